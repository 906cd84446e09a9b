/*
 * Renders the delivery scene on a navigation stack and checks what it draws, what it requests and
 * which app events it sends. Most tests pass one reply to `open`, which installs it on a fake
 * server, mounts the scene and waits until the load has settled. They then read the screen through
 * `rowsOf` and `actionButton`. `beforeEach` resets the shared state: the host and token, the
 * driver kind in `Globals.MERCHANT` and the event log `seen`. A test for a merchant driver must
 * therefore set that flag itself before it renders. The last group works against a running
 * development server instead of canned replies.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { DeliveryRecord } from '../../api/records';
import { appEmitter } from '../../base/emitter';
import { Colors, GlobalStore, Globals } from '../../base/holders';
import { router } from '../../base/navigation';
import { callNumber } from '../../platform/links';
import { SingleDelivery } from './SingleDelivery';
import {
  currentScene,
  deferred,
  fakeServer,
  flatStyle,
  HOST,
  json,
  renderScenes,
  sceneStack,
  success,
} from '../../../test/harness';
import { startDevServer, type DevServer } from '../../../test/devServer';
import { smallTouchAreas } from '../../../test/touchTargets';

// Jest hoists this above the imports, so the scene gets the replaced `callNumber` too. The rest of
// the module stays real, and a test can check the number dialled without leaving the app.
jest.mock('../../platform/links', () => ({
  ...jest.requireActual('../../platform/links'),
  callNumber: jest.fn(() => Promise.resolve()),
}));

/**
 * The two boxes differ in both number and address, so an expected row shows which of them the
 * scene chose.
 */
const BOX = { boxNum: 7, address: 'Box addr' };
const ZERET_BOX = { boxNum: 2, address: 'Zeret addr' };
/**
 * A healthy record without a status, which `record` adds. The window of 02:00 to 06:00 UTC is
 * expected on screen as 10:00 to 14:00, eight hours ahead.
 */
const BASE = {
  _id: 'd-1',
  active: true,
  box: BOX,
  zeretBox: ZERET_BOX,
  senderName: 'Sender',
  senderPhone: '+976 9911-2233',
  senderAddress: 'Sender addr',
  recipientName: 'Recip',
  recipientPhone: '8800 1122',
  recipientAddress: 'Full addr',
  recipientDistrict: 4,
  recipientSubdistrict: 5,
  recipientGateCode: '12#',
  dateStart: '2024-05-16T02:00:00Z',
  dateEnd: '2024-05-16T06:00:00Z',
  deliveryName: 'Гар утас',
  packageQuantity: 2,
  packageSize: 'Жижиг',
};
/**
 * `fields` is spread last, so it overrides both `BASE` and the default status 100. An explicit
 * `active: undefined` also wins over `true`, which is how a missing flag is made. The cast lets
 * tests pass malformed values such as a null box or the date "tomorrow".
 */
const record = (fields: object): DeliveryRecord =>
  ({ ...BASE, status: 100, ...fields }) as DeliveryRecord;

/** The texts of a block, one "label value" line per row. */
function rowsOf(testID: string): string[] {
  // Walks the rendered tree depth first, so the strings come out in reading order however deeply
  // the text is nested.
  const texts: string[] = [];
  const walk = (node: unknown) => {
    if (typeof node === 'string') texts.push(node);
    else if (node && typeof node === 'object' && 'children' in node) {
      for (const child of (node as { children: unknown[] }).children) walk(child);
    }
  };
  walk(screen.getByTestId(testID));
  // The section title (and its glyph) first, then label/value pairs.
  const lines: string[] = [];
  // A text ending in a colon starts a new line and any other text joins the line before it. For
  // example "Нэр:", "Sender", "Утас:" gives "Нэр: Sender" and "Утас:", so a label without a value
  // stays visible as a bare label. Texts before the first label are dropped. A value that itself
  // ended in a colon would be taken for a label.
  for (const t of texts) {
    if (t.endsWith(':')) lines.push(t);
    else if (lines.length > 0) lines[lines.length - 1] += ` ${t}`;
  }
  return lines;
}

