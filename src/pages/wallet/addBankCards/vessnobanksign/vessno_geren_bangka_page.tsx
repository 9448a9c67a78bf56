// Binding a new card of a private customer: the bank sends an SMS code (MF1519), the code is
// confirmed (MF1720), then the new card is confirmed as the settlement card.
import { useRef, useState, type ReactNode } from 'react';
import { format } from 'date-fns';
import { Cadrel } from '../../../../middle_server_model/protocol/req/middle_service_1036_cadrel_req';
import type { Data } from '../../../../middle_server_model/protocol/resp/wallet/mf1519_resp';
import {
  PERSONAL_BINDING_ROWS,
  taskFieldsOf,
  taskState,
} from '../../../../middle_server_model/protocol/resp/wallet/task_state';
import { showToast } from '../../../../platform/toast';
import { Utils } from '../../../../utils/local_utils';
import { showKept, NumberInputFormatter } from '../../../../utils/text_input_formatter';
import {
  BranchChoiceRow,
  checkBindingFields,
  followBindingTaskRow,
  openSettlementChange,
  useBranchChoice,
} from './card_binding';
import { FieldRow, SignChangeScreen, TextFieldRow } from './sign_change_form';
import { refreshSignInfo, sendUnderOverlay, useSignChangePage } from './sign_change_requests';
import {
  getOptypeValue,
  readSignChangeAnswer,
  readSmsConfirmAnswer,
  signInfoNow,
  signTaskconfirm,
} from './sign_change_rules';
import { useCountDown } from './use_count_down';

/**
 * One formatter serves all renders, since the previous text is handed to it on each call.
 */
const digits = new NumberInputFormatter();

/** The first failed check of "获取验证码", as its toast, or undefined when all pass. */
export function checkGetCode(
  card: string,
  phone: string,
  branch: unknown,
): { text: string; center?: true } | undefined {
  // The order decides which message shows when several fields are wrong: a ten-digit phone without
  // a branch gives the format message, not the branch one.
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
  // The field checks come first, so a missing branch is reported before a missing SMS. The phone
  // format is not checked here, only in `checkGetCode`.
  const field = checkBindingFields(card, phone, branch);
  if (field) return field;
  // Covers two cases: no successful MF1519 yet, and one whose EXWATERID is empty.
  if (!kept?.EXWATERID) return '请先获取短信!';
  if (smsCode === '') return '短信验证码不能为空!';
  return undefined;
}

/**
 * "获取验证码" refreshes the sign and then sends MF1519, whose answer is kept in a ref and either
 * starts the countdown or is followed as a task row. "提交" needs that kept answer before it sends
 * MF1720, and only a confirmed code leads on to the settlement change.
 */
export function VessnoGeRenBangKaPage({ bankId }: { bankId: string }): ReactNode {
  const page = useSignChangePage();
  const [card, setCard] = useState('');
  const [phone, setPhone] = useState('');
  const [smsCode, setSmsCode] = useState('');
  const branch = useBranchChoice(page.alive);
  // The last successful MF1519 data: replaced by each success, kept through failures.
  const kept = useRef<Data | undefined>(undefined);
  const countDown = useCountDown(page.alive);

  const getVerifyCodeRequest = async (
    typedCard: string,
    typedPhone: string,
    bankNumber: string,
  ): Promise<void> => {
    // The sign is read at this point, after the refresh has been awaited, so CUSTOPENTYPE and
    // OPTTYPE are not taken from values captured before it.
    const request = Cadrel.mf1519(
      bankId,
      signInfoNow()?.CUSTOPENTYPE ?? '',
      typedCard,
      getOptypeValue(signTaskconfirm()),
      { NMOVETEL: typedPhone, BANKNUMBER: bankNumber },
    );
    const read = await sendUnderOverlay(page, request, readSignChangeAnswer);
    if (!read) return;
    // Stored before the task row is judged, so an answer under manual review also unlocks "提交" if
    // it has an EXWATERID. A success without data leaves the earlier value alone.
    if (read.resp.data) kept.current = read.resp.data;
    const row = taskState(taskFieldsOf(read.resp.data?.jsonData), PERSONAL_BINDING_ROWS);
    // Only a sent SMS locks the button. Other rows, including no matching row at all, are passed
    // on and leave it usable for another try.
    if (row?.kind === 'smsSent') countDown.start();
    else followBindingTaskRow(row, bankId, page.route);
  };

  const requestUserInfor = async (
    typedCard: string,
    typedPhone: string,
    bankNumber: string,
  ): Promise<void> => {
    // A failed refresh ends the flow here, and MF1519 is not sent with a sign that could not be
    // renewed.
    if (!(await refreshSignInfo(page, bankId, { needValues: true }))) return;
    await getVerifyCodeRequest(typedCard, typedPhone, bankNumber);
  };

  const onGetCode = (): void => {
    const failed = checkGetCode(card, phone, branch.branch);
    if (failed) {
      showToast(failed.text, failed.center ? { position: 'center' } : {});
      return;
    }
    // The values go along as arguments, so the request carries what was checked on this tap even
    // if the fields are edited while the refresh is running.
    void requestUserInfor(card, phone, branch.bankNumber);
  };

  const renZhengCodeRequest = async (code: string): Promise<void> => {
    // Date and time come from one instant; two separate readings around midnight could pair the
    // old date with the new time.
    const now = new Date();
    // The code is passed twice because the request carries it as both ORDERCODE and ORDERNO.
    const request = Cadrel.mf1720(bankId, code, code, format(now, 'yyyyMMdd'), format(now, 'HHmmss'));
    const read = await sendUnderOverlay(page, request, readSmsConfirmAnswer);
    if (!read) return;
    // Success of the request alone is not enough: a readable answer with a taskconfirm other than
    // "2" counts as a wrong code, and the page stays.
    if (read.taskconfirm === '2') openSettlementChange(bankId, page.route);
    else showToast('短信认证失败!');
  };

  const onSubmit = (): void => {
    // `kept` is a ref, so reading it at tap time gives the latest stored answer without a render
    // in between.
    const failed = checkSubmit(card, phone, branch.branch, kept.current, smsCode);
    if (failed) {
      showToast(failed);
      return;
    }
    void renZhengCodeRequest(smsCode);
  };

  return (
    <SignChangeScreen title="新增银行卡" operation={page.operation} onSubmit={onSubmit}>
      <TextFieldRow label="银行卡号" value={card} onChange={setCard} keyboard="digits" />
      <TextFieldRow label="预留手机号" value={phone} onChange={setPhone} keyboard="phone" />
      <BranchChoiceRow choice={branch} />
      <FieldRow label="验证码">
        <span className="sign-change-sms">
          {/* The label gives the field a finger-sized tap area around its drawn box. */}
          <label className="sign-change-sms-field">
            <input
              className="sign-change-input"
              aria-label="验证码"
              placeholder="短信验证码"
              inputMode="numeric"
              autoComplete="one-time-code"
              value={smsCode}
              onChange={(e) => {
                // This `kept` is the filtered text and hides the ref of the same name. Entering
                // "a" after 12 leaves 12, and a digit inserted in the middle moves the caret to
                // the end.
                const kept = digits.format(smsCode, e.target.value);
                showKept(e.target, kept);
                setSmsCode(kept);
              }}
            />
          </label>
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
    </SignChangeScreen>
  );
}
