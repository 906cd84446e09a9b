// Performance figures of the app, measured in Debian's Chromium (headless) against the web build,
// each as a ratio of medians with its goal. Not part of the test command.
//
//  1. Frames while wheel-scrolling the 1000-row new-deliveries list, after a self-check that a
//     known 30 ms busy task shows up in the same measurement.
//  2. List scaling at 10, 1000 and 5000 loaded rows: appending a page, jumping to the end, DOM
//     nodes and JS heap after GC, as ratios to the 10-row figures.
//  3. Cold start to the painted sign-in form, against a minimal app of the same stack
//     (bench/fixture), both from a plain static server, a fresh browser per run.
//  4. Sizes: the JS loaded before the sign-in form (gzipped), and the Android Hermes bundle.
//  5. The job map ("DeliveryJobWithMap"): opening it with 1000 records against 10 records after
//     the same paging (five openings of each a run), and the frames while paging through 50
//     cards, beside an idle control.
//  6. The scanner: a camera read to the painted progress alert, i.e. in view and at least half
//     opaque (Chromium's fake camera plays a QR code, e2e/media/camera-qr.mjpeg).
//  7. The map of a driver's own deliveries: opening it with 10, 200 and 1000 loaded, and the
//     frames while it orders 1000 stops (bench/myDeliveriesMap.mjs).
//
// Runs are interleaved: every run does each measurement (cold start: app, fixture, app …).
// BENCH_RUNS sets the number of runs (default 5, at least 1; fewer than 5 is a trial only).
// BENCH_ONLY picks parts, comma-separated (default: all): frames (1), lists (2), cold (3),
// sizes (4; runs the cold starts too, which tell the entry JS), carousel (5), scanner (6),
// ownmap (7).
// Samples go to .bench/results.json, which --report prints again.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  createReadStream,
  createWriteStream,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { ownMapBench, ownMapRows } from '../bench/myDeliveriesMap.mjs';
import { benchProbe } from '../bench/probe.mjs';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';
import { ROOT, WEB_EXPORT_ENV, ensureWebBuild } from './web-build.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const PARTS = ['frames', 'lists', 'cold', 'sizes', 'carousel', 'scanner', 'ownmap'];
const ONLY = (process.env.BENCH_ONLY ?? '')
  .split(',')
  .map((x) => x.trim())
  .filter(Boolean);
for (const p of ONLY)
  if (!PARTS.includes(p))
    throw new Error(`BENCH_ONLY: no part "${p}" (parts: ${PARTS.join(', ')})`);
const want = (part) => ONLY.length === 0 || ONLY.includes(part);
// Enough open deliveries for 5000 rows plus the page appended at that level and a spare.
const BULK_DELIVERIES = 5200;
const VIEWPORT = { width: 412, height: 860 };

const FRAME_MS = 16.7;
// performance.now() read in rAF callbacks jitters around the vsync period: an idle page shows
// intervals of about ±1 ms around 16.7 ms (printed below as the idle spread). One vsync interval
// missed shows as ≈ 33.3 ms.
const JITTER_MS = 1;
// The frame goal of both moving passes (list scroll, carousel paging): 16.7 ms plus one vsync of
// allowance, i.e. no interval over 33 ms, judged against 2 vsyncs + the jitter.
const FRAME_GOAL_MS = 33;
const FRAME_LIMIT_MS = 2 * FRAME_MS + JITTER_MS;
// A finer line, printed but not judged: 1.5 vsyncs (25 ms). An interval is whole vsyncs plus the
// callback's lateness within its frame, so one under it missed no vsync; but a task or a browser
// pause of 8 ms or more delays a callback that far too, and an idle page of this harness crosses
// it now and then (the carousel's idle control shows how often).
const HALF_VSYNC_LIMIT_MS = FRAME_MS * 1.5;
/** How many frame intervals are over a line. */
const overCount = (deltas, limit) => deltas.filter((d) => d > limit).length;
const WHEEL_STEPS = 150;
const WHEEL_DELTA = 120;
const WHEEL_PACE_MS = 16;
const CAROUSEL_PAGES = 50;
/** Jumps to the end per list length and run. */
const JUMPS = 3;
const CAROUSEL_PACE_MS = 320;
/**
 * Timed job-map openings per list length and run. An opening's figure is one main-thread task of
 * 12–28 ms for the same work (the click, the scene's render) and the frame that paints it, so
 * single openings range from about 13 to 36 ms at either list length. Five a run, 25 in all,
 * make the medians steadier: with three a run the ratio of one build swung between 1.22× and
 * 1.33× across invocations.
 */
const JOB_OPENS = 5;
const COLD_STARTS_PER_RUN = 3;
const SELF_CHECK_BUSY_MS = 30;
const SELF_CHECK_OBSERVED_MS = 60;

const GOALS = {
  scaling: 1.3,
  coldRatio: 0.95,
  mainJsRatio: 0.85,
  baselineMainJsBytes: 287_000,
  hermesBytes: 2_690_000,
  jobOpenRatio: 1.3,
  scanMs: FRAME_MS,
};

const USER = 'merchant1';
const PASSWORD = 'demo123';
const SCAN_TAB = 'Бараа уншуулах';
const TAKE_BUTTON = 'Бараа авах';
const JOB_MAP_BUTTON = 'Газрын зургаар харах';
const CLOSE_BUTTON = 'Хаах';
const REFRESH_BUTTON = 'Шинэчлэх';
const CHECKING_TEXT = 'Барааны тоог шалгаж байна!';
const LIST = '[data-testid="delivery-list"]';
const SPINNER = `${LIST} [data-testid="list-loading"]`;
const CAMERA_VIDEO = path.join(ROOT, 'e2e', 'media', 'camera-qr.mjpeg');

const OUT_DIR = path.join(ROOT, '.bench');
// Copies of the builds, so a rebuild by someone else during the run changes nothing here.
const APP_DIR = path.join(ROOT, 'dist-bench');
const FIXTURE_SRC = path.join(ROOT, 'bench', 'fixture');
const FIXTURE_DIR = path.join(OUT_DIR, 'fixture-dist');
const ANDROID_DIR = path.join(OUT_DIR, 'dist-android');

const started = Date.now();
const elapsed = () => `${((Date.now() - started) / 1000).toFixed(0)}s`;
const say = (...a) => console.log(`[bench ${elapsed()}]`, ...a);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

// ---------------------------------------------------------------------------------------------
// Statistics and formatting

function median(values) {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return NaN;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}
const fmt = (x, d = 1) => (Number.isFinite(x) ? x.toFixed(d) : 'n/a');
const ms = (x) => `${fmt(x)} ms`;
const kb = (bytes) => `${fmt(bytes / 1000)} KB`;
const times = (x) => `${fmt(x, 2)}×`;
const round1 = (x) => Math.round(x * 10) / 10;
/** A report row: the full collections inside a measured pass, all runs (older results: none). */
const gcRow = (pass, perRun) => {
  const all = perRun.flatMap((g) => g ?? []);
  return [
    `${pass}: full GCs in the pass (heap settled before it) / longest pause`,
    `${all.length} in ${perRun.length} runs`,
    all.length ? ms(Math.max(...all)) : '',
    '',
    '',
    null,
  ];
};

