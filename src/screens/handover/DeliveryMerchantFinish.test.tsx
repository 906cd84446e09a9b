/*
 * Exercises the box-drop scene from the outside: each test opens it on a scene stack, presses its
 * controls by their Mongolian labels, and checks the views, the stack, the emitted events, the
 * alerts or the request bodies. The first group runs against a development server, whose stored
 * deliveries are checked too. The second scripts the replies, to reach refusals, odd payloads and
 * timing that need exact control. Alerts, location and the back button are replaced for both
 * groups, and the event recorder is renewed for every test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthApi } from '../../api/operations';
import { isApiError } from '../../api/outcome';
import type { DeliveryRecord } from '../../api/records';
import { applyInfo, GlobalStore, Globals } from '../../base/holders';
import { router } from '../../base/navigation';
import { showAlert } from '../../platform/alert';
import { getLocation } from '../../platform/location';
import { DeliveryMerchantFinish } from './DeliveryMerchantFinish';
import { setUpDevServer, type DevServer } from '../../../test/devServer';
import { pressHardwareBack } from '../../../test/fakeBackButton';
import { smallTouchAreas } from '../../../test/touchTargets';
import { alertsShown, openOnRoad, recordEvents } from '../../../test/handOverKit';
import { deferred, fakeServer, HOST, json, sceneStack, success } from '../../../test/harness';

// Alerts are recorded, not drawn, so the tests read them from the mock's calls instead of from the
// screen.
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
// A fixed position lets request bodies be compared exactly. These implementations survive
// jest.clearAllMocks, which clears only the recorded calls and results.
jest.mock('../../platform/location', () => ({
  keepFreshFix: jest.fn(() => () => undefined),
  getLocation: jest.fn(() => Promise.resolve({ latitude: 47.918, longitude: 106.917 })),
}));
// The require sits inside the factory because jest.mock is hoisted above the imports. The scene
// and pressHardwareBack then share one fake module, so a simulated press reaches the scene's
// handler.
jest.mock('../../platform/backButton', () => require('../../../test/fakeBackButton'));

/**
 * Must equal the coordinates in the location mock; the hoisted factory cannot use this constant,
 * so the numbers are written twice.
 */
const AT = { latitude: 47.918, longitude: 106.917 };
/** Box mode: the box panel opened the scanner straight from "Home". */
const BOX_ROAD = ['QRReader'] as const;
const CODES = ['QR-1', 'QR-2'];
/**
 * Events after a refusal, in order. 'enable-camera' is absent because the camera waits until the
 * driver goes back.
 */
const FAILED = ['on-qr-val-state:false', 'clear-manual-state'];
/**
 * Events after a successful drop. The order matters, since toEqual compares the recorded array
 * position by position.
 */
const DROPPED = ['clear-qr', 'enable-camera', 'on-qr-val-state:false'];

let events: ReturnType<typeof recordEvents>;
beforeEach(() => {
  jest.clearAllMocks();
  events = recordEvents();
});
afterEach(() => events.stop());

/**
 * `under` lists the scenes between "Home" and the tested one, from bottom to top.
 */
const open = (params: object, under: readonly string[] = BOX_ROAD) =>
  openOnRoad('DeliveryMerchantFinish', DeliveryMerchantFinish, params, under as never);
const pressYes = () => fireEvent.press(screen.getByRole('button', { name: 'Тийм' }));
/**
 * In a result view both the header and the body have a button with this name. The body is rendered
 * after the header, so the last match is the body's button; in the entry view the header's is the
 * only one.
 */
const pressBack = () => fireEvent.press(screen.getAllByRole('button', { name: 'Буцах' }).pop()!);
/**
 * The right box is a string because it may be empty, when the refusal gives no usable number.
 */
const wrongBoxText = (shown: number, right: string) =>
  `Та барааг Kiptu Box #${shown}-т хийж болохгүй!\nЭнэ барааг Kiptu Box #${right}-т хийнэ үү!`;

