// @ts-check
// The benchmark's report: a table of row definitions (figure, how it is measured, base, goal)
// over the samples in results.json. Pure: it reads the results it is given and nothing else,
// so a saved results.json gives the same table again. The rows of each part are in
// bench/report/ (the own map's in report/ownMap.mjs); this file judges them and prints the table.
import { GOALS } from './goals.mjs';
import { fmt, kb, mb, pct, ratio, times } from './stats.mjs';
import { SLOW_FRAME_MS, CAROUSEL_SLOW_MS, every, slowFramesOf } from './report/common.mjs';
import { CAROUSEL_ROWS } from './report/carousel.mjs';
import { FLING_ROWS } from './report/fling.mjs';
import { LIST_ROWS } from './report/lists.mjs';
import { OWN_MAP_ROWS } from './report/ownMap.mjs';
import { ROAD_ROWS } from './report/road.mjs';
import { SCANNER_ROWS } from './report/scanner.mjs';
import { SOAK_ROWS } from './report/soak.mjs';
import { START_ROWS } from './report/startup.mjs';

/** @typedef {import('./report/common.mjs').Results} Results */
/** @typedef {import('./report/common.mjs').RowDef} RowDef */
/** @typedef {import('./report/common.mjs').Row} Row */

/** @type {RowDef[]} */
export const ROWS = [
  ...LIST_ROWS,
  ...FLING_ROWS,
  ...START_ROWS,
  ...CAROUSEL_ROWS,
  ...ROAD_ROWS,
  ...SOAK_ROWS,
  ...OWN_MAP_ROWS,
  ...SCANNER_ROWS,
];
/** The goal's text in the table. */
function goalText(/** @type {string} */ key) {
  const g = GOALS[key];
  if (g.unit === 'ms') return `≤ ${g.limit} ms`;
  if (g.unit === 'bytes') return g.limit >= 1e6 ? `≤ ${mb(g.limit)}` : `≤ ${g.limit} B`;
  if (g.unit === 'share') return g.limit === 0 ? 'none' : `≤ ${pct(g.limit)}`;
  if (g.unit === 'frames')
    return `≤ ${g.limit} frame${g.limit === 1 ? '' : 's'}${g.base ? ` ${g.base}` : ''}`;
  return `≤ ${g.limit}×`;
}

/**
 * One row of the table. A goal is judged on the ratio to the base (or on the figure itself when
 * the goal has a unit, or on the row's own `judge`); a figure that could not be measured never
 * passes.
 * @param {RowDef} def
 * @param {Results} results
 * @returns {Row}
 */
export function evaluate(def, results) {
  const figure = typeof def.figure === 'function' ? def.figure(results) : def.figure;
  const row = {
    part: def.part,
    figure,
    value: '',
    against: '',
    ratio: '',
    frames: def.frames?.(results) ?? '',
    extra: def.extra?.(results) ?? '',
    n: def.n(results),
  };
  if (def.text) {
    return {
      ...row,
      value: def.text(results),
      against: def.against?.(results) ?? '',
      goal: '',
      verdict: '',
    };
  }
  const unit = def.unit ?? ((/** @type {number} */ x) => fmt(x));
  const value = def.value ? def.value(results) : NaN;
  const base = def.base ? def.base(results) : NaN;
  const r = ratio(value, base);
  /** @type {Row['verdict']} */
  let verdict = '';
  if (def.goal) {
    const goal = GOALS[def.goal];
    const judged = def.judge ? def.judge(results) : goal.unit ? value : r;
    const met = Number.isFinite(judged) && judged <= goal.limit && (def.also?.(results) ?? true);
    verdict = met ? 'PASS' : 'FAIL';
  }
  return {
    ...row,
    value: unit(value),
    against: def.base ? unit(base) : '',
    ratio: def.base ? times(r) : '',
    goal: def.goal ? (def.goalLabel ?? goalText(def.goal)) : '',
    verdict,
  };
}

