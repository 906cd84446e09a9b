// Performance figures of the web build in headless Chromium, against the development server
// seeded with extra open deliveries:
//  (a) sign-in → first delivery card painted; re-showing the new-deliveries list with 10 vs
//      1000 loaded rows (tab away and back), and how many cards the DOM holds at 1000 rows;
//  (b) the longest frame while wheel-scrolling the 1000-row list;
//  (c) cold start to the painted Login field vs a blank page of the same build.
// Prints medians, ratios and the goals; writes every sample to .bench/results.json.
// Not part of the test command.
import { spawn } from 'node:child_process';
import { cpSync, createWriteStream, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';
import { ensureWebBuild } from './web-build.mjs';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));
const TARGET_ROWS = 1000;
/** Measured re-shows per run and row count (after one warm-up re-show). */
const RESHOWS = 3;
const BULK_DELIVERIES = 1200;
const WHEEL_STEPS = Number(process.env.BENCH_WHEEL_STEPS ?? 150);
const TRACED_WHEEL_STEPS = 75;
const WHEEL_DELTA = 120;
const WHEEL_PACE_MS = 16;
const FRAME_BUDGET_MS = 16.7;
// rAF times are vsync times coarsened to 0.1 ms: an idle page shows 16.6–16.8 ms intervals, and a
// frame whose work overruns the budget shows as a whole extra vsync (≈ 33 ms). Intervals up to
// 1 ms over the budget are jitter, not a long frame.
const FRAME_JITTER_MS = 1;
const LIST_RATIO_GOAL = 1.3;
const VIEWPORT = { width: 412, height: 860 };

const USER = 'merchant1';
const PASSWORD = 'demo123';
const NEW_TAB = 'Шинэ хүргэлт';
const AWAY_TAB = 'Бараа уншуулах';
const LOGIN_FIELD = 'input[placeholder="Нэвтрэх нэр"]';
const LIST = '[data-testid="delivery-list"]';
const CARD = `${LIST} [role="button"]:has([data-testid^="card-"])`;
const SPINNER = `${LIST} [data-testid="list-loading"]`;

const OUT_DIR = '.bench';
// A copy of the build with the blank page added; named like the other build folders so that
// lint, type check and Jest skip it. Removed after the run.
const STATIC_DIR = 'dist-bench';
const BLANK_PAGE = 'bench-blank.html';

const started = Date.now();
const elapsed = () => `${((Date.now() - started) / 1000).toFixed(1)}s`;
const say = (...a) => console.log(`[bench ${elapsed()}]`, ...a);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

// ---------------------------------------------------------------------------------------------
// Statistics

function median(values) {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return NaN;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}
const ms = (x) => (Number.isFinite(x) ? `${x.toFixed(1)} ms` : 'n/a');
const ratio = (x) => (Number.isFinite(x) ? `${x.toFixed(2)}×` : 'n/a');

// ---------------------------------------------------------------------------------------------
// Server

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** The same build, plus its index.html without the bundle script (the blank page). */
function prepareStatic() {
  rmSync(STATIC_DIR, { recursive: true, force: true });
  cpSync('dist', STATIC_DIR, { recursive: true });
  const index = readFileSync(path.join(STATIC_DIR, 'index.html'), 'utf8');
  const blank = index.replace(/<script\b[^>]*\bsrc=[^>]*>\s*<\/script>/g, '');
  if (blank === index) throw new Error('dist/index.html has no bundle script to remove');
  writeFileSync(path.join(STATIC_DIR, BLANK_PAGE), blank);
}

