/**
 * Sending the position queue. A delivered location is stored at once, tagged with the sign-in
 * it was taken under, whatever a send in progress is doing; one drain loop per JS runtime then
 * posts the stored reports oldest first, one at a time, each with its own time and only with
 * the header of its own sign-in. The first report that gets no answer (no connection, time-out,
 * a 5xx) holds itself and the rest until the next location or the connection coming back.
 *
 * Storage steps (append, mark answered, forget at sign-out) run one at a time and never wait on
 * the network, so a stalled post holds back neither a new location nor a sign-out. This runtime
 * keeps its own copy of the queue: a write that fails (storage full) loses nothing that is still
 * in memory, and an answered report leaves the copy at once, so it is never posted twice.
 */
import { log } from '../base/log';
import {
  QUEUE_MAX_ENTRIES,
  boundQueue,
  entryOf,
  locationOf,
  logDropped,
  readQueue,
  withRetries,
  writeQueue,
  writeSent,
  type QueueState,
  type QueueStorage,
  type QueuedPosition,
} from './positionQueue';
import {
  POST_TIMEOUT_MS,
  positionReport,
  postReport,
  type Fetch,
  type PostConfig,
  type TaskLocation,
} from './positionReport';
import { storage } from './storage';
import { loadTrackingConfig } from './trackingConfig';
import { emitTrackingEvent } from './trackingEvents';

export type SendDeps = {
  load: () => Promise<PostConfig | null>;
  fetchImpl: Fetch;
  /** Stops the location updates (after a 285). */
  stopUpdates: () => Promise<void>;
  storage: QueueStorage;
  now: () => number;
  timeoutMs: number;
};

export type StoreDeps = Pick<SendDeps, 'storage' | 'now'>;

export const defaultSendDeps = (): Omit<SendDeps, 'stopUpdates'> => ({
  load: loadTrackingConfig,
  fetchImpl: (...args) => fetch(...args),
  storage,
  now: () => Date.now(),
  timeoutMs: POST_TIMEOUT_MS,
});

/** The stored list is rewritten at least this often while a backlog drains. */
const REWRITE_EVERY = 50;

type Unnumbered = Omit<QueuedPosition, 's'>;

/** This runtime's copy of the queue; a killed app starts again from what was stored. */
const memory = {
  /** The queue as read back and changed since; none until a read succeeded. */
  state: null as QueueState | null,
  /** Highest number given out in this runtime. */
  given: 0,
  /** Tagged locations waiting for the stored queue to become readable. */
  waiting: [] as Unnumbered[],
  /** Locations that came while the settings could not be read: tagged at the next read. */
  untagged: [] as Omit<Unnumbered, 'u'>[],
  /** Sign-ins signed out while the stored queue could not be read. */
  forgotten: new Set<string>(),
  forgetAll: false,
  listDirty: false,
  sentDirty: false,
};

let line: Promise<unknown> = Promise.resolve();

/** Runs a storage step after every one begun before it; a failure of one does not stop the next. */
function step<T>(work: () => Promise<T>): Promise<T> {
  const run = line.then(work, work);
  line = run.catch(() => undefined);
  return run;
}

type Settings =
  | { kind: 'ok'; config: PostConfig & { signIn: string } }
  | { kind: 'none' }
  | { kind: 'unreadable' };

async function loadSettings(deps: Pick<SendDeps, 'load'>): Promise<Settings> {
  let config: PostConfig | null;
  try {
    config = await withRetries(() => deps.load());
  } catch (e) {
    log.warn('Location task could not read its settings:', e);
    return { kind: 'unreadable' };
  }
  if (!config) return { kind: 'none' };
  if (!config.signIn) {
    log.warn('Location task settings name no sign-in; treated as none.');
    return { kind: 'none' };
  }
  return { kind: 'ok', config: config as PostConfig & { signIn: string } };
}

const nextNumber = (state: QueueState) =>
  Math.max(state.sent, state.entries.at(-1)?.s ?? 0, memory.given) + 1;

function bound(state: QueueState, now: number): void {
  const bounded = boundQueue(state.entries, now);
  if (bounded.kept.length === state.entries.length) return;
  logDropped(bounded, log);
  state.entries = bounded.kept;
  memory.listDirty = true;
}

function removeWhere(state: QueueState, drop: (e: QueuedPosition) => boolean): number {
  const before = state.entries.length;
  state.entries = state.entries.filter((e) => !drop(e));
  if (state.entries.length !== before) memory.listDirty = true;
  return before - state.entries.length;
}

