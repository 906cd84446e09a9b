/*
 * Drives the hand-over confirmation screen as a driver would and checks what it sends, shows and
 * leaves on the scene stack. One group runs against a development server whose deliveries really
 * change; the other scripts single replies, to fix odd payloads, refusals and timing. `open` puts
 * the screen on top of the scenes a driver came through. Alerts, the position and the hardware
 * back button are replaced by fakes, so tests read alerts from recorded calls and press their
 * buttons through them. The event recorder starts afresh before each test and is stopped after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthApi, DeliveryApi } from '../../api/operations';
import { isApiError } from '../../api/outcome';
import type { DeliveryRecord } from '../../api/records';
import { applyInfo, GlobalStore, Globals } from '../../base/holders';
import { router } from '../../base/navigation';
import { showAlert } from '../../platform/alert';
import { getLocation, keepFreshFix } from '../../platform/location';
import { DeliveryConfirm } from './DeliveryConfirm';
import { setUpDevServer } from '../../../test/devServer';
import { pressHardwareBack } from '../../../test/fakeBackButton';
import { smallTouchAreas } from '../../../test/touchTargets';
import {
  alertsShown,
  openOnRoad,
  pause,
  pressAlertButton,
  recordEvents,
  watchStacks,
} from '../../../test/handOverKit';
import {
  currentScene,
  deferred,
  fakeServer,
  HOST,
  json,
  sceneStack,
  success,
} from '../../../test/harness';

// No dialog is drawn: titles, texts and buttons are read from the recorded calls of `showAlert`.
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
// `keepFreshFix` has to return a function, since the screen is expected to call it on closing. The
// position is written out here because jest lifts these calls above the constants of the file.
jest.mock('../../platform/location', () => ({
  keepFreshFix: jest.fn(() => () => undefined),
  getLocation: jest.fn(() => Promise.resolve({ latitude: 47.918, longitude: 106.917 })),
}));
// Loaded inside the factory for the same reason. The screen and the imported `pressHardwareBack`
// then share one module, which is how a press in a test reaches the screen.
jest.mock('../../platform/backButton', () => require('../../../test/fakeBackButton'));

/**
 * Must equal the position in the location mock above: the request bodies are compared with it
 * exactly.
 */
const AT = { latitude: 47.918, longitude: 106.917 };
/**
 * The scenes under the screen, lowest first; "Home" lies below them, as the stack checks show.
 */
const ROAD = ['SingleDelivery', 'QRReader'] as const;
const MANUAL_ROAD = ['SingleDelivery', 'QRReader', 'QRManual'] as const;
/**
 * A bare record with just an id and a status, hence the cast. The id comes back in request bodies
 * and in the "refresh-delivery" event.
 */
const RECORD = { _id: 'd-1', status: 600 } as DeliveryRecord;
const CODES = ['QR-1', 'QR-2'];
const CONFIRM = 'Хүргэлт баталгаажуулах';
const RESEND = 'Хүргэлтийн код дахин илгээх';

let events: ReturnType<typeof recordEvents>;
beforeEach(() => {
  // Clears the recorded calls but keeps the implementations given in the factories, so
  // `getLocation` still resolves to the position.
  jest.clearAllMocks();
  // Shared by all tests in the file and changed by the driver cases below, so it is put back here.
  Globals.MERCHANT = false;
  events = recordEvents();
});
afterEach(async () => {
  events.stop();
});

const open = (params: object, under: readonly string[] = ROAD) =>
  openOnRoad('DeliveryConfirm', DeliveryConfirm, params, under as never);

const typeCode = (code: string) =>
  fireEvent.changeText(screen.getByLabelText('Хүргэлтийн код'), code);
const pressConfirm = () => fireEvent.press(screen.getByRole('button', { name: CONFIRM }));
const pressHeaderBack = () => fireEvent.press(screen.getByRole('button', { name: 'Буцах' }));
/**
 * A query and not a `getBy`, so that it gives null instead of throwing and can also show that the
 * success view is absent.
 */