async function startServer(port) {
  const log = createWriteStream(path.join(OUT_DIR, 'server.log'));
  // One node process (tsx as a loader), so stopping it by its PID stops the whole server.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      STATIC_DIR,
      BULK_DELIVERIES: String(BULK_DELIVERIES),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.pipe(log);
  child.stderr.pipe(log);
  let exited = null;
  child.once('exit', (code, signal) => (exited = { code, signal }));
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    if (exited)
      throw new Error(`dev server exited early (${JSON.stringify(exited)}); see .bench/server.log`);
    try {
      const res = await fetch(`${base}/${BLANK_PAGE}`);
      if (res.ok) return { base, stop: () => stopChild(child) };
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
  stopChild(child);
  throw new Error('dev server did not answer within 30 s; see .bench/server.log');
}

function stopChild(child) {
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
}

// ---------------------------------------------------------------------------------------------
// In-page probe: input time, painted-element watch, frame recorder. Installed before any page
// script; it only reads the page.

function probe(arg) {
  const B = (window.__bench = { inputAt: null, watch: null, pending: null });
  addEventListener('pointerdown', () => (B.inputAt = performance.now()), true);
  if (arg && arg.dialogSaw) {
    try {
      localStorage.setItem('dialog-saw', 'true');
    } catch {
      // storage off: the dialog may show, the figures still come
    }
  }

  const visible = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
  };
  // Polls once per frame; the element found in a frame's rAF callback is painted by that frame,
  // which ends before the message posted from the callback is delivered.
  B.waitPainted = (selector, timeoutMs = 30000) =>
    new Promise((resolve, reject) => {
      const t0 = performance.now();
      const tick = () => {
        const el = document.querySelector(selector);
        if (el && visible(el)) {
          const seen = performance.now();
          const ch = new MessageChannel();
          ch.port1.onmessage = () => resolve({ seen, painted: performance.now() });
          ch.port2.postMessage(0);
          return;
        }
        if (performance.now() - t0 > timeoutMs) reject(new Error(`not painted: ${selector}`));
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  B.arm = (selector) => {
    B.inputAt = null;
    B.pending = B.waitPainted(selector);
    B.pending.catch(() => undefined);
    return true;
  };
  B.result = async () => ({ ...(await B.pending), inputAt: B.inputAt });
  if (arg && arg.watch) B.pending = B.waitPainted(arg.watch, 60000);

  // Frame recorder: rAF timestamps plus long animation frames reported by the browser.
  B.startFrames = () => {
    const rec = { stamps: [], loaf: [], on: true };
    B.frames = rec;
    const loop = (t) => {
      if (!rec.on) return;
      rec.stamps.push(t);
      requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
    try {
      rec.observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) rec.loaf.push(e.duration);
      });
      rec.observer.observe({ type: 'long-animation-frame', buffered: false });
    } catch {
      rec.observer = null;
    }
  };
  B.stopFrames = () => {
    const rec = B.frames;
    rec.on = false;
    rec.observer?.disconnect();
    const deltas = [];
    for (let i = 1; i < rec.stamps.length; i++) deltas.push(rec.stamps[i] - rec.stamps[i - 1]);
    return { deltas, loaf: rec.loaf };
  };

  B.scroller = () => {
    const list = document.querySelector('[data-testid="delivery-list"]');
    if (!list) return null;
    const scrolls = (el) => {
      const s = getComputedStyle(el);
      return /(auto|scroll)/.test(s.overflowY) && el.scrollHeight > el.clientHeight;
    };
    if (scrolls(list)) return list;
    for (const el of list.querySelectorAll('*')) if (scrolls(el)) return el;
    for (let el = list.parentElement; el; el = el.parentElement) if (scrolls(el)) return el;
    return null;
  };
  B.toEnd = () => {
    const el = B.scroller();
    if (!el) return false;
    const end = el.scrollHeight - el.clientHeight;
    // Land a pixel short first so that a list already at its end still sees a scroll.
    if (Math.abs(el.scrollTop - end) < 2) el.scrollTop = end - 1;
    requestAnimationFrame(() => (el.scrollTop = el.scrollHeight));
    return true;
  };
  B.cards = () => document.querySelectorAll(arg.card).length;
  // Cards overlapping the list's visible area: scrolling drew rows, not blank space.
  B.cardsOnScreen = () => {
    const el = B.scroller();
    if (!el) return 0;
    const view = el.getBoundingClientRect();
    return [...document.querySelectorAll(arg.card)].filter((c) => {
      const r = c.getBoundingClientRect();
      return r.bottom > view.top && r.top < view.bottom;
    }).length;
  };
}

// ---------------------------------------------------------------------------------------------
// Browser helpers

async function newContext(browser, base, initArg) {
  const context = await browser.newContext({ baseURL: base, viewport: VIEWPORT });
  await context.route('**/*', (route) => {
    const host = new URL(route.request().url()).hostname;
    return host === '127.0.0.1' || host === 'localhost' ? route.continue() : route.abort();
  });
  await context.addInitScript(probe, { card: CARD, ...initArg });
  return context;
}

/** Runs fn in a fresh context; a failure names the errors the page threw. */
async function inContext(browser, base, initArg, fn) {
  const context = await newContext(browser, base, initArg);
  const errors = [];
  context.on('weberror', (e) => errors.push(String(e.error()?.message ?? e.error())));
  try {
    return await fn(context);
  } catch (e) {
    if (errors.length) e.message += `\npage errors: ${errors.join(' | ')}`;
    throw e;
  } finally {
    await context.close();
  }
}

/** Counts the unfiltered rows the new-deliveries list has received (page 1 starts over). */
function watchListReplies(page) {
  const counter = { rows: 0, replies: 0, lastPage: 0, nextPage: null };
  page.on('response', async (res) => {
    const url = new URL(res.url());
    if (!url.pathname.endsWith('/driver/deliveries')) return;
    if (url.searchParams.get('search')) return;
    try {
      const body = await res.json();
      const results = body?.payload?.results;
      if (!Array.isArray(results)) return;
      const n = Number(url.searchParams.get('page') ?? 1);
      counter.rows = n === 1 ? results.length : counter.rows + results.length;
      counter.lastPage = n;
      counter.nextPage = body.payload.nextPage ?? null;
      counter.replies++;
    } catch {
      // a reply without a body (aborted page) counts for nothing
    }
  });
  return counter;
}

async function until(check, timeoutMs, stepMs = 20) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return true;
    await sleep(stepMs);
  }
  return false;
}

