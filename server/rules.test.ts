/*
 * Checks the rules of the driver API from sign-in to the final hand-over, by sending requests as a
 * demo driver and comparing both the reply and the stored record. A test first picks a seeded
 * delivery by its properties, then signs in, posts a step and reads the same record again, since
 * the server changes that very object. Refusals by a rule arrive as HTTP 200 with status `error`,
 * while a failed token check gives 401. Each test starts its own server, so the steps of one do
 * not use up the deliveries another looks for.
 */
import type { FastifyInstance } from 'fastify';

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
import type { Delivery } from './types';

let app: FastifyInstance;
// Tests claim, deliver and cancel out seeded records for good, so a shared server would make their
// searches depend on the order of the tests.
beforeEach(async () => {
  app = await startServer();
});
afterEach(async () => {
  await app.close();
});

/**
 * The complete envelope of a refusal, meant for `toEqual`, so an extra or absent key fails as
 * well. `error` stays null except where a rule adds a detail, such as the right box number.
 */
const failed = (message: string, error: unknown = null): Envelope => ({
  status: 'error',
  payload: null,
  message,
  error,
});

const here = { latitude: 47.9184, longitude: 106.9177 };
/**
 * A driver without a known position sends nulls; steps sent with these are expected to work just
 * as with `here`.
 */
const nowhere = { latitude: null, longitude: null };
/**
 * Finds goods that are physically with the driver (`heldBy`), which is not the same as being
 * assigned to them. `extra` narrows the choice so that no other rule gets in the way of the one
 * under test. The result is the stored record itself, so copy a value before a request if the old
 * one is needed later.
 */
const held = (
  app: FastifyInstance,
  username: string,
  status: number,
  extra: (d: Delivery) => boolean = () => true,
) =>
  findDelivery(
    app,
    `${username} holding goods in ${status}`,
    (d) => d.heldBy === driverId(app, username) && d.status === status && extra(d),
  );

describe('sign-in and authorisation', () => {
  it.each(['merchant1', 'zeret1', 'driver1', 'driver2'])(
    '%s signs in with the demo password',
    async (username) => {
      const res = await new Client(app).post('/login', { username, password: 'demo123' });
      expect(res.statusCode).toBe(200);
      expect(res.body.status).toBe('success');
      // The token is 32 characters from the URL-safe alphabet, which lets the tests below build
      // one of the right shape that nobody owns.
      expect(res.body.payload.token).toMatch(/^[A-Za-z0-9_-]{32}$/);
      expect(res.body.payload.user).toMatchObject({
        username,
        role: expect.any(String),
        name: expect.any(String),
      });
      // The stored hash must not leave the server along with the user's other fields.
      expect(res.body.payload.user).not.toHaveProperty('passwordHash');
    },
  );

  it.each([
    ['a wrong password', { username: 'driver1', password: 'demo124' }],
    ['an unknown user', { username: 'nobody', password: 'demo123' }],
    ['empty texts', { username: '', password: '' }],
  ])('refuses %s with a message, as a business failure', async (_case, credentials) => {
    const res = await new Client(app).post('/login', credentials);
    expect(res.statusCode).toBe(200);
    // The three cases share one message, so the reply does not tell whether the user name exists.
    expect(res.body).toEqual(failed(MSG.loginFailed));
  });

  // Every row has three cells: Jest takes a test function with more parameters as a `done` test.
  const endpoints: [string, string, unknown][] = [
    ['GET', '/info', null],
    ['GET', '/status', null],
    ['GET', '/driver-stats', null],
    ['GET', '/deliveries?page=1', null],
    ['GET', '/my-deliveries?page=1', null],
    ['GET', '/delivery/abc', null],
    ['POST', '/delivery/claim', { deliveryId: 'abc' }],
    ['POST', '/delivery/pickup', { deliveryId: 'abc', qrCodes: ['x'] }],
    ['POST', '/delivery/pickup-merchant', { qrCodes: ['x'], ...nowhere }],
    [
      'POST',
      '/delivery/deliver',
      { deliveryId: 'a', qrCodes: ['x'], trackingNumber: '1', ...nowhere },
    ],
    ['POST', '/delivery/merchant-deliver', { boxNum: 3, qrCodes: ['x'], ...nowhere }],
    ['POST', '/delivery/swap-package', { qrCodes: ['x'] }],
    ['POST', '/delivery/return-to-box', { boxNum: 3, qrCodes: ['x'] }],
    ['POST', '/delivery/return-to-merchant', { qrCodes: ['x'], trackingNumber: '1' }],
    [
      'POST',
      '/delivery/direct-delivery',
      { deliveryId: 'a', qrCodes: ['x'], trackingNumber: '1', ...nowhere },
    ],
    ['POST', '/delivery/check-packages', { qrCodes: ['x'] }],
    ['POST', '/delivery/resend-sms', { deliveryId: 'a', qrCodes: ['x'] }],
    ['POST', '/delivery/postpone', { qrCodes: ['x'], postponeReason: 1, postponeHours: '24h' }],
    ['POST', '/location/push', { lat: 47.9, lon: 106.9 }],
  ];

  // The bodies have a valid shape but name deliveries and codes that do not exist. A 401 on each
  // row therefore shows that the token is checked before any delivery is looked up.
  it.each(endpoints)(
    '%s %s answers 401 without a token, with an unknown one and with one of the other data set',
    async (method, path, body) => {
      const testToken = (await signIn(app, 'driver1', 'test')).token;
      // Covers no token, one of the right shape that was not issued, and one that is valid in the
      // `test` data set but is sent to `live`. The last shows that sessions are not shared between
      // the two.
      for (const token of [undefined, 'A'.repeat(32), testToken]) {
        const client = new Client(app, 'live', token);
        const res = method === 'GET' ? await client.get(path) : await client.post(path, body);
        expect(res.statusCode).toBe(401);
        expect(res.body).toEqual(failed(MSG.authRequired));
      }
    },
  );

  it('takes the token only in the "Bearer" form', async () => {
    const token = (await signIn(app, 'driver1')).token as string;
    // Goes around `Client` to send the bare token, without the word "Bearer" before it.
    const res = await app.inject({ url: '/driver/status', headers: { authorization: token } });
    expect(res.statusCode).toBe(401);
  });
});

