/**
 * The delivery rules a driver meets: claims, pick-ups, package checks, swaps, hand-overs, box
 * drops, returns, SMS codes and postponing. Every step checks all of its conditions before it
 * changes anything, so a refused request leaves the data as it was.
 */
import { timingSafeEqual } from 'node:crypto';

import { IN_HANDS, type Deliveries, type LatLng } from './deliveries';
import { MSG } from './messages';
import { fail, ok, type Outcome } from './outcome';
import { postponeCodes, statusLabel } from './seed';
import { HOUR } from './time';
import { STATUS, type Box, type Delivery, type Driver } from './types';

/**
 * Words put into the vehicle mismatch message. A type missing from this table is shown by its raw
 * name, because both callers fall back with `??`.
 */
const VEHICLE_LABELS: Record<string, string> = {
  van: 'фургон',
  car: 'суудлын машин',
  motorbike: 'мотоцикл',
};

/**
 * Compares without giving away through timing how many leading bytes match. The byte lengths must
 * be compared first, because timingSafeEqual throws when its two buffers differ in length.
 */
const sameText = (a: string, b: string): boolean => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

/**
 * Two fields carry the state between steps: assignedTo names the driver the job belongs to, heldBy
 * the one who has the goods in hand. A claim or a box drop changes assignedTo without putting
 * goods in anyone's hands, while pick-ups and swaps set both. Status is never assigned here; the
 * new value goes to the store's record call together with the name of the event.
 */
export class DeliveryRules {
  constructor(private readonly data: Deliveries) {}

  /** The one delivery that all the codes belong to, when it is within the driver's reach. */
  private deliveryOfCodes(driver: Driver, codes: readonly string[]): Outcome<Delivery> {
    // Stays undefined until the first code is resolved; later codes must lead to the very same
    // object, since the comparison below is by identity and not by id.
    let found: Delivery | undefined;
    for (const code of codes) {
      const d = this.data.byPackageCode(code);
      if (!d) return fail(MSG.unknownCode(code));
      if (found && found !== d) return fail(MSG.mixedCodes);
      found = d;
    }
    // Reached with nothing found only when the list of codes is empty, as an unknown code has
    // already returned.
    if (!found) return fail(MSG.badRequest);
    return this.data.withinReach(driver, found) ? ok(found) : fail(MSG.partnerOnly);
  }

  /** The named delivery, when every code belongs to it and it is within the driver's reach. */
  private deliveryWithCodes(
    driver: Driver,
    id: string,
    codes: readonly string[],
  ): Outcome<Delivery> {
    const d = this.data.byDeliveryId(id);
    if (!d) return fail(MSG.deliveryNotFound);
    if (!this.data.withinReach(driver, d)) return fail(MSG.partnerOnly);
    // Proves only that no code is foreign. An empty or partial list passes, so callers that need
    // the whole set check it separately with complete.
    const foreign = codes.find((c) => !d.qrCodes.includes(c));
    if (foreign !== undefined) return fail(MSG.codeOfOtherDelivery(foreign));
    return ok(d);
  }

  /**
   * Order and repeats do not matter: for goods A and B, the codes B, A, A are complete and A alone
   * is not. Codes of other deliveries would go unnoticed here, so it relies on the lookup that ran
   * before it.
   */
  private static complete(d: Delivery, codes: readonly string[]): boolean {
    return d.qrCodes.every((c) => codes.includes(c));
  }

  /**
   * Partial reading is a successful answer with done false, not a refusal: nothing has changed
   * yet, and the full list lets the app show which packages remain. The list is copied so the
   * stored array is not handed out.
   */
  private static notDone(d: Delivery) {
    return ok({ done: false, qrCodes: [...d.qrCodes] });
  }

  private static done(d: Delivery) {
    return ok({ done: true, qrCodes: [...d.qrCodes] });
  }

  /**
   * Returns the refusal text, or null when the code is right. Spaces around the typed code are
   * ignored, and an empty entry gets its own message instead of counting as a wrong code.
   */
  private checkCode(d: Delivery, typed: string): string | null {
    const code = typed.trim();
    if (!code) return MSG.codeRequired;
    return sameText(code, d.smsCode) ? null : MSG.codeWrong;
  }