async function noSpinner(page) {
  await page.waitForFunction((sel) => !document.querySelector(sel), SPINNER, { timeout: 15000 });
}

/** Sign in and time the press of "Нэвтрэх" to the first painted card. */
async function signIn(page) {
  await page.goto('/');
  await page.waitForSelector(LOGIN_FIELD, { state: 'visible', timeout: 60000 });
  await page.getByPlaceholder('Нэвтрэх нэр').fill(USER);
  await page.getByPlaceholder('Нууц үг').fill(PASSWORD);
  await page.evaluate((sel) => window.__bench.arm(sel), CARD);
  await page.getByRole('button', { name: 'Нэвтрэх', exact: true }).click();
  const r = await page.evaluate(() => window.__bench.result());
  return r.painted - r.inputAt;
}

/** Tab away to the box panel, then time the press of "Шинэ хүргэлт" to the first painted card. */
async function reshow(page) {
  await page.getByRole('tab', { name: AWAY_TAB }).click();
  await page.waitForFunction((sel) => !document.querySelector(sel), LIST, { timeout: 10000 });
  await sleep(300);
  await page.evaluate((sel) => window.__bench.arm(sel), CARD);
  await page.getByRole('tab', { name: NEW_TAB }).click();
  const r = await page.evaluate(() => window.__bench.result());
  await sleep(300);
  return r.painted - r.inputAt;
}

