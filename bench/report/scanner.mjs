// @ts-check
// The report's rows of the scanner: a camera read to the painted progress alert.
import { median, ms } from '../stats.mjs';
import { runsOf, every, nRuns } from './common.mjs';

/** @typedef {import('./common.mjs').Results} Results */
/** @typedef {import('./common.mjs').RowDef} RowDef */

/** @type {RowDef[]} */
export const SCANNER_ROWS = [
  // ---- scanner
  {
    part: 'scanner',
    figure: 'scanner: camera read → progress alert painted',
    how: 'the detection that found the code to the first frame with the alert in view and at least half opaque',
    when: every('scan'),
    value: (r) => median(runsOf(r).map((x) => x.scan.readToPainted)),
    unit: ms,
    goal: 'scanToAlert',
    n: nRuns,
  },
  {
    part: 'scanner',
    figure: 'scanner: read → alert in the DOM / fade-in done',
    how: 'a mutation observer / opacity 0.99',
    when: every('scan'),
    text: (r) =>
      `${ms(median(runsOf(r).map((x) => x.scan.readToCommit)))} / ${ms(median(runsOf(r).map((x) => x.scan.readToOpaque)))}`,
    n: nRuns,
  },
];
