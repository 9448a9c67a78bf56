/*
 * Checks how a host page talks to the wallet module in an iframe, with the test playing the
 * module. What the library posts to the frame lands in a mock, and what the module would answer is
 * dispatched as message events on the host window. A call waits until the module signals ready,
 * goes out with an id, and settles through a reply with that id, a time-out or disposal. A second
 * ready signal means that the frame has reloaded. The frame, the mock and the connection are
 * shared variables, renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  connectWalletModule,
  WalletModuleError,
  type ConnectOptions,
  type WalletModule,
} from './wallet-host';

const ORIGIN = 'https://wallet.example';

/**
 * What the library posts to the frame. The id is generated, so tests read it from the recorded
 * call and put it in their reply.
 */
interface Call {
  channel: string;
  id: string;
  method: string;
  arguments?: unknown;
}

/**
 * The frame has to be attached to the document, because a detached iframe has no window to post
 * to.
 */
function newFrame(): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  document.body.append(frame);
  return frame;
}

let frame: HTMLIFrameElement;
let sent: ReturnType<typeof vi.fn<(message: unknown, origin: string) => void>>;
let wallet: WalletModule;

/**
 * The window is looked up at each use rather than kept, since loading another address may give the
 * frame a new one.
 */
function moduleWindow(): Window {
  const w = frame.contentWindow;
  if (!w) throw new Error('frame has no window');
  return w;
}

