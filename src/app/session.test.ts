/*
 * Checks that signing out clears the position reports and tracking settings kept on the phone, and
 * that a late clean-up for one sign-in leaves the next one's alone. Each test loads the modules
 * anew over mocked Expo modules, configures tracking, then feeds locations to the task with a
 * fetch that fails or hangs. Results are read straight from storage and the mocked secure store,
 * not through the tracking code.
 */
import type { TaskLocation } from '../platform/positionReport';

jest.mock('expo-task-manager', () => require('../../test/mocks/expoModules').expoTaskManager());
jest.mock('expo-location', () => require('../../test/mocks/expoModules').expoLocation());
jest.mock('expo-secure-store', () => require('../../test/mocks/expoModules').expoSecureStore());
jest.mock('../platform/pushToken', () => ({ deletePushToken: jest.fn(async () => undefined) }));

const T0 = Date.UTC(2024, 4, 16, 2, 0, 0);
/**
 * Later indexes are later and further north: `at(2)` is latitude 47.902, two minutes after `T0`,
 * so each report can be told from the others by its timestamp.
 */
const at = (i: number): TaskLocation => ({
  coords: { latitude: 47.9 + i / 1000, longitude: 106.9, accuracy: 5 },
  timestamp: T0 + i * 60_000,
});

type M = {
  session: typeof import('./session');
  task: typeof import('../platform/trackingTask');
  tracking: typeof import('../platform/tracking');
  settings: typeof import('../screens/home/trackingSettings');
  storage: { clear: () => Promise<void>; getItem: (k: string) => Promise<string | null> };
  Location: { stopLocationUpdatesAsync: jest.Mock };
  secure: { __items: Map<string, string> };
};
let m: M;

beforeEach(async () => {
  // Must come before the requires: it empties the module registry, so each test gets modules with
  // their own fresh state. A static import would keep the old instances.
  jest.resetModules();
  m = {
    session: require('./session'),
    task: require('../platform/trackingTask'),
    tracking: require('../platform/tracking'),
    settings: require('../screens/home/trackingSettings'),
    storage: require('@react-native-async-storage/async-storage'),
    Location: require('expo-location'),
    secure: require('expo-secure-store'),
  };
  await m.storage.clear();
  // Holds "now" one hour after `T0`, so `at(1)` is always 59 minutes old. Only `Date.now` is
  // replaced; timers still run in real time.
  clock = jest.spyOn(Date, 'now').mockReturnValue(T0 + 3_600_000);
});
let clock: jest.SpyInstance;
afterEach(() => clock.mockRestore());

const offline = async () => {
  throw new TypeError('Network request failed');
};

describe('signing out', () => {
  it.each([
    ['the updates stop', false],
    ['stopping the updates fails', true],
  ])(
    'forgets the queued reports and the header at once while a post hangs, when %s',
    async (_name, stopFails) => {
      if (stopFails) m.Location.stopLocationUpdatesAsync.mockRejectedValue(new Error('no task'));
      await m.tracking.configureTracking(
        m.settings.buildTrackingConfig({
          url: 'http://127.0.0.1:9/driver/location/push',
          token: 'tok-first',
          deviceOS: 'android',
          deviceId: 'dev-9',
        }),
      );
      await m.task.runLocationTask({ data: { locations: [at(1), at(2)] } }, { fetchImpl: offline });
      // A post that never ends: the sign-out must not wait for it.
      const hanging = jest.fn(() => new Promise<never>(() => undefined));
      // Not awaited, since this run cannot end while its post hangs.
      void m.task.runLocationTask({ data: { locations: [at(3)] } }, { fetchImpl: hanging });
      await new Promise((r) => setTimeout(r, 20));
      // Shows the post is really under way; otherwise the sign-out below would have nothing to
      // wait for and would prove nothing.
      expect(hanging).toHaveBeenCalledTimes(1);
      // Two reports from the failed post plus the one now being sent: a report stays queued until
      // its post succeeds.
      expect(JSON.parse((await m.storage.getItem('position-queue'))!)).toHaveLength(3);

      // If the sign-out waited for the hanging post, this await would never return and the test
      // would time out.
      await m.session.handleLogout();

      expect(await m.storage.getItem('position-queue')).toBeNull();
      expect(await m.storage.getItem('tracking-config')).toBeNull();
      expect(m.secure.__items.has('tracking-auth')).toBe(false);
      expect(m.Location.stopLocationUpdatesAsync).toHaveBeenCalledTimes(1);
    },
  );
});

describe('a sign-out step of an earlier home scene that runs late', () => {
  it("forgets only its own sign-in, never the next driver's settings or reports", async () => {
    const config = (token: string) =>
      m.settings.buildTrackingConfig({
        url: 'http://127.0.0.1:9/driver/location/push',
        token,
        deviceOS: 'android',
        deviceId: 'dev-9',
      });
    const first = await m.tracking.configureTracking(config('tok-first'));
    const second = await m.tracking.configureTracking(config('tok-second'));
    await m.task.runLocationTask({ data: { locations: [at(1)] } }, { fetchImpl: offline });

    // `first` is no longer the current sign-in, so both the stored header and the report queued
    // under `second` must survive.
    await m.tracking.forgetTrackingConfig(first);
    expect(m.secure.__items.has('tracking-auth')).toBe(true);
    expect(JSON.parse((await m.storage.getItem('position-queue'))!)).toEqual([
      expect.objectContaining({ u: second, t: at(1).timestamp }),
    ]);

    // The same call with the current id does clear both, so it was the id that held the earlier
    // call back.
    await m.tracking.forgetTrackingConfig(second);
    expect(m.secure.__items.has('tracking-auth')).toBe(false);
    expect(await m.storage.getItem('position-queue')).toBeNull();
  });
});
