/**
 * The phone's queue of position reports that are still to be sent: the stored form, how it is
 * read back and checked, and its caps. A location is stored here the moment it is delivered,
 * tagged with the sign-in it was taken under, so a report made in a dead zone (lift, basement,
 * between districts) goes out, with its own time and under its own driver's header, once the
 * phone is connected again. Kept free of Expo imports: storage and the clock are handed in.
 */
import type { TaskLocation } from './positionReport';

/** A queued report: the location's own values and a sequence number for its place in line. */
export type QueuedPosition = {
  /** Rises by one for every report queued on this phone. */
  s: number;
  /** The sign-in the location was taken under (the stored settings' tag, never the token). */
  u: string;
  lat: number;
  lon: number;
  acc: number | null;
  /** The location's own time (ms since the epoch), sent as the report's `time`. */
  t: number;
  mock: boolean;
};

export type QueueStorage = {
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
  removeItem: (key: string) => Promise<void>;
};

/** The queued reports, as one JSON list. */
export const QUEUE_KEY = 'position-queue';
/**
 * The sequence number of the last report the endpoint answered. Written after every answer, so
 * a report answered just before the app is killed is not sent again after the restart.
 */
export const QUEUE_SENT_KEY = 'position-queue-sent';

/** At most a day of reports is kept; older ones would only blur the company's track. */
export const QUEUE_MAX_AGE_MS = 24 * 60 * 60 * 1000;
/** At most this many reports (about 5000 × 110 bytes: well under 1 MB stored). */
export const QUEUE_MAX_ENTRIES = 5000;
/** Highest sequence number (one report a second would take 35000 years to reach it). */
export const MAX_SEQUENCE = 2 ** 40;
/** Earliest report time taken from storage (2000-01-01); earlier ones are not real fixes. */
export const EARLIEST_TIME = Date.UTC(2000, 0, 1);
/** Reports dated further ahead of the phone's clock than this are not real fixes either. */
export const LATEST_AHEAD_MS = 24 * 60 * 60 * 1000;

/** Pauses before the second and third try of a storage read or write that failed. */
export const STORAGE_RETRY_DELAYS_MS = [50, 250];

export type QueueLog = {
  info: (...parts: unknown[]) => void;
  warn: (...parts: unknown[]) => void;
};

const isLatitude = (v: unknown): v is number =>
  typeof v === 'number' && Number.isFinite(v) && v >= -90 && v <= 90;
const isLongitude = (v: unknown): v is number =>
  typeof v === 'number' && Number.isFinite(v) && v >= -180 && v <= 180;
const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isSequence = (v: unknown, least: number): v is number =>
  Number.isSafeInteger(v) && (v as number) >= least && (v as number) <= MAX_SEQUENCE;

/** A stored entry as read back, or none when it is not one the queue could have written. */
function readEntry(value: unknown, now: number): QueuedPosition | null {
  if (!value || typeof value !== 'object') return null;
  const e = value as Record<string, unknown>;
  if (!isSequence(e.s, 1) || typeof e.u !== 'string' || e.u === '') return null;
  if (!isLatitude(e.lat) || !isLongitude(e.lon)) return null;
  if (!isFiniteNumber(e.t) || e.t < EARLIEST_TIME || e.t > now + LATEST_AHEAD_MS) return null;
  if (e.acc !== null && !isFiniteNumber(e.acc)) return null;
  if (typeof e.mock !== 'boolean') return null;
  return { s: e.s, u: e.u, lat: e.lat, lon: e.lon, acc: e.acc, t: e.t, mock: e.mock };
}

/** The location as a queue entry (without its number and sign-in), or none without a point. */
export function entryOf(
  location: TaskLocation,
  now: number,
): Omit<QueuedPosition, 's' | 'u'> | null {
  const c = location?.coords;
  if (!c || !isLatitude(c.latitude) || !isLongitude(c.longitude)) return null;
  return {
    lat: c.latitude,
    lon: c.longitude,
    acc: isFiniteNumber(c.accuracy) ? c.accuracy : null,
    t: isFiniteNumber(location.timestamp) ? location.timestamp : now,
    mock: location.mocked === true,
  };
}