  /**
   * Shared end of the steps that take goods out of a driver's hands. heldBy is cleared before
   * holdsGoods is asked, so that pendingDelivery speaks of what the driver still has after this
   * delivery.
   */
  private handOverDone(d: Delivery, driver: Driver) {
    d.heldBy = null;
    return ok({ pendingDelivery: this.data.holdsGoods(driver) });
  }

  claim(driver: Driver, body: { deliveryId: string }) {
    const d = this.data.byDeliveryId(body.deliveryId);
    if (!d) return fail(MSG.deliveryNotFound);
    if (!this.data.isMerchant(driver)) return fail(MSG.merchantOnly);
    if (!this.data.withinReach(driver, d)) return fail(MSG.partnerOnly);
    const waiting =
      d.status === STATUS.WAITING_PICKUP || d.status === STATUS.WAITING_MERCHANT_DRIVER;
    // A repeated claim by the same driver gets the same answer again without a second record. This
    // has to come before the isOpen check, which judges deliveries still to be claimed.
    if (d.assignedTo === driver._id && waiting) return ok(this.data.present(d, driver));
    if (d.assignedTo !== null && d.assignedTo !== driver._id) return fail(MSG.takenByOther);
    if (!this.data.isOpen(d)) return fail(MSG.notClaimable);
    // A delivery with no vehicle type set can be claimed with any vehicle.
    if (d.vehicleType && d.vehicleType !== driver.vehicleType) {
      return fail(MSG.vehicleMismatch(VEHICLE_LABELS[d.vehicleType] ?? d.vehicleType));
    }
    // Claiming only reserves the job; heldBy stays as it is until the goods are picked up.
    d.assignedTo = driver._id;
    this.data.record(d, STATUS.WAITING_PICKUP, 'claim', driver);
    return ok(this.data.present(d, driver));
  }

  /** Company driver takes goods out of a box (400/500 → 600). */
  pickUp(driver: Driver, body: { deliveryId: string; qrCodes: string[] }) {
    if (this.data.isMerchant(driver)) return fail(MSG.companyOnly);
    const found = this.deliveryWithCodes(driver, body.deliveryId, body.qrCodes);
    if (!found.ok) return found;
    const d = found.payload;
    // Tested before the status, because a completed pick-up has already moved the status on and a
    // repeat would otherwise be told it is at the wrong step.
    if (d.heldBy === driver._id) return fail(MSG.alreadyHeld);
    if (d.status !== STATUS.DELIVERED_IN_BOX && d.status !== STATUS.WAITING_HULVO_DRIVER) {
      return fail(MSG.wrongStep(statusLabel(d.status)));
    }
    // Goods assigned to nobody may be taken by any company driver within reach; taking them makes
    // that driver the assignee.
    if (d.assignedTo !== null && d.assignedTo !== driver._id) return fail(MSG.assignedToOther);
    if (!DeliveryRules.complete(d, body.qrCodes)) return DeliveryRules.notDone(d);
    d.assignedTo = driver._id;
    d.heldBy = driver._id;
    this.data.record(d, STATUS.DELIVERING_HULVO_DRIVER, 'pickup', driver);
    // Cancelled goods get no code here, since their next step is returnToBox, which asks for none.
    if (!d.cancelled) this.data.issueSms(d);
    return DeliveryRules.done(d);
  }

