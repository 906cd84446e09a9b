import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MyDeliveryApi } from '../../api/operations';
import { isApiError } from '../../api/outcome';
import type { DeliveryRecord } from '../../api/records';
import { appEmitter } from '../../base/emitter';
import { log } from '../../base/log';
import { router, type SceneProps } from '../../base/navigation';
import { showWarning } from '../../components/serverStep';
import { openRoute } from '../../platform/links';
import { getLocation } from '../../platform/location';
import type { DeliveryMapHandle, MapBounds, MapMarker } from './deliveryMapTypes';
import { DeliveryMap } from './DeliveryMap';
import { JobCarousel, type JobCarouselHandle } from './JobCarousel';
import { CARD_HEIGHT } from './JobCard';
import { JOB_MAP_INSETS, cardRecords, readNextPage } from './jobMapRules';
import { CloseControl, RoundButton } from './MapControls';
import { readPoint } from './mapPoints';
import {
  CAPPED_TEXT,
  MY_MAP_EMPTY,
  MY_MAP_LOADING,
  MY_MAP_ORDERING,
  NAVIGATE_LABEL,
} from './texts';
import {
  MAX_MAP_PAGES,
  markersInOrder,
  markersToDraw,
  openParams,
  prepareStops,
  routeFrom,
  stopForMarker,
  stopsInOrder,
  type Stop,
  type StopMarker,
} from './myMap';
import { readyFor } from './myMapPlan';
import { StopCard } from './StopCard';
import { planOrder, runInSlices } from './visitOrder';

const NO_MARKERS: StopMarker[] = [];
/** Share of the screen's width one card takes, as on the job map. */
const CARD_SHARE = 0.84;
/** The phone's position for the start of the order: a fix up to a minute old, or none in 3 s. */
export const START_LOOKUP = { timeoutMs: 3000, maxAgeMs: 60000 };

type Progress = { step: 'loading'; count: number } | { step: 'ordering' } | { step: 'done' };

type Loaded = { records: DeliveryRecord[]; page: number | null; nextPage: number | null };

/**
 * All of the driver's own active deliveries on one map, numbered in a suggested order from the
 * phone's position, with the job map's carousel of cards in that order along the bottom. It
 * loads the rest of the list's pages itself; the list and the server stay as they are.
 */
