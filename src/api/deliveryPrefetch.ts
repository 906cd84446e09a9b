import { DeliveryApi } from './operations';

type Load = ReturnType<typeof DeliveryApi.get>;

/** A record asked for at the press is used by the screen it opens only this soon after. */
export const PREFETCH_FRESH_MS = 3000;

let started: { id: string; at: number; load: Load } | null = null;

/**
 * Asks for a delivery's record as the driver presses to open it, so the request is on its way
 * while the screen is still being drawn: the delivery screen then takes this request for its
 * first load instead of sending its own. One at a time: a newer press replaces it.
 */
export function prefetchDelivery(id: string, now: number = performance.now()): void {
  const load = DeliveryApi.get(id);
  // Nobody may take it (the screen did not open): its failure is then nobody's to show.
  load.catch(() => undefined);
  started = { id, at: now, load };
}

/**
 * The delivery screen's first load: the request its press started, when that was for this
 * delivery and is fresh, else a request of its own. A prefetched request is taken once.
 */
export function firstDeliveryLoad(id: string, now: number = performance.now()): Load {
  const ready = started;
  started = null;
  if (ready && ready.id === id && now - ready.at <= PREFETCH_FRESH_MS) return ready.load;
  return DeliveryApi.get(id);
}
