// Binding a new card of a private customer: the bank sends an SMS code (MF1519), the code is
// confirmed (MF1720), then the new card is confirmed as the settlement card.
import { useRef, useState, type ReactNode } from 'react';
import { format } from 'date-fns';
import { holders } from '../../../../app/holders';
import { Cadrel } from '../../../../middle_server_model/protocol/req/middle_service_1036_cadrel_req';
import type { Data } from '../../../../middle_server_model/protocol/resp/wallet/mf1519_resp';
import {
  PERSONAL_BINDING_ROWS,
  taskFieldsOf,
  taskState,
} from '../../../../middle_server_model/protocol/resp/wallet/task_state';
import { pageStack, useAlive, useRoute } from '../../../../platform/navigator';
import { showToast } from '../../../../platform/toast';
import { HttpManager } from '../../../../utils/http_utils';
import { Utils } from '../../../../utils/local_utils';
import { NumberInputFormatter } from '../../../../utils/text_input_formatter';
import { PageFrame } from '../../../../widgets/app_bar';
import { BackPressType, LoadingScaffold, useOperation } from '../../../../widgets/loading_scafford';
import {
  BaseInfoRows,
  BranchSelectRow,
  FieldRow,
  SectionHeading,
  SignChangeBody,
  TextFieldRow,
} from './sign_change_form';
import { EditBankNumberPage, QueryBankIdPge } from './sign_change_pages';
import {
  getOptypeValue,
  readBranch,
  readSignChangeAnswer,
  readSignInfoAnswer,
  readSmsConfirmAnswer,
  signInfoNow,
  signTaskconfirm,
} from './sign_change_rules';
import { useCountDown } from './use_count_down';

const digits = new NumberInputFormatter();

/** The first failed check of "获取验证码", as its toast, or undefined when all pass. */
export function checkGetCode(
  card: string,
  phone: string,
  branch: unknown,
): { text: string; center?: true } | undefined {
  if (card === '') return { text: '银行卡号不能为空!' };
  if (phone === '') return { text: '预留手机号不能为空!' };
  if (!Utils.isChinaPhoneLegal(phone)) return { text: '输入的手机号格式不正确', center: true };
  if (branch === undefined) return { text: '请先选择银行行号不能为空!' };
  return undefined;
}

/** The first failed check of "提交", or undefined when all pass. */
export function checkSubmit(
  card: string,
  phone: string,
  branch: unknown,
  kept: Data | undefined,
  smsCode: string,
): string | undefined {
  if (card === '') return '银行账号不能为空!';
  if (phone === '') return '预留手机号不能为空!';
  if (branch === undefined) return '开户银行不能为空!';
  if (!kept?.EXWATERID) return '请先获取短信!';
  if (smsCode === '') return '短信验证码不能为空!';
  return undefined;
}

