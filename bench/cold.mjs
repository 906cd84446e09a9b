// @ts-check
// Cold start to the painted sign-in form, against the one-screen fixture app of the same stack
// (bench/fixture), both from a plain static server, a fresh browser and profile per start.
import { rmSync } from 'node:fs';
import path from 'node:path';

import { WEB_EXPORT_ENV } from '../scripts/web-build.mjs';
import {
  FIXTURE_DIR,
  FIXTURE_SRC,
  OUT_DIR,
  ROOT,
  launch,
  mainThreadEvents,
  newContext,
  run,
  say,
  startStatic,
} from './harness.mjs';
import { ms } from './stats.mjs';

/** Start pairs per run; each pair in turn led by the app and by the fixture. */
const STARTS_PER_RUN = 3;

/** The fixture, built like the app (same export settings), from the root's node_modules. */
export async function buildFixture() {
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

/**
 * One cold start: a new browser process, a new profile, the page to the painted sign-in form;
 * with the scripts asked for before the frame that drew it.
 * @returns {Promise<{ painted: number, responseEnd: number | null, scripts: string[], mainThread?: { tasks: number, scripts: number } | null }>}
 */
export async function coldStart(/** @type {string} */ base, traced = false) {
  const browser = await launch();
  try {
    const context = await newContext(browser, base, { coldStart: true });
    const page = await context.newPage();
    if (traced) await browser.startTracing(page, { categories: START_TRACE });
    await page.goto('/', { waitUntil: 'commit' });
    const r = await page.evaluate(async () => {
      // The scripts the form's paint needed: those asked for before the frame that drew it.
      const { painted, seen } = await window.__bench.cold;
      const nav = /** @type {PerformanceNavigationTiming | undefined} */ (
        performance.getEntriesByType('navigation')[0]
      );
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => /\.js(\?|$)/.test(e.name) && e.startTime < seen)
        .map((e) => new URL(e.name).pathname);
      return { painted, responseEnd: nav ? nav.responseEnd : null, scripts };
    });
    if (!traced) return r;
    return { ...r, mainThread: mainThreadBeforePaint(await browser.stopTracing()) };
  } finally {
    await browser.close();
  }
}

/** What a traced start records: the renderer's tasks, script evaluation, the paint's mark. */
const START_TRACE = ['toplevel', 'devtools.timeline', 'blink.user_timing'];

/**
 * The main thread's work before the form was painted, in ms: all its tasks, and of them the
 * evaluation of the scripts (compiling them and running their top level, which is where the
 * bundle's modules are initialised and the first render runs).
 */
function mainThreadBeforePaint(/** @type {Buffer} */ buffer) {
  const onMain = mainThreadEvents(buffer);
  const mark = onMain.find((e) => e.name === 'bench-cold-painted');
  if (!mark) return null;
  const before = (/** @type {any} */ e) => e.ph === 'X' && e.ts + e.dur <= mark.ts;
  const total = (/** @type {string[]} */ names) =>
    onMain.filter((e) => names.includes(e.name) && before(e)).reduce((n, e) => n + e.dur, 0) / 1000;
  return {
    tasks: total(['ThreadControllerImpl::RunTask', 'RunTask']),
    scripts: total(['EvaluateScript']),
  };
}

/**
 * Interleaved cold starts of the app (from `appDir`) and the fixture, after one uncounted start
 * of each.
 * @param {string} appDir
 * @param {number} runs
 * @param {{ stop: () => unknown }[]} servers where the static servers are kept to be stopped
 */
export async function coldStarts(appDir, runs, servers) {
  const appStatic = await startStatic(appDir);
  const fixtureStatic = await startStatic(FIXTURE_DIR);
  servers.push(appStatic, fixtureStatic);
  await coldStart(appStatic.base);
  await coldStart(fixtureStatic.base);
  /** @type {{ app: Awaited<ReturnType<typeof coldStart>>[], fixture: Awaited<ReturnType<typeof coldStart>>[], traced?: Record<string, unknown> }} */
  const out = { app: [], fixture: [] };
  for (let i = 0; i < runs * STARTS_PER_RUN; i++) {
    const app = () => coldStart(appStatic.base).then((r) => out.app.push(r));
    const fixture = () => coldStart(fixtureStatic.base).then((r) => out.fixture.push(r));
    if (i % 2 === 0) await app().then(fixture);
    else await fixture().then(app);
  }
  // One traced start of each, not counted in the times above: the work before the paint.
  out.traced = {
    app: (await coldStart(appStatic.base, true)).mainThread,
    fixture: (await coldStart(fixtureStatic.base, true)).mainThread,
  };
  say(
    'cold start app',
    out.app.map((r) => ms(r.painted)).join(', '),
    '| fixture',
    out.fixture.map((r) => ms(r.painted)).join(', '),
  );
  return out;
}