async function loadRows(page, counter, target) {
  const deadline = Date.now() + 90000;
  while (counter.rows < target) {
    if (counter.replies > 0 && counter.nextPage === null) {
      throw new Error(`the server has no page after ${counter.rows} rows`);
    }
    if (Date.now() > deadline) throw new Error(`only ${counter.rows} rows loaded after 90 s`);
    const before = counter.replies;
    // Rows drawn after a jump can grow the content past the end again: jump until a page comes.
    let got = false;
    for (let i = 0; i < 100 && !got; i++) {
      if (!(await page.evaluate(() => window.__bench.toEnd())))
        throw new Error('no scrollable list');
      got = await until(() => counter.replies > before, 60, 10);
    }
    if (got) await noSpinner(page);
  }
}

async function wheel(page, steps) {
  for (let i = 0; i < steps; i++) {
    await page.mouse.wheel(0, WHEEL_DELTA);
    await sleep(WHEEL_PACE_MS);
  }
  await sleep(300);
}

/** Main-thread tasks of the renderer in a Chrome trace: the longest, and the longest script. */
function mainThreadTasks(traceBuffer) {
  const parsed = JSON.parse(traceBuffer.toString('utf8'));
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let task = 0;
  let script = 0;
  let layout = 0;
  for (const e of events) {
    if (e.ph !== 'X' || !mains.has(`${e.pid}:${e.tid}`)) continue;
    const d = e.dur / 1000;
    if (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask')
      task = Math.max(task, d);
    else if (e.name === 'FunctionCall' || e.name === 'EvaluateScript') script = Math.max(script, d);
    else if (e.name === 'Layout') layout = Math.max(layout, d);
  }
  return { task, script, layout };
}

/**
 * Wheel-scrolls the list from where it stands, recording frame intervals; then scrolls on with
 * a Chrome trace running (a separate pass, so tracing costs nothing in the frame figures) for
 * the main thread's longest task.
 */
async function wheelRun(page) {
  const box = await page.locator(LIST).boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(() => window.__bench.startFrames());
  await sleep(500);
  const idle = await page.evaluate(() => window.__bench.stopFrames());
  await page.evaluate(() => window.__bench.startFrames());
  await wheel(page, WHEEL_STEPS);
  const scroll = await page.evaluate(() => window.__bench.stopFrames());
  const scrolled = await page.evaluate(() => window.__bench.scroller()?.scrollTop ?? 0);
  const onScreen = await page.evaluate(() => window.__bench.cardsOnScreen());

  const browser = page.context().browser();
  await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel', 'v8.execute'] });
  await wheel(page, TRACED_WHEEL_STEPS);
  const traced = mainThreadTasks(await browser.stopTracing());
  return { idle, scroll, scrolled, onScreen, traced };
}

// ---------------------------------------------------------------------------------------------
// The runs

async function coldStart(browser, base, url, watch) {
  return inContext(browser, base, { watch }, async (context) => {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(url, { waitUntil: 'commit' });
    return await page.evaluate(async () => {
      const { painted } = await window.__bench.pending;
      const bundle = performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes('/_expo/static/js/'));
      return { painted, bundleLoaded: bundle ? bundle.responseEnd : null };
    });
  });
}

async function reshows(page) {
  const out = [];
  for (let i = 0; i < RESHOWS; i++) out.push(await reshow(page));
  return out;
}

/**
 * One signed-in run: 10-row re-shows, paging to 1000 rows, 1000-row re-shows, the wheel scroll,
 * then a refresh back to page 1 and 10-row re-shows again (the same warmed-up page as the
 * 1000-row ones, so the ratio does not favour whichever was measured later).
 */
