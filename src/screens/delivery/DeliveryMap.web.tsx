/**
 * The browser's stand-in for the phone map (react-native-maps cannot run in a web page): a
 * plain background with the markers drawn as labelled pins where their coordinates fall in the
 * current view. Every fit moves that view the way the phone map would, and is recorded on the
 * element (data-fit-count, data-last-fit, data-view) so browser tests can see where it went.
 */
import { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { Icon } from '../../components/Icon';
import { textScaleUpTo } from '../../components/textScale';
import {
  BADGE_TEXT_SCALE,
  CLUSTER_BADGE,
  NUMBER_BADGE,
  NUMBER_BADGE_TEXT,
  START_REGION,
  fitCorners,
  type DeliveryMapProps,
  type EdgeInsets,
  type FitOptions,
  type MapMarker,
  type MapPoint,
  type MarkerKind,
} from './deliveryMapTypes';
import { MY_POSITION } from './texts';

/** The part of the earth in view: the north-west corner and the span in degrees. */
type Viewport = { north: number; west: number; latSpan: number; lngSpan: number };

const START_VIEW: Viewport = {
  north: START_REGION.latitude + START_REGION.latitudeDelta / 2,
  west: START_REGION.longitude - START_REGION.longitudeDelta / 2,
  latSpan: START_REGION.latitudeDelta,
  lngSpan: START_REGION.longitudeDelta,
};

const PIN_COLORS: Record<MarkerKind, string> = {
  pickUp: '#2e7d32',
  destination: '#d32f2f',
  me: '#1e63d6',
  cluster: '#37474f',
};

// Insets never take more than this share of a side, so the points keep some room.
const MAX_INSET_SHARE = 0.8;

/** The view that shows the points inside the insets of a map of the given size. */
export function viewFor(
  points: MapPoint[],
  edgePadding: EdgeInsets,
  size: { width: number; height: number },
  minSpan?: number,
): Viewport | null {
  const corners = fitCorners(points, minSpan);
  if (corners.length === 0) return null;
  const [ne, sw] = corners;
  // Before the first layout there are no pixels to keep free: fit to the whole view.
  const sized = size.width > 0 && size.height > 0;
  const w = sized ? size.width : 1;
  const h = sized ? size.height : 1;
  const pad = sized ? edgePadding : { top: 0, right: 0, bottom: 0, left: 0 };
  const shrinkX = Math.min(1, (w * MAX_INSET_SHARE) / (pad.left + pad.right || 1));
  const shrinkY = Math.min(1, (h * MAX_INSET_SHARE) / (pad.top + pad.bottom || 1));
  const left = pad.left * shrinkX;
  const top = pad.top * shrinkY;
  const innerW = w - (pad.left + pad.right) * shrinkX;
  const innerH = h - (pad.top + pad.bottom) * shrinkY;
  // The phone map keeps one scale both ways; so does this one.
  const degPerPx = Math.max(
    (ne.longitude - sw.longitude) / innerW,
    (ne.latitude - sw.latitude) / innerH,
  );
  const midLng = (ne.longitude + sw.longitude) / 2;
  const midLat = (ne.latitude + sw.latitude) / 2;
  return {
    west: midLng - (left + innerW / 2) * degPerPx,
    north: midLat + (top + innerH / 2) * degPerPx,
    lngSpan: degPerPx * w,
    latSpan: degPerPx * h,
  };
}

/** Where a point falls in the view, as shares of the width and height; null when outside. */
export function placeIn(view: Viewport, p: MapPoint): { x: number; y: number } | null {
  const x = (p.longitude - view.west) / view.lngSpan;
  const y = (view.north - p.latitude) / view.latSpan;
  return x >= 0 && x <= 1 && y >= 0 && y <= 1 ? { x, y } : null;
}

const round = (n: number) => Math.round(n * 1e6) / 1e6;

type Fit = { points: MapPoint[]; options: FitOptions };

export function DeliveryMap({
  markers,
  showsUserLocation = false,
  userPosition,
  onMapReady,
  onMarkerPress,
  onBoundsChange,
  testID,
  ref,
}: DeliveryMapProps) {
  const [view, setView] = useState<Viewport>(START_VIEW);
  // Every fit asked for, the last one kept whole (it is applied again when the size changes).
  const [fits, setFits] = useState<{ count: number; last: Fit | null }>({ count: 0, last: null });
  const lastFit = useRef<Fit | null>(null);
  const size = useRef({ width: 0, height: 0 });
  const ready = useRef(false);
  const readyHandler = useRef(onMapReady);
  useEffect(() => {
    readyHandler.current = onMapReady;
  }, [onMapReady]);

  const boundsHandler = useRef(onBoundsChange);
  useEffect(() => {
    boundsHandler.current = onBoundsChange;
  }, [onBoundsChange]);
  // Like the phone map: told where it rests after every move.
  useEffect(() => {
    boundsHandler.current?.({
      north: view.north,
      south: view.north - view.latSpan,
      east: view.west + view.lngSpan,
      west: view.west,
    });
  }, [view]);

  const apply = useCallback((fit: Fit) => {
    const next = viewFor(fit.points, fit.options.edgePadding, size.current, fit.options.minSpan);
    if (next) setView(next);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      fitTo(points, options) {
        if (points.length === 0) return;
        const fit = { points: points.map((p) => ({ ...p })), options };
        lastFit.current = fit;
        setFits((f) => ({ count: f.count + 1, last: fit }));
        apply(fit);
      },
    }),
    [apply],
  );

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    size.current = { width, height };
    if (lastFit.current) apply(lastFit.current);
    // Like the phone map: ready once it has a size to draw in.
    if (!ready.current && width > 0 && height > 0) {
      ready.current = true;
      readyHandler.current?.();
    }
  };

  const shown: MapMarker[] =
    showsUserLocation && userPosition
      ? [...markers, { key: 'me', coordinate: userPosition, kind: 'me', title: MY_POSITION }]
      : markers;

  const dataSet = {
    fitCount: String(fits.count),
    lastFit: fits.last
      ? JSON.stringify({
          points: fits.last.points.map((p) => [round(p.latitude), round(p.longitude)]),
          animated: fits.last.options.animated,
        })
      : '',
    view: JSON.stringify({
      north: round(view.north),
      west: round(view.west),
      south: round(view.north - view.latSpan),
      east: round(view.west + view.lngSpan),
    }),
  };

  return (
    <View testID={testID} style={styles.map} onLayout={onLayout} {...({ dataSet } as object)}>
      {shown.map((m) => {
        const at = placeIn(view, m.coordinate);
        if (!at) return null;
        const place = { left: `${at.x * 100}%`, top: `${at.y * 100}%` } as const;
        const data = {
          dataSet: {
            kind: m.kind,
            lat: String(m.coordinate.latitude),
            lng: String(m.coordinate.longitude),
          },
        } as object;
        if (m.numbered) {
          // A plain view with a click handler: many of these are drawn at once, and a
          // Pressable's own machinery for each would slow the map's opening down. It takes
          // the keyboard's focus and its Enter and Space, as a button does.
          const press = onMarkerPress
            ? {
                onClick: () => onMarkerPress(m.key),
                onKeyDown: (e: { key: string; preventDefault: () => void }) => {
                  if (e.key !== 'Enter' && e.key !== ' ') return;
                  e.preventDefault();
                  onMarkerPress(m.key);
                },
                tabIndex: 0,
              }
            : {};
          return (
            <View
              key={m.key}
              testID="map-marker"
              accessibilityRole="button"
              accessibilityLabel={m.spoken ?? m.title}
              style={[
                m.kind === 'cluster' ? styles.clusterBadge : styles.badge,
                place,
                { backgroundColor: PIN_COLORS[m.kind] },
              ]}
              {...data}
              {...(press as object)}
            >
              <Text style={styles.badgeText} numberOfLines={1} {...textScaleUpTo(BADGE_TEXT_SCALE)}>
                {m.title}
              </Text>
            </View>
          );
        }
        return (
          <View
            key={m.key}
            testID="map-marker"
            accessibilityRole="image"
            accessibilityLabel={m.title}
            pointerEvents="none"
            style={[styles.pin, place]}
            {...data}
          >
            <Icon
              name={m.kind === 'me' ? 'crosshairs-gps' : 'map-marker'}
              size={34}
              color={PIN_COLORS[m.kind]}
            />
            <Text style={[styles.pinLabel, { color: PIN_COLORS[m.kind] }]} numberOfLines={2}>
              {m.title}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

const PIN_WIDTH = 180;

const styles = StyleSheet.create({
  map: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#e8eef0',
    overflow: 'hidden',
  },
  // The pin's tip sits on the point: the glyph is 34 high and centred in the box.
  pin: {
    position: 'absolute',
    width: PIN_WIDTH,
    marginLeft: -PIN_WIDTH / 2,
    marginTop: -31,
    alignItems: 'center',
  },
  // A stop's number on a round badge centred on its point.
  badge: {
    ...NUMBER_BADGE,
    position: 'absolute',
    cursor: 'pointer',
    marginLeft: -14,
    marginTop: -14,
  },
  clusterBadge: {
    ...CLUSTER_BADGE,
    position: 'absolute',
    cursor: 'pointer',
    marginLeft: -20,
    marginTop: -20,
  },
  badgeText: NUMBER_BADGE_TEXT,
  pinLabel: {
    fontSize: 12,
    fontWeight: '700',
    backgroundColor: 'rgba(255,255,255,0.85)',
    paddingHorizontal: 4,
    borderRadius: 4,
    overflow: 'hidden',
  },
});