/**
 * A report row: how many frames went over the pass's limit in all runs and how many had a full
 * collection inside; `notes` gets a line with each one and what the trace shows in it.
 */
const slowRow = (pass, limit, perRun, notes) => {
  const all = perRun.flatMap((x) => x ?? []);
  noteSlowFrames(notes, pass, limit, all);
  return [
    `${pass}: frames over ${fmt(limit)} ms / of them with a full GC inside`,
    `${all.length} / ${all.filter((f) => f.full > 0).length}`,
    all.length ? 'each listed below the table' : '',
    '',
    '',
    null,
  ];
};

// ---------------------------------------------------------------------------------------------
// Builds

function run(cmd, args, { cwd = ROOT, env = process.env, logFile } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    const log = logFile ? createWriteStream(logFile) : null;
    let tail = '';
    const keep = (d) => {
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

/** The fixture, built like the app (same export settings), from the root's node_modules. */
async function buildFixture() {
  rmSync(FIXTURE_DIR, { recursive: true, force: true });
  await run(
    process.execPath,
    [
      path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      path.relative(FIXTURE_SRC, FIXTURE_DIR),
    ],
    {
      cwd: FIXTURE_SRC,
      env: { ...process.env, ...WEB_EXPORT_ENV },
      logFile: path.join(OUT_DIR, 'fixture-build.log'),
    },
  );
}

/** `npm run export:android`, into a folder of the bench's own. */
async function exportAndroid() {
  rmSync(ANDROID_DIR, { recursive: true, force: true });
  await run(
    'npm',
    ['run', 'export:android', '--', '--output-dir', path.relative(ROOT, ANDROID_DIR)],
    {
      logFile: path.join(OUT_DIR, 'android-export.log'),
    },
  );
  const found = [];
  const walk = (dir) => {
    for (const d of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, d.name);
      if (d.isDirectory()) walk(full);
      else if (d.name.endsWith('.hbc')) found.push(full);
    }
  };
  walk(ANDROID_DIR);
  if (found.length !== 1)
    throw new Error(`expected one .hbc in ${ANDROID_DIR}, found ${found.length}`);
  return found[0];
}

/** Scene keys and the screen each loads, read from the scene table. */
function sceneTable() {
  const src = readFileSync(path.join(ROOT, 'src', 'app', 'scenes.tsx'), 'utf8');
  const rows = [];
  const re =
    /key:\s*'([A-Za-z]+)'[\s\S]*?screen:\s*\(\)\s*=>\s*(?:require|import)\('([^']+)'\)[\s\S]*?(?:\.([A-Za-z]+)\s*,|m\.([A-Za-z]+)\))/g;
  for (const m of src.matchAll(re)) rows.push({ key: m[1], module: m[2], screen: m[3] ?? m[4] });
  return rows;
}

/** Which scenes the Hermes bundle holds: the scene key and its screen's function name. */
function scenesInHermes(hbcFile, scenes) {
  const bytes = readFileSync(hbcFile);
  const has = (s) => bytes.includes(Buffer.from(s, 'latin1'));
  return scenes.map((s) => ({ ...s, inBundle: has(s.key) && has(s.screen) }));
}

// ---------------------------------------------------------------------------------------------
// Servers

async function startDevServer() {
  const log = createWriteStream(path.join(OUT_DIR, 'server.log'));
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
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d) => {
    out += d;
    log.write(d);
  });
  child.stderr.pipe(log);
  let exited = null;
  child.once('exit', (code, signal) => (exited = { code, signal }));
  const stop = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  };
  for (let i = 0; i < 600; i++) {
    if (exited)
      throw new Error(`dev server exited (${JSON.stringify(exited)}); see .bench/server.log`);
    const m = /http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
    if (m) {
      const base = `http://127.0.0.1:${m[1]}`;
      try {
        if ((await fetch(`${base}/__dev`)).ok) return { base, stop };
      } catch {
        // not answering yet
      }
    }
    await sleep(100);
  }
  stop();
  throw new Error('dev server did not answer within 60 s; see .bench/server.log');
}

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

/** A plain static file server of one folder: no API, no compression, index.html for the rest. */
function startStatic(dir) {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url, 'http://x');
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
    server.listen(0, '127.0.0.1', () =>
      resolve({
        base: `http://127.0.0.1:${server.address().port}`,
        stop: () => new Promise((r) => server.close(r)),
      }),
    ),
  );
}

// ---------------------------------------------------------------------------------------------
// Browser

const executablePath = findChromium();
const launchArgs = (extra = []) => {
  const args = [...CHROMIUM_ARGS, ...extra];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
};
const launch = (extra) =>
  chromium.launch({ executablePath, headless: true, args: launchArgs(extra) });

async function newContext(browser, base, probeArg) {
  const context = await browser.newContext({ baseURL: base, viewport: VIEWPORT });
  await context.route('**/*', (route) => {
    const host = new URL(route.request().url()).hostname;
    return host === '127.0.0.1' ? route.continue() : route.abort();
  });
  await context.addInitScript(benchProbe, probeArg ?? {});
  return context;
}

/** Counts the rows of the unfiltered new-deliveries list the app has received. */
function watchListReplies(page) {
  const counter = { rows: 0, replies: 0, nextPage: null };
  page.on('response', async (res) => {
    const url = new URL(res.url());
    if (!url.pathname.endsWith('/driver/deliveries') || url.searchParams.get('search')) return;
    try {
      const body = await res.json();
      const results = body?.payload?.results;
      if (!Array.isArray(results)) return;
      const n = Number(url.searchParams.get('page') ?? 1);
      counter.rows = n === 1 ? results.length : counter.rows + results.length;
      counter.nextPage = body.payload.nextPage ?? null;
      counter.replies++;
    } catch {
      // an aborted reply counts for nothing
    }
  });
  return counter;
}

async function until(check, timeoutMs, stepMs = 10) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return true;
    await sleep(stepMs);
  }
  return false;
}

const B = (page, fn, arg) => page.evaluate(fn, arg);
const noSpinner = (page) =>
  page.waitForFunction((sel) => !document.querySelector(sel), SPINNER, { timeout: 20000 });

async function signIn(page) {
  await page.goto('/');
  await page.waitForSelector('input[placeholder="Нэвтрэх нэр"]', {
    state: 'visible',
    timeout: 60000,
  });
  await page.getByPlaceholder('Нэвтрэх нэр').fill(USER);
  await page.getByPlaceholder('Нууц үг').fill(PASSWORD);
  await page.getByRole('button', { name: 'Нэвтрэх', exact: true }).click();
  await page.waitForSelector(`${LIST} [data-testid="delivery-card"]`, { timeout: 30000 });
  await noSpinner(page);
}

