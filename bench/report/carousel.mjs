// @ts-check
// The report's rows of the job map: its opening at 1000 records and the carousel's frames.
import { fmt, median, ms, overCount } from '../stats.mjs';
import {
  CAROUSEL_SLOW_MS,
  distributionRows,
  runsOf,
  every,
  pooled,
  nRuns,
  deltas,
  opens,
} from './common.mjs';

/** @typedef {import('./common.mjs').Results} Results */
/** @typedef {import('./common.mjs').RowDef} RowDef */

/** @type {RowDef[]} */
export const CAROUSEL_ROWS = [
  // ---- job map and carousel
  {
    part: 'carousel',
    // Built from the results, because the record count is whatever each run loaded. The set folds
    // equal counts into one, so runs of 1000 and 1000 print `1000`, while differing runs show
    // both, joined by a slash.
    figure: (r) =>
      `job map open, ${[...new Set(runsOf(r).map((x) => x.job.rows1000))].join('/')} records`,
    how: 'the press to the first frame with a job card; base: 10 records opened after the same paging (1000 rows, then refreshed)',
    when: every('carousel'),
    value: (r) => median(opens(r, 'open1000')),
    // Both sides are opened after the same paging, so the ratio reflects the number of records:
    // 26.5 / 21.5 ms is 1.23×.
    base: (r) => median(opens(r, 'open10Paged')),
    unit: ms,
    goal: 'jobMapOpen',
    // Counts openings, not runs, as one run may hold several.
    n: (r) => opens(r, 'open1000').length,
  },
  {
    part: 'carousel',
    figure: 'job map open, 10 records with no paging behind (before / after the long list)',
    how: 'as above',
    when: every('carousel'),
    text: (r) => `${ms(median(opens(r, 'open10Before')))} / ${ms(median(opens(r, 'open10After')))}`,
    n: (r) => opens(r, 'open10Before').length,
  },
  ...distributionRows('carousel', 'carousel, 50 cards paged', 'carousel', 'carouselIdle'),
  {
    part: 'carousel',
    figure: `carousel: frames over ${fmt(CAROUSEL_SLOW_MS)} ms (1.5 vsyncs), paged / idle`,
    how: 'each listed under the table with what the trace shows in it',
    // Both passes are required, since the text reads the deltas of each and would throw on a run
    // without one.
    when: (r) => every('carousel')(r) && every('carouselIdle')(r),
    text: (r) =>
      `${overCount(deltas(r, 'carousel'), CAROUSEL_SLOW_MS)} / ${overCount(deltas(r, 'carouselIdle'), CAROUSEL_SLOW_MS)}`,
    n: nRuns,
  },
  {
    part: 'carousel',
    figure: "carousel: full GCs in the pass / the settle's echo before it",
    how: 'mark-compact events after the mark / during the wait after the settle',
    when: every('carousel'),
    // A run with no `echo` must add nothing; without the empty list, flatMap would add undefined
    // and count it as one collection.
    text: (r) =>
      `${pooled(r, (x) => x.carousel.majorGcs).length} / ${pooled(r, (x) => x.carousel.echo ?? []).length} in ${nRuns(r)} runs`,
    n: nRuns,
  },
  {
    part: 'carousel',
    figure: 'carousel: cards actually paged',
    how: "the carousel's scroll offset over a card's width",
    when: every('carousel'),
    // Prints one number when the runs agree and several when they don't, so a pass that paged
    // fewer cards stands out.
    text: (r) => [...new Set(runsOf(r).map((x) => x.carousel.cardsPaged))].join('/'),
    n: nRuns,
  },
];
