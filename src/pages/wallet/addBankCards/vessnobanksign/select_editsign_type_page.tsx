// The sign change menu: the reserved phone, or the bank card (whose destination the bank's pending
// task decides).
import { useState, type ReactNode } from 'react';
import { holders } from '../../../../app/holders';
import { pageStack, useAlive, useRoute } from '../../../../platform/navigator';
import { showToast } from '../../../../platform/toast';
import { launchURL } from '../../../../utils/common_utils';
import { HttpManager } from '../../../../utils/http_utils';
import { PageFrame } from '../../../../widgets/app_bar';
import { BackPressType, LoadingScaffold, useOperation } from '../../../../widgets/loading_scafford';
import { Chevron } from './sign_change_form';
import {
  EditBankNumberPage,
  ModifyIphoneNumberPage,
  VessnoGeRenBangKaPage,
  VessnoQiYeBangKaPage,
} from './sign_change_pages';
import {
  isBindCard,
  linkState,
  readSignInfoAnswer,
  signBankId,
  signInfoNow,
  signTaskconfirm,
} from './sign_change_rules';

export function SelectEditSignTypePage(): ReactNode {
  const operation = useOperation();
  const alive = useAlive();
  const route = useRoute();
  const [http] = useState(() => new HttpManager());

  // A bank-card page brings the user back to where the change began: the menu closes with it.
  const openBankCardPage = async (page: ReactNode): Promise<void> => {
    await pageStack.push(page);
    route.pop();
  };

  const goToAlterBankNumberPage = (): void => {
    const json = signInfoNow()?.jsonData;
    const t = json?.taskconfirm ?? '';
    const u = json?.taskconfirmurl ?? '';
    const editPage = <EditBankNumberPage bankId={signBankId()} />;
    if (t !== '3' || u === '') {
      void openBankCardPage(editPage);
      return;
    }
    switch (linkState(u)) {
      case 'empty':
        return;
      case 'valid':
        launchURL(u);
        return;
      case 'expired':
        void openBankCardPage(editPage);
    }
  };

  const requestUserInfor = async (): Promise<void> => {
    const request = { ADAPTER: 'MF1922', BANKID: signBankId() };
    operation.setShowLoading(true);
    const answer = await http.postMiddleServer(request);
    if (!alive()) return;
    operation.setShowLoading(false);
    const read = readSignInfoAnswer(answer);
    if (read.kind === 'failed') {
      showToast(read.msg);
      return;
    }
    if (read.kind === 'noData') return;
    holders.signInfo = read.resp.values;
    if (isBindCard(signTaskconfirm())) {
      goToAlterBankNumberPage();
      return;
    }
    const bankId = signBankId();
    const personal = holders.customerInfo?.data?.FIRMKIND === 0;
    void openBankCardPage(
      personal ? <VessnoGeRenBangKaPage bankId={bankId} /> : <VessnoQiYeBangKaPage bankId={bankId} />,
    );
  };

  const rows: { label: string; onPress: () => void }[] = [
    // The phone page's close leaves the menu open.
    {
      label: '修改手机号',
      onPress: () => void pageStack.push(<ModifyIphoneNumberPage bankId={signBankId()} />),
    },
    { label: '修改银行卡资料', onPress: () => void requestUserInfor() },
  ];

  return (
    <PageFrame title="修改签约信息">
      <LoadingScaffold backPressType={BackPressType.CLOSE_CURRENT} operation={operation}>
        <div style={{ flex: 1, background: '#fff', overflowY: 'auto' }}>
          {rows.map((r) => (
            <button key={r.label} type="button" className="sign-change-menu-row" onClick={r.onPress}>
              <span>{r.label}</span>
              <Chevron />
            </button>
          ))}
        </div>
      </LoadingScaffold>
    </PageFrame>
  );
}
