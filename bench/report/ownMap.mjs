// @ts-check
// The report's rows of the driver's own deliveries on one map: the openings and the order's
// frames.
import { median, ms } from '../stats.mjs';

/** @typedef {import('./common.mjs').Results} Results */
/** @typedef {import('./common.mjs').RowDef} RowDef */

/** @type {RowDef[]} */
export const OWN_MAP_ROWS = [
  // ---- own deliveries map
  ...['200', '1000'].map(
    (key) =>
      /** @type {RowDef} */ ({
        part: 'ownmap',
        figure: (r) =>
          `own map: opening with ${r.ownMap.rows[key]} own deliveries vs ${r.ownMap.rows['10']}`,
        how: "from the press on the own list's map control to the first frame with a card, the order computed and the markers drawn; the list paged to its end first",
        when: (r) => r.ownMap !== undefined,
        value: (r) => median(r.ownMap.open[key]),
        base: (r) => median(r.ownMap.open['10']),
        unit: ms,
        goal: key === '1000' ? 'ownMapOpen' : undefined,
        n: (r) => r.ownMap.open[key].length,
      }),
  ),
  {
    part: 'ownmap',
    figure: (r) => `own map: order of ${r.ownMap.rows['1000']} stops, longest frame while it runs`,
    how: 'frames from the one that shows "Дараалал тооцоолж байна" to the one before the cards (or the one interval to the cards when they come next), in an opening of the refreshed 1000-row list pressed before the list is quiet',
    when: (r) => r.ownMap !== undefined,
    value: (r) => {
      const frames = r.ownMap.ordering.flat();
      return frames.length > 0 ? Math.max(...frames) : NaN;
    },
    unit: ms,
    goal: 'ownMapOrderFrame',
    n: (r) => r.ownMap.ordering.length,
  },
];
