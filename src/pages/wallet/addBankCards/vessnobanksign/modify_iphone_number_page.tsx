// Changing the mobile number the bank keeps for the sign: finished on the bank's page.
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { holders } from '../../../../app/holders';
import { useAlive, useRoute } from '../../../../platform/navigator';
import { showToast } from '../../../../platform/toast';
import { HttpManager, type RequestMap } from '../../../../utils/http_utils';
import { PageFrame } from '../../../../widgets/app_bar';
import { BackPressType, LoadingScaffold, useOperation } from '../../../../widgets/loading_scafford';
import { closeAndOpenBankLink } from './bank_link_actions';
import { BaseInfoRows, SectionHeading, SignChangeBody, TextFieldRow } from './sign_change_form';
import { readSignChangeAnswer, readSignInfoAnswer, signInfoNow } from './sign_change_rules';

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
  const operation = useOperation();
  const alive = useAlive();
  const route = useRoute();
  const [http] = useState(() => new HttpManager());
  const [phone, setPhone] = useState('');
  // The customer information rows read the holders: a new sign information needs a redraw.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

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
      rebuild();
    };
    void requestUserInfor();
  }, [alive, bankId, http]);

  const alterSignInfoRequest = async (): Promise<void> => {
    operation.setShowLoading(true);
    const answer = await http.postMiddleServer(phoneChangeRequest(bankId, phone));
    if (!alive()) return;
    operation.setShowLoading(false);
    const read = readSignChangeAnswer(answer);
    if (read.kind === 'failed') {
      showToast(read.msg);
      return;
    }
    const url = read.resp.data?.jsonData?.changefirminfourl ?? '';
    if (url !== '') closeAndOpenBankLink(url, route);
  };

  const onSubmit = (): void => {
    if (phone === '') {
      showToast('预留手机号不能为空!');
      return;
    }
    void alterSignInfoRequest();
  };

  return (
    <PageFrame title="修改手机号">
      <LoadingScaffold backPressType={BackPressType.CLOSE_CURRENT} operation={operation}>
        <SignChangeBody onSubmit={onSubmit}>
          <SectionHeading title="客户信息" />
          <BaseInfoRows />
          <SectionHeading title="变更信息" />
          <TextFieldRow label="预留手机号" value={phone} onChange={setPhone} />
        </SignChangeBody>
      </LoadingScaffold>
    </PageFrame>
  );
}
