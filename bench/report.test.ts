import { readFileSync } from 'node:fs';
import path from 'node:path';

import { formatReport, summarise } from './report.mjs';
import { percentile } from './stats.mjs';

const saved = () =>
  JSON.parse(readFileSync(path.join(__dirname, 'testdata', 'results.json'), 'utf8'));

const rowOf = (results: Record<string, any>, figure: string) => {
  const row = summarise(results).rows.find((r) => r.figure === figure);
  if (!row) throw new Error(`no row "${figure}"`);
  return row;
};

describe('the own map rows of the report', () => {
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

  it.each([
    // ordering frames, longest, its verdict; pan frames, longest, its verdict
    [[[5, 20], [12]], '20.0 ms', 'PASS', [[16, 17]], '17.0 ms', 'PASS'],
    [[[5, 40]], '40.0 ms', 'FAIL', [[16], [34]], '34.0 ms', 'FAIL'],
    [[], 'n/a', 'FAIL', [[33]], '33.0 ms', 'PASS'],
  ])(
    'judges the openings against the seeded deliveries, the ordering frames %j and the pan frames',
    (ordering, longest, verdict, pan, panLongest, panVerdict) => {
      const results = withOwnMap(ordering, pan);
      expect(rowOf(results, 'own map: opening with 991 own deliveries vs 18')).toMatchObject({
        value: '15.0 ms',
        against: '10.0 ms',
        ratio: '1.50×',
        goal: '≤ 1.5×',
        verdict: 'PASS',
      });
      expect(rowOf(results, 'own map: opening with 191 own deliveries vs 18')).toMatchObject({
        ratio: '1.20×',
        goal: '',
        verdict: '',
      });
      expect(
        rowOf(results, 'own map: opening with 991 own deliveries vs 18, no order made ready'),
      ).toMatchObject({
        value: '55.0 ms',
        against: '21.0 ms',
        ratio: '2.62×',
        goal: '≤ 1.5×',
        verdict: 'FAIL',
      });
      expect(
        rowOf(results, 'own map: order of 991 stops, longest frame while it runs'),
      ).toMatchObject({ value: longest, goal: '≤ 33 ms', verdict });
      expect(
        rowOf(results, 'own map: panning across the city with 991 stops, longest frame'),
      ).toMatchObject({ value: panLongest, goal: '≤ 33 ms', verdict: panVerdict });
      expect(
        rowOf(results, 'own map, 3 s pages, 191 own deliveries: press → the first stops shown'),
      ).toMatchObject({ value: '50.0 ms' });
      expect(
        rowOf(results, 'own map, 3 s pages, 191 own deliveries: press → every stop shown'),
      ).toMatchObject({ value: '18500.0 ms' });
      expect(summarise(results).notes).toContain(
        'Own map with 991 rows: 30 markers and 3 cards drawn.',
      );
    },
  );
});

