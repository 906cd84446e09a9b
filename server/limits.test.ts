/*
 * Drives a server over injected requests to check what it retains of them: request log entries and
 * position reports stay under byte caps, long bodies are cut, passwords are redacted and unknown
 * report fields are dropped. Sizes are recomputed from the retained items and compared with the
 * running totals in `keptBytes`, and a separate heap measurement catches memory those totals
 * cannot see. Later groups call `loggedBody` directly around its length limit and compare
 * `BoundedLog` with a simple model under random operations. The server and the signed-in driver
 * are created anew for each test, so counts in one do not depend on another.
 */
import * as fc from 'fast-check';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { FastifyInstance } from 'fastify';

import { BODY_LIMIT } from './app';
import { BoundedLog, jsonBytes } from './boundedLog';
import {
  LOCATION_CAP,
  LOCATION_FIELDS,
  LOGGED_BODY_MAX,
  REDACTED,
  REQUEST_LOG_CAP,
  loggedBody,
} from './logs';
import { findDelivery, signIn, startServer, type Client } from './testKit';

/** What the server keeps of requests stays within stated byte caps, whatever clients send. */

let app: FastifyInstance;
let driver: Client;
beforeEach(async () => {
  app = await startServer();
  driver = await signIn(app, 'driver1');
});
afterEach(async () => {
  await app.close();
});

/** An unknown field that takes a request body close to the size limit. */
const PAD = 'x'.repeat(BODY_LIMIT - 2048);
/**
 * Headers are logged as sent, so these 12,288 characters weigh on each entry in addition to its
 * cut body and make the byte cap bite sooner.
 */
const HEADER_PAD = 'h'.repeat(12 * 1024);

/**
 * Measures the items from scratch, independently of the log's own running total, so the two can be
 * compared.
 */
const sumOfSizes = (items: readonly unknown[]) =>
  items.reduce<number>((sum, item) => sum + jsonBytes(item), 0);

describe('after 1,000 requests padded to the size limit', () => {
  it('the request log and the position reports stay under their byte caps', async () => {
    // The package check needs codes of a delivery this driver really holds, because each reply in
    // the loop must have a status below 300.
    const held = findDelivery(app, 'goods of driver1', (d) => d.status === 600 && !d.cancelled);
    const bodies = [
      ['/location/push', { lat: 47.91, lon: 106.91, accuracy: 5, password: 'hunter2', pad: PAD }],
      ['/delivery/check-packages', { qrCodes: held.qrCodes, pad: PAD }],
      ['/login', { username: 'driver1', password: 'wrong-one', pad: PAD }],
    ] as const;
    // Serialised once, so a thousand requests reuse three strings instead of building a large one
    // each time.
    const texts = bodies.map(([path, body]) => [path, JSON.stringify(body)] as const);
    const reportsBefore = app.dataSets.live.locations.length;
    let pushes = 0;
    let lastPath = '';
    // Even `i` sends a position (500 requests), odd `i` a package check (450), except that `i % 20
    // === 19` sends a sign-in (50). The last one, 999, is such a case, so `lastPath` ends as
    // '/login'.
    for (let i = 0; i < 1000; i += 1) {
      // A sign-in is one in 20, as it costs a password hash.
      const [path, payload] = texts[i % 20 === 19 ? 2 : i % 2];
      if (path === '/location/push') pushes += 1;
      lastPath = path;
      const res = await app.inject({
        method: 'POST',
        url: `/driver${path}`,
        headers: {
          authorization: `Bearer ${driver.token}`,
          'content-type': 'application/json',
          'x-pad': HEADER_PAD,
        },
        payload,
      });
      // This covers the sign-ins with a wrong password too: their refusal is expected in the reply
      // body, not in the HTTP status.
      expect(res.statusCode).toBeLessThan(300);
    }
    const set = app.dataSets.live;

    // The log: under its cap, measured afresh, and it still holds the newest requests.
    expect(sumOfSizes(set.requests)).toBeLessThanOrEqual(REQUEST_LOG_CAP.bytes);
    // The total is kept up as entries come and go; a missed addition or subtraction would show as
    // a difference here.
    expect(set.keptBytes.requests).toBe(sumOfSizes(set.requests));
    // Fewer than 1,000 proves that old entries were dropped, and more than 100 that the log was
    // not emptied far below its cap.
    expect(set.requests.length).toBeLessThan(1000);
    expect(set.requests.length).toBeGreaterThan(100);
    const seqs = set.requests.map((r) => r.seq);
    // The sort works on a copy with a numeric comparison, so this fails if dropping entries
    // disturbed their order.
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
    expect(set.requests[set.requests.length - 1].apiUrl).toBe(lastPath);
    for (const entry of set.requests) {
      // Holds for each entry only if any short-bodied one from before the loop has been dropped by
      // now.
      expect(entry.bodyCut).toBe(true);
      expect(typeof entry.body).toBe('string');
      expect((entry.body as string).length).toBeLessThanOrEqual(LOGGED_BODY_MAX);
      // `bodyBytes` reports the size before the cut, so it must exceed the padding alone, although
      // the body kept is far shorter.
      expect(entry.bodyBytes).toBeGreaterThan(BODY_LIMIT - 2048);
      expect(entry.headers['x-pad']).toBe(HEADER_PAD); // headers are kept as sent
    }
    const logText = JSON.stringify(set.requests);
    // The passwords stand before the padding in their bodies, so they fall within the part that is
    // kept: cutting alone would not remove them.
    expect(logText).not.toContain('wrong-one');
    expect(logText).not.toContain('hunter2');

    // The reports: every one kept, only their known fields.
    expect(set.locations.length - reportsBefore).toBe(pushes);
    expect(sumOfSizes(set.locations)).toBeLessThanOrEqual(LOCATION_CAP.bytes);
    expect(set.keptBytes.locations).toBe(sumOfSizes(set.locations));
    for (const { report } of set.locations.slice(reportsBefore)) {
      expect(report).toEqual({ lat: 47.91, lon: 106.91, accuracy: 5 });
    }
    // An injected request comes from a loopback address and host by default, which the dev
    // endpoints require.
    const state = await app.inject({ url: '/__dev/state' });
    expect(state.body).not.toContain('hunter2');
    expect(state.body.length).toBeLessThan(LOCATION_CAP.bytes * 2);
  }, 60_000);
});

