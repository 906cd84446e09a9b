/**
 * The two logs a data set keeps: every API request (for tests and GET /__dev/requests) and the
 * position reports. Both are bounded by a count and a size in bytes.
 */
import { BoundedLog } from './boundedLog';
import type { LocationReport } from './types';

/** The request log keeps the last requests within both caps. */
export const REQUEST_LOG_CAP = { entries: 5000, bytes: 8 * 1024 * 1024 };
/** A body longer than this (as JSON) is kept in the request log only as its first characters. */
export const LOGGED_BODY_MAX = 4096;
/** The position reports kept, within both caps. */
export const LOCATION_CAP = { entries: 10_000, bytes: 4 * 1024 * 1024 };
/** The fields of a position report that are stored; others are dropped. */
export const LOCATION_FIELDS = [
  'lat',
  'lon',
  'accuracy',
  'time',
  'mock',
  'deviceOS',
  'deviceId',
] as const;

export type RequestEntry = {
  seq: number;
  at: string;
  method: string;
  /** The URL as received, query included ("/driver/deliveries?page=1"). */
  url: string;
  /** The same URL under the API base ("/deliveries?page=1"). */
  apiUrl: string;
  headers: Record<string, string | string[] | undefined>;
  /**
   * The parsed JSON body, before validation; absent for requests without one. A body longer
   * than LOGGED_BODY_MAX as JSON is kept as the start of its JSON text, with `bodyCut` set.
   */
  body?: unknown;
  /** Set when `body` is only the start of the body's JSON; `bodyBytes` is the whole size. */
  bodyCut?: true;
  bodyBytes?: number;
};

/** The request log never keeps a typed password: a non-empty one is recorded as "[redacted]". */
export const REDACTED = '[redacted]';

/**
 * The text's first characters, at most `max`, as a string of their own. V8 keeps a `slice` as
 * a view into the whole text, so a kept slice would keep every cut body alive in full behind
 * the log's cap; the UTF-8 round trip copies. A pair of surrogates is not split.
 */
function ownStart(text: string, max: number): string {
  const end = /[\uD800-\uDBFF]/.test(text.charAt(max - 1)) ? max - 1 : max;
  return Buffer.from(text.slice(0, end), 'utf8').toString('utf8');
}

/** A request body as the log keeps it: password redacted, at most LOGGED_BODY_MAX long. */
export function loggedBody(body: unknown): Pick<RequestEntry, 'body' | 'bodyCut' | 'bodyBytes'> {
  let shown = body;
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const record = body as Record<string, unknown>;
    if (typeof record.password === 'string' && record.password !== '') {
      shown = { ...record, password: REDACTED };
    }
  }
  const text = JSON.stringify(shown) ?? 'null';
  if (text.length <= LOGGED_BODY_MAX) return { body: JSON.parse(text) as unknown };
  return {
    body: ownStart(text, LOGGED_BODY_MAX),
    bodyCut: true,
    bodyBytes: Buffer.byteLength(text, 'utf8'),
  };
}

/** Every request a data set received, numbered, with its body once read. */
export class RequestLog {
  private readonly log = new BoundedLog<RequestEntry>(
    REQUEST_LOG_CAP.entries,
    REQUEST_LOG_CAP.bytes,
  );
  private seq = 0;

  constructor(private readonly now: () => number) {}

  get items(): readonly RequestEntry[] {
    return this.log.items;
  }

  get bytes(): number {
    return this.log.bytes;
  }

  add(entry: Omit<RequestEntry, 'seq' | 'at'>): RequestEntry {
    this.seq += 1;
    const full: RequestEntry = { seq: this.seq, at: new Date(this.now()).toISOString(), ...entry };
    this.log.push(full);
    return full;
  }

  /** Adds a request's body to its entry once the body has been read. */
  addBody(entry: RequestEntry, body: unknown): void {
    Object.assign(entry, loggedBody(body));
    this.log.remeasure(entry);
  }

  clear(): void {
    this.log.clear();
  }
}

/** The position reports received, each with only the known fields of its body. */
export class PositionLog {
  private readonly log = new BoundedLog<LocationReport>(LOCATION_CAP.entries, LOCATION_CAP.bytes);

  constructor(private readonly now: () => number) {}

  get items(): readonly LocationReport[] {
    return this.log.items;
  }

  get bytes(): number {
    return this.log.bytes;
  }

  add(driverId: string, body: Record<string, unknown>): void {
    const report: Record<string, unknown> = {};
    for (const field of LOCATION_FIELDS) if (body[field] !== undefined) report[field] = body[field];
    this.log.push({ driverId, receivedAt: this.now(), report });
  }

  clear(): void {
    this.log.clear();
  }
}
