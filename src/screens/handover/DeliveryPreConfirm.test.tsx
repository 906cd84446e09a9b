/*
 * Drives the box-number confirmation screen through its real router stack, first against a
 * development server and then against scripted replies. The tests open the screen on top of a
 * "road" of scenes, type a number, press confirm, and then check the request body, the scene stack
 * and the emitted events. Closing is timed, one scene per 100 ms, so several tests record each
 * stack change or wait past the last close before the final check. The event recorder is renewed
 * before each test, so an exact match on its list also proves that nothing else was emitted.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { DeliveryRecord } from '../../api/records';
import { GlobalStore } from '../../base/holders';
import { router } from '../../base/navigation';
import { showAlert } from '../../platform/alert';
import { getLocation } from '../../platform/location';
import { DeliveryPreConfirm } from './DeliveryPreConfirm';
import { setUpDevServer } from '../../../test/devServer';
import { pressHardwareBack } from '../../../test/fakeBackButton';
import {
  alertsShown,
  openOnRoad,
  pause,
  pressAlertButton,
  recordEvents,
  watchStacks,
} from '../../../test/handOverKit';
import { deferred, fakeServer, HOST, json, sceneStack, success } from '../../../test/harness';

// Replaced by a spy, so an alert's buttons are pressed through the recorded call instead of a
// rendered dialog.
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('../../platform/location', () => ({
  keepFreshFix: jest.fn(() => () => undefined),
  getLocation: jest.fn(),
}));
// The factory requires the module itself because jest lifts mocks above the imports. The screen
// and `pressHardwareBack` then share one fake.
jest.mock('../../platform/backButton', () => require('../../../test/fakeBackButton'));

/**
 * Scenes between "Home" and the screen under test, bottom first.
 */
const ROAD = ['SingleDelivery', 'QRReader'] as const;
const MANUAL_ROAD = ['SingleDelivery', 'QRReader', 'QRManual'] as const;
const RECORD = { _id: 'd-1', status: 300 } as DeliveryRecord;
const CONFIRM = 'Хүргэлт баталгаажуулах';
const DELIVERED = 'Бараа амжилттай хүргэгдлээ!';

let events: ReturnType<typeof recordEvents>;
// Clearing drops recorded calls but keeps the mock implementations given above.
beforeEach(() => {
  jest.clearAllMocks();
  events = recordEvents();
});
// Real timers come back here, so a test that fails while on the fake clock can't leave it to the
// next one.
afterEach(async () => {
  events.stop();
  jest.useRealTimers();
});

const open = (params: object, under: readonly string[] = ROAD) =>
  openOnRoad('DeliveryPreConfirm', DeliveryPreConfirm, params, under as never);
const typeBox = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('Kiptu box-ын дугаар'), text);
/**
 * The header title has the same text, so the lookup goes by button role.
 */
const pressConfirm = () => fireEvent.press(screen.getByRole('button', { name: CONFIRM }));

describe('DeliveryPreConfirm against the development server', () => {
  const dev = setUpDevServer();

  it('the typed box number and one code put the goods into the box (400)', async () => {
    await dev.signIn('merchant1');
    const merchant1 = dev.driverId('merchant1');
    const d = dev.find(
      'a box drop in merchant1 hands',
      (x) =>
        x.heldBy === merchant1 &&
        x.status === 300 &&
        !x.cancelled &&
        !x.directDelivery &&
        !x.boxToBox &&
        !!x.boxNum,
    );
    await open({ result: { _id: d._id, status: 300 }, qrCode: d.qrCodes[0] });
    expect(screen.getByText('Kiptu box-ын дугаарыг оруулна уу!')).toBeOnTheScreen();
    await typeBox(String(d.boxNum));
    await pressConfirm();
    await waitFor(() => expect(screen.getByText(DELIVERED)).toBeOnTheScreen());
    expect(dev.delivery(d._id).status).toBe(400);
    // Narrowed to the report's endpoint, so other logged requests don't count.
    const sent = (await dev.requests()).filter((r) => r.apiUrl === '/delivery/merchant-deliver');
    expect(sent.map((r) => r.body)).toEqual([
      { deliveryId: d._id, qrCode: d.qrCodes[0], trackingNumber: String(d.boxNum) },
    ]);
    // This operation's plan has `locate: false`, so the report goes out without a position lookup.
    expect(getLocation).not.toHaveBeenCalled();
    expect(events.seen).toEqual([]);
  });
});

