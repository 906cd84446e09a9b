// @ts-check
// The report's rows of the road: each step from a press (or a read) to the next screen, with a
// finger's press and a quick click, against the fixture's push made the same way just before
// each sample: the ratio of the medians, the frames after the input beside the push's, and the
// milliseconds over the push. Ratios of one-frame pushes swing with load; frames and extra
// milliseconds are steadier.
import { GOALS } from '../goals.mjs';
import { fmt, median, ms, percentile } from '../stats.mjs';
import { every, opens } from './common.mjs';

/** @typedef {import('./common.mjs').Results} Results */
/** @typedef {import('./common.mjs').RowDef} RowDef */
/** @typedef {{ ms: number, frames: number, pushMs: number, pushFrames: number, afterReply?: number, requestMs?: number, replyMs?: number }} Sample */

const hasRoad = (/** @type {Results} */ r) => Array.isArray(r.road) && r.road.length > 0;
/** The road's paired samples of one step, press and length, all runs pooled. */
const samplesOf = (
  /** @type {Results} */ r,
  /** @type {string} */ level,
  /** @type {string} */ step,
  /** @type {string} */ kind,
) =>
  /** @type {Sample[]} */ (
    r.road.flatMap((/** @type {Results} */ x) => x[level]?.[step]?.[kind] ?? [])
  );
const of = (/** @type {Sample[]} */ s, /** @type {(x: Sample) => number} */ f) => median(s.map(f));
/** Every fixture push of one press, all steps and lengths. */
const pushesOf = (/** @type {Results} */ r, /** @type {string} */ kind) =>
  /** @type {Results[]} */ (r.road).flatMap((x) =>
    ['l10', 'l1000'].flatMap((level) =>
      Object.values(x[level] ?? {}).flatMap(
        (byKind) => /** @type {Sample[]} */ (byKind[kind] ?? []),
      ),
    ),
  );

/** @type {Record<string, string>} */
const KIND_LABEL = { finger: 'finger press', click: 'quick click', read: 'camera read' };
const LEVELS = /** @type {['l10' | 'l1000', string][]} */ ([
  ['l10', '10 rows'],
  ['l1000', '1000 rows'],
]);
const PRESS_HOW =
  "the press's pointerdown to the first frame showing the next screen with its content; base: the fixture's plain second scene pushed the same way just before each sample";

/**
 * The road's steps: key, name, how, the presses measured, and whether the step waits for a
 * server reply (judged by the frames after the reply instead).
 * @type {{ key: string, name: string, how: string, kinds: string[], reply?: boolean }[]}
 */
const ROAD_STEPS = [
  {
    key: 'openDelivery',
    name: 'open a delivery from the list',
    how: PRESS_HOW,
    kinds: ['finger', 'click'],
  },
  {
    key: 'scanner',
    name: 'open the scanner (box panel → take goods)',
    how: PRESS_HOW,
    kinds: ['finger', 'click'],
  },
  { key: 'boxPanel', name: 'the box panel (scan tab)', how: PRESS_HOW, kinds: ['finger', 'click'] },
  {
    key: 'readAlert',
    name: 'a camera read → its count alert (hand-over)',
    how: "a company driver's hand-over, every package: the detection that found the code (armed by the bench) to the first frame with the count alert in view and at least half opaque; frames from the read; rows: the own list's, paged in again before each pass; base: a quick click's push just before",
    kinds: ['read'],
  },
  {
    key: 'handOverScreen',
    name: 'the last read\'s "Хүлээлгэж өгөх" → the confirmation screen',
    how: "the press on the last count alert's button to the first frame with the SMS code field and the confirm button; rows: the own list's; base: the fixture's push, same press",
    kinds: ['finger', 'click'],
  },
  {
    key: 'pickUpReply',
    name: 'a merchant pick-up\'s first read: "Хүлээн авах" → the reply\'s alert',
    how: "box mode (the box panel's take goods), a delivery's first code read by the camera: the press on its check alert's button to the first frame with the alert of the server's reply (not done, all the delivery's codes) in view and at least half opaque; frames: those after the pick-up reply (resource timing), the one that shows the alert included; base: the fixture's push, same press",
    kinds: ['finger', 'click'],
    reply: true,
  },
  {
    key: 'smsConfirmed',
    name: 'the SMS code confirmed → the success view',
    how: 'the press on "Хүргэлт баталгаажуулах" (position lookup and the server\'s reply inside) to the first frame with the success view and no busy cover; frames: those after the hand-over reply (resource timing), the one that shows the view included; rows: the own list\'s',
    kinds: ['finger', 'click'],
    reply: true,
  },
];

