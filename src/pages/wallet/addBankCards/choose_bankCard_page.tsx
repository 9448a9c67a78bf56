// Entry of the sign flow: the state of the customer's sign decides between the signed bank (or the
// sign still being bound) and the list of banks open for signing.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Button } from 'antd-mobile';
import { eventBus } from '../../../app/event_bus';
import { holders } from '../../../app/holders';
import { SelectEditSignTypePage, usePrefetchWhenIdle } from '../../../app/lazy_pages';
import { bankLinkState } from '../../../middle_server_model/protocol/resp/wallet/bank_link';
import { Mf1922Resp } from '../../../middle_server_model/protocol/resp/wallet/mf1922_resp';
import { Mf1923Resp, type Mf1923RData } from '../../../middle_server_model/protocol/resp/wallet/mf1923_resp';
import { onForeground } from '../../../platform/foreground';
import { debugLog } from '../../../platform/log';
import { pageStack, useAlive, useRoute, useRouteAware } from '../../../platform/navigator';
import { showToast } from '../../../platform/toast';
import { AppNavigator } from '../../../utils/app_navigator';
import { noTapWindow, withWindowOnTap, type TapWindow } from '../../../utils/common_utils';
import { HttpManager } from '../../../utils/http_utils';
import { failureMessage } from '../../../utils/answer';
import { ask } from '../../../utils/ask';
import { JsonShapeError, optObject, type JsonObject } from '../../../utils/json';
import { RETRY_MSG } from '../../../utils/messages';
import { PageFrame } from '../../../widgets/app_bar';
import { LoadFailed } from '../../../widgets/load_failed';
import { LoadingScaffold, useOperation } from '../../../widgets/loading_scafford';
import { BankLogo } from './bank_logo';
import {
  ALREADY_SIGNED,
  SIGN_AGREEMENT_TITLE,
  bankTapAction,
  changeSIGNSTATE,
  heldRegisterUrl,
  readCheckState,
  signBankIdOrDefault,
  signCheckRequest,
  viewForSignState,
} from './sign_flow';
import { SignAgreePageLazy } from './sign_pages';
import './choose_bankCard_page.css';

/** A load of the page that failed: what it was, and the answer's message. */
interface Failure {
  /**
   * The three titles belong to the queries MF1923, MF1922 and MF1705, in that order, so the panel
   * tells which step of the load stopped.
   */
  title: '签约状态加载失败' | '签约信息加载失败' | '银行列表加载失败';
  message?: string;
}

/** Bank identifiers (and names, for the logos' text) of `data.values.VALUELIST` of MF1705. */
export function readBankList(data: JsonObject): { id: string; name: string }[] {
  // Each element of VALUELIST must itself be a list whose first cell is a text such as "077=ABC",
  // which gives id "077" and name "ABC". One malformed element throws and rejects the whole list;
  // an empty VALUELIST is accepted and gives no banks.
  const values = optObject(data, 'values');
  const list = values?.['VALUELIST'];
  if (!Array.isArray(list)) throw new JsonShapeError('VALUELIST is not a list');
  return list.map((el: unknown) => {
    const first: unknown = Array.isArray(el) ? el[0] : undefined;
    if (typeof first !== 'string') throw new JsonShapeError('VALUELIST element is not a list of texts');
    const eq = first.indexOf('=');
    // Only the first "=" splits, so "01=A=B" gives the name "A=B". A text without "=" is taken
    // whole as the id, and the empty name makes the row fall back to a label built from the id.
    return eq < 0 ? { id: first, name: '' } : { id: first.slice(0, eq), name: first.slice(eq + 1) };
  });
}

function openAgreement(bankId: string): void {
  void pageStack.push(<SignAgreePageLazy title={SIGN_AGREEMENT_TITLE} bankId={bankId} />);
}

/**
 * Loading runs as a chain: MF1923 gives the sign state, a sign that is done or in progress goes on
 * to MF1922, and MF1705 fetches the banks when there is no sign to show. The steps pass their
 * results through `holders`, which the sign check and the agreement also use, so their order
 * matters. Taps start separate requests, which have guards of their own and don't raise the
 * overlay.
 */
