/**
 * The deliveries, boxes and drivers of one data set, and what the list queries and the delivery
 * rules both ask of them: who may see or take a delivery, and how a step is recorded.
 */
import { addOwnDeliveries } from './ownBulk';
import { presentDelivery } from './present';
import { seededRandom, type Random } from './random';
import { driverKind, generateSeed, seedDrivers } from './seed';
import { STATUS, type Box, type Delivery, type Driver, type HistoryAction } from './types';

export type LatLng = { latitude: number | null; longitude: number | null };

/** Statuses of goods in a driver's hands. */
export const IN_HANDS = new Set<number>([300, 410, 600]);

export type DeliveriesOptions = {
  seed: number;
  startedAt: number;
  bulkDeliveries: number;
  /** Extra deliveries in hand for one demo driver (the driver's own map). */
  bulkOwnDeliveries?: number;
  now: () => number;
  /** Told of every SMS code sent (creation and resend), so the server log can show it. */
  onSms?: (delivery: Delivery, code: string) => void;
};

export class Deliveries {
  readonly drivers: Driver[];
  boxes = new Map<number, Box>();
  zeretBoxes = new Map<number, Box>();
  all: Delivery[] = [];
  private byId = new Map<string, Delivery>();
  private byCode = new Map<string, Delivery>();
  private readonly driversById: Map<string, Driver>;
  private rng: Random;

  constructor(private readonly options: DeliveriesOptions) {
    this.drivers = seedDrivers();
    this.driversById = new Map(this.drivers.map((d) => [d._id, d]));
    this.rng = seededRandom(options.seed);
    this.reset();
  }

  /** Back to the seed data (same seed and start time). */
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
    this.all = data.deliveries;
    this.byId = new Map(this.all.map((d) => [d._id, d]));
    this.byCode = new Map(this.all.flatMap((d) => d.qrCodes.map((c) => [c, d] as const)));
    this.rng = seededRandom(this.options.seed ^ 0x5eed);
  }

  now(): number {
    return this.options.now();
  }

  byDeliveryId(id: string): Delivery | undefined {
    return this.byId.get(id);
  }

  byPackageCode(code: string): Delivery | undefined {
    return this.byCode.get(code);
  }

  driver(id: string): Driver | undefined {
    return this.driversById.get(id);
  }

  isMerchant(driver: Driver): boolean {
    return driverKind(driver.role) === 'merchant';
  }

  holdsGoods(driver: Driver): boolean {
    return this.all.some((d) => d.heldBy === driver._id && IN_HANDS.has(d.status));
  }

  present(d: Delivery, viewer: Driver) {
    return presentDelivery(d, viewer, this.isMerchant(viewer), this);
  }

  /**
   * Zeret-role drivers work the partner merchant's deliveries, and those handed to them
   * (box-to-box goods put into their zeret box, so assigned to them): what their lists show.
   * Other drivers are not limited by this.
   */
  withinReach(driver: Driver, d: Delivery): boolean {
    return (
      driver.role !== 'zeret' || d.partner || d.assignedTo === driver._id || d.heldBy === driver._id
    );
  }

  isOpen(d: Delivery): boolean {
    return (
      (d.status === STATUS.WAITING_PICKUP || d.status === STATUS.WAITING_MERCHANT_DRIVER) &&
      d.assignedTo === null &&
      !d.cancelled
    );
  }

  /** Moves a delivery to a status and adds the step to its history. */
  record(d: Delivery, status: number, action: HistoryAction, driver: Driver | null, at?: LatLng) {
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

  issueSms(d: Delivery): void {
    d.smsCode = this.rng.digits(4);
    this.options.onSms?.(d, d.smsCode);
  }
}
