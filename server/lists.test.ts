/*
 * Checks the paged delivery lists over injected requests: who sees which deliveries, paging,
 * sorting, phone search, the location filter and the driver's own list. Expected results are
 * computed from the server's in-memory records with filters written here, then compared with the
 * ids gathered by following `nextPage` to the end. Most groups share one server and send it only
 * GET requests besides signing in; the last two start servers of their own with extra bulk data
 * and close them again.
 */
import type { FastifyInstance } from 'fastify';

import type { DeliveryRecord } from '../src/api/records';

import { PAGE_SIZE, LOCATION_RADIUS_KM } from './lists';
import { CITY_BOUNDS } from './ownBulk';
import { FIXED_NOW, driverId, findDelivery, signIn, startServer, type Client } from './testKit';

let app: FastifyInstance;
// One server for the shared groups: a test added here that changes deliveries would alter what the
// tests after it see.
beforeAll(async () => {
  app = await startServer();
});
afterAll(async () => {
  await app.close();
});

/** Every page of a list, following `nextPage`. */
async function allPages(client: Client, path: string, query = ''): Promise<DeliveryRecord[][]> {
  const pages: DeliveryRecord[][] = [];
  // The bound turns a `nextPage` that never becomes null into an error instead of a test that
  // hangs.
  for (let page = 1; page < 1000; page += 1) {
    // `query` has to begin with "&", because the page number already opens the query string.
    const res = await client.get(`${path}?page=${page}${query}`);
    expect(res.body.status).toBe('success');
    expect(res.body.payload.page).toBe(page);
    pages.push(res.body.payload.results);
    // The last page is stored before this return, so even an empty list yields one page, with no
    // rows.
    if (res.body.payload.nextPage === null) return pages;
    expect(res.body.payload.nextPage).toBe(page + 1);
  }
  throw new Error('endless paging');
}

const ids = (rows: DeliveryRecord[]) => rows.map((r) => r._id);
/**
 * A function, because `app` is assigned only in `beforeAll`, after this line has run.
 */
const live = () => app.dataSets.live.deliveries;
/**
 * Restates the rule for an open delivery independently of the server: status 100 or 200, assigned
 * to nobody and not cancelled. It looks only at the record, so it also works on the records of
 * another server.
 */
const isOpen = (d: (typeof app.dataSets.live.deliveries)[number]) =>
  (d.status === 100 || d.status === 200) && d.assignedTo === null && !d.cancelled;

/**
 * Compared with `arrayContaining`, so a missing field fails the test while an additional one does
 * not.
 */
const RECORD_FIELDS = [
  '_id',
  'status',
  'active',
  'cancelled',
  'boxToBox',
  'zeretTransferred',
  'directDelivery',
  'box',
  'zeretBox',
  'senderName',
  'senderPhone',
  'senderAddress',
  'recipientName',
  'recipientPhone',
  'recipientAddress',
  'recipientDistrict',
  'recipientSubdistrict',
  'recipientGateCode',
  'pickUpLatitude',
  'pickUpLongitude',
  'deliveryLatitude',
  'deliveryLongitude',
  'dateStart',
  'dateEnd',
  'deliveryStartDate',
  'deliveryEndDate',
  'est2h',
  'est6h',
  'area',
  'deliveryName',
  'packageQuantity',
  'packageSize',
  'qrCodes',
];

