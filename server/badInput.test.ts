/*
 * Drives an in-process server with fast-check: arbitraries draw a driver's token and a real
 * delivery, break one thing in a well-formed body, and hand the result to `app.inject`. The
 * templates supply the correct bodies, WRONG the bad field values, and `malformed` joins all the
 * ways of breaking a request into one arbitrary. A single server and four signed-in clients are
 * shared by all the tests, so the main property compares snapshots of both data sets taken before
 * and after its run. A second group of tests checks the nesting limit exactly, at the limit and
 * one level above it.
 */
import * as fc from 'fast-check';
import type { FastifyInstance, InjectOptions } from 'fastify';

import { MAX_JSON_DEPTH } from './app';
import { signIn, startServer, type Client } from './testKit';
import type { Delivery } from './types';

/**
 * Several hundred generated malformed requests: each must get a clear error envelope, none may
 * crash the server or change its data, and the server must answer normally afterwards.
 */

let app: FastifyInstance;
/**
 * Signed in once and addressed by position: Promise.all keeps the order of the names, so
 * clients[0] is merchant1 and clients[2] is driver1. Reordering the list changes which driver the
 * tests below speak for.
 */
let clients: Client[];
beforeAll(async () => {
  app = await startServer();
  clients = await Promise.all(
    ['merchant1', 'zeret1', 'driver1', 'driver2'].map((u) => signIn(app, u)),
  );
});
afterAll(async () => {
  await app.close();
});

/**
 * `body` is a function because the deliveries exist only once the server has started. `required`
 * names the fields whose absence must be refused, so optional ones such as `accuracy` of a
 * location push stay out of it. It also selects the templates that take a `deliveryId` or
 * `qrCodes`.
 */
type Template = {
  path: string;
  body: (d: Delivery, other: Delivery) => Record<string, unknown>;
  required: string[];
};

const here = { latitude: 47.9, longitude: 106.9 };
/** A well-formed body for each POST endpoint, built from real deliveries. */
const TEMPLATES: Template[] = [
  { path: '/delivery/claim', body: (d) => ({ deliveryId: d._id }), required: ['deliveryId'] },
  {
    path: '/delivery/pickup',
    body: (d) => ({ deliveryId: d._id, qrCodes: d.qrCodes }),
    required: ['deliveryId', 'qrCodes'],
  },
  {
    path: '/delivery/pickup-merchant',
    body: (d) => ({ qrCodes: d.qrCodes, ...here }),
    required: ['qrCodes', 'latitude', 'longitude'],
  },
  ...['/delivery/deliver', '/delivery/direct-delivery'].map((path) => ({
    path,
    // The tracking number is the delivery's real SMS code. With the rest of the body correct, a
    // refusal comes from the one part a generator breaks and not from a stray second mistake.
    body: (d: Delivery) => ({
      deliveryId: d._id,
      qrCodes: d.qrCodes,
      trackingNumber: d.smsCode,
      ...here,
    }),
    required: ['deliveryId', 'qrCodes', 'trackingNumber', 'latitude', 'longitude'],
  })),
  {
    path: '/delivery/merchant-deliver',
    // Deliveries without a box get 3, so the field is still a valid number and passes the type
    // check.
    body: (d) => ({ boxNum: d.boxNum ?? 3, qrCodes: d.qrCodes, ...here }),
    required: ['boxNum', 'qrCodes', 'latitude', 'longitude'],
  },
  {
    path: '/delivery/merchant-deliver',
    // The same endpoint accepts a second shape: one code instead of a list, and the box number
    // sent as text in `trackingNumber`. Both shapes are listed so that each has its own fields
    // removed and spoiled.
    body: (d) => ({
      deliveryId: d._id,
      qrCode: d.qrCodes[0],
      trackingNumber: String(d.boxNum ?? 3),
    }),
    required: ['deliveryId', 'qrCode', 'trackingNumber'],
  },
  { path: '/delivery/swap-package', body: (d) => ({ qrCodes: d.qrCodes }), required: ['qrCodes'] },
  {
    path: '/delivery/check-packages',
    body: (d) => ({ qrCodes: d.qrCodes }),
    required: ['qrCodes'],
  },
  {
    path: '/delivery/return-to-box',
    body: (d) => ({ boxNum: d.boxNum ?? 3, qrCodes: d.qrCodes }),
    required: ['boxNum', 'qrCodes'],
  },
  {
    path: '/delivery/return-to-merchant',
    body: (d) => ({ qrCodes: d.qrCodes, trackingNumber: d.smsCode }),
    required: ['qrCodes', 'trackingNumber'],
  },
  {
    path: '/delivery/resend-sms',
    body: (d) => ({ deliveryId: d._id, qrCodes: d.qrCodes }),
    required: ['deliveryId', 'qrCodes'],
  },
  {
    path: '/delivery/postpone',
    body: (d) => ({ qrCodes: d.qrCodes, postponeReason: 1, postponeHours: '24h' }),
    required: ['qrCodes', 'postponeReason', 'postponeHours'],
  },
  {
    path: '/location/push',
    body: () => ({ lat: 47.9, lon: 106.9, accuracy: 5, time: 1, mock: false }),
    required: ['lat', 'lon'],
  },
  {
    path: '/login',
    // These credentials really sign in, so this body must not be sent unbroken in the main
    // property: it would succeed and add a session. That is why the group without a valid sign-in
    // filters this path out.
    body: () => ({ username: 'driver1', password: 'demo123' }),
    required: ['username', 'password'],
  },
];

