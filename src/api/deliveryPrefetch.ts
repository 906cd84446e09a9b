import { GlobalStore } from '../base/holders';
import { isObject } from '../base/replyValues';
import { isApiError } from './outcome';
import { DeliveryApi } from './operations';
import type { DeliveryRecord } from './records';

type Load = ReturnType<typeof DeliveryApi.get>;

/** A record asked for at the press is used by the screen it opens only this soon after. */
export const PREFETCH_FRESH_MS = 3000;

type Started = {
  id: string;
  token: unknown;
  at: number;
  load: Load;
  outcome?: Awaited<Load>;
  /** The request threw instead of ending in an outcome. */
  threw?: boolean;
};
let started: Started | null = null;

/** A reply that came back a failure or a refusal (no result) is nobody's to take. */
const failed = (entry: Started): boolean =>
  entry.threw === true ||
  ('outcome' in entry && (entry.outcome === null || isApiError(entry.outcome)));

/**
 * The started request for this delivery, asked within the sign-in in use, if still fresh and not
 * already failed: a failed or refused read is asked again, never served.
 */
const freshFor = (id: string, now: number): Started | null =>
  started &&
  started.id === id &&
  started.token === GlobalStore.get('token') &&
  now - started.at <= PREFETCH_FRESH_MS &&
  !failed(started)
    ? started
    : null;

/** Drops a started request (a test's server is gone, say): no screen takes it. */
export function forgetPrefetchedDelivery(): void {
  started = null;
}

/**
 * Asks for a delivery's record as the driver touches its card, so the reply is on its way (on a
 * phone, mostly in) before the finger lifts and the screen is drawn: the delivery screen then
 * takes this request for its first load instead of sending its own. One at a time: a touch on
 * another card replaces it; the press that follows a touch asks nothing more. A touch that
 * starts a scroll costs one small read. Gives the request (its outcome is kept before the
 * promise settles for anyone else).
 */
export function prefetchDelivery(id: string, now: number = performance.now()): Load {
  const asked = freshFor(id, now);
  if (asked) return asked.load;
  const entry: Started = {
    id,
    token: GlobalStore.get('token'),
    at: now,
    load: DeliveryApi.get(id),
  };
  // Nobody may take it (the screen did not open): its failure is then nobody's to show.
  entry.load.then(
    (outcome) => {
      entry.outcome = outcome;
    },
    () => {
      entry.threw = true;
    },
  );
  started = entry;
  return entry.load;
}

/**
 * The record a touch has already brought in, for the delivery screen's first frame (nothing is
 * taken: the screen's first load still takes the request).
 */
export function prefetchedRecord(
  id: string,
  now: number = performance.now(),
): DeliveryRecord | null {
  const outcome = freshFor(id, now)?.outcome;
  if (!outcome || isApiError(outcome) || !isObject(outcome.payload)) return null;
  return outcome.payload as DeliveryRecord;
}

/**
 * The delivery screen's first load: the request its press started, when that was for this
 * delivery and is fresh, else a request of its own. A prefetched request is taken once.
 */
export function firstDeliveryLoad(id: string, now: number = performance.now()): Load {
  const ready = freshFor(id, now);
  started = null;
  return ready ? ready.load : DeliveryApi.get(id);
}
