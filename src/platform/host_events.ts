// What the module tells its host besides the close request: the ready signal and the event stream.
// Events carry ids and outcomes only, never the login information, a secret or anything that names or
// reaches the customer, so that a host may log them as they are. The events and their fields are the
// host library's table: what is sent here is typed by it.
import type { WalletEventData, WalletEventName } from '../../packages/wallet-host/src/events';
import { onForeground } from './foreground';
import { hostOrigins } from './settings';

interface NativeHandler {
  postMessage(message: unknown): void;
}

declare global {
  interface Window {
    webkit?: { messageHandlers?: Record<string, NativeHandler | undefined> };
    funds_host?: NativeHandler;
  }
}

interface NativeHandlers {
  ios?: NativeHandler;
  android?: NativeHandler;
}

function handlerIn(value: unknown): NativeHandler | undefined {
  if (typeof value !== 'object' || value === null || value instanceof Element) return undefined;
  const post: unknown = (value as { postMessage?: unknown }).postMessage;
  return typeof post === 'function' ? (value as NativeHandler) : undefined;
}

let native: NativeHandlers = {};

/**
 * Takes the native handlers the host put into the page, once, at start: read from `window` at each
 * post, an element with the same id (from service HTML) would stand in for them.
 */
export function takeNativeHandlers(): void {
  native = {
    ios: handlerIn(window.webkit?.messageHandlers?.['funds_host']),
    android: handlerIn(window.funds_host),
  };
}

if (typeof window !== 'undefined') takeNativeHandlers();

let callerOrigin: string | undefined;

/** The host origin that the embedding window's accepted calls come from. */
export function noteHostCaller(origin: string): void {
  callerOrigin = origin;
}

/**
 * Where the embedding window is posted to: only the origin it has, so that the browser does not warn
 * about every other one. The engine tells it (`location.ancestorOrigins`, nothing when that origin is
 * not a host origin); else the origin of the host's calls; else, before any call, every host origin.
 */
export function hostTargetOrigins(
  allowed: readonly string[],
  parentOrigin: string | undefined,
  caller: string | undefined,
): string[] {
  if (parentOrigin !== undefined) return allowed.includes(parentOrigin) ? [parentOrigin] : [];
  if (caller !== undefined && allowed.includes(caller)) return [caller];
  return [...allowed];
}

/** Posts to the embedding window and to the native handler where there is one. */
export function postToHost(message: object): void {
  if (window.parent !== window) {
    const parentOrigin: string | undefined = (location as Location & { ancestorOrigins?: DOMStringList })
      .ancestorOrigins?.[0];
    for (const origin of hostTargetOrigins(hostOrigins(), parentOrigin, callerOrigin))
      window.parent.postMessage(message, origin);
  }
  // iOS takes the object; an Android JavaScript interface takes a JSON text.
  native.ios?.postMessage(message);
  native.android?.postMessage(JSON.stringify(message));
}

export type GateResult = WalletEventData<'gate'>['result'];
export type LoginResult = WalletEventData<'login'>['result'];
export type HandoffKind = WalletEventData<'handoff'>['kind'];
export type Outcome = WalletEventData<'transfer'>['result'];
type Route = WalletEventData<'open'>['route'];

let sessionId: string | undefined;
let awayOnHandoff = false;
let offForeground: (() => void) | undefined;

function newSessionId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

// Nothing is reported before the host's first accepted jumpPage: there is no session to tell about.
function send<N extends WalletEventName>(name: N, data: WalletEventData<N>): void {
  if (sessionId === undefined) return;
  postToHost({
    channel: 'funds_host',
    method: 'event',
    event: { name, sessionId, at: new Date().toISOString(), data },
  });
}

export const hostEvents = {
  /** A jumpPage was accepted: a new session starts. */
  open(route: Route): void {
    sessionId = newSessionId();
    send('open', { route });
  },
  gate: (result: GateResult): void => send('gate', { result }),
  login: (result: LoginResult): void => send('login', { result }),
  view: (page: string): void => send('view', { page }),
  handoff(kind: HandoffKind): void {
    send('handoff', { kind });
    awayOnHandoff = true;
    offForeground ??= onForeground(() => {
      if (!awayOnHandoff) return;
      awayOnHandoff = false;
      send('return', {});
    });
  },
  transfer: (kind: WalletEventData<'transfer'>['kind'], result: Outcome): void =>
    send('transfer', { kind, result }),
  upload: (slot: string, result: WalletEventData<'upload'>['result']): void =>
    send('upload', { slot, result }),
  submitInfo: (result: Outcome): void => send('submit_info', { result }),
  /**
   * A service call whose function did not run: `result` is its answer's result code ("1000406" when
   * it failed on the way, "" when the answer had no readable element 0).
   */
  callFailed: (api: string, result: string): void => send('error', { api, result }),
  exit: (): void => send('exit', {}),
};

/** Tests start each case without a session and without a pending handoff. */
export function resetHostEventsForTest(): void {
  sessionId = undefined;
  callerOrigin = undefined;
  awayOnHandoff = false;
  offForeground?.();
  offForeground = undefined;
}
