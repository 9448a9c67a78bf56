/*
 * Drives a connection to the wallet module with no module behind it. The iframe's postMessage is
 * replaced by a spy that records what the host sends, and the module's side is played by message
 * events dispatched on the test's own window. Each test starts connected, with the readiness ping
 * already recorded; from there it may signal ready or answer a recorded call by its id, then
 * checks what was sent or how the promise settled. A test that connects again disposes first, so
 * that one connection listens at a time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectWalletModule, WalletModuleError, type WalletModule } from './wallet-host';

const ORIGIN = 'https://wallet.example';

interface Call {
  channel: string;
  id: string;
  method: string;
  arguments?: unknown;
}

function newFrame(): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  document.body.append(frame);
  return frame;
}

let frame: HTMLIFrameElement;
let sent: ReturnType<typeof vi.fn<(message: unknown, origin: string) => void>>;
let wallet: WalletModule;

function moduleWindow(): Window {
  const w = frame.contentWindow;
  if (!w) throw new Error('frame has no window');
  return w;
}

/** A message arriving at the host page. */
function deliver(data: unknown, origin = ORIGIN, source: Window | null = moduleWindow()): void {
  // dispatchEvent runs the listeners before it returns, so a test can look at the sent calls on
  // its next line without waiting.
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

const calls = (): Call[] => sent.mock.calls.map(([m]) => m as Call);
const lastCall = (): Call => {
  const c = calls().at(-1);
  if (!c) throw new Error('nothing sent');
  return c;
};
const reply = (id: string, body: object): void => deliver({ channel: 'funds_method_call', id, ...body });
const READY = { channel: 'funds_host', method: 'ready' };

beforeEach(() => {
  frame = newFrame();
  sent = vi.fn();
  // The spy goes in before connecting, because connectWalletModule posts its ping at once and that
  // message would otherwise miss `sent`.
  vi.spyOn(moduleWindow(), 'postMessage').mockImplementation(sent as never);
  wallet = connectWalletModule(frame, { moduleOrigin: ORIGIN });
});

afterEach(() => {
  // Takes the message listener off the shared window and settles calls left open, so neither
  // reaches into the next test; disposing a second time does nothing.
  wallet.dispose();
  frame.remove();
  vi.useRealTimers();
});

describe('calls', () => {
  it('waits for ready, then sends jumpPage to the module origin with the login as JSON text', async () => {
    const done = wallet.jumpPage({ userId: '880001', token: 't-1', FIRMID: 'F1' }, '/funds/inMoney');
    // jumpPage has run as far as queuing its call, but before ready only the ping has gone out.
    expect(calls().map((c) => c.method)).toEqual(['ping']);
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
    // No reply comes, so the dispose in afterEach rejects this call; the catch keeps that from
    // being an unhandled rejection.
    void wallet.jumpPage('{"userId":"1","token":"t"}', '/funds').catch(() => undefined);
    expect(lastCall().arguments).toEqual({ loginInfo: '{"userId":"1","token":"t"}', pageUrl: '/funds' });
  });

  it('finds a module that was running before it connected through the reply to its check', () => {
    const done = wallet.jumpPage({ userId: '1', token: 't' }, '/funds/sign');
    const probe = calls()[0];
    expect(probe?.method).toBe('ping');
    // A reply to the ping's own id does the work of the ready signal, which is not sent here; the
    // queued jumpPage then goes out at once.
    reply(probe?.id ?? '', { result: null });
    expect(lastCall().method).toBe('jumpPage');
    reply(lastCall().id, { result: null });
    return expect(done).resolves.toBeUndefined();
  });

  it('matches each reply to its own call by id', async () => {
    deliver(READY);
    const first = wallet.jumpPage({ userId: '1', token: 'a' }, '/funds/sign');
    const firstId = lastCall().id;
    const second = wallet.jumpPage('not json', '/funds/sign');
    const secondId = lastCall().id;
    expect(secondId).not.toBe(firstId);
    reply('someone-else-7', { error: { code: 'x', message: 'not ours' } });
    // Answers the second call before the first, so matching by order of sending would fail.
    reply(secondId, { error: { code: 'invalid_login_info', message: 'loginInfo is not JSON' } });
    reply(firstId, { result: null });
    await expect(first).resolves.toBeUndefined();
    await expect(second).rejects.toEqual(
      new WalletModuleError('invalid_login_info', 'loginInfo is not JSON'),
    );
    await expect(second).rejects.toMatchObject({
      code: 'invalid_login_info',
      message: 'loginInfo is not JSON',
    });
  });

  // The first two do not parse as an address, so the URL constructor throws; the data address
  // parses but has the origin 'null', which the connection refuses itself.
  it.each(['*', 'not an origin', 'data:text/html,x'])('refuses the module origin %s', (moduleOrigin) => {
    expect(() => connectWalletModule(frame, { moduleOrigin })).toThrow(TypeError);
  });

  it('posts to the origin of an address given with a path', () => {
    wallet.dispose();
    // Forgets the ping of the connection from beforeEach, so that the first recorded call is the
    // new one's.
    sent.mockClear();
    wallet = connectWalletModule(frame, { moduleOrigin: `${ORIGIN}/module/index.html` });
    expect(sent.mock.calls[0]?.[1]).toBe(ORIGIN);
  });
});

describe('who is listened to', () => {
  const forged = {
    name: 'open',
    sessionId: 's',
    at: '2025-01-01T00:00:00.000Z',
    data: { route: '/funds' },
  };

  function listen() {
    const closed = vi.fn();
    const events = vi.fn();
    wallet.onClose(closed);
    wallet.onEvent(events);
    // This call stays queued until ready is accepted, so whether it was sent shows whether the
    // ready message was heard.
    void wallet.jumpPage({ userId: '1', token: 't' }, '/funds').catch(() => undefined);
    return { closed, events };
  }

  function sendAll(origin: string, source: Window | null): void {
    deliver(READY, origin, source);
    deliver({ channel: 'funds_host', method: 'SystemNavigator.pop' }, origin, source);
    deliver({ channel: 'funds_host', method: 'event', event: forged }, origin, source);
  }

  it('hears the module: ready, the close request and the events', () => {
    const { closed, events } = listen();
    sendAll(ORIGIN, moduleWindow());
    expect(lastCall().method).toBe('jumpPage');
    expect(closed).toHaveBeenCalledTimes(1);
    expect(events).toHaveBeenCalledWith(forged);
  });

  // Origin and source are functions because the frame does not exist until beforeEach runs, after
  // this table is built. The second row has the right origin, so only the window comparison can
  // turn it away.
  it.each([
    ['another origin', () => 'https://evil.example', () => moduleWindow()],
    ['another frame of the module origin', () => ORIGIN, () => newFrame().contentWindow],
    ['the host page itself', () => ORIGIN, () => window],
    ['no window at all', () => ORIGIN, () => null],
  ])('ignores messages from %s', (_name, origin, source) => {
    const { closed, events } = listen();
    sendAll(origin(), source());
    expect(calls().map((c) => c.method)).toEqual(['ping']);
    expect(closed).not.toHaveBeenCalled();
    expect(events).not.toHaveBeenCalled();
  });

  it('passes nothing on that is not an event', () => {
    const { events } = listen();
    // Three misses: an event without a name, no event at all, and data that is plain text instead
    // of an object.
    deliver({ channel: 'funds_host', method: 'event', event: { data: {} } });
    deliver({ channel: 'funds_host', method: 'event' });
    deliver('funds_host');
    expect(events).not.toHaveBeenCalled();
  });

  it('keeps telling the other listeners when one throws', () => {
    // The failing listener's error is thrown again from a timer; with a fake clock it surfaces in
    // runAllTimers below, where it can be expected.
    vi.useFakeTimers();
    const later = vi.fn();
    wallet.onClose(() => {
      throw new Error('host bug');
    });
    wallet.onClose(later);
    deliver({ channel: 'funds_host', method: 'SystemNavigator.pop' });
    expect(later).toHaveBeenCalledTimes(1);
    expect(() => vi.runAllTimers()).toThrow('host bug');
  });
});

describe('time-out', () => {
  it('fails a call when the module never says it is ready', async () => {
    vi.useFakeTimers();
    wallet.dispose();
    wallet = connectWalletModule(frame, { moduleOrigin: ORIGIN });
    const done = wallet.jumpPage({ userId: '1', token: 't' }, '/funds');
    // The expectation is attached before the clock moves, so the rejection already has a handler;
    // awaiting it here would wait for ever on a stopped clock.
    const check = expect(done).rejects.toMatchObject({
      code: 'timeout',
      message: expect.stringContaining('did not signal ready within 10000 ms') as unknown,
    });
    await vi.advanceTimersByTimeAsync(10_000);
    await check;
  });

  it('fails a call without reply after timeoutMs, not before, and ignores a late reply', async () => {
    vi.useFakeTimers();
    wallet.dispose();
    wallet = connectWalletModule(frame, { moduleOrigin: ORIGIN, timeoutMs: 500 });
    deliver(READY);
    const outcome = vi.fn<(...args: string[]) => void>();
    const done = wallet.jumpPage({ userId: '1', token: 't' }, '/funds').then(
      () => outcome('resolved'),
      (e: WalletModuleError) => outcome(e.code, e.message),
    );
    const id = lastCall().id;
    await vi.advanceTimersByTimeAsync(499);
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(outcome).toHaveBeenCalledWith(
      'timeout',
      'jumpPage: no reply from the wallet module within 500 ms',
    );
    // The time-out removed the call's entry, so this id matches nothing.
    reply(id, { result: null });
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toHaveBeenCalledTimes(1);
  });
});

describe('disposal', () => {
  it('fails the calls still waiting and every later call', async () => {
    deliver(READY);
    const waiting = wallet.jumpPage({ userId: '1', token: 't' }, '/funds');
    const id = lastCall().id;
    wallet.dispose();
    await expect(waiting).rejects.toMatchObject({ code: 'disposed' });
    reply(id, { result: null });
    await expect(wallet.jumpPage({ userId: '1', token: 't' }, '/funds')).rejects.toMatchObject({
      code: 'disposed',
    });
  });

  it('stops every listener; an off function stops its own', () => {
    const closed = vi.fn();
    const kept = vi.fn();
    const off = wallet.onEvent(closed);
    wallet.onEvent(kept);
    off();
    deliver({ channel: 'funds_host', method: 'event', event: { name: 'exit', data: {} } });
    expect(closed).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
    wallet.dispose();
    deliver({ channel: 'funds_host', method: 'event', event: { name: 'exit', data: {} } });
    expect(kept).toHaveBeenCalledTimes(1);
  });
});
