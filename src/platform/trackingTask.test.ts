/*
 * Runs the background location task against a local HTTP server and checks what it posts, how it
 * reacts to the answers and how its settings are stored. Settings go in through the real
 * configureTracking, the registered executor reads them back from storage, and its reports arrive
 * at the server, while the outcome shows in the event bus, the console spies and the mocked
 * expo-location. Further tests call postReport and locationOptions directly. Storage, call
 * records, clock and bus listener are set up anew for each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Location from 'expo-location';
import * as SecureStore from 'expo-secure-store';
import * as TaskManager from 'expo-task-manager';

import { buildTrackingConfig } from '../screens/home/trackingSettings';
import { postReport, type PostResult, type TaskLocation } from './positionReport';
import { startPositionServer, type StandInReply } from './testing/positionServer';
import { configureTracking, locationOptions } from './tracking';
import {
  LEGACY_SIGN_IN,
  LOCATION_TASK,
  TRACKING_AUTH_KEY,
  TRACKING_CONFIG_KEY,
  loadTrackingConfig,
} from './trackingConfig';
import { addTrackingListener, type TrackingEvent } from './trackingEvents';
import { runLocationTask } from './trackingTask';

jest.mock('expo-task-manager', () => require('../../test/mocks/expoModules').expoTaskManager());
jest.mock('expo-location', () => require('../../test/mocks/expoModules').expoLocation());
jest.mock('expo-secure-store', () => require('../../test/mocks/expoModules').expoSecureStore());

/**
 * The map behind the mocked secure store, used to seed items and to read what was written.
 */
const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;
// What the task module registered at import time (before any mock is cleared).
const [definedName, executor] = (TaskManager.defineTask as jest.Mock).mock.calls[0] as [
  string,
  (body: unknown) => Promise<void>,
];

const LOC_A: TaskLocation = {
  coords: { latitude: 47.918873, longitude: 106.917701, accuracy: 8.5 },
  timestamp: 1718000000123,
  mocked: false,
};
/**
 * Taken 120333 ms after LOC_A, about two minutes, and flagged as mocked so that both values of the
 * flag are covered.
 */
const LOC_B: TaskLocation = {
  coords: { latitude: 47.9, longitude: 106.95, accuracy: 12 },
  timestamp: 1718000120456,
  mocked: true,
};
/**
 * The body the server should receive. The last two fields do not come from the location but from
 * the settings that configureFor stores, so the values must match there.
 */
const reportOf = (l: TaskLocation) => ({
  lat: l.coords.latitude,
  lon: l.coords.longitude,
  accuracy: l.coords.accuracy,
  time: l.timestamp,
  mock: l.mocked,
  deviceOS: 'android',
  deviceId: 'dev-9',
});

let events: TrackingEvent[];
let offEvents: () => void;
let warn: jest.SpyInstance;
let info: jest.SpyInstance;

// clearAllMocks also wipes the record of defineTask, which ran only once at import; that is why
// the executor is picked up at the top of the module and not in a test.
beforeEach(async () => {
  jest.clearAllMocks();
  secureItems.clear();
  await AsyncStorage.clear();
  events = [];
  offEvents = addTrackingListener((e) => void events.push(e));
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  info = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The phone's clock just after the locations, so none is past the queue's day.
  jest.spyOn(Date, 'now').mockReturnValue(LOC_B.timestamp + 1000);
});
afterEach(() => {
  // The bus keeps its listeners for as long as the module lives, so without this they would pile
  // up from test to test.
  offEvents();
  warn.mockRestore();
  info.mockRestore();
  jest.mocked(Date.now).mockRestore();
});

/**
 * The base differs for each server, so a test starts its server first and then stores settings
 * that point to it. The token and device values are the ones the expectations repeat.
 */
async function configureFor(base: string) {
  await configureTracking(
    buildTrackingConfig({
      url: `${base}/driver/location/push`,
      token: 'tok-secret-abc',
      deviceOS: 'android',
      deviceId: 'dev-9',
    }),
  );
}

