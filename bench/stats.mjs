// @ts-check
// Statistics and number formatting of the benchmark's report.

/** Finite values, ascending. */
const sorted = (/** @type {number[]} */ values) =>
  values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);

/** The median of the finite values; NaN when there are none. */
export function median(/** @type {number[]} */ values) {
  const v = sorted(values);
  if (v.length === 0) return NaN;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

/**
 * The p-th percentile (0–100) of the finite values by the nearest-rank method: the smallest
 * value with at least p % of the values at or below it. NaN when there are none.
 */
export function percentile(/** @type {number[]} */ values, /** @type {number} */ p) {
  const v = sorted(values);
  if (v.length === 0) return NaN;
  const rank = Math.max(1, Math.ceil((p / 100) * v.length));
  return v[Math.min(rank, v.length) - 1];
}

/** How many values are over a line. */
export const overCount = (/** @type {number[]} */ values, /** @type {number} */ limit) =>
  values.filter((d) => d > limit).length;

/** The share (0–1) of the values over a line; NaN when there are none. */
export const shareOver = (/** @type {number[]} */ values, /** @type {number} */ limit) =>
  values.length ? overCount(values, limit) / values.length : NaN;

/** a / b, NaN unless both are finite and b is not 0. */
export const ratio = (/** @type {number} */ a, /** @type {number} */ b) =>
  Number.isFinite(a) && Number.isFinite(b) && b !== 0 ? a / b : NaN;

export const round1 = (/** @type {number} */ x) => Math.round(x * 10) / 10;
export const fmt = (/** @type {number} */ x, d = 1) => (Number.isFinite(x) ? x.toFixed(d) : 'n/a');
/** A number with its unit, or "n/a" alone when there is none. */
const unit = (/** @type {number} */ x, /** @type {string} */ text) =>
  Number.isFinite(x) ? text : 'n/a';
export const ms = (/** @type {number} */ x) => unit(x, `${fmt(x)} ms`);
export const kb = (/** @type {number} */ bytes) => unit(bytes, `${fmt(bytes / 1000)} KB`);
export const mb = (/** @type {number} */ bytes) => unit(bytes, `${fmt(bytes / 1e6, 3)} MB`);
export const times = (/** @type {number} */ x) => unit(x, `${fmt(x, 2)}×`);
export const pct = (/** @type {number} */ share) => unit(share, `${fmt(100 * share)} %`);
