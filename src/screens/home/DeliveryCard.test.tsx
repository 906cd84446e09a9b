/*
 * Renders the delivery card against a fixed clock and checks what a driver sees, hears and can
 * press. Shared setup loads small colour and label tables into the global holders and silences the
 * error log, and the teardown undoes both, so a test that changes the driver kind or the tables
 * does not affect the next. The first suite pins exact texts, colours and order for hand-made
 * records, each built from one complete default with a few fields replaced. The second feeds
 * random junk to the card and works out independently which fallbacks it must then show.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import type { DeliveryRecord } from '../../api/records';
import { Globals } from '../../base/holders';
import { log } from '../../base/log';
import { DeliveryCard } from './DeliveryCard';
import { flatStyle } from '../../../test/harness';

/**
 * The explicit offset keeps the expected times the same in every machine time zone:
 * '2023-05-10T10:00' becomes '2023-05-10T10:00:00+08:00', which is 02:00 UTC.
 */
const ub = (local: string) => `${local}:00+08:00`;
const NOW = new Date(ub('2023-05-10T10:00'));

/**
 * Gives a new object on each call, so a test about skipped redraws has to keep one result and pass
 * it again.
 */
const record = (fields: Partial<DeliveryRecord> = {}): DeliveryRecord => ({
  _id: 'd1',
  status: 300,
  senderName: 'Nomin Store',
  senderAddress: 'Peace Ave 12',
  recipientAddress: 'Khan-Uul, 11th khoroo',
  recipientDistrict: 4,
  recipientSubdistrict: 5,
  box: { boxNum: 17, address: 'Sky Tower B1' },
  dateStart: ub('2023-05-10T10:00'),
  dateEnd: ub('2023-05-10T14:00'),
  ...fields,
});

/**
 * Keys are text, so the numeric status 300 finds '300'. The status 250 used below has no entry in
 * either table and brings out the fallbacks.
 */
const COLORS = { '100': '#2196f3', '300': '#4caf50', '600': '#9c27b0', '900': '#f44336' };
const LABELS = {
  '100': { driver: 'Авахаар хүлээгдэж буй' },
  '300': { driver: 'Хүргэж буй' },
  '600': { driver: 'Хүргэлтэнд гарсан' },
  '900': { driver: 'Цуцлагдсан' },
};

let errors: jest.SpyInstance;
beforeEach(() => {
  // The spy both keeps expected errors out of the test output and counts them; the redraw test
  // relies on that count starting at zero.
  errors = jest.spyOn(log, 'error').mockImplementation(() => {});
  Globals.DELIVERY_COLORS = COLORS;
  Globals.DELIVERY_LABELS = LABELS;
});
afterEach(() => {
  errors.mockRestore();
  Globals.DELIVERY_COLORS = null;
  Globals.DELIVERY_LABELS = null;
  // One test switches the driver kind to false, and cards drawn without a merchant prop read this
  // global, so it has to be put back.
  Globals.MERCHANT = true;
});