/** Pages the list in by jumping to its end until `target` rows are loaded, then steps back. */
async function loadRows(page, counter, target) {
  const deadline = Date.now() + 240000;
  while (counter.rows < target) {
    if (counter.replies > 0 && counter.nextPage === null)
      throw new Error(`the server has no page after ${counter.rows} rows`);
    if (Date.now() > deadline) throw new Error(`only ${counter.rows} rows loaded in 240 s`);
    const before = counter.replies;
    let got = false;
    for (let i = 0; i < 200 && !got; i++) {
      await B(page, () => window.__bench.scrollToY(1e9));
      got = await until(() => counter.replies > before, 50, 5);
    }
    if (!got) throw new Error(`no page came after ${counter.rows} rows`);
  }
  // Out of the end-reached zone, so no further page comes.
  await B(page, () => window.__bench.scrollToY(window.__bench.maxScroll() - 2 * innerHeight));
  await noSpinner(page);
  await sleep(400);
}

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * The figures of one list length: DOM nodes and heap with exactly that many rows, then one
 * appended page and three jumps from the first row to the end (each jump reaches the end-reached
 * zone and brings one more page, so these run at up to 40 rows more).
 *
 * Scrolling from the first to the last row is timed as a jump to the end, to the frame in
 * which the last rows are drawn: the length of a wheel or drag scroll grows with the rows by
 * itself, a jump does not, and a virtualized list has to draw the rows it lands on, which is
 * what a fling to the end shows the driver (rows, or blank space). Both the jump and the
 * append start at the beginning of a frame, where input-driven scrolls start too.
 */
async function measureLevel(page, cdp, counter) {
  const rows = counter.rows;
  await B(page, () => window.__bench.scrollToY(0));
  await sleep(400);
  const domNodes = await B(page, () => window.__bench.domNodes());
  const cards = await B(page, () => window.__bench.cardCount());
  const heap = await heapAfterGc(cdp);

  await B(page, () => window.__bench.scrollToY(window.__bench.maxScroll() - 2 * innerHeight));
  await sleep(400);
  let before = counter.replies;
  const append = await B(page, () => window.__bench.appendPage());
  await until(() => counter.replies > before, 5000);
  await noSpinner(page);

  const jumps = [];
  for (let i = 0; i < JUMPS; i++) {
    await B(page, () => window.__bench.scrollToY(0));
    await sleep(400);
    before = counter.replies;
    jumps.push((await B(page, () => window.__bench.jumpToEnd())).ms);
    await until(() => counter.replies > before, 5000);
    await noSpinner(page);
  }
  await B(page, () => window.__bench.scrollToY(window.__bench.maxScroll() - 2 * innerHeight));
  await sleep(300);
  return {
    rows,
    rowsAfter: counter.rows,
    domNodes,
    cards,
    heap,
    jumps,
    jump: median(jumps),
    append: append.ms,
    appendReply: append.replyMs,
  };
}

/**
 * What a measured pass records in its trace: the main thread's tasks, its collections, and the
 * user-timing mark that ties the frame stamps to the trace's clock.
 */
const PASS_TRACE = { categories: ['toplevel', 'disabled-by-default-v8.gc', 'blink.user_timing'] };

/** Collection events that do not nest in one another: full pauses, incremental steps, scavenges. */
const GC_EVENTS = {
  'V8.GC_MARK_COMPACTOR': 'full',
  'V8.GC_MC_INCREMENTAL': 'marking',
  'V8.GC_SCAVENGER': 'scavenge',
};

/**
 * Main-thread tasks of the renderer in a Chrome trace ('toplevel' category) and its collections,
 * in ms on the trace's clock; `majorGcs` lists the full (mark-compact) pauses alone.
 */
