/**
 * The rules of the driver's own map as plain functions: which deliveries it shows, the point
 * each is marked at, the stops in their suggested order, the markers (one per point, numbered),
 * the markers drawn for a view, and the card's texts.
 */
import { asInteger, asNumber, asText } from '../../base/replyValues';
import type { DeliveryRecord } from '../../api/records';
import { DELIVERY_STATUS as S } from '../../base/holders';
import type { SceneParams } from '../../base/navigation';
import { windowText } from './blockRows';
import type { MapMarker, MapPoint } from './deliveryMapTypes';
import { pickUpText, destinationText } from './jobMapRules';
import { navigationTarget } from './mapPoints';
import { STOP_LABEL } from './texts';

/** Pages the map asks for by itself, at most (the list's own pages come on top). */
export const MAX_MAP_PAGES = 50;
/** Markers drawn at once, at most: those nearest in the order to the card in view. */
export const MAX_MARKERS = 30;
/** Stops handed to the maps app as one route: Google's address takes 9 waypoints and the end. */
export const ROUTE_STOPS = 10;

const FINISHED = new Set<number>([S.CANCELLED, S.DELIVERED_TO_CUSTOMER]);
const GOODS_IN_HAND = new Set<number>([
  S.DELIVERING_MERCHANT_DRIVER,
  S.DELIVERING_MERCHANT_A_TO_C,
  S.DELIVERING_HULVO_DRIVER,
]);

/** Deliveries still to be worked on: not cancelled or handed over; each id once. */
export function activeDeliveries(records: readonly DeliveryRecord[]): DeliveryRecord[] {
  const seen = new Set<string>();
  const out: DeliveryRecord[] = [];
  for (const r of records) {
    if (!r || typeof r._id !== 'string' || seen.has(r._id)) continue;
    const status = asInteger(r.status);
    if (status !== undefined && FINISHED.has(status)) continue;
    seen.add(r._id);
    out.push(r);
  }
  return out;
}

export const inHand = (r: DeliveryRecord): boolean => {
  const status = asInteger(r.status);
  return status !== undefined && GOODS_IN_HAND.has(status);
};

/** Where the driver goes next for the delivery: the destination with the goods in hand. */
export const stopPoint = (r: DeliveryRecord): MapPoint | null => navigationTarget(r, r.status);

export type Stop = {
  record: DeliveryRecord;
  point: MapPoint | null;
  /** Place in the suggested order, from 1; none for a delivery without a usable point. */
  number: number | null;
};

/**
 * The deliveries of the map made ready for any order: each with its point looked up once, and
 * the points shared by several of them grouped (what the markers are, whatever the numbers).
 */
export type PreparedStops = {
  /** The deliveries with a usable point, in the list's order: what the order is of. */
  withPoint: { record: DeliveryRecord; point: MapPoint }[];
  /** Their points, in the same order. */
  points: MapPoint[];
  /** The deliveries without a usable point, in the list's order. */
  without: Stop[];
  /** One per distinct point: positions in `withPoint` of the deliveries there, ascending. */
  groups: { key: string; coordinate: MapPoint; members: number[] }[];
};

// Points equal to six decimals (about 10 cm) count as one.
const pointKey = (p: MapPoint) =>
  `${Math.round(p.latitude * 1e6)},${Math.round(p.longitude * 1e6)}`;

/** The active deliveries of `records` made ready for the map (see `PreparedStops`). */
export function prepareStops(records: readonly DeliveryRecord[]): PreparedStops {
  const withPoint: PreparedStops['withPoint'] = [];
  const points: MapPoint[] = [];
  const without: Stop[] = [];
  const byPoint = new Map<string, PreparedStops['groups'][number]>();
  for (const record of activeDeliveries(records)) {
    const point = stopPoint(record);
    if (!point) {
      without.push({ record, point: null, number: null });
      continue;
    }
    const key = pointKey(point);
    const group = byPoint.get(key);
    if (group) group.members.push(withPoint.length);
    else byPoint.set(key, { key: `stop-${key}`, coordinate: point, members: [withPoint.length] });
    withPoint.push({ record, point });
    points.push(point);
  }
  return { withPoint, points, without, groups: [...byPoint.values()] };
}

/**
 * The stops in the suggested order (`order`: positions in `withPoint`), numbered from 1, then
 * the deliveries without a usable point in the list's order.
 */
export function stopsInOrder(prepared: PreparedStops, order: readonly number[]): Stop[] {
  const stops: Stop[] = order.map((i, k) => ({ ...prepared.withPoint[i], number: k + 1 }));
  for (const s of prepared.without) stops.push(s);
  return stops;
}

