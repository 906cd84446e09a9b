/**
 * Position reports as a phone in the field makes them: the tracking modules against the
 * development server over real HTTP, with the phone's network and storage cut on command and
 * the app killed (a fresh runtime reading what was stored). Each row checks what the company
 * sees (the server's stored positions, in order, with the driver they were posted under) and
 * what is left queued on the phone.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { GlobalStore } from '../base/holders';
import { buildTrackingConfig } from '../screens/home/trackingSettings';
import { startDevServer, type DevServer } from '../../test/devServer';
import type { Fault } from '../../server/faults';
import { QUEUE_KEY, QUEUE_SENT_KEY, type QueueStorage } from './positionQueue';
import type { Fetch, PostConfig, TaskLocation } from './positionReport';

jest.mock('expo-task-manager', () => require('../../test/mocks/expoModules').expoTaskManager());
jest.mock('expo-location', () => require('../../test/mocks/expoModules').expoLocation());
jest.mock('expo-secure-store', () => require('../../test/mocks/expoModules').expoSecureStore());

const T0 = Date.UTC(2024, 4, 16, 2, 0, 0);
/** The phone's clock while the rows run: an hour after the first location. */
const NOW = T0 + 60 * 60 * 1000;
const STEP_MS = 5000;

/** Location number `n`, taken `n` × 5 s after T0; its number comes back as the report's label. */
const loc = (n: number, coords: Partial<TaskLocation['coords']> = {}): TaskLocation => ({
  coords: { latitude: 47.9 + n / 1000, longitude: 106.9 + n / 1000, accuracy: 5, ...coords },
  timestamp: T0 + n * STEP_MS,
  mocked: false,
});
const labelOf = (time: unknown) =>
  time === NOW ? 'now' : typeof time === 'number' ? String((time - T0) / STEP_MS) : `?${time}`;

type Modules = {
  task: typeof import('./trackingTask');
  sending: typeof import('./positionSending');
};

/** One run of the app's JS: its own modules, and storage and network handles that die with it. */
type App = Modules & {
  deps: {
    storage: QueueStorage;
    fetchImpl: Fetch;
    load: () => Promise<PostConfig | null>;
    now: () => number;
    stopUpdates: jest.Mock;
    timeoutMs: number;
  };
  kill: () => void;
  /** Posts of this run still waiting for their answer. */
  openPosts: () => number;
  /** The connection drops under the posts still open (as their time-out would end them). */
  cutPosts: () => void;
};

/** The phone: storage that outlives every run of the app, and the connection. */
type Phone = {
  items: Map<string, string>;
  /** Storage full: every write of a value fails (a removal still works). */
  full: boolean;
  /** Storage locked: every write and removal fails. */
  locked: boolean;
  /** Reads of the queue still to fail (storage busy). */
  failReads: number;
  /** The app dies right after it stored the sent mark (before it rewrites its list). */
  killAfterSentMark: boolean;
  offline: boolean;
  /** Posts begun by a live app (online or not). */
  posts: number;
  /** Posts go here instead (a captive portal in front of the network). */
  divert: string | null;
  /** The stored tracking settings, as the home scene left them. */
  settings: PostConfig | null;
  timeoutMs: number;
};

let dev: DevServer;
let portal: http.Server;
let portalUrl: string;
let phone: Phone;
let apps: App[];

function startApp(): App {
  let alive = true;
  const open = new Set<AbortController>();
  const check = () => {
    if (!alive) throw new Error('app killed');
  };
  const storage: QueueStorage = {
    getItem: async (k) => {
      check();
      if (k === QUEUE_KEY && phone.failReads > 0) {
        phone.failReads -= 1;
        throw new Error('storage busy');
      }
      return phone.items.get(k) ?? null;
    },
    setItem: async (k, v) => {
      check();
      if (phone.full || phone.locked) throw new Error(`disk full: ${k}`);
      phone.items.set(k, v);
      if (k === QUEUE_SENT_KEY && phone.killAfterSentMark) app.kill();
    },
    removeItem: async (k) => {
      check();
      if (phone.locked) throw new Error(`storage locked: ${k}`);
      phone.items.delete(k);
    },
  };
  const fetchImpl = (async (url: string, init: RequestInit) => {
    if (!alive) throw new TypeError('app killed');
    phone.posts += 1;
    if (phone.offline) throw new TypeError('Network request failed');
    const cut = new AbortController();
    open.add(cut);
    init.signal?.addEventListener('abort', () => cut.abort());
    try {
      return await fetch(phone.divert ?? url, { ...init, signal: cut.signal });
    } finally {
      open.delete(cut);
    }
  }) as Fetch;
  let modules!: Modules;
  jest.isolateModules(() => {
    modules = { task: require('./trackingTask'), sending: require('./positionSending') };
  });
  const app: App = {
    ...modules,
    deps: {
      storage,
      fetchImpl,
      load: async () => phone.settings,
      now: () => NOW,
      stopUpdates: jest.fn(async () => undefined),
      timeoutMs: phone.timeoutMs,
    },
    kill: () => {
      alive = false;
      open.forEach((c) => c.abort());
    },
    openPosts: () => open.size,
    cutPosts: () => open.forEach((c) => c.abort()),
  };
  apps.push(app);
  return app;
}