/** A full collection, so the heap holds only what is still referenced. */
function collectGarbage(): void {
  // A flag set at run time does not add `gc` to the global object that already exists, but a
  // context created afterwards has it, hence the new context below.
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}

describe('the request log in memory', () => {
  it('stays within a small multiple of its cap after thousands of bodies near the size limit', async () => {
    const payload = JSON.stringify({ lat: 47.91, lon: 106.91, pad: PAD });
    const send = () =>
      app.inject({
        method: 'POST',
        url: '/driver/location/push',
        headers: { authorization: `Bearer ${driver.token}`, 'content-type': 'application/json' },
        payload,
      });
    // Without this first collection, garbage from the start-up would count in the baseline and
    // hide growth.
    collectGarbage();
    const before = process.memoryUsage().heapUsed;
    for (let i = 0; i < 3000; i += 1) expect((await send()).statusCode).toBeLessThan(300);
    collectGarbage();
    const grown = process.memoryUsage().heapUsed - before;

    const set = app.dataSets.live;
    expect(set.keptBytes.requests).toBeLessThanOrEqual(REQUEST_LOG_CAP.bytes);
    // Enough entries must remain for retained bodies to show up clearly in the heap figure.
    expect(set.requests.length).toBeGreaterThan(1000);
    // Each request carried about 250 KB: kept whole behind their cut starts, the bodies of the
    // 1,000 and more entries in the log would add hundreds of megabytes (about 490 MB here).
    expect(payload.length).toBeGreaterThan(250_000);
    // In V8 a slice of a long string can keep the whole parent alive. `keptBytes` counts only the
    // visible characters, so a cut made by slicing alone could pass the check above and still fail
    // this one.
    expect(grown).toBeLessThan(3 * REQUEST_LOG_CAP.bytes);
  }, 120_000);
});

// In the table, `{"text":"` and `"}` take 11 characters, so `LOGGED_BODY_MAX - 11` letters give
// JSON of exactly the limit, which stays whole, and one letter more gives the first length that is
// cut.
describe('the request log', () => {
  it.each([
    ['a small body', false, { username: 'driver1', password: 'demo123', note: 'x' }],
    ['a body just at the limit', false, { text: 'y'.repeat(LOGGED_BODY_MAX - 11) }],
    ['a body one character over', true, { text: 'y'.repeat(LOGGED_BODY_MAX - 10) }],
    ['a padded sign-in', true, { username: 'driver1', password: 'demo123', pad: PAD }],
    ['a list', false, [1, 2, 3]],
  ])('keeps %s whole or as the start of its JSON (cut: %s)', (_what, cut, body) => {
    const kept = loggedBody(body);
    expect(JSON.stringify(kept.body)).not.toContain('demo123');
    // The expected value carries the redaction already, so both the size and the cut are checked
    // against the redacted JSON, not the body as sent.
    const shown = 'password' in body ? { ...body, password: REDACTED } : body;
    if (cut) {
      expect(kept).toMatchObject({ bodyCut: true, bodyBytes: jsonBytes(shown) });
      expect((kept.body as string).length).toBe(LOGGED_BODY_MAX);
      expect(JSON.stringify(shown).startsWith(kept.body as string)).toBe(true);
    } else {
      // An uncut body has no `bodyCut` key at all, rather than one set to false.
      expect(kept).not.toHaveProperty('bodyCut');
      expect(kept.body).toEqual(shown);
    }
  });

  it('cuts before a character of two UTF-16 units that would straddle the limit', () => {
    // '{"text":"' is 9 characters: the emoji's first half is the last character within the limit.
    const text = JSON.stringify({ text: `${'y'.repeat(LOGGED_BODY_MAX - 10)}😀` });
    const kept = loggedBody(JSON.parse(text)).body as string;
    // The letters end at `LOGGED_BODY_MAX - 1`, so the result is one unit short of the limit;
    // filling it would leave half a surrogate pair at the end.
    expect(kept).toBe(text.slice(0, LOGGED_BODY_MAX - 1));
    expect(kept.endsWith('y')).toBe(true);
  });

  it('records a cut body through the API, marked, with the password redacted', async () => {
    await app.inject({
      method: 'POST',
      url: '/driver/login',
      headers: { 'content-type': 'application/json' },
      payload: { username: 'driver1', password: 'demo123', pad: PAD },
    });
    const log = JSON.parse((await app.inject({ url: '/__dev/requests' })).body).payload;
    // The newest entry must be the sign-in, so reading the log must not have put an entry of its
    // own behind it.
    const last = log[log.length - 1];
    expect(last).toMatchObject({ apiUrl: '/login', bodyCut: true });
    expect(last.body.startsWith(`{"username":"driver1","password":"${REDACTED}","pad":"xxx`)).toBe(
      true,
    );
  });
});

