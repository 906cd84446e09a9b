/*
 * Checks how stop markers are gathered into clusters and which pins and clusters are drawn for a
 * view. Delivery records are turned into numbered stop markers by the map's own functions, the
 * markers are clustered once, and the result is then drawn for one or more views. Two thin
 * wrappers keep the clusters together with the markers they came from, since drawing needs both.
 * The tests count deliveries rather than markers, because a pin or a cluster can stand for
 * several.
 */
import fc from 'fast-check';

import type { DeliveryRecord } from '../../api/records';
import type { MapBounds } from './deliveryMapTypes';
import { markersInOrder, prepareStops } from './myMap';
import {
  boundsOf,
  clusterStops as clusterPlaces,
  drawnMarkers as drawPlaces,
  spanAt,
  zoomFor,
  type StopClusters,
} from './stopClusters';
import type { StopMarker } from './myMap';

/** The clustering of stop markers, and the markers to draw of it for a view. */
type Clustered = { clusters: StopClusters; byKey: Map<string, StopMarker> };
/**
 * Clustering gets only a key, a point and a count for each marker. The map by key leads from a
 * place back to its full marker when pins are drawn.
 */
const clusterStops = (markers: StopMarker[]): Clustered => ({
  clusters: clusterPlaces(
    markers.map((m) => ({ key: m.key, coordinate: m.coordinate, count: m.stops.length })),
  ),
  byKey: new Map(markers.map((m) => [m.key, m])),
});
const drawnMarkers = (c: Clustered, view: MapBounds, width: number) =>
  drawPlaces(c.clusters, c.byKey, view, width);

/**
 * Only the delivery point is set, so the default status has to be one whose stop is the
 * destination.
 */
const rec = (id: string, lat: number, lng: number, status = 600) =>
  ({ _id: id, status, deliveryLatitude: lat, deliveryLongitude: lng }) as DeliveryRecord;
/** The stop markers of `records`, numbered in the list's order. */
const markersOf = (records: DeliveryRecord[]) => {
  // The order is the list's own, so the record at index i gets number i + 1, provided each record
  // is active and has a usable point.
  const prepared = prepareStops(records);
  return markersInOrder(
    prepared,
    prepared.withPoint.map((_, i) => i),
  );
};
const WIDTH = 412;
/** Stops a drawn marker stands for: a pin its numbers, a cluster its count. */
const counted = (drawn: ReturnType<typeof drawnMarkers>) =>
  drawn.markers.reduce(
    (n, m) => n + (m.kind === 'cluster' ? Number(m.title) : m.title.split(', ').length),
    0,
  );

