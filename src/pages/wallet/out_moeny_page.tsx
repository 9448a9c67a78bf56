// Withdrawal: from the first sub-account of the market account back to the bank account (MF1905).
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { holders } from '../../app/holders';
import type { Zb0102Data } from '../../middle_server_model/protocol/resp/wallet/zb0102_resp';
import type { Zb0103Data } from '../../middle_server_model/protocol/resp/wallet/zb0103_resp';
import { showAlert } from '../../platform/dialogs';
import { useAlive, useRoute } from '../../platform/navigator';
import { showToast } from '../../platform/toast';
import { HttpManager } from '../../utils/http_utils';
import {
  DETAILS_FAILED,
  DETAILS_LOADING,
  requestFundDetails,
  requestSubAccounts,
  useFundAction,
} from './transfer_answers';
import { AmountBox, blurActive, PasswordBox, ReadOnlyBox, SubmitButton } from './transfer_form';
import { showUnknownOutcome, useTransferListOpener, useUnknownOutcome } from './transfer_outcome';
import { checkWithdrawal } from './withdrawal_checks';
import { LoadFailed } from '../../widgets/load_failed';
import { WrappedText } from '../../widgets/wrapped_text';

export const DETAILS_FAILED_TITLE = '资金子账户信息加载失败';

export function OutMoneyPage(): ReactNode {
  const alive = useAlive();
  const route = useRoute();
  const [http] = useState(() => new HttpManager());
  const [details, setDetails] = useState<Zb0102Data | undefined>(undefined);
  const [amount, setAmount] = useState('');
  const [password, setPassword] = useState('');
  const [subAccount, setSubAccount] = useState<Zb0103Data | undefined>(undefined);
  const fund = useFundAction(http);
  const unknown = useUnknownOutcome('MF1905', alive);
  const listOpener = useTransferListOpener();

  // The sub-account or its details are on their way: a submit meanwhile is told to wait.
  const loading = useRef(true);
  // The last details answer failed or had no row; shown only while the page has no details at all.
  const [detailsFailed, setDetailsFailed] = useState<{ message: string } | undefined>(undefined);
  const [detailsRetrying, setDetailsRetrying] = useState(false);
  const detailsRequest = useRef(0);

  /** `quiet`: the customer has already been told why (a retry from "提交"). */
  const loadDetails = async (
    sub: Zb0103Data | undefined,
    clearInputs: boolean,
    quiet = false,
  ): Promise<void> => {
    // Only the latest request's answer counts: an earlier failure must not hide later figures.
    const request = ++detailsRequest.current;
    const latest = (): boolean => alive() && request === detailsRequest.current;
    loading.current = true;
    const read = await requestFundDetails(http, sub?.MKNO ?? '', latest, quiet);
    if (!read || !latest()) return;
    loading.current = false;
    setDetailsRetrying(false);
    const first = read.ok ? read.value.DATA?.[0] : undefined;
    if (!first) {
      setDetailsFailed({ message: read.ok ? '' : read.message });
      return;
    }
    setDetailsFailed(undefined);
    setDetails(first);
    if (clearInputs) {
      setAmount('');
      setPassword('');
    }
  };

  // The sub-account list failed to load: the form says so with "重试".
  const [subAccountsFailed, setSubAccountsFailed] = useState<{ message: string } | undefined>(undefined);
  const [retrying, setRetrying] = useState(false);

  const loadSubAccounts = async (): Promise<void> => {
    loading.current = true;
    const read = await requestSubAccounts(http, alive);
    if (!read) return;
    loading.current = false;
    setRetrying(false);
    setSubAccountsFailed(read.ok ? undefined : { message: read.message });
    if (!read.ok) return;
    const first = read.value.DATA?.[0];
    if (!first) return;
    setSubAccount(first);
    void loadDetails(first, false);
  };

  const loadRef = useRef(loadSubAccounts);
  useEffect(() => {
    void loadRef.current();
  }, []);

  const retryDetails = (quiet: boolean): void => {
    setDetailsRetrying(true);
    void loadDetails(subAccount, false, quiet);
  };

  const withdraw = async (amountText: string, pwd: string): Promise<void> => {
    const outcome = await fund.send('MF1905', amountText, pwd, subAccount?.MKNO ?? '', '出金');
    if (!outcome) return;
    if (outcome.unknown) showUnknownOutcome(listOpener);
    else showToast(outcome.message);
    // The page has gone (another tab): nothing more to load or empty.
    if (!alive()) return;
    if (outcome.ran) {
      void loadDetails(subAccount, true);
    } else {
      setAmount('');
      setPassword('');
    }
  };

  const submit = (): void => {
    blurActive();
    if (fund.inFlight()) return;
    if (!details) {
      // Without details there is no withdrawable amount to check against: say why, and ask again.
      if (loading.current) {
        showToast(DETAILS_LOADING);
      } else if (subAccount) {
        showToast(DETAILS_FAILED);
        retryDetails(true);
      }
      return;
    }
    // Details without a withdrawable amount are refused as an unreadable one is.
    const check = checkWithdrawal(amount, details.OUTABLEMONEY ?? '', password);
    if (!check.ok) {
      showToast(check.toast);
      return;
    }
    const pwd = password;
    showAlert({
      title: <span style={{ fontSize: 15 }}>提示</span>,
      content: (
        <div style={{ textAlign: 'center' }}>
          <WrappedText text={`从您的市场账户向银行账户转入${check.amount}元`} />
        </div>
      ),
      dismissible: false,
      owner: route,
      actions: [
        { text: '取消', tone: 'grey' },
        {
          text: '确认',
          tone: 'main',
          onPress: () => unknown.confirmThen(() => void withdraw(check.amount, pwd)),
        },
      ],
    });
  };

  return (
    <div className="transfer-form">
      <ReadOnlyBox label="资金子账户:" value={subAccount?.MKNAME} />
      {subAccountsFailed && !subAccount && (
        <LoadFailed
          title="资金子账户加载失败"
          message={subAccountsFailed.message}
          onRetry={() => {
            setRetrying(true);
            void loadSubAccounts();
          }}
          retrying={retrying}
        />
      )}
      <ReadOnlyBox label="可用金额: " value={details?.USEMONEY} />
      <ReadOnlyBox label="可出金额: " value={details?.OUTABLEMONEY} />
      {detailsFailed && subAccount && !details && (
        <LoadFailed
          title={DETAILS_FAILED_TITLE}
          message={detailsFailed.message}
          onRetry={() => retryDetails(false)}
          retrying={detailsRetrying}
        />
      )}
      <ReadOnlyBox label="转账银行: " value={holders.walletLoginInfo?.BANKNAME} />
      <ReadOnlyBox label="交易账号: " value={holders.loginInfo?.userId} />
      <AmountBox label="出金金额: " value={amount} onChange={setAmount} />
      <PasswordBox value={password} onChange={setPassword} />
      <SubmitButton onClick={submit} busy={fund.busy} />
    </div>
  );
}
