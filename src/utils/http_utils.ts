// The only way pages reach the middle service. Transport failures come back as an answer of the
// usual shape (result "1000406" and a msg to show), never as a thrown error.
import { hostEvents } from '../platform/host_events';
import { debugLog } from '../platform/log';
import { middleServiceBaseUrl } from '../platform/settings';
import { hasMap, readAnswer } from './answer';
import { DATA_ERROR_MSG, NETWORK_ERROR_MSG } from './messages';

export { DATA_ERROR_MSG, NETWORK_ERROR_MSG };

/** `ADAPTER` is the function code; the other keys are the function's parameters, in order. */
export type RequestMap = { ADAPTER: string } & Record<string, string | null>;

export const API_PATH = '/quorel-service/api';
export const UPLOAD_PATH = '/quorel-service/upload/open?index=';
export const TIMEOUT_MS = 15_000;

/** What the calls carry of the login: the token of every call, and the upload's trade account. */
export interface CallLogin {
  readonly token?: string;
  readonly userId?: string;
}

// The client sits below the shared holders: the app tells it where the login is (app/holders).
let loginOf: () => CallLogin | undefined = () => undefined;

/** Where the calls read the login, at the moment each call is made. */
export function takeLoginFrom(read: () => CallLogin | undefined): void {
  loginOf = read;
}

/** The login the next call carries. */
export function callLogin(): CallLogin | undefined {
  return loginOf();
}

export interface ErrorAnswer {
  api: string | null;
  msg: string;
  success: false;
  result: '1000406';
  errorStack: string;
}

/**
 * Why the client built an error answer: the call failed on the way (time-out, refused connection,
 * bad status) or its answer could not be decoded. Either way the service may have run the function.
 */
export type CallFailure = 'transport' | 'undecodable';

// Kept beside the error answers rather than in them, so the answer map keeps its keys and order.
const failures = new WeakMap<object, CallFailure>();

function errorAnswer(failure: CallFailure, msg: string, stackTrace: string): [ErrorAnswer] {
  const answer = HttpManager._buildErrorMsg(null, msg, stackTrace);
  failures.set(answer, failure);
  return [answer];
}

/** Raised by the transport (time-out, refused connection, bad status): shown as the network message. */
class TransportError extends Error {
  override name = 'TransportError';
}

