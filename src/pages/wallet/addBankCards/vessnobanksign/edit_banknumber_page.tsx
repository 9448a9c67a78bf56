// Making the changed account that the bank reports (chgacctno) the settlement account.
import { useEffect, useState, type ReactNode } from 'react';
import { Cadrel } from '../../../../middle_server_model/protocol/req/middle_service_1036_cadrel_req';
import {
  SETTLEMENT_CHANGE_ROWS,
  taskFieldsOf,
  taskState,
} from '../../../../middle_server_model/protocol/resp/wallet/task_state';
import { showToast } from '../../../../platform/toast';
import { withWindowOnTap, type TapWindow } from '../../../../utils/common_utils';
import { closeAndOpenBankLink } from './bank_link_actions';
import { SignChangeScreen, TextFieldRow } from './sign_change_form';
import { refreshSignInfo, sendUnderOverlay, useSignChangePage } from './sign_change_requests';
import { readSignChangeAnswer, signInfoNow } from './sign_change_rules';

export function EditBankNumberPage({ bankId }: { bankId: string }): ReactNode {
  const page = useSignChangePage();
  const [card, setCard] = useState('');

  useEffect(() => {
    const requestUserInfor = async (): Promise<void> => {
      if (await refreshSignInfo(page, bankId)) setCard(signInfoNow()?.jsonData?.chgacctno ?? '');
    };
    void requestUserInfor();
  }, [page, bankId]);

  const alterSignInfoRequest = async (tab: TapWindow): Promise<void> => {
    const sign = signInfoNow();
    // The change goes to the bank the sign information names, not the page's bankId.
    const request = Cadrel.mf1519(sign?.BANKIDIN ?? '', sign?.CUSTOPENTYPE ?? '', card, '4', {
      ACCBANKNAME: sign?.ACCBANKNAME ?? '',
      CUSTBANKACCTNO: sign?.CUSTBANKACCTNO ?? '',
    });
    const read = await sendUnderOverlay(page, request, readSignChangeAnswer);
    if (!read) return;
    // Its own rows: "2" with stat2 only says so here, and "4" alone is the existing settlement card.
    const fields = taskFieldsOf(read.resp.data?.jsonData);
    const row = taskState(fields, SETTLEMENT_CHANGE_ROWS);
    if (row?.kind === 'confirmOnBankPage')
      closeAndOpenBankLink(fields.taskconfirmurl, page.route, 'settle', tab);
    else if (row?.message) showToast(row.message);
  };

  const onSubmit = (): void => {
    if (card === '') {
      showToast('银行账号不能为空!');
      return;
    }
    // The change is confirmed on the bank's page: its window opens on this tap.
    void withWindowOnTap(alterSignInfoRequest);
  };

  return (
    <SignChangeScreen title="修改银行卡" operation={page.operation} onSubmit={onSubmit}>
      <TextFieldRow label="银行卡号" value={card} placeholder="请输入银行卡号" disabled keyboard="digits" />
    </SignChangeScreen>
  );
}
