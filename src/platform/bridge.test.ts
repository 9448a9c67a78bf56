import { describe, expect, it, vi } from 'vitest';
import { BridgeCallError, MethodChannel } from './bridge';

function deliver(channel: MethodChannel, data: unknown, origin: string) {
  const source = { postMessage: vi.fn() };
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as unknown as Window }));
  return source.postMessage;
}

describe('bridge messages', () => {
  const channel = new MethodChannel('funds_method_call');
  const handler = vi.fn<(method: string, args: unknown) => void>();
  channel.setMethodCallHandler((method, args) => {
    handler(method, args);
    if (method === 'fail') throw new BridgeCallError('bad', 'went wrong');
  });
  const own = window.location.origin;

  it('answers a call from the host origin to its sender', async () => {
    const reply = deliver(
      channel,
      { channel: 'funds_method_call', id: 7, method: 'jumpPage', arguments: { a: 1 } },
      own,
    );
    await vi.waitFor(() => expect(reply).toHaveBeenCalled());
    expect(handler).toHaveBeenCalledWith('jumpPage', { a: 1 });
    expect(reply).toHaveBeenCalledWith({ channel: 'funds_method_call', id: 7, result: null }, own);
  });

  it('sends the error back as { code, message }', async () => {
    const reply = deliver(channel, { channel: 'funds_method_call', id: 8, method: 'fail' }, own);
    await vi.waitFor(() => expect(reply).toHaveBeenCalled());
    expect(reply).toHaveBeenCalledWith(
      { channel: 'funds_method_call', id: 8, error: { code: 'bad', message: 'went wrong' } },
      own,
    );
  });

  it.each([
    ['another origin', { channel: 'funds_method_call', id: 9, method: 'jumpPage' }, 'https://evil.example'],
    ['another channel', { channel: 'other', id: 9, method: 'jumpPage' }, own],
    ['no method', { channel: 'funds_method_call', id: 9 }, own],
  ])('ignores a message from %s', async (_name, data, origin) => {
    handler.mockClear();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const reply = deliver(channel, data, origin);
    await new Promise((r) => setTimeout(r, 20));
    expect(handler).not.toHaveBeenCalled();
    expect(reply).not.toHaveBeenCalled();
  });
});
