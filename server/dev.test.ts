/*
 * Exercises the server's dev endpoints: who may call them, what they record, reset and reveal, and
 * how the faults they set bend the replies of the driver API. Most requests go through
 * `app.inject` without a socket, while the tests for hanging and lost replies listen on a real
 * loopback port, since only a true connection can be aborted or cut. A typical test changes
 * something over HTTP, then reads `app.dataSets` directly to see what the server really holds. The
 * `live` and `test` data sets have their own data, logs, sessions and faults, and a dev request
 * without `env` means `live`.
 */
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { MAX_JSON_DEPTH } from './app';
import { DEV_ENDPOINTS, isLoopback } from './devRoutes';
import { REDACTED } from './logs';
import { FAULT_HTML } from './faults';
import { MSG } from './messages';
import {
  Client,
  driverId,
  findDelivery,
  signIn,
  smsCode,
  startServer,
  type Envelope,
} from './testKit';

/**
 * Replaced before each test, so a fault, session or claim cannot leak into the next one. Helpers
 * must read this variable when called, not keep the instance they saw while the tests were being
 * declared.
 */
let app: FastifyInstance;
beforeEach(async () => {
  app = await startServer();
});
afterEach(async () => {
  await app.close();
});

const dev = async (
  method: 'GET' | 'POST',
  url: string,
  payload?: unknown,
  remoteAddress?: string,
) => {
  const res = await app.inject({
    method,
    url: `/__dev${url}`,
    ...(payload === undefined ? {} : { payload: payload as object }),
    ...(remoteAddress ? { remoteAddress } : {}),
  });
  return { statusCode: res.statusCode, body: JSON.parse(res.body) as Envelope };
};

