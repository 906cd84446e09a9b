/*
 * Runs the scanner and manual entry screens through whole scans and checks the alerts, navigation,
 * app events and request bodies that result. The platform modules are replaced by fakes whose
 * state sits in module-level variables: a test feeds a code through the camera props saved last,
 * the alert lands on a stack, and pressing a button takes it off and runs its handler. Server
 * replies come from a development server in the first group and from scripted answers in the
 * second, while the third looks at the preview, torch and permission. Since alerts are counted on
 * that shared stack, a test must press an alert away before it waits for the next one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DeliveryApi } from '../../api/operations';
import { isApiError } from '../../api/outcome';
import type { BoxRecord, DeliveryRecord } from '../../api/records';
import { appEmitter, type EventName } from '../../base/emitter';
import { GlobalStore, Globals } from '../../base/holders';
import { navigationRef, router, type SceneParams } from '../../base/navigation';
import type { AlertButton } from '../../platform/alert';
import type { QrCameraProps } from '../../platform/camera';
import {
  deferred,
  HOST,
  fakeServer,
  flatStyle,
  json,
  renderScenes,
  sceneStack,
  success,
} from '../../../test/harness';
import { startDevServer, type DevServer } from '../../../test/devServer';
import { QRManual } from './QRManual';
import { QRReader } from './QRReader';
import { scannerOf } from './scanRegistry';

type Shown = { title: string; message?: string; buttons: AlertButton[] };
/**
 * Used as a stack: the fake alert pushes and press pops, so its length is the number of alerts
 * still unanswered. The mock prefix is needed because Jest moves jest.mock calls above the imports
 * and lets their factories refer to outer variables only when they are named this way.
 */
const mockAlerts: Shown[] = [];
jest.mock('../../platform/alert', () => ({
  // An absent or empty button list is stored as a single OK button without a handler, so a test
  // can press OK on such an alert too.
  showAlert: (title: string, message?: string, buttons?: AlertButton[]) =>
    mockAlerts.push({ title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }] }),
  AlertHost: () => null,
}));

/**
 * Tests change permission and settings before opening the scanner. The props field holds what the
 * last camera render received and is not cleared when the camera unmounts.
 */
const mockCamera: { props: QrCameraProps | null; permission: string; settings: boolean } = {
  props: null,
  permission: 'granted',
  settings: true,
};
jest.mock('../../platform/camera', () => {
  const { View } = require('react-native');
  return {
    // A getter reads the flag at each access. A plain property would freeze the value when the
    // factory runs, and a test that sets settings to false afterwards would have no effect.
    get CAN_OPEN_CAMERA_SETTINGS() {
      return mockCamera.settings;
    },
    // Saving the props on each render gives the tests the current onRead handler and torch value
    // without a real camera. The testID lets them check whether the preview is mounted at all.
    QrCamera: (p: QrCameraProps) => {
      mockCamera.props = p;
      return <View testID="qr-camera" />;
    },
    requestCameraPermission: jest.fn(async () => mockCamera.permission),
    openCameraSettings: jest.fn(),
  };
});
jest.mock('../../platform/haptics', () => ({ acceptedReadFeedback: jest.fn() }));
jest.mock('../../platform/location', () => ({
  getLocation: jest.fn(async () => ({ latitude: 47.92, longitude: 106.91 })),
}));
/**
 * Handlers stand in the order they were registered, so at(-1) is the newest one, that of the
 * screen opened last.
 */
const mockBack: (() => boolean)[] = [];
jest.mock('../../platform/backButton', () => ({
  onHardwareBack: (h: () => boolean) => {
    mockBack.push(h);
    // indexOf gives -1 for a handler that is already gone, and >>> 0 turns that into 4294967295,
    // past the end, so splice removes nothing. With a plain -1 it would remove the last handler,
    // which belongs to another screen.
    return () => void mockBack.splice(mockBack.indexOf(h) >>> 0, 1);
  },
}));
/**
 * now answers the question about the current state, while listeners lets a test announce a change.
 * Calling the listeners with 'background' does not alter now.
 */
const mockAppState: { now: string; listeners: ((s: string) => void)[] } = {
  now: 'active',
  listeners: [],
};
jest.mock('../../platform/appState', () => ({
  currentAppState: () => mockAppState.now,
  onAppStateChange: (h: (s: string) => void) => {
    mockAppState.listeners.push(h);
    return () => void mockAppState.listeners.splice(mockAppState.listeners.indexOf(h) >>> 0, 1);
  },
}));

/**
 * requireMock returns the same fake module the screens get, so calls made by them are counted on
 * this function.
 */
const haptics = jest.requireMock('../../platform/haptics').acceptedReadFeedback as jest.Mock;
const cameraModule = jest.requireMock('../../platform/camera');

const WARNING = 'Анхааруулга';
const CHECKING = 'Барааны тоог шалгаж байна!';
const REPEAT = 'Энэ бараа бүртгэгдсэн байна. Та өөр бараа уншуулна уу!';
const WRONG =
  'Та энэ хүргэлтэд хамааралгүй, буруу QR код уншуулсан байна. Хүргэлтийн зөв QR кодыг дарааллаар нь уншуулна уу!';
/**
 * The text for a not-done reply: e is the number of expected codes and k the number read, so
 * notDone(3, 1) says one of three has been read.
 */
