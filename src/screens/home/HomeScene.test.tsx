/*
 * Renders the real home scene over mocked platform modules and checks what it asks of them when it
 * opens, while it is open and after it closes. A test first sets the answers for permissions,
 * storage, tracking or the server, because the scene begins asking as soon as it opens, and then
 * calls openScene. From there it acts through emitter events, late promise answers and fake time,
 * and reads the mock calls, the requests the fake server saw and the screen. The hook before each
 * test restores shared state and easy default answers, so a test states only what differs.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { emitter } from '../../base/emitter';
import { BRAND_COLOR, Colors, GlobalStore, Globals } from '../../base/holders';
import { applyRole } from '../../app/session';
import { showAlert, type AlertButton } from '../../platform/alert';
import { deviceId, osName } from '../../platform/deviceInfo';
import * as permissions from '../../platform/permissions';
import type { PermissionResult } from '../../platform/permissions';
import { setIosLightContent } from '../../platform/statusBar';
import { storage } from '../../platform/storage';
import * as tracking from '../../platform/tracking';
import { HomeScene } from './HomeScene';
import {
  APPROXIMATE_LATER,
  APPROXIMATE_MESSAGE,
  APPROXIMATE_OPEN_SETTINGS,
  APPROXIMATE_TITLE,
  BLOCKED_MESSAGE,
  BLOCKED_TITLE,
  DISCLOSURE_TEXT,
  SIGN_IN_AGAIN,
} from './texts';
import {
  HOST,
  deferred,
  fakeServer,
  json,
  never,
  renderHome,
  success,
} from '../../../test/harness';
import { pressableNameFaults, pressableNames } from '../../../test/accessibleNames';
import { smallTouchAreas } from '../../../test/touchTargets';

// Jest hoists these mock calls above the imports, so the scene and this test receive the same mock
// functions. A factory therefore cannot use ordinary variables declared in the file.
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('../../platform/deviceInfo', () => ({
  osName: jest.fn(),
  appVersion: () => Promise.resolve('2.1.0'),
  buildNumber: () => Promise.resolve('40'),
  deviceId: jest.fn(),
}));
// Bare mocks return undefined rather than a promise until the hook before each test gives them an
// answer, so a function added here needs a default there too.
jest.mock('../../platform/permissions', () => ({
  checkLocationAccuracy: jest.fn(),
  checkLocationAlways: jest.fn(),
  requestLocationAlways: jest.fn(),
  checkTrackingTransparency: jest.fn(),
  requestTrackingTransparency: jest.fn(),
}));
jest.mock('../../platform/tracking', () => ({
  configureTracking: jest.fn(),
  forgetTrackingConfig: jest.fn(),
  startTracking: jest.fn(),
  stopTracking: jest.fn(),
  trackingStatus: jest.fn(),
  onTrackingEvent: jest.fn(),
  openTrackingSettings: jest.fn(),
}));
jest.mock('../../platform/statusBar', () => ({
  setIosLightContent: jest.fn(),
  setAndroidStatusBarColor: jest.fn(),
}));
// Storage kept in a Map that is created inside the factory, because hoisting forbids reaching one
// outside. It is exposed as __items so that tests can seed and clear it. A missing key reads as
// null.
jest.mock('../../platform/storage', () => {
  const items = new Map<string, string>();
  return {
    __items: items,
    storage: {
      getItem: jest.fn(async (k: string) => items.get(k) ?? null),
      setItem: jest.fn(async (k: string, v: string) => void items.set(k, v)),
      removeItem: jest.fn(async (k: string) => void items.delete(k)),
    },
  };
});
// The app counts as in the foreground throughout and no change is ever reported; subscribing
// returns an unsubscribe function that does nothing.
jest.mock('../../platform/appState', () => ({
  currentAppState: () => 'active',
  onAppStateChange: () => () => undefined,
}));

/**
 * Fetches the Map from the mocked module, so an entry set here is what the scene's own getItem
 * call reads.
 */
