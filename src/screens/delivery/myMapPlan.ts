/**
 * The own map's work done ahead: once the own list has its rows and is quiet, its deliveries are
 * made ready for the map (points looked up, shared points grouped and clustered) and a way through all their
 * points is found, from the first of them. The map, opened on those same rows, then only joins
 * the phone's position to that way and mends it there (see `planOrder`'s seed), so the order
 * still starts where the phone is, however far it has moved since.
 *
 * One set of rows is kept, the last the list had. It is used only for exactly those rows: the
 * same records, in the same order (the lists replace a record that changes, never edit it).
 */
import type { DeliveryRecord } from '../../api/records';
import { cardRecords } from './mapRules';
import { prepareStops, type PreparedStops } from './myMap';
import { clusterStops, placesOf, type StopClusters } from './stopClusters';
import { planOrder, runInSlices } from './visitOrder';

/** Work ahead runs in short slices: the list may be scrolled meanwhile. */
const AHEAD_SLICE_MS = 4;

export type ReadyRows = {
  records: DeliveryRecord[];
  stops: PreparedStops;
  /** The clustering of their points (the map draws its pins and clusters from it). */
  clusters: StopClusters;
  /** A way through `stops.points` from the first of them; null while it is being found. */
  path: number[] | null;
};

let ready: ReadyRows | null = null;
let running: { cancel: () => void } | null = null;

const sameRecords = (a: readonly DeliveryRecord[], b: readonly DeliveryRecord[]) =>
  a.length === b.length && a.every((r, i) => r === b[i]);

/**
 * Makes the own list's rows ready for the map; `cancel` stops the way being found. Rows made
 * ready before are dropped.
 */
export function prepareOwnMap(rows: readonly DeliveryRecord[]): { cancel: () => void } {
  const records = cardRecords(rows);
  if (ready?.path && sameRecords(ready.records, records)) return { cancel: () => {} };
  running?.cancel();
  const stops = prepareStops(records);
  const mine: ReadyRows = {
    records,
    stops,
    clusters: clusterStops(placesOf(stops.groups)),
    path: null,
  };
  ready = mine;
  const run = runInSlices(planOrder(mine.stops.points, null), { sliceMs: AHEAD_SLICE_MS });
  running = run;
  void run.done.then((path) => {
    mine.path = path;
    if (running === run) running = null;
  });
  return run;
}

/** What was made ready for exactly these records, if anything. */
export function readyFor(records: readonly DeliveryRecord[]): ReadyRows | null {
  return ready && sameRecords(ready.records, records) ? ready : null;
}

/** Forgets the rows made ready. */
export function forgetReadyRows(): void {
  running?.cancel();
  running = null;
  ready = null;
}