describe('DeliveryMerchantFinish against the development server', () => {
  const dev = setUpDevServer();

  // Picks a delivery by its state instead of a fixed id; the text describes what was looked for.
  const held = (username: string, test: (d: ReturnType<DevServer['delivery']>) => boolean) =>
    dev.find(`held by ${username}`, (d) => d.heldBy === dev.driverId(username) && test(d));

  it('a drop into the wrong box names the right one; back, then the right box drops it (400)', async () => {
    await dev.signIn('merchant1');
    const d = held(
      'merchant1',
      (x) => x.status === 300 && !x.cancelled && !x.directDelivery && !x.boxToBox && !!x.boxNum,
    );
    // Guarantees a different box: goods for box 3 are tried in box 7, and goods for any other box
    // in box 3.
    const wrong = d.boxNum === 3 ? 7 : 3;
    await open({ boxNum: wrong, qrCodes: d.qrCodes, result: null });
    expect(screen.getByText(`KIPTU BOX #${wrong} БАРАА ХИЙХ`)).toBeOnTheScreen();
    await pressYes();
    await waitFor(() => expect(screen.getByTestId('wrong-box')).toBeOnTheScreen());
    expect(screen.getByText(wrongBoxText(wrong, String(d.boxNum)))).toBeOnTheScreen();
    expect(events.seen).toEqual(FAILED);
    expect(showAlert).not.toHaveBeenCalled();
    // The refusal must leave the stored delivery as it was: status 300 here, and 400 only after
    // the second, correct drop.
    expect(dev.delivery(d._id).status).toBe(300);

    await pressBack();
    expect(sceneStack()).toEqual(['Home', 'QRReader']);
    expect(events.seen).toEqual([...FAILED, 'enable-camera']);

    // Emptied so that the second drop can be compared with DROPPED alone.
    events.seen.length = 0;
    // The stack is already standing, so the scene is pushed onto it. The result param is left out
    // here, which must lead to the same drop as the null passed above.
    await act(async () =>
      router.push('DeliveryMerchantFinish', { boxNum: d.boxNum!, qrCodes: d.qrCodes }),
    );
    await pressYes();
    await waitFor(() => expect(screen.getByText('Бараа амжилттай хүргэгдлээ!')).toBeOnTheScreen());
    expect(dev.delivery(d._id).status).toBe(400);
    // merchant1 still carries other goods: tracking goes on.
    expect(events.seen).toEqual(DROPPED);
    const sent = (await dev.requests()).filter((r) => r.apiUrl === '/delivery/merchant-deliver');
    expect(sent.map((r) => r.body)).toEqual([
      { boxNum: wrong, qrCodes: d.qrCodes, ...AT },
      { boxNum: d.boxNum, qrCodes: d.qrCodes, ...AT },
    ]);

    await pressBack();
    expect(sceneStack()).toEqual(['Home', 'QRReader']);
  });

  it('a company driver returns cancelled goods to their box (400) and goes back to "Home"', async () => {
    await dev.signIn('driver1');
    const d = held('driver1', (x) => x.status === 600 && x.cancelled && !!x.boxNum);
    // Cancelled goods with status 600 make the scene choose the return instead of the drop.
    const record = { _id: d._id, status: 600, cancelled: true } as DeliveryRecord;
    await open({ boxNum: d.boxNum, qrCodes: d.qrCodes, result: record }, [
      'SingleDelivery',
      'QRReader',
    ]);
    await pressYes();
    await waitFor(() => expect(screen.getByText('Барааг амжилттай буцаалаа!')).toBeOnTheScreen());
    expect(dev.delivery(d._id).status).toBe(400);
    const sent = (await dev.requests()).filter((r) => r.apiUrl === '/delivery/return-to-box');
    // The lookup is waited for, but its result is not part of a return.
    expect(sent.map((r) => r.body)).toEqual([{ boxNum: d.boxNum, qrCodes: d.qrCodes }]);
    expect(getLocation).toHaveBeenCalledTimes(1);
    // A return goes to "Home", so one press removes "QRReader" and "SingleDelivery" as well.
    await pressBack();
    expect(sceneStack()).toEqual(['Home']);
  });

  it('a postponement closes the dialog, says so and returns to "Home"', async () => {
    await dev.signIn('merchant1');
    // The reason labels are read from Globals further down, so the info payload is applied before
    // the scene opens.
    const info = await AuthApi.info();
    if (!info || isApiError(info)) throw new Error('no info');
    applyInfo(info.payload);
    const d = held('merchant1', (x) => x.status === 300);
    // Kept as a number before the postponement, so the final check can compare the new end with
    // the old: 72 hours is 259,200,000 milliseconds.
    const end = d.dateEnd;
    await open({ boxNum: d.boxNum ?? 1, qrCodes: d.qrCodes });
    await fireEvent.press(screen.getByRole('button', { name: 'Хойшлуулах' }));
    const [firstReason] = Object.values(Globals.DELIVERY_POSTPONE_LABELS ?? {});
    await fireEvent.press(screen.getByRole('radio', { name: firstReason }));
    await fireEvent.press(screen.getByRole('radio', { name: '72 цаг' }));
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(sceneStack()).toEqual(['Home']));
    expect(screen.queryByText('Хүргэлт хойшлуулах')).toBeNull();
    expect(alertsShown(showAlert)).toEqual([['Хүргэлт хойшлогдлоо!', undefined, [{ text: 'OK' }]]]);
    expect(dev.delivery(d._id).dateEnd - end).toBe(72 * 3600 * 1000);
  });
});

