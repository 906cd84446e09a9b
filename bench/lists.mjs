// @ts-check
// List scaling: the new-deliveries list at 10, 1000 and 5000 loaded rows. At each length: DOM
// nodes and JS heap after GC with exactly that many rows, one appended page (the request for the
// next page going out, its reply, its cards painted) and jumps from the first row to the end.
import { B, heapAfterGc, listQuiet, noSpinner, sleep, until } from './harness.mjs';
import { median } from './stats.mjs';

/** Jumps to the end per list length and run. */
const JUMPS = 3;

/**
 * How long the list must not have scrolled to count as at rest. The web scroll view passes on a
 * scroll that follows the previous one within its throttle (32 ms) only when scrolling ends,
 * 100 ms after the last; a jump made during the list's own settling after a placement would wait
 * for that instead of for the list.
 */
export const STILL_MS = 150;

/**
 * Waits until nothing in the page has scrolled for STILL_MS; tells whether that came within 10 s.
 * @param {import('playwright-core').Page} page
 */
export const listStill = (page) =>
  page
    .waitForFunction((still) => window.__bench.scrolledAgo() >= still, STILL_MS, {
      timeout: 10000,
    })
    .then(
      () => true,
      () => false,
    );

/**
 * Pages the list in by jumping to its end until `target` rows are loaded, then steps back out of
 * the end-reached zone and waits for the list to come to rest.
 * @param {import('playwright-core').Page} page
 * @param {import('./harness.mjs').ListCounter} counter
 * @param {number} target
 */
export async function loadRows(page, counter, target) {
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
  await outOfEndZone(page, counter);
}

/** Two screens above the list's end (out of its end-reached zone), at rest. */
async function outOfEndZone(
  /** @type {import('playwright-core').Page} */ page,
  /** @type {import('./harness.mjs').ListCounter} */ counter,
) {
  await B(page, () => window.__bench.scrollToY(window.__bench.maxScroll() - 2 * innerHeight));
  await listQuiet(page, counter);
}

/**
 * One append at rest: the list placed just short of its end-reached zone with its last rows
 * drawn, nothing under way, not scrolled for STILL_MS, and the next page one it has not asked
 * for; the jump to the end is what asks for it.
 * @param {import('playwright-core').Page} page
 * @param {import('./harness.mjs').ListCounter} counter
 */
async function appendAtRest(page, counter) {
  for (let tries = 0; ; tries++) {
    const next = counter.nextPage;
    if (next === null) throw new Error(`the server has no page after ${counter.rows} rows`);
    // The end-reached zone is 0.3 of the list's height from its end; this stays out of it.
    await B(page, () => window.__bench.scrollToY(window.__bench.maxScroll() - 0.6 * innerHeight));
    await listQuiet(page, counter);
    // The rows drawn after the placement keep moving the list for a few hundred ms.
    if (!(await listStill(page)))
      throw new Error(`the list kept scrolling after its placement (${counter.rows} rows)`);
    if (counter.nextPage !== next || counter.requested.includes(next) || counter.inFlight > 0) {
      if (tries < 3) continue;
      throw new Error(`the list kept asking for pages near its end (${counter.rows} rows)`);
    }
    const tail = await B(page, () => window.__bench.undrawnTail());
    if (tail > 150)
      throw new Error(`the list's last rows are not drawn before the append (${tail} px)`);
    const before = counter.replies;
    const r = await B(page, (p) => window.__bench.appendPage(p), next);
    await until(() => counter.replies > before, 5000);
    await listQuiet(page, counter);
    return r;
  }
}

/**
 * The figures of one list length (the jumps each bring one more page, so they run at up to 40
 * rows more).
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').CDPSession} cdp
 * @param {import('./harness.mjs').ListCounter} counter
 */
export async function measureLevel(page, cdp, counter) {
  const rows = counter.rows;
  await B(page, () => window.__bench.scrollToY(0));
  await listQuiet(page, counter);
  const domNodes = await B(page, () => window.__bench.domNodes());
  const cards = await B(page, () => window.__bench.cardCount());
  const heap = await heapAfterGc(cdp);

  // A sample the probe rejects (its page not asked for, or asked before the jump) is printed and
  // left out (NaN), rather than ending the whole invocation and its other figures.
  /** @type {{ ms: number, requestMs: number, replyMs: number }} */
  let append;
  /** @type {string | undefined} */
  let appendError;
  try {
    append = await appendAtRest(page, counter);
  } catch (e) {
    appendError = String(/** @type {Error} */ (e)?.message ?? e);
    console.error(`[bench] append at ${rows} rows left out: ${appendError}`);
    append = { ms: NaN, requestMs: NaN, replyMs: NaN };
    await listQuiet(page, counter);
  }

  const jumps = [];
  for (let i = 0; i < JUMPS; i++) {
    await B(page, () => window.__bench.scrollToY(0));
    await listQuiet(page, counter);
    await sleep(200);
    const before = counter.replies;
    jumps.push((await B(page, () => window.__bench.jumpToEnd())).ms);
    await until(() => counter.replies > before, 5000);
    await noSpinner(page);
  }
  await outOfEndZone(page, counter);
  return {
    rows,
    rowsAfter: counter.rows,
    domNodes,
    cards,
    heap,
    jumps,
    jump: median(jumps),
    append: append.ms,
    appendRequest: append.requestMs,
    appendReply: append.replyMs,
    appendError,
  };
}
