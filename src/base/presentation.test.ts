/*
 * Pins the exact texts and colours shown for time windows, districts, statuses and urgency. Most
 * cases are table rows fed straight into a function that depends only on its arguments. The status
 * lookups differ: they read tables from the shared `Globals` and report misses through
 * `log.error`, so their group fills the tables and replaces the logger before each test, then
 * undoes both.
 */
import { Globals } from './holders';
import { log } from './log';
import {
  getColor,
  getLabel,
  timeWindowText,
  urgencyBadge,
  valueToShortDistrict,
} from './presentation';

// Instants are written in Ulaanbaatar time (+08:00) while Jest runs in Europe/Berlin.
const ub = (local: string) => `${local}:00+08:00`;

describe('timeWindowText', () => {
  // The spacing is part of the expected text. On one day the end's date is left out and two spaces
  // remain; on another day of the same month the date follows the dash after one space; in another
  // month it follows after two.
  it.each([
    ['2023-05-10T10:00', '2023-05-10T14:00', '2023/05/10 | 10:00 -  14:00 цагын хооронд'],
    ['2023-05-10T18:00', '2023-05-11T09:30', '2023/05/10 | 18:00 - 2023/05/11 09:30 цагын хооронд'],
    [
      '2023-05-31T18:00',
      '2023-06-01T10:00',
      '2023/05/31 | 18:00 -  2023/06/01 10:00 цагын хооронд',
    ],
    ['2023-05-10T09:05', '2024-05-10T12:00', '2023/05/10 | 09:05 -  12:00 цагын хооронд'],
  ])('%s to %s reads %s', (start, end, text) => {
    expect(timeWindowText(ub(start), ub(end))).toBe(text);
  });

  it('converts to Ulaanbaatar time, not the phone zone', () => {
    // 17:30 UTC is 01:30 the next day in Ulaanbaatar but still the same day in Berlin.
    expect(timeWindowText('2023-05-10T17:30:00Z', '2023-05-10T20:00:00Z')).toBe(
      '2023/05/11 | 01:30 -  04:00 цагын хооронд',
    );
  });

  it('writes midnight as 00', () => {
    expect(timeWindowText(ub('2023-05-10T00:00'), ub('2023-05-10T00:45'))).toBe(
      '2023/05/10 | 00:00 -  00:45 цагын хооронд',
    );
  });

  // With either end unreadable the months cannot be compared, so the end's date is written out, or
  // its error text in its place.
  it.each([
    [
      'not a date',
      ub('2023-05-10T14:00'),
      'Date Parse error | --:-- -  2023/05/10 14:00 цагын хооронд',
    ],
    [ub('2023-05-10T10:00'), null, '2023/05/10 | 10:00 -  Date Parse error --:-- цагын хооронд'],
    [undefined, {}, 'Date Parse error | --:-- -  Date Parse error --:-- цагын хооронд'],
  ])('writes "Date Parse error" for an unreadable date (%p, %p)', (start, end, text) => {
    expect(timeWindowText(start, end)).toBe(text);
  });

  // Readable instants whose year has no four-digit form are dates the card cannot write.
  it.each([
    ['the last minute of year 9999', '9999-12-31T15:59:00Z', '9999/12/31 | 23:59'],
    ['year 10000', 253402272000000, 'Date Parse error | --:--'],
    ['the latest instant there is', 8.64e15, 'Date Parse error | --:--'],
    ['year 1', '0001-06-01T00:00:00Z', '0001/06/01 | 07:07'],
    ['a year before the common era', -62198755200000, 'Date Parse error | --:--'],
    ['the earliest instant there is', -8.64e15, 'Date Parse error | --:--'],
  ])('writes the start of %s as %p', (_what, start, text) => {
    // One ending serves all rows: the readable starts fall in December and June, never in May, so
    // the end's date is always written. Year 1 reads 07:07 because the zone data gives local mean
    // time for that age, not +08:00.
    expect(timeWindowText(start, ub('2023-05-10T14:00'))).toBe(
      `${text} -  2023/05/10 14:00 цагын хооронд`,
    );
  });
});

describe('valueToShortDistrict', () => {
  // Two digits are a minimum, so 123 stays whole and 0 becomes "00", while -1 counts as no
  // subdistrict. Code 10 has no short name and shows its own digits: "10" and "07" give "1007".
  it.each([
    [4, 5, 'БЗД05'],
    [3, 14, 'БГД14'],
    [2, 1, 'БХД01'],
    [5, 10, 'НД10'],
    [6, 2, 'СХД02'],
    [7, 3, 'СБД03'],
    [8, 21, 'ХУД21'],
    [4, -1, 'БЗД'],
    ['x4', 5, ''],
    [1, 0, 'БНД00'],
    [9, 123, 'ЧД123'],
    [10, 7, '1007'],
    [12, 3, '1203'],
    ['6', '2', 'СХД02'],
    [4, undefined, 'БЗД'],
    [4, 'x', 'БЗД'],
    [12, null, '12'],
    [undefined, 5, ''],
    ['abc', 5, ''],
  ])('district %p, subdistrict %p gives %p', (district, subdistrict, text) => {
    expect(valueToShortDistrict(district, subdistrict)).toBe(text);
  });

  // Strict mode checks before the empty-text return, so an unreadable code throws just as an
  // unlisted number does.
  it.each([[10], [0], [undefined], ['x']])('strict fails for district %p', (district) => {
    expect(() => valueToShortDistrict(district, 3, true)).toThrow(
      'Та оруулсан дүүргийн мэдээллийг шалгаад дахин оруулна уу!',
    );
  });

  it('strict passes a known district', () => {
    expect(valueToShortDistrict(8, 21, true)).toBe('ХУД21');
  });
});

