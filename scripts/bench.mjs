// @ts-check
// `npm run bench`: performance figures of the app in Debian's Chromium (headless) against the
// web build, each with its base, ratio and goal. Not part of the test command. The parts live in
// bench/ (see bench/README.md); this file runs them and prints the report.
//
// BENCH_RUNS sets the number of runs (default 5; fewer is a trial of the harness only).
// BENCH_ONLY picks parts, comma-separated: frames, lists, fling (blank rows while flinging 1000
// rows), cold, sizes (runs the cold starts
// too, which tell the entry JS), carousel, scanner, road, soak (one long run, whatever BENCH_RUNS),
// ownmap (the driver's own deliveries on one map, bench/myDeliveriesMap.mjs). `--report` prints the last table again,
// `--how` says how each figure is measured.
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  carouselAndOpenings,
  closeJobMap,
  openJobMap,
  openingsBefore,
} from '../bench/carousel.mjs';
import { buildFixture, coldStarts } from '../bench/cold.mjs';
import { flings } from '../bench/fling.mjs';
import { HAND_OVER_DELIVERIES, ROAD_SAMPLES, roadRun } from '../bench/road.mjs';
import { soakRun } from '../bench/soak.mjs';
import { scrollFrames, selfCheck } from '../bench/frames.mjs';
import {
  APP_DIR,
  BULK_DELIVERIES,
  CAMERA_ARGS,
  CARD,
  FIXTURE_DIR,
  FIXTURE_SRC,
  OUT_DIR,
  elapsed,
  executablePath,
  hashDir,
  launch,
  newContext,
  say,
  signIn,
  sleep,
  startDevServer,
  startStatic,
  watchListReplies,
} from '../bench/harness.mjs';
import { loadRows, measureLevel } from '../bench/lists.mjs';
import { ownMapBench } from '../bench/myDeliveriesMap.mjs';
import { formatReport, howReport } from '../bench/report.mjs';
import { scanOnce } from '../bench/scanner.mjs';
import { exportAndroid, sizes } from '../bench/sizes.mjs';
import { ms } from '../bench/stats.mjs';
import { ROOT, ensureWebBuild } from './web-build.mjs';

const RESULTS_FILE = path.join(OUT_DIR, 'results.json');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const PARTS = [
  'frames',
  'lists',
  'fling',
  'cold',
  'sizes',
  'carousel',
  'scanner',
  'road',
  'soak',
  'ownmap',
];
const ONLY = (process.env.BENCH_ONLY ?? '')
  .split(',')
  .map((x) => x.trim())
  .filter(Boolean);
for (const p of ONLY)
  if (!PARTS.includes(p))
    throw new Error(`BENCH_ONLY: no part "${p}" (parts: ${PARTS.join(', ')})`);
const want = (/** @type {string} */ part) => ONLY.length === 0 || ONLY.includes(part);

/**
 * One run in a fresh context, in this order: job map openings with 10 rows; the 10-row list;
 * paging to 1000 rows, their figures, the scroll and its idle control, the job map with 1000
 * rows and its carousel; back to 10 rows, measured again; paging to 5000 rows; a page reload and
 * the scanner.
 * @param {import('playwright-core').Browser} browser
 * @param {string} base
 * @param {number} runNo
 */
async function listRun(browser, base, runNo) {
  const context = await newContext(browser, base, { dialogSaw: true });
  /** @type {string[]} */
  const errors = [];
  context.on('weberror', (e) => errors.push(String(e.error()?.message ?? e.error())));
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const counter = watchListReplies(page);
    await signIn(page);
    await sleep(1500); // the other scenes load in the background once home is up
    /** @type {Record<string, any>} */
    const r = { run: runNo, levels: {}, job: {} };
    const lists = want('lists');
    const frames = want('frames');
    const carousel = want('carousel');
    const fling = want('fling');

    if (carousel) r.job.open10Before = await openingsBefore(page, counter);
    if (lists) r.levels.l10Before = await measureLevel(page, cdp, counter);
    if (lists || frames || carousel || fling) {
      const t = Date.now();
      await loadRows(page, counter, 1000);
      r.load1000s = (Date.now() - t) / 1000;
    }
    if (lists) r.levels.l1000 = await measureLevel(page, cdp, counter);
    if (fling) r.fling = await flings(page, counter);
    if (frames) {
      if (runNo === 1) r.selfCheck = await selfCheck(page, cdp);
      Object.assign(r, await scrollFrames(page, cdp));
    }
    if (carousel) {
      const c = await carouselAndOpenings(page, cdp, counter);
      Object.assign(r.job, c.job);
      r.carousel = c.carousel;
      r.carouselIdle = c.carouselIdle;
    } else if (lists) {
      // Back to the first page the same way as with the carousel: closing the job map reloads it.
      await openJobMap(page);
      await closeJobMap(page, counter);
    }
    if (lists) {
      r.levels.l10After = await measureLevel(page, cdp, counter);
      const t = Date.now();
      await loadRows(page, counter, 5000);
      r.load5000s = (Date.now() - t) / 1000;
      r.levels.l5000 = await measureLevel(page, cdp, counter);
    }
    if (want('scanner')) {
      await page.reload();
      await page.waitForSelector(CARD, { timeout: 30000 });
      await sleep(1000);
      r.scan = await scanOnce(page);
    }
    const L = r.levels;
    say(
      `run ${runNo}:`,
      lists
        ? ['l10Before', 'l1000', 'l10After', 'l5000']
            .map((k) => `${L[k].rows} rows: append ${ms(L[k].append)} jump ${ms(L[k].jump)}`)
            .join(' | ')
        : '',
      frames ? `| scroll worst frame ${ms(Math.max(...r.scroll.deltas))}` : '',
      fling
        ? `| fling, most blank: ${Math.max(...r.fling.flat().map((/** @type {{ blank: number }} */ x) => x.blank))}`
        : '',
      carousel ? `| carousel worst frame ${ms(Math.max(...r.carousel.deltas))}` : '',
      r.scan ? `| scan read → alert ${ms(r.scan.readToPainted)}` : '',
    );
    return r;
  } catch (e) {
    if (errors.length && e instanceof Error) e.message += `\npage errors: ${errors.join(' | ')}`;
    throw e;
  } finally {
    await context.close();
  }
}