/** Settings of a demo driver's sign-in, as the home scene stores them. */
async function signIn(username: string, tag: string): Promise<PostConfig> {
  await dev.signIn(username);
  return {
    ...buildTrackingConfig({
      url: `${dev.origin}/driver/location/push`,
      token: GlobalStore.get('token') as string,
      deviceOS: 'android',
      deviceId: 'dev-9',
    }),
    signIn: tag,
  };
}

/**
 * Waits until the condition holds, however long the machine takes to get there: a state that
 * never comes ends the row at its time limit rather than letting it go on from the wrong one.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((r) => setTimeout(r, 10));
}

/**
 * Position posts the server has received. A post is taken in by the server (and meets the
 * fault in force then) when it is logged, not when the phone begins it: a post begun but not
 * yet received would meet whatever fault the row sets next.
 */
const postsReceived = () =>
  dev.app.dataSets.live.requests.filter((r) => r.method === 'POST' && r.apiUrl === '/location/push')
    .length;

const deliver = (app: App, ...ns: (number | TaskLocation)[]) =>
  app.task.runLocationTask(
    { data: { locations: ns.map((n) => (typeof n === 'number' ? loc(n) : n)) } },
    app.deps,
  );
/** Delivers without waiting for the run, as the system does while an earlier post hangs. */
const deliverNow = (app: App, n: number) => void deliver(app, n).catch(() => undefined);
const reconnect = (app: App) => app.task.sendQueuedPositions(app.deps);
const signOut = (app: App) => {
  phone.settings = null;
  return app.sending.forgetReports(null, app.deps);
};
const setFault = (fault: Fault) => dev.app.dataSets.live.faults.set('/location/push', fault);

/** What the company sees: every stored report as "label" or "label@driver" for not driver1. */
function serverView(): string[] {
  const names = new Map([
    [dev.driverId('driver1'), ''],
    [dev.driverId('driver2'), '@driver2'],
  ]);
  return dev.app.dataSets.live.locations.map(
    (l) =>
      labelOf((l.report as { time?: unknown }).time) + (names.get(l.driverId) ?? `@${l.driverId}`),
  );
}
/** The reports still queued on the phone (past the sent mark), by label. */
function storedView(): string[] {
  const text = phone.items.get(QUEUE_KEY);
  const sent = Number(phone.items.get(QUEUE_SENT_KEY) ?? 0);
  if (!text) return [];
  return (JSON.parse(text) as { s: number; t: number }[])
    .filter((e) => e.s > sent)
    .map((e) => labelOf(e.t));
}
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => String(from + i));

beforeAll(async () => {
  dev = await startDevServer({ now: () => T0 });
  // A captive portal: every post is sent to a page elsewhere that answers with a success.
  portal = http.createServer((req, res) => {
    req.resume();
    res.writeHead(303, { Location: `${dev.origin}/__dev`, Connection: 'close' }).end();
  });
  await new Promise<void>((resolve) => portal.listen(0, '127.0.0.1', resolve));
  portalUrl = `http://127.0.0.1:${(portal.address() as AddressInfo).port}/portal`;
});
afterAll(async () => {
  await new Promise((resolve) => portal.close(resolve));
  await dev.close();
});

let warn: jest.SpyInstance;
let info: jest.SpyInstance;
beforeEach(async () => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  info = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await dev.reset();
  dev.app.dataSets.live.faults.clear();
  apps = [];
  phone = {
    items: new Map(),
    full: false,
    locked: false,
    failReads: 0,
    killAfterSentMark: false,
    offline: false,
    posts: 0,
    divert: null,
    settings: null,
    timeoutMs: 15000,
  };
  // driver1 holds goods in the seed, so the endpoint keeps asking for reports.
  phone.settings = await signIn('driver1', 'A');
});
afterEach(() => {
  apps.forEach((a) => a.kill());
  warn.mockRestore();
  info.mockRestore();
});

type Row = [
  string,
  () => Promise<void>,
  { server: string[]; stored: string[]; check?: () => void },
];

