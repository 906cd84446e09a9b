/*
 * Tests tracking.ts against mocked Expo modules, app state, links, permissions and queue sending,
 * while the code that stores settings and passes events on is the real one. Each test begins with
 * no stored settings and one subscribed listener that collects into `events`. A test then calls
 * the service, or pushes app-state and connection changes through the mocked listener sets, and
 * compares the events or the mocks' calls. Module variables of tracking.ts outlive a single test,
 * so every test has to end unsubscribed.
 */
import * as Location from 'expo-location';

import type { AppStateName } from './appState';
import { openAppSettings } from './links';
import { checkLocationAlways } from './permissions';
import {
  configureTracking,
  onTrackingEvent,
  openTrackingSettings,
  startTracking,
  stopTracking,
  trackingStatus,
  type TrackingEvent,
} from './tracking';
import { buildTrackingConfig } from '../screens/home/trackingSettings';
import { LOCATION_TASK, clearTrackingConfig } from './trackingConfig';
import { sendQueuedPositions } from './trackingTask';

// Jest lifts these mocks above the imports, so a factory may use outer variables only when their
// names start with `mock`.
jest.mock('expo-task-manager', () => require('../../test/mocks/expoModules').expoTaskManager());
jest.mock('expo-location', () => require('../../test/mocks/expoModules').expoLocation());
jest.mock('expo-secure-store', () => require('../../test/mocks/expoModules').expoSecureStore());
const mockAppListeners = new Set<(next: AppStateName) => void>();
jest.mock('./appState', () => ({
  // With the app active, a start that fails is reported at once and no retry waits for the
  // foreground.
  currentAppState: () => 'active',
  onAppStateChange: (l: (next: AppStateName) => void) => {
    mockAppListeners.add(l);
    // Removing the listener here lets a test read from the set's size whether the app is still
    // watched.
    return () => mockAppListeners.delete(l);
  },
}));
jest.mock('./links', () => ({ openAppSettings: jest.fn(() => Promise.resolve()) }));
jest.mock('./permissions', () => ({ checkLocationAlways: jest.fn() }));
const mockNet = {
  initial: { isConnected: true } as { isConnected: boolean },
  listeners: new Set<(state: { isConnected: boolean }) => void>(),
};
jest.mock('expo-network', () => ({
  getNetworkStateAsync: () => Promise.resolve(mockNet.initial),
  addNetworkStateListener: (l: (state: { isConnected: boolean }) => void) => {
    mockNet.listeners.add(l);
    return { remove: () => mockNet.listeners.delete(l) };
  },
}));
jest.mock('./trackingTask', () => ({ sendQueuedPositions: jest.fn(() => Promise.resolve()) }));

const L = Location as jest.Mocked<typeof Location>;
const checkMock = checkLocationAlways as jest.Mock;

const CONFIG = buildTrackingConfig({
  url: 'https://api.test/driver/location/push',
  token: 't',
  deviceOS: 'android',
  deviceId: 'device-1',
});

let events: TrackingEvent[];
let off: () => void;
/**
 * Waits until pending promise callbacks have run: setImmediate fires only after the microtask
 * queue is empty.
 */
const flush = () => new Promise((r) => setImmediate(r));

beforeEach(async () => {
  // Clears the recorded calls but keeps mocked results, which is why the permission is set back to
  // granted below.
  jest.clearAllMocks();
  await clearTrackingConfig();
  checkMock.mockResolvedValue('granted');
  events = [];
  off = onTrackingEvent((e) => void events.push(e));
  // Subscribing reads the permission asynchronously; this wait lets `granted` be remembered before
  // a test changes it.
  await flush();
});
// Removing the last listener ends the watching, so the next subscription reads the permission and
// connection afresh.
afterEach(() => off());

