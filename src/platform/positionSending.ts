/**
 * Sending the position queue: every location is queued first, then the queue is posted oldest
 * first, one report at a time, each with its own time. The first report that gets no answer
 * (no connection, time-out, a 5xx) holds itself and the rest for the next try: the next
 * location, or the connection coming back. One run at a time in this JS runtime, so a report
 * is never posted by two runs at once.
 */
import { log } from '../base/log';
import {
  boundQueue,
  entryOf,
  locationOf,
  logDropped,
  readQueue,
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
  type TaskLocation,
} from './positionReport';
import { storage } from './storage';
import { loadTrackingConfig, type TrackingConfig } from './trackingConfig';
import { emitTrackingEvent } from './trackingEvents';

export type SendDeps = {
  load: () => Promise<TrackingConfig | null>;
  fetchImpl: Fetch;
  /** Stops the location updates (after a 285). */
  stopUpdates: () => Promise<void>;
  storage: QueueStorage;
  now: () => number;
  timeoutMs: number;
};

export const defaultSendDeps = (): Omit<SendDeps, 'stopUpdates'> => ({
  load: loadTrackingConfig,
  fetchImpl: (...args) => fetch(...args),
  storage,
  now: () => Date.now(),
  timeoutMs: POST_TIMEOUT_MS,
});

let line: Promise<unknown> = Promise.resolve();

/** Runs `work` after every run queued before it; a failure of one does not stop the next. */
function exclusive<T>(work: () => Promise<T>): Promise<T> {
  const run = line.then(work, work);
  line = run.catch(() => undefined);
  return run;
}

async function store(what: string, write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch (e) {
    log.warn(`Position queue: ${what} not stored:`, e);
  }
}

/** Adds the locations behind the queued ones and keeps the queue within its caps. */
async function enqueue(locations: readonly TaskLocation[], deps: SendDeps): Promise<QueueState> {
  const state = await readQueue(deps.storage, log);
  const now = deps.now();
  let next = Math.max(state.sent, state.entries.at(-1)?.s ?? 0) + 1;
  const added: QueuedPosition[] = [];
  let unusable = 0;
  for (const location of locations) {
    const entry = entryOf(location, now);
    if (entry) added.push({ s: next++, ...entry });
    else unusable += 1;
  }
  if (unusable > 0) log.warn(`Position queue: ${unusable} location(s) without a usable point`);
  const bounded = boundQueue([...state.entries, ...added], now);
  logDropped(bounded, log);
  await store('queue', () => writeQueue(deps.storage, bounded.kept));
  return { entries: bounded.kept, sent: state.sent };
}

/** Empties the queue; the sent mark moves past every number given out, so numbers keep rising. */
async function emptyQueue(state: QueueState, deps: Pick<SendDeps, 'storage'>): Promise<void> {
  const last = Math.max(state.sent, state.entries.at(-1)?.s ?? 0);
  await store('sent mark', () => writeSent(deps.storage, last));
  await store('queue', () => writeQueue(deps.storage, []));
}

async function send(state: QueueState, config: TrackingConfig, deps: SendDeps): Promise<void> {
  const { entries } = state;
  let done = 0;
  for (const entry of entries) {
    const report = positionReport(config.postTemplate, locationOf(entry));
    const result = await postReport(report, config, deps.fetchImpl, deps.timeoutMs);
    if (result.kind === 'held') {
      log.warn(
        `Position report not sent (${result.reason}); ${entries.length - done} kept for later`,
      );
      break;
    }
    if (result.kind === 'stop') {
      log.info('Position endpoint: updates not required (285); stopping location updates.');
      await emptyQueue(state, deps);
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
      await emptyQueue(state, deps);
      emitTrackingEvent({ type: 'http_authorization' });
      return;
    }
    if (result.kind === 'refused') {
      log.warn(`Position report refused with HTTP ${result.status}; dropped`);
    }
    // Answered: marked at once, so a stop right here never sends it again.
    await store('sent mark', () => writeSent(deps.storage, entry.s));
    done += 1;
  }
  if (done > 0) await store('queue', () => writeQueue(deps.storage, entries.slice(done)));
}

async function loadConfig(deps: SendDeps): Promise<TrackingConfig | null> {
  try {
    return await deps.load();
  } catch (e) {
    log.warn('Location task could not read its settings:', e);
    return null;
  }
}

/** Queues the delivered locations and sends the queue. Without settings nothing is kept. */
export function queueAndSend(locations: readonly TaskLocation[], deps: SendDeps): Promise<void> {
  return exclusive(async () => {
    const config = await loadConfig(deps);
    if (!config) {
      log.warn('Location task has no settings; positions dropped.');
      return;
    }
    const state = await enqueue(locations, deps);
    await send(state, config, deps);
  });
}

/** Sends what is queued (the connection came back, say). */
export function sendQueued(deps: SendDeps): Promise<void> {
  return exclusive(async () => {
    const state = await readQueue(deps.storage, log);
    if (state.entries.length === 0) return;
    const config = await loadConfig(deps);
    if (!config) return;
    const bounded = boundQueue(state.entries, deps.now());
    logDropped(bounded, log);
    await send({ entries: bounded.kept, sent: state.sent }, config, deps);
  });
}

/** Forgets the queued reports (sign-out): none may go out under another sign-in's header. */
export function clearQueued(deps: Pick<SendDeps, 'storage'>): Promise<void> {
  return exclusive(async () => {
    const state = await readQueue(deps.storage, log);
    if (state.entries.length > 0) {
      log.info(`Position queue: ${state.entries.length} unsent report(s) forgotten at sign-out`);
    }
    await emptyQueue(state, deps);
  });
}
