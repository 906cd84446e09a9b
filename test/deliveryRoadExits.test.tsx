/**
 * Every way out of every scene of the delivery road, as one table: the real single delivery,
 * scanner, manual entry and hand-over screens stacked in the real navigator the way a driver
 * reaches them, against the in-process development server. Each row reaches a scene, leaves it
 * one way, and checks the stack, the busy covers, the events sent, the requests the server got,
 * and what the next code the driver gives meets (the scanner's latch and read list).
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { Delivery } from '../server/types';
import { forgetPrefetchedDelivery, prefetchDelivery } from '../src/api/deliveryPrefetch';
import { AuthApi } from '../src/api/operations';
import { isApiError } from '../src/api/outcome';
import { applyInfo, Globals } from '../src/base/holders';
import { sceneOpening } from '../src/components/sceneOpeningTimes';
import { appEmitter, type EventName } from '../src/base/emitter';
import { navigationRef, router, type SceneKey } from '../src/base/navigation';
import type { AlertButton } from '../src/platform/alert';
import type { QrCameraProps } from '../src/platform/camera';
import { DriverSettings } from '../src/screens/account/DriverSettings';
import { SingleDelivery } from '../src/screens/delivery/SingleDelivery';
import { DeliveryConfirm } from '../src/screens/handover/DeliveryConfirm';
import { DeliveryMerchantFinish } from '../src/screens/handover/DeliveryMerchantFinish';
import { BoxEntryPanel } from '../src/screens/scan/BoxEntryPanel';
import { QRManual } from '../src/screens/scan/QRManual';
import { QRReader } from '../src/screens/scan/QRReader';
import { setUpDevServer } from './devServer';
import { pressHardwareBack } from './fakeBackButton';
import { deferred, renderScenes, sceneStack } from './harness';

type Shown = { title: string; message?: string; buttons: AlertButton[] };
const mockAlerts: Shown[] = [];
jest.mock('../src/platform/alert', () => ({
  showAlert: (title: string, message?: string, buttons?: AlertButton[]) =>
    mockAlerts.push({ title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }] }),
  AlertHost: () => null,
}));
const mockCamera: { props: QrCameraProps | null } = { props: null };
jest.mock('../src/platform/camera', () => {
  const { useEffect } = require('react');
  const { View } = require('react-native');
  return {
    CAN_OPEN_CAMERA_SETTINGS: true,
    QrCamera: (p: QrCameraProps) => {
      mockCamera.props = p;
      useEffect(
        () => () => {
          if (mockCamera.props === p) mockCamera.props = null;
        },
        [p],
      );
      return <View testID="qr-camera" />;
    },
    requestCameraPermission: jest.fn(async () => 'granted'),
    openCameraSettings: jest.fn(),
  };
});
jest.mock('../src/platform/haptics', () => ({ acceptedReadFeedback: jest.fn() }));
// The hand-over waits for the position before it sends: a row holds the step there.
const mockPosition: { gate: Promise<void> | null } = { gate: null };
jest.mock('../src/platform/location', () => ({
  keepFreshFix: jest.fn(() => () => undefined),
  getLocation: jest.fn(async () => {
    await mockPosition.gate;
    return { latitude: 47.92, longitude: 106.91 };
  }),
}));
jest.mock('../src/platform/backButton', () => require('./fakeBackButton'));
jest.mock('../src/platform/appState', () => ({
  currentAppState: () => 'active',
  onAppStateChange: () => () => undefined,
}));

const WAIT = 'Түр хүлээнэ үү...';
const CHECKING = 'Барааны тоог шалгаж байна!';
const progress = (n: number, k: number) => `Та ${n} барааны ${k}-ыг уншуулсан байна`;

const SCENES: Partial<Record<SceneKey, ComponentType<any>>> = {
  Home: BoxEntryPanel,
  DriverSettings,
  SingleDelivery,
  QRReader,
  QRManual,
  DeliveryConfirm,
  DeliveryMerchantFinish,
};

const WATCHED: EventName[] = [
  'stop-tracking',
  'refresh-delivery',
  'enable-camera',
  'clear-qr',
  'on-qr-val-state',
  'clear-manual-state',
];

const dev = setUpDevServer();
// Rows wrap fetch to hold or count replies; the next row starts with the real one.
const realFetch = global.fetch;
beforeEach(() => {
  mockAlerts.length = 0;
  mockPosition.gate = null;
  // Each row starts as the app does before its first info load: no reference tables (a row
  // that loaded them would otherwise hand the postpone reasons to whichever row runs next),
  // and no delivery a card's touch asked for in an earlier row.
  Object.assign(Globals, {
    DISTRICTS: null,
    DISTRICT_LABELS: null,
    DELIVERY_STATUS: null,
    DELIVERY_COLORS: null,
    DELIVERY_LABELS: null,
    DELIVERY_POSTPONE_TYPE: null,
    DELIVERY_POSTPONE_LABELS: null,
  });
  forgetPrefetchedDelivery();
});
afterEach(() => {
  global.fetch = realFetch;
});

// ---- the driver's hands ----

const top = () => navigationRef.getCurrentRoute()!;

/** Presses a button of the alert on top; the alert closes. */
async function pressAlert(label: string) {
  const alert = mockAlerts.pop();
  const button = alert?.buttons.find((b) => b.text === label);
  if (!button) throw new Error(`no alert button "${label}"; alert: ${JSON.stringify(alert)}`);
  await act(async () => button.onPress?.());
}

