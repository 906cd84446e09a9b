/*
 * Checks how a delivery's raw coordinates become points, markers and a navigation target, and how
 * the web map places and frames those points. The first half follows one path: a pair is read,
 * held against the served region, then turned into a marker or a place to drive to. An unreadable
 * pair ends as null or as an absent marker, not as an exception. The second half goes from points
 * to a view within insets, and from points to the two corners of a fitted box.
 */
import { fitCorners } from './deliveryMapTypes';
import { deliveryMarkers, navigationTarget, readPoint, readServedPoint } from './mapPoints';
import { placeIn, viewFor } from './DeliveryMap.web';

describe('readPoint', () => {
  // The limits themselves count as in range, since only values beyond 90 and 180 are refused. (0,
  // 0) is a point at this stage; the served region is what rejects it later.
  it.each([
    [47.9, 106.9, { latitude: 47.9, longitude: 106.9 }],
    [-90, 180, { latitude: -90, longitude: 180 }],
    [0, 0, { latitude: 0, longitude: 0 }],
  ])('(%j, %j) is a point', (lat, lng, point) => {
    expect(readPoint(lat, lng)).toEqual(point);
  });

  // Numeric text is refused rather than converted. NaN and Infinity have the type number, so they
  // get past the type test and need the finite test to stop them.
  it.each([
    [undefined, 106.9],
    [null, 106.9],
    ['47.9', '106.9'],
    [47.9, NaN],
    [Infinity, 106.9],
    [90.5, 106.9],
    [47.9, -181],
    [{}, []],
  ])('(%j, %j) is no point', (lat, lng) => {
    expect(readPoint(lat, lng)).toBeNull();
  });
});

describe('a delivery’s point lies where the company works', () => {
  it.each([
    ['Ulaanbaatar', 47.9186, 106.9176],
    ['Erdenet', 49.03, 104.08],
    ['Khovd, far west', 48.0, 91.64],
    ['Choibalsan, far east', 48.07, 114.53],
    ['Zamyn-Üüd, south', 43.72, 111.9],
  ])('%s is a point', (_name, lat, lng) => {
    expect(readServedPoint(lat, lng)).toEqual({ latitude: lat, longitude: lng });
    // Only the delivery pair is given, so the pick-up reads as undefined and a single marker is
    // left.
    expect(deliveryMarkers({ deliveryLatitude: lat, deliveryLongitude: lng })).toHaveLength(1);
  });

  // The rows fail at different steps: (0, 0) is in range but outside the region, while the swapped
  // pair already fails as a latitude above 90. Beijing's longitude 116.4 fits the region, but its
  // latitude 39.9 lies south of 41.
  it.each([
    ['(0, 0)', 0, 0],
    ['latitude and longitude swapped', 106.9176, 47.9186],
    ['Beijing', 39.9, 116.4],
    ['Novosibirsk', 55.03, 82.92],
    ['Paris', 48.85, 2.35],
  ])('%s is no point', (_name, lat, lng) => {
    expect(readServedPoint(lat, lng)).toBeNull();
    expect(deliveryMarkers({ deliveryLatitude: lat, deliveryLongitude: lng })).toEqual([]);
    // Status 100 leads to the pick-up, so the pair goes into the pick-up fields here.
    expect(navigationTarget({ pickUpLatitude: lat, pickUpLongitude: lng }, 100)).toBeNull();
  });
});

describe('deliveryMarkers', () => {
  it('marks both points, each only when it can be read', () => {
    const both = {
      pickUpLatitude: 47.9,
      pickUpLongitude: 106.8,
      deliveryLatitude: 47.8,
      deliveryLongitude: 106.9,
    };
    expect(deliveryMarkers(both).map((m) => [m.kind, m.coordinate])).toEqual([
      ['pickUp', { latitude: 47.9, longitude: 106.8 }],
      ['destination', { latitude: 47.8, longitude: 106.9 }],
    ]);
    // The two points are read separately, so a bad pick-up latitude costs only the pick-up marker.
    expect(deliveryMarkers({ ...both, pickUpLatitude: 'x' }).map((m) => m.kind)).toEqual([
      'destination',
    ]);
    expect(deliveryMarkers({ deliveryLatitude: 47.8 })).toEqual([]);
    expect(deliveryMarkers(undefined)).toEqual([]);
  });
});