/**
 * The table and the lines under it for the results: the rows whose figures the results hold.
 * @param {Results} results
 */
export function summarise(results) {
  const rows = ROWS.filter((def) => def.when(results)).map((def) => evaluate(def, results));
  /** @type {string[]} */
  const notes = [];
  for (const [key, label, limit] of /** @type {[string, string, number][]} */ ([
    ['scroll', 'scroll', SLOW_FRAME_MS],
    ['carousel', 'carousel', CAROUSEL_SLOW_MS],
    ['carouselIdle', 'carousel idle control', CAROUSEL_SLOW_MS],
  ])) {
    if (!every(key)(results)) continue;
    const slow = slowFramesOf(results, key);
    if (slow.length === 0) continue;
    const gcText = (/** @type {Results} */ f) =>
      [
        f.full ? `full GC ${fmt(f.full)}` : '',
        f.marking ? `marking ${fmt(f.marking)}` : '',
        f.scavenge ? `scavenge ${fmt(f.scavenge)}` : '',
      ]
        .filter(Boolean)
        .join(' + ') || 'no GC';
    notes.push(
      `${label}, frames over ${fmt(limit)} ms: ${slow.map((f) => `${fmt(f.frame)} ms: ${gcText(f)}, task ${fmt(f.task)}`).join('; ')}`,
    );
  }
  const drawn = results.ownMap?.drawn?.['1000'];
  if (drawn) {
    notes.push(
      `Own map with ${results.ownMap.rows['1000']} rows: ${drawn.markers} markers and ${drawn.cards} cards drawn.`,
    );
  }
  const s = results.sizes;
  if (s) {
    const files = (/** @type {Results[]} */ list) =>
      list.map((f) => `${f.path} ${kb(f.gzip)} gz (${kb(f.raw)})`).join(', ');
    notes.push(`Entry JS before the sign-in form: ${files(s.entry)}`);
    notes.push(`Fixture entry JS: ${files(s.fixtureEntry)}`);
    notes.push(
      `Scenes in the Hermes bundle: ${s.scenes.map((/** @type {Results} */ x) => `${x.key}${x.inBundle ? '' : ' (MISSING)'}`).join(', ')}`,
    );
  }
  return { rows, notes };
}

/** The table as text, columns padded, with the lines under it. */
export function formatReport(/** @type {Results} */ results) {
  const { rows, notes } = summarise(results);
  /** @type {[string, (r: Row) => string][]} */
  const cols = [
    ['part', (r) => r.part],
    ['figure', (r) => r.figure],
    ['value', (r) => r.value],
    ['against', (r) => r.against],
    ['ratio', (r) => r.ratio],
    ['frames', (r) => r.frames],
    ['extra', (r) => r.extra],
    ['n', (r) => String(r.n)],
    ['goal', (r) => r.goal],
    ['', (r) => r.verdict],
  ];
  const widths = cols.map(([h, f]) => Math.max(h.length, ...rows.map((r) => f(r).length)));
  const line = (/** @type {string[]} */ cells) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  return [
    line(cols.map(([h]) => h)),
    widths.map((w) => '-'.repeat(w)).join('  '),
    ...rows.map((r) => line(cols.map(([, f]) => f(r)))),
    '',
    ...notes,
    ...(results.failed
      ? [`Ended early (${results.failed}): the runs and parts after it are missing.`]
      : []),
    `${results.runs} runs; parts: ${(results.parts ?? []).join(', ')}; KB = 1000 bytes; samples in .bench/results.json${results.took ? `; took ${results.took}` : ''}.`,
  ].join('\n');
}

/** How each figure is measured, one line per row definition. */
export function howReport() {
  return ROWS.map(
    (d) => `${d.part}: ${typeof d.figure === 'function' ? '(per results)' : d.figure} — ${d.how}`,
  ).join('\n');
}
