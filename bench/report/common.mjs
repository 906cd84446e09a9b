// @ts-check
// What the report's row files share: the row types, the frame lines, and readers of the list
// passes' samples (runs, pooled figures, list lengths, job map openings, slow frames).
import { median, ms, pct, percentile, shareOver } from '../stats.mjs';

export const FRAME_MS = 16.7;
export const SLOW_FRAME_MS = 33;
export const CAROUSEL_SLOW_MS = FRAME_MS * 1.5;

/**
 * @typedef {Record<string, any>} Results
 * @typedef {{
 *   part: string,
 *   figure: string | ((r: Results) => string),
 *   how: string,
 *   when: (r: Results) => boolean,
 *   value?: (r: Results) => number,
 *   base?: (r: Results) => number,
 *   unit?: (x: number) => string,
 *   text?: (r: Results) => string,
 *   against?: (r: Results) => string,
 *   goal?: string,
 *   also?: (r: Results) => boolean,
 *   judge?: (r: Results) => number,
 *   goalLabel?: string,
 *   frames?: (r: Results) => string,
 *   extra?: (r: Results) => string,
 *   n: (r: Results) => number,
 * }} RowDef
 * `judge`: the number the goal is judged on, when it is neither the ratio nor the value;
 * `goalLabel`: the goal's text when it says more than its limit; `frames` and `extra`: the
 * frames after the input and the milliseconds over the base, where a row has them.
 * @typedef {{ part: string, figure: string, value: string, against: string, ratio: string,
 *   frames: string, extra: string, n: number, goal: string, verdict: 'PASS' | 'FAIL' | '' }} Row
 */

export const runsOf = (/** @type {Results} */ r) => /** @type {Results[]} */ (r.lists ?? []);
/** Every run of the list passes holds `key`. */
export const every = (/** @type {string} */ key) => (/** @type {Results} */ r) =>
  runsOf(r).length > 0 && runsOf(r).every((x) => x[key] !== undefined);
/** One figure of every run, pooled. */
export const pooled = (/** @type {Results} */ r, /** @type {(x: Results) => number[]} */ f) =>
  runsOf(r).flatMap(f);
export const nRuns = (/** @type {Results} */ r) => runsOf(r).length;
export const nDeltas = (/** @type {string} */ key) => (/** @type {Results} */ r) =>
  pooled(r, (x) => x[key].deltas).length;
export const deltas = (/** @type {Results} */ r, /** @type {string} */ key) =>
  pooled(r, (x) => x[key].deltas);
export const level = (
  /** @type {Results} */ r,
  /** @type {string} */ key,
  /** @type {string} */ f,
) => median(runsOf(r).map((x) => x.levels[key][f]));
export const hasLevels = (/** @type {Results} */ r) =>
  every('levels')(r) && runsOf(r).every((x) => x.levels.l5000);
/** The 10-row base of a list figure: the smaller of the fresh and the later list. */
export const level10 = (/** @type {Results} */ r, /** @type {string} */ f) =>
  Math.min(level(r, 'l10Before', f), level(r, 'l10After', f));
export const opens = (/** @type {Results} */ r, /** @type {string} */ key) =>
  pooled(r, (x) => [].concat(x.job[key]));
/** @returns {Results[]} */
export const slowFramesOf = (/** @type {Results} */ r, /** @type {string} */ key) =>
  runsOf(r).flatMap((x) => x[key].slow ?? []);

/**
 * The two distribution rows of a moving pass against its idle control, and the share row.
 * @param {string} part
 * @param {string} name
 * @param {string} key
 * @param {string} idleKey
 * @returns {RowDef[]}
 */
export function distributionRows(part, name, key, idleKey) {
  const when = (/** @type {Results} */ r) => every(key)(r) && every(idleKey)(r);
  const how = `frame intervals (performance.now() in each rAF callback), all runs pooled, against the idle control (same length, nothing moving, same page) of this invocation`;
  return [
    ...[95, 99].map((p) => ({
      part,
      figure: `${name}: p${p} frame interval`,
      how,
      when,
      value: (/** @type {Results} */ r) => percentile(deltas(r, key), p),
      base: (/** @type {Results} */ r) => percentile(deltas(r, idleKey), p),
      unit: ms,
      goal: p === 95 ? 'framesP95' : 'framesP99',
      n: nDeltas(key),
    })),
    {
      part,
      figure: `${name}: share of frames over 16.7 ms`,
      how,
      when,
      value: (r) => shareOver(deltas(r, key), FRAME_MS),
      base: (r) => shareOver(deltas(r, idleKey), FRAME_MS),
      unit: pct,
      n: nDeltas(key),
    },
    {
      part,
      figure: `${name}: worst frame / the idle control's worst`,
      how: 'the longest interval of all runs',
      when,
      value: (r) => Math.max(...deltas(r, key)),
      base: (r) => Math.max(...deltas(r, idleKey)),
      unit: ms,
      n: nDeltas(key),
    },
  ];
}
