/*
 * Checks work done ahead for a list of deliveries: what it finds, which rows it may be used for,
 * and what a cancel or a repeated call does to it. The module under test holds one set of rows
 * between calls, so that state is cleared before each test. A test starts the search, drives its
 * timers to the end, and then looks the result up by the identity and order of the records.
 */
import type { DeliveryRecord } from '../../api/records';
import { forgetReadyRows, prepareOwnMap, readyFor } from './myMapPlan';
import { suggestOrder } from './visitOrder';

const rec = (id: string, lat: number, lng: number, extra = {}) =>
  ({
    _id: id,
    status: 600,
    deliveryLatitude: lat,
    deliveryLongitude: lng,
    ...extra,
  }) as DeliveryRecord;
/**
 * Forty distinct points: 37 and 41 share no factor, nor do 53 and 43, so neither coordinate
 * repeats. Row 1 lies at 47.86 + 37/400 and 106.78 + 10/150.
 */
const rows = Array.from({ length: 40 }, (_, i) =>
  rec(`r${i}`, 47.86 + ((i * 37) % 41) / 400, 106.78 + ((i * 53) % 43) / 150),
);

beforeEach(() => {
  jest.useFakeTimers();
  forgetReadyRows();
});
afterEach(() => jest.useRealTimers());

/** Lets the slices of the work ahead run to the end. */
const runAhead = () => jest.runAllTimersAsync();

describe('the own list made ready for its map', () => {
  it('holds the points and a way through them from the first, for exactly those records', async () => {
    prepareOwnMap(rows);
    await runAhead();
    const ready = readyFor([...rows]);
    expect(ready?.stops.points).toHaveLength(40);
    expect(ready?.path).toEqual(suggestOrder(ready!.stops.points, null));
  });

  it.each<[string, (list: DeliveryRecord[]) => DeliveryRecord[]]>([
    [
      'a record changed (the lists replace it)',
      (l) => l.map((r, i) => (i === 7 ? { ...r, status: 400 } : r)),
    ],
    ['a record more', (l) => [...l, rec('new', 47.9, 106.9)]],
    ['a record fewer', (l) => l.slice(1)],
    ['the same records in another order', (l) => [l[1], l[0], ...l.slice(2)]],
  ])('is not used for other rows: %s', async (_name, change) => {
    prepareOwnMap(rows);
    await runAhead();
    expect(readyFor(change(rows))).toBeNull();
    // A lookup with other rows must not drop the entry held for these.
    expect(readyFor(rows)).not.toBeNull();
  });

  it('new rows replace the old', async () => {
    prepareOwnMap(rows);
    const next = rows.slice(0, 30);
    prepareOwnMap(next);
    await runAhead();
    expect(readyFor(rows)).toBeNull();
    expect(readyFor(next)?.path).toHaveLength(30);
  });

  it('its cancel handle stops the way being found, and nothing is ready for those rows', async () => {
    // Every step takes 5 ms: the work runs over many slices, and the cancel lands in between.
    let clock = 0;
    // Each reading is 5 ms after the last, past the 4 ms allowed to a slice.
    const now = jest.spyOn(performance, 'now').mockImplementation(() => (clock += 5));
    const work = prepareOwnMap(rows);
    work.cancel();
    now.mockRestore();
    await runAhead();
    // The cancel leaves the entry in place with a null path, so the next call does not return
    // early.
    expect(readyFor(rows)?.path ?? null).toBeNull();
    // Asked again, the rows are made ready afresh.
    prepareOwnMap(rows);
    await runAhead();
    expect(readyFor(rows)?.path).toEqual(suggestOrder(readyFor(rows)!.stops.points, null));
  });

  it('the same rows again keep what was found', async () => {
    prepareOwnMap(rows);
    await runAhead();
    const found = readyFor(rows)!;
    expect(found.path).not.toBeNull();
    // A new array of the same record objects, which are compared by reference.
    prepareOwnMap([...rows]);
    expect(readyFor(rows)).toBe(found);
  });
});