/** The queue of this runtime, read from storage the first time; none while it is unreadable. */
async function queueState(deps: StoreDeps): Promise<QueueState | null> {
  if (!memory.state) {
    let read: Awaited<ReturnType<typeof readQueue>>;
    try {
      read = await readQueue(deps.storage, log, deps.now());
    } catch (e) {
      log.warn('Position queue not readable now; kept for a later try:', e);
      return null;
    }
    const state: QueueState = { entries: read.entries, sent: read.sent };
    memory.state = state;
    memory.listDirty ||= read.discarded;
    if (memory.forgetAll) state.entries = [];
    removeWhere(state, (e) => memory.forgotten.has(e.u));
    if (memory.forgetAll || memory.forgotten.size > 0) memory.listDirty = true;
    memory.forgetAll = false;
    memory.forgotten.clear();
  }
  const state = memory.state;
  if (memory.waiting.length > 0) {
    let next = nextNumber(state);
    for (const w of memory.waiting) state.entries.push({ s: next++, ...w });
    memory.given = next - 1;
    memory.waiting = [];
    memory.listDirty = true;
  }
  bound(state, deps.now());
  return state;
}

/** Writes what changed in memory; a write that fails is tried again and otherwise left dirty. */
async function flush(deps: StoreDeps, list = true): Promise<void> {
  const state = memory.state;
  if (!state) return;
  if (memory.sentDirty) {
    try {
      await withRetries(() => writeSent(deps.storage, state.sent));
      memory.sentDirty = false;
    } catch (e) {
      log.warn('Position queue: sent mark not stored:', e);
    }
  }
  if (list && memory.listDirty) {
    try {
      await withRetries(() => writeQueue(deps.storage, state.entries));
      memory.listDirty = false;
    } catch (e) {
      log.warn(`Position queue not stored (${state.entries.length} kept in memory):`, e);
    }
  }
}

function tagUntagged(signIn: string): void {
  if (memory.untagged.length === 0) return;
  memory.waiting.push(...memory.untagged.map((e) => ({ ...e, u: signIn })));
  memory.untagged = [];
}

/**
 * Stores the delivered locations behind the queued ones, under the sign-in of the settings in
 * force now. Without settings (tracking off, signed out) they are dropped; with settings that
 * cannot be read they wait in memory and take the sign-in of the next settings read.
 */
export function appendLocations(
  locations: readonly TaskLocation[],
  deps: Pick<SendDeps, 'load' | 'storage' | 'now'>,
): Promise<void> {
  return step(async () => {
    const now = deps.now();
    const entries: Omit<Unnumbered, 'u'>[] = [];
    for (const location of locations) {
      const entry = entryOf(location, now);
      if (entry) entries.push(entry);
    }
    if (entries.length < locations.length) {
      log.warn(
        `Position queue: ${locations.length - entries.length} location(s) without a usable point`,
      );
    }
    if (entries.length === 0) return;
    const settings = await loadSettings(deps);
    if (settings.kind === 'none') {
      log.warn('Location task has no settings; positions dropped.');
      return;
    }
    if (settings.kind === 'unreadable') {
      memory.untagged = [...memory.untagged, ...entries].slice(-QUEUE_MAX_ENTRIES);
      log.warn(`Position queue: ${memory.untagged.length} location(s) kept until settings read`);
      return;
    }
    const { signIn } = settings.config;
    tagUntagged(signIn);
    const tagged = entries.map((e) => ({ ...e, u: signIn }));
    // Within the cap also while the stored queue cannot be read.
    memory.waiting = [...memory.waiting, ...tagged].slice(-QUEUE_MAX_ENTRIES);
    await queueState(deps);
    await flush(deps);
  });
}

type NextReport = {
  config: PostConfig & { signIn: string };
  entry: QueuedPosition | null;
  left: number;
};

/** The settings and the oldest report of their sign-in still to go; none without both. */
function nextToSend(deps: SendDeps): Promise<NextReport | 'no settings' | null> {
  return step(async () => {
    const settings = await loadSettings(deps);
    if (settings.kind !== 'ok') return 'no settings';
    tagUntagged(settings.config.signIn);
    const state = await queueState(deps);
    if (!state) return null;
    // Settings change only by a sign-out and a new sign-in, so reports of any other sign-in
    // are older than these settings, and their header is gone: they can never be sent.
    const { signIn } = settings.config;
    const gone = removeWhere(state, (e) => e.u !== signIn);
    if (gone > 0) log.info(`Position queue: ${gone} report(s) of an earlier sign-in forgotten`);
    return { config: settings.config, entry: state.entries[0] ?? null, left: state.entries.length };
  });
}

/** Drops every queued report of a sign-in (after a 285, 401 or 403). */
function dropSignIn(signIn: string, deps: SendDeps): Promise<void> {
  return step(async () => {
    const state = await queueState(deps);
    if (state) removeWhere(state, (e) => e.u === signIn);
    await flush(deps);
  });
}

