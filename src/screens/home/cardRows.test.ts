/*
 * Pins down how a delivery record becomes the rows, frame and visibility of its card. Each case
 * lays a few fields over one base record, so its outcome depends on those fields and on whether
 * the driver is a merchant's. The expected rows are compared as short triples, with the status row
 * tested apart because it reads the shared colour and label tables, which are filled before each
 * test and emptied after it. Junk and mistyped records are covered too.
 */
import { Colors, Globals } from '../../base/holders';
import { log } from '../../base/log';
import { cardFrame, cardRows, isCardHidden, type CardRow } from './cardRows';

const BOX = { boxNum: 17, address: 'Sky Tower B1' };
const ZERET_BOX = { boxNum: 4, address: 'Zeret HQ' };

/**
 * District 4 with subdistrict 5 is what the cases expect to see as 'БЗД05', the short form used in
 * place of the full recipient address. The record has no status, so a case must add one.
 */
const base = {
  _id: 'd1',
  senderName: 'Nomin Store',
  senderAddress: 'Peace Ave 12',
  recipientAddress: 'Khan-Uul, 11th khoroo, bldg 5',
  recipientDistrict: 4,
  recipientSubdistrict: 5,
  box: BOX,
  zeretBox: ZERET_BOX,
  dateStart: '2023-05-10T10:00:00+08:00',
  dateEnd: '2023-05-10T14:00:00+08:00',
};

const KIPTU = 'Kiptu Box #17\nSky Tower B1';
const ZERET = 'Zeret Box #4\nZeret HQ';
/**
 * Built from the base dates, 10:00 to 14:00 on 10 May 2023. The match is exact, including the two
 * spaces after the dash.
 */
const WINDOW = '2023/05/10 | 10:00 -  14:00 цагын хооронд';

/** Rows as [key, text, marks]: "B" bold, "S" struck through. */
const brief = (rows: CardRow[]) =>
  rows.map((r) => [r.key, r.text, `${r.bold ? 'B' : ''}${r.struck ? 'S' : ''}`]);

/**
 * Silences the error log and records its calls, so that the unknown-status test can check the
 * message.
 */
let errors: jest.SpyInstance;
beforeEach(() => {
  errors = jest.spyOn(log, 'error').mockImplementation(() => {});
  // Status 200 has a colour but no label, and 250 is in neither table. The '900' colour differs
  // from the red expected for a cancelled delivery, so a dot taken from this table would fail.
  Globals.DELIVERY_COLORS = { '100': '#111', '200': '#222', '300': '#333', '900': '#900' };
  Globals.DELIVERY_LABELS = {
    '100': { driver: 'Авахаар хүлээгдэж буй' },
    '300': { driver: 'Хүргэж буй' },
    '900': { driver: 'Цуцлагдсан' },
  };
});
afterEach(() => {
  errors.mockRestore();
  Globals.DELIVERY_COLORS = null;
  Globals.DELIVERY_LABELS = null;
});

/**
 * Case name, fields laid over the base record, and the expected rows above the time row.
 */
type Case = [string, Record<string, unknown>, string[][]];

/**
 * For a merchant driver the pick-up is the sender's address and the drop-off a box, with these
 * exceptions. Direct delivery goes to the recipient: the short district form at status 200, the
 * full address at 300. Box-to-box outranks direct delivery: at status 400 with both flags the
 * destination is the partner box, and once zeretTransferred is set that box becomes the pick-up
 * and the ordinary box the destination. Cancelling strikes the destination through and adds a bold
 * return row repeating the pick-up.
 */
const merchantCases: Case[] = [
  [
    'waiting pick-up, to a box',
    { status: 100 },
    [
      ['sender', 'Nomin Store', 'B'],
      ['pickUp', 'Peace Ave 12', 'B'],
      ['destination', KIPTU, ''],
    ],
  ],
  [
    'waiting merchant driver, direct delivery',
    { status: 200, directDelivery: true },
    [
      ['sender', 'Nomin Store', 'B'],
      ['pickUp', 'Peace Ave 12', 'B'],
      ['destination', 'БЗД05', 'B'],
    ],
  ],
  [
    'on the way, direct delivery',
    { status: 300, directDelivery: true },
    [
      ['sender', 'Nomin Store', 'B'],
      ['pickUp', 'Peace Ave 12', ''],
      ['destination', 'Khan-Uul, 11th khoroo, bldg 5', 'B'],
    ],
  ],
  [
    'box-to-box, not yet at the partner box',
    { status: 400, boxToBox: true, directDelivery: true },
    [
      ['sender', 'Nomin Store', 'B'],
      ['pickUp', 'Peace Ave 12', ''],
      ['destination', ZERET, 'B'],
    ],
  ],
  [
    'box-to-box, moved to the partner box',
    { status: 310, boxToBox: true, zeretTransferred: true },
    [
      ['sender', 'Nomin Store', 'B'],
      ['pickUp', ZERET, ''],
      ['destination', KIPTU, 'B'],
    ],
  ],
  [
    'cancelled',
    { status: 300, cancelled: true },
    [
      ['sender', 'Nomin Store', 'B'],
      ['pickUp', 'Peace Ave 12', ''],
      ['destination', KIPTU, 'S'],
      ['return', 'Peace Ave 12', 'B'],
    ],
  ],
  [
    'without its box',
    { status: 300, box: null },
    [
      ['sender', 'Nomin Store', 'B'],
      ['pickUp', 'Peace Ave 12', ''],
      ['destination', 'Kiptu Box #NaN', 'B'],
    ],
  ],
];

