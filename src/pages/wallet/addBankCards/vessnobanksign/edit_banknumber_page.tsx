// Making the changed account that the bank reports (chgacctno) the settlement account.
import { useEffect, useState, type ReactNode } from 'react';
import { holders } from '../../../../app/holders';
import { Cadrel } from '../../../../middle_server_model/protocol/req/middle_service_1036_cadrel_req';
import {
  SETTLEMENT_CHANGE_ROWS,
  taskFieldsOf,
  taskState,
} from '../../../../middle_server_model/protocol/resp/wallet/task_state';
import { useAlive, useRoute } from '../../../../platform/navigator';
import { showToast } from '../../../../platform/toast';
import { HttpManager } from '../../../../utils/http_utils';
import { PageFrame } from '../../../../widgets/app_bar';
import { BackPressType, LoadingScaffold, useOperation } from '../../../../widgets/loading_scafford';
import { closeAndOpenBankLink } from './bank_link_actions';
import { BaseInfoRows, SectionHeading, SignChangeBody, TextFieldRow } from './sign_change_form';
import { readSignChangeAnswer, readSignInfoAnswer, signInfoNow } from './sign_change_rules';

export function EditBankNumberPage({ bankId }: { bankId: string }): ReactNode {
  const operation = useOperation();
  const alive = useAlive();
  const route = useRoute();
  const [http] = useState(() => new HttpManager());
  const [card, setCard] = useState('');

  useEffect(() => {
    const requestUserInfor = async (): Promise<void> => {
      const answer = await http.postMiddleServer({ ADAPTER: 'MF1922', BANKID: bankId });
      if (!alive()) return;
      const read = readSignInfoAnswer(answer);
      if (read.kind === 'failed') {
        showToast(read.msg);
        return;
      }
      if (read.kind === 'noData') return;
      holders.signInfo = read.resp.values;
      setCard(read.resp.values?.jsonData?.chgacctno ?? '');
    };
    void requestUserInfor();
  }, [alive, bankId, http]);

  const alterSignInfoRequest = async (): Promise<void> => {
    const sign = signInfoNow();
    // The change goes to the bank the sign information names, not the page's bankId.
    const request = Cadrel.mf1519(sign?.BANKIDIN ?? '', sign?.CUSTOPENTYPE ?? '', card, '4', {
      ACCBANKNAME: sign?.ACCBANKNAME ?? '',
      CUSTBANKACCTNO: sign?.CUSTBANKACCTNO ?? '',
    });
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
    const row = taskState(fields, SETTLEMENT_CHANGE_ROWS);
    if (row?.kind === 'confirmOnBankPage') closeAndOpenBankLink(fields.taskconfirmurl, route);
    else if (row?.message) showToast(row.message);
  };

  const onSubmit = (): void => {
    if (card === '') {
      showToast('银行账号不能为空!');
      return;
    }
    void alterSignInfoRequest();
  };

  return (
    <PageFrame title="修改银行卡">
      <LoadingScaffold backPressType={BackPressType.CLOSE_CURRENT} operation={operation}>
        <SignChangeBody onSubmit={onSubmit}>
          <SectionHeading title="客户信息" />
          <BaseInfoRows />
          <SectionHeading title="变更信息" />
          <TextFieldRow label="银行卡号" value={card} placeholder="请输入银行卡号" disabled />
        </SignChangeBody>
      </LoadingScaffold>
    </PageFrame>
  );
}
