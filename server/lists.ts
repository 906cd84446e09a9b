/** What a driver reads: the two paged lists, one delivery, the tracking answer, the figures. */
import type { DeliveryPage, DriverStatsRecord } from '../src/api/records';

import type { Deliveries } from './deliveries';
import { MSG } from './messages';
import { fail, ok, type Outcome } from './outcome';
import { pickUpPoint, presentUser } from './present';
import { referenceTables } from './seed';
import { DAY, PERIODS, periodRanges } from './time';
import { STATUS, type Delivery, type Driver, type HistoryAction } from './types';

/**
 * The number of rows list() puts on one page. Its slice and its nextPage test both use this value,
 * so they have to change together.
 */
export const PAGE_SIZE = 10;
/** A list's location filter keeps deliveries whose point lies within this distance. */
export const LOCATION_RADIUS_KM = 5;
/** Finished deliveries stay on the driver's own list this long after their last change. */
export const FINISHED_VISIBLE_MS = DAY;
/** Status codes of the per-period statistics (every status a driver's own step can lead to). */
export const STAT_CODES = [100, 300, 310, 400, 410, 600, 900, 1000] as const;

/**
 * Pages count from 1. An empty or blank search and a null point each switch their filter off, and
 * the filters that are set all have to match.
 */
export type ListQuery = {
  page: number;
  search: string;
  sorting: 'time' | 'merchant';
  zeret: boolean;
  pickUp: { latitude: number; longitude: number } | null;
  delivery: { latitude: number; longitude: number } | null;
};

/**
 * Statuses after which a delivery stays on its driver's own list only for the FINISHED_VISIBLE_MS
 * window. Other statuses have no time limit there.
 */
const FINAL = new Set<number>([STATUS.CANCELLED, STATUS.DELIVERED_TO_CUSTOMER]);

/** History steps that count in the statistics. */
const COUNTED = new Set<HistoryAction>(['claim', 'pickup', 'drop', 'deliver', 'return', 'swap']);

/**
 * Great-circle distance by the haversine formula, with 6371 km as the Earth's radius. One degree
 * of latitude gives about 111.2 km, so the 5 km filter spans roughly 0.045 degrees north or south.
 * Math.min keeps a rounding error just above 1 from turning asin into NaN.
 */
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

export class DeliveryLists {
  constructor(private readonly data: Deliveries) {}

  info(driver: Driver) {
    return ok({ user: presentUser(driver), ...referenceTables() });
  }

  list(driver: Driver, query: ListQuery, mine: boolean): Outcome<DeliveryPage> {
    const { data } = this;
    const now = data.now();
    let rows: Delivery[];
    if (mine) {
      rows = data.all.filter(
        (d) =>
          d.assignedTo === driver._id &&
          (!FINAL.has(d.status) || now - d.updatedAt <= FINISHED_VISIBLE_MS),
      );
    } else if (!data.isMerchant(driver)) {
      rows = []; // Company drivers work from their own list only.
    } else {
      // Open deliveries are shown as partner ones or the others, never mixed. A 'zeret' driver
      // gets the partner set whatever the query says; other merchants choose with the flag.
      const partnerOnly = driver.role === 'zeret' || query.zeret;
      rows = data.all.filter((d) => data.isOpen(d) && d.partner === partnerOnly);
    }
    const search = query.search.trim();
    if (search) {
      rows = rows.filter(
        (d) => d.sender.phone.includes(search) || d.recipient.phone.includes(search),
      );
    }
    if (query.pickUp) {
      const point = query.pickUp;
      rows = rows.filter((d) => distanceKm(pickUpPoint(d, data), point) <= LOCATION_RADIUS_KM);
    }
    if (query.delivery) {
      const point = query.delivery;
      rows = rows.filter((d) => distanceKm(d.recipient, point) <= LOCATION_RADIUS_KM);
    }
    // The id breaks ties between equal end times, so the order is the same on every request and
    // rows do not move between pages while the data is unchanged.
    const byTime = (a: Delivery, b: Delivery) => a.dateEnd - b.dateEnd || (a._id < b._id ? -1 : 1);
    rows = [...rows].sort(
      query.sorting === 'merchant'
        ? (a, b) => a.sender.name.localeCompare(b.sender.name, 'mn') || byTime(a, b)
        : byTime,
    );
    // With 23 rows, page 3 starts at 20 and returns 3 rows; 20 + 10 is not below 23, so nextPage
    // is null. With exactly 20 rows, page 2 is already the last.
    const start = (query.page - 1) * PAGE_SIZE;
    return ok({
      results: rows.slice(start, start + PAGE_SIZE).map((d) => data.present(d, driver)),
      page: query.page,
      nextPage: start + PAGE_SIZE < rows.length ? query.page + 1 : null,
    });
  }

  /** A driver sees a delivery that is open to them, assigned to them or once handled by them. */
  get(driver: Driver, id: string) {
    const { data } = this;
    const d = data.byDeliveryId(id);
    if (!d) return fail(MSG.deliveryNotFound);
    // One matching condition is enough. The history test keeps a delivery readable for a driver
    // who handled it earlier, even after it has passed to someone else; the reach test applies
    // only to open deliveries.
    const visible =
      d.assignedTo === driver._id ||
      d.heldBy === driver._id ||
      (data.isMerchant(driver) && data.isOpen(d) && data.withinReach(driver, d)) ||
      d.history.some((h) => h.driverId === driver._id);
    if (!visible) return fail(MSG.notViewable);
    return ok(data.present(d, driver));
  }

  status(driver: Driver) {
    return ok({ shouldTrack: this.data.holdsGoods(driver) });
  }

  /**
   * Collects delivery ids in one set per status code, so a delivery that reached the same status
   * twice within a period counts once. It may still count under several codes and in several
   * periods.
   */
  driverStats(driver: Driver): Outcome<DriverStatsRecord> {
    const ranges = periodRanges(this.data.now());
    const stats = {} as DriverStatsRecord;
    for (const period of PERIODS) {
      const { from, to } = ranges[period];
      const seen = new Map<number, Set<string>>(STAT_CODES.map((c) => [c, new Set<string>()]));
      for (const d of this.data.all) {
        for (const h of d.history) {
          // The period is half-open: a step at exactly `from` counts, one at exactly `to` does
          // not. The `?.` on the next line skips statuses outside STAT_CODES.
          if (h.driverId === driver._id && COUNTED.has(h.action) && h.at >= from && h.at < to) {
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
}