async function main() {
  mkdirSync(OUT_DIR, { recursive: true });
  say(`runs: ${RUNS}; parts: ${PARTS.filter(want).join(', ')}; Chromium ${executablePath}`);
  if (RUNS < 5) say('fewer than 5 runs: a trial of the harness, not figures to judge by');
  await ensureWebBuild({ log: (/** @type {string} */ m) => say(m) });
  rmSync(APP_DIR, { recursive: true, force: true });
  cpSync(path.join(ROOT, 'dist'), APP_DIR, { recursive: true });
  const cold = want('cold') || want('sizes');
  const inApp = ['frames', 'lists', 'fling', 'carousel', 'scanner'].some(want);
  const road = want('road');
  const soak = want('soak');
  const [, hbc] = await Promise.all([
    cold || road ? buildFixture() : null,
    want('sizes') ? exportAndroid() : null,
  ]);

  /** @type {Record<string, any>} */
  const results = {
    date: new Date().toISOString(),
    runs: RUNS,
    parts: PARTS.filter(want),
    fixture: hashDir(FIXTURE_SRC),
  };
  /** @type {{ stop: () => unknown }[]} */
  const servers = [];
  const stopAll = async () => {
    for (const s of servers.reverse()) await Promise.resolve(s.stop()).catch(() => undefined);
    rmSync(APP_DIR, { recursive: true, force: true });
  };
  for (const signal of ['SIGINT', 'SIGTERM'])
    process.once(signal, () => void stopAll().then(() => process.exit(130)));
  try {
    if (cold) results.cold = await coldStarts(APP_DIR, RUNS, servers);
    if (inApp || road || soak) {
      const dev = await startDevServer();
      servers.push(dev);
      say(`dev server at ${dev.base} with ${BULK_DELIVERIES} extra open deliveries`);
      if (inApp) {
        const browser = await launch(CAMERA_ARGS);
        servers.push({ stop: () => browser.close() });
        say(`Chromium ${browser.version()}`);
        results.lists = [];
        for (let i = 1; i <= RUNS; i++) results.lists.push(await listRun(browser, dev.base, i));
      }
      // A camera that plays no code: opening the scanner reads nothing.
      const quietCamera = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];
      if (soak) {
        const browser = await launch([...quietCamera, '--enable-precise-memory-info']);
        servers.push({ stop: () => browser.close() });
        say('soak …');
        results.soak = await soakRun(browser, dev.base);
        say('soak done');
      }
      if (road) {
        const fixtureStatic = await startStatic(FIXTURE_DIR);
        servers.push(fixtureStatic);
        // The hand-over road's own server: the company driver with over 1000 deliveries in hand.
        const handOverDev = await startDevServer({
          env: { BULK_DELIVERIES: '0', BULK_OWN_DELIVERIES: String(HAND_OVER_DELIVERIES) },
          logName: 'server-handover.log',
        });
        servers.push(handOverDev);
        const browser = await launch(quietCamera);
        servers.push({ stop: () => browser.close() });
        results.road = [];
        // BENCH_ROAD_SAMPLES shortens the road for a trial of the harness.
        const samples = Number(process.env.BENCH_ROAD_SAMPLES ?? ROAD_SAMPLES);
        const n = Math.max(1, Math.ceil(samples / RUNS));
        for (let i = 1; i <= RUNS; i++) {
          results.road.push(
            await roadRun(browser, dev.base, fixtureStatic.base, handOverDev.base, n),
          );
          say(`road run ${i} done`);
        }
      }
    }
    if (want('ownmap'))
      results.ownMap = await ownMapBench({
        runs: RUNS,
        launch: () => launch(),
        say,
      });
    if (want('sizes') && hbc) results.sizes = await sizes(results.cold, APP_DIR, hbc);
  } catch (e) {
    // What was measured before the failure is kept: `--report` prints it.
    results.failed = String(e instanceof Error ? e.message : e);
    results.took = elapsed();
    writeFileSync(RESULTS_FILE, JSON.stringify(results, null, 2));
    say(`the parts measured before the failure are in ${RESULTS_FILE}`);
    throw e;
  } finally {
    await stopAll();
  }
  results.took = elapsed();
  writeFileSync(RESULTS_FILE, JSON.stringify(results, null, 2));
  console.log('\n' + formatReport(results));
}

/** @type {() => Promise<void>} */
const task = process.argv.includes('--how')
  ? async () => console.log(howReport())
  : process.argv.includes('--report')
    ? async () => console.log(formatReport(JSON.parse(readFileSync(RESULTS_FILE, 'utf8'))))
    : main;
// A goal not met is a figure to report, not a failure of the bench: the exit code stays 0.
task().then(
  () => process.exit(0),
  (e) => {
    console.error('bench failed:', e?.stack ?? e);
    process.exit(1);
  },
);
