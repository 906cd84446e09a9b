/**
 * Builds a data set from seed.json: drivers, boxes and deliveries. Deliveries are generated
 * from the seed's plan with a seeded random source, their windows and histories placed
 * relative to the given start time, so every start with the same seed and time is identical.
 */
import { scrypt, scryptSync, randomBytes } from 'node:crypto';

import seedFile from './seed.json';
import { seededRandom, type Random } from './random';
import { DAY, HOUR, periodRanges, startOfDay, startOfNextMonth, type Period } from './time';
import {
  STATUS,
  type Box,
  type Delivery,
  type Driver,
  type DriverKind,
  type HistoryAction,
  type HistoryEntry,
  type Party,
} from './types';

/**
 * Hours are counted from the start time given to generateSeed. The two named windows instead
 * straddle a midnight or the start of the next month, whatever the time of the start.
 */
type Window = { endInHours?: number; lengthHours?: number } | 'dayEdge' | 'monthEdge';

/**
 * One entry yields count deliveries, or count for each period in finishedIn: a count of 3 with two
 * periods makes 6.
 */
type PlanEntry = {
  note?: string;
  count: number;
  status: number;
  /**
   * A username, not an id; make() looks up the driver.
   */
  assignedTo?: string;
  partner?: boolean;
  cancelled?: boolean;
  boxToBox?: boolean;
  zeretTransferred?: boolean;
  directDelivery?: boolean;
  est2h?: boolean;
  est6h?: boolean;
  noBox?: boolean;
  /**
   * Puts -1 in the delivery's area, while the recipient keeps the real subdistrict.
   */
  hiddenArea?: boolean;
  vehicleType?: string;
  /**
   * An index into the seed's goods list. 0 is a real choice, since only a missing value leads to a
   * random pick.
   */
  goods?: number;
  packages?: number;
  window?: Window;
  finishedIn?: Period[];
};

type SeedDriver = (typeof seedFile.drivers)[number];
type SeedBox = (typeof seedFile.boxes)[number];

/**
 * A role outside this set counts as a company driver, so a new merchant-side role has to be added
 * here.
 */
export const MERCHANT_ROLES = new Set(['merchant', 'zeret']);
export const driverKind = (role: string): DriverKind =>
  MERCHANT_ROLES.has(role) ? 'merchant' : 'company';

/**
 * Types do not exist at run time, so the period names are spelled out for checking the JSON.
 */
const PERIOD_NAMES = new Set<string>(['previousMonth', 'monthly', 'yesterday', 'today']);

/** The seed file is data: check the parts the generator relies on, so a mistake fails loudly. */
function checkedPlan(): PlanEntry[] {
  // The cast through unknown switches off the compiler's view of the JSON, which is why the checks
  // below are made at run time.
  const plan = seedFile.plan as unknown as PlanEntry[];
  const usernames = new Set(seedFile.drivers.map((d) => d.username));
  const codes = new Set(seedFile.statuses.map((s) => s.code));
  plan.forEach((entry, i) => {
    const where = `seed.json plan[${i}]`;
    if (!Number.isInteger(entry.count) || entry.count < 1) throw new Error(`${where}: count`);
    if (!codes.has(entry.status)) throw new Error(`${where}: unknown status ${entry.status}`);
    // A missing driver is allowed and means an unassigned delivery. A misspelt one has to stop
    // here, because make() would turn it into null and quietly build an unassigned delivery.
    if (entry.assignedTo !== undefined && !usernames.has(entry.assignedTo)) {
      throw new Error(`${where}: unknown driver ${entry.assignedTo}`);
    }
    for (const p of entry.finishedIn ?? []) {
      if (!PERIOD_NAMES.has(p)) throw new Error(`${where}: unknown period ${p}`);
    }
  });
  return plan;
}

/**
 * Shared by the typed-password hash and the seed hash: with different key lengths the same
 * password and salt would not give equal results.
 */
const HASH_BYTES = 32;

