// Host side of the wallet module's bridge, for web hosts that show the module in an iframe. It has no
// dependencies: bundle it from the package, or import it straight from the module's origin.

/** The entry routes; any other text opens the module's home page. */
export type WalletRoute =
  | '/funds'
  | '/funds/sign'
  | '/funds/transfer'
  | '/funds/inMoney'
  | '/funds/outMoney'
  | '/funds/transferQuery';

/** Any other text is taken too (and opens the home page); this keeps the routes offered by editors. */
type AnyRoute = string & Record<never, never>;

/**
 * The customer's login information. Every service request needs `userId` and `token`; the sign pages
 * and the transfer list also read `FIRMID` and `FIRMNAME`. Other keys are carried unchanged.
 */
export interface LoginInfo {
  userId: string;
  token: string;
  FIRMID?: string;
  FIRMNAME?: string;
  [key: string]: unknown;
}

interface EventOf<N extends string, D> {
  name: N;
  /** A fresh id for each accepted `jumpPage`. */
  sessionId: string;
  /** ISO 8601 time. */
  at: string;
  data: D;
}

type None = Record<string, never>;

/** What the customer does in the module: ids and outcomes only, never a secret or a personal detail. */
export type WalletEvent =
  | EventOf<'open', { route: string }>
  | EventOf<'gate', { result: 'login' | 'completion' | 'review' | 'rejected' | 'failed' }>
  | EventOf<'login', { result: 'ok' | 'refused' | 'sign_prompt' | 'failed' }>
  | EventOf<'view', { page: string }>
  | EventOf<'handoff', { kind: 'sign' | 'bind' | 'settle' | 'phone' | 'guidance' }>
  | EventOf<'return', None>
  | EventOf<'transfer', { kind: 'in' | 'out'; result: 'ok' | 'refused' | 'unknown' }>
  | EventOf<'upload', { slot: string; result: 'ok' | 'failed' }>
  | EventOf<'submit_info', { result: 'ok' | 'refused' | 'unknown' }>
  | EventOf<'error', { api: string; result: string }>
  | EventOf<'exit', None>;

export interface ConnectOptions {
  /** The origin the module is served from, e.g. "https://wallet.example". */
  moduleOrigin: string;
  /** How long a call waits for its reply (and for the module to be ready); default 10000. */
  timeoutMs?: number;
}

/** A failed call: the module's own `{ code, message }`, or `timeout` / `disposed` from this library. */
export class WalletModuleError extends Error {
  // Declared, not a class field, so that the build needs no helpers for it.
  declare readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'WalletModuleError';
    this.code = code;
  }
}

export interface WalletModule {
  /** Hands over the login and opens `pageUrl`; resolves once the module has accepted it. */
  jumpPage(loginInfo: LoginInfo | string, pageUrl: WalletRoute | AnyRoute): Promise<void>;
  /** The module asks to be closed. Returns the function that stops listening. */
  onClose(listener: () => void): () => void;
  onEvent(listener: (event: WalletEvent) => void): () => void;
  /** Stops listening; calls still waiting fail with `disposed`. */
  dispose(): void;
}

interface Pending {
  message: object;
  sent: boolean;
  timer: ReturnType<typeof setTimeout>;
  resolve(result: unknown): void;
  reject(error: WalletModuleError): void;
}

const CALLS = 'funds_method_call';
const SIGNALS = 'funds_host';

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** A listener that throws must not keep the others from hearing; its error still reaches the console. */
function notify<A extends unknown[]>(listeners: Set<(...args: A) => void>, ...args: A): void {
  for (const listener of [...listeners]) {
    try {
      listener(...args);
    } catch (e) {
      setTimeout(() => {
        throw e;
      });
    }
  }
}

/**
 * Connects to the module shown in `frame`. Connect before the frame loads the module, or at any time
 * after: the library asks a module that is already running whether it is ready.
 */
