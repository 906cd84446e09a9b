/**
 * Contract tests: every server operation goes through the app's real pipeline over real HTTP
 * to the development server, and the server's own record of each request is checked.
 */
import type { FastifyInstance } from 'fastify';

import { buildServer } from '../../server/app';
import { emitter } from '../base/emitter';
import { GlobalStore } from '../base/holders';
import { AuthApi, DeliveryApi, DriverApi, MyDeliveryApi, trimLines } from './operations';
import { isApiError, type ApiOutcome } from './outcome';

/**
 * Filled in once before the tests and shared by them. A test that clears the stored token has to
 * put this one back, or the ones after it run signed out.
 */
let server: FastifyInstance;
let base: string;
let token: string;

type Entry = { method: string; apiUrl: string; headers: Record<string, string>; body?: unknown };
/**
 * Asks the server directly, outside the app's pipeline, so neither the app's headers nor its token
 * are involved. The newest entry is the last one, and reading the log must not add an entry of its
 * own, or this would return itself. Call it straight after the operation under test, with no other
 * request running.
 */
async function lastRequest(): Promise<Entry> {
  const res = await fetch(`${base}/__dev/requests`);
  const log = (await res.json()).payload as Entry[];
  return log[log.length - 1];
}

beforeAll(async () => {
  server = buildServer({ logger: false });
  // Port 0 lets the system pick a free port, so parallel runs don't collide. The real number is
  // known only once listening has begun, hence the address is read afterwards.
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address() as { port: number };
  base = `http://127.0.0.1:${address.port}`;
  // The host includes the "/driver" prefix, while the log's `apiUrl` leaves it out: a request to
  // `${base}/driver/info` is expected as "/info". The token starts as null because the sign-in
  // that follows must go out without one.
  GlobalStore.set({ host: `${base}/driver`, emitter, token: null });
  const login = await AuthApi.login({ username: 'driver1', password: 'demo123' });
  // Stops the whole suite here if sign-in gives null or an error, instead of letting each case
  // fail later for want of a token.
  if (!login || isApiError(login)) throw new Error('demo sign-in failed');
  token = login.payload.token;
  GlobalStore.set({ token });
});
// An open listener would keep the Jest process from ending.
afterAll(() => server.close());

/**
 * A function, because `token` is still undefined when this module loads and is set only in
 * `beforeAll`.
 */
const authorised = () => ({
  authorization: `Bearer ${token}`,
  deviceos: 'android',
  appversion: '2.1.0',
  'content-type': 'application/json',
});

/**
 * The second pair stands for a position that couldn't be read. JSON keeps null but drops
 * undefined, so the cases using it prove that both keys still reach the server.
 */
const coords = { latitude: 47.918, longitude: 106.917 };
const nullCoords = { latitude: null, longitude: null };

/**
 * Test name, call, method, logged path with its query, and the expected body for a POST. The call
 * is wrapped in a function because the table is built at load time, before the server is up and
 * the token known.
 */
type Case = [string, () => Promise<ApiOutcome<unknown, unknown>>, 'GET' | 'POST', string, unknown?];
/**
 * Paths are compared as whole strings, so the order of query parameters counts as well as their
 * values. Pages below 1 are sent as 1: both 0 and -4 give `page=1`. Codes are trimmed line by line
 * for `confirm` and `directDelivery`, so '  1234 \n 56 ' arrives as '1234\n56', whereas
 * `returnToMerchant` passes ' 12 ' on untouched. When adding an operation, give it a row here.
 */
