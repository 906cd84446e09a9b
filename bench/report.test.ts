/*
 * Checks the benchmark report by building its rows and text from saved results and comparing the
 * printed strings and verdicts. Each case loads the saved results, in places overlays or deletes
 * samples, then finds a row by its printed figure through `summarise`, or reads the whole text
 * from `formatReport`. Expected values are therefore formatted strings such as `1.03×`, while the
 * verdicts come from the unrounded numbers behind them. The last group tests `percentile` on its
 * own.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { formatReport, summarise } from './report.mjs';
import { percentile } from './stats.mjs';

/**
 * Parses the file again on every call, so each case gets its own object graph. Cases below delete
 * samples and overwrite fields in place; one shared object would carry those edits into later
 * cases.
 */
const saved = () =>
  JSON.parse(readFileSync(path.join(__dirname, 'testdata', 'results.json'), 'utf8'));

/** The merchant pick-up's reply step, as the report names it. */
const PICK_UP = 'a merchant pick-up\'s first read: "Хүлээн авах" → the reply\'s alert';

/**
 * Finds a row by its full printed figure, so rewording a figure in a row definition breaks the
 * lookup here.
 */
const rowOf = (results: Record<string, any>, figure: string) => {
  const row = summarise(results).rows.find((r) => r.figure === figure);
  // Throws with the figure's name, because a row hidden by its `when` would otherwise surface as
  // an unclear mismatch on undefined. Reaching the assertion thus also proves that the row was
  // shown.
  if (!row) throw new Error(`no row "${figure}"`);
  return row;
};

describe('the own map rows of the report', () => {
  // Replaces the whole `ownMap` part and keeps the rest of the saved results. The openings are
  // chosen for easy medians: 10 for the base, 12 for 191 rows and 15 for 991. The unready lists
  // have two samples each, so their medians are the midpoints 21 and 55.
  const withOwnMap = (ordering: number[][], pan: number[][]) => ({
    ...saved(),
    ownMap: {
      rows: { base: 18, '200': 191, '1000': 991 },
      open: { base: [10, 10, 12], '200': [13, 12, 12], '1000': [15, 14, 16] },
      unready: { base: [20, 22], '1000': [60, 50] },
      ordering,
      pan,
      slowPages: [
        { first: 40, all: 18000 },
        { first: 60, all: 19000 },
      ],
      drawn: { '1000': { markers: 30, cards: 3 } },
    },
  });

  // Each inner array holds one group of frame times, and the longest over all groups is judged:
  // `[[5, 20], [12]]` gives 20.0 ms. The third case covers both edges: no ordering frames at all
  // prints n/a and fails, and a pan frame of exactly 33 ms still passes, since the limit is
  // inclusive.
  it.each([
    // ordering frames, longest, its verdict; pan frames, longest, its verdict
    [[[5, 20], [12]], '20.0 ms', 'PASS', [[16, 17]], '17.0 ms', 'PASS'],
    [[[5, 40]], '40.0 ms', 'FAIL', [[16], [34]], '34.0 ms', 'FAIL'],
    [[], 'n/a', 'FAIL', [[33]], '33.0 ms', 'PASS'],
  ])(
    'judges the openings against the seeded deliveries, the ordering frames %j and the pan frames',
    (ordering, longest, verdict, pan, panLongest, panVerdict) => {
      const results = withOwnMap(ordering, pan);
      // 15 / 10 is exactly 1.5, the limit itself, which passes because a goal is met at or below
      // its limit.
      expect(rowOf(results, 'own map: opening with 991 own deliveries vs 18')).toMatchObject({
        value: '15.0 ms',
        against: '10.0 ms',
        ratio: '1.50×',
        goal: '≤ 1.5×',
        verdict: 'PASS',
      });
      // 12 / 10 gives 1.20×, printed for information: without a goal the row has neither goal text
      // nor verdict.
      expect(rowOf(results, 'own map: opening with 191 own deliveries vs 18')).toMatchObject({
        ratio: '1.20×',
        goal: '',
        verdict: '',
      });
      // Compared with the unready base and not the ready one: 55 / 21 is 2.62×. Against the ready
      // base of 10 it would read 5.50×.
      expect(
        rowOf(results, 'own map: opening with 991 own deliveries vs 18, no order made ready'),
      ).toMatchObject({
        value: '55.0 ms',
        against: '21.0 ms',
        ratio: '2.62×',
        goal: '≤ 1.5×',
        verdict: 'FAIL',
      });
      // The goal is in milliseconds, so the longest frame itself is judged and no base is
      // involved.
      expect(
        rowOf(results, 'own map: order of 991 stops, longest frame while it runs'),
      ).toMatchObject({ value: longest, goal: '≤ 33 ms', verdict });
      expect(
        rowOf(results, 'own map: panning across the city with 991 stops, longest frame'),
      ).toMatchObject({ value: panLongest, goal: '≤ 33 ms', verdict: panVerdict });
      // Median of the two `first` times, 40 and 60.
      expect(
        rowOf(results, 'own map, 3 s pages, 191 own deliveries: press → the first stops shown'),
      ).toMatchObject({ value: '50.0 ms' });
      // Median of the two `all` times, 18000 and 19000; the result stays in milliseconds however
      // long it gets.
      expect(
        rowOf(results, 'own map, 3 s pages, 191 own deliveries: press → every stop shown'),
      ).toMatchObject({ value: '18500.0 ms' });
      // The note takes its row count from `rows['1000']`, so it says 991, the number actually
      // loaded, and not the nominal 1000.
      expect(summarise(results).notes).toContain(
        'Own map with 991 rows: 30 markers and 3 cards drawn.',
      );
    },
  );
});

