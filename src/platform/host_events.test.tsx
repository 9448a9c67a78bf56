import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpManager } from '../utils/http_utils';
import { MethodChannel } from './bridge';
import { hostEvents, hostTargetOrigins, resetHostEventsForTest, takeNativeHandlers } from './host_events';
import { namePage, NavigatorView, pageStack } from './navigator';
import { CLOSE_REQUEST, SystemNavigator } from './system_navigator';

/**
 * The event is optional because the ready signal and the close request travel on the same channel
 * without one.
 */
interface Posted {
  channel: string;
  method: string;
  event?: { name: string; sessionId: string; at: string; data: Record<string, string> };
}

/** The three places the module posts to: the embedding window, iOS and Android. */
function watchHost() {
  const parent = { postMessage: vi.fn<(message: unknown, origin: string) => void>() };
  const ios = { postMessage: vi.fn<(message: unknown) => void>() };
  const android = { postMessage: vi.fn<(message: unknown) => void>() };
  // postToHost skips the embedding window when window.parent is window itself, so the getter has
  // to return another object for that branch to run.
  vi.spyOn(window, 'parent', 'get').mockReturnValue(parent as unknown as Window);
  window.webkit = { messageHandlers: { funds_host: ios } };
  window.funds_host = android;
  // As the host's injected objects are there before the module starts.
  takeNativeHandlers();
  return {
    parent,
    ios,
    android,
    /** What the embedding window received, in order. */
    posted: (): Posted[] => parent.postMessage.mock.calls.map(([m]) => m as Posted),
    // Keeps event messages only, so a case can count events without the ready signal or the close
    // request among them.
    events: () =>
      parent.postMessage.mock.calls
        .map(([m]) => (m as Posted).event)
        .filter((e): e is NonNullable<Posted['event']> => e !== undefined),
  };
}

beforeEach(() => resetHostEventsForTest());
afterEach(() => {
  delete window.webkit;
  delete window.funds_host;
  // Taken again after the deletes, so that the module lets go of this case's mocks; its stored
  // handlers do not follow changes to window by themselves.
  takeNativeHandlers();
  resetHostEventsForTest();
});