async function readBody(response: Response, onArrival: () => void): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return response.text();
  // Decoded as it arrives, so a long answer does not wait for one long decode at its end.
  const decoder = new TextDecoder();
  const parts: string[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onArrival();
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

// Requests in flight, so that background work (fetching page code ahead) leaves the network to the
// answers a customer waits for.
let inFlight = 0;
let quietListeners: (() => void)[] = [];

/** Runs `listener` once no service request is in flight (at once when none is); returns a cancel. */
export function whenServiceQuiet(listener: () => void): () => void {
  if (inFlight === 0) {
    listener();
    return () => undefined;
  }
  const once = (): void => listener();
  quietListeners.push(once);
  return () => void (quietListeners = quietListeners.filter((l) => l !== once));
}

export function serviceBusy(): boolean {
  return inFlight > 0;
}

function requestEnded(): void {
  inFlight--;
  if (inFlight > 0) return;
  const listeners = quietListeners;
  quietListeners = [];
  for (const l of listeners) l();
}

// Requests sent ahead of the page that makes them, by their exact form body.
const AHEAD_KEEP_MS = TIMEOUT_MS;
const sentAhead = new Map<string, Promise<unknown>>();

export class HttpManager {
  /** Connect and receive time-outs; tests shorten it to exercise the time-out path. */
  static timeoutMs = TIMEOUT_MS;

  /** Escapes U+0000..U+001F and U+007F as `|0x<hex>|` before the answer is decoded. */
  static replaceSepcialChar(text: string): string {
    // eslint-disable-next-line no-control-regex
    return text.replace(/[\u0000-\u001f\u007f]/g, (c) => `|0x${c.charCodeAt(0).toString(16)}|`);
  }

  /**
   * The failure behind an error answer this client built (given the answer list or its element 0);
   * undefined for anything the service itself answered.
   */
  static failureOf(answer: unknown): CallFailure | undefined {
    const map: unknown = Array.isArray(answer) ? (answer as unknown[])[0] : answer;
    return typeof map === 'object' && map !== null ? failures.get(map) : undefined;
  }

  static _buildErrorMsg(api: string | null, msg: string, stackTrace = ''): ErrorAnswer {
    return { api, msg, success: false, result: '1000406', errorStack: stackTrace };
  }

  /** The form body: `directives` (the envelope) then `TOKEN` (the login token, when there is one). */
  getParamas(params: RequestMap): [string, string][] {
    const api = params.ADAPTER;
    const copy = new Map<string, string | null>(Object.entries(params));
    copy.delete('ADAPTER');
    copy.delete('TOKEN');
    const token2 = copy.get('TOKEN2');
    if (typeof token2 === 'string' && token2 !== '') {
      copy.delete('TOKEN2');
      copy.set('TOKEN', token2);
    }
    let json = JSON.stringify(Object.fromEntries(copy));
    if (api === 'CJ3103' || api === 'MT1003') json = json.replaceAll('\\', '');
    const paramsPart = copy.size === 0 ? '' : `, "params" : ${json}`;
    const envelope = `[{"api" : "${api}"${paramsPart}}]`;
    const body: [string, string][] = [['directives', envelope]];
    const token = callLogin()?.token;
    if (token) body.push(['TOKEN', token]);
    return body;
  }

  /**
   * Sends a request that a page is about to make, so that its answer travels while the page is still
   * being drawn: the page's own identical request (same form, same token) takes this one instead of
   * going out again. Unclaimed, it is forgotten after the time-out.
   */
  static sendAhead(params: RequestMap): void {
    const http = new HttpManager();
    const key = new URLSearchParams(http.getParamas(params)).toString();
    if (sentAhead.has(key)) return;
    sentAhead.set(key, http.answerOf(params));
    setTimeout(() => sentAhead.delete(key), AHEAD_KEEP_MS);
  }

  async postMiddleServer(params: RequestMap): Promise<unknown> {
    // A request without a function code is a programming error, not a transport failure.
    if (typeof params.ADAPTER !== 'string') throw new TypeError('request without ADAPTER');
    const key = new URLSearchParams(this.getParamas(params)).toString();
    const ahead = sentAhead.get(key);
    sentAhead.delete(key);
    const answer = await (ahead ?? this.answerOf(params));
    const read = readAnswer(answer);
    if (read.kind !== 'ran') hostEvents.callFailed(params.ADAPTER, hasMap(read) ? read.result : '');
    return answer;
  }

  private async answerOf(params: RequestMap): Promise<unknown> {
    const api = params.ADAPTER;
    const form = new URLSearchParams(this.getParamas(params));
    try {
      const text = await this.post(middleServiceBaseUrl() + API_PATH, form);
      // Only the function code and the answer are logged: the form holds the token and passwords.
      debugLog.info('answer', api, text);
      return JSON.parse(HttpManager.replaceSepcialChar(text)) as unknown;
    } catch (e) {
      if (e instanceof TransportError) return errorAnswer('transport', NETWORK_ERROR_MSG, String(e));
      debugLog.info('answer not decodable', api, String(e));
      return errorAnswer('undecodable', DATA_ERROR_MSG, '');
    }
  }

  private async post(url: string, form: URLSearchParams): Promise<string> {
    const abort = new AbortController();
    let timer = setTimeout(() => abort.abort(), HttpManager.timeoutMs);
    inFlight++;
    try {
      let response: Response;
      try {
        response = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: form.toString(),
          signal: abort.signal,
        });
      } catch (e) {
        throw new TransportError(abort.signal.aborted ? 'connect time-out' : String(e));
      }
      // The receive time-out runs between arrivals, so a long answer that keeps coming is read whole.
      const rearm = (): void => {
        clearTimeout(timer);
        timer = setTimeout(() => abort.abort(), HttpManager.timeoutMs);
      };
      rearm();
      let text: string;
      try {
        text = await readBody(response, rearm);
      } catch (e) {
        throw new TransportError(abort.signal.aborted ? 'receive time-out' : String(e));
      }
      const status = response.status || 400;
      if (status < 200 || status > 299) throw new TransportError(`HTTP ${status}: ${text}`);
      return text;
    } finally {
      clearTimeout(timer);
      requestEnded();
    }
  }
}
