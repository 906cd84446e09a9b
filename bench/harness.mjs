// @ts-check
// What every part of the benchmark shares: paths, processes, servers, the browser and its pages,
// the list reply counter, the trace of a measured pass and the heap settle before it.
import { spawn } from 'node:child_process';
import {
  createReadStream,
  createWriteStream,
  existsSync,
  readdirSync,
  readFileSync,
  statSync,
} from 'node:fs';
import { createHash } from 'node:crypto';
import http from 'node:http';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { ROOT } from '../scripts/web-build.mjs';
import { benchProbe } from './probe.mjs';
import { round1 } from './stats.mjs';
import { TEXTS } from './texts.mjs';

export { ROOT };
export const OUT_DIR = path.join(ROOT, '.bench');
/** A copy of the web build, so a rebuild by someone else during the run changes nothing here. */
export const APP_DIR = path.join(ROOT, 'dist-bench');
export const FIXTURE_SRC = path.join(ROOT, 'bench', 'fixture');
export const FIXTURE_DIR = path.join(OUT_DIR, 'fixture-dist');
export const ANDROID_DIR = path.join(OUT_DIR, 'dist-android');
export const CAMERA_VIDEO = path.join(ROOT, 'e2e', 'media', 'camera-qr.mjpeg');
export const VIEWPORT = { width: 412, height: 860 };
/** Enough open deliveries for 5000 rows plus the page appended at that level and a spare. */
export const BULK_DELIVERIES = 5200;

export const LIST = '[data-testid="delivery-list"]';
export const CARD = `${LIST} [data-testid="delivery-card"]`;
const SPINNER = `${LIST} [data-testid="list-loading"]`;

const started = Date.now();
export const elapsed = () => `${((Date.now() - started) / 1000).toFixed(0)}s`;
export const say = (/** @type {unknown[]} */ ...a) => console.log(`[bench ${elapsed()}]`, ...a);
/** A pause between steps of a pass (pacing input), never a wait for the page's state. */
export const sleep = (/** @type {number} */ ms) => new Promise((r) => setTimeout(r, ms));

/** Polls `check` until it holds or the time is up; tells which. */
export async function until(
  /** @type {() => boolean | Promise<boolean>} */ check,
  /** @type {number} */ timeoutMs,
  stepMs = 10,
) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return true;
    await sleep(stepMs);
  }
  return false;
}

// ---------------------------------------------------------------------------------------------
// Processes and servers

/** Runs a command to its end; rejects with the output's tail when it fails. */
export function run(
  /** @type {string} */ cmd,
  /** @type {string[]} */ args,
  /** @type {{ cwd?: string, env?: NodeJS.ProcessEnv, logFile?: string }} */ {
    cwd = ROOT,
    env = process.env,
    logFile,
  } = {},
) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    const log = logFile ? createWriteStream(logFile) : null;
    let tail = '';
    const keep = (/** @type {Buffer} */ d) => {
      log?.write(d);
      tail = (tail + d).slice(-4000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      log?.end();
      if (code === 0) resolve(tail);
      else reject(new Error(`${cmd} ${args.join(' ')} ended with ${signal ?? code}:\n${tail}`));
    });
  });
}

/**
 * The development server on a free port, serving the bench's copy of the web build; `env`
 * adds settings (the default gives it BULK_DELIVERIES open deliveries), `logName` its log file.
 */
export async function startDevServer(
  /** @type {{ env?: Record<string, string>, logName?: string }} */ {
    env = {},
    logName = 'server.log',
  } = {},
) {
  const logFile = path.join(OUT_DIR, logName);
  const log = createWriteStream(logFile);
  // One node process (tsx as a loader), so stopping it by its PID stops the whole server.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      STATIC_DIR: APP_DIR,
      BULK_DELIVERIES: String(BULK_DELIVERIES),
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d) => {
    out += d;
    log.write(d);
  });
  child.stderr.pipe(log);
  /** @type {{ code: number | null, signal: string | null } | null} */
  let exited = null;
  child.once('exit', (code, signal) => (exited = { code, signal }));
  const stop = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  };
  let base = null;
  const answered = await until(
    async () => {
      if (exited) throw new Error(`dev server exited (${JSON.stringify(exited)}); see ${logFile}`);
      const m = /http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (!m) return false;
      try {
        if ((await fetch(`http://127.0.0.1:${m[1]}/__dev`)).ok) base = `http://127.0.0.1:${m[1]}`;
      } catch {
        // not answering yet
      }
      return base !== null;
    },
    60000,
    100,
  );
  if (!answered || base === null) {
    stop();
    throw new Error(`dev server did not answer within 60 s; see ${logFile}`);
  }
  return { base, stop };
}

/** @type {Record<string, string>} */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/**
 * A plain static file server of one folder: no API, no compression, index.html for the rest.
 * @returns {Promise<{ base: string, stop: () => Promise<void> }>}
 */
export function startStatic(/** @type {string} */ dir) {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    let file = path.join(dir, decodeURIComponent(url.pathname));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = path.join(dir, 'index.html');
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'content-length': statSync(file).size,
      'cache-control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({
        base: `http://127.0.0.1:${port}`,
        stop: () => new Promise((r) => server.close(() => r(undefined))),
      });
    }),
  );
}

/** A short hash of the files of one folder (not its subfolders). */
export function hashDir(/** @type {string} */ dir) {
  const h = createHash('sha256');
  for (const f of readdirSync(dir).sort()) {
    if (statSync(path.join(dir, f)).isFile()) h.update(f).update(readFileSync(path.join(dir, f)));
  }
  return h.digest('hex').slice(0, 12);
}