const cases: Case[] = [
  ['AuthApi.info', () => AuthApi.info(), 'GET', '/info'],
  ['DeliveryApi.list with no parameters', () => DeliveryApi.list(), 'GET', '/deliveries?page=1'],
  [
    'DeliveryApi.list with page, zeret, search and sorting',
    () => DeliveryApi.list({ page: 3, zeret: true, search: '9911', sorting: 'merchant' }),
    'GET',
    '/deliveries?page=3&zeret=true&search=9911&sorting=merchant',
  ],
  ['DeliveryApi.list page 0', () => DeliveryApi.list({ page: 0 }), 'GET', '/deliveries?page=1'],
  ['DeliveryApi.list page -4', () => DeliveryApi.list({ page: -4 }), 'GET', '/deliveries?page=1'],
  [
    'DeliveryApi.list with a location filter',
    () =>
      DeliveryApi.list({
        page: 2,
        geo: {
          startLocation: { coordinate: { latitude: 47.9, longitude: 106.91 } },
          endLocation: { coordinate: { latitude: 47.85, longitude: 106.8 } },
        },
        sorting: 'time',
      }),
    'GET',
    '/deliveries?page=2&location_filter=true&pickUpLat=47.9&pickUpLng=106.91&deliveryLat=47.85&deliveryLng=106.8&sorting=time',
  ],
  [
    'DeliveryApi.list with a filter without coordinates',
    () => DeliveryApi.list({ geo: { startLocation: { coordinate: null }, endLocation: {} } }),
    'GET',
    '/deliveries?page=1&location_filter=true',
  ],
  [
    'DeliveryApi.list with a search holding spaces, Cyrillic and query characters',
    () => DeliveryApi.list({ search: 'Бат 99&page=7#x' }),
    'GET',
    `/deliveries?page=1&search=${encodeURIComponent('Бат 99&page=7#x')}`,
  ],
  [
    'MyDeliveryApi.list ignores zeret',
    () => MyDeliveryApi.list({ page: 2, zeret: true, search: '88', sorting: 'time' }),
    'GET',
    '/my-deliveries?page=2&search=88&sorting=time',
  ],
  ['DeliveryApi.get', () => DeliveryApi.get('abc'), 'GET', '/delivery/abc'],
  [
    'DeliveryApi.claim',
    () => DeliveryApi.claim({ deliveryId: 'd1' }),
    'POST',
    '/delivery/claim',
    { deliveryId: 'd1' },
  ],
  [
    'DeliveryApi.pickUp',
    () => DeliveryApi.pickUp({ deliveryId: 'd1', qrCodes: ['A', 'B'] }),
    'POST',
    '/delivery/pickup',
    { deliveryId: 'd1', qrCodes: ['A', 'B'] },
  ],
  [
    'DeliveryApi.pickUpMerchant with a failed position',
    () => DeliveryApi.pickUpMerchant({ qrCodes: ['A'], ...nullCoords }),
    'POST',
    '/delivery/pickup-merchant',
    { qrCodes: ['A'], latitude: null, longitude: null },
  ],
  [
    'DeliveryApi.confirm trims the code',
    () =>
      DeliveryApi.confirm({
        deliveryId: 'd1',
        qrCodes: ['A'],
        trackingNumber: '  1234 \n 56 ',
        ...coords,
      }),
    'POST',
    '/delivery/deliver',
    { deliveryId: 'd1', qrCodes: ['A'], trackingNumber: '1234\n56', ...coords },
  ],
  [
    'DeliveryApi.directDelivery trims the code',
    () =>
      DeliveryApi.directDelivery({
        deliveryId: 'd1',
        qrCodes: ['A'],
        trackingNumber: ' 77 ',
        ...nullCoords,
      }),
    'POST',
    '/delivery/direct-delivery',
    { deliveryId: 'd1', qrCodes: ['A'], trackingNumber: '77', latitude: null, longitude: null },
  ],
  [
    'DeliveryApi.returnToMerchant sends the code as typed',
    () => DeliveryApi.returnToMerchant({ qrCodes: ['A'], trackingNumber: ' 12 ' }),
    'POST',
    '/delivery/return-to-merchant',
    { qrCodes: ['A'], trackingNumber: ' 12 ' },
  ],
  [
    'DeliveryApi.confirmMerchant at a box',
    () => DeliveryApi.confirmMerchant({ boxNum: 12, qrCodes: ['A', 'B'], ...coords }),
    'POST',
    '/delivery/merchant-deliver',
    { boxNum: 12, qrCodes: ['A', 'B'], ...coords },
  ],
  [
    'DeliveryApi.confirmMerchant before confirmation',
    () => DeliveryApi.confirmMerchant({ deliveryId: 'd1', qrCode: 'A', trackingNumber: '5' }),
    'POST',
    '/delivery/merchant-deliver',
    { deliveryId: 'd1', qrCode: 'A', trackingNumber: '5' },
  ],
  [
    'DeliveryApi.swapPackage',
    () => DeliveryApi.swapPackage({ qrCodes: ['A'] }),
    'POST',
    '/delivery/swap-package',
    { qrCodes: ['A'] },
  ],
  [
    'DeliveryApi.returnToBox',
    () => DeliveryApi.returnToBox({ boxNum: 3, qrCodes: ['A'] }),
    'POST',
    '/delivery/return-to-box',
    { boxNum: 3, qrCodes: ['A'] },
  ],
  [
    'DeliveryApi.checkPackages',
    () => DeliveryApi.checkPackages({ qrCodes: ['A', 'B'] }),
    'POST',
    '/delivery/check-packages',
    { qrCodes: ['A', 'B'] },
  ],
  [
    'DeliveryApi.smsResend',
    () => DeliveryApi.smsResend({ deliveryId: 'd1', qrCodes: ['A'] }),
    'POST',
    '/delivery/resend-sms',
    { deliveryId: 'd1', qrCodes: ['A'] },
  ],
  [
    'DeliveryApi.postpone',
    () => DeliveryApi.postpone({ qrCodes: ['A'], postponeReason: 2, postponeHours: '48h' }),
    'POST',
    '/delivery/postpone',
    { qrCodes: ['A'], postponeReason: 2, postponeHours: '48h' },
  ],
  ['DriverApi.status', () => DriverApi.status(), 'GET', '/status'],
  ['DriverApi.driverStats', () => DriverApi.driverStats(), 'GET', '/driver-stats'],
];