/**
 * Kept at module load, before any test runs, so that `afterEach` has the genuine function to put
 * back.
 */
const realFetch = global.fetch;
let server: ReturnType<typeof fakeServer>;
let seen: string[];
let offs: (() => void)[];

// The listeners are attached before any scene is rendered, so the event of the very first load is
// recorded as well. The driver is a company driver unless a test changes the flag. `clearAllMocks`
// forgets earlier calls but keeps the resolved promise that `callNumber` returns.
beforeEach(() => {
  jest.clearAllMocks();
  GlobalStore.set({ host: HOST, token: 'tok-1' });
  Globals.MERCHANT = false;
  seen = [];
  const events = appEmitter();
  offs = [
    events.on('update-delivery', (d) => seen.push(`update-delivery:${d.id}:${d.status}`)),
    events.on('my-delivery-refresh', () => seen.push('my-delivery-refresh')),
  ];
});
// Runs after failed tests too, so a fake clock or a leftover listener can't reach the next test.
afterEach(() => {
  offs.forEach((off) => off());
  jest.useRealTimers();
  global.fetch = realFetch;
});

/**
 * Takes a record, wrapped as a successful reply, or a function that builds the raw response for
 * failures. The route is set up before rendering because the scene loads as soon as it mounts. The
 * wait ends when the cover is gone, which happens after a failed load as well, so callers must
 * check for themselves that a record arrived.
 */
async function open(reply: DeliveryRecord | (() => Response | Promise<Response>), params = {}) {
  server = fakeServer({
    '/delivery/d-1': typeof reply === 'function' ? reply : () => success(reply),
  });
  await renderScenes({ SingleDelivery }, ['QRReader', 'SingleDeliveryMap', 'Home'], {
    id: 'd-1',
    ...params,
  });
  await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
}

/**
 * Uses the query form, which gives null for a missing button instead of throwing, so tests can
 * assert its absence.
 */
const actionButton = () => screen.queryByTestId('delivery-action');

