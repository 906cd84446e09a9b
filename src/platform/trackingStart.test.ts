/*
 * Checks when starting tracking really calls expo-location, when it asks for the notification
 * permission, and what happens to a start refused in the background. The tracking module remembers
 * things between calls, so each test loads its own copy through freshStart, which also returns the
 * very mocks that copy uses. Tests then steer what the mocked system reports and count the calls
 * to startLocationUpdatesAsync. The app's state is shared through mockApp, which lives outside the
 * reloaded modules and is reset before each test.
 */
import { Platform } from 'react-native';

import type { AppStateName } from './appState';
import { buildTrackingConfig } from '../screens/home/trackingSettings';
import type { TrackingConfig } from './tracking';

// Jest lifts these calls above the imports, so the factories cannot use imported names and must
// require the mocks themselves.
jest.mock('expo-task-manager', () => require('../../test/mocks/expoModules').expoTaskManager());
jest.mock('expo-location', () => require('../../test/mocks/expoModules').expoLocation());
jest.mock('expo-secure-store', () => require('../../test/mocks/expoModules').expoSecureStore());
jest.mock('expo-notifications/build/NotificationPermissions', () => ({
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
}));
/**
 * The "mock" prefix is needed: Jest's transform rejects a lifted factory that refers to other
 * outer variables. The factory's functions read this object only when called, so a test can change
 * the state at any moment.
 */
const mockApp = {
  state: 'active' as AppStateName,
  listeners: new Set<(n: AppStateName) => void>(),
};
jest.mock('./appState', () => ({
  currentAppState: () => mockApp.state,
  onAppStateChange: (l: (next: AppStateName) => void) => {
    mockApp.listeners.add(l);
    return () => mockApp.listeners.delete(l);
  },
}));

const CONFIG: TrackingConfig = buildTrackingConfig({
  url: 'https://api.test/driver/location/push',
  token: 't',
  deviceOS: 'android',
  deviceId: 'device-1',
});

type Modules = {
  tracking: typeof import('./tracking');
  location: jest.Mocked<typeof import('expo-location')>;
  notifications: jest.Mocked<typeof import('expo-notifications/build/NotificationPermissions')>;
};

const realOS = Platform.OS;
/**
 * Marked configurable so that the property can be defined again for the next test and put back at
 * the end.
 */
const setOS = (os: string) =>
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
/**
 * setImmediate fires after the pending promise callbacks have run, so work that a listener started
 * without returning its promise has settled by then, as long as it waits on no timer.
 */
const flush = () => new Promise((r) => setImmediate(r));
/**
 * The state changes before the listeners are called, so one that asks for the current state
 * already sees "active".
 */
const toForeground = async () => {
  mockApp.state = 'active';
  mockApp.listeners.forEach((l) => l('active'));
  await flush();
};

/** A fresh process: the module keeps what it started and what it asked for. */
async function freshStart(os = 'android'): Promise<Modules> {
  // Set before the modules load, so that code reading the platform during import gets it too.
  setOS(os);
  let m!: Modules;
  // All three are required in one callback and so share one registry: the mocks returned here are
  // the ones tracking calls, and their call counts begin at zero. The callback runs synchronously,
  // so m is assigned by the next statement.
  jest.isolateModules(() => {
    m = {
      tracking: require('./tracking'),
      location: require('expo-location'),
      notifications: require('expo-notifications/build/NotificationPermissions'),
    };
  });
  // By default the permission is still open and the request is then refused, so an Android test
  // that does not override this takes the refusal path.
  m.notifications.getPermissionsAsync.mockResolvedValue({
    status: 'undetermined',
    canAskAgain: true,
  } as never);
  m.notifications.requestPermissionsAsync.mockResolvedValue({
    status: 'denied',
    canAskAgain: false,
  } as never);
  m.location.hasStartedLocationUpdatesAsync.mockResolvedValue(false);
  // A start needs settings, so they are stored before a test gets the modules.
  await m.tracking.configureTracking(CONFIG);
  return m;
}

