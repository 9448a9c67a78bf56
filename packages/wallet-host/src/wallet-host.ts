// Host side of the wallet module's bridge, for web hosts that show the module in an iframe. It has no
// dependencies: install the package, or import the file straight from the module's origin.
import { isWalletEvent, type WalletEvent, type WalletRoute } from './events';

export {
  isWalletEvent,
  WALLET_EVENTS,
  WALLET_ROUTES,
  type WalletEvent,
  type WalletEventData,
  type WalletEventName,
  type WalletRoute,
} from './events';

/**
 * The customer's login information. Every service request needs `userId` and `token`; the agreement
 * and the bank sign form also read `FIRMID` and `FIRMNAME`, the sign-change pages and the transfer
 * list `FIRMID`. Other keys are carried unchanged.
 */
export interface LoginInfo {
  userId: string;
  token: string;
  FIRMID?: string;
  FIRMNAME?: string;
  [key: string]: unknown;
}

export interface ConnectOptions {
  /** The origin the module is served from, e.g. "https://wallet.example". */
  moduleOrigin: string;
  /** How long a call waits for the module in the frame to signal that it is ready; default 10000. */
  readyTimeoutMs?: number;
  /** How long a call waits for its reply once the module has it; default 10000. */
  replyTimeoutMs?: number;
}

/**
 * Why a call failed. From the module: `invalid_arguments`, `invalid_login_info`, `error` (anything
 * else). From this library: `not_ready` (no module signalled ready in time), `timeout` (no reply in
 * time), `disposed`.
 */
export type WalletErrorCode =
  'invalid_arguments' | 'invalid_login_info' | 'error' | 'not_ready' | 'timeout' | 'disposed';

const MODULE_CODES: readonly string[] = ['invalid_arguments', 'invalid_login_info', 'error'];

export class WalletModuleError extends Error {
  // Declared, not a class field, so that the build needs no helpers for it.
  declare readonly code: WalletErrorCode;
  constructor(code: WalletErrorCode, message: string) {
    super(message);
    this.name = 'WalletModuleError';
    this.code = code;
  }
}

export interface WalletModule {
  /** Hands over the login and opens `pageUrl`; resolves once the module has accepted it. */
  jumpPage(loginInfo: LoginInfo | string, pageUrl: WalletRoute): Promise<void>;
  /** The module asks to be closed. Returns the function that stops listening. */
  onClose(listener: () => void): () => void;
  onEvent(listener: (event: WalletEvent) => void): () => void;
  /**
   * The module in the frame started again (the frame reloaded or navigated to it anew) and has lost
   * what it was given: a host that wants the customer's page back calls `jumpPage` again.
   */
  onReload(listener: () => void): () => void;
  /** Stops listening; calls still waiting fail with `disposed`. */
  dispose(): void;
}