describe('DeliveryPreConfirm with scripted replies', () => {
  beforeEach(() => {
    GlobalStore.set({ host: HOST, token: 'token-1' });
  });

  const refuse = () =>
    fakeServer({
      '/delivery/merchant-deliver': () => json({ status: 'error', message: 'Kiptu box буруу' }),
    });

  // One close for each scene above "Home": four after manual entry, three after a camera read. The
  // times are the earliest moments in ms at which each may happen.
  it.each([
    ['after manual entry', true, MANUAL_ROAD, [0, 100, 200, 300]],
    ['after a camera read', false, ROAD, [0, 100, 200]],
  ])(
    'a failure %s closes the road back to "Home", one scene at a time',
    async (_c, manual, road, times) => {
      refuse();
      await open({ result: RECORD, qrCode: 'QR-1', manual }, road);
      await pressConfirm();
      await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(1));
      expect(alertsShown(showAlert)[0].slice(0, 2)).toEqual(['Анхааруулга', 'Kiptu box буруу']);
      expect(alertsShown(showAlert)[0][2]?.map((b) => b.text)).toEqual(['Буцах']);
      const full = ['Home', ...road, 'DeliveryPreConfirm'];
      // Watching starts before the press, since the first close is due at 0 ms.
      const watch = watchStacks();
      const start = Date.now();
      await pressAlertButton(showAlert, 'Буцах');
      await waitFor(() => expect(sceneStack()).toEqual(['Home']));
      // Leaves time for a surplus close to show up in the record.
      await pause(300);
      watch.stop();
      // After close i the top i + 1 scenes are gone: on the camera road i = 0 leaves Home,
      // SingleDelivery, QRReader and i = 2 leaves only Home.
      expect(watch.seen.map((s) => s.stack)).toEqual(times.map((_t, i) => full.slice(0, -1 - i)));
      // Only a lower bound, with 5 ms of tolerance, so a slow machine doesn't fail it.
      watch.seen.forEach((s, i) => expect(s.at - start).toBeGreaterThanOrEqual(times[i] - 5));
      expect(events.seen).toEqual([]);
    },
  );

  // Three closes are scheduled (0, 100 and 200 ms) but only two scenes lie above "Home", so the
  // last must find nothing to close.
  it('on a shorter road the closes end on "Home" and leave a scene opened from there alone', async () => {
    refuse();
    await openOnRoad(
      'DeliveryPreConfirm',
      DeliveryPreConfirm,
      { result: RECORD, qrCode: 'QR-1' },
      ['QRReader'],
      ['SingleDelivery'],
    );
    await pressConfirm();
    await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(1));
    // The closes are timed on the test's clock: on a busy machine the press alone can outlast
    // the first 100 ms.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    await pressAlertButton(showAlert, 'Буцах');
    expect(sceneStack()).toEqual(['Home', 'QRReader']);
    await act(async () => jest.advanceTimersByTime(100));
    expect(sceneStack()).toEqual(['Home']);
    // Opened from "Home" before the last close is due (200 ms).
    await act(async () => router.push('SingleDelivery', { id: 'other' }));
    // Passes the 200 ms mark, where a close that ignored what it was meant for would take the new
    // scene.
    await act(async () => jest.advanceTimersByTime(300));
    expect(sceneStack()).toEqual(['Home', 'SingleDelivery']);
  });

  // The two back controls schedule an extra close at 0 ms before the road's four, so five closes
  // meet four scenes; "Home" must survive.
  it.each([
    ['"Нүүр хуудас"', () => fireEvent.press(screen.getByRole('button', { name: 'Нүүр хуудас' }))],
    [
      'the header back control',
      () => fireEvent.press(screen.getByRole('button', { name: 'Буцах' })),
    ],
    ['the hardware back button', () => act(async () => void pressHardwareBack())],
  ])('after success %s ends on "Home" with "refresh-delivery"', async (_how, press) => {
    fakeServer({ '/delivery/merchant-deliver': () => success({ pendingDelivery: true }) });
    await open({ result: RECORD, qrCode: 'QR-1', manual: true }, MANUAL_ROAD);
    await typeBox('7');
    await pressConfirm();
    await waitFor(() => expect(screen.getByText(DELIVERED)).toBeOnTheScreen());
    const watch = watchStacks();
    await press();
    await waitFor(() => expect(sceneStack()).toEqual(['Home']));
    // Outlasts the last close, due at 300 ms.
    await pause(400);
    watch.stop();
    expect(sceneStack()).toEqual(['Home']);
    expect(watch.seen.every((s) => s.stack[0] === 'Home')).toBe(true);
    expect(events.seen).toEqual(['refresh-delivery:{"id":"d-1"}']);
  });

  // Without a success, back closes one scene only and emits "enable-camera" instead of
  // "refresh-delivery".
  it('back before a success closes this scene and the scanner reads again', async () => {
    fakeServer();
    await open({ result: RECORD, qrCode: 'QR-1' });
    await fireEvent.press(screen.getByRole('button', { name: 'Буцах' }));
    expect(sceneStack()).toEqual(['Home', ...ROAD]);
    expect(events.seen).toEqual(['enable-camera']);
  });

  // Only a literal true counts as still holding goods; a missing payload is treated like false.
  it.each([
    ['true keeps tracking', { pendingDelivery: true }, []],
    ['false stops it', { pendingDelivery: false }, ['stop-tracking']],
    ['missing stops it', undefined, ['stop-tracking']],
  ])('a success whose reply says pendingDelivery %s', async (_c, payload, sent) => {
    const server = fakeServer({ '/delivery/merchant-deliver': () => success(payload) });
    await open({ result: RECORD, qrCode: 'QR-1' });
    // The spaces must reach the server: the typed text goes into the body untrimmed.
    await typeBox(' 12 ');
    await pressConfirm();
    await waitFor(() => expect(screen.getByText(DELIVERED)).toBeOnTheScreen());
    expect(events.seen).toEqual(sent);
    expect(server.seen.map((r) => r.body)).toEqual([
      { deliveryId: 'd-1', qrCode: 'QR-1', trackingNumber: ' 12 ' },
    ]);
  });

  it('a double press sends one request; back is ignored while it runs', async () => {
    // Holds the reply open, so the second press and both backs happen while the request is
    // running.
    const reply = deferred<Response>();
    const server = fakeServer({ '/delivery/merchant-deliver': () => reply.promise });
    await open({ result: RECORD, qrCode: 'QR-1' });
    const button = screen.getByRole('button', { name: CONFIRM });
    const back = screen.getByRole('button', { name: 'Буцах' });
    await fireEvent.press(button);
    await fireEvent.press(button);
    await waitFor(() => expect(server.seen).toHaveLength(1));
    await fireEvent.press(back);
    await act(async () => void pressHardwareBack());
    expect(sceneStack()).toEqual(['Home', ...ROAD, 'DeliveryPreConfirm']);
    await act(async () => reply.resolve(success({ pendingDelivery: true })));
    await waitFor(() => expect(screen.getByText(DELIVERED)).toBeOnTheScreen());
    // Counted again after the reply, in case the second press was merely delayed.
    expect(server.seen).toHaveLength(1);
  });
});
