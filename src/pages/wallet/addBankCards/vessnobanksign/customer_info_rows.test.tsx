/*
 * Puts outdated sign information in the holders, opens each of the three pages that draw the
 * customer information rows, and checks that the rows follow once an `MF1922` answer has replaced
 * it. The two binding pages refresh after their form is sent, while the settlement-card change
 * refreshes as soon as it is mounted. The expected values are read from the sandbox's own sign
 * record.
 */
import { screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { getSign } from '../../../../../sandbox/functions/sign';
import { holders } from '../../../../app/holders';
import { Mf1922Data } from '../../../../middle_server_model/protocol/resp/wallet/mf1922_resp';
import { setupUser } from '../../../../test/ui';
import { EditBankNumberPage } from './edit_banknumber_page';
import {
  chooseBranch,
  mf1519Answer,
  openPage,
  recordRequests,
  signChangeTestBed,
  signedHolders,
} from './sign_change_test_support';
import { VessnoGeRenBangKaPage } from './vessno_geren_bangka_page';
import { VessnoQiYeBangKaPage } from './vessno_qiye_bangka_page';

vi.mock('../../../../platform/toast', { spy: true });

const { sb } = signChangeTestBed();

type User = ReturnType<typeof setupUser>;

/** Fills the binding form and sends it, so the page refreshes the sign information, then MF1519. */
const bind =
  (label: string, button: string) =>
  async (user: User): Promise<void> => {
    await user.type(screen.getByRole('textbox', { name: label }), '6228480000000012345');
    await user.type(screen.getByRole('textbox', { name: '预留手机号' }), '13900001111');
    await chooseBranch(user, '农业', '中国农业银行', () => screen.findByRole('button', { name: button }));
    await user.click(screen.getByRole('button', { name: button }));
  };

/**
 * Takes the last child element of each list item, so the label is left out and the array follows
 * the row order.
 */
const rowValues = (): (string | null)[] =>
  screen.getAllByRole('listitem').map((li) => li.lastElementChild?.textContent ?? null);

describe('customer information rows after the sign information is refreshed', () => {
  it.each<[string, string, number, ReactNode, ((user: User) => Promise<void>) | undefined]>([
    [
      'personal binding',
      'personal',
      0,
      <VessnoGeRenBangKaPage bankId="077" />,
      bind('银行卡号', '获取验证码'),
    ],
    ['enterprise binding', 'enterprise', 1, <VessnoQiYeBangKaPage bankId="077" />, bind('银行账号', '提交')],
    // Without a changed account the refresh changes nothing else on this page.
    ['settlement-card change', 'personal', 0, <EditBankNumberPage bankId="077" />, undefined],
  ])('%s shows the new sign information', async (_n, customer, kind, page, send) => {
    signedHolders(sb, customer, kind);
    holders.signInfo = Mf1922Data.fromJson({ ACCBANKNAME: '旧的银行', CUSTBANKACCTNO: '1111' });
    const requests = recordRequests();
    // Nothing else on the page changes state with this answer.
    requests.answerOnce('MF1519', mf1519Answer({}));
    // Holds back the first `MF1922` answer, because the settlement-card page asks for it on mount
    // and could otherwise redraw before the old rows are checked.
    sb.sandbox.faults.set('MF1922', { kind: 'delay', ms: 300, times: 1 });
    openPage(page);
    const user = setupUser();
    await screen.findByRole('list', { name: '客户信息' });
    // The first and last rows come from the sign information; the two in the middle come from the
    // login holders, so they stay the same after the refresh.
    expect(rowValues()).toEqual(['旧的银行', holders.loginInfo?.FIRMID ?? '', '3100000000000001', '1111']);
    await send?.(user);
    await waitFor(() => expect(requests.of('MF1922')).toHaveLength(1));
    if (send) await waitFor(() => expect(requests.of('MF1519')).toHaveLength(1));
    const fresh = getSign(sb.sandbox.db, customer)?.fields;
    await waitFor(() =>
      expect(rowValues()).toEqual([
        fresh?.['ACCBANKNAME'],
        holders.loginInfo?.FIRMID ?? '',
        '3100000000000001',
        fresh?.['CUSTBANKACCTNO'],
      ]),
    );
    // Proves the sandbox's bank name differs from the old one; if they were equal, rows that were
    // never redrawn could pass.
    expect(fresh?.['ACCBANKNAME']).not.toBe('旧的银行');
  });
});
