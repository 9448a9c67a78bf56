// Binding a new account of an enterprise: MF1519, then the binding is finished on the bank's page.
import { useState, type ReactNode } from 'react';
import { holders } from '../../../../app/holders';
import { Cadrel } from '../../../../middle_server_model/protocol/req/middle_service_1036_cadrel_req';
import {
  ENTERPRISE_BINDING_ROWS,
  taskFieldsOf,
  taskState,
} from '../../../../middle_server_model/protocol/resp/wallet/task_state';
import { pageStack, useAlive, useRoute } from '../../../../platform/navigator';
import { showToast } from '../../../../platform/toast';
import { HttpManager } from '../../../../utils/http_utils';
import { PageFrame } from '../../../../widgets/app_bar';
import { BackPressType, LoadingScaffold, useOperation } from '../../../../widgets/loading_scafford';
import { closeAndOpenBankLink } from './bank_link_actions';
import {
  BaseInfoRows,
  BranchSelectRow,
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
  signInfoNow,
  signTaskconfirm,
} from './sign_change_rules';

/** The first failed check of "提交", or undefined when all pass. */
export function checkEnterpriseSubmit(account: string, phone: string, branch: unknown): string | undefined {
  if (account === '') return '银行账号不能为空!';
  if (phone === '') return '预留手机号不能为空!';
  if (branch === undefined) return '开户银行不能为空!';
  return undefined;
}

export function VessnoQiYeBangKaPage({ bankId }: { bankId: string }): ReactNode {
  const operation = useOperation();
  const alive = useAlive();
  const route = useRoute();
  const [http] = useState(() => new HttpManager());
  const [account, setAccount] = useState('');
  const [phone, setPhone] = useState('');
  const [branch, setBranch] = useState<Readonly<Record<string, string>> | undefined>(undefined);

  const getVerifyCodeRequest = async (
    typedAccount: string,
    typedPhone: string,
    bankNumber: string,
  ): Promise<void> => {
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
    operation.setShowLoading(true);
    const answer = await http.postMiddleServer(request);
    if (!alive()) return;
    operation.setShowLoading(false);
    const read = readSignChangeAnswer(answer);
    if (read.kind === 'failed') {
      showToast(read.msg);
      return;
    }
    const fields = taskFieldsOf(read.resp.data?.jsonData);
    const row = taskState(fields, ENTERPRISE_BINDING_ROWS);
    switch (row?.kind) {
      case 'bindOnBankPage':
        closeAndOpenBankLink(fields.bindcardurl, route);
        return;
      case 'confirmBinding':
        showToast(row.message ?? '');
        await pageStack.push(<EditBankNumberPage bankId={bankId} />);
        route.pop();
        return;
      default:
        if (row?.message) showToast(row.message);
    }
  };

  const requestUserInfor = async (
    typedAccount: string,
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
    await getVerifyCodeRequest(typedAccount, typedPhone, bankNumber);
  };

  const onSubmit = (): void => {
    const failed = checkEnterpriseSubmit(account, phone, branch);
    if (failed) {
      showToast(failed);
      return;
    }
    void requestUserInfor(account, phone, branch?.['bankbranchid'] ?? '');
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
          <SectionHeading title={'   客户信息'} />
          <BaseInfoRows bankNameWhenAbsent="" />
          <SectionHeading title={'   变更信息'} />
          <TextFieldRow label="银行账号" value={account} onChange={setAccount} />
          <TextFieldRow label="预留手机号" value={phone} onChange={setPhone} />
          <BranchSelectRow
            label="银行行号"
            bankName={branch && (branch['bankname'] ?? '')}
            onPress={() => void chooseBranch()}
          />
        </SignChangeBody>
      </LoadingScaffold>
    </PageFrame>
  );
}
