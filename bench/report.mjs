// @ts-check
// The benchmark's report: a table of row definitions (figure, how it is measured, base, goal)
// over the samples in results.json. Pure: it reads the results it is given and nothing else,
// so a saved results.json gives the same table again.
import { ENTRY_JS_BASELINE_BYTES, GOALS } from './goals.mjs';
import {
  fmt,
  kb,
  mb,
  median,
  ms,
  overCount,
  pct,
  percentile,
  ratio,
  shareOver,
  times,
} from './stats.mjs';

const FRAME_MS = 16.7;
const SLOW_FRAME_MS = 33;
const CAROUSEL_SLOW_MS = FRAME_MS * 1.5;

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
 *   n: (r: Results) => number,
 * }} RowDef
 * @typedef {{ part: string, figure: string, value: string, against: string, ratio: string,
 *   n: number, goal: string, verdict: 'PASS' | 'FAIL' | '' }} Row
 */

const runsOf = (/** @type {Results} */ r) => /** @type {Results[]} */ (r.lists ?? []);
/** Every run of the list passes holds `key`. */
const every = (/** @type {string} */ key) => (/** @type {Results} */ r) =>
  runsOf(r).length > 0 && runsOf(r).every((x) => x[key] !== undefined);
/** One figure of every run, pooled. */
const pooled = (/** @type {Results} */ r, /** @type {(x: Results) => number[]} */ f) =>
  runsOf(r).flatMap(f);
const nRuns = (/** @type {Results} */ r) => runsOf(r).length;
const nDeltas = (/** @type {string} */ key) => (/** @type {Results} */ r) =>
  pooled(r, (x) => x[key].deltas).length;
const deltas = (/** @type {Results} */ r, /** @type {string} */ key) =>
  pooled(r, (x) => x[key].deltas);
const level = (/** @type {Results} */ r, /** @type {string} */ key, /** @type {string} */ f) =>
  median(runsOf(r).map((x) => x.levels[key][f]));
const hasLevels = (/** @type {Results} */ r) =>
  every('levels')(r) && runsOf(r).every((x) => x.levels.l5000);
/** The 10-row base of a list figure: the smaller of the fresh and the later list. */
const level10 = (/** @type {Results} */ r, /** @type {string} */ f) =>
  Math.min(level(r, 'l10Before', f), level(r, 'l10After', f));
const opens = (/** @type {Results} */ r, /** @type {string} */ key) =>
  pooled(r, (x) => [].concat(x.job[key]));
/** @returns {Results[]} */
const slowFramesOf = (/** @type {Results} */ r, /** @type {string} */ key) =>
  runsOf(r).flatMap((x) => x[key].slow ?? []);

/**
 * The two distribution rows of a moving pass against its idle control, and the share row.
 * @param {string} part
 * @param {string} name
 * @param {string} key
 * @param {string} idleKey
 * @returns {RowDef[]}
 */