/** The report was answered: out of memory at once, its number stored before anything else. */
function answered(entry: QueuedPosition, count: number, deps: SendDeps): Promise<void> {
  return step(async () => {
    const state = memory.state;
    if (!state) return;
    removeWhere(state, (e) => e.s === entry.s);
    if (entry.s > state.sent) {
      state.sent = entry.s;
      memory.sentDirty = true;
    }
    // The sent mark at once; the list every REWRITE_EVERY answers and when the loop ends.
    await flush(deps, count % REWRITE_EVERY === 0);
  });
}

async function drainOnce(deps: SendDeps): Promise<void> {
  let count = 0;
  try {
    for (;;) {
      const next = await nextToSend(deps);
      if (next === 'no settings') {
        if ((memory.state?.entries.length ?? 0) > 0) {
          log.warn('Location task has no settings; queued reports kept.');
        }
        return;
      }
      if (!next?.entry) return;
      const { config, entry } = next;
      const report = positionReport(config.postTemplate, locationOf(entry));
      const result = await postReport(report, config, deps.fetchImpl, deps.timeoutMs);
      if (result.kind === 'held') {
        log.warn(`Position report not sent (${result.reason}); ${next.left} kept for later`);
        return;
      }
      if (result.kind === 'stop') {
        log.info('Position endpoint: updates not required (285); stopping location updates.');
        await dropSignIn(config.signIn, deps);
        try {
          await deps.stopUpdates();
        } catch (e) {
          log.warn('Could not stop location updates:', e);
        }
        emitTrackingEvent({ type: 'abort_requested' });
        return;
      }
      if (result.kind === 'unauthorized') {
        log.warn('Position endpoint demands authorisation: the driver must sign in again.');
        await dropSignIn(config.signIn, deps);
        emitTrackingEvent({ type: 'http_authorization' });
        return;
      }
      if (result.kind === 'refused') {
        log.warn(`Position report refused with HTTP ${result.status}; dropped`);
      }
      count += 1;
      await answered(entry, count, deps);
    }
  } finally {
    await step(() => flush(deps));
  }
}

let draining: Promise<void> | null = null;
let again = false;

/**
 * The one drain loop of this runtime: started when none runs; a call while it runs asks it to
 * look once more before it ends and waits for that end, so whoever asked for a send learns when
 * the queue is as sent as it can be. The loop lets go of `draining` in the same step as its last
 * look, so a call can never fall between the two and leave a stored report unsent.
 */
function drain(deps: SendDeps): Promise<void> {
  if (draining) {
    again = true;
    return draining;
  }
  const run = (async () => {
    try {
      do {
        again = false;
        await drainOnce(deps);
      } while (again);
    } finally {
      draining = null;
    }
  })();
  draining = run;
  return run;
}

/** Stores the delivered locations, then sends the queue (or has the send under way look again). */
export async function queueAndSend(
  locations: readonly TaskLocation[],
  deps: SendDeps,
): Promise<void> {
  await appendLocations(locations, deps);
  await drain(deps);
}

/** Sends what is queued (the connection came back, say). */
export function sendQueued(deps: SendDeps): Promise<void> {
  return drain(deps);
}

/**
 * Forgets the queued reports of a sign-in (all of them when none is named): at sign-out, so none
 * goes out later. Waits for no post: a report already on its way goes out under its own header.
 */
export function forgetReports(signIn: string | null, deps: StoreDeps): Promise<void> {
  return step(async () => {
    memory.untagged = [];
    memory.waiting = memory.waiting.filter((w) => signIn !== null && w.u !== signIn);
    const state = await queueState(deps);
    if (!state) {
      if (signIn === null) memory.forgetAll = true;
      else memory.forgotten.add(signIn);
      log.warn('Position queue not readable at sign-out; its reports are forgotten when read.');
      return;
    }
    const gone = removeWhere(state, (e) => signIn === null || e.u === signIn);
    if (gone > 0) log.info(`Position queue: ${gone} unsent report(s) forgotten at sign-out`);
    await flush(deps);
  });
}

/**
 * Keeps only the reports of the sign-in just stored: those of any other can never be sent, as
 * its header is gone from the phone.
 */
export function keepOnlySignIn(signIn: string, deps: StoreDeps): Promise<void> {
  return step(async () => {
    memory.waiting = memory.waiting.filter((w) => w.u === signIn);
    const state = await queueState(deps);
    if (!state) return;
    const gone = removeWhere(state, (e) => e.u !== signIn);
    if (gone > 0) log.info(`Position queue: ${gone} report(s) of an earlier sign-in forgotten`);
    await flush(deps);
  });
}
