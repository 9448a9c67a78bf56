/*
 * Checks the timing of a page's request: the answer is held back until the test releases it, so
 * the page can disappear in between. `ask` looks at `alive` only after the answer has come, and
 * `askAndTell` adds a toast on top of what `ask` returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showToast } from '../platform/toast';
import { ask, askAndTell } from './ask';
import { HttpManager } from './http_utils';

// With `spy: true` the real toast functions still run, but their calls are recorded.
vi.mock('../platform/toast', { spy: true });

afterEach(() => vi.mocked(showToast).mockClear());

/** A client whose one answer comes when `answer` is called. */
function pending() {
  let answer: (a: unknown) => void = () => undefined;
  const http = new HttpManager();
  const post = vi
    .spyOn(http, 'postMiddleServer')
    .mockReturnValue(new Promise((resolve) => (answer = resolve)));
  // A promise runs its executor at once, so `answer` is already the resolve function when it is
  // copied into this object.
  return { http, answer, post };
}

describe('ask', () => {
  it('reads the answer that comes while the page is there', async () => {
    const { http, answer, post } = pending();
    const asked = ask(http, { ADAPTER: 'MF1923' }, () => true);
    answer([{ result: '000000', data: { values: {} } }]);
    expect(await asked).toMatchObject({ kind: 'ran', data: { values: {} } });
    expect(post).toHaveBeenCalledWith({ ADAPTER: 'MF1923' });
  });

  it('drops an answer that comes after the page has gone, unread', async () => {
    const { http, answer } = pending();
    let alive = true;
    const read = vi.fn(() => 'read');
    const asked = ask(http, { ADAPTER: 'MF1923' }, () => alive, read);
    // The order matters: the page must go after the request was posted and before the answer is
    // released, otherwise the late arrival is not what gets tested.
    alive = false;
    answer([{ result: '000000' }]);
    expect(await asked).toBeUndefined();
    expect(read).not.toHaveBeenCalled();
  });

  it('reads with the page’s own reader', async () => {
    const { http, answer } = pending();
    const asked = ask(
      http,
      { ADAPTER: 'MF1923' },
      () => true,
      (a) => JSON.stringify(a),
    );
    // The page's reader receives the whole raw answer; the default reader would have called [1]
    // unreadable.
    answer([1]);
    expect(await asked).toBe('[1]');
  });
});

describe('askAndTell', () => {
  // `as const` keeps `ok` a literal true or false, which the `Read` union needs to tell its two
  // forms apart.
  const read = (a: unknown) =>
    a === 'ok' ? { ok: true as const, value: 1 } : { ok: false as const, message: String(a) };

  it.each<[string, unknown, boolean, string | undefined]>([
    ['a failure is told', '拒绝', false, '拒绝'],
    ['a quiet failure is not', '拒绝', true, undefined],
    ['a success says nothing', 'ok', false, undefined],
  ])('%s', async (_name, result, quiet, toast) => {
    const { http, answer } = pending();
    const asked = askAndTell(http, { ADAPTER: 'ZB0102' }, () => true, read, quiet);
    answer(result);
    // The result is returned in each row, so `quiet` silences the toast but does not hide the
    // failure from the caller.
    expect(await asked).toEqual(read(result));
    if (toast === undefined) expect(showToast).not.toHaveBeenCalled();
    else expect(showToast).toHaveBeenCalledWith(toast);
  });

  // The reader would have reported a failure, but `ask` gives undefined, and `askAndTell` checks
  // for that before it looks at `ok`.
  it('tells nothing once the page has gone', async () => {
    const { http, answer } = pending();
    const asked = askAndTell(http, { ADAPTER: 'ZB0102' }, () => false, read);
    answer('拒绝');
    expect(await asked).toBeUndefined();
    expect(showToast).not.toHaveBeenCalled();
  });
});