beforeEach(() => {
  mockApp.state = 'active';
  // Clearing matters because the set outlives the module copies: a listener left by one test would
  // let an earlier copy start updates during the next and spoil the listener counts.
  mockApp.listeners.clear();
});
afterEach(() => setOS(realOS));

describe('what a start asks of the platform', () => {
  // The intervals come from buildTrackingConfig: 100 metres and 120000 ms, which is two minutes.
  // The foreground service options are expected in the iOS call as well, though they concern
  // Android.
  it('never lets iOS pause the updates, and keeps the Android service after the app closes', async () => {
    const { tracking, location } = await freshStart('ios');
    await tracking.startTracking();
    expect(location.startLocationUpdatesAsync).toHaveBeenCalledWith(
      'orvanta-background-location',
      expect.objectContaining({
        pausesUpdatesAutomatically: false,
        distanceInterval: 100,
        timeInterval: 120000,
        foregroundService: expect.objectContaining({
          notificationTitle: 'Orvanta Tracking',
          notificationBody: 'Хүргэлтийг хянаж байна!',
          killServiceOnDestroy: false,
        }),
      }),
    );
  });

  it('leaves updates alone that already run with the same settings', async () => {
    const { tracking, location } = await freshStart();
    await tracking.startTracking();
    // The mocked start does not change what the mocked system reports, so the test has to switch
    // the answer itself. With true the next two starts add no call; with false the last one brings
    // the count to 2.
    location.hasStartedLocationUpdatesAsync.mockResolvedValue(true);
    await tracking.startTracking();
    await tracking.startTracking();
    expect(location.startLocationUpdatesAsync).toHaveBeenCalledTimes(1);
    // Updates the system stopped meanwhile are started again.
    location.hasStartedLocationUpdatesAsync.mockResolvedValue(false);
    await tracking.startTracking();
    expect(location.startLocationUpdatesAsync).toHaveBeenCalledTimes(2);
  });

  // The system keeps reporting running updates here, even after the stop. The second call
  // therefore proves that stopTracking makes the module forget its start, and the third that a
  // distance of 250 instead of 100 counts as new settings.
  it('starts again after a stop, and after a change of settings', async () => {
    const { tracking, location } = await freshStart();
    await tracking.startTracking();
    location.hasStartedLocationUpdatesAsync.mockResolvedValue(true);
    await tracking.stopTracking();
    await tracking.startTracking();
    expect(location.startLocationUpdatesAsync).toHaveBeenCalledTimes(2);
    await tracking.configureTracking({ ...CONFIG, distanceFilter: 250 });
    await tracking.startTracking();
    expect(location.startLocationUpdatesAsync).toHaveBeenCalledTimes(3);
  });
});

// The OS ended the app: the next start is a new process, which "Home" asks to track again as soon
// as the server's status says so. What the system still reports about the updates then varies:
// after an Android reboot the boot receiver may have registered the task again without its
// foreground service; after a kill the registration outlives the process; iOS keeps it after a
// force-quit but delivers nothing until the app is opened.
describe.each([
  { os: 'android', after: 'a reboot', reportedRunning: false },
  { os: 'android', after: 'a reboot', reportedRunning: true },
  { os: 'android', after: 'a process kill', reportedRunning: true },
  { os: 'ios', after: 'a force-quit', reportedRunning: true },
  { os: 'ios', after: 'a force-quit', reportedRunning: false },
])('the first start on $os after $after (updates reported running: $reportedRunning)', (row) => {
  it('asks expo-location to start the updates anew, with the service kept past the app', async () => {
    const { tracking, location } = await freshStart(row.os);
    // The rows with true are the telling ones: a new process has started nothing itself, so the
    // system's report alone must not make it skip the start.
    location.hasStartedLocationUpdatesAsync.mockResolvedValue(row.reportedRunning);
    await tracking.startTracking();
    expect(location.startLocationUpdatesAsync).toHaveBeenCalledTimes(1);
    expect(location.startLocationUpdatesAsync).toHaveBeenCalledWith(
      'orvanta-background-location',
      expect.objectContaining({
        pausesUpdatesAutomatically: false,
        foregroundService: expect.objectContaining({ killServiceOnDestroy: false }),
      }),
    );
    // Later starts in the same process leave the running updates alone.
    location.hasStartedLocationUpdatesAsync.mockResolvedValue(true);
    await tracking.startTracking();
    expect(location.startLocationUpdatesAsync).toHaveBeenCalledTimes(1);
  });
});