const items = (jest.requireMock('../../platform/storage') as { __items: Map<string, string> })
  .__items;
/**
 * These casts change only the types; the imports are already the mocks.
 */
const P = permissions as jest.Mocked<typeof permissions>;
const T = tracking as jest.Mocked<typeof tracking>;
const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;

let server: ReturnType<typeof fakeServer>;
let logouts: number;
let offs: (() => void)[];
let trackingHandler: ((e: tracking.TrackingEvent) => void) | undefined;
const offTrackingEvents = jest.fn();

/** Lets replies, storage and the tracking queue run (real I/O ticks; timers stay fake). */
const settle = () =>
  act(async () => {
    // One turn is not enough for a chain such as a storage read, then a queued task, then a
    // request, because each step may schedule the next. Eight turns let such chains finish.
    // setImmediate must stay real for this loop, or the awaits would never end.
    for (let i = 0; i < 8; i++) await new Promise((r) => setImmediate(r));
  });
/**
 * Fires the timers due within the given time, then lets the work they started finish. A timer set
 * during that second step counts from the new time, so it needs a further call to fire.
 */
const advance = async (ms: number) => {
  await act(async () => void jest.advanceTimersByTime(ms));
  await settle();
};
/**
 * Counts the status requests that reached the fake server, answered or not.
 */
const statusAsks = () => server.paths().filter((p) => p === '/status').length;
/**
 * Replaces the default route that never answers; call it before the question is sent.
 */
const replyStatus = (payload: unknown) =>
  server.route('/status', () => json({ status: 'success', payload }));

/**
 * Lets the opening work finish without moving the fake clock, so the 200 ms status question and
 * the 1000 ms alert are still ahead when this returns.
 */
async function openScene() {
  const view = await renderHome(HomeScene);
  await settle();
  return view;
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations. The Map-backed storage functions therefore
  // survive, while an answer set by an earlier test would too, which is why the defaults are set
  // again below.
  jest.clearAllMocks();
  // The three exceptions keep promise chains and settle running; timeouts and intervals move only
  // through advance.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // The Map outlives a test; a leftover "dialog-saw" would hide the dialog in the next one.
  items.clear();
  Colors.DELIVERY_COLOR = BRAND_COLOR;
  Globals.ZERET = false;
  applyRole({ role: 'hulvo' });
  // The host and token return in the expected tracking address and in the "Bearer tok-1" headers.
  GlobalStore.set({ host: HOST, token: 'tok-1', emitter });
  // The info load and the status question wait unless a test answers them.
  server = fakeServer({ '/info': never, '/status': never });
  (osName as jest.Mock).mockReturnValue('android');
  (deviceId as jest.Mock).mockResolvedValue('device-1');
  // Defaults for the quiet path: location is granted and precise, so nothing is requested and no
  // alert appears unless a test changes an answer.
  P.checkLocationAlways.mockResolvedValue('granted');
  P.checkLocationAccuracy.mockResolvedValue('precise');
  P.requestLocationAlways.mockResolvedValue('granted');
  P.checkTrackingTransparency.mockResolvedValue('granted');
  P.requestTrackingTransparency.mockResolvedValue('granted');
  // The closing test expects this same value to be handed back to forgetTrackingConfig.
  T.configureTracking.mockResolvedValue('sign-in-1');
  T.forgetTrackingConfig.mockResolvedValue();
  T.startTracking.mockResolvedValue();
  T.stopTracking.mockResolvedValue();
  T.openTrackingSettings.mockResolvedValue();
  T.trackingStatus.mockResolvedValue({
    isRunning: false,
    locationServicesEnabled: true,
    authorization: 'granted',
  });
  // Dropped first, so a test cannot fire events into the handler of an earlier scene.
  trackingHandler = undefined;
  // Keeps the scene's handler so that a test can play the tracking service, and returns a known
  // unsubscribe function whose calls can be counted.
  T.onTrackingEvent.mockImplementation((h) => {
    trackingHandler = h;
    return offTrackingEvents;
  });
  logouts = 0;
  // Sign-out is observed from outside, through the event. The emitter is shared between tests, so
  // the listener must be removed afterwards; a leftover would also upset the listener count in the
  // closing test.
  offs = [emitter.on('on-logout', () => void logouts++)];
});

