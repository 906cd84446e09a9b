/*
 * Checks the visiting order of `planOrder` and how `runInSlices` spreads that work over tasks.
 * Fixed small cases pin exact orders; random ones check rules instead: a full permutation, no
 * shortening turn, no longer than nearest-first. Lengths, turns and the nearest-first way come
 * from the helpers in `visitCheck`, so the planner is not measured by its own code. The slice
 * tests drive time by hand: tasks go into an array that the test drains, and mostly a counter
 * stands in for the clock.
 */
import * as fc from 'fast-check';

import type { MapPoint } from './deliveryMapTypes';
import { planOrder, runInSlices, suggestOrder } from './visitOrder';
import { bestTurn, length, midOf, nearestFirst } from '../../../test/visitCheck';

const P = (latitude: number, longitude: number): MapPoint => ({ latitude, longitude });
/**
 * Lies inside the box that `city` fills (47.86 to 47.96, 106.78 to 107.07), so a way from here
 * starts among the points.
 */
const UB = P(47.9186, 106.9176);

describe('suggestOrder on ways whose best order is plain', () => {
  // Expected orders hold positions in the stops list, with the start left out. With the phone at
  // 106.915, stop 2 (106.91) is 0.005 degrees off and stop 0 (106.9) 0.015, so both are visited
  // before the way turns east to 1 and 3. Of two stops at one point the lower position comes
  // first, hence 1 before 2 in the last case.
  it.each<[string, MapPoint | null, MapPoint[], number[]]>([
    ['no stops', UB, [], []],
    ['one stop', UB, [P(47.93, 106.92)], [0]],
    [
      'stops along a street, listed out of order, from the phone at one end',
      P(47.9, 106.9),
      [P(47.9, 106.93), P(47.9, 106.91), P(47.9, 106.92), P(47.9, 106.94)],
      [1, 2, 0, 3],
    ],
    [
      'the phone in the middle of a street goes to the near end first',
      P(47.9, 106.915),
      [P(47.9, 106.9), P(47.9, 106.95), P(47.9, 106.91), P(47.9, 106.96)],
      [2, 0, 1, 3],
    ],
    [
      'no phone position: the first stop of the list stays first',
      null,
      // 0 → 3 → 1 → 2; no turn of a part of it is shorter.
      [P(47.9, 106.92), P(47.9, 106.9), P(47.9, 106.935), P(47.9, 106.91)],
      [0, 3, 1, 2],
    ],
    [
      'two stops at the same point are visited one after the other',
      P(47.9, 106.9),
      [P(47.9, 106.93), P(47.9, 106.91), P(47.9, 106.91), P(47.9, 106.92)],
      [1, 2, 3, 0],
    ],
  ])('%s', (_name, start, stops, expected) => {
    expect(suggestOrder(stops, start)).toEqual(expected);
  });

  it('untangles a way that nearest-first crosses', () => {
    // Nearest first goes 0 → 1 → 2 → 3 and then back across the square to 4.
    const start = P(47.9, 106.9);
    // From stop 1, stop 2 is about 221 m away and stop 4 about 224 m, so nearest-first just
    // prefers 2, goes on to 3 and then needs about 500 m to reach 4. Turning the part 1, 2, 3
    // round gives 0, 3, 2, 1, 4, which saves about 190 m. Small changes to these coordinates can
    // remove the trap.
    const stops = [
      P(47.9, 106.901),
      P(47.9, 106.903),
      P(47.902, 106.903),
      P(47.902, 106.9),
      P(47.9, 106.906),
    ];
    // Taken over the start and the stops together, the same points `planOrder` averages for its
    // own projection.
    const mid = midOf([start, ...stops]);
    const greedy = nearestFirst(start, stops, mid);
    const order = suggestOrder(stops, start);
    const way = (o: number[]) => [start, ...o.map((i) => stops[i])];
    expect(length(way(order), mid)).toBeLessThan(length(way(greedy), mid) - 1e-6);
    // The planner applies a turn only when it saves more than 1e-9 km, so a smaller saving may
    // remain and the bound can't be zero.
    expect(bestTurn(way(order), mid)).toBeLessThan(1e-9);
  });
});