describe('DeliveryMerchantFinish with scripted replies', () => {
  beforeEach(() => {
    GlobalStore.set({ host: HOST, token: 'token-1' });
  });

  // An undefined error leaves the field out of the reply altogether, while null is sent as null;
  // the table below needs both. The message stays the same because the scene recognises a wrong
  // box by it.
  const refuseWrongBox = (error?: unknown) =>
    fakeServer({
      '/delivery/merchant-deliver': () =>
        json({
          status: 'error',
          message: 'Бараа хүргэх цэг буруу байна! Өөр хайрцагт хийнэ үү.',
          ...(error === undefined ? {} : { error }),
        }),
    });

  // Columns are the case name, the number expected on screen and the error sent. Both 7 and "7"
  // show 7; the rest, such as 7.5, leave the number empty but still open the wrong-box view.
  it.each([
    ['the number 7', '7', 7],
    ['the text "7"', '7', '7'],
    ['no error', '', undefined],
    ['a null error', '', null],
    ['a word', '', 'буруу'],
    ['an object', '', { box: 7 }],
    ['a fraction', '', 7.5],
  ])('a wrong-box refusal with %s names the right box %p', async (_c, right, error) => {
    refuseWrongBox(error);
    await open({ boxNum: 3, qrCodes: CODES });
    await pressYes();
    await waitFor(() => expect(screen.getByTestId('wrong-box')).toBeOnTheScreen());
    expect(screen.getByText(wrongBoxText(3, right))).toBeOnTheScreen();
    expect(events.seen).toEqual(FAILED);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('every control of the entry, wrong-box and success views is 48 × 48 or more to a thumb', async () => {
    refuseWrongBox(7);
    await open({ boxNum: 3, qrCodes: CODES });
    expect(smallTouchAreas()).toEqual([]);
    await pressYes();
    await waitFor(() => expect(screen.getByTestId('wrong-box')).toBeOnTheScreen());
    expect(smallTouchAreas()).toEqual([]);
    // The reply is swapped before the scene is opened again, so the next "Тийм" leads to the
    // success view.
    fakeServer({ '/delivery/merchant-deliver': () => success({}) });
    await pressBack();
    await open({ boxNum: 7, qrCodes: CODES });
    await pressYes();
    await waitFor(() => expect(screen.getByText('Бараа амжилттай хүргэгдлээ!')).toBeOnTheScreen());
    expect(smallTouchAreas()).toEqual([]);
  });

  it('another refusal shows the message with "Үргэлжлүүлэх" and keeps the entry view', async () => {
    fakeServer({
      '/delivery/merchant-deliver': () =>
        json({ status: 'error', message: 'Бараа таны гарт алга' }),
    });
    await open({ boxNum: 3, qrCodes: CODES });
    await pressYes();
    await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(1));
    // Only the title, message and buttons are compared; further arguments are ignored.
    expect(alertsShown(showAlert)[0].slice(0, 3)).toEqual([
      'Анхааруулга',
      'Бараа таны гарт алга',
      [{ text: 'Үргэлжлүүлэх' }],
    ]);
    // The events match those of a wrong box; only the view and the alert differ.
    expect(events.seen).toEqual(FAILED);
    expect(screen.getByRole('button', { name: 'Тийм' })).toBeOnTheScreen();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  // 'stop-tracking' comes before the scene's own events. Only a reply that says true keeps
  // tracking, so a null payload counts as no goods left.
  it.each([
    ['true keeps tracking', { pendingDelivery: true }, DROPPED],
    ['false stops it', { pendingDelivery: false }, ['stop-tracking', ...DROPPED]],
    ['missing stops it', null, ['stop-tracking', ...DROPPED]],
  ])('a box drop whose reply says pendingDelivery %s', async (_c, payload, sent) => {
    const server = fakeServer({ '/delivery/merchant-deliver': () => success(payload) });
    await open({ boxNum: 3, qrCodes: CODES });
    await pressYes();
    await waitFor(() => expect(screen.getByText('Бараа амжилттай хүргэгдлээ!')).toBeOnTheScreen());
    expect(events.seen).toEqual(sent);
    expect(server.seen.map((r) => [r.path, r.body])).toEqual([
      ['/delivery/merchant-deliver', { boxNum: 3, qrCodes: CODES, ...AT }],
    ]);
  });

  it('"Үгүй" closes the scene without a request and the scanner reads again', async () => {
    const server = fakeServer();
    await open({ boxNum: 3, qrCodes: CODES });
    await fireEvent.press(screen.getByRole('button', { name: 'Үгүй' }));
    expect(sceneStack()).toEqual(['Home', 'QRReader']);
    expect(server.seen).toEqual([]);
    expect(events.seen).toEqual(['enable-camera']);
  });

  // The deferred reply holds the request open, so the second press and both kinds of back arrive
  // while the step is busy. The scene must stay on top until the reply is released.
  it('a double "Тийм" sends one request; back is ignored while it runs', async () => {
    const reply = deferred<Response>();
    const server = fakeServer({ '/delivery/merchant-deliver': () => reply.promise });
    await open({ boxNum: 3, qrCodes: CODES });
    const yes = screen.getByRole('button', { name: 'Тийм' });
    const back = screen.getByRole('button', { name: 'Буцах' });
    await fireEvent.press(yes);
    await fireEvent.press(yes);
    await waitFor(() => expect(server.seen).toHaveLength(1));
    expect(screen.getByText('Түр хүлээнэ үү...')).toBeOnTheScreen();
    await fireEvent.press(back);
    await act(async () => void pressHardwareBack());
    expect(sceneStack()).toEqual(['Home', 'QRReader', 'DeliveryMerchantFinish']);
    await act(async () => reply.resolve(success({ pendingDelivery: true })));
    await waitFor(() => expect(screen.getByText('Бараа амжилттай хүргэгдлээ!')).toBeOnTheScreen());
    expect(server.seen).toHaveLength(1);
  });

  it('a reply after the driver left draws nothing but still stops tracking', async () => {
    const reply = deferred<Response>();
    fakeServer({ '/delivery/merchant-deliver': () => reply.promise });
    await open({ boxNum: 3, qrCodes: CODES });
    await pressYes();
    // The scene is removed while its request is still running, so the reply finds no view to
    // update.
    await act(async () => router.reset('Home'));
    await act(async () => reply.resolve(success({ pendingDelivery: false })));
    // An extra empty turn lets remaining promise callbacks run, so a late event or alert would be
    // caught below. None of the DROPPED events may appear, because the scene's own success handler
    // must not run.
    await act(async () => undefined);
    // The driver holds no goods any more, whichever scene is open now.
    expect(events.seen).toEqual(['stop-tracking']);
    expect(showAlert).not.toHaveBeenCalled();
  });

  // Covers the path through useSceneBack, which must end in the same goBack as the button.
  it('the hardware back button closes the entry view like "Үгүй"', async () => {
    fakeServer();
    await open({ boxNum: 3, qrCodes: CODES });
    await act(async () => void pressHardwareBack());
    expect(sceneStack()).toEqual(['Home', 'QRReader']);
    expect(events.seen).toEqual(['enable-camera']);
  });
});