const notString = fc.oneof(
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.string(), { maxLength: 2 }),
  fc.constant({}),
);
/** Values of the wrong type or out of range, per field: none of them is acceptable there. */
const WRONG: Record<string, fc.Arbitrary<unknown>> = {
  deliveryId: fc.oneof(notString, fc.constant(''), fc.constant('x'.repeat(101))),
  qrCode: fc.oneof(notString, fc.constant('')),
  trackingNumber: fc.oneof(fc.integer(), fc.boolean(), fc.constant(null), fc.constant(['1234'])),
  username: fc.oneof(fc.integer(), fc.constant(null), fc.constant({ $ne: '' })),
  password: fc.oneof(fc.integer(), fc.constant(null), fc.constant(['demo123'])),
  qrCodes: fc.oneof(
    fc.string(),
    fc.integer(),
    fc.constant(null),
    fc.constant([]),
    fc.array(fc.integer(), { minLength: 1, maxLength: 3 }),
    fc.constant(['same', 'same']),
    fc.constant(['']),
    fc.constant(Array.from({ length: 101 }, (_, i) => `c${i}`)),
  ),
  latitude: fc.oneof(fc.string(), fc.boolean(), fc.constant({}), fc.constantFrom(90.5, -91, 1e9)),
  longitude: fc.oneof(fc.string(), fc.boolean(), fc.constant([]), fc.constantFrom(180.5, -181)),
  boxNum: fc.oneof(
    fc.integer({ max: 0 }),
    fc.double({ min: 0.01, max: 1000, noNaN: true }).filter((n) => !Number.isInteger(n)),
    fc.constant('3'),
    fc.constant(null),
    fc.constant(1_000_000),
  ),
  postponeReason: fc.oneof(fc.string(), fc.boolean(), fc.constant(1.5), fc.constant([1])),
  postponeHours: fc.oneof(fc.integer(), fc.constant(null), fc.constant(['24h'])),
  lat: fc.oneof(fc.string(), fc.constant(null), fc.constant(91)),
  lon: fc.oneof(fc.string(), fc.constant(null), fc.constant(-200)),
};

/**
 * Read through a function on purpose. The arbitraries below are built while the module loads,
 * before beforeAll has set `app`, so the list may only be touched inside `map`, when a value is
 * drawn.
 */
const deliveries = () => app.dataSets.live.deliveries;
/**
 * The modulo turns any natural number into a valid index, whatever the size of the generated data.
 */
