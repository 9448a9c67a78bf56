// Binding a new account of an enterprise: MF1519, then the binding is finished on the bank's page.
import { useState, type ReactNode } from 'react';
import { Cadrel } from '../../../../middle_server_model/protocol/req/middle_service_1036_cadrel_req';
import {
  ENTERPRISE_BINDING_ROWS,
  taskFieldsOf,
  taskState,
} from '../../../../middle_server_model/protocol/resp/wallet/task_state';
import { showToast } from '../../../../platform/toast';
import { withWindowOnTap, type TapWindow } from '../../../../utils/common_utils';
import { closeAndOpenBankLink } from './bank_link_actions';
import { BranchChoiceRow, checkBindingFields, followBindingTaskRow, useBranchChoice } from './card_binding';
import { SignChangeScreen, TextFieldRow } from './sign_change_form';
import { refreshSignInfo, sendUnderOverlay, useSignChangePage } from './sign_change_requests';
import { getOptypeValue, readSignChangeAnswer, signInfoNow, signTaskconfirm } from './sign_change_rules';

/**
 * One tap on "提交" runs the whole flow: local checks, sign refresh, MF1519, then the step named by
 * the answer. The window opened on the tap is handed down as `tab` to the point where the bank's
 * address is known.
 */
export function VessnoQiYeBangKaPage({ bankId }: { bankId: string }): ReactNode {
  const page = useSignChangePage();
  const [account, setAccount] = useState('');
  const [phone, setPhone] = useState('');
  const branch = useBranchChoice(page.alive);

  const getVerifyCodeRequest = async (
    typedAccount: string,
    typedPhone: string,
    bankNumber: string,
    tab: TapWindow,
  ): Promise<void> => {
    // Read after the refresh has been awaited, so the signed account sent as CUSTBANKACCTNO is the
    // current one. Missing values go out as empty strings.
    const sign = signInfoNow();
    const request = Cadrel.mf1519(
      bankId,
      sign?.CUSTOPENTYPE ?? '',
      typedAccount,
      getOptypeValue(signTaskconfirm()),
      {
        CUSTBANKACCTNO: sign?.CUSTBANKACCTNO ?? '',
        NMOVETEL: typedPhone,
        BANKNUMBER: bankNumber,
      },
    );
    const read = await sendUnderOverlay(page, request, readSignChangeAnswer);
    // Without a readable answer the page stays as it is, with the typed values kept for another
    // try.
    if (!read) return;
    // Held in a variable because the fields are needed twice: to pick the row and to supply the
    // bank's address.
    const fields = taskFieldsOf(read.resp.data?.jsonData);
    const row = taskState(fields, ENTERPRISE_BINDING_ROWS);
    // Only this row uses the window and closes the page. An unmatched answer leaves `row`
    // undefined and goes to the other branch.
    if (row?.kind === 'bindOnBankPage') closeAndOpenBankLink(fields.bindcardurl, page.route, 'bind', tab);
    else followBindingTaskRow(row, bankId, page.route);
  };

  const requestUserInfor = async (
    typedAccount: string,
    typedPhone: string,
    bankNumber: string,
    tab: TapWindow,
  ): Promise<void> => {
    // The refresh must succeed first, since MF1519 is built from the sign information.
    if (!(await refreshSignInfo(page, bankId, { needValues: true }))) return;
    await getVerifyCodeRequest(typedAccount, typedPhone, bankNumber, tab);
  };

  const onSubmit = (): void => {
    // Runs before the window is requested, so a refused tap opens none.
    const failed = checkBindingFields(account, phone, branch.branch);
    if (failed) {
      showToast(failed);
      return;
    }
    // The binding is finished on the bank's page: its window opens on this tap.
    void withWindowOnTap((tab) => requestUserInfor(account, phone, branch.bankNumber, tab));
  };

  return (
    <SignChangeScreen
      title="新增银行卡"
      operation={page.operation}
      onSubmit={onSubmit}
      sectionTitles={['   客户信息', '   变更信息']}
      bankNameWhenAbsent=""
    >
      <TextFieldRow label="银行账号" value={account} onChange={setAccount} keyboard="digits" />
      <TextFieldRow label="预留手机号" value={phone} onChange={setPhone} keyboard="phone" />
      <BranchChoiceRow choice={branch} />
    </SignChangeScreen>
  );
}
