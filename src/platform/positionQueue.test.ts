/*
 * Drives the location task end to end and checks what reaches a server, what stays in storage, and
 * which events and warnings come out. A test hands locations to `runLocationTask` with injected
 * storage, fetch, settings and clock, then compares the reports received with the queue left
 * behind. State crosses a simulated restart only through the storage object the test owns, because
 * `freshTask` loads the modules anew. One group of tests talks to the development server, while
 * others use a small server that answers with scripted status codes. `events` and `warn` are
 * shared by the whole suite and set up before each test, so they have to be read after the runs
 * they describe.
 */
import { GlobalStore } from '../base/holders';
import { buildTrackingConfig } from '../screens/home/trackingSettings';
import { startDevServer, type DevServer } from '../../test/devServer';
import {
  QUEUE_KEY,
  QUEUE_MAX_AGE_MS,
  QUEUE_MAX_ENTRIES,
  QUEUE_SENT_KEY,
  type QueueStorage,
} from './positionQueue';
import type { Fetch, TaskLocation } from './positionReport';
import { startPositionServer } from './testing/positionServer';
import type { TrackingConfig } from './trackingConfig';
import type { TrackingEvent } from './trackingEvents';

// Jest hoists these calls above the imports, so each factory has to `require` its mock itself; a
// name imported at the top would not be ready yet.
jest.mock('expo-task-manager', () => require('../../test/mocks/expoModules').expoTaskManager());
jest.mock('expo-location', () => require('../../test/mocks/expoModules').expoLocation());
jest.mock('expo-secure-store', () => require('../../test/mocks/expoModules').expoSecureStore());

type Task = typeof import('./trackingTask');

/** A fresh JS runtime of the app: new module state, the phone's storage as it was left. */
function freshTask(): Task {
  // `isolateModules` runs its callback synchronously, so `task` is set before the return; the `!`
  // only tells the compiler so.
  let task!: Task;
  jest.isolateModules(() => {
    task = require('./trackingTask');
    // The fresh runtime's own event bus, heard by the test.
    const bus: typeof import('./trackingEvents') = require('./trackingEvents');
    // The bus has to come from the same isolated registry as the task, or the listener would sit
    // on another module instance and hear nothing. `events` is looked up when an event fires, so
    // it may be reassigned between tests.
    bus.addTrackingListener((e) => void events.push(e));
  });
  return task;
}

/** The phone's storage, kept by the test so it outlives a "restart" of the modules. */
function phoneStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  const storage: QueueStorage & { items: Map<string, string>; failWrites: Set<string> } = {
    items,
    failWrites: new Set(),
    // A Map gives undefined for a missing key, but `readQueue` tests for null: undefined would be
    // parsed as content and logged as an unreadable queue.
    getItem: async (k) => items.get(k) ?? null,
    setItem: async (k, v) => {
      // Failure is set per key and for writes only, so a test can block the list while the sent
      // mark is still written and reads still work.
      if (storage.failWrites.has(k)) throw new Error(`disk full: ${k}`);
      items.set(k, v);
    },
    removeItem: async (k) => {
      // Removal has to fail as well, because `writeQueue` removes the key when the list is empty;
      // otherwise a blocked list could still vanish.
      if (storage.failWrites.has(k)) throw new Error(`disk full: ${k}`);
      items.delete(k);
    },
  };
  return storage;
}

/** A connection the test switches off and on; off, every post fails as with no signal. */
type PhoneNetwork = { offline: boolean; posts: number; fetchImpl: Fetch };
function phoneNetwork(): PhoneNetwork {
  // `fetchImpl` reads `net.offline` on each call, so a test can flip the flag after the function
  // has been copied into its `deps`.
  const net: PhoneNetwork = {
    offline: false,
    posts: 0,
    fetchImpl: ((url: string, init: RequestInit) => {
      // Counted before the offline check, so failed attempts show up in `posts` too.
      net.posts += 1;
      return net.offline
        ? Promise.reject(new TypeError('Network request failed'))
        : fetch(url, init);
    }) as Fetch,
  };
  return net;
}