describe('every operation sends exactly its request', () => {
  // Rest parameters: rows without a body must not look like a `done` callback to Jest.
  it.each(cases)('%s', async (...row: Case) => {
    const [, call, method, apiUrl, body] = row;
    const out = await call();
    // Null is what a rejected sign-in gives, as a later test shows. An error reply would pass
    // here, since these cases check the request and not whether the server accepts ids such as
    // 'd1'.
    expect(out).not.toBeNull();
    const seen = await lastRequest();
    expect(seen.method).toBe(method);
    expect(seen.apiUrl).toBe(apiUrl);
    // A partial match: headers added by the HTTP client, such as the host, are allowed. The JSON
    // content type is expected on GET requests too.
    expect(seen.headers).toMatchObject(authorised());
    // A GET must be logged without any body, not even an empty object.
    if (method === 'POST') expect(seen.body).toEqual(body);
    else expect(seen.body).toBeUndefined();
  });
});

describe('replies the callers read', () => {
  it('sign-in sends only the content type and the typed credentials', async () => {
    // Cleared so that a missing authorization header is due to the signed-out state. It is put
    // back before the assertions, so a failing one doesn't leave the later tests signed out.
    GlobalStore.set({ token: null });
    const out = await AuthApi.login({ username: 'merchant1', password: 'demo123' });
    GlobalStore.set({ token });
    const seen = await lastRequest();
    expect(seen.method).toBe('POST');
    expect(seen.apiUrl).toBe('/login');
    expect(seen.headers['content-type']).toBe('application/json');
    expect(seen.headers).not.toHaveProperty('authorization');
    expect(seen.headers).not.toHaveProperty('deviceos');
    expect(seen.headers).not.toHaveProperty('appversion');
    // The server's log keeps no typed password.
    expect(seen.body).toEqual({ username: 'merchant1', password: '[redacted]' });
    expect(out).toMatchObject({
      status: 'success',
      payload: { token: expect.any(String), user: { role: 'merchant' } },
    });
  });

  it('a wrong password fails with the server message', async () => {
    const out = await AuthApi.login({ username: 'driver1', password: 'nope' });
    // A refused password comes back as an error outcome and not as null, so the caller has a
    // message to show. The text is only required to be non-empty, which leaves its wording free to
    // change.
    expect(isApiError(out)).toBe(true);
    expect((out as { message: string }).message).not.toBe('');
  });

  // An empty search and no search send the same request, and only the tag tells them apart: ''
  // against undefined. That is why the tag is checked beside the path.
  it.each([
    ['an empty search sends no search key and is tagged with the empty text', { search: '' }, ''],
    ['no search is tagged with none', {}, undefined],
    ['a search is tagged with its text', { search: '99' }, '99'],
  ])('%s', async (_name, params, tag) => {
    const out = await DeliveryApi.list(params);
    expect(out).toMatchObject({ status: 'success' });
    expect((out as { __tag: unknown }).__tag).toEqual({ search: tag });
    expect((await lastRequest()).apiUrl).toBe(
      tag ? `/deliveries?page=1&search=${tag}` : '/deliveries?page=1',
    );
  });

  it('a search reaches the server as the driver typed it', async () => {
    await MyDeliveryApi.list({ search: 'а & б=в#г' });
    // `URL` needs an absolute address, so a dummy host is put in front. Unescaped, '&' would start
    // another parameter and '#' would cut the query off; the exact list of keys rules out the
    // first and the decoded value both.
    const url = new URL('http://x' + (await lastRequest()).apiUrl);
    expect([...url.searchParams.keys()]).toEqual(['page', 'search']);
    expect(url.searchParams.get('search')).toBe('а & б=в#г');
  });

  it('answers a request without a token with a rejected sign-in', async () => {
    GlobalStore.set({ token: null });
    let invalid = 0;
    // Counts the events, since the outcome alone can't show that the rest of the app was told. The
    // call must give null and raise the event exactly once.
    const off = emitter.on('invalid-auth', () => invalid++);
    try {
      expect(await DriverApi.status()).toBeNull();
      expect(invalid).toBe(1);
    } finally {
      // Done in `finally` so that even a failed assertion leaves no listener behind and the next
      // test signed in.
      off();
      GlobalStore.set({ token });
    }
  });

  it('reads a page, a status and statistics', async () => {
    const list = await MyDeliveryApi.list();
    expect(list).toMatchObject({ payload: { results: expect.any(Array), page: 1 } });
    expect(await DriverApi.status()).toMatchObject({
      payload: { shouldTrack: expect.any(Boolean) },
    });
    const stats = await DriverApi.driverStats();
    // Keys are sorted first because their order in the reply doesn't matter; the expected names
    // are therefore listed alphabetically.
    expect(Object.keys((stats as { payload: object }).payload).sort()).toEqual([
      'monthly',
      'previousMonth',
      'today',
      'yesterday',
    ]);
  });
});

describe('trimLines', () => {
  // Each line is trimmed by itself and the line break stays: '\t12\n  34 ' loses the tab, the
  // indent and the last space but remains two lines. Empty text stays empty.
  it.each([
    ['  1234  ', '1234'],
    ['\t12\n  34 ', '12\n34'],
    ['', ''],
  ])('%p → %p', (input, output) => {
    expect(trimLines(input)).toBe(output);
  });
});