describe('a position report', () => {
  it('is stored with its known fields only', async () => {
    const report = {
      lat: 47.9,
      lon: 106.9,
      accuracy: null,
      time: '2024-05-16T02:00:00Z',
      mock: false,
      deviceOS: 'android',
      deviceId: 'abc',
      password: 'secret',
      nested: { deep: true },
    };
    const res = await driver.post('/location/push', report);
    expect(res.body.status).toBe('success');
    const stored = app.dataSets.live.locations[app.dataSets.live.locations.length - 1].report;
    // The key sets must match exactly: `accuracy` is stored although it was sent as null, while
    // `nested` is left out.
    expect(Object.keys(stored).sort()).toEqual([...LOCATION_FIELDS].sort());
    expect(stored).not.toHaveProperty('password');
  });
});

describe('a bounded log', () => {
  // `back` counts from the newest item ever pushed, 0 being the newest, so a resize can also hit
  // an item that was already dropped.
  type Op = { kind: 'push'; size: number } | { kind: 'resize'; back: number; size: number };
  const op: fc.Arbitrary<Op> = fc.oneof(
    fc.record({ kind: fc.constant('push' as const), size: fc.integer({ min: 0, max: 50 }) }),
    fc.record({
      kind: fc.constant('resize' as const),
      back: fc.nat({ max: 12 }),
      size: fc.integer({ min: 0, max: 50 }),
    }),
  );

  it('keeps the newest items within both caps, oldest dropped first', () => {
    // The fixed seed repeats the same 300 cases on each run. Sizes reach 50 while the byte cap may
    // be as low as 0, so items too large for the log on their own occur as well.
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 10 }),
        fc.integer({ min: 0, max: 200 }),
        fc.array(op, { maxLength: 60 }),
        (maxEntries, maxBytes, ops) => {
          type Item = { id: number; size: number };
          // The size is read from the item itself, so changing `item.size` later has to be
          // followed by `remeasure` for the total to stay right.
          const log = new BoundedLog<Item>(maxEntries, maxBytes, (item) => item.size);
          // The model: every item ever pushed, and how many of the oldest are gone.
          const all: Item[] = [];
          let gone = 0;
          // Drops from the old end until both caps hold. With a cap of 60 bytes, sizes 50 and 20
          // make 70, so the 50 goes and 20 remains; a single item of 50 under a cap of 40 leaves
          // nothing.
          const trimModel = () => {
            const sum = () => all.slice(gone).reduce((s, i) => s + i.size, 0);
            while (gone < all.length && (all.length - gone > maxEntries || sum() > maxBytes)) {
              gone += 1;
            }
          };
          for (const o of ops) {
            if (o.kind === 'push') {
              const item = { id: all.length, size: o.size };
              all.push(item);
              log.push(item);
            } else {
              const item = all[all.length - 1 - o.back];
              // `back` may point before the first item, where the index is negative and there is
              // nothing to resize.
              if (!item) continue;
              item.size = o.size;
              // Only items still in the log are remeasured. A dropped one changes size in the
              // model alone, where `slice(gone)` leaves it out of the sums.
              if (all.indexOf(item) >= gone) log.remeasure(item);
            }
            trimModel();
            const kept = all.slice(gone);
            // Checked after each operation, not just at the end, so a wrong state that later
            // operations would repair is still found.
            expect(log.items.map((i) => i.id)).toEqual(kept.map((i) => i.id));
            expect(log.bytes).toBe(kept.reduce((s, i) => s + i.size, 0));
            expect(log.items.length).toBeLessThanOrEqual(maxEntries);
            expect(log.bytes).toBeLessThanOrEqual(maxBytes);
          }
        },
      ),
      { numRuns: 300, seed: 7 },
    );
  });
});