const notDone = (e: number, k: number) =>
  `Та ${e} барааны ${k}-ыг уншуулсан байна. Одоо үлдсэн QR кодыг нь мөн дарааллаар нь уншуулж барааг хүлээн авна уу! Өөр хүргэлтийн QR кодыг дундуур нь уншуулж болохгүй`;
/**
 * The same order of arguments as notDone, total first: progress(3, 2) reads as two of three.
 */
const progress = (n: number, k: number) => `Та ${n} барааны ${k}-ыг уншуулсан байна`;

const Home = () => <Text>scene:Home</Text>;

/** Home underneath, then the scanner opened on it. */
async function openScanner(params: SceneParams['QRReader']) {
  // The three names are scenes the scanner can lead to. They are given without a component, and a
  // test recognises them by the scene stack or by their "scene:" text.
  await renderScenes({ Home, QRReader, QRManual }, [
    'DeliveryConfirm',
    'DeliveryMerchantFinish',
    'SingleDelivery',
  ]);
  // The async act lets the effects and resolved promises of the new screen settle, so the camera
  // props are normally in place when this returns.
  await act(async () => router.push('QRReader', params));
}

/**
 * Calls the handler from the latest camera render. It would also work after the camera has
 * unmounted, because the props stay saved, so tests check the preview by its testID and not
 * through this helper.
 */
const read = (data: unknown) => act(() => mockCamera.props!.onRead({ data }));
const lastAlert = () => mockAlerts[mockAlerts.length - 1];

/** Presses a button of the alert on top and waits for what it starts (server calls). */
async function press(label: string) {
  // Taking the alert off the stack is what lets the tests wait with nextAlert(1) again and again:
  // after each press the count starts from zero.
  const alert = mockAlerts.pop();
  const button = alert?.buttons.find((b) => b.text === label);
  // A missing alert and a wrong label both end here, and the message prints the alert that was
  // found, so a failed step shows what the screen said instead.
  if (!button) throw new Error(`no alert button "${label}"; alert: ${JSON.stringify(alert)}`);
  // The default OK button has no onPress, hence the optional call. The async act waits for
  // promises that settle at once; a slower server reply has to be awaited with nextAlert.
  await act(async () => button.onPress?.());
}

/** Waits for the next alert (a server reply draws one). */
async function nextAlert(count: number) {
  // Polls every 5 ms, up to 200 times, so it gives up after roughly a second. The count is the
  // total on the stack, not the number of new alerts. It needs real timers, as with fake ones the
  // wait would not end by itself.
  for (let i = 0; i < 200 && mockAlerts.length < count; i++) {
    await act(() => new Promise((r) => setTimeout(r, 5)));
  }
  // Checks the exact length, so a surplus alert fails the test just as a missing one does.
  expect(mockAlerts).toHaveLength(count);
  return lastAlert();
}

/**
 * Notes events in the order they arrive, as the bare name or as name:JSON when data is passed, for
 * example 'on-qr-val-state:true'. Call stop at the end, or the listeners stay on the shared
 * emitter.
 */
function recordEvents(...names: EventName[]) {
  const seen: string[] = [];
  const offs = names.map((n) =>
    appEmitter().on(n, ((data?: unknown) =>
      seen.push(data === undefined ? n : `${n}:${JSON.stringify(data)}`)) as never),
  );
  return { seen, stop: () => offs.forEach((off) => off()) };
}

async function typeCode(code: string) {
  await fireEvent.changeText(screen.getByLabelText('QR код'), code);
  // Alerts are not drawn in these tests, so the screen's own button is the one found here even
  // while an alert with the same label is on the stack.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Үргэлжлүүлэх' })));
}

async function recordOf(id: string): Promise<DeliveryRecord> {
  const out = await DeliveryApi.get(id);
  // A missing reply or an API error throws here, so a broken setup is reported as such and not as
  // a strange scanner result later.
  if (!out || isApiError(out)) throw new Error(`no record ${id}`);
  return out.payload;
}

let server: DevServer;
// The alert array is emptied in place because the fake alert holds on to this same array. The back
// and app state handlers are not reset here; they leave through the functions returned at
// registration.
beforeEach(() => {
  mockAlerts.length = 0;
  mockCamera.props = null;
  mockCamera.permission = 'granted';
  mockCamera.settings = true;
  mockAppState.now = 'active';
  haptics.mockClear();
});