  /**
   * Merchant driver takes goods by their codes: from the sender (100/200), from a zeret box (310),
   * or cancelled goods back out of a box (310/400/500); → 300, assigned to the driver.
   */
  pickUpMerchant(driver: Driver, body: { qrCodes: string[] } & LatLng) {
    if (!this.data.isMerchant(driver)) return fail(MSG.merchantOnly);
    const found = this.deliveryOfCodes(driver, body.qrCodes);
    if (!found.ok) return found;
    const d = found.payload;
    if (d.heldBy === driver._id) return fail(MSG.alreadyHeld);
    const fromSender =
      !d.cancelled &&
      (d.status === STATUS.WAITING_PICKUP || d.status === STATUS.WAITING_MERCHANT_DRIVER);
    // Unlike the other two cases, this one does not look at the cancelled flag: goods in a zeret
    // box can be taken out either way.
    const fromZeretBox = d.status === STATUS.DELIVERED_IN_ZERET_BOX;
    const cancelledInBox =
      d.cancelled &&
      (d.status === STATUS.DELIVERED_IN_BOX || d.status === STATUS.WAITING_HULVO_DRIVER);
    if (!fromSender && !fromZeretBox && !cancelledInBox)
      return fail(MSG.wrongStep(statusLabel(d.status)));
    // Only another merchant driver's assignment blocks the pick-up. Goods assigned to a company
    // driver, or to an id that finds no driver, can still be taken.
    const assignee = d.assignedTo ? this.data.driver(d.assignedTo) : undefined;
    if (assignee && assignee._id !== driver._id && this.data.isMerchant(assignee)) {
      return fail(MSG.assignedToOther);
    }
    // The vehicle matters only when collecting from the sender; goods taken out of a box are not
    // checked against it.
    if (d.vehicleType && fromSender && d.vehicleType !== driver.vehicleType) {
      return fail(MSG.vehicleMismatch(VEHICLE_LABELS[d.vehicleType] ?? d.vehicleType));
    }
    if (!DeliveryRules.complete(d, body.qrCodes)) return DeliveryRules.notDone(d);
    d.assignedTo = driver._id;
    d.heldBy = driver._id;
    // Remembers who collected from the sender. Later pick-ups from a box leave it alone, and
    // returnToBox uses it to assign cancelled goods.
    if (fromSender) d.merchantDriverId = driver._id;
    this.data.record(d, STATUS.DELIVERING_MERCHANT_DRIVER, 'pickup', driver, body);
    // A code is needed only where this driver's next hand-over may ask for one: to the recipient
    // in directDelivery, or to the merchant in returnToMerchant. Goods bound for a company box get
    // theirs in pickUp.
    if (d.directDelivery || d.cancelled) this.data.issueSms(d);
    return DeliveryRules.done(d);
  }

  /** Allows a hand-over or drop when the codes are the whole set of goods in the driver's hands. */
  checkPackages(driver: Driver, body: { qrCodes: string[] }) {
    const found = this.deliveryOfCodes(driver, body.qrCodes);
    if (!found.ok) return found;
    const d = found.payload;
    // Nothing is changed by this check, so the hand-over or drop that follows tests the holder and
    // the codes again for itself.
    if (d.heldBy !== driver._id) return fail(MSG.notHeld);
    if (!DeliveryRules.complete(d, body.qrCodes)) return DeliveryRules.notDone(d);
    return DeliveryRules.done(d);
  }

  /** Takes over goods that another driver of the same kind has in hand. */
  swapPackage(driver: Driver, body: { qrCodes: string[] }) {
    const found = this.deliveryOfCodes(driver, body.qrCodes);
    if (!found.ok) return found;
    const d = found.payload;
    if (d.heldBy === driver._id) return fail(MSG.alreadyHeld);
    if (d.heldBy === null || !IN_HANDS.has(d.status))
      return fail(MSG.wrongStep(statusLabel(d.status)));
    // With the status already known to be an in-hands one, anything other than the company
    // driver's own status counts as merchant goods, and the receiving driver must be of that kind.
    const merchantGoods = d.status !== STATUS.DELIVERING_HULVO_DRIVER;
    if (merchantGoods !== this.data.isMerchant(driver)) return fail(MSG.swapKind);
    if (!DeliveryRules.complete(d, body.qrCodes)) return DeliveryRules.notDone(d);
    d.heldBy = driver._id;
    d.assignedTo = driver._id;
    // The status is passed back unchanged: a swap changes who carries the goods, not how far they
    // have come.
    this.data.record(d, d.status, 'swap', driver);
    return DeliveryRules.done(d);
  }