describe('the benchmark report on saved results', () => {
  // Ratio goals are judged before rounding, which matters near a limit. The listener row shows it:
  // 502 / 500 is 1.004, printed as 1.00× against a goal of ≤ 1×, and it fails. Rows without a base
  // leave `against` and `ratio` empty and are judged on the value.
  it.each([
    // figure, value, against, ratio, goal, verdict
    ['scroll 1000 rows: p95 frame interval', '18.0 ms', '17.5 ms', '1.03×', '≤ 1.1×', 'PASS'],
    ['scroll 1000 rows: p99 frame interval', '34.0 ms', '17.5 ms', '1.94×', '≤ 1.25×', 'FAIL'],
    [
      'carousel, 50 cards paged: p95 frame interval',
      '16.7 ms',
      '17.5 ms',
      '0.95×',
      '≤ 1.1×',
      'PASS',
    ],
    [
      'carousel, 50 cards paged: p99 frame interval',
      '17.5 ms',
      '17.5 ms',
      '1.00×',
      '≤ 1.25×',
      'PASS',
    ],
    ['append a page, cards painted: 1000 rows', '36.0 ms', '30.0 ms', '1.20×', '≤ 1.3×', 'PASS'],
    ['jump to the end, cards painted: 1000 rows', '22.0 ms', '18.0 ms', '1.22×', '≤ 1.3×', 'PASS'],
    // 0.804× prints as 0.80× and is over the goal.
    [
      'cold start → sign-in form painted: app / fixture',
      '820.0 ms',
      '1020.0 ms',
      '0.80×',
      '≤ 0.8×',
      'FAIL',
    ],
    [
      'JS before the sign-in form, gzipped (2 files)',
      '162.0 KB',
      '287.0 KB',
      '0.56×',
      '≤ 0.6×',
      'PASS',
    ],
    // Small enough, but a scene is missing from the bundle.
    ['Android Hermes bundle (1/2 scenes in)', '2.600 MB', '', '', '≤ 2.690 MB', 'FAIL'],
    ['job map open, 1000 records', '26.5 ms', '21.5 ms', '1.23×', '≤ 1.3×', 'PASS'],
    ['scanner: camera read → progress alert painted', '15.5 ms', '', '', '≤ 16.7 ms', 'PASS'],
    // The soak: last checkpoint against the first after the warm-up (not the warm-up's own).
    [
      'soak: JS event listeners, last checkpoint / first after warm-up',
      '502',
      '500',
      '1.00×',
      '≤ 1×',
      'FAIL',
    ],
    [
      'soak: attached DOM nodes, last checkpoint / first after warm-up',
      '300',
      '300',
      '1.00×',
      '≤ 1×',
      'PASS',
    ],
    [
      'soak: heap growth per delivery open over the second half',
      '2000 B',
      '',
      '',
      '≤ 2048 B',
      'PASS',
    ],
    [
      'soak: delivery open, last checkpoint / first after warm-up (medians)',
      '24.0 ms',
      '22.0 ms',
      '1.09×',
      '≤ 1.1×',
      'PASS',
    ],
  ])('%s: %s against %s (%s), goal %s: %s', (figure, value, against, ratio, goal, verdict) => {
    expect(rowOf(saved(), figure)).toMatchObject({ value, against, ratio, goal, verdict });
  });

  // Covers two kinds of unjudged row: those that print ready-made text, and those with a value and
  // a ratio but no goal.
  it('shows figures without a goal with no verdict, and the append split at each length', () => {
    const results = saved();
    expect(rowOf(results, 'append a page, cards painted: 10 rows (fresh / later)')).toMatchObject({
      value: '50.0 ms / 30.0 ms',
      verdict: '',
    });
    // Three groups, one per list length, each in the order request out, reply in, painted.
    expect(
      rowOf(results, 'append at 10 / 1000 / 5000 rows: request out, reply in, painted').value,
    ).toBe('0.8/8.0/30.0 | 1.2/10.0/36.0 | 1.4/12.0/45.0 ms');
    // The 45.0 ms painted at 5000 rows over the 30.0 ms of the 10-row list gives 1.50×. At 1000
    // rows the same comparison has a goal of ≤ 1.3×; here it is only shown.
    expect(rowOf(results, 'append a page, cards painted: 5000 rows')).toMatchObject({
      ratio: '1.50×',
      goal: '',
      verdict: '',
    });
  });

  it('shows the rows each road length held, the hand-over and pick-up replies, and fails a step not measured', () => {
    const results = saved();
    const rowsRow =
      'rows loaded for the 1000-row steps: new deliveries / own list (hand-over); samples taken again';
    // The own list holds 1012 rows against 1000 new deliveries, so the two counts are printed
    // apart.
    expect(rowOf(results, rowsRow).value).toBe('1000 / 1012; 2 again');
    // Results saved before the count was kept say so rather than a made-up zero.
    const older = saved();
    // Removes the count from each run, leaving the row counts in place, so only the last part of
    // the text turns to n/a.
    for (const run of older.road) delete run.redone;
    expect(rowOf(older, rowsRow).value).toBe('1000 / 1012; n/a again');
    expect(
      rowOf(
        results,
        'the SMS code confirmed, 10 rows: request out / reply in / success view, medians (finger press | quick click)',
      ).value,
    ).toBe('84.5/111.0/132.0 | 2.0/27.5/43.0 ms');
    expect(
      rowOf(
        results,
        "a merchant pick-up's first read, 10 rows: request out / reply in / alert, medians (finger press | quick click)",
      ).value,
    ).toBe('82.5/113.0/130.0 | 3.5/30.5/43.0 ms');
    // Deletes the step at 1000 rows from each run. The row must stay in the table with n 0 and
    // FAIL: if it vanished, a step that was never measured would look like one with nothing to
    // report.
    for (const run of results.road) delete run.l1000.pickUpReply;
    expect(rowOf(results, `${PICK_UP}, finger press, 1000 rows: median`)).toMatchObject({
      value: 'n/a',
      n: 0,
      verdict: 'FAIL',
    });
    // Works on the same object, which has already lost its pick-up replies, and now drops the SMS
    // step at 1000 rows as well.
    for (const run of results.road) delete run.l1000.smsConfirmed;
    expect(
      rowOf(results, 'the SMS code confirmed → the success view, finger press, 1000 rows: median'),
    ).toMatchObject({ value: 'n/a', n: 0, verdict: 'FAIL' });
    // The comparison of lengths loses its 1000-row side, so there is no finite ratio to judge and
    // it fails too, although the 10-row samples are still there.
    expect(
      rowOf(
        results,
        'the SMS code confirmed → the success view, finger press: 1000 rows / 10 rows, medians',
      ),
    ).toMatchObject({ verdict: 'FAIL' });
  });

  // With the reading null in each run there is no finite number to hold against the limit. The row
  // prints n/a and fails, so a broken measurement can't pass as a fast one.
  it('fails a goal whose figure could not be measured', () => {
    const results = saved();
    for (const run of results.lists) run.scan.readToPainted = null;
    expect(rowOf(results, 'scanner: camera read → progress alert painted')).toMatchObject({
      value: 'n/a',
      verdict: 'FAIL',
    });
  });

  // The frame rows read `lists` and the cold start row reads `cold`, so removing one part must
  // hide its rows and leave the other's alone.
  it.each([
    [
      ['frames'],
      'scroll 1000 rows: p99 frame interval',
      'cold start → sign-in form painted: app / fixture',
    ],
    [
      ['cold'],
      'cold start → sign-in form painted: app / fixture',
      'scroll 1000 rows: p99 frame interval',
    ],
  ])('with only %j measured it shows %s and not %s', (parts, shown, absent) => {
    const results = saved();
    if (!parts.includes('cold')) delete results.cold;
    if (!parts.includes('frames')) delete results.lists;
    delete results.sizes;
    const figures = summarise(results).rows.map((r) => r.figure);
    expect(figures).toContain(shown);
    expect(figures).not.toContain(absent);
  });

  it('prints the table with a header, one line per row and the slow frames under it', () => {
    const results = saved();
    const text = formatReport(results);
    const lines = text.split('\n');
    // The pattern ends at `goal` because the verdict column has an empty heading and trailing
    // spaces are trimmed from each line.
    expect(lines[0]).toMatch(
      /^part\s+figure\s+value\s+against\s+ratio\s+frames\s+extra\s+n\s+goal$/,
    );
    const { rows } = summarise(results);
    // Rows begin at index 2, after the heading and the line of dashes, and keep the order
    // `summarise` gives them.
    expect(lines.slice(2, 2 + rows.length).every((l, i) => l.includes(rows[i].figure))).toBe(true);
    expect(text).toContain('scroll, frames over 33.0 ms: 34.0 ms: full GC 5.1, task 20.2');
    expect(text).toContain('Scenes in the Hermes bundle: Login, Home (MISSING)');
    const judged = rows.filter((r) => r.verdict !== '');
    // Comparing the count with the judged rows shows that no unjudged row or note ends in a
    // verdict; the loop after it ties each verdict to its own row.
    expect(lines.filter((l) => / (PASS|FAIL)$/.test(l))).toHaveLength(judged.length);
    for (const r of judged)
      expect(lines.find((l) => l.includes(r.figure))).toMatch(/ (PASS|FAIL)$/);
    expect(text).not.toContain('Ended early');
  });

  // Imitates a run that stopped early: no soak, a single road run and a reason in `failed`. The
  // road rows must still be worked out from that one run.
  it('prints what a run that failed part-way measured, and says it ended early', () => {
    const results = saved();
    delete results.soak;
    results.road = results.road.slice(0, 1);
    results.failed = 'the scanner is not reading camera frames';
    const text = formatReport(results);
    expect(text).toContain(
      'Ended early (the scanner is not reading camera frames): the runs and parts after it are missing.',
    );
    expect(text).toMatch(/open a delivery from the list, finger press, 10 rows: median/);
  });
});

