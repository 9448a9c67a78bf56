// Changing the mobile number the bank keeps for the sign: finished on the bank's page.
import { useEffect, useState, type ReactNode } from 'react';
import { showToast } from '../../../../platform/toast';
import { withWindowOnTap, type TapWindow } from '../../../../utils/common_utils';
import type { RequestMap } from '../../../../utils/http_utils';
import { closeAndOpenBankLink } from './bank_link_actions';
import { SignChangeScreen, TextFieldRow } from './sign_change_form';
import { refreshSignInfo, sendUnderOverlay, useSignChangePage } from './sign_change_requests';
import { readSignChangeAnswer, signInfoNow } from './sign_change_rules';

/** The phone change's own MF1519 map: six entries, not the builder's 29. */
export function phoneChangeRequest(bankId: string, phone: string): RequestMap {
  const sign = signInfoNow();
  return {
    ADAPTER: 'MF1519',
    BANKID: bankId,
    CUSTBANKACCTNO: sign?.CUSTBANKACCTNO ?? '',
    NMOVETEL: phone,
    OPTTYPE: '2',
    CUSTOPENTYPE: sign?.CUSTOPENTYPE ?? '',
  };
}

export function ModifyIphoneNumberPage({ bankId }: { bankId: string }): ReactNode {
  const page = useSignChangePage();
  const [phone, setPhone] = useState('');

  useEffect(() => {
    const requestUserInfor = async (): Promise<void> => {
      await refreshSignInfo(page, bankId);
    };
    void requestUserInfor();
  }, [page, bankId]);

  const alterSignInfoRequest = async (tab: TapWindow): Promise<void> => {
    const read = await sendUnderOverlay(page, phoneChangeRequest(bankId, phone), readSignChangeAnswer);
    if (!read) return;
    // The task state is not read here: only the bank's address for the change.
    const url = read.resp.data?.jsonData?.changefirminfourl ?? '';
    if (url !== '') closeAndOpenBankLink(url, page.route, 'phone', tab);
  };

  const onSubmit = (): void => {
    if (phone === '') {
      showToast('预留手机号不能为空!');
      return;
    }
    // The change is finished on the bank's page: its window opens on this tap.
    void withWindowOnTap(alterSignInfoRequest);
  };

  return (
    <SignChangeScreen title="修改手机号" operation={page.operation} onSubmit={onSubmit}>
      <TextFieldRow label="预留手机号" value={phone} onChange={setPhone} keyboard="phone" />
    </SignChangeScreen>
  );
}