const delivered = () => screen.queryByText('Бараа амжилттай хүргэгдлээ!');

describe('DeliveryConfirm against the development server', () => {
  const dev = setUpDevServer();

  // Reads the record through the app's own API call. Throwing on an empty or error result makes a
  // broken setup fail here and not later as a puzzling screen.
  async function record(id: string): Promise<DeliveryRecord> {
    const out = await DeliveryApi.get(id);
    if (!out || isApiError(out)) throw new Error(`cannot read ${id}`);
    return out.payload;
  }

  it('a wrong code shows the refusal and keeps the code; the right code delivers (1000)', async () => {
    await dev.signIn('driver1');
    const d = dev.find(
      'in driver1 hands, 600',
      (x) => x.status === 600 && !x.cancelled && x.heldBy === dev.driverId('driver1'),
    );
    await open({ result: await record(d._id), qrCodes: d.qrCodes });

    // Picks a code sure to be wrong: "0000", unless that happens to be the real one, then "1111".
    await typeCode('0000' === (await dev.smsCode(d._id)) ? '1111' : '0000');
    await pressConfirm();
    await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(1));
    // Only the title, the text and the buttons are compared; further arguments are cut off.
    expect(alertsShown(showAlert)[0].slice(0, 3)).toEqual([
      'Анхааруулга',
      'Хүргэлтийн код буруу байна!',
      [{ text: 'Буцах' }],
    ]);
    // Either wrong code has four digits, so the pattern covers both while still failing on a
    // cleared field.
    expect(screen.getByLabelText('Хүргэлтийн код')).toHaveDisplayValue(/^\d{4}$/);
    expect(delivered()).toBeNull();
    expect(dev.delivery(d._id).status).toBe(600);

    const code = await dev.smsCode(d._id);
    await typeCode(code);
    await pressConfirm();
    await waitFor(() => expect(delivered()).toBeOnTheScreen());
    expect(dev.delivery(d._id).status).toBe(1000);
    const sent = (await dev.requests()).filter((r) => r.apiUrl === '/delivery/deliver');
    // Both tries must show, in order. The first is matched loosely, as its code varies; the second
    // must match as a whole, with the typed code as `trackingNumber` and the position.
    expect(sent.map((r) => r.body)).toEqual([
      expect.objectContaining({ deliveryId: d._id, qrCodes: d.qrCodes }),
      { deliveryId: d._id, qrCodes: d.qrCodes, trackingNumber: code, ...AT },
    ]);
    // driver1 still carries other deliveries: tracking goes on.
    expect(events.seen).not.toContain('stop-tracking');
    expect(screen.getByText('Нүүр хуудас')).toBeOnTheScreen();
  });

  it('"Тийм" in the resend question sends a new code and says so', async () => {
    await dev.signIn('driver1');
    const d = dev.find(
      'in driver1 hands, 600',
      (x) => x.status === 600 && x.heldBy === dev.driverId('driver1'),
    );
    await open({ result: await record(d._id), qrCodes: d.qrCodes });
    await fireEvent.press(screen.getByRole('button', { name: RESEND }));
    // "Тийм" is matched by its text alone, because that button carries the action that sends the
    // code.
    expect(alertsShown(showAlert)[0].slice(0, 3)).toEqual([
      'Orvanta Delivery',
      'Та SMS дахин илгээх итгэлтэй байна уу?',
      [{ text: 'Үгүй', style: 'cancel' }, expect.objectContaining({ text: 'Тийм' })],
    ]);
    await pressAlertButton(showAlert, 'Тийм');
    // The first call was the question, the second tells the outcome.
    await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(2));
    expect(alertsShown(showAlert)[1].slice(0, 3)).toEqual([
      'Orvanta Delivery',
      'SMS амжилттай илгээгдлээ!',
      [{ text: 'Ok' }],
    ]);
    const sent = (await dev.requests()).filter((r) => r.apiUrl === '/delivery/resend-sms');
    expect(sent.map((r) => r.body)).toEqual([{ deliveryId: d._id, qrCodes: d.qrCodes }]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('a postponement moves the window on the server and returns to "Home"', async () => {
    await dev.signIn('driver1');
    const info = await AuthApi.info();
    if (!info || isApiError(info)) throw new Error('no info');
    // Fills `Globals` from the server's reply; the postponement labels read further down come from
    // there.
    applyInfo(info.payload);
    const d = dev.find(
      'in driver1 hands, 600',
      (x) => x.status === 600 && x.heldBy === dev.driverId('driver1'),
    );
    // Taken before the postponement, because the check below compares the end of the window with
    // its old value.
    const end = dev.delivery(d._id).dateEnd;
    await open({ result: await record(d._id), qrCodes: d.qrCodes });
    await fireEvent.press(screen.getByRole('button', { name: 'Хойшлуулах' }));
    const reasons = Object.values(Globals.DELIVERY_POSTPONE_LABELS ?? {});
    await fireEvent.press(screen.getByRole('radio', { name: reasons[1] }));
    await fireEvent.press(screen.getByRole('radio', { name: '48 цаг' }));
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(currentScene()).toBe('Home'));
    expect(alertsShown(showAlert)).toEqual([['Хүргэлт хойшлогдлоо!', undefined, [{ text: 'OK' }]]]);
    // 48 hours are 172,800,000 ms. The new end counts from the old end, not from the moment of the
    // press.
    expect(dev.delivery(d._id).dateEnd - end).toBe(48 * 3600 * 1000);
    expect(dev.delivery(d._id).status).toBe(600);
    // The whole road is gone: "Home" is not merely put on top of the scanner scenes.
    expect(sceneStack()).toEqual(['Home']);
  });
});

