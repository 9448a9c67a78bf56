/*
 * Tests the agreement page of the bank signing against a sandbox backend: which agreement it
 * requests, how the customer's details get into the text, what is removed from the HTML, and when
 * "同意" can be pressed. open logs in, starts the request log, applies the prepared answers and
 * mounts the page, then hands back the log, the addresses passed to the external browser, the page
 * and a user. Faults and agreement texts are set on the sandbox before open, since the page asks
 * for the agreement as it opens.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageStack } from '../../platform/navigator';
import { startTestSandbox } from '../../test/sandbox';
import { setupUser } from '../../test/ui';
import { setAgreementHtml } from '../../../sandbox/functions/sign';
import {
  openPage,
  recordRequests,
  watchExternalBrowser,
  type RequestLog,
} from './addBankCards/sign_test_support';
import { SignAgreePage } from './sign_agree_page';

const sb = startTestSandbox();
// Puts spied functions back after each test, so that one test's spies do not reach into the next.
afterEach(() => vi.restoreAllMocks());

declare global {
  interface Window {
    /**
     * Each active part of the test agreement writes its own number here, from 1 to 4, so a failing
     * check tells which one ran.
     */
    __pwned?: number;
  }
}

/**
 * Without a customer id nobody is logged in. It returns once the heading is there, when the
 * agreement itself may still be loading.
 */
async function open(customerId: string | undefined, prepare?: (log: RequestLog) => void) {
  if (customerId) sb.loginAs(customerId);
  const log = recordRequests();
  prepare?.(log);
  const opened = watchExternalBrowser();
  const page = openPage(<SignAgreePage title="银行服务协议" bankId="088" />);
  await screen.findByRole('heading', { name: '银行服务协议' });
  return { log, opened, page, user: setupUser() };
}