describe('the pick-up and destination blocks', () => {
  const company = 'company' as const;
  const merchant = 'merchant' as const;
  const senderRows = ['Нэр: Sender', 'Утас: +976 9911-2233', 'Хаяг: Sender addr'];
  // A box has no phone number, yet its pick-up block keeps the phone label with nothing after it.
  // In the destination block of a box the phone row is left out altogether.
  const companyBoxRows = ['Нэр: Orvanta Box #7', 'Утас:', 'Хаяг: Box addr'];
  const zeretBoxRows = ['Нэр: Zeret Box #2', 'Утас:', 'Хаяг: Zeret addr'];
  const toBox = ['Хүлээн авагч: Orvanta Box #7', 'Хаяг: Box addr'];
  const toZeretBox = ['Хүлээн авагч: Zeret Box #2', 'Хаяг: Zeret addr'];
  // How much of the recipient is shown depends on the status. In the table below, 100, 400 and 500
  // give the name and the short district address, 300 gives the phone and the full address, and
  // 410 and 600 add the door code.
  const recipientFar = ['Хүлээн авагч: Recip', 'Хаяг: БЗД05'];
  const recipientNear = ['Хүлээн авагч: Recip', 'Утас: 8800 1122', 'Хаяг: Full addr'];
  const gate = 'Хаалганы код: 12#';

  // A merchant driver goes from the sender to the box, a company driver from the box to the
  // recipient. With `boxToBox`, the zeret box is the merchant's destination until
  // `zeretTransferred` is set, and the pick-up point for either driver after that.
  // `directDelivery` sends the merchant to the recipient, but a pending box-to-box leg takes
  // precedence. A box with a missing, null or blank number gets an empty name, not a title with a
  // hole in it. A recipient phone without digits loses its whole row.
  it.each([
    [merchant, 'plain', {}, 100, senderRows, toBox],
    [
      merchant,
      'box-to-box at the zeret box',
      { boxToBox: true, zeretTransferred: true },
      310,
      zeretBoxRows,
      toBox,
    ],
    [merchant, 'box-to-box before the zeret box', { boxToBox: true }, 300, senderRows, toZeretBox],
    // A box is no recipient: no door code, even in the statuses that show one.
    [merchant, 'plain', {}, 410, senderRows, toBox],
    [merchant, 'plain', {}, 600, senderRows, toBox],
    [merchant, 'box-to-box before the zeret box', { boxToBox: true }, 410, senderRows, toZeretBox],
    [merchant, 'box-to-box before the zeret box', { boxToBox: true }, 600, senderRows, toZeretBox],
    [
      merchant,
      'to a box without a number',
      { box: { address: 'Box addr' } },
      300,
      senderRows,
      ['Хүлээн авагч:', 'Хаяг: Box addr'],
    ],
    [
      merchant,
      'box-to-box before a zeret box whose number is blank',
      { boxToBox: true, zeretBox: { boxNum: ' ', address: 'Zeret addr' } },
      300,
      senderRows,
      ['Хүлээн авагч:', 'Хаяг: Zeret addr'],
    ],
    [merchant, 'direct', { directDelivery: true }, 100, senderRows, recipientFar],
    [merchant, 'direct', { directDelivery: true }, 300, senderRows, recipientNear],
    [merchant, 'direct', { directDelivery: true }, 410, senderRows, [...recipientNear, gate]],
    [
      merchant,
      'direct, box-to-box before the zeret box',
      { directDelivery: true, boxToBox: true },
      300,
      senderRows,
      toZeretBox,
    ],
    [company, 'plain', {}, 400, companyBoxRows, recipientFar],
    [company, 'plain', {}, 300, companyBoxRows, recipientNear],
    [company, 'plain', {}, 600, companyBoxRows, [...recipientNear, gate]],
    [
      company,
      'box-to-box at the zeret box',
      { boxToBox: true, zeretTransferred: true },
      500,
      zeretBoxRows,
      recipientFar,
    ],
    [company, 'without a box', { box: null }, 400, ['Нэр:', 'Утас:', 'Хаяг:'], recipientFar],
    [
      company,
      'from a box without a number',
      { box: { boxNum: null, address: 'Box addr' } },
      400,
      ['Нэр:', 'Утас:', 'Хаяг: Box addr'],
      recipientFar,
    ],
    [
      company,
      'box-to-box at a zeret box without a number',
      { boxToBox: true, zeretTransferred: true, zeretBox: { address: 'Zeret addr' } },
      500,
      ['Нэр:', 'Утас:', 'Хаяг: Zeret addr'],
      recipientFar,
    ],
    [
      company,
      'recipient without a dialable number',
      { recipientPhone: 'нет' },
      600,
      companyBoxRows,
      ['Хүлээн авагч: Recip', 'Хаяг: Full addr', gate],
    ],
  ])(
    '%s driver, %s record, status %d',
    async (driver, _kind, fields, status, pickUp, destination) => {
      // Set before `open`, so that the first draw already uses the right kind of driver.
      Globals.MERCHANT = driver === 'merchant';
      await open(record({ ...fields, status }));
      // Whole lists are compared, so an extra row, such as a door code shown too early, fails just
      // as a missing one does.
      expect(rowsOf('pick-up-block')).toEqual(pickUp);
      expect(rowsOf('destination-block')).toEqual(destination);
    },
  );

  it('shows the window, the goods and the section titles; a dialable number calls', async () => {
    Globals.MERCHANT = true;
    await open(record({ status: 100 }));
    expect(screen.getByText('Бараа авах байршил')).toBeOnTheScreen();
    expect(screen.getByText('Бараа хүргэх байршил')).toBeOnTheScreen();
    expect(screen.getByText('Барааны мэдээлэл')).toBeOnTheScreen();
    expect(rowsOf('goods-block')).toEqual(['Нэр: Гар утас', 'Тоо ширхэг: 2', 'Овор хэмжээ: Жижиг']);
    expect(
      within(screen.getByTestId('time-row')).getByText('2024/05/16 | 10:00 -  14:00 цагын хооронд'),
    ).toBeOnTheScreen();
    const link = screen.getByRole('link', { name: '+976 9911-2233' });
    expect(link).toHaveTextContent('+976 9911-2233');
    expect(flatStyle(link.props.style)).toMatchObject({
      color: '#3d77ff',
      textDecorationLine: 'underline',
    });
    // The number is handed over as the record holds it, with its spaces and dash.
    await fireEvent.press(link);
    expect(callNumber).toHaveBeenCalledWith('+976 9911-2233');
  });

  it('every control, the phone numbers too, is 48 × 48 or more to a thumb', async () => {
    Globals.MERCHANT = true;
    // The coordinates are there to make the map control appear, so that its touch area is measured
    // too.
    await open(record({ status: 100 }), { pickUpLatitude: 47.9, pickUpLongitude: 106.8 });
    // Without this check the empty result below could also come from a screen that drew no phone
    // link.
    expect(screen.getAllByRole('link').length).toBeGreaterThan(0);
    expect(smallTouchAreas()).toEqual([]);
    const link = screen.getAllByRole('link')[0];
    // A larger area around the number, its text where it was.
    const style = flatStyle(link.props.style);
    // The padding that enlarges the touch area must be cancelled by an equal negative margin, for
    // instance 14 and -14. If either value were missing, the sum would be NaN and the test would
    // fail.
    expect(Number(style.paddingVertical) + Number(style.marginVertical)).toBe(0);
  });

  it('a sender number without digits is plain text, not a link', async () => {
    Globals.MERCHANT = true;
    await open(record({ senderPhone: 'байхгүй' }));
    expect(rowsOf('pick-up-block')).toContain('Утас: байхгүй');
    // The whole screen can be searched because this record goes to a box, whose block has no phone
    // row that could add a link.
    expect(screen.queryAllByRole('link')).toHaveLength(0);
  });

  it('an unreadable window end leaves the time row empty, without fallback words', async () => {
    // The start of the window is still valid here, so this also shows that half a window is not
    // displayed.
    await open(record({ dateEnd: 'tomorrow' }));
    expect(rowsOf('time-row')).toEqual(['Хүргэх хугацаа:']);
  });
});

