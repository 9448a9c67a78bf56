// Deposit: from the customer's bank account into a sub-account of the market account (MF1904).
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { Dialog, Popup, SpinLoading } from 'antd-mobile';
import { holders } from '../../app/holders';
import { Mf1922Resp } from '../../middle_server_model/protocol/resp/wallet/mf1922_resp';
import type { Zb0102Data } from '../../middle_server_model/protocol/resp/wallet/zb0102_resp';
import type { Zb0103Data } from '../../middle_server_model/protocol/resp/wallet/zb0103_resp';
import { debugLog } from '../../platform/log';
import { useAlive, useOverlay } from '../../platform/navigator';
import { showToast } from '../../platform/toast';
import { HttpManager } from '../../utils/http_utils';
import { hasMap } from '../../utils/answer';
import { ask } from '../../utils/ask';
import { isJsonObject } from '../../utils/json';
import { PriceInputFormatter } from '../../utils/text_input_formatter';
import { MAIN_COLOR } from '../../utils/theme/theme_config';
import {
  DETAILS_FAILED,
  DETAILS_LOADING,
  requestFundDetails,
  requestSubAccounts,
  useFundAction,
} from './transfer_answers';
import { AmountBox, blurActive, FormRow, PasswordBox, ReadOnlyBox, SubmitButton } from './transfer_form';
import { showUnknownOutcome, useTransferListOpener, useUnknownOutcome } from './transfer_outcome';
import { LoadFailed } from '../../widgets/load_failed';
import { WrappedText } from '../../widgets/wrapped_text';
import { depositPermitted, offeredSubAccounts } from './wallet_types';

const amountFilter = new PriceInputFormatter(2);
export const NO_SUB_ACCOUNT = '暂无可入金的资金子账户';
export const NO_PERMISSION = '暂无入金权限';
export { DETAILS_FAILED, DETAILS_LOADING };
const INACTIVE_REASON_ID = 'deposit-inactive-reason';

