// The sign change menu: the reserved phone, or the bank card (whose destination the bank's pending
// task decides).
import type { ReactNode } from 'react';
import { holders } from '../../../../app/holders';
import { usePrefetchWhenIdle } from '../../../../app/lazy_pages';
import { pageStack } from '../../../../platform/navigator';
import { noTapWindow, withWindowOnTap, type TapWindow } from '../../../../utils/common_utils';
import { PageFrame } from '../../../../widgets/app_bar';
import { LoadingScaffold } from '../../../../widgets/loading_scafford';
import { openAndCloseWith } from './bank_link_actions';
import { Chevron } from './sign_change_form';
import {
  EditBankNumberPage,
  ModifyIphoneNumberPage,
  VessnoGeRenBangKaPage,
  VessnoQiYeBangKaPage,
} from './sign_change_pages';
import { refreshSignInfo, useSignChangePage } from './sign_change_requests';
import { isBindCard, linkState, signBankId, signInfoNow, signTaskconfirm } from './sign_change_rules';

/** The held sign information sends "修改银行卡资料" on to the bank's settlement confirmation. */
function confirmsOnBankPage(): boolean {
  const json = signInfoNow()?.jsonData;
  return (
    isBindCard(signTaskconfirm()) &&
    json?.taskconfirm === '3' &&
    linkState(json.taskconfirmurl ?? '') === 'valid'
  );
}

export function SelectEditSignTypePage(): ReactNode {
  usePrefetchWhenIdle(
    EditBankNumberPage,
    ModifyIphoneNumberPage,
    VessnoGeRenBangKaPage,
    VessnoQiYeBangKaPage,
  );
  const page = useSignChangePage();
  // A bank-card page brings the user back to where the change began: the menu closes with it.
  const openBankCardPage = (bankCardPage: ReactNode): void => void openAndCloseWith(bankCardPage, page.route);

  const goToAlterBankNumberPage = (tab: TapWindow): void => {
    const json = signInfoNow()?.jsonData;
    const t = json?.taskconfirm ?? '';
    const u = json?.taskconfirmurl ?? '';
    const editPage = <EditBankNumberPage bankId={signBankId()} />;
    if (t !== '3' || u === '') {
      openBankCardPage(editPage);
      return;
    }
    switch (linkState(u)) {
      case 'empty':
        return;
      case 'valid':
        tab.launch(u, 'settle');
        return;
      case 'expired':
        openBankCardPage(editPage);
    }
  };

  const requestUserInfor = async (tab: TapWindow): Promise<void> => {
    if (!(await refreshSignInfo(page, signBankId(), { overlay: true }))) return;
    if (isBindCard(signTaskconfirm())) {
      goToAlterBankNumberPage(tab);
      return;
    }
    const bankId = signBankId();
    const personal = holders.customerInfo?.data?.FIRMKIND === 0;
    openBankCardPage(
      personal ? <VessnoGeRenBangKaPage bankId={bankId} /> : <VessnoQiYeBangKaPage bankId={bankId} />,
    );
  };

  const rows: { label: string; onPress: () => void }[] = [
    // The phone page's close leaves the menu open.
    {
      label: '修改手机号',
      onPress: () => void pageStack.push(<ModifyIphoneNumberPage bankId={signBankId()} />),
    },
    {
      label: '修改银行卡资料',
      // Where the held sign information leads to the bank's confirmation, its window opens on the tap.
      onPress: () =>
        void (confirmsOnBankPage() ? withWindowOnTap(requestUserInfor) : requestUserInfor(noTapWindow)),
    },
  ];

  return (
    <PageFrame title="修改签约信息">
      <LoadingScaffold operation={page.operation}>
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