describe('dev endpoints', () => {
  // Private network addresses are refused just like public ones, and an IPv4 address written in
  // IPv6 form is judged by the IPv4 part.
  it.each(['10.0.0.5', '192.168.1.20', '::ffff:10.1.1.1', '2001:db8::1'])(
    'answer 404 to a request from %s, and change nothing',
    async (remoteAddress) => {
      // A real id is needed: with an unknown one, the 404 for the SMS code could come from the
      // missing delivery instead of the caller's address.
      const d = findDelivery(app, 'any delivery', () => true);
      for (const [method, url] of [
        ['GET', '/requests'],
        ['POST', '/reset'],
        ['GET', `/sms-code/${d._id}`],
        ['GET', '/state'],
      ] as const) {
        const res = await dev(method, url, undefined, remoteAddress);
        expect(res.statusCode).toBe(404);
        expect(res.body.payload).toBeNull();
      }
      // The body is a valid fault, so only the address can be the reason for the refusal, and an
      // accepted one would show up in the list below.
      const fault = await dev('POST', '/faults', { path: '*', kind: 'hang' }, remoteAddress);
      expect(fault.statusCode).toBe(404);
      expect(app.dataSets.live.faults.list()).toEqual({});
    },
  );

  it.each([
    ['127.0.0.1', true],
    ['127.4.5.6', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    [undefined, false],
  ])('treat %s as loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });

  it('are not there at all outside development mode', async () => {
    // Whether the dev routes exist is settled when the server starts, so this needs a server of
    // its own. `afterEach` closes only `app`, which is why this one is closed in `finally`, even
    // when an expectation fails.
    const prod = await startServer({ dev: false });
    try {
      const res = await prod.inject({ method: 'GET', url: '/__dev/requests' });
      expect(res.statusCode).toBe(404);
      expect(JSON.parse(res.body)).toEqual({
        status: 'error',
        payload: null,
        message: MSG.routeNotFound,
        error: null,
      });
    } finally {
      await prod.close();
    }
  });

  it('record every API request of a data set: method, URL with query, headers and body', async () => {
    const client = await signIn(app, 'merchant1');
    // The query is sent already escaped and must be logged in that form. Decoded, the `%26` would
    // turn into `&` and read as the start of another parameter.
    await client.get('/deliveries?page=2&search=%D0%91%20%26x');
    // A body that fails to parse and, next, a path with no route must both reach the log, though
    // neither request gets as far as a working endpoint.
    await app.inject({
      method: 'POST',
      url: '/driver/delivery/claim',
      headers: { 'content-type': 'application/json' },
      payload: '{bad',
    });
    await app.inject({ method: 'GET', url: '/driver/no-such-thing' });
    const log = (await dev('GET', '/requests')).body.payload;
    // `apiUrl` is the address without the `/driver` prefix, while `url` keeps it. The order is
    // that of arrival, and the sign-in itself is the first entry.
    expect(log.map((r: { method: string; apiUrl: string }) => `${r.method} ${r.apiUrl}`)).toEqual([
      'POST /login',
      'GET /deliveries?page=2&search=%D0%91%20%26x',
      'POST /delivery/claim',
      'GET /no-such-thing',
    ]);
    // Only the password is masked: the user name stays readable here, and the bearer token of the
    // next entry is kept in full.
    expect(log[0]).toMatchObject({
      url: '/driver/login',
      body: { username: 'merchant1', password: REDACTED },
    });
    expect(log[0].headers['content-type']).toBe('application/json');
    expect(log[1].headers.authorization).toBe(`Bearer ${client.token}`);
    // A request without a body has no `body` key at all, rather than a null one.
    expect(log[1]).not.toHaveProperty('body');
    expect((await dev('GET', '/requests?env=test')).body.payload).toEqual([]);

    // The log stays empty afterwards although this call and the next are requests too: dev calls
    // are not recorded.
    await dev('POST', '/requests/clear');
    expect((await dev('GET', '/requests')).body.payload).toEqual([]);
  });

  it('reset a data set to its seed, and only that one', async () => {
    const before = app.dataSets.live.snapshot();
    const testBefore = app.dataSets.test.snapshot();
    // Status 100, no assignee and no required vehicle type make a delivery that merchant1 can
    // claim whatever they drive.
    const d = findDelivery(
      app,
      'an open delivery',
      (x) => x.status === 100 && x.assignedTo === null && !x.vehicleType,
    );
    await (await signIn(app, 'merchant1')).post('/delivery/claim', { deliveryId: d._id });
    const t = findDelivery(
      app,
      'an open test delivery',
      (x) => x.status === 100 && x.assignedTo === null && !x.vehicleType,
      'test',
    );
    await (await signIn(app, 'merchant1', 'test')).post('/delivery/claim', { deliveryId: t._id });
    // Proves that the claim changed the data. Without it, the equality after the reset would also
    // hold if nothing had ever happened.
    expect(app.dataSets.live.snapshot()).not.toEqual(before);

    expect((await dev('POST', '/reset')).body.payload).toEqual({ reset: true });
    expect(app.dataSets.live.snapshot()).toEqual(before);
    // The claim made in the test data must outlive the reset of the live data; only the call with
    // `env=test` undoes it.
    expect(app.dataSets.test.snapshot()).not.toEqual(testBefore);
    await dev('POST', '/reset?env=test');
    expect(app.dataSets.test.snapshot()).toEqual(testBefore);
  });

  it('read the current SMS code of a delivery, per data set', async () => {
    const d = findDelivery(app, 'goods in hand', (x) => x.heldBy !== null);
    const res = await dev('GET', `/sms-code/${d._id}`);
    expect(res.body.payload).toEqual({ deliveryId: d._id, smsCode: d.smsCode });
    const t = app.dataSets.test.delivery(d._id);
    expect((await dev('GET', `/sms-code/${d._id}?env=test`)).body.payload.smsCode).toBe(t?.smsCode);
    expect((await dev('GET', '/sms-code/nope')).body.message).toBe(MSG.deliveryNotFound);
    // An unknown `env` is an error and does not fall back to the live data.
    expect((await dev('GET', '/requests?env=prod')).statusCode).toBe(400);
  });

  it('keep the two data sets apart: sign-ins, data and tokens', async () => {
    expect(app.dataSets.live.snapshot()).not.toEqual(app.dataSets.test.snapshot());
    const testClient = await signIn(app, 'driver1', 'test');
    expect((await testClient.get('/status')).statusCode).toBe(200);
    // Status 600 together with `heldBy` picks goods already in driver1's hands, so they can be
    // delivered straight away. The driver's id is looked up in the test data as well.
    const d = findDelivery(
      app,
      'goods of driver1 in hand',
      (x) => x.status === 600 && !x.cancelled && x.heldBy === driverId(app, 'driver1', 'test'),
      'test',
    );
    const code = (await dev('GET', `/sms-code/${d._id}?env=test`)).body.payload.smsCode;
    // The SMS code travels in the `trackingNumber` field, and null coordinates are accepted for
    // this step.
    const res = await testClient.post('/delivery/deliver', {
      deliveryId: d._id,
      qrCodes: d.qrCodes,
      trackingNumber: code,
      latitude: null,
      longitude: null,
    });
    expect(res.body.status).toBe('success');
    expect(app.dataSets.live.delivery(d._id)?.status).not.toBe(1000);
  });
});

describe('dev endpoints asked from a web page or a foreign name', () => {
  type Headers = Record<string, string>;
  // Unlike `dev`, this returns the raw response and sends the payload as a plain string, so no
  // content type is added and each test decides that header itself.
  const ask = (method: 'GET' | 'POST', url: string, headers: Headers, payload?: string) =>
    app.inject({ method, url: `/__dev${url}`, headers, ...(payload ? { payload } : {}) });
  // A well-formed fault, so that a refusal can only come from the headers it is sent with.
  const FAULT = JSON.stringify({ path: '*', kind: 'hang' });

  /** Every kind of dev request, each of which would show or change something if answered. */
  const attempts = (headers: Headers) => [
    ask('GET', '', headers),
    ask('GET', '/requests', headers),
    ask('GET', '/state', headers),
    ask('POST', '/reset', headers),
    ask('POST', '/faults', { ...headers, 'content-type': 'application/json' }, FAULT),
  ];

  // The claim must still stand, which a reset would have undone, and the hanging fault must not
  // have been stored.
  const unchanged = async (before: unknown) => {
    expect(app.dataSets.live.snapshot()).toEqual(before);
    expect(app.dataSets.live.faults.list()).toEqual({});
  };

  /** A change a reset would undo. */
  const changeSomething = async () => {
    const d = findDelivery(app, 'an open delivery', (x) => x.status === 100 && !x.assignedTo);
    await (await signIn(app, 'merchant1')).post('/delivery/claim', { deliveryId: d._id });
    // Taken after the claim, so this snapshot differs from the seed data. Compared with a pristine
    // one, a reset that wrongly went through would pass unnoticed.
    return app.dataSets.live.snapshot();
  };

  it.each([
    'evil.example',
    'evil.example:8080',
    '127.0.0.1.nip.io:8080',
    'localhost.evil.example',
    '192.168.1.20:8080',
    '[::2]:8080',
  ])('answer 404 for the Host %j, and change nothing', async (host) => {
    const before = await changeSomething();
    for (const res of await Promise.all(attempts({ host }))) {
      expect(res.statusCode).toBe(404);
      expect(JSON.parse(res.body)).toMatchObject({ status: 'error', payload: null });
    }
    await unchanged(before);
  });

  // The Host is a good loopback name here, so the refusal comes from the page's origin, and it is
  // 403 instead of 404. Browsers send the text `null` for a page with an opaque origin.
  // `same-site` is refused too, because a site ignores ports: a page on another port of the same
  // host would count as one.
  it.each<Headers>([
    { origin: 'https://evil.example' },
    { origin: 'http://127.0.0.1.evil.example:8080' },
    { origin: 'http://localhost.evil.example' },
    { origin: 'null' },
    { origin: 'file://' },
    { 'sec-fetch-site': 'cross-site' },
    { 'sec-fetch-site': 'same-site' },
  ])('answer 403 for %j, and change nothing', async (headers) => {
    const before = await changeSomething();
    for (const res of await Promise.all(attempts({ host: '127.0.0.1:8080', ...headers }))) {
      expect(res.statusCode).toBe(403);
      expect(JSON.parse(res.body)).toEqual({
        status: 'error',
        payload: null,
        message: MSG.forbidden,
        error: null,
      });
    }
    await unchanged(before);
  });

  // Web pages can post the text, form and multipart types across origins without a preflight
  // request. `application/jsonp` is there because it begins with `application/json`, so the type
  // has to be compared as a whole.
  it.each([
    ['text/plain', FAULT],
    ['text/plain;charset=UTF-8', FAULT],
    ['application/x-www-form-urlencoded', 'path=*&kind=hang'],
    ['multipart/form-data; boundary=x', '--x\r\n\r\n--x--'],
    ['application/jsonp', FAULT],
    [undefined, FAULT],
  ])('refuse a POST of %s with 415, and change nothing', async (type, payload) => {
    const before = await changeSomething();
    const headers: Headers = { host: '127.0.0.1:8080', ...(type ? { 'content-type': type } : {}) };
    // Even endpoints that need no body refuse one of the wrong type. A `/reset` with neither body
    // nor type is answered, as the next test shows.
    for (const url of ['/faults', '/reset', '/requests/clear', '/faults/clear']) {
      const res = await ask('POST', url, headers, payload);
      expect(res.statusCode).toBe(415);
      expect(JSON.parse(res.body).message).toBe(MSG.mediaType);
    }
    await unchanged(before);
    // The sign-in and the claim of `changeSomething` were logged, so an empty log would mean that
    // `/requests/clear` had run.
    expect(app.dataSets.live.requests.length).toBeGreaterThan(0);
  });

  // The Host is matched without regard to case, with or without a port, and IPv6 comes in
  // brackets. Origin and Sec-Fetch-Site may be absent; `none` is what a browser sends when the
  // user opens the address directly.
  it.each([
    [{ host: '127.0.0.1:8080' }],
    [{ host: 'localhost:8081', origin: 'http://localhost:8081' }],
    [{ host: 'LOCALHOST' }],
    [{ host: '[::1]:8080', origin: 'http://[::1]:8080', 'sec-fetch-site': 'same-origin' }],
    [{ host: '127.0.0.1:8080', origin: 'http://127.0.0.1:8080', 'sec-fetch-site': 'none' }],
  ])('answer a loopback name and page: %j', async (headers) => {
    // Here the snapshot comes before the change, the reverse of the refusal tests, because this
    // reset has to work and bring the old state back.
    const before = app.dataSets.live.snapshot();
    await changeSomething();
    const reset = await ask('POST', '/reset', headers);
    expect(reset.statusCode).toBe(200);
    expect(app.dataSets.live.snapshot()).toEqual(before);
    const fault = await ask(
      'POST',
      '/faults',
      { ...headers, 'content-type': 'application/json' },
      FAULT,
    );
    expect(fault.statusCode).toBe(200);
    // Faults are listed by path, and the path is not repeated inside the entry.
    expect(app.dataSets.live.faults.list()).toEqual({ '*': { kind: 'hang' } });
  });

  it('refuse a fault nested deeper than any request with 400', async () => {
    // One array more than the limit: if it were 3, this would give `[[[[]]]]`, and the object
    // around it adds another level. The other fields form a valid fault, so the depth alone causes
    // the 400.
    const nested = `${'['.repeat(MAX_JSON_DEPTH + 1)}${']'.repeat(MAX_JSON_DEPTH + 1)}`;
    const res = await ask(
      'POST',
      '/faults',
      { host: 'localhost', 'content-type': 'application/json' },
      `{"path":"*","kind":"hang","x":${nested}}`,
    );
    expect(res.statusCode).toBe(400);
    expect(app.dataSets.live.faults.list()).toEqual({});
  });
});

describe('the dev index at /__dev', () => {
  it.each(['/__dev', '/__dev/'])('%s lists every dev endpoint, each of them there', async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    const list = JSON.parse(res.body).payload as { method: string; path: string; does: string }[];
    expect(list).toEqual(DEV_ENDPOINTS);
    for (const { method, path } of list) {
      // Ties the published list to the router: an entry whose route is renamed or removed fails
      // here. Patterns such as `:deliveryId` are compared as written.
      expect(app.hasRoute({ method, url: path })).toBe(true);
      expect(path.startsWith('/__dev')).toBe(true);
    }
    const paths = list.map((e) => `${e.method} ${e.path}`);
    // Guards against both sides losing an endpoint together, which the checks above would miss.
    // Further endpoints may be added freely.
    expect(paths).toEqual(
      expect.arrayContaining([
        'GET /__dev/requests',
        'POST /__dev/reset',
        'GET /__dev/sms-code/:deliveryId',
        'POST /__dev/faults',
        'GET /__dev/state',
      ]),
    );
  });

  it('is answered only from this machine', async () => {
    expect((await app.inject({ url: '/__dev', remoteAddress: '10.0.0.5' })).statusCode).toBe(404);
  });
});

describe('fault injection', () => {
  const setFault = (fault: object, env = '') => dev('POST', `/faults${env}`, fault);

  // A null body stands for text that must fail to parse: `notJson` answers 200 with a JSON content
  // type, so a client notices only on reading it. `statusError` is also a 200, with the failure
  // told in the envelope.
  it.each([
    ['http500html', 500, 'text/html; charset=utf-8', FAULT_HTML],
    ['notJson', 200, 'application/json; charset=utf-8', null],
    [
      'statusError',
      200,
      'application/json; charset=utf-8',
      JSON.stringify({
        status: 'error',
        payload: null,
        message: MSG.faultStatusError,
        error: null,
      }),
    ],
    [
      '401',
      401,
      'application/json; charset=utf-8',
      JSON.stringify({ status: 'error', payload: null, message: MSG.authRequired, error: null }),
    ],
    [
      '403',
      403,
      'application/json; charset=utf-8',
      JSON.stringify({ status: 'error', payload: null, message: MSG.forbidden, error: null }),
    ],
  ])('%s answers %s with %s', async (kind, code, type, body) => {
    // Can be set before signing in because it covers `/status` alone. The request to `/info` at
    // the end checks the same limit.
    await setFault({ path: '/status', kind });
    const client = await signIn(app, 'driver1');
    const res = await app.inject({
      url: '/driver/status',
      headers: { authorization: `Bearer ${client.token}` },
    });
    expect(res.statusCode).toBe(code);
    expect(res.headers['content-type']).toBe(type);
    if (body !== null) expect(res.body).toBe(body);
    else expect(() => JSON.parse(res.body)).toThrow();
    expect((await client.get('/info')).statusCode).toBe(200);
  });

  it('applies to a route pattern, to every endpoint with "*", and only in its data set', async () => {
    // Sign-in has to come before the `*` fault, which catches `/login` too, as the attempt with a
    // new client shows.
    const driver = await signIn(app, 'driver1');
    await setFault({ path: '/delivery/:id', kind: 'http500html' });
    expect((await driver.get('/delivery/abc')).statusCode).toBe(500);
    // With no body every fault is cleared; the later call with a `path` names the one to remove.
    await dev('POST', '/faults/clear');
    expect((await driver.get('/delivery/abc')).statusCode).toBe(200);
    await setFault({ path: '*', kind: 'statusError', message: 'Түр засвартай' });
    expect((await driver.get('/info')).body.message).toBe('Түр засвартай');
    const login = await new Client(app).post('/login', { username: 'x', password: 'y' });
    expect(login.body.message).toBe('Түр засвартай');
    // Signing in to the test data works while `*` is still set on the live data, so a fault
    // belongs to one data set.
    const testDriver = await signIn(app, 'driver1', 'test');
    expect((await testDriver.get('/info')).body.status).toBe('success');
    // This call gets through although `*` is on: the wildcard covers the driver API but not the
    // dev endpoints, or a fault could not be lifted again.
    await dev('POST', '/faults/clear', { path: '*' });
    expect((await driver.get('/info')).body.status).toBe('success');
  });

  it('clears itself after `times` requests', async () => {
    const driver = await signIn(app, 'driver1');
    await setFault({ path: '/status', kind: '401', times: 2 });
    const codes = [];
    // The requests go one after another, so the count runs down in a known order: two use up
    // `times: 2`, and the third and fourth get the real answer.
    for (let i = 0; i < 4; i += 1) codes.push((await driver.get('/status')).statusCode);
    expect(codes).toEqual([401, 401, 200, 200]);
    expect((await dev('GET', '/faults')).body.payload).toEqual({});
  });

  it('adds latency before the reply', async () => {
    const driver = await signIn(app, 'driver1');
    // With no `kind`, the fault only delays, and the real answer follows.
    await setFault({ path: '/status', latencyMs: 300 });
    const start = Date.now();
    const res = await driver.get('/status');
    // The 10 ms of slack allow for rounding between the timer and the clock.
    expect(Date.now() - start).toBeGreaterThanOrEqual(290);
    expect(res.body.status).toBe('success');
  });

  it('never answers a hanging request, until the client gives up', async () => {
    // Through inject the promise would never settle, so a real connection is used that the client
    // can abort. Port 0 lets the system choose a free port, which is known only once the server
    // listens.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const driver = await signIn(app, 'driver1');
    await setFault({ path: '/status', kind: 'hang' });
    const controller = new AbortController();
    // The name of the error tells the cases apart: `AbortError` means that nothing came within 400
    // ms, whereas a broken connection would give `TypeError`.
    const timer = setTimeout(() => controller.abort(), 400);
    const outcome = await fetch(`http://127.0.0.1:${port}/driver/status`, {
      headers: { authorization: `Bearer ${driver.token}` },
      signal: controller.signal,
    }).then(
      () => 'answered',
      (e: Error) => e.name,
    );
    clearTimeout(timer);
    expect(outcome).toBe('AbortError');
    // Other endpoints still answer.
    const info = await fetch(`http://127.0.0.1:${port}/driver/info`, {
      headers: { authorization: `Bearer ${driver.token}` },
    });
    expect(info.status).toBe(200);
  });

  describe('lostReply: the step is done, and its answer lost on the way', () => {
    // Looked up anew for each request: the first claim assigns its delivery, so the repeated
    // request finds a different one that is still open.
    const openOne = () =>
      findDelivery(
        app,
        'open delivery for any vehicle',
        (d) =>
          d.status === 100 && d.assignedTo === null && !d.partner && !d.vehicleType && !d.cancelled,
      );
    // route -> fault path -> request -> what the server holds afterwards
    const cases: [
      string,
      string,
      (port: number, token: string) => Promise<Response>,
      () => unknown,
      unknown,
    ][] = [
      [
        'POST /login (by its path)',
        '/login',
        (port) =>
          fetch(`http://127.0.0.1:${port}/driver/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ username: 'driver2', password: 'demo123' }),
          }),
        () => app.dataSets.live.sessions.tokens.size,
        2,
      ],
      [
        'POST /location/push (every route: "*")',
        '*',
        (port, token) =>
          fetch(`http://127.0.0.1:${port}/driver/location/push`, {
            method: 'POST',
            headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
            body: JSON.stringify({ lat: 47.9, lon: 106.9, time: 1 }),
          }),
        () => app.dataSets.live.locations.map((l) => (l.report as { time: number }).time),
        [1],
      ],
      [
        'POST /delivery/claim (by its path)',
        '/delivery/claim',
        (port, token) =>
          fetch(`http://127.0.0.1:${port}/driver/delivery/claim`, {
            method: 'POST',
            headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
            body: JSON.stringify({ deliveryId: openOne()._id }),
          }),
        () =>
          app.dataSets.live.deliveries.filter((d) => d.assignedTo === driverId(app, 'merchant1'))
            .length,
        null,
      ],
    ];

    // `held` reads the server's state. An `expected` of null means one more than before; other
    // values are absolute. For the login that is 2 sessions, merchant1's own plus the one driver2
    // never heard about; for the location push it is the single report with time 1.
    it.each(cases)('%s', async (_route, path, request, held, expected) => {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = app.server.address() as AddressInfo;
      // Must precede the fault: with path `*` and `times: 1`, the sign-in would use it up and the
      // request under test would be answered normally.
      const merchant = await signIn(app, 'merchant1');
      const before = held();
      await setFault({ path, kind: 'lostReply', times: 1 });
      const outcome = await request(port, merchant.token as string).then(
        (res) => `answered ${res.status}`,
        (e: Error) => e.name,
      );
      // The connection closed before any answer: the client sees a failed request.
      expect(outcome).toBe('TypeError');
      const after = held();
      if (expected === null) expect(after).toBe((before as number) + 1);
      else expect(after).toEqual(expected);
      // Once used up, the same request is answered again.
      const again = await request(port, merchant.token as string);
      // Only the shape of the reply matters here, a 2xx with an envelope, not whether its status
      // is success or error.
      expect(again.status).toBeLessThan(300);
      expect(((await again.json()) as Envelope).status).toBeDefined();
    });

    it('waits its latency, then loses the answer of a route pattern', async () => {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = app.server.address() as AddressInfo;
      const driver = await signIn(app, 'driver1');
      await setFault({ path: '/delivery/:id', kind: 'lostReply', latencyMs: 200 });
      const start = Date.now();
      const outcome = await fetch(`http://127.0.0.1:${port}/driver/delivery/abc`, {
        headers: { authorization: `Bearer ${driver.token}` },
      }).then(
        (res) => `answered ${res.status}`,
        (e: Error) => e.name,
      );
      expect(outcome).toBe('TypeError');
      // Shows that the connection is cut after the delay and not at once, again with 10 ms of
      // slack.
      expect(Date.now() - start).toBeGreaterThanOrEqual(190);
    });
  });

  it('can be set from the start by option, for both data sets', async () => {
    // Faults given as an option are keyed by path without the data set's prefix, so one entry hits
    // both `/driver/login` and `/test/driver/login`.
    const faulty = await startServer({ faults: { '/login': { kind: 'http500html' } } });
    try {
      for (const url of ['/driver/login', '/test/driver/login']) {
        const res = await faulty.inject({
          method: 'POST',
          url,
          payload: { username: 'driver1', password: 'demo123' },
        });
        expect(res.statusCode).toBe(500);
      }
    } finally {
      await faulty.close();
    }
  });

  // An unknown kind, a missing path and a negative delay: each message names the field at fault,
  // and nothing of a refused fault is stored.
  it.each([
    [{ path: '*', kind: 'explode' }, 'Алдааны төрөл (kind) утга буруу байна!'],
    [{ kind: 'hang' }, 'Хаяг (path) талбар дутуу байна!'],
    [{ path: '*', latencyMs: -1 }, 'Саатал (latencyMs) утга буруу байна!'],
  ])('refuses a malformed fault %j', async (fault, message) => {
    const res = await setFault(fault);
    expect(res.statusCode).toBe(400);
    expect(res.body.message).toBe(message);
    expect(app.dataSets.live.faults.list()).toEqual({});
  });

  it('leaves the SMS code readable for tests while faults are on', async () => {
    await setFault({ path: '*', kind: 'hang' });
    const d = findDelivery(app, 'goods in hand', (x) => x.heldBy !== null);
    expect(await smsCode(app, d._id)).toBe(d.smsCode);
  });
});
