/**
 * Many own deliveries for one demo driver, for benchmarks and tests of the driver's own map:
 * copies of one of the driver's seeded deliveries in hand (status 600), each with its own id,
 * codes, recipient phone, time window and destination, the destinations spread over the city.
 */
import { seededRandom } from './random';
import type { SeedData } from './seed';
import { STATUS, type Delivery } from './types';

/** The demo driver who gets them. */
export const OWN_BULK_DRIVER = 'driver1';
/** Where the destinations fall: central Ulaanbaatar, about 22 km by 11 km. */
export const CITY_BOUNDS = { south: 47.86, north: 47.96, west: 106.78, east: 107.07 };

const HOUR = 3_600_000;

/** Adds `count` deliveries in hand for the demo driver to the seed data; the same for a seed. */
export function addOwnDeliveries(data: SeedData, count: number, seed: number, now: number): void {
  if (count <= 0) return;
  const driver = data.drivers.find((d) => d.username === OWN_BULK_DRIVER);
  const template = driver
    ? data.deliveries.find(
        (d) => d.assignedTo === driver._id && d.status === STATUS.DELIVERING_HULVO_DRIVER,
      )
    : undefined;
  if (!driver || !template) return;
  const rng = seededRandom(seed ^ 0x0bb1);
  const coordinate = (from: number, to: number) =>
    Number((from + rng.next() * (to - from)).toFixed(6));
  for (let i = 0; i < count; i += 1) {
    const n = 500_000 + i;
    const copy: Delivery = structuredClone(template);
    copy._id = `66a3f0${String(n).padStart(18, '0')}`;
    copy.trackingId = `ORV${n}`;
    copy.qrCodes = Array.from({ length: copy.packageQuantity }, (_, k) => `ORV${n}-${k + 1}`);
    copy.recipient = {
      ...copy.recipient,
      phone: `88${rng.digits(6)}`,
      latitude: coordinate(CITY_BOUNDS.south, CITY_BOUNDS.north),
      longitude: coordinate(CITY_BOUNDS.west, CITY_BOUNDS.east),
    };
    copy.dateEnd = Math.floor((now + rng.int(2, 30) * HOUR) / 60_000) * 60_000;
    copy.dateStart = copy.dateEnd - rng.int(2, 8) * HOUR;
    copy.smsCode = rng.digits(4);
    data.deliveries.push(copy);
  }
}