describe('the background location task', () => {
  it('is defined at import under the name updates are started with', () => {
    expect(definedName).toBe(LOCATION_TASK);
    expect(typeof executor).toBe('function');
  });

  it('posts every delivered location as the position report with the stored header', async () => {
    const server = await startPositionServer([200]);
    try {
      await configureFor(server.base);
      // The registered executor passes no dependencies, so the defaults apply: settings from
      // storage and stopUpdates through the mocked expo-location.
      await executor({ data: { locations: [LOC_A, LOC_B] }, error: null });
      expect(server.seen).toHaveLength(2);
      server.seen.forEach((post, i) => {
        expect(post.method).toBe('POST');
        expect(post.path).toBe('/driver/location/push');
        expect(post.headers.authorization).toBe('Bearer tok-secret-abc');
        expect(post.headers['content-type']).toBe('application/json');
        expect(JSON.parse(post.body)).toEqual(reportOf([LOC_A, LOC_B][i]));
      });
      expect(Location.stopLocationUpdatesAsync).not.toHaveBeenCalled();
    } finally {
      await server.close();
    }
  });

  it('stops the updates on a 285 reply and posts nothing more of the batch', async () => {
    const server = await startPositionServer([285]);
    try {
      await configureFor(server.base);
      await executor({ data: { locations: [LOC_A, LOC_B] }, error: null });
      // LOC_A gets the 285 and ends the run, so LOC_B is not posted: one request for two
      // locations.
      expect(server.seen).toHaveLength(1);
      expect(Location.stopLocationUpdatesAsync).toHaveBeenCalledWith(LOCATION_TASK);
      expect(events).toEqual([{ type: 'abort_requested' }]);
      expect(info.mock.calls.flat().join(' ')).toContain('updates not required');
    } finally {
      await server.close();
    }
  });

  it.each([401, 403])(
    'logs a demand for authorisation on %i and keeps the updates',
    async (code) => {
      const server = await startPositionServer([code]);
      try {
        await configureFor(server.base);
        await executor({ data: { locations: [LOC_A, LOC_B] }, error: null });
        // As with 285 the batch ends after one post, but the updates stay on, so the task will
        // still be run with new locations.
        expect(server.seen).toHaveLength(1);
        expect(Location.stopLocationUpdatesAsync).not.toHaveBeenCalled();
        expect(events).toEqual([{ type: 'http_authorization' }]);
        expect(warn.mock.calls.flat().join(' ')).toMatch(/demands authorisation/);
      } finally {
        await server.close();
      }
    },
  );

  // The first run has a location but no settings, and ends quietly. The second returns at the
  // error before it looks at its location, and so gives the only event, carrying the error object
  // unchanged.
  it('posts nothing without stored settings, and nothing for a task error', async () => {
    const fetchImpl = jest.fn();
    await runLocationTask(
      { data: { locations: [LOC_A] } },
      { load: async () => null, fetchImpl, stopUpdates: jest.fn() },
    );
    await runLocationTask(
      { error: { message: 'location unavailable' }, data: { locations: [LOC_A] } },
      { load: async () => null, fetchImpl, stopUpdates: jest.fn() },
    );
    expect(fetchImpl).not.toHaveBeenCalled();
    expect(events).toEqual([{ type: 'error', error: { message: 'location unavailable' } }]);
  });

  it('keeps the bearer token out of plain storage', async () => {
    // Nothing is posted in this test, so no server has to listen at this base.
    await configureFor('http://127.0.0.1:1');
    const plain = await AsyncStorage.getItem(TRACKING_CONFIG_KEY);
    expect(plain).toContain('/driver/location/push');
    expect(plain).not.toContain('tok-secret-abc');
    // The header and its sign-in's tag, as one protected item.
    expect(JSON.parse(secureItems.get(TRACKING_AUTH_KEY)!)).toEqual({
      signIn: expect.any(String),
      Authorization: 'Bearer tok-secret-abc',
    });
  });
});

/**
 * Expected for a 200 whose body is something other than the server's success reply, such as a
 * Wi-Fi login page.
 */
const held200: PostResult = { kind: 'held', reason: 'HTTP 200 without the success reply' };

