/*
 * Checks how a driver's deliveries become numbered stops, markers, a view and a route. Deliveries
 * are first filtered to those still to do, then split into those with a point and those without;
 * an order, given as indexes among the ones with a point, turns them into stops. Markers, taps,
 * the view and the route all work on positions in that ordered list. Positions count from 0 while
 * the numbers on markers count from 1. The last block holds the prepared path and the direct path
 * to the same result.
 */
import type { DeliveryRecord } from '../../api/records';
import {
  activeDeliveries,
  markersInOrder,
  orderedStops,
  placeText,
  prepareStops,
  routeFrom,
  stopForMarker,
  stopMarkers,
  stopPoint,
  stopTime,
  stopsInOrder,
  viewAround,
} from './myMap';

/**
 * Coordinates are typed unknown so that null and text can be passed in. The default status 600
 * makes the delivery pair the one that is marked.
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
  // Statuses 1000 and 900 are dropped, as is the record without an id. Of the two records with id
  // a, one remains and stands in first place. The coordinates (1, 1) lie outside the served
  // region, yet do not matter at this step.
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

describe('where each delivery is marked and what its card says', () => {
  const box = { boxNum: 7, address: 'ХУД, 3-р хороо', latitude: 47.89, longitude: 106.91 };
  const full = {
    pickUpLatitude: 47.93,
    pickUpLongitude: 106.92,
    deliveryLatitude: 47.91,
    deliveryLongitude: 106.95,
    recipientAddress: 'БЗД, 26-р хороо, 5-р байр 12 тоот',
    recipientDistrict: 4,
    recipientSubdistrict: 5,
    senderAddress: 'СБД, 1-р хороо',
    box,
  };
  // A case's fields are spread last and override the full record, so every row differs from it
  // only in status and cancellation.
  const r = (fields: Record<string, unknown>) =>
    ({ _id: 'a', ...full, ...fields }) as unknown as DeliveryRecord;

  // Cancelled goods in hand go back to different places: status 600 to the box's own coordinates,
  // status 300 to the pick-up pair. Both are still marked as a destination, even where the point
  // equals the pick-up, because the driver is bringing goods there.
  it.each<[string, Record<string, unknown>, [number, number], 'pickUp' | 'destination', string]>([
    [
      'waiting in the box, not picked up',
      { status: 500 },
      [47.93, 106.92],
      'pickUp',
      'Kiptu Box #7, ХУД, 3-р хороо',
    ],
    ['at the sender, not picked up', { status: 100 }, [47.93, 106.92], 'pickUp', 'СБД, 1-р хороо'],
    ['in hand', { status: 600 }, [47.91, 106.95], 'destination', full.recipientAddress],
    [
      'a company driver’s return to the box',
      { status: 600, cancelled: true },
      [47.89, 106.91],
      'destination',
      'Kiptu Box #7, ХУД, 3-р хороо',
    ],
    [
      'a merchant driver’s return to the merchant',
      { status: 300, cancelled: true },
      [47.93, 106.92],
      'destination',
      'СБД, 1-р хороо',
    ],
  ])('%s', (_name, fields, [lat, lng], kind, place) => {
    const record = r(fields);
    expect(stopPoint(record)).toEqual({ latitude: lat, longitude: lng });
    expect(placeText(record)).toBe(place);
    const [marker] = markersInOrder(prepareStops([record]), [0]);
    expect(marker.kind).toBe(kind);
  });

  it('a delivery not picked up never shows the recipient’s full address', () => {
    for (const status of [100, 400, 500]) {
      // The building part occurs only in the recipient's address, so finding it would prove that
      // address had leaked into the card.
      expect(placeText(r({ status }))).not.toContain('5-р байр');
    }
  });

  // The window comes from `dateStart` and `dateEnd` here, not from the delivery dates that the job
  // map's card reads, and it carries no prefix. One unreadable end empties the whole text.
  it('the time row is the delivery’s window, and empty when an end cannot be read', () => {
    expect(
      stopTime(r({ dateStart: '2024-05-16T02:00:00Z', dateEnd: '2024-05-16T06:00:00Z' })),
    ).toBe('2024/05/16 | 10:00 -  14:00 цагын хооронд');
    expect(stopTime(r({ dateStart: '2024-05-16T02:00:00Z', dateEnd: 'soon' }))).toBe('');
  });

  // The record still has readable pick-up and delivery pairs, but neither may stand in for the
  // box, or the driver would be sent to the wrong place. The delivery is kept in `without` rather
  // than lost.
  it('a return to a box without a readable point has no marker', () => {
    const prepared = prepareStops([r({ status: 600, cancelled: true, box: { boxNum: 7 } })]);
    expect(prepared.withPoint).toEqual([]);
    expect(prepared.without).toHaveLength(1);
  });
});

describe('markers of nearby deliveries', () => {
  it('two deliveries on one latitude at different longitudes are two markers', () => {
    // The longitudes differ by only 0.0001 degrees, so grouping must compare both coordinates and
    // not the latitude alone.
    const stops = orderedStops([rec('a', 47.9, 106.9), rec('b', 47.9, 106.9001)], [0, 1]);
    expect(stopMarkers(stops).map((m) => m.title)).toEqual(['1', '2']);
    const prepared = prepareStops([rec('a', 47.9, 106.9), rec('b', 47.9, 106.9001)]);
    expect(prepared.groups).toHaveLength(2);
  });

  it('three deliveries at one point are one marker with the three numbers, taps from the lowest up', () => {
    const records = [
      rec('a', 47.91, 106.9),
      rec('b', 47.95, 106.9),
      rec('c', 47.91, 106.9),
      rec('d', 47.91, 106.9),
    ];
    const prepared = prepareStops(records);
    // Ordered b, d, a, c: the shared point holds numbers 2, 3 and 4.
    const [, shared] = markersInOrder(prepared, [1, 3, 0, 2]);
    expect(shared.title).toBe('2, 3, 4');
    // Card 0 is not on the shared marker, so a tap goes to its lowest position, 1. Further taps
    // step to 2 and 3, then wrap back to 1.
    expect(stopForMarker(shared, 0)).toBe(1);
    expect(stopForMarker(shared, 1)).toBe(2);
    expect(stopForMarker(shared, 2)).toBe(3);
    expect(stopForMarker(shared, 3)).toBe(1);
  });
});

describe('the view after a swipe', () => {
  // The neighbours are cut off at the ends of the list, so the first and last cards give two
  // points and a middle card gives three.
  it.each<[number, number[]]>([
    [0, [47.9, 47.91]],
    [2, [47.91, 47.92, 47.93]],
    [4, [47.93, 47.94]],
  ])('with card %i in view it shows that stop and its neighbours in the order', (i, lats) => {
    expect(viewAround(line(5), i).map((p) => p.latitude)).toEqual(lats);
  });

  it('a card without a point moves nothing', () => {
    // The order names only the delivery with a point; the one without follows it at position 1.
    // With that card in view not even its neighbour's point is returned.
    const stops = orderedStops([rec('a', 47.9, 106.9), rec('x', null, null)], [0]);
    expect(viewAround(stops, 1)).toEqual([]);
  });
});

describe('shared points', () => {
  const stops = orderedStops(
    [rec('a', 47.9, 106.9), rec('b', 47.91, 106.9), rec('c', 47.91, 106.9), rec('d', 47.92, 106.9)],
    [0, 1, 2, 3],
  );
  // The first marker belongs to the single stop a, so the shared one is second.
  const [, shared] = stopMarkers(stops);

  it('one marker carries both numbers', () => {
    expect(stopMarkers(stops).map((m) => m.title)).toEqual(['1', '2, 3', '4']);
  });

  // Positions 1 and 2 share the marker: a tap moves from 1 to 2 and from 2 back to 1. Cards 0 and
  // 3 lie elsewhere, so both start at 1.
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
    const stops = orderedStops(
      [
        ...Array.from({ length: 14 }, (_, i) => rec(`s${i}`, 47.9 + i / 100, 106.9)),
        rec('x', null, null),
      ],
      Array.from({ length: 14 }, (_, i) => i),
    );
    // Starting at position 2, ten stops reach position 11, so the last two with a point are left
    // out. Starting at 13 leaves one, and position 14 has no point at all.
    expect(routeFrom(stops, 2).map((p) => p.latitude)).toEqual(
      Array.from({ length: 10 }, (_, i) => 47.9 + (i + 2) / 100),
    );
    expect(routeFrom(stops, 13).map((p) => p.latitude)).toEqual([47.9 + 13 / 100]);
    expect(routeFrom(stops, 14)).toEqual([]);
  });

  it('hands stops at one place in a row as one point, still reaching ten places', () => {
    // Five deliveries at one door, then eleven single stops.
    const records = [
      ...Array.from({ length: 5 }, (_, i) => rec(`door${i}`, 47.919, 106.9175)),
      ...Array.from({ length: 11 }, (_, i) => rec(`s${i}`, 47.8 + i / 100, 106.8)),
    ];
    const stops = orderedStops(
      records,
      records.map((_, i) => i),
    );
    const route = routeFrom(stops, 0);
    // The limit counts places, not deliveries. The five at one door make one point and nine single
    // stops follow; counting deliveries would have ended the route after six places.
    expect(route).toHaveLength(10);
    expect(route[0]).toEqual({ latitude: 47.919, longitude: 106.9175 });
    expect(route.filter((p) => p.latitude === 47.919)).toHaveLength(1);
    expect(route.slice(1).map((p) => p.latitude)).toEqual(
      Array.from({ length: 9 }, (_, i) => 47.8 + i / 100),
    );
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
  // The finished delivery is removed first. Latitude null and text coordinates then put x and y in
  // `without`, although x has a good longitude.
  const prepared = prepareStops(records);

  it('look each point up once: the deliveries with one in the list order, then those without', () => {
    // Group members are indexes into this list, not into the records: c is the fifth record but
    // index 2 here, so b and c form [1, 2], and a and e form [0, 4].
    expect(prepared.withPoint.map((s) => s.record._id)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(prepared.points).toEqual(prepared.withPoint.map((s) => s.point));
    expect(prepared.without.map((s) => s.record._id)).toEqual(['x', 'y']);
    // One group per distinct point.
    expect(prepared.groups.map((g) => g.members)).toEqual([[0, 4], [1, 2], [3]]);
  });

  // The last order gives c, a, d, e, b, which separates both shared pairs: c and b stand at
  // numbers 1 and 5, a and e at 2 and 4. Grouping must therefore not rely on shared stops being
  // next to each other.
  it.each<[string, number[]]>([
    ['the list order', [0, 1, 2, 3, 4]],
    ['turned round', [4, 3, 2, 1, 0]],
    ['shared points apart', [2, 0, 3, 4, 1]],
  ])('give the same stops and markers as from the records (%s)', (_name, order) => {
    const active = activeDeliveries(records);
    // The active list still contains x between b and c, yet index 2 must mean c on both paths,
    // since the order counts only deliveries with a point.
    const stops = orderedStops(active, order);
    expect(stopsInOrder(prepared, order)).toEqual(stops);
    expect(markersInOrder(prepared, order)).toEqual(stopMarkers(stops));
  });
});
