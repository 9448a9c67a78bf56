// A deposit or withdrawal whose answer was lost may still have moved the money. The module remembers
// that, per customer and direction, for as long as it runs: the next move of that direction asks once
// more before it is sent, wherever it is made, until the customer has seen the transfer list or a
// later move of that direction has gone through.
import { createContext, useContext, useState } from 'react';
import { holders } from '../../app/holders';
import { showAlert } from '../../platform/dialogs';
import { InitialRoute } from '../../app/routes';
import { pageStack, type PageRoute } from '../../platform/navigator';
import { HttpManager } from '../../utils/http_utils';
import { UNKNOWN_TRANSFER_MSG } from '../../utils/messages';
import { tabFirstRequest } from './transfer_query_rules';

export { UNKNOWN_TRANSFER_MSG };
export const SECOND_SUBMIT_ASK = '上一笔转账结果未知，可能已经成功。确定再次提交吗？';
export const SHOW_TRANSFER_LIST = '查看转账记录';
export const UNKNOWN_CLOSE = '知道了';

export type TransferCode = 'MF1904' | 'MF1905';

/** The customer a move is made for: the trade account of the login information. */
export function currentCustomer(): string {
  return holders.loginInfo?.userId ?? '';
}

// customer → direction → the mark of the unknown outcome (a running number, so that a list asked for
// before the outcome was known does not count as having seen it).
const unknown = new Map<string, Map<TransferCode, number>>();
let marks = 0;

export const unknownOutcomes = {
  has(code: TransferCode, customer = currentCustomer()): boolean {
    return unknown.get(customer)?.has(code) ?? false;
  },
  remember(code: TransferCode, customer: string): void {
    let codes = unknown.get(customer);
    if (!codes) unknown.set(customer, (codes = new Map<TransferCode, number>()));
    codes.set(code, ++marks);
  },
  /** A later move of this direction went through. */
  forget(code: TransferCode, customer: string): void {
    unknown.get(customer)?.delete(code);
  },
  /** Taken when a transfer list is asked for; hand it to `listSeen` once the list is on screen. */
  listAsked(customer = currentCustomer()): { customer: string; mark: number } {
    return { customer, mark: marks };
  },
  /**
   * `listAsked` for the list page's request: the mark of the moment it was sent ahead, when it was.
   * An older mark is always safe (it counts fewer outcomes as seen).
   */
  listAskedByPage(customer = currentCustomer()): { customer: string; mark: number } {
    const ahead = aheadMark;
    aheadMark = undefined;
    return ahead?.customer === customer ? ahead : this.listAsked(customer);
  },
  /** The list shown holds every move whose outcome was unknown before it was asked for. */
  listSeen({ customer, mark }: { customer: string; mark: number }): void {
    const codes = unknown.get(customer);
    if (!codes) return;
    for (const [code, at] of codes) if (at <= mark) codes.delete(code);
  },
};

let aheadMark: { customer: string; mark: number } | undefined;

/** Sends a tab's first request ahead of its page; a transfer list sent ahead takes its mark now. */
export function sendTabRequestAhead(route: InitialRoute): void {
  if (route === InitialRoute.fundsTransferQuery) aheadMark = unknownOutcomes.listAsked();
  HttpManager.sendAhead(tabFirstRequest(route));
}

/** Test helper: a fresh process. */
export function resetUnknownOutcomesForTest(): void {
  unknown.clear();
  marks = 0;
  aheadMark = undefined;
}

/** The transfer shell's way to its list, for the unknown-outcome alert of its tabs. */
export interface TransferListOpener {
  route: PageRoute;
  showList(): void;
}

export const TransferListContext = createContext<TransferListOpener | null>(null);

/**
 * Says that the outcome is unknown, as an alert the customer closes: "查看转账记录" goes straight to the
 * transfer list, "知道了" only closes. It belongs to the shell while the shell is there (the tab page may
 * have gone), else to the top page.
 */
export function showUnknownOutcome(opener: TransferListOpener | null): void {
  const owner = opener?.route.isActive() ? opener.route : pageStack.topRoute();
  showAlert({
    owner,
    title: '提示',
    content: <div style={{ textAlign: 'center' }}>{UNKNOWN_TRANSFER_MSG}</div>,
    dismissible: false,
    actions: [
      { text: UNKNOWN_CLOSE, tone: 'grey', cancel: true },
      { text: SHOW_TRANSFER_LIST, tone: 'main', onPress: () => opener?.showList() },
    ],
  });
}

export interface UnknownOutcome {
  /** The ask is on screen. */
  asking: boolean;
  /**
   * Runs `send` at once, or, after an unknown outcome of this direction for this customer, when the
   * customer confirms the ask; "取消" runs `cancel` and sends nothing.
   */
  confirmThen(send: () => void, cancel?: () => void): void;
}

export function useUnknownOutcome(code: TransferCode, alive: () => boolean): UnknownOutcome {
  const [asking, setAsking] = useState(false);
  return {
    asking,
    confirmThen(send, cancel) {
      if (!unknownOutcomes.has(code)) {
        send();
        return;
      }
      setAsking(true);
      const answered = (go: boolean): void => {
        if (!alive()) return;
        setAsking(false);
        if (go) send();
        else cancel?.();
      };
      showAlert({
        title: '提示',
        content: <div style={{ textAlign: 'center' }}>{SECOND_SUBMIT_ASK}</div>,
        dismissible: false,
        actions: [
          { text: '取消', tone: 'grey', onPress: () => answered(false) },
          { text: '确认', tone: 'main', onPress: () => answered(true) },
        ],
      });
    },
  };
}

/** The shell's list opener, for the pages of its tabs (null outside a shell). */
export function useTransferListOpener(): TransferListOpener | null {
  return useContext(TransferListContext);
}