describe('open deliveries (/deliveries)', () => {
  it("pages the merchant driver's open deliveries by ten, each once, without the partner's", async () => {
    const pages = await allPages(await signIn(app, 'merchant1'), '/deliveries');
    // Only the last page may be short; a gap in an earlier one would mean rows were filtered out
    // after the page was cut.
    expect(pages.slice(0, -1).every((p) => p.length === PAGE_SIZE)).toBe(true);
    const expected = live()
      .filter((d) => isOpen(d) && !d.partner)
      .map((d) => d._id);
    // Both sides are sorted lists rather than sets, so a delivery repeated on two pages fails as
    // surely as one left out.
    expect(ids(pages.flat()).sort()).toEqual([...expected].sort());
    // With ten to a page, 23 deliveries make 3 pages and 20 make 2: a full last page must already
    // say that nothing follows, with no empty page after it.
    expect(pages.length).toBe(Math.ceil(expected.length / PAGE_SIZE));
  });

  it("lists only the partner merchant's open deliveries with zeret=true, and for zeret drivers", async () => {
    const partner = live()
      .filter((d) => isOpen(d) && d.partner)
      .map((d) => d._id)
      .sort();
    // Without this, two empty lists would match below and prove nothing.
    expect(partner.length).toBeGreaterThan(0);
    const merchant = await signIn(app, 'merchant1');
    // A merchant driver reaches the partner's deliveries through the parameter; the zeret driver
    // below gets the same ones without it.
    expect(ids((await allPages(merchant, '/deliveries', '&zeret=true')).flat()).sort()).toEqual(
      partner,
    );
    const zeret = await signIn(app, 'zeret1');
    expect(ids((await allPages(zeret, '/deliveries')).flat()).sort()).toEqual(partner);
  });

  it('gives company drivers an empty page', async () => {
    const res = await (await signIn(app, 'driver1')).get('/deliveries?page=1');
    // The reply is an ordinary empty first page, not a refusal.
    expect(res.body.payload).toEqual({ results: [], page: 1, nextPage: null });
  });

  it('answers a page past the end with no rows, and page 0 or below as page 1', async () => {
    const merchant = await signIn(app, 'merchant1');
    // The page number asked for comes back unchanged, not moved to the last page that exists.
    expect((await merchant.get('/deliveries?page=99')).body.payload).toEqual({
      results: [],
      page: 99,
      nextPage: null,
    });
    const first = (await merchant.get('/deliveries?page=1')).body.payload;
    // The whole payload is compared, so the `page` in the reply must be 1 as well, not the 0 or -4
    // that was sent. A missing number counts as page 1 too.
    expect((await merchant.get('/deliveries?page=0')).body.payload).toEqual(first);
    expect((await merchant.get('/deliveries?page=-4')).body.payload).toEqual(first);
    expect((await merchant.get('/deliveries')).body.payload).toEqual(first);
  });

  it('sends every field of the delivery record, also for an area without a card', async () => {
    const rows = (await allPages(await signIn(app, 'merchant1'), '/deliveries')).flat();
    // JSON leaves out undefined values, so a field without a value has to be sent as null for its
    // key to be found here.
    for (const row of rows) expect(Object.keys(row)).toEqual(expect.arrayContaining(RECORD_FIELDS));
    // Makes sure that the rows checked above really include areas with subdistrict -1.
    expect(rows.filter((r) => r.area?.subdistrict === -1).length).toBeGreaterThan(0);
    expect(rows.every((r) => !Number.isNaN(Date.parse(r.dateEnd as string)))).toBe(true);
  });
});

describe('sorting', () => {
  // The comparators state the expected order: by `dateEnd` from the earliest, or by sender name
  // under Mongolian collation, which differs from plain code point order.
  it.each([
    [
      'time',
      (a: DeliveryRecord, b: DeliveryRecord) =>
        Date.parse(a.dateEnd as string) - Date.parse(b.dateEnd as string),
    ],
    [
      'merchant',
      (a: DeliveryRecord, b: DeliveryRecord) =>
        (a.senderName as string).localeCompare(b.senderName as string, 'mn'),
    ],
  ])('orders by %s across pages', async (sorting, compare) => {
    const rows = (
      await allPages(await signIn(app, 'merchant1'), '/deliveries', `&sorting=${sorting}`)
    ).flat();
    // Comparing neighbours over the joined pages also covers the step from the last row of one
    // page to the first of the next. Zero is allowed, as rows with equal keys may stand in either
    // order.
    for (let i = 1; i < rows.length; i += 1)
      expect(compare(rows[i - 1], rows[i])).toBeLessThanOrEqual(0);
    // With a single sender name any order would pass the merchant case, so the data has to contain
    // at least four.
    expect(new Set(rows.map((r) => r.senderName)).size).toBeGreaterThan(3);
  });

  it('refuses an unknown sort key with a message', async () => {
    const res = await (await signIn(app, 'merchant1')).get('/deliveries?page=1&sorting=price');
    // An unknown key is refused outright, not replaced by a default order.
    expect(res.statusCode).toBe(400);
    expect(res.body.message).toBe('Эрэмбэ (sorting) утга буруу байна!');
  });
});

describe('search by phone number', () => {
  it('finds deliveries whose recipient or sender phone contains the text', async () => {
    const merchant = await signIn(app, 'merchant1');
    const d = findDelivery(app, 'an open delivery', (x) => isOpen(x) && !x.partner);
    // Three forms of search: four digits from the middle of a number, a whole sender number, and a
    // number with spaces around it, which must be trimmed before matching.
    for (const text of [d.recipient.phone.slice(2, 6), d.sender.phone, ` ${d.recipient.phone} `]) {
      const rows = (
        await allPages(merchant, '/deliveries', `&search=${encodeURIComponent(text)}`)
      ).flat();
      expect(ids(rows)).toContain(d._id);
      const t = text.trim();
      // Finding the delivery is not enough, since an unfiltered list would contain it too: each
      // row must match by one of its two phones.
      expect(rows.every((r) => r.recipientPhone?.includes(t) || r.senderPhone?.includes(t))).toBe(
        true,
      );
    }
  });

  // Encoded separators must arrive as part of the search text: were 'a&zeret=true' split, it would
  // search for 'a' and switch lists. Likewise '%' must not act as a wildcard, and a name finds
  // nothing because only phones are searched.
  it.each(['Болд', 'a&zeret=true', '99#1', '=', '%'])(
    'takes %s as plain text, finding nothing',
    async (text) => {
      const res = await (
        await signIn(app, 'merchant1')
      ).get(`/deliveries?page=1&search=${encodeURIComponent(text)}`);
      expect(res.body.payload).toEqual({ results: [], page: 1, nextPage: null });
    },
  );
});

