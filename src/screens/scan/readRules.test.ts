/*
 * Pins down the scanner's decisions as tables of inputs and expected results, with no component
 * rendered. The tables follow the path of a read: which rule a scene gets, what that rule makes of
 * a code given the codes read so far, and which texts and titles go with it. The outcome tests get
 * their rules from chooseRule itself, so a fault in choosing a rule can fail them too. QRReader
 * acts on these same results, so a changed row here means changed behaviour on the scanner.
 */
import type { DeliveryRecord } from '../../api/records';
import {
  chooseRule,
  manualTitleOf,
  readOutcome,
  titleOf,
  trimCode,
  type RuleKey,
  type ScanLists,
  type ScanProps,
} from './readRules';
import { CONTINUE as CONTINUE_LABEL } from '../../components/texts';
import {
  CHECKING_MESSAGE,
  HAND_OVER_LABEL,
  RECEIVE_LABEL,
  notDoneText,
  progressText,
} from './texts';

/**
 * The default status of 300 is often left in place while the scene's own status differs, as in the
 * row with scene status 310 and a cancelled record. Such rows show that the scene's status is the
 * one that counts in choosing a rule.
 */
const record = (fields: Partial<DeliveryRecord> = {}): DeliveryRecord => ({
  _id: 'd1',
  status: 300,
  ...fields,
});

describe('the rule of a scanner scene', () => {
  // Swap is tested first and beats a status. After that the driver kind splits the statuses: a
  // merchant gets a pick-up at 100 with or without a record, but at 310, 400 and 500 the pick-up
  // rows all carry a cancelled record, and without the cancellation 310 and 400 give no rule. For
  // a company driver 400 is a pick-up whether cancelled or not. The same status can therefore mean
  // different rules: 300 is a drop for a merchant and nothing for a company driver.
  it.each<[string, boolean, ScanProps, RuleKey | null]>([
    ['swap mode, merchant', true, { swap: true }, 'swap'],
    ['swap mode, company', false, { swap: true }, 'swap'],
    ['swap mode wins over a status', true, { swap: true, status: 300 }, 'swap'],
    ['merchant, 100 without a record', true, { status: 100 }, 'merchantPickUp'],
    ['merchant, 100 with a record', true, { status: 100, result: record() }, 'merchantPickUp'],
    [
      'merchant, cancelled in a zeret box',
      true,
      { status: 310, result: record({ cancelled: true }) },
      'merchantPickUp',
    ],
    [
      'merchant, cancelled in a box',
      true,
      { status: 400, result: record({ cancelled: true }) },
      'merchantPickUp',
    ],
    [
      'merchant, cancelled waiting for a company driver',
      true,
      { status: 500, result: record({ cancelled: true }) },
      'merchantPickUp',
    ],
    ['merchant, 310 not cancelled', true, { status: 310, result: record() }, null],
    ['merchant, 400 not cancelled', true, { status: 400, result: record() }, null],
    ['merchant, 200', true, { status: 200 }, null],
    ['merchant, 300', true, { status: 300, boxNum: 12 }, 'merchantDrop'],
    ['merchant, 600', true, { status: 600, result: record() }, null],
    ['company, 400', false, { status: 400, packageQuantity: 2 }, 'companyPickUp'],
    ['company, 500', false, { status: 500 }, 'companyPickUp'],
    [
      'company, cancelled 400',
      false,
      { status: 400, result: record({ cancelled: true }) },
      'companyPickUp',
    ],
    ['company, 600', false, { status: 600, result: record() }, 'companyHandOver'],
    ['company, 100', false, { status: 100 }, null],
    ['company, 300', false, { status: 300 }, null],
    ['no status, no swap', true, {}, null],
    // A swap flag written out as false is no swap.
    ['swap false, merchant, 100', true, { swap: false, status: 100 }, 'merchantPickUp'],
    ['swap false, merchant, 300', true, { swap: false, status: 300, boxNum: 3 }, 'merchantDrop'],
    ['swap false, company, 400', false, { swap: false, status: 400 }, 'companyPickUp'],
    ['swap false, company, 600', false, { swap: false, status: 600 }, 'companyHandOver'],
    ['swap false, no status', true, { swap: false }, null],
  ])('%s', (_name, merchant, props, key) => {
    // A missing rule is turned into null so that it can be compared with the table by toBe. In the
    // scanner such a scene ignores its reads.
    expect(chooseRule(props, merchant)?.key ?? null).toBe(key);
  });
});

/**
 * The state before a read: the codes already taken, then the codes the set should consist of. With
 * no arguments it stands for a scanner that has just opened.
 */