/** Waits until an alert is up (a server reply draws one). */
const alertUp = () => waitFor(() => expect(mockAlerts.length).toBeGreaterThan(0));

const press = (name: string) => fireEvent.press(screen.getAllByRole('button', { name })[0]);

/** Gives a code the way the top scene takes one: typed on manual entry, else the camera. */
async function giveCode(code: string) {
  if (top().name === 'QRManual') {
    await fireEvent.changeText(screen.getByLabelText('QR код'), code);
    await press('Үргэлжлүүлэх');
  } else {
    await act(async () => mockCamera.props?.onRead({ data: code }));
  }
}

/** Gives each code and takes the alert the scanner answers with, server replies included. */
async function giveSet(codes: string[]) {
  for (const code of codes) {
    await giveCode(code);
    const last = mockAlerts[mockAlerts.length - 1];
    const label = last.buttons[0].text;
    await pressAlert(label);
    if (label === 'Хүлээлгэж өгөх' && code !== codes[codes.length - 1]) {
      // The box drop asks the server after the first code: "not all read yet".
      await alertUp();
      await pressAlert('Үргэлжлүүлэх');
    }
  }
}

const waitForTop = (scene: SceneKey) => waitFor(() => expect(top().name).toBe(scene));

/**
 * The iPhone's back swipe as the native stack reports it. A scene that guards its back tells the
 * native screen to refuse the dismissal; iOS then reports the cancelled swipe as a pop from the
 * scene itself, which is what this sends.
 */
function swipeBack() {
  const state = navigationRef.getRootState();
  const refused = topNativeScreen()?.props.preventNativeDismiss === true;
  navigationRef.dispatch({ ...StackActions.pop(), source: top().key, target: state?.key });
  return refused;
}

/**
 * The native screen around the scene on top: the last back control of the stack (also under a
 * busy cover) lies inside it.
 */
function topNativeScreen() {
  type Host = { type: unknown; props: Record<string, unknown>; parent: Host | null };
  let node = screen
    .getAllByRole('button', { name: 'Буцах', includeHiddenElements: true })
    .at(-1) as unknown as Host | null;
  while (node && node.type !== 'RNSScreen') node = node.parent;
  return node;
}

/** The native screen on top reports that its push animation has ended. */
function pushAnimationEnds() {
  const onAppear = topNativeScreen()?.props.onAppear;
  if (typeof onAppear !== 'function') throw new Error('the scene on top has no native screen');
  return act(async () => onAppear({ nativeEvent: {} }));
}

// ---- the roads ----

type Road = {
  /** The codes of the delivery on this road. */
  codes: string[];
  /** What the set's first code meets when the scanner is ready again. */
  firstRead: string;
};

const heldBy = (username: string, test: (d: Delivery) => boolean) =>
  dev.find(`held by ${username}`, (d) => d.heldBy === dev.driverId(username) && test(d));

/** Box panel's "Бараа хийх" → box number → scanner. */
async function openBoxDrop(box: number) {
  await renderScenes(SCENES, ['DeliveryJobWithMap']);
  await press('Бараа хийх');
  await fireEvent.changeText(
    screen.getByLabelText('Kiptu box-ын дугаарыг оруулна уу!'),
    String(box),
  );
  await press('OK');
  await waitForTop('QRReader');
}

const plainHeld = (d: Delivery) =>
  d.status === 300 && !d.cancelled && !d.directDelivery && !d.boxToBox && d.boxNum !== null;

/**
 * A merchant driver's box drop: the box panel, the box number (the goods' own box, or another
 * one), the codes, the finish.
 */
async function boxDrop(typed: boolean, wrongBox = false): Promise<Road> {
  await dev.signIn('merchant1');
  const d = heldBy('merchant1', (x) => plainHeld(x) && x.packageQuantity >= 2);
  await openBoxDrop(wrongBox ? d.boxNum! + 1 : d.boxNum!);
  if (typed) {
    await press('QR код гараар оруулах');
    await waitForTop('QRManual');
  }
  await giveSet(d.qrCodes);
  await waitForTop('DeliveryMerchantFinish');
  return { codes: d.qrCodes, firstRead: CHECKING };
}

/** A company driver's delivery screen, loaded from the server. */
async function openDelivery(d: Delivery, fromMapView = false) {
  await renderScenes(SCENES, ['DeliveryJobWithMap']);
  await act(async () => {
    if (fromMapView)
      router.push('DeliveryJobWithMap', { results: [], index: 0, page: 1, nextPage: null });
    router.push('SingleDelivery', { id: d._id, ...(fromMapView ? { fromMapView } : {}) });
  });
  await waitFor(() => expect(screen.getByTestId('delivery-action')).toBeOnTheScreen());
}

/** A company driver's hand-over (or return of cancelled goods to their box). */
async function companyHandOver(cancelled: boolean, typed: boolean): Promise<Road> {
  await dev.signIn('driver1');
  const d = heldBy(
    'driver1',
    (x) =>
      x.status === 600 && x.cancelled === cancelled && x.packageQuantity === 2 && x.boxNum !== null,
  );
  await openDelivery(d);
  await press(screen.getByTestId('delivery-action').props.accessibilityLabel);
  await waitForTop('QRReader');
  if (typed) {
    await press('QR код гараар оруулах');
    await waitForTop('QRManual');
  }
  await giveSet(d.qrCodes);
  await waitForTop(cancelled ? 'DeliveryMerchantFinish' : 'DeliveryConfirm');
  return { codes: d.qrCodes, firstRead: progress(2, 1) };
}

