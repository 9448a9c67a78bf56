// Every field with an input filter, typed as a customer types: a refused keystroke must leave the
// field as the filter kept it, also when it is the last one typed (nothing redraws the field then,
// because the page's state does not change).
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { holders } from '../app/holders';
import { MT1120Resp } from '../model/auth/mt1120_resp';
import { NavigatorView, pageStack } from '../platform/navigator';
import { startTestSandbox, type TestSandbox } from '../test/sandbox';
import { setupUser } from '../test/ui';
import { HttpManager } from '../utils/http_utils';
import { firstAnswer } from '../utils/answer';
import { ChangeInfoPage } from './change_info_page';
import { openSignChangePage } from './wallet/addBankCards/vessnobanksign/sign_change_test_support';
import { VessnoGeRenBangKaPage } from './wallet/addBankCards/vessnobanksign/vessno_geren_bangka_page';
import { FundsMainListPage } from './wallet/funds_main';
import { InMoneyPage } from './wallet/in_money_page';
import { openPage, walletLogin } from './wallet/transfer_test_support';

const sb = startTestSandbox();

interface Field {
  name: string;
  /** Brings the field to the screen and returns it. */
  open(sb: TestSandbox): Promise<HTMLInputElement>;
  /** Typed key by key, and what the field then shows. */
  cases: [typed: string, shown: string][];
  /** The filter also puts the caret at the end of what it kept. */
  caretAtEnd: boolean;
}

const FIELDS: Field[] = [
  {
    name: 'deposit amount',
    async open(sb) {
      await walletLogin(sb, 'personal');
      openPage(<InMoneyPage />);
      await waitFor(() => expect(holders.signInfo).toBeDefined());
      return screen.getByLabelText<HTMLInputElement>('入金金额');
    },
    cases: [
      ['12.345', '12.34'],
      ['12a', '12'],
      ['12.3.', '12.3'],
      ['.', ''],
      ['8 ', '8'],
    ],
    caretAtEnd: true,
  },
  {
    name: 'fund password of the login dialog',
    async open(sb) {
      render(<NavigatorView home={<FundsMainListPage />} />);
      await window.funds_method_call!.invokeMethod('jumpPage', {
        loginInfo: sb.loginInfoText('personal'),
        pageUrl: '/funds/inMoney',
      });
      return screen.findByLabelText<HTMLInputElement>('资金密码');
    },
    cases: [
      ['abc-', 'abc'],
      ['12 ', '12'],
      ['ab密', 'ab'],
    ],
    caretAtEnd: false,
  },
  {
    name: 'SMS code of the card binding',
    async open(sb) {
      openSignChangePage(sb, 'personal', 0, <VessnoGeRenBangKaPage bankId="077" />);
      await screen.findByRole('button', { name: '获取验证码' });
      return screen.getByRole<HTMLInputElement>('textbox', { name: '验证码' });
    },
    cases: [
      ['12a', '12'],
      ['1234 ', '1234'],
      ['x', ''],
    ],
    caretAtEnd: true,
  },
  {
    name: 'bank card number of the change page',
    async open(sb) {
      sb.loginAs('personal');
      holders.customerInfo = MT1120Resp.fromJson(
        firstAnswer(await new HttpManager().postMiddleServer({ ADAPTER: 'MT1120' })),
      );
      render(<NavigatorView home={<div />} />);
      void pageStack.push(<ChangeInfoPage title="个人信息" />);
      // Once the record and the bank list have filled the form, nothing writes the field but typing.
      expect(await screen.findByRole('button', { name: /^银行 / })).toHaveTextContent('中国工商银行');
      const field = screen.getByRole<HTMLInputElement>('textbox', { name: '银行卡号' });
      await waitFor(() => expect(field).toHaveValue('6222020000000001234'));
      return field;
    },
    cases: [
      ['6222-', '6222'],
      ['62 ', '62'],
    ],
    caretAtEnd: true,
  },
];

describe.each(FIELDS)('$name', (field) => {
  it.each(field.cases)('typed %j shows %j', async (typed, shown) => {
    const user = setupUser();
    const input = await field.open(sb);
    await user.clear(input);
    await user.type(input, typed);
    expect(input).toHaveValue(shown);
    if (field.caretAtEnd)
      expect([input.selectionStart, input.selectionEnd]).toEqual([shown.length, shown.length]);
  });

  it('drops a character refused in the middle, keeping the rest', async () => {
    const user = setupUser();
    const input = await field.open(sb);
    await user.clear(input);
    await user.type(input, '12');
    await user.type(input, '#', { initialSelectionStart: 1, initialSelectionEnd: 1 });
    expect(input).toHaveValue('12');
  });
});
