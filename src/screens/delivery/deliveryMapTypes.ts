/** What both map views (react-native-maps on phones, the drawn stand-in on web) take and do. */
import type { Ref } from 'react';

export type MapPoint = { latitude: number; longitude: number };

export type EdgeInsets = { top: number; right: number; bottom: number; left: number };

/** `cluster`: several stops drawn as one badge that counts them. */
export type MarkerKind = 'pickUp' | 'destination' | 'me' | 'cluster';

export type MapMarker = {
  key: string;
  coordinate: MapPoint;
  kind: MarkerKind;
  /** Shown beside the pin and read by screen readers. */
  title: string;
  /** Read by screen readers instead of the title, where the title alone says too little. */
  spoken?: string;
  /** Drawn as a round badge with its title (a stop's number) instead of a pin. */
  numbered?: boolean;
};

/** The part of the earth a map shows. */
export type MapBounds = { north: number; south: number; east: number; west: number };

export type FitOptions = {
  animated: boolean;
  edgePadding: EdgeInsets;
  /** The least span of the view in degrees (default `SINGLE_POINT_SPAN`). */
  minSpan?: number;
};

/** The map moves only through these calls. */
export type DeliveryMapHandle = {
  /** Shows every point inside the insets; no points: nothing happens. */
  fitTo: (points: MapPoint[], options: FitOptions) => void;
};

export type DeliveryMapProps = {
  markers: MapMarker[];
  /** Draws the phone's own position (the platform's dot on phones). */
  showsUserLocation?: boolean;
  /** The phone's position when known: the web stand-in draws it (phones draw their own dot). */
  userPosition?: MapPoint | null;
  onMapReady?: () => void;
  /** A tap on a marker, with its key. */
  onMarkerPress?: (key: string) => void;
  /** Where the map came to rest, after every move (the driver's or a fit). */
  onBoundsChange?: (bounds: MapBounds) => void;
  testID?: string;
  ref?: Ref<DeliveryMapHandle>;
};

/** Ulaanbaatar, where the map opens before its first fit. */
export const START_REGION = {
  latitude: 47.9186,
  longitude: 106.9176,
  latitudeDelta: 0.12,
  longitudeDelta: 0.12,
};

/**
 * Fitting to one point alone would zoom the map in as far as it goes; a point is shown with
 * this much room around it (degrees, about 500 m) instead.
 */
export const SINGLE_POINT_SPAN = 0.009;

/** The smallest box holding every point (of at least one). */
export function extentOf(points: readonly MapPoint[]): MapBounds {
  let north = -Infinity;
  let south = Infinity;
  let east = -Infinity;
  let west = Infinity;
  for (const p of points) {
    north = Math.max(north, p.latitude);
    south = Math.min(south, p.latitude);
    east = Math.max(east, p.longitude);
    west = Math.min(west, p.longitude);
  }
  return { north, south, east, west };
}

/** The corners of a box around the points, at least `minSpan` degrees wide and high. */
export function fitCorners(points: MapPoint[], minSpan: number = SINGLE_POINT_SPAN): MapPoint[] {
  if (points.length === 0) return [];
  const { north, south, east, west } = extentOf(points);
  const padLat = Math.max(0, (minSpan - (north - south)) / 2);
  const padLng = Math.max(0, (minSpan - (east - west)) / 2);
  return [
    { latitude: Math.min(90, north + padLat), longitude: Math.min(180, east + padLng) },
    { latitude: Math.max(-90, south - padLat), longitude: Math.max(-180, west - padLng) },
  ];
}

/** A stop's number drawn on a round badge, on both maps (the browser's also centres it). */
export const NUMBER_BADGE = {
  minWidth: 28,
  minHeight: 28,
  paddingVertical: 2,
  borderRadius: 14,
  paddingHorizontal: 6,
  alignItems: 'center',
  justifyContent: 'center',
  borderWidth: 2,
  borderColor: '#fff',
} as const;
/**
 * A cluster's count on a larger badge with a thicker ring, so a count of stops is never taken
 * for a stop's number.
 */
export const CLUSTER_BADGE = {
  ...NUMBER_BADGE,
  minWidth: 40,
  minHeight: 40,
  borderRadius: 20,
  borderWidth: 4,
} as const;
export const NUMBER_BADGE_TEXT = { color: '#fff', fontSize: 13, fontWeight: '700' } as const;
/** A badge's number grows with large text up to this, so many badges still fit on the map. */
export const BADGE_TEXT_SCALE = 1.25;