  /** Company driver hands the goods to the recipient (600 → 1000). */
  deliver(
    driver: Driver,
    body: { deliveryId: string; qrCodes: string[]; trackingNumber: string } & LatLng,
  ) {
    if (this.data.isMerchant(driver)) return fail(MSG.companyOnly);
    const found = this.deliveryWithCodes(driver, body.deliveryId, body.qrCodes);
    if (!found.ok) return found;
    const d = found.payload;
    if (d.heldBy !== driver._id) return fail(MSG.notHeld);
    if (d.status !== STATUS.DELIVERING_HULVO_DRIVER)
      return fail(MSG.wrongStep(statusLabel(d.status)));
    // Cancelled goods must not reach the recipient; a company driver takes them to their box with
    // returnToBox instead.
    if (d.cancelled) return fail(MSG.cancelledReturn);
    return this.deliverToRecipient(d, driver, body);
  }

  /** Merchant driver hands a direct delivery to the recipient (300/410 → 1000). */
  directDelivery(
    driver: Driver,
    body: { deliveryId: string; qrCodes: string[]; trackingNumber: string } & LatLng,
  ) {
    if (!this.data.isMerchant(driver)) return fail(MSG.merchantOnly);
    const found = this.deliveryWithCodes(driver, body.deliveryId, body.qrCodes);
    if (!found.ok) return found;
    const d = found.payload;
    if (d.heldBy !== driver._id) return fail(MSG.notHeld);
    if (
      d.status !== STATUS.DELIVERING_MERCHANT_DRIVER &&
      d.status !== STATUS.DELIVERING_MERCHANT_A_TO_C
    ) {
      return fail(MSG.wrongStep(statusLabel(d.status)));
    }
    if (d.cancelled) return fail(MSG.cancelledReturn);
    if (!d.directDelivery) return fail(MSG.notDirect);
    // Box-to-box goods have to pass through the zeret box before the recipient gets them. The flag
    // is set by drop, so the order is pick-up, zeret drop, second pick-up, then this step.
    if (d.boxToBox && !d.zeretTransferred) return fail(MSG.zeretFirst);
    return this.deliverToRecipient(d, driver, body);
  }

  /** Last step of a hand-over to the recipient: every package read and the SMS code right. */
  private deliverToRecipient(
    d: Delivery,
    driver: Driver,
    body: { qrCodes: string[]; trackingNumber: string } & LatLng,
  ) {
    // Here an incomplete set is a refusal, unlike in the pick-ups: with three packages and two
    // codes sent, the message carries 2 and 3.
    if (!DeliveryRules.complete(d, body.qrCodes)) {
      return fail(MSG.incomplete(body.qrCodes.length, d.qrCodes.length));
    }
    // trackingNumber holds the typed SMS code in this step, and it is compared only after the
    // packages are complete.
    const wrong = this.checkCode(d, body.trackingNumber);
    if (wrong) return fail(wrong);
    this.data.record(d, STATUS.DELIVERED_TO_CUSTOMER, 'deliver', driver, body);
    return this.handOverDone(d, driver);
  }

  /** Merchant driver gives cancelled goods back to the merchant (→ 900, the delivery ends). */
  returnToMerchant(driver: Driver, body: { qrCodes: string[]; trackingNumber: string }) {
    if (!this.data.isMerchant(driver)) return fail(MSG.merchantOnly);
    const found = this.deliveryOfCodes(driver, body.qrCodes);
    if (!found.ok) return found;
    const d = found.payload;
    if (d.heldBy !== driver._id) return fail(MSG.notHeld);
    if (!d.cancelled) return fail(MSG.notCancelled);
    // Any in-hands status will do, since cancelled goods may have been taken from a box or
    // cancelled while already on the way.
    if (!IN_HANDS.has(d.status)) return fail(MSG.wrongStep(statusLabel(d.status)));
    if (!DeliveryRules.complete(d, body.qrCodes)) {
      return fail(MSG.incomplete(body.qrCodes.length, d.qrCodes.length));
    }
    const wrong = this.checkCode(d, body.trackingNumber);
    if (wrong) return fail(wrong);
    this.data.record(d, STATUS.CANCELLED, 'return', driver);
    return this.handOverDone(d, driver);
  }