const anyDelivery = fc.nat().map((n) => deliveries()[n % deliveries().length]);
/**
 * Always two different deliveries: the second index lies 1 to length - 1 places after the first,
 * wrapping round. With 5 deliveries, a = 4 and b = 3 give index 4 and (4 + 1 + 3) % 5 = 3. The
 * list needs at least two entries, or the inner modulo divides by zero.
 */
const twoDeliveries = fc.tuple(fc.nat(), fc.nat()).map(([a, b]) => {
  const list = deliveries();
  const first = list[a % list.length];
  const second = list[(a + 1 + (b % (list.length - 1))) % list.length];
  return [first, second] as const;
});
/**
 * Any of the four drivers may send a request, so each malformed request has to be refused whoever
 * is signed in.
 */
const token = fc.nat().map((n) => clients[n % clients.length].token as string);
const known = () => new Set(deliveries().flatMap((d) => [d._id, ...d.qrCodes]));
/**
 * Never empty and at most 60 characters, so it passes as an ordinary id or code and the refusal is
 * about not being found. Ids and codes are both excluded, which lets the same text serve for
 * either field.
 */
const unknownText = fc.string({ minLength: 1, maxLength: 60 }).filter((s) => !known().has(s));

/**
 * With `raw` the body is sent as the given text, which is needed for anything JSON.stringify could
 * not produce: broken JSON, repeated keys, a literal "__proto__" key. A null `auth` leaves the
 * authorization header out entirely. The address is always in the live data set.
 */
const post = (path: string, body: unknown, auth: string | null, raw = false): InjectOptions => ({
  method: 'POST',
  url: `/driver${path}`,
  headers: {
    'content-type': 'application/json',
    ...(auth ? { authorization: `Bearer ${auth}` } : {}),
  },
  payload: raw ? (body as string) : JSON.stringify(body),
});

/** JSON nested `depth` levels deep, as arrays or as objects. */
const nestedJson = (depth: number, arrays: boolean) =>
  arrays
    ? `${'['.repeat(depth)}${']'.repeat(depth)}`
    : `${'{"a":'.repeat(depth - 1)}{}${'}'.repeat(depth - 1)}`;

/** A percent sign not followed by two hex digits, or escapes that are not UTF-8. */
const badEscape = fc.oneof(
  fc
    .tuple(fc.constantFrom(...'GZz%-_ '), fc.constantFrom(...'0A9fGZ'))
    .map(([a, b]) => `%${a}${b}`.replace(' ', '')),
  fc.constantFrom('%', '%A', '%FF', '%C3%28', '%E0%A4', '%ED%A0%80', '%C0%AF', '%F8%88%80%80%80'),
);

/**
 * Each branch must yield a request that is refused for any driver, because the property expects an
 * error status and unchanged data every time; a branch that could succeed by chance would make the
 * test fail. The first word of `why` is the key under which the request is tallied, so rewording
 * it can break the counts checked at the end.
 */