describe('the benchmark report on saved results', () => {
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
    [
      'cold start → sign-in form painted: app / fixture',
      '820.0 ms',
      '1020.0 ms',
      '0.80×',
      '≤ 0.7×',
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
    // The road against the fixture's push (median 15 ms, p95 20 ms) and 1000 rows against 10.
    [
      'open a delivery from the list, 1000 rows: median',
      '16.0 ms',
      '15.0 ms',
      '1.07×',
      '≤ 1.5×',
      'PASS',
    ],
    // At the limit itself the goal is met.
    [
      'open the scanner (box panel → take goods), 10 rows: p95',
      '40.0 ms',
      '20.0 ms',
      '2.00×',
      '≤ 2×',
      'PASS',
    ],
    [
      'open the scanner (box panel → take goods), 1000 rows: p95',
      '50.0 ms',
      '20.0 ms',
      '2.50×',
      '≤ 2×',
      'FAIL',
    ],
    [
      'open the scanner (box panel → take goods): 1000 rows / 10 rows, medians',
      '40.5 ms',
      '35.0 ms',
      '1.16×',
      '≤ 1.1×',
      'FAIL',
    ],
    // The hand-over road: every read's count alert, the confirmation screen and the success view.
    [
      'a camera read → its count alert (hand-over), 10 rows: median',
      '9.5 ms',
      '15.0 ms',
      '0.63×',
      '≤ 1.5×',
      'PASS',
    ],
    [
      'a camera read → its count alert (hand-over): 1000 rows / 10 rows, medians',
      '9.5 ms',
      '9.5 ms',
      '1.00×',
      '≤ 1.1×',
      'PASS',
    ],
    [
      'the last read\'s "Хүлээлгэж өгөх" → the confirmation screen, 10 rows: p95',
      '22.0 ms',
      '20.0 ms',
      '1.10×',
      '≤ 2×',
      'PASS',
    ],
    [
      'the last read\'s "Хүлээлгэж өгөх" → the confirmation screen, 1000 rows: median',
      '23.0 ms',
      '15.0 ms',
      '1.53×',
      '≤ 1.5×',
      'FAIL',
    ],
    [
      'the last read\'s "Хүлээлгэж өгөх" → the confirmation screen: 1000 rows / 10 rows, medians',
      '23.0 ms',
      '20.0 ms',
      '1.15×',
      '≤ 1.1×',
      'FAIL',
    ],
    [
      'the SMS code confirmed → the success view, 10 rows: median',
      '37.5 ms',
      '15.0 ms',
      '2.50×',
      '≤ 1.5×',
      'FAIL',
    ],
    [
      'the SMS code confirmed → the success view, 10 rows: p95',
      '45.0 ms',
      '20.0 ms',
      '2.25×',
      '≤ 2×',
      'FAIL',
    ],
    [
      'the SMS code confirmed → the success view: 1000 rows / 10 rows, medians',
      '38.5 ms',
      '37.5 ms',
      '1.03×',
      '≤ 1.1×',
      'PASS',
    ],
    // The job map's road rows come from its own part's openings.
    ['the job map, 1000 rows: median', '26.5 ms', '15.0 ms', '1.77×', '≤ 1.5×', 'FAIL'],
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

  it('shows figures without a goal with no verdict, and the append split at each length', () => {
    const results = saved();
    expect(rowOf(results, 'append a page, cards painted: 10 rows (fresh / later)')).toMatchObject({
      value: '50.0 ms / 30.0 ms',
      verdict: '',
    });
    expect(
      rowOf(results, 'append at 10 / 1000 / 5000 rows: request out, reply in, painted').value,
    ).toBe('0.8/8.0/30.0 | 1.2/10.0/36.0 | 1.4/12.0/45.0 ms');
    expect(rowOf(results, 'append a page, cards painted: 5000 rows')).toMatchObject({
      ratio: '1.50×',
      goal: '',
      verdict: '',
    });
  });

  it('shows the rows each road length held, the hand-over reply, and fails a step not measured', () => {
    const results = saved();
    expect(
      rowOf(results, 'rows loaded for the 1000-row steps: new deliveries / own list (hand-over)')
        .value,
    ).toBe('1000 / 1012');
    expect(
      rowOf(
        results,
        'the SMS code confirmed: request out / reply in / success view, medians (10 | 1000 rows)',
      ).value,
    ).toBe('2.0/10.0/37.5 | 2.5/11.0/38.5 ms');
    for (const run of results.road) delete run.l1000.smsConfirmed;
    expect(
      rowOf(results, 'the SMS code confirmed → the success view, 1000 rows: median'),
    ).toMatchObject({ value: 'n/a', n: 0, verdict: 'FAIL' });
    expect(
      rowOf(results, 'the SMS code confirmed → the success view: 1000 rows / 10 rows, medians'),
    ).toMatchObject({ verdict: 'FAIL' });
  });

  it('fails a goal whose figure could not be measured', () => {
    const results = saved();
    for (const run of results.lists) run.scan.readToPainted = null;
    expect(rowOf(results, 'scanner: camera read → progress alert painted')).toMatchObject({
      value: 'n/a',
      verdict: 'FAIL',
    });
  });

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
    expect(lines[0]).toMatch(/^part\s+figure\s+value\s+against\s+ratio\s+n\s+goal$/);
    const { rows } = summarise(results);
    expect(lines.slice(2, 2 + rows.length).every((l, i) => l.includes(rows[i].figure))).toBe(true);
    expect(text).toContain('scroll, frames over 33.0 ms: 34.0 ms: full GC 5.1, task 20.2');
    expect(text).toContain('Scenes in the Hermes bundle: Login, Home (MISSING)');
    const judged = rows.filter((r) => r.verdict !== '');
    expect(lines.filter((l) => / (PASS|FAIL)$/.test(l))).toHaveLength(judged.length);
    for (const r of judged)
      expect(lines.find((l) => l.includes(r.figure))).toMatch(/ (PASS|FAIL)$/);
  });
});

describe('percentile', () => {
  it.each([
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 95, 10],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 50, 5],
    [[10, 1, 5], 99, 10],
    [[7], 95, 7],
    [[NaN, 3, 1, Infinity], 50, 1],
  ])('of %j at p%d is %d', (values, p, expected) => {
    expect(percentile(values, p)).toBe(expected);
  });

  it('of no values is NaN', () => {
    expect(percentile([], 95)).toBeNaN();
  });
});
