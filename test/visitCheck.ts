/**
 * An independent check of a suggested visiting order, for the tests: its own measure of the
 * way (flat earth, as the app's order measures it), nearest-first written out plainly, and the
 * best shortening that turning round any part of the way would give (all pairs tried).
 */
import { pickUpPoint, type BoxLookup } from '../server/present';
import type { Delivery } from '../server/types';

export type Pt = { latitude: number; longitude: number };

export function km(a: Pt, b: Pt, midLat: number): number {
  const dx = (a.longitude - b.longitude) * 111.32 * Math.cos((midLat * Math.PI) / 180);
  const dy = (a.latitude - b.latitude) * 110.574;
  return Math.sqrt(dx * dx + dy * dy);
}

export const midOf = (pts: Pt[]) => pts.reduce((s, p) => s + p.latitude, 0) / pts.length;

export function length(way: Pt[], mid: number): number {
  let total = 0;
  for (let i = 1; i < way.length; i++) total += km(way[i - 1], way[i], mid);
  return total;
}

/** Nearest first from the start: positions in `stops`. */
export function nearestFirst(start: Pt, stops: Pt[], mid: number): number[] {
  const left = stops.map((_, i) => i);
  const order: number[] = [];
  let at = start;
  while (left.length > 0) {
    let best = 0;
    for (let i = 1; i < left.length; i++) {
      if (km(at, stops[left[i]], mid) < km(at, stops[left[best]], mid)) best = i;
    }
    order.push(left[best]);
    at = stops[left[best]];
    left.splice(best, 1);
  }
  return order;
}

/** The most any turn of a part of the way (its start kept first) would shorten it, in km. */
export function bestTurn(way: Pt[], mid: number): number {
  let best = 0;
  const base = length(way, mid);
  for (let lo = 0; lo < way.length - 2; lo++) {
    for (let hi = lo + 2; hi < way.length; hi++) {
      const turned = [
        ...way.slice(0, lo + 1),
        ...way.slice(lo + 1, hi + 1).reverse(),
        ...way.slice(hi + 1),
      ];
      best = Math.max(best, base - length(turned, mid));
    }
  }
  return best;
}

/**
 * What a good suggested way from `start` through `visited` (the stops in their suggested
 * order) must be: no longer than nearest-first through the same stops, and not shortened by
 * turning round any part of it. Returns the two figures for the test to check.
 */
export function judgeWay(start: Pt, visited: Pt[]) {
  const mid = midOf([start, ...visited]);
  const way = [start, ...visited];
  const greedy = nearestFirst(start, visited, mid).map((i) => visited[i]);
  return {
    length: length(way, mid),
    nearestFirstLength: length([start, ...greedy], mid),
    bestTurn: bestTurn(way, mid),
  };
}

/**
 * Where the own map should mark a delivery, read from the server's own data: with the goods in
 * hand (600) the recipient, or the delivery's box for cancelled goods going back; else where
 * the goods are picked up.
 */
export function nextPoint(d: Delivery, set: BoxLookup): Pt {
  const box = d.boxNum !== null ? set.boxes.get(d.boxNum) : undefined;
  const p = d.status === 600 ? (d.cancelled && box ? box : d.recipient) : pickUpPoint(d, set);
  return { latitude: p.latitude, longitude: p.longitude };
}