describe('getColor and getLabel', () => {
  let errors: jest.SpyInstance;
  beforeEach(() => {
    // Both lookups call `log.error` through the shared `log` object, so the spy sees the calls and
    // keeps them off the console.
    errors = jest.spyOn(log, 'error').mockImplementation(() => {});
    // Codes 300 and 600 are present but hold no usable colour, which must end in the same fallback
    // as a missing key.
    Globals.DELIVERY_COLORS = { '100': '#2196f3', '300': '', '600': null } as never;
    Globals.DELIVERY_LABELS = {
      '100': { driver: 'Хүлээгдэж буй', admin: 'x' },
      '400': {},
      '600': null,
      '700': { driver: null },
    } as never;
  });
  // `Globals` outlives a test, so the tables go back to null here.
  afterEach(() => {
    errors.mockRestore();
    Globals.DELIVERY_COLORS = null;
    Globals.DELIVERY_LABELS = null;
  });

  it('reads the tables by status code', () => {
    expect(getColor(100)).toBe('#2196f3');
    expect(getLabel(100)).toBe('Хүлээгдэж буй');
    expect(errors).not.toHaveBeenCalled();
  });

  // "constructor" exists on every plain object by inheritance; only the own-property check in
  // `tableEntry` keeps it from being found.
  it.each([[250], [300], [600], ['constructor'], [null]])(
    'colour of %p falls back to grey',
    (code) => {
      expect(getColor(code)).toBe('#aaa');
      expect(errors).toHaveBeenCalledWith(`Unknown status: ${String(code)}`);
    },
  );

  it.each([[250], [400], [600], [700], ['toString'], [undefined]])(
    'label of %p falls back',
    (code) => {
      expect(getLabel(code)).toBe(`UNKNOWN STATUS: ${String(code)}`);
      expect(errors).toHaveBeenCalledWith(`Unknown status: ${String(code)}`);
    },
  );

  it('falls back before the tables are loaded', () => {
    Globals.DELIVERY_COLORS = null;
    Globals.DELIVERY_LABELS = null;
    expect(getColor(100)).toBe('#aaa');
    expect(getLabel(100)).toBe('UNKNOWN STATUS: 100');
    // One report comes from each lookup; a null table is treated like a table without the code.
    expect(errors).toHaveBeenCalledTimes(2);
  });
});

describe('urgencyBadge', () => {
  const now = new Date(ub('2023-05-10T10:00'));

  // The text shows whole hours left plus one: 12:30 is 2.5 hours away, truncated to 2, so red with
  // 3. An end at 16:59 still truncates to 6 and is orange; 17:00 gives 7 and needs a flag. Red is
  // decided before orange, so `est2h` overrides the orange of 14:00, and `est6h` cannot soften the
  // red of 11:00.
  it.each([
    ['12:30', false, false, { tone: 'red', text: '3 Цаг' }],
    ['10:20', false, false, { tone: 'red', text: '1 Цаг' }],
    ['13:00', false, false, { tone: 'orange', text: '4 Цаг' }],
    ['14:59', false, false, { tone: 'orange', text: '5 Цаг' }],
    ['16:59', false, false, { tone: 'orange', text: '7 Цаг' }],
    ['17:00', false, false, null],
    ['17:00', true, false, { tone: 'red', text: '8 Цаг' }],
    ['17:00', false, true, { tone: 'orange', text: '8 Цаг' }],
    ['20:00', true, false, { tone: 'red', text: '11 Цаг' }],
    ['14:00', true, false, { tone: 'red', text: '5 Цаг' }],
    ['11:00', false, true, { tone: 'red', text: '2 Цаг' }],
  ])('now 10:00, window ending %s (est2h %p, est6h %p)', (end, est2h, est6h, badge) => {
    expect(urgencyBadge(ub(`2023-05-10T${end}`), now, est2h, est6h)).toEqual(badge);
  });

  // Truncation goes toward zero, so 40 or 59 minutes late still counts as hour 0 and reads 1. The
  // overdue text starts at a full hour late, where h is -1.
  it.each([
    ['10:40', { tone: 'red', text: '1 Цаг' }],
    ['10:59', { tone: 'red', text: '1 Цаг' }],
    ['11:00', { tone: 'red', text: 'Хугацаанаас хоцорсон хүргэлт' }],
    ['11:15', { tone: 'red', text: 'Хугацаанаас хоцорсон хүргэлт' }],
  ])('window ending 10:00, now %s', (clock, badge) => {
    // Passes `now` as epoch milliseconds, the other form the function accepts beside a Date.
    const later = new Date(ub(`2023-05-10T${clock}`)).getTime();
    expect(urgencyBadge(ub('2023-05-10T10:00'), later)).toEqual(badge);
  });

  // The end is checked before the flags, since the text needs an hour count that flags alone
  // cannot give.
  it.each([['nonsense'], [null], [undefined], [{}]])(
    'shows no pill without a readable end (%p), even when flagged',
    (end) => {
      expect(urgencyBadge(end, now, true, true)).toBeNull();
    },
  );

  it('takes only true flags as set', () => {
    // Ten hours ahead is outside both ranges, so a badge could only come from the flags, and these
    // are truthy without being `true`.
    expect(urgencyBadge(ub('2023-05-10T20:00'), now, 'true', 1)).toBeNull();
  });
});
