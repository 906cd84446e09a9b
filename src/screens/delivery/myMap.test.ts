/*
 * Checks the rules of the driver's map on small made-up records whose positions can be followed by
 * hand. Records become numbered stops, stops become markers, and markers are then cut to a view or
 * asked for the next card. The last group starts from stops prepared once and holds them to what
 * the direct way gives, so the two ways have to change together.
 */
import type { DeliveryRecord } from '../../api/records';
import {
  activeDeliveries,
  markersInOrder,
  markersToDraw,
  orderedStops,
  prepareStops,
  routeFrom,
  stopForMarker,
  stopMarkers,
  stopsInOrder,
  type Bounds,
} from './myMap';

/**
 * No pick-up coordinates are set, so a record has a point only while its status counts as goods in
 * hand; the default has to be such a status.
 */
const rec = (id: string, lat: unknown, lng: unknown, status = 600) =>
  ({ _id: id, status, deliveryLatitude: lat, deliveryLongitude: lng }) as DeliveryRecord;
/** Stops along a line of latitude, in the order given: stop i at 47.9 + i/100. */
const line = (n: number) =>
  orderedStops(
    Array.from({ length: n }, (_, i) => rec(`s${i}`, 47.9 + i / 100, 106.9)),
    Array.from({ length: n }, (_, i) => i),
  );

describe('activeDeliveries', () => {
  it('keeps each delivery still to do once, in the list order', () => {
    const list = [
      rec('a', 1, 1),
      rec('b', 1, 1, 1000),
      rec('c', 1, 1, 900),
      rec('a', 2, 2),
      rec('d', 1, 1, 100),
      { status: 600 } as DeliveryRecord,
    ];
    expect(activeDeliveries(list).map((r) => r._id)).toEqual(['a', 'd']);
  });
});

describe('markersToDraw', () => {
  const markers = stopMarkers(line(10));
  const numbers = (drawn: ReturnType<typeof markersToDraw>) => drawn.map((m) => m.title);

  // inView is a position from 0 while titles count from 1: with 6 in view, title 7 is 0 away and
  // titles 6 and 8 are 1 away, so a cap of 3 keeps those.
  it.each<[string, Bounds | null, number, number, string[]]>([
    [
      'all, the view not known yet',
      null,
      0,
      30,
      ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'],
    ],
    [
      'only those in view',
      { north: 47.935, south: 47.915, east: 107, west: 106 },
      0,
      30,
      ['3', '4'],
    ],
    ['at most the cap, nearest in the order to the card in view', null, 6, 3, ['6', '7', '8']],
    ['the cap from the first card', null, 0, 2, ['1', '2']],
    [
      'the cap among those in view',
      { north: 48, south: 47.955, east: 107, west: 106 },
      0,
      2,
      ['7', '8'],
    ],
  ])('%s', (_name, bounds, inView, cap, expected) => {
    // A capped result comes back nearest first (7, 6, 8), so it is put in number order here; the
    // unary plus keeps 10 after 9.
    expect(numbers(markersToDraw(markers, bounds, inView, cap)).sort((a, b) => +a - +b)).toEqual(
      expected,
    );
  });
});

describe('shared points', () => {
  const stops = orderedStops(
    [rec('a', 47.9, 106.9), rec('b', 47.91, 106.9), rec('c', 47.91, 106.9), rec('d', 47.92, 106.9)],
    [0, 1, 2, 3],
  );
  const [, shared] = stopMarkers(stops);

  it('one marker carries both numbers', () => {
    expect(stopMarkers(stops).map((m) => m.title)).toEqual(['1', '2, 3', '4']);
  });

  // The shared marker holds positions 1 and 2. A card that is not among them gives the first; from
  // 2 the turn wraps, (1 + 1) % 2 = 0, back to 1.
  it.each([
    [0, 1],
    [1, 2],
    [2, 1],
    [3, 1],
  ])('with card %i in view a tap brings card %i', (inView, expected) => {
    expect(stopForMarker(shared, inView)).toBe(expected);
  });
});

describe('routeFrom', () => {
  it('takes the stop in view and those after it, at most ten, skipping any without a point', () => {
    // Record x has no point, so it lands after the 14 ordered stops, at position 14, and a route
    // from there is empty.
    const stops = orderedStops(
      [
        ...Array.from({ length: 14 }, (_, i) => rec(`s${i}`, 47.9 + i / 100, 106.9)),
        rec('x', null, null),
      ],
      Array.from({ length: 14 }, (_, i) => i),
    );
    expect(routeFrom(stops, 2).map((p) => p.latitude)).toEqual(
      Array.from({ length: 10 }, (_, i) => 47.9 + (i + 2) / 100),
    );
    expect(routeFrom(stops, 13).map((p) => p.latitude)).toEqual([47.9 + 13 / 100]);
    expect(routeFrom(stops, 14)).toEqual([]);
  });
});

describe('stops made ready ahead', () => {
  const records = [
    rec('a', 47.9, 106.9),
    rec('b', 47.91, 106.9),
    rec('gone', 47.95, 106.9, 1000),
    rec('x', null, 106.9),
    rec('c', 47.91, 106.9),
    rec('d', 47.92, 106.9),
    rec('e', 47.9, 106.9),
    rec('y', 'text', 'text'),
  ];
  const prepared = prepareStops(records);

  it('look each point up once: the deliveries with one in the list order, then those without', () => {
    expect(prepared.withPoint.map((s) => s.record._id)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(prepared.points).toEqual(prepared.withPoint.map((s) => s.point));
    expect(prepared.without.map((s) => s.record._id)).toEqual(['x', 'y']);
    // One group per distinct point.
    expect(prepared.groups.map((g) => g.members)).toEqual([[0, 4], [1, 2], [3]]);
  });

  // In the last order c, a, d, e, b are stops 1 to 5, so the shared markers are titled "1, 5" and
  // "2, 4", followed by "3".
  it.each<[string, number[]]>([
    ['the list order', [0, 1, 2, 3, 4]],
    ['turned round', [4, 3, 2, 1, 0]],
    ['shared points apart', [2, 0, 3, 4, 1]],
  ])('give the same stops and markers as from the records (%s)', (_name, order) => {
    const active = activeDeliveries(records);
    const stops = orderedStops(active, order);
    expect(stopsInOrder(prepared, order)).toEqual(stops);
    expect(markersInOrder(prepared, order)).toEqual(stopMarkers(stops));
  });
});
