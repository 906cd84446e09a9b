/**
 * The phone's queue of position reports that are still to be sent. The background task puts
 * every location here first and then sends the queue, oldest first, so a report made in a dead
 * zone (lift, basement, between districts) goes out, with its own time, once the phone is
 * connected again. The queue is persisted, so it survives the app being closed or killed and
 * the phone restarting. Kept free of Expo imports: storage and the clock are handed in.
 */
import type { TaskLocation } from './positionReport';

/** A queued report: the location's own values and a sequence number for its place in line. */
export type QueuedPosition = {
  /** Rises by one for every report queued on this phone. */
  s: number;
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
 * a report is never sent twice, even when the task is killed before the list is rewritten.
 */
export const QUEUE_SENT_KEY = 'position-queue-sent';

/** At most a day of reports is kept; older ones would only blur the company's track. */
export const QUEUE_MAX_AGE_MS = 24 * 60 * 60 * 1000;
/** At most this many reports (about 5000 × 100 bytes: well under 1 MB stored). */
export const QUEUE_MAX_ENTRIES = 5000;

export type QueueLog = {
  info: (...parts: unknown[]) => void;
  warn: (...parts: unknown[]) => void;
};

const isLatitude = (v: unknown): v is number =>
  typeof v === 'number' && Number.isFinite(v) && v >= -90 && v <= 90;
const isLongitude = (v: unknown): v is number =>
  typeof v === 'number' && Number.isFinite(v) && v >= -180 && v <= 180;
const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A stored entry as read back, or none when it is not one the queue could have written. */
function readEntry(value: unknown): QueuedPosition | null {
  if (!value || typeof value !== 'object') return null;
  const e = value as Record<string, unknown>;
  if (!isFiniteNumber(e.s) || !isLatitude(e.lat) || !isLongitude(e.lon) || !isFiniteNumber(e.t)) {
    return null;
  }
  if (e.acc !== null && !isFiniteNumber(e.acc)) return null;
  if (typeof e.mock !== 'boolean') return null;
  return { s: e.s, lat: e.lat, lon: e.lon, acc: e.acc, t: e.t, mock: e.mock };
}

/** The location as a queue entry (without its number), or none when it has no usable point. */
export function entryOf(location: TaskLocation, now: number): Omit<QueuedPosition, 's'> | null {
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
  entries: QueuedPosition[];
  /** Number of the last report answered (none yet: 0). */
  sent: number;
};

/**
 * Reads the queue. A stored list that cannot be read is discarded whole, an entry that cannot
 * be read alone; both are logged and neither stops the task. Entries already answered (the
 * task was stopped between an answer and the rewrite) are left out.
 */
export async function readQueue(storage: QueueStorage, logger: QueueLog): Promise<QueueState> {
  let sent = 0;
  try {
    const sentText = await storage.getItem(QUEUE_SENT_KEY);
    if (sentText !== null) {
      const n = Number(sentText);
      if (Number.isFinite(n) && n >= 0) sent = n;
      else logger.warn('Position queue: unreadable sent mark discarded');
    }
  } catch (e) {
    logger.warn('Position queue: sent mark not readable:', e);
  }
  let text: string | null;
  try {
    text = await storage.getItem(QUEUE_KEY);
  } catch (e) {
    logger.warn('Position queue not readable, discarded:', e);
    await removeQuietly(storage, logger);
    return { entries: [], sent };
  }
  if (text === null) return { entries: [], sent };
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    list = null;
  }
  if (!Array.isArray(list)) {
    logger.warn('Position queue could not be read and was discarded');
    await removeQuietly(storage, logger);
    return { entries: [], sent };
  }
  const entries: QueuedPosition[] = [];
  let unreadable = 0;
  for (const item of list) {
    const entry = readEntry(item);
    if (!entry) unreadable += 1;
    else if (entry.s > sent) entries.push(entry);
  }
  if (unreadable > 0) {
    logger.warn(`Position queue: ${unreadable} unreadable report(s) discarded`);
  }
  entries.sort((a, b) => a.s - b.s);
  return { entries, sent };
}

async function removeQuietly(storage: QueueStorage, logger: QueueLog): Promise<void> {
  try {
    await storage.removeItem(QUEUE_KEY);
  } catch (e) {
    logger.warn('Position queue could not be removed:', e);
  }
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
