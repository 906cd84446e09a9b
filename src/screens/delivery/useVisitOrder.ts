import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';

import type { DeliveryRecord } from '../../api/records';
import type { MapPoint } from './deliveryMapTypes';
import {
  inHand,
  markersInOrder,
  prepareStops,
  stopsInOrder,
  viewAround,
  type PreparedStops,
  type Stop,
  type StopMarker,
} from './myMap';
import { readyFor, type ReadyRows } from './myMapPlan';
import { clusterStops, placesOf, type StopClusters } from './stopClusters';
import { FRAME_NOW, planOrder, runInSlices } from './visitOrder';

/** No set of stops has this key: stops shown under it are always ordered anew. */
export const UNORDERED = '-';

export type Progress = { step: 'loading'; count: number } | { step: 'ordering' } | { step: 'done' };

export type Shown = {
  stops: Stop[];
  markers: StopMarker[];
  /** Null for the frame of a first way: the index is built in a slice of its own after it. */
  clusters: StopClusters | null;
  /** The prepared stops `clusters` is of. */
  clustersOf: PreparedStops;
  /** The markers by key, for the clusters' pins. */
  byKey: ReadonlyMap<string, StopMarker>;
  opensAt: number;
  version: number;
};

/** The stops in the order shown, the card in view and the key of the set they were ordered as. */
export type LiveStops = { stops: Stop[]; index: number; key: string };

/** What the load and the order share while the own list is read and ordered. */
export type OrderRun = {
  /** A newer load (a refresh) makes an older one stop where it is. */
  generation: number;
  /** The order being found, if any. */
  ordering: { cancel: () => void } | null;
  /** Rows that came while an order was being found: ordered next. */
  pendingRows: DeliveryRecord[] | null;
  /** The start of the order: undefined while the phone's position is being asked for. */
  start: MapPoint | null | undefined;
  loadingDone: boolean;
  /** Deliveries read so far by the load's first pass. */
  loaded: number;
};

/** What tells two sets of stops apart for the map: each delivery's id, point and kind. */
const stopsKey = (p: PreparedStops): string =>
  [
    ...p.withPoint.map(
      ({ record, point }) =>
        `${record._id}@${point.latitude},${point.longitude}${inHand(record) ? '+' : '-'}`,
    ),
    ...p.without.map((s) => `${s.record._id}@`),
  ]
    .sort()
    .join(';');

/**
 * The stops shown and their suggested order: `order` finds (or reuses) the order of the records
 * given, in slices, and draws it, keeping the card in view where it can. The map opens on
 * `first`, whose order the own list may have made ready ahead.
 */