describe('the event stream', () => {
  // No session id exists until open makes one, and send returns early without it, so neither call
  // reaches the host.
  it('says nothing before the first accepted jumpPage', () => {
    const host = watchHost();
    hostEvents.view('FundsMainListPage');
    hostEvents.exit();
    expect(host.posted()).toEqual([]);
  });

  it('posts each event to the host origin, to iOS as an object and to Android as JSON text', () => {
    const host = watchHost();
    hostEvents.open('/funds/inMoney');
    const message = host.parent.postMessage.mock.calls[0]?.[0];
    const event = host.events()[0];
    expect(message).toEqual({ channel: 'funds_host', method: 'event', event });
    // The session id is random and the time is the current one, so both are copied from the event
    // here and checked by their form below.
    expect(event).toEqual({
      name: 'open',
      sessionId: event?.sessionId,
      at: event?.at,
      data: { route: '/funds/inMoney' },
    });
    // Sixteen random bytes, each padded to two hex digits, give 32 characters; without the padding
    // a byte below 16 would shorten the id.
    expect(event?.sessionId).toMatch(/^[0-9a-f]{32}$/);
    expect(host.parent.postMessage.mock.calls[0]?.[1]).toBe(window.location.origin);
    expect(host.ios.postMessage).toHaveBeenCalledWith(message);
    expect(host.android.postMessage).toHaveBeenCalledWith(JSON.stringify(message));
    const at = host.events()[0]?.at ?? '';
    // Parsing and printing again gives the same text only when the time is already in the
    // toISOString form.
    expect(new Date(at).toISOString()).toBe(at);
  });

  // Only open draws a new id: the gate event shares the first one, and the second open replaces
  // it.
  it('keeps one session id until the next jumpPage', () => {
    const host = watchHost();
    hostEvents.open('/funds/sign');
    hostEvents.gate('login');
    hostEvents.open('/funds');
    const [first, second, third] = host.events().map((e) => e.sessionId);
    expect(second).toBe(first);
    expect(third).not.toBe(first);
  });

  // Each row holds the event name expected on the wire, the call that fires it and the exact data.
  // The name can differ from the method, as with submitInfo and submit_info.
  it.each([
    ['gate', () => hostEvents.gate('review'), { result: 'review' }],
    ['login', () => hostEvents.login('sign_prompt'), { result: 'sign_prompt' }],
    ['view', () => hostEvents.view('InMoneyPage'), { page: 'InMoneyPage' }],
    ['handoff', () => hostEvents.handoff('bind'), { kind: 'bind' }],
    ['transfer', () => hostEvents.transfer('out', 'unknown'), { kind: 'out', result: 'unknown' }],
    ['upload', () => hostEvents.upload('102', 'failed'), { slot: '102', result: 'failed' }],
    ['submit_info', () => hostEvents.submitInfo('refused'), { result: 'refused' }],
    ['exit', () => hostEvents.exit(), {}],
  ])('%s carries exactly its fields', (name, fire, data) => {
    const host = watchHost();
    hostEvents.open('/funds');
    fire();
    expect(host.events().at(-1)).toMatchObject({ name, data });
    // toMatchObject lets extra fields pass, so the keys are compared separately; a field added to
    // an event fails here even when the expected ones are right.
    expect(Object.keys(host.events().at(-1)?.data ?? {})).toEqual(Object.keys(data));
  });

  // The last column is the result code the error event should carry, and undefined means no error
  // event at all. An empty string is a real expectation: the answer had no first element to read a
  // code from.
  it.each([
    ['a step that ran', [{ result: '000000', data: {} }], undefined],
    ['an expired login', [{ result: 'GB2004', msg: '登录已过期' }], 'GB2004'],
    ['a transport failure', [{ result: '1000406', msg: '网络开小差了,请稍后重试' }], '1000406'],
    ['an answer that is not a list', { result: '000000' }, ''],
  ])('reports %s as an error only when it did not run', async (_name, answer, result) => {
    const host = watchHost();
    // Without an open session the error event would be dropped, and the failing rows would find
    // nothing.
    hostEvents.open('/funds');
    // What the service answered, through the client that reports it.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify(answer)));
    await new HttpManager().postMiddleServer({ ADAPTER: 'MF1904' });
    const errors = host.events().filter((e) => e.name === 'error');
    expect(errors.map((e) => e.data)).toEqual(result === undefined ? [] : [{ api: 'MF1904', result }]);
  });

  // The first visible comes before any handoff and reports nothing. The handoff sets the pending
  // flag, the next hidden and visible pair sends return and clears it, and the last visible finds
  // it cleared.
  it('tells of the return once, when the module is in view again after a handoff', () => {
    const host = watchHost();
    hostEvents.open('/funds/sign');
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    const change = (state: DocumentVisibilityState): void => {
      visibility.mockReturnValue(state);
      document.dispatchEvent(new Event('visibilitychange'));
    };
    change('visible');
    hostEvents.handoff('sign');
    change('hidden');
    change('visible');
    change('visible');
    expect(host.events().map((e) => e.name)).toEqual(['open', 'handoff', 'return']);
  });
});

describe('which host origin is posted to', () => {
  const A = 'https://a.example';
  const B = 'https://b.example';

  // Columns are the allowed origins, the parent origin from the engine, the caller's origin and
  // the expected targets. A known parent origin decides alone: in the second row the caller is A,
  // which is allowed, yet the result is empty because the parent is not in the list. The text
  // "null" of an opaque parent counts as known too.
  it.each([
    ['the parent origin the engine names', [A, B], B, undefined, [B]],
    ['no origin when the parent is not a host', [A, B], 'https://evil.example', A, []],
    ['no origin to an opaque parent', [A, B], 'null', undefined, []],
    ['the origin of the host calls, without the engine telling', [A, B], undefined, B, [B]],
    ['not a caller outside the list', [A, B], undefined, 'https://evil.example', [A, B]],
    ['every host origin before any call', [A, B], undefined, undefined, [A, B]],
  ])('%s', (_name, allowed, parent, caller, targets) => {
    expect(hostTargetOrigins(allowed, parent, caller)).toEqual(targets);
  });

  it('posts only to the origin the host calls from, once it has called', async () => {
    const meta = document.createElement('meta');
    meta.name = 'wallet-host-origins';
    meta.content = `${A},${B}`;
    document.head.append(meta);
    // The finally block removes the meta element even when an expectation fails, so its two
    // origins do not leak into later cases.
    try {
      const host = watchHost();
      const channel = new MethodChannel('funds_method_call');
      channel.setMethodCallHandler(() => undefined);
      channel.listen();
      const origins = () => host.parent.postMessage.mock.calls.map(([, origin]) => origin);
      // No call has been accepted yet, so the ready signal goes once to each listed origin.
      expect(origins()).toEqual([A, B]);
      // Drops the two ready posts, so that the counts below start with the answer to the ping.
      host.parent.postMessage.mockClear();
      window.dispatchEvent(
        new MessageEvent('message', {
          data: { channel: 'funds_method_call', id: 1, method: 'ping' },
          origin: B,
          source: window.parent,
        }),
      );
      // The answer comes asynchronously, so the case waits for it; from then on the caller's
      // origin is known and A gets nothing more.
      await vi.waitFor(() => expect(origins()).toEqual([B]));
      hostEvents.open('/funds');
      hostEvents.exit();
      // One post for the ping and one each for open and exit, all to B.
      expect(origins()).toEqual([B, B, B]);
    } finally {
      meta.remove();
    }
  });
});

