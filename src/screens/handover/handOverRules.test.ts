/*
 * Checks the hand-over rules as plain functions, with no screen, server or position lookup. Tables
 * of cases build a plan from the driver kind, the record or the typed number, then call its
 * `request` with a fixed position and compare the whole operation and body. Further tables feed
 * odd values to the functions that read server replies and to the postpone reasons, where unusable
 * input must give an empty or negative result instead of an exception.
 */
import { ApiError } from '../../api/outcome';
import type { DeliveryRecord } from '../../api/records';
import {
  confirmCase,
  confirmPlan,
  finishPlan,
  isWrongBox,
  preConfirmPlan,
  rightBoxNumber,
  stillHoldsGoods,
} from './handOverRules';
import { postponeReasons } from './postponeChoices';

const AT = { latitude: 47.9, longitude: 106.9 };
/**
 * The position pair as it looks when the lookup gave nothing: both keys present, both null.
 */
const NONE = { latitude: null, longitude: null };
const INPUT = { deliveryId: 'd-1', qrCodes: ['A', 'B'], code: '1234' };

describe('confirmation by driver kind and case', () => {
  it.each([
    [false, false, 'confirm', true],
    [false, true, 'confirm', true],
    [true, false, 'directDelivery', true],
    [true, true, 'returnToMerchant', true],
  ] as const)(
    'merchant %p, return %p: %s, position looked up %p',
    (merchant, isReturn, op, locate) => {
      // The return flag matters for merchant drivers only; with `merchant` false both rows end in
      // "confirm".
      const plan = confirmPlan(confirmCase(merchant, isReturn), INPUT);
      expect(plan.locate).toBe(locate);
      // `toEqual` also fails on extra fields. The position is handed to every case, so this shows
      // that the return to the merchant leaves out both the coordinates and the delivery id.
      expect(plan.request(AT)).toEqual(
        op === 'returnToMerchant'
          ? { op, body: { qrCodes: ['A', 'B'], trackingNumber: '1234' } }
          : { op, body: { deliveryId: 'd-1', qrCodes: ['A', 'B'], trackingNumber: '1234', ...AT } },
      );
    },
  );

  it('sends the null pair when no position was had', () => {
    // Undefined would not match null here, so the coordinates must be present as nulls and not
    // just be left out.
    expect(confirmPlan('confirm', INPUT).request(NONE).body).toMatchObject(NONE);
  });
});

describe('box finish by record', () => {
  // Only `cancelled` being exactly true selects the return; the status numbers in these rows play
  // no part.
  it.each([
    ['no record (box mode)', null, 'confirmMerchant'],
    ['a record without the flag', { _id: 'd', status: 300 }, 'confirmMerchant'],
    ['a record not cancelled', { _id: 'd', status: 300, cancelled: false }, 'confirmMerchant'],
    ['a cancelled record', { _id: 'd', status: 600, cancelled: true }, 'returnToBox'],
  ])('%s: %s', (_c, record, op) => {
    const plan = finishPlan(record as DeliveryRecord | null, 7, ['A']);
    expect(plan.request(AT)).toEqual(
      op === 'returnToBox'
        ? { op, body: { boxNum: 7, qrCodes: ['A'] } }
        : { op, body: { boxNum: 7, qrCodes: ['A'], ...AT } },
    );
    // A return to the box waits for the lookup as well, and sends no coordinates.
    expect(plan.locate).toBe(true);
  });

  it('the pre-confirmation sends one code and the typed number, no position', () => {
    // The spaces around the 7 must survive: the rule passes the typed text on unchanged.
    const plan = preConfirmPlan('d-1', 'A', ' 7 ');
    expect(plan.locate).toBe(false);
    expect(plan.request(AT)).toEqual({
      op: 'confirmMerchantByNumber',
      body: { deliveryId: 'd-1', qrCode: 'A', trackingNumber: ' 7 ' },
    });
  });
});