/** scrypt of a typed password, off the event loop (a hash takes tens of milliseconds). */
export function hashPassword(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, HASH_BYTES, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

// The few seed passwords are hashed once per process, at start-up, before any request.
const hashCache = new Map<string, { salt: Buffer; hash: Buffer }>();
function seedPasswordHash(username: string, password: string) {
  // The NUL character keeps the two parts apart, so "ab" with "c" and "a" with "bc" get different
  // keys.
  const key = `${username}\u0000${password}`;
  let entry = hashCache.get(key);
  if (!entry) {
    // The salt comes from randomBytes, not from the seeded source, so salts and hashes differ
    // between processes. Within one process the cache hands back the same pair, and the blocking
    // scryptSync runs once per sign-in.
    const salt = randomBytes(16);
    entry = { salt, hash: scryptSync(password, salt, HASH_BYTES) };
    hashCache.set(key, entry);
  }
  return entry;
}

/**
 * Pads to 24 characters in total: prefix 66a1f0 and number 1001 give 66a1f0, fourteen zeros, then
 * 1001. The number stays in decimal digits, which are valid hex digits too.
 */
const hexId = (prefix: string, n: number) => prefix + String(n).padStart(24 - prefix.length, '0');

/**
 * Ids follow the position in the seed file, so reordering its drivers changes their ids. Each call
 * builds new driver objects, but their salt and hash buffers are the cached ones.
 */
export function seedDrivers(): Driver[] {
  return seedFile.drivers.map((d: SeedDriver, i) => {
    const { salt, hash } = seedPasswordHash(d.username, d.password);
    return {
      _id: hexId('66a1d0', i + 1),
      username: d.username,
      role: d.role,
      name: d.name,
      phone: d.phone,
      carNumberPlate: d.carNumberPlate,
      vehicleType: d.vehicleType,
      passwordSalt: salt,
      passwordHash: hash,
    };
  });
}

/** The demo sign-ins of the seed file, for the start-up banner and the README. */
export const demoSignIns = (): { username: string; password: string; role: string }[] =>
  seedFile.drivers.map((d) => ({ username: d.username, password: d.password, role: d.role }));

/**
 * Turns owner usernames into driver ids; an owner not among the given drivers becomes null. The
 * map keeps the order of the list, which the seeded picks in make() depend on, and a repeated
 * boxNum would leave only the last box.
 */
function seedBoxes(list: readonly SeedBox[], drivers: Driver[]): Map<number, Box> {
  const byName = new Map(drivers.map((d) => [d.username, d._id]));
  return new Map(
    list.map((b) => [
      b.boxNum,
      {
        boxNum: b.boxNum,
        address: b.address,
        latitude: b.latitude,
        longitude: b.longitude,
        district: b.district,
        ownerId: byName.get(b.owner) ?? null,
      },
    ]),
  );
}

export type SeedData = {
  drivers: Driver[];
  boxes: Map<number, Box>;
  zeretBoxes: Map<number, Box>;
  deliveries: Delivery[];
};

/**
 * The status is the one in force after the action. The actor is a placeholder that actorId in
 * make() replaces with a driver id: M for the merchant driver, Z for the zeret driver, C for the
 * courier, null for no driver.
 */
type Step = { status: number; action: HistoryAction; actor: 'M' | 'Z' | 'C' | null };

/** The road of a delivery from creation to the recipient, as steps of its history. */
function roadOf(entry: PlanEntry, initial: number): Step[] {
  // These three steps open every road at indexes 0 to 2. historySteps relies on that, both where
  // it slices off the first three for a cancelled delivery and where it tells the two legs apart
  // by index.
  const steps: Step[] = [
    { status: initial, action: 'created', actor: null },
    { status: STATUS.WAITING_PICKUP, action: 'claim', actor: 'M' },
    { status: STATUS.DELIVERING_MERCHANT_DRIVER, action: 'pickup', actor: 'M' },
  ];
  // The goods change hands through a zeret box, so the merchant-driver status appears twice on
  // this road: at index 2 for the first leg and at index 4 for the second.
  if (entry.boxToBox) {
    steps.push(
      { status: STATUS.DELIVERED_IN_ZERET_BOX, action: 'drop', actor: 'M' },
      { status: STATUS.DELIVERING_MERCHANT_DRIVER, action: 'pickup', actor: 'Z' },
    );
    if (entry.directDelivery) {
      steps.push({ status: STATUS.DELIVERED_TO_CUSTOMER, action: 'deliver', actor: 'Z' });
      return steps;
    }
    steps.push({ status: STATUS.DELIVERED_IN_BOX, action: 'drop', actor: 'Z' });
  } else if (entry.directDelivery) {
    // This extra pickup is on the road only when the entry is to stop at it; a direct delivery
    // already with the customer goes there straight from the first pickup.
    if (entry.status === STATUS.DELIVERING_MERCHANT_A_TO_C) {
      steps.push({ status: STATUS.DELIVERING_MERCHANT_A_TO_C, action: 'pickup', actor: 'M' });
    }
    steps.push({ status: STATUS.DELIVERED_TO_CUSTOMER, action: 'deliver', actor: 'M' });
    return steps;
  } else {
    steps.push({ status: STATUS.DELIVERED_IN_BOX, action: 'drop', actor: 'M' });
  }
  // As above, the release is added only for an entry that stops in this status. Other roads go
  // from the box directly to the courier's pickup.
  if (entry.status === STATUS.WAITING_HULVO_DRIVER) {
    steps.push({ status: STATUS.WAITING_HULVO_DRIVER, action: 'release', actor: null });
  }
  steps.push(
    { status: STATUS.DELIVERING_HULVO_DRIVER, action: 'pickup', actor: 'C' },
    { status: STATUS.DELIVERED_TO_CUSTOMER, action: 'deliver', actor: 'C' },
  );
  return steps;
}

/** The steps that led to the entry's status (the last occurrence on its road). */
function historySteps(entry: PlanEntry): Step[] {
  const { status } = entry;
  if (status === STATUS.WAITING_APPROVAL) return [{ status, action: 'created', actor: null }];
  // Only an unassigned entry can start out waiting for a merchant driver. An assigned one with
  // that status has no matching step on its road and ends in the error below.
  const initial =
    status === STATUS.WAITING_MERCHANT_DRIVER && !entry.assignedTo
      ? STATUS.WAITING_MERCHANT_DRIVER
      : STATUS.WAITING_PICKUP;
  if (!entry.assignedTo) return [{ status: initial, action: 'created', actor: null }];
  // A cancelled delivery has five steps: created, claim, pickup, cancel, return. The cancel step
  // keeps the in-hands status, because the goods change state only with the return.
  if (status === STATUS.CANCELLED) {
    return [
      ...roadOf(entry, initial).slice(0, 3),
      { status: STATUS.DELIVERING_MERCHANT_DRIVER, action: 'cancel', actor: null },
      { status: STATUS.CANCELLED, action: 'return', actor: 'M' },
    ];
  }
  const road = roadOf(entry, initial);
  let cut = -1;
  road.forEach((s, i) => {
    // The created step is skipped so that an assigned delivery waiting for pickup includes its
    // claim: both steps carry that status, and the cut lands on index 1 instead of 0.
    if (s.status === status && s.action !== 'created') {
      // Box-to-box goods "in the merchant driver's hands" are on their first leg until transferred.
      const secondLeg = i > 3;
      // Without this test the last match would win and box-to-box goods would always seem
      // transferred. With zeretTransferred the cut is index 4, otherwise index 2.
      if (status === STATUS.DELIVERING_MERCHANT_DRIVER && entry.boxToBox) {
        if (entry.zeretTransferred ? secondLeg : !secondLeg) cut = i;
      } else {
        cut = i;
      }
    }
  });
  if (cut < 0) throw new Error(`seed.json: no road reaches status ${status} for ${entry.note}`);
  const steps = road.slice(0, cut + 1);
  // Cancelled on the way but not yet returned: the status stays, and the cancellation shows only
  // as an added step.
  if (entry.cancelled) steps.push({ status, action: 'cancel', actor: null });
  return steps;
}

/**
 * Decides heldBy in make(): outside these statuses a delivery can be assigned to a driver without
 * being held by one.
 */
const IN_HANDS = new Set<number>([
  STATUS.DELIVERING_MERCHANT_DRIVER,
  STATUS.DELIVERING_MERCHANT_A_TO_C,
  STATUS.DELIVERING_HULVO_DRIVER,
]);

/** A moment inside the given period (before now), for finished deliveries' histories. */
function momentIn(period: Period, now: number, rng: Random): number {
  const ranges = periodRanges(now);
  let { from, to } = ranges[period];
  // If at least an hour of the monthly range lies before yesterday, the moment is taken from
  // there, so it falls in neither yesterday nor today. Early in a month there is no such stretch
  // and the whole range stays in use.
  if (period === 'monthly' && ranges.yesterday.from - from >= HOUR) to = ranges.yesterday.from;
  to = Math.min(to, now);
  // Just after midnight a range cut off at now can be almost empty. It is then widened to the
  // minute before its end, which keeps the span positive.
  if (to - from < 60_000) from = to - 60_000;
  // For next() between 0 and 1 this stays within 15% to 85% of the range, away from its edges: a
  // 10-hour range gives a moment 1.5 to 8.5 hours in.
  return Math.floor(from + (0.15 + 0.7 * rng.next()) * (to - from));
}

const roundMinute = (t: number) => Math.floor(t / 60_000) * 60_000;

export function generateSeed(
  seed: number,
  now: number,
  bulk = 0,
  drivers: Driver[] = seedDrivers(),
): SeedData {
  // Everything below draws from this one source in a fixed order. Adding, removing or moving a
  // draw changes the values of everything generated after it.
  const rng = seededRandom(seed);
  const boxes = seedBoxes(seedFile.boxes, drivers);
  const zeretBoxes = seedBoxes(seedFile.zeretBoxes, drivers);
  const byUsername = new Map(drivers.map((d) => [d.username, d]));
  const firstOfRole = (role: string) => drivers.find((d) => d.role === role) ?? null;
  const firstCompany = drivers.find((d) => driverKind(d.role) === 'company') ?? null;
  const districts = seedFile.districts as Record<
    string,
    { short: string; latitude: number; longitude: number }
  >;
  const cityDistricts = [3, 4, 6, 7, 8, 9];
  const deliveries: Delivery[] = [];
  // Raised before use, so the first delivery is ORV1001.
  let counter = 1000;

  // The offset is at most half the spread: 0.03 moves latitude by up to 0.015 degrees and
  // longitude, stretched by 1.5, by up to 0.0225.
  const near = (lat: number, lng: number, spread: number) => ({
    latitude: Number((lat + (rng.next() - 0.5) * spread).toFixed(6)),
    longitude: Number((lng + (rng.next() - 0.5) * spread * 1.5).toFixed(6)),
  });
  const phone = () => rng.pick(seedFile.phonePrefixes) + rng.digits(6);

  // Builds one delivery and appends it to the list. The entry's fixed values win; whatever it
  // leaves open is drawn.
  const make = (entry: PlanEntry, finishedIn: Period | null) => {
    counter += 1;
    const n = counter;
    const assignee = entry.assignedTo ? (byUsername.get(entry.assignedTo) ?? null) : null;
    const company = assignee && driverKind(assignee.role) === 'company' ? assignee : null;
    // For a merchant-side or missing assignee this list is empty, and the box is then picked from
    // all of them. A company driver who owns boxes gets one of those.
    const ownBoxes = [...boxes.values()].filter((b) => company && b.ownerId === company._id);
    const box = entry.noBox
      ? null
      : ownBoxes.length > 0
        ? rng.pick(ownBoxes)
        : rng.pick([...boxes.values()]);
    const zeretBox = entry.boxToBox ? rng.pick([...zeretBoxes.values()]) : null;

    // Copied, so that deliveries with the same sender do not share one object with the seed file.
    const sender: Party = {
      ...rng.pick(entry.partner ? seedFile.partnerSenders : seedFile.senders),
    };
    const goods = seedFile.goods[entry.goods ?? rng.int(0, seedFile.goods.length - 1)];
    const packages = entry.packages ?? rng.int(1, 3);
    // The box's district wins, which puts the recipient near the box that was chosen.
    const district =
      box?.district ?? (rng.chance(0.1) ? rng.pick([1, 5]) : rng.pick(cityDistricts));
    const subdistrict = rng.int(1, 32);
    const centre = districts[String(district)];
    const spot = near(centre.latitude, centre.longitude, 0.03);
    const recipient = {
      name: rng.pick(seedFile.recipientNames),
      phone: phone(),
      address: `${centre.short}, ${subdistrict}-р хороо, ${rng.pick(seedFile.streets)} ${rng.int(1, 80)}, ${rng.int(1, 120)} тоот`,
      ...spot,
      district,
      subdistrict,
      gateCode: rng.chance(0.6) ? `${rng.digits(4)}#` : '',
    };

    // History: the steps that led here, spaced out before now (or before the finishing moment).
    const steps = historySteps(entry);
    const last = finishedIn ? momentIn(finishedIn, now, rng) : now - rng.int(10, 180) * 60_000;
    const times: number[] = [];
    let t = last;
    // Times are filled from the last step backwards, with 20 to 150 minutes between steps, so they
    // rise with the index. A last step at 12:00:30 after a 20-minute gap gives 12:00 and 11:40.
    for (let i = steps.length - 1; i >= 0; i -= 1) {
      times[i] = roundMinute(t);
      t -= rng.int(20, 150) * 60_000;
    }
    const merchant = assignee && assignee.role === 'merchant' ? assignee : firstOfRole('merchant');
    const zeret =
      assignee && assignee.role === 'zeret'
        ? assignee
        : ((zeretBox?.ownerId ? drivers.find((d) => d._id === zeretBox.ownerId) : null) ??
          firstOfRole('zeret'));
    // The assigned company driver comes first, then the owner of the box, then the first company
    // driver in the seed.
    const courier =
      company ?? (box?.ownerId ? drivers.find((d) => d._id === box.ownerId) : null) ?? firstCompany;
    const actorId = (a: Step['actor']) =>
      a === 'M'
        ? (merchant?._id ?? null)
        : a === 'Z'
          ? (zeret?._id ?? null)
          : a === 'C'
            ? (courier?._id ?? null)
            : null;
    const history: HistoryEntry[] = steps.map((s, i) => ({
      status: s.status,
      at: times[i],
      driverId: actorId(s.actor),
      action: s.action,
    }));

    // Window: relative to now, or around the finishing moment.
    let dateStart: number;
    let dateEnd: number;
    const w = entry.window;
    if (finishedIn) {
      // The window ends 0 to 120 minutes after the finishing moment and is at least 2 hours long,
      // so that moment always lies inside it.
      dateEnd = roundMinute(last + rng.int(0, 120) * 60_000);
      dateStart = dateEnd - rng.int(2, 6) * HOUR;
    } else if (w === 'dayEdge') {
      // On a 24-hour day this runs from 21:00 to 02:00 of the next day.
      dateEnd = startOfDay(now) + DAY + 2 * HOUR;
      dateStart = dateEnd - 5 * HOUR;
    } else if (w === 'monthEdge') {
      const edge = startOfNextMonth(now);
      dateStart = edge - 6 * HOUR;
      dateEnd = edge + 10 * HOUR;
    } else {
      // The quarter hours belong to the random branch only, since + binds tighter than ??. A drawn
      // end lies 3 to 30.75 hours ahead; a negative endInHours gives a window that has already
      // closed.
      const endIn = w?.endInHours ?? rng.int(3, 30) + rng.int(0, 3) / 4;
      dateEnd = roundMinute(now + endIn * HOUR);
      dateStart = dateEnd - (w?.lengthHours ?? rng.int(2, 8)) * HOUR;
    }

    // The first match counts. A history without such a pickup leaves merchantDriverId null.
    const merchantStep = history.find((h) => h.action === 'pickup' && h.status === 300);
    // The history has at least its created step, so the first and last entries read for createdAt
    // and updatedAt exist. Package codes are numbered from 1: two packages of ORV1001 get
    // ORV1001-1 and ORV1001-2.
    const delivery: Delivery = {
      _id: hexId('66a1f0', n),
      trackingId: `ORV${n}`,
      status: entry.status,
      cancelled: entry.cancelled === true,
      boxToBox: entry.boxToBox === true,
      zeretTransferred: entry.zeretTransferred === true,
      directDelivery: entry.directDelivery === true,
      partner: entry.partner === true,
      boxNum: box?.boxNum ?? null,
      zeretBoxNum: zeretBox?.boxNum ?? null,
      sender,
      recipient,
      area: { district, subdistrict: entry.hiddenArea ? -1 : subdistrict },
      dateStart,
      dateEnd,
      est2h: entry.est2h === true,
      est6h: entry.est6h === true,
      deliveryName: goods.name,
      packageQuantity: packages,
      packageSize: goods.size,
      qrCodes: Array.from({ length: packages }, (_, i) => `ORV${n}-${i + 1}`),
      vehicleType: entry.vehicleType ?? null,
      assignedTo: assignee?._id ?? null,
      heldBy: assignee && IN_HANDS.has(entry.status) ? assignee._id : null,
      merchantDriverId: merchantStep?.driverId ?? null,
      smsCode: rng.digits(4),
      postponeReason: null,
      postponedUntil: null,
      history,
      createdAt: history[0].at,
      updatedAt: history[history.length - 1].at,
    };
    deliveries.push(delivery);
  };

  for (const entry of checkedPlan()) {
    // An entry without periods still needs one pass, which the single null provides.
    for (const period of entry.finishedIn ?? [null]) {
      for (let i = 0; i < entry.count; i += 1) make(entry, period);
    }
  }
  // Bulk deliveries come after the plan, so their number does not alter the planned ones made from
  // the same seed and time.
  for (let i = 0; i < bulk; i += 1) make({ count: 1, status: STATUS.WAITING_PICKUP }, null);
  return { drivers, boxes, zeretBoxes, deliveries };
}

/** Reference tables of /info, built from the seed's statuses, reasons and districts. */
export function referenceTables() {
  const DELIVERY_STATUS: Record<string, number> = {};
  const DELIVERY_COLORS: Record<string, string> = {};
  const DELIVERY_LABELS: Record<string, { driver: string; merchant: string }> = {};
  for (const s of seedFile.statuses) {
    DELIVERY_STATUS[s.key] = s.code;
    DELIVERY_COLORS[String(s.code)] = s.color;
    DELIVERY_LABELS[String(s.code)] = { driver: s.driver, merchant: s.merchant };
  }
  const DELIVERY_POSTPONE_TYPE: Record<string, string | number> = {};
  const DELIVERY_POSTPONE_LABELS: Record<string, string> = {};
  for (const r of seedFile.postponeReasons) {
    DELIVERY_POSTPONE_TYPE[String(r.code)] = r.key;
    DELIVERY_POSTPONE_LABELS[String(r.code)] = r.label;
  }
  // Name keys beside the number keys, as the company's server sends them.
  for (const r of seedFile.postponeReasons) DELIVERY_POSTPONE_TYPE[r.key] = r.code;
  const DISTRICTS: Record<string, number> = {};
  const DISTRICT_LABELS: Record<string, string> = {};
  // Object keys are text, so the code is turned back into a number for DISTRICTS, while the label
  // table keeps it as its key.
  for (const [code, d] of Object.entries(seedFile.districts)) {
    DISTRICTS[d.key] = Number(code);
    DISTRICT_LABELS[code] = d.label;
  }
  return {
    DISTRICTS,
    DISTRICT_LABELS,
    DELIVERY_STATUS,
    DELIVERY_COLORS,
    DELIVERY_LABELS,
    DELIVERY_POSTPONE_TYPE,
    DELIVERY_POSTPONE_LABELS,
  };
}

/**
 * Uses the driver's wording; a code the seed does not list comes back as its own digits.
 */
export const statusLabel = (code: number): string =>
  seedFile.statuses.find((s) => s.code === code)?.driver ?? String(code);

export const postponeCodes = (): Set<number> =>
  new Set(seedFile.postponeReasons.map((r) => r.code));