const rows: Row[] = [
  [
    'a 10-minute dead zone: every report after it, in order',
    async () => {
      const app = startApp();
      await deliver(app, 0);
      phone.offline = true;
      for (let minute = 1; minute <= 10; minute++) await deliver(app, minute * 12);
      phone.offline = false;
      await reconnect(app);
      await deliver(app, 132);
    },
    { server: ['0', ...range(1, 11).map((m) => String(Number(m) * 12))], stored: [] },
  ],
  [
    'a flapping connection: each report once, in order',
    async () => {
      const app = startApp();
      phone.offline = true;
      await deliver(app, 1);
      await deliver(app, 2);
      phone.offline = false;
      await reconnect(app);
      await deliver(app, 3);
      phone.offline = true;
      await deliver(app, 4);
      await deliver(app, 5);
      phone.offline = false;
      await deliver(app, 6);
      phone.offline = true;
      await deliver(app, 7);
      phone.offline = false;
      await reconnect(app);
    },
    { server: range(1, 7), stored: [] },
  ],
  [
    '500 then 200: held, then sent in order',
    async () => {
      setFault({ kind: 'http500html', times: 2 });
      const app = startApp();
      await deliver(app, 1);
      await deliver(app, 2);
      expect(storedView()).toEqual(['1', '2']);
      await deliver(app, 3);
    },
    { server: range(1, 3), stored: [] },
  ],
  [
    'a hang for 70 s with a location every 5 s, then a kill and reconnect: all 15 arrive',
    async () => {
      setFault({ kind: 'hang' });
      const app = startApp();
      for (let n = 1; n <= 14; n++) deliverNow(app, n);
      deliverNow(app, 15);
      // All 15 stored while the first post hangs: the server holds it before the hang ends.
      await until(() => storedView().length === 15 && phone.posts === 1 && postsReceived() === 1);
      app.kill();
      dev.app.dataSets.live.faults.clear();
      await reconnect(startApp());
    },
    {
      server: range(1, 15),
      stored: [],
      // One post hung the whole time, with no line of sends behind it; then the 15.
      check: () => expect(phone.posts).toBe(1 + 15),
    },
  ],
  [
    'one failed read of 20 queued reports: all 21 arrive',
    async () => {
      const app = startApp();
      phone.offline = true;
      for (let n = 1; n <= 20; n++) await deliver(app, n);
      app.kill();
      phone.failReads = 1;
      phone.offline = false;
      await deliver(startApp(), 21);
    },
    { server: range(1, 21), stored: [] },
  ],
  [
    'storage full and a flapping connection: each report exactly once',
    async () => {
      phone.full = true;
      const app = startApp();
      await deliver(app, 1);
      phone.offline = true;
      await deliver(app, 2);
      await deliver(app, 3);
      phone.offline = false;
      await deliver(app, 4);
      phone.offline = true;
      await deliver(app, 5);
      phone.offline = false;
      await reconnect(app);
    },
    { server: range(1, 5), stored: [] },
  ],
  [
    "sign-out and another driver's sign-in during a hanging post: none under the second token",
    async () => {
      // The first post hangs until the row ends it (as its time-out would, a minute on): the
      // sign-out and the next sign-in fall inside it.
      setFault({ kind: 'hang', times: 1 });
      const app = startApp();
      deliverNow(app, 1);
      await until(() => storedView().length === 1 && postsReceived() === 1);
      deliverNow(app, 2);
      deliverNow(app, 3);
      await until(() => storedView().length === 3);
      // The sign-out waits for no post: it is done while the first one is still open.
      await signOut(app);
      expect(app.openPosts()).toBe(1);
      expect(storedView()).toEqual([]);
      phone.settings = await signIn('driver2', 'B');
      await app.sending.keepOnlySignIn('B', app.deps);
      deliverNow(app, 4);
      deliverNow(app, 5);
      await until(() => storedView().length === 2);
      expect(app.openPosts()).toBe(1);
      // The first post ends without an answer; the loop goes on with what is queued now.
      app.cutPosts();
      await until(() => serverView().length >= 2);
      await reconnect(app);
    },
    { server: ['4@driver2', '5@driver2'], stored: [] },
  ],
  [
    'a lost reply: sent again, one duplicate at most',
    async () => {
      setFault({ kind: 'lostReply', times: 1 });
      const app = startApp();
      await deliver(app, 1);
      await deliver(app, 2);
      await deliver(app, 3);
    },
    { server: ['1', '1', '2', '3'], stored: [] },
  ],
  [
    'a redirect and a 200 that is not JSON: neither counts as delivered',
    async () => {
      const app = startApp();
      phone.divert = portalUrl;
      await deliver(app, 1);
      phone.divert = null;
      setFault({ kind: 'notJson', times: 1 });
      await deliver(app, 2);
      expect(storedView()).toEqual(['1', '2']);
      await deliver(app, 3);
    },
    { server: range(1, 3), stored: [] },
  ],
  [
    'a stored entry with a huge sequence number: dropped, the rest go on',
    async () => {
      const entry = (s: number, n: number) => ({
        s,
        u: 'A',
        lat: 47.9,
        lon: 106.9,
        acc: 5,
        t: T0 + n * STEP_MS,
        mock: false,
      });
      phone.items.set(QUEUE_KEY, JSON.stringify([entry(1, 1), entry(1e300, 2)]));
      const app = startApp();
      await deliver(app, 3);
      await deliver(app, 4);
    },
    { server: ['1', '3', '4'], stored: [] },
  ],
  [
    'a corrupt sent mark: the queue still goes out',
    async () => {
      const entry = (s: number) => ({
        s,
        u: 'A',
        lat: 47.9,
        lon: 106.9,
        acc: 5,
        t: T0 + s * STEP_MS,
        mock: false,
      });
      phone.items.set(QUEUE_KEY, JSON.stringify([entry(1), entry(2)]));
      phone.items.set(QUEUE_SENT_KEY, '1e300');
      await deliver(startApp(), 3);
    },
    { server: range(1, 3), stored: [] },
  ],
  [
    'a report answered just before a kill: not sent again',
    async () => {
      phone.killAfterSentMark = true;
      await deliver(startApp(), 1);
      phone.killAfterSentMark = false;
      await deliver(startApp(), 2);
    },
    { server: ['1', '2'], stored: [] },
  ],
  [
    'locations without accuracy: read back after a kill and sent',
    async () => {
      phone.offline = true;
      const app = startApp();
      await deliver(app, loc(1, { accuracy: undefined }), loc(2, { accuracy: null }));
      app.kill();
      phone.offline = false;
      await reconnect(startApp());
    },
    {
      server: ['1', '2'],
      stored: [],
      check: () =>
        expect(dev.app.dataSets.live.locations.map((l) => l.report.accuracy)).toEqual([null, null]),
    },
  ],
  [
    "a bad longitude is dropped; a missing timestamp takes the phone's time",
    async () => {
      const noTime = { coords: { latitude: 47.9, longitude: 106.9 } } as TaskLocation;
      await deliver(startApp(), loc(1), loc(2, { longitude: 200 }), noTime, loc(3));
    },
    { server: ['1', 'now', '3'], stored: [] },
  ],
  [
    'a 285 whose stopUpdates fails: the queue is still emptied',
    async () => {
      const driver1 = dev.driverId('driver1');
      for (const d of dev.app.dataSets.live.deliveries) if (d.heldBy === driver1) d.heldBy = null;
      const app = startApp();
      app.deps.stopUpdates.mockRejectedValue(new Error('no such task'));
      phone.offline = true;
      await deliver(app, 1, 2);
      phone.offline = false;
      await expect(deliver(app, 3)).resolves.toBeUndefined();
      expect(app.deps.stopUpdates).toHaveBeenCalledTimes(1);
    },
    { server: ['1'], stored: [] },
  ],
  [
    'a send of the queue with no settings: kept until settings are back',
    async () => {
      const app = startApp();
      const settings = phone.settings;
      phone.offline = true;
      await deliver(app, 1, 2);
      phone.settings = null;
      phone.offline = false;
      await reconnect(app);
      expect(serverView()).toEqual([]);
      expect(storedView()).toEqual(['1', '2']);
      phone.settings = settings;
      await reconnect(app);
    },
    { server: ['1', '2'], stored: [] },
  ],
  [
    'a failed rewrite of the queue at sign-out: the next driver gets none of those reports',
    async () => {
      const app = startApp();
      phone.offline = true;
      await deliver(app, 1, 2);
      phone.locked = true;
      await signOut(app);
      // Killed before anything could rewrite the queue: the first driver's reports are stored.
      app.kill();
      phone.locked = false;
      expect(storedView()).toEqual(['1', '2']);
      phone.settings = await signIn('driver2', 'B');
      phone.offline = false;
      // The location task runs before the home scene has configured anything.
      await deliver(startApp(), 3);
    },
    { server: ['3@driver2'], stored: [] },
  ],
];

describe('position reports in the field', () => {
  it.each(rows)(
    '%s',
    async (_name, script, expected) => {
      await script();
      expect(serverView()).toEqual(expected.server);
      expect(storedView()).toEqual(expected.stored);
      expected.check?.();
    },
    20000,
  );
});