function distributionRows(part, name, key, idleKey) {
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
export const ROWS = [
  // ---- frames
  {
    part: 'frames',
    figure: 'self-check: 30 ms busy task → its frame / 60 ms task → its frame',
    how: 'known busy tasks during a measured scroll must show as frames, traced tasks, long tasks and long animation frames; the run stops when one does not',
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
    text: (r) => `${pooled(r, (x) => x.scroll.majorGcs).length} in ${nRuns(r)} runs`,
    against: (r) => {
      const all = pooled(r, (x) => x.scroll.majorGcs);
      return all.length ? ms(Math.max(...all)) : '';
    },
    n: nRuns,
  },
  // ---- lists
  ...['append', 'jump'].flatMap((f) => {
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
        against: () => 'base: the smaller',
        n: nRuns,
      },
    ];
    for (const [key, rows1] of [
      ['l1000', 1000],
      ['l5000', 5000],
    ])
      rows.push({
        part: 'lists',
        figure: `${what}: ${rows1} rows`,
        how,
        when: hasLevels,
        value: (r) => level(r, /** @type {string} */ (key), f),
        base: (r) => level10(r, f),
        unit: ms,
        goal: key === 'l1000' ? 'listScaling' : undefined,
        n: nRuns,
      });
    return rows;
  }),
  {
    part: 'lists',
    figure: 'append at 10 / 1000 / 5000 rows: request out, reply in, painted',
    how: "the page's resource timing (start, response end) from the jump; a request that began before it stops the run",
    when: hasLevels,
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
      value: (/** @type {Results} */ r) => level(r, `l${rows1}`, /** @type {string} */ (f)),
      base: (/** @type {Results} */ r) => level10(r, /** @type {string} */ (f)),
      unit: /** @type {(x: number) => string} */ (unit),
      n: nRuns,
    })),
  ),
  // ---- cold start
  {
    part: 'cold',
    figure: 'cold start → sign-in form painted: app / fixture',
    how: 'a new browser and profile per start, from a plain static server, to the first frame with the user-name field and the button on screen; app and fixture interleaved',
    when: (r) => r.cold !== undefined,
    value: (r) => median(r.cold.app.map((/** @type {Results} */ x) => x.painted)),
    base: (r) => median(r.cold.fixture.map((/** @type {Results} */ x) => x.painted)),
    unit: ms,
    goal: 'coldStart',
    n: (r) => r.cold.app.length,
  },
  {
    part: 'cold',
    figure:
      'cold start: main thread before the form, all tasks / script evaluation (app | fixture)',
    how: "one traced start of each: the renderer's tasks that ended before the paint, and of them the scripts' evaluation (compile, module initialisation, first render)",
    when: (r) => r.cold?.traced?.app != null && r.cold?.traced?.fixture != null,
    text: (r) => {
      const { app, fixture } = r.cold.traced;
      return `${ms(app.tasks)} / ${ms(app.scripts)} | ${ms(fixture.tasks)} / ${ms(fixture.scripts)}`;
    },
    n: () => 1,
  },
  // ---- sizes
  {
    part: 'sizes',
    figure: (r) => `JS before the sign-in form, gzipped (${r.sizes.entry.length} files)`,
    how: 'the scripts every cold start asked for before the frame that drew the form, gzip level 6',
    when: (r) => r.sizes !== undefined,
    value: (r) => r.sizes.entryGzip,
    base: () => ENTRY_JS_BASELINE_BYTES,
    unit: kb,
    goal: 'entryJs',
    n: () => 1,
  },
  {
    part: 'sizes',
    figure: (r) =>
      `Android Hermes bundle (${r.sizes.scenes.filter((/** @type {Results} */ s) => s.inBundle).length}/${r.sizes.scenes.length} scenes in)`,
    how: "the .hbc of expo export; a scene is in when its key and its screen's name are",
    when: (r) => r.sizes !== undefined,
    value: (r) => r.sizes.hermes.bytes,
    unit: mb,
    goal: 'hermesBundle',
    also: (r) => r.sizes.scenes.every((/** @type {Results} */ s) => s.inBundle),
    n: () => 1,
  },
  // ---- job map and carousel
  {
    part: 'carousel',
    figure: (r) =>
      `job map open, ${[...new Set(runsOf(r).map((x) => x.job.rows1000))].join('/')} records`,
    how: 'the press to the first frame with a job card; base: 10 records opened after the same paging (1000 rows, then refreshed)',
    when: every('carousel'),
    value: (r) => median(opens(r, 'open1000')),
    base: (r) => median(opens(r, 'open10Paged')),
    unit: ms,
    goal: 'jobMapOpen',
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
    text: (r) =>
      `${pooled(r, (x) => x.carousel.majorGcs).length} / ${pooled(r, (x) => x.carousel.echo ?? []).length} in ${nRuns(r)} runs`,
    n: nRuns,
  },
  {
    part: 'carousel',
    figure: 'carousel: cards actually paged',
    how: "the carousel's scroll offset over a card's width",
    when: every('carousel'),
    text: (r) => [...new Set(runsOf(r).map((x) => x.carousel.cardsPaged))].join('/'),
    n: nRuns,
  },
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
  // ---- own deliveries map (all driver1's; the base is its seeded deliveries alone)
  .../** @type {['200' | '1000', 'open' | 'unready', string | undefined][]} */ ([
    ['200', 'open', undefined],
    ['1000', 'open', 'ownMapOpen'],
    ['1000', 'unready', 'ownMapOpenUnready'],
  ]).map(
    ([key, kind, goal]) =>
      /** @type {RowDef} */ ({
        part: 'ownmap',
        figure: (r) =>
          `own map: opening with ${r.ownMap.rows[key]} own deliveries vs ${r.ownMap.rows.base}${kind === 'unready' ? ', no order made ready' : ''}`,
        how:
          kind === 'unready'
            ? "the list refreshed and paged to its end, the map pressed at once (the order not made ready ahead): the press to the first frame with a card, the order computed, the stops clustered and drawn; base: the same for driver1's seeded deliveries alone"
            : "from the press on the own list's map control to the first frame with a card, the order computed, the stops clustered and drawn; the list paged to its end and quiet first; base: the same for driver1's seeded deliveries alone",
        when: (r) => r.ownMap?.[kind]?.[key] !== undefined && r.ownMap[kind][key].length > 0,
        value: (r) => median(r.ownMap[kind][key]),
        base: (r) => median(r.ownMap[kind].base),
        unit: ms,
        goal,
        n: (r) => r.ownMap[kind][key].length,
      }),
  ),
  {
    part: 'ownmap',
    figure: (r) => `own map: order of ${r.ownMap.rows['1000']} stops, longest frame while it runs`,
    how: 'frames from the one that shows "Дараалал тооцоолж байна" to the one before the cards (or the one interval to the cards when they come next, or when no frame showed the note: the order done within its first slice), in an opening of the refreshed 1000-row list pressed before the list is quiet',
    when: (r) => r.ownMap !== undefined,
    value: (r) => {
      const frames = r.ownMap.ordering.flat();
      return frames.length > 0 ? Math.max(...frames) : NaN;
    },
    unit: ms,
    goal: 'ownMapOrderFrame',
    n: (r) => r.ownMap.ordering.length,
  },
  {
    part: 'ownmap',
    figure: (r) =>
      `own map: panning across the city with ${r.ownMap.rows['1000']} stops, longest frame`,
    how: 'the cards turned one by one (each turn moves the map to that stop and its neighbours; the stops clustered and drawn anew), every frame from the first turn to the last one settled',
    when: (r) => (r.ownMap?.pan?.length ?? 0) > 0,
    value: (r) => Math.max(...r.ownMap.pan.flat()),
    unit: ms,
    goal: 'ownMapPanFrame',
    n: (r) => r.ownMap.pan.length,
  },
  .../** @type {['first' | 'all', string][]} */ ([
    ['first', 'the first stops shown'],
    ['all', 'every stop shown'],
  ]).map(
    ([key, what]) =>
      /** @type {RowDef} */ ({
        part: 'ownmap',
        figure: (r) =>
          `own map, 3 s pages, ${r.ownMap.rows['200']} own deliveries: press → ${what}`,
        how: "every own-list page answered after 3 s (the dev server's latency fault) once the list shows its first page; the press on the map control to the first frame with a stop card, and to the first frame without the loading note",
        when: (r) => (r.ownMap?.slowPages?.length ?? 0) > 0,
        value: (r) =>
          median(
            r.ownMap.slowPages.map((/** @type {{ first: number, all: number }} */ x) => x[key]),
          ),
        unit: ms,
        n: (r) => r.ownMap.slowPages.length,
      }),
  ),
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