describe('/info', () => {
  it('sends the driver and every reference table', async () => {
    const res = await (await signIn(app, 'driver1')).get('/info');
    const info = res.body.payload;
    expect(info.user).toMatchObject({
      username: 'driver1',
      role: 'hulvo',
      carNumberPlate: '9012 УНА',
    });
    // JavaScript lists integer-like keys in ascending order whatever the order of insertion, so
    // the list must be ascending for the comparisons below.
    const codes = ['0', '100', '200', '300', '310', '400', '410', '500', '600', '900', '1000'];
    expect(Object.keys(info.DELIVERY_COLORS)).toEqual(codes);
    expect(Object.keys(info.DELIVERY_LABELS)).toEqual(codes);
    for (const code of codes) {
      expect(info.DELIVERY_COLORS[code]).toMatch(/^#[0-9a-f]{6}$/);
      // The letters Ө and Ү are named one by one because they lie outside the ranges А-Я and а-я.
      expect(info.DELIVERY_LABELS[code].driver).toMatch(/[А-Яа-яӨөҮү]/);
    }
    expect(info.DELIVERY_STATUS).toMatchObject({
      WAITING_PICKUP: 100,
      DELIVERED_TO_CUSTOMER: 1000,
    });
    // The table maps both ways, from number to name and from name to number. Splitting the keys by
    // form and comparing the counts checks that each number has its name, and the labels must then
    // cover exactly the numbers.
    const numeric = Object.keys(info.DELIVERY_POSTPONE_TYPE).filter((k) => /^\d+$/.test(k));
    const names = Object.keys(info.DELIVERY_POSTPONE_TYPE).filter((k) => !/^\d+$/.test(k));
    expect(numeric.length).toBeGreaterThan(0);
    expect(names).toHaveLength(numeric.length);
    expect(Object.keys(info.DELIVERY_POSTPONE_LABELS)).toEqual(numeric);
    expect(info.DISTRICT_LABELS['4']).toBe('Баянзүрх дүүрэг');
    expect(info.DISTRICTS.BAYANZURKH).toBe(4);
  });
});

describe('claims', () => {
  // Leaves out partner goods, goods that need a certain vehicle and cancelled ones, so that a
  // claim by `merchant1` cannot be refused for another reason.
  const openOne = (app: FastifyInstance) =>
    findDelivery(
      app,
      'open delivery for any vehicle',
      (d) =>
        d.status === 100 && d.assignedTo === null && !d.partner && !d.vehicleType && !d.cancelled,
    );

  it('assigns an open delivery to the merchant driver, who then no longer sees it as open', async () => {
    const d = openOne(app);
    const merchant = await signIn(app, 'merchant1');
    const res = await merchant.post('/delivery/claim', { deliveryId: d._id });
    expect(res.body.status).toBe('success');
    expect(d.assignedTo).toBe(driverId(app, 'merchant1'));
    // Searching by the recipient's phone shortens the list, so absence from page 1 means the
    // delivery is gone from the open ones rather than moved to a later page.
    const open = await merchant.get(`/deliveries?page=1&search=${d.recipient.phone}`);
    expect(open.body.payload.results.map((r: { _id: string }) => r._id)).not.toContain(d._id);
    const mine = await merchant.get(`/my-deliveries?page=1&search=${d.recipient.phone}`);
    expect(mine.body.payload.results.map((r: { _id: string }) => r._id)).toContain(d._id);
  });

  it('refuses a delivery another driver has with a message containing "өөр" but not "унааны"', async () => {
    // It has to be a partner's delivery: `zeret1` is refused others with `partnerOnly`, and the
    // check for the earlier claim would not be reached.
    const d = findDelivery(
      app,
      "the partner's open delivery",
      (x) => x.status === 100 && x.assignedTo === null && x.partner && !x.vehicleType,
    );
    await (await signIn(app, 'merchant1')).post('/delivery/claim', { deliveryId: d._id });
    const res = await (await signIn(app, 'zeret1')).post('/delivery/claim', { deliveryId: d._id });
    expect(res.statusCode).toBe(200);
    expect(res.body.status).toBe('error');
    // The two words tell the refusals apart: "өөр" alone means another driver has the delivery,
    // and together with "унааны" it means the vehicle does not fit.
    expect(res.body.message).toContain('өөр');
    expect(res.body.message).not.toContain('унааны');
    expect(d.assignedTo).toBe(driverId(app, 'merchant1'));
  });

  it('refuses a vehicle mismatch with a message containing both "өөр" and "унааны"', async () => {
    const d = findDelivery(
      app,
      'open delivery needing a van',
      (x) => x.vehicleType === 'van' && x.assignedTo === null,
    );
    const res = await (
      await signIn(app, 'merchant1')
    ).post('/delivery/claim', { deliveryId: d._id });
    expect(res.body.status).toBe('error');
    expect(res.body.message).toContain('өөр');
    expect(res.body.message).toContain('унааны');
    expect(d.assignedTo).toBeNull();
  });

  // The id is given as a function because the table is built before `beforeEach` has started a
  // server to search in.
  it.each([
    ['an unknown delivery', 'merchant1', () => 'abc', MSG.deliveryNotFound],
    ['a company driver', 'driver1', (a: FastifyInstance) => openOne(a)._id, MSG.merchantOnly],
  ])('refuses %s', async (_case, username, id, message) => {
    const res = await (
      await signIn(app, username)
    ).post('/delivery/claim', { deliveryId: id(app) });
    expect(res.body).toEqual(failed(message));
  });
});

describe('merchant pick-up', () => {
  it('answers a single code with done false and the whole set, then done true once all are sent', async () => {
    const d = findDelivery(
      app,
      'open delivery with several packages',
      (x) =>
        x.status === 100 &&
        x.assignedTo === null &&
        x.qrCodes.length >= 2 &&
        !x.vehicleType &&
        !x.cancelled,
    );
    const merchant = await signIn(app, 'merchant1');
    // Sends the second code on purpose: any code of the set is enough to find the delivery, and
    // the reply names the whole set so that the app knows what is still to be read.
    const first = await merchant.post('/delivery/pickup-merchant', {
      qrCodes: [d.qrCodes[1]],
      ...here,
    });
    expect(first.body).toEqual({
      status: 'success',
      payload: { done: false, qrCodes: d.qrCodes },
      message: '',
      error: null,
    });
    // A partial read is a question, not a step: nothing is assigned or moved yet.
    expect(d).toMatchObject({ status: 100, assignedTo: null, heldBy: null });

    // The codes go out in reverse to show that their order does not matter; the reply keeps the
    // order of the record.
    const all = await merchant.post('/delivery/pickup-merchant', {
      qrCodes: [...d.qrCodes].reverse(),
      ...nowhere,
    });
    expect(all.body.payload).toEqual({ done: true, qrCodes: d.qrCodes });
    const me = driverId(app, 'merchant1');
    // The goods were not claimed beforehand, so the pick-up assigns them as well.
    // `merchantDriverId` remembers who took them from the sender, and cancelled goods put back
    // into the box are assigned to that driver again.
    expect(d).toMatchObject({ status: 300, assignedTo: me, heldBy: me, merchantDriverId: me });
    expect(d.history.at(-1)).toMatchObject({ status: 300, action: 'pickup', driverId: me });
    expect((await merchant.get('/status')).body.payload).toEqual({ shouldTrack: true });
  });

  it('refuses goods assigned to another merchant driver, and codes of two deliveries at once', async () => {
    const d = findDelivery(
      app,
      "the partner's open delivery",
      (x) => x.status === 100 && x.assignedTo === null && x.partner && !x.vehicleType,
    );
    // A partner's delivery is within reach of `zeret1`, so the refusal below can come just from
    // its being assigned to `merchant1`.
    await (await signIn(app, 'merchant1')).post('/delivery/claim', { deliveryId: d._id });
    expect(d.assignedTo).toBe(driverId(app, 'merchant1'));
    // Searched for after the claim, when the first delivery is no longer unassigned, so the two
    // are certain to differ.
    const other = findDelivery(
      app,
      'another open delivery',
      (x) => x.status === 100 && x.assignedTo === null,
    );
    const zeret = await signIn(app, 'zeret1');
    const taken = await zeret.post('/delivery/pickup-merchant', { qrCodes: d.qrCodes, ...here });
    expect(taken.body).toEqual(failed(MSG.assignedToOther));
    // `merchant1` could pick up its own delivery here; one code of another delivery is enough to
    // refuse the whole request, and neither record changes.
    const mixed = await (
      await signIn(app, 'merchant1')
    ).post('/delivery/pickup-merchant', {
      qrCodes: [d.qrCodes[0], other.qrCodes[0]],
      ...here,
    });
    expect(mixed.body).toEqual(failed(MSG.mixedCodes));
    expect(d.status).toBe(100);
    expect(other.assignedTo).toBeNull();
  });
});

describe('company pick-up from a box', () => {
  it('moves 400 to 600 for the whole set and names the whole set for part of it', async () => {
    // Needs more than one package, since a single code would already be the whole set and there
    // would be no partial read to test.
    const d = findDelivery(
      app,
      "driver1's delivery of several packages in a box",
      (x) =>
        x.status === 400 &&
        x.assignedTo === driverId(app, 'driver1') &&
        !x.cancelled &&
        x.qrCodes.length > 1,
    );
    const driver = await signIn(app, 'driver1');
    // As with the merchant's pick-up, part of the set succeeds with `done: false` and leaves the
    // status at 400.
    const part = await driver.post('/delivery/pickup', {
      deliveryId: d._id,
      qrCodes: [d.qrCodes[0]],
    });
    expect(part.body.payload).toEqual({ done: false, qrCodes: d.qrCodes });
    expect(d.status).toBe(400);
    const res = await driver.post('/delivery/pickup', { deliveryId: d._id, qrCodes: d.qrCodes });
    expect(res.body.payload).toEqual({ done: true, qrCodes: d.qrCodes });
    expect(d).toMatchObject({ status: 600, heldBy: driverId(app, 'driver1') });
  });

  it('refuses a code of another delivery and a delivery assigned to another driver', async () => {
    const d = findDelivery(
      app,
      "driver1's delivery waiting",
      (x) => x.status === 500 && x.assignedTo === driverId(app, 'driver1'),
    );
    const other = findDelivery(
      app,
      "driver2's delivery in a box",
      (x) => x.status === 400 && x.assignedTo === driverId(app, 'driver2'),
    );
    const driver = await signIn(app, 'driver1');
    // The delivery is the driver's own and the code belongs to another, so the refusal names the
    // code.
    const foreign = await driver.post('/delivery/pickup', {
      deliveryId: d._id,
      qrCodes: [other.qrCodes[0]],
    });
    expect(foreign.body).toEqual(failed(MSG.codeOfOtherDelivery(other.qrCodes[0])));
    // Here the delivery and its codes match but are assigned to `driver2`, so the refusal is about
    // the driver.
    const notMine = await driver.post('/delivery/pickup', {
      deliveryId: other._id,
      qrCodes: other.qrCodes,
    });
    expect(notMine.body.message).toContain('өөр');
    expect([d.status, other.status]).toEqual([500, 400]);
  });
});

describe('check-packages and swap', () => {
  it("allows a hand-over only for the whole set in the driver's hands", async () => {
    const d = held(app, 'merchant1', 300, (x) => x.qrCodes.length === 3);
    const merchant = await signIn(app, 'merchant1');
    // One code of three is answered with the full set, in the same form as a partial pick-up.
    const part = await merchant.post('/delivery/check-packages', { qrCodes: [d.qrCodes[2]] });
    expect(part.body.payload).toEqual({ done: false, qrCodes: d.qrCodes });
    const whole = await merchant.post('/delivery/check-packages', { qrCodes: d.qrCodes });
    expect(whole.body.payload).toEqual({ done: true, qrCodes: d.qrCodes });
    // These goods are with `driver1`, so the codes are known and the refusal concerns who holds
    // them.
    const others = held(app, 'driver1', 600);
    const notHeld = await merchant.post('/delivery/check-packages', { qrCodes: others.qrCodes });
    expect(notHeld.body).toEqual(failed(MSG.notHeld));
  });

  it('hands goods over between drivers of the same kind only', async () => {
    const d = held(app, 'driver1', 600, (x) => !x.cancelled);
    // The request comes from the driver who receives the goods, not from the one who gives them
    // away. A merchant driver cannot take over goods from a company driver.
    const refused = await (
      await signIn(app, 'merchant1')
    ).post('/delivery/swap-package', { qrCodes: d.qrCodes });
    expect(refused.body).toEqual(failed(MSG.swapKind));
    const res = await (
      await signIn(app, 'driver2')
    ).post('/delivery/swap-package', { qrCodes: d.qrCodes });
    expect(res.body.payload.done).toBe(true);
    // Both the holder and the assignment move to the new driver, while the status stays 600
    // because the delivery itself has not advanced.
    expect(d).toMatchObject({
      status: 600,
      heldBy: driverId(app, 'driver2'),
      assignedTo: driverId(app, 'driver2'),
    });
  });
});

describe('box drop (merchant-deliver)', () => {
  // Cancelled, direct and box-to-box goods each follow a rule of their own at the drop, and goods
  // without a box are refused. Without these filters a test could meet the wrong refusal.
  const plainHeld = (app: FastifyInstance) =>
    held(
      app,
      'merchant1',
      300,
      (x) => !x.cancelled && !x.directDelivery && !x.boxToBox && x.boxNum !== null,
    );
  // Gives a box number that is sure to be wrong: 3, or 7 when 3 is the right one.
  const otherBox = (right: number) => (right === 3 ? 7 : 3);

  it('refuses the wrong box naming the right one in `error`, then takes the right box (300 → 400)', async () => {
    const d = plainHeld(app);
    const right = d.boxNum as number;
    const merchant = await signIn(app, 'merchant1');
    const wrong = await merchant.post('/delivery/merchant-deliver', {
      boxNum: otherBox(right),
      qrCodes: d.qrCodes,
      ...here,
    });
    expect(wrong.statusCode).toBe(200);
    expect(wrong.body.status).toBe('error');
    expect(wrong.body.message).toContain('хүргэх цэг буруу');
    // The right number is also sent as a bare value in `error`, so a client need not read it out
    // of the sentence.
    expect(wrong.body.error).toBe(right);
    // After a wrong box the goods are still with the driver, so the same request can be repeated
    // with the right number.
    expect(d).toMatchObject({ status: 300, heldBy: driverId(app, 'merchant1') });

    const res = await merchant.post('/delivery/merchant-deliver', {
      boxNum: right,
      qrCodes: d.qrCodes,
      ...here,
    });
    // `pendingDelivery` is true because `merchant1` still holds other goods after this drop.
    expect(res.body).toEqual({
      status: 'success',
      payload: { pendingDelivery: true },
      message: '',
      error: null,
    });
    // In the box nobody holds the goods, and the next leg is assigned to the owner of that box.
    expect(d).toMatchObject({
      status: 400,
      heldBy: null,
      assignedTo: app.dataSets.live.boxes.get(right)?.ownerId,
    });
  });

  it('takes the pre-confirmation form: delivery, one code and the box number typed as text', async () => {
    const d = plainHeld(app);
    const right = d.boxNum as number;
    const merchant = await signIn(app, 'merchant1');
    const other = held(app, 'driver1', 600);
    // Each entry replaces part of an otherwise complete body and is paired with the full refusal
    // expected. `abc` and `-3` are not positive whole numbers; the third is a valid number of the
    // wrong box; the fourth has the right box but a code of other goods.
    const cases: [object, Envelope][] = [
      [{ trackingNumber: 'abc' }, failed(MSG.boxNumber)],
      [{ trackingNumber: '-3' }, failed(MSG.boxNumber)],
      [{ trackingNumber: String(otherBox(right)) }, failed(MSG.wrongBox(right), right)],
      [
        { qrCode: other.qrCodes[0], trackingNumber: String(right) },
        failed(MSG.codeOfOtherDelivery(other.qrCodes[0])),
      ],
    ];
    // One record serves all the cases, which works because each refusal must leave it at 300 for
    // the next one.
    for (const [change, reply] of cases) {
      const res = await merchant.post('/delivery/merchant-deliver', {
        deliveryId: d._id,
        qrCode: d.qrCodes[0],
        ...change,
      });
      expect(res.body).toEqual(reply);
      expect(d.status).toBe(300);
    }
    // Spaces around the typed number are accepted.
    const res = await merchant.post('/delivery/merchant-deliver', {
      deliveryId: d._id,
      qrCode: d.qrCodes[0],
      trackingNumber: ` ${right} `,
    });
    expect(res.body.status).toBe('success');
    expect(d.status).toBe(400);
  });

  it('puts box-to-box goods into the zeret box first (→ 310, transferred, for the zeret driver)', async () => {
    // Must not have been through the zeret box yet, since the first drop of box-to-box goods is
    // the one that sets `zeretTransferred`.
    const d = held(app, 'merchant1', 300, (x) => x.boxToBox && !x.zeretTransferred);
    const res = await (
      await signIn(app, 'merchant1')
    ).post('/delivery/merchant-deliver', {
      boxNum: d.zeretBoxNum,
      qrCodes: d.qrCodes,
      ...nowhere,
    });
    expect(res.body.status).toBe('success');
    // The status becomes 310 rather than 400, because the goods still have to travel from the
    // zeret box to the recipient's box.
    expect(d).toMatchObject({
      status: 310,
      zeretTransferred: true,
      heldBy: null,
      assignedTo: driverId(app, 'zeret1'),
    });
  });

  // The filters keep the rules apart: box-to-box goods go to the zeret box first, so they are left
  // out where a missing box or a delivery in person is the point.
  it.each([
    ['goods without a box', (x: Delivery) => x.boxNum === null && !x.boxToBox, MSG.noBox],
    ['cancelled goods', (x: Delivery) => x.cancelled, MSG.cancelledReturn],
    [
      'goods for the recipient in person',
      (x: Delivery) => x.directDelivery && !x.boxToBox,
      MSG.directOnly,
    ],
  ])('refuses %s', async (_case, test, message) => {
    const d = held(app, 'merchant1', 300, test);
    // The box number is arbitrary here: the expected refusal is about the goods, not about the
    // box.
    const res = await (
      await signIn(app, 'merchant1')
    ).post('/delivery/merchant-deliver', { boxNum: 3, qrCodes: d.qrCodes, ...here });
    expect(res.body).toEqual(failed(message));
    expect(d.status).toBe(300);
  });

  it('refuses part of the set', async () => {
    const d = held(
      app,
      'merchant1',
      300,
      (x) => x.qrCodes.length === 3 && !x.cancelled && !x.directDelivery && !x.boxToBox,
    );
    // The box is the right one, so the incomplete set is the sole reason to refuse. Unlike a
    // pick-up, which answers part of a set with `done: false`, a drop treats it as an error.
    const res = await (
      await signIn(app, 'merchant1')
    ).post('/delivery/merchant-deliver', {
      boxNum: d.boxNum,
      qrCodes: d.qrCodes.slice(0, 2),
      ...here,
    });
    expect(res.body).toEqual(failed(MSG.incomplete(2, 3)));
  });
});

describe('hand-overs with the SMS code', () => {
  it('checks the code on deliver, and a resend makes a new one', async () => {
    const d = held(app, 'driver1', 600, (x) => !x.cancelled);
    const driver = await signIn(app, 'driver1');
    // Just the code varies between the attempts, so each different answer below comes from the
    // code.
    const body = (trackingNumber: string) => ({
      deliveryId: d._id,
      qrCodes: d.qrCodes,
      trackingNumber,
      ...here,
    });
    const code = await smsCode(app, d._id);
    expect(code).toMatch(/^\d{4}$/);
    // An empty code passes the check of the request's shape and gets its own message, distinct
    // from that for a wrong code.
    expect(await driver.post('/delivery/deliver', body('')).then((r) => r.body)).toEqual(
      failed(MSG.codeRequired),
    );
    // Adds one and wraps round, so the result differs from the real code and keeps four digits:
    // 0041 gives 0042, and 9999 gives 0000.
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0');
    expect((await driver.post('/delivery/deliver', body(wrong))).body).toEqual(
      failed(MSG.codeWrong),
    );
    expect(d.status).toBe(600);

    const resent = await driver.post('/delivery/resend-sms', {
      deliveryId: d._id,
      qrCodes: d.qrCodes,
    });
    expect(resent.body.status).toBe('success');
    const fresh = await smsCode(app, d._id);
    // The new code is random and may happen to equal the old one. The old code would then be right
    // and complete the delivery, so the check is skipped in that case.
    if (fresh !== code)
      expect((await driver.post('/delivery/deliver', body(code))).body).toEqual(
        failed(MSG.codeWrong),
      );

    // Spaces and a line break around the code are ignored, as can come with pasted text.
    const res = await driver.post('/delivery/deliver', body(` ${fresh}\n`));
    expect(res.body).toEqual({
      status: 'success',
      payload: { pendingDelivery: true },
      message: '',
      error: null,
    });
    expect(d).toMatchObject({ status: 1000, heldBy: null });
  });

  // Relies on `driver2` starting with exactly these two deliveries in hand. The first hand-over
  // leaves one, so `pendingDelivery` is true, and the second leaves none.
  it('says no goods are pending once the last ones are handed over, and tracking stops', async () => {
    const id = driverId(app, 'driver2');
    const normal = held(app, 'driver2', 600, (x) => !x.cancelled);
    const cancelled = held(app, 'driver2', 600, (x) => x.cancelled);
    const driver = await signIn(app, 'driver2');
    const delivered = await driver.post('/delivery/deliver', {
      deliveryId: normal._id,
      qrCodes: normal.qrCodes,
      trackingNumber: await smsCode(app, normal._id),
      ...nowhere,
    });
    expect(delivered.body.payload).toEqual({ pendingDelivery: true });
    expect((await driver.post('/location/push', { lat: 47.91, lon: 106.9 })).statusCode).toBe(200);

    // Cancelled goods go back to the box they came from, so `boxNum` on the record is the right
    // answer and the next number is a wrong one.
    const right = cancelled.boxNum as number;
    const wrongBox = await driver.post('/delivery/return-to-box', {
      boxNum: right + 1,
      qrCodes: cancelled.qrCodes,
    });
    expect(wrongBox.body.message).toContain('хүргэх цэг буруу');
    expect(wrongBox.body.error).toBe(right);
    const returned = await driver.post('/delivery/return-to-box', {
      boxNum: right,
      qrCodes: cancelled.qrCodes,
    });
    expect(returned.body.payload).toEqual({ pendingDelivery: false });
    // The status returns to 400 but `cancelled` stays set, and the goods are assigned to the
    // merchant driver who first brought them, who has to take them back to the sender.
    expect(cancelled).toMatchObject({
      status: 400,
      cancelled: true,
      heldBy: null,
      assignedTo: cancelled.merchantDriverId,
    });
    // Confirms on the stored records what the reply said, before the tracking checks that depend
    // on it.
    expect(app.dataSets.live.deliveries.some((d) => d.heldBy === id)).toBe(false);

    expect((await driver.get('/status')).body.payload).toEqual({ shouldTrack: false });
    const push = await driver.post('/location/push', {
      lat: 47.91,
      lon: 106.9,
      accuracy: 5,
      time: 1715824800000,
      mock: false,
      deviceOS: 'android',
      deviceId: 'dev-1',
    });
    // With nothing in hand a position is answered 285 instead of 200.
    expect(push.statusCode).toBe(285);
    // Both positions are stored, including the one answered 285.
    expect(app.dataSets.live.locations.map((l) => l.report.lat)).toEqual([47.91, 47.91]);
  });

  it('delivers a direct delivery and returns cancelled goods to the merchant (→ 900)', async () => {
    const merchant = await signIn(app, 'merchant1');
    const direct = held(
      app,
      'merchant1',
      300,
      (x) => x.directDelivery && !x.boxToBox && !x.cancelled,
    );
    const res = await merchant.post('/delivery/direct-delivery', {
      deliveryId: direct._id,
      qrCodes: direct.qrCodes,
      trackingNumber: await smsCode(app, direct._id),
      ...here,
    });
    expect(res.body.payload).toEqual({ pendingDelivery: true });
    expect(direct.status).toBe(1000);

    // Sent with the correct SMS code, so the refusal comes from the kind of delivery and not from
    // the code.
    const notDirect = held(app, 'merchant1', 300, (x) => !x.directDelivery && !x.cancelled);
    const refused = await merchant.post('/delivery/direct-delivery', {
      deliveryId: notDirect._id,
      qrCodes: notDirect.qrCodes,
      trackingNumber: await smsCode(app, notDirect._id),
      ...here,
    });
    expect(refused.body).toEqual(failed(MSG.notDirect));

    const back = held(app, 'merchant1', 300, (x) => x.cancelled);
    const code = await smsCode(app, back._id);
    // Picks a code sure to be wrong: `0000`, or `1111` if the real one is `0000`.
    const wrong = await merchant.post('/delivery/return-to-merchant', {
      qrCodes: back.qrCodes,
      trackingNumber: code === '0000' ? '1111' : '0000',
    });
    expect(wrong.body).toEqual(failed(MSG.codeWrong));
    // This request carries no delivery id; the delivery is found by its codes alone.
    const ok = await merchant.post('/delivery/return-to-merchant', {
      qrCodes: back.qrCodes,
      trackingNumber: ` ${code} `,
    });
    expect(ok.body.status).toBe('success');
    // Status 900 ends a cancelled delivery, as 1000 ends one handed to the recipient.
    expect(back).toMatchObject({ status: 900, heldBy: null });
  });
});

describe('postpone', () => {
  // `nullh` is what a client sends when it appends "h" to hours that were not chosen. Like `12h`,
  // it must be refused with the sentence about hours rather than a general one about the request.
  it.each([
    ['no reason', { postponeReason: null, postponeHours: '24h' }, MSG.postponeReason],
    ['an unknown reason', { postponeReason: 99, postponeHours: '24h' }, MSG.postponeReason],
    ['no hours', { postponeReason: 1, postponeHours: 'nullh' }, MSG.postponeHours],
    ['other hours', { postponeReason: 1, postponeHours: '12h' }, MSG.postponeHours],
  ])('refuses %s', async (_case, change, message) => {
    const d = held(app, 'driver1', 600);
    // Copied as a number first, because `d` is the stored record and would show a changed value on
    // both sides of the comparison.
    const before = d.dateEnd;
    const res = await (
      await signIn(app, 'driver1')
    ).post('/delivery/postpone', { qrCodes: d.qrCodes, ...change });
    expect(res.body).toEqual(failed(message));
    expect(d.dateEnd).toBe(before);
  });

  it('moves the window by the hours and keeps the goods with the driver', async () => {
    const d = held(app, 'driver1', 600);
    const [start, end] = [d.dateStart, d.dateEnd];
    const res = await (
      await signIn(app, 'driver1')
    ).post('/delivery/postpone', { qrCodes: d.qrCodes, postponeReason: 2, postponeHours: '48h' });
    expect(res.body.status).toBe('success');
    // Both ends move by the same 172,800,000 ms, so the window keeps its length.
    expect([d.dateStart - start, d.dateEnd - end]).toEqual([48 * 3_600_000, 48 * 3_600_000]);
    expect(d).toMatchObject({ postponeReason: 2, status: 600, heldBy: driverId(app, 'driver1') });
  });
});

describe('/status and /driver-stats', () => {
  // Each of these drivers starts with goods in hand. The opposite case, tracking that ends with
  // the last goods, is covered in the test with `driver2` above.
  it.each([
    ['merchant1', true],
    ['zeret1', true],
    ['driver1', true],
  ])('%s holding goods is to be tracked: %s', async (username, expected) => {
    expect((await (await signIn(app, username)).get('/status')).body.payload).toEqual({
      shouldTrack: expected,
    });
  });

  it("counts the driver's steps per status for the four periods, from the store", async () => {
    const driver = await signIn(app, 'driver1');
    const before = (await driver.get('/driver-stats')).body.payload;
    // These keys are not numeric, so their order is the one in which the server writes them, and
    // it is part of what is checked.
    expect(Object.keys(before)).toEqual(['previousMonth', 'monthly', 'yesterday', 'today']);
    for (const period of Object.keys(before)) {
      expect(Object.keys(before[period])).toEqual([
        '100',
        '300',
        '310',
        '400',
        '410',
        '600',
        '900',
        '1000',
      ]);
      // Holds because the seeded history of `driver1` has completed deliveries in each of the four
      // periods.
      expect(before[period]['1000']).toBeGreaterThan(0);
    }
    const d = held(app, 'driver1', 600, (x) => !x.cancelled);
    await driver.post('/delivery/deliver', {
      deliveryId: d._id,
      qrCodes: d.qrCodes,
      trackingNumber: await smsCode(app, d._id),
      ...here,
    });
    const after = (await driver.get('/driver-stats')).body.payload;
    // One delivery made now counts in both today and the current month, and must leave the two
    // past periods as they were.
    expect(after.today['1000']).toBe(before.today['1000'] + 1);
    expect(after.monthly['1000']).toBe(before.monthly['1000'] + 1);
    expect(after.yesterday).toEqual(before.yesterday);
    expect(after.previousMonth).toEqual(before.previousMonth);
  });
});

describe('/delivery/:id', () => {
  it('sends the record with every field, and a clear message for an unknown or foreign one', async () => {
    const driver = await signIn(app, 'driver1');
    const d = held(app, 'driver1', 600);
    const res = await driver.get(`/delivery/${d._id}`);
    // `active` is true because the goods are assigned to this company driver and 600 is one of the
    // statuses in which such a driver has a next step.
    expect(res.body.payload).toMatchObject({
      _id: d._id,
      status: 600,
      active: true,
      qrCodes: d.qrCodes,
    });
    expect((await driver.get('/delivery/abc')).body).toEqual(failed(MSG.deliveryNotFound));
    // The id exists, so the answer is that the driver may not see it, unlike `abc` above, which is
    // not found.
    const foreign = held(app, 'merchant1', 300);
    expect((await driver.get(`/delivery/${foreign._id}`)).body).toEqual(failed(MSG.notViewable));
  });
});

describe('zeret-role drivers', () => {
  // Returns a test for a delivery rather than an answer. It reads `app` when called, so it uses
  // the server of the current test.
  const mine = (username: string) => (d: Delivery) => d.heldBy === driverId(app, username);
  // Open to any merchant driver in all other respects, so a refusal for `zeret1` can come just
  // from the delivery not being a partner's.
  const openNonPartner = (d: Delivery) =>
    d.status === 100 && d.assignedTo === null && !d.partner && !d.vehicleType && !d.cancelled;

  /** Steps on deliveries a zeret driver's lists never show: each refused, nothing changed. */
  const outOfReach: [string, () => Delivery, (d: Delivery) => [string, object]][] = [
    [
      'claim of an open delivery',
      () => findDelivery(app, 'open', openNonPartner),
      (d) => ['/delivery/claim', { deliveryId: d._id }],
    ],
    [
      'pick-up from the sender',
      () => findDelivery(app, 'open', openNonPartner),
      (d) => ['/delivery/pickup-merchant', { qrCodes: d.qrCodes, ...here }],
    ],
    [
      "pick-up of merchant1's claimed delivery",
      () =>
        findDelivery(
          app,
          "merchant1's",
          (x) => x.status === 100 && x.assignedTo === driverId(app, 'merchant1'),
        ),
      (d) => ['/delivery/pickup-merchant', { qrCodes: d.qrCodes, ...here }],
    ],
    [
      "swap of merchant1's goods",
      () => held(app, 'merchant1', 300, (x) => !x.partner),
      (d) => ['/delivery/swap-package', { qrCodes: d.qrCodes }],
    ],
    [
      "check of merchant1's goods",
      () => held(app, 'merchant1', 300, (x) => !x.partner),
      (d) => ['/delivery/check-packages', { qrCodes: d.qrCodes }],
    ],
    [
      "drop of merchant1's goods by delivery and code",
      () => held(app, 'merchant1', 300, (x) => !x.partner && x.boxNum !== null),
      (d) => [
        '/delivery/merchant-deliver',
        { deliveryId: d._id, qrCode: d.qrCodes[0], trackingNumber: String(d.boxNum) },
      ],
    ],
    [
      "direct delivery of merchant1's goods",
      () => held(app, 'merchant1', 300, (x) => x.directDelivery && !x.partner),
      (d) => [
        '/delivery/direct-delivery',
        { deliveryId: d._id, qrCodes: d.qrCodes, trackingNumber: d.smsCode, ...here },
      ],
    ],
    [
      "a new SMS code for merchant1's goods",
      () => held(app, 'merchant1', 300, (x) => !x.partner),
      (d) => ['/delivery/resend-sms', { deliveryId: d._id, qrCodes: d.qrCodes }],
    ],
    [
      "postponing merchant1's goods",
      () => held(app, 'merchant1', 300, (x) => !x.partner),
      (d) => [
        '/delivery/postpone',
        { qrCodes: d.qrCodes, postponeReason: 1, postponeHours: '24h' },
      ],
    ],
  ];

  // The bodies are otherwise valid, with the real SMS code, box number or full set of codes, so
  // the partner rule is what must stop them. Each row holds functions, because the records exist
  // only once the test's own server is running.
  it.each(outOfReach)(
    'are refused a delivery outside their reach: %s',
    async (_what, pick, request) => {
      const d = pick();
      // Taken before signing in, so the comparison at the end also relies on a sign-in leaving the
      // snapshot unchanged.
      const before = app.dataSets.live.snapshot();
      const [path, body] = request(d);
      const res = await (await signIn(app, 'zeret1')).post(path, body);
      expect(res.body).toEqual(failed(MSG.partnerOnly));
      expect(app.dataSets.live.snapshot()).toEqual(before);
    },
  );

  it("work the partner's deliveries: claim, open, pick up and drop at the box", async () => {
    const zeret = await signIn(app, 'zeret1');
    // Direct and box-to-box goods are left out because they would not go straight into `boxNum` at
    // the end.
    const d = findDelivery(
      app,
      "the partner's open delivery",
      (x) =>
        x.status === 100 && x.assignedTo === null && x.partner && !x.directDelivery && !x.boxToBox,
    );
    expect((await zeret.post('/delivery/claim', { deliveryId: d._id })).body.status).toBe(
      'success',
    );
    // After the claim the delivery is no longer open, yet its driver can still read it.
    expect((await zeret.get(`/delivery/${d._id}`)).body.payload._id).toBe(d._id);
    const picked = await zeret.post('/delivery/pickup-merchant', { qrCodes: d.qrCodes, ...here });
    expect(picked.body.payload.done).toBe(true);
    const dropped = await zeret.post('/delivery/merchant-deliver', {
      boxNum: d.boxNum,
      qrCodes: d.qrCodes,
      ...here,
    });
    expect(dropped.body.status).toBe('success');
    expect(d.status).toBe(400);
  });

  it('work box-to-box goods put into their zeret box, partner or not', async () => {
    const zeret = await signIn(app, 'zeret1');
    // Not a partner's delivery, so access comes from the assignment made when the goods were put
    // into the zeret box.
    const d = findDelivery(
      app,
      'goods waiting in the zeret box for zeret1',
      (x) => x.status === 310 && x.assignedTo === driverId(app, 'zeret1') && !x.partner,
    );
    expect((await zeret.get(`/delivery/${d._id}`)).body.status).toBe('success');
    const picked = await zeret.post('/delivery/pickup-merchant', { qrCodes: d.qrCodes, ...here });
    expect(picked.body.payload.done).toBe(true);
    expect(mine('zeret1')(d)).toBe(true);
    // The same check is refused for goods of `merchant1` in the table above; here it works because
    // `zeret1` now holds the goods.
    expect(
      (await zeret.post('/delivery/check-packages', { qrCodes: d.qrCodes })).body.payload.done,
    ).toBe(true);
  });

  it.each(['merchant1', 'zeret1', 'driver1', 'driver2'])(
    '%s can open exactly the deliveries of its lists, its own and those it once handled',
    async (username) => {
      const client = await signIn(app, username);
      const id = driverId(app, username);
      const listed = new Set<string>();
      // Each entry already has a query, so `&page=` can be added to it in the loop; `x=1` is there
      // just to provide one.
      for (const list of [
        '/deliveries?zeret=false',
        '/deliveries?zeret=true',
        '/my-deliveries?x=1',
      ]) {
        // The limit ends the loop even if `nextPage` were never null.
        for (let page = 1; page < 100; page += 1) {
          const res = await client.get(`${list}&page=${page}`);
          for (const r of res.body.payload.results as { _id: string }[]) listed.add(r._id);
          if (res.body.payload.nextPage === null) break;
        }
      }
      // Goes through every stored delivery, not just the listed ones, so it finds records that
      // open too freely as well as those wrongly refused.
      for (const d of app.dataSets.live.deliveries) {
        // A delivery may be opened if a list shows it, if it is assigned to or held by the driver,
        // or if a step in its history was theirs, which keeps finished work readable after it has
        // left their hands.
        const expected =
          listed.has(d._id) ||
          d.assignedTo === id ||
          d.heldBy === id ||
          d.history.some((h) => h.driverId === id);
        const res = await client.get(`/delivery/${d._id}`);
        // The id is compared along with the status so that a failure names the delivery concerned.
        expect([d._id, res.body.status]).toEqual([d._id, expected ? 'success' : 'error']);
      }
    },
  );
});