describe.each([
  ['over the city', { south: 47.85, north: 47.97, west: 106.75, east: 107.1 }],
  // A few hundred metres across: the distances the 2-opt weighs are a thousand times smaller.
  [
    'in one district, a few hundred metres apart',
    { south: 47.915, north: 47.919, west: 106.91, east: 106.916 },
  ],
])('suggestOrder on any set of stops %s', (_name, area) => {
  const point = fc.record({
    latitude: fc.double({ min: area.south, max: area.north, noNaN: true }),
    longitude: fc.double({ min: area.west, max: area.east, noNaN: true }),
  });

  it('visits every stop once, no turn of a part shortens it, and it is no longer than nearest-first', () => {
    // The fixed seed makes the same 150 inputs come up in each run, so a failure can be repeated.
    fc.assert(
      fc.property(
        fc.array(point, { minLength: 2, maxLength: 40 }),
        fc.option(point, { nil: null }),
        (stops, start) => {
          const order = suggestOrder(stops, start);
          // Sorted, a full order must read 0 to n - 1: [2, 0, 1] passes, while [0, 0, 2] fails for
          // the repeated and the lost stop.
          expect([...order].sort((a, b) => a - b)).toEqual(stops.map((_, i) => i));
          const from = start ?? stops[0];
          if (!start) expect(order[0]).toBe(0);
          const all = start ? [start, ...stops] : stops;
          const mid = midOf(all);
          const way = [...(start ? [start] : []), ...order.map((i) => stops[i])];
          expect(bestTurn(way, mid)).toBeLessThan(1e-6);
          // Without a phone position the first stop is the start, so nearest-first runs over the
          // others. Its positions then count in `rest`, not in `stops`, and must be looked up
          // there.
          const rest = start ? stops : stops.slice(1);
          const greedy = nearestFirst(from, rest, mid).map((i) => rest[i]);
          // The slack of 1e-6 km is a millimetre: it absorbs rounding between two sums taken in
          // different orders.
          expect(length(way, mid)).toBeLessThanOrEqual(length([from, ...greedy], mid) + 1e-6);
        },
      ),
      { seed: 20240516, numRuns: 150 },
    );
  });
});

describe('suggestOrder from a way found before', () => {
  const point = fc.record({
    latitude: fc.double({ min: 47.85, max: 47.97, noNaN: true }),
    longitude: fc.double({ min: 106.75, max: 107.1, noNaN: true }),
  });
  /** The stops, a start, and a seed: any order of all the stops, or the way from the first. */
  const setting = fc
    .tuple(fc.array(point, { minLength: 2, maxLength: 40 }), point, fc.boolean())
    .chain(([stops, start, fromFirst]) =>
      fc
        .shuffledSubarray(
          stops.map((_, i) => i),
          { minLength: stops.length, maxLength: stops.length },
        )
        .map((shuffled) => ({
          stops,
          start,
          seed: fromFirst ? suggestOrder(stops, null) : shuffled,
        })),
    );

  it('starts at the start, visits every stop once, no turn shortens it, and it is no longer than nearest-first', () => {
    fc.assert(
      fc.property(setting, ({ stops, start, seed }) => {
        const order = suggestOrder(stops, start, seed);
        expect([...order].sort((a, b) => a - b)).toEqual(stops.map((_, i) => i));
        const mid = midOf([start, ...stops]);
        const way = [start, ...order.map((i) => stops[i])];
        expect(bestTurn(way, mid)).toBeLessThan(1e-6);
        const greedy = nearestFirst(start, stops, mid).map((i) => stops[i]);
        // Holds even for a shuffled seed, because the planner measures the seeded way against
        // nearest-first and improves from nearest-first when the seeded one is longer.
        expect(length(way, mid)).toBeLessThanOrEqual(length([start, ...greedy], mid) + 1e-6);
      }),
      { seed: 20240517, numRuns: 150 },
    );
  });

  // With four stops, each seed fails a different check of `seedWay`: the length, the repeat, the
  // range and the whole number.
  it.each<[string, number[]]>([
    ['too short', [0, 1, 2]],
    ['a stop twice', [0, 1, 1, 3]],
    ['a stop that is not there', [0, 1, 2, 7]],
    ['not whole numbers', [0, 1.5, 2, 3]],
  ])('a seed that is no way through every stop (%s) is left aside', (_name, seed) => {
    const stops = [P(47.9, 106.93), P(47.9, 106.91), P(47.91, 106.92), P(47.9, 106.94)];
    expect(suggestOrder(stops, UB, seed)).toEqual(suggestOrder(stops, UB));
  });

  it('without a start a seed must begin at the first stop, which stays first', () => {
    const stops = [P(47.9, 106.92), P(47.9, 106.9), P(47.9, 106.935), P(47.9, 106.91)];
    // [3, 1, 0, 2] does name each stop once, but begins at 3, so it is dropped and the result
    // equals the unseeded one. [0, 2, 1, 3] is taken up, and 2-opt doesn't move position 0.
    expect(suggestOrder(stops, null, [3, 1, 0, 2])).toEqual(suggestOrder(stops, null));
    expect(suggestOrder(stops, null, [0, 2, 1, 3])[0]).toBe(0);
  });
});

