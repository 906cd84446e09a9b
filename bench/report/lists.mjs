// @ts-check
// The report's rows of the list passes: the frame self-check and the scroll's frames, and the
// list lengths (append, jump, DOM nodes, heap).
import { fmt, ms } from '../stats.mjs';
import {
  SLOW_FRAME_MS,
  distributionRows,
  runsOf,
  every,
  pooled,
  nRuns,
  level,
  hasLevels,
  level10,
  slowFramesOf,
} from './common.mjs';

/** @typedef {import('./common.mjs').Results} Results */
/** @typedef {import('./common.mjs').RowDef} RowDef */

/** @type {RowDef[]} */
export const LIST_ROWS = [
  // ---- frames
  {
    part: 'frames',
    figure: 'self-check: 30 ms busy task → its frame / 60 ms task → its frame',
    how: 'known busy tasks during a measured scroll must show as frames, traced tasks, long tasks and long animation frames; the run stops when one does not',
    // Run 0 alone is looked at here, and the optional chain covers results with no run at all.
    // `text` and `against` index `runsOf(r)[0].selfCheck` without a check of their own, so they
    // depend on this condition holding.
    when: (r) => runsOf(r)[0]?.selfCheck !== undefined,
    text: (r) => {
      const s = runsOf(r)[0].selfCheck;
      return `${ms(s.frameOfBusy30)} / ${ms(s.frameOfBusy60)}`;
    },
    against: (r) => `traced ≥ 30: [${runsOf(r)[0].selfCheck.tracedTasksOver30.join(', ')}]`,
    n: () => 1,
  },
  ...distributionRows('frames', 'scroll 1000 rows', 'scroll', 'scrollIdle'),
  {
    part: 'frames',
    figure: `scroll: frames over ${SLOW_FRAME_MS} ms / of them with a full GC inside`,
    how: 'each listed under the table with what the trace shows in it',
    when: every('scroll'),
    // The second count is a subset of the first: five slow frames whose `full` values are 0, 0, 1,
    // 0 and 2 read "5 / 2".
    text: (r) => {
      const slow = slowFramesOf(r, 'scroll');
      return `${slow.length} / ${slow.filter((f) => f.full > 0).length}`;
    },
    n: nRuns,
  },
  {
    part: 'frames',
    figure: 'scroll: full GCs in the pass / longest pause',
    how: "the trace's mark-compact events after the frames' mark",
    when: every('scroll'),
    // The count is a total over the pooled runs, not a figure per run, which is why the number of
    // runs is written beside it.
    text: (r) => `${pooled(r, (x) => x.scroll.majorGcs).length} in ${nRuns(r)} runs`,
    against: (r) => {
      // `Math.max` of an empty list is -Infinity, so a scroll without a full GC gives an empty
      // text instead of a pause.
      const all = pooled(r, (x) => x.scroll.majorGcs);
      return all.length ? ms(Math.max(...all)) : '';
    },
    n: nRuns,
  },
  // ---- lists
  ...['append', 'jump'].flatMap((f) => {
    // `f` does two jobs: it picks the wording here and is also the field name that `level` and
    // `level10` read below. Another name added to the list would get the jump's wording unless
    // these two choices grow with it.
    const what = f === 'append' ? 'append a page, cards painted' : 'jump to the end, cards painted';
    const how =
      f === 'append'
        ? 'from the jump into the end-reached zone (list at rest, next page not asked for) to the first frame with a card of the new page'
        : 'from a jump off the first row to the first frame at the end with cards over 70 % of the list';
    /** @type {RowDef[]} */
    const rows = [
      {
        part: 'lists',
        figure: `${what}: 10 rows (fresh / later)`,
        how,
        when: hasLevels,
        text: (r) => `${ms(level(r, 'l10Before', f))} / ${ms(level(r, 'l10After', f))}`,
        // This is fixed text, not computed here; it tells the reader how the two 10-row figures
        // serve as the base of the longer lists, so it has to stay in step with `level10`.
        against: () => 'base: the smaller',
        n: nRuns,
      },
    ];
    // The key selects the level in the results while the number goes only into the label, so the
    // two must be changed together. The pairs mix strings and numbers, hence the cast of `key`
    // below.
    for (const [key, rows1] of [
      ['l1000', 1000],
      ['l5000', 5000],
    ])
      rows.push({
        part: 'lists',
        figure: `${what}: ${rows1} rows`,
        how,
        when: hasLevels,
        // Value and base read the same field, so each longer list is set against the 10-row figure
        // of the same action. The 1000-row row alone carries a goal; at 5000 rows it is undefined.
        value: (r) => level(r, /** @type {string} */ (key), f),
        base: (r) => level10(r, f),
        unit: ms,
        goal: key === 'l1000' ? 'listScaling' : undefined,
        n: nRuns,
      });
    // Three rows come back for each action, at 10, 1000 and 5000 rows, and `flatMap` puts the
    // append's three before the jump's.
    return rows;
  }),
  {
    part: 'lists',
    figure: 'append at 10 / 1000 / 5000 rows: request out, reply in, painted',
    how: "the page's resource timing (start, response end) from the jump; a request that began before it stops the run",
    when: hasLevels,
    // Each length gives one request/reply/painted triple, and the unit is added once, after the
    // join: "a/b/c | d/e/f | g/h/i ms". The 10-row triple comes from `l10After` alone, not from
    // the fresh measurement.
    text: (r) =>
      ['l10After', 'l1000', 'l5000']
        .map(
          (k) =>
            `${fmt(level(r, k, 'appendRequest'))}/${fmt(level(r, k, 'appendReply'))}/${fmt(level(r, k, 'append'))}`,
        )
        .join(' | ') + ' ms',
    n: nRuns,
  },
  ...[
    ['DOM nodes', 'domNodes', (/** @type {number} */ v) => fmt(v, 0)],
    ['JS heap after GC', 'heap', (/** @type {number} */ v) => `${fmt(v / 1e6, 2)} MB`],
  ].flatMap(([what, f, unit]) =>
    [1000, 5000].map((rows1) => ({
      part: 'lists',
      figure: `${what}: ${rows1} rows`,
      how: 'with exactly that many rows, scrolled to the top, after two forced collections',
      when: hasLevels,
      // The level's key is built from the row count, 1000 giving `l1000`, so a length added to the
      // array needs a level of that name in the results.
      value: (/** @type {Results} */ r) => level(r, `l${rows1}`, /** @type {string} */ (f)),
      base: (/** @type {Results} */ r) => level10(r, /** @type {string} */ (f)),
      unit: /** @type {(x: number) => string} */ (unit),
      n: nRuns,
    })),
  ),
];