describe('SignAgreePage', () => {
  it('asks for agreement 109 and fills the firm name and identifier in everywhere', async () => {
    const { log } = await open('unsigned');
    const doc = await screen.findByRole('document', { name: '协议内容' });
    await waitFor(() => expect(doc).toHaveTextContent('甲方（客户）：周八'));
    expect(log.of('MT1104')).toEqual([{ ADAPTER: 'MT1104', EXLINKID: '109' }]);
    expect(doc).toHaveTextContent('客户交易账号：F880008');
    // A later passage with the same two details: the replacement has to reach every occurrence,
    // not just the first.
    expect(doc).toHaveTextContent('第四条 周八（交易账号 F880008）');
    expect(doc.textContent).not.toMatch(/FIRMNAME|FIRMID/);
  });

  it('without login information both placeholders are removed', async () => {
    // The brackets belong to the text and stay, so the exact result "[][]" shows that the two
    // words were removed and nothing else.
    await open(undefined, (log) =>
      log.answerOnce('MT1104', [{ result: '000000', data: { html: '<p>[FIRMNAME][FIRMID]</p>' } }]),
    );
    const doc = await screen.findByRole('document', { name: '协议内容' });
    await waitFor(() => expect(doc.innerHTML).toBe('<p>[][]</p>'));
  });

  // All three answers report success and still carry no agreement; an html of blanks alone counts
  // as empty.
  it.each([
    ['without data', [{ result: '000000' }]],
    ['without html', [{ result: '000000', data: { xy: '1' } }]],
    ['with an empty html', [{ result: '000000', data: { html: '  ' } }]],
  ])('a successful answer %s toasts nothing, and there is nothing to agree to', async (_n, answer) => {
    // The queued answer serves one request, so "重试" below gets the sandbox's own agreement.
    const { log, user } = await open('unsigned', (l) => l.answerOnce('MT1104', answer));
    await waitFor(() => expect(log.of('MT1104')).toHaveLength(1));
    expect(await screen.findByRole('group', { name: '协议加载失败' })).toBeInTheDocument();
    expect(screen.queryByRole('document', { name: '协议内容' })).not.toBeInTheDocument();
    expect(document.querySelector('.wallet-toast')).toBeNull();
    expect(screen.getByRole('button', { name: '同意' })).toBeDisabled();
    // "重试" asks again; this time the agreement comes.
    await user.click(screen.getByRole('button', { name: '重试' }));
    const doc = await screen.findByRole('document', { name: '协议内容' });
    await waitFor(() => expect(doc).toHaveTextContent('周八'));
    expect(log.of('MT1104')).toHaveLength(2);
    expect(screen.getByRole('button', { name: '同意' })).toBeEnabled();
  });

  it('runs nothing of a hostile agreement', async () => {
    setAgreementHtml(
      sb.sandbox.db,
      '109',
      `<p id="t">FIRMNAME</p><script>window.__pwned = 1</script>
       <img src="x.png" onerror="window.__pwned = 2" alt="pic">
       <a href="javascript:window.__pwned = 3">链接一</a>
       <a href="https://bank.example/terms">链接二</a>
       <div onclick="window.__pwned = 4">点我</div>`,
    );
    const { user, opened } = await open('unsigned');
    const doc = await screen.findByRole('document', { name: '协议内容' });
    await waitFor(() => expect(doc).toHaveTextContent('周八'));
    expect(doc.querySelector('script')).toBeNull();
    expect(doc.querySelector('[onerror], [onclick]')).toBeNull();
    expect(screen.getByRole('img', { name: 'pic' })).not.toHaveAttribute('onerror');
    // The first link and the click handler would act on a click only, so both have to be pressed
    // before the marker is read.
    await user.click(screen.getByText('链接一'));
    await user.click(screen.getByText('点我'));
    expect(window.__pwned).toBeUndefined();
    await user.click(screen.getByText('链接二'));
    expect(opened).toEqual(['https://bank.example/terms']);
    // The web link went to the external browser; no further page was opened inside the app.
    expect(pageStack.depth()).toBe(1);
  });

  it('keeps an inline-style overlay from covering the page, and a broken link does nothing', async () => {
    const errors: unknown[] = [];
    const onError = (e: ErrorEvent): void => void errors.push(e.error);
    window.addEventListener('error', onError);
    try {
      setAgreementHtml(
        sb.sandbox.db,
        '109',
        `<p>协议正文</p>
         <div style="position:fixed;inset:0;z-index:2147483647;background:#fff">
           <a href="https://phish.example/">请点此处同意</a></div>
         <a href="http://[">坏链接</a>`,
      );
      const { user, opened } = await open('unsigned');
      const doc = await screen.findByRole('document', { name: '协议内容' });
      await waitFor(() => expect(doc).toHaveTextContent('协议正文'));
      // The test environment does no layout, so the overlay is judged by its cause: without a
      // style attribute nothing is left to fix it over the page.
      expect(doc.querySelector('[style]')).toBeNull();
      await user.click(screen.getByText('坏链接'));
      expect(errors).toEqual([]);
      expect(opened).toEqual([]);
      expect(pageStack.depth()).toBe(1);
      await user.click(screen.getByRole('button', { name: '同意' }));
      expect(await screen.findByRole('heading', { name: '签约银行' })).toBeInTheDocument();
    } finally {
      // In `finally`, so that a failed expectation does not leave the listener in place for later
      // tests.
      window.removeEventListener('error', onError);
    }
  });

  it.each([
    ['fails on the way', { kind: 'http500' as const }],
    ['cannot be read', { kind: 'malformed' as const }],
  ])('an agreement that %s: said on the page, "同意" does nothing, "重试" brings it', async (_n, fault) => {
    sb.sandbox.faults.set('MT1104', { ...fault, times: 1 });
    const { user, log, page } = await open('unsigned');
    const failed = await screen.findByRole('group', { name: '协议加载失败' });
    expect(screen.queryByRole('document', { name: '协议内容' })).not.toBeInTheDocument();
    const agree = screen.getByRole('button', { name: '同意' });
    expect(agree).toBeDisabled();
    await user.click(agree);
    // Leaves 50 ms for anything the press might have started, since a page that stays open gives
    // nothing to wait for.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(page.closed()).toBe(false);
    expect(log.of('MF1922')).toEqual([]);

    await user.click(within(failed).getByRole('button', { name: '重试' }));
    const doc = await screen.findByRole('document', { name: '协议内容' });
    await waitFor(() => expect(doc).toHaveTextContent('甲方（客户）：周八'));
    await user.click(screen.getByRole('button', { name: '同意' }));
    await screen.findByRole('heading', { name: '签约银行' });
    // The bank id given to the agreement page reaches the request of the signing page that
    // follows.
    await waitFor(() => expect(log.of('MF1922')).toEqual([{ ADAPTER: 'MF1922', BANKID: '088' }]));
  });

  it('shows the message of a refused answer on the page as well as in its toast', async () => {
    sb.sandbox.faults.set('MT1104', { kind: 'http500', times: 1 });
    await open('unsigned');
    const failed = await screen.findByRole('group', { name: '协议加载失败' });
    // Searched inside the block, because the toast shows the same words.
    expect(within(failed).getByText('网络开小差了,请稍后重试')).toBeInTheDocument();
    expect(document.querySelector('.wallet-toast')).toHaveTextContent('网络开小差了,请稍后重试');
  });

  it('"同意" cannot act before the agreement is there; a page closed meanwhile drops the answer', async () => {
    sb.sandbox.faults.set('MT1104', { kind: 'delay', ms: 300, times: 1 });
    const { user, page } = await open('unsigned');
    expect(screen.getByText('协议加载中…')).toBeInTheDocument();
    const agree = screen.getByRole('button', { name: '同意' });
    expect(agree).toBeDisabled();
    await user.click(agree);
    expect(page.closed()).toBe(false);
    act(() => pageStack.pop());
    // Longer than the 300 ms delay, so the answer has come in after the page was closed and must
    // leave no trace on the screen.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(screen.queryByText(/甲方/)).not.toBeInTheDocument();
  });
});