describe('DeliveryCard', () => {
  it('is one button that opens the delivery', async () => {
    const item = record();
    const openDelivery = jest.fn();
    await render(<DeliveryCard item={item} openDelivery={openDelivery} now={NOW} />);
    await fireEvent.press(screen.getByRole('button', { name: /^Nomin Store, / }));
    expect(openDelivery).toHaveBeenCalledTimes(1);
    // This compares by content, so a copy of the record would pass as well.
    expect(openDelivery).toHaveBeenCalledWith(item);
  });

  // The names are compared character by character, including the two spaces after the dash in the
  // time row. The pill text comes just before the time, as on screen. The cancelled company card
  // names the same box twice, once as pick-up and once as the place the goods go back to, and has
  // no pill.
  it.each([
    [
      'a merchant driver',
      true,
      record({ dateEnd: ub('2023-05-10T12:30') }),
      'Nomin Store, Peace Ave 12, Kiptu Box #17, Sky Tower B1, 3 Цаг, ' +
        '2023/05/10 | 10:00 -  12:30 цагын хооронд, Хүргэж буй',
    ],
    [
      'a company driver, cancelled',
      false,
      record({ status: 100, cancelled: true }),
      'Nomin Store, Kiptu Box #17, Sky Tower B1, БЗД05, Kiptu Box #17, Sky Tower B1, ' +
        '2023/05/10 | 10:00 -  14:00 цагын хооронд, Цуцлагдсан',
    ],
  ])('reads every row it shows to a screen reader (%s)', async (_case, merchant, item, name) => {
    await render(
      <DeliveryCard item={item} openDelivery={jest.fn()} merchant={merchant} now={NOW} />,
    );
    // The card sets this label only off the web, where a browser would name it from its texts, so
    // the test needs a phone platform.
    expect(screen.getByRole('button').props.accessibilityLabel).toBe(name);
  });

  // Columns are status, est2h and cancelled. The window ended the day before NOW, so each row
  // would be overdue if it were not finished. The last row is under way by its status and counts
  // as finished only because it is cancelled.
  it.each([
    [1000, false, false],
    [900, false, false],
    [900, true, false],
    [300, true, true],
  ])(
    'shows no urgency pill on a finished delivery (status %p, est2h %p, cancelled %p)',
    async (status, est2h, cancelled) => {
      await render(
        <DeliveryCard
          item={record({ status, est2h, cancelled, dateEnd: ub('2023-05-09T18:00') })}
          openDelivery={jest.fn()}
          now={NOW}
        />,
      );
      expect(screen.queryByTestId('urgency-badge')).not.toBeOnTheScreen();
      expect(screen.queryByText('Хугацаанаас хоцорсон хүргэлт')).toBeNull();
      expect(screen.getByText(/цагын хооронд$/)).toBeOnTheScreen();
    },
  );

  // 400 is missing from both tables, so that card also shows the unknown label; the overdue
  // warning does not depend on the tables.
  it.each([[100], [300], [400], [600]])(
    'still warns of an overdue delivery under way (status %p)',
    async (status) => {
      await render(
        <DeliveryCard
          item={record({ status, dateEnd: ub('2023-05-09T18:00') })}
          openDelivery={jest.fn()}
          now={NOW}
        />,
      );
      expect(screen.getByText('Хугацаанаас хоцорсон хүргэлт')).toBeOnTheScreen();
    },
  );

  it('draws the rows, time window and status of a merchant driver card', async () => {
    await render(<DeliveryCard item={record()} openDelivery={jest.fn()} merchant now={NOW} />);
    expect(screen.getByText('Nomin Store')).toHaveStyle({ fontWeight: 'bold', fontSize: 13 });
    expect(screen.getByText('Peace Ave 12')).not.toHaveStyle({ fontWeight: 'bold' });
    expect(screen.getByText('Kiptu Box #17 Sky Tower B1')).toHaveStyle({ fontWeight: 'bold' });
    // Text queries collapse runs of spaces before matching, so one space after the dash is enough
    // here, unlike in the exact accessibility name.
    expect(screen.getByText('2023/05/10 | 10:00 - 14:00 цагын хооронд')).toBeOnTheScreen();
    expect(screen.getByText('Хүргэж буй')).toBeOnTheScreen();
    // The dot is hidden from accessibility, and queries skip hidden elements unless told
    // otherwise.
    expect(screen.getByTestId('status-dot', { includeHiddenElements: true })).toHaveStyle({
      backgroundColor: '#4caf50',
      width: 12,
      height: 12,
    });
    expect(screen.getByRole('button')).toHaveStyle({
      borderColor: '#a581c1',
      borderWidth: 1,
      backgroundColor: '#fff',
    });
  });

  it('draws each row glyph at size 18 in the light brand colour', async () => {
    const result = await render(
      <DeliveryCard item={record({ cancelled: true })} openDelivery={jest.fn()} now={NOW} />,
    );
    // Glyphs are hidden Text nodes. The status dot is hidden too but is a View, so it is not
    // counted; cancelling adds the return row and makes the count five.
    const glyphs = result.container.queryAll(
      (node) => node.type === 'Text' && node.props.accessibilityElementsHidden === true,
    );
    // sender, pick-up, destination, return, time
    expect(glyphs).toHaveLength(5);
    for (const glyph of glyphs) expect(glyph).toHaveStyle({ fontSize: 18, color: '#a581c1' });
  });

  it('follows the signed-in driver kind when none is given', async () => {
    Globals.MERCHANT = false;
    // Without a clock the badge counts from the real time, so nothing about the badge is checked
    // here.
    await render(<DeliveryCard item={record({ status: 100 })} openDelivery={jest.fn()} />);
    // A company driver sees the box as the pick-up and the district short form as destination.
    expect(screen.getByText('Kiptu Box #17 Sky Tower B1')).not.toHaveStyle({ fontWeight: 'bold' });
    expect(screen.getByText('БЗД05')).toBeOnTheScreen();
    expect(screen.queryByText('Peace Ave 12')).not.toBeOnTheScreen();
  });

  it('shows a cancelled delivery in red with where the goods go back', async () => {
    await render(
      <DeliveryCard
        item={record({ cancelled: true })}
        openDelivery={jest.fn()}
        merchant
        now={NOW}
      />,
    );
    // The original destination stays visible but struck through, and the bold weight moves to the
    // return address, which is now where the driver must go.
    const destination = screen.getByText('Kiptu Box #17 Sky Tower B1');
    expect(destination).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(destination).not.toHaveStyle({ fontWeight: 'bold' });
    // For a merchant driver the goods go back to the sender, so the same address appears twice;
    // matches come in drawing order, pick-up first.
    const [pickUp, back] = screen.getAllByText('Peace Ave 12');
    expect(pickUp).not.toHaveStyle({ fontWeight: 'bold' });
    expect(back).toHaveStyle({ fontWeight: 'bold' });
    expect(screen.getByText('Цуцлагдсан')).toBeOnTheScreen();
    // The status is still 300, so cancelling overrides the table's green. The red is also not the
    // table's colour for 900.
    expect(screen.getByTestId('status-dot', { includeHiddenElements: true })).toHaveStyle({
      backgroundColor: '#ff5555',
    });
    expect(screen.getByRole('button')).toHaveStyle({
      borderColor: '#ff5555',
      borderWidth: 2,
      backgroundColor: 'rgba(255, 85, 85, .11)',
    });
  });

  it('frames a box-to-box delivery in orange', async () => {
    await render(
      <DeliveryCard
        item={record({ boxToBox: true, zeretBox: { boxNum: 4, address: 'Zeret HQ' } })}
        openDelivery={jest.fn()}
        merchant
        now={NOW}
      />,
    );
    expect(screen.getByText('Zeret Box #4 Zeret HQ')).toHaveStyle({ fontWeight: 'bold' });
    expect(screen.getByRole('button')).toHaveStyle({
      borderColor: '#ff9800',
      borderWidth: 2,
      backgroundColor: 'rgba(255, 152, 0, .11)',
    });
  });

  // The expected number is the whole hours left plus one: from 10:00, 12:30 leaves 2.5 hours and
  // gives 3, 14:59 gives 5, and exactly ten hours gives 11. The last row is far off and gets its
  // red pill through est2h. The suffix cc is 204 of 255, or 80 % opacity.
  it.each([
    ['12:30', false, '3 Цаг', '#ff5555cc'],
    ['14:59', false, '5 Цаг', '#ff9800cc'],
    ['20:00', true, '11 Цаг', '#ff5555cc'],
  ])(
    'puts the urgency pill above the time window, its fill at 80 %% and its text unfaded (end %s, est2h %p)',
    async (end, est2h, text, backgroundColor) => {
      await render(
        <DeliveryCard
          item={record({ dateEnd: ub(`2023-05-10T${end}`), est2h })}
          openDelivery={jest.fn()}
          now={NOW}
        />,
      );
      const pill = screen.getByTestId('urgency-badge');
      expect(pill).toHaveStyle({ backgroundColor });
      // Opacity on the pill itself would fade its white text as well, so only the fill colour may
      // carry the transparency.
      expect(flatStyle(pill.props.style).opacity).toBeUndefined();
      expect(screen.getByText(text)).toHaveStyle({ color: '#fff', fontSize: 11 });
      const column = pill.parent;
      const time = screen.getByText(/цагын хооронд$/);
      expect(column?.children.indexOf(pill)).toBe(0);
      expect(column?.children.indexOf(time)).toBe(1);
    },
  );

  // Seven hours ahead without a flag gives no pill, while the flagged delivery above has one at
  // ten hours.
  it('shows only the time window when the end is far and unflagged', async () => {
    await render(
      <DeliveryCard
        item={record({ dateEnd: ub('2023-05-10T17:00') })}
        openDelivery={jest.fn()}
        now={NOW}
      />,
    );
    expect(screen.queryByTestId('urgency-badge')).not.toBeOnTheScreen();
    expect(screen.getByText(/цагын хооронд$/)).toBeOnTheScreen();
  });

  it('draws nothing for an area with subdistrict -1', async () => {
    const result = await render(
      <DeliveryCard item={record({ area: { subdistrict: -1 } })} openDelivery={jest.fn()} />,
    );
    expect(result.toJSON()).toBeNull();
  });

  it('falls back to grey and the unknown label for a status without a table entry', async () => {
    await render(<DeliveryCard item={record({ status: 250 })} openDelivery={jest.fn()} />);
    expect(screen.getByText('UNKNOWN STATUS: 250')).toBeOnTheScreen();
    expect(screen.getByTestId('status-dot', { includeHiddenElements: true })).toHaveStyle({
      backgroundColor: '#aaa',
    });
    expect(errors).toHaveBeenCalledWith('Unknown status: 250');
  });

  // The skip depends on every prop keeping its identity: the same item, callback and clock objects
  // are passed again. The count stays at 2, then a new record with status 251 draws once more and
  // brings it to 4.
  it('is not redrawn when its props stay the same', async () => {
    // Each drawing of an unknown status logs twice (colour and label): a cheap draw counter.
    const item = record({ status: 250 });
    const openDelivery = jest.fn();
    const result = await render(<DeliveryCard item={item} openDelivery={openDelivery} now={NOW} />);
    expect(errors).toHaveBeenCalledTimes(2);
    await result.rerender(<DeliveryCard item={item} openDelivery={openDelivery} now={NOW} />);
    expect(errors).toHaveBeenCalledTimes(2);
    await result.rerender(
      <DeliveryCard item={{ ...item, status: 251 }} openDelivery={openDelivery} now={NOW} />,
    );
    expect(errors).toHaveBeenCalledTimes(4);
    expect(screen.getByText('UNKNOWN STATUS: 251')).toBeOnTheScreen();
  });
});

