import { render, screen, waitFor } from '@testing-library/react';
import { setupUser } from '../../test/ui';
import { describe, expect, it } from 'vitest';
import { holders } from '../../app/holders';
import { NavigatorView } from '../../platform/navigator';
import { startTestSandbox } from '../../test/sandbox';
import { FundsMainListPage } from './funds_main';

const sb = startTestSandbox();

function renderHome() {
  render(<NavigatorView home={<FundsMainListPage />} />);
}

async function jump(customerId: string, pageUrl: string) {
  await window.funds_method_call!.invokeMethod('jumpPage', {
    loginInfo: sb.loginInfoText(customerId),
    pageUrl,
  });
}

describe('funds home page', () => {
  it('logs a complete customer in after a wrong then a right fund password', async () => {
    const user = setupUser();
    renderHome();
    await jump('personal', '/funds/inMoney');
    await user.type(await screen.findByLabelText('资金密码'), 'wrong1');
    await user.click(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByText('资金密码错误,请重新输入')).toBeInTheDocument();
    const again = await screen.findByLabelText('资金密码');
    expect(again).toHaveValue('');
    await user.type(again, '123456');
    await user.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(holders.walletLoginInfo?.RTNNO).toBe('00000'));
    expect(holders.fundPassword).toBe('123456');
    expect(await screen.findByRole('heading', { name: '转账' })).toBeInTheDocument();
  });
});