function traceMainThread(buffer) {
  const parsed = JSON.parse(buffer.toString('utf8'));
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = [];
  const spans = [];
  const gcs = [];
  let anchorAt = null;
  for (const e of events) {
    if (!mains.has(`${e.pid}:${e.tid}`)) continue;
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

/**
 * For each frame interval over `limit`: its length, the collector's time inside it by kind
 * (full pause, incremental marking, scavenge) and the longest main-thread task overlapping it.
 * Empty when the trace holds no anchor mark.
 */
function slowFrames(frames, trace, limit) {
  if (trace.anchorAt === null || typeof frames.anchor !== 'number') return [];
  const shift = trace.anchorAt - frames.anchor;
  const inside = (a, b, s) => Math.max(0, Math.min(b, s.at + s.dur) - Math.max(a, s.at));
  const out = [];
  frames.deltas.forEach((d, i) => {
    if (d <= limit) return;
    const a = frames.stamps[i] + shift;
    const b = frames.stamps[i + 1] + shift;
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

/** A line under the table for frames over a limit, each with what the collector did inside it. */
function noteSlowFrames(notes, pass, limit, slow) {
  if (slow.length === 0) return;
  const gcText = (f) =>
    [
      f.full ? `full GC ${fmt(f.full)}` : '',
      f.marking ? `marking ${fmt(f.marking)}` : '',
      f.scavenge ? `scavenge ${fmt(f.scavenge)}` : '',
    ]
      .filter(Boolean)
      .join(' + ') || 'no GC';
  const each = slow.map((f) => `${fmt(f.frame)} ms: ${gcText(f)}, task ${fmt(f.task)}`);
  notes.push(`${pass}, frames over ${fmt(limit)} ms: ${each.join('; ')}`);
}

/**
 * Before a measured pass: collect the garbage earlier steps left (paging a thousand rows in leaves
 * megabytes), so a full collection that those steps owe does not land in the pass's frames. The
 * collections the pass's own work causes still do, and are counted in its trace.
 */
async function settleHeap(cdp, wait = 500) {
  await heapAfterGc(cdp);
  await sleep(wait);
}

/**
 * V8 answers the settling collection with its memory reducer: two compacting collections about
 * 13.5 s after it, 0.6 s apart (seen in this harness's traces with Chromium 150, whatever the
 * pass). A pass that lasts longer than that would hold the settle's own echo, so the long passes
 * (the carousel and its idle control) wait it out, with the trace already recording: the echo
 * is counted and printed, and the collections after the pass starts are the pass's.
 */
const REDUCER_ECHO_MS = 16_000;

/**
 * A long pass (the carousel and its control): the trace recording from before the settle and its
 * echo wait, then the frames while `act` runs; its slow frames are those over 1.5 vsyncs.
 */
async function longPass(page, cdp, act) {
  const browser = page.context().browser();
  await browser.startTracing(page, PASS_TRACE);
  await settleHeap(cdp, REDUCER_ECHO_MS);
  await B(page, () => window.__bench.startFrames());
  await act();
  const frames = await B(page, () => window.__bench.stopFrames());
  const trace = traceMainThread(await browser.stopTracing());
  return {
    frames,
    slow: slowFrames(frames, trace, HALF_VSYNC_LIMIT_MS),
    gcs: gcsAround(trace),
  };
}

/** Full collections of a trace recorded from before the settle: the settle's and the pass's. */
function gcsAround(trace) {
  const full = trace.gcs.filter((g) => g.kind === 'full');
  const before = full.filter((g) => g.at < trace.anchorAt);
  // The settle's forced collections come first, within 0.2 s of one another (a second's window
  // takes them all); the echo follows some 13 s on.
  const forcedEnd = (before[0]?.at ?? 0) + 1000;
  return {
    echo: before.filter((g) => g.at > forcedEnd).map((g) => round1(g.dur)),
    majorGcs: full.filter((g) => g.at >= trace.anchorAt).map((g) => g.dur),
  };
}

/**
 * Wheel-scrolls the list down from the top with frames recorded and a trace running; `inject`
 * lists busy tasks to start at given wheel steps (the self-check).
 */
async function wheelScroll(page, cdp, inject = []) {
  await B(page, () => window.__bench.scrollToY(0));
  const box = await page.locator(LIST).boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await settleHeap(cdp);
  const browser = page.context().browser();
  await browser.startTracing(page, PASS_TRACE);
  await B(page, () => window.__bench.startFrames());
  for (let i = 0; i < WHEEL_STEPS; i++) {
    for (const j of inject) if (j.step === i) await B(page, (t) => window.__bench.busy(t), j.ms);
    await page.mouse.wheel(0, WHEEL_DELTA);
    await sleep(WHEEL_PACE_MS);
  }
  await sleep(300);
  const frames = await B(page, () => window.__bench.stopFrames());
  const trace = traceMainThread(await browser.stopTracing());
  const scrolled = await B(page, () => window.__bench.scroller().scrollTop);
  const busyStarts = await B(page, () => window.__bench.busyStarts.splice(0));
  return { ...frames, trace, tasks: trace.tasks, majorGcs: trace.majorGcs, scrolled, busyStarts };
}

async function idleFrames(page) {
  await B(page, () => window.__bench.startFrames());
  await sleep(1000);
  return (await B(page, () => window.__bench.stopFrames())).deltas;
}

/**
 * Proves the frame measurement: a 30 ms busy task during a measured scroll must show as a
 * frame of at least 30 ms and as a traced task of at least 30 ms; a 60 ms one (the browser
 * reports long tasks from 50 ms) also as a long task and a long animation frame.
 */
async function selfCheck(page, cdp) {
  const r = await wheelScroll(page, cdp, [
    { step: 40, ms: SELF_CHECK_BUSY_MS },
    { step: 100, ms: SELF_CHECK_OBSERVED_MS },
  ]);
  // Each busy task must fall inside a frame interval of at least its length.
  const seenIn = (start) => {
    for (let i = 1; i < r.stamps.length; i++)
      if (r.stamps[i - 1] <= start && start <= r.stamps[i]) return r.stamps[i] - r.stamps[i - 1];
    return 0;
  };
  const [busy30, busy60] = r.busyStarts.map(seenIn);
  // The trace, placed on the frames' clock by its mark, must show the busy task in a long frame.
  const slowTasks = slowFrames(r, r.trace, SELF_CHECK_BUSY_MS - 1).map((f) => f.task);
  const longFrames = r.deltas.filter((d) => d >= SELF_CHECK_BUSY_MS).length;
  const checks = {
    [`the ${SELF_CHECK_BUSY_MS} ms task in a frame ≥ ${SELF_CHECK_BUSY_MS} ms`]:
      busy30 >= SELF_CHECK_BUSY_MS,
    [`the ${SELF_CHECK_OBSERVED_MS} ms task in a frame ≥ ${SELF_CHECK_OBSERVED_MS} ms`]:
      busy60 >= SELF_CHECK_OBSERVED_MS,
    [`two traced tasks ≥ ${SELF_CHECK_BUSY_MS} ms`]:
      r.tasks.filter((t) => t >= SELF_CHECK_BUSY_MS).length >= 2,
    [`a long task ≥ ${SELF_CHECK_OBSERVED_MS} ms (PerformanceObserver)`]: r.longtask.some(
      (e) => e.duration >= SELF_CHECK_OBSERVED_MS,
    ),
    [`a long animation frame ≥ ${SELF_CHECK_OBSERVED_MS} ms`]: r.loaf.some(
      (e) => e.duration >= SELF_CHECK_OBSERVED_MS,
    ),
    [`the traced ${SELF_CHECK_BUSY_MS} ms task inside a long frame`]: slowTasks.some(
      (t) => t >= SELF_CHECK_BUSY_MS,
    ),
    'the list scrolled': r.scrolled > 1000,
  };
  const failed = Object.entries(checks)
    .filter(([, ok]) => !ok)
    .map(([k]) => k);
  const summary = {
    frameOfBusy30: busy30,
    frameOfBusy60: busy60,
    tracedTasksOver30: r.tasks.filter((t) => t >= SELF_CHECK_BUSY_MS).map(round1),
    longestFrame: Math.max(...r.deltas),
    framesOver30: longFrames,
    tasksInLongFrames: slowTasks,
    longestTracedTask: Math.max(0, ...r.tasks),
    longtasks: r.longtask.map((e) => round1(e.duration)),
    loaf: r.loaf.map((e) => round1(e.duration)),
    scrolled: r.scrolled,
    unsupported: r.unsupported,
    checks,
  };
  if (failed.length) {
    console.error('\n*** FRAME SELF-CHECK FAILED: the harness did not see ' + failed.join(', '));
    console.error(JSON.stringify(summary, null, 2));
    throw new Error('frame self-check failed');
  }
  say(
    `self-check passed: the ${SELF_CHECK_BUSY_MS} ms task in a ${ms(busy30)} frame, the ${SELF_CHECK_OBSERVED_MS} ms one in a ${ms(busy60)} frame,`,
    `traced tasks ≥ ${SELF_CHECK_BUSY_MS} ms [${summary.tracedTasksOver30.join(', ')}],`,
    `long tasks [${summary.longtasks.join(', ')}] ms, long animation frames [${summary.loaf.join(', ')}] ms`,
  );
  return summary;
}

/**
 * Opens the job map from the list: the press to its first card painted. Not from a settled heap:
 * a forced full collection drops compiled code the open then compiles again (about 15 ms more).
 */
async function openJobMap(page) {
  await B(page, () => window.__bench.watchJobCard());
  await page
    .getByRole('button', { name: JOB_MAP_BUTTON, exact: true })
    .click({ noWaitAfter: true });
  const r = await B(page, async () => {
    const b = window.__bench;
    const { painted } = await b.jobCardWatch;
    return { painted, inputAt: b.inputAt };
  });
  return r.painted - r.inputAt;
}

/** The list paged to 1000 rows and scrolled back to its top, as the job map opens from it. */
async function longListAtTop(page, counter) {
  await loadRows(page, counter, 1000);
  await B(page, () => window.__bench.scrollToY(0));
  await sleep(400);
}

/**
 * The list as the long list's openings find it, but short: paged to 1000 rows and back at its
 * top, then refreshed to its first page. An opening from here has the same paging behind it as
 * one at 1000 rows; it differs in the rows it carries and in the refresh after the paging.
 */
async function shortListAfterPaging(page, counter) {
  await longListAtTop(page, counter);
  await pressForFirstPage(page, counter, REFRESH_BUTTON);
}

/** `times` timed openings of the job map, each closed again, each after `before()` if given. */
async function openings(page, counter, { times = JOB_OPENS, before } = {}) {
  const out = [];
  for (let i = 0; i < times; i++) {
    await before?.();
    out.push(await openJobMap(page));
    await closeJobMap(page, counter);
  }
  return out;
}

/** Closing the job map reloads the list from its first page. */
const closeJobMap = (page, counter) => pressForFirstPage(page, counter, CLOSE_BUTTON);

/** Presses a button that reloads the list, and waits for its first page drawn and settled. */
async function pressForFirstPage(page, counter, name) {
  const replies = counter.replies;
  await page.getByRole('button', { name, exact: true }).click();
  await until(() => counter.replies > replies && counter.rows <= 10, 15000);
  await page.waitForSelector(`${LIST} [data-testid="delivery-card"]`, { timeout: 15000 });
  await noSpinner(page);
  await sleep(400);
}

/** Pages through the carousel card by card with the wheel, frames recorded. */
async function pageCarousel(page, cdp) {
  const box = await page.locator('[data-testid="job-carousel"]').boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const width = await B(page, () => window.__bench.jobCardWidth());
  const pass = await longPass(page, cdp, async () => {
    for (let i = 0; i < CAROUSEL_PAGES; i++) {
      await page.mouse.wheel(width, 0);
      await sleep(CAROUSEL_PACE_MS);
    }
    await sleep(400);
  });
  const left = await B(page, () => window.__bench.carousel()?.scrollLeft ?? 0);
  return { ...pass.frames, ...pass.gcs, slow: pass.slow, cardsPaged: round1(left / width) };
}

/**
 * The carousel's control: the same time as a paging pass with the job map open and nothing
 * moved, measured the same way. What it shows over a line is the machine's, not the carousel's:
 * it places the carousel's figures against the measurement's own noise.
 */
async function idleCarousel(page, cdp) {
  const pass = await longPass(page, cdp, () => sleep(CAROUSEL_PAGES * CAROUSEL_PACE_MS + 400));
  return { deltas: pass.frames.deltas.map(round1), slow: pass.slow, ...pass.gcs };
}

/** The scanner from the "Бараа уншуулах" tab; the camera plays a code of an open delivery. */
async function scanOnce(page) {
  await page.getByRole('tab', { name: SCAN_TAB }).click();
  await B(page, (t) => window.__bench.watchAlert(t), CHECKING_TEXT);
  await page.getByRole('button', { name: TAKE_BUTTON, exact: true }).click();
  const r = await B(page, () => window.__bench.alertResult());
  if (r.readAt === null) throw new Error('the progress alert came without a camera read');
  return {
    readToPainted: r.painted - r.readAt,
    readToCommit: r.commitAt - r.readAt,
    readToOpaque: r.opaque - r.readAt,
    reads: r.reads,
  };
}

/**
 * One run in a fresh context, in this order: job map with 10 rows (after a warm-up open);
 * the 10-row list; paging to 1000 rows, their figures, the wheel scroll, the job map with 1000
 * rows and its carousel; closing it reloads 10 rows, which are measured again (as warmed up as
 * the longer lists); paging to 5000 rows; a page reload and the scanner.
 */
async function listRun(browser, base, runNo, { withSelfCheck }) {
  const context = await newContext(browser, base, { dialogSaw: true });
  const errors = [];
  context.on('weberror', (e) => errors.push(String(e.error()?.message ?? e.error())));
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const counter = watchListReplies(page);
    await signIn(page);
    await sleep(1500); // the other scenes load in the background once home is up
    const r = { run: runNo, levels: {}, job: {} };
    const lists = want('lists');
    const frames = want('frames');
    const carouselToo = want('carousel');

    if (carouselToo) {
      await openJobMap(page); // warm-up
      await closeJobMap(page, counter);
      r.job.open10Before = await openings(page, counter);
    }
    if (lists) r.levels.l10Before = await measureLevel(page, cdp, counter);

    let t = Date.now();
    if (lists || frames || carouselToo) {
      await loadRows(page, counter, 1000);
      r.load1000s = (Date.now() - t) / 1000;
    }
    if (lists) r.levels.l1000 = await measureLevel(page, cdp, counter);
    if (frames) {
      if (withSelfCheck) r.selfCheck = await selfCheck(page, cdp);
      r.idle = (await idleFrames(page)).map(round1);
      const scroll = await wheelScroll(page, cdp);
      r.scroll = {
        deltas: scroll.deltas.map(round1),
        longtask: scroll.longtask.map((e) => round1(e.duration)),
        loaf: scroll.loaf.map((e) => round1(e.duration)),
        longestTracedTask: Math.max(0, ...scroll.tasks),
        majorGcs: scroll.majorGcs.map(round1),
        slow: slowFrames(scroll, scroll.trace, FRAME_GOAL_MS),
        scrolled: scroll.scrolled,
      };
    }
    if (carouselToo) {
      await B(page, () => window.__bench.scrollToY(0));
      await sleep(400);
      r.job.rows1000 = counter.rows;
      r.job.open1000 = await openJobMap(page);
      await sleep(800);
      const carousel = await pageCarousel(page, cdp);
      r.carousel = {
        deltas: carousel.deltas.map(round1),
        longtask: carousel.longtask.map((e) => round1(e.duration)),
        loaf: carousel.loaf.map((e) => round1(e.duration)),
        majorGcs: carousel.majorGcs.map(round1),
        echo: carousel.echo,
        slow: carousel.slow,
        cardsPaged: carousel.cardsPaged,
      };
      r.carouselIdle = await idleCarousel(page, cdp);
      await closeJobMap(page, counter);
      // Closing went back to the first page: the long list is paged in again for each opening.
      r.job.open1000 = [
        r.job.open1000,
        ...(await openings(page, counter, {
          times: JOB_OPENS - 1,
          before: () => longListAtTop(page, counter),
        })),
      ];
      r.job.open10After = await openings(page, counter);
      r.job.open10Paged = await openings(page, counter, {
        before: () => shortListAfterPaging(page, counter),
      });
    } else if (lists) {
      // Back to the first page the same way as with the carousel: closing the job map reloads it.
      await openJobMap(page);
      await closeJobMap(page, counter);
    }
    if (lists) {
      r.levels.l10After = await measureLevel(page, cdp, counter);
      t = Date.now();
      await loadRows(page, counter, 5000);
      r.load5000s = (Date.now() - t) / 1000;
      r.levels.l5000 = await measureLevel(page, cdp, counter);
    }

    if (want('scanner')) {
      await page.reload();
      await page.waitForSelector(`${LIST} [data-testid="delivery-card"]`, { timeout: 30000 });
      await sleep(1000);
      r.scan = await scanOnce(page);
    }

    const L = r.levels;
    say(
      `run ${runNo}:`,
      ...(lists
        ? [
            ['l10Before', 'l1000', 'l10After', 'l5000']
              .map((k) => `${L[k].rows} rows: append ${ms(L[k].append)} jump ${ms(L[k].jump)}`)
              .join(' | '),
          ]
        : []),
      ...(frames ? [`| scroll longest frame ${ms(Math.max(...r.scroll.deltas))}`] : []),
      ...(carouselToo
        ? [
            `| job map ${['open10Before', 'open1000', 'open10After'].map((k) => ms(median(r.job[k]))).join('/')},`,
            `carousel longest frame ${ms(Math.max(...r.carousel.deltas))} over ${r.carousel.cardsPaged} cards`,
          ]
        : []),
      ...(r.scan ? [`| scan read → alert ${ms(r.scan.readToPainted)}`] : []),
      `| paged to 1000 in ${fmt(r.load1000s)} s, to 5000 in ${fmt(r.load5000s)} s`,
    );
    return r;
  } catch (e) {
    if (errors.length) e.message += `\npage errors: ${errors.join(' | ')}`;
    throw e;
  } finally {
    await context.close();
  }
}

/** One cold start: a new browser process, a new profile, the page to the painted sign-in form. */
async function coldStart(base) {
  const browser = await launch();
  try {
    const context = await newContext(browser, base, { coldStart: true });
    const page = await context.newPage();
    await page.goto('/', { waitUntil: 'commit' });
    return await page.evaluate(async () => {
      const { painted } = await window.__bench.cold;
      const nav = performance.getEntriesByType('navigation')[0];
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => /\.js(\?|$)/.test(e.name) && e.startTime < painted)
        .map((e) => new URL(e.name).pathname);
      return { painted, responseEnd: nav ? nav.responseEnd : null, scripts };
    });
  } finally {
    await browser.close();
  }
}

// ---------------------------------------------------------------------------------------------

function gzipOf(dir, urlPath) {
  const buf = readFileSync(path.join(dir, urlPath));
  return {
    path: urlPath,
    raw: buf.length,
    gzip: gzipSync(buf).length,
    gzip9: gzipSync(buf, { level: 9 }).length,
  };
}

function hashDir(dir) {
  const h = createHash('sha256');
  for (const f of readdirSync(dir).sort()) {
    if (statSync(path.join(dir, f)).isFile()) h.update(f).update(readFileSync(path.join(dir, f)));
  }
  return h.digest('hex').slice(0, 12);
}

async function main() {
  mkdirSync(OUT_DIR, { recursive: true });
  say(`runs: ${RUNS}; parts: ${PARTS.filter(want).join(', ')}; Chromium ${executablePath}`);
  if (RUNS < 5) say('fewer than 5 runs: a trial of the harness, not figures to judge by');
  say('web build …');
  await ensureWebBuild({ log: (m) => say(m) });
  rmSync(APP_DIR, { recursive: true, force: true });
  cpSync(path.join(ROOT, 'dist'), APP_DIR, { recursive: true });
  const cold = want('cold') || want('sizes');
  const inApp = ['frames', 'lists', 'carousel', 'scanner'].some(want);
  say(
    `${[cold && 'fixture build', want('sizes') && 'Android export'].filter(Boolean).join(' and ') || 'no other build'} …`,
  );
  const [, hbc] = await Promise.all([
    cold ? buildFixture() : null,
    want('sizes') ? exportAndroid() : null,
  ]);

  const results = {
    date: new Date().toISOString(),
    runs: RUNS,
    parts: PARTS.filter(want),
    fixture: hashDir(FIXTURE_SRC),
  };
  const servers = [];
  // Stopped by a signal: the development server and the browser go too.
  for (const signal of ['SIGINT', 'SIGTERM'])
    process.once(signal, async () => {
      for (const s of servers.reverse()) await Promise.resolve(s.stop()).catch(() => undefined);
      rmSync(APP_DIR, { recursive: true, force: true });
      process.exit(130);
    });
  try {
    // 3. Cold start, interleaved, after one uncounted start of each.
    if (cold) {
      const appStatic = await startStatic(APP_DIR);
      const fixtureStatic = await startStatic(FIXTURE_DIR);
      servers.push(appStatic, fixtureStatic);
      await coldStart(appStatic.base);
      await coldStart(fixtureStatic.base);
      results.cold = { app: [], fixture: [] };
      // A start takes a few seconds and varies by ±15 % from one to the next: three pairs a run,
      // each pair in turn led by the app and by the fixture, so neither gains from going first.
      for (let i = 0; i < RUNS * COLD_STARTS_PER_RUN; i++) {
        const app = () => coldStart(appStatic.base).then((r) => results.cold.app.push(r));
        const fixture = () =>
          coldStart(fixtureStatic.base).then((r) => results.cold.fixture.push(r));
        if (i % 2 === 0) await app().then(fixture);
        else await fixture().then(app);
      }
      say(
        'cold start app',
        results.cold.app.map((r) => ms(r.painted)).join(', '),
        '| fixture',
        results.cold.fixture.map((r) => ms(r.painted)).join(', '),
      );
    }
    if (inApp) await appRuns(results, servers);
    if (want('ownmap'))
      results.ownMap = await ownMapBench({
        root: ROOT,
        appDir: APP_DIR,
        outDir: OUT_DIR,
        runs: RUNS,
        launch: () => launch(),
        say,
      });
    if (want('sizes')) results.sizes = sizes(results, hbc);
  } finally {
    for (const s of servers.reverse()) await Promise.resolve(s.stop()).catch(() => undefined);
    rmSync(APP_DIR, { recursive: true, force: true });
  }

  const { rows, notes } = summarise(results);
  results.summary = rows;
  results.took = elapsed();
  writeFileSync(path.join(OUT_DIR, 'results.json'), JSON.stringify(results, null, 2));
  print(results, rows, notes);
}

/** 1, 2, 5, 6 in the app against the development server. */
async function appRuns(results, servers) {
  const dev = await startDevServer();
  servers.push(dev);
  say(`dev server at ${dev.base} with ${BULK_DELIVERIES} extra open deliveries`);
  const browser = await launch([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${CAMERA_VIDEO}`,
    '--enable-precise-memory-info',
  ]);
  servers.push({ stop: () => browser.close() });
  say(`Chromium ${browser.version()}`);
  results.lists = [];
  for (let i = 1; i <= RUNS; i++)
    results.lists.push(await listRun(browser, dev.base, i, { withSelfCheck: i === 1 }));
}

/** 4. Sizes. The app's JS before the sign-in form: what every cold start loaded by its paint. */
function sizes(results, hbc) {
  const entryPaths = [...new Set(results.cold.app.flatMap((r) => r.scripts))].sort();
  const entry = entryPaths.map((p) => gzipOf(APP_DIR, p));
  const fixtureEntry = [...new Set(results.cold.fixture.flatMap((r) => r.scripts))].map((p) =>
    gzipOf(FIXTURE_DIR, p),
  );
  const entryGzip = entry.reduce((n, f) => n + f.gzip, 0);
  const hermesBytes = statSync(hbc).size;
  const scenes = scenesInHermes(hbc, sceneTable());
  return {
    entry,
    fixtureEntry,
    entryGzip,
    hermes: { file: path.relative(ROOT, hbc), bytes: hermesBytes },
    scenes,
  };
}

function summarise(results) {
  const L = results.lists;
  const rows = [];
  const add = (section, name, value, base, ratio, goal, pass, n) =>
    rows.push({ section, name, value, base, ratio, goal, pass, n });
  /** Lines printed under the table. */
  const notes = [];

  const has = (key) => L?.length > 0 && L.every((r) => r[key] !== undefined);

  // 1. Frames
  if (has('scroll')) {
    const deltas = L.flatMap((r) => r.scroll.deltas);
    const over = overCount(deltas, FRAME_LIMIT_MS);
    const perRunMax = L.map((r) => Math.max(...r.scroll.deltas));
    const idle = L.flatMap((r) => r.idle);
    const sc = L[0].selfCheck;
    add(
      '1',
      `self-check: ${SELF_CHECK_BUSY_MS} ms busy task → its frame / traced tasks ≥ 30`,
      `${ms(sc.frameOfBusy30)} / [${sc.tracedTasksOver30.join(', ')}]`,
      `${SELF_CHECK_OBSERVED_MS} ms task: frame ${ms(sc.frameOfBusy60)}`,
      `long task [${sc.longtasks.join(', ')}], LoAF [${sc.loaf.join(', ')}]`,
      `frame ≥ ${SELF_CHECK_BUSY_MS} ms, traced task`,
      true,
      1,
    );
    add(
      '1',
      'scroll 1000 rows: longest frame (worst run)',
      ms(Math.max(...perRunMax)),
      `median of runs ${ms(median(perRunMax))}`,
      times(Math.max(...perRunMax) / FRAME_MS) + ' of 16.7',
      `none > ${FRAME_GOAL_MS} ms (limit ${fmt(FRAME_LIMIT_MS)} = 2 vsyncs + ${JITTER_MS} ms jitter)`,
      over === 0,
      L.length,
    );
    add(
      '1',
      `scroll: frames > ${fmt(FRAME_LIMIT_MS)} ms / > ${fmt(FRAME_GOAL_MS)} ms / > 16.7 ms`,
      `${over} / ${overCount(deltas, FRAME_GOAL_MS)} / ${overCount(deltas, FRAME_MS)} of ${deltas.length}`,
      `share > 16.7: ${fmt((100 * overCount(deltas, FRAME_MS)) / deltas.length)} %`,
      `> ${fmt(FRAME_MS + JITTER_MS)}: ${fmt((100 * overCount(deltas, FRAME_MS + JITTER_MS)) / deltas.length)} %`,
      '',
      null,
      L.length,
    );
    add(
      '1',
      'scroll: median frame / idle median / idle range',
      `${ms(median(deltas))}`,
      `${ms(median(idle))}`,
      `${fmt(Math.min(...idle))}–${fmt(Math.max(...idle))} ms`,
      '',
      null,
      L.length,
    );
    add(
      '1',
      'scroll: long tasks / long animation frames / longest traced task',
      `${L.flatMap((r) => r.scroll.longtask).length} / ${L.flatMap((r) => r.scroll.loaf).length}`,
      ms(median(L.map((r) => r.scroll.longestTracedTask))),
      `max ${ms(Math.max(...L.map((r) => r.scroll.longestTracedTask)))}`,
      '',
      null,
      L.length,
    );
    add(
      '1',
      ...gcRow(
        'scroll',
        L.map((r) => r.scroll.majorGcs),
      ),
      L.length,
    );
    add(
      '1',
      ...slowRow(
        'scroll',
        FRAME_GOAL_MS,
        L.map((r) => r.scroll.slow),
        notes,
      ),
      L.length,
    );
  }

  // 2. List scaling
  if (has('levels') && L.every((r) => r.levels.l5000)) {
    const lv = (key, f) => median(L.map((r) => f(r.levels[key])));
    const base = (f) => {
      const before = lv('l10Before', f);
      const after = lv('l10After', f);
      return { before, after, best: Math.min(before, after) };
    };
    const rowsOf = (key) =>
      [...new Set(L.map((r) => r.levels[key].rows))].sort((a, b) => a - b).join('/');
    const rangeOf = (key) =>
      `${Math.min(...L.map((r) => r.levels[key].rows))}–${Math.max(...L.map((r) => r.levels[key].rowsAfter))}`;
    // The jumps each bring a page, so they run at up to 40 rows more than the level's count.
    for (const [what, f, goal, unit, label] of [
      ['append a page', (x) => x.append, GOALS.scaling, ms, rowsOf],
      ['jump to the end, cards painted', (x) => x.jump, GOALS.scaling, ms, rangeOf],
      ['DOM nodes', (x) => x.domNodes, null, (v) => fmt(v, 0), rowsOf],
      ['JS heap after GC', (x) => x.heap, null, (v) => `${fmt(v / 1e6, 2)} MB`, rowsOf],
    ]) {
      const b = base(f);
      const rowsOf10 =
        label('l10Before') === label('l10After')
          ? label('l10Before')
          : `${label('l10Before')} / ${label('l10After')}`;
      add(
        '2',
        `${what}: ${rowsOf10} rows (fresh / later)`,
        `${unit(b.before)} / ${unit(b.after)}`,
        '',
        '',
        'base: the smaller',
        null,
        L.length,
      );
      for (const key of ['l1000', 'l5000']) {
        const v = lv(key, f);
        const r = v / b.best;
        const gated = goal !== null && key === 'l1000';
        add(
          '2',
          `${what}: ${label(key)} rows`,
          unit(v),
          unit(b.best),
          times(r),
          gated ? `≤ ${goal}×` : '',
          gated ? r <= goal : null,
          L.length,
        );
      }
    }
    const replyOf = (key) => median(L.map((r) => r.levels[key].appendReply));
    add(
      '2',
      'append: of which the server reply (10 / 1000 / 5000)',
      `${ms(replyOf('l10After'))} / ${ms(replyOf('l1000'))} / ${ms(replyOf('l5000'))}`,
      '',
      '',
      '',
      null,
      L.length,
    );
    add(
      '2',
      'cards in the DOM at the top (10 / 1000 / 5000)',
      `${lv('l10After', (x) => x.cards)} / ${lv('l1000', (x) => x.cards)} / ${lv('l5000', (x) => x.cards)}`,
      '',
      '',
      '',
      null,
      L.length,
    );
  }

  // 3. Cold start
  if (results.cold) {
    const coldApp = median(results.cold.app.map((r) => r.painted));
    const coldFix = median(results.cold.fixture.map((r) => r.painted));
    add(
      '3',
      'cold start → "Нэвтрэх" painted: app / fixture',
      ms(coldApp),
      ms(coldFix),
      times(coldApp / coldFix),
      `≤ ${GOALS.coldRatio}×`,
      coldApp / coldFix <= GOALS.coldRatio,
      results.cold.app.length,
    );
  }

  // 4. Sizes
  const s = results.sizes;
  if (s) {
    add(
      '4',
      `main JS gzipped (${s.entry.length} files before sign-in)`,
      kb(s.entryGzip),
      kb(GOALS.baselineMainJsBytes),
      times(s.entryGzip / GOALS.baselineMainJsBytes),
      `≤ ${GOALS.mainJsRatio}×`,
      s.entryGzip / GOALS.baselineMainJsBytes <= GOALS.mainJsRatio,
      1,
    );
    const allScenes = s.scenes.every((x) => x.inBundle);
    add(
      '4',
      `Android Hermes bundle (${s.scenes.filter((x) => x.inBundle).length}/${s.scenes.length} scenes in)`,
      `${fmt(s.hermes.bytes / 1e6, 3)} MB`,
      '2.690 MB',
      times(s.hermes.bytes / GOALS.hermesBytes),
      '≤ 2.69 MB, every scene',
      s.hermes.bytes <= GOALS.hermesBytes && allScenes,
      1,
    );
  }

  // 5. Job map
  if (has('carousel')) {
    // One opening a run in results from before JOB_OPENS, several since.
    const opens = (key) => L.flatMap((r) => [].concat(r.job[key]));
    const j10b = median(opens('open10Before'));
    const j10a = median(opens('open10After'));
    const j10 = Math.min(j10b, j10a);
    const j1000 = median(opens('open1000'));
    const openCount = opens('open1000').length;
    const jobRows = [...new Set(L.map((r) => r.job.rows1000))].join('/');
    // The base: 10 records opened after the same paging as the long list's openings. Results from
    // before it have none; their base was the smaller of the two 10-record figures.
    const matched = L.every((r) => r.job.open10Paged);
    const base = matched ? median(opens('open10Paged')) : j10;
    if (matched)
      add(
        '5',
        'job map open, 10 records after the same paging (1000 rows, then refreshed)',
        ms(base),
        '',
        '',
        'base',
        null,
        opens('open10Paged').length,
      );
    add(
      '5',
      `job map open, ${jobRows} records`,
      ms(j1000),
      ms(base),
      times(j1000 / base),
      `≤ ${GOALS.jobOpenRatio}×`,
      j1000 / base <= GOALS.jobOpenRatio,
      openCount,
    );
    add(
      '5',
      'job map open, 10 records (before / after the long list, no paging behind)',
      `${ms(j10b)} / ${ms(j10a)}`,
      `${jobRows} / the smaller: ${times(j1000 / j10)}`,
      '',
      matched ? '' : 'base: the smaller',
      null,
      opens('open10Before').length,
    );
    const cd = L.flatMap((r) => r.carousel.deltas);
    add(
      '5',
      `carousel, ${CAROUSEL_PAGES} cards paged: longest frame (worst run)`,
      ms(Math.max(...cd)),
      `median of runs ${ms(median(L.map((r) => Math.max(...r.carousel.deltas))))}`,
      times(Math.max(...cd) / FRAME_MS) + ' of 16.7',
      `none > ${FRAME_GOAL_MS} ms (limit ${fmt(FRAME_LIMIT_MS)} = 2 vsyncs + ${JITTER_MS} ms jitter)`,
      overCount(cd, FRAME_LIMIT_MS) === 0,
      L.length,
    );
    add(
      '5',
      `carousel: frames > ${fmt(HALF_VSYNC_LIMIT_MS)} ms (1.5 vsyncs) / > ${fmt(FRAME_MS + JITTER_MS)} ms`,
      `${overCount(cd, HALF_VSYNC_LIMIT_MS)} / ${overCount(cd, FRAME_MS + JITTER_MS)} of ${cd.length}`,
      `runs with one > ${fmt(HALF_VSYNC_LIMIT_MS)}: ${L.filter((r) => overCount(r.carousel.deltas, HALF_VSYNC_LIMIT_MS) > 0).length} of ${L.length}`,
      '',
      'idle control below',
      null,
      L.length,
    );
    add(
      '5',
      ...gcRow(
        'carousel',
        L.map((r) => r.carousel.majorGcs),
      ),
      L.length,
    );
    const echo = L.map((r) => r.carousel.echo ?? []);
    add(
      '5',
      "carousel: the settle's echo, full GCs while waiting before the pass / longest",
      `${echo.flat().length} in ${L.length} runs`,
      echo.flat().length ? ms(Math.max(...echo.flat())) : '',
      `${REDUCER_ECHO_MS / 1000} s wait`,
      '',
      null,
      L.length,
    );
    add(
      '5',
      ...slowRow(
        'carousel',
        HALF_VSYNC_LIMIT_MS,
        L.map((r) => r.carousel.slow),
        notes,
      ),
      L.length,
    );
    if (L.every((r) => r.carouselIdle)) {
      const idle = L.flatMap((r) => r.carouselIdle.deltas);
      noteSlowFrames(
        notes,
        'carousel idle control',
        HALF_VSYNC_LIMIT_MS,
        L.flatMap((r) => r.carouselIdle.slow),
      );
      add(
        '5',
        'carousel idle control (same time, map open, nothing paged): longest frame',
        ms(Math.max(...idle)),
        `median of runs ${ms(median(L.map((r) => Math.max(...r.carouselIdle.deltas))))}`,
        `over ${fmt(HALF_VSYNC_LIMIT_MS)}: ${overCount(idle, HALF_VSYNC_LIMIT_MS)}, over ${fmt(FRAME_LIMIT_MS)}: ${overCount(idle, FRAME_LIMIT_MS)} of ${idle.length}`,
        "the measurement's own noise",
        null,
        L.length,
      );
    }
    add(
      '5',
      'carousel: cards actually paged / long animation frames',
      `${[...new Set(L.map((r) => r.carousel.cardsPaged))].join('/')}`,
      `${L.flatMap((r) => r.carousel.loaf).length}`,
      '',
      '',
      null,
      L.length,
    );
  }

  // 6. Scanner
  if (has('scan')) {
    const scan = median(L.map((r) => r.scan.readToPainted));
    add(
      '6',
      'scanner: camera read → progress alert painted',
      ms(scan),
      ms(GOALS.scanMs),
      times(scan / GOALS.scanMs),
      `≤ ${GOALS.scanMs} ms`,
      scan <= GOALS.scanMs,
      L.length,
    );
    add(
      '6',
      'scanner: read → alert in the DOM / fade-in done',
      `${ms(median(L.map((r) => r.scan.readToCommit)))}`,
      ms(median(L.map((r) => r.scan.readToOpaque))),
      '',
      '',
      null,
      L.length,
    );
  }
  if (results.ownMap) {
    const own = ownMapRows(results.ownMap, { median, ms, times, fmt });
    rows.push(...own.rows);
    notes.push(...own.notes);
  }
  return { rows, notes };
}

function print(results, rows, notes) {
  const cols = [
    ['#', (r) => r.section],
    ['figure', (r) => r.name],
    ['median', (r) => r.value],
    ['against', (r) => r.base],
    ['ratio', (r) => r.ratio],
    ['n', (r) => String(r.n)],
    ['goal', (r) => r.goal],
    ['', (r) => (r.pass === true ? 'PASS' : r.pass === false ? 'FAIL' : '')],
  ];
  const widths = cols.map(([h, f]) => Math.max(h.length, ...rows.map((r) => String(f(r)).length)));
  const line = (cells) =>
    cells
      .map((c, i) => String(c).padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  console.log('');
  console.log(line(cols.map(([h]) => h)));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(cols.map(([, f]) => f(r))));
  console.log('');
  for (const n of notes) console.log(n);
  const s = results.sizes;
  if (s) {
    console.log(
      `Entry JS before sign-in: ${s.entry.map((f) => `${f.path} ${kb(f.gzip)} gz (${kb(f.raw)})`).join(', ')}`,
    );
    console.log(
      `Fixture entry JS: ${s.fixtureEntry.map((f) => `${f.path} ${kb(f.gzip)} gz (${kb(f.raw)})`).join(', ')}`,
    );
    console.log(
      `Scenes in the Hermes bundle: ${s.scenes.map((x) => `${x.key}${x.inBundle ? '' : ' (MISSING)'}`).join(', ')}`,
    );
  }
  console.log(
    `Measured scenes: Login (cold start), Home (lists), DeliveryJobWithMap (open, carousel), QRReader (read → alert). ` +
      `KB = 1000 bytes, gzip level 6. ${results.runs} runs; parts: ${(results.parts ?? PARTS).join(', ')}; samples in .bench/results.json; took ${results.took}.`,
  );
}

/** `--report`: the table again from the samples of the last run, without measuring. */
function report() {
  const results = JSON.parse(readFileSync(path.join(OUT_DIR, 'results.json'), 'utf8'));
  const { rows, notes } = summarise(results);
  print(results, rows, notes);
}

// A goal not met is a figure to report, not a failure of the bench: the exit code stays 0.
(process.argv.includes('--report') ? Promise.resolve().then(report) : main()).then(
  () => process.exit(0),
  (e) => {
    console.error('bench failed:', e?.stack ?? e);
    process.exit(1);
  },
);