describe('the action button', () => {
  const TAKE = 'Бараа хүлээж авах';
  const GIVE = 'Бараа хүлээлгэж өгөх';
  const BACK = 'Бараа буцаах';
  // The case name, the driver, the changed fields, the status, the expected label and the colour.
  // A null label means no button at all, while an empty string means a button is drawn without a
  // name.
  type Row = [
    string,
    'merchant' | 'company',
    object,
    number,
    string | null,
    'red' | 'brand' | null,
  ];
  // A record that is not explicitly active gets no button, cancelled or not. For an active one,
  // cancellation comes next: the button is red for both kinds of driver, to take at 100 and 310,
  // to return at 300 and 600. Otherwise a company driver takes at 100, 400 and 500 and hands over
  // at 600, and nothing is offered at 1000. A merchant driver gets a button just for a direct
  // delivery at 300, and not while its box-to-box leg is pending.
  it.each<Row>([
    ['inactive', 'company', { active: false }, 400, null, null],
    ['inactive, cancelled', 'merchant', { active: false, cancelled: true }, 300, null, null],
    ['no active flag', 'company', { active: undefined }, 400, null, null],
    ['cancelled', 'merchant', { cancelled: true }, 100, TAKE, 'red'],
    ['cancelled', 'company', { cancelled: true }, 600, BACK, 'red'],
    ['cancelled', 'merchant', { cancelled: true }, 300, BACK, 'red'],
    ['cancelled', 'company', { cancelled: true }, 310, TAKE, 'red'],
    ['cancelled, delivered', 'company', { cancelled: true }, 1000, '', 'red'],
    ['plain', 'company', {}, 100, TAKE, 'brand'],
    ['plain', 'company', {}, 400, TAKE, 'brand'],
    ['plain', 'company', {}, 500, TAKE, 'brand'],
    ['plain', 'company', {}, 600, GIVE, 'brand'],
    ['plain', 'company', {}, 310, '', 'brand'],
    ['waiting approval', 'company', {}, 0, '', 'brand'],
    ['delivered', 'company', {}, 1000, null, null],
    ['plain', 'merchant', {}, 100, null, null],
    ['plain', 'merchant', {}, 300, null, null],
    ['direct', 'merchant', { directDelivery: true }, 100, null, null],
    ['direct', 'merchant', { directDelivery: true }, 410, null, null],
    ['direct', 'merchant', { directDelivery: true }, 300, GIVE, 'brand'],
    [
      'direct, box-to-box not transferred',
      'merchant',
      { directDelivery: true, boxToBox: true },
      300,
      null,
      null,
    ],
    [
      'direct, box-to-box transferred',
      'merchant',
      { directDelivery: true, boxToBox: true, zeretTransferred: true },
      300,
      GIVE,
      'brand',
    ],
    [
      'zeret-transferred without box-to-box',
      'merchant',
      { directDelivery: true, zeretTransferred: true },
      300,
      GIVE,
      'brand',
    ],
  ])('%s, %s driver, %j, status %d: %j', async (_case, driver, fields, status, label, tone) => {
    Globals.MERCHANT = driver === 'merchant';
    await open(record({ ...fields, status }));
    // Rows without a button end here, since there is no label or colour to compare.
    if (label === null) {
      expect(actionButton()).toBeNull();
      return;
    }
    const button = actionButton()!;
    expect(button).toHaveAccessibleName(label);
    expect(flatStyle(button.props.style).backgroundColor).toBe(
      tone === 'red' ? Colors.RED : Colors.DELIVERY_COLOR,
    );
  });

  it('opens the scanner with the id, status, quantity and the whole record', async () => {
    const r = record({ status: 400 });
    await open(r);
    await fireEvent.press(actionButton()!);
    await waitFor(() => expect(currentScene()).toBe('QRReader'));
    expect(router).toBeDefined();
    const top = sceneStack().at(-1);
    expect(top).toBe('QRReader');
    // The navigation module is not mocked, so this is the same instance the scene navigates with,
    // and its current route carries the real parameters.
    const { navigationRef } = jest.requireActual('../../base/navigation');
    expect(navigationRef.getCurrentRoute().params).toEqual({
      id: 'd-1',
      status: 400,
      packageQuantity: 2,
      result: r,
    });
  });
});

