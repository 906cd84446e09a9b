/*
 * Pins down the statistics rules on plain payloads: the holding line by role, the order and
 * merging of status lines, the replies that are refused, and the numbers behind the bars. Labels
 * come from the global table, which is set before each test because buildSections reads it on
 * every call.
 */
import { Globals } from '../../base/holders';
import {
  barShares,
  buildSections,
  shownCount,
  STATS_SECTIONS,
  StatsReplyError,
} from './statsRules';
import { HOLDING_LABEL } from './texts';

/**
 * Codes 400 and 410 share a label on purpose, for the merge test, and 700 is left out so that it
 * counts as unknown.
 */
const LABELS = {
  '300': { driver: 'Хүргэж байна' },
  '310': { driver: 'Зэрэт хайрцагт' },
  '400': { driver: 'Хайрцагт' },
  '410': { driver: 'Хайрцагт' },
  '600': { driver: 'Жолоочид' },
  '1000': { driver: 'Хүргэгдсэн' },
};

// Set afresh each time, because one test below replaces the table with null.
beforeEach(() => {
  Globals.DELIVERY_LABELS = LABELS;
});
afterEach(() => jest.restoreAllMocks());

/**
 * Gives undefined when the role has no such line, which differs from a line with count 0.
 */
const holding = (counts: Record<string, number>, role: string | undefined) =>
  buildSections({ today: counts }, role).today.find((l) => l.label === HOLDING_LABEL)?.count;

// Worked cases: merchant 5 - (2 + 1) = 2, hulvo 7 - 3 = 4, zeret 4 - (3 - 1) = 2. Results below
// zero are kept, and codes outside a role's formula, such as 300 for hulvo, change nothing.
describe('the "Надад" line by role', () => {
  it.each([
    ['merchant', { '300': 5, '400': 2, '1000': 1 }, 2],
    ['merchant', { '300': 2, '400': 2, '1000': 1 }, -1],
    ['hulvo', { '600': 7, '1000': 3, '300': 100 }, 4],
    ['hulvo', { '600': 1, '1000': 3 }, -2],
    ['zeret', { '300': 4, '1000': 3, '310': 1 }, 2],
    ['zeret', { '300': 4, '1000': 3, '310': 1, '400': 50 }, 2],
    // A count the reply lacks counts as 0.
    ['merchant', { '300': 3 }, 3],
    ['hulvo', { '1000': 2 }, -2],
    ['zeret', { '310': 2 }, 2],
    ['merchant', {}, 0],
  ])('%s with %j holds %p', (role, counts, expected) => {
    expect(holding(counts, role)).toBe(expected);
  });

  it.each([['driver'], ['admin'], [''], [undefined]])('role %p gets no "Надад" line', (role) => {
    const sections = buildSections({ today: { '300': 5, '1000': 1 } }, role);
    // Periods absent from the payload are checked too, since they still get a section.
    for (const { period } of STATS_SECTIONS) {
      expect(sections[period].map((l) => l.label)).not.toContain(HOLDING_LABEL);
    }
    expect(sections.today).toEqual([
      { label: 'Хүргэж байна', count: 5 },
      { label: 'Хүргэгдсэн', count: 1 },
    ]);
  });

  it('is last in every section, computed from that period alone', () => {
    const sections = buildSections(
      {
        previousMonth: { '1000': 9, '300': 10 },
        monthly: { '300': 4 },
        yesterday: {},
        today: { '400': 1 },
      },
      'merchant',
    );
    // 10 - 9 = 1, from this period's own counts.
    expect(sections.previousMonth.at(-1)).toEqual({ label: HOLDING_LABEL, count: 1 });
    expect(sections.monthly.at(-1)).toEqual({ label: HOLDING_LABEL, count: 4 });
    // An empty period still gets its holding line, with count 0.
    expect(sections.yesterday).toEqual([{ label: HOLDING_LABEL, count: 0 }]);
    expect(sections.today.at(-1)).toEqual({ label: HOLDING_LABEL, count: -1 });
  });
});

describe('status lines', () => {
  it('come in ascending code order with the driver labels, unknown codes named as such', () => {
    // The payload lists 1000 first, yet it comes out last: JavaScript enumerates integer-like keys
    // in ascending order, and the lines follow that order.
    const { monthly } = buildSections({ monthly: { '1000': 3, '700': 2, '300': 1 } }, 'driver');
    expect(monthly).toEqual([
      { label: 'Хүргэж байна', count: 1 },
      { label: 'UNKNOWN STATUS: 700', count: 2 },
      { label: 'Хүргэгдсэн', count: 3 },
    ]);
  });

  // Code 400 takes the second place with 6, then 410 overwrites that line with 2. The counts are
  // not added up to 8.
  it('merge codes of one label into one line at the first place with the later count', () => {
    const { today } = buildSections(
      { today: { '300': 1, '400': 6, '410': 2, '1000': 4 } },
      'driver',
    );
    expect(today).toEqual([
      { label: 'Хүргэж байна', count: 1 },
      { label: 'Хайрцагт', count: 2 },
      { label: 'Хүргэгдсэн', count: 4 },
    ]);
  });

  it('leave a period the reply lacks empty, and keep counts as sent', () => {
    // Negative counts pass through unchanged here; raising them to 0 is left to shownCount.
    const sections = buildSections({ yesterday: { '300': -4, '1000': 0 } }, 'driver');
    expect(sections.previousMonth).toEqual([]);
    expect(sections.monthly).toEqual([]);
    expect(sections.today).toEqual([]);
    expect(sections.yesterday.map((l) => l.count)).toEqual([-4, 0]);
  });
});

describe('replies that cannot be shown', () => {
  // One bad entry refuses the whole reply, even beside a valid period, as in the first case. The
  // list [1, 2] holds valid numbers, so only the check on the period's own type can reject it.
  it.each([
    ['an unknown period key', { today: { '300': 1 }, lastWeek: { '300': 1 } }],
    ['a text count', { today: { '300': '5' } }],
    ['a missing count value', { today: { '300': null } }],
    ['an object count', { monthly: { '300': { n: 1 } } }],
    ['a period that is a list', { today: [1, 2] }],
    ['a period that is a number', { today: 3 }],
    ['a payload that is a list', [{ today: {} }]],
    ['no payload', undefined],
  ])('throw on %s', (_, payload) => {
    // The class matters: an accidental TypeError from reading a bad payload would fail this test.
    expect(() => buildSections(payload, 'merchant')).toThrow(StatsReplyError);
  });

  it('throw while the label table is not loaded', () => {
    Globals.DELIVERY_LABELS = null;
    // The payload is valid, so the error can only come from the table check, and the pattern
    // confirms it.
    expect(() => buildSections({ today: { '300': 1 } }, 'merchant')).toThrow(/label table/);
  });
});

describe('shown counts and bars', () => {
  it.each([
    [-3, 0],
    [0, 0],
    [1, 1],
    [42, 42],
  ])('a count of %p shows as %p', (count, shown) => expect(shownCount(count)).toBe(shown));

  // In the first case the largest count is 4, so 2 gives 0.5 and 1 gives 0.25, while -1 is raised
  // to 0 first. With no count above 0 every share is 0, which avoids dividing by zero.
  it.each([
    [
      [4, 2, -1, 0, 1],
      [1, 0.5, 0, 0, 0.25],
    ],
    [
      [0, -2],
      [0, 0],
    ],
    [[7], [1]],
    [[], []],
  ])('bars for counts %j are %j of the largest', (counts, shares) => {
    expect(barShares(counts.map((count, i) => ({ label: String(i), count })))).toEqual(shares);
  });
});