/** Only to the scanner (and manual entry) of a company hand-over. */
async function toScanner(typed: boolean): Promise<Road> {
  await dev.signIn('driver1');
  const d = heldBy('driver1', (x) => x.status === 600 && !x.cancelled && x.packageQuantity === 2);
  await openDelivery(d);
  await press(screen.getByTestId('delivery-action').props.accessibilityLabel);
  await waitForTop('QRReader');
  if (typed) {
    await press('QR код гараар оруулах');
    await waitForTop('QRManual');
  }
  return { codes: d.qrCodes, firstRead: progress(2, 1) };
}

/** The scanner of a merchant pick-up whose check the server answers when the row lets it. */
async function scannerChecking(): Promise<Road & { release: () => Promise<void> }> {
  await dev.signIn('merchant1');
  const d = heldBy('merchant1', plainHeld);
  const reply = deferred<void>();
  mockPosition.gate = reply.promise;
  await renderScenes(SCENES, []);
  await press('Бараа авах');
  await waitForTop('QRReader');
  const open = dev.find('an open delivery', (x) => x.status === 100 && !x.assignedTo);
  await giveCode(open.qrCodes[0]);
  await pressAlert(mockAlerts[mockAlerts.length - 1].buttons[0].text);
  return {
    codes: d.qrCodes,
    firstRead: CHECKING,
    release: async () => {
      reply.resolve();
      await alertUp();
      await pressAlert('Үргэлжлүүлэх');
    },
  };
}

// ---- the ways out ----

type Exit = (road: Road) => Promise<void>;

const headerBack: Exit = () => press('Буцах');
const hardwareBack: Exit = () => act(async () => void pressHardwareBack());
const backSwipe: Exit = async () => {
  let refused = false;
  await act(async () => {
    refused = swipeBack();
  });
  // Without the refusal iOS would have taken the scene away before anything could run.
  expect(refused).toBe(true);
};
const no: Exit = () => press('Үгүй');

const BACKS: [string, Exit][] = [
  ['header back', headerBack],
  ['hardware back', hardwareBack],
  ['back swipe', backSwipe],
];

/** The hand-over's "Тийм" with the request held at the position lookup until `during` is done. */
const whileSending =
  (during: Exit): Exit =>
  async (road) => {
    const position = deferred<void>();
    mockPosition.gate = position.promise;
    const replies = handOverReplies();
    await press('Тийм');
    expect(screen.getAllByText(WAIT, { includeHiddenElements: true })).toHaveLength(1);
    await during(road);
    await act(async () => position.resolve());
    // The server's answer has reached the app (the server's log has the request sooner).
    await waitFor(() => expect(replies()).toBe(1));
    await act(async () => undefined);
  };

/** How many answers to hand-over posts have reached the app from now on, bodies in. */
function handOverReplies() {
  const real = global.fetch;
  let answered = 0;
  global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const reply = await real(input, init);
    if (
      init?.method === 'POST' &&
      new URL(String(input)).pathname.startsWith('/driver/delivery/')
    ) {
      await reply.clone().text();
      answered += 1;
    }
    return reply;
  }) as typeof fetch;
  return () => answered;
}

// The press handler the testing library itself would call for an element.
const { findEventHandler } = jest.requireActual(
  '@testing-library/react-native/dist/events/propagation',
) as {
  findEventHandler: (el: unknown, type: string, o: { bubbles: boolean }) => { handler?: unknown };
};

/** The press handler of a button, as the touch system would call it. */
function onPressOf(name: string): () => void {
  const [control] = [
    ...screen.queryAllByRole('button', { name }),
    ...screen.queryAllByRole('link', { name }),
  ];
  if (!control) throw new Error(`no control "${name}"`);
  const { handler } = findEventHandler(control, 'press', { bubbles: true });
  if (typeof handler !== 'function') throw new Error(`"${name}" takes no press`);
  return () => handler({ nativeEvent: {} });
}

/** Presses the named buttons (then `more`) one after another before anything is drawn again. */
function sameFrame(names: string[], more: () => void = () => undefined) {
  const handlers = names.map(onPressOf);
  return act(async () => {
    handlers.forEach((h) => h());
    more();
  });
}

/** Two presses in one frame. */
const twice =
  (name: string): Exit =>
  () =>
    sameFrame([name, name]);

/** The back in the same frame as "Тийм", before the busy cover is drawn. */
const backWithYes: Exit = async () => {
  await sameFrame(['Тийм', 'Буцах'], () => void pressHardwareBack());
  await waitFor(() => expect(screen.getByTestId('handover-success')).toBeOnTheScreen());
};

/** "Тийм", the success view, and its "Буцах". */
const dropThenBack: Exit = async () => {
  await press('Тийм');
  await waitFor(() => expect(screen.getByTestId('handover-success')).toBeOnTheScreen());
  await press('Буцах');
};

/** The driver holds only this delivery's goods from now on. */
function holdOnly(road: Road, username: string) {
  for (const d of dev.app.dataSets.live.deliveries) {
    if (d.heldBy === dev.driverId(username) && d.qrCodes[0] !== road.codes[0]) d.heldBy = null;
  }
}

/** Hand-over requests the server received since the exit began. */
const posted = async () =>
  (await dev.requests())
    .filter((r) => r.method === 'POST' && r.apiUrl.startsWith('/delivery/'))
    .map((r) => r.apiUrl);