const lists = (qrCodes: string[] = [], expectedQrCodes: string[] = []): ScanLists => ({
  qrCodes,
  expectedQrCodes,
});
/**
 * Gets a rule through chooseRule from a small set of properties that leads to it, so the tests
 * need no access to the rules themselves. These properties serve the choice alone; the ones given
 * to readOutcome come from the table row.
 */
const ruleOf = (key: RuleKey) => {
  // Typed by RuleKey, so a new rule key fails type checking until it has an entry here.
  const props: Record<RuleKey, [ScanProps, boolean]> = {
    swap: [{ swap: true }, true],
    merchantPickUp: [{ status: 100 }, true],
    merchantDrop: [{ status: 300, boxNum: 4 }, true],
    companyPickUp: [{ status: 400 }, false],
    companyHandOver: [{ status: 600 }, false],
  };
  // The assertion holds as long as each pair above still selects a rule; if one stopped doing so,
  // readOutcome would be handed null.
  return chooseRule(...props[key])!;
};

describe('a read under each rule', () => {
  // At a company hand-over the codes are tested against the record's own qrCodes. The expected
  // list stays empty in those rows, and a record without codes makes any code wrong.
  const handOver: ScanProps = {
    status: 600,
    packageQuantity: 2,
    result: record({ status: 600, qrCodes: ['H-1', 'H-2'] }),
  };
  // In order: test name, rule, lists before the read, scene properties, code read, and the part of
  // the outcome to check.
  type Row = [string, RuleKey, ScanLists, ScanProps, string, object];
  // Counts in the messages include the code being read: with A already taken and a quantity of 2,
  // reading B gives 2 of 2 and validates. The total comes from the expected list for a merchant
  // (P-2 after P-1 out of three gives 2 of 3) and from packageQuantity for a company pick-up,
  // which without one never validates. A code already taken is a repeat even though it is also on
  // the expected list. Swap is the exception while its list has at most one code: it then accepts
  // a repeat and validates straight away.
  it.each<Row>([
    // Swap before an expected list of more than one code: everything goes, even a repeat.
    [
      'swap, first code',
      'swap',
      lists(),
      { swap: true },
      'S-1',
      { kind: 'accept', message: progressText(1, 1), buttonLabel: RECEIVE_LABEL, validates: true },
    ],
    [
      'swap, a repeat before an expected list',
      'swap',
      lists(['S-1']),
      { swap: true },
      'S-1',
      { kind: 'accept', message: progressText(1, 2), buttonLabel: RECEIVE_LABEL, validates: true },
    ],
    [
      'swap, an expected list of one code still accepts anything',
      'swap',
      lists(['S-1'], ['S-1']),
      { swap: true },
      'X',
      { kind: 'accept', validates: true },
    ],
    [
      'swap, a member of the expected list',
      'swap',
      lists(['S-1'], ['S-1', 'S-2', 'S-3']),
      { swap: true },
      'S-3',
      { kind: 'accept', message: CHECKING_MESSAGE, buttonLabel: CONTINUE_LABEL, validates: false },
    ],
    [
      'swap, the last member',
      'swap',
      lists(['S-1', 'S-3'], ['S-1', 'S-2', 'S-3']),
      { swap: true },
      'S-2',
      { kind: 'accept', message: CHECKING_MESSAGE, buttonLabel: RECEIVE_LABEL, validates: true },
    ],
    [
      'swap, a repeat with a list',
      'swap',
      lists(['S-1'], ['S-1', 'S-2']),
      { swap: true },
      'S-1',
      { kind: 'repeat' },
    ],
    [
      'swap, outside the list',
      'swap',
      lists(['S-1'], ['S-1', 'S-2']),
      { swap: true },
      'X',
      { kind: 'wrong', handOver: false },
    ],
    [
      'merchant pick-up, first code',
      'merchantPickUp',
      lists(),
      { status: 100 },
      'P-1',
      { kind: 'accept', message: CHECKING_MESSAGE, buttonLabel: RECEIVE_LABEL, validates: true },
    ],
    [
      'merchant pick-up, second of three',
      'merchantPickUp',
      lists(['P-1'], ['P-1', 'P-2', 'P-3']),
      { status: 100 },
      'P-2',
      {
        kind: 'accept',
        message: progressText(3, 2),
        buttonLabel: CONTINUE_LABEL,
        validates: false,
      },
    ],
    [
      'merchant pick-up, third of three, in any order',
      'merchantPickUp',
      lists(['P-1', 'P-3'], ['P-1', 'P-2', 'P-3']),
      { status: 100 },
      'P-2',
      { kind: 'accept', message: progressText(3, 3), buttonLabel: RECEIVE_LABEL, validates: true },
    ],
    [
      'merchant pick-up, a code of another delivery',
      'merchantPickUp',
      lists(['P-1'], ['P-1', 'P-2']),
      { status: 100 },
      'Q-1',
      { kind: 'wrong', handOver: false },
    ],
    [
      'merchant pick-up, a repeat',
      'merchantPickUp',
      lists(['P-1'], ['P-1', 'P-2']),
      { status: 100 },
      'P-1',
      { kind: 'repeat' },
    ],
    [
      'merchant drop, first code',
      'merchantDrop',
      lists(),
      { status: 300, boxNum: 4 },
      'D-1',
      { kind: 'accept', message: CHECKING_MESSAGE, buttonLabel: HAND_OVER_LABEL, validates: true },
    ],
    [
      'merchant drop, last of two',
      'merchantDrop',
      lists(['D-1'], ['D-1', 'D-2']),
      { status: 300, boxNum: 4 },
      'D-2',
      {
        kind: 'accept',
        message: progressText(2, 2),
        buttonLabel: HAND_OVER_LABEL,
        validates: true,
      },
    ],
    [
      'company pick-up, first of two, nothing tested',
      'companyPickUp',
      lists(),
      { status: 400, packageQuantity: 2 },
      'anything',
      {
        kind: 'accept',
        pending: false,
        message: progressText(2, 1),
        buttonLabel: CONTINUE_LABEL,
        validates: false,
      },
    ],
    [
      'company pick-up, second of two',
      'companyPickUp',
      lists(['A']),
      { status: 400, packageQuantity: 2 },
      'B',
      { kind: 'accept', message: progressText(2, 2), buttonLabel: RECEIVE_LABEL, validates: true },
    ],
    [
      'company pick-up, a repeat',
      'companyPickUp',
      lists(['A']),
      { status: 400, packageQuantity: 2 },
      'A',
      { kind: 'repeat' },
    ],
    [
      'company pick-up without a quantity never completes',
      'companyPickUp',
      lists(['A', 'B']),
      { status: 400 },
      'C',
      {
        kind: 'accept',
        message: progressText(null, 3),
        buttonLabel: CONTINUE_LABEL,
        validates: false,
      },
    ],
    [
      'company hand-over, a recorded code waits for the button',
      'companyHandOver',
      lists(),
      handOver,
      'H-2',
      {
        kind: 'accept',
        pending: true,
        message: progressText(2, 1),
        buttonLabel: CONTINUE_LABEL,
        validates: false,
      },
    ],
    [
      'company hand-over, the last recorded code',
      'companyHandOver',
      lists(['H-2']),
      handOver,
      'H-1',
      {
        kind: 'accept',
        pending: true,
        message: progressText(2, 2),
        buttonLabel: HAND_OVER_LABEL,
        validates: true,
      },
    ],
    [
      'company hand-over, a repeat',
      'companyHandOver',
      lists(['H-1']),
      handOver,
      'H-1',
      { kind: 'repeat' },
    ],
    [
      'company hand-over, a code outside the record',
      'companyHandOver',
      lists(),
      handOver,
      'X',
      { kind: 'wrong', handOver: true },
    ],
    [
      'company hand-over, a record without codes takes none',
      'companyHandOver',
      lists(),
      { ...handOver, result: record({ status: 600 }) },
      'H-1',
      { kind: 'wrong', handOver: true },
    ],
  ])('%s', (_name, key, before, props, code, expected) => {
    // Compares just the properties named in the row, so `pending` is checked only where a row
    // spells it out. QRReader relies on it to decide whether a code is recorded before or after
    // the button is pressed.
    expect(readOutcome(ruleOf(key), before, props, code)).toMatchObject(expected);
  });
});

