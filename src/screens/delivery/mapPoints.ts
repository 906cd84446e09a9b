/**
 * Reading a delivery's points for the maps. Coordinates come from the server (and, through
 * scene properties, from a list record), so anything but a pair of in-range numbers is no point:
 * no marker, no fit, no navigation to it. A delivery's point must also lie where the company
 * works (`SERVED_REGION`): a record filled with zeros is no place a driver can go.
 */
import { readStatus } from '../../base/replyValues';
import { DELIVERY_STATUS as S } from '../../base/holders';
import type { MapMarker, MapPoint } from './deliveryMapTypes';
import { DESTINATION_TITLE, PICK_UP_TITLE } from './texts';

/** A point from a latitude and a longitude, or null unless both are numbers within range. */
export function readPoint(latitude: unknown, longitude: unknown): MapPoint | null {
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

/**
 * Where the company's deliveries can be: the box around Mongolia (41.6–52.1 N, 87.7–119.9 E)
 * with a little room. Wider than the city, so a delivery to another town is still marked; it
 * is a box, not the border, and only keeps out values that are plainly no place of the
 * company's: (0, 0), a swapped pair (106.9, 47.9), another continent.
 */
export const SERVED_REGION = { south: 41, north: 53, west: 87, east: 121 };

/** A delivery's point: a readable point within `SERVED_REGION`, else null. */
export function readServedPoint(latitude: unknown, longitude: unknown): MapPoint | null {
  const p = readPoint(latitude, longitude);
  if (!p) return null;
  const r = SERVED_REGION;
  const inside =
    p.latitude >= r.south &&
    p.latitude <= r.north &&
    p.longitude >= r.west &&
    p.longitude <= r.east;
  return inside ? p : null;
}

type PointFields = {
  pickUpLatitude?: unknown;
  pickUpLongitude?: unknown;
  deliveryLatitude?: unknown;
  deliveryLongitude?: unknown;
};

export const pickUpPoint = (r: PointFields | null | undefined): MapPoint | null =>
  readServedPoint(r?.pickUpLatitude, r?.pickUpLongitude);

export const deliveryPoint = (r: PointFields | null | undefined): MapPoint | null =>
  readServedPoint(r?.deliveryLatitude, r?.deliveryLongitude);

/** The two markers of one delivery's map, each only when its point is readable. */
export function deliveryMarkers(r: PointFields | null | undefined): MapMarker[] {
  const markers: MapMarker[] = [];
  const from = pickUpPoint(r);
  const to = deliveryPoint(r);
  if (from) markers.push({ key: 'pickUp', coordinate: from, kind: 'pickUp', title: PICK_UP_TITLE });
  if (to)
    markers.push({
      key: 'destination',
      coordinate: to,
      kind: 'destination',
      title: DESTINATION_TITLE,
    });
  return markers;
}

// With the goods in hand the driver is on the way to the recipient (or the box).
export const GOODS_IN_HAND = new Set<number>([
  S.DELIVERING_MERCHANT_DRIVER,
  S.DELIVERING_MERCHANT_A_TO_C,
  S.DELIVERING_HULVO_DRIVER,
]);

/**
 * Where the maps app is to lead the driver: the destination once the goods are in hand, else
 * the pick-up. Null when that point is missing (the control is then hidden).
 */
export function navigationTarget(
  r: PointFields | null | undefined,
  status: unknown,
): MapPoint | null {
  const code = readStatus(status);
  return code !== undefined && GOODS_IN_HAND.has(code) ? deliveryPoint(r) : pickUpPoint(r);
}