/** The recipient's SMS code, "Хүргэлт баталгаажуулах", the success view and "Нүүр хуудас". */
const confirmThenHome: Exit = async (road) => {
  const d = dev.find('the road delivery', (x) => x.qrCodes[0] === road.codes[0]);
  holdOnly(road, 'driver1');
  await fireEvent.changeText(screen.getByLabelText('Хүргэлтийн код'), await dev.smsCode(d._id));
  await press('Хүргэлт баталгаажуулах');
  await waitFor(() => expect(screen.getByTestId('handover-success')).toBeOnTheScreen());
  await press('Нүүр хуудас');
};

/** "Тийм" into the wrong box, the refusal naming the right one, and its "Буцах". */
const wrongBoxThenBack: Exit = async () => {
  await press('Тийм');
  await waitFor(() => expect(screen.getByTestId('wrong-box')).toBeOnTheScreen());
  await press('Буцах');
};

// ---- dialogs, double presses, prefetches and late replies ----

const POSTPONE_TITLE = 'Хүргэлт хойшлуулах';
const BOX_PROMPT = 'Kiptu box-ын дугаарыг оруулна уу!';

/** The server's reference tables, as "Home" loads them (the postpone reasons among them). */
async function loadInfo() {
  const outcome = await AuthApi.info();
  if (!outcome || isApiError(outcome)) throw new Error('no /info');
  applyInfo(outcome.payload);
}

/**
 * The hand-over screen `reach` opens for `username`, with its postpone dialog open over it. The
 * reasons are loaded first, as "Home" loads them after the sign-in: the dialog takes them when
 * its screen opens, and a later load does not reach it.
 */
const withPostpone =
  (username: string, reach: () => Promise<Road>, choose = false) =>
  async (): Promise<Road> => {
    await dev.signIn(username);
    await loadInfo();
    const road = await reach();
    await press('Хойшлуулах');
    expect(screen.getByText(POSTPONE_TITLE)).toBeOnTheScreen();
    if (choose) {
      const reasons = within(screen.getByLabelText('Шалтгаан'));
      await fireEvent.press(reasons.getAllByRole('radio')[0]);
      await fireEvent.press(screen.getByRole('radio', { name: '48 цаг' }));
    }
    return road;
  };

/** The postpone dialog is still up, its choices unchanged. */
const postponeStillUp = () => {
  expect(screen.getByText(POSTPONE_TITLE)).toBeOnTheScreen();
};

/** The box panel with the box number dialog open and "12" typed. */
async function boxDialogOpen(): Promise<Road> {
  await dev.signIn('merchant1');
  await renderScenes(SCENES, []);
  await press('Бараа хийх');
  await fireEvent.changeText(screen.getByLabelText(BOX_PROMPT), '12');
  return { codes: [], firstRead: '' };
}

/** The box dialog has closed as its "Хаах" closes it: opened again, its field is empty. */
async function boxDialogClosed() {
  expect(screen.queryByLabelText(BOX_PROMPT)).toBeNull();
  await press('Бараа хийх');
  expect(screen.getByLabelText(BOX_PROMPT).props.value).toBe('');
}

/**
 * Holds the app's replies to requests under `path`: the server acts at once, the reply reaches
 * the app only when released (a reply that comes after the driver left).
 */
function holdReplies(path: string) {
  const real = global.fetch;
  const gate = deferred<void>();
  let held = 0;
  global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const reply = await real(input, init);
    if (new URL(String(input)).pathname === `/driver${path}`) {
      held += 1;
      await gate.promise;
    }
    return reply;
  }) as typeof fetch;
  return {
    held: () => held,
    release: async () => {
      await waitFor(() => expect(held).toBeGreaterThan(0));
      gate.resolve();
      await waitFor(async () => expect(await dev.requests()).not.toHaveLength(0));
      await act(async () => undefined);
    },
  };
}

/** Reads of one delivery the app sends from now on. */
function countReads(id: string) {
  const real = global.fetch;
  const reads: string[] = [];
  global.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    if (new URL(String(input)).pathname === `/driver/delivery/${id}`) reads.push(String(input));
    return real(input, init);
  }) as typeof fetch;
  return reads;
}