describe('runInSlices', () => {
  const city = (n: number): MapPoint[] => {
    // A fixed spread of points (a small linear congruential source, the same every run).
    let s = 12345;
    // The product can pass 2^53 and lose low bits, but it rounds the same way each time, so the
    // sequence repeats. Values lie from 0 up to but not including 1.
    const next = () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
    return Array.from({ length: n }, () => P(47.86 + next() * 0.1, 106.78 + next() * 0.29));
  };

  it('gives the order computed at once, spread over many short slices', async () => {
    const stops = city(300);
    let clock = 0;
    const tasks: (() => void)[] = [];
    // Counts the steps between two pauses that each slice runs.
    const work = planOrder(stops, UB);
    let stepsInSlice = 0;
    // Passes each call through to the real generator and counts `next`, the one method
    // `runInSlices` uses; the rest completes the generator's shape.
    const counted: Generator<void, number[], void> = {
      next: () => {
        stepsInSlice++;
        return work.next();
      },
      return: (v) => work.return(v),
      throw: (e) => work.throw(e),
      [Symbol.iterator]() {
        return this;
      },
    } as Generator<void, number[], void>;
    const run = runInSlices(counted, {
      sliceMs: 2,
      // Every look at the clock is one ms later: a slice ends after two steps.
      now: () => clock++,
      schedule: (f) => void tasks.push(f),
    });
    const perSlice: number[] = [];
    // A task may queue the next one, so the list is drained from the front until it stays empty.
    // The first slice has already run inside `runInSlices` and is not in `perSlice`.
    while (tasks.length > 0) {
      stepsInSlice = 0;
      tasks.shift()!();
      perSlice.push(stepsInSlice);
    }
    await expect(run.done).resolves.toEqual(suggestOrder(stops, UB));
    expect(perSlice.length).toBeGreaterThan(3);
    // An upper bound and not an exact count: the last working slice may end early, and the task
    // that hands the result on runs no step.
    expect(Math.max(...perSlice)).toBeLessThanOrEqual(2);
  });

  it.each<[string, number, boolean]>([
    ['done in its first slice, at once', 1000, false],
    ['spread over slices, one task after its last slice', 1, true],
  ])('hands its result on: %s', async (_name, sliceMs, spread) => {
    const tasks: (() => void)[] = [];
    let clock = 0;
    const work = planOrder(city(300), UB);
    // Set when the generator ends, so that the loop below stops before the task that hands the
    // result on.
    let finished = false;
    const watched = {
      next: () => {
        const step = work.next();
        if (step.done) finished = true;
        return step;
      },
      return: (v: number[]) => work.return(v),
      throw: (e: unknown) => work.throw(e),
      [Symbol.iterator]() {
        return this;
      },
    } as Generator<void, number[], void>;
    let settled = false;
    const run = runInSlices(watched, {
      sliceMs,
      now: () => clock++,
      schedule: (f) => void tasks.push(f),
    });
    void run.done.then(() => (settled = true));
    while (!finished) tasks.shift()!();
    // One microtask turn lets the `then` callback run if the promise has already resolved.
    await Promise.resolve();
    expect(settled).toBe(!spread);
    expect(tasks).toHaveLength(spread ? 1 : 0);
    if (spread) {
      tasks.shift()!();
      await Promise.resolve();
      expect(settled).toBe(true);
    }
  });

  it('work done in its first slice that took over half of it hands its result on after a frame', async () => {
    // How many steps the work takes, each one clock tick.
    let steps = 0;
    // Counts the pauses, not the last call that returns the order. With 10 pauses the slice would
    // be 15 ms: the clock reads 0 at the start and 11 at the end, which fits the slice but is not
    // under 7.5, so the result has to wait for a task.
    for (const work = planOrder(city(300), UB); !work.next().done;) steps++;
    const tasks: (() => void)[] = [];
    let clock = 0;
    let settled = false;
    const run = runInSlices(planOrder(city(300), UB), {
      // The whole work fits in the slice, and takes about two thirds of it.
      sliceMs: Math.ceil(steps * 1.5),
      now: () => clock++,
      schedule: (f) => void tasks.push(f),
    });
    void run.done.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(tasks).toHaveLength(1);
    tasks.shift()!();
    await Promise.resolve();
    expect(settled).toBe(true);
  });

  it.each<[string, MapPoint | null]>([
    ['from the phone', UB],
    ['from the first stop', null],
  ])(
    'hands nearest-first on before improving it, the slice ending there: %s',
    async (_name, start) => {
      const stops = city(300);
      const tasks: (() => void)[] = [];
      const ways: number[][] = [];
      let settled = false;
      const run = runInSlices(
        planOrder(stops, start, null, (way) => ways.push(way)),
        // Slices long enough for the whole work: only the first way ends the first one.
        { sliceMs: 1e9, schedule: (f) => void tasks.push(f) },
      );
      void run.done.then(() => (settled = true));
      await Promise.resolve();
      const from = start ?? stops[0];
      const rest = start ? stops : stops.slice(1);
      const greedy = nearestFirst(from, rest, midOf([from, ...rest]));
      // Without a phone position the greedy positions count from the second stop: [2, 0, 1]
      // becomes [0, 3, 1, 2].
      expect(ways).toEqual([start ? greedy : [0, ...greedy.map((i) => i + 1)]]);
      expect(settled).toBe(false);
      // The slice length can't have ended the first slice, so the one waiting task shows that
      // `FRAME_NOW` did.
      expect(tasks).toHaveLength(1);
      while (tasks.length > 0) tasks.shift()!();
      const found = await run.done;
      expect(found).toEqual(suggestOrder(stops, start));
      // The improvement shows: the first way is not the order found.
      expect(found).not.toEqual(ways[0]);
    },
  );

  it('hands on no first way when a way found before stands in for it', () => {
    const stops = city(50);
    const seed = suggestOrder(stops, null);
    const ways: number[][] = [];
    const work = planOrder(stops, UB, seed, (way) => ways.push(way));
    // The generator runs inside the condition; the loop needs no body.
    while (!work.next().done);
    expect(ways).toEqual([]);
  });

  it('stops when cancelled', async () => {
    const tasks: (() => void)[] = [];
    let clock = 0;
    const run = runInSlices(planOrder(city(300), UB), {
      sliceMs: 1,
      now: () => clock++,
      schedule: (f) => void tasks.push(f),
    });
    tasks.shift()!();
    tasks.shift()!();
    run.cancel();
    const left = tasks.length;
    // Cancelling leaves the queued slice in the list. Run now, it must return without queueing
    // another, so the length stays 1.
    tasks.forEach((f) => f());
    expect(left).toBe(1);
    expect(tasks.length).toBe(1);
    let settled = false;
    void run.done.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
  });
});