describe('location filter', () => {
  it('keeps deliveries picked up or delivered near the given points', async () => {
    const merchant = await signIn(app, 'merchant1');
    const d = findDelivery(app, 'an open delivery', (x) => isOpen(x) && !x.partner);
    const near = (
      rows: DeliveryRecord[],
      lat: 'pickUpLatitude' | 'deliveryLatitude',
      lng: 'pickUpLongitude' | 'deliveryLongitude',
      p: { latitude: number; longitude: number },
    ) =>
      rows.every((r) => {
        // Converts degrees to kilometres at about 111 per degree. A degree of longitude shrinks
        // with the cosine of the latitude: near 47.9° north, 0.01° is 1.11 km northward but only
        // about 0.74 km eastward.
        const dLat = ((r[lat] as number) - p.latitude) * 111;
        const dLng =
          ((r[lng] as number) - p.longitude) * 111 * Math.cos((p.latitude * Math.PI) / 180);
        // The extra one percent leaves room for the error of this flat approximation at the edge
        // of the radius.
        return Math.hypot(dLat, dLng) <= LOCATION_RADIUS_KM * 1.01;
      });
    const byPickUp = (
      await allPages(
        merchant,
        '/deliveries',
        `&location_filter=true&pickUpLat=${d.sender.latitude}&pickUpLng=${d.sender.longitude}`,
      )
    ).flat();
    // The search point is the delivery's own pick-up point, at distance zero. This check also
    // matters for the next one, as `near` is true for an empty list.
    expect(ids(byPickUp)).toContain(d._id);
    expect(near(byPickUp, 'pickUpLatitude', 'pickUpLongitude', d.sender)).toBe(true);
    const byDelivery = (
      await allPages(
        merchant,
        '/deliveries',
        `&location_filter=true&deliveryLat=${d.recipient.latitude}&deliveryLng=${d.recipient.longitude}`,
      )
    ).flat();
    expect(ids(byDelivery)).toContain(d._id);
    expect(near(byDelivery, 'deliveryLatitude', 'deliveryLongitude', d.recipient)).toBe(true);
    // No delivery lies near latitude 0, longitude 0. It also shows that zero counts as a
    // coordinate: taken as absent, it would leave the list unfiltered.
    const far = await merchant.get(
      '/deliveries?page=1&location_filter=true&pickUpLat=0&pickUpLng=0',
    );
    expect(far.body.payload.results).toEqual([]);
  });

  // The messages name the parameter at fault: the missing half of a pair, a latitude of 95 when 90
  // is the highest, or text that is not a number.
  it.each([
    [
      'a latitude without its longitude',
      '&location_filter=true&pickUpLat=47.9',
      'Авах цэгийн уртраг (pickUpLng) талбар дутуу байна!',
    ],
    [
      'a latitude out of range',
      '&location_filter=true&deliveryLat=95&deliveryLng=106.9',
      'Хүргэх цэгийн өргөрөг (deliveryLat) утга буруу байна!',
    ],
    [
      'a coordinate that is not a number',
      '&location_filter=true&pickUpLat=abc&pickUpLng=1',
      'Авах цэгийн өргөрөг (pickUpLat) утга буруу байна!',
    ],
  ])('refuses %s with a message', async (_case, query, message) => {
    const res = await (await signIn(app, 'merchant1')).get(`/deliveries?page=1${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.body.message).toBe(message);
  });
});

describe("the driver's own deliveries (/my-deliveries)", () => {
  it.each(['merchant1', 'zeret1', 'driver1', 'driver2'])(
    'lists what is assigned to %s, finished ones for a day',
    async (username) => {
      const client = await signIn(app, username);
      const me = driverId(app, username);
      // Unfinished deliveries stay listed however old they are. Those with status 900 or 1000
      // remain for 86,400,000 ms after their last update, counted from the fixed clock; at exactly
      // one day they are still in.
      const expected = live()
        .filter(
          (d) =>
            d.assignedTo === me &&
            (![900, 1000].includes(d.status) || FIXED_NOW - d.updatedAt <= 86_400_000),
        )
        .map((d) => d._id)
        .sort();
      expect(expected.length).toBeGreaterThan(0);
      // `zeret=true` narrows the list of open deliveries, but here it must change nothing: the
      // expected ids are not filtered by partner.
      const rows = (await allPages(client, '/my-deliveries', '&zeret=true')).flat();
      expect(ids(rows).sort()).toEqual(expected);
    },
  );

  it("marks the company driver's own deliveries in a box or in hand as active", async () => {
    const rows = (await allPages(await signIn(app, 'driver1'), '/my-deliveries')).flat();
    // Checks both directions: statuses 400, 500 and 600 must be active, and a row with another
    // status must be sent as false, not left undefined.
    for (const row of rows) expect(row.active).toBe([400, 500, 600].includes(row.status));
  });
});

describe('a long list', () => {
  it('pages past a thousand open deliveries', async () => {
    const big = await startServer({ bulkDeliveries: 1200 });
    try {
      const merchant = await signIn(big, 'merchant1');
      // Computed from the records rather than from 1200, because the data set holds other
      // deliveries besides the bulk ones.
      const last = Math.ceil(
        big.dataSets.live.deliveries.filter((d) => isOpen(d) && !d.partner).length / PAGE_SIZE,
      );
      // More than 100 pages of ten means at least 1,001 open deliveries, so the list really passes
      // a thousand.
      expect(last).toBeGreaterThan(100);
      const page = (await merchant.get(`/deliveries?page=${last}`)).body.payload;
      expect(page.results.length).toBeGreaterThan(0);
      expect(page.nextPage).toBeNull();
      // The page before must lead to the last one, so a client that follows `nextPage` does not
      // stop early.
      expect((await merchant.get(`/deliveries?page=${last - 1}`)).body.payload.nextPage).toBe(last);
    } finally {
      await big.close();
    }
  });
});

describe('many own deliveries for the demo driver', () => {
  it('gives driver1 that many more deliveries in hand, their destinations spread over the city', async () => {
    // A server without the extra deliveries gives the baseline, so the test needs no fixed count
    // of what driver1 has anyway.
    const plain = await startServer();
    const big = await startServer({ bulkOwnDeliveries: 250 });
    try {
      const before = (await allPages(await signIn(plain, 'driver1'), '/my-deliveries')).flat();
      const rows = (await allPages(await signIn(big, 'driver1'), '/my-deliveries')).flat();
      expect(rows).toHaveLength(before.length + 250);
      // Picks the additions by id, which works only if both servers give the ordinary deliveries
      // the same ids. The count of 250 below confirms that they do.
      const added = rows.filter((r) => !before.some((b) => b._id === r._id));
      expect(added).toHaveLength(250);
      // Guards against one delivery being listed twice to make up the number.
      expect(new Set(ids(added)).size).toBe(250);
      for (const r of added) {
        expect(r.status).toBe(600);
        expect(r.deliveryLatitude).toBeGreaterThanOrEqual(CITY_BOUNDS.south);
        expect(r.deliveryLatitude).toBeLessThanOrEqual(CITY_BOUNDS.north);
        expect(r.deliveryLongitude).toBeGreaterThanOrEqual(CITY_BOUNDS.west);
        expect(r.deliveryLongitude).toBeLessThanOrEqual(CITY_BOUNDS.east);
      }
      // Spread: every quarter of the city gets some.
      const midLat = (CITY_BOUNDS.south + CITY_BOUNDS.north) / 2;
      const midLng = (CITY_BOUNDS.west + CITY_BOUNDS.east) / 2;
      // Each destination becomes a key such as "truefalse", for north of the middle and not east
      // of it. Two yes-or-no answers allow four keys, so a size of 4 means no quarter is empty.
      const quarters = new Set(
        added.map(
          (r) =>
            `${(r.deliveryLatitude as number) > midLat}${(r.deliveryLongitude as number) > midLng}`,
        ),
      );
      expect(quarters.size).toBe(4);
      // Codes are unique over the whole data set: a scan finds exactly one delivery.
      const codes = big.dataSets.live.deliveries.flatMap((d) => d.qrCodes);
      // A set drops duplicates, so equal sizes mean that no code occurs twice, neither within a
      // delivery nor between two.
      expect(new Set(codes).size).toBe(codes.length);
      // Other drivers' lists are as without them.
      for (const name of ['driver2', 'merchant1']) {
        const a = (await allPages(await signIn(plain, name), '/my-deliveries')).flat();
        const b = (await allPages(await signIn(big, name), '/my-deliveries')).flat();
        // The ids are compared unsorted, so the additions may change neither the content nor the
        // order of another driver's list.
        expect(ids(b)).toEqual(ids(a));
      }
    } finally {
      await plain.close();
      await big.close();
    }
  });
});