interface Pending {
  method: string;
  message: object;
  /** Posted to the module now in the frame, which has not answered yet. */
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
 * Connects to the module shown in `frame`, for as long as the frame lives: before the frame loads the
 * module, while it runs, and across reloads. Each `ready` signal of the module starts a new connection.
 */
export function connectWalletModule(frame: HTMLIFrameElement, options: ConnectOptions): WalletModule {
  // The login information goes only to this origin, so it must be a real one (never "*").
  const origin = new URL(options.moduleOrigin).origin;
  if (origin === 'null')
    throw new TypeError(`moduleOrigin is not an http(s) origin: ${options.moduleOrigin}`);
  const readyTimeoutMs = options.readyTimeoutMs ?? 10_000;
  const replyTimeoutMs = options.replyTimeoutMs ?? 10_000;
  const prefix = Math.random().toString(36).slice(2, 10);
  const probeId = `${prefix}-ready`;
  const pending = new Map<string, Pending>();
  const closeListeners = new Set<() => void>();
  const eventListeners = new Set<(event: WalletEvent) => void>();
  const reloadListeners = new Set<() => void>();
  let seq = 0;
  /** A module in the frame takes calls now. */
  let connected = false;
  let everConnected = false;
  /** Whether a reply to the check sent on connecting still means a module that can take calls. */
  let probing = true;
  let disposed = false;

  // The host pointing the frame anywhere (its `src` set, even to the same address) ends the connection
  // at once: calls made from then on wait for the module that loads, not for the one that goes away.
  const lost = (): void => {
    connected = false;
    probing = false;
  };
  const navigations = typeof MutationObserver === 'function' ? new MutationObserver(lost) : undefined;
  navigations?.observe(frame, { attributes: true, attributeFilter: ['src'] });
  // The observer tells only after the current script; a call made right after setting `src` asks now.
  const followNavigation = (): void => {
    if (navigations?.takeRecords().length) lost();
  };

  const post = (message: object): void => frame.contentWindow?.postMessage(message, origin);

  const fail = (id: string, code: WalletErrorCode, message: string): void => {
    const p = pending.get(id);
    if (!p) return;
    pending.delete(id);
    clearTimeout(p.timer);
    p.reject(new WalletModuleError(code, message));
  };

  const send = (id: string, p: Pending): void => {
    clearTimeout(p.timer);
    p.sent = true;
    p.timer = setTimeout(
      () => fail(id, 'timeout', `${p.method}: no reply from the wallet module within ${replyTimeoutMs} ms`),
      replyTimeoutMs,
    );
    post(p.message);
  };

  /** A module (the first one, or a reloaded one) can take calls: everything unanswered goes to it. */
  const connect = (reload: boolean): void => {
    connected = true;
    everConnected = true;
    probing = false;
    // What an earlier module had but did not answer went with it.
    for (const [id, p] of pending) if (reload || !p.sent) send(id, p);
    if (reload) notify(reloadListeners);
  };

  const notReady = (method: string): string =>
    `${method}: the wallet module at ${origin} did not signal ready within ${readyTimeoutMs} ms. ` +
    `Is the frame showing the module, and may this page (${location.origin}) embed it: is it among the ` +
    `module's host origins (VITE_HOST_ORIGINS, the wallet-host-origins meta tag, SANDBOX_HOST_ORIGINS ` +
    `in the sandbox) and its server's frame-ancestors?`;

  const call = (method: string, args: unknown): Promise<unknown> =>
    new Promise((resolve, reject) => {
      if (disposed) {
        reject(new WalletModuleError('disposed', 'the connection to the wallet module was disposed'));
        return;
      }
      const id = `${prefix}-${++seq}`;
      const p: Pending = {
        method,
        message: { channel: CALLS, id, method, arguments: args },
        sent: false,
        timer: setTimeout(() => fail(id, 'not_ready', notReady(method)), readyTimeoutMs),
        resolve,
        reject,
      };
      pending.set(id, p);
      followNavigation();
      if (connected) send(id, p);
    });

  const onMessage = (event: MessageEvent): void => {
    // Only the module's own window in this frame, from its own origin, is listened to.
    if (event.origin !== origin || !event.source || event.source !== frame.contentWindow) return;
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) return;
    const msg = data as Record<string, unknown>;
    if (msg['channel'] === CALLS) {
      const id = msg['id'];
      // The answer to the check sent on connecting: a module was already running.
      if (id === probeId) return probing ? connect(false) : undefined;
      const p = typeof id === 'string' ? pending.get(id) : undefined;
      if (!p?.sent || typeof id !== 'string') return;
      pending.delete(id);
      clearTimeout(p.timer);
      const error = msg['error'];
      if (typeof error === 'object' && error !== null) {
        const e = error as Record<string, unknown>;
        const code = text(e['code'], 'error');
        p.reject(
          new WalletModuleError(
            MODULE_CODES.includes(code) ? (code as WalletErrorCode) : 'error',
            text(e['message'], ''),
          ),
        );
      } else p.resolve(msg['result']);
    } else if (msg['channel'] === SIGNALS) {
      const method = msg['method'];
      // The module signals ready once for each load of its page.
      if (method === 'ready') connect(everConnected);
      else if (method === 'SystemNavigator.pop') notify(closeListeners);
      else if (method === 'event' && isWalletEvent(msg['event'])) notify(eventListeners, msg['event']);
    }
  };

  window.addEventListener('message', onMessage);

  // A module that has loaded already posted its ready signal; it answers this check once it can take
  // calls. A frame still on the host's own blank page gets none (that would only log a warning).
  let showsOtherPage = false;
  try {
    showsOtherPage = frame.contentWindow?.location.origin !== origin;
  } catch {
    // Another origin's page, perhaps the module's.
  }
  if (!showsOtherPage) post({ channel: CALLS, id: probeId, method: 'ping' });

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
    onReload: listen(reloadListeners),
    dispose() {
      if (disposed) return;
      disposed = true;
      window.removeEventListener('message', onMessage);
      navigations?.disconnect();
      for (const id of [...pending.keys()])
        fail(id, 'disposed', 'the connection to the wallet module was disposed');
      closeListeners.clear();
      eventListeners.clear();
      reloadListeners.clear();
    },
  };
}