const malformed: fc.Arbitrary<{ why: string; request: InjectOptions }> = fc.oneof(
  // A body nested deeper than any request: in a field (known or not) or as the whole body.
  fc
    .tuple(
      fc.constantFrom(...TEMPLATES),
      token,
      anyDelivery,
      fc.integer({ min: MAX_JSON_DEPTH + 1, max: 10_000 }),
      fc.boolean(),
      fc.nat(),
    )
    .map(([t, auth, d, depth, arrays, n]) => {
      const body = JSON.stringify(t.body(d, d));
      const fields = ['extra', ...t.required];
      // One index past the end is allowed on purpose: it gives undefined, which stands for nesting
      // the whole body instead of a field. For a template with two required fields, n % 4 = 0
      // picks `extra`, 1 and 2 the required ones, and 3 the whole body.
      const field = fields[n % (fields.length + 1)];
      // The enclosing object is itself one level, so a field gets one level less. At the smallest
      // depth, 33, the field holds 32 levels and the body reaches 33, just over the limit of 32.
      const nested = nestedJson(field === undefined ? depth : depth - 1, arrays);
      // Cuts the closing brace off and appends the field as text. For a required field this
      // repeats a key already in the body, which does no harm here because depth is measured on
      // the text before it is parsed.
      const text = field === undefined ? nested : `${body.slice(0, -1)},"${field}":${nested}}`;
      return { why: `nested ${depth} deep`, request: post(t.path, text, auth, true) };
    }),
  // An address with a bad percent-encoding.
  fc
    .tuple(
      token,
      fc.constantFrom<InjectOptions['method']>('GET', 'POST'),
      fc.constantFrom(
        '/driver/delivery/',
        '/driver/delivery/claim',
        '/test/driver/delivery/',
        '/driver/',
      ),
      fc.stringMatching(/^[a-z0-9]{0,8}$/),
      badEscape,
    )
    .map(([auth, method, base, safe, bad]) => ({
      why: `encoding ${bad}`,
      request: {
        method,
        url: `${base}${safe}${bad}`,
        headers: { authorization: `Bearer ${auth}`, 'content-type': 'application/json' },
        ...(method === 'POST' ? { payload: '{}' } : {}),
      } as InjectOptions,
    })),
  // A body that is not JSON.
  fc
    .tuple(
      fc.constantFrom(...TEMPLATES),
      token,
      fc.oneof(
        fc.string(),
        fc.constantFrom('{', '{"a":', "{'a':1}", '[1,]', 'undefined', '{"qrCodes":["x"]'),
      ),
    )
    .filter(([, , text]) => {
      // Random strings are sometimes valid JSON, such as a lone digit, so only texts that
      // JSON.parse rejects are kept.
      try {
        JSON.parse(text);
        return false;
      } catch {
        return true;
      }
    })
    .map(([t, auth, text]) => ({ why: 'not JSON', request: post(t.path, text, auth, true) })),
  // JSON that is not an object.
  fc
    .tuple(
      fc.constantFrom(...TEMPLATES),
      token,
      fc.constantFrom('null', '[]', '"text"', '42', 'true', '[{"qrCodes":["x"]}]'),
    )
    .map(([t, auth, text]) => ({ why: 'not an object', request: post(t.path, text, auth, true) })),
  // Another content type.
  fc
    .tuple(
      fc.constantFrom(...TEMPLATES),
      token,
      anyDelivery,
      fc.constantFrom('text/plain', 'application/x-www-form-urlencoded'),
    )
    .map(([t, auth, d, type]) => ({
      why: `sent as ${type}`,
      request: {
        ...post(t.path, t.body(d, d), auth),
        headers: { 'content-type': type, authorization: `Bearer ${auth}` },
      },
    })),
  // A missing field.
  fc.tuple(fc.constantFrom(...TEMPLATES), token, anyDelivery, fc.nat()).map(([t, auth, d, n]) => {
    // `body` returns a new object on each call, so deleting a field leaves the template and the
    // delivery untouched.
    const body = t.body(d, d);
    const field = t.required[n % t.required.length];
    delete body[field];
    return { why: `without ${field}`, request: post(t.path, body, auth) };
  }),
  // A field of the wrong type or out of range.
  fc.tuple(fc.constantFrom(...TEMPLATES), token, anyDelivery, fc.nat()).chain(([t, auth, d, n]) => {
    const body = t.body(d, d);
    // Only fields with known bad values can be chosen. Every template needs at least one of them,
    // or the modulo would give no index and the lookup below would fail.
    const fields = Object.keys(body).filter((k) => WRONG[k]);
    const field = fields[n % fields.length];
    // The set of values depends on the field just drawn, which is why this branch uses `chain` and
    // returns an arbitrary instead of a finished request.
    return WRONG[field].map((value) => ({
      why: `${field} = ${JSON.stringify(value)?.slice(0, 40)}`,
      request: post(t.path, { ...body, [field]: value }, auth),
    }));
  }),
  // An unknown delivery.
  fc
    .tuple(
      fc.constantFrom(...TEMPLATES.filter((t) => t.required.includes('deliveryId'))),
      token,
      anyDelivery,
      unknownText,
    )
    .map(([t, auth, d, id]) => ({
      why: 'unknown delivery',
      request: post(t.path, { ...t.body(d, d), deliveryId: id }, auth),
    })),
  fc.tuple(token, unknownText).map(([auth, id]) => ({
    why: 'unknown delivery (GET)',
    request: {
      method: 'GET',
      url: `/driver/delivery/${encodeURIComponent(id)}`,
      headers: { authorization: `Bearer ${auth}` },
    } as InjectOptions,
  })),
  // Codes that belong to no delivery.
  fc
    .tuple(
      fc.constantFrom(...TEMPLATES.filter((t) => t.required.includes('qrCodes'))),
      token,
      anyDelivery,
      fc.uniqueArray(unknownText, { minLength: 1, maxLength: 4 }),
    )
    .map(([t, auth, d, codes]) => ({
      why: 'unknown codes',
      request: post(t.path, { ...t.body(d, d), qrCodes: codes }, auth),
    })),
  // A code of another delivery.
  fc
    .tuple(
      fc.constantFrom(...TEMPLATES.filter((t) => t.required.includes('deliveryId'))),
      token,
      twoDeliveries,
    )
    .map(([t, auth, [d, other]]) => {
      const body = t.body(d, other);
      // Replaces the first code with a foreign one and keeps the count right: codes [a1, a2] and a
      // foreign b1 give [a2, b1]. A new array is assigned because the one in the body belongs to
      // the delivery itself, and changing it would alter the server's data.
      if ('qrCodes' in body) body.qrCodes = [...d.qrCodes.slice(1), other.qrCodes[0]];
      if ('qrCode' in body) body.qrCode = other.qrCodes[0];
      // A claim carries no codes to swap, so its id is made unknown by adding a letter to a real
      // one.
      if (!('qrCodes' in body) && !('qrCode' in body)) body.deliveryId = `${other._id}x`;
      return { why: 'code of another delivery', request: post(t.path, body, auth) };
    }),
  // Codes of two deliveries at once.
  fc
    .tuple(
      fc.constantFrom(
        '/delivery/pickup-merchant',
        '/delivery/check-packages',
        '/delivery/swap-package',
        '/delivery/return-to-merchant',
        '/delivery/postpone',
      ),
      token,
      twoDeliveries,
    )
    .map(([path, auth, [d, other]]) => ({
      why: 'codes of two deliveries',
      request: post(
        path,
        {
          qrCodes: [d.qrCodes[0], other.qrCodes[0]],
          trackingNumber: d.smsCode,
          postponeReason: 1,
          postponeHours: '24h',
          ...here,
        },
        auth,
      ),
    })),
  // A negative or non-integer box number.
  fc
    .tuple(
      fc.constantFrom('/delivery/merchant-deliver', '/delivery/return-to-box'),
      token,
      anyDelivery,
      WRONG.boxNum,
    )
    .map(([path, auth, d, boxNum]) => ({
      why: `box ${String(boxNum)}`,
      request: post(path, { boxNum, qrCodes: d.qrCodes, ...here }, auth),
    })),
  // Well-formed steps the rules refuse: a wrong delivery code, a wrong box.
  fc
    .tuple(fc.nat(), fc.stringMatching(/^\d{0,6}$/), fc.integer({ min: 1, max: 999 }))
    .map(([n, code, box]) => {
      // Looked up at each draw, and some delivery must be in hand, or there is nothing to pick
      // from.
      const inHand = deliveries().filter((d) => d.heldBy !== null);
      const d = inHand[n % inHand.length];
      // Sends as the driver who holds the delivery, so that the wrong code or box is what gets
      // refused and not the sender.
      const holder = clients.find(
        (c) => app.dataSets.live.driverByName(c.username ?? '')?._id === d.heldBy,
      );
      const auth = holder?.token as string;
      // If the drawn code happens to be the right one, a digit is added: for a code of 1234,
      // drawing 1234 sends 12349.
      const typed = code === d.smsCode ? `${code}9` : code;
      if (d.status === 600 && !d.cancelled) {
        return {
          why: 'refused: wrong code',
          request: post(
            '/delivery/deliver',
            { deliveryId: d._id, qrCodes: d.qrCodes, trackingNumber: typed, ...here },
            auth,
          ),
        };
      }
      // The box that would be accepted: the zeret box while a box-to-box delivery has not been
      // transferred, otherwise the delivery's own. If the drawn number equals it, the next one is
      // sent, so 7 becomes 8 when 7 is right.
      const right = d.boxToBox && !d.zeretTransferred ? d.zeretBoxNum : d.boxNum;
      const path = d.status === 600 ? '/delivery/return-to-box' : '/delivery/merchant-deliver';
      return {
        why: 'refused: wrong box',
        request: post(
          path,
          { boxNum: box === right ? box + 1 : box, qrCodes: d.qrCodes, ...here },
          auth,
        ),
      };
    }),
  // Malformed list queries.
  fc
    .tuple(
      fc.constantFrom('/deliveries', '/my-deliveries'),
      token,
      fc.constantFrom(
        'page=abc',
        'page=1.5',
        'page=1&page=2',
        'page=99999999999',
        'sorting=price',
        'zeret=yes',
        'location_filter=maybe',
        'location_filter=true&pickUpLat=47.9',
        'location_filter=true&deliveryLng=106.9',
        'location_filter=true&pickUpLat=x&pickUpLng=1',
        'location_filter=true&pickUpLat=91&pickUpLng=1',
        `search=${'9'.repeat(101)}`,
      ),
    )
    .map(([path, auth, query]) => ({
      why: `query ${query.slice(0, 40)}`,
      request: {
        method: 'GET',
        url: `/driver${path}?${query}`,
        headers: { authorization: `Bearer ${auth}` },
      } as InjectOptions,
    })),
  // A well-formed request without a valid sign-in.
  fc
    .tuple(
      fc.constantFrom(...TEMPLATES.filter((t) => t.path !== '/login')),
      anyDelivery,
      fc.constantFrom(null, 'garbage', 'A'.repeat(32)),
    )
    .map(([t, d, auth]) => ({
      why: `signed in as ${String(auth)}`,
      request: post(t.path, t.body(d, d), auth),
    })),
  // Poisoned or oversized bodies.
  fc.tuple(fc.constantFrom(...TEMPLATES), token).chain(([t, auth]) =>
    fc.constantFrom(
      {
        why: '__proto__',
        request: post(t.path, '{"__proto__":{"admin":true},"qrCodes":["x"]}', auth, true),
      },
      {
        why: 'constructor.prototype',
        request: post(t.path, '{"constructor":{"prototype":{"x":1}},"qrCodes":["x"]}', auth, true),
      },
      {
        why: 'oversized',
        request: post(t.path, { qrCodes: ['x'], pad: 'x'.repeat(300 * 1024) }, auth),
      },
    ),
  ),
);