describe('texts', () => {
  // The total comes first and the count read second. An unknown total is passed as null and shows
  // as a question mark, as in a company pick-up without a quantity.
  it.each([
    [3, 1, 'Та 3 барааны 1-ыг уншуулсан байна'],
    [2, 2, 'Та 2 барааны 2-ыг уншуулсан байна'],
    [null, 4, 'Та ? барааны 4-ыг уншуулсан байна'],
  ])('progress of %p with %p read', (n, k, text) => {
    expect(progressText(n, k)).toBe(text);
  });

  it('the not-done alert names E and k', () => {
    // The text opens with the same sentence as progressText(3, 1) and then asks for the remaining
    // codes, so a change to the shared wording has to be made in both expectations.
    expect(notDoneText(3, 1)).toBe(
      'Та 3 барааны 1-ыг уншуулсан байна. Одоо үлдсэн QR кодыг нь мөн дарааллаар нь уншуулж барааг хүлээн авна уу! Өөр хүргэлтийн QR кодыг дундуур нь уншуулж болохгүй',
    );
  });
});

describe('the read text', () => {
  // Trimming works line by line, not just at the two ends: the tab before B-2 and the blank before
  // C go, while the line breaks between the codes stay. A blank inside a line, as in "A 1",
  // belongs to the code. Data that is not a string gives null, which makes QRReader drop the read
  // before it sets its latch.
  it.each<[string, unknown, string | null]>([
    ['plain', 'ORV-1', 'ORV-1'],
    ['surrounding blanks, tabs and line breaks', ' \t\nORV-1 \r\n', 'ORV-1'],
    ['every line trimmed', '  A-1 \n\t B-2\t\n C ', 'A-1\nB-2\nC'],
    ['inner blanks kept', 'A 1', 'A 1'],
    ['empty', '   ', ''],
    ['not text', 42, null],
    ['missing', undefined, null],
  ])('%s', (_name, data, code) => {
    expect(trimCode(data)).toBe(code);
  });
});