export function connectWalletModule(frame: HTMLIFrameElement, options: ConnectOptions): WalletModule {
  // The login information goes only to this origin, so it must be a real one (never "*").
  const origin = new URL(options.moduleOrigin).origin;
  if (origin === 'null')
    throw new TypeError(`moduleOrigin is not an http(s) origin: ${options.moduleOrigin}`);
  const timeoutMs = options.timeoutMs ?? 10_000;
  const prefix = Math.random().toString(36).slice(2, 10);
  const probeId = `${prefix}-ready`;
  const pending = new Map<string, Pending>();
  const closeListeners = new Set<() => void>();
  const eventListeners = new Set<(event: WalletEvent) => void>();
  let seq = 0;
  let ready = false;
  let disposed = false;

  const post = (message: object): void => frame.contentWindow?.postMessage(message, origin);

  const becomeReady = (): void => {
    ready = true;
    for (const p of pending.values()) {
      if (p.sent) continue;
      p.sent = true;
      post(p.message);
    }
  };

  const call = (method: string, args: unknown): Promise<unknown> =>
    new Promise((resolve, reject) => {
      if (disposed) {
        reject(new WalletModuleError('disposed', 'the connection to the wallet module was disposed'));
        return;
      }
      const id = `${prefix}-${++seq}`;
      const timer = setTimeout(() => {
        pending.delete(id);
        reject(
          new WalletModuleError(
            'timeout',
            ready
              ? `${method}: no reply from the wallet module within ${timeoutMs} ms`
              : `${method}: the wallet module at ${origin} did not signal ready within ${timeoutMs} ms`,
          ),
        );
      }, timeoutMs);
      pending.set(id, {
        message: { channel: CALLS, id, method, arguments: args },
        sent: false,
        timer,
        resolve,
        reject,
      });
      if (ready) becomeReady();
    });

  const onMessage = (event: MessageEvent): void => {
    // Only the module's own window in this frame, from its own origin, is listened to.
    if (event.origin !== origin || !event.source || event.source !== frame.contentWindow) return;
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) return;
    const msg = data as Record<string, unknown>;
    if (msg['channel'] === CALLS) {
      if (msg['id'] === probeId) return becomeReady();
      const id = msg['id'];
      const p = typeof id === 'string' ? pending.get(id) : undefined;
      if (!p?.sent || typeof id !== 'string') return;
      pending.delete(id);
      clearTimeout(p.timer);
      const error = msg['error'];
      if (typeof error === 'object' && error !== null) {
        const e = error as Record<string, unknown>;
        p.reject(new WalletModuleError(text(e['code'], 'error'), text(e['message'], '')));
      } else p.resolve(msg['result']);
    } else if (msg['channel'] === SIGNALS) {
      const method = msg['method'];
      const ev = msg['event'] as Partial<WalletEvent> | null | undefined;
      if (method === 'ready') becomeReady();
      else if (method === 'SystemNavigator.pop') notify(closeListeners);
      else if (method === 'event' && typeof ev?.name === 'string' && typeof ev.data === 'object')
        notify(eventListeners, ev as WalletEvent);
    }
  };

  window.addEventListener('message', onMessage);
  // A module that has loaded already posted its ready signal; it answers this call once it can take calls.
  post({ channel: CALLS, id: probeId, method: 'ping' });

  const listen =
    <L>(set: Set<L>) =>
    (listener: L): (() => void) => {
      set.add(listener);
      return () => void set.delete(listener);
    };

  return {
    async jumpPage(loginInfo, pageUrl) {
      const info = typeof loginInfo === 'string' ? loginInfo : JSON.stringify(loginInfo);
      await call('jumpPage', { loginInfo: info, pageUrl });
    },
    onClose: listen(closeListeners),
    onEvent: listen(eventListeners),
    dispose() {
      if (disposed) return;
      disposed = true;
      window.removeEventListener('message', onMessage);
      for (const p of pending.values()) {
        clearTimeout(p.timer);
        p.reject(new WalletModuleError('disposed', 'the connection to the wallet module was disposed'));
      }
      pending.clear();
      closeListeners.clear();
      eventListeners.clear();
    },
  };
}