/** What `stopMarkers` gives for `stopsInOrder(prepared, order)`, from the groups made ahead. */
export function markersInOrder(prepared: PreparedStops, order: readonly number[]): StopMarker[] {
  const rank = new Int32Array(prepared.withPoint.length);
  order.forEach((i, k) => (rank[i] = k));
  const markers: StopMarker[] = prepared.groups.map((g) => {
    const stops =
      g.members.length === 1 ? [rank[g.members[0]]] : g.members.map((m) => rank[m]).sort(byNumber);
    return {
      key: g.key,
      coordinate: g.coordinate,
      kind: inHand(prepared.withPoint[order[stops[0]]].record) ? 'destination' : 'pickUp',
      title: STOP_LABEL(stops.map((k) => k + 1)),
      stops,
    };
  });
  return markers.sort((a, b) => a.stops[0] - b.stops[0]);
}

const byNumber = (a: number, b: number) => a - b;

/**
 * The stops in the suggested order (`order`: positions among the deliveries with a point),
 * numbered from 1, then the deliveries without a point in the list's order.
 */
export const orderedStops = (
  records: readonly DeliveryRecord[],
  order: readonly number[],
): Stop[] => stopsInOrder(prepareStops(records), order);

export type StopMarker = MapMarker & {
  /** Positions in the ordered stops of the deliveries at this point. */
  stops: number[];
};

/**
 * One marker per point, labelled with the numbers of the stops there: two deliveries at the
 * same point share a marker, and a tap on it brings each of their cards in turn.
 */
export function stopMarkers(stops: readonly Stop[]): StopMarker[] {
  const byPoint = new Map<string, StopMarker>();
  stops.forEach((stop, i) => {
    if (!stop.point || stop.number === null) return;
    const key = pointKey(stop.point);
    const marker = byPoint.get(key);
    if (marker) {
      marker.stops.push(i);
      return;
    }
    byPoint.set(key, {
      key: `stop-${key}`,
      coordinate: stop.point,
      kind: inHand(stop.record) ? 'destination' : 'pickUp',
      title: '',
      stops: [i],
    });
  });
  const markers = [...byPoint.values()];
  for (const m of markers) m.title = STOP_LABEL(m.stops.map((i) => stops[i].number as number));
  return markers;
}

export type Bounds = { north: number; south: number; east: number; west: number };

/**
 * The markers to draw: those in view (all when the view is not known yet), at most
 * `MAX_MARKERS`, the ones nearest in the order to the card in view first.
 */
export function markersToDraw(
  markers: readonly StopMarker[],
  bounds: Bounds | null,
  inView: number,
  cap: number = MAX_MARKERS,
): StopMarker[] {
  const seen = bounds
    ? markers.filter(
        (m) =>
          m.coordinate.latitude <= bounds.north &&
          m.coordinate.latitude >= bounds.south &&
          m.coordinate.longitude <= bounds.east &&
          m.coordinate.longitude >= bounds.west,
      )
    : [...markers];
  if (seen.length <= cap) return seen;
  const away = (m: StopMarker) => Math.min(...m.stops.map((s) => Math.abs(s - inView)));
  return seen
    .map((m) => ({ m, away: away(m) }))
    .sort((a, b) => a.away - b.away || a.m.stops[0] - b.m.stops[0])
    .slice(0, cap)
    .map(({ m }) => m);
}

/** The card a tap on a marker brings: the next of its stops after the one in view, in turn. */
export function stopForMarker(marker: StopMarker, inView: number): number {
  const at = marker.stops.indexOf(inView);
  return at === -1 ? marker.stops[0] : marker.stops[(at + 1) % marker.stops.length];
}

/** The points handed to the maps app: the stop in view and the ones after it. */
export function routeFrom(stops: readonly Stop[], inView: number): MapPoint[] {
  const points: MapPoint[] = [];
  for (let i = Math.max(0, inView); i < stops.length && points.length < ROUTE_STOPS; i++) {
    const p = stops[i].point;
    if (p) points.push(p);
  }
  return points;
}

/** Where the goods are now to be taken: the recipient's address, else the pick-up place. */
export function placeText(r: DeliveryRecord): string {
  if (inHand(r)) {
    const address = asText(r.recipientAddress);
    return address || destinationText(r);
  }
  return pickUpText(r);
}

export const stopTime = (r: DeliveryRecord): string => windowText(r.dateStart, r.dateEnd);

/** The single delivery screen's properties for a delivery opened from its card. */
export const openParams = (r: DeliveryRecord): SceneParams['SingleDelivery'] => ({
  id: r._id,
  pickUpLatitude: asNumber(r.pickUpLatitude),
  pickUpLongitude: asNumber(r.pickUpLongitude),
  deliveryLatitude: asNumber(r.deliveryLatitude),
  deliveryLongitude: asNumber(r.deliveryLongitude),
});