describe('the header title', () => {
  // The title depends on the scene's properties alone, not on the kind of driver. At 300 a
  // cancelled or direct delivery gets a text, and otherwise a box is named: the record's box 7
  // wins over the typed 99, and the typed 12 is used when there is no record. At 600 the cancelled
  // case is the one that names a box. Where the result is null, QRReader passes its header no
  // title.
  it.each<[string, ScanProps, object | null]>([
    ['swap', { swap: true }, { text: 'Бараа хүлээж авах' }],
    ['100', { status: 100 }, { text: 'Бараа хүлээж авах' }],
    ['200', { status: 200 }, { text: 'Бараа хүлээж авах' }],
    ['310', { status: 310, result: record({ cancelled: true }) }, { text: 'Бараа хүлээж авах' }],
    ['400', { status: 400 }, { text: 'Бараа хүлээж авах' }],
    [
      '300 cancelled',
      { status: 300, result: record({ cancelled: true }) },
      { text: 'Бараа буцааж өгөх' },
    ],
    [
      '300 direct',
      { status: 300, result: record({ directDelivery: true }) },
      { text: 'Бараа хүлээлгэж өгөх' },
    ],
    [
      '300 with a record: its box',
      { status: 300, boxNum: 99, result: record({ box: { boxNum: 7, address: 'a' } }) },
      { box: 7 },
    ],
    ['300 box mode: the typed box', { status: 300, boxNum: 12 }, { box: 12 }],
    [
      '600 cancelled: its box',
      { status: 600, result: record({ cancelled: true, box: { boxNum: 15, address: 'a' } }) },
      { box: 15 },
    ],
    ['600 with a record', { status: 600, result: record() }, { text: 'Бараа хүлээлгэж өгөх' }],
    ['500', { status: 500 }, null],
    ['600 without a record', { status: 600 }, null],
    ['no status', {}, null],
    ['swap false, 100', { swap: false, status: 100 }, { text: 'Бараа хүлээж авах' }],
    ['swap false, 300 box mode', { swap: false, status: 300, boxNum: 12 }, { box: 12 }],
    [
      'swap false, 600 with a record',
      { swap: false, status: 600, result: record() },
      { text: 'Бараа хүлээлгэж өгөх' },
    ],
    ['swap false, no status', { swap: false }, null],
  ])('%s', (_name, props, title) => {
    // Structural comparison, since a title is a fresh object holding either a text or a box.
    expect(titleOf(props)).toEqual(title);
  });

  // Manual entry is given the status without the record or the box, so its titles are coarser than
  // the scanner's. At 300 it shows the hand-over text where the scanner may name a box, and at 500
  // it has a title where the scanner has none. A missing status, which is what a swap scene
  // without one passes on, counts as receiving, whereas an unknown number such as 1000 gets an
  // empty title.
  it.each<[number | undefined, string]>([
    [100, 'Бараа хүлээж авах'],
    [200, 'Бараа хүлээж авах'],
    [310, 'Бараа хүлээж авах'],
    [400, 'Бараа хүлээж авах'],
    [500, 'Бараа хүлээж авах'],
    [300, 'Бараа хүлээлгэж өгөх'],
    [600, 'Бараа хүлээлгэж өгөх'],
    [undefined, 'Бараа хүлээж авах'],
    [1000, ''],
  ])('manual entry with status %p: %p', (status, title) => {
    expect(manualTitleOf(status)).toBe(title);
  });
});