export function ChooseBankPage(): ReactNode {
  usePrefetchWhenIdle(SelectEditSignTypePage, SignAgreePageLazy);
  const operation = useOperation();
  const alive = useAlive();
  const route = useRoute();
  // The initializer function runs on the first render only, so one HttpManager serves the page for
  // its whole life and the callbacks that depend on it keep their identity.
  const [http] = useState(() => new HttpManager());
  const [showSignedBank, setShowSignedBank] = useState(false);
  const [signStateText, setSignStateText] = useState<string | undefined>(undefined);
  const [bankIdList, setBankIdList] = useState<string[]>([]);
  const [bankNames, setBankNames] = useState<Record<string, string>>({});
  const [signedList, setSignedList] = useState<Mf1923RData[]>([]);
  // Said on the page while it shows nothing else, with "重试" (the toast alone would leave it bare).
  const [failure, setFailure] = useState<Failure | undefined>(undefined);
  // A tap or a continue whose answers are still out: a second one would open a second page or tab.
  const tapInFlight = useRef(false);
  // Kept apart from `tapInFlight` because a bank tap can run the sign check while it still holds
  // its own flag. With one shared flag that inner check would return at once.
  const checkInFlight = useRef(false);

  const hide = useCallback(() => operation.setShowLoading(false), [operation]);

  // Last step of the chain, and the one that takes the overlay down for its callers, which return
  // its promise without hiding anything themselves.
  const requestBankInfoMF1705 = useCallback(async (): Promise<void> => {
    const a = await ask(http, { ADAPTER: 'MF1705', FUNCFLAG: '0' }, alive);
    if (!a) return;
    hide();
    const failed = (message: string): void => {
      setFailure({ title: '银行列表加载失败', message });
      showToast(message);
    };
    if (a.kind !== 'ran') return failed(failureMessage(a, RETRY_MSG));
    let banks: { id: string; name: string }[];
    try {
      const data = optObject(a.map, 'data');
      // A successful answer without data says nothing: the overlay is gone, the page stays as it was.
      if (!data) return;
      // Parsed completely before any state is set, so an unreadable answer leaves the banks
      // already on the page as they were.
      banks = readBankList(data);
    } catch (e) {
      debugLog.warn('MF1705 answer unreadable', String(e));
      return failed(RETRY_MSG);
    }
    setFailure(undefined);
    setBankIdList(banks.map((b) => b.id));
    // Names are looked up by id: if an id came twice, both rows would stay in the list but share
    // the later name.
    setBankNames(Object.fromEntries(banks.map((b) => [b.id, b.name])));
  }, [http, alive, hide]);

  // Must run after `holders.currentSignState` has been written, since both the request's BANKID
  // and the branches below read it. The overlay stays up until one of its exits, or the bank query
  // it hands over to, hides it.
  const requestUserInfor = useCallback(async (): Promise<void> => {
    const a = await ask(http, { ADAPTER: 'MF1922', BANKID: holders.currentSignState?.BANKID ?? '' }, alive);
    if (!a) return;
    const failed = (message: string): void => {
      hide();
      setFailure({ title: '签约信息加载失败', message });
      showToast(message);
    };
    if (a.kind !== 'ran') return failed(failureMessage(a, RETRY_MSG));
    try {
      const data = optObject(a.map, 'data');
      if (!data) return hide();
      // The sign check builds its request from this record, so it has to be stored before the user
      // can continue a sign.
      holders.signInfo = Mf1922Resp.fromJson(data).values;
    } catch (e) {
      debugLog.warn('MF1922 answer unreadable', String(e));
      return failed(RETRY_MSG);
    }
    if (holders.currentSignState?.SIGNSTATE === '1') {
      setShowSignedBank(true);
      return hide();
    }
    // State "1" has returned above, which leaves a sign in progress. With a register address held,
    // the sign is shown so it can be continued; without one there is nothing to continue, and the
    // bank list is loaded instead.
    if (heldRegisterUrl() !== '') {
      hide();
      setShowSignedBank(true);
    } else {
      setShowSignedBank(false);
      await requestBankInfoMF1705();
    }
  }, [http, alive, hide, requestBankInfoMF1705]);

  // Start of the chain, used for the first load, for every notice and for the retry button. It
  // raises the overlay, and each branch that gets an answer either hides it or passes that duty to
  // the next query.
  const seekCardSingType = useCallback(async (): Promise<void> => {
    operation.setShowLoading(true);
    const a = await ask(http, { ADAPTER: 'MF1923' }, alive);
    if (!a) return;
    const failed = (message: string): void => {
      hide();
      setFailure({ title: '签约状态加载失败', message });
      showToast(message);
    };
    if (a.kind !== 'ran') return failed(failureMessage(a, RETRY_MSG));
    // Cleared as soon as this query has run, so an old message can't outlast it; a later step that
    // fails sets its own.
    setFailure(undefined);
    let s: string | undefined;
    try {
      const data = optObject(a.map, 'data');
      if (!data) return hide();
      const values = Mf1923Resp.fromJson(data).values;
      // Stored before the branch below, because `requestUserInfor` takes its BANKID from here.
      holders.currentSignState = values;
      s = values?.SIGNSTATE;
    } catch (e) {
      debugLog.warn('MF1923 answer unreadable', String(e));
      return failed(RETRY_MSG);
    }
    // "1" and "2" lead to the sign, "0" and "4" to the bank list. An absent, empty or other state
    // such as "3" keeps the view already on the page.
    switch (viewForSignState(s)) {
      case 'sign': {
        const held = holders.currentSignState;
        setSignStateText(changeSIGNSTATE(s));
        // The signed view has at most one row: the held record, or none when the answer carried no
        // values.
        setSignedList(held ? [held] : []);
        return requestUserInfor();
      }
      case 'bankList':
        setShowSignedBank(false);
        return requestBankInfoMF1705();
      case 'keep':
        return hide();
    }
  }, [http, alive, hide, operation, requestUserInfor, requestBankInfoMF1705]);

  // Asks how far the bank has got before sending the customer there. Check states "1" and "2" end
  // in a message to wait, and an answer without data asks for a retry. Any other value, the empty
  // text included, goes on to the register address.
  const requestCheckState = async (url: string, tab: TapWindow): Promise<void> => {
    if (checkInFlight.current) return;
    checkInFlight.current = true;
    try {
      const a = await ask(http, signCheckRequest(), alive);
      if (!a) return;
      if (a.kind !== 'ran') return showToast(failureMessage(a, RETRY_MSG));
      let c: string | undefined;
      try {
        c = readCheckState(a.map);
      } catch (e) {
        debugLog.warn('MF50034 answer unreadable', String(e));
        return showToast(RETRY_MSG);
      }
      if (c === undefined) return showToast(RETRY_MSG);
      if (c === '1') return showToast('请等待签约最终结果！');
      if (c === '2') return showToast('请等待银行人工审核');
      // The address is judged again with the present time, because it may have expired while the
      // check was out. An expired one leads to the agreement, where signing starts anew.
      switch (bankLinkState(url, new Date())) {
        case 'valid':
          route.pop();
          tab.launch(url, 'sign');
          return;
        case 'expired':
          return openAgreement(signBankIdOrDefault());
        case 'empty':
          return;
      }
    } finally {
      // Runs on every way out, early returns and exceptions included; otherwise one failed check
      // would block all later ones.
      checkInFlight.current = false;
    }
  };

  // Acts only on a sign in progress. Without a register address there is nothing to check, so it
  // opens the agreement directly, for the held bank or the default one.
  const handleReleaseCardButton = async (tab: TapWindow): Promise<void> => {
    if (holders.currentSignState?.SIGNSTATE !== '2') return;
    const url = heldRegisterUrl();
    if (url === '') return openAgreement(signBankIdOrDefault());
    await requestCheckState(url, tab);
  };

  // A sign in progress whose address is still valid goes on to the bank's page: its window opens on
  // the tap, before the sign check answers.
  const continueSign = (): Promise<void> =>
    holders.currentSignState?.SIGNSTATE === '2' && bankLinkState(heldRegisterUrl(), new Date()) === 'valid'
      ? withWindowOnTap(handleReleaseCardButton)
      : handleReleaseCardButton(noTapWindow);

  // The state is asked for again on each tap, since it may have changed after the list was drawn.
  // "1" reports the existing sign, "2" continues it, "0", "4", an empty or an absent state opens
  // the agreement for the tapped bank, and "3" does nothing.
  const getSingStateType = async (bankId: string): Promise<void> => {
    if (tapInFlight.current) return;
    tapInFlight.current = true;
    try {
      const a = await ask(http, { ADAPTER: 'MF1923' }, alive);
      if (a?.kind !== 'ran') return;
      let s: string | undefined;
      try {
        const data = optObject(a.map, 'data');
        s = data ? Mf1923Resp.fromJson(data).values?.SIGNSTATE : undefined;
      } catch (e) {
        debugLog.warn('MF1923 answer unreadable', String(e));
        return showToast(RETRY_MSG);
      }
      switch (bankTapAction(s)) {
        case 'alreadySigned':
          return showToast(ALREADY_SIGNED, { position: 'center', fontSize: 13 });
        case 'continue':
          // The `await` matters: without it the `finally` below would release the tap flag while
          // the check is still out.
          return await handleReleaseCardButton(noTapWindow);
        case 'agreement':
          return openAgreement(bankId);
        case 'none':
          return;
      }
    } finally {
      tapInFlight.current = false;
    }
  };

  // Latest query for the notices, which are set up once.
  const seek = useRef(seekCardSingType);
  seek.current = seekCardSingType;

  useEffect(() => {
    void seek.current();
    const offBank = eventBus.on(() => {
      // Switches the view before the new answer arrives; the query that follows can still turn it
      // back to the bank list.
      setShowSignedBank(true);
      void seek.current();
    });
    const offForeground = onForeground(() => void seek.current());
    return () => {
      offBank();
      offForeground();
    };
  }, []);
  useRouteAware(() => void seek.current());

  // Draws row `i` of whichever list is showing. The signed row leaves out its button when the
  // label is "解绑", the label of state "1", so a finished sign has nothing to continue.
  const listviewWidget = (i: number): ReactNode => {
    if (showSignedBank) {
      const row = signedList[i];
      if (row) holders.currentSignState = row;
      const state = holders.currentSignState;
      const bankId = state?.BANKID;
      return (
        <li key={`sign-${i}`} className="choose-bank-sign">
          <div className="choose-bank-sign-head">
            <BankLogo bankId={bankId} alt={state?.BANKNAME || '签约银行'} />
            <span className="choose-bank-card">{state?.BANKCARDNUMBER ?? ''}</span>
          </div>
          {signStateText !== '解绑' && (
            <div className="choose-bank-sign-foot">
              <Button color="primary" size="small" onClick={() => void continueSign()}>
                {signStateText ?? ''}
              </Button>
            </div>
          )}
        </li>
      );
    }
    // The index is part of the key below, so two rows with the same id still get different keys.
    const id = bankIdList[i] ?? '';
    return (
      <li key={`bank-${i}-${id}`}>
        <button type="button" className="choose-bank-row" onClick={() => void getSingStateType(id)}>
          <BankLogo bankId={id} alt={bankNames[id] || `银行 ${id}`} />
          <span className="choose-bank-go">
            去签约
            <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
              <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2" />
            </svg>
          </span>
        </button>
      </li>
    );
  };

  const count = showSignedBank ? signedList.length : bankIdList.length;
  // The list's first element is drawn at the bottom.
  const rows: ReactNode[] = [];
  // With three banks the loop pushes the rows 2, 1, 0.
  for (let i = count - 1; i >= 0; i--) rows.push(listviewWidget(i));

  // The failure panel needs an empty list: when rows are still on display, a failed reload is told
  // by the toast alone. Its retry starts again from MF1923, whichever query failed.
  return (
    <PageFrame
      title={showSignedBank ? '签约银行' : '选择签约银行'}
      actions={
        showSignedBank ? (
          <button type="button" onClick={() => AppNavigator.push(null, <SelectEditSignTypePage />)}>
            修改签约信息
          </button>
        ) : undefined
      }
    >
      <LoadingScaffold operation={operation}>
        <ul className="choose-bank-list" aria-label={showSignedBank ? '签约银行' : '银行列表'}>
          {rows}
        </ul>
        {failure && count === 0 && (
          <LoadFailed title={failure.title} message={failure.message} onRetry={() => void seek.current()} />
        )}
      </LoadingScaffold>
    </PageFrame>
  );
}