async function listRun(browser, base, run) {
  return inContext(browser, base, { dialogSaw: true }, async (context) => {
    const page = await context.newPage();
    const counter = watchListReplies(page);
    const firstPage = await signIn(page);
    await noSpinner(page);
    await sleep(300);
    await reshow(page); // warm-up, not counted
    const rowsBefore = counter.rows;
    const show10Before = await reshows(page);
    const rowsBeforeEnd = counter.rows;

    const t0 = Date.now();
    await loadRows(page, counter, TARGET_ROWS);
    await sleep(300);
    const loadMs = Date.now() - t0;
    const cardsAtEnd = await page.evaluate(() => window.__bench.cards());
    const rows1000 = counter.rows;
    const show1000 = await reshows(page);
    await sleep(500);
    const cardsAtTop = await page.evaluate(() => window.__bench.cards());
    const wheel = await wheelRun(page);
    const cardsAfterWheel = await page.evaluate(() => window.__bench.cards());
    const rowsAfterWheel = counter.rows;

    // Back to the top and to page 1 through the list's own refresh.
    await reshow(page);
    const replies = counter.replies;
    await page.getByRole('button', { name: 'Шинэчлэх', exact: true }).click();
    if (!(await until(() => counter.replies > replies, 10000))) throw new Error('no refresh reply');
    await page.waitForFunction(() => !document.querySelector('[data-testid="list-refreshing"]'));
    await sleep(300);
    const rowsAfter = counter.rows;
    const show10After = await reshows(page);
    const rowsAfterEnd = counter.rows;

    const r = {
      run,
      firstPage,
      rows10: [rowsBefore, rowsBeforeEnd, rowsAfter, rowsAfterEnd],
      show10Before,
      show10After,
      rows1000: [rows1000, rowsAfterWheel],
      loadMs,
      show1000,
      cardsAtEnd,
      cardsAtTop,
      cardsAfterWheel,
      scrolledPx: wheel.scrolled,
      cardsOnScreenAfterWheel: wheel.onScreen,
      idleMaxFrame: Math.max(...wheel.idle.deltas),
      idleMedianFrame: median(wheel.idle.deltas),
      scrollMaxFrame: Math.max(...wheel.scroll.deltas),
      scrollMedianFrame: median(wheel.scroll.deltas),
      scrollFrames: wheel.scroll.deltas.length,
      scrollDeltas: wheel.scroll.deltas.map((d) => Math.round(d * 10) / 10),
      longAnimationFrames: wheel.scroll.loaf.map((d) => Math.round(d)),
      tracedLongestTask: wheel.traced.task,
      tracedLongestScript: wheel.traced.script,
      tracedLongestLayout: wheel.traced.layout,
    };
    say(
      `run ${run}: first page ${ms(firstPage)}`,
      `| ${rowsBefore} rows: ${show10Before.map(ms).join(', ')}`,
      `| ${rows1000} rows (paged in ${(loadMs / 1000).toFixed(1)} s): ${show1000.map(ms).join(', ')}`,
      `| ${rowsAfter} rows after refresh: ${show10After.map(ms).join(', ')}`,
      `| cards in DOM ${cardsAtTop} (top) ${cardsAtEnd} (end) ${cardsAfterWheel} (after wheel)`,
      `| wheel ${Math.round(r.scrolledPx)} px (${r.cardsOnScreenAfterWheel} cards on screen), longest frame ${ms(r.scrollMaxFrame)},`,
      `longest task ${ms(r.tracedLongestTask)} (script ${ms(r.tracedLongestScript)})`,
    );
    return r;
  });
}

// ---------------------------------------------------------------------------------------------