describe('with the development server', () => {
  beforeEach(async () => {
    server = await startDevServer();
  });
  afterEach(() => server.close());

  it('ten camera reads of one code in a frame give one progress alert and one code', async () => {
    await server.signIn('merchant1');
    const d = server.find('an open delivery', (x) => x.status === 100 && !x.assignedTo);
    await openScanner({ status: 100 });
    // All ten reads run inside one act, before React can render again. The scanner must therefore
    // block the nine later reads by something that takes effect at once, not by state that waits
    // for a render.
    await act(() => {
      for (let i = 0; i < 10; i++) mockCamera.props!.onRead({ data: d.qrCodes[0] });
    });
    expect(mockAlerts).toEqual([
      {
        title: WARNING,
        message: CHECKING,
        buttons: [expect.objectContaining({ text: 'Хүлээн авах' })],
      },
    ]);
    expect(haptics).toHaveBeenCalledTimes(1);
    await press('Хүлээн авах');
    const sent = (await server.requests()).filter((r) => r.apiUrl === '/delivery/pickup-merchant');
    // One request with one code shows that the nine other reads were neither sent nor kept in the
    // list.
    expect(sent.map((r) => (r.body as { qrCodes: string[] }).qrCodes)).toEqual([[d.qrCodes[0]]]);
  });

  it('a merchant picks up three packages through the not-done reply', async () => {
    await server.signIn('merchant1');
    const d = server.find(
      'an open three-package delivery',
      (x) => x.status === 100 && !x.assignedTo && x.packageQuantity === 3,
    );
    const events = recordEvents('track-user', 'on-qr-val-state', 'clear-qr');
    await openScanner({ status: 100 });
    expect(screen.getByText('БАРАА ХҮЛЭЭЖ АВАХ')).toBeTruthy();

    // The space and line break around the code must be trimmed: the request checked further down
    // holds the bare code.
    await read(` ${d.qrCodes[0]}\n`);
    expect(lastAlert().message).toBe(CHECKING);
    await press('Хүлээн авах');
    // The scanner was opened without a quantity, so the first read gets the checking text. The
    // reply then brings the expected codes, and from here the count is known: 1 of 3.
    expect((await nextAlert(1)).message).toBe(notDone(3, 1));
    expect(screen.getByText(progress(3, 1))).toBeTruthy();
    await press('Үргэлжлүүлэх');

    // The third code is read before the second on purpose, since any order within the set is
    // accepted.
    await read(d.qrCodes[2]);
    expect(lastAlert()).toMatchObject({
      message: progress(3, 2),
      buttons: [{ text: 'Үргэлжлүүлэх' }],
    });
    await press('Үргэлжлүүлэх');
    await read(d.qrCodes[1]);
    // With 3 of 3 read the button changes from continuing to receiving, and pressing that one
    // sends the whole set for validation.
    expect(lastAlert()).toMatchObject({
      message: progress(3, 3),
      buttons: [{ text: 'Хүлээн авах' }],
    });
    await press('Хүлээн авах');

    const done = await nextAlert(1);
    expect(done).toMatchObject({
      title: WARNING,
      message: 'Та барааг хүлээн авлаа. Барааг цагт нь хүргэн өгнө үү!',
    });
    expect(server.delivery(d._id).status).toBe(300);
    const sent = (await server.requests()).filter((r) => r.apiUrl === '/delivery/pickup-merchant');
    // The codes go out in the order they were read, not in the order of the record, together with
    // the position given by the fake location module.
    expect(sent.at(-1)?.body).toEqual({
      qrCodes: [d.qrCodes[0], d.qrCodes[2], d.qrCodes[1]],
      latitude: 47.92,
      longitude: 106.91,
    });
    // Two validations ran, each opening with true and closing with false. On the finished one,
    // clear-qr comes before the closing false and track-user after it, and the exact order is
    // checked.
    expect(events.seen).toEqual([
      'on-qr-val-state:true',
      'on-qr-val-state:false',
      'on-qr-val-state:true',
      'clear-qr',
      'on-qr-val-state:false',
      'track-user',
    ]);
    events.stop();
    // Box mode: the button makes the scanner ready for the next box.
    await press('Үргэлжлүүлэх');
    expect(sceneStack()).toEqual(['Home', 'QRReader']);
    // The same first code gives the checking text again. Had the old reads or the expected list
    // been kept, it would count as a repeat.
    await read(d.qrCodes[0]);
    expect(lastAlert().message).toBe(CHECKING);
  });

  it('a code of another delivery during a pick-up shows the wrong code alert', async () => {
    await server.signIn('merchant1');
    const open = (x: { status: number; assignedTo: string | null }) =>
      x.status === 100 && !x.assignedTo;
    const d = server.find(
      'an open two-package delivery',
      (x) => open(x) && x.packageQuantity === 2,
    );
    const other = server.find('another open delivery', (x) => open(x) && x._id !== d._id);
    await openScanner({ status: 100 });
    await read(d.qrCodes[0]);
    await press('Хүлээн авах');
    await nextAlert(1);
    await press('Үргэлжлүүлэх');
    // Recording starts after the first code has been dealt with, so the list holds just what the
    // foreign code causes.
    const cleared = recordEvents('on-qr-mn-clr');
    await read(other.qrCodes[0]);
    expect(lastAlert()).toEqual({
      title: WARNING,
      message: WRONG,
      buttons: [expect.objectContaining({ text: 'OK' })],
    });
    expect(cleared.seen).toEqual(['on-qr-mn-clr']);
    // The one call came from the accepted first code; a wrong code gives no haptic feedback.
    expect(haptics).toHaveBeenCalledTimes(1);
    await press('OK');
    // The read list is unchanged: the right second code completes the set.
    await read(d.qrCodes[1]);
    expect(lastAlert()).toMatchObject({
      message: progress(2, 2),
      buttons: [{ text: 'Хүлээн авах' }],
    });
    cleared.stop();
  });

  it('a box drop into box 12 shows the box title and opens the finish with box 12', async () => {
    await server.signIn('merchant1');
    const held = server.find(
      'a held plain delivery',
      (x) =>
        x.status === 300 &&
        x.heldBy !== null &&
        !x.cancelled &&
        !x.directDelivery &&
        x.packageQuantity === 2,
    );
    await openScanner({ status: 300, boxNum: 12 });
    expect(screen.getByRole('header')).toHaveTextContent('KIPTU BOX  #12  БАРАА ХИЙХ');
    // The box number is a text of its own inside the title, which is why its weight can be checked
    // apart from the rest of the header.
    expect(flatStyle(screen.getByText('#12').props.style)).toMatchObject({ fontWeight: '900' });
    await read(held.qrCodes[0]);
    expect(lastAlert().buttons[0].text).toBe('Хүлээлгэж өгөх');
    await press('Хүлээлгэж өгөх');
    await nextAlert(1);
    await press('Үргэлжлүүлэх');
    await read(held.qrCodes[1]);
    await press('Хүлээлгэж өгөх');
    // A finished box drop opens the next scene without an alert, so there is nothing for nextAlert
    // to wait for. The loop watches the scene stack instead, for about half a second at least, and
    // the check after it reports a timeout.
    for (let i = 0; i < 100 && sceneStack().at(-1) !== 'DeliveryMerchantFinish'; i++) {
      await act(() => new Promise((r) => setTimeout(r, 5)));
    }
    expect(sceneStack()).toEqual(['Home', 'QRReader', 'DeliveryMerchantFinish']);
    expect(screen.getByText('scene:DeliveryMerchantFinish')).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      boxNum: 12,
      qrCodes: held.qrCodes.slice(0, 2),
      manual: false,
    });
    // The latch stays set until the finish scene sends the driver back.
    // The finish scene's way back keeps the scanner's properties.
    await act(async () => appEmitter().emit('clear-qr'));
    await act(async () => router.popTo('QRReader'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ status: 300, boxNum: 12 });
    // This read is dropped: coming back and clearing the codes is not enough, and the scanner
    // takes reads again once enable-camera has arrived. The same code is then accepted as new.
    await read(held.qrCodes[0]);
    expect(mockAlerts).toHaveLength(0);
    await act(async () => appEmitter().emit('enable-camera'));
    await read(held.qrCodes[0]);
    expect(lastAlert().message).toBe(CHECKING);
  });

  it('a company driver picks up from a box and returns home', async () => {
    await server.signIn('driver1');
    const d = server.find(
      'a driver1 box delivery of two',
      (x) =>
        x.status === 400 && x.assignedTo === '66a1d0000000000000000003' && x.packageQuantity === 2,
    );
    // Read through the API while driver1 is signed in, so the scanner opens with the record as the
    // server hands it out.
    const result = await recordOf(d._id);
    await openScanner({ id: d._id, status: 400, packageQuantity: 2, result });
    const closed = recordEvents('refresh-delivery', 'track-user');
    await read(d.qrCodes[1]);
    // The first read shows 1 of 2 with the continuing button; validation waits for the second
    // code. The codes are read in reverse to show that order does not matter here either.
    expect(lastAlert()).toMatchObject({
      message: progress(2, 1),
      buttons: [{ text: 'Үргэлжлүүлэх' }],
    });
    await press('Үргэлжлүүлэх');
    await read(d.qrCodes[0]);
    await press('Хүлээн авах');
    expect(await nextAlert(1)).toMatchObject({
      title: 'Hulvo Delivery',
      message: 'Барааг хүлээн авлаа!',
    });
    expect(server.delivery(d._id).status).toBe(600);
    await press('Үргэлжлүүлэх');
    expect(sceneStack()).toEqual(['Home']);
    // track-user is recorded as well, so this also shows that this kind of pick-up does not emit
    // it.
    expect(closed.seen).toEqual([`refresh-delivery:${JSON.stringify({ id: d._id })}`]);
    closed.stop();
  });
});