describe('the road rows on saved results', () => {
  // The label names two conditions, and a row needs both: at most 1.1× the push, and at most one
  // frame more than it.
  const FINGER_GOAL = '≤ 1.1×, ≤ +1 frame';
  // `extra` is the value less the base, with its sign: 99.0 − 96.0 prints as +3.0 ms, and 9.5 −
  // 15.5 as -6.0 ms. Rows that compare two list lengths have no frames or extra, and expect empty
  // strings there.
  it.each([
    // figure, value, against, ratio, frames (step / push), extra over the push, goal, verdict
    [
      'open a delivery from the list, finger press, 10 rows: median',
      '99.0 ms',
      '96.0 ms',
      '1.03×',
      '7 / 6',
      '+3.0 ms',
      FINGER_GOAL,
      'PASS',
    ],
    // Within 1.1× of the push, but two frames more.
    [
      'open the scanner (box panel → take goods), finger press, 1000 rows: median',
      '105.0 ms',
      '100.0 ms',
      '1.05×',
      '8 / 6',
      '+5.0 ms',
      FINGER_GOAL,
      'FAIL',
    ],
    // One frame more, but over 1.1×.
    [
      'the box panel (scan tab), finger press, 10 rows: median',
      '120.0 ms',
      '100.0 ms',
      '1.20×',
      '7 / 6',
      '+20.0 ms',
      FINGER_GOAL,
      'FAIL',
    ],
    // A quick click is printed beside, unjudged.
    [
      'open a delivery from the list, quick click, 10 rows: median',
      '33.0 ms',
      '15.5 ms',
      '2.13×',
      '3 / 1',
      '+17.5 ms',
      '',
      '',
    ],
    [
      'a camera read → its count alert (hand-over), camera read, 10 rows: median',
      '9.5 ms',
      '15.5 ms',
      '0.61×',
      '1 / 1',
      '-6.0 ms',
      FINGER_GOAL,
      'PASS',
    ],
    // A step that waits for the server is judged by the frames after its reply alone.
    [
      'the SMS code confirmed → the success view, finger press, 10 rows: median',
      '132.0 ms',
      '97.0 ms',
      '1.36×',
      '1 after the reply',
      '+35.0 ms',
      '≤ 1 frame after the reply',
      'PASS',
    ],
    [
      'the SMS code confirmed → the success view, finger press, 1000 rows: median',
      '132.0 ms',
      '97.0 ms',
      '1.36×',
      '2 after the reply',
      '+35.0 ms',
      '≤ 1 frame after the reply',
      'FAIL',
    ],
    // The merchant's pick-up waits for the server too: judged by the frames after its reply.
    [
      `${PICK_UP}, finger press, 10 rows: median`,
      '130.0 ms',
      '96.5 ms',
      '1.35×',
      '1 after the reply',
      '+33.0 ms',
      '≤ 1 frame after the reply',
      'PASS',
    ],
    [
      `${PICK_UP}, finger press, 1000 rows: median`,
      '138.0 ms',
      '97.0 ms',
      '1.42×',
      '2 after the reply',
      '+41.0 ms',
      '≤ 1 frame after the reply',
      'FAIL',
    ],
    [
      `${PICK_UP}, quick click, 10 rows: median`,
      '43.0 ms',
      '15.5 ms',
      '2.77×',
      '1 after the reply',
      '+27.5 ms',
      '',
      '',
    ],
    [
      `${PICK_UP}, finger press: 1000 rows / 10 rows, medians`,
      '138.0 ms',
      '130.0 ms',
      '1.06×',
      '',
      '',
      '≤ 1.1×',
      'PASS',
    ],
    [
      'the SMS code confirmed → the success view, finger press: 1000 rows / 10 rows, medians',
      '132.0 ms',
      '132.0 ms',
      '1.00×',
      '',
      '',
      '≤ 1.1×',
      'PASS',
    ],
    // The job map's openings (its own part's clicks) against the road's quick-click pushes.
    [
      'the job map, quick click, 1000 rows: median',
      '26.5 ms',
      '15.5 ms',
      '1.71×',
      '',
      '',
      '≤ 1.5×',
      'FAIL',
    ],
  ])(
    '%s: %s against %s (%s), frames %s, extra %s, goal %s: %s',
    (figure, value, against, ratio, frames, extra, goal, verdict) => {
      // Empty strings are compared as well, so a goal or verdict appearing on an unjudged row
      // fails the case.
      expect(rowOf(saved(), figure)).toMatchObject({
        value,
        against,
        ratio,
        frames,
        extra,
        goal,
        verdict,
      });
    },
  );

  it('the floor row gives the pushes of each press with their frames', () => {
    expect(
      rowOf(
        saved(),
        'fixture: a plain second scene pushed (the floor), finger press / quick click: median',
      ).value,
    ).toBe('98.0 ms in 6 frame(s) / 15.5 ms in 1 frame(s)');
  });
});