export function VessnoGeRenBangKaPage({ bankId }: { bankId: string }): ReactNode {
  const operation = useOperation();
  const alive = useAlive();
  const route = useRoute();
  const [http] = useState(() => new HttpManager());
  const [card, setCard] = useState('');
  const [phone, setPhone] = useState('');
  const [smsCode, setSmsCode] = useState('');
  const [branch, setBranch] = useState<Readonly<Record<string, string>> | undefined>(undefined);
  // The last successful MF1519 data: replaced by each success, kept through failures.
  const kept = useRef<Data | undefined>(undefined);
  const countDown = useCountDown(alive);

  const openSettlementChange = async (): Promise<void> => {
    await pageStack.push(<EditBankNumberPage bankId={bankId} />);
    route.pop();
  };

  const getVerifyCodeRequest = async (
    typedCard: string,
    typedPhone: string,
    bankNumber: string,
  ): Promise<void> => {
    const request = Cadrel.mf1519(
      bankId,
      signInfoNow()?.CUSTOPENTYPE ?? '',
      typedCard,
      getOptypeValue(signTaskconfirm()),
      { NMOVETEL: typedPhone, BANKNUMBER: bankNumber },
    );
    operation.setShowLoading(true);
    const answer = await http.postMiddleServer(request);
    if (!alive()) return;
    operation.setShowLoading(false);
    const read = readSignChangeAnswer(answer);
    if (read.kind === 'failed') {
      showToast(read.msg);
      return;
    }
    if (read.resp.data) kept.current = read.resp.data;
    const row = taskState(taskFieldsOf(read.resp.data?.jsonData), PERSONAL_BINDING_ROWS);
    switch (row?.kind) {
      case 'smsSent':
        countDown.start();
        return;
      case 'confirmBinding':
        showToast(row.message ?? '');
        void openSettlementChange();
        return;
      default:
        if (row?.message) showToast(row.message);
    }
  };

  const requestUserInfor = async (
    typedCard: string,
    typedPhone: string,
    bankNumber: string,
  ): Promise<void> => {
    const answer = await http.postMiddleServer({ ADAPTER: 'MF1922', BANKID: bankId });
    if (!alive()) return;
    const read = readSignInfoAnswer(answer);
    if (read.kind === 'failed') {
      showToast(read.msg);
      return;
    }
    if (read.kind === 'noData' || !read.hasValues) return;
    holders.signInfo = read.resp.values;
    await getVerifyCodeRequest(typedCard, typedPhone, bankNumber);
  };

  const onGetCode = (): void => {
    const failed = checkGetCode(card, phone, branch);
    if (failed) {
      showToast(failed.text, failed.center ? { position: 'center' } : {});
      return;
    }
    void requestUserInfor(card, phone, branch?.['bankbranchid'] ?? '');
  };

  const renZhengCodeRequest = async (code: string): Promise<void> => {
    const now = new Date();
    const request = Cadrel.mf1720(bankId, code, code, format(now, 'yyyyMMdd'), format(now, 'HHmmss'));
    operation.setShowLoading(true);
    const answer = await http.postMiddleServer(request);
    if (!alive()) return;
    operation.setShowLoading(false);
    const read = readSmsConfirmAnswer(answer);
    if (read.kind === 'failed') {
      showToast(read.msg);
      return;
    }
    if (read.taskconfirm === '2') void openSettlementChange();
    else showToast('短信认证失败!');
  };

  const onSubmit = (): void => {
    const failed = checkSubmit(card, phone, branch, kept.current, smsCode);
    if (failed) {
      showToast(failed);
      return;
    }
    void renZhengCodeRequest(smsCode);
  };

  const chooseBranch = async (): Promise<void> => {
    const result = await pageStack.push(<QueryBankIdPge />);
    if (!alive()) return;
    setBranch(readBranch(result));
  };

  return (
    <PageFrame title="新增银行卡">
      <LoadingScaffold backPressType={BackPressType.CLOSE_CURRENT} operation={operation}>
        <SignChangeBody onSubmit={onSubmit}>
          <SectionHeading title="客户信息" />
          <BaseInfoRows />
          <SectionHeading title="变更信息" />
          <TextFieldRow label="银行卡号" value={card} onChange={setCard} />
          <TextFieldRow label="预留手机号" value={phone} onChange={setPhone} />
          <BranchSelectRow
            label="银行行号"
            bankName={branch && (branch['bankname'] ?? '')}
            onPress={() => void chooseBranch()}
          />
          <FieldRow label="验证码">
            <span className="sign-change-sms">
              <input
                className="sign-change-input"
                aria-label="验证码"
                placeholder="短信验证码"
                inputMode="numeric"
                autoComplete="one-time-code"
                value={smsCode}
                onChange={(e) => setSmsCode(digits.format(smsCode, e.target.value))}
              />
              <button
                type="button"
                className="sign-change-sms-button"
                disabled={countDown.counting}
                onClick={onGetCode}
              >
                {countDown.counting ? `${countDown.secondsLeft}s后重获验证码` : '获取验证码'}
              </button>
            </span>
          </FieldRow>
        </SignChangeBody>
      </LoadingScaffold>
    </PageFrame>
  );
}