// ---------------------------------------------------------------------------------------------
// Browser and page

export const executablePath = findChromium();

/**
 * Only the local servers are reachable: every other host name fails to resolve. This is done in
 * the browser's resolver, not by intercepting requests in the page's context, which would put
 * a round trip to this process (about 4-5 ms) into every request the app makes.
 */
export const LOCAL_ONLY_ARG = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1';

/** A headless Chromium with the house flags (and the extra ones given). */
export function launch(/** @type {string[]} */ extra = []) {
  const args = [...CHROMIUM_ARGS, LOCAL_ONLY_ARG, ...extra];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath, headless: true, args });
}

/** The Chromium flags of a browser whose fake camera plays a QR code of an open delivery. */
export const CAMERA_ARGS = [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-video-capture=${CAMERA_VIDEO}`,
  '--enable-precise-memory-info',
];

/**
 * A context at the phone's size with the page probe installed (the browser reaches only the
 * local servers: `LOCAL_ONLY_ARG`).
 * @param {import('playwright-core').Browser} browser
 * @param {string} base
 * @param {Record<string, unknown>} [probeArg]
 */
export async function newContext(browser, base, probeArg) {
  const context = await browser.newContext({ baseURL: base, viewport: VIEWPORT });
  await context.addInitScript(benchProbe, { texts: TEXTS, ...probeArg });
  return context;
}

/** @typedef {{ rows: number, replies: number, nextPage: number | null, lastPage: number, requested: number[], inFlight: number, firstPage: Record<string, any>[] }} ListCounter */

/**
 * Counts the rows of an unfiltered delivery list the app has received (the new deliveries by
 * default, or the list at `endpoint`), the pages it has asked for since its first page and the
 * requests still under way; `firstPage` keeps the records of the last first page.
 * @param {import('playwright-core').Page} page
 * @param {{ endpoint?: string }} [options]
 * @returns {ListCounter}
 */
export function watchListReplies(page, { endpoint = '/driver/deliveries' } = {}) {
  /** @type {ListCounter} */
  const counter = {
    rows: 0,
    replies: 0,
    nextPage: null,
    lastPage: 0,
    requested: [],
    inFlight: 0,
    firstPage: [],
  };
  /** @param {string} raw */
  const listUrl = (raw) => {
    const url = new URL(raw);
    return url.pathname.endsWith(endpoint) && !url.searchParams.get('search') ? url : null;
  };
  page.on('request', (req) => {
    const url = listUrl(req.url());
    if (!url) return;
    const n = Number(url.searchParams.get('page') ?? 1);
    // A first page starts the list anew: the pages asked for are counted from there.
    if (n === 1) counter.requested = [];
    counter.requested.push(n);
    counter.inFlight++;
  });
  const settled = (/** @type {import('playwright-core').Request} */ req) => {
    if (listUrl(req.url())) counter.inFlight--;
  };
  page.on('requestfailed', settled);
  page.on('requestfinished', settled);
  page.on('response', async (res) => {
    const url = listUrl(res.url());
    if (!url) return;
    try {
      const body = await res.json();
      const results = body?.payload?.results;
      if (!Array.isArray(results)) return;
      const n = Number(url.searchParams.get('page') ?? 1);
      counter.rows = n === 1 ? results.length : counter.rows + results.length;
      if (n === 1) counter.firstPage = results;
      counter.lastPage = n;
      counter.nextPage = body.payload.nextPage ?? null;
      counter.replies++;
    } catch {
      // an aborted reply counts for nothing
    }
  });
  return counter;
}

/** Runs a function in the page (the probe is `window.__bench` there). */
export const B = (
  /** @type {import('playwright-core').Page} */ page,
  /** @type {(arg: any) => any} */ fn,
  /** @type {unknown} */ arg = undefined,
) => page.evaluate(fn, arg);

export const noSpinner = (/** @type {import('playwright-core').Page} */ page) =>
  page.waitForFunction((sel) => !document.querySelector(sel), SPINNER, { timeout: 20000 });

/**
 * Waits until the list has no request under way and its spinner is gone, and stays so for a
 * quarter of a second (a list that asks for a page right after drawing the last does so within
 * a frame or two).
 * @param {import('playwright-core').Page} page
 * @param {ListCounter} counter
 */
export async function listQuiet(page, counter) {
  let quietSince = Date.now();
  const ok = await until(async () => {
    if (counter.inFlight > 0) quietSince = Date.now();
    return Date.now() - quietSince >= 250;
  }, 20000);
  if (!ok) throw new Error('the list did not come to rest within 20 s');
  await noSpinner(page);
}

/** Signs in as the benchmark's driver (or the one given) and waits for the first page of the list. */
export async function signIn(
  /** @type {import('playwright-core').Page} */ page,
  { user = TEXTS.user, password = TEXTS.password } = {},
) {
  await page.goto('/');
  // Locators, not page.waitForSelector: that returns an element handle, which keeps its element
  // (and, once the screen closes, the screen's whole detached tree) alive for the page's life.
  await page.getByPlaceholder(TEXTS.userNamePlaceholder).waitFor({ timeout: 60000 });
  await page.getByPlaceholder(TEXTS.userNamePlaceholder).fill(user);
  await page.getByPlaceholder(TEXTS.passwordPlaceholder).fill(password);
  await page.getByRole('button', { name: TEXTS.signIn, exact: true }).click();
  await page.locator(CARD).first().waitFor({ timeout: 30000 });
  await noSpinner(page);
}

// ---------------------------------------------------------------------------------------------
// Heap and trace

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
