/**
 * The rules of both map scenes (the job map and the own map) as plain functions: the claim
 * warning, which refusals take a delivery off the job map, removal, paging of the carousel and
 * the cards' texts.
 */
import { Platform } from 'react-native';

import {
  asInteger,
  asNumber,
  asObject,
  asText,
  isObject,
  readStatus,
} from '../../base/replyValues';
import type { DeliveryPage, DeliveryRecord } from '../../api/records';
import { DELIVERY_STATUS as S } from '../../base/holders';
import type { SceneParams } from '../../base/navigation';
import { valueToShortDistrict } from '../../base/presentation';
import { boxParts, windowText } from './blockRows';
import type { EdgeInsets } from './deliveryMapTypes';
import {
  CARD_COMPANY_BOX,
  OTHER_DRIVER_WORD,
  TIME_PREFIX,
  VEHICLE_WORD,
  ZERET_BOX,
  boxLineText,
  type BoxPrefix,
} from './texts';

/**
 * A refusal saying another driver has the delivery ("өөр", other) takes it off the map and the
 * home list; one about the vehicle ("өөр төрлийн унааны", another kind of vehicle) does not,
 * since the delivery is still open, just not to this driver.
 */
export const refusalRemovesCard = (message: string): boolean =>
  message.includes(OTHER_DRIVER_WORD) && !message.includes(VEHICLE_WORD);

/** The list without the delivery of that id (the same list when it is not there). */
export function withoutDelivery(results: DeliveryRecord[], id: string): DeliveryRecord[] {
  const next = results.filter((r) => r._id !== id);
  return next.length === results.length ? results : next;
}

/** The card the carousel rests on at a scroll offset, within the list. */
export function cardAt(offset: number, cardWidth: number, count: number): number {
  if (count <= 0 || !(cardWidth > 0) || !Number.isFinite(offset)) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offset / cardWidth)));
}

/** The first card: the opener's index when it lies within the list, else the first. */
export function startIndex(index: unknown, count: number): number {
  const i = asInteger(index);
  return i !== undefined && i >= 0 && i < count ? i : 0;
}

/** Records the carousel can show: plain objects with an id. */
export const cardRecords = (list: unknown): DeliveryRecord[] =>
  Array.isArray(list)
    ? (list.filter((r) => isObject(r) && typeof r._id === 'string') as DeliveryRecord[])
    : [];

/**
 * A next-page reply asked for as page `asked`, or null when it cannot be read (then nothing
 * changes, as after a failed load). A reply without its page number counts as the page asked.
 */
export function readNextPage(payload: unknown, asked: number): DeliveryPage | null {
  const p = asObject(payload);
  if (!p || !Array.isArray(p.results)) return null;
  return {
    results: cardRecords(p.results),
    page: asInteger(p.page) ?? asked,
    nextPage: asInteger(p.nextPage) ?? null,
  };
}

/** Map insets of every fit: room for the close control above and the cards below. */
export const JOB_MAP_INSETS: EdgeInsets = Platform.select({
  android: { top: 210, right: 120, bottom: 760, left: 120 },
  default: { top: 110, right: 60, bottom: 320, left: 60 },
});

/** The box's name and address; a box without a number gives its address alone. */
export const boxLine = (prefix: BoxPrefix, box: unknown): string => {
  const { name, address } = boxParts(prefix, box);
  return boxLineText(name, address);
};

/** Where the goods are taken: the box they wait in, else the sender's address. */
export function pickUpText(record: unknown): string {
  const r = asObject(record) ?? {};
  const status = readStatus(r.status);
  if (status === S.DELIVERED_IN_ZERET_BOX) return boxLine(ZERET_BOX, r.zeretBox);
  if (status === S.DELIVERED_IN_BOX || status === S.WAITING_HULVO_DRIVER) {
    return boxLine(CARD_COMPANY_BOX, r.box);
  }
  return asText(r.senderAddress);
}

/** Where the goods go, in the short district form. */
export const destinationText = (record: unknown): string => {
  const r = asObject(record) ?? {};
  return valueToShortDistrict(r.recipientDistrict, r.recipientSubdistrict);
};

export const cardTime = (record: unknown): string => {
  const r = asObject(record) ?? {};
  return TIME_PREFIX + windowText(r.deliveryStartDate, r.deliveryEndDate);
};

/** The single delivery screen's properties for a claimed delivery. */
export const claimedParams = (r: DeliveryRecord): SceneParams['SingleDelivery'] => ({
  id: r._id,
  pickUpLatitude: asNumber(r.pickUpLatitude),
  pickUpLongitude: asNumber(r.pickUpLongitude),
  deliveryLatitude: asNumber(r.deliveryLatitude),
  deliveryLongitude: asNumber(r.deliveryLongitude),
  fromMapView: true,
});