/**
 * For a company driver the pick-up is a box and the drop-off the recipient. The pick-up is bold at
 * 400 and 500, the destination at 600, and neither at 100 or 410. The full address appears at 410
 * and 600, the district form at the other statuses. A box-to-box record changes the pick-up to the
 * partner box only once zeretTransferred is set. An explicit undefined box overwrites the one from
 * the base record, which gives 'Kiptu Box #NaN'.
 */
const companyCases: Case[] = [
  [
    'waiting pick-up',
    { status: 100 },
    [
      ['sender', 'Nomin Store', 'B'],
      ['pickUp', KIPTU, ''],
      ['destination', 'БЗД05', ''],
    ],
  ],
  [
    'in a box',
    { status: 400 },
    [
      ['sender', 'Nomin Store', 'B'],
      ['pickUp', KIPTU, 'B'],
      ['destination', 'БЗД05', ''],
    ],
  ],
  [
    'waiting company driver',
    { status: 500 },
    [
      ['sender', 'Nomin Store', 'B'],
      ['pickUp', KIPTU, 'B'],
      ['destination', 'БЗД05', ''],
    ],
  ],
  [
    'carried by a merchant driver to the recipient',
    { status: 410 },
    [
      ['sender', 'Nomin Store', 'B'],
      ['pickUp', KIPTU, ''],
      ['destination', 'Khan-Uul, 11th khoroo, bldg 5', ''],
    ],
  ],
  [
    'on the way',
    { status: 600 },
    [
      ['sender', 'Nomin Store', 'B'],
      ['pickUp', KIPTU, ''],
      ['destination', 'Khan-Uul, 11th khoroo, bldg 5', 'B'],
    ],
  ],
  [
    'box-to-box, moved to the partner box',
    { status: 400, boxToBox: true, zeretTransferred: true },
    [
      ['sender', 'Nomin Store', 'B'],
      ['pickUp', ZERET, 'B'],
      ['destination', 'БЗД05', ''],
    ],
  ],
  [
    'box-to-box, not yet moved',
    { status: 500, boxToBox: true },
    [
      ['sender', 'Nomin Store', 'B'],
      ['pickUp', KIPTU, 'B'],
      ['destination', 'БЗД05', ''],
    ],
  ],
  [
    'cancelled on the way',
    { status: 600, cancelled: true },
    [
      ['sender', 'Nomin Store', 'B'],
      ['pickUp', KIPTU, ''],
      ['destination', 'Khan-Uul, 11th khoroo, bldg 5', 'S'],
      ['return', KIPTU, 'B'],
    ],
  ],
  [
    'cancelled without a box',
    { status: 100, cancelled: true, box: undefined },
    [
      ['sender', 'Nomin Store', 'B'],
      ['pickUp', 'Kiptu Box #NaN', ''],
      ['destination', 'БЗД05', 'S'],
      ['return', 'Kiptu Box #NaN', 'B'],
    ],
  ],
];

describe.each([
  ['merchant driver', true, merchantCases],
  ['company driver', false, companyCases],
])('card rows for a %s', (_kind, merchant, cases) => {
  it.each(cases)('%s', (_name, fields, upper) => {
    const rows = cardRows({ ...base, ...fields }, merchant);
    const cancelled = fields.cancelled === true;
    // The status row's colour and label have their own tests below.
    expect(brief(rows.slice(0, -1))).toEqual([...upper, ['time', WINDOW, '']]);
    // The slice above dropped the last row unseen, so its key is checked here.
    expect(rows[rows.length - 1].key).toBe('status');
    // A cancelled delivery has six rows, its return row adding a second map marker before the
    // clock; others have five. The status row has no glyph and carries a dot colour instead.
    expect(rows.map((r) => r.glyph)).toEqual([
      'store',
      'flag',
      'map-marker',
      ...(cancelled ? ['map-marker'] : []),
      'clock-outline',
      null,
    ]);
  });
});