describe('loading', () => {
  it('covers the screen while loading; after each load tells the lists the status', async () => {
    // Holding the reply back keeps the scene in its loading state for as long as the checks need.
    const reply = deferred<Response>();
    server = fakeServer({ '/delivery/d-1': () => reply.promise });
    await renderScenes({ SingleDelivery }, [], { id: 'd-1' });
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
    // The white cover lies over the header too.
    expect(screen.getByTestId('header-bar', { includeHiddenElements: true })).toBeOnTheScreen();
    // The default query skips elements hidden from accessibility. Together with the line above, it
    // shows that the header is mounted but out of reach while the cover is up.
    expect(screen.queryByTestId('header-bar')).toBeNull();
    expect(screen.queryByTestId('single-delivery-body')).toBeNull();
    await act(async () => reply.resolve(success(record({ status: 400 }))));
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    expect(server.paths()).toEqual(['/delivery/d-1']);
    expect(seen).toEqual(['update-delivery:d-1:400']);
  });

  // Four ways to get no record: an HTTP error, unparsable JSON, a refusal by the server and a
  // success whose payload is not a record. None of them may send `update-delivery`, as there is no
  // status to pass on to the lists.
  it.each([
    ['an HTML 500', () => new Response('<html>oops</html>', { status: 500 })],
    [
      'a body that is not JSON',
      () => new Response('{{', { status: 200, headers: { 'Content-Type': 'application/json' } }),
    ],
    ['a refusal', () => json({ status: 'error', message: 'Хүргэлт олдсонгүй' })],
    ['a success without a record', () => success('nothing')],
  ])('a first load failing with %s leaves only the header, no spinner', async (_what, reply) => {
    await open(reply);
    expect(screen.getByTestId('header-bar')).toBeOnTheScreen();
    expect(screen.queryByTestId('single-delivery-body')).toBeNull();
    expect(seen).toEqual([]);
  });

  it('refreshes on "refresh-delivery" for its own id only', async () => {
    await open(record({ status: 400 }));
    await act(async () => appEmitter().emit('refresh-delivery', { id: 'd-2' }));
    expect(server.paths()).toEqual(['/delivery/d-1']);
    // Replaces the reply for later requests, so the new label below can come from nothing but the
    // second load.
    server.route('/delivery/d-1', () => success(record({ status: 600 })));
    await act(async () => appEmitter().emit('refresh-delivery', { id: 'd-1' }));
    await waitFor(() => expect(actionButton()).toHaveAccessibleName('Бараа хүлээлгэж өгөх'));
    expect(server.paths()).toEqual(['/delivery/d-1', '/delivery/d-1']);
    expect(seen).toEqual(['update-delivery:d-1:400', 'update-delivery:d-1:600']);
  });

  it('a failed reload keeps the record and its button', async () => {
    await open(record({ status: 400 }));
    server.route('/delivery/d-1', () => new Response('<html>down</html>', { status: 500 }));
    await act(async () => appEmitter().emit('refresh-delivery', { id: 'd-1' }));
    // The cover is also absent before the reload begins. Waiting for the second request first
    // keeps the next check from passing too early.
    await waitFor(() => expect(server.paths()).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    expect(actionButton()).toHaveAccessibleName('Бараа хүлээж авах');
    expect(rowsOf('pick-up-block')[0]).toBe('Нэр: Orvanta Box #7');
    expect(seen).toEqual(['update-delivery:d-1:400']);
  });

  it('the cover stays until the last of two overlapping loads, whose record stays', async () => {
    await open(record({ status: 400 }));
    const first = deferred<Response>();
    const second = deferred<Response>();
    const replies = [first, second];
    // Each request takes the next pending reply, so the first refresh waits on `first` and the
    // second on `second`. A third request would find the list empty and throw.
    server.route('/delivery/d-1', () => replies.shift()!.promise);
    await act(async () => appEmitter().emit('refresh-delivery', { id: 'd-1' }));
    await act(async () => appEmitter().emit('refresh-delivery', { id: 'd-1' }));
    // The replies arrive in reverse order. After the second request is answered with 500, one load
    // is still open and the cover must stay. The first request's 600 then arrives last, and its
    // hand-over label is the one expected: the order of arrival counts, not the order of asking.
    await act(async () => second.resolve(success(record({ status: 500 }))));
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
    await act(async () => first.resolve(success(record({ status: 600 }))));
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    expect(actionButton()).toHaveAccessibleName('Бараа хүлээлгэж өгөх');
  });
});

describe('leaving', () => {
  it('back from a list closes one scene and asks the own list to reload', async () => {
    server = fakeServer({ '/delivery/d-1': () => success(record({ status: 400 })) });
    // Rendered without `open` because going back needs a scene underneath to return to.
    await renderScenes({ Home: () => null, SingleDelivery }, []);
    await act(async () => router.push('SingleDelivery', { id: 'd-1' }));
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    await fireEvent.press(screen.getByRole('button', { name: 'Буцах' }));
    await waitFor(() => expect(sceneStack()).toEqual(['Home']));
    expect(seen).toContain('my-delivery-refresh');
  });

  it('back after a claim on the job map closes that map too, 100 ms later', async () => {
    server = fakeServer({ '/delivery/d-1': () => success(record({ status: 100 })) });
    await renderScenes({ Home: () => null, SingleDelivery }, ['DeliveryJobWithMap']);
    // Builds the stack a claim leaves behind: the home scene, the job map, then the delivery
    // marked with `fromMapView`.
    await act(async () => {
      router.push('DeliveryJobWithMap', { results: [], index: 0, page: 1, nextPage: null });
      router.push('SingleDelivery', { id: 'd-1', fromMapView: true });
    });
    // The load has to finish on real timers before the clock is replaced.
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    // The test's own clock: on a busy machine the press alone can outlast 100 ms.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    await fireEvent.press(screen.getByRole('button', { name: 'Буцах' }));
    expect(sceneStack()).toEqual(['Home', 'DeliveryJobWithMap']);
    // The delivery scene closes at once and the map beneath it after the delay. Checking at 99 ms
    // and again one millisecond later pins the delay to exactly 100 ms.
    await act(async () => jest.advanceTimersByTime(99));
    expect(sceneStack()).toEqual(['Home', 'DeliveryJobWithMap']);
    await act(async () => jest.advanceTimersByTime(1));
    expect(sceneStack()).toEqual(['Home']);
  });

  it('the map control opens the delivery map with the opener coordinates and the status', async () => {
    const points = {
      pickUpLatitude: 47.9,
      pickUpLongitude: 106.8,
      deliveryLatitude: 47.8,
      deliveryLongitude: 106.9,
    };
    // The record carries different coordinates, 1 and 1, on purpose. The expected parameters hold
    // the opener's 47.9 and 106.8, so the opener's values win, while the status comes from the
    // loaded record.
    await open(record({ status: 600, pickUpLatitude: 1, pickUpLongitude: 1 }), points);
    await fireEvent.press(screen.getByRole('button', { name: 'Газрын зураг' }));
    await waitFor(() => expect(currentScene()).toBe('SingleDeliveryMap'));
    const { navigationRef } = jest.requireActual('../../base/navigation');
    expect(navigationRef.getCurrentRoute().params).toEqual({ ...points, status: 600 });
  });

  it.each([
    ['at the usual text size', 72],
    ['when large text makes the action button two lines tall', 124],
  ])('keeps the map control above the action bar %s', async (_case, barHeight) => {
    const points = { pickUpLatitude: 47.9, pickUpLongitude: 106.8 };
    await open(record({ status: 600 }), points);
    // Jest computes no layout, so the bar's height is reported by hand on the button's parent. The
    // map control must then sit 16 above it: 88 from the bottom for a bar of 72, and 140 for one
    // of 124.
    const bar = screen.getByTestId('delivery-action').parent!;
    await fireEvent(bar, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: barHeight } },
    });
    const map = screen.getByRole('button', { name: 'Газрын зураг' });
    expect(flatStyle(map.props.style)).toMatchObject({
      position: 'absolute',
      bottom: barHeight + 16,
    });
  });

  it('offers no map without a readable point', async () => {
    // One point has an unreadable latitude and no longitude, the other a longitude without a
    // latitude, so neither forms a complete pair.
    await open(record({ status: 600 }), { pickUpLatitude: 'x', deliveryLongitude: 106.9 });
    expect(screen.queryByRole('button', { name: 'Газрын зураг' })).toBeNull();
  });
});