const setFault = (path: string, fault: object) =>
  fetch(`${dev.origin}/__dev/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path, ...fault }),
  });

/** A road whose delivery a card's touch asked for; `arrive` lets a held reply through. */
type PrefetchRoad = Road & { arrive?: () => Promise<void>; reads?: string[] };

/** Holds the replies to reads of one delivery until the returned `arrive` is called. */
function holdReads(id: string) {
  const real = global.fetch;
  const gate = deferred<void>();
  global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const reply = await real(input, init);
    if (new URL(String(input)).pathname === `/driver/delivery/${id}`) await gate.promise;
    return reply;
  }) as typeof fetch;
  return () => act(async () => gate.resolve());
}

/**
 * A card's touch asked for the delivery and met `fault` (awaited); or, `slow`, its reply is
 * held until the screen the press opens is up. The press then opens the delivery screen, which
 * must show the delivery.
 */
const prefetched =
  (fault: object | null, slow = false) =>
  async (): Promise<PrefetchRoad> => {
    await dev.signIn('driver1');
    const d = heldBy('driver1', (x) => x.status === 600);
    if (fault) await setFault(`/delivery/${d._id}`, { ...fault, times: 1 });
    await renderScenes(SCENES, ['DeliveryJobWithMap']);
    const arrive = slow ? holdReads(d._id) : undefined;
    const load = prefetchDelivery(d._id);
    if (!slow) await load;
    return { codes: d.qrCodes, firstRead: d._id, arrive };
  };

/** The press on the card: the delivery screen opens and shows the delivery's action. */
const openPrefetched: Exit = async (road) => {
  const { arrive } = road as PrefetchRoad;
  const reads = countReads(road.firstRead);
  await act(async () => router.push('SingleDelivery', { id: road.firstRead }));
  if (arrive) {
    // Still on its way when the screen opened.
    expect(screen.queryByTestId('delivery-action')).toBeNull();
    await arrive();
  }
  await waitFor(() => expect(screen.getByTestId('delivery-action')).toBeOnTheScreen());
  (road as PrefetchRoad).reads = reads;
};

const readsSent = (n: number) => (road: Road) => {
  expect((road as PrefetchRoad).reads).toHaveLength(n);
};

/**
 * The opener's press and, before the new scene has finished opening, a press on the new
 * scene's back control drawn at the same place: the second press is ignored. Once the scene
 * has opened, its back works. The opening lasts until the row ends the push animation: its cap
 * is far beyond any row, so a slow machine cannot end it between the two presses.
 */
const pressThenBackAtOnce =
  (opener: string): Exit =>
  async () => {
    sceneOpening.capMs = 60_000;
    await press(opener);
    const backs = screen.getAllByRole('button', { name: 'Буцах' });
    await fireEvent.press(backs[backs.length - 1]);
  };

const backWorksOnceOpen = (closesTo: SceneKey[]) => async () => {
  expect(screen.getByTestId('scene-opening')).toBeOnTheScreen();
  await pushAnimationEnds();
  await waitFor(() => expect(screen.queryByTestId('scene-opening')).toBeNull());
  const backs = screen.getAllByRole('button', { name: 'Буцах' });
  await fireEvent.press(backs[backs.length - 1]);
  await waitFor(() => expect(sceneStack()).toEqual(closesTo));
};

/** A company driver's road up to the last code (whose read sends the set). */
async function companyLastCode(cancelled: boolean, typed: boolean): Promise<Road> {
  await dev.signIn('driver1');
  const d = heldBy(
    'driver1',
    (x) =>
      x.status === 600 && x.cancelled === cancelled && x.packageQuantity === 2 && x.boxNum !== null,
  );
  await openDelivery(d);
  await press(screen.getByTestId('delivery-action').props.accessibilityLabel);
  await waitForTop('QRReader');
  if (typed) {
    await press('QR код гараар оруулах');
    await waitForTop('QRManual');
  }
  await giveSet(d.qrCodes.slice(0, -1));
  return { codes: d.qrCodes, firstRead: progress(2, 1) };
}

/** A company pick-up from a box, up to the last code (whose read sends the set). */
async function companyPickUpLastCode(): Promise<Road> {
  await dev.signIn('driver1');
  const d = dev.find(
    'a delivery in a box for driver1',
    (x) => x.assignedTo === dev.driverId('driver1') && x.status === 400 && x.qrCodes.length >= 1,
  );
  await openDelivery(d);
  await press(screen.getByTestId('delivery-action').props.accessibilityLabel);
  await waitForTop('QRReader');
  await giveSet(d.qrCodes.slice(0, -1));
  return { codes: d.qrCodes, firstRead: '' };
}

/**
 * The step goes out with its reply held (`path`), the driver leaves with `leave`, then the
 * reply comes.
 */
const replyAfterLeaving =
  (path: string, send: Exit, leave: Exit): Exit =>
  async (road) => {
    const hold = holdReplies(path);
    await send(road);
    await waitFor(() => expect(hold.held()).toBe(1));
    await leave(road);
    await hold.release();
  };

/** The set's last code, and the press on its alert that sends the set. */
const sendLastCode: Exit = async (road) => {
  await giveCode(road.codes[road.codes.length - 1]);
  await pressAlert(mockAlerts[mockAlerts.length - 1].buttons[0].text);
};
const closeAll: Exit = async () => act(async () => router.reset('Home'));

// ---- the table ----

type Expect = {
  stack: SceneKey[];
  /** The alerts shown during the exit, by title; none by default. */
  alerts?: string[];
  /** More the driver would see once the exit has settled. */
  also?: (road: Road) => Promise<void> | void;
  /** Busy covers drawn anywhere on the stack once the exit has settled. */
  covers: number;
  /** Road events sent during the exit, by name. */
  events: string[];
  /** Road requests the server received during the exit. */
  sent: string[];
  /** The progress line the scene on top shows, if any. */
  progressShown?: string | null;
  /** The alert the driver's next code meets; null: the code is dropped. */
  next?: string | null;
};

type Row = [scene: string, way: string, reach: () => Promise<Road>, exit: Exit, expect: Expect];

const ROAD_SCANNER: SceneKey[] = ['Home', 'SingleDelivery', 'QRReader'];
const BOX_SCANNER: SceneKey[] = ['Home', 'QRReader'];

const ROWS: Row[] = [
  ...BACKS.map(([way, exit]): Row => [
    'scanner',
    way,
    () => toScanner(false),
    exit,
    { stack: ['Home', 'SingleDelivery'], covers: 0, events: ['refresh-delivery'], sent: [] },
  ]),
  // The cover lies over the header too: only the phone's own backs reach the scene.
  ...BACKS.slice(1).map(([way, exit]): Row => [
    'scanner while it checks the set',
    way,
    scannerChecking,
    async (road) => {
      await exit(road);
      expect(sceneStack()).toEqual(BOX_SCANNER);
      expect(screen.getAllByText(WAIT, { includeHiddenElements: true })).toHaveLength(1);
      await (road as Awaited<ReturnType<typeof scannerChecking>>).release();
    },
    {
      stack: BOX_SCANNER,
      covers: 0,
      events: ['on-qr-val-state'],
      sent: ['/delivery/pickup-merchant'],
    },
  ]),
  ...BACKS.map(([way, exit]): Row => [
    'manual entry',
    way,
    () => toScanner(true),
    exit,
    { stack: ROAD_SCANNER, covers: 0, events: ['clear-qr'], sent: [], next: progress(2, 1) },
  ]),
  ...[['"Үгүй"', no] as [string, Exit], ...BACKS].map(([way, exit]): Row => [
    'box finish after typed codes',
    way,
    () => boxDrop(true),
    exit,
    {
      stack: [...BOX_SCANNER, 'QRManual'],
      covers: 0,
      events: ['enable-camera'],
      sent: [],
      progressShown: null,
      next: CHECKING,
    },
  ]),
  [
    'box finish after typed codes',
    'success, then "Буцах"',
    () => boxDrop(true),
    dropThenBack,
    {
      stack: BOX_SCANNER,
      covers: 0,
      // merchant1 carries other goods too: tracking goes on.
      events: ['clear-qr', 'enable-camera', 'on-qr-val-state', 'enable-camera'],
      sent: ['/delivery/merchant-deliver'],
      next: CHECKING,
    },
  ],
  ...BACKS.slice(1).map(([way, exit]): Row => [
    'box finish while the drop is sent',
    way,
    () => boxDrop(false),
    whileSending(exit),
    {
      stack: [...BOX_SCANNER, 'DeliveryMerchantFinish'],
      covers: 0,
      events: ['clear-qr', 'enable-camera', 'on-qr-val-state'],
      sent: ['/delivery/merchant-deliver'],
    },
  ]),
  [
    'box finish',
    'back in the frame of "Тийм"',
    () => boxDrop(false),
    backWithYes,
    {
      stack: [...BOX_SCANNER, 'DeliveryMerchantFinish'],
      covers: 0,
      events: ['clear-qr', 'enable-camera', 'on-qr-val-state'],
      sent: ['/delivery/merchant-deliver'],
    },
  ],
  [
    'box finish',
    'a second "Тийм" in the same frame',
    () => boxDrop(false),
    async (road) => {
      await twice('Тийм')(road);
      await waitFor(() => expect(screen.getByTestId('handover-success')).toBeOnTheScreen());
    },
    {
      stack: [...BOX_SCANNER, 'DeliveryMerchantFinish'],
      covers: 0,
      events: ['clear-qr', 'enable-camera', 'on-qr-val-state'],
      sent: ['/delivery/merchant-deliver'],
    },
  ],
  [
    'box finish into the wrong box after typed codes',
    'the refusal\'s "Буцах"',
    () => boxDrop(true, true),
    wrongBoxThenBack,
    {
      stack: [...BOX_SCANNER, 'QRManual'],
      covers: 0,
      events: ['on-qr-val-state', 'clear-manual-state', 'enable-camera'],
      sent: ['/delivery/merchant-deliver'],
      progressShown: null,
      next: CHECKING,
    },
  ],
  [
    'confirmation after typed codes',
    'success, then "Нүүр хуудас"',
    () => companyHandOver(false, true),
    confirmThenHome,
    {
      stack: ['Home'],
      covers: 0,
      // The driver holds nothing more; the delivery screen and the scanner reload as they go.
      events: ['stop-tracking', 'refresh-delivery', 'refresh-delivery'],
      sent: ['/delivery/deliver'],
    },
  ],
  [
    'return to a box after typed codes',
    '"Үгүй"',
    () => companyHandOver(true, true),
    no,
    {
      stack: [...ROAD_SCANNER, 'QRManual'],
      covers: 0,
      events: ['enable-camera'],
      sent: [],
      progressShown: progress(2, 0),
      next: progress(2, 1),
    },
  ],
  [
    'return to a box',
    'a reply after the scene closed',
    () => companyHandOver(true, false),
    async (road) => {
      holdOnly(road, 'driver1');
      await whileSending(async () => router.reset('Home'))(road);
    },
    {
      stack: ['Home'],
      covers: 0,
      // The scanner's close, then the server's answer: the driver holds no more goods.
      events: ['refresh-delivery', 'stop-tracking'],
      sent: ['/delivery/return-to-box'],
    },
  ],
  ...BACKS.map(([way, exit]): Row => [
    'confirmation after typed codes',
    way,
    () => companyHandOver(false, true),
    exit,
    { stack: ROAD_SCANNER, covers: 0, events: ['enable-camera'], sent: [], next: progress(2, 1) },
  ]),
  [
    'confirmation',
    'back swipe',
    () => companyHandOver(false, false),
    backSwipe,
    { stack: ROAD_SCANNER, covers: 0, events: ['enable-camera'], sent: [], next: progress(2, 1) },
  ],
  ...BACKS.map(([way, exit]): Row => [
    'delivery opened from the job map',
    way,
    async () => {
      await dev.signIn('driver1');
      const d = heldBy('driver1', (x) => x.status === 600);
      await openDelivery(d, true);
      return { codes: d.qrCodes, firstRead: '' };
    },
    exit,
    { stack: ['Home'], covers: 0, events: [], sent: [] },
  ]),
  [
    'delivery',
    'a second press of its action in the same frame',
    async () => {
      await dev.signIn('driver1');
      const d = heldBy('driver1', (x) => x.status === 600);
      await openDelivery(d);
      return { codes: d.qrCodes, firstRead: '' };
    },
    () => twice(screen.getByTestId('delivery-action').props.accessibilityLabel)({} as Road),
    { stack: ROAD_SCANNER, covers: 0, events: [], sent: [] },
  ],
  [
    'box panel',
    'a second press of "Бараа авах" in the same frame',
    async () => {
      await dev.signIn('merchant1');
      await renderScenes(SCENES, []);
      return { codes: [], firstRead: '' };
    },
    twice('Бараа авах'),
    { stack: BOX_SCANNER, covers: 0, events: [], sent: [] },
  ],
  [
    'settings',
    'a second press of "Жолоочын гүйцэтгэл" in the same frame',
    async () => {
      await dev.signIn('driver1');
      await renderScenes(SCENES, ['DriverStats']);
      await act(async () => router.push('DriverSettings'));
      return { codes: [], firstRead: '' };
    },
    twice('Жолоочын гүйцэтгэл'),
    { stack: ['Home', 'DriverSettings', 'DriverStats'], covers: 0, events: [], sent: [] },
  ],
  [
    'scanner',
    'a second press of "QR код гараар оруулах" in the same frame',
    () => toScanner(false),
    twice('QR код гараар оруулах'),
    { stack: [...ROAD_SCANNER, 'QRManual'], covers: 0, events: [], sent: [] },
  ],
  // Dialogs are exits too: the postpone dialog lets only "Болих" and "OK" close it.
  ...BACKS.map(([way, exit]): Row => [
    'postpone dialog over the confirmation',
    way,
    withPostpone('driver1', () => companyHandOver(false, false)),
    exit,
    {
      stack: [...ROAD_SCANNER, 'DeliveryConfirm'],
      covers: 0,
      events: [],
      sent: [],
      also: postponeStillUp,
    },
  ]),
  ...BACKS.slice(1).map(([way, exit]): Row => [
    'postpone dialog over the box finish',
    way,
    withPostpone('merchant1', () => boxDrop(false)),
    exit,
    {
      stack: [...BOX_SCANNER, 'DeliveryMerchantFinish'],
      covers: 0,
      events: [],
      sent: [],
      also: postponeStillUp,
    },
  ]),
  [
    'postpone dialog while the postponement is sent',
    'hardware back',
    withPostpone('driver1', () => companyHandOver(false, false), true),
    replyAfterLeaving(
      '/delivery/postpone',
      () => press('OK'),
      async (road) => {
        await hardwareBack(road);
        expect(screen.getByTestId('postpone-spinner')).toBeOnTheScreen();
        expect(sceneStack()).toEqual([...ROAD_SCANNER, 'DeliveryConfirm']);
      },
    ),
    {
      stack: ['Home'],
      covers: 0,
      events: ['refresh-delivery'],
      sent: ['/delivery/postpone'],
      alerts: ['Хүргэлт хойшлогдлоо!'],
    },
  ],
  // The box number dialog: every back is its "Хаах".
  ...[
    ['hardware back', hardwareBack] as [string, Exit],
    [
      "Android's back to the open modal",
      async () => {
        const modal = screen.getByTestId('box-dialog');
        await act(async () => modal.props.onRequestClose());
      },
    ] as [string, Exit],
  ].map(([way, exit]): Row => [
    'box number dialog',
    way,
    boxDialogOpen,
    exit,
    { stack: ['Home'], covers: 0, events: [], sent: [], also: boxDialogClosed },
  ]),
  // A double press whose second press lands on the opened scene's back, drawn at the same place.
  [
    'delivery',
    "a double press of its action, the second on the scanner's back",
    async () => {
      await dev.signIn('driver1');
      const d = heldBy('driver1', (x) => x.status === 600);
      await openDelivery(d);
      return { codes: d.qrCodes, firstRead: '' };
    },
    async (road) =>
      pressThenBackAtOnce(screen.getByTestId('delivery-action').props.accessibilityLabel)(road),
    {
      stack: ROAD_SCANNER,
      covers: 0,
      events: [],
      sent: [],
      also: backWorksOnceOpen(['Home', 'SingleDelivery']),
    },
  ],
  [
    'box panel',
    'a double press of "Бараа авах", the second on the scanner\'s back',
    async () => {
      await dev.signIn('merchant1');
      await renderScenes(SCENES, []);
      return { codes: [], firstRead: '' };
    },
    pressThenBackAtOnce('Бараа авах'),
    { stack: BOX_SCANNER, covers: 0, events: [], sent: [], also: backWorksOnceOpen(['Home']) },
  ],
  [
    'scanner',
    'a double press of "QR код гараар оруулах", the second on manual entry\'s back',
    () => toScanner(false),
    pressThenBackAtOnce('QR код гараар оруулах'),
    {
      stack: [...ROAD_SCANNER, 'QRManual'],
      covers: 0,
      events: [],
      sent: [],
      also: backWorksOnceOpen(ROAD_SCANNER),
    },
  ],
  // The card's touch asked for the delivery ahead of the press.
  ...(
    [
      ['failed', { kind: 'http500html' }, false, 1],
      ['refused', { kind: '401' }, false, 1],
      ['slow, still on its way', null, true, 0],
    ] as [string, object | null, boolean, number][]
  ).map(([what, fault, slow, reads]): Row => [
    `delivery whose prefetch ${what}`,
    'opened by the press',
    prefetched(fault, slow),
    openPrefetched,
    { stack: ['Home', 'SingleDelivery'], covers: 0, events: [], sent: [], also: readsSent(reads) },
  ]),
  // A reply to a step the driver has left opens nothing.
  [
    'return to a box after typed codes, check of the set',
    "manual entry's back, then the reply",
    () => companyLastCode(true, true),
    replyAfterLeaving('/delivery/check-packages', sendLastCode, headerBack),
    {
      stack: ROAD_SCANNER,
      covers: 0,
      events: ['clear-qr'],
      sent: ['/delivery/check-packages'],
      next: progress(2, 1),
    },
  ],
  [
    'return to a box, check of the set',
    "the scanner's back, then the reply",
    () => companyLastCode(true, false),
    replyAfterLeaving('/delivery/check-packages', sendLastCode, headerBack),
    {
      stack: ['Home', 'SingleDelivery'],
      covers: 0,
      events: ['refresh-delivery'],
      sent: ['/delivery/check-packages'],
    },
  ],
  [
    'box drop, check of the set',
    'a reply after the scene closed',
    async () => {
      await dev.signIn('merchant1');
      const d = heldBy('merchant1', (x) => plainHeld(x) && x.packageQuantity >= 2);
      await openBoxDrop(d.boxNum!);
      await giveSet(d.qrCodes.slice(0, -1));
      return { codes: d.qrCodes, firstRead: CHECKING };
    },
    replyAfterLeaving('/delivery/check-packages', sendLastCode, closeAll),
    // The cover goes up as the set is sent; nothing after the reply.
    {
      stack: ['Home'],
      covers: 0,
      events: ['on-qr-val-state'],
      sent: ['/delivery/check-packages'],
    },
  ],
  [
    'company pick-up from a box',
    'a reply after the scene closed',
    companyPickUpLastCode,
    replyAfterLeaving('/delivery/pickup', sendLastCode, closeAll),
    {
      stack: ['Home'],
      covers: 0,
      // The set sent, the scanner's close, then the server took the goods: the delivery's
      // screens reload.
      events: ['on-qr-val-state', 'refresh-delivery', 'refresh-delivery'],
      sent: ['/delivery/pickup'],
    },
  ],
  [
    'confirmation',
    'a reply after the scene closed',
    () => companyHandOver(false, false),
    async (road) => {
      const d = dev.find('the road delivery', (x) => x.qrCodes[0] === road.codes[0]);
      holdOnly(road, 'driver1');
      await fireEvent.changeText(screen.getByLabelText('Хүргэлтийн код'), await dev.smsCode(d._id));
      await replyAfterLeaving(
        '/delivery/deliver',
        () => press('Хүргэлт баталгаажуулах'),
        closeAll,
      )(road);
    },
    {
      stack: ['Home'],
      covers: 0,
      // The driver holds nothing more: that still acts.
      events: ['refresh-delivery', 'stop-tracking'],
      sent: ['/delivery/deliver'],
    },
  ],
  [
    'box finish',
    'a reply after the scene closed',
    () => boxDrop(false),
    replyAfterLeaving('/delivery/merchant-deliver', () => press('Тийм'), closeAll),
    { stack: ['Home'], covers: 0, events: [], sent: ['/delivery/merchant-deliver'] },
  ],
  [
    'postpone dialog',
    'a reply after the scene closed',
    withPostpone('driver1', () => companyHandOver(false, false), true),
    replyAfterLeaving('/delivery/postpone', () => press('OK'), closeAll),
    { stack: ['Home'], covers: 0, events: ['refresh-delivery'], sent: ['/delivery/postpone'] },
  ],
];

describe.each(ROWS)('%s, %s', (_scene, _way, reach, exit, expected) => {
  it('leaves the road as the driver expects', async () => {
    const road = await reach();
    mockAlerts.length = 0;
    await fetch(`${dev.origin}/__dev/requests/clear`, { method: 'POST' });
    const events: string[] = [];
    const offs = WATCHED.map((name) =>
      appEmitter().on(name as 'clear-qr', () => void events.push(name)),
    );
    try {
      await exit(road);
      await waitFor(() => expect(sceneStack()).toEqual(expected.stack));
      await act(async () => undefined);
      expect(screen.queryAllByText(WAIT, { includeHiddenElements: true })).toHaveLength(
        expected.covers,
      );
      // An event of a late answer comes once the app has handled it.
      await waitFor(() => expect(events).toEqual(expected.events));
      expect(await posted()).toEqual(expected.sent);
      expect(mockAlerts.map((a) => a.title)).toEqual(expected.alerts ?? []);
      mockAlerts.length = 0;
      await expected.also?.(road);
    } finally {
      offs.forEach((off) => off());
    }
    if (expected.progressShown !== undefined) {
      expect(
        screen.queryByText(/^Та \d+ барааны \d+-ыг уншуулсан байна$/)?.props.children ?? null,
      ).toBe(expected.progressShown);
    }
    if (expected.next !== undefined) {
      await giveCode(road.codes[0]);
      expect(mockAlerts.at(-1)?.message ?? null).toBe(expected.next);
    }
  });
});