afterEach(() => {
  offs.forEach((off) => off());
  jest.useRealTimers();
});

describe('creation', () => {
  // Both systems must get the same table; only deviceOS follows the system.
  it.each(['android', 'ios'])('configures the service with the settings table (%s)', async (os) => {
    (osName as jest.Mock).mockReturnValue(os);
    await openScene();
    expect(T.configureTracking).toHaveBeenCalledTimes(1);
    // The whole object is compared, so a setting that is added, dropped or changed in the scene
    // must be changed here as well.
    expect(T.configureTracking).toHaveBeenCalledWith({
      activityType: 'AutomotiveNavigation',
      desiredAccuracy: 'high',
      stationaryRadius: 50,
      distanceFilter: 100,
      startOnBoot: true,
      stopOnTerminate: false,
      startForeground: true,
      locationProvider: 'distanceFilter',
      interval: 120000,
      stopOnStillActivity: true,
      notificationsEnabled: true,
      notificationTitle: 'Orvanta Tracking',
      notificationText: 'Хүргэлтийг хянаж байна!',
      notificationIconColor: '#4d148c',
      notificationIconSmall: 'ic_orvanta',
      url: `${HOST}/location/push`,
      httpHeaders: { Authorization: 'Bearer tok-1' },
      postTemplate: {
        lat: '@latitude',
        lon: '@longitude',
        accuracy: '@accuracy',
        time: '@time',
        mock: '@isFromMockProvider',
        deviceOS: os,
        deviceId: 'device-1',
      },
    });
    expect(T.onTrackingEvent).toHaveBeenCalledTimes(1);
    expect(T.trackingStatus).toHaveBeenCalledTimes(1);
  });

  it('only logs the service events', async () => {
    await openScene();
    // The casts do not install anything: console.log and console.warn must already be mock
    // functions when this runs.
    const log = console.log as jest.Mock;
    const warn = console.warn as jest.Mock;
    trackingHandler?.({ type: 'abort_requested' });
    trackingHandler?.({ type: 'http_authorization' });
    trackingHandler?.({ type: 'error', error: new Error('GPS off') });
    // Joins the arguments of all calls into one text, so the check does not depend on how a
    // message is split into arguments.
    expect(log.mock.calls.flat().join(' ')).toContain('updates not required');
    // The pattern also fixes the order: the authorisation warning comes before the error text,
    // with anything between them, line breaks included.
    expect(warn.mock.calls.flat().join(' ')).toMatch(/demands authorisation[\s\S]*GPS off/);
    expect(T.startTracking).not.toHaveBeenCalled();
    expect(T.stopTracking).not.toHaveBeenCalled();
    expect(alertMock).not.toHaveBeenCalled();
  });

  // A failed device id must not block the work queued behind it: configuration is skipped, the
  // stored settings are forgotten once, and a later "track-user" still starts the service.
  it('without a device id forgets older settings, works on, and still starts on request', async () => {
    (deviceId as jest.Mock).mockRejectedValue(new Error('no id'));
    await openScene();
    expect(T.configureTracking).not.toHaveBeenCalled();
    expect(T.forgetTrackingConfig).toHaveBeenCalledTimes(1);
    await act(async () => emitter.emit('track-user'));
    await settle();
    expect(T.startTracking).toHaveBeenCalledTimes(1);
  });

  it('starts only after the configuration asked for first', async () => {
    // Holding back the device id keeps the configuration unfinished while "track-user" arrives, so
    // the start has to wait its turn.
    const id = deferred<string>();
    (deviceId as jest.Mock).mockReturnValue(id.promise);
    await openScene();
    await act(async () => emitter.emit('track-user'));
    await settle();
    expect(T.startTracking).not.toHaveBeenCalled();
    await act(async () => id.resolve('device-1'));
    await settle();
    // Jest numbers calls across all mocks with one counter, so the lower number is the earlier
    // call.
    expect(T.configureTracking.mock.invocationCallOrder[0]).toBeLessThan(
      T.startTracking.mock.invocationCallOrder[0],
    );
  });
});

