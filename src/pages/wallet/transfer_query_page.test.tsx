/*
 * Drives the transfer list page against a test sandbox with its requests recorded, then checks the
 * reading of list answers and the wait after a pull without a page. The page asks for its list as
 * soon as it is mounted, so emptied tables, seeded rows and faults must be in place before
 * `openList` runs. `openList` returns once that request is recorded, not once the answer is shown,
 * so the tests then wait for the rows, the empty text or the failure notice.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { seedTransfers } from '../../../sandbox/functions/wallet';
import { holders } from '../../app/holders';
import { fakeExternalBrowser } from '../../test/external_browser';
import { startTestSandbox } from '../../test/sandbox';
import { setupUser } from '../../test/ui';
import { openPage, recordRequests, walletLogin } from './transfer_test_support';
import {
  readTransferList,
  readTransferListInSlices,
  refreshAfterWait,
  TransferQueryPage,
} from './transfer_query_page';
import { UNREADABLE_ANSWER } from './transfer_answers';

const sb = startTestSandbox();

async function openList(customerId = 'personal') {
  await walletLogin(sb, customerId);
  const log = recordRequests();
  openPage(<TransferQueryPage />);
  await waitFor(() => expect(log.of('MF1902')).toHaveLength(1));
  return log;
}

/** The table's rows below its header row. */
const shownRows = (): HTMLElement[] =>
  within(screen.getByRole('table', { name: '转账记录' }))
    .queryAllByRole('row')
    .filter((row) => within(row).queryAllByRole('cell').length > 0);
/**
 * The first cell also holds the time, so only its first child is read. A missing element gives an
 * empty text instead of an error.
 */
const serialOf = (row: HTMLElement): string => row.firstElementChild?.firstElementChild?.textContent ?? '';

