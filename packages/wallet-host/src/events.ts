// The module's event stream, written once: the library checks what it hears against this table, the
// module types what it sends by it, and a test holds the README's table to it.

/** The entry routes, in the module's order; the module opens its home page for any other text. */
export const WALLET_ROUTES = [
  '/funds',
  '/funds/sign',
  '/funds/transfer',
  '/funds/inMoney',
  '/funds/outMoney',
  '/funds/transferQuery',
] as const;

export type WalletRoute = (typeof WALLET_ROUTES)[number];

/** `TEXT` marks a field that holds any text (an id); a list names every value the field takes. */
export const TEXT = 'text';

const OUTCOME = ['ok', 'refused', 'unknown'] as const;

/** Each event's `data`: exactly these fields, each a text. */
export const WALLET_EVENTS = {
  open: { route: WALLET_ROUTES },
  gate: { result: ['login', 'completion', 'review', 'rejected', 'failed'] },
  login: { result: ['ok', 'refused', 'sign_prompt', 'failed'] },
  view: { page: TEXT },
  handoff: { kind: ['sign', 'bind', 'settle', 'phone', 'guidance'] },
  return: {},
  transfer: { kind: ['in', 'out'], result: OUTCOME },
  upload: { slot: TEXT, result: ['ok', 'failed'] },
  submit_info: { result: OUTCOME },
  error: { api: TEXT, result: TEXT },
  exit: {},
} as const satisfies Record<string, Record<string, typeof TEXT | readonly string[]>>;

export type WalletEventName = keyof typeof WALLET_EVENTS;

type FieldValue<F> = F extends readonly (infer V)[] ? V : string;

/** The `data` of the event `N`, field by field. */
export type WalletEventData<N extends WalletEventName> = {
  -readonly [K in keyof (typeof WALLET_EVENTS)[N]]: FieldValue<(typeof WALLET_EVENTS)[N][K]>;
};

/** What the customer does in the module: ids and outcomes only, never a secret or a personal detail. */
export type WalletEvent = {
  [N in WalletEventName]: {
    name: N;
    /** A fresh id for each accepted `jumpPage`. */
    sessionId: string;
    /** ISO 8601 time. */
    at: string;
    data: WalletEventData<N>;
  };
}[WalletEventName];

const has = (o: object, key: string): boolean => Object.prototype.hasOwnProperty.call(o, key);

/** Whether `value` is an event of the table: a known name, and exactly its fields with allowed values. */
export function isWalletEvent(value: unknown): value is WalletEvent {
  if (typeof value !== 'object' || value === null) return false;
  const e = value as Record<string, unknown>;
  const name = e['name'];
  if (typeof name !== 'string' || !has(WALLET_EVENTS, name)) return false;
  if (typeof e['sessionId'] !== 'string' || typeof e['at'] !== 'string') return false;
  const data = e['data'];
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return false;
  const fields: Record<string, typeof TEXT | readonly string[]> = WALLET_EVENTS[name as WalletEventName];
  const given = Object.keys(data);
  if (given.length !== Object.keys(fields).length) return false;
  return given.every((k) => {
    const allowed = has(fields, k) ? fields[k] : undefined;
    const v = (data as Record<string, unknown>)[k];
    return typeof v === 'string' && (allowed === TEXT || (allowed?.includes(v) ?? false));
  });
}