describe('with scripted replies', () => {
  // No sign-in happens in this group, so the role, host and token are set by hand. Tests for a
  // company driver switch MERCHANT to false themselves, and this puts it back before the next one.
  beforeEach(() => {
    Globals.MERCHANT = true;
    GlobalStore.set({ host: HOST, token: 'token-1' });
  });

  it('a merchant driver in status 200 drops every read without a message', async () => {
    const api = fakeServer();
    await openScanner({ status: 200, id: 'd1', packageQuantity: 2 });
    // Neither read may leave a trace: no alert, no haptic feedback and no request.
    await read('A');
    await read('A');
    expect(mockAlerts).toEqual([]);
    expect(haptics).not.toHaveBeenCalled();
    expect(api.seen).toEqual([]);
  });

  it('swap before an expected list validates every read, then the expected list rules', async () => {
    const replies = [
      success({ done: false, qrCodes: ['S1'] }),
      success({ done: false, qrCodes: ['S1', 'S2'] }),
      success({ done: true }),
    ];
    // Each request takes the next reply in line, so the order of the array is the order of the
    // validations.
    const api = fakeServer({ '/delivery/swap-package': () => replies.shift()! });
    await openScanner({ swap: true });
    expect(screen.getByText('БАРАА ХҮЛЭЭЖ АВАХ')).toBeTruthy();
    await read('S1');
    // With no quantity and no expected codes the total follows the reads, so the first code
    // already counts as 1 of 1 and can be sent.
    expect(lastAlert()).toMatchObject({
      message: progress(1, 1),
      buttons: [{ text: 'Хүлээн авах' }],
    });
    await press('Хүлээн авах');
    expect((await nextAlert(1)).message).toBe(notDone(1, 1));
    await press('Үргэлжлүүлэх');
    // A one-code expected list: still no test, a repeat is appended and validated.
    await read('S1');
    // The total is the one expected code while two reads are held, hence 2 of 1. The second reply
    // names two codes, so the next text says 2 of 2.
    expect(lastAlert()).toMatchObject({
      message: progress(1, 2),
      buttons: [{ text: 'Хүлээн авах' }],
    });
    await press('Хүлээн авах');
    expect((await nextAlert(1)).message).toBe(notDone(2, 2));
    await press('Үргэлжлүүлэх');
    expect(api.seen.map((r) => r.body)).toEqual([{ qrCodes: ['S1'] }, { qrCodes: ['S1', 'S1'] }]);
    // Now more than one expected code: membership and repeats are tested.
    await read('X');
    expect(lastAlert().message).toBe(WRONG);
    await press('OK');
    await read('S1');
    // A repeat from the camera is dropped in silence, unlike a typed one, which shows an alert.
    expect(mockAlerts).toEqual([]);
    // The two accepted reads of S1 gave feedback; the foreign X and the late repeat did not.
    expect(haptics).toHaveBeenCalledTimes(2);
  });

  it('a finished swap starts tracking, goes home and reloads the own list', async () => {
    fakeServer({ '/delivery/swap-package': () => success({ done: true }) });
    const events = recordEvents('track-user', 'my-delivery-refresh', 'on-qr-val-state');
    await openScanner({ swap: true });
    await read('S1');
    await press('Хүлээн авах');
    expect(await nextAlert(1)).toMatchObject({
      title: 'Hulvo Delivery',
      message: 'Барааг хүлээн авлаа!',
    });
    // The waiting cover is still up under the done alert. The events below fit this: the closing
    // false comes after track-user, not before it.
    expect(screen.getByText('Түр хүлээнэ үү...')).toBeTruthy();
    await press('Үргэлжлүүлэх');
    expect(sceneStack()).toEqual(['Home']);
    expect(events.seen).toEqual([
      'on-qr-val-state:true',
      'track-user',
      'on-qr-val-state:false',
      'my-delivery-refresh',
    ]);
    events.stop();
  });

  it('a company hand-over of two recorded codes opens the confirmation without the server', async () => {
    Globals.MERCHANT = false;
    const api = fakeServer();
    // The record carries its own codes, so membership and completeness can be judged on the
    // device. The check for an empty request list at the end rests on this.
    const result = { _id: 'h1', status: 600, packageQuantity: 2, qrCodes: ['H1', 'H2'] };
    const events = recordEvents('on-qr-val-state', 'on-qr-mn-clr');
    await openScanner({ id: 'h1', status: 600, packageQuantity: 2, result });
    expect(screen.getByText('БАРАА ХҮЛЭЭЛГЭЖ ӨГӨХ')).toBeTruthy();
    await read('H2');
    expect(lastAlert()).toMatchObject({
      message: progress(2, 1),
      buttons: [{ text: 'Үргэлжлүүлэх' }],
    });
    // Not appended until the button is pressed.
    expect(screen.getByText(progress(2, 0))).toBeTruthy();
    await press('Үргэлжлүүлэх');
    expect(screen.getByText(progress(2, 1))).toBeTruthy();
    await read('X');
    // In this mode the wrong code alert has the continuing button, where a pick-up shows OK. The
    // count stays at one, so H1 afterwards makes it 2 of 2.
    expect(lastAlert()).toMatchObject({ message: WRONG, buttons: [{ text: 'Үргэлжлүүлэх' }] });
    await press('Үргэлжлүүлэх');
    await read('H1');
    expect(lastAlert()).toMatchObject({
      message: progress(2, 2),
      buttons: [{ text: 'Хүлээлгэж өгөх' }],
    });
    await press('Хүлээлгэж өгөх');
    expect(sceneStack()).toEqual(['Home', 'QRReader', 'DeliveryConfirm']);
    // The confirmation receives the record unchanged and the codes in reading order, H2 before H1.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      result,
      manual: false,
      qrCodes: ['H2', 'H1'],
    });
    expect(api.seen).toEqual([]);
    // The wrong code's alert, then the hand-over: manual entry's cover is off again.
    expect(events.seen).toEqual(['on-qr-val-state:false', 'on-qr-val-state:false']);
    events.stop();
  });

  // Both replies say the set is not done but give no usable list of expected codes, once because
  // it is absent and once because it holds numbers. Each must end in the same alert and not in a
  // half-filled list.
  it.each([
    ['a reply without codes', () => success({ done: false })],
    ['a reply whose codes are not texts', () => success({ done: false, qrCodes: [1, 2] })],
  ])('%s is a failure with a clear message and the reads are started anew', async (_n, reply) => {
    const api = fakeServer({ '/delivery/pickup-merchant': reply });
    await openScanner({ status: 100 });
    await read('P1');
    await press('Хүлээн авах');
    expect(await nextAlert(1)).toMatchObject({
      title: WARNING,
      message: 'Серверээс ирсэн хариу буруу байна. Барааг дахин уншуулна уу!',
      buttons: [{ text: 'Үргэлжлүүлэх' }],
    });
    await press('Үргэлжлүүлэх');
    // The read list was emptied: the next set sent holds only the code read anew.
    await read('P2');
    expect(lastAlert().message).toBe(CHECKING);
    await press('Хүлээн авах');
    await nextAlert(1);
    expect(api.seen.map((r) => (r.body as { qrCodes: string[] }).qrCodes)).toEqual([
      ['P1'],
      ['P2'],
    ]);
  });

  it('a failed validation resets the manual count, empties the field and the read list', async () => {
    // The first request gets the expected list A, B, C. After that shift returns undefined, so
    // every later request gets the error reply.
    const replies = [success({ done: false, qrCodes: ['A', 'B', 'C'] })];
    fakeServer({
      '/delivery/pickup-merchant': () =>
        replies.shift() ?? json({ status: 'error', message: 'Бараа олдсонгүй' }),
    });
    await openScanner({ status: 100, packageQuantity: 3 });
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'QR код гараар оруулах' })),
    );
    expect(screen.getByText('Та барааны QR кодыг гараар оруулна уу!')).toBeTruthy();
    await typeCode('A');
    await press('Хүлээн авах');
    await nextAlert(1);
    await press('Үргэлжлүүлэх');
    expect(screen.getByText(progress(3, 1))).toBeTruthy();
    await typeCode('B');
    await press('Үргэлжлүүлэх');
    expect(screen.getByText(progress(3, 2))).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('QR код'), 'C');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Үргэлжлүүлэх' })));
    await press('Хүлээн авах');
    expect(await nextAlert(1)).toMatchObject({ title: WARNING, message: 'Бараа олдсонгүй' });
    // The failure must undo three things on the manual screen: the count falls from two to zero,
    // the field is emptied and the cover goes away.
    expect(screen.getByText(progress(3, 0))).toBeTruthy();
    expect(screen.getByLabelText('QR код').props.value).toBe('');
    expect(screen.queryByText('Түр хүлээнэ үү...')).toBeNull();
    await press('Үргэлжлүүлэх');
    // Read anew: the expected list stays for a merchant pick-up, so A is accepted.
    await typeCode('A');
    expect(lastAlert().message).toBe(progress(3, 1));
  });

  it('a typed repeat shows its alert and empties the field; back discards the reads', async () => {
    fakeServer({
      '/delivery/pickup-merchant': () => success({ done: false, qrCodes: ['A', 'B'] }),
    });
    await openScanner({ status: 100 });
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'QR код гараар оруулах' })),
    );
    expect(screen.getByText('БАРАА ХҮЛЭЭЖ АВАХ')).toBeTruthy();
    await typeCode('A');
    // The field is emptied as soon as the code is accepted, before the alert's button is pressed.
    expect(screen.getByLabelText('QR код').props.value).toBe('');
    await press('Хүлээн авах');
    await nextAlert(1);
    await press('Үргэлжлүүлэх');
    // The typed spaces are trimmed before the comparison, so " A " is the same code as the A
    // already read.
    await fireEvent.changeText(screen.getByLabelText('QR код'), ' A ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Үргэлжлүүлэх' })));
    expect(lastAlert()).toEqual({
      title: WARNING,
      message: REPEAT,
      buttons: [expect.objectContaining({ text: 'OK' })],
    });
    expect(screen.getByLabelText('QR код').props.value).toBe('');
    await press('OK');
    // The hardware back leaves manual entry and forgets the codes read.
    await act(async () => mockBack.at(-1)!());
    expect(sceneStack()).toEqual(['Home', 'QRReader']);
    await read('Z');
    // Z is not among the expected A and B, so the checking text shows that going back dropped the
    // expected list along with the reads. Otherwise this would be the wrong code alert.
    expect(lastAlert().message).toBe(CHECKING);
  });

  it('a validation that times out shows the failure and the reads start anew', async () => {
    // Timeouts now move only when the test advances them, while nextTick and setImmediate stay
    // real so that asynchronous work can still finish.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      // This promise is never settled, so the request can end through the timeout alone.
      fakeServer({ '/delivery/pickup': () => new Promise<Response>(() => undefined) });
      Globals.MERCHANT = false;
      await openScanner({ id: 'd1', status: 500, packageQuantity: 1 });
      await read('A');
      await press('Хүлээн авах');
      expect(screen.getByText('Түр хүлээнэ үү...')).toBeTruthy();
      // Back is ignored while the cover shows.
      await act(async () => mockBack.at(-1)!());
      expect(sceneStack()).toEqual(['Home', 'QRReader']);
      await act(async () => jest.advanceTimersByTime(60001));
      // A further empty act gives the rejected request time to reach the screen before the alert
      // is checked.
      await act(async () => undefined);
      expect(lastAlert()).toMatchObject({
        title: WARNING,
        message: 'Та интернет холболтоо шалгана уу!\nTIME_OUT_ERROR',
      });
      expect(screen.queryByText('Түр хүлээнэ үү...')).toBeNull();
      await press('Үргэлжлүүлэх');
      await read('A');
      expect(lastAlert().message).toBe(progress(1, 1));
    } finally {
      // Placed in finally so that a failed check does not leave fake timers behind, which would
      // stall the polling helpers in the tests that follow.
      jest.useRealTimers();
    }
  });

  it('a reply after the scanner closed changes nothing', async () => {
    // The test settles this reply itself, which makes sure it arrives after the scanner has
    // closed.
    const reply = deferred<Response>();
    fakeServer({ '/delivery/check-packages': () => reply.promise });
    const events = recordEvents('on-qr-val-state', 'clear-manual-state');
    await openScanner({ status: 300, boxNum: 3 });
    await read('D1');
    await press('Хүлээлгэж өгөх');
    // A check shows no cover: back closes the scanner.
    await act(async () => mockBack.at(-1)!());
    expect(sceneStack()).toEqual(['Home']);
    await act(async () => reply.resolve(success({ done: true })));
    // Gives a late alert or scene change a chance to appear; without the wait the checks below
    // could pass too early.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(sceneStack()).toEqual(['Home']);
    expect(mockAlerts).toEqual([]);
    // The opening true is the whole record: a closed scanner emits neither the closing false nor
    // clear-manual-state, and it opens no finish scene.
    expect(events.seen).toEqual(['on-qr-val-state:true']);
    events.stop();
  });

  it('a code of 2000 characters is taken whole', async () => {
    const api = fakeServer({ '/delivery/check-packages': () => success({ done: true }) });
    const long = 'Q'.repeat(2000);
    await openScanner({ status: 300, boxNum: 5 });
    // The tab and the space are trimmed while the 2000 characters between them reach the server
    // uncut.
    await read(`\t${long} `);
    await press('Хүлээлгэж өгөх');
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(api.seen.map((r) => r.body)).toEqual([{ qrCodes: [long] }]);
    expect(sceneStack()).toEqual(['Home', 'QRReader', 'DeliveryMerchantFinish']);
  });

  // Three ways for the box number to be missing: no box in the record, a box without a number, and
  // box mode without one. The server says done in each, so the failure comes from the scanner's
  // own check before it opens the finish scene.
  it.each<[string, SceneParams['QRReader']]>([
    ['a record without a box', { id: 'd9', status: 300, result: { _id: 'd9', status: 300 } }],
    [
      'a record whose box has no number',
      {
        id: 'd9',
        status: 300,
        result: {
          _id: 'd9',
          status: 300,
          // The server sent a box without its number.
          box: { address: 'a' } as unknown as BoxRecord,
        },
      },
    ],
    ['box mode without a box number', { status: 300 }],
  ])(
    'a box drop checked done with %s names the missing box and opens nothing',
    async (_c, params) => {
      const api = fakeServer({ '/delivery/check-packages': () => success({ done: true }) });
      const events = recordEvents('on-qr-val-state', 'clear-manual-state');
      await openScanner(params);
      await read('B1');
      expect(lastAlert()).toMatchObject({
        message: CHECKING,
        buttons: [{ text: 'Хүлээлгэж өгөх' }],
      });
      await press('Хүлээлгэж өгөх');
      expect(await nextAlert(1)).toMatchObject({
        title: WARNING,
        message: 'Хүргэлтийн хайрцагны дугаар олдсонгүй!',
        buttons: [{ text: 'Үргэлжлүүлэх' }],
      });
      expect(sceneStack()).toEqual(['Home', 'QRReader']);
      await press('Үргэлжлүүлэх');
      expect(sceneStack()).toEqual(['Home', 'QRReader']);
      expect(api.seen.map((r) => r.body)).toEqual([{ qrCodes: ['B1'] }]);
      // The validation is closed and manual entry is told to clear itself although the reply was a
      // success, because the drop cannot go on without a box number.
      expect(events.seen).toEqual([
        'on-qr-val-state:true',
        'on-qr-val-state:false',
        'clear-manual-state',
      ]);
      events.stop();
      // The read list was emptied: the next set sent holds only the code read anew.
      await read('B2');
      await press('Хүлээлгэж өгөх');
      await nextAlert(1);
      expect(api.seen.map((r) => r.body)).toEqual([{ qrCodes: ['B1'] }, { qrCodes: ['B2'] }]);
    },
  );

  it('a closed scanner is no longer reachable from manual entry', async () => {
    await openScanner({ status: 100 });
    // The key must be taken while the scanner is the current route; after the pop it could no
    // longer be read from there.
    const key = navigationRef.getCurrentRoute()!.key;
    expect(scannerOf(key)).toBeDefined();
    await act(async () => router.pop());
    expect(sceneStack()).toEqual(['Home']);
    // The registry entry has to go with the screen, or a code typed later could reach a scanner
    // that is closed.
    expect(scannerOf(key)).toBeUndefined();
  });

  it('a merchant pick-up with a record closes the scanner after the done alert', async () => {
    fakeServer({ '/delivery/pickup-merchant': () => success({ done: true }) });
    const result = { _id: 'c1', status: 400, cancelled: true, qrCodes: ['C1'] };
    // Built by hand and not with openScanner, because SingleDelivery must lie between Home and the
    // scanner to show that closing goes back one scene and not all the way home.
    await renderScenes({
      Home,
      SingleDelivery: () => <Text>scene:SingleDelivery</Text>,
      QRReader,
      QRManual,
    });
    await act(async () => router.push('SingleDelivery', { id: 'c1' }));
    // The record is marked cancelled, which goes with the different done text below, asking the
    // driver to give the goods back.
    await act(async () => router.push('QRReader', { id: 'c1', status: 400, result }));
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'QR код гараар оруулах' })),
    );
    await typeCode('C1');
    await press('Хүлээн авах');
    expect(await nextAlert(1)).toMatchObject({
      message: 'Та барааг хүлээн авлаа. Барааг та буцаан өгнө үү!',
    });
    // Manual entry closed by the return to the scanner.
    expect(sceneStack()).toEqual(['Home', 'SingleDelivery', 'QRReader']);
    await press('Үргэлжлүүлэх');
    expect(sceneStack()).toEqual(['Home', 'SingleDelivery']);
  });
});

