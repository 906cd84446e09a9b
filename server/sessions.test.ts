/*
 * Checks sign-ins and sessions from three sides: how long other requests wait while passwords are
 * hashed, when an unused token ends, and which session goes when the table is full. The first
 * group measures real time over real sockets. The others put a plain variable in place of the
 * clock and move it by hand between requests, so hours of idling cost nothing. Most steps go
 * through the HTTP routes, with a look into the session table where an answer alone could not show
 * that an entry is gone.
 */
import type { AddressInfo } from 'node:net';

import * as fc from 'fast-check';
import type { FastifyInstance } from 'fastify';

import { MSG } from './messages';
import { MAX_SESSIONS, SESSION_IDLE_MS } from './sessions';
import { DriverData } from './store';
import { FIXED_NOW, signIn, startServer } from './testKit';

/** Sign-ins: the password hash never holds up other requests; tokens end when left unused. */

const MINUTE = 60_000;

describe('sign-ins in parallel', () => {
  let app: FastifyInstance;
  let base: string;
  beforeAll(async () => {
    app = await startServer();
    // Over real sockets: a request waits for the event loop as it would from a phone.
    await app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system choose a free port, so the address can be read only once listen has
    // finished.
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/driver`;
  });
  afterAll(async () => {
    await app.close();
  });

  // Sorts a copy and leaves the measurements in order. For 40 values it takes index 36, so three
  // slower outliers do not count.
  const p90 = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.9)];

  it('do not hold up other requests: /info waits a small part of what a sign-in takes', async () => {
    // Signed in before the load starts, so the /info requests have a token and this sign-in is not
    // among the measured ones.
    const driver = await signIn(app, 'driver1');
    const timed = async (run: () => Promise<unknown>) => {
      const start = performance.now();
      await run();
      return performance.now() - start;
    };

    let stop = false;
    const signInTimes: number[] = [];
    // The measurement relies on a refused password costing a hash like a correct one. Reading the
    // body makes the time cover the whole answer.
    const wrongPassword = () =>
      fetch(`${base}/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'driver1', password: 'not-the-one' }),
      }).then((res) => res.json());
    const info = () =>
      fetch(`${base}/info`, { headers: { authorization: `Bearer ${driver.token}` } }).then((res) =>
        res.json(),
      );
    // Each loop starts its next sign-in when the previous one has answered, which keeps up to
    // eight running at a time.
    const loops = Array.from({ length: 8 }, async () => {
      while (!stop) signInTimes.push(await timed(wrongPassword));
    });

    // Measure /info while the sign-ins run, each a few ms apart.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const infoTimes: number[] = [];
    for (let i = 0; i < 40; i += 1) {
      infoTimes.push(await timed(info));
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // Has to come before the wait: the loops end only after seeing the flag, so Promise.all would
    // otherwise never settle.
    stop = true;
    await Promise.all(loops);

    // Enough sign-ins ran alongside for a blocking hash to have shown.
    expect(signInTimes.length).toBeGreaterThanOrEqual(16);
    const signInMedian = [...signInTimes].sort((a, b) => a - b)[signInTimes.length >> 1];
    // A hash on the event loop makes /info wait about as long as a sign-in (ratio above 1);
    // off the loop it waits a small part of one, with room for a busy machine.
    expect(p90(infoTimes) / signInMedian).toBeLessThan(0.6);
  }, 30_000);
});

