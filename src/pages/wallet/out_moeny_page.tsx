// Withdrawal: from the first sub-account of the market account back to the bank account (MF1905).
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { holders } from '../../app/holders';
import { Wallet } from '../../middle_server_model/protocol/req/middle_service_wallet_req';
import { Zb0102Resp, type Zb0102Data } from '../../middle_server_model/protocol/resp/wallet/zb0102_resp';
import { Zb0103Resp, type Zb0103Data } from '../../middle_server_model/protocol/resp/wallet/zb0103_resp';
import { showAlert } from '../../platform/dialogs';
import { useAlive } from '../../platform/navigator';
import { showToast } from '../../platform/toast';
import { HttpManager } from '../../utils/http_utils';
import { fundActionMessage, readCommAnswer } from './transfer_answers';
import { FormRow, PLAIN_TEXT_INPUT, ReadOnlyBox, SubmitButton } from './transfer_form';
import { checkWithdrawal } from './withdrawal_checks';

function blurActive(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

export function OutMoneyPage(): ReactNode {
  const alive = useAlive();
  const [http] = useState(() => new HttpManager());
  const [details, setDetails] = useState<Zb0102Data | undefined>(undefined);
  const [amount, setAmount] = useState('');
  const [password, setPassword] = useState('');
  const [subAccount, setSubAccount] = useState<Zb0103Data | undefined>(undefined);
  const [withdrawing, setWithdrawing] = useState(false);
  const inFlight = useRef(false);

  const loadDetails = async (sub: Zb0103Data | undefined, clearInputs: boolean): Promise<void> => {
    const answer = await http.postMiddleServer(Wallet.zB0102(sub?.MKNO ?? ''));
    if (!alive()) return;
    const read = readCommAnswer(answer, (data) => Zb0102Resp.fromJson(data));
    if (!read.ok) {
      showToast(read.message);
      return;
    }
    const first = read.value.DATA?.[0];
    if (!first) return;
    setDetails(first);
    if (clearInputs) {
      setAmount('');
      setPassword('');
    }
  };

  const loadSubAccounts = async (): Promise<void> => {
    const answer = await http.postMiddleServer({ ADAPTER: 'ZB0103' });
    if (!alive()) return;
    const read = readCommAnswer(answer, (data) => Zb0103Resp.fromJson(data));
    if (!read.ok) {
      showToast(read.message);
      return;
    }
    const first = read.value.DATA?.[0];
    if (!first) return;
    setSubAccount(first);
    void loadDetails(first, false);
  };

  const loadRef = useRef(loadSubAccounts);
  useEffect(() => {
    void loadRef.current();
  }, []);

  const withdraw = async (amountText: string, pwd: string): Promise<void> => {
    // One withdrawal at a time: a second press while one is in flight would move the money twice.
    if (inFlight.current) return;
    inFlight.current = true;
    setWithdrawing(true);
    const w = holders.walletLoginInfo;
    const answer = await http.postMiddleServer(
      Wallet.fundAction(
        'MF1905',
        w?.BANKID ?? '',
        amountText,
        w?.CUSTBANKACCTNO ?? '',
        pwd,
        subAccount?.MKNO ?? '',
        '出金',
      ),
    );
    if (!alive()) return;
    inFlight.current = false;
    setWithdrawing(false);
    const outcome = fundActionMessage(answer);
    showToast(outcome.message);
    if (outcome.ran) {
      void loadDetails(subAccount, true);
    } else {
      setAmount('');
      setPassword('');
    }
  };

  const submit = (): void => {
    blurActive();
    if (inFlight.current) return;
    if (details?.OUTABLEMONEY === undefined) return;
    const check = checkWithdrawal(amount, details.OUTABLEMONEY, password);
    if (!check.ok) {
      showToast(check.toast);
      return;
    }
    const pwd = password;
    showAlert({
      title: <span style={{ fontSize: 15 }}>提示</span>,
      content: <div style={{ textAlign: 'center' }}>{`从您的市场账户向银行账户转入${check.amount}元`}</div>,
      dismissible: false,
      actions: [
        { text: '取消', tone: 'grey' },
        { text: '确认', tone: 'main', onPress: () => void withdraw(check.amount, pwd) },
      ],
    });
  };

  return (
    <div className="transfer-form">
      <ReadOnlyBox label="资金子账户:" value={subAccount?.MKNAME} />
      <ReadOnlyBox label="可用金额: " value={details?.USEMONEY} />
      <ReadOnlyBox label="可出金额: " value={details?.OUTABLEMONEY} />
      <ReadOnlyBox label="转账银行: " value={holders.walletLoginInfo?.BANKNAME} />
      <ReadOnlyBox label="交易账号: " value={holders.loginInfo?.userId} />
      <FormRow label="出金金额: ">
        <input
          className="transfer-box"
          aria-label="出金金额"
          type="text"
          inputMode="decimal"
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
        />
      </FormRow>
      <FormRow label="资金密码: ">
        <input
          className="transfer-box"
          aria-label="资金密码"
          type="password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          {...PLAIN_TEXT_INPUT}
        />
      </FormRow>
      <SubmitButton onClick={submit} busy={withdrawing} />
    </div>
  );
}
