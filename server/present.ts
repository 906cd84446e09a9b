/** Records as the server sends them: every field the app reads, plus a few of the server's own. */
import type { BoxRecord, DeliveryRecord, UserRecord } from '../src/api/records';

import type { Box, Delivery, Driver } from './types';

export type BoxLookup = {
  boxes: ReadonlyMap<number, Box>;
  zeretBoxes: ReadonlyMap<number, Box>;
};

const iso = (t: number) => new Date(t).toISOString();

const boxRecord = (box: Box | undefined): BoxRecord | null =>
  box
    ? {
        boxNum: box.boxNum,
        address: box.address,
        latitude: box.latitude,
        longitude: box.longitude,
      }
    : null;

type UserFields = '_id' | 'role' | 'name' | 'phone' | 'username' | 'carNumberPlate';

export const presentUser = (d: Driver): Required<Pick<UserRecord, UserFields>> & UserRecord => ({
  _id: d._id,
  role: d.role,
  name: d.name,
  phone: d.phone,
  username: d.username,
  carNumberPlate: d.carNumberPlate,
  vehicleType: d.vehicleType,
});

/**
 * Where the goods are taken from for the delivery's next leg: the zeret box for box-to-box goods
 * that reached it, the box for goods waiting in one or taken from it, else the sender.
 */
export function pickUpPoint(
  d: Delivery,
  lookup: BoxLookup,
): { latitude: number; longitude: number } {
  const zeretBox = d.zeretBoxNum !== null ? lookup.zeretBoxes.get(d.zeretBoxNum) : undefined;
  const box = d.boxNum !== null ? lookup.boxes.get(d.boxNum) : undefined;
  if (d.boxToBox && d.zeretTransferred && zeretBox && (d.status === 300 || d.status === 310)) {
    return zeretBox;
  }
  if (box && (d.status === 400 || d.status === 500 || d.status === 600)) return box;
  return d.sender;
}

/** The delivery record for one driver; `active` says whether that driver has a next step now. */
export function presentDelivery(
  d: Delivery,
  viewer: Driver,
  merchantViewer: boolean,
  lookup: BoxLookup,
): Required<DeliveryRecord> {
  const mine = d.assignedTo === viewer._id;
  const final = d.status === 900 || d.status === 1000;
  const active =
    !final &&
    mine &&
    (merchantViewer
      ? [100, 200, 300, 310, 410].includes(d.status) ||
        (d.cancelled && [400, 500].includes(d.status))
      : [400, 500, 600].includes(d.status));
  const pick = pickUpPoint(d, lookup);
  const last = d.history[d.history.length - 1];
  return {
    _id: d._id,
    status: d.status,
    active,
    cancelled: d.cancelled,
    boxToBox: d.boxToBox,
    zeretTransferred: d.zeretTransferred,
    directDelivery: d.directDelivery,
    box: boxRecord(d.boxNum !== null ? lookup.boxes.get(d.boxNum) : undefined),
    zeretBox: boxRecord(d.zeretBoxNum !== null ? lookup.zeretBoxes.get(d.zeretBoxNum) : undefined),
    senderName: d.sender.name,
    senderPhone: d.sender.phone,
    senderAddress: d.sender.address,
    recipientName: d.recipient.name,
    recipientPhone: d.recipient.phone,
    recipientAddress: d.recipient.address,
    recipientDistrict: d.recipient.district,
    recipientSubdistrict: d.recipient.subdistrict,
    recipientGateCode: d.recipient.gateCode,
    pickUpLatitude: pick.latitude,
    pickUpLongitude: pick.longitude,
    deliveryLatitude: d.recipient.latitude,
    deliveryLongitude: d.recipient.longitude,
    dateStart: iso(d.dateStart),
    dateEnd: iso(d.dateEnd),
    deliveryStartDate: iso(d.dateStart),
    deliveryEndDate: iso(d.dateEnd),
    est2h: d.est2h,
    est6h: d.est6h,
    area: { ...d.area },
    deliveryName: d.deliveryName,
    packageQuantity: d.packageQuantity,
    packageSize: d.packageSize,
    qrCodes: [...d.qrCodes],
    // The server's own fields; the app keeps them without reading them.
    trackingId: d.trackingId,
    zeret: d.partner,
    vehicleType: d.vehicleType,
    postponeReason: d.postponeReason,
    postponedUntil: d.postponedUntil === null ? null : iso(d.postponedUntil),
    createdAt: iso(d.createdAt),
    updatedAt: iso(d.updatedAt),
    lastChange: last ? { status: last.status, action: last.action, at: iso(last.at) } : null,
  };
}