  /** Company driver puts cancelled goods back into their box (600 → 400, for the merchant driver). */
  returnToBox(driver: Driver, body: { boxNum: number; qrCodes: string[] }) {
    if (this.data.isMerchant(driver)) return fail(MSG.companyOnly);
    const found = this.deliveryOfCodes(driver, body.qrCodes);
    if (!found.ok) return found;
    const d = found.payload;
    if (d.heldBy !== driver._id) return fail(MSG.notHeld);
    if (!d.cancelled) return fail(MSG.notCancelled);
    if (d.status !== STATUS.DELIVERING_HULVO_DRIVER)
      return fail(MSG.wrongStep(statusLabel(d.status)));
    if (!DeliveryRules.complete(d, body.qrCodes)) {
      return fail(MSG.incomplete(body.qrCodes.length, d.qrCodes.length));
    }
    if (d.boxNum === null) return fail(MSG.noBox);
    // The right box number goes into the message and is also passed to fail as a separate value.
    if (body.boxNum !== d.boxNum) return fail(MSG.wrongBox(d.boxNum), d.boxNum);
    // Hands the job back to the driver who collected from the sender. When that is a merchant
    // driver, pickUpMerchant then refuses other merchant drivers.
    d.assignedTo = d.merchantDriverId;
    this.data.record(d, STATUS.DELIVERED_IN_BOX, 'return', driver);
    return this.handOverDone(d, driver);
  }

  /** The box a merchant driver's goods go into: the zeret box first for box-to-box goods. */
  private dropTarget(d: Delivery): { box: Box | undefined; zeret: boolean } {
    // Box-to-box goods aim at zeretBoxNum until zeretTransferred is set, and at boxNum afterwards,
    // so the same delivery gets a different target on its second drop.
    const zeret = d.boxToBox && !d.zeretTransferred;
    const num = zeret ? d.zeretBoxNum : d.boxNum;
    // The two kinds of box are kept in separate maps. A missing number and a number with no box
    // both give undefined, which drop refuses.
    const box =
      num === null ? undefined : (zeret ? this.data.zeretBoxes : this.data.boxes).get(num);
    return { box, zeret };
  }

  /**
   * Returns the refusal text, or null when the drop may go on. Both forms of confirmMerchant call
   * it before drop, which does not check the holder or the status itself.
   */
  private checkDrop(driver: Driver, d: Delivery): string | null {
    if (d.heldBy !== driver._id) return MSG.notHeld;
    if (d.status !== STATUS.DELIVERING_MERCHANT_DRIVER) return MSG.wrongStep(statusLabel(d.status));
    if (d.cancelled) return MSG.cancelledReturn;
    // Direct goods may be dropped only for their zeret leg; after that they go to the recipient
    // through directDelivery.
    if (d.directDelivery && !this.dropTarget(d).zeret) return MSG.directOnly;
    return null;
  }

  private drop(driver: Driver, d: Delivery, boxNum: number, at?: LatLng) {
    // The target is worked out once, before zeretTransferred changes below. Asking again after
    // that would name the second box and lead to the wrong status.
    const { box, zeret } = this.dropTarget(d);
    if (!box) return fail(MSG.noBox);
    if (boxNum !== box.boxNum) return fail(MSG.wrongBox(box.boxNum), box.boxNum);
    // The box owner becomes the assignee, whichever driver dropped the goods.
    d.assignedTo = box.ownerId;
    if (zeret) d.zeretTransferred = true;
    this.data.record(
      d,
      zeret ? STATUS.DELIVERED_IN_ZERET_BOX : STATUS.DELIVERED_IN_BOX,
      'drop',
      driver,
      at,
    );
    return this.handOverDone(d, driver);
  }

