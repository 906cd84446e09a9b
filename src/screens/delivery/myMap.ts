/**
 * The rules of the driver's own map as plain functions: which deliveries it shows, the point
 * each is marked at, the stops in their suggested order, the markers (one per point, numbered),
 * the view after a swipe, and the card's texts.
 */
import { asInteger, asNumber, asObject, asText, readStatus } from '../../base/replyValues';
import type { DeliveryRecord } from '../../api/records';
import { DELIVERY_STATUS as S } from '../../base/holders';
import type { SceneParams } from '../../base/navigation';
import { windowText } from './blockRows';
import type { MapMarker, MapPoint } from './deliveryMapTypes';
import { boxLine, destinationText, pickUpText } from './mapRules';
import { navigationTarget, readServedPoint } from './mapPoints';
import { CARD_COMPANY_BOX, STOP_LABEL } from './texts';

/** Stops handed to the maps app as one route: Google's address takes 9 waypoints and the end. */
export const ROUTE_STOPS = 10;

const FINISHED = new Set<number>([S.CANCELLED, S.DELIVERED_TO_CUSTOMER]);
const GOODS_IN_HAND = new Set<number>([
  S.DELIVERING_MERCHANT_DRIVER,
  S.DELIVERING_MERCHANT_A_TO_C,
  S.DELIVERING_HULVO_DRIVER,
]);

/**
 * Deliveries still to be worked on: not ended (900) or handed over (1000); each id once. A
 * cancelled delivery in another status is a return the driver still has to make.
 */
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

/** Cancelled goods a company driver carries go back into their box. */
const returnToBox = (r: DeliveryRecord): boolean =>
  r.cancelled === true && readStatus(r.status) === S.DELIVERING_HULVO_DRIVER;
/** Cancelled goods a merchant driver carries go back to the merchant, where they came from. */
const returnToSender = (r: DeliveryRecord): boolean => r.cancelled === true && inHand(r);

/**
 * Where the driver goes next for the delivery: the destination with the goods in hand, the
 * box or the merchant for a return, else the pick-up point.
 */
export function stopPoint(r: DeliveryRecord): MapPoint | null {
  if (returnToBox(r)) {
    const box = asObject(r.box);
    return readServedPoint(box?.latitude, box?.longitude);
  }
  if (returnToSender(r)) return navigationTarget(r, S.WAITING_PICKUP);
  return navigationTarget(r, r.status);
}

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

/**
 * The card a tap on a marker brings: its lowest number first, then (with one of its cards in
 * view) the next one up, round again after the highest.
 */
export function stopForMarker(marker: StopMarker, inView: number): number {
  const stops = [...marker.stops].sort(byNumber);
  const at = stops.indexOf(inView);
  return at === -1 ? stops[0] : stops[(at + 1) % stops.length];
}

/**
 * The points a swipe's camera shows: the stop in view with the one before and the one after it
 * in the suggested order, so the driver sees where they come from and go next.
 */
export function viewAround(stops: readonly Stop[], inView: number): MapPoint[] {
  const here = stops[inView]?.point;
  if (!here) return [];
  const points = [here];
  const before = stops[inView - 1]?.point;
  const after = stops[inView + 1]?.point;
  if (before) points.unshift(before);
  if (after) points.push(after);
  return points;
}

/**
 * The points handed to the maps app: the stop in view and the ones after it. Stops at one place
 * next to each other in the order are one point of the route, so no waypoint is spent on
 * arriving where the driver already is.
 */
export function routeFrom(stops: readonly Stop[], inView: number): MapPoint[] {
  const points: MapPoint[] = [];
  for (let i = Math.max(0, inView); i < stops.length && points.length < ROUTE_STOPS; i++) {
    const p = stops[i].point;
    const last = points.at(-1);
    if (!p || (last && last.latitude === p.latitude && last.longitude === p.longitude)) continue;
    points.push(p);
  }
  return points;
}

/**
 * Where the driver goes: the recipient's address with the goods in hand (the district form
 * before), the box or the merchant for a return, else the pick-up place.
 */
export function placeText(r: DeliveryRecord): string {
  if (returnToBox(r)) return boxLine(CARD_COMPANY_BOX, r.box);
  if (returnToSender(r)) return asText(r.senderAddress);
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