describe('start and stop', () => {
  it('starts the task with the stored settings and reports the start', async () => {
    await configureTracking(CONFIG);
    await startTracking();
    // The numbers are the settings' `distanceFilter` and `interval`, renamed by `locationOptions`.
    expect(L.startLocationUpdatesAsync).toHaveBeenCalledWith(
      LOCATION_TASK,
      expect.objectContaining({ distanceInterval: 100, timeInterval: 120000 }),
    );
    expect(events).toEqual([{ type: 'start' }]);
  });

  it('refuses to start without settings and reports the error', async () => {
    await expect(startTracking()).rejects.toThrow('not configured');
    expect(L.startLocationUpdatesAsync).not.toHaveBeenCalled();
    expect(events).toEqual([{ type: 'error', error: expect.any(Error) }]);
  });

  it.each([
    [true, 1, [{ type: 'stop' }]],
    [false, 0, []],
  ])('stops only running updates (running: %s)', async (running, stops, expected) => {
    L.hasStartedLocationUpdatesAsync.mockResolvedValue(running);
    await stopTracking();
    expect(L.stopLocationUpdatesAsync).toHaveBeenCalledTimes(stops);
    expect(events).toEqual(expected);
  });

  it('reports its status and opens the app settings', async () => {
    L.hasStartedLocationUpdatesAsync.mockResolvedValue(true);
    checkMock.mockResolvedValue('limited');
    await expect(trackingStatus()).resolves.toEqual({
      isRunning: true,
      locationServicesEnabled: true,
      authorization: 'limited',
    });
    await openTrackingSettings();
    expect(openAppSettings).toHaveBeenCalledTimes(1);
  });
});

describe('app events', () => {
  it('reports background, foreground and a changed permission', async () => {
    mockAppListeners.forEach((l) => l('background'));
    // The first return finds `denied` against the remembered `granted` and reports it; the second
    // finds `denied` again and adds only `foreground`.
    checkMock.mockResolvedValue('denied');
    mockAppListeners.forEach((l) => l('active'));
    await flush();
    mockAppListeners.forEach((l) => l('active'));
    await flush();
    expect(events).toEqual([
      { type: 'background' },
      { type: 'foreground' },
      { type: 'authorization', status: 'denied' },
      { type: 'foreground' },
    ]);
  });

  // Two listeners share one app watcher, so the size stays 1 until both have left, and a later
  // subscription starts a new one.
  it('stops watching the app when the last listener leaves', () => {
    expect(mockAppListeners.size).toBe(1);
    const second = onTrackingEvent(() => undefined);
    expect(mockAppListeners.size).toBe(1);
    second();
    expect(mockAppListeners.size).toBe(1);
    off();
    expect(mockAppListeners.size).toBe(0);
    off = onTrackingEvent(() => undefined);
    expect(mockAppListeners.size).toBe(1);
  });
});

describe('reports queued in a dead zone', () => {
  const setConnection = async (connected: boolean) => {
    mockNet.listeners.forEach((l) => l({ isConnected: connected }));
    await flush();
  };

  // Only a change to connected sends, and a first state that is connected counts as one. For
  // `[true, false, true, false]` after an offline start, the first and third changes send, which
  // makes 2.
  it.each<[string, boolean, boolean[], number]>([
    ['connected from the start: sent once', true, [], 1],
    ['no connection from the start: nothing sent', false, [], 0],
    ['the connection comes back', false, [true], 1],
    ['lost and back: sent at the start and on the return', true, [false, true], 2],
    ['repeated connected states send no more', true, [true, true], 1],
    ['every return sends', false, [true, false, true, false], 2],
  ])('%s', async (_name, initial, changes, sends) => {
    // Drops the subscription made in `beforeEach` and its recorded sends, so the count covers only
    // the one started with this row's `initial`.
    off();
    jest.mocked(sendQueuedPositions).mockClear();
    mockNet.initial = { isConnected: initial };
    off = onTrackingEvent(() => undefined);
    await flush();
    for (const connected of changes) await setConnection(connected);
    expect(sendQueuedPositions).toHaveBeenCalledTimes(sends);
  });

  it('stops watching the connection when the last listener leaves', async () => {
    expect(mockNet.listeners.size).toBe(1);
    off();
    expect(mockNet.listeners.size).toBe(0);
    // Subscribes again so that `afterEach` has a live subscription to end.
    off = onTrackingEvent(() => undefined);
  });
});