describe('status question', () => {
  // Pins the delay from both sides: no request after 199 ms, one after 200 ms.
  it('asks 200 ms after opening, with the driver token', async () => {
    await openScene();
    await advance(199);
    expect(statusAsks()).toBe(0);
    await advance(1);
    expect(statusAsks()).toBe(1);
    const ask = server.seen.find((r) => r.path === '/status');
    expect(ask?.headers.Authorization).toBe('Bearer tok-1');
  });

  // Two events in the same tick give two requests, so they are not merged. The clock never moves
  // here, so the opening question does not add a third.
  it('asks again on every "my-status"', async () => {
    await openScene();
    await act(async () => {
      emitter.emit('my-status');
      emitter.emit('my-status');
    });
    await settle();
    expect(statusAsks()).toBe(2);
  });

  it('starts tracking when the server says to track', async () => {
    replyStatus({ shouldTrack: true });
    await openScene();
    await advance(200);
    expect(T.startTracking).toHaveBeenCalledTimes(1);
    expect(T.stopTracking).not.toHaveBeenCalled();
  });

  // The stop is sent even though this scene never started the service, because tracking may
  // already be running from before.
  it('stops tracking when the server says not to', async () => {
    replyStatus({ shouldTrack: false });
    await openScene();
    await advance(200);
    expect(T.stopTracking).toHaveBeenCalledTimes(1);
    expect(T.startTracking).not.toHaveBeenCalled();
  });

  // Only a real true or false may change tracking. The text 'yes' is the telling case: it is
  // truthy, so a loose check would start the service.
  it.each([
    ['a reply without payload', () => json({ status: 'success' })],
    ['a payload without shouldTrack', () => success({})],
    ['a shouldTrack that is not a flag', () => success({ shouldTrack: 'yes' })],
    ['a failure', () => json({ status: 'error', message: 'Алдаа' }, 500)],
    ['a reply that is not JSON', () => new Response('<html/>', { status: 200 })],
  ])('leaves tracking as it is after %s', async (_case, reply) => {
    server.route('/status', reply);
    await openScene();
    await advance(200);
    expect(statusAsks()).toBe(1);
    expect(T.startTracking).not.toHaveBeenCalled();
    expect(T.stopTracking).not.toHaveBeenCalled();
    // The odd reply is ignored but must leave a warning in the log.
    expect((console.warn as jest.Mock).mock.calls.length).toBeGreaterThan(0);
  });
});