describe('transfer query page', () => {
  it('asks with the login fund password and lists the transfers newest first', async () => {
    const log = await openList();
    // Compared as a list of pairs because that also checks the order of the keys; comparing two
    // objects would accept them in any order.
    expect(Object.entries(log.of('MF1902')[0] ?? {})).toEqual([
      ['ADAPTER', 'MF1902'],
      ['CUSTMONEYPWD', '123456'],
      ['CUSTBANKACCTNO', '6222020000000001234'],
      ['CUSTTRADEID', '880001'],
      ['MONEYTYPE', '0'],
      ['BANKID', '077'],
      ['MEMO', '出入金明细'],
    ]);
    await waitFor(() => expect(shownRows()).toHaveLength(8));
    const serials = shownRows().map(serialOf);
    // The default sort compares texts, as `sortTransfers` does, so ascending and reversed is the
    // page's order. The copy keeps `serials` itself as it was read from the page.
    expect(serials).toEqual([...serials].sort().reverse());
    const headers = screen.getAllByRole('columnheader').map((h) => h.textContent);
    expect(headers).toEqual(['流水/时间', '变动类型', '金额/状态', '操作']);
    expect(within(shownRows()[0]!).getAllByRole('cell')).toHaveLength(4);
    for (const row of shownRows()) {
      const out = within(row).queryByText('转出') !== null;
      // Comparing two booleans checks both directions at once: an outgoing row must lack the
      // button, and a row that is not outgoing must have it.
      expect(within(row).queryByRole('button', { name: '入金引导' }) === null).toBe(out);
    }
    expect(screen.getAllByText('已冲正').length).toBeGreaterThan(0);
    expect(screen.getAllByText('审核中').length).toBeGreaterThan(0);
  });

  it('sends a never-typed fund password as null and lists nothing when the service refuses it', async () => {
    sb.loginAs('personal');
    await walletLogin(sb, 'personal');
    // Removed after the login and before the mount, because `transferListRequest` reads the holder
    // when the page builds its first request and turns a missing password into null.
    delete holders.fundPassword;
    const log = recordRequests();
    openPage(<TransferQueryPage />);
    await waitFor(() => expect(log.of('MF1902')).toHaveLength(1));
    expect(log.of('MF1902')[0]?.CUSTMONEYPWD).toBeNull();
    // The recorded request does not mean its answer has been applied. The pause gives the refusal
    // time to arrive, so that the check for no rows is not passed merely by being early.
    await new Promise((r) => setTimeout(r, 100));
    expect(shownRows()).toHaveLength(0);
  });

  it('opens the bank guidance page of a deposit with its amount in cents, in the window of the tap', async () => {
    const user = setupUser();
    const browser = fakeExternalBrowser();
    const log = await openList();
    await waitFor(() => expect(shownRows()).toHaveLength(8));
    const row = shownRows().find((r) => within(r).queryByRole('button', { name: '入金引导' }));
    if (!row) throw new Error('no deposit row');
    let answer: () => void = () => undefined;
    // The test holds the answer back until it calls `answer`, which lets it look at the window
    // between the tap and the answer. The promise runs its callback at once, so `answer` is
    // already the real resolver when the click happens.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    log.editOnce('MF1912', async (real) => {
      await answered;
      return real;
    });
    await user.click(within(row).getByRole('button', { name: '入金引导' }));
    // The window is there before the answer, waiting for its address.
    expect(browser.windows.map((w) => w.address)).toEqual([undefined]);
    answer();
    await waitFor(() => expect(browser.opened).toHaveLength(1));
    expect(browser.windows).toHaveLength(1);
    const request = log.of('MF1912')[0];
    const amount = row.children[2]?.firstElementChild?.textContent ?? '';
    // Turns the shown yuan into cents by dropping the point, which relies on two decimals being
    // shown: "0.50" becomes "050", then "50". The lookahead leaves one digit standing, so "0.00"
    // becomes "0" and not an empty text.
    expect(request?.CHANGEMONEY).toBe(amount.replace('.', '').replace(/^0+(?=\d)/, ''));
    expect(request?.COMPWATERID).toBe(serialOf(row));
    // The guidance request carries the firm's identifier from the login information, unlike the
    // list request, which carries the customer's own number, 880001.
    expect(request?.CUSTTRADEID).toBe('F880001');
    expect(browser.opened[0]).toMatch(new RegExp(`^${sb.url}/bank/wallet/guide/`));
  });

  it('shows the message of a failed guidance request and closes the window of the tap', async () => {
    const user = setupUser();
    const browser = fakeExternalBrowser();
    const log = await openList();
    await waitFor(() => expect(shownRows()).toHaveLength(8));
    log.answerOnce('MF1912', [{ result: '999999', msg: '入金引导暂不可用' }]);
    await user.click(screen.getAllByRole('button', { name: '入金引导' })[0]!);
    expect(await screen.findByText('入金引导暂不可用')).toBeInTheDocument();
    // The window opened on the tap was given no address, so it has to be closed again or the
    // customer would be left with a blank one.
    expect(browser.windows.map((w) => [w.address, w.closed])).toEqual([[undefined, true]]);
  });

  describe('a customer with no transfers', () => {
    const noTransfers = () =>
      sb.sandbox.db.prepare("DELETE FROM wallet_transfers WHERE customer_id = 'personal'").run();

    it('sees "暂无转账记录" once the service has answered, not while it is asked', async () => {
      noTransfers();
      // The delay leaves a gap after `openList` returns in which the list is asked for but
      // unanswered, and there the empty text must still be absent.
      sb.sandbox.faults.set('MF1902', { kind: 'delay', ms: 400, times: 1 });
      await openList();
      expect(screen.queryByText('暂无转账记录')).not.toBeInTheDocument();
      expect(await screen.findByText('暂无转账记录')).toBeInTheDocument();
      expect(shownRows()).toHaveLength(0);
      expect(screen.getByText('流水/时间')).toBeInTheDocument();
    });

    it.each([
      ['a failed answer', { kind: 'http500', times: 1 } as const, '网络开小差了,请稍后重试'],
      ['an answer that cannot be read', { kind: 'malformed', times: 1 } as const, undefined],
    ])('is not told there are none after %s', async (_name, fault, toast) => {
      noTransfers();
      sb.sandbox.faults.set('MF1902', fault);
      await openList();
      // The notice proves that the failed answer has been applied. The table is empty in this
      // state too, so the page must tell "nothing received" from "nothing there".
      await screen.findByRole('group', { name: '转账记录加载失败' });
      if (toast) expect(document.querySelector('.wallet-toast')).toHaveTextContent(toast);
      await new Promise((r) => setTimeout(r, 300));
      expect(screen.queryByText('暂无转账记录')).not.toBeInTheDocument();
    });
  });

  it.each([
    ['fails', { kind: 'http500' } as const, '网络开小差了,请稍后重试'],
    ['cannot be read', { kind: 'malformed' } as const, UNREADABLE_ANSWER],
  ])('a list that %s: said on the page with "重试", which asks again', async (_n, fault, message) => {
    const user = setupUser();
    // Two faults cover the first load and the first retry; the second retry, which is the third
    // request, gets the real list.
    sb.sandbox.faults.set('MF1902', { ...fault, times: 2 });
    const log = await openList();
    const failed = await screen.findByRole('group', { name: '转账记录加载失败' });
    expect(failed).toHaveTextContent(message);
    expect(shownRows()).toHaveLength(0);
    // Failing again keeps it there; the third time the list comes.
    for (const attempt of [2, 3]) {
      // `failed` is looked up once and used for both clicks, so the notice has to stay mounted
      // while a retry runs and after it fails. The page clears its failure state only when a list
      // or an empty answer comes.
      await user.click(within(failed).getByRole('button', { name: '重试' }));
      await waitFor(() => expect(log.of('MF1902')).toHaveLength(attempt));
    }
    await waitFor(() => expect(shownRows()).toHaveLength(8));
    expect(screen.queryByRole('group', { name: '转账记录加载失败' })).not.toBeInTheDocument();
  });

  it('renders a screenful of thousands of transfers, not all of them', async () => {
    seedTransfers(sb.sandbox.db, 'personal', 3000, new Date());
    await openList();
    await waitFor(() => expect(shownRows().length).toBeGreaterThan(0), { timeout: 5000 });
    expect(shownRows().length).toBeLessThan(40);
    // The count covers the whole list and not just the rendered rows: 3000 seeded, the 8 already
    // there and the header make 3009. The header has index 1, so the first transfer has index 2.
    expect(screen.getByRole('table', { name: '转账记录' })).toHaveAttribute('aria-rowcount', '3009');
    expect(shownRows()[0]).toHaveAttribute('aria-rowindex', '2');
  });
});