export function InMoneyPage(): ReactNode {
  const alive = useAlive();
  const [http] = useState(() => new HttpManager());
  const [permitted] = useState(() => depositPermitted(holders.walletLoginInfo?.TRADEFUNCLIST));
  // The fund details and the sub-account they were asked for: a deposit goes only to a sub-account
  // whose details have arrived, never to the one of an earlier answer.
  const [details, setDetails] = useState<{ mkno: string; row: Zb0102Data } | undefined>(undefined);
  const detailsLoading = useRef(false);
  const [amount, setAmount] = useState('');
  const [password, setPassword] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  const [confirming, setConfirming] = useState<string | undefined>(undefined);
  // The alert's text keeps the last amount while it fades out after `confirming` has been cleared.
  const [confirmText, setConfirmText] = useState('');
  // The last successful load offered no sub-account: nothing can be deposited, and the form says so.
  const [noSubAccount, setNoSubAccount] = useState(false);
  // The sub-account list failed to load: the form says so with "重试" (the toast alone leaves it bare).
  const [subAccountsFailed, setSubAccountsFailed] = useState<{ message: string } | undefined>(undefined);
  const [retrying, setRetrying] = useState(false);
  const fund = useFundAction(http);
  const unknown = useUnknownOutcome('MF1904', alive);
  const listOpener = useTransferListOpener();
  const depositing = fund.busy;
  // The holders are not React state; a redraw picks up what was stored in them.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const detailsRequest = useRef(0);
  // Back closes the sheet as a tap outside does, and the confirmation as its "取消" does.
  const sheetRef = useOverlay(sheetOpen, () => setSheetOpen(false));
  const confirmRef = useOverlay(confirming !== undefined, () => setConfirming(undefined));

  /** `quiet`: the customer has already been told why (a retry from "提交"). */
  const loadDetails = async (quiet = false): Promise<void> => {
    const mkno = holders.currentSubAccount?.MKNO ?? '';
    // Only the latest request's answer counts: an earlier one must not put back another sub-account.
    const request = ++detailsRequest.current;
    const latest = (): boolean => alive() && request === detailsRequest.current;
    setDetails(undefined);
    detailsLoading.current = true;
    const read = await requestFundDetails(http, mkno, latest, quiet);
    if (!latest()) return;
    detailsLoading.current = false;
    const row = read?.ok ? read.value.DATA?.[0] : undefined;
    // A row of another sub-account is no answer for this one.
    if (row && (row.MKNO === undefined || row.MKNO === mkno)) setDetails({ mkno, row });
  };

  /** The sub-account a deposit may go to now: the one on screen, with its details in. */
  const depositTarget = (): string | undefined => {
    const mkno = holders.currentSubAccount?.MKNO ?? '';
    return details?.mkno === mkno ? mkno : undefined;
  };

  const loadSignInfo = async (): Promise<void> => {
    const a = await ask(http, { ADAPTER: 'MF1922', BANKID: holders.walletLoginInfo?.BANKID ?? '' }, alive);
    if (!a || !hasMap(a)) return;
    if (a.kind === 'failed') {
      showToast(a.msg);
      return;
    }
    if (!isJsonObject(a.data)) return;
    try {
      const values = Mf1922Resp.fromJson(a.data).values;
      // Emptied first, then replaced, in the holder's documented order; nothing reads it in between.
      holders.signInfo = undefined;
      holders.signInfo = values;
      redraw();
    } catch (e) {
      // The deposit does not use the sign; the holder keeps what it had.
      debugLog.warn('sign information unreadable', String(e));
    }
  };

  /** Resolves true when the page is still there to send what follows. */
  const loadSubAccounts = async (): Promise<boolean> => {
    const read = await requestSubAccounts(http, alive);
    if (!read) return false;
    setRetrying(false);
    if (!read.ok) {
      setSubAccountsFailed({ message: read.message });
      return true;
    }
    setSubAccountsFailed(undefined);
    const offered = offeredSubAccounts(read.value.DATA, holders.walletLoginInfo?.PRORET);
    holders.currentSubAccount = offered[0];
    holders.subAccountList = offered;
    setNoSubAccount(offered.length === 0);
    redraw();
    return true;
  };

  const loadAll = async (): Promise<void> => {
    if (!(await loadSubAccounts())) return;
    void loadSignInfo();
    // Without a sub-account there is nothing to ask the details of.
    if (holders.currentSubAccount) void loadDetails();
  };

  const loadRef = useRef(loadAll);
  loadRef.current = loadAll;
  useEffect(() => {
    void loadRef.current();
  }, []);

  const retrySubAccounts = (): void => {
    setRetrying(true);
    void loadAll();
  };

  const choose = (row: Zb0103Data): void => {
    holders.currentSubAccount = row;
    void loadDetails();
    redraw();
    setSheetOpen(false);
  };

  const submit = (): void => {
    blurActive();
    if (fund.inFlight()) return;
    if (amount === '') {
      showToast('请输入正确金额~');
      return;
    }
    if (!holders.currentSubAccount) {
      showToast(NO_SUB_ACCOUNT);
      return;
    }
    if (depositTarget() === undefined) {
      if (detailsLoading.current) {
        showToast(DETAILS_LOADING);
      } else {
        showToast(DETAILS_FAILED);
        void loadDetails(true);
      }
      return;
    }
    setConfirming(amount);
    setConfirmText(`从您的银行账户向市场账户转入${amount}元`);
  };

  const deposit = async (amountText: string): Promise<void> => {
    const target = depositTarget();
    if (target === undefined) {
      setConfirming(undefined);
      showToast(DETAILS_LOADING);
      return;
    }
    const outcome = await fund.send('MF1904', amountText, password, target, '入金');
    if (!outcome) return;
    setAmount('');
    setPassword('');
    setConfirming(undefined);
    if (outcome.unknown) showUnknownOutcome(listOpener);
    else showToast(outcome.message);
  };

  const wallet = holders.walletLoginInfo;
  const current = holders.currentSubAccount;
  const list = holders.subAccountList ?? [];
  const inactiveReason = !permitted ? NO_PERMISSION : noSubAccount ? NO_SUB_ACCOUNT : undefined;
  return (
    <div className="transfer-form">
      <FormRow label="资金子账户: ">
        <button
          type="button"
          className="transfer-box transfer-select"
          aria-label={current?.MKNAME ? `资金子账户 ${current.MKNAME}` : '资金子账户'}
          aria-haspopup="dialog"
          onClick={() => setSheetOpen(true)}
        >
          <span>{current?.MKNAME ?? ''}</span>
          <span className="transfer-select-arrow" aria-hidden="true">
            ▾
          </span>
        </button>
      </FormRow>
      {subAccountsFailed && !holders.currentSubAccount && (
        <LoadFailed
          title="资金子账户加载失败"
          message={subAccountsFailed.message}
          onRetry={retrySubAccounts}
          retrying={retrying}
        />
      )}
      {wallet && (
        <>
          <ReadOnlyBox label="转账银行: " value={wallet.BANKNAME} />
          <ReadOnlyBox label="交易账号: " value={holders.loginInfo?.userId} />
          <AmountBox
            label="入金金额: "
            value={amount}
            disabled={!permitted}
            filter={(oldText, typed) => amountFilter.format(oldText, typed)}
            onChange={setAmount}
          />
          <PasswordBox value={password} maxLength={8} disabled={!permitted} onChange={setPassword} />
          <SubmitButton
            onClick={submit}
            disabled={inactiveReason !== undefined}
            busy={depositing}
            describedBy={inactiveReason && INACTIVE_REASON_ID}
          />
          {inactiveReason && (
            <p id={INACTIVE_REASON_ID} className="transfer-inactive-reason">
              {inactiveReason}
            </p>
          )}
        </>
      )}
      <Popup
        visible={sheetOpen}
        onMaskClick={() => setSheetOpen(false)}
        bodyStyle={{ paddingBottom: 8 }}
        getContainer={null}
      >
        <div
          ref={sheetRef}
          className="transfer-sheet"
          role="dialog"
          aria-modal="true"
          aria-label="资金子账户"
        >
          <div role="listbox" aria-label="选择资金子账户">
            {list.map((row, i) => (
              <button
                type="button"
                key={`${row.MKNO ?? ''}-${i}`}
                role="option"
                aria-selected={row === current}
                className="transfer-sheet-row"
                onClick={() => choose(row)}
              >
                {row.MKNAME ?? ''}
              </button>
            ))}
          </div>
        </div>
      </Popup>
      <Dialog
        // Out of sight while the customer is asked about an unknown earlier deposit.
        visible={confirming !== undefined && !unknown.asking}
        aria-label="提示"
        title={<span style={{ fontSize: 15 }}>提示</span>}
        content={
          <div ref={confirmRef} style={{ textAlign: 'center' }}>
            <WrappedText text={confirmText} />
          </div>
        }
        closeOnMaskClick={false}
        getContainer={null}
        actions={[
          [
            {
              key: 'cancel',
              text: '取消',
              style: { color: '#9E9E9E' },
              onClick: () => setConfirming(undefined),
            },
            {
              key: 'confirm',
              text: (
                <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
                  {depositing && (
                    <SpinLoading style={{ '--size': '14px' }} color={MAIN_COLOR} aria-hidden="true" />
                  )}
                  确认
                </span>
              ),
              style: { color: MAIN_COLOR },
              disabled: depositing,
              'aria-busy': depositing,
              onClick: () => {
                if (confirming === undefined) return;
                unknown.confirmThen(
                  () => void deposit(confirming),
                  () => setConfirming(undefined),
                );
              },
            },
          ],
        ]}
      />
    </div>
  );
}