describe('track-user, stop-tracking and the disclosure dialog', () => {
  it('shows the dialog and starts the service at once on the first start on a phone', async () => {
    await openScene();
    expect(screen.queryByText(DISCLOSURE_TEXT)).toBeNull();
    await act(async () => emitter.emit('track-user'));
    await settle();
    // Checked before the button is pressed: the dialog informs the driver and does not hold back
    // the start.
    expect(T.startTracking).toHaveBeenCalledTimes(1);
    expect(screen.getByText(DISCLOSURE_TEXT)).toBeOnTheScreen();
    expect(screen.getByTestId('gps-dialog')).toHaveStyle({ backgroundColor: 'rgba(0, 0, 0,.7)' });
    // The icon is drawn as text but hidden from screen readers, and queries may skip hidden
    // elements, so they are included here and the hidden one is picked out.
    const [glyph] = within(screen.getByTestId('gps-dialog'))
      .getAllByText(/./, { includeHiddenElements: true })
      .filter((node) => node.props.accessibilityElementsHidden);
    expect(glyph).toHaveStyle({ fontSize: 48, color: '#666' });
    // The dialog is named by its text for screen readers.
    expect(screen.getByLabelText(DISCLOSURE_TEXT)).toBeOnTheScreen();
    expect(pressableNames()).toContainEqual({
      role: 'button',
      name: 'Understood',
      shown: ['Understood'],
    });
    expect(pressableNameFaults()).toEqual([]);
    expect(smallTouchAreas()).toEqual([]);

    await fireEvent.press(screen.getByRole('button', { name: 'Understood' }));
    await settle();
    expect(storage.setItem).toHaveBeenCalledWith('dialog-saw', 'true');
    expect(screen.queryByText(DISCLOSURE_TEXT)).toBeNull();

    // A second request in the same scene starts the service again, making two starts, but the
    // stored answer keeps the dialog away.
    await act(async () => emitter.emit('track-user'));
    await settle();
    expect(T.startTracking).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(DISCLOSURE_TEXT)).toBeNull();
  });

  it('never shows the dialog once "dialog-saw" is stored', async () => {
    items.set('dialog-saw', 'true');
    await openScene();
    await act(async () => emitter.emit('track-user'));
    await settle();
    expect(T.startTracking).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(DISCLOSURE_TEXT)).toBeNull();
  });

  it('closes the dialog even when "dialog-saw" cannot be stored', async () => {
    // Only the first write fails; later ones reach the Map again.
    (storage.setItem as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    await openScene();
    await act(async () => emitter.emit('track-user'));
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: 'Understood' }));
    await settle();
    expect(screen.queryByText(DISCLOSURE_TEXT)).toBeNull();
  });

  // Both events go out before any queued work can run, so this shows that the stop waits behind
  // the start instead of overtaking it.
  it('stops on "stop-tracking", in the order asked', async () => {
    await openScene();
    await act(async () => {
      emitter.emit('track-user');
      emitter.emit('stop-tracking');
    });
    await settle();
    expect(T.startTracking).toHaveBeenCalledTimes(1);
    expect(T.stopTracking).toHaveBeenCalledTimes(1);
    expect(T.startTracking.mock.invocationCallOrder[0]).toBeLessThan(
      T.stopTracking.mock.invocationCallOrder[0],
    );
  });

  // Tracks whether the wish to track outlives a stop. Each case has one start and one stop before
  // the permission answer arrives. After a status reply of false, "granted" starts the service
  // again, making 2; after "stop-tracking" the wish is gone and the count stays 1.
  it.each([
    ['a status reply without tracking keeps the request', 'status', 2],
    ['"stop-tracking" drops the request', 'stop-tracking', 1],
  ])('a later "granted" answer starts again: %s', async (_case, stopBy, starts) => {
    P.checkLocationAlways.mockResolvedValue('denied');
    // The permission request stays open until the test answers it, so the start and the stop both
    // happen while the driver is still deciding.
    const answer = deferred<PermissionResult>();
    P.requestLocationAlways.mockReturnValue(answer.promise);
    replyStatus({ shouldTrack: false });
    await openScene();
    expect(P.requestLocationAlways).toHaveBeenCalledTimes(1);
    await act(async () => emitter.emit('track-user'));
    await settle();
    // Only this branch moves the clock to 200 ms, so in the "stop-tracking" case the prepared
    // status reply is never used.
    if (stopBy === 'status') await advance(200);
    else await act(async () => emitter.emit('stop-tracking'));
    await settle();
    expect(T.stopTracking).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve('granted'));
    await settle();
    expect(T.startTracking).toHaveBeenCalledTimes(starts);
  });
});

/**
 * One line of the permission table: the answers given, then how often each question and the alert
 * are expected. An absent att or request means that answer plays no part in the case.
 */
type Row = {
  os: 'android' | 'ios';
  att?: PermissionResult;
  check: PermissionResult;
  request?: PermissionResult;
  attRequests: number;
  checks: number;
  requests: number;
  alert: boolean;
};

