// The sign form: submit a new sign (MF150303), read the state and the sign information again, check
// the sign (MF50034) and hand the customer over to the bank's registration page.
import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { Button, Popup } from 'antd-mobile';
import { holders } from '../../../../app/holders';
import { usePrefetchWhenIdle } from '../../../../app/lazy_pages';
import { bankLinkState } from '../../../../middle_server_model/protocol/resp/wallet/bank_link';
import {
  Mf1922Resp,
  type Mf1922Data,
} from '../../../../middle_server_model/protocol/resp/wallet/mf1922_resp';
import { Mf1923Resp } from '../../../../middle_server_model/protocol/resp/wallet/mf1923_resp';
import { debugLog } from '../../../../platform/log';
import { pageStack, useAlive, useOverlay, useRoute } from '../../../../platform/navigator';
import { showToast } from '../../../../platform/toast';
import { withWindowOnTap, type TapWindow } from '../../../../utils/common_utils';
import { failureMessage, hasMap } from '../../../../utils/answer';
import { ask } from '../../../../utils/ask';
import { HttpManager } from '../../../../utils/http_utils';
import { optObject } from '../../../../utils/json';
import {
  NETWORK_ERROR_MSG,
  RETRY_MSG,
  SIGN_INFO_FAILED_MSG,
  SIGN_STATE_FAILED_MSG,
  UNKNOWN_SIGN_STATE_MSG,
  UNKNOWN_SIGN_STATE_RETRY_MSG,
} from '../../../../utils/messages';
import { PageFrame } from '../../../../widgets/app_bar';
import { InputItem, Item } from '../../../../widgets/item';
import { LoadingScaffold, useOperation } from '../../../../widgets/loading_scafford';
import type { BankRow } from '../bank_table';
import { QueryBankIdPgeLazy } from '../sign_pages';
import { ALREADY_SIGNED, afterSubmitAction, readCheckState, signCheckRequest } from '../sign_flow';
import { cardTypesFor, checkSignForm, signSubmitRequest } from './vessno_bank_sign_rules';
import './vessno_bank_sign_page.css';

/**
 * An `undefined` or empty value shows 请选择 in the placeholder style. The star and the chevron are
 * hidden from assistive technology, so the button's accessible name is just the label and the
 * value.
 */
function SelectRow({
  label,
  value,
  onPress,
}: {
  label: string;
  value: string | undefined;
  onPress: () => void;
}): ReactNode {
  return (
    <button type="button" className="bank-sign-select" onClick={onPress}>
      <span className="bank-sign-select-label">
        {label}
        <span className="wallet-required" aria-hidden="true">
          *
        </span>
      </span>
      <span className={value ? 'bank-sign-select-value' : 'bank-sign-select-value placeholder'}>
        {value || '请选择'}
      </span>
      <span className="bank-sign-chevron" aria-hidden="true">
        ›
      </span>
    </button>
  );
}

/**
 * A submit runs through `uploadInformationRequest`, `getSingStateType`, `requestSignUserInfor`,
 * `handleReleaseCardButton` and `requestCheckState`, each calling the next and passing on the
 * window opened on the tap. A step that gets no answer object from `ask` returns without touching
 * the page; any other ending has to switch the loading overlay off. The steps share the sign state
 * and sign information through `holders`.
 */
