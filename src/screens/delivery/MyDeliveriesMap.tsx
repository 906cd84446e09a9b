import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { DeliveryApi, MyDeliveryApi } from '../../api/operations';
import { isApiError } from '../../api/outcome';
import type { DeliveryRecord } from '../../api/records';
import { appEmitter } from '../../base/emitter';
import { log } from '../../base/log';
import { router, useOpenScene, type SceneProps } from '../../base/navigation';
import { showWarning } from '../../components/serverStep';
import { openRoute } from '../../platform/links';
import { getLocation } from '../../platform/location';
import type { DeliveryMapHandle, MapBounds, MapMarker, MapPoint } from './deliveryMapTypes';
import { SINGLE_POINT_SPAN } from './deliveryMapTypes';
import { DeliveryMap } from './DeliveryMap';
import { MapCarousel, type MapCarouselHandle } from './MapCarousel';
import { CARD_HEIGHT } from './JobCard';
import { JOB_MAP_INSETS, cardRecords, readNextPage } from './mapRules';
import { MapFrame, useMapFrameCarousel } from './MapFrame';
import { readPoint } from './mapPoints';
import { CAPPED_TEXT, MY_MAP_EMPTY, MY_MAP_LOADING, MY_MAP_ORDERING } from './texts';
import {
  inHand,
  markersInOrder,
  openParams,
  prepareStops,
  routeFrom,
  stopForMarker,
  stopsInOrder,
  viewAround,
  type PreparedStops,
  type Stop,
  type StopMarker,
} from './myMap';
import { readyFor, type ReadyRows } from './myMapPlan';
import { MAX_PASSES, readPass, sameList, type PageRead, type Pass } from './ownMapLoad';
import { StopCard } from './StopCard';
import {
  boundsOf,
  clusterStops,
  drawnMarkers,
  placesOf,
  spanAt,
  type StopClusters,
} from './stopClusters';
import { FRAME_NOW, planOrder, runInSlices } from './visitOrder';

const NO_MARKERS: MapMarker[] = [];
/** The phone's position for the start of the order: a fix up to a minute old, or none in 3 s. */
export const START_LOOKUP = { timeoutMs: 3000, maxAgeMs: 60000 };
/** Share of the map's width left between the insets of a fit (for clusters before a view). */
const FITTED_SHARE = 0.7;

/** No set of stops has this key: stops shown under it are always ordered anew. */
const UNORDERED = '-';

type Progress = { step: 'loading'; count: number } | { step: 'ordering' } | { step: 'done' };

