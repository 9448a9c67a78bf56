// Per-function fault injection for tests, off by default.
// `timeout`, `http500` and `malformed` fail before the function runs; `lost` and `lost_timeout` run it
// (money moves) and then lose its answer, as a connection that drops on the way back would.
export type FaultKind = 'delay' | 'timeout' | 'http500' | 'malformed' | 'pretty' | 'lost' | 'lost_timeout';

export interface Fault {
  kind: FaultKind;
  /** For delay: how long to wait before answering normally; for timeout and lost_timeout: the hold. */
  ms?: number;
  /** How many calls it applies to; unlimited when absent. */
  times?: number;
}

export const FAULT_KINDS: readonly FaultKind[] = [
  'delay',
  'timeout',
  'http500',
  'malformed',
  'pretty',
  'lost',
  'lost_timeout',
];

/** The first half of an answer text: what a client gets when the connection drops mid-answer. */
export function cutOff(body: string): string {
  return body.slice(0, Math.max(1, Math.floor(body.length / 2)));
}

export class FaultTable {
  private faults = new Map<string, Fault>();

  set(api: string, fault: Fault): void {
    this.faults.set(api, { ...fault });
  }

  clear(api?: string): void {
    if (api) this.faults.delete(api);
    else this.faults.clear();
  }

  list(): Record<string, Fault> {
    return Object.fromEntries(this.faults);
  }

  /** The fault for this call, counting it down. */
  take(api: string): Fault | undefined {
    const f = this.faults.get(api);
    if (!f) return undefined;
    if (f.times !== undefined) {
      f.times--;
      if (f.times <= 0) this.faults.delete(api);
    }
    return f;
  }
}