// Location is requested only when its check says "denied", and the alert follows "blocked" from
// either the check or the request. For example, Android with denied then blocked gives one request
// and one alert. On iOS a tracking-transparency answer of "granted" ends the questions, so even
// the location check is not made.
describe.each<Row>([
  { os: 'android', check: 'granted', attRequests: 0, checks: 1, requests: 0, alert: false },
  {
    os: 'android',
    check: 'denied',
    request: 'denied',
    attRequests: 0,
    checks: 1,
    requests: 1,
    alert: false,
  },
  {
    os: 'android',
    check: 'denied',
    request: 'blocked',
    attRequests: 0,
    checks: 1,
    requests: 1,
    alert: true,
  },
  {
    os: 'android',
    check: 'denied',
    request: 'granted',
    attRequests: 0,
    checks: 1,
    requests: 1,
    alert: false,
  },
  { os: 'android', check: 'blocked', attRequests: 0, checks: 1, requests: 0, alert: true },
  { os: 'android', check: 'limited', attRequests: 0, checks: 1, requests: 0, alert: false },
  { os: 'android', check: 'unavailable', attRequests: 0, checks: 1, requests: 0, alert: false },
  {
    os: 'ios',
    att: 'granted',
    check: 'denied',
    attRequests: 0,
    checks: 0,
    requests: 0,
    alert: false,
  },
  {
    os: 'ios',
    att: 'denied',
    check: 'denied',
    request: 'denied',
    attRequests: 1,
    checks: 1,
    requests: 1,
    alert: false,
  },
  {
    os: 'ios',
    att: 'blocked',
    check: 'granted',
    attRequests: 1,
    checks: 1,
    requests: 0,
    alert: false,
  },
  {
    os: 'ios',
    att: 'unavailable',
    check: 'blocked',
    attRequests: 1,
    checks: 1,
    requests: 0,
    alert: true,
  },
  {
    os: 'ios',
    att: 'limited',
    check: 'denied',
    request: 'limited',
    attRequests: 1,
    checks: 1,
    requests: 1,
    alert: false,
  },
  {
    os: 'ios',
    att: 'denied',
    check: 'limited',
    attRequests: 1,
    checks: 1,
    requests: 0,
    alert: false,
  },
])('permissions on $os: tracking transparency $att, location $check, request → $request', (row) => {
  // Runs after the file-wide hook, so these answers replace the defaults.
  beforeEach(() => {
    (osName as jest.Mock).mockReturnValue(row.os);
    P.checkTrackingTransparency.mockResolvedValue(row.att ?? 'unavailable');
    // Whatever the tracking-transparency answer, the location check follows.
    P.requestTrackingTransparency.mockResolvedValue('denied');
    P.checkLocationAlways.mockResolvedValue(row.check);
    P.requestLocationAlways.mockResolvedValue(row.request ?? 'granted');
  });

  it('asks as the table says, and asks for location at most once', async () => {
    await openScene();
    // Goes well past the 1000 ms alert delay, so an expected count of 0 means no alert rather than
    // one still waiting.
    await advance(2000);
    expect(P.requestTrackingTransparency).toHaveBeenCalledTimes(row.attRequests);
    expect(P.checkLocationAlways).toHaveBeenCalledTimes(row.checks);
    expect(P.requestLocationAlways).toHaveBeenCalledTimes(row.requests);
    expect(alertMock).toHaveBeenCalledTimes(row.alert ? 1 : 0);
    expect(setIosLightContent).toHaveBeenCalledTimes(row.os === 'ios' ? 1 : 0);
    if (row.os === 'android') expect(P.checkTrackingTransparency).not.toHaveBeenCalled();
  });
});