describe('DeliveryConfirm with scripted replies', () => {
  beforeEach(() => {
    // Host and token are set by hand, as no sign-in runs in this group.
    GlobalStore.set({ host: HOST, token: 'token-1' });
  });

  it.each([
    { kind: 'company driver', merchant: false, isReturn: false, path: '/delivery/deliver' },
    { kind: 'merchant driver', merchant: true, isReturn: false, path: '/delivery/direct-delivery' },
    {
      kind: 'merchant driver returning goods',
      merchant: true,
      isReturn: true,
      path: '/delivery/return-to-merchant',
    },
  ])('a $kind reports the hand-over to $path', async ({ merchant, isReturn, path }) => {
    // Set before the screen opens. Together with the `return` parameter it decides the path: a
    // merchant driver uses "direct-delivery", or "return-to-merchant" when goods go back.
    Globals.MERCHANT = merchant;
    const server = fakeServer({ [path]: () => success({}) });
    await open({ result: RECORD, qrCodes: CODES, return: isReturn });
    // The blanks show which reports trim the code: the two deliveries send "1234", the return
    // sends " 1234 " as typed.
    await typeCode(' 1234 ');
    await pressConfirm();
    await waitFor(() => expect(delivered()).toBeOnTheScreen());
    // Every case waits for the position lookup; the return names no delivery and sends no position.
    const body = isReturn
      ? { qrCodes: CODES, trackingNumber: ' 1234 ' }
      : { deliveryId: 'd-1', qrCodes: CODES, trackingNumber: '1234', ...AT };
    // Compares the full list of requests, so a second report or a call to another path fails too.
    expect(server.seen.map((r) => [r.method, r.path, r.body])).toEqual([['POST', path, body]]);
    expect(getLocation).toHaveBeenCalledTimes(1);
  });

  it('keeps a fresh fix from when it opens, before the driver presses, until it closes', async () => {
    const release = jest.fn();
    // Given for one call only: this opening gets a release function the test can watch, later ones
    // get the plain one from the factory.
    (keepFreshFix as jest.Mock).mockReturnValueOnce(release);
    fakeServer({ '/delivery/deliver': () => success({}) });
    await open({ result: RECORD, qrCodes: CODES });
    expect(keepFreshFix).toHaveBeenCalledTimes(1);
    // Opening the screen starts keeping a fix but does not ask for the position yet; that belongs
    // to the press.
    expect(getLocation).not.toHaveBeenCalled();
    await typeCode('1234');
    await pressConfirm();
    await waitFor(() => expect(delivered()).toBeOnTheScreen());
    // The success view is still the same screen, so the fix is held until "Нүүр хуудас" closes it.
    expect(release).not.toHaveBeenCalled();
    await act(
      async () => void fireEvent.press(screen.getByRole('button', { name: 'Нүүр хуудас' })),
    );
    await waitFor(() => expect(sceneStack()).toEqual(['Home']));
    // Still one call after typing, sending and the change of view: a new render must not start a
    // second watch.
    expect(keepFreshFix).toHaveBeenCalledTimes(1);
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('every control of the entry view, the postpone dialog and the success view is 48 × 48 or more to a thumb', async () => {
    // No server info is loaded here, so the postpone dialog would lack its reasons. Both tables
    // use the same keys.
    Globals.DELIVERY_POSTPONE_TYPE = { '1': 'RECIPIENT_NOT_ANSWERING', '2': 'WRONG_ADDRESS' };
    Globals.DELIVERY_POSTPONE_LABELS = { '1': 'Утсаа авахгүй', '2': 'Хаяг буруу' };
    try {
      fakeServer({ '/delivery/deliver': () => success({}) });
      await open({ result: RECORD, qrCodes: CODES });
      // An empty list means that no control is too small; on a failure the list shows which ones
      // are.
      expect(smallTouchAreas()).toEqual([]);
      await fireEvent.press(screen.getByRole('button', { name: 'Хойшлуулах' }));
      // Two of the five are the reasons set above. The count also proves that the dialog is open
      // before its controls are measured.
      expect(screen.getAllByRole('radio')).toHaveLength(5);
      expect(smallTouchAreas()).toEqual([]);
      await fireEvent.press(screen.getByRole('button', { name: 'Болих' }));
      await typeCode('1234');
      await pressConfirm();
      await waitFor(() => expect(delivered()).toBeOnTheScreen());
      expect(smallTouchAreas()).toEqual([]);
    } finally {
      // `beforeEach` does not reset these two, so they are cleared here even when a check above
      // fails.
      Globals.DELIVERY_POSTPONE_TYPE = null;
      Globals.DELIVERY_POSTPONE_LABELS = null;
    }
  });

  it('sends an empty code unchanged', async () => {
    const server = fakeServer({
      '/delivery/deliver': () => json({ status: 'error', message: 'Хүргэлтийн кодыг оруулна уу!' }),
    });
    await open({ result: RECORD, qrCodes: CODES });
    await pressConfirm();
    await waitFor(() => expect(showAlert).toHaveBeenCalled());
    // `trackingNumber` must be there as an empty text. The screen leaves the refusal to the server
    // and does not stop the press itself.
    expect(server.seen[0].body).toEqual({
      deliveryId: 'd-1',
      qrCodes: CODES,
      trackingNumber: '',
      ...AT,
    });
  });

  // The two texts differ in whom the driver has to ask: the one who gave the goods for a return,
  // the one who receives them otherwise.
  it.each([
    [
      'return set',
      true,
      'Та бараа олгогчоос хүргэлтын кодыг асууж доорх нүдэнд оруулж баталгаажуулна уу!',
    ],
    [
      'no return',
      false,
      'Та бараа хүлээн авагчаас хүргэлтын кодыг асууж доорх нүдэнд оруулж баталгаажуулна уу!',
    ],
  ])('the entry view with %s asks the right party', async (_case, isReturn, text) => {
    fakeServer();
    await open({ result: RECORD, qrCodes: CODES, return: isReturn });
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByText('ХҮРГЭЛТ БАТАЛГААЖУУЛАХ')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: RESEND })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Хойшлуулах' })).toBeOnTheScreen();
  });

  // Just the boolean true keeps tracking on. The text "true", a missing field, a bare text and
  // null all stop it, and none of them may keep the success view away.
  it.each([
    ['pendingDelivery true', { pendingDelivery: true }, []],
    ['pendingDelivery false', { pendingDelivery: false }, ['stop-tracking']],
    ['pendingDelivery the text "true"', { pendingDelivery: 'true' }, ['stop-tracking']],
    ['an empty payload', {}, ['stop-tracking']],
    ['a payload that is a text', 'done', ['stop-tracking']],
    ['a null payload', null, ['stop-tracking']],
  ])(
    'a success reply with %s shows the success view; "stop-tracking" unless it is true',
    async (_c, payload, sent) => {
      fakeServer({ '/delivery/deliver': () => success(payload) });
      await open({ result: RECORD, qrCodes: CODES });
      await typeCode('1234');
      await pressConfirm();
      await waitFor(() => expect(delivered()).toBeOnTheScreen());
      expect(events.seen).toEqual(sent);
      expect(screen.getByRole('button', { name: 'Нүүр хуудас' })).toBeOnTheScreen();
    },
  );

  it('a success reply without any payload still shows success and stops tracking', async () => {
    // The reply has no payload field at all, unlike the null payload in the table above.
    fakeServer({ '/delivery/deliver': () => json({ status: 'success' }) });
    await open({ result: RECORD, qrCodes: CODES });
    await pressConfirm();
    await waitFor(() => expect(delivered()).toBeOnTheScreen());
    expect(events.seen).toEqual(['stop-tracking']);
  });

  it('a double press while the report runs sends one request; back is ignored meanwhile', async () => {
    // Holds the reply back until the test resolves it, so the screen stays busy for as long as the
    // checks need.
    const reply = deferred<Response>();
    const server = fakeServer({ '/delivery/deliver': () => reply.promise });
    await open({ result: RECORD, qrCodes: CODES });
    await typeCode('1234');
    // Found before the first press: the busy cover then hides them from queries.
    const button = screen.getByRole('button', { name: CONFIRM });
    const back = screen.getByRole('button', { name: 'Буцах' });
    await fireEvent.press(button);
    // Pressed again before any reply: the count of one request, here and after the reply, shows
    // that the second press is dropped.
    await fireEvent.press(button);
    await waitFor(() => expect(server.seen).toHaveLength(1));
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
    await fireEvent.press(back);
    await act(async () => void pressHardwareBack());
    // Neither back control may close the screen while the report is under way, so the full stack
    // is still there.
    expect(sceneStack()).toEqual(['Home', ...ROAD, 'DeliveryConfirm']);
    await act(async () => reply.resolve(success({ pendingDelivery: false })));
    await waitFor(() => expect(delivered()).toBeOnTheScreen());
    expect(server.seen).toHaveLength(1);
    expect(events.seen).toEqual(['stop-tracking']);
  });

  it('a reply after the driver left changes nothing', async () => {
    const reply = deferred<Response>();
    fakeServer({ '/delivery/deliver': () => reply.promise });
    await open({ result: RECORD, qrCodes: CODES });
    await pressConfirm();
    // Leaves the screen while its request is open; the reply then arrives for a screen that is
    // gone.
    await act(async () => router.reset('Home'));
    // An error is the telling choice: on an open screen it would raise an alert.
    await act(async () => reply.resolve(json({ status: 'error', message: 'late' })));
    // Lets promise work still waiting run first. Without it the checks that nothing happened could
    // pass too early.
    await act(async () => undefined);
    expect(showAlert).not.toHaveBeenCalled();
    expect(events.seen).toEqual([]);
    expect(sceneStack()).toEqual(['Home']);
  });

  it('a refused sign-in only clears the cover', async () => {
    // The body looks like an ordinary refusal; the 401 status is what makes the difference, so its
    // message must not reach an alert.
    fakeServer({ '/delivery/deliver': () => json({ status: 'error', message: 'no' }, 401) });
    await open({ result: RECORD, qrCodes: CODES });
    await pressConfirm();
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    expect(showAlert).not.toHaveBeenCalled();
    expect(delivered()).toBeNull();
    expect(events.seen).toEqual([]);
  });

  it.each([
    ['the header back control', pressHeaderBack],
    [
      'the hardware back button',
      async () => void (await act(async () => void pressHardwareBack())),
    ],
    ['"Нүүр хуудас"', () => fireEvent.press(screen.getByRole('button', { name: 'Нүүр хуудас' }))],
  ])('after success %s returns to "Home" with "refresh-delivery"', async (_how, press) => {
    // `pendingDelivery: true` keeps "stop-tracking" out of the events, which leaves
    // "refresh-delivery" as the sole one to expect.
    fakeServer({ '/delivery/deliver': () => success({ pendingDelivery: true }) });
    await open({ result: RECORD, qrCodes: CODES });
    await pressConfirm();
    await waitFor(() => expect(delivered()).toBeOnTheScreen());
    await press();
    await waitFor(() => expect(sceneStack()).toEqual(['Home']));
    // The event is recorded as its name, a colon and its data as JSON; the id is that of `RECORD`.
    expect(events.seen).toEqual(['refresh-delivery:{"id":"d-1"}']);
  });

  // The last column lists each stack to be seen after the press. From manual entry there are two:
  // first this screen goes, then `QRManual`, and both roads end at the scanner.
  it.each([
    ['typed on the scanner', false, ROAD, [[...ROAD]]],
    ['typed on manual entry', true, MANUAL_ROAD, [[...MANUAL_ROAD], [...ROAD]]],
  ])(
    'back from the entry view, last code %s, closes back to the scanner',
    async (_c, manual, road, stacks) => {
      fakeServer();
      await open({ result: RECORD, qrCodes: CODES, manual }, road);
      // Started after the screen is open, so the changes made by opening it are not recorded.
      const watch = watchStacks();
      const start = Date.now();
      await pressHeaderBack();
      await waitFor(() => expect(watch.seen).toHaveLength(stacks.length));
      // Waits past the last expected change, so that one close too many would show up in the list.
      await pause(300);
      watch.stop();
      expect(watch.seen.map((s) => s.stack)).toEqual(stacks.map((s) => ['Home', ...s]));
      // The manual entry scene closes 100 ms after this one.
      if (manual) expect(watch.seen[1].at - start).toBeGreaterThanOrEqual(95);
      // Exactly one event, also when two scenes close: the camera is not switched on twice.
      expect(events.seen).toEqual(['enable-camera']);
    },
  );

  it('"Үгүй" in the resend question sends nothing', async () => {
    const server = fakeServer({ '/delivery/resend-sms': () => success({}) });
    await open({ result: RECORD, qrCodes: CODES });
    await fireEvent.press(screen.getByRole('button', { name: RESEND }));
    await pressAlertButton(showAlert, 'Үгүй');
    // Gives a wrongly sent request the chance to appear before the list is checked.
    await act(async () => undefined);
    expect(server.seen).toEqual([]);
    // The one call is the question itself; no message follows a "Үгүй".
    expect(showAlert).toHaveBeenCalledTimes(1);
  });

  it('a refused resend shows the message with "Ok"; a double "Тийм" sends once', async () => {
    const reply = deferred<Response>();
    const server = fakeServer({ '/delivery/resend-sms': () => reply.promise });
    await open({ result: RECORD, qrCodes: CODES });
    await fireEvent.press(screen.getByRole('button', { name: RESEND }));
    await pressAlertButton(showAlert, 'Тийм');
    // The button comes from the recorded alert and can be pressed again, so the screen itself has
    // to hold back the second sending while the first is open.
    await pressAlertButton(showAlert, 'Тийм');
    // The refusal arrives after both presses, so the second one falls into the time when the
    // request is still running.
    await act(async () =>
      reply.resolve(json({ status: 'error', message: 'Бараа таны гарт алга' })),
    );
    await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(2));
    expect(server.seen).toHaveLength(1);
    expect(alertsShown(showAlert)[1].slice(0, 3)).toEqual([
      'Анхааруулга',
      'Бараа таны гарт алга',
      [{ text: 'Ok' }],
    ]);
    // A refusal must take the busy cover away too, or the driver could not try again.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});