describe('DeliveryCard with junk records', () => {
  const primitive = fc.oneof(
    fc.constant(null),
    fc.constant(undefined),
    fc.boolean(),
    fc.integer({ min: -5, max: 2000 }),
    fc.double(),
    fc.string({ maxLength: 8 }),
  );
  // The keys include names the card reads, so a junk object can pass for a half-filled box or
  // area.
  const junk = fc.oneof(
    primitive,
    fc.array(primitive, { maxLength: 3 }),
    fc.dictionary(fc.constantFrom('a', 'boxNum', 'address', 'subdistrict', 'driver'), primitive, {
      maxKeys: 3,
    }),
  );
  // Mixes table entries, numbers without one, and numeric text such as '300', which finds the same
  // entry as the number.
  const status = fc.oneof(
    fc.constantFrom(0, 100, 200, 250, 300, 310, 400, 410, 500, 600, 900, 1000),
    fc.constantFrom('300', '600', 'abc'),
    junk,
  );
  const date = fc.oneof(
    fc
      .date({ min: new Date('2020-01-01'), max: new Date('2030-01-01'), noInvalidDate: true })
      .map((d) => d.toISOString()),
    fc.constantFrom('', 'not a date', '2023-13-45T99:00', 'yesterday'),
    // Readable, but with no four-digit year.
    fc.constantFrom(253402272000000, 8.64e15, -8.64e15, '+010000-01-01T00:00:00Z'),
    junk,
  );
  const box = fc.oneof(
    fc.record({ boxNum: fc.oneof(fc.integer({ min: 1, max: 999 }), junk), address: junk }),
    fc.constant(null),
    junk,
  );
  const flag = fc.oneof(fc.boolean(), junk);
  const text = fc.oneof(fc.string({ minLength: 1, maxLength: 12 }), junk);
  const area = fc.oneof(
    fc.record({ subdistrict: fc.integer({ min: -2, max: 30 }) }),
    fc.constant(null),
    junk,
  );
  // No key is required, so any field may be absent as well as wrong.
  const junkRecord = fc.record(
    {
      _id: text,
      status,
      cancelled: flag,
      boxToBox: flag,
      zeretTransferred: flag,
      directDelivery: flag,
      box,
      zeretBox: box,
      senderName: text,
      senderAddress: text,
      recipientAddress: text,
      recipientDistrict: fc.oneof(fc.integer({ min: -1, max: 12 }), junk),
      recipientSubdistrict: fc.oneof(fc.integer({ min: 0, max: 40 }), junk),
      dateStart: date,
      dateEnd: date,
      est2h: flag,
      est6h: flag,
      area,
    },
    { requiredKeys: [] },
  );
  // About one item in ten is no delivery record at all, for example null, a number or an array.
  const item = fc.oneof({ arbitrary: junkRecord, weight: 9 }, { arbitrary: junk, weight: 1 });

  // Anything that is not a plain object reads as an empty record, so the expectations below need
  // no special case for it.
  const fields = (value: unknown): Record<string, unknown> =>
    value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  // A date the card can write: it parses, and its year in Ulaanbaatar (UTC+8) has four digits.
  const readable = (value: unknown) => {
    // Without this filter null and true would count as dates, since the Date constructor turns
    // them into the first moments of 1970.
    if (
      !(typeof value === 'string' && value.trim() !== '') &&
      !(typeof value === 'number' && Number.isFinite(value))
    )
      return false;
    const time = new Date(value).getTime();
    if (Number.isNaN(time)) return false;
    // 253402272000000 is 16:00 UTC on the last day of 9999 but already the year 10000 eight hours
    // later. 8.64e15 plus eight hours passes the largest date, so the year is NaN and both
    // comparisons below fail.
    const year = new Date(time + 8 * 3600_000).getUTCFullYear();
    return year >= 1 && year <= 9999;
  };
  const asText = (value: unknown) => {
    try {
      return String(value);
    } catch {
      return undefined; // an object without a prototype
    }
  };
  const isObject = (value: unknown) =>
    value !== null && typeof value === 'object' && !Array.isArray(value);

  it('draws any record for both driver kinds, with the fallbacks where they apply', async () => {
    await fc.assert(
      fc.asyncProperty(item, fc.boolean(), async (value, tablesLoaded) => {
        // The tables are set inside the property because each run chooses anew whether they are
        // loaded; without them every status counts as unknown.
        Globals.DELIVERY_COLORS = tablesLoaded ? COLORS : null;
        Globals.DELIVERY_LABELS = tablesLoaded ? LABELS : null;
        const r = fields(value);
        // Does not depend on the driver kind, so a hidden record must draw nothing in both passes.
        const hidden = isObject(r.area) && fields(r.area).subdistrict === -1;
        const openDelivery = jest.fn();
        const view = (merchant: boolean) => (
          <DeliveryCard
            item={value as DeliveryRecord}
            openDelivery={openDelivery}
            merchant={merchant}
            now={NOW}
          />
        );
        const result = await render(view(true));
        for (const merchant of [true, false]) {
          if (!merchant) await result.rerender(view(false));
          if (hidden) {
            expect(result.toJSON()).toBeNull();
            continue;
          }
          expect(result.getByRole('button')).toBeOnTheScreen();

          const code = asText(r.status);
          // Only own keys count: a junk status such as 'valueOf' is inherited by the table object
          // and must still get the fallback. A status of [300] turns into '300' and counts as
          // known.
          const known =
            tablesLoaded &&
            code !== undefined &&
            Object.prototype.hasOwnProperty.call(COLORS, code);
          // Only an exact true counts as cancelled; a junk value such as 1 leaves the card under
          // the grey fallback.
          if (r.cancelled !== true && !known) {
            expect(result.getByTestId('status-dot', { includeHiddenElements: true })).toHaveStyle({
              backgroundColor: '#aaa',
            });
            // A value that cannot even be turned into text still gets the unknown label.
            const label = code === undefined ? /^UNKNOWN STATUS: / : `UNKNOWN STATUS: ${code}`;
            expect(result.getByText(label)).toBeOnTheScreen();
          }

          const time = result.getByText(/цагын хооронд$/);
          // The raw text is read here, without the collapsing of spaces that text queries do.
          // Start and end are checked separately, since one may be unreadable while the other is
          // fine.
          const timeText = String(time.props.children);
          if (!readable(r.dateStart)) expect(timeText).toMatch(/^Date Parse error \| /);
          else expect(timeText).toMatch(/^\d{4}\/\d{2}\/\d{2} \| \d{2}:\d{2} - /);
          if (!readable(r.dateEnd)) expect(timeText).toMatch(/ Date Parse error --:-- цагын/);
          else expect(timeText).toMatch(/ \d{2}:\d{2} цагын хооронд$/);

          // A box-to-box delivery already transferred is exempt from the missing-box check for
          // company drivers.
          const fromZeret = r.boxToBox === true && r.zeretTransferred === true;
          if (!merchant && !isObject(r.box) && !fromZeret) {
            // A missing box shows as number NaN with no address. The text may occur more than
            // once, as on a cancelled card, so one match or more is accepted.
            expect(result.getAllByText(/^Kiptu Box #NaN$/).length).toBeGreaterThan(0);
          }
          if (merchant && !isObject(r.zeretBox) && r.boxToBox === true) {
            expect(result.getAllByText(/^Zeret Box #NaN$/).length).toBeGreaterThan(0);
          }
        }
        // Cleanup between tests does not run between the 500 runs, so each run removes its own
        // tree.
        await result.unmount();
      }),
      { numRuns: 500 },
    );
  }, 60_000);
});
