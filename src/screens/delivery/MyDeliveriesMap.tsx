import { useCallback, useMemo, useRef, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import type { DeliveryRecord } from '../../api/records';
import { router, useOpenScene, type SceneProps } from '../../base/navigation';
import { openRoute } from '../../platform/links';
import type { MapBounds, MapMarker } from './deliveryMapTypes';
import { SINGLE_POINT_SPAN } from './deliveryMapTypes';
import { DeliveryMap } from './DeliveryMap';
import { MapCarousel, type MapCarouselHandle } from './MapCarousel';
import { CARD_HEIGHT } from './JobCard';
import { cardRecords } from './mapRules';
import { MapFrame, useMapFrameCarousel } from './MapFrame';
import { openParams, routeFrom, stopForMarker, viewAround, type Stop } from './myMap';
import { ownMapNotes } from './ownMapNotes';
import { StopCard } from './StopCard';
import { boundsOf, drawnMarkers, spanAt } from './stopClusters';
import { useMapCamera } from './useMapCamera';
import { useOwnStops } from './useOwnStops';
import { useVisitOrder } from './useVisitOrder';

const NO_MARKERS: MapMarker[] = [];
/** Share of the map's width left between the insets of a fit (for clusters before a view). */
const FITTED_SHARE = 0.7;

/**
 * All of the driver's own active deliveries on one map, numbered in a suggested order from the
 * phone's position, with the maps' carousel of cards in that order along the bottom. It opens
 * on the rows the list has and reads the whole list itself from page 1 (`useOwnStops`), showing
 * stops as pages arrive in the order `useVisitOrder` finds; the list and the server stay as they
 * are. This component wires them to the frame, the map and the carousel.
 */
export function MyDeliveriesMap({ route }: SceneProps<'MyDeliveriesMap'>) {
  const params = route.params;
  const [first] = useState<DeliveryRecord[]>(() => cardRecords(params?.results));
  const sorting = typeof params?.sorting === 'string' ? params.sorting : 'time';
  const [bounds, setBounds] = useState<MapBounds | null>(null);
  const list = useRef<MapCarouselHandle>(null);
  const { map, fit, onMapReady, zoomInto } = useMapCamera();
  // The driver has moved the cards or the map: new orders no longer fit every stop.
  const movedRef = useRef(false);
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

  const visits = useVisitOrder(first, fit, movedRef);
  const { progress, shown, index, setIndex, liveRef } = visits;
  const stops = shown?.stops ?? null;
  const { capped, markOpened } = useOwnStops(first, sorting, visits);

  const onPageChange = useCallback(
    (i: number) => {
      movedRef.current = true;
      liveRef.current = { ...liveRef.current, index: i };
      setIndex(i);
      fit(viewAround(liveRef.current.stops, i), true);
    },
    [fit, liveRef, setIndex],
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
        movedRef.current = true;
        // Close enough that the cluster comes apart: at least the zoom it splits at.
        const points = press.points();
        const lat = points[0]?.latitude ?? 0;
        const minSpan = Math.min(
          SINGLE_POINT_SPAN,
          (spanAt(press.zoom(), width) * Math.cos((lat * Math.PI) / 180)) / 2,
        );
        zoomInto(points, minSpan);
        return;
      }
      const i = stopForMarker(press.marker, liveRef.current.index);
      list.current?.scrollToIndex(i);
      onPageChange(i);
    },
    [drawn, onPageChange, width, zoomInto, liveRef],
  );

  const open = useCallback(
    (stop: Stop) => {
      markOpened(stop.record._id);
      openScene('SingleDelivery', openParams(stop.record));
    },
    [openScene, markOpened],
  );
  const renderCard = useCallback(
    (stop: Stop) => (
      <StopCard stop={stop} onOpen={open} height={cardHeight} onHeight={onCardHeight} />
    ),
    [open, cardHeight, onCardHeight],
  );
  const close = useCallback(() => router.pop(), []);
  const navigate = useCallback(() => {
    void openRoute(routeFrom(liveRef.current.stops, liveRef.current.index));
  }, [liveRef]);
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
      notes={ownMapNotes(progress, capped, stops)}
      carousel={carousel}
    />
  );
}