describe('the camera view', () => {
  beforeEach(() => {
    Globals.MERCHANT = true;
    GlobalStore.set({ host: HOST, token: 'token-1' });
    fakeServer();
  });

  it('shows the camera only while the app is in the foreground', async () => {
    await openScanner({ status: 100 });
    expect(screen.getByTestId('qr-camera')).toBeTruthy();
    // The listeners are called directly, as the platform would do on a change of state.
    await act(async () => mockAppState.listeners.forEach((l) => l('background')));
    expect(screen.queryByTestId('qr-camera')).toBeNull();
    await act(async () => mockAppState.listeners.forEach((l) => l('active')));
    expect(screen.getByTestId('qr-camera')).toBeTruthy();
  });

  // What covers the scanner, and how it is undone; the preview and the torch go with it.
  const COVERS: [string, () => void, () => void][] = [
    [
      'manual entry',
      () => router.push('QRManual', { status: 100, readCount: 0, scannerKey: 'none' }),
      () => router.pop(),
    ],
    [
      'a hand-over scene',
      () => router.push('DeliveryMerchantFinish', { boxNum: 1, qrCodes: ['A'] }),
      () => router.pop(),
    ],
    [
      'the background',
      () => mockAppState.listeners.forEach((l) => l('background')),
      () => mockAppState.listeners.forEach((l) => l('active')),
    ],
  ];
  it.each(COVERS)(
    'under %s the preview stops and the torch goes off',
    async (_, cover, uncover) => {
      await openScanner({ status: 100 });
      // The torch is switched on first, so that finding it off after the return proves the cover
      // put it out.
      await act(async () => fireEvent.press(screen.getByRole('switch', { name: 'Гэрэл' })));
      expect(mockCamera.props!.torch).toBe(true);
      await act(async () => cover());
      // The preview's absence is checked by testID and the torch after uncovering, because the
      // saved props would still show the last render while the camera is unmounted.
      expect(screen.queryByTestId('qr-camera')).toBeNull();
      await act(async () => uncover());
      expect(sceneStack()).toEqual(['Home', 'QRReader']);
      expect(screen.getByTestId('qr-camera')).toBeTruthy();
      expect(mockCamera.props!.torch).toBe(false);
      expect(screen.getByRole('switch', { name: 'Гэрэл' })).not.toBeChecked();
    },
  );

  it('the torch toggles and starts off', async () => {
    await openScanner({ status: 100 });
    expect(mockCamera.props!.torch).toBe(false);
    expect(screen.getByRole('switch', { name: 'Гэрэл' })).not.toBeChecked();
    await act(async () => fireEvent.press(screen.getByRole('switch', { name: 'Гэрэл' })));
    expect(mockCamera.props!.torch).toBe(true);
    expect(screen.getByRole('switch', { name: 'Гэрэл', checked: true })).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('switch', { name: 'Гэрэл' })));
    expect(mockCamera.props!.torch).toBe(false);
    expect(screen.getByRole('switch', { name: 'Гэрэл' })).not.toBeChecked();
  });

  it.each([
    ['denied', 1],
    ['granted', 0],
    ['unavailable', 0],
  ])('a %s camera permission shows %p settings alerts after 200 ms', async (answer, alerts) => {
    // Set before the scanner opens, so the fake already gives this answer when permission is
    // requested.
    mockCamera.permission = answer;
    // The test's own clock: on a busy machine opening the scanner alone can outlast 200 ms.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      await openScanner({ status: 100 });
      // At 199 ms nothing may show yet; the one further millisecond reaches the 200 at which a
      // denied permission brings its alert. Granted and unavailable stay silent at both points.
      await act(async () => jest.advanceTimersByTime(199));
      expect(mockAlerts).toHaveLength(0);
      await act(async () => jest.advanceTimersByTime(1));
    } finally {
      jest.useRealTimers();
    }
    expect(mockAlerts).toHaveLength(alerts);
    if (alerts) {
      expect(lastAlert()).toMatchObject({ title: '', message: '', buttons: [{ text: 'OK' }] });
      await press('OK');
      expect(cameraModule.openCameraSettings).toHaveBeenCalled();
    }
  });

  it('a browser, with no settings page to open, shows no alert for a denied camera', async () => {
    mockCamera.permission = 'denied';
    mockCamera.settings = false;
    await openScanner({ status: 100 });
    // Waits 250 ms of real time, past the 200 ms after which a denied camera would otherwise show
    // its alert.
    await act(() => new Promise((r) => setTimeout(r, 250)));
    expect(mockAlerts).toEqual([]);
  });

  it('shows the progress line for a set of more than one', async () => {
    await openScanner({ status: 100, packageQuantity: 3 });
    expect(screen.getByText('Та барааны QR кодыг уншуулна уу!')).toBeTruthy();
    // The count line is there before the first read, at 0 of 3, because the quantity came with the
    // opening parameters.
    expect(screen.getByText(progress(3, 0))).toBeTruthy();
  });
});