describe('signals of the bridge and the close request', () => {
  // Ready goes out although no session is open, since it is not an event and does not depend on
  // the session id.
  it('posts ready when the bridge is installed', () => {
    const host = watchHost();
    new MethodChannel('funds_method_call').listen();
    expect(host.posted()).toEqual([{ channel: 'funds_host', method: 'ready' }]);
    expect(host.ios.postMessage).toHaveBeenCalledWith({ channel: 'funds_host', method: 'ready' });
    expect(host.android.postMessage).toHaveBeenCalledWith('{"channel":"funds_host","method":"ready"}');
  });

  it('keeps to the native handlers it took at start when an element takes their name', () => {
    const host = watchHost();
    // What an element with id "funds_host" in service HTML does to the window's named properties.
    const clobber = document.createElement('a');
    clobber.id = 'funds_host';
    // Configurable, so that the delete after the case can remove the property again.
    Object.defineProperty(window, 'funds_host', { value: clobber, configurable: true, writable: true });
    window.webkit = {
      messageHandlers: { funds_host: clobber as unknown as { postMessage(m: unknown): void } },
    };
    hostEvents.open('/funds');
    // The mocks were taken inside watchHost, before the names were replaced, and the single open
    // event still arrives at both.
    expect(host.android.postMessage).toHaveBeenCalledTimes(1);
    expect(host.ios.postMessage).toHaveBeenCalledTimes(1);
  });

  it('sends exit before the close request, to the same three targets', () => {
    const host = watchHost();
    hostEvents.open('/funds');
    SystemNavigator.pop();
    // The two events are open and exit; exit has to come before the request, while the host still
    // shows the module.
    expect(host.posted().map((m) => m.method)).toEqual(['event', 'event', 'SystemNavigator.pop']);
    expect(host.events().at(-1)?.name).toBe('exit');
    expect(host.ios.postMessage).toHaveBeenLastCalledWith(CLOSE_REQUEST);
    expect(host.android.postMessage).toHaveBeenLastCalledWith(JSON.stringify(CLOSE_REQUEST));
  });
});

describe('views from the page stack', () => {
  const Home = namePage(() => <p>home</p>, 'FundsMainListPage');
  const Sign = namePage(() => <p>sign</p>, 'ChooseBankPage');
  const Agreement = namePage(() => <p>agreement</p>, 'SignAgreePage');
  const Form = namePage(() => <p>form</p>, 'VessnoBankSignPage');

  it('reports each page that comes to the top, pushed, replaced or uncovered', () => {
    const host = watchHost();
    render(<NavigatorView home={<Home />} />);
    // Opened after the render, so a view of the home page at mount has no session and is not in
    // the expected list.
    hostEvents.open('/funds/sign');
    // The void makes the callback return undefined, so act stays synchronous and does not wait for
    // the result of the push.
    act(() => void pageStack.push(<Sign />));
    act(() => void pageStack.push(<Agreement />));
    // The replacement takes the place of the agreement page, so the first pop below uncovers the
    // bank choice and the second the home page.
    act(() => void pageStack.pushReplacement(<Form />));
    act(() => pageStack.pop());
    act(() => pageStack.pop());
    const views = host.events().filter((e) => e.name === 'view');
    expect(views.map((e) => e.data['page'])).toEqual([
      'ChooseBankPage',
      'SignAgreePage',
      'VessnoBankSignPage',
      'ChooseBankPage',
      'FundsMainListPage',
    ]);
  });
});