describe('readTransferList', () => {
  // Success is marked twice: `result` "000000" for the request as a whole, and RTNNO "00000" on
  // the first element for the list itself.
  const ok = (values: unknown) => [{ result: '000000', data: { values } }];
  it.each([
    ['no data', [{ result: '000000' }]],
    ['no values', [{ result: '000000', data: {} }]],
    ['empty values', ok([])],
  ])('keeps the shown list and knows there are no transfers on %s', (_n, answer) => {
    expect(readTransferList(answer)).toEqual({ kind: 'empty' });
  });

  // A refusal inside the list keeps the rows without a toast, even though it carries a text. In
  // the wrong-shape case the first row passes and the second fails to parse, which discards the
  // whole answer instead of showing half a list.
  it.each([
    ['no element', [], undefined],
    ['a failed answer', [{ result: '999999', msg: '查询失败' }], '查询失败'],
    ['a refusal on the first element', ok([{ RTNNO: '10002', RTNINFO: '资金密码错误' }]), undefined],
    ['values that are not a list', ok({ RTNNO: '00000' }), UNREADABLE_ANSWER],
    ['a row of the wrong shape', ok([{ RTNNO: '00000' }, { CHANGEMONEY: 5 }]), UNREADABLE_ANSWER],
    ['an element that is not an object', ['x'], UNREADABLE_ANSWER],
  ])('keeps the shown list on %s', (_n, answer, toast) => {
    expect(readTransferList(answer)).toEqual(
      toast === undefined ? { kind: 'keep' } : { kind: 'keep', toast },
    );
  });

  it('sorts the rows by serial as text, rows without one last', () => {
    // Only the first element needs RTNNO, since the others are not checked for it. As texts "9" is
    // above "11" and "11" above "10", while the missing serial counts as empty and sinks to the
    // end.
    const outcome = readTransferList(
      ok([{ RTNNO: '00000', COMPWATERID: '10' }, { COMPWATERID: '9' }, {}, { COMPWATERID: '11' }]),
    );
    if (outcome.kind !== 'rows') throw new Error('expected rows');
    expect(outcome.rows.map((r) => r.COMPWATERID)).toEqual(['9', '11', '10', undefined]);
  });

  // Long lists are read a slice at a time: every slice counts, the last one too.
  const many = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ RTNNO: '00000', COMPWATERID: String(i).padStart(6, '0') }));
  it('reads every row of a list longer than a slice, newest first', async () => {
    // With slices of 5000, 12,001 rows are read as 5000, 5000 and 2001, with a pause before the
    // second and the third. Padding the serials to six digits makes text order equal to number
    // order.
    const outcome = await readTransferListInSlices(ok(many(12_001)));
    if (outcome.kind !== 'rows') throw new Error('expected rows');
    expect(outcome.rows).toHaveLength(12_001);
    expect([outcome.rows[0]?.COMPWATERID, outcome.rows.at(-1)?.COMPWATERID]).toEqual(['012000', '000000']);
  });
  it('finds a row of the wrong shape in the last slice', async () => {
    const values: unknown[] = many(12_001);
    // Index 12,000 is the last row, reached after two slices were read without trouble; those rows
    // must be dropped as well.
    values[12_000] = { COMPWATERID: 7 };
    expect(await readTransferListInSlices(ok(values))).toEqual({ kind: 'keep', toast: UNREADABLE_ANSWER });
  });
});

describe('pull to refresh', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['asks again 200 ms after the pull', true, 1],
    ['asks nothing when the page has gone meanwhile', false, 0],
  ])('%s', async (_n, stillThere, queries) => {
    vi.useFakeTimers();
    const query = vi.fn();
    let done = false;
    void refreshAfterWait(() => stillThere, query).then(() => (done = true));
    // Stops one millisecond short of the 200 ms wait to pin the boundary. The async form also lets
    // promise callbacks run, which `done` and the code after the wait depend on.
    await vi.advanceTimersByTimeAsync(199);
    expect(query).not.toHaveBeenCalled();
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(query).toHaveBeenCalledTimes(queries);
    expect(done).toBe(true);
  });
});
