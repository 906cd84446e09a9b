/**
 * The own map's markers for a view: stops that would lie on each other at the view's scale are
 * drawn as one cluster badge counting them (supercluster, on web Mercator pixels, as both the
 * phone map and the browser's stand-in draw), the rest as their own numbered pins. Every stop
 * in view is either a pin or counted by exactly one cluster.
 */
import Supercluster, { type ClusterProperties } from 'supercluster';

import {
  SINGLE_POINT_SPAN,
  extentOf,
  type MapBounds,
  type MapMarker,
  type MapPoint,
} from './deliveryMapTypes';
import type { StopMarker } from './myMap';
import { CLUSTER_LABEL } from './texts';

/**
 * Pins whose centres are nearer than this (screen pixels) are one cluster: a badge is 28 wide,
 * and the rest leaves a fingertip's room between two pins.
 */
export const CLUSTER_RADIUS_PX = 44;
/**
 * Above this zoom nothing is clustered (street level and closer: zoom 18 is about 60 cm a
 * pixel in Ulaanbaatar); nearer stops share a point's marker (see `prepareStops`) or are
 * centimetres apart.
 */
export const CLUSTER_MAX_ZOOM = 18;
/** Pixels of a map tile, the unit of the zoom levels. */
const TILE_PX = 256;

/** A stop marker's place in the list; a cluster's: how many stops its markers hold. */
type Props = { marker: number; stops: number };
type Sums = { stops: number };

export type StopClusters = {
  index: Supercluster<Props, Sums>;
  /** The places clustered, by the index's numbering: a stop marker's key and point. */
  places: readonly { key: string; coordinate: MapPoint }[];
};

/** A point with stops, as clustered: a stop marker's key and point, and how many stops it holds. */
export type StopPlace = { key: string; coordinate: MapPoint; count: number };

/** The places of prepared stops' shared points (whatever their order's numbers). */
export const placesOf = (
  groups: readonly { key: string; coordinate: MapPoint; members: readonly number[] }[],
): StopPlace[] =>
  groups.map((g) => ({ key: g.key, coordinate: g.coordinate, count: g.members.length }));
/** Views wider than a country's are drawn with this zoom's clusters. */
const MIN_ZOOM = 5;

/**
 * The clustering of the stops' places: it depends on the points alone, so it is made once per
 * set of stops (ahead, for the list's rows), whatever order numbers them.
 */
export function clusterStops(places: readonly StopPlace[]): StopClusters {
  const index = new Supercluster<Props, Sums>({
    radius: CLUSTER_RADIUS_PX,
    extent: TILE_PX,
    minZoom: MIN_ZOOM,
    maxZoom: CLUSTER_MAX_ZOOM,
    minPoints: 2,
    // A cluster counts stops, not markers: a shared point holds several.
    map: (p) => ({ stops: p.stops }),
    reduce: (sum, p) => {
      sum.stops += p.stops;
    },
  });
  index.load(
    places.map((m, i) => ({
      type: 'Feature' as const,
      properties: { marker: i, stops: m.count },
      geometry: {
        type: 'Point' as const,
        coordinates: [m.coordinate.longitude, m.coordinate.latitude],
      },
    })),
  );
  return { index, places };
}

/** The zoom level at which `lngSpan` degrees fill `widthPx` pixels. */
export function zoomFor(lngSpan: number, widthPx: number): number {
  if (!(lngSpan > 0) || !(widthPx > 0)) return CLUSTER_MAX_ZOOM + 1;
  return Math.log2((360 * widthPx) / (TILE_PX * lngSpan));
}

/** Degrees of longitude that `widthPx` pixels span at `zoom`. */
export const spanAt = (zoom: number, widthPx: number): number =>
  (360 * widthPx) / (TILE_PX * 2 ** zoom);

/**
 * The box around the points with a tenth of its size (at least `SINGLE_POINT_SPAN` / 2) of room
 * on every side: the view a fit to all of them shows, before the map reports its own.
 */
export function boundsOf(points: readonly MapPoint[]): MapBounds | null {
  if (points.length === 0) return null;
  const { north, south, east, west } = extentOf(points);
  const padLat = Math.max((north - south) / 10, SINGLE_POINT_SPAN / 2);
  const padLng = Math.max((east - west) / 10, SINGLE_POINT_SPAN / 2);
  return { north: north + padLat, south: south - padLat, east: east + padLng, west: west - padLng };
}

/** What a press on a drawn marker does: bring a stop's card, or zoom onto a cluster. */
export type MarkerPress =
  | { kind: 'stop'; marker: StopMarker }
  | { kind: 'cluster'; points: () => MapPoint[]; zoom: () => number };

export type DrawnMarkers = { markers: MapMarker[]; presses: Map<string, MarkerPress> };

/**
 * The markers to draw for the view `bounds` of a map `widthPx` wide: a pin per stop marker in
 * view, and a cluster where several would crowd. A pin's key carries its numbers and kind, so a
 * phone map draws a new picture when either changes (a re-order renumbers the same point).
 */
export function drawnMarkers(
  clusters: StopClusters,
  markers: ReadonlyMap<string, StopMarker>,
  bounds: MapBounds,
  widthPx: number,
): DrawnMarkers {
  const zoom = zoomFor(bounds.east - bounds.west, widthPx);
  // A badge half over the edge still shows: the view is taken a badge's reach wider.
  const padLng = widthPx > 0 ? ((bounds.east - bounds.west) * CLUSTER_RADIUS_PX) / widthPx : 0;
  const padLat = widthPx > 0 ? ((bounds.north - bounds.south) * CLUSTER_RADIUS_PX) / widthPx : 0;
  const features = clusters.index.getClusters(
    [
      Math.max(-180, bounds.west - padLng),
      Math.max(-90, bounds.south - padLat),
      Math.min(180, bounds.east + padLng),
      Math.min(90, bounds.north + padLat),
    ],
    Math.floor(zoom),
  );
  const drawn: MapMarker[] = [];
  const presses = new Map<string, MarkerPress>();
  for (const f of features) {
    const [longitude, latitude] = f.geometry.coordinates;
    const props = f.properties as Partial<ClusterProperties> & Partial<Props> & Partial<Sums>;
    if (props.cluster && typeof props.cluster_id === 'number') {
      const id = props.cluster_id;
      const count = props.stops ?? props.point_count ?? 0;
      const key = `cluster-${id}-${count}`;
      drawn.push({
        key,
        coordinate: { latitude, longitude },
        kind: 'cluster',
        title: String(count),
        spoken: CLUSTER_LABEL(count),
        numbered: true,
      });
      // What a press needs is looked up when it comes.
      presses.set(key, {
        kind: 'cluster',
        points: () =>
          clusters.index
            .getLeaves(id, Infinity)
            .map((l) => clusters.places[(l.properties as Props).marker].coordinate),
        zoom: () => clusters.index.getClusterExpansionZoom(id),
      });
      continue;
    }
    const marker = markers.get(clusters.places[props.marker as number].key);
    if (!marker) continue;
    const key = `${marker.key}|${marker.kind}|${marker.title}`;
    drawn.push({
      key,
      coordinate: marker.coordinate,
      kind: marker.kind,
      title: marker.title,
      numbered: true,
    });
    presses.set(key, { kind: 'stop', marker });
  }
  // Numbered pins in their order, clusters after them.
  drawn.sort((a, b) => rank(presses.get(a.key)) - rank(presses.get(b.key)));
  return { markers: drawn, presses };
}

const rank = (p: MarkerPress | undefined) =>
  p?.kind === 'stop' ? Math.min(...p.marker.stops) : Number.MAX_SAFE_INTEGER;
