/*
 * Runs each press-then-open scenario against a fake server and checks two results: the record that
 * the screen's first load yields and the exact list of paths the server received. The press and
 * the opening get their times as plain numbers, so freshness is decided by subtraction and no case
 * has to wait. The path list catches a request too many, while the numbered records show which
 * request answered.
 */
import { GlobalStore } from '../base/holders';
import { HOST, deferred, fakeServer, json, success } from '../../test/harness';
import {
  PREFETCH_FRESH_MS,
  firstDeliveryLoad,
  prefetchDelivery,
  prefetchedRecord,
} from './deliveryPrefetch';

/** A delivery screen's first load after a press: which request it uses, and what is sent. */

let server: ReturnType<typeof fakeServer>;
beforeEach(() => {
  GlobalStore.set({ host: HOST, token: 'tok-1' });
  // Both routes share this counter, so n tells which request supplied a record: 1 is the pressed
  // one, 2 a request sent after it.
  let n = 0;
  server = fakeServer({
    '/delivery/d1': () => success({ _id: 'd1', n: ++n }),
    '/delivery/d2': () => success({ _id: 'd2', n: ++n }),
  });
});

const sent = () => server.paths();
/**
 * A refused load is null and gives undefined here, so the matcher reports the mismatch instead of
 * a property access throwing.
 */
const payloadOf = async (load: ReturnType<typeof firstDeliveryLoad>) =>
  ((await load) as { payload: unknown } | null)?.payload;

// The press is at 1000. An opening at 4000 is 3000 ms later and still passes the <= test; one at
// 4001 is too late and sends its own request.
it.each([
  { case: 'the same delivery, just pressed', opens: 'd1', after: 0, sent: ['/delivery/d1'] },
  {
    case: 'the same delivery, at the edge of fresh',
    opens: 'd1',
    after: PREFETCH_FRESH_MS,
    sent: ['/delivery/d1'],
  },
  {
    case: 'the same delivery, pressed too long ago',
    opens: 'd1',
    after: PREFETCH_FRESH_MS + 1,
    sent: ['/delivery/d1', '/delivery/d1'],
  },
  { case: 'another delivery', opens: 'd2', after: 0, sent: ['/delivery/d1', '/delivery/d2'] },
])('$case: the screen opening $opens sends $sent', async ({ opens, after, sent: expected }) => {
  prefetchDelivery('d1', 1000);
  const payload = await payloadOf(firstDeliveryLoad(opens, 1000 + after));
  expect(payload).toMatchObject({ _id: opens });
  expect(sent()).toEqual(expected);
});

it('gives a pressed request to one screen only: a second opening asks again', async () => {
  prefetchDelivery('d1', 0);
  expect(await payloadOf(firstDeliveryLoad('d1', 10))).toEqual({ _id: 'd1', n: 1 });
  // At 20 the press would still be fresh, but the first opening cleared it, so this load is a
  // request of its own.
  expect(await payloadOf(firstDeliveryLoad('d1', 20))).toEqual({ _id: 'd1', n: 2 });
  expect(sent()).toEqual(['/delivery/d1', '/delivery/d1']);
});

it('keeps only the newest press: the screen of the earlier one asks for itself', async () => {
  prefetchDelivery('d1', 0);
  prefetchDelivery('d2', 5);
  // The press on d2 replaced the entry for d1, so the ids differ and the third path is this load's
  // own request.
  expect(await payloadOf(firstDeliveryLoad('d1', 10))).toMatchObject({ _id: 'd1' });
  expect(sent()).toEqual(['/delivery/d1', '/delivery/d2', '/delivery/d1']);
});

it('asks once for a card touched and then pressed, and its screen takes that one request', async () => {
  prefetchDelivery('d1', 0);
  // The second press finds the first still fresh and gets the same promise back; the entry keeps
  // its time of 0.
  prefetchDelivery('d1', 120);
  expect(await payloadOf(firstDeliveryLoad('d1', 130))).toEqual({ _id: 'd1', n: 1 });
  expect(sent()).toEqual(['/delivery/d1']);
});

it('uses nothing asked within another sign-in', async () => {
  prefetchDelivery('d1', 0);
  // The entry remembers the token it was asked with, tok-1, which no longer equals the one in use,
  // so age and id do not matter.
  GlobalStore.set({ token: 'tok-2' });
  expect(await payloadOf(firstDeliveryLoad('d1', 10))).toEqual({ _id: 'd1', n: 2 });
  expect(sent()).toEqual(['/delivery/d1', '/delivery/d1']);
});

describe('the record already in, for the screen to draw at once', () => {
  it('is there once the reply has come, and leaves the request for the first load', async () => {
    const load = prefetchDelivery('d1', 0);
    // The outcome is stored only when the promise settles, so nothing can be drawn in the same
    // tick as the press.
    expect(prefetchedRecord('d1', 1)).toBeNull();
    await load;
    expect(prefetchedRecord('d1', 5)).toEqual({ _id: 'd1', n: 1 });
    expect(prefetchedRecord('d2', 5)).toBeNull();
    expect(prefetchedRecord('d1', PREFETCH_FRESH_MS + 1)).toBeNull();
    // Reading the record left the entry in place, so n is still 1; this load then takes it, and
    // the next look finds nothing.
    expect(await payloadOf(firstDeliveryLoad('d1', 6))).toEqual({ _id: 'd1', n: 1 });
    expect(prefetchedRecord('d1', 7)).toBeNull();
  });

  // The two rows stop at different checks: the 404 counts as a failed read, while the second
  // succeeds but its payload is a text, not an object.
  it.each([
    ['an error reply', () => json({ status: 'error', message: 'Олдсонгүй' }, 404)],
    ['a reply without a record', () => success('not a record')],
  ])('is none after %s', async (_case, reply) => {
    server.route('/delivery/d1', reply);
    await prefetchDelivery('d1', 0);
    expect(prefetchedRecord('d1', 5)).toBeNull();
  });
});

describe('a touch whose read did not succeed', () => {
  it.each([
    ['failed', () => json({ status: 'error', message: 'Алдаа' }, 500)],
    ['was refused', () => json({ status: 'error', message: 'Unauthorized' }, 401)],
    ['never reached the server', () => Promise.reject(new TypeError('Network request failed'))],
  ])('%s: the screen asks again and gets the record', async (_case, reply) => {
    server.route('/delivery/d1', reply);
    // Waiting here lets the entry record how the request ended before the next load judges it.
    await prefetchDelivery('d1', 0).catch(() => undefined);
    server.route('/delivery/d1', () => success({ _id: 'd1', n: 9 }));
    expect(await payloadOf(firstDeliveryLoad('d1', 10))).toEqual({ _id: 'd1', n: 9 });
    expect(sent()).toEqual(['/delivery/d1', '/delivery/d1']);
  });

  it('still on its way is taken: one request only', async () => {
    const reply = deferred<Response>();
    server.route('/delivery/d1', () => reply.promise);
    prefetchDelivery('d1', 0);
    // Taken before the reply is released: an entry without an outcome does not count as failed, so
    // the screen joins the request in flight.
    const load = firstDeliveryLoad('d1', 10);
    reply.resolve(success({ _id: 'd1', n: 1 }));
    expect(await payloadOf(load)).toEqual({ _id: 'd1', n: 1 });
    expect(sent()).toEqual(['/delivery/d1']);
  });
});
