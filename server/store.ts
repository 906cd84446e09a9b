/**
 * One in-memory data set of the simulated driver API (the live one under "/driver" or the test
 * one under "/test/driver"): its deliveries, sign-ins, faults and logs, and the list queries and
 * delivery rules over them.
 */
import { Deliveries } from './deliveries';
import { Faults, type FaultTable } from './faults';
import { DeliveryLists } from './lists';
import { PositionLog, RequestLog, type RequestEntry } from './logs';
import { DeliveryRules } from './rules';
import { Sessions } from './sessions';
import type { Delivery, Driver } from './types';

export type DataSetName = 'live' | 'test';

export type DataSetOptions = {
  name: DataSetName;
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
  readonly name: DataSetName;
  readonly faults: Faults;
  private readonly data: Deliveries;
  readonly sessions: Sessions;
  readonly lists: DeliveryLists;
  readonly rules: DeliveryRules;
  readonly requestLog: RequestLog;
  private readonly positions: PositionLog;

  constructor(options: DataSetOptions) {
    this.name = options.name;
    this.faults = new Faults(options.faults);
    this.data = new Deliveries(options);
    this.sessions = new Sessions(this.data.drivers, options.now, options.sessionIdleMs);
    this.lists = new DeliveryLists(this.data);
    this.rules = new DeliveryRules(this.data);
    this.requestLog = new RequestLog(options.now);
    this.positions = new PositionLog(options.now);
  }

  /** Back to the seed data (same seed and start time); sign-ins, faults and the log stay. */
  reset(): void {
    this.data.reset();
    this.positions.clear();
  }

  get drivers() {
    return this.data.drivers;
  }

  get deliveries(): readonly Delivery[] {
    return this.data.all;
  }

  get boxes() {
    return this.data.boxes;
  }

  get zeretBoxes() {
    return this.data.zeretBoxes;
  }

  get requests(): readonly RequestEntry[] {
    return this.requestLog.items;
  }

  get locations() {
    return this.positions.items;
  }

  /** Bytes the request log and the position reports hold (each within its cap). */
  get keptBytes(): { requests: number; locations: number } {
    return { requests: this.requestLog.bytes, locations: this.positions.bytes };
  }

  /** Everything a request may change, as plain data (sign-ins, faults and the log excluded). */
  snapshot(): unknown {
    return JSON.parse(JSON.stringify({ deliveries: this.deliveries, locations: this.locations }));
  }

  delivery(id: string): Delivery | undefined {
    return this.data.byDeliveryId(id);
  }

  driverByName(username: string) {
    return this.sessions.driverByName(username);
  }

  /** Stores a position report; tells whether reports are wanted (the driver holds goods). */
  pushLocation(driver: Driver, body: Record<string, unknown>): boolean {
    this.positions.add(driver._id, body);
    return this.data.holdsGoods(driver);
  }
}
