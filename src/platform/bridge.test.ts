/*
 * Sends hand-made message events to a MethodChannel and watches two things: whether the handler
 * runs, and what is posted back to the sender. A fake parent window plays the embedding host, and
 * the page's own origin serves as the host origin. Accepted calls must be answered with their own
 * id, while dropped ones must reach neither the handler nor the sender.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeCallError, MethodChannel } from './bridge';

/** A window that posts to the module; its postMessage records the replies it gets. */
function fakeWindow() {
  return { postMessage: vi.fn() };
}

const embedder = fakeWindow();

/**
 * Builds the event directly because a real postMessage would not let the test choose origin and
 * source. It returns the source's postMessage mock, on which replies are checked.
 */
function deliver(data: unknown, origin: string, source: { postMessage: unknown } = embedder) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as unknown as Window }));
  return source.postMessage;
}

describe('bridge messages', () => {
  // One channel serves the whole block: its message listener stays on the window, so a new channel
  // per test would leave several answering the same call.
  const channel = new MethodChannel('funds_method_call');
  const handler = vi.fn<(method: string, args: unknown) => void>();
  channel.setMethodCallHandler((method, args) => {
    handler(method, args);
    if (method === 'fail') throw new BridgeCallError('bad', 'went wrong');
  });
  const own = window.location.origin;
  const call = { channel: 'funds_method_call', id: 9, method: 'jumpPage' };

  // Set up again for each test, because afterEach restores the real window.parent.
  beforeEach(() => {
    // The module in a frame of the host page.
    vi.spyOn(window, 'parent', 'get').mockReturnValue(embedder as unknown as Window);
    embedder.postMessage.mockClear();
    handler.mockClear();
  });
  afterEach(() => vi.restoreAllMocks());

  it('answers a call from the host origin to its sender', async () => {
    const reply = deliver({ ...call, id: 7, arguments: { a: 1 } }, own);
    // The reply comes after dispatchEvent has returned, since the channel awaits the handler
    // before posting.
    await vi.waitFor(() => expect(reply).toHaveBeenCalled());
    expect(handler).toHaveBeenCalledWith('jumpPage', { a: 1 });
    expect(reply).toHaveBeenCalledWith({ channel: 'funds_method_call', id: 7, result: null }, own);
  });

  it('sends the error back as { code, message }', async () => {
    const reply = deliver({ channel: 'funds_method_call', id: 8, method: 'fail' }, own);
    await vi.waitFor(() => expect(reply).toHaveBeenCalled());
    expect(reply).toHaveBeenCalledWith(
      { channel: 'funds_method_call', id: 8, error: { code: 'bad', message: 'went wrong' } },
      own,
    );
  });

  it.each([
    ['another origin', call, 'https://evil.example', embedder],
    ['another channel', { ...call, channel: 'other' }, own, embedder],
    ['no method', { channel: 'funds_method_call', id: 9 }, own, embedder],
    // A sibling frame of the host's own origin, such as a bank page of the same site.
    ['a window of a host origin that does not embed the module', call, own, fakeWindow()],
  ])('ignores a message from %s', async (_name, data, origin, source) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const reply = deliver(data, origin, source);
    // Dispatch is asynchronous, so the test waits before concluding that nothing happened.
    await new Promise((r) => setTimeout(r, 20));
    expect(handler).not.toHaveBeenCalled();
    expect(reply).not.toHaveBeenCalled();
  });

  it('ignores a message that comes from no window', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    window.dispatchEvent(new MessageEvent('message', { data: call, origin: own, source: null }));
    await new Promise((r) => setTimeout(r, 20));
    expect(handler).not.toHaveBeenCalled();
  });

  it('takes no message call at all when the module is the top window', async () => {
    // Replaces the parent set in beforeEach. When parent is the window itself, a message from that
    // same window matches the parent, so comparing the source alone would let it in; the second
    // message comes from a different source.
    vi.spyOn(window, 'parent', 'get').mockReturnValue(window);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const self = { postMessage: vi.fn() };
    window.dispatchEvent(
      new MessageEvent('message', { data: call, origin: own, source: window as unknown as Window }),
    );
    deliver(call, own, self);
    await new Promise((r) => setTimeout(r, 20));
    expect(handler).not.toHaveBeenCalled();
  });
});