/**
 * Months count from zero in `Date.UTC`, so 4 is May. A fixed base lets tests compute ages to the
 * millisecond.
 */
const T0 = Date.UTC(2024, 4, 16, 2, 0, 0);
/**
 * Each index gives its own point and minute, so a lost, doubled or swapped report shows up in a
 * comparison. For example, at(3) has latitude 47.903, accuracy 8, a time 180,000 ms after T0 and
 * `mocked` true, since 3 is odd.
 */
const at = (i: number, extra: Partial<TaskLocation['coords']> = {}): TaskLocation => ({
  coords: {
    latitude: 47.9 + i / 1000,
    longitude: 106.9 + i / 1000,
    accuracy: 5 + i,
    ...extra,
  },
  timestamp: T0 + i * 60_000,
  mocked: i % 2 === 1,
});
/**
 * A missing key counts as an empty list, matching `writeQueue`, which removes the key instead of
 * storing `[]`. Tests that care whether the key itself is gone ask `items.has`.
 */
const queued = (storage: { items: Map<string, string> }) =>
  JSON.parse(storage.items.get(QUEUE_KEY) ?? '[]') as { t: number }[];

let events: TrackingEvent[] = [];
let warn: jest.SpyInstance;
const warnings = () => warn.mock.calls.map((c) => c.join(' '));

