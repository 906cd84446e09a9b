// @ts-check
// The report's rows of the driver's own deliveries on one map: the openings (with and without
// the order made ready), the order's frames, the pan's frames and the slow pages.
import { median, ms } from '../stats.mjs';

/** @typedef {import('./common.mjs').Results} Results */
/** @typedef {import('./common.mjs').RowDef} RowDef */

/** @type {RowDef[]} */
export const OWN_MAP_ROWS = [
  // ---- own deliveries map (all driver1's; the base is its seeded deliveries alone)
  .../** @type {['200' | '1000', 'open' | 'unready', string | undefined][]} */ ([
    ['200', 'open', undefined],
    ['1000', 'open', 'ownMapOpen'],
    ['1000', 'unready', 'ownMapOpenUnready'],
  ]).map(
    ([key, kind, goal]) =>
      /** @type {RowDef} */ ({
        part: 'ownmap',
        // The label is a function because the delivery counts come from the results themselves. It
        // reads `r.ownMap` unguarded, so it needs results for which `when` holds.
        figure: (r) =>
          `own map: opening with ${r.ownMap.rows[key]} own deliveries vs ${r.ownMap.rows.base}${kind === 'unready' ? ', no order made ready' : ''}`,
        how:
          kind === 'unready'
            ? "the list refreshed and paged to its end, the map pressed at once (the order not made ready ahead): the press to the first frame with a card, the order computed, the stops clustered and drawn; base: the same for driver1's seeded deliveries alone"
            : "from the press on the own list's map control to the first frame with a card, the order computed, the stops clustered and drawn; the list paged to its end and quiet first; base: the same for driver1's seeded deliveries alone",
        // A missing map part, kind or length all end as undefined in the chain. The length test is
        // still needed, since an empty sample list is not undefined and would leave `median`
        // nothing to work on.
        when: (r) => r.ownMap?.[kind]?.[key] !== undefined && r.ownMap[kind][key].length > 0,
        value: (r) => median(r.ownMap[kind][key]),
        // The base is taken from the same `kind` as the value, so an opening without a ready order
        // is compared with a seeded-only opening that had none ready either.
        base: (r) => median(r.ownMap[kind].base),
        unit: ms,
        goal,
        n: (r) => r.ownMap[kind][key].length,
      }),
  ),
  {
    part: 'ownmap',
    figure: (r) => `own map: order of ${r.ownMap.rows['1000']} stops, longest frame while it runs`,
    how: 'frames from the one that shows "Дараалал тооцоолж байна" to the one without it (cards drawn from a first way come with the note and are renumbered later; the frame of cards drawn after the note is left out; the one interval to the cards when nothing else is left, or when no frame showed the note: the order done within its first slice), in an opening of the refreshed 1000-row list pressed before the list is quiet',
    // The presence of the map part is all that is tested, so `value` has to cope with an
    // `ordering` that holds no frames.
    when: (r) => r.ownMap !== undefined,
    // `ordering` holds one list of frame times per opening, and the longest frame of them all is
    // the figure: [[16, 40], [], [22]] gives 40. With no frames at all the result is NaN, where
    // `Math.max` would give -Infinity.
    value: (r) => {
      const frames = r.ownMap.ordering.flat();
      return frames.length > 0 ? Math.max(...frames) : NaN;
    },
    unit: ms,
    goal: 'ownMapOrderFrame',
    // This counts the openings, not their frames, so the example above has an n of 3.
    n: (r) => r.ownMap.ordering.length,
  },
  {
    part: 'ownmap',
    figure: (r) =>
      `own map: panning across the city with ${r.ownMap.rows['1000']} stops, longest frame`,
    how: 'the cards turned one by one (each turn moves the map to that stop and its neighbours; the stops clustered and drawn anew), every frame from the first turn to the last one settled',
    // The fallback to 0 lets one comparison turn away results with no map part, no `pan` or an
    // empty one.
    when: (r) => (r.ownMap?.pan?.length ?? 0) > 0,
    // A single worst frame decides the figure, whichever entry of `pan` it is in: [[17, 33], [50]]
    // gives 50. More entries can therefore raise it but never lower it.
    value: (r) => Math.max(...r.ownMap.pan.flat()),
    unit: ms,
    goal: 'ownMapPanFrame',
    n: (r) => r.ownMap.pan.length,
  },
  .../** @type {['first' | 'all', string][]} */ ([
    ['first', 'the first stops shown'],
    ['all', 'every stop shown'],
  ]).map(
    ([key, what]) =>
      /** @type {RowDef} */ ({
        part: 'ownmap',
        figure: (r) =>
          `own map, 3 s pages, ${r.ownMap.rows['200']} own deliveries: press → ${what}`,
        how: "every own-list page answered after 3 s (the dev server's latency fault) once the list shows its first page; the press on the map control to the first frame with a stop card, and to the first frame without the loading note",
        when: (r) => (r.ownMap?.slowPages?.length ?? 0) > 0,
        // `key` is also the field read from each sample, so both rows come from the same presses.
        // Samples with `first` of 400, 600 and 500 and `all` of 3500, 3700 and 3900 give 500 in
        // one row and 3700 in the other.
        value: (r) =>
          median(
            r.ownMap.slowPages.map((/** @type {{ first: number, all: number }} */ x) => x[key]),
          ),
        unit: ms,
        n: (r) => r.ownMap.slowPages.length,
      }),
  ),
];