describe('malformed requests', () => {
  it('each get a clear error envelope, never a crash, and the data stays as it was', async () => {
    const before = app.dataSets.live.snapshot();
    const testBefore = app.dataSets.test.snapshot();
    // Malformed sign-ins are among the requests, and none of them may open a session.
    const sessions = app.dataSets.live.sessions.tokens.size;
    const seen = new Map<string, number>();

    // Must be awaited, since the property is asynchronous and the comparisons below are only
    // meaningful once all requests have been answered. The fixed seed makes fast-check draw the
    // same sequence on every run.
    await fc.assert(
      fc.asyncProperty(malformed, async ({ why, request }) => {
        const res = await app.inject(request);
        // Groups by first word: "unknown delivery" and "unknown codes" both count as "unknown",
        // while a spoiled field counts under its own name, such as "latitude".
        const kind = why.split(' ')[0];
        seen.set(kind, (seen.get(kind) ?? 0) + 1);
        // 200 belongs here because refusals by the business rules are sent with the default status
        // and marked as errors only in the envelope. 500 is absent, so an exception that escapes a
        // handler fails the test even though it too is answered with an envelope.
        expect([200, 400, 401, 404, 413, 415]).toContain(res.statusCode);
        const body = JSON.parse(res.body);
        expect(Object.keys(body).sort()).toEqual(['error', 'message', 'payload', 'status']);
        expect(body).toMatchObject({ status: 'error', payload: null, message: expect.any(String) });
        expect(body.message.length).toBeGreaterThan(5);
        expect(body.message).not.toMatch(/must |body\/|querystring\//); // the validator's English
      }),
      { numRuns: 700, seed: 42 },
    );

    expect(app.dataSets.live.snapshot()).toEqual(before);
    expect(app.dataSets.test.snapshot()).toEqual(testBefore);
    expect(app.dataSets.live.sessions.tokens.size).toBe(sessions);
    // Still answering, and normally.
    const status = await clients[2].get('/status');
    expect(status.body).toEqual({
      status: 'success',
      payload: { shouldTrack: true },
      message: '',
      error: null,
    });
    // Guards against a generator that quietly stops producing variety, which would let the
    // property pass while testing little.
    expect(seen.size).toBeGreaterThan(10);
    expect(seen.get('nested')).toBeGreaterThan(0);
    expect(seen.get('encoding')).toBeGreaterThan(0);
  }, 60_000);
});

describe('deeply nested bodies', () => {
  const deep = nestedJson(10_000, false);
  // The Set drops the path that has two body shapes. That leaves 14 paths, and with both prefixes
  // 28 separate tests.
  const posts = [...new Set(TEMPLATES.map((t) => t.path))];

  it.each(posts.flatMap((path) => ['/driver', '/test/driver'].map((base) => [base + path])))(
    '%s answers 400 to a body 10,000 levels deep, and the request log stays readable',
    async (url) => {
      const set = url.startsWith('/test') ? app.dataSets.test : app.dataSets.live;
      const before = set.snapshot();
      // Sessions belong to one data set, and the sign-in check runs before the body is read. A
      // token from the other set would therefore be answered 401 and the depth check never
      // reached.
      const testClient = await signIn(app, 'driver1', url.startsWith('/test') ? 'test' : 'live');
      const res = await app.inject({
        method: 'POST',
        url,
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${testClient.token}`,
        },
        payload: `{"qrCodes":["x"],"deliveryId":"x","extra":${deep}}`,
      });
      expect(res.statusCode).toBe(400);
      expect(JSON.parse(res.body)).toMatchObject({ status: 'error', payload: null });
      expect(set.snapshot()).toEqual(before);
      // A request is logged on arrival, but its body is added only after parsing. The refused body
      // therefore never enters the log, and writing the log out as JSON does not have to walk
      // 10,000 levels.
      const log = await app.inject({ url: '/__dev/requests' });
      expect(log.statusCode).toBe(200);
    },
  );

  it.each([
    ['arrays', true],
    ['objects', false],
  ])('in %s are read up to the depth limit and refused one level deeper', async (_kind, arrays) => {
    // The outer object counts as the first level, so `extra` is nested one less than the depth
    // asked for.
    const push = (depth: number) =>
      app.inject(
        post(
          '/location/push',
          `{"lat":47.9,"lon":106.9,"extra":${nestedJson(depth - 1, arrays)}}`,
          clients[0].token as string,
          true,
        ),
      );
    // Only "not 400" is checked, because an accepted push is answered with 200 or 285 depending on
    // whether the driver's position is wanted.
    expect((await push(MAX_JSON_DEPTH)).statusCode).not.toBe(400);
    const refused = await push(MAX_JSON_DEPTH + 1);
    expect(refused.statusCode).toBe(400);
    // The wording ties this 400 to the depth check, as a schema error would have the same status.
    expect(JSON.parse(refused.body).message).toMatch(/үүрлэсэн/);
  });

  it('are counted outside strings only: brackets inside a text are not nesting', async () => {
    // 100 opening brackets would exceed the limit of 32 if they were counted. The backslashes and
    // quotes that follow become escape pairs in the JSON text, so a scanner that mistook an
    // escaped quote for the end of the string would start counting the braces after it.
    const text = '['.repeat(100) + '\\"{'.repeat(30);
    const res = await app.inject(post('/login', { username: text, password: 'x' }, null));
    // 200 shows that the body was parsed and reached the sign-in itself, which then refused the
    // unknown name in the envelope.
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body).status).toBe('error');
  });
});