beforeEach(() => {
  events = [];
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('position reports through a dead zone, against the development server', () => {
  let dev: DevServer;
  let config: TrackingConfig;

  beforeAll(async () => {
    dev = await startDevServer({ now: () => T0 });
  });
  afterAll(() => dev.close());
  // The server is shared by the block, so its data is reset before each test. The settings are
  // built only after the sign-in because they copy the token out of `GlobalStore` at that moment.
  beforeEach(async () => {
    await dev.reset();
    // driver1 holds goods in the seed, so the endpoint keeps asking for reports.
    await dev.signIn('driver1');
    config = {
      ...buildTrackingConfig({
        url: `${dev.origin}/driver/location/push`,
        token: GlobalStore.get('token') as string,
        deviceOS: 'android',
        deviceId: 'dev-9',
      }),
      signIn: 'driver1-sign-in',
    };
  });

  const serverReports = () =>
    dev.app.dataSets.live.locations.map((l) => l.report as Record<string, unknown>);
  const expectedReport = (l: TaskLocation) => ({
    lat: l.coords.latitude,
    lon: l.coords.longitude,
    accuracy: l.coords.accuracy,
    time: l.timestamp,
    mock: l.mocked,
    deviceOS: 'android',
    deviceId: 'dev-9',
  });

  it('sends the dead zone reports after it, in order, none lost and none doubled', async () => {
    const storage = phoneStorage();
    const net = phoneNetwork();
    const task = freshTask();
    // The clock stands still at T0 while the locations run minutes ahead of it. That is accepted:
    // stored entries may be dated up to 24 hours after `now`.
    const deps = { storage, fetchImpl: net.fetchImpl, load: async () => config, now: () => T0 };
    await task.runLocationTask({ data: { locations: [at(0)] } }, deps);
    net.offline = true;
    // Awaited one by one, so each run has finished with the stored list before the next one
    // starts.
    for (const i of [1, 2, 3]) await task.runLocationTask({ data: { locations: [at(i)] } }, deps);
    expect(serverReports()).toHaveLength(1);
    expect(queued(storage).map((e) => e.t)).toEqual([at(1), at(2), at(3)].map((l) => l.timestamp));
    net.offline = false;
    // Two new locations arrive while three are stored, so a single run has to place the new ones
    // behind the old and send all five.
    await task.runLocationTask({ data: { locations: [at(4), at(5)] } }, deps);
    expect(serverReports()).toEqual([0, 1, 2, 3, 4, 5].map((i) => expectedReport(at(i))));
    expect(storage.items.has(QUEUE_KEY)).toBe(false);
    // A later location sends itself alone: nothing of the dead zone goes again.
    await task.runLocationTask({ data: { locations: [at(6)] } }, deps);
    expect(serverReports().map((r) => r.time)).toEqual(
      [0, 1, 2, 3, 4, 5, 6].map((i) => at(i).timestamp),
    );
  });

  it('sends what was queued when the connection returns, without a new location', async () => {
    const storage = phoneStorage();
    const net = phoneNetwork();
    const task = freshTask();
    const deps = { storage, fetchImpl: net.fetchImpl, load: async () => config, now: () => T0 };
    net.offline = true;
    await task.runLocationTask({ data: { locations: [at(1), at(2)] } }, deps);
    // One try per run: the first failure holds the rest.
    expect(net.posts).toBe(1);
    net.offline = false;
    await task.sendQueuedPositions(deps);
    expect(serverReports()).toEqual([expectedReport(at(1)), expectedReport(at(2))]);
    expect(queued(storage)).toEqual([]);
  });

  it('still sends the queue after the task was restarted', async () => {
    const storage = phoneStorage();
    const net = phoneNetwork();
    const deps = { storage, fetchImpl: net.fetchImpl, load: async () => config, now: () => T0 };
    net.offline = true;
    // Each run gets its own runtime, so the second one must find the first one's reports in
    // storage and number at(3) after them.
    await freshTask().runLocationTask({ data: { locations: [at(1), at(2)] } }, deps);
    await freshTask().runLocationTask({ data: { locations: [at(3)] } }, deps);
    net.offline = false;
    await freshTask().runLocationTask({ data: { locations: [at(4)] } }, deps);
    expect(serverReports()).toEqual([1, 2, 3, 4].map((i) => expectedReport(at(i))));
  });

  it('sends nothing twice when the task dies between an answer and rewriting its list', async () => {
    const storage = phoneStorage();
    const net = phoneNetwork();
    const deps = { storage, fetchImpl: net.fetchImpl, load: async () => config, now: () => T0 };
    net.offline = true;
    await freshTask().runLocationTask({ data: { locations: [at(1), at(2), at(3)] } }, deps);
    net.offline = false;
    // The list is never rewritten in this run, as if the process were killed after the posts.
    storage.failWrites.add(QUEUE_KEY);
    // Reports 1 to 3 stay in the stored list, but the sent mark can still be written. On the next
    // read `readQueue` keeps only entries with `s` above that mark, so the three leftovers are not
    // posted again.
    await freshTask().runLocationTask({ data: { locations: [at(4)] } }, deps);
    expect(queued(storage)).toHaveLength(3);
    storage.failWrites.clear();
    await freshTask().runLocationTask({ data: { locations: [at(5)] } }, deps);
    // at(4) was never stored, yet it went out at once; the rest exactly once each.
    expect(serverReports().map((r) => r.time)).toEqual([1, 2, 3, 4, 5].map((i) => at(i).timestamp));
    expect(storage.items.has(QUEUE_KEY)).toBe(false);
  });

  it('empties the queue and stops on the server answering that no reports are wanted', async () => {
    // driver2 hands over what it holds: from now on the endpoint answers 285.
    await dev.signIn('driver2');
    const driver2 = dev.driverId('driver2');
    // Changes the server's live data directly; the reset before the next test puts the seed back.
    for (const d of dev.app.dataSets.live.deliveries) if (d.heldBy === driver2) d.heldBy = null;
    // `config` still carries the token and tag of driver1 from the setup, so both are replaced
    // with those of the driver just signed in.
    const cfg = {
      ...config,
      httpHeaders: { Authorization: `Bearer ${GlobalStore.get('token')}` },
      signIn: 'driver2-sign-in',
    };
    const storage = phoneStorage();
    const net = phoneNetwork();
    const stopUpdates = jest.fn(async () => undefined);
    const deps = { storage, fetchImpl: net.fetchImpl, load: async () => cfg, now: () => T0 };
    net.offline = true;
    await freshTask().runLocationTask({ data: { locations: [at(1), at(2), at(3)] } }, deps);
    net.offline = false;
    await freshTask().runLocationTask({ data: { locations: [at(4)] } }, { ...deps, stopUpdates });
    // The first report is recorded even though its answer is 285; that answer ends the run, so
    // at(2) to at(4) are discarded without being posted.
    expect(serverReports()).toEqual([expectedReport(at(1))]);
    expect(storage.items.has(QUEUE_KEY)).toBe(false);
    expect(stopUpdates).toHaveBeenCalledTimes(1);
    expect(events).toEqual([{ type: 'abort_requested' }]);
  });
});

describe('how the queue acts on each answer', () => {
  // Three locations go in for each case. `sent` counts the posts the server saw and `left` the
  // entries still stored: 285 gives 1 and 0 because the other two are thrown away unsent, 400
  // gives 3 and 0 because each is refused in turn, and 500 gives 1 and 3 because the first failure
  // holds the line.
  it.each<[string, number, { sent: number; left: number; event?: TrackingEvent['type'] }]>([
    ['285 empties it and stops', 285, { sent: 1, left: 0, event: 'abort_requested' }],
    ['401 empties it', 401, { sent: 1, left: 0, event: 'http_authorization' }],
    ['403 empties it', 403, { sent: 1, left: 0, event: 'http_authorization' }],
    ['400 drops each refused report and goes on', 400, { sent: 3, left: 0 }],
    ['422 drops each refused report and goes on', 422, { sent: 3, left: 0 }],
    ['500 holds them all', 500, { sent: 1, left: 3 }],
    ['503 holds them all', 503, { sent: 1, left: 3 }],
    ['429 holds them all', 429, { sent: 1, left: 3 }],
  ])('%s', async (_name, code, expected) => {
    // The single code has to answer every post in the case: 400 and 422 expect three refusals from
    // it.
    const server = await startPositionServer([code]);
    try {
      const storage = phoneStorage();
      const stopUpdates = jest.fn(async () => undefined);
      const config = { ...buildConfig(`${server.base}/p`) };
      const task = freshTask();
      await task.runLocationTask(
        { data: { locations: [at(1), at(2), at(3)] } },
        { storage, fetchImpl: fetch, load: async () => config, now: () => T0, stopUpdates },
      );
      expect(server.seen).toHaveLength(expected.sent);
      expect(queued(storage)).toHaveLength(expected.left);
      expect(events.map((e) => e.type)).toEqual(expected.event ? [expected.event] : []);
      // 401 and 403 empty the queue too, but only 285 may switch location updates off.
      expect(stopUpdates).toHaveBeenCalledTimes(code === 285 ? 1 : 0);
      if (code === 400 || code === 422) {
        expect(warnings().filter((w) => w.includes(`refused with HTTP ${code}`))).toHaveLength(3);
      }
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the server listening after the
      // test.
      await server.close();
    }
  });

  it('numbers reports on after an emptied queue, so none is mistaken for an answered one', async () => {
    const server = await startPositionServer([401, 200]);
    try {
      const storage = phoneStorage();
      const config = buildConfig(`${server.base}/p`);
      const deps = { storage, fetchImpl: fetch, load: async () => config, now: () => T0 };
      // The 401 answers at(1) and empties the queue, so at(2) is never posted and is absent from
      // the final list.
      await freshTask().runLocationTask({ data: { locations: [at(1), at(2)] } }, deps);
      const net = phoneNetwork();
      net.offline = true;
      // Going offline forces at(3) into storage, where the next runtime must read it back. Had
      // numbering restarted at 1 with the sent mark at 1 or higher, `readQueue` would take it for
      // answered and drop it.
      await freshTask().runLocationTask(
        { data: { locations: [at(3)] } },
        { ...deps, fetchImpl: net.fetchImpl },
      );
      expect(queued(storage)).toHaveLength(1);
      await freshTask().sendQueuedPositions(deps);
      expect(server.seen.map((s) => JSON.parse(s.body).lat)).toEqual([
        at(1).coords.latitude,
        at(3).coords.latitude,
      ]);
    } finally {
      await server.close();
    }
  });
});

describe('signing out', () => {
  it('forgets the queued reports, so none goes out under the next sign-in', async () => {
    const server = await startPositionServer([200]);
    try {
      const storage = phoneStorage();
      const net = phoneNetwork();
      const config = buildConfig(`${server.base}/p`);
      const deps = { storage, fetchImpl: net.fetchImpl, load: async () => config, now: () => T0 };
      net.offline = true;
      await freshTask().runLocationTask({ data: { locations: [at(1), at(2)] } }, deps);
      let sending!: typeof import('./positionSending');
      // Loaded in a registry of its own, so `forgetReports` shares no memory with the run that
      // queued the reports and has to clear them through storage.
      jest.isolateModules(() => {
        sending = require('./positionSending');
      });
      await sending.forgetReports(null, { storage, now: () => T0 });
      expect(storage.items.has(QUEUE_KEY)).toBe(false);
      net.offline = false;
      // The settings still carry the same sign-in tag, so a different tag cannot be what keeps the
      // two old reports from going out.
      await freshTask().runLocationTask({ data: { locations: [at(3)] } }, deps);
      expect(server.seen.map((s) => JSON.parse(s.body).time)).toEqual([at(3).timestamp]);
    } finally {
      await server.close();
    }
  });
});

/**
 * Hand-written queue entries further down use this same `signIn` value as their `u`; change them
 * together, or those entries belong to another sign-in.
 */
function buildConfig(url: string): TrackingConfig {
  return {
    ...buildTrackingConfig({ url, token: 'tok', deviceOS: 'android', deviceId: 'dev-9' }),
    signIn: 'tok-sign-in',
  };
}

describe('the queue within its bounds', () => {
  // Shared by the tests of this block and left offline throughout, so nothing is posted to the URL
  // below: the rejection comes before `fetch` is called.
  const offline = phoneNetwork();
  offline.offline = true;
  const config = buildConfig('http://127.0.0.1:9/p');

  it('keeps at most 5000 reports, dropping the oldest first and saying how many', async () => {
    const storage = phoneStorage();
    const deps = { storage, fetchImpl: offline.fetchImpl, load: async () => config };
    // One second apart, the 5003 reports span about 83 minutes, far inside 24 hours, so only the
    // count cap can drop any.
    const many = Array.from({ length: QUEUE_MAX_ENTRIES + 3 }, (_, i) => ({
      ...at(0),
      timestamp: T0 + i * 1000,
    }));
    const task = freshTask();
    await task.runLocationTask(
      { data: { locations: many.slice(0, QUEUE_MAX_ENTRIES) } },
      { ...deps, now: () => T0 + QUEUE_MAX_ENTRIES * 1000 },
    );
    expect(queued(storage)).toHaveLength(QUEUE_MAX_ENTRIES);
    await task.runLocationTask(
      { data: { locations: many.slice(QUEUE_MAX_ENTRIES) } },
      { ...deps, now: () => T0 + (QUEUE_MAX_ENTRIES + 3) * 1000 },
    );
    const kept = queued(storage);
    expect(kept).toHaveLength(QUEUE_MAX_ENTRIES);
    // 5003 less 5000 leaves 3 to drop: indexes 0 to 2 go, index 3 (T0 + 3000 ms) becomes the
    // first, and index 5002 stays last.
    expect(kept[0].t).toBe(T0 + 3000);
    expect(kept.at(-1)!.t).toBe(T0 + (QUEUE_MAX_ENTRIES + 2) * 1000);
    expect(warnings().some((w) => w.includes('dropped 3 oldest report(s)'))).toBe(true);
  });

  it('keeps at most 24 hours of reports', async () => {
    const storage = phoneStorage();
    const deps = { storage, fetchImpl: offline.fetchImpl, load: async () => config };
    const task = freshTask();
    await task.runLocationTask(
      { data: { locations: [at(0), at(1), at(2)] } },
      { ...deps, now: () => T0 },
    );
    // A day later, counted from the second report: the first is past the day, the rest not.
    const later = T0 + 60_000 + QUEUE_MAX_AGE_MS;
    // The cutoff is `later` minus 24 hours, which is T0 + 60,000 ms, exactly the time of at(1).
    // `boundQueue` keeps times equal to the cutoff, so at(1) stays and only at(0) goes.
    await task.runLocationTask(
      { data: { locations: [{ ...at(3), timestamp: later }] } },
      { ...deps, now: () => later },
    );
    expect(queued(storage).map((e) => e.t)).toEqual([at(1).timestamp, at(2).timestamp, later]);
    expect(warnings().some((w) => w.includes('dropped 1 oldest report(s) (1 older than 24'))).toBe(
      true,
    );
  });

  it('drops a report past the day from storage too, saying so once', async () => {
    const old = { s: 1, u: 'tok-sign-in', lat: 47.9, lon: 106.9, acc: 5, t: T0, mock: false };
    const kept = { ...old, s: 2, t: T0 + QUEUE_MAX_AGE_MS };
    const storage = phoneStorage({ [QUEUE_KEY]: JSON.stringify([old, kept]) });
    const deps = {
      storage,
      fetchImpl: offline.fetchImpl,
      load: async () => config,
      // Puts the cutoff at T0 + 1 ms: `old` misses it by a single millisecond, while `kept` is
      // only one millisecond old.
      now: () => T0 + QUEUE_MAX_AGE_MS + 1,
    };
    // Earlier tests log the same words, and spying on an already spied method returns the same
    // mock, so old calls are cleared before the exact count below.
    warn.mockClear();
    const task = freshTask();
    await task.sendQueuedPositions(deps);
    await task.sendQueuedPositions(deps);
    // The second call shares the first one's memory, but this one has only storage to go by. If
    // the drop had not been written back, the old report would be read and logged again here.
    await freshTask().sendQueuedPositions(deps);
    expect(queued(storage).map((e) => e.t)).toEqual([kept.t]);
    expect(warnings().filter((w) => w.includes('oldest report(s)'))).toHaveLength(1);
  });

  it('keeps locations that came while the settings could not be read', async () => {
    const server = await startPositionServer([200]);
    try {
      const config = buildConfig(`${server.base}/p`);
      const storage = phoneStorage();
      let readable = false;
      const load = async () => {
        if (!readable) throw new Error('keystore busy');
        return config;
      };
      // One runtime serves both runs, so this shows that at(1) survives failed settings, not that
      // it survives a restart.
      const task = freshTask();
      const deps = { storage, fetchImpl: fetch, load, now: () => T0 };
      await task.runLocationTask({ data: { locations: [at(1)] } }, deps);
      expect(server.seen).toHaveLength(0);
      readable = true;
      await task.runLocationTask({ data: { locations: [at(2)] } }, deps);
      expect(server.seen.map((s) => JSON.parse(s.body).time)).toEqual([
        at(1).timestamp,
        at(2).timestamp,
      ]);
    } finally {
      await server.close();
    }
  });

  it('stores 5000 reports of the longest values in well under a megabyte', async () => {
    const storage = phoneStorage();
    // `mocked` is false because that word is one character longer than true. An entry comes to
    // roughly 134 characters, so 5000 take about 670,000, and being plain ASCII they need one byte
    // each in UTF-8.
    const longest = Array.from({ length: QUEUE_MAX_ENTRIES }, (_, i) => ({
      coords: {
        latitude: -89.12345678901234,
        longitude: -179.12345678901234,
        accuracy: 12345.6789012345,
      },
      timestamp: T0 + i,
      mocked: false,
    }));
    await freshTask().runLocationTask(
      { data: { locations: longest } },
      { storage, fetchImpl: offline.fetchImpl, load: async () => config, now: () => T0 },
    );
    expect(queued(storage)).toHaveLength(QUEUE_MAX_ENTRIES);
    expect(storage.items.get(QUEUE_KEY)!.length).toBeLessThan(1_000_000);
  });

  // Each case fails the latitude check in `entryOf`: undefined and text are not numbers, 95 is
  // above 90, and NaN is not finite. NaN matters because JSON would store it as null.
  it.each([
    ['no point', { coords: {} }],
    ['text coordinates', { coords: { latitude: '47.9', longitude: '106.9' } }],
    ['out of range', { coords: { latitude: 95, longitude: 106.9 } }],
    ['not a number', { coords: { latitude: NaN, longitude: 106.9 } }],
  ])('keeps no location with %s', async (_name, bad) => {
    const storage = phoneStorage();
    // The bad location sits between two good ones, so refusing it must not cost its neighbours.
    await freshTask().runLocationTask(
      { data: { locations: [at(1), bad, at(2)] } },
      { storage, fetchImpl: offline.fetchImpl, load: async () => config, now: () => T0 },
    );
    expect(queued(storage).map((e) => e.t)).toEqual([at(1).timestamp, at(2).timestamp]);
  });
});

describe('a stored queue that cannot be read', () => {
  // Number 4 with no sent mark stored, so the entry counts as unanswered and new reports have to
  // be numbered from 5.
  const good = { s: 4, u: 'tok-sign-in', lat: 47.9, lon: 106.9, acc: 5, t: T0, mock: false };

  // The last column is how many stored entries survive. The text `null` is valid JSON but not a
  // list, so it is discarded whole; in a real list only the broken entries go, and `good` is still
  // sent.
  it.each<[string, string, number]>([
    ['text that is not JSON', '[{"s":1,', 0],
    ['JSON that is no list', '{"s":1}', 0],
    ['null', 'null', 0],
    ['a list with broken entries', JSON.stringify([1, 'x', null, { s: 2 }, good]), 1],
    [
      'entries with wrong kinds of value',
      JSON.stringify([{ ...good, s: 3, lat: '47' }, { ...good, s: 5, mock: 'no' }, good]),
      1,
    ],
  ])('is discarded, with a log line, for %s', async (_name, text, keptGood) => {
    const server = await startPositionServer([200]);
    try {
      const storage = phoneStorage({ [QUEUE_KEY]: text });
      const config = buildConfig(`${server.base}/p`);
      await freshTask().runLocationTask(
        { data: { locations: [at(9)] } },
        { storage, fetchImpl: fetch, load: async () => config, now: () => T0 },
      );
      // What could be read goes first, then the new location; nothing else.
      expect(server.seen.map((s) => JSON.parse(s.body).time)).toEqual([
        ...(keptGood ? [T0] : []),
        at(9).timestamp,
      ]);
      expect(warnings().some((w) => /Position queue.*(discarded|could not be read)/.test(w))).toBe(
        true,
      );
      expect(storage.items.has(QUEUE_KEY)).toBe(false);
      // Numbers go on after the entry that could be read, so the new one is not taken as sent.
      expect(storage.items.get(QUEUE_SENT_KEY)).toBe(String(keptGood ? good.s + 1 : 1));
    } finally {
      await server.close();
    }
  });

  it('keeps a location it cannot store behind an unreadable queue, and sends both once readable', async () => {
    const stored = [good];
    const storage = phoneStorage({ [QUEUE_KEY]: JSON.stringify(stored) });
    const read = storage.getItem;
    let broken = true;
    storage.getItem = async (k) => {
      // Both keys fail to read while writes still work, so a careless write of at(1) alone would
      // overwrite the older report. `readQueue` makes three tries, pausing 50 and 250 ms, before
      // it gives up, so a failed read takes about 300 ms of real time.
      if (broken) throw new Error('storage broken');
      return read(k);
    };
    const server = await startPositionServer([200]);
    try {
      const config = buildConfig(`${server.base}/p`);
      const task = freshTask();
      const deps = { storage, fetchImpl: fetch, load: async () => config, now: () => T0 };
      await expect(
        task.runLocationTask({ data: { locations: [at(1)] } }, deps),
      ).resolves.toBeUndefined();
      // Nothing goes out ahead of the older reports it cannot read, and nothing is discarded.
      expect(server.seen).toHaveLength(0);
      // Looks into the Map directly, since `getItem` still throws at this point.
      expect(JSON.parse(storage.items.get(QUEUE_KEY)!)).toEqual(stored);
      broken = false;
      // Has to be the same `task`: at(1) is not in the stored list, so a fresh runtime would not
      // find it there. The older stored report still goes out first.
      await task.sendQueuedPositions(deps);
      expect(server.seen.map((s) => JSON.parse(s.body).time)).toEqual([T0, at(1).timestamp]);
    } finally {
      await server.close();
    }
  });
});