describe('a session', () => {
  let app: FastifyInstance;
  let clock: number;
  const IDLE = 30 * MINUTE;
  beforeEach(async () => {
    clock = FIXED_NOW;
    // The server gets a function, not a value, so later changes to clock reach it.
    app = await startServer({ now: () => clock, sessionIdleMs: IDLE });
  });
  afterEach(async () => {
    await app.close();
  });

  it('ends after its idle lifetime: the token gets 401, and the session is gone', async () => {
    const driver = await signIn(app, 'driver1');
    // A gap of exactly the idle lifetime is still accepted. The request also counts as use, so the
    // next gap is measured from here, and one millisecond more ends the session.
    clock += IDLE;
    expect((await driver.get('/status')).statusCode).toBe(200);
    clock += IDLE + 1;
    const res = await driver.get('/status');
    expect(res.statusCode).toBe(401);
    expect(res.body).toEqual({
      status: 'error',
      payload: null,
      message: MSG.authRequired,
      error: null,
    });
    // The refused request also removed the entry from the table.
    expect(app.dataSets.live.sessions.tokens.size).toBe(0);
    // Signing in again gives a working token.
    expect((await (await signIn(app, 'driver1')).get('/status')).statusCode).toBe(200);
  });

  it('is kept alive by use: it ends only after a gap longer than the idle lifetime', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.integer({ min: 0, max: 2 * IDLE }), { minLength: 1, maxLength: 8 }),
        async (gaps) => {
          const fresh = await signIn(app, 'merchant1');
          // Once false it stays false, since a refused request must not revive the token: gaps of
          // 10, 40 and 5 minutes expect 200, 401 and 401. The clock runs on between cases, which
          // is harmless because each case signs in afresh.
          let alive = true;
          for (const gap of gaps) {
            clock += gap;
            alive = alive && gap <= IDLE;
            expect((await fresh.get('/status')).statusCode).toBe(alive ? 200 : 401);
          }
        },
      ),
      { numRuns: 25, seed: 3 },
    );
  }, 30_000);

  it('left unused is pruned when others sign in', async () => {
    const early = await signIn(app, 'driver1');
    clock += IDLE / 2;
    const later = await signIn(app, 'driver2');
    // The first token has now been idle for 30 minutes and 1 ms, the second for only 15 minutes
    // and 1 ms.
    clock += IDLE / 2 + 1;
    await signIn(app, 'merchant1'); // prunes what has been idle too long
    // Read before the early token is used again, because a request with it could remove the entry
    // and hide whether the sign-in had pruned it.
    const tokens = [...app.dataSets.live.sessions.tokens.keys()];
    expect(tokens).not.toContain(early.token);
    expect(tokens).toContain(later.token);
    expect((await later.get('/status')).statusCode).toBe(200);
    expect((await early.get('/status')).statusCode).toBe(401);
  });

  it('lasts a working day by default', async () => {
    // Needs a server of its own, started without sessionIdleMs so that the default applies.
    // afterEach closes only the shared app, hence the finally.
    const daily = await startServer({ now: () => clock });
    try {
      const driver = await signIn(daily, 'driver1');
      clock += SESSION_IDLE_MS;
      expect((await driver.get('/status')).statusCode).toBe(200);
      clock += SESSION_IDLE_MS + 1;
      expect((await driver.get('/status')).statusCode).toBe(401);
      expect(SESSION_IDLE_MS).toBeGreaterThanOrEqual(8 * 60 * MINUTE);
      expect(SESSION_IDLE_MS).toBeLessThanOrEqual(24 * 60 * MINUTE);
    } finally {
      await daily.close();
    }
  });
});

describe('the sign-ins kept', () => {
  it('stop at their cap, ending the longest unused one first', async () => {
    let clock = FIXED_NOW;
    // Works on the data set directly, without an HTTP server.
    const data = new DriverData({
      name: 'live',
      seed: 7,
      startedAt: FIXED_NOW,
      now: () => clock,
      bulkDeliveries: 0,
    });
    // Fill the table directly (a sign-in costs a hash), then sign in for real past the cap.
    for (let i = 0; i < MAX_SESSIONS; i += 1) {
      data.sessions.tokens.set(`seeded-token-${String(i).padStart(8, '0')}`, {
        driverId: data.drivers[0]._id,
        lastUsed: clock,
      });
    }
    clock += 1;
    // A Map lists its keys in insertion order, so these are the first two seeded tokens. Using the
    // first makes the second the longest unused.
    const oldest = [...data.sessions.tokens.keys()][0];
    const second = [...data.sessions.tokens.keys()][1];
    expect(data.sessions.authenticate(`Bearer ${oldest}`)).not.toBeNull(); // used: now the newest
    const login = await data.sessions.login('driver1', 'demo123');
    expect(login.ok).toBe(true);
    // One sign-in over the cap ends exactly one session, so the size is unchanged.
    expect(data.sessions.tokens.size).toBe(MAX_SESSIONS);
    expect(data.sessions.tokens.has(second)).toBe(false);
    expect(data.sessions.tokens.has(oldest)).toBe(true);
    // The expect above does not narrow the type, so ok is tested again before the payload is read.
    const token = login.ok ? (login.payload.token as string) : '';
    expect(data.sessions.authenticate(`Bearer ${token}`)?.username).toBe('driver1');
  });
});
