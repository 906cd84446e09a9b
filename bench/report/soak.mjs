// @ts-check
// The report's rows of the shift soak: counts, heap and opens, last checkpoint against the first.
import { fmt, median, ms } from '../stats.mjs';

/** @typedef {import('./common.mjs').Results} Results */
/** @typedef {import('./common.mjs').RowDef} RowDef */

const hasSoak = (/** @type {Results} */ r) => (r.soak?.checkpoints ?? []).length >= 3;
/** The checkpoints after the warm-up. */
const soakPoints = (/** @type {Results} */ r) =>
  /** @type {Results[]} */ (r.soak.checkpoints).filter((c) => !c.warmUp);
/** The first, middle or last checkpoint after the warm-up. */
function soakPoint(/** @type {Results} */ r, /** @type {string} */ which) {
  const points = soakPoints(r);
  if (which === 'first') return points[0];
  if (which === 'last') return points[points.length - 1];
  return points[Math.floor((points.length - 1) / 2)];
}

/** @type {RowDef[]} */
export const SOAK_ROWS = [
  // ---- soak
  ...[
    ['JS event listeners', 'listeners'],
    ['attached DOM nodes', 'attached'],
  ].map(([what, key]) => ({
    part: 'soak',
    figure: `soak: ${what}, last checkpoint / first after warm-up`,
    how: 'after two forced collections, the list at its top (Memory.getDOMCounters; nodes in the document)',
    when: hasSoak,
    value: (/** @type {Results} */ r) => soakPoint(r, 'last')[key],
    base: (/** @type {Results} */ r) => soakPoint(r, 'first')[key],
    unit: (/** @type {number} */ v) => fmt(v, 0),
    goal: 'soakCounts',
    n: (/** @type {Results} */ r) => soakPoints(r).length,
  })),
  {
    part: 'soak',
    figure: 'soak: heap growth per delivery open over the second half',
    how: 'heap after two forced collections, last checkpoint less the middle one, over the opens between them',
    when: hasSoak,
    value: (r) => {
      const mid = soakPoint(r, 'middle');
      const last = soakPoint(r, 'last');
      return (last.heap - mid.heap) / (last.opens - mid.opens);
    },
    unit: (v) => (Number.isFinite(v) ? `${fmt(v, 0)} B` : 'n/a'),
    goal: 'soakHeapPerOpen',
    n: (r) => soakPoint(r, 'last').opens - soakPoint(r, 'middle').opens,
  },
  {
    part: 'soak',
    figure: 'soak: delivery open, last checkpoint / first after warm-up (medians)',
    how: "the press to the record drawn, the opens of each checkpoint's cycle",
    when: hasSoak,
    value: (r) => median(soakPoint(r, 'last').openTimes),
    base: (r) => median(soakPoint(r, 'first').openTimes),
    unit: ms,
    goal: 'soakOpen',
    n: (r) => soakPoint(r, 'last').openTimes.length,
  },
  {
    part: 'soak',
    figure: 'soak: heap after GC, first / middle / last checkpoint',
    how: 'as above',
    when: hasSoak,
    text: (r) =>
      ['first', 'middle', 'last'].map((k) => `${fmt(soakPoint(r, k).heap / 1e6, 2)}`).join(' / ') +
      ' MB',
    n: (r) => soakPoints(r).length,
  },
];