/** The goal's text in the table. */
function goalText(/** @type {string} */ key) {
  const g = GOALS[key];
  if (g.unit === 'ms') return `≤ ${g.limit} ms`;
  if (g.unit === 'bytes') return g.limit >= 1e6 ? `≤ ${mb(g.limit)}` : `≤ ${g.limit} B`;
  return `≤ ${g.limit}×`;
}

/**
 * One row of the table. A goal is judged on the ratio to the base (or on the figure itself when
 * the goal has a unit); a figure that could not be measured never passes.
 * @param {RowDef} def
 * @param {Results} results
 * @returns {Row}
 */
export function evaluate(def, results) {
  const figure = typeof def.figure === 'function' ? def.figure(results) : def.figure;
  const row = { part: def.part, figure, value: '', against: '', ratio: '', n: def.n(results) };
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
    const judged = goal.unit ? value : r;
    const met = Number.isFinite(judged) && judged <= goal.limit && (def.also?.(results) ?? true);
    verdict = met ? 'PASS' : 'FAIL';
  }
  return {
    ...row,
    value: unit(value),
    against: def.base ? unit(base) : '',
    ratio: def.base ? times(r) : '',
    goal: def.goal ? goalText(def.goal) : '',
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
    `${results.runs} runs; parts: ${(results.parts ?? []).join(', ')}; KB = 1000 bytes; samples in .bench/results.json${results.took ? `; took ${results.took}` : ''}.`,
  ].join('\n');
}

/** How each figure is measured, one line per row definition. */
export function howReport() {
  return ROWS.map(
    (d) => `${d.part}: ${typeof d.figure === 'function' ? '(per results)' : d.figure} — ${d.how}`,
  ).join('\n');
}