describe('blocked location permission', () => {
  beforeEach(() => P.checkLocationAlways.mockResolvedValue('blocked'));

  // The check is answered while the scene opens, so the delay counts from there: nothing at 999
  // ms, the alert at 1000 ms.
  it('shows the alert 1000 ms later; "Yes" opens the settings, "No" only closes', async () => {
    await openScene();
    await advance(999);
    expect(alertMock).not.toHaveBeenCalled();
    await advance(1);
    expect(alertMock).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alertMock.mock.calls[0];
    expect(title).toBe(BLOCKED_TITLE);
    expect(message).toBe(BLOCKED_MESSAGE);
    expect(message).toContain('driver\nlocation tracking');
    const [yes, no] = buttons as AlertButton[];
    expect(yes.text).toBe('Yes');
    expect(no).toEqual({ text: 'No', style: 'cancel' });
    // The alert is a mock and draws no buttons, so the handler is called directly. "No" is
    // compared as a whole object above and carries no handler.
    yes.onPress?.();
    expect(T.openTrackingSettings).toHaveBeenCalledTimes(1);
  });

  // The alert timer is already running when the scene unmounts; it must not bring up an alert over
  // whatever comes next.
  it('shows no alert when the home closes within the 1000 ms', async () => {
    const view = await openScene();
    await view.unmount();
    await advance(2000);
    expect(alertMock).not.toHaveBeenCalled();
  });
});

// The accuracy notice must not depend on full permission: it is also due when the background
// request is denied or the permission is limited.
describe.each([
  { os: 'android', check: 'granted', request: undefined },
  // Android: background location not granted yet, foreground location coarse only.
  { os: 'android', check: 'denied', request: 'denied' },
  { os: 'ios', check: 'limited', request: undefined },
  { os: 'ios', check: 'granted', request: undefined },
] as { os: string; check: PermissionResult; request?: PermissionResult }[])(
  'an approximate location only ($os, location $check)',
  (row) => {
    // Tracking transparency is denied here because "granted" would end the iOS questions early.
    beforeEach(() => {
      (osName as jest.Mock).mockReturnValue(row.os);
      P.checkTrackingTransparency.mockResolvedValue('denied');
      P.requestTrackingTransparency.mockResolvedValue('denied');
      P.checkLocationAlways.mockResolvedValue(row.check);
      if (row.request) P.requestLocationAlways.mockResolvedValue(row.request);
      P.checkLocationAccuracy.mockResolvedValue('approximate');
    });

    it('tells the driver once, in Mongolian, with a way to the settings; the reports go on', async () => {
      replyStatus({ shouldTrack: true });
      await openScene();
      await advance(2000);
      // Filters by title, so the count covers only the accuracy notice.
      const told = alertMock.mock.calls.filter(([title]) => title === APPROXIMATE_TITLE);
      expect(told).toHaveLength(1);
      const [, message, buttons] = told[0];
      expect(message).toBe(APPROXIMATE_MESSAGE);
      // The range is the Cyrillic block, so a text left in English fails.
      expect(message).toMatch(/[\u0400-\u04FF]/);
      const [open, later] = buttons as AlertButton[];
      expect(open.text).toBe(APPROXIMATE_OPEN_SETTINGS);
      expect(later).toEqual({ text: APPROXIMATE_LATER, style: 'cancel' });
      open.onPress?.();
      expect(T.openTrackingSettings).toHaveBeenCalledTimes(1);
      // Tracking is neither held back nor stopped.
      expect(T.startTracking).toHaveBeenCalledTimes(1);
      expect(T.stopTracking).not.toHaveBeenCalled();
    });
  },
);

// Two openings cover the two quiet answers, "precise" and "none".
it('says nothing about accuracy when the location is exact, or not granted at all', async () => {
  P.checkLocationAccuracy.mockResolvedValueOnce('precise');
  await openScene();
  await advance(2000);
  P.checkLocationAccuracy.mockResolvedValue('none');
  await openScene();
  await advance(2000);
  // Proves that the accuracy was really asked, so the missing alert is a decision and not a
  // skipped step.
  expect(P.checkLocationAccuracy).toHaveBeenCalled();
  expect(alertMock.mock.calls.filter(([title]) => title === APPROXIMATE_TITLE)).toEqual([]);
});