export function VessnoBankSignPage({ bankId }: { bankId: string }): ReactNode {
  usePrefetchWhenIdle(QueryBankIdPgeLazy);
  const operation = useOperation();
  const alive = useAlive();
  const route = useRoute();
  // One manager for the life of the page. It is a dependency of the pre-fill effect, so a new one
  // on each render would send MF1922 again each time.
  const [http] = useState(() => new HttpManager());
  // Worked out once on the first render; a later change of `holders.customerInfo` does not alter
  // the list of an open page.
  const [cardTypeList] = useState(() => cardTypesFor(holders.customerInfo));
  const [selectedCardType, setSelectedCardType] = useState<string | undefined>(undefined);
  const [selectedBranch, setSelectedBranch] = useState<BankRow | undefined>(undefined);
  const [cardId, setCardId] = useState('');
  const [phone, setPhone] = useState('');
  const [account, setAccount] = useState('');
  const [accBankName, setAccBankName] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  const sheetRef = useOverlay(sheetOpen, () => setSheetOpen(false));
  // A ref and not state, so that a second tap sees the new value at once, even before the next
  // render.
  const branchOpen = useRef(false);

  // The common ending of a failed submit: the overlay goes, the reason is shown and the form stays
  // open with its contents. It returns nothing, so callers can write `return stopWith(...)`.
  const stopWith = (text: string): void => {
    operation.setShowLoading(false);
    showToast(text);
  };

  useEffect(() => {
    // Pre-fill from the sign information the service holds for this bank.
    const requestUserInfor = async (): Promise<void> => {
      const a = await ask(http, { ADAPTER: 'MF1922', BANKID: bankId }, alive);
      // The pre-fill is only a convenience, so an answer without a map is passed over in silence.
      // A failure that does carry a map shows its message.
      if (!a || !hasMap(a)) return;
      if (a.kind === 'failed') {
        showToast(a.msg);
        return;
      }
      let values: Mf1922Data | undefined;
      try {
        const data = optObject(a.map, 'data');
        if (!data) return;
        values = Mf1922Resp.fromJson(data).values;
      } catch (e) {
        // The fields stay empty for the customer to fill in.
        debugLog.warn('MF1922 pre-fill unreadable', String(e));
        return;
      }
      // Kept for the submission, which reads NAME and CUSTOPENTYPE from it. Values missing in the
      // answer become empty texts in the fields, which `checkSignForm` then reports if the
      // customer leaves them so.
      holders.signInfo = values;
      setCardId(values?.CARDID ?? '');
      setPhone(values?.MOVETEL ?? '');
      setAccount(values?.BANKCARDNUMBER ?? '');
      setAccBankName(values?.ACCBANKNAME ?? '');
    };
    void requestUserInfor();
  }, [http, alive, bankId]);

  // Last step: decides between waiting, the bank's page and a retry.
  const requestCheckState = async (url: string, tab: TapWindow): Promise<void> => {
    const a = await ask(http, signCheckRequest(), alive);
    if (!a) return;
    // Switched off before the answer is judged, so the endings below call `showToast` directly
    // instead of `stopWith`.
    operation.setShowLoading(false);
    if (a.kind !== 'ran') return showToast(failureMessage(a, NETWORK_ERROR_MSG));
    let c: string | undefined;
    try {
      c = readCheckState(a.map);
    } catch (e) {
      debugLog.warn('MF50034 answer unreadable', String(e));
      return showToast(RETRY_MSG);
    }
    // These two states mean that a result is still pending. The page closes without looking at the
    // link, so even a valid address is not opened.
    if (c === '1' || c === '2') {
      showToast(c === '1' ? '请等待签约最终结果！' : '请等待银行人工审核');
      route.pop();
      return;
    }
    // The link is judged by the time now, after all the answers, as its stamp may have run out on
    // the way. A stamp of 20200101093000 is long past, so the customer stays on the form and gets
    // the retry toast. A missing checkstate ends there too.
    if (c !== undefined && bankLinkState(url, new Date()) === 'valid') {
      route.pop();
      tab.launch(url, 'sign');
      return;
    }
    showToast(RETRY_MSG);
  };

  const handleReleaseCardButton = async (info: Mf1922Data | undefined, tab: TapWindow): Promise<void> => {
    // The state was stored by `getSingStateType`, but another request has been awaited since and
    // the holders are shared, so it is checked again here. An empty address also ends the chain
    // before MF50034 is sent.
    if (holders.currentSignState?.SIGNSTATE !== '2') return stopWith(UNKNOWN_SIGN_STATE_RETRY_MSG);
    const url = info?.jsonData?.registerurl ?? '';
    if (url === '') return stopWith(RETRY_MSG);
    return requestCheckState(url, tab);
  };

  // Asks for the sign information a second time, because the registration address must come from
  // an answer given after the submission. Unlike in the pre-fill, a failure here is always shown,
  // as the customer is waiting behind the overlay.
  const requestSignUserInfor = async (tab: TapWindow): Promise<void> => {
    const a = await ask(http, { ADAPTER: 'MF1922', BANKID: bankId }, alive);
    if (!a) return;
    if (a.kind !== 'ran') return stopWith(failureMessage(a, NETWORK_ERROR_MSG));
    let values: Mf1922Data | undefined;
    try {
      const data = optObject(a.map, 'data');
      // An answer without `data` gets its own message; one whose contents cannot be read falls to
      // the `catch` and the general retry text.
      if (!data) return stopWith(SIGN_INFO_FAILED_MSG);
      values = Mf1922Resp.fromJson(data).values;
    } catch (e) {
      debugLog.warn('MF1922 answer unreadable', String(e));
      return stopWith(RETRY_MSG);
    }
    holders.signInfo = values;
    await handleReleaseCardButton(values, tab);
  };

  const getSingStateType = async (tab: TapWindow): Promise<void> => {
    const a = await ask(http, { ADAPTER: 'MF1923' }, alive);
    if (!a) return;
    // With a map, the service's own message is shown, or the fixed text if that message is empty;
    // without one, the failure counts as a network error.
    if (a.kind !== 'ran') return stopWith(hasMap(a) ? a.msg || SIGN_STATE_FAILED_MSG : NETWORK_ERROR_MSG);
    let state: string | undefined;
    try {
      const data = optObject(a.map, 'data');
      if (!data) return stopWith(SIGN_STATE_FAILED_MSG);
      const values = Mf1923Resp.fromJson(data).values;
      // Must be stored before the switch: on `continue`, `handleReleaseCardButton` reads it from
      // the holders and not from a parameter.
      holders.currentSignState = values;
      state = values?.SIGNSTATE;
    } catch (e) {
      debugLog.warn('MF1923 answer unreadable', String(e));
      return stopWith(RETRY_MSG);
    }
    // For example, SIGNSTATE '2' continues to the bank, '0' leads to the retry toast and '3' to
    // the one for an unknown state. Only `signed` also closes the page.
    switch (afterSubmitAction(state)) {
      case 'signed':
        stopWith(ALREADY_SIGNED);
        route.pop();
        return;
      case 'continue':
        return requestSignUserInfor(tab);
      case 'retry':
        return stopWith(RETRY_MSG);
      case 'unknown':
        return stopWith(UNKNOWN_SIGN_STATE_MSG);
    }
  };

  const uploadInformationRequest = async (): Promise<void> => {
    // One snapshot serves both the check and the request, so what is sent is exactly what was
    // checked. A failed check returns before a window is opened.
    const form = { cardType: selectedCardType, cardId, phone, account, accBankName, branch: selectedBranch };
    const problem = checkSignForm(form);
    if (problem) return showToast(problem);
    // The submit ends on the bank's page: its window opens on this tap, before the four answers.
    await withWindowOnTap(async (tab) => {
      operation.setShowLoading(true);
      const a = await ask(http, signSubmitRequest(bankId, form, holders.signInfo), alive);
      if (!a) return;
      if (a.kind !== 'ran') return stopWith(failureMessage(a, NETWORK_ERROR_MSG));
      // Awaited, so the callback ends only when the last step has launched the window or left it
      // unused.
      await getSingStateType(tab);
    });
  };

  const chooseBranch = async (): Promise<void> => {
    if (branchOpen.current) return;
    branchOpen.current = true;
    // Settles when the lookup closes: with the tapped row, or with `undefined` after going back.
    // The result is stored either way, so going back clears an earlier choice and shows 请选择 again.
    const row = await pageStack.push<BankRow>(<QueryBankIdPgeLazy />);
    branchOpen.current = false;
    // The form itself may have closed while the lookup was open; its state is then left alone.
    if (!alive()) return;
    setSelectedBranch(row);
  };

  const dismissKeyboard = (e: MouseEvent<HTMLDivElement>): void => {
    // A tap on an input is left to move the focus there. A tap anywhere else in the form takes the
    // focus from the active input, which puts the on-screen keyboard away.
    if (e.target instanceof HTMLInputElement) return;
    const el = document.activeElement;
    if (el instanceof HTMLInputElement) el.blur();
  };

  const login = holders.loginInfo;
  return (
    <LoadingScaffold operation={operation}>
      <PageFrame title="签约银行">
        <div className="bank-sign-form" onClick={dismissKeyboard}>
          <Item label="签约银行" value="沐岑国际银行" />
          <Item label="客户交易账号" value={login?.FIRMID ?? ''} />
          <Item label="客户名称" value={login?.FIRMNAME ?? ''} />
          <SelectRow label="证件类型" value={selectedCardType} onPress={() => setSheetOpen(true)} />
          <InputItem label="证件号" value={cardId} onChange={setCardId} />
          <InputItem label="预留手机号" value={phone} onChange={setPhone} type="tel" inputMode="tel" />
          <InputItem label="银行账号" value={account} onChange={setAccount} inputMode="numeric" />
          <InputItem label="开户行名称" value={accBankName} onChange={setAccBankName} />
          <SelectRow label="银行行号" value={selectedBranch?.bankname} onPress={() => void chooseBranch()} />
        </div>
        <div className="bank-sign-actions">
          <Button block color="primary" onClick={() => void uploadInformationRequest()}>
            提交
          </Button>
        </div>
      </PageFrame>
      <Popup
        visible={sheetOpen}
        onMaskClick={() => setSheetOpen(false)}
        onClose={() => setSheetOpen(false)}
        position="bottom"
        destroyOnClose
        getContainer={null}
      >
        <div
          ref={sheetRef}
          className="bank-sign-sheet"
          role="dialog"
          aria-modal="true"
          aria-label="选择证件类型"
        >
          <div role="listbox" aria-label="证件类型">
            {cardTypeList.map((t) => (
              <button
                key={t}
                type="button"
                role="option"
                aria-selected={t === selectedCardType}
                onClick={() => {
                  setSheetOpen(false);
                  setSelectedCardType(t);
                }}
              >
                {t}
              </button>
            ))}
          </div>
        </div>
      </Popup>
    </LoadingScaffold>
  );
}