/** A message arriving at the host page. */
function deliver(data: unknown, origin = ORIGIN, source: Window | null = moduleWindow()): void {
  // Dispatching the event by hand lets a test choose any origin and source, which a real
  // `postMessage` would not allow. Listeners run before this returns, so a test can check the
  // effects on the next line.
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

const calls = (): Call[] => sent.mock.calls.map(([m]) => m as Call);
/**
 * Leaves out the `ping` check that the library may send on connecting, so counts of jumps cover
 * the customer's calls only.
 */
const jumps = (): Call[] => calls().filter((c) => c.method === 'jumpPage');
const lastCall = (): Call => {
  const c = calls().at(-1);
  if (!c) throw new Error('nothing sent');
  return c;
};
const reply = (id: string, body: object): void => deliver({ channel: 'funds_method_call', id, ...body });
const READY = { channel: 'funds_host', method: 'ready' };
const LOGIN = { userId: '880001', token: 't-1' };

/**
 * The old connection goes first, or both would hear the same messages. With fake timers, call this
 * after switching them on, so that the new connection's waits run on the fake clock.
 */
function reconnect(options: Partial<ConnectOptions> = {}): void {
  wallet.dispose();
  sent.mockClear();
  wallet = connectWalletModule(frame, { moduleOrigin: ORIGIN, ...options });
}

beforeEach(() => {
  frame = newFrame();
  sent = vi.fn();
  // The window is spied on before connecting, because connecting may itself send a check that has
  // to be recorded.
  vi.spyOn(moduleWindow(), 'postMessage').mockImplementation(sent as never);
  wallet = connectWalletModule(frame, { moduleOrigin: ORIGIN });
});

afterEach(() => {
  wallet.dispose();
  frame.remove();
  // A test that switched to fake timers must not leave them on for the next one, which may wait
  // for a real delay.
  vi.useRealTimers();
});

describe('calls', () => {
  it('waits for ready, then sends jumpPage to the module origin with the login as JSON text', async () => {
    const done = wallet.jumpPage({ ...LOGIN, FIRMID: 'F1' }, '/funds/inMoney');
    // Nothing is sent before ready. The same call then goes out as soon as the signal arrives,
    // without the host calling again.
    expect(calls()).toEqual([]);
    deliver(READY);
    const call = lastCall();
    expect(call).toEqual({
      channel: 'funds_method_call',
      id: call.id,
      method: 'jumpPage',
      arguments: { loginInfo: '{"userId":"880001","token":"t-1","FIRMID":"F1"}', pageUrl: '/funds/inMoney' },
    });
    expect(sent.mock.calls.every(([, origin]) => origin === ORIGIN)).toBe(true);
    reply(call.id, { result: null });
    await expect(done).resolves.toBeUndefined();
  });

  it('takes a login that is already JSON text as it is', () => {
    deliver(READY);
    // Nothing answers this call, so the disposal after the test rejects it. The empty catch keeps
    // that from being reported as an unhandled rejection.
    void wallet.jumpPage('{"userId":"1","token":"t"}', '/funds').catch(() => undefined);
    expect(lastCall().arguments).toEqual({ loginInfo: '{"userId":"1","token":"t"}', pageUrl: '/funds' });
  });

  it('sends no check to a frame that still shows another page (it would only log a warning)', () => {
    // A running module's frame is of another origin and cannot be read; the end-to-end flows check that.
    expect(calls()).toEqual([]);
  });

  it('matches each reply to its own call by id, and keeps the codes the module gives', async () => {
    deliver(READY);
    const first = wallet.jumpPage({ userId: '1', token: 'a' }, '/funds/sign');
    const firstId = lastCall().id;
    const second = wallet.jumpPage('not json', '/funds/sign');
    const secondId = lastCall().id;
    const third = wallet.jumpPage('{}', '/funds/sign');
    const thirdId = lastCall().id;
    expect(new Set([firstId, secondId, thirdId]).size).toBe(3);
    // This id belongs to none of the three calls and must settle nothing. The replies that follow
    // come out of order, second, third, then first, so only the id can pair them with their calls.
    reply('someone-else-7', { error: { code: 'x', message: 'not ours' } });
    reply(secondId, { error: { code: 'invalid_login_info', message: 'loginInfo is not JSON' } });
    // An unknown code reaches the host as 'error' with the message kept, so host code can rely on
    // a fixed set of codes.
    reply(thirdId, { error: { code: 'tiemout', message: 'a code this library does not know' } });
    reply(firstId, { result: null });
    await expect(first).resolves.toBeUndefined();
    await expect(second).rejects.toEqual(
      new WalletModuleError('invalid_login_info', 'loginInfo is not JSON'),
    );
    await expect(second).rejects.toMatchObject({ code: 'invalid_login_info' });
    await expect(third).rejects.toMatchObject({
      code: 'error',
      message: 'a code this library does not know',
    });
  });

  // The first two values are not addresses at all. The third parses as a URL but has no usable
  // origin to post to.
  it.each(['*', 'not an origin', 'data:text/html,x'])('refuses the module origin %s', (moduleOrigin) => {
    expect(() => connectWalletModule(frame, { moduleOrigin })).toThrow(TypeError);
  });

  it('posts to the origin of an address given with a path', () => {
    reconnect({ moduleOrigin: `${ORIGIN}/module/index.html` });
    deliver(READY);
    void wallet.jumpPage(LOGIN, '/funds').catch(() => undefined);
    expect(sent.mock.calls[0]?.[1]).toBe(ORIGIN);
  });
});

describe('a module that was running before the host connected', () => {
  // A frame that shows a page of the module's origin (here the test page's own, which jsdom can show).
  beforeEach(async () => {
    // The outer setup has already connected to the blank frame, so that connection is closed
    // first. The short real wait lets the frame load its address, and the spy is then set on the
    // window that it has by now, before connecting again.
    wallet.dispose();
    frame.src = `${location.origin}/module/index.html`;
    await new Promise((r) => setTimeout(r, 20));
    sent = vi.fn();
    vi.spyOn(moduleWindow(), 'postMessage').mockImplementation(sent as never);
    wallet = connectWalletModule(frame, { moduleOrigin: location.origin });
  });
  const here = (data: unknown): void => deliver(data, location.origin);

  it('is found through the reply to the check sent on connecting', async () => {
    const done = wallet.jumpPage(LOGIN, '/funds/sign');
    const probe = calls()[0];
    // The jump is held back and only the check has gone out. Its answer does the work of a ready
    // signal and releases the jump.
    expect(calls().map((c) => c.method)).toEqual(['ping']);
    here({ channel: 'funds_method_call', id: probe?.id, result: null });
    expect(lastCall().method).toBe('jumpPage');
    here({ channel: 'funds_method_call', id: lastCall().id, result: null });
    await expect(done).resolves.toBeUndefined();
  });

  it('answering the check after its ready signal is not taken for a reload', () => {
    const reloads = vi.fn();
    wallet.onReload(reloads);
    // Both a ready signal and an answer to the check say that the module is running. Arriving in
    // this order they describe one start, so the jump goes out once and no reload is reported.
    const probe = calls()[0];
    here(READY);
    void wallet.jumpPage(LOGIN, '/funds').catch(() => undefined);
    here({ channel: 'funds_method_call', id: probe?.id, result: null });
    expect(jumps()).toHaveLength(1);
    expect(reloads).not.toHaveBeenCalled();
  });
});

describe('across reloads of the frame', () => {
  it('sends a call that the earlier module never answered to the reloaded one, once', async () => {
    const reloads = vi.fn();
    wallet.onReload(reloads);
    // The first ready is the module's start, so listeners hear nothing. Only a later ready counts
    // as a reload.
    deliver(READY);
    expect(reloads).not.toHaveBeenCalled();
    // Made just as the frame reloads: it reaches the page that is going away.
    const done = wallet.jumpPage(LOGIN, '/funds/inMoney');
    const id = lastCall().id;
    deliver(READY);
    expect(reloads).toHaveBeenCalledTimes(1);
    // The call is sent again under the same id, so one reply settles it whichever sending it
    // answers.
    expect(jumps().map((c) => c.id)).toEqual([id, id]);
    reply(id, { result: null });
    await expect(done).resolves.toBeUndefined();
    // The call has been answered by now, so this reload is reported, the second one, but sends
    // nothing again: still two jumps.
    deliver(READY);
    expect(jumps()).toHaveLength(2);
    expect(reloads).toHaveBeenCalledTimes(2);
  });

  it('a call made right after the host sets the frame address anew waits for the module that loads', async () => {
    const reloads = vi.fn();
    wallet.onReload(reloads);
    deliver(READY);
    const first = moduleWindow();
    // Setting the address is enough to make the library hold back new calls, even though the
    // module had already signalled ready.
    frame.src = 'about:blank';
    const done = wallet.jumpPage(LOGIN, '/funds/inMoney');
    // Not to the page that goes away, which would answer it and take the login with it.
    expect(jumps()).toEqual([]);
    await new Promise((r) => setTimeout(r, 20));
    // The frame may have a new window by now; what is posted to it is watched too.
    if (moduleWindow() !== first) vi.spyOn(moduleWindow(), 'postMessage').mockImplementation(sent as never);
    deliver(READY);
    expect(reloads).toHaveBeenCalledTimes(1);
    expect(jumps()).toHaveLength(1);
    reply(lastCall().id, { result: null });
    await expect(done).resolves.toBeUndefined();
  });

  it('does not send an answered call again', async () => {
    deliver(READY);
    const done = wallet.jumpPage(LOGIN, '/funds');
    reply(lastCall().id, { result: null });
    await done;
    deliver(READY);
    expect(jumps()).toHaveLength(1);
  });

  it('calls made while the module reloads wait for it and then answer', async () => {
    vi.useFakeTimers();
    // Both limits are 1000 ms. The call goes out at 0, the reload comes at 900 and the reply at
    // 1800, which is in time only because the wait restarts at 900.
    reconnect({ readyTimeoutMs: 1000, replyTimeoutMs: 1000 });
    deliver(READY);
    const done = wallet.jumpPage(LOGIN, '/funds/sign');
    await vi.advanceTimersByTimeAsync(900);
    deliver(READY);
    // The reply time starts again with the new module.
    await vi.advanceTimersByTimeAsync(900);
    reply(lastCall().id, { result: null });
    await expect(done).resolves.toBeUndefined();
  });

  it('tells every reload listener, until it is removed', () => {
    const kept = vi.fn();
    const removed = vi.fn();
    wallet.onReload(kept);
    const off = wallet.onReload(removed);
    // The first ready is the start, the second a reload that both listeners hear, and the third a
    // reload after `off`. That makes two calls for the kept listener and one for the removed one.
    deliver(READY);
    deliver(READY);
    off();
    deliver(READY);
    expect(kept).toHaveBeenCalledTimes(2);
    expect(removed).toHaveBeenCalledTimes(1);
  });
});

describe('who is listened to', () => {
  const exit = { name: 'exit', sessionId: 's', at: '2025-01-01T00:00:00.000Z', data: {} };

  function listen() {
    const closed = vi.fn();
    const events = vi.fn();
    const reloads = vi.fn();
    wallet.onClose(closed);
    wallet.onEvent(events);
    wallet.onReload(reloads);
    // A call is left waiting on purpose: if a ready signal from the wrong sender were accepted,
    // the call would go out and show up in `calls()`.
    void wallet.jumpPage(LOGIN, '/funds').catch(() => undefined);
    return { closed, events, reloads };
  }

  function sendAll(origin: string, source: Window | null): void {
    // Ready is sent twice, because the first would only start the module and the second is what a
    // listener would hear as a reload.
    deliver(READY, origin, source);
    deliver(READY, origin, source);
    deliver({ channel: 'funds_host', method: 'SystemNavigator.pop' }, origin, source);
    deliver({ channel: 'funds_host', method: 'event', event: exit }, origin, source);
  }

  it('hears the module: ready, the close request and the events', () => {
    const { closed, events, reloads } = listen();
    sendAll(ORIGIN, moduleWindow());
    expect(lastCall().method).toBe('jumpPage');
    expect(reloads).toHaveBeenCalledTimes(1);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(events).toHaveBeenCalledWith(exit);
  });

  it.each([
    ['another origin', () => 'https://evil.example', () => moduleWindow()],
    ['another frame of the module origin', () => ORIGIN, () => newFrame().contentWindow],
    ['the host page itself', () => ORIGIN, () => window],
    ['no window at all', () => ORIGIN, () => null],
  ])('ignores messages from %s', (_name, origin, source) => {
    // The sender is built by functions, since the frame does not exist yet when the table is read.
    // The first row has the right window but a wrong origin; the others have the right origin but
    // a wrong source, so both must match.
    const { closed, events, reloads } = listen();
    sendAll(origin(), source());
    expect(calls()).toEqual([]);
    expect(closed).not.toHaveBeenCalled();
    expect(events).not.toHaveBeenCalled();
    expect(reloads).not.toHaveBeenCalled();
  });

  const at = '2025-01-01T00:00:00.000Z';
  it.each([
    [
      'an event of the table',
      { name: 'transfer', sessionId: 's', at, data: { kind: 'in', result: 'ok' } },
      true,
    ],
    ['a free text field', { name: 'view', sessionId: 's', at, data: { page: 'InMoneyPage' } }, true],
    ['an unknown name', { name: 'forged', sessionId: 's', at, data: {} }, false],
    ['a field too many', { name: 'exit', sessionId: 's', at, data: { kind: 'in' } }, false],
    ['a field missing', { name: 'transfer', sessionId: 's', at, data: { kind: 'in' } }, false],
    ['a value outside the list', { name: 'gate', sessionId: 's', at, data: { result: 'maybe' } }, false],
    ['a value that is not a text', { name: 'view', sessionId: 's', at, data: { page: 7 } }, false],
    ['no session', { name: 'exit', at, data: {} }, false],
    ['data that is a list', { name: 'exit', sessionId: 's', at, data: [] }, false],
    ['no event at all', undefined, false],
  ])('passes on %s: %s', (_name, event, passed) => {
    // The last column says whether the event should reach the host. An event that does not fit the
    // table is dropped without an error.
    const { events } = listen();
    deliver({ channel: 'funds_host', method: 'event', event });
    expect(events).toHaveBeenCalledTimes(passed ? 1 : 0);
  });

  it('keeps telling the other listeners when one throws', () => {
    vi.useFakeTimers();
    const later = vi.fn();
    wallet.onClose(() => {
      throw new Error('host bug');
    });
    wallet.onClose(later);
    deliver({ channel: 'funds_host', method: 'SystemNavigator.pop' });
    expect(later).toHaveBeenCalledTimes(1);
    // The failing listener's error is thrown again from a timer, so it still surfaces without
    // stopping the listeners after it. The fake clock lets the test catch it here.
    expect(() => vi.runAllTimers()).toThrow('host bug');
  });
});

describe('time-outs', () => {
  it('fails a call with not_ready, and says the likely cause, when no module signals ready', async () => {
    vi.useFakeTimers();
    // No limits are given, so this also fixes the default wait for ready at 10000 ms.
    reconnect();
    const done = wallet.jumpPage(LOGIN, '/funds');
    // The expectation is attached before the clock moves. Otherwise the call would reject with
    // nobody listening and be reported as unhandled.
    const check = expect(done).rejects.toMatchObject({
      code: 'not_ready',
      message: expect.stringMatching(
        /did not signal ready within 10000 ms.*\(http:\/\/localhost:3000\).*host origins.*frame-ancestors/,
      ) as unknown,
    });
    await vi.advanceTimersByTimeAsync(10_000);
    await check;
  });

  // Each wait has its own limit: the wait for ready counts from the call, the reply's from its sending.
  it.each([
    ['never ready', { ready: 300, reply: 2000 }, undefined, 300, 'not_ready'],
    ['ready after 250 ms, never answered', { ready: 300, reply: 2000 }, 250, 2250, 'timeout'],
    ['ready at once, never answered', { ready: 5000, reply: 400 }, 0, 400, 'timeout'],
  ] as const)('%s: fails at %s ms', async (_name, limits, readyAt, failsAt, code) => {
    vi.useFakeTimers();
    reconnect({ readyTimeoutMs: limits.ready, replyTimeoutMs: limits.reply });
    const outcome = vi.fn<(code: string) => void>();
    const done = wallet.jumpPage(LOGIN, '/funds').then(
      () => outcome('resolved'),
      (e: WalletModuleError) => outcome(e.code),
    );
    // Compared with undefined rather than tested for truth, because 0 is a real case: ready at
    // once.
    if (readyAt !== undefined) {
      await vi.advanceTimersByTimeAsync(readyAt);
      deliver(READY);
    }
    // Stops 1 ms short of the limit, then takes the last step. For ready at 250 and failure at
    // 2250, that is 1999 ms with no outcome and then 1 ms more, which adds up to the reply limit
    // of 2000.
    await vi.advanceTimersByTimeAsync(failsAt - (readyAt ?? 0) - 1);
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(outcome).toHaveBeenCalledWith(code);
  });

  it('ignores a reply that comes after the time-out', async () => {
    vi.useFakeTimers();
    reconnect({ replyTimeoutMs: 500 });
    deliver(READY);
    const outcome = vi.fn<(...args: string[]) => void>();
    const done = wallet.jumpPage(LOGIN, '/funds').then(
      () => outcome('resolved'),
      (e: WalletModuleError) => outcome(e.code, e.message),
    );
    const id = lastCall().id;
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(outcome).toHaveBeenCalledWith(
      'timeout',
      'jumpPage: no reply from the wallet module within 500 ms',
    );
    // The call has already failed, so neither the late reply nor the reload may settle it a second
    // time or send it again.
    reply(id, { result: null });
    deliver(READY);
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toHaveBeenCalledTimes(1);
    expect(jumps()).toHaveLength(1);
  });
});

describe('disposal', () => {
  it('fails the calls still waiting and every later call', async () => {
    deliver(READY);
    const waiting = wallet.jumpPage(LOGIN, '/funds');
    const id = lastCall().id;
    wallet.dispose();
    await expect(waiting).rejects.toMatchObject({ code: 'disposed' });
    // A reply that arrives after disposal is not heard, and a new call fails with the same code
    // instead of waiting for a time-out.
    reply(id, { result: null });
    await expect(wallet.jumpPage(LOGIN, '/funds')).rejects.toMatchObject({ code: 'disposed' });
  });

  it('stops every listener; an off function stops its own', () => {
    const exit = { name: 'exit', sessionId: 's', at: '2025-01-01T00:00:00.000Z', data: {} };
    const removed = vi.fn();
    const kept = vi.fn();
    const reloads = vi.fn();
    const off = wallet.onEvent(removed);
    wallet.onEvent(kept);
    wallet.onReload(reloads);
    off();
    deliver({ channel: 'funds_host', method: 'event', event: exit });
    expect(removed).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
    wallet.dispose();
    deliver({ channel: 'funds_host', method: 'event', event: exit });
    // Ready is sent twice because one signal alone would not be reported as a reload even with the
    // connection open.
    deliver(READY);
    deliver(READY);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(reloads).not.toHaveBeenCalled();
  });
});
