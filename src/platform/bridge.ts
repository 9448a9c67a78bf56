// The host's method channel. Two ways in: a direct call on `window.<channel>.invokeMethod`, and a
// `message` event from the embedding window, accepted only from that window and only from the
// configured host origins.
import { noteHostCaller, postToHost } from './host_events';
import { debugLog } from './log';
import { hostOrigins } from './settings';

export interface BridgeError {
  code: string;
  message: string;
}

/** Thrown by a method handler: the host receives `{ code, message }`. */
export class BridgeCallError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export type MethodHandler = (method: string, args: unknown) => Promise<void> | void;

interface ChannelObject {
  invokeMethod(method: string, args?: unknown): Promise<null>;
}

declare global {
  interface Window {
    funds_method_call?: ChannelObject;
  }
}

function toBridgeError(e: unknown): BridgeError {
  if (typeof e === 'object' && e !== null && 'code' in e && 'message' in e) {
    return { code: String(e.code), message: String(e.message) };
  }
  return { code: 'error', message: e instanceof Error ? e.message : String(e) };
}

export class MethodChannel {
  constructor(readonly name: 'funds_method_call') {}

  private handler: MethodHandler | undefined;
  private installed = false;
  private handlerSet!: () => void;
  private readonly handlerReady = new Promise<void>((resolve) => (this.handlerSet = resolve));

  /** Installs the handler; it stays for the life of the page. */
  setMethodCallHandler(handler: MethodHandler): void {
    this.handler = handler;
    this.handlerSet();
    this.listen();
  }

  /**
   * Opens the channel to the host at start-up, before the home page exists: calls that arrive early
   * wait for the handler instead of being lost.
   */
  listen(): void {
    if (this.installed || typeof window === 'undefined') return;
    this.installed = true;
    const channel: ChannelObject = {
      invokeMethod: async (method, args) => {
        await this.dispatch(method, args);
        return null;
      },
    };
    window[this.name] = channel;
    window.addEventListener('message', (event: MessageEvent) => {
      void this.onMessage(event);
    });
    postToHost({ channel: 'funds_host', method: 'ready' });
  }

  private async dispatch(method: string, args: unknown): Promise<void> {
    await this.handlerReady;
    try {
      await this.handler?.(method, args);
    } catch (e) {
      // The host's contract: the Promise rejects with a plain { code, message }.
      // eslint-disable-next-line @typescript-eslint/only-throw-error
      throw toBridgeError(e);
    }
  }

  private async onMessage(event: MessageEvent): Promise<void> {
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) return;
    const msg = data as Record<string, unknown>;
    if (msg['channel'] !== this.name || typeof msg['method'] !== 'string') return;
    if (!hostOrigins().includes(event.origin)) {
      debugLog.warn('bridge call from an origin that is not a host origin was dropped:', event.origin);
      return;
    }
    // Another frame of a host origin (a bank page of the same site, say) is not the host.
    if (window.parent === window || event.source !== window.parent) {
      debugLog.warn('bridge call from a window other than the embedding one was dropped');
      return;
    }
    noteHostCaller(event.origin);
    const reply = (body: Record<string, unknown>): void => {
      const target = event.source as Window | null;
      target?.postMessage({ channel: this.name, id: msg['id'], ...body }, event.origin);
    };
    try {
      await this.dispatch(msg['method'], msg['arguments']);
      reply({ result: null });
    } catch (e) {
      reply({ error: toBridgeError(e) });
    }
  }
}

export const fundsMethodChannel = new MethodChannel('funds_method_call');