type Shown = {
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

/** A page of the own list as the map reads it. */
async function readOwnPage(page: number, sorting: string): Promise<PageRead> {
  let out: Awaited<ReturnType<typeof MyDeliveryApi.list>> = null;
  try {
    out = await MyDeliveryApi.list(page === 1 ? { sorting } : { page, sorting });
  } catch (e) {
    log.warn('Own map page failed:', e);
    return { kind: 'failed', message: null };
  }
  // No result: the sign-in is no longer valid and the driver is being signed out.
  if (out === null) return { kind: 'signedOut' };
  if (isApiError(out)) return { kind: 'failed', message: out.message };
  const reply = readNextPage(out.payload, page);
  if (!reply) {
    log.warn('Own map page: the reply holds no list');
    return { kind: 'failed', message: null };
  }
  return { kind: 'page', results: reply.results, nextPage: reply.nextPage };
}

/**
 * All of the driver's own active deliveries on one map, numbered in a suggested order from the
 * phone's position, with the maps' carousel of cards in that order along the bottom. It opens
 * on the rows the list has and reads the whole list itself from page 1, showing stops as pages
 * arrive; the list and the server stay as they are.
 */
export function MyDeliveriesMap({ route }: SceneProps<'MyDeliveriesMap'>) {
  const params = route.params;
  const [first] = useState<DeliveryRecord[]>(() => cardRecords(params?.results));
  const sorting = typeof params?.sorting === 'string' ? params.sorting : 'time';
  const [progress, setProgress] = useState<Progress>({ step: 'loading', count: first.length });
  // Each new order gets a new carousel (its version), opened on the card in view before it.
  const [shown, setShown] = useState<Shown | null>(null);
  const stops = shown?.stops ?? null;
  const [index, setIndex] = useState(0);
  const [capped, setCapped] = useState(false);
  const [bounds, setBounds] = useState<MapBounds | null>(null);
  const live = useRef<{ stops: Stop[]; index: number; key: string }>({
    stops: [],
    index: 0,
    key: UNORDERED,
  });
  // The prepared stops whose first way is drawn while their whole order is being found.
  const drawnFirst = useRef<PreparedStops | null>(null);
  const map = useRef<DeliveryMapHandle>(null);
  const list = useRef<MapCarouselHandle>(null);
  const mapReady = useRef(false);
  // The camera: the fit wanted, applied once the map is ready.
  const wantedFit = useRef<{ points: MapPoint[]; animated: boolean } | null>(null);
  // The driver has moved the cards or the map: new orders no longer fit every stop.
  const moved = useRef(false);
  const { width, fontScale } = useWindowDimensions();
  // The cards grow with the text, so large text never cuts their rows off: as tall as the
  // tallest card drawn needs, and at least the usual height scaled by the text size.
  const [tallest, setTallest] = useState(0);
  const cardHeight = Math.max(Math.round(CARD_HEIGHT * Math.max(1, fontScale)), tallest);
  const onCardHeight = useCallback(
    (h: number) => setTallest((was) => (h > was + 1 ? Math.ceil(h) : was)),
    [],
  );
  const openScene = useOpenScene();
  // What the own list made ready for the rows the map opens on, if anything.
  const aheadRows = useRef<{ ready: ReadyRows; key: string } | null>(null);
  if (aheadRows.current === null) {
    const ready = readyFor(first);
    if (ready) aheadRows.current = { ready, key: stopsKey(ready.stops) };
  }

  const fit = useCallback((points: MapPoint[], animated: boolean) => {
    if (points.length === 0) return;
    wantedFit.current = { points, animated };
    if (!mapReady.current) return;
    map.current?.fitTo(points, { animated, edgePadding: JOB_MAP_INSETS });
  }, []);

  // Loads and orders; a newer load (a refresh) makes an older one stop where it is.
  const generation = useRef(0);
  const ordering = useRef<{ cancel: () => void } | null>(null);
  // Rows that came while an order was being found: ordered next.
  const pendingRows = useRef<DeliveryRecord[] | null>(null);
  const start = useRef<MapPoint | null | undefined>(undefined);
  const loadingDone = useRef(false);
  // Deliveries read so far by the load's first pass.
  const loaded = useRef(0);

  // `order` itself, for rows that came while it was finding an order.
  const orderAgain = useRef<(records: DeliveryRecord[], mine: number) => void>(() => undefined);
  /** Shows `records` in a suggested order; only the records change when the stops do not. */
  const order = useCallback(
    (records: DeliveryRecord[], mine: number) => {
      const current = () => mine === generation.current;
      if (start.current === undefined) {
        pendingRows.current = records;
        return;
      }
      if (ordering.current) {
        pendingRows.current = records;
        return;
      }
      // The work done ahead for the list's rows serves the same stops read anew too; for those
      // very rows it is taken whole.
      const ahead = aheadRows.current;
      const same =
        ahead !== null &&
        ahead.ready.records.length === records.length &&
        ahead.ready.records.every((r, i) => r === records[i]);
      const own = same ? ahead.ready.stops : prepareStops(records);
      const key = same ? ahead.key : stopsKey(own);
      // Its way, when found by now (the list may still be finding it).
      const path = ahead?.ready.path && ahead.key === key ? ahead.ready.path : null;
      const prepared = path ? ahead!.ready.stops : own;
      if (key === live.current.key) {
        // The same stops at the same points: the cards take the new records, numbers kept.
        const byId = new Map(records.map((r) => [r._id, r]));
        const next = live.current.stops.map((s) => ({
          ...s,
          record: byId.get(s.record._id) ?? s.record,
        }));
        live.current = { ...live.current, stops: next };
        setShown((was) => (was ? { ...was, stops: next } : was));
        if (loadingDone.current) setProgress({ step: 'done' });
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
        const latest = new Map(records.map((r) => [r._id, r]));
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
          moved.current || refining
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
        if (refining && !moved.current) return;
        if (firstOrder || !moved.current) fit(all, false);
        else fit(viewAround(next, keep), true);
      };
      let firstDrawn = false;
      const planned = planOrder(
        prepared.points,
        start.current,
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
      const run = runInSlices(work());
      ordering.current = run;
      void run.done.then((found) => {
        if (!current()) return;
        ordering.current = null;
        draw(found, true);
        const more = pendingRows.current;
        pendingRows.current = null;
        if (more) orderAgain.current(more, mine);
        else
          setProgress(
            loadingDone.current ? { step: 'done' } : { step: 'loading', count: loaded.current },
          );
      });
    },
    [fit],
  );

  useEffect(() => {
    orderAgain.current = order;
  }, [order]);

  /** Reads the whole list (see ownMapLoad.ts), ordering what has come after every page. */
  const load = useCallback(
    async (provisional: DeliveryRecord[]) => {
      const mine = ++generation.current;
      ordering.current?.cancel();
      ordering.current = null;
      pendingRows.current = null;
      loadingDone.current = false;
      loaded.current = provisional.length;
      const current = () => mine === generation.current;
      // The phone's position once, while the first page is on its way.
      start.current = undefined;
      void getLocation(START_LOOKUP).then((here) => {
        if (!current()) return;
        start.current = readPoint(here.latitude, here.longitude);
        const waiting = pendingRows.current;
        pendingRows.current = null;
        if (waiting) order(waiting, mine);
      });
      const byId = new Map(provisional.map((r) => [r._id, r]));
      if (provisional.length > 0) order(provisional, mine);
      const read = (page: number) => readOwnPage(page, sorting);
      // First pass: what has come is shown with the rows the map opened on (not read yet).
      const firstPass = await readPass(
        read,
        (rows) => {
          loaded.current = rows.length;
          if (!ordering.current) setProgress({ step: 'loading', count: rows.length });
          const seen = new Set(rows.map((r) => r._id));
          const rest = [...byId.values()].filter((r) => !seen.has(r._id));
          order([...rows, ...rest], mine);
        },
        current,
      );
      if (!firstPass || !current() || firstPass.signedOut) return;
      let last: Pass = firstPass;
      if (firstPass.complete) {
        // Every stop is shown: the note goes, and the passes that check the list run quietly.
        loadingDone.current = true;
        setCapped(firstPass.capped);
        // The rows the map opened on that the list no longer has are dropped.
        order(firstPass.rows, mine);
        if (!ordering.current && start.current !== undefined) setProgress({ step: 'done' });
        // Read again until two passes agree (the list held still between them).
        for (let n = 2; n <= MAX_PASSES; n++) {
          const again = await readPass(read, () => undefined, current);
          if (!again || !current() || again.signedOut) return;
          if (!again.complete) {
            if (again.failure) showWarning(again.failure);
            break;
          }
          const agreed = sameList(last, again);
          last = again;
          if (agreed) break;
          order(again.rows, mine);
        }
      } else if (firstPass.failure) {
        // As the lists do: the message is shown, the rows loaded so far stay.
        showWarning(firstPass.failure);
      }
      setCapped(last.capped);
      loadingDone.current = true;
      if (!ordering.current && start.current !== undefined) setProgress({ step: 'done' });
    },
    [sorting, order],
  );

  /**
   * Back from a delivery opened from the map: only that one is read again (its status may have
   * moved on); the rest of the list is as it was a moment ago.
   */
  const opened = useRef<string | null>(null);
  const reloadOne = useCallback(
    async (id: string) => {
      const mine = generation.current;
      let out: Awaited<ReturnType<typeof DeliveryApi.get>> = null;
      try {
        out = await DeliveryApi.get(id);
      } catch (e) {
        log.warn('Own map: the delivery could not be read again:', e);
        return;
      }
      if (mine !== generation.current || out === null) return;
      if (isApiError(out)) {
        log.warn('Own map: the delivery could not be read again:', out.message);
        return;
      }
      const fresh = cardRecords([out.payload])[0];
      if (!fresh) return;
      const records = live.current.stops.map((s) => (s.record._id === id ? fresh : s.record));
      const here = await getLocation(START_LOOKUP);
      if (mine !== generation.current) return;
      start.current = readPoint(here.latitude, here.longitude);
      // A new start re-orders even the same stops.
      live.current = { ...live.current, key: '' };
      order(records, mine);
    },
    [order],
  );

  useEffect(() => {
    void load(first);
    const off = appEmitter().on('my-delivery-refresh', () => {
      const id = opened.current;
      opened.current = null;
      if (id !== null) {
        void reloadOne(id);
        return;
      }
      // The stops shown stay (the card in view with them) until the list read anew replaces them.
      setProgress({ step: 'loading', count: 0 });
      void load(live.current.stops.map((st) => st.record));
    });
    return () => {
      off();
      generation.current += 1;
      ordering.current?.cancel();
    };
  }, [load, reloadOne, first]);

  const onMapReady = useCallback(() => {
    mapReady.current = true;
    const f = wantedFit.current;
    if (f) map.current?.fitTo(f.points, { animated: f.animated, edgePadding: JOB_MAP_INSETS });
  }, []);

  const onPageChange = useCallback(
    (i: number) => {
      moved.current = true;
      live.current = { ...live.current, index: i };
      setIndex(i);
      fit(viewAround(live.current.stops, i), true);
    },
    [fit],
  );

  const drawn = useMemo(() => {
    // A first way's frame draws its cards alone; its markers come with the clustering.
    if (!shown?.clusters) return null;
    const points = shown.markers.map((m) => m.coordinate);
    const view = bounds ?? boundsOf(points);
    if (!view) return null;
    return drawnMarkers(shown.clusters, shown.byKey, view, bounds ? width : width * FITTED_SHARE);
  }, [shown, bounds, width]);
  const markers = drawn?.markers ?? NO_MARKERS;
  const onMarkerPress = useCallback(
    (key: string) => {
      const press = drawn?.presses.get(key);
      if (!press) return;
      if (press.kind === 'cluster') {
        moved.current = true;
        // Close enough that the cluster comes apart: at least the zoom it splits at.
        const points = press.points();
        const lat = points[0]?.latitude ?? 0;
        const minSpan = Math.min(
          SINGLE_POINT_SPAN,
          (spanAt(press.zoom(), width) * Math.cos((lat * Math.PI) / 180)) / 2,
        );
        wantedFit.current = { points, animated: true };
        map.current?.fitTo(points, { animated: true, edgePadding: JOB_MAP_INSETS, minSpan });
        return;
      }
      const i = stopForMarker(press.marker, live.current.index);
      list.current?.scrollToIndex(i);
      onPageChange(i);
    },
    [drawn, onPageChange, width],
  );

  const open = useCallback(
    (stop: Stop) => {
      opened.current = stop.record._id;
      openScene('SingleDelivery', openParams(stop.record));
    },
    [openScene],
  );
  const renderCard = useCallback(
    (stop: Stop) => (
      <StopCard stop={stop} onOpen={open} height={cardHeight} onHeight={onCardHeight} />
    ),
    [open, cardHeight, onCardHeight],
  );
  const close = useCallback(() => router.pop(), []);
  const navigate = useCallback(() => {
    void openRoute(routeFrom(live.current.stops, live.current.index));
  }, []);
  const canNavigate = stops !== null && routeFrom(stops, index).length > 0;

  const frame = useMapFrameCarousel();
  const carousel = useMemo(
    () =>
      shown && shown.stops.length > 0 ? (
        <MapCarousel
          key={shown.version}
          ref={list}
          testID="stop-carousel"
          style={frame.style}
          data={shown.stops}
          initialIndex={shown.opensAt}
          cardWidth={frame.cardWidth}
          viewportWidth={frame.viewportWidth}
          cardHeight={cardHeight}
          renderCard={renderCard}
          onSettle={onPageChange}
        />
      ) : null,
    [
      shown,
      frame.style,
      frame.cardWidth,
      frame.viewportWidth,
      cardHeight,
      renderCard,
      onPageChange,
    ],
  );

  const busyText =
    progress.step === 'loading'
      ? MY_MAP_LOADING(progress.count)
      : progress.step === 'ordering'
        ? MY_MAP_ORDERING
        : null;

  const notes =
    busyText || (capped && stops) || (stops && stops.length === 0) ? (
      <>
        {busyText ? (
          <View style={styles.note} testID="own-map-busy" accessibilityLiveRegion="polite">
            <ActivityIndicator size="small" color="#666" />
            <Text style={styles.noteText}>{busyText}</Text>
          </View>
        ) : null}
        {capped && stops ? (
          <View style={styles.note}>
            <Text style={styles.noteText}>{CAPPED_TEXT(stops.length)}</Text>
          </View>
        ) : null}
        {stops && stops.length === 0 && !busyText ? (
          <View style={styles.note}>
            <Text style={styles.noteText}>{MY_MAP_EMPTY}</Text>
          </View>
        ) : null}
      </>
    ) : null;

  return (
    <MapFrame
      map={
        <DeliveryMap
          ref={map}
          testID="own-map"
          markers={markers}
          onMapReady={onMapReady}
          onMarkerPress={onMarkerPress}
          onBoundsChange={setBounds}
        />
      }
      onClose={close}
      onNavigate={canNavigate ? navigate : null}
      notes={notes}
      carousel={carousel}
    />
  );
}

const styles = StyleSheet.create({
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: 'rgba(255,255,255,0.92)',
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 8,
    elevation: 2,
  },
  noteText: { fontSize: 14, color: '#333' },
});