describe('against the development server', () => {
  let dev: DevServer;
  beforeAll(async () => {
    dev = await startDevServer();
  });
  afterAll(() => dev.close());

  it("shows a company driver's delivery in hand as the server holds it", async () => {
    // Has to be done inside the test, because `beforeEach` has just pointed the host at the fake
    // server.
    GlobalStore.set({ host: `${dev.origin}/driver` });
    await dev.signIn('driver1');
    const me = dev.driverId('driver1');
    // Cancelled deliveries are left out because at status 600 they would show the return button
    // instead of the hand-over label expected below.
    const d = dev.find(
      'driver1 carries, 600',
      (x) => x.status === 600 && !x.cancelled && x.heldBy === me,
    );
    await renderScenes({ SingleDelivery }, ['QRReader'], { id: d._id });
    // Waits for the body, not for the cover to go, because the cover also disappears after a
    // failed load.
    await waitFor(() => expect(screen.getByTestId('single-delivery-body')).toBeOnTheScreen());
    const dest = rowsOf('destination-block');
    expect(dest[0]).toBe(`Хүлээн авагч: ${d.recipient.name}`);
    expect(dest).toContain(`Хаяг: ${d.recipient.address}`);
    // Checks that the door code row is present at 600, whatever code the server's data holds.
    expect(dest.some((l) => l.startsWith('Хаалганы код:'))).toBe(true);
    expect(actionButton()).toHaveAccessibleName('Бараа хүлээлгэж өгөх');
  });
});
