/** Fault injection: added latency and broken replies, per endpoint path or for all ("*"). */

export const FAULT_KINDS = [
  'http500html',
  'statusError',
  'notJson',
  'hang',
  'lostReply',
  '401',
  '403',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export type Fault = {
  /** Milliseconds to wait before the request is handled (or the fault applied). */
  latencyMs?: number;
  kind?: FaultKind;
  /** Message of a `statusError` reply. */
  message?: string;
  /** How many requests the fault affects before it clears itself; unlimited when absent. */
  times?: number;
};

/** Endpoint path under the API base ("/deliveries", "/delivery/:id", "/delivery/abc") or "*". */
export type FaultTable = Record<string, Fault>;

export const MAX_LATENCY_MS = 120_000;

export class Faults {
  private table = new Map<string, Fault>();

  constructor(initial: FaultTable = {}) {
    for (const [path, fault] of Object.entries(initial)) this.set(path, fault);
  }

  set(path: string, fault: Fault): void {
    this.table.set(path, { ...fault });
  }

  clear(path?: string): void {
    if (path === undefined) this.table.clear();
    else this.table.delete(path);
  }

  list(): FaultTable {
    return Object.fromEntries(this.table);
  }

  /**
   * The fault for a request, by its path under the API base, then its route pattern, then "*".
   * Counts the use of a limited fault and removes it when used up.
   */
  take(path: string, route: string | undefined): Fault | null {
    const key = [path, route, '*'].find((k) => k !== undefined && this.table.has(k));
    if (key === undefined) return null;
    const fault = this.table.get(key) as Fault;
    if (fault.times !== undefined) {
      if (fault.times <= 1) this.table.delete(key);
      else this.table.set(key, { ...fault, times: fault.times - 1 });
    }
    return fault;
  }
}

export const FAULT_HTML =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>500 Internal Server Error</h1><p>nginx</p></body></html>';

/** Declared as JSON, but not JSON: the app's reader must fail on it. */
export const FAULT_NOT_JSON = '<html><body>Bad Gateway</body></html>';
