/*
 * Feeds plain values straight to the functions behind a package validation, without a server or a
 * rendered scene. The groups follow the path of a complete set: the rule and the scene's
 * properties pick a table row, the done branch opens a hand-over scene, and a server reply is read
 * as done, not done or unusable. The last group runs single actions through the reducer that holds
 * the code lists and the read latch along that path.
 */
import type { DeliveryRecord } from '../../api/records';
import type { RuleKey, ScanProps } from './readRules';
import { initialScanState, scanReducer, type ScanAction, type ScanState } from './scanSession';
import {
  nextSceneOf,
  readCheckReply,
  validationRow,
  type DoneBranch,
  type ValidationOperation,
} from './validation';

/**
 * The given fields are spread last, so they win over the defaults, even a null box. The record's
 * own status stays 300 in cases where the scene's status is 400 or 600.
 */
const record = (fields: Partial<DeliveryRecord> = {}): DeliveryRecord => ({
  _id: 'd1',
  status: 300,
  box: { boxNum: 7, address: 'a' },
  ...fields,
});

describe('the validation table', () => {
  // After the rule and the properties come the expected overlay, operation and done branch. A null
  // operation means the set goes on without a server call, as for a company hand-over of a record
  // that is not cancelled; a cancelled one is checked first. A merchant drop keeps one operation
  // but splits three ways: cancelled, direct delivery, and the box finish with or without a
  // record.
  it.each<[RuleKey, ScanProps, boolean, ValidationOperation | null, DoneBranch]>([
    ['swap', { swap: true }, true, 'swapPackage', 'swapDone'],
    ['merchantPickUp', { status: 100 }, true, 'pickUpMerchant', 'merchantPickUpDone'],
    [
      'merchantPickUp',
      { status: 400, result: record({ cancelled: true }) },
      true,
      'pickUpMerchant',
      'merchantPickUpDone',
    ],
    [
      'merchantDrop',
      { status: 300, result: record({ cancelled: true }) },
      false,
      'checkPackages',
      'confirmReturn',
    ],
    [
      'merchantDrop',
      { status: 300, result: record({ directDelivery: true }) },
      false,
      'checkPackages',
      'confirm',
    ],
    ['merchantDrop', { status: 300, result: record() }, false, 'checkPackages', 'merchantFinish'],
    ['merchantDrop', { status: 300, boxNum: 12 }, false, 'checkPackages', 'merchantFinish'],
    ['companyPickUp', { status: 400, id: 'd1' }, true, 'pickUp', 'companyPickUpDone'],
    [
      'companyHandOver',
      { status: 600, result: record({ cancelled: true }) },
      false,
      'checkPackages',
      'merchantFinish',
    ],
    ['companyHandOver', { status: 600, result: record() }, false, null, 'confirm'],
  ])('%s with %j', (rule, props, overlay, operation, done) => {
    // Compares these three fields and ignores others the row may carry.
    expect(validationRow(rule, props)).toMatchObject({ overlay, operation, done });
  });
});

describe('the hand-over scene a done set opens', () => {
  const codes = ['A', 'B'];
  // A null result makes the validation step fail with the missing box message. The record's box
  // takes precedence over the typed one: 7 is used although boxNum is 99, and a record whose box
  // is null gives null instead of falling back to 12.
  it.each<[string, DoneBranch, ScanProps, boolean, object | null]>([
    [
      'a return: the record, manual, the codes and return',
      'confirmReturn',
      { status: 300, result: record({ cancelled: true }) },
      true,
      {
        scene: 'DeliveryConfirm',
        params: { result: record({ cancelled: true }), manual: true, qrCodes: codes, return: true },
      },
    ],
    [
      'a direct delivery',
      'confirm',
      { status: 300, result: record({ directDelivery: true }) },
      false,
      {
        scene: 'DeliveryConfirm',
        params: { result: record({ directDelivery: true }), manual: false, qrCodes: codes },
      },
    ],
    [
      "a drop with a record: the record's box",
      'merchantFinish',
      { status: 300, boxNum: 99, result: record() },
      false,
      {
        scene: 'DeliveryMerchantFinish',
        params: { boxNum: 7, qrCodes: codes, manual: false, result: record() },
      },
    ],
    [
      'a drop in box mode: the typed box',
      'merchantFinish',
      { status: 300, boxNum: 12 },
      true,
      { scene: 'DeliveryMerchantFinish', params: { boxNum: 12, qrCodes: codes, manual: true } },
    ],
    [
      'a record without a box has no finish',
      'merchantFinish',
      { status: 300, boxNum: 12, result: record({ box: null }) },
      false,
      null,
    ],
    ['a confirmation without a record', 'confirm', { status: 600 }, false, null],
    ['a branch that opens no scene', 'swapDone', { swap: true }, false, null],
  ])('%s', (_name, done, props, manual, expected) => {
    // toEqual treats an undefined property as absent, so the box mode case holds whether result is
    // left out or set to undefined.
    expect(nextSceneOf(done, props, codes, manual)).toEqual(expected);
  });
});

