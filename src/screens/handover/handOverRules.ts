/**
 * What each hand-over sends: the operation and its body by driver kind and case, whether the
 * phone's position goes along, and how a wrong-box refusal names the right box.
 */
import type { LatLng } from '../../api/operations';
import { asObject, asText, isObject } from '../../base/replyValues';
import type { DeliveryRecord } from '../../api/records';
import { WRONG_BOX_WORDS } from './texts';

/** The three hand-overs in person that end with the other party's SMS code. */
export type ConfirmCase = 'confirm' | 'directDelivery' | 'returnToMerchant';

/** Company drivers hand over to the recipient; merchant drivers directly or back to the merchant. */
export const confirmCase = (merchant: boolean, isReturn: boolean): ConfirmCase =>
  !merchant ? 'confirm' : isReturn ? 'returnToMerchant' : 'directDelivery';

export type ConfirmInput = {
  deliveryId: string;
  qrCodes: string[];
  /** The typed SMS code, sent as typed (the operations trim it where the endpoint wants). */
  code: string;
};

export type HandOverRequest =
  | {
      op: 'confirm' | 'directDelivery';
      body: { deliveryId: string; qrCodes: string[]; trackingNumber: string } & LatLng;
    }
  | { op: 'returnToMerchant'; body: { qrCodes: string[]; trackingNumber: string } }
  | { op: 'confirmMerchant'; body: { boxNum: number; qrCodes: string[] } & LatLng }
  | { op: 'returnToBox'; body: { boxNum: number; qrCodes: string[] } }
  | {
      op: 'confirmMerchantByNumber';
      body: { deliveryId: string; qrCode: string; trackingNumber: string };
    };

/**
 * Cases that look up the phone's position and wait for it before the report goes out. The two
 * returns wait for the lookup too but do not send its result; the typed-number confirmation
 * makes none.
 */
export const LOOKS_UP_POSITION: Record<HandOverRequest['op'], boolean> = {
  confirm: true,
  directDelivery: true,
  returnToMerchant: true,
  confirmMerchant: true,
  returnToBox: true,
  confirmMerchantByNumber: false,
};

/** One hand-over as the shared step runs it: whether to look up the position, then the request. */
export type HandOverPlan = { locate: boolean; request: (at: LatLng) => HandOverRequest };

const planOf = (op: HandOverRequest['op'], request: (at: LatLng) => HandOverRequest) => ({
  locate: LOOKS_UP_POSITION[op],
  request,
});

export const confirmPlan = (kase: ConfirmCase, input: ConfirmInput): HandOverPlan =>
  planOf(kase, (at) => confirmRequest(kase, input, at));

export function confirmRequest(
  kase: ConfirmCase,
  input: ConfirmInput,
  at: LatLng,
): HandOverRequest {
  const { deliveryId, qrCodes, code } = input;
  if (kase === 'returnToMerchant') return { op: kase, body: { qrCodes, trackingNumber: code } };
  return {
    op: kase,
    body: {
      deliveryId,
      qrCodes,
      trackingNumber: code,
      latitude: at.latitude,
      longitude: at.longitude,
    },
  };
}

/** A box finish: cancelled goods go back to their box, anything else is a box drop. */
export const finishOp = (
  record: DeliveryRecord | null | undefined,
): 'confirmMerchant' | 'returnToBox' =>
  record?.cancelled === true ? 'returnToBox' : 'confirmMerchant';

export function finishRequest(
  record: DeliveryRecord | null | undefined,
  boxNum: number,
  qrCodes: string[],
  at: LatLng,
): HandOverRequest {
  return finishOp(record) === 'returnToBox'
    ? { op: 'returnToBox', body: { boxNum, qrCodes } }
    : {
        op: 'confirmMerchant',
        body: { boxNum, qrCodes, latitude: at.latitude, longitude: at.longitude },
      };
}

export const finishPlan = (
  record: DeliveryRecord | null | undefined,
  boxNum: number,
  qrCodes: string[],
): HandOverPlan => planOf(finishOp(record), (at) => finishRequest(record, boxNum, qrCodes, at));

/** The pre-confirmation: one package code and the box number as typed. */
export const preConfirmRequest = (
  deliveryId: string,
  qrCode: string,
  typed: string,
): HandOverRequest => ({
  op: 'confirmMerchantByNumber',
  body: { deliveryId, qrCode, trackingNumber: typed },
});

export const preConfirmPlan = (deliveryId: string, qrCode: string, typed: string): HandOverPlan =>
  planOf('confirmMerchantByNumber', () => preConfirmRequest(deliveryId, qrCode, typed));

export const isWrongBox = (message: unknown): boolean =>
  typeof message === 'string' && message.includes(WRONG_BOX_WORDS);

/**
 * The right box a wrong-box refusal names, from the failure's `error.details`: a box number
 * (or its digits as text); anything else, or no details at all, is the empty text.
 */
export function rightBoxNumber(failure: unknown): string {
  const error = isObject(failure) ? failure.error : undefined;
  const details = asObject(error)?.details;
  if (typeof details === 'number') {
    return Number.isSafeInteger(details) && details > 0 ? String(details) : '';
  }
  const text = asText(details).trim();
  return /^[1-9]\d{0,8}$/.test(text) ? text : '';
}

/** Whether the driver still holds goods after a hand-over; anything but true means no. */
export const stillHoldsGoods = (payload: unknown): boolean =>
  asObject(payload)?.pendingDelivery === true;