describe('clustered stops', () => {
  // The ranges match the city view used further down. NaN is excluded because it is no usable
  // coordinate.
  const point = fc.record({
    latitude: fc.double({ min: 47.85, max: 47.97, noNaN: true }),
    longitude: fc.double({ min: 106.75, max: 107.1, noNaN: true }),
  });

  it('a view of all the stops counts every one of them once, as a pin or in a cluster', () => {
    // The seed is fixed, so a failing run can be repeated with the same points.
    fc.assert(
      fc.property(
        fc.array(point, { minLength: 1, maxLength: 300 }),
        fc.integer({ min: 0, max: 5 }),
        (points, shared) => {
          // A few deliveries share the first points (one marker, several numbers).
          const records = [
            ...points.map((p, i) => rec(`r${i}`, p.latitude, p.longitude)),
            ...points.slice(0, shared).map((p, i) => rec(`s${i}`, p.latitude, p.longitude)),
          ];
          const markers = markersOf(records);
          const drawn = drawnMarkers(
            clusterStops(markers),
            boundsOf(markers.map((m) => m.coordinate))!,
            WIDTH,
          );
          // Deliveries at one point share a marker but not a number: 10 points with 3 shared give
          // 13 records, and the titles must add up to 13.
          expect(counted(drawn)).toBe(records.length);
          // Every drawn marker has its press.
          for (const m of drawn.markers) expect(drawn.presses.has(m.key)).toBe(true);
        },
      ),
      { seed: 20250104, numRuns: 60 },
    );
  });

  it('crowded stops are clusters in the city view, and every stop is its own pin at street level', () => {
    // 200 stops within about 300 m.
    const records = Array.from({ length: 200 }, (_, i) =>
      rec(`r${i}`, 47.915 + ((i * 37) % 200) / 80000, 106.91 + ((i * 53) % 200) / 60000),
    );
    const clusters = clusterStops(markersOf(records));
    const city: MapBounds = { north: 47.97, south: 47.85, east: 107.1, west: 106.75 };
    const far = drawnMarkers(clusters, city, WIDTH);
    expect(far.markers.length).toBeLessThan(5);
    expect(far.markers.every((m) => m.kind === 'cluster')).toBe(true);
    expect(counted(far)).toBe(200);
    // At zoom 20 (a span of a few metres) around one stop, it is a pin of its own.
    const one = records[17];
    // Record 17 lies 29/80000 of a degree north of the base latitude, since 17 * 37 = 629 leaves
    // 29 after division by 200.
    const lat = one.deliveryLatitude as number;
    const lng = one.deliveryLongitude as number;
    // The span is in degrees of longitude and is used for the latitude as well, giving a small box
    // centred on the stop.
    const span = spanAt(20, WIDTH);
    const street = drawnMarkers(
      clusters,
      { north: lat + span / 2, south: lat - span / 2, east: lng + span / 2, west: lng - span / 2 },
      WIDTH,
    );
    expect(street.markers.every((m) => m.kind !== 'cluster')).toBe(true);
    // Index 17 is stop number 18. Neighbours may fall inside the box too, so the title is looked
    // for among the pins drawn.
    expect(street.markers.map((m) => m.title)).toContain('18');
  });

  it('a cluster’s press holds its stops’ points and a zoom closer than the view it was drawn in', () => {
    // The first two stops are 0.0002 degrees of latitude apart and should merge; the third is 0.09
    // degrees of longitude from the first and stays out of their cluster.
    const records = [rec('a', 47.915, 106.91), rec('b', 47.9152, 106.9101), rec('c', 47.95, 107.0)];
    const view = boundsOf(
      records.map((r) => ({
        latitude: r.deliveryLatitude as number,
        longitude: r.deliveryLongitude as number,
      })),
    )!;
    const drawn = drawnMarkers(clusterStops(markersOf(records)), view, WIDTH);
    const cluster = drawn.markers.find((m) => m.kind === 'cluster')!;
    expect(cluster.title).toBe('2');
    expect(cluster.spoken).toBe('2 хүргэлт');
    const press = drawn.presses.get(cluster.key)!;
    expect(press.kind).toBe('cluster');
    // The check above does not narrow the type for the compiler; this return does, so points and
    // zoom can be called below.
    if (press.kind !== 'cluster') return;
    expect(press.points()).toEqual(
      expect.arrayContaining([
        { latitude: 47.915, longitude: 106.91 },
        { latitude: 47.9152, longitude: 106.9101 },
      ]),
    );
    // The view is 107.0 - 106.91 = 0.09 degrees wide. A zoom no closer than the one for that width
    // would leave the cluster as it was after a press.
    expect(press.zoom()).toBeGreaterThan(zoomFor(view.east - view.west, WIDTH));
  });

  it.each<[string, number, boolean]>([
    ['west of the view', 106.85, false],
    ['east of the view', 106.97, false],
    ['inside it', 106.91, true],
  ])('a stop %s is drawn only when in view', (_name, lng, inView) => {
    // The view is 0.04 degrees wide, and the two stops outside lie a full width beyond its edges.
    // Their latitude is within the view, so longitude alone decides.
    const view: MapBounds = { north: 47.93, south: 47.9, east: 106.93, west: 106.89 };
    const drawn = drawnMarkers(clusterStops(markersOf([rec('a', 47.915, lng)])), view, WIDTH);
    expect(drawn.markers.length).toBe(inView ? 1 : 0);
  });

  it('a pin’s key carries its numbers and kind: renumbered or picked up, it is a new marker', () => {
    const view: MapBounds = { north: 47.93, south: 47.9, east: 106.93, west: 106.89 };
    const keyOf = (records: DeliveryRecord[], order: number[]) => {
      const prepared = prepareStops(records);
      const drawn = drawnMarkers(clusterStops(markersInOrder(prepared, order)), view, WIDTH);
      // The marker is found by its longitude, not its title, because the number changes between
      // the calls. The second stop is at 106.92 and is passed over.
      return drawn.markers.find((m) => m.coordinate.longitude === 106.91)!.key;
    };
    const a = rec('a', 47.915, 106.91);
    const b = rec('b', 47.905, 106.92);
    const first = keyOf([a, b], [0, 1]);
    expect(keyOf([a, b], [0, 1])).toBe(first);
    // The swapped order turns the stop at 106.91 from number 1 into number 2, while its point
    // stays the same.
    expect(keyOf([a, b], [1, 0])).not.toBe(first);
    // The pick-up point repeats the delivery point, so the marker stays where it was and a new key
    // cannot come from its coordinate.
    expect(
      keyOf([{ ...a, status: 500, pickUpLatitude: 47.915, pickUpLongitude: 106.91 }, b], [0, 1]),
    ).not.toBe(first);
  });
});