export function useVisitOrder(
  first: DeliveryRecord[],
  /** Fits the camera to the points (see `useMapCamera`). */
  fit: (points: MapPoint[], animated: boolean) => void,
  /** The driver has moved the cards or the map: new orders no longer fit every stop. */
  movedRef: MutableRefObject<boolean>,
) {
  const [progress, setProgress] = useState<Progress>({ step: 'loading', count: first.length });
  // Each new order gets a new carousel (its version), opened on the card in view before it.
  const [shown, setShown] = useState<Shown | null>(null);
  const [index, setIndex] = useState(0);
  const live = useRef<LiveStops>({ stops: [], index: 0, key: UNORDERED });
  // The prepared stops whose first way is drawn while their whole order is being found.
  const drawnFirst = useRef<PreparedStops | null>(null);
  // What the own list made ready for the rows the map opens on, if anything.
  const aheadRows = useRef<{ ready: ReadyRows; key: string } | null>(null);
  if (aheadRows.current === null) {
    const ready = readyFor(first);
    if (ready) aheadRows.current = { ready, key: stopsKey(ready.stops) };
  }
  const run = useRef<OrderRun>({
    generation: 0,
    ordering: null,
    pendingRows: null,
    start: undefined,
    loadingDone: false,
    loaded: 0,
  });

  // `order` itself, for rows that came while it was finding an order.
  const orderAgain = useRef<(records: DeliveryRecord[], mine: number) => void>(() => undefined);
  /** Shows `records` in a suggested order; only the records change when the stops do not. */
  const order = useCallback(
    (records: DeliveryRecord[], mine: number) => {
      const r = run.current;
      const current = () => mine === r.generation;
      if (r.start === undefined) {
        r.pendingRows = records;
        return;
      }
      if (r.ordering) {
        r.pendingRows = records;
        return;
      }
      // The work done ahead for the list's rows serves the same stops read anew too; for those
      // very rows it is taken whole.
      const ahead = aheadRows.current;
      const same =
        ahead !== null &&
        ahead.ready.records.length === records.length &&
        ahead.ready.records.every((rec, i) => rec === records[i]);
      const own = same ? ahead.ready.stops : prepareStops(records);
      const key = same ? ahead.key : stopsKey(own);
      // Its way, when found by now (the list may still be finding it).
      const path = ahead?.ready.path && ahead.key === key ? ahead.ready.path : null;
      const prepared = path ? ahead!.ready.stops : own;
      if (key === live.current.key) {
        // The same stops at the same points: the cards take the new records, numbers kept.
        const byId = new Map(records.map((rec) => [rec._id, rec]));
        const next = live.current.stops.map((s) => ({
          ...s,
          record: byId.get(s.record._id) ?? s.record,
        }));
        live.current = { ...live.current, stops: next };
        setShown((was) => (was ? { ...was, stops: next } : was));
        if (r.loadingDone) setProgress({ step: 'done' });
        return;
      }
      const firstDrawing = live.current.stops.length === 0;
      if (firstDrawing) setProgress({ step: 'ordering' });
      /**
       * Draws the stops in `found`'s order. A first way (nearest-first, before 2-opt) is drawn
       * at once when nothing is shown yet, so the cards need not wait for the whole order; it
       * keeps no key, so these stops are ordered in full even if this run is dropped.
       */
      const draw = (found: number[], final: boolean) => {
        const latest = new Map(records.map((rec) => [rec._id, rec]));
        const next = stopsInOrder(prepared, found).map((st) => ({
          ...st,
          record: latest.get(st.record._id) ?? st.record,
        }));
        const markers = markersInOrder(prepared, found);
        // The card in view stays in view when its delivery is still there; until the driver
        // moves the cards, the first stop of the newest order is, unless this is the whole
        // order of the stops whose first way is shown: their card in view stays.
        const inView = live.current.stops[live.current.index]?.record._id;
        const refining = drawnFirst.current === prepared;
        const keep =
          movedRef.current || refining
            ? Math.max(
                0,
                next.findIndex((st) => st.record._id === inView),
              )
            : 0;
        const firstOrder = live.current.stops.length === 0;
        drawnFirst.current = final ? null : prepared;
        live.current = { stops: next, index: keep, key: final ? key : UNORDERED };
        setIndex(keep);
        setShown((was) => ({
          stops: next,
          markers,
          // The clustering of these very stops is kept (made ahead for the list's rows).
          clusters:
            was && was.clustersOf === prepared && was.clusters
              ? was.clusters
              : prepared === ahead?.ready.stops
                ? ahead.ready.clusters
                : final
                  ? clusterStops(placesOf(prepared.groups))
                  : null,
          clustersOf: prepared,
          byKey: new Map(markers.map((m) => [m.key, m])),
          opensAt: keep,
          version: (was?.version ?? 0) + 1,
        }));
        const all = next.flatMap((s) => (s.point ? [s.point] : []));
        // The same stops as the first way's: the view fitted to them stands.
        if (refining && !movedRef.current) return;
        if (firstOrder || !movedRef.current) fit(all, false);
        else fit(viewAround(next, keep), true);
      };
      let firstDrawn = false;
      const planned = planOrder(
        prepared.points,
        r.start,
        path,
        firstDrawing && current()
          ? (way) => {
              draw(way, false);
              firstDrawn = true;
            }
          : undefined,
      );
      /** The order's work, with the clustering of a first way's stops in the slice after it. */
      function* work(): Generator<unknown, number[], void> {
        for (;;) {
          const step = planned.next();
          if (step.done) return step.value;
          yield step.value;
          if (firstDrawn) {
            firstDrawn = false;
            // Made ahead for the list's rows: drawn with the first way already.
            if (prepared === ahead?.ready.stops) continue;
            const clusters = clusterStops(placesOf(prepared.groups));
            setShown((was) => (was && was.clustersOf === prepared ? { ...was, clusters } : was));
            yield FRAME_NOW;
          }
        }
      }
      const sliced = runInSlices(work());
      r.ordering = sliced;
      void sliced.done.then((found) => {
        if (!current()) return;
        r.ordering = null;
        draw(found, true);
        const more = r.pendingRows;
        r.pendingRows = null;
        if (more) orderAgain.current(more, mine);
        else setProgress(r.loadingDone ? { step: 'done' } : { step: 'loading', count: r.loaded });
      });
    },
    [fit, movedRef],
  );

  useEffect(() => {
    orderAgain.current = order;
  }, [order]);

  return { progress, setProgress, shown, index, setIndex, liveRef: live, runRef: run, order };
}

export type VisitOrder = ReturnType<typeof useVisitOrder>;
