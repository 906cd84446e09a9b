// @ts-check
// The report's rows of the fling: the share of the list's viewport left blank by rows not yet
// drawn while 1000 rows are flung at 4,000 px/s, one sample a frame.
import { fmt, pct } from '../stats.mjs';
import { every, runsOf } from './common.mjs';

/** @typedef {import('./common.mjs').Results} Results */
/** @typedef {import('./common.mjs').RowDef} RowDef */
/** @typedef {{ t: number, blank: number }} BlankSample */

/** The first part of a fling, while the list starts drawing ahead of it. */
export const FLING_START_MS = 100;

/** Every frame sample of every fling, all runs. */
const samples = (/** @type {Results} */ r) =>
  /** @type {BlankSample[]} */ (runsOf(r).flatMap((x) => x.fling.flat()));
const after = (/** @type {Results} */ r) => samples(r).filter((s) => s.t >= FLING_START_MS);
const first = (/** @type {Results} */ r) => samples(r).filter((s) => s.t < FLING_START_MS);
const mean = (/** @type {number[]} */ v) =>
  v.length ? v.reduce((a, b) => a + b, 0) / v.length : NaN;
const HOW =
  "1000 rows loaded; the list moved 4,000 px/s in every frame for 3 s from inside it, at rest; in each frame the share of its viewport above the first and below the last drawn row (FlashList's blank area; a row is the list's cell: card, margins, separator), all flings pooled";

/** @type {RowDef[]} */
export const FLING_ROWS = [
  {
    part: 'fling',
    figure: `fling 1000 rows at 4,000 px/s: most blank in a frame after the first ${FLING_START_MS} ms`,
    how: HOW,
    when: every('fling'),
    value: (r) => (after(r).length ? Math.max(...after(r).map((s) => s.blank)) : NaN),
    unit: pct,
    goal: 'flingBlank',
    n: (r) => after(r).length,
  },
  {
    part: 'fling',
    figure: `fling: mean blank / frames with blank, first ${FLING_START_MS} ms | after`,
    how: HOW,
    when: every('fling'),
    text: (r) =>
      [first(r), after(r)]
        .map(
          (s) =>
            `${pct(mean(s.map((x) => x.blank)))} / ${fmt(s.filter((x) => x.blank > 0).length, 0)} of ${s.length}`,
        )
        .join(' | '),
    n: (r) => runsOf(r).reduce((k, x) => k + x.fling.length, 0),
  },
];
