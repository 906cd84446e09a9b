/**
 * One in-memory data set of the simulated driver API (the live one under "/driver" or the test
 * one under "/test/driver") and the business rules a driver meets. Every operation checks all
 * of its conditions before it changes anything, so a refused request leaves the data as it was.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';

import type { DeliveryPage, DriverStatsRecord } from '../src/api/records';

import { BoundedLog } from './boundedLog';
import { Faults, type FaultTable } from './faults';
import { addOwnDeliveries } from './ownBulk';
import { MSG } from './messages';
import { pickUpPoint, presentDelivery, presentUser } from './present';
import { seededRandom, type Random } from './random';
import {
  driverKind,
  generateSeed,
  hashPassword,
  postponeCodes,
  referenceTables,
  seedDrivers,
  statusLabel,
} from './seed';
import { DAY, HOUR, PERIODS, periodRanges } from './time';
import {
  STATUS,
  type Box,
  type Delivery,
  type Driver,
  type HistoryAction,
  type LocationReport,
} from './types';

export type Outcome<T = unknown> =
  { ok: true; payload: T; message?: string } | { ok: false; message: string; error?: unknown };

const ok = <T>(payload: T, message?: string): Outcome<T> => ({ ok: true, payload, message });
const fail = (
  message: string,
  error?: unknown,
): { ok: false; message: string; error?: unknown } => ({
  ok: false,
  message,
  error,
});

export const PAGE_SIZE = 10;
/** A list's location filter keeps deliveries whose point lies within this distance. */
export const LOCATION_RADIUS_KM = 5;
/** Finished deliveries stay on the driver's own list this long after their last change. */
export const FINISHED_VISIBLE_MS = DAY;
/** The request log keeps the last requests within both caps. */
export const REQUEST_LOG_CAP = { entries: 5000, bytes: 8 * 1024 * 1024 };
/** A body longer than this (as JSON) is kept in the request log only as its first characters. */
export const LOGGED_BODY_MAX = 4096;
/** The position reports kept, within both caps. */
export const LOCATION_CAP = { entries: 10_000, bytes: 4 * 1024 * 1024 };
/** The fields of a position report that are stored; others are dropped. */
export const LOCATION_FIELDS = [
  'lat',
  'lon',
  'accuracy',
  'time',
  'mock',
  'deviceOS',
  'deviceId',
] as const;
/** A session ends after this long without a request, unless the server is told otherwise. */
export const SESSION_IDLE_MS = 12 * HOUR;
/** Sign-ins kept per data set; past it the longest unused one ends. */
export const MAX_SESSIONS = 10_000;

/** Status codes of the per-period statistics (every status a driver's own step can lead to). */
export const STAT_CODES = [100, 300, 310, 400, 410, 600, 900, 1000] as const;

const VEHICLE_LABELS: Record<string, string> = {
  van: 'фургон',
  car: 'суудлын машин',
  motorbike: 'мотоцикл',
};

export type RequestEntry = {
  seq: number;
  at: string;
  method: string;
  /** The URL as received, query included ("/driver/deliveries?page=1"). */
  url: string;
  /** The same URL under the API base ("/deliveries?page=1"). */
  apiUrl: string;
  headers: Record<string, string | string[] | undefined>;
  /**
   * The parsed JSON body, before validation; absent for requests without one. A body longer
   * than LOGGED_BODY_MAX as JSON is kept as the start of its JSON text, with `bodyCut` set.
   */
  body?: unknown;
  /** Set when `body` is only the start of the body's JSON; `bodyBytes` is the whole size. */
  bodyCut?: true;
  bodyBytes?: number;
};

/** The request log never keeps a typed password: a non-empty one is recorded as "[redacted]". */
export const REDACTED = '[redacted]';

/** A request body as the log keeps it: password redacted, at most LOGGED_BODY_MAX long. */
export function loggedBody(body: unknown): Pick<RequestEntry, 'body' | 'bodyCut' | 'bodyBytes'> {
  let shown = body;
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const record = body as Record<string, unknown>;
    if (typeof record.password === 'string' && record.password !== '') {
      shown = { ...record, password: REDACTED };
    }
  }
  const text = JSON.stringify(shown) ?? 'null';
  if (text.length <= LOGGED_BODY_MAX) return { body: JSON.parse(text) as unknown };
  return {
    body: text.slice(0, LOGGED_BODY_MAX),
    bodyCut: true,
    bodyBytes: Buffer.byteLength(text, 'utf8'),
  };
}