/** The location the report template is filled from. */
export const locationOf = (e: QueuedPosition): TaskLocation => ({
  coords: { latitude: e.lat, longitude: e.lon, accuracy: e.acc },
  timestamp: e.t,
  mocked: e.mock,
});

export type QueueState = {
  /** Entries not yet answered, oldest first. */
  entries: QueuedPosition[];
  /** Number of the last report answered (none yet: 0). */
  sent: number;
};

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs a storage step, trying again briefly when it fails; the last failure is thrown. */
export async function withRetries<T>(step: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await step();
    } catch (e) {
      if (attempt >= STORAGE_RETRY_DELAYS_MS.length) throw e;
      await sleep(STORAGE_RETRY_DELAYS_MS[attempt]);
    }
  }
}

/**
 * Reads the queue. A read that fails (storage busy) is tried again and, failing still, throws:
 * the stored queue is kept for a later read. Only content that cannot be parsed is discarded
 * (the whole list, or one entry), with a log line. Entries already answered (the app was
 * stopped between an answer and the rewrite) are left out.
 */
export async function readQueue(
  storage: QueueStorage,
  logger: QueueLog,
  now: number,
): Promise<QueueState & { discarded: boolean }> {
  const [sentText, text] = await withRetries(() =>
    Promise.all([storage.getItem(QUEUE_SENT_KEY), storage.getItem(QUEUE_KEY)]),
  );
  let sent = 0;
  if (sentText !== null) {
    const n = Number(sentText);
    if (isSequence(n, 0)) sent = n;
    else logger.warn('Position queue: unreadable sent mark discarded');
  }
  if (text === null) return { entries: [], sent, discarded: false };
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    list = null;
  }
  if (!Array.isArray(list)) {
    logger.warn('Position queue could not be read and was discarded');
    return { entries: [], sent, discarded: true };
  }
  const entries: QueuedPosition[] = [];
  let unreadable = 0;
  for (const item of list) {
    const entry = readEntry(item, now);
    if (!entry) unreadable += 1;
    else if (entry.s > sent) entries.push(entry);
  }
  if (unreadable > 0) {
    logger.warn(`Position queue: ${unreadable} unreadable report(s) discarded`);
  }
  entries.sort((a, b) => a.s - b.s);
  return { entries, sent, discarded: unreadable > 0 };
}

/**
 * Keeps the newest reports within both caps (24 hours before `now`, 5000 entries), in order.
 * Returns how many were dropped for each cap.
 */
export function boundQueue(
  entries: readonly QueuedPosition[],
  now: number,
): { kept: QueuedPosition[]; tooOld: number; overCount: number } {
  const oldest = now - QUEUE_MAX_AGE_MS;
  const recent = entries.filter((e) => e.t >= oldest);
  const overCount = Math.max(0, recent.length - QUEUE_MAX_ENTRIES);
  return {
    kept: overCount > 0 ? recent.slice(overCount) : recent,
    tooOld: entries.length - recent.length,
    overCount,
  };
}

/** Logs what the caps dropped, in one line. */
export function logDropped(dropped: { tooOld: number; overCount: number }, logger: QueueLog): void {
  if (dropped.tooOld + dropped.overCount === 0) return;
  logger.warn(
    `Position queue: dropped ${dropped.tooOld + dropped.overCount} oldest report(s)` +
      ` (${dropped.tooOld} older than 24 hours, ${dropped.overCount} over ${QUEUE_MAX_ENTRIES})`,
  );
}

export async function writeQueue(
  storage: QueueStorage,
  entries: readonly QueuedPosition[],
): Promise<void> {
  if (entries.length === 0) await storage.removeItem(QUEUE_KEY);
  else await storage.setItem(QUEUE_KEY, JSON.stringify(entries));
}

export async function writeSent(storage: QueueStorage, sent: number): Promise<void> {
  await storage.setItem(QUEUE_SENT_KEY, String(sent));
}