export function MyDeliveriesMap({ route }: SceneProps<'MyDeliveriesMap'>) {
  const params = route.params;
  const [first] = useState<Loaded>(() => ({
    records: cardRecords(params?.results),
    page: typeof params?.page === 'number' && Number.isFinite(params.page) ? params.page : null,
    nextPage: typeof params?.nextPage === 'number' ? params.nextPage : null,
  }));
  const sorting = typeof params?.sorting === 'string' ? params.sorting : 'time';
  const [progress, setProgress] = useState<Progress>({
    step: 'loading',
    count: first.records.length,
  });
  // Each new order gets a new carousel (its version), opened on the card in view before it.
  const [shown, setShown] = useState<{
    stops: Stop[];
    markers: StopMarker[];
    opensAt: number;
    version: number;
  } | null>(null);
  const stops = shown?.stops ?? null;
  const version = shown?.version ?? 0;
  const [index, setIndex] = useState(0);
  const [capped, setCapped] = useState(false);
  const [bounds, setBounds] = useState<MapBounds | null>(null);
  const live = useRef<{ stops: Stop[]; index: number }>({ stops: [], index: 0 });
  const map = useRef<DeliveryMapHandle>(null);
  const list = useRef<JobCarouselHandle>(null);
  const mapReady = useRef(false);
  const fittedVersion = useRef(-1);
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const cardWidth = Math.round(width * CARD_SHARE);

  /**
   * The view of each new order: at the opening every stop (the day's stops on one map); after a
   * reload the card in view, which the carousel keeps, as a page turn would.
   */
  const fitAll = useCallback((v: number) => {
    if (!mapReady.current || fittedVersion.current === v) return;
    const { stops: now, index: shown } = live.current;
    const reload = fittedVersion.current > 0 && now[shown]?.point;
    const points = reload ? [now[shown].point!] : now.flatMap((s) => (s.point ? [s.point] : []));
    if (points.length === 0) return;
    fittedVersion.current = v;
    map.current?.fitTo(points, { animated: !!reload, edgePadding: JOB_MAP_INSETS });
  }, []);

  // Loads and orders; a newer load (a refresh) makes an older one stop where it is.
  const generation = useRef(0);
  const ordering = useRef<{ cancel: () => void } | null>(null);
  const load = useCallback(
    async (start: Loaded) => {
      const mine = ++generation.current;
      ordering.current?.cancel();
      const current = () => mine === generation.current;
      const position = getLocation(START_LOOKUP);
      let { records, page, nextPage } = start;
      let asked = 0;
      while ((page === null || nextPage !== null) && asked < MAX_MAP_PAGES) {
        const want = page === null ? 1 : page + 1;
        asked += 1;
        let out: Awaited<ReturnType<typeof MyDeliveryApi.list>> = null;
        try {
          out = await MyDeliveryApi.list(want === 1 ? { sorting } : { page: want, sorting });
        } catch (e) {
          log.warn('Own map page failed:', e);
        }
        if (!current()) return;
        // No result: the sign-in is no longer valid and the driver is being signed out.
        if (out === null) return;
        if (isApiError(out)) {
          // As the lists do: the message is shown, the rows loaded so far stay.
          showWarning(out.message);
          break;
        }
        const reply = readNextPage(out.payload, want);
        if (!reply) {
          log.warn('Own map page: the reply holds no list');
          break;
        }
        records = want === 1 ? reply.results : [...records, ...reply.results];
        page = reply.page;
        nextPage = reply.nextPage;
        setProgress({ step: 'loading', count: records.length });
      }
      const here = await position;
      if (!current()) return;
      setCapped(nextPage !== null && asked >= MAX_MAP_PAGES);
      setProgress({ step: 'ordering' });
      // The list's own rows, when the map loaded none: made ready while the list was quiet.
      const ahead = records === start.records ? readyFor(records) : null;
      const prepared = ahead?.stops ?? prepareStops(records);
      const run = runInSlices(
        planOrder(prepared.points, readPoint(here.latitude, here.longitude), ahead?.path ?? null),
      );
      ordering.current = run;
      const order = await run.done;
      if (!current()) return;
      const next = stopsInOrder(prepared, order);
      const markers = markersInOrder(prepared, order);
      // The card in view stays in view when its delivery is still there.
      const shown = live.current.stops[live.current.index]?.record._id;
      const keep = Math.max(
        0,
        next.findIndex((s) => s.record._id === shown),
      );
      live.current = { stops: next, index: keep };
      setIndex(keep);
      setShown((was) => ({
        stops: next,
        markers,
        opensAt: keep,
        version: (was?.version ?? 0) + 1,
      }));
      setProgress({ step: 'done' });
    },
    [sorting],
  );

  useEffect(() => {
    // Every state change of a load comes after one of its awaits, never in this effect's turn.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load(first);
    const off = appEmitter().on('my-delivery-refresh', () => {
      setProgress({ step: 'loading', count: 0 });
      void load({ records: [], page: null, nextPage: null });
    });
    return () => {
      off();
      generation.current += 1;
      ordering.current?.cancel();
    };
  }, [load, first]);

  useEffect(() => {
    if (stops) fitAll(version);
  }, [stops, version, fitAll]);

  const onMapReady = useCallback(() => {
    mapReady.current = true;
    fitAll(version);
  }, [fitAll, version]);

  const onPageChange = useCallback((i: number) => {
    live.current = { ...live.current, index: i };
    setIndex(i);
    const point = live.current.stops[i]?.point;
    if (point) map.current?.fitTo([point], { animated: true, edgePadding: JOB_MAP_INSETS });
  }, []);

  const allMarkers = shown?.markers ?? NO_MARKERS;
  const markers: MapMarker[] = useMemo(
    () =>
      markersToDraw(allMarkers, bounds, index).map(({ key, coordinate, kind, title }) => ({
        key,
        coordinate,
        kind,
        title,
        numbered: true,
      })),
    [allMarkers, bounds, index],
  );
  const onMarkerPress = useCallback(
    (key: string) => {
      const marker = allMarkers.find((m) => m.key === key);
      if (!marker) return;
      const i = stopForMarker(marker, live.current.index);
      list.current?.scrollToIndex(i);
      onPageChange(i);
    },
    [allMarkers, onPageChange],
  );

  const open = useCallback((stop: Stop) => {
    router.push('SingleDelivery', openParams(stop.record));
  }, []);
  const renderCard = useCallback((stop: Stop) => <StopCard stop={stop} onOpen={open} />, [open]);
  const close = useCallback(() => router.pop(), []);
  const navigate = useCallback(() => {
    void openRoute(routeFrom(live.current.stops, live.current.index));
  }, []);
  const canNavigate = stops !== null && routeFrom(stops, index).length > 0;

  const carouselStyle = useMemo(
    () => [styles.carousel, { bottom: insets.bottom + 16 }],
    [insets.bottom],
  );
  const carousel = useMemo(
    () =>
      shown && shown.stops.length > 0 ? (
        <JobCarousel
          key={shown.version}
          ref={list}
          testID="stop-carousel"
          style={carouselStyle}
          data={shown.stops}
          initialIndex={shown.opensAt}
          cardWidth={cardWidth}
          viewportWidth={width}
          cardHeight={CARD_HEIGHT}
          renderCard={renderCard}
          onSettle={onPageChange}
        />
      ) : null,
    [shown, carouselStyle, cardWidth, width, renderCard, onPageChange],
  );

  const busyText =
    progress.step === 'loading'
      ? MY_MAP_LOADING(progress.count)
      : progress.step === 'ordering'
        ? MY_MAP_ORDERING
        : null;

  return (
    <View style={styles.root}>
      <DeliveryMap
        ref={map}
        testID="own-map"
        markers={markers}
        onMapReady={onMapReady}
        onMarkerPress={onMarkerPress}
        onBoundsChange={setBounds}
      />
      <CloseControl onPress={close} />
      {canNavigate ? (
        <RoundButton
          icon="directions"
          label={NAVIGATE_LABEL}
          onPress={navigate}
          style={[styles.navigate, { top: insets.top + 12 }]}
        />
      ) : null}
      <View style={[styles.notes, { top: insets.top + 68 }]} pointerEvents="none">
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
      </View>
      {carousel}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#e8eef0' },
  navigate: { position: 'absolute', right: 16 },
  carousel: { position: 'absolute', left: 0, right: 0, flexGrow: 0 },
  notes: { position: 'absolute', left: 16, right: 16, alignItems: 'center', gap: 8 },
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