  /**
   * Merchant driver puts goods into a box (300 → 400, or → 310 into the zeret box), either with
   * the box number and the whole set of codes, or (pre-confirmation) with the delivery, one of
   * its codes and the box number typed as `trackingNumber`.
   */
  confirmMerchant(
    driver: Driver,
    body:
      | ({ boxNum: number; qrCodes: string[] } & LatLng)
      | { deliveryId: string; qrCode: string; trackingNumber: string },
  ) {
    if (!this.data.isMerchant(driver)) return fail(MSG.merchantOnly);
    // The two request forms are told apart by their fields; the scanned form is the one that
    // carries both a box number and a list of codes.
    if ('boxNum' in body && 'qrCodes' in body) {
      const found = this.deliveryOfCodes(driver, body.qrCodes);
      if (!found.ok) return found;
      const d = found.payload;
      const refused = this.checkDrop(driver, d);
      if (refused) return fail(refused);
      if (!DeliveryRules.complete(d, body.qrCodes)) {
        return fail(MSG.incomplete(body.qrCodes.length, d.qrCodes.length));
      }
      return this.drop(driver, d, body.boxNum, body);
    }
    // A single code is enough to tie this form to the delivery, so there is no completeness check
    // here.
    const found = this.deliveryWithCodes(driver, body.deliveryId, [body.qrCode]);
    if (!found.ok) return found;
    const d = found.payload;
    const refused = this.checkDrop(driver, d);
    if (refused) return fail(refused);
    const typed = body.trackingNumber.trim();
    // Accepts one to nine digits: "007" becomes 7, while "12a", an empty entry and "0" all end as
    // 0 and are refused below.
    const boxNum = /^\d{1,9}$/.test(typed) ? Number(typed) : 0;
    if (boxNum < 1) return fail(MSG.boxNumber);
    // This form carries no position, so the drop is recorded without one.
    return this.drop(driver, d, boxNum);
  }

  /** Sends the delivery code of the hand-over at hand again (a new code). */
  smsResend(driver: Driver, body: { deliveryId: string; qrCodes: string[] }) {
    const found = this.deliveryWithCodes(driver, body.deliveryId, body.qrCodes);
    if (!found.ok) return found;
    const d = found.payload;
    if (d.heldBy !== driver._id) return fail(MSG.notHeld);
    // The list of codes may be partial here, as no goods change hands; being the holder is what
    // counts.
    this.data.issueSms(d);
    return ok({ sent: true }, MSG.smsSent);
  }

  /** Puts off the delivery of goods in the driver's hands: the window moves by the hours. */
  postpone(
    driver: Driver,
    body: { qrCodes: string[]; postponeReason: number | null; postponeHours: string },
  ) {
    // The reason must be one of the codes currently listed; null is refused with the same message.
    if (body.postponeReason === null || !postponeCodes().has(body.postponeReason)) {
      return fail(MSG.postponeReason);
    }
    // Exactly "24h", "48h" or "72h" pass; "24" or "36h" do not. The group keeps the digits for the
    // sum below.
    const hours = /^(24|48|72)h$/.exec(body.postponeHours);
    if (!hours) return fail(MSG.postponeHours);
    const found = this.deliveryOfCodes(driver, body.qrCodes);
    if (!found.ok) return found;
    const d = found.payload;
    if (d.heldBy !== driver._id) return fail(MSG.notHeld);
    const shift = Number(hours[1]) * HOUR;
    // Both ends move by the same amount, so the window keeps its length: Monday 10:00 to 12:00 put
    // off by 48h becomes Wednesday 10:00 to 12:00.
    d.dateStart += shift;
    d.dateEnd += shift;
    d.est2h = false;
    d.est6h = false;
    d.postponeReason = body.postponeReason;
    // Counted from the present moment, not from the window: the same 48h asked for on Monday at
    // 09:00 gives Wednesday 09:00.
    d.postponedUntil = this.data.now() + shift;
    // Status, holder and assignee stay the same, so the driver keeps the goods and can postpone
    // again, which moves the window further.
    this.data.record(d, d.status, 'postpone', driver);
    return ok({ deliveryId: d._id, postponedUntil: new Date(d.postponedUntil).toISOString() });
  }
}