/** The frames column: the step's median frames after the input beside the push's. */
const framesText = (/** @type {Sample[]} */ s, reply = false) =>
  reply
    ? `${fmt(
        of(s, (x) => x.afterReply ?? NaN),
        0,
      )} after the reply`
    : `${fmt(
        of(s, (x) => x.frames),
        0,
      )} / ${fmt(
        of(s, (x) => x.pushFrames),
        0,
      )}`;
/** The extra column: the median of each sample's milliseconds over its push. */
const extraText = (/** @type {Sample[]} */ s) => {
  const extra = of(s, (x) => x.ms - x.pushMs);
  return Number.isFinite(extra) ? `${extra >= 0 ? '+' : ''}${fmt(extra)} ms` : 'n/a';
};
/** The step's median frames over the push's (a finger's goal). */
const extraFrames = (/** @type {Sample[]} */ s) =>
  of(s, (x) => x.frames) - of(s, (x) => x.pushFrames);

/**
 * The rows of one step: at each length and press the medians against the push's; the finger
 * (or read) rows carry the goal; then 1000 rows against 10 rows for that press.
 * @returns {RowDef[]}
 */
function stepRows(/** @type {(typeof ROAD_STEPS)[number]} */ step) {
  /** @type {RowDef[]} */
  const rows = [];
  for (const kind of step.kinds) {
    const judged = kind !== 'click';
    for (const [level, label] of LEVELS) {
      const s = (/** @type {Results} */ r) => samplesOf(r, level, step.key, kind);
      /** @type {RowDef} */
      const row = {
        part: 'road',
        figure: `${step.name}, ${KIND_LABEL[kind]}, ${label}: median`,
        how: step.how,
        when: hasRoad,
        value: (r) => of(s(r), (x) => x.ms),
        base: (r) => of(s(r), (x) => x.pushMs),
        unit: ms,
        frames: (r) => framesText(s(r), step.reply),
        extra: (r) => extraText(s(r)),
        n: (r) => s(r).length,
      };
      if (judged && step.reply) {
        row.goal = 'roadReplyFrames';
        row.judge = (r) => of(s(r), (x) => x.afterReply ?? NaN);
      } else if (judged) {
        row.goal = 'roadFinger';
        row.also = (r) => extraFrames(s(r)) <= GOALS.roadFingerFrames.limit;
        row.goalLabel = `≤ ${GOALS.roadFinger.limit}×, ≤ +${GOALS.roadFingerFrames.limit} frame`;
      }
      rows.push(row);
    }
    if (!judged) continue;
    rows.push({
      part: 'road',
      figure: `${step.name}, ${KIND_LABEL[kind]}: 1000 rows / 10 rows, medians`,
      how: step.how,
      when: hasRoad,
      value: (r) => of(samplesOf(r, 'l1000', step.key, kind), (x) => x.ms),
      base: (r) => of(samplesOf(r, 'l10', step.key, kind), (x) => x.ms),
      unit: ms,
      goal: 'roadRows',
      n: (r) => samplesOf(r, 'l1000', step.key, kind).length,
    });
  }
  return rows;
}

/**
 * The job map's openings from its own part (a quick click each) against the fixture's quick
 * clicks of the road: median and p95, and 1000 records against 10.
 * @returns {RowDef[]}
 */