describe('a validation reply', () => {
  // Null marks a reply the validation step treats as a failure. Just the boolean true counts as
  // done, so the text 'true' with codes reads as not done. An empty list is still a valid set,
  // unlike a missing one, and one entry that is not text spoils the whole list.
  it.each<[string, unknown, object | null]>([
    ['done', { done: true }, { done: true }],
    ['done with codes', { done: true, qrCodes: ['A'] }, { done: true }],
    [
      'not done with the set',
      { done: false, qrCodes: ['A', 'B'] },
      { done: false, qrCodes: ['A', 'B'] },
    ],
    ['not done, empty set', { done: false, qrCodes: [] }, { done: false, qrCodes: [] }],
    ['not done without codes', { done: false }, null],
    ['codes not a list', { done: false, qrCodes: 'A,B' }, null],
    ['codes not all texts', { done: false, qrCodes: ['A', 2] }, null],
    [
      'a done flag that is not true',
      { done: 'true', qrCodes: ['A'] },
      { done: false, qrCodes: ['A'] },
    ],
    ['no payload', null, null],
    ['a list payload', ['A'], null],
  ])('%s', (_name, payload, expected) => {
    expect(readCheckReply(payload)).toEqual(expected);
  });
});

describe('the read state', () => {
  // Starts with the latch set, so each case built on it also shows whether the action leaves the
  // latch alone.
  const filled: ScanState = { qrCodes: ['A', 'B'], expectedQrCodes: ['A', 'B', 'C'], read: true };
  it.each<[string, ScanState, ScanAction, ScanState]>([
    [
      'latch',
      initialScanState(),
      { type: 'latch' },
      { qrCodes: [], expectedQrCodes: [], read: true },
    ],
    ['unlatch', filled, { type: 'unlatch' }, { ...filled, read: false }],
    [
      'accept appends in order',
      filled,
      { type: 'accept', code: 'C' },
      { ...filled, qrCodes: ['A', 'B', 'C'] },
    ],
    [
      'expect replaces the expected list',
      filled,
      { type: 'expect', codes: ['X'] },
      { ...filled, expectedQrCodes: ['X'] },
    ],
    [
      'clear the read list only',
      filled,
      { type: 'clearRead', expectedToo: false },
      { ...filled, qrCodes: [] },
    ],
    [
      'clear the read and expected lists',
      filled,
      { type: 'clearRead', expectedToo: true },
      { ...filled, qrCodes: [], expectedQrCodes: [] },
    ],
    [
      'clear both lists, latch kept',
      filled,
      { type: 'clearLists' },
      { qrCodes: [], expectedQrCodes: [], read: true },
    ],
  ])('%s', (_name, before, action, after) => {
    expect(scanReducer(before, action)).toEqual(after);
  });

  it('a latch already set is the same state (no redraw)', () => {
    const latched = { ...initialScanState(), read: true };
    // Identity matters here: dispatch in useScanSession skips setState when the reducer returns
    // the same object, and toEqual would accept a fresh copy.
    expect(scanReducer(latched, { type: 'latch' })).toBe(latched);
  });

  it('the expected list is a copy of the reply', () => {
    const codes = ['A'];
    const next = scanReducer(initialScanState(), { type: 'expect', codes });
    // Changing the array after the action would show up as A and B in the state if the reducer had
    // kept the caller's array.
    codes.push('B');
    expect(next.expectedQrCodes).toEqual(['A']);
  });
});
