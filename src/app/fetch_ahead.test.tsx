// Page code fetched ahead waits for the service requests in flight; the transfer list is asked for
// while the shell draws, once, in the order the page would send it.
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FundsMainListPage } from '../pages/wallet/funds_main';
import { NavigatorView } from '../platform/navigator';
import { startTestSandbox } from '../test/sandbox';
import { setupUser } from '../test/ui';
import { HttpManager } from '../utils/http_utils';
import { preloadWhenQuiet } from './lazy_pages';

const sb = startTestSandbox();

/** The function codes of the requests that went over the wire, in order. */
function onTheWire(): () => string[] {
  // The spy calls through, so requests still get their answers. The returned function reads the
  // recorded calls when it is invoked, which lets one recorder serve several checks in a test.
  const fetches = vi.spyOn(globalThis, 'fetch');
  return () =>
    fetches.mock.calls.flatMap(([, init]) => {
      const body = typeof init?.body === 'string' ? init.body : '';
      // Matches the form-encoded text of `"api" : "MT1120"`, that is `%22api%22+%3A+%22MT1120%22`,
      // and captures MT1120. The spaces around the colon, encoded as `+`, are required for a
      // match.
      const api = /%22api%22\+%3A\+%22(\w+)%22/.exec(body)?.[1];
      // A call without a string body or a function code adds no entry, so it cannot shift the
      // expected order.
      return api ? [api] : [];
    });
}

describe('code fetched ahead', () => {
  it('starts only once no service request is in flight', async () => {
    sb.loginAs('personal');
    const page = { preload: vi.fn(() => Promise.resolve()) };
    await sb.sandbox.app.inject({
      method: 'POST',
      url: '/sandbox/faults',
      payload: { api: 'MT1120', kind: 'delay', ms: 300 },
    });
    // Left unawaited on purpose: the request has to be in flight when `preloadWhenQuiet` is
    // called, or the preload would run at once.
    const answer = new HttpManager().postMiddleServer({ ADAPTER: 'MT1120' });
    preloadWhenQuiet(page);
    // 150 ms falls well inside the 300 ms delay set above, so the answer is still outstanding at
    // the next check.
    await new Promise((r) => setTimeout(r, 150));
    expect(page.preload).not.toHaveBeenCalled();
    await answer;
    // There is no extra wait here: the preload must have been called by the time the caller
    // resumes with its answer.
    expect(page.preload).toHaveBeenCalledTimes(1);
  });

  it('starts at once when nothing is in flight', () => {
    const page = { preload: vi.fn(() => Promise.resolve()) };
    preloadWhenQuiet(page);
    // Nothing is awaited in between, so this passes only if the callback runs inside the
    // `preloadWhenQuiet` call itself.
    expect(page.preload).toHaveBeenCalledTimes(1);
  });
});

describe('the transfer list after the login for /funds/transferQuery', () => {
  it('goes out once, right after the login answer, and is drawn', async () => {
    const wire = onTheWire();
    const user = setupUser();
    render(<NavigatorView home={<FundsMainListPage />} />);
    await window.funds_method_call!.invokeMethod('jumpPage', {
      loginInfo: sb.loginInfoText('personal'),
      pageUrl: '/funds/transferQuery',
    });
    await user.type(await screen.findByLabelText('资金密码'), '123456');
    await user.click(screen.getByRole('button', { name: '确定' }));
    const list = await screen.findByRole('table', { name: '转账记录' });
    await waitFor(() => expect(list.querySelectorAll('[role="cell"]').length).toBeGreaterThan(0));
    // Compares the whole record, so a repeated MF1902 fails as surely as a wrong order.
    expect(wire()).toEqual(['MT1120', 'MF1901', 'MF1902']);
  });
});

describe('the change page from the completion notice', () => {
  it('has its first requests on the wire once each, in its own order', async () => {
    const wire = onTheWire();
    const user = setupUser();
    render(<NavigatorView home={<FundsMainListPage />} />);
    await window.funds_method_call!.invokeMethod('jumpPage', {
      loginInfo: sb.loginInfoText('incomplete'),
      pageUrl: '/funds/transfer',
    });
    await screen.findByText('您的资料没有完善，请完善资料');
    await user.click(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByRole('button', { name: /^银行 / })).toBeInTheDocument();
    // The slice fixes the order of the first three requests only. The count below covers the whole
    // record, so a third MT1120 sent later fails too.
    expect(wire().slice(0, 3)).toEqual(['MT1120', 'MT1120', 'MT1113']);
    expect(wire().filter((api) => api === 'MT1120')).toHaveLength(2);
  });
});

describe('a tab of the transfer shell', () => {
  it('has its first request on the wire once, from the tap', async () => {
    const wire = onTheWire();
    const user = setupUser();
    render(<NavigatorView home={<FundsMainListPage />} />);
    await window.funds_method_call!.invokeMethod('jumpPage', {
      loginInfo: sb.loginInfoText('personal'),
      pageUrl: '/funds/transferQuery',
    });
    await user.type(await screen.findByLabelText('资金密码'), '123456');
    await user.click(screen.getByRole('button', { name: '确定' }));
    await screen.findByRole('table', { name: '转账记录' });
    await user.click(screen.getByRole('tab', { name: '入金' }));
    // Checked before waiting for the tab's content, so the request has to leave with the tap. The
    // count after the content is drawn then shows that mounting the page did not send it again.
    expect(wire().at(-1)).toBe('ZB0103');
    expect(await screen.findByRole('button', { name: /^资金子账户 现货钱包/ })).toBeInTheDocument();
    expect(wire().filter((api) => api === 'ZB0103')).toHaveLength(1);
  });
});