async function main() {
  mkdirSync(OUT_DIR, { recursive: true });
  const executablePath = findChromium();
  say('web build …');
  await ensureWebBuild();
  const results = { runs: RUNS, cold: { app: [], bundleLoaded: [], blank: [] }, lists: [] };
  let server = null;
  let browser = null;
  try {
    prepareStatic();
    server = await startServer(await freePort());
    say(`dev server at ${server.base} with ${BULK_DELIVERIES} extra open deliveries`);
    const args = [...CHROMIUM_ARGS];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    browser = await chromium.launch({ executablePath, headless: true, args });
    say(`Chromium ${browser.version()} (${executablePath})`);

    // Warm the server and the browser once; not counted.
    await coldStart(browser, server.base, '/', LOGIN_FIELD);
    await coldStart(browser, server.base, `/${BLANK_PAGE}`, '#root');
    for (let i = 0; i < RUNS; i++) {
      const app = await coldStart(browser, server.base, '/', LOGIN_FIELD);
      const blank = await coldStart(browser, server.base, `/${BLANK_PAGE}`, '#root');
      results.cold.app.push(app.painted);
      results.cold.bundleLoaded.push(app.bundleLoaded);
      results.cold.blank.push(blank.painted);
    }
    say(
      'cold start app',
      results.cold.app.map(ms).join(', '),
      '| blank',
      results.cold.blank.map(ms).join(', '),
    );
    for (let i = 1; i <= RUNS; i++) results.lists.push(await listRun(browser, server.base, i));
  } finally {
    await browser?.close().catch(() => undefined);
    server?.stop();
    rmSync(STATIC_DIR, { recursive: true, force: true });
  }

  const L = results.lists;
  const firstPage = median(L.map((r) => r.firstPage));
  const show10Before = median(L.flatMap((r) => r.show10Before));
  const show10After = median(L.flatMap((r) => r.show10After));
  const show10 = median(L.flatMap((r) => [...r.show10Before, ...r.show10After]));
  const show1000 = median(L.flatMap((r) => r.show1000));
  const listRatio = show1000 / show10;
  // The re-shows after the refresh run on the same warmed-up page as the 1000-row ones.
  const warmRatio = show1000 / show10After;
  const maxFrames = L.map((r) => r.scrollMaxFrame);
  const worstFrame = Math.max(...maxFrames);
  const medianMaxFrame = median(maxFrames);
  const idleWorst = Math.max(...L.map((r) => r.idleMaxFrame));
  const idleMedian = median(L.map((r) => r.idleMedianFrame));
  const frameLimit = FRAME_BUDGET_MS + FRAME_JITTER_MS;
  const overBudget = L.reduce((n, r) => n + r.scrollDeltas.filter((d) => d > frameLimit).length, 0);
  const allFrames = L.reduce((n, r) => n + r.scrollFrames, 0);
  const loafs = L.flatMap((r) => r.longAnimationFrames);
  const coldApp = median(results.cold.app);
  const coldBlank = median(results.cold.blank);
  const coldRatio = coldApp / coldBlank;
  const rows10 = [...new Set(L.flatMap((r) => r.rows10))].join('/');
  const rows1000 = [...new Set(L.flatMap((r) => r.rows1000))].join('/');
  const range = (values) => {
    const lo = Math.min(...values);
    const hi = Math.max(...values);
    return lo === hi ? `${lo}` : `${lo}–${hi}`;
  };
  const cardsTop = range(L.map((r) => r.cardsAtTop));
  const cardsEnd = range(L.map((r) => r.cardsAtEnd));
  const cardsWheel = range(L.map((r) => r.cardsAfterWheel));

  const listMet = Math.max(listRatio, warmRatio) <= LIST_RATIO_GOAL;
  const frameMet = worstFrame <= frameLimit;
  const bundleLoaded = median(results.cold.bundleLoaded);
  const rows = [
    ['(a) sign-in press → first card painted', ms(firstPage), `${L.length}`, ''],
    [`(a) re-show list, ${rows10} rows loaded`, ms(show10), `${L.length * RESHOWS * 2}`, ''],
    ['(a)   before paging / after refresh', `${ms(show10Before)} / ${ms(show10After)}`, '', ''],
    [`(a) re-show list, ${rows1000} rows loaded`, ms(show1000), `${L.length * RESHOWS}`, ''],
    ['(a) ratio 1000-row / 10-row re-show (all 10-row samples)', ratio(listRatio), '', ''],
    [
      '(a) ratio 1000-row / 10-row re-show after refresh',
      ratio(warmRatio),
      '',
      `both ≤ ${LIST_RATIO_GOAL.toFixed(2)}×  ${listMet ? 'met' : 'NOT MET'}`,
    ],
    [
      `(a) cards in the DOM at ${rows1000} rows: top / end / after wheel`,
      `${cardsTop} / ${cardsEnd} / ${cardsWheel}`,
      '',
      '',
    ],
    [
      '(b) longest frame while wheel-scrolling (worst run)',
      ms(worstFrame),
      `${L.length}`,
      `≤ ${FRAME_BUDGET_MS} ms (+${FRAME_JITTER_MS} ms vsync jitter)  ${frameMet ? 'met' : 'NOT MET'}`,
    ],
    ['(b) longest frame, median of the runs', ms(medianMaxFrame), `${L.length}`, ''],
    [
      '(b) px scrolled / cards on screen after the wheel',
      `${range(L.map((r) => Math.round(r.scrolledPx)))} / ${range(L.map((r) => r.cardsOnScreenAfterWheel))}`,
      '',
      '',
    ],
    [
      `(b) frames over ${frameLimit.toFixed(1)} ms / all frames scrolled`,
      `${overBudget} / ${allFrames}`,
      '',
      '',
    ],
    [
      '(b) long animation frames (≥ 50 ms) while scrolling',
      loafs.length ? loafs.map((d) => `${d} ms`).join(', ') : 'none',
      '',
      '',
    ],
    [
      '(b) traced pass: longest main-thread task / script / layout',
      `${ms(median(L.map((r) => r.tracedLongestTask)))} / ${ms(median(L.map((r) => r.tracedLongestScript)))} / ${ms(median(L.map((r) => r.tracedLongestLayout)))}`,
      `${L.length}`,
      '',
    ],
    ['(b) idle frame interval: median / longest', `${ms(idleMedian)} / ${ms(idleWorst)}`, '', ''],
    ['(c) cold start → Login field painted', ms(coldApp), `${results.cold.app.length}`, ''],
    [
      '(c)   of which the bundle downloaded by',
      ms(bundleLoaded),
      `${results.cold.bundleLoaded.length}`,
      '',
    ],
    ['(c) blank page of the same build painted', ms(coldBlank), `${results.cold.blank.length}`, ''],
    ['(c) ratio Login / blank', ratio(coldRatio), '', 'no goal set'],
  ];
  const w0 = Math.max(...rows.map((r) => r[0].length));
  const w1 = Math.max(...rows.map((r) => r[1].length), 'median'.length);
  const line = (a, b, c, d) => `${a.padEnd(w0)}  ${b.padStart(w1)}  ${c.padStart(4)}  ${d}`;
  console.log('');
  console.log(line('figure', 'median', 'n', 'goal'));
  console.log('-'.repeat(w0 + w1 + 30));
  for (const r of rows) console.log(line(...r));
  console.log('');
  console.log(
    `Wheel: ${WHEEL_STEPS} steps of ${WHEEL_DELTA} px every ~${WHEEL_PACE_MS} ms per run; ` +
      `frames are requestAnimationFrame intervals; the traced pass is ${TRACED_WHEEL_STEPS} more steps. ` +
      `Samples: ${OUT_DIR}/results.json. Total ${elapsed()}.`,
  );

  writeFileSync(
    path.join(OUT_DIR, 'results.json'),
    JSON.stringify(
      {
        date: new Date().toISOString(),
        summary: {
          warmRatio,
          show10Before,
          show10After,
          bundleLoaded,
          firstPage,
          show10,
          show1000,
          listRatio,
          worstFrame,
          medianMaxFrame,
          coldApp,
          coldBlank,
          coldRatio,
        },
        ...results,
      },
      null,
      2,
    ),
  );
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error('bench failed:', e?.stack ?? e);
    process.exit(1);
  },
);
