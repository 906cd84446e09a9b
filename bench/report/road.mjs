// @ts-check
// The report's rows of the road: each step from a press (or a read) to the next screen, against
// the fixture's push.
import { fmt, median, ms, percentile } from '../stats.mjs';
import { every, opens } from './common.mjs';

/** @typedef {import('./common.mjs').Results} Results */
/** @typedef {import('./common.mjs').RowDef} RowDef */

/** The road's samples of one step at one length, all runs pooled. */
const roadSamples = (
  /** @type {Results} */ r,
  /** @type {string} */ level,
  /** @type {string} */ step,
) => /** @type {Results[]} */ (r.road).flatMap((x) => x[level][step] ?? []);
const fixturePush = (/** @type {Results} */ r) =>
  /** @type {Results[]} */ (r.road).flatMap((x) => x.fixture);
const hasRoad = (/** @type {Results} */ r) => Array.isArray(r.road) && r.road.length > 0;

const PRESS_HOW =
  "the press's pointerdown to the first frame showing the next screen with its content; base: the fixture's plain second scene pushed by a press, same invocation";

/** The road's steps measured in its own part: key, name, how (the job map's come from its part). */
const ROAD_STEPS = [
  ['openDelivery', 'open a delivery from the list', PRESS_HOW],
  ['scanner', 'open the scanner (box panel → take goods)', PRESS_HOW],
  ['boxPanel', 'the box panel (scan tab)', PRESS_HOW],
  [
    'readAlert',
    'a camera read → its count alert (hand-over)',
    "a company driver's hand-over, every package: the detection that found the code (armed by the bench) to the first frame with the count alert in view and at least half opaque; rows: the own list's, paged in again before each pass; base: the fixture's push",
  ],
  [
    'handOverScreen',
    'the last read\'s "Хүлээлгэж өгөх" → the confirmation screen',
    "the press on the last count alert's button to the first frame with the SMS code field and the confirm button; rows: the own list's; base: the fixture's push",
  ],
  [
    'smsConfirmed',
    'the SMS code confirmed → the success view',
    "the press on \"Хүргэлт баталгаажуулах\" (position lookup and the server's reply inside) to the first frame with the success view and no busy cover; rows: the own list's; base: the fixture's push",
  ],
];

/**
 * The rows of one road step: at each length the median and p95 against the fixture's push, and
 * 1000 rows against 10 rows.
 * @param {string} name
 * @param {(r: Results, level: 'l10' | 'l1000') => number[]} samples
 * @param {(r: Results) => boolean} when
 * @param {string} [how]
 * @returns {RowDef[]}
 */
function roadRows(name, samples, when, how = PRESS_HOW) {
  const both = (/** @type {Results} */ r) => when(r) && hasRoad(r);
  /** @type {RowDef[]} */
  const rows = [];
  for (const [level, label] of /** @type {['l10' | 'l1000', string][]} */ ([
    ['l10', '10 rows'],
    ['l1000', '1000 rows'],
  ])) {
    rows.push(
      {
        part: 'road',
        figure: `${name}, ${label}: median`,
        how,
        when: both,
        value: (r) => median(samples(r, level)),
        base: (r) => median(fixturePush(r)),
        unit: ms,
        goal: 'roadMedian',
        n: (r) => samples(r, level).length,
      },
      {
        part: 'road',
        figure: `${name}, ${label}: p95`,
        how,
        when: both,
        value: (r) => percentile(samples(r, level), 95),
        base: (r) => percentile(fixturePush(r), 95),
        unit: ms,
        goal: 'roadP95',
        n: (r) => samples(r, level).length,
      },
    );
  }
  rows.push({
    part: 'road',
    figure: `${name}: 1000 rows / 10 rows, medians`,
    how,
    when: both,
    value: (r) => median(samples(r, 'l1000')),
    base: (r) => median(samples(r, 'l10')),
    unit: ms,
    goal: 'roadRows',
    n: (r) => samples(r, 'l1000').length,
  });
  return rows;
}

/** @type {RowDef[]} */
export const ROAD_ROWS = [
  // ---- road
  {
    part: 'road',
    figure: 'fixture: a plain second scene pushed by a press (the floor): median / p95',
    how: "the fixture app from a static server; the press's pointerdown to the first frame showing the pushed scene",
    when: hasRoad,
    text: (r) => `${ms(median(fixturePush(r)))} / ${ms(percentile(fixturePush(r), 95))}`,
    n: (r) => fixturePush(r).length,
  },
  {
    part: 'road',
    figure: 'rows loaded for the 1000-row steps: new deliveries / own list (hand-over)',
    how: 'the fewest rows the list held at a pass, all runs',
    when: hasRoad,
    text: (r) => {
      const fewest = (/** @type {string} */ key) => {
        const all = /** @type {Results[]} */ (r.road).map((x) => x[key]);
        return all.every((v) => typeof v === 'number') ? String(Math.min(...all)) : 'n/a';
      };
      return `${fewest('rows1000')} / ${fewest('handOverRows1000')}`;
    },
    n: (r) => r.road.length,
  },
  ...ROAD_STEPS.flatMap(([step, name, how]) =>
    roadRows(name, (r, level) => roadSamples(r, level, step), hasRoad, how),
  ),
  {
    part: 'road',
    figure:
      'the SMS code confirmed: request out / reply in / success view, medians (10 | 1000 rows)',
    how: "the hand-over request's resource timing (start, response end) from the press",
    when: hasRoad,
    text: (r) =>
      ['l10', 'l1000']
        .map((level) =>
          ['smsRequestOut', 'smsReplyIn', 'smsConfirmed']
            .map((step) => fmt(median(roadSamples(r, level, step))))
            .join('/'),
        )
        .join(' | ') + ' ms',
    n: (r) => roadSamples(r, 'l1000', 'smsConfirmed').length,
  },
  ...roadRows(
    'the job map',
    (r, level) => opens(r, level === 'l10' ? 'open10Paged' : 'open1000'),
    every('carousel'),
  ),
];
