import { holders } from '../../app/holders';
import { InitialRoute } from '../../app/routes';
import { Wallet } from '../../middle_server_model/protocol/req/middle_service_wallet_req';
import type { Mf1902Resp } from '../../middle_server_model/protocol/resp/wallet/mf1902_resp';
import { parseDecimal, shiftToWholeText } from '../../utils/decimal';
import type { RequestMap } from '../../utils/http_utils';

/** Direction of a transfer. */
export function getTRADETYPEString(tradeType: string | undefined): string {
  if (tradeType === '0') return '转出';
  if (tradeType === '1') return '转入';
  return '--';
}

const WATER_STATES = new Map([
  ['0', '成功'],
  ['1', '存疑'],
  ['2', '失败'],
  ['3', '已冲正'],
  ['4', '流水不存在'],
]);

/** Status of a transfer from its review state and, once reviewed, its bank state. */
export function getBillStutus(checkState: string | undefined, waterState: string | undefined): string {
  switch (checkState) {
    case '0':
    case '2':
    case '5':
      return '审核中';
    case '3':
    case '4':
      return '已否决';
    case '1':
      return WATER_STATES.get(waterState ?? '') ?? '--';
    default:
      return '--';
  }
}

export type StatusTone = 'done' | 'failed' | 'pending';

/** How a status reads at a glance: done, failed, still in progress, or plain (undefined). */
export function statusTone(status: string): StatusTone | undefined {
  if (status === '成功') return 'done';
  if (status === '失败' || status === '已否决') return 'failed';
  if (status === '审核中') return 'pending';
  return undefined;
}

/** Newest first: serial numbers in descending text order (not numeric), rows without one last. */
export function sortTransfers(rows: readonly Mf1902Resp[]): Mf1902Resp[] {
  return [...rows].sort((a, b) => {
    const x = a.COMPWATERID ?? '';
    const y = b.COMPWATERID ?? '';
    return x < y ? 1 : x > y ? -1 : 0;
  });
}

/** The deposit guidance amount in cents ("0" when absent); undefined when the amount is not a number. */
export function guidanceAmount(changeMoney: string | undefined): string | undefined {
  const amount = parseDecimal((changeMoney ?? '0').trim());
  return amount ? shiftToWholeText(amount, 2) : undefined;
}

/** First line of a row: "--" stands for an absent or empty text. */
export function orDash(text: string | undefined): string {
  return text === undefined || text === '' ? '--' : text;
}

/** The deposit guidance request (MF1912) for one transfer; undefined when its amount is not a number. */
export function guidanceRequest(row: Mf1902Resp, firmId: string | undefined): RequestMap | undefined {
  const cents = guidanceAmount(row.CHANGEMONEY);
  if (cents === undefined) return undefined;
  return {
    ADAPTER: 'MF1912',
    CHANGEMONEY: cents,
    TRADETYPE: row.TRADETYPE ?? '',
    SIGN: '0',
    TRADEDATE: row.TRADEDATE ?? '',
    TRADETIME: row.TRADETIME ?? '',
    FIRMSUBID: row.FIRMSUBID ?? '',
    COMPWATERID: row.COMPWATERID ?? '',
    JSONDATA: '{"sendtobank":"1"}',
    BANKID: row.BANKID ?? '',
    CUSTTRADEID: firmId ?? '',
  };
}

/** The transfer list request (MF1902), with the fund password typed at the login. */
export function transferListRequest(): RequestMap {
  const w = holders.walletLoginInfo;
  return Wallet.mF1902(
    w?.BANKID ?? '',
    w?.CUSTBANKACCTNO ?? '',
    holders.fundPassword ?? null,
    holders.loginInfo?.userId ?? '',
  );
}

/** The first request of the transfer tab of `route`: the sub-account list, or the transfer list. */
export function tabFirstRequest(route: InitialRoute): RequestMap {
  return route === InitialRoute.fundsTransferQuery ? transferListRequest() : { ADAPTER: 'ZB0103' };
}