describe('the notification permission (Android 13+)', () => {
  // The shared order list shows the sequence across two mocks. The second start follows a stop in
  // the same process and adds only "start", so the question is put once per process and its
  // refusal blocks nothing.
  it('is asked before the first start only, and a refusal still starts tracking', async () => {
    const { tracking, location, notifications } = await freshStart('android');
    const order: string[] = [];
    notifications.requestPermissionsAsync.mockImplementation(async () => {
      order.push('ask');
      return { status: 'denied', canAskAgain: false } as never;
    });
    location.startLocationUpdatesAsync.mockImplementation(async () => void order.push('start'));
    await tracking.startTracking();
    await tracking.stopTracking();
    await tracking.startTracking();
    expect(order).toEqual(['ask', 'start', 'start']);
  });

  it.each([
    ['already granted', { status: 'granted', canAskAgain: true }],
    ['refused for good', { status: 'denied', canAskAgain: false }],
  ])('is not asked again when %s', async (_case, answer) => {
    const { tracking, location, notifications } = await freshStart('android');
    // Has to come after freshStart, which installs the "undetermined" answer.
    notifications.getPermissionsAsync.mockResolvedValue(answer as never);
    await tracking.startTracking();
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(location.startLocationUpdatesAsync).toHaveBeenCalledTimes(1);
  });

  // Not even the current permission is read on iOS.
  it('is not asked on iPhones, which show no tracking notification', async () => {
    const { tracking, notifications } = await freshStart('ios');
    await tracking.startTracking();
    expect(notifications.getPermissionsAsync).not.toHaveBeenCalled();
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  // The rejected permission query must be swallowed inside startTracking; if it escaped, the await
  // would throw and no updates would start.
  it('does not hold tracking back when the question itself fails', async () => {
    const { tracking, location, notifications } = await freshStart('android');
    notifications.getPermissionsAsync.mockRejectedValue(new Error('no activity'));
    await tracking.startTracking();
    expect(location.startLocationUpdatesAsync).toHaveBeenCalledTimes(1);
  });
});

describe('a start refused in the background', () => {
  const refusal = new Error(
    'Foreground service cannot be started when the application is in the background',
  );

  it('is tried again when the app comes to the foreground, once', async () => {
    const { tracking, location } = await freshStart();
    mockApp.state = 'background';
    // Only the first call is refused, so the later attempt can succeed.
    location.startLocationUpdatesAsync.mockRejectedValueOnce(refusal);
    // The caller still gets the error, although one listener now waits for the foreground.
    await expect(tracking.startTracking()).rejects.toThrow('background');
    expect(mockApp.listeners.size).toBe(1);
    await toForeground();
    expect(location.startLocationUpdatesAsync).toHaveBeenCalledTimes(2);
    // The listener is removed once used, which is why the second return to the foreground leaves
    // the count at 2.
    expect(mockApp.listeners.size).toBe(0);
    await toForeground();
    expect(location.startLocationUpdatesAsync).toHaveBeenCalledTimes(2);
  });

  it('is not tried again after a stop, nor after a failure in the foreground', async () => {
    const { tracking, location } = await freshStart();
    mockApp.state = 'background';
    location.startLocationUpdatesAsync.mockRejectedValueOnce(refusal);
    await expect(tracking.startTracking()).rejects.toThrow();
    // Stopping cancels the waiting attempt; otherwise the next line would start tracking that had
    // just been turned off.
    await tracking.stopTracking();
    await toForeground();
    expect(location.startLocationUpdatesAsync).toHaveBeenCalledTimes(1);

    // toForeground has left the state "active", so this failure happens in the foreground and must
    // not leave a listener behind.
    location.startLocationUpdatesAsync.mockRejectedValueOnce(new Error('permission missing'));
    await expect(tracking.startTracking()).rejects.toThrow();
    expect(mockApp.listeners.size).toBe(0);
  });
});