describe('the wrong-box refusal', () => {
  // The phrase may stand anywhere in the message. The third row shares only the word "буруу" with
  // it and so does not count.
  it.each([
    ['Бараа хүргэх цэг буруу байна! 7-д хийнэ үү', true],
    ['хүргэх цэг буруу', true],
    ['Хүргэлтийн код буруу байна!', false],
    ['', false],
  ])('%p is a wrong-box refusal: %p', (message, wrong) => {
    expect(isWrongBox(message)).toBe(wrong);
  });

  // The expected box stands before the failure in each row because the title prints the first two
  // values. Text must be one to nine digits without a leading zero once trimmed: " 12 " gives
  // "12", while the ten digits of "1234567890" give the empty text. Numbers must be positive safe
  // integers, which rules out -3 and Infinity.
  it.each([
    ['details 7', '7', new ApiError('x', 7, undefined)],
    ['details "12"', '12', new ApiError('x', '12', undefined)],
    ['details " 12 "', '12', new ApiError('x', ' 12 ', undefined)],
    ['details "0"', '', new ApiError('x', '0', undefined)],
    ['details "-5"', '', new ApiError('x', '-5', undefined)],
    ['details "x12"', '', new ApiError('x', 'x12', undefined)],
    ['details "12abc"', '', new ApiError('x', '12abc', undefined)],
    ['details "1234567890"', '', new ApiError('x', '1234567890', undefined)],
    ['details "1.5"', '', new ApiError('x', '1.5', undefined)],
    ['details null', '', new ApiError('x', null, undefined)],
    ['details an object', '', new ApiError('x', { boxNum: 7 }, undefined)],
    ['details a negative number', '', new ApiError('x', -3, undefined)],
    ['details not finite', '', new ApiError('x', Infinity, undefined)],
    ['no error field', '', { message: 'x' }],
    ['a null error', '', { message: 'x', error: null }],
    ['an error that is a number', '', { message: 'x', error: 7 }],
    ['an error without details', '', { message: 'x', error: { message: 'x' } }],
    ['no failure at all', '', undefined],
  ])('with %s the right box reads %p', (_c, box, failure) => {
    expect(rightBoxNumber(failure)).toBe(box);
  });
});

describe('whether goods are still held', () => {
  // Only the boolean true counts; the text "true" and the number 1 read as no goods held.
  it.each([
    [{ pendingDelivery: true }, true],
    [{ pendingDelivery: false }, false],
    [{ pendingDelivery: 'true' }, false],
    [{ pendingDelivery: 1 }, false],
    [{}, false],
    [null, false],
    [undefined, false],
    ['pending', false],
    [[true], false],
  ])('payload %j: %p', (payload, held) => {
    expect(stillHoldsGoods(payload)).toBe(held);
  });
});

describe('postpone reasons', () => {
  // A key counts by the digits it starts with, so "4abc" gives 4 and "abc4" nothing. "2", "02" and
  // "2x" all read as 2 and share one row.
  it.each([
    ['no table', null, []],
    ['a list instead of a table', [1, 2], []],
    ['integer keys ascending', { '3': 'C', '1': 'A' }, [1, 3]],
    ['leading digits only', { '4abc': 'D', abc4: 'E' }, [4]],
    ['digits after letters are no number', { abc5: 'X' }, []],
    ['name keys skipped', { '1': 'A', RECIPIENT: 1 }, [1]],
    ['one row per number', { '2': 'B', '02': 'B2', '2x': 'B3' }, [2]],
  ])('%s gives the codes %j', (_c, table, codes) => {
    expect(postponeReasons(table, { '1': 'Нэг' }).map((r) => r.code)).toEqual(codes);
  });

  it.each([
    ['no label table yet', null],
    ['a label table that is not a table', 'labels'],
    ['a label list', ['Нэг', 'Хоёр']],
  ])('with %s the reasons are still there, with empty labels', (_c, labels) => {
    // A reason without a label is kept because its code is what the request needs.
    expect(postponeReasons({ '1': 'A', '2': 'B' }, labels)).toEqual([
      { code: 1, label: '' },
      { code: 2, label: '' },
    ]);
  });

  it('labels come from the label table under the code, empty when it has none', () => {
    // The label 5 under "2" is a number, not text, so that row gets an empty label.
    expect(postponeReasons({ '1': 'A', '2': 'B' }, { '1': 'Нэг', '2': 5 })).toEqual([
      { code: 1, label: 'Нэг' },
      { code: 2, label: '' },
    ]);
  });
});
