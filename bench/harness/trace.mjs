// @ts-check
// Heap and trace of a measured pass: the heap settle before it, the renderer's main-thread tasks
// and collections, the frames over a line with what the trace shows inside them.
import { round1 } from '../stats.mjs';
import { B } from './browser.mjs';
import { sleep } from './paths.mjs';

/** The JS heap in use after two forced full collections. */
export async function heapAfterGc(/** @type {import('playwright-core').CDPSession} */ cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * Before a measured pass: collect the garbage earlier steps left, so a full collection that those
 * steps owe does not land in the pass's frames. The pass's own collections still do.
 */
export async function settleHeap(
  /** @type {import('playwright-core').CDPSession} */ cdp,
  wait = 500,
) {
  await heapAfterGc(cdp);
  await sleep(wait);
}

/**
 * How long V8's memory reducer takes to answer a forced collection with collections of its own;
 * a long pass waits this out after the settle (see bench/README.md).
 */
export const REDUCER_ECHO_MS = 16_000;

/** Trace categories of a measured pass: main-thread tasks, collections, the frames' mark. */
export const PASS_TRACE = {
  categories: ['toplevel', 'disabled-by-default-v8.gc', 'blink.user_timing'],
};

/** @type {Record<string, 'full' | 'marking' | 'scavenge'>} */
const GC_EVENTS = {
  'V8.GC_MARK_COMPACTOR': 'full',
  'V8.GC_MC_INCREMENTAL': 'marking',
  'V8.GC_SCAVENGER': 'scavenge',
};

/** @typedef {{ at: number, dur: number }} Span */
/** @typedef {{ tasks: number[], spans: Span[], gcs: (Span & { kind: string })[], majorGcs: number[], anchorAt: number | null }} MainThread */

/**
 * The events of a Chrome trace that ran on a renderer's main thread.
 * @returns {any[]}
 */
export function mainThreadEvents(/** @type {Buffer} */ buffer) {
  const parsed = JSON.parse(buffer.toString('utf8'));
  /** @type {any[]} */
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return events.filter((e) => mains.has(`${e.pid}:${e.tid}`));
}

/**
 * Main-thread tasks of the renderer in a Chrome trace and its collections, in ms on the trace's
 * clock; `anchorAt` is the frames' user-timing mark.
 * @returns {MainThread}
 */
export function traceMainThread(/** @type {Buffer} */ buffer) {
  /** @type {number[]} */
  const tasks = [];
  /** @type {Span[]} */
  const spans = [];
  /** @type {(Span & { kind: string })[]} */
  const gcs = [];
  let anchorAt = null;
  for (const e of mainThreadEvents(buffer)) {
    if (e.name === 'bench-frames' && anchorAt === null) anchorAt = e.ts / 1000;
    if (e.ph !== 'X') continue;
    const span = { at: e.ts / 1000, dur: e.dur / 1000 };
    if (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask') {
      tasks.push(span.dur);
      spans.push(span);
    } else if (GC_EVENTS[e.name]) gcs.push({ ...span, kind: GC_EVENTS[e.name] });
  }
  const majorGcs = gcs.filter((g) => g.kind === 'full').map((g) => g.dur);
  return { tasks, spans, gcs, majorGcs, anchorAt };
}

/** @typedef {{ deltas: number[], stamps: number[], anchor: number, longtask: { duration: number }[], loaf: { duration: number }[], unsupported: string[] }} Frames */
/** @typedef {{ frame: number, full: number, marking: number, scavenge: number, task: number }} SlowFrame */

/**
 * For each frame interval over `limit`: its length, the collector's time inside it by kind and
 * the longest main-thread task overlapping it. Empty when the trace holds no anchor mark.
 * @param {Frames} frames
 * @param {MainThread} trace
 * @param {number} limit
 * @returns {SlowFrame[]}
 */
export function slowFrames(frames, trace, limit) {
  if (trace.anchorAt === null || typeof frames.anchor !== 'number') return [];
  const shift = trace.anchorAt - frames.anchor;
  const inside = (/** @type {number} */ a, /** @type {number} */ b, /** @type {Span} */ s) =>
    Math.max(0, Math.min(b, s.at + s.dur) - Math.max(a, s.at));
  /** @type {SlowFrame[]} */
  const out = [];
  frames.deltas.forEach((d, i) => {
    if (d <= limit) return;
    const a = frames.stamps[i] + shift;
    const b = frames.stamps[i + 1] + shift;
    /** @type {Record<string, number>} */
    const gc = { full: 0, marking: 0, scavenge: 0 };
    for (const g of trace.gcs) gc[g.kind] += inside(a, b, g);
    const task = Math.max(0, ...trace.spans.filter((t) => inside(a, b, t) > 0).map((t) => t.dur));
    out.push({
      frame: round1(d),
      full: round1(gc.full),
      marking: round1(gc.marking),
      scavenge: round1(gc.scavenge),
      task: round1(task),
    });
  });
  return out;
}

/**
 * A measured pass: the trace recording from before the settle (and, for a long pass, the wait
 * for the reducer's echo), then the frames while `act` runs.
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').CDPSession} cdp
 * @param {() => Promise<unknown>} act
 * @param {{ settleMs?: number }} [options]
 */
export async function measuredPass(page, cdp, act, { settleMs = 500 } = {}) {
  const browser = page.context().browser();
  if (!browser) throw new Error('a measured pass needs a launched browser');
  await browser.startTracing(page, PASS_TRACE);
  await settleHeap(cdp, settleMs);
  await B(page, () => window.__bench.startFrames());
  await act();
  /** @type {Frames} */
  const frames = await B(page, () => window.__bench.stopFrames());
  const trace = traceMainThread(await browser.stopTracing());
  return { frames, trace, gcs: gcsAround(trace) };
}

/** Full collections of a trace recorded from before the settle: the settle's echo and the pass's. */
function gcsAround(/** @type {MainThread} */ trace) {
  const full = trace.gcs.filter((g) => g.kind === 'full');
  const anchor = trace.anchorAt ?? Infinity;
  const before = full.filter((g) => g.at < anchor);
  // The settle's forced collections come first, within 0.2 s of one another.
  const forcedEnd = (before[0]?.at ?? 0) + 1000;
  return {
    echo: before.filter((g) => g.at > forcedEnd).map((g) => round1(g.dur)),
    majorGcs: full.filter((g) => g.at >= anchor).map((g) => round1(g.dur)),
  };
}