type Session = { driverId: string; lastUsed: number };

export type ListQuery = {
  page: number;
  search: string;
  sorting: 'time' | 'merchant';
  zeret: boolean;
  pickUp: { latitude: number; longitude: number } | null;
  delivery: { latitude: number; longitude: number } | null;
};

type LatLng = { latitude: number | null; longitude: number | null };

const IN_HANDS = new Set<number>([300, 410, 600]);
const FINAL = new Set<number>([STATUS.CANCELLED, STATUS.DELIVERED_TO_CUSTOMER]);

function distanceKm(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
) {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

const sameText = (a: string, b: string): boolean => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

export type DataSetOptions = {
  name: 'live' | 'test';
  seed: number;
  startedAt: number;
  bulkDeliveries: number;
  /** Extra deliveries in hand for one demo driver (the driver's own map). */
  bulkOwnDeliveries?: number;
  now: () => number;
  faults?: FaultTable;
  /** Told of every SMS code sent (creation and resend), so the server log can show it. */
  onSms?: (delivery: Delivery, code: string) => void;
  /** A token stops working after this long without a request (default SESSION_IDLE_MS). */
  sessionIdleMs?: number;
};

export class DriverData {
  readonly name: 'live' | 'test';
  readonly drivers: Driver[];
  readonly faults: Faults;
  /** Signed-in tokens, the longest unused first. */
  readonly sessions = new Map<string, Session>();
  private readonly requestLog = new BoundedLog<RequestEntry>(
    REQUEST_LOG_CAP.entries,
    REQUEST_LOG_CAP.bytes,
  );
  private locationLog = new BoundedLog<LocationReport>(LOCATION_CAP.entries, LOCATION_CAP.bytes);
  boxes = new Map<number, Box>();
  zeretBoxes = new Map<number, Box>();
  deliveries: Delivery[] = [];
  private byId = new Map<string, Delivery>();
  private byCode = new Map<string, Delivery>();
  private driversById: Map<string, Driver>;
  private driversByName: Map<string, Driver>;
  private rng: Random;
  private seq = 0;
  private readonly dummySalt = randomBytes(16);

  constructor(private readonly options: DataSetOptions) {
    this.name = options.name;
    this.drivers = seedDrivers();
    this.driversById = new Map(this.drivers.map((d) => [d._id, d]));
    this.driversByName = new Map(this.drivers.map((d) => [d.username, d]));
    this.faults = new Faults(options.faults);
    this.rng = seededRandom(options.seed);
    this.reset();
  }

  /** Back to the seed data (same seed and start time); sign-ins, faults and the log stay. */
  reset(): void {
    const data = generateSeed(
      this.options.seed,
      this.options.startedAt,
      this.options.bulkDeliveries,
      this.drivers,
    );
    addOwnDeliveries(
      data,
      this.options.bulkOwnDeliveries ?? 0,
      this.options.seed,
      this.options.startedAt,
    );
    this.boxes = data.boxes;
    this.zeretBoxes = data.zeretBoxes;
    this.deliveries = data.deliveries;
    this.byId = new Map(this.deliveries.map((d) => [d._id, d]));
    this.byCode = new Map(this.deliveries.flatMap((d) => d.qrCodes.map((c) => [c, d] as const)));
    this.locationLog = new BoundedLog(LOCATION_CAP.entries, LOCATION_CAP.bytes);
    this.rng = seededRandom(this.options.seed ^ 0x5eed);
  }

  /** Everything a request may change, as plain data (sign-ins, faults and the log excluded). */
  get requests(): readonly RequestEntry[] {
    return this.requestLog.items;
  }

  get locations(): readonly LocationReport[] {
    return this.locationLog.items;
  }

  /** Bytes the request log and the position reports hold (each within its cap). */
  get keptBytes(): { requests: number; locations: number } {
    return { requests: this.requestLog.bytes, locations: this.locationLog.bytes };
  }

  snapshot(): unknown {
    return JSON.parse(JSON.stringify({ deliveries: this.deliveries, locations: this.locations }));
  }

  delivery(id: string): Delivery | undefined {
    return this.byId.get(id);
  }

  driverByName(username: string): Driver | undefined {
    return this.driversByName.get(username);
  }

  // ---- request log -------------------------------------------------------------------------

  logRequest(entry: Omit<RequestEntry, 'seq' | 'at'>): RequestEntry {
    this.seq += 1;
    const full: RequestEntry = {
      seq: this.seq,
      at: new Date(this.options.now()).toISOString(),
      ...entry,
    };
    this.requestLog.push(full);
    return full;
  }

  /** Adds a request's body to its log entry once the body has been read. */
  logBody(entry: RequestEntry, body: unknown): void {
    Object.assign(entry, loggedBody(body));
    this.requestLog.remeasure(entry);
  }

  clearRequests(): void {
    this.requestLog.clear();
  }

  // ---- sign-in -----------------------------------------------------------------------------

  async login(
    username: string,
    password: string,
  ): Promise<Outcome<{ token: string; user: unknown }>> {
    const driver = this.driversByName.get(username);
    // Hash even for an unknown name, so the answer takes as long either way.
    const hash = await hashPassword(password, driver?.passwordSalt ?? this.dummySalt);
    if (!driver || !timingSafeEqual(hash, driver.passwordHash)) return fail(MSG.loginFailed);
    const token = randomBytes(24).toString('base64url');
    this.pruneSessions();
    this.sessions.set(token, { driverId: driver._id, lastUsed: this.options.now() });
    while (this.sessions.size > MAX_SESSIONS) {
      this.sessions.delete(this.sessions.keys().next().value as string);
    }
    return ok({ token, user: presentUser(driver) });
  }

  private get sessionIdleMs(): number {
    return this.options.sessionIdleMs ?? SESSION_IDLE_MS;
  }

  /** Ends the sessions unused for longer than the idle lifetime (the map is oldest-use first). */
  pruneSessions(): void {
    const oldest = this.options.now() - this.sessionIdleMs;
    for (const [token, session] of this.sessions) {
      if (session.lastUsed >= oldest) break;
      this.sessions.delete(token);
    }
  }

  /** The signed-in driver of an "Authorization: Bearer …" header, or none; a use renews it. */
  authenticate(header: string | undefined): Driver | null {
    const match = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header ?? '');
    if (!match) return null;
    const token = match[1];
    const session = this.sessions.get(token);
    if (!session) return null;
    const now = this.options.now();
    this.sessions.delete(token);
    if (now - session.lastUsed > this.sessionIdleMs) return null;
    session.lastUsed = Math.max(session.lastUsed, now);
    this.sessions.set(token, session);
    return this.driversById.get(session.driverId) ?? null;
  }

  info(driver: Driver) {
    return ok({ user: presentUser(driver), ...referenceTables() });
  }

  // ---- reading ------------------------------------------------------------------------------

  private isMerchant(driver: Driver): boolean {
    return driverKind(driver.role) === 'merchant';
  }

  holdsGoods(driver: Driver): boolean {
    return this.deliveries.some((d) => d.heldBy === driver._id && IN_HANDS.has(d.status));
  }

  present(d: Delivery, viewer: Driver) {
    return presentDelivery(d, viewer, this.isMerchant(viewer), this);
  }

  /**
   * Zeret-role drivers work the partner merchant's deliveries, and those handed to them
   * (box-to-box goods put into their zeret box, so assigned to them): what their lists show.
   * Other drivers are not limited by this.
   */
  private withinReach(driver: Driver, d: Delivery): boolean {
    return (
      driver.role !== 'zeret' || d.partner || d.assignedTo === driver._id || d.heldBy === driver._id
    );
  }

  private isOpen(d: Delivery): boolean {
    return (
      (d.status === STATUS.WAITING_PICKUP || d.status === STATUS.WAITING_MERCHANT_DRIVER) &&
      d.assignedTo === null &&
      !d.cancelled
    );
  }

  list(driver: Driver, query: ListQuery, mine: boolean): Outcome<DeliveryPage> {
    const now = this.options.now();
    let rows: Delivery[];
    if (mine) {
      rows = this.deliveries.filter(
        (d) =>
          d.assignedTo === driver._id &&
          (!FINAL.has(d.status) || now - d.updatedAt <= FINISHED_VISIBLE_MS),
      );
    } else if (!this.isMerchant(driver)) {
      rows = []; // Company drivers work from their own list only.
    } else {
      const partnerOnly = driver.role === 'zeret' || query.zeret;
      rows = this.deliveries.filter((d) => this.isOpen(d) && d.partner === partnerOnly);
    }
    const search = query.search.trim();
    if (search) {
      rows = rows.filter(
        (d) => d.sender.phone.includes(search) || d.recipient.phone.includes(search),
      );
    }
    if (query.pickUp) {
      const point = query.pickUp;
      rows = rows.filter((d) => distanceKm(pickUpPoint(d, this), point) <= LOCATION_RADIUS_KM);
    }
    if (query.delivery) {
      const point = query.delivery;
      rows = rows.filter((d) => distanceKm(d.recipient, point) <= LOCATION_RADIUS_KM);
    }
    const byTime = (a: Delivery, b: Delivery) => a.dateEnd - b.dateEnd || (a._id < b._id ? -1 : 1);
    rows = [...rows].sort(
      query.sorting === 'merchant'
        ? (a, b) => a.sender.name.localeCompare(b.sender.name, 'mn') || byTime(a, b)
        : byTime,
    );
    const start = (query.page - 1) * PAGE_SIZE;
    return ok({
      results: rows.slice(start, start + PAGE_SIZE).map((d) => this.present(d, driver)),
      page: query.page,
      nextPage: start + PAGE_SIZE < rows.length ? query.page + 1 : null,
    });
  }

  /** A driver sees a delivery that is open to them, assigned to them or once handled by them. */
  get(driver: Driver, id: string) {
    const d = this.byId.get(id);
    if (!d) return fail(MSG.deliveryNotFound);
    const visible =
      d.assignedTo === driver._id ||
      d.heldBy === driver._id ||
      (this.isMerchant(driver) && this.isOpen(d) && this.withinReach(driver, d)) ||
      d.history.some((h) => h.driverId === driver._id);
    if (!visible) return fail(MSG.notViewable);
    return ok(this.present(d, driver));
  }

  status(driver: Driver) {
    return ok({ shouldTrack: this.holdsGoods(driver) });
  }

  driverStats(driver: Driver): Outcome<DriverStatsRecord> {
    const ranges = periodRanges(this.options.now());
    const counted = new Set<HistoryAction>([
      'claim',
      'pickup',
      'drop',
      'deliver',
      'return',
      'swap',
    ]);
    const stats = {} as DriverStatsRecord;
    for (const period of PERIODS) {
      const { from, to } = ranges[period];
      const seen = new Map<number, Set<string>>(STAT_CODES.map((c) => [c, new Set<string>()]));
      for (const d of this.deliveries) {
        for (const h of d.history) {
          if (h.driverId === driver._id && counted.has(h.action) && h.at >= from && h.at < to) {
            seen.get(h.status)?.add(d._id);
          }
        }
      }
      stats[period] = Object.fromEntries(
        STAT_CODES.map((c) => [String(c), seen.get(c)?.size ?? 0]),
      );
    }
    return ok(stats);
  }

  // ---- helpers of the steps -----------------------------------------------------------------

  private record(
    d: Delivery,
    status: number,
    action: HistoryAction,
    driver: Driver | null,
    at?: LatLng,
  ) {
    const now = this.options.now();
    d.status = status;
    d.updatedAt = now;
    d.history.push({
      status,
      at: now,
      driverId: driver?._id ?? null,
      action,
      ...(at && at.latitude !== null && at.longitude !== null
        ? { latitude: at.latitude, longitude: at.longitude }
        : {}),
    });
  }

  private issueSms(d: Delivery): void {
    d.smsCode = this.rng.digits(4);
    this.options.onSms?.(d, d.smsCode);
  }

  /** The one delivery that all the codes belong to, when it is within the driver's reach. */
  private deliveryOfCodes(driver: Driver, codes: readonly string[]): Outcome<Delivery> {
    let found: Delivery | undefined;
    for (const code of codes) {
      const d = this.byCode.get(code);
      if (!d) return fail(MSG.unknownCode(code));
      if (found && found !== d) return fail(MSG.mixedCodes);
      found = d;
    }
    if (!found) return fail(MSG.badRequest);
    return this.withinReach(driver, found) ? ok(found) : fail(MSG.partnerOnly);
  }

  /** The named delivery, when every code belongs to it and it is within the driver's reach. */
  private deliveryWithCodes(
    driver: Driver,
    id: string,
    codes: readonly string[],
  ): Outcome<Delivery> {
    const d = this.byId.get(id);
    if (!d) return fail(MSG.deliveryNotFound);
    if (!this.withinReach(driver, d)) return fail(MSG.partnerOnly);
    const foreign = codes.find((c) => !d.qrCodes.includes(c));
    if (foreign !== undefined) return fail(MSG.codeOfOtherDelivery(foreign));
    return ok(d);
  }

  private static complete(d: Delivery, codes: readonly string[]): boolean {
    return d.qrCodes.every((c) => codes.includes(c));
  }

  private static notDone(d: Delivery) {
    return ok({ done: false, qrCodes: [...d.qrCodes] });
  }

  private static done(d: Delivery) {
    return ok({ done: true, qrCodes: [...d.qrCodes] });
  }

  private checkCode(d: Delivery, typed: string): string | null {
    const code = typed.trim();
    if (!code) return MSG.codeRequired;
    return sameText(code, d.smsCode) ? null : MSG.codeWrong;
  }

  private handOverDone(d: Delivery, driver: Driver) {
    d.heldBy = null;
    return ok({ pendingDelivery: this.holdsGoods(driver) });
  }

  // ---- steps --------------------------------------------------------------------------------

  claim(driver: Driver, body: { deliveryId: string }) {
    const d = this.byId.get(body.deliveryId);
    if (!d) return fail(MSG.deliveryNotFound);
    if (!this.isMerchant(driver)) return fail(MSG.merchantOnly);
    if (!this.withinReach(driver, d)) return fail(MSG.partnerOnly);
    const waiting =
      d.status === STATUS.WAITING_PICKUP || d.status === STATUS.WAITING_MERCHANT_DRIVER;
    if (d.assignedTo === driver._id && waiting) return ok(this.present(d, driver));
    if (d.assignedTo !== null && d.assignedTo !== driver._id) return fail(MSG.takenByOther);
    if (!this.isOpen(d)) return fail(MSG.notClaimable);
    if (d.vehicleType && d.vehicleType !== driver.vehicleType) {
      return fail(MSG.vehicleMismatch(VEHICLE_LABELS[d.vehicleType] ?? d.vehicleType));
    }
    d.assignedTo = driver._id;
    this.record(d, STATUS.WAITING_PICKUP, 'claim', driver);
    return ok(this.present(d, driver));
  }

  /** Company driver takes goods out of a box (400/500 → 600). */
  pickUp(driver: Driver, body: { deliveryId: string; qrCodes: string[] }) {
    if (this.isMerchant(driver)) return fail(MSG.companyOnly);
    const found = this.deliveryWithCodes(driver, body.deliveryId, body.qrCodes);
    if (!found.ok) return found;
    const d = found.payload;
    if (d.heldBy === driver._id) return fail(MSG.alreadyHeld);
    if (d.status !== STATUS.DELIVERED_IN_BOX && d.status !== STATUS.WAITING_HULVO_DRIVER) {
      return fail(MSG.wrongStep(statusLabel(d.status)));
    }
    if (d.assignedTo !== null && d.assignedTo !== driver._id) return fail(MSG.assignedToOther);
    if (!DriverData.complete(d, body.qrCodes)) return DriverData.notDone(d);
    d.assignedTo = driver._id;
    d.heldBy = driver._id;
    this.record(d, STATUS.DELIVERING_HULVO_DRIVER, 'pickup', driver);
    if (!d.cancelled) this.issueSms(d);
    return DriverData.done(d);
  }

  /**
   * Merchant driver takes goods by their codes: from the sender (100/200), from a zeret box (310),
   * or cancelled goods back out of a box (310/400/500); → 300, assigned to the driver.
   */
  pickUpMerchant(driver: Driver, body: { qrCodes: string[] } & LatLng) {
    if (!this.isMerchant(driver)) return fail(MSG.merchantOnly);
    const found = this.deliveryOfCodes(driver, body.qrCodes);
    if (!found.ok) return found;
    const d = found.payload;
    if (d.heldBy === driver._id) return fail(MSG.alreadyHeld);
    const fromSender =
      !d.cancelled &&
      (d.status === STATUS.WAITING_PICKUP || d.status === STATUS.WAITING_MERCHANT_DRIVER);
    const fromZeretBox = d.status === STATUS.DELIVERED_IN_ZERET_BOX;
    const cancelledInBox =
      d.cancelled &&
      (d.status === STATUS.DELIVERED_IN_BOX || d.status === STATUS.WAITING_HULVO_DRIVER);
    if (!fromSender && !fromZeretBox && !cancelledInBox)
      return fail(MSG.wrongStep(statusLabel(d.status)));
    const assignee = d.assignedTo ? this.driversById.get(d.assignedTo) : undefined;
    if (assignee && assignee._id !== driver._id && this.isMerchant(assignee)) {
      return fail(MSG.assignedToOther);
    }
    if (d.vehicleType && fromSender && d.vehicleType !== driver.vehicleType) {
      return fail(MSG.vehicleMismatch(VEHICLE_LABELS[d.vehicleType] ?? d.vehicleType));
    }
    if (!DriverData.complete(d, body.qrCodes)) return DriverData.notDone(d);
    d.assignedTo = driver._id;
    d.heldBy = driver._id;
    if (fromSender) d.merchantDriverId = driver._id;
    this.record(d, STATUS.DELIVERING_MERCHANT_DRIVER, 'pickup', driver, body);
    if (d.directDelivery || d.cancelled) this.issueSms(d);
    return DriverData.done(d);
  }

  /** Allows a hand-over or drop when the codes are the whole set of goods in the driver's hands. */
  checkPackages(driver: Driver, body: { qrCodes: string[] }) {
    const found = this.deliveryOfCodes(driver, body.qrCodes);
    if (!found.ok) return found;
    const d = found.payload;
    if (d.heldBy !== driver._id) return fail(MSG.notHeld);
    if (!DriverData.complete(d, body.qrCodes)) return DriverData.notDone(d);
    return DriverData.done(d);
  }

  /** Takes over goods that another driver of the same kind has in hand. */
  swapPackage(driver: Driver, body: { qrCodes: string[] }) {
    const found = this.deliveryOfCodes(driver, body.qrCodes);
    if (!found.ok) return found;
    const d = found.payload;
    if (d.heldBy === driver._id) return fail(MSG.alreadyHeld);
    if (d.heldBy === null || !IN_HANDS.has(d.status))
      return fail(MSG.wrongStep(statusLabel(d.status)));
    const merchantGoods = d.status !== STATUS.DELIVERING_HULVO_DRIVER;
    if (merchantGoods !== this.isMerchant(driver)) return fail(MSG.swapKind);
    if (!DriverData.complete(d, body.qrCodes)) return DriverData.notDone(d);
    d.heldBy = driver._id;
    d.assignedTo = driver._id;
    this.record(d, d.status, 'swap', driver);
    return DriverData.done(d);
  }

  /** Company driver hands the goods to the recipient (600 → 1000). */
  deliver(
    driver: Driver,
    body: { deliveryId: string; qrCodes: string[]; trackingNumber: string } & LatLng,
  ) {
    if (this.isMerchant(driver)) return fail(MSG.companyOnly);
    const found = this.deliveryWithCodes(driver, body.deliveryId, body.qrCodes);
    if (!found.ok) return found;
    const d = found.payload;
    if (d.heldBy !== driver._id) return fail(MSG.notHeld);
    if (d.status !== STATUS.DELIVERING_HULVO_DRIVER)
      return fail(MSG.wrongStep(statusLabel(d.status)));
    if (d.cancelled) return fail(MSG.cancelledReturn);
    return this.deliverToRecipient(d, driver, body);
  }

  /** Merchant driver hands a direct delivery to the recipient (300/410 → 1000). */
  directDelivery(
    driver: Driver,
    body: { deliveryId: string; qrCodes: string[]; trackingNumber: string } & LatLng,
  ) {
    if (!this.isMerchant(driver)) return fail(MSG.merchantOnly);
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
    if (d.boxToBox && !d.zeretTransferred) return fail(MSG.zeretFirst);
    return this.deliverToRecipient(d, driver, body);
  }

  /** Last step of a hand-over to the recipient: every package read and the SMS code right. */
  private deliverToRecipient(
    d: Delivery,
    driver: Driver,
    body: { qrCodes: string[]; trackingNumber: string } & LatLng,
  ) {
    if (!DriverData.complete(d, body.qrCodes)) {
      return fail(MSG.incomplete(body.qrCodes.length, d.qrCodes.length));
    }
    const wrong = this.checkCode(d, body.trackingNumber);
    if (wrong) return fail(wrong);
    this.record(d, STATUS.DELIVERED_TO_CUSTOMER, 'deliver', driver, body);
    return this.handOverDone(d, driver);
  }

  /** Merchant driver gives cancelled goods back to the merchant (→ 900, the delivery ends). */
  returnToMerchant(driver: Driver, body: { qrCodes: string[]; trackingNumber: string }) {
    if (!this.isMerchant(driver)) return fail(MSG.merchantOnly);
    const found = this.deliveryOfCodes(driver, body.qrCodes);
    if (!found.ok) return found;
    const d = found.payload;
    if (d.heldBy !== driver._id) return fail(MSG.notHeld);
    if (!d.cancelled) return fail(MSG.notCancelled);
    if (!IN_HANDS.has(d.status)) return fail(MSG.wrongStep(statusLabel(d.status)));
    if (!DriverData.complete(d, body.qrCodes)) {
      return fail(MSG.incomplete(body.qrCodes.length, d.qrCodes.length));
    }
    const wrong = this.checkCode(d, body.trackingNumber);
    if (wrong) return fail(wrong);
    this.record(d, STATUS.CANCELLED, 'return', driver);
    return this.handOverDone(d, driver);
  }

  /** Company driver puts cancelled goods back into their box (600 → 400, for the merchant driver). */
  returnToBox(driver: Driver, body: { boxNum: number; qrCodes: string[] }) {
    if (this.isMerchant(driver)) return fail(MSG.companyOnly);
    const found = this.deliveryOfCodes(driver, body.qrCodes);
    if (!found.ok) return found;
    const d = found.payload;
    if (d.heldBy !== driver._id) return fail(MSG.notHeld);
    if (!d.cancelled) return fail(MSG.notCancelled);
    if (d.status !== STATUS.DELIVERING_HULVO_DRIVER)
      return fail(MSG.wrongStep(statusLabel(d.status)));
    if (!DriverData.complete(d, body.qrCodes)) {
      return fail(MSG.incomplete(body.qrCodes.length, d.qrCodes.length));
    }
    if (d.boxNum === null) return fail(MSG.noBox);
    if (body.boxNum !== d.boxNum) return fail(MSG.wrongBox(d.boxNum), d.boxNum);
    d.assignedTo = d.merchantDriverId;
    this.record(d, STATUS.DELIVERED_IN_BOX, 'return', driver);
    return this.handOverDone(d, driver);
  }

  /** The box a merchant driver's goods go into: the zeret box first for box-to-box goods. */
  private dropTarget(d: Delivery): { box: Box | undefined; zeret: boolean } {
    const zeret = d.boxToBox && !d.zeretTransferred;
    const num = zeret ? d.zeretBoxNum : d.boxNum;
    const box = num === null ? undefined : (zeret ? this.zeretBoxes : this.boxes).get(num);
    return { box, zeret };
  }

  private checkDrop(driver: Driver, d: Delivery): string | null {
    if (d.heldBy !== driver._id) return MSG.notHeld;
    if (d.status !== STATUS.DELIVERING_MERCHANT_DRIVER) return MSG.wrongStep(statusLabel(d.status));
    if (d.cancelled) return MSG.cancelledReturn;
    if (d.directDelivery && !this.dropTarget(d).zeret) return MSG.directOnly;
    return null;
  }

  private drop(driver: Driver, d: Delivery, boxNum: number, at?: LatLng) {
    const { box, zeret } = this.dropTarget(d);
    if (!box) return fail(MSG.noBox);
    if (boxNum !== box.boxNum) return fail(MSG.wrongBox(box.boxNum), box.boxNum);
    d.assignedTo = box.ownerId;
    if (zeret) d.zeretTransferred = true;
    this.record(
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
    if (!this.isMerchant(driver)) return fail(MSG.merchantOnly);
    if ('boxNum' in body && 'qrCodes' in body) {
      const found = this.deliveryOfCodes(driver, body.qrCodes);
      if (!found.ok) return found;
      const d = found.payload;
      const refused = this.checkDrop(driver, d);
      if (refused) return fail(refused);
      if (!DriverData.complete(d, body.qrCodes)) {
        return fail(MSG.incomplete(body.qrCodes.length, d.qrCodes.length));
      }
      return this.drop(driver, d, body.boxNum, body);
    }
    const found = this.deliveryWithCodes(driver, body.deliveryId, [body.qrCode]);
    if (!found.ok) return found;
    const d = found.payload;
    const refused = this.checkDrop(driver, d);
    if (refused) return fail(refused);
    const typed = body.trackingNumber.trim();
    const boxNum = /^\d{1,9}$/.test(typed) ? Number(typed) : 0;
    if (boxNum < 1) return fail(MSG.boxNumber);
    return this.drop(driver, d, boxNum);
  }

  /** Sends the delivery code of the hand-over at hand again (a new code). */
  smsResend(driver: Driver, body: { deliveryId: string; qrCodes: string[] }) {
    const found = this.deliveryWithCodes(driver, body.deliveryId, body.qrCodes);
    if (!found.ok) return found;
    const d = found.payload;
    if (d.heldBy !== driver._id) return fail(MSG.notHeld);
    this.issueSms(d);
    return ok({ sent: true }, MSG.smsSent);
  }

  /** Puts off the delivery of goods in the driver's hands: the window moves by the hours. */
  postpone(
    driver: Driver,
    body: { qrCodes: string[]; postponeReason: number | null; postponeHours: string },
  ) {
    if (body.postponeReason === null || !postponeCodes().has(body.postponeReason)) {
      return fail(MSG.postponeReason);
    }
    const hours = /^(24|48|72)h$/.exec(body.postponeHours);
    if (!hours) return fail(MSG.postponeHours);
    const found = this.deliveryOfCodes(driver, body.qrCodes);
    if (!found.ok) return found;
    const d = found.payload;
    if (d.heldBy !== driver._id) return fail(MSG.notHeld);
    const shift = Number(hours[1]) * HOUR;
    d.dateStart += shift;
    d.dateEnd += shift;
    d.est2h = false;
    d.est6h = false;
    d.postponeReason = body.postponeReason;
    d.postponedUntil = this.options.now() + shift;
    this.record(d, d.status, 'postpone', driver);
    return ok({ deliveryId: d._id, postponedUntil: new Date(d.postponedUntil).toISOString() });
  }

  /** Stores a position report; tells whether reports are wanted (the driver holds goods). */
  pushLocation(driver: Driver, body: Record<string, unknown>): boolean {
    const report: Record<string, unknown> = {};
    for (const field of LOCATION_FIELDS) if (body[field] !== undefined) report[field] = body[field];
    this.locationLog.push({ driverId: driver._id, receivedAt: this.options.now(), report });
    return this.holdsGoods(driver);
  }
}