// Without permissions to ask for, the status question must still go out at its usual 200 ms.
describe('web', () => {
  it('asks no permission, and still asks the status question', async () => {
    (osName as jest.Mock).mockReturnValue('web');
    await openScene();
    await advance(200);
    expect(P.checkLocationAlways).not.toHaveBeenCalled();
    expect(P.checkTrackingTransparency).not.toHaveBeenCalled();
    expect(statusAsks()).toBe(1);
  });
});

describe('invalid sign-in', () => {
  // Several requests can be rejected together. The driver sees one message, yet each event passes
  // on a sign-out, hence one alert and three logouts.
  it('shows one alert for three "invalid-auth" and signs out on each', async () => {
    await openScene();
    await act(async () => {
      emitter.emit('invalid-auth');
      emitter.emit('invalid-auth');
      emitter.emit('invalid-auth');
    });
    expect(alertMock).toHaveBeenCalledTimes(1);
    expect(alertMock).toHaveBeenCalledWith(SIGN_IN_AGAIN);
    expect(logouts).toBe(3);
  });

  // The memory of having shown the alert ends with the scene; if it lasted longer, the next driver
  // would be signed out without a word.
  it('shows the alert again in the next opening of the home', async () => {
    const first = await openScene();
    await act(async () => emitter.emit('invalid-auth'));
    await first.unmount();
    await openScene();
    await act(async () => emitter.emit('invalid-auth'));
    expect(alertMock).toHaveBeenCalledTimes(2);
    expect(logouts).toBe(2);
  });

  // A 401 reply takes the same path as the event: alert, sign-out and no start.
  it('comes from a rejected status question too', async () => {
    server.route('/status', () => json({ status: 'error' }, 401));
    await openScene();
    await advance(200);
    expect(alertMock).toHaveBeenCalledWith(SIGN_IN_AGAIN);
    expect(logouts).toBe(1);
    expect(T.startTracking).not.toHaveBeenCalled();
  });
});

describe('closing', () => {
  // The events the scene listens to while open; a new subscription belongs in this list so that
  // its removal is checked.
  const EVENTS = ['track-user', 'my-status', 'stop-tracking', 'invalid-auth'] as const;

  it("stops the service, forgets its own sign-in's header and removes exactly its handlers", async () => {
    const view = await openScene();
    // Exactly one handler each before closing, so the zeros afterwards show removal and not a
    // subscription that never happened.
    for (const e of EVENTS) expect(emitter.listenerCount(e)).toBe(1);
    await view.unmount();
    await settle();
    expect(T.stopTracking).toHaveBeenCalledTimes(1);
    // Only the sign-in it configured: a late close must not forget the next driver's.
    expect(T.forgetTrackingConfig.mock.calls).toEqual([['sign-in-1']]);
    // The service must be stopped before its settings are forgotten.
    expect(T.stopTracking.mock.invocationCallOrder[0]).toBeLessThan(
      T.forgetTrackingConfig.mock.invocationCallOrder[0],
    );
    for (const e of EVENTS) expect(emitter.listenerCount(e)).toBe(0);
    expect(emitter.listenerCount('on-logout')).toBe(1); // the test's own
    expect(offTrackingEvents).toHaveBeenCalledTimes(1);
  });

  it('asks nothing and starts nothing after it closed', async () => {
    // Leaves the status reply on its way while the scene closes.
    const reply = deferred<Response>();
    server.route('/status', () => reply.promise);
    const view = await openScene();
    await act(async () => emitter.emit('my-status'));
    await settle();
    await view.unmount();
    // The late reply says to track; acting on it would start the service with no home left to stop
    // it.
    await act(async () => reply.resolve(success({ shouldTrack: true })));
    // Passes the 200 ms mark of the opening question, which must have been cancelled; the one
    // request counted below comes from "my-status".
    await advance(1000);
    expect(statusAsks()).toBe(1); // the 200 ms question was never sent
    expect(T.startTracking).not.toHaveBeenCalled();
  });
});