describe('navigationTarget', () => {
  const from = { latitude: 47.93, longitude: 106.82 };
  const to = { latitude: 47.88, longitude: 106.99 };
  const r = {
    pickUpLatitude: from.latitude,
    pickUpLongitude: from.longitude,
    deliveryLatitude: to.latitude,
    deliveryLongitude: to.longitude,
  };
  // Only a status with the goods in hand leads to the destination. An undefined status falls to
  // the pick-up like the others.
  it.each([
    [100, from],
    [400, from],
    [undefined, from],
    [300, to],
    [410, to],
    [600, to],
  ])('status %j leads to %j', (status, point) => {
    expect(navigationTarget(r, status)).toEqual(point);
  });

  // There is no fallback to the other point: at status 600 the pick-up is still readable, yet the
  // answer is null, because leading the driver to the wrong end would be worse than no control.
  it('is none when the point it would lead to is missing', () => {
    expect(navigationTarget({ ...r, deliveryLatitude: null }, 600)).toBeNull();
    expect(navigationTarget({ ...r, pickUpLongitude: undefined }, 100)).toBeNull();
  });
});

describe('the web map view', () => {
  const size = { width: 400, height: 800 };
  // On the 400 by 800 view these insets leave a free area 300 wide and 400 high, from x 50 to 350
  // and from y 100 to 500.
  const insets = { top: 100, right: 50, bottom: 300, left: 50 };
  const a = { latitude: 47.95, longitude: 106.8 };
  const b = { latitude: 47.85, longitude: 107.0 };

  it('a fit puts every point inside the insets', () => {
    const view = viewFor([a, b], insets, size)!;
    for (const p of [a, b]) {
      // Places come back as fractions of the view, so they are multiplied by its size before being
      // compared with insets in pixels. The 0.01 leaves room for floating-point rounding.
      const at = placeIn(view, p)!;
      expect(at.x * size.width).toBeGreaterThanOrEqual(insets.left - 0.01);
      expect(at.x * size.width).toBeLessThanOrEqual(size.width - insets.right + 0.01);
      expect(at.y * size.height).toBeGreaterThanOrEqual(insets.top - 0.01);
      expect(at.y * size.height).toBeLessThanOrEqual(size.height - insets.bottom + 0.01);
    }
    // West of the west point is off the inner box, north of the north point too.
    expect(placeIn(view, { latitude: 47.9, longitude: 90 })).toBeNull();
  });

  it('one point sits in the middle of the free area at a street scale, not zoomed in all the way', () => {
    const view = viewFor([a], insets, size)!;
    const at = placeIn(view, a)!;
    // The middle is that of the free area, (200, 300), not that of the whole view, (200, 400),
    // because the bottom inset is larger than the top one.
    expect(at.x * size.width).toBeCloseTo(50 + 300 / 2);
    expect(at.y * size.height).toBeCloseTo(100 + 400 / 2);
    expect(view.lngSpan).toBeGreaterThan(0.005);
  });

  it('no points move nothing', () => {
    expect(viewFor([], insets, size)).toBeNull();
  });
});

describe('the box a map fits to', () => {
  const corners = (points: { latitude: number; longitude: number }[]) =>
    fitCorners(points).map((c) => [c.latitude, c.longitude]);
  const close = (got: number[][], want: number[][]) => {
    // The length is compared first, since the loop below runs over the corners received and would
    // pass if one were absent.
    expect(got).toHaveLength(want.length);
    got.forEach((c, i) => c.forEach((v, j) => expect(v).toBeCloseTo(want[i][j], 9)));
  };

  // For the two close points the latitudes span 0.002, so each side gains (0.009 - 0.002) / 2 =
  // 0.0035, giving 47.9055 and 47.8965. The longitudes span 0.004 and gain 0.0025 a side. At the
  // pole the north and east edges are cut back to 90 and 180, so that box is only half as wide and
  // high.
  it.each<[string, [number, number][], number[][]]>([
    [
      'one point: a box 0.009° across around it (about 500 m of room north and south)',
      [[47.9, 106.9]],
      [
        [47.9045, 106.9045],
        [47.8955, 106.8955],
      ],
    ],
    [
      'two distant points: their own corners, north-east then south-west',
      [
        [47.95, 106.8],
        [47.85, 107.0],
      ],
      [
        [47.95, 107.0],
        [47.85, 106.8],
      ],
    ],
    [
      'two points close together: widened to the box around their middle',
      [
        [47.9, 106.9],
        [47.902, 106.904],
      ],
      [
        [47.9055, 106.9065],
        [47.8965, 106.8975],
      ],
    ],
    [
      'apart north to south only: their latitudes, widened east to west',
      [
        [47.8, 106.9],
        [48.0, 106.9],
      ],
      [
        [48.0, 106.9045],
        [47.8, 106.8955],
      ],
    ],
    [
      'a point at the pole stays on the map',
      [[90, 180]],
      [
        [90, 180],
        [89.9955, 179.9955],
      ],
    ],
    ['no points: nothing to fit', [], []],
  ])('%s', (_name, points, want) => {
    close(corners(points.map(([latitude, longitude]) => ({ latitude, longitude }))), want);
  });
});