function jobMapRows() {
  const when = (/** @type {Results} */ r) => every('carousel')(r) && hasRoad(r);
  const clicks = (/** @type {Results} */ r) => pushesOf(r, 'click').map((x) => x.pushMs);
  const at = (/** @type {Results} */ r, /** @type {string} */ level) =>
    opens(r, level === 'l10' ? 'open10Paged' : 'open1000');
  const how =
    "the press on the job map control to the first frame with a job card (carousel part, quick clicks); base: the fixture's quick-click pushes of the road";
  /** @type {RowDef[]} */
  const rows = LEVELS.flatMap(([level, label]) => [
    {
      part: 'road',
      figure: `the job map, quick click, ${label}: median`,
      how,
      when,
      value: (r) => median(at(r, level)),
      base: (r) => median(clicks(r)),
      unit: ms,
      goal: 'roadMedian',
      n: (r) => at(r, level).length,
    },
    {
      part: 'road',
      figure: `the job map, quick click, ${label}: p95`,
      how,
      when,
      value: (r) => percentile(at(r, level), 95),
      base: (r) => percentile(clicks(r), 95),
      unit: ms,
      goal: 'roadP95',
      n: (r) => at(r, level).length,
    },
  ]);
  rows.push({
    part: 'road',
    figure: 'the job map: 1000 rows / 10 rows, medians',
    how,
    when,
    value: (r) => median(at(r, 'l1000')),
    base: (r) => median(at(r, 'l10')),
    unit: ms,
    goal: 'roadRows',
    n: (r) => at(r, 'l1000').length,
  });
  return rows;
}

/** The steps that wait for a server reply: when their request went out and its reply was in. */
const REPLY_TIMINGS = [
  {
    key: 'smsConfirmed',
    name: 'the SMS code confirmed',
    shown: 'success view',
    kinds: ['finger', 'click'],
    how: "the hand-over request's resource timing (start, response end) from the press's pointerdown",
  },
  {
    key: 'pickUpReply',
    name: "a merchant pick-up's first read",
    shown: 'alert',
    kinds: ['finger', 'click'],
    how: "the pick-up request's resource timing (start, response end) from the press's pointerdown (the position lookup comes first)",
  },
];

/** @type {RowDef[]} */
export const ROAD_ROWS = [
  {
    part: 'road',
    figure: 'fixture: a plain second scene pushed (the floor), finger press / quick click: median',
    how: "the fixture app from a static server, its page open beside the app's; the press's pointerdown to the first frame showing the pushed scene; frames after the input",
    when: hasRoad,
    text: (r) =>
      ['finger', 'click']
        .map(
          (k) =>
            `${ms(of(pushesOf(r, k), (x) => x.pushMs))} in ${fmt(
              of(pushesOf(r, k), (x) => x.pushFrames),
              0,
            )} frame(s)`,
        )
        .join(' / '),
    n: (r) => pushesOf(r, 'finger').length + pushesOf(r, 'click').length,
  },
  {
    part: 'road',
    figure:
      'rows loaded for the 1000-row steps: new deliveries / own list (hand-over); samples taken again',
    how: "the fewest rows the list held at a sample, all runs; the samples during which the home's two-minute refresh read the first page (taken again, the list paged in anew)",
    when: hasRoad,
    text: (r) => {
      const all = (/** @type {string} */ key) =>
        /** @type {Results[]} */ (r.road).map((x) => x[key]);
      const known = (/** @type {unknown[]} */ v) => v.every((x) => typeof x === 'number');
      const fewest = (/** @type {string} */ key) =>
        known(all(key)) ? String(Math.min(...all(key))) : 'n/a';
      const redone = all('redone');
      const again = known(redone) ? String(redone.reduce((a, x) => a + x, 0)) : 'n/a';
      return `${fewest('rows1000')} / ${fewest('handOverRows1000')}; ${again} again`;
    },
    n: (r) => r.road.length,
  },
  ...ROAD_STEPS.flatMap(stepRows),
  ...LEVELS.flatMap(([level, label]) =>
    REPLY_TIMINGS.map(
      (t) =>
        /** @type {RowDef} */ ({
          part: 'road',
          figure: `${t.name}, ${label}: request out / reply in / ${t.shown}, medians (${t.kinds.map((k) => KIND_LABEL[k]).join(' | ')})`,
          how: t.how,
          when: hasRoad,
          text: (r) =>
            t.kinds
              .map((kind) => {
                const s = samplesOf(r, level, t.key, kind);
                return [
                  of(s, (x) => x.requestMs ?? NaN),
                  of(s, (x) => x.replyMs ?? NaN),
                  of(s, (x) => x.ms),
                ]
                  .map((v) => fmt(v))
                  .join('/');
              })
              .join(' | ') + ' ms',
          n: (r) => samplesOf(r, level, t.key, t.kinds[0]).length,
        }),
    ),
  ),
  ...jobMapRows(),
];
