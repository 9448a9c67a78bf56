// A deposit or withdrawal whose answer was lost may still have moved the money: the customer is told
// so, and the next confirmation of the same transfer on the page asks once more before sending.
import { createContext, useContext, useRef, useState, type ReactNode } from 'react';
import { showAlert } from '../../platform/dialogs';

export const UNKNOWN_TRANSFER_MSG = '网络异常，转账结果未知，请在转账查询中确认';
export const SECOND_SUBMIT_ASK = '上一笔转账结果未知，可能已经成功。确定再次提交吗？';

export type TransferCode = 'MF1904' | 'MF1905';

/**
 * The transfers whose last outcome is unknown. The transfer shell keeps one for all its tabs, so the
 * ask survives a look at the transfer list and back; a page outside the shell keeps its own.
 */
const UnknownOutcomes = createContext<Set<TransferCode> | null>(null);

export function UnknownOutcomeScope({ children }: { children: ReactNode }): ReactNode {
  const [codes] = useState(() => new Set<TransferCode>());
  return <UnknownOutcomes.Provider value={codes}>{children}</UnknownOutcomes.Provider>;
}

export interface UnknownOutcome {
  /** The ask is on screen. */
  asking: boolean;
  /**
   * Runs `send` at once, or, after an unknown outcome of this transfer, when the customer confirms the
   * ask; "取消" runs `cancel` and sends nothing.
   */
  confirmThen(send: () => void, cancel?: () => void): void;
  /** Remembers whether the outcome just shown was unknown. */
  record(unknown: boolean): void;
}

export function useUnknownOutcome(code: TransferCode, alive: () => boolean): UnknownOutcome {
  const shared = useContext(UnknownOutcomes);
  const own = useRef<Set<TransferCode>>(new Set());
  const codes = shared ?? own.current;
  const [asking, setAsking] = useState(false);
  return {
    asking,
    confirmThen(send, cancel) {
      if (!codes.has(code)) {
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
    record(unknown) {
      if (unknown) codes.add(code);
      else codes.delete(code);
    },
  };
}