describe.each([
  ['merchant driver', true],
  ['company driver', false],
])('status row for a %s', (_kind, merchant) => {
  const statusRow = (fields: Record<string, unknown>) =>
    cardRows({ ...base, ...fields }, merchant).find((r) => r.key === 'status');

  it('shows the status colour and label', () => {
    expect(statusRow({ status: 300 })).toMatchObject({ dotColor: '#333', text: 'Хүргэж буй' });
  });

  // The record's own status, 300, is overridden: the text is the label stored under '900', while
  // the dot is a fixed red.
  it('shows a cancelled delivery with a red dot and the cancelled label', () => {
    expect(statusRow({ status: 300, cancelled: true })).toMatchObject({
      dotColor: '#ff5555',
      text: 'Цуцлагдсан',
    });
  });

  it('falls back to grey and the unknown label', () => {
    expect(statusRow({ status: 250 })).toMatchObject({
      dotColor: '#aaa',
      text: 'UNKNOWN STATUS: 250',
    });
    expect(errors).toHaveBeenCalledWith('Unknown status: 250');
  });
});

describe('rows of a junk record', () => {
  // Every value sits in its own array because it.each spreads a row into arguments; [[]] therefore
  // passes one empty array.
  it.each([[null], [undefined], [42], ['text'], [[]], [{}]])('%p still gives every row', (item) => {
    for (const merchant of [true, false]) {
      const rows = cardRows(item, merchant);
      // There is no return row, since none of these values carries a cancelled flag.
      expect(rows.map((r) => r.key)).toEqual(['sender', 'pickUp', 'destination', 'time', 'status']);
      expect(rows.find((r) => r.key === 'time')?.text).toContain('Date Parse error');
      expect(rows.find((r) => r.key === 'status')).toMatchObject({
        dotColor: '#aaa',
        text: 'UNKNOWN STATUS: undefined',
      });
    }
  });

  // Numbers in text fields turn into digits, such as 12 into '12', and an object into empty text.
  // Flags need a real true: the string 'true' does not strike the destination through, and a
  // directDelivery of 1 still leads to the box.
  it('reads mistyped fields as empty or unset', () => {
    const rows = cardRows(
      {
        status: '300',
        senderName: { first: 'x' },
        senderAddress: 12,
        cancelled: 'true',
        directDelivery: 1,
        box: { boxNum: null, address: 5 },
        zeretBox: 'Zeret',
      },
      true,
    );
    expect(brief(rows).slice(0, 3)).toEqual([
      ['sender', '', 'B'],
      ['pickUp', '12', ''],
      ['destination', 'Kiptu Box #NaN\n5', 'B'],
    ]);
  });

  // Status 600 would normally show the full address, so a null one must fall back to the district
  // form rather than leave the row blank.
  it('shows the district form when an on-the-way record has no address', () => {
    const rows = cardRows({ ...base, status: 600, recipientAddress: null }, false);
    expect(rows.find((r) => r.key === 'destination')?.text).toBe('БЗД05');
  });
});

describe('cardFrame', () => {
  // Border and background are decided separately. Red from cancelled or est2h beats the orange of
  // box-to-box, while est2h leaves the background alone: a flagged box-to-box card has a red
  // border on an orange tint. Cancelling wins on both, and est6h changes nothing.
  it.each([
    ['a plain delivery', {}, Colors.DELIVERY_COLOR_LIGHT, 1, '#fff'],
    ['a cancelled one', { cancelled: true }, Colors.RED, 2, 'rgba(255, 85, 85, .11)'],
    ['one flagged est2h', { est2h: true }, Colors.RED, 2, '#fff'],
    ['a box-to-box one', { boxToBox: true }, Colors.ORANGE, 2, 'rgba(255, 152, 0, .11)'],
    [
      'a flagged box-to-box one',
      { boxToBox: true, est2h: true },
      Colors.RED,
      2,
      'rgba(255, 152, 0, .11)',
    ],
    [
      'a cancelled box-to-box one',
      { boxToBox: true, cancelled: true },
      Colors.RED,
      2,
      'rgba(255, 85, 85, .11)',
    ],
    ['one with only est6h', { est6h: true }, Colors.DELIVERY_COLOR_LIGHT, 1, '#fff'],
  ])('frames %s', (_name, fields, borderColor, borderWidth, backgroundColor) => {
    expect(cardFrame({ ...base, status: 300, ...fields })).toEqual({
      borderColor,
      borderWidth,
      backgroundColor,
    });
  });

  it.each([[null], ['x'], [7]])('gives the plain frame for %p', (item) => {
    expect(cardFrame(item)).toEqual({
      borderColor: Colors.DELIVERY_COLOR_LIGHT,
      borderWidth: 1,
      backgroundColor: '#fff',
    });
  });
});

describe('isCardHidden', () => {
  // The subdistrict hides the card when it is -1, as a number or as text. An area that is itself
  // -1 does not count, and a missing area or record leaves the card visible.
  it.each([
    ['area subdistrict -1', { area: { subdistrict: -1 } }, true],
    ['area subdistrict "-1"', { area: { subdistrict: '-1' } }, true],
    ['area subdistrict 3', { area: { subdistrict: 3 } }, false],
    ['area null', { area: null }, false],
    ['area not an object', { area: -1 }, false],
    ['no area', {}, false],
    ['no record', null, false],
  ])('%s: hidden %p', (_name, item, hidden) => {
    expect(isCardHidden(item)).toBe(hidden);
  });
});