describe('the stored header', () => {
  // configureTracking resolves to the tag of the stored header. The same token twice gives the
  // same tag, another token gives a new one, and loading returns the latest.
  it('keeps its tag for the same header and takes a new one for another sign-in', async () => {
    const config = (token: string) =>
      buildTrackingConfig({ url: 'u', token, deviceOS: 'android', deviceId: 'd' });
    const first = await configureTracking(config('tok-1'));
    expect(await configureTracking(config('tok-1'))).toBe(first);
    const second = await configureTracking(config('tok-2'));
    expect(second).not.toBe(first);
    expect((await loadTrackingConfig())?.signIn).toBe(second);
  });

  it('reads a header stored before tags, and keeps it for the same sign-in', async () => {
    const config = buildTrackingConfig({
      url: 'u',
      token: 'old',
      deviceOS: 'android',
      deviceId: 'd',
    });
    // JSON.stringify drops a key whose value is undefined, so the plain record holds no header at
    // all.
    await AsyncStorage.setItem(
      TRACKING_CONFIG_KEY,
      JSON.stringify({ ...config, httpHeaders: undefined }),
    );
    // The older form is the bare header, not a JSON object with a tag, so loading must cope with
    // both. Configuring the same header again keeps LEGACY_SIGN_IN and makes no new tag.
    secureItems.set(TRACKING_AUTH_KEY, 'Bearer old');
    expect(await loadTrackingConfig()).toMatchObject({
      httpHeaders: { Authorization: 'Bearer old' },
      signIn: LEGACY_SIGN_IN,
    });
    expect(await configureTracking(config)).toBe(LEGACY_SIGN_IN);
  });
});

describe('postReport', () => {
  // The url is filled in by each test, since the port is known only once its server runs.
  const config = {
    url: '',
    httpHeaders: { Authorization: 'Bearer t' },
    postTemplate: { lat: '@latitude', deviceId: 'd' },
  };

  const json = (code: number, body: unknown) => ({
    code,
    body: JSON.stringify(body),
    headers: { 'Content-Type': 'application/json' },
  });
  // The answers fall into five kinds. 400 and 422 are refusals of the report itself, while 408,
  // 429, the 5xx codes, redirects and unproven successes hold it for later. A bare 200 is answered
  // with the success reply; a 200 with a body of its own is not.
  it.each<[StandInReply, PostResult]>([
    [200, { kind: 'accepted' }],
    // Only the server's own success reply counts as delivered.
    [204, { kind: 'held', reason: 'HTTP 204 without the success reply' }],
    [json(200, { status: 'error', message: 'x' }), held200],
    [json(200, 'success'), held200],
    [{ code: 200, body: '<html>Wi-Fi login</html>' }, held200],
    [
      { code: 302, body: '', headers: { Location: '/elsewhere' } },
      { kind: 'held', reason: expect.any(String) },
    ],
    [285, { kind: 'stop' }],
    [401, { kind: 'unauthorized', status: 401 }],
    [403, { kind: 'unauthorized', status: 403 }],
    [400, { kind: 'refused', status: 400 }],
    [422, { kind: 'refused', status: 422 }],
    [408, { kind: 'held', reason: 'HTTP 408' }],
    [429, { kind: 'held', reason: 'HTTP 429' }],
    [500, { kind: 'held', reason: 'HTTP 500' }],
    [503, { kind: 'held', reason: 'HTTP 503' }],
  ])('reads the answer %j as %j', async (code, expected) => {
    const server = await startPositionServer([code]);
    try {
      const report = { lat: LOC_A.coords.latitude, deviceId: 'd' };
      const outcome = await postReport(report, { ...config, url: `${server.base}/p` }, fetch, 5000);
      expect(outcome).toEqual(expected);
      // Comparing the whole list also proves that there was exactly one post: no repeat after a
      // 500, and no second one after the 302.
      expect(server.seen.map((s) => JSON.parse(s.body))).toEqual([report]);
    } finally {
      await server.close();
    }
  });

  it('holds a report for an endpoint that cannot be reached', async () => {
    // Started and closed at once to obtain a local port on which nothing listens any more.
    const server = await startPositionServer();
    const base = server.base;
    await server.close();
    const outcome = await postReport({ lat: 1 }, { ...config, url: `${base}/p` }, fetch, 5000);
    expect(outcome.kind).toBe('held');
  });
});

describe('service settings', () => {
  // toEqual compares the whole object, so any option added with a defined value has to be added
  // here too.
  it('maps the home settings onto background location updates', () => {
    const options = locationOptions(
      buildTrackingConfig({ url: 'u', token: 't', deviceOS: 'android', deviceId: 'd' }),
    );
    expect(options).toEqual({
      accuracy: Location.Accuracy.High,
      activityType: Location.ActivityType.AutomotiveNavigation,
      distanceInterval: 100,
      timeInterval: 120000,
      // Nothing would resume updates that iOS paused while the driver stood still.
      pausesUpdatesAutomatically: false,
      showsBackgroundLocationIndicator: true,
      foregroundService: {
        notificationTitle: 'Orvanta Tracking',
        notificationBody: 'Хүргэлтийг хянаж байна!',
        notificationColor: '#4d148c',
        killServiceOnDestroy: false,
      },
    });
  });
});