describe('the fling rows on saved results', () => {
  const MOST = 'fling 1000 rows at 4,000 px/s: most blank in a frame after the first 100 ms';

  // One blank frame among 696 is enough to fail, since the goal's limit is zero. The mean after
  // 100 ms rounds to 0.0 % and would hide that frame, which is why the goal sits on the largest
  // blank.
  it('fails on one blank frame after the first 100 ms, and not on blank frames before', () => {
    const results = saved();
    expect(rowOf(results, MOST)).toMatchObject({ value: '5.0 %', goal: 'none', verdict: 'FAIL' });
    expect(
      rowOf(results, 'fling: mean blank / frames with blank, first 100 ms | after').value,
    ).toBe('5.8 % / 8 of 24 | 0.0 % / 1 of 696');
    // Clears blanks from 100 ms on, the boundary included, and leaves the earlier ones. The row
    // then passes at exactly zero, which proves that the early blanks don't count.
    for (const run of results.lists)
      for (const fling of run.fling) for (const s of fling) if (s.t >= 100) s.blank = 0;
    expect(rowOf(results, MOST)).toMatchObject({ value: '0.0 %', verdict: 'PASS' });
  });

  it('fails a fling with no frames after its first 100 ms', () => {
    const results = saved();
    // Keeps one fling per run, cut to its first three samples, so nothing is left to judge after
    // 100 ms; an empty set must not pass as zero blank.
    for (const run of results.lists) run.fling = [run.fling[0].slice(0, 3)];
    expect(rowOf(results, MOST)).toMatchObject({ value: 'n/a', n: 0, verdict: 'FAIL' });
  });
});

describe('percentile', () => {
  // The cases fit the nearest-rank method, which returns a real sample and doesn't interpolate:
  // p95 of ten values has rank 9.5, rounded up to the tenth. Input needn't be sorted. NaN and
  // Infinity are dropped first, leaving 1 and 3 in the last case, whose p50 is 1.
  it.each([
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 95, 10],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 50, 5],
    [[10, 1, 5], 99, 10],
    [[7], 95, 7],
    [[NaN, 3, 1, Infinity], 50, 1],
  ])('of %j at p%d is %d', (values, p, expected) => {
    expect(percentile(values, p)).toBe(expected);
  });

  // NaN is what lets the report print n/a and fail a goal when there are no samples.
  it('of no values is NaN', () => {
    expect(percentile([], 95)).toBeNaN();
  });
});
