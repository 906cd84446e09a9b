// @ts-check
// The job map ("DeliveryJobWithMap"): opening it with 1000 records against 10 records after the
// same paging, and the frames while paging through its carousel card by card, beside an idle
// control of the same length with the map open.
import { B, CARD, REDUCER_ECHO_MS, measuredPass, noSpinner, sleep, until } from './harness.mjs';
import { idleControl, passRecord } from './frames.mjs';
import { loadRows } from './lists.mjs';
import { round1 } from './stats.mjs';
import { TEXTS } from './texts.mjs';

/** Timed openings per list length and run (see bench/README.md for why five). */
export const JOB_OPENS = 5;
export const CAROUSEL_PAGES = 50;
const CAROUSEL_PACE_MS = 320;
/** Slow frames of the carousel and its control: over 1.5 vsyncs. */
export const CAROUSEL_SLOW_MS = 16.7 * 1.5;

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('./harness.mjs').ListCounter} ListCounter */

/**
 * Opens the job map from the list: the press to its first card painted. Not from a settled heap:
 * a forced full collection drops compiled code the open then compiles again.
 */
export async function openJobMap(/** @type {Page} */ page) {
  await B(page, () => window.__bench.watchJobCard());
  await page.getByRole('button', { name: TEXTS.jobMap, exact: true }).click({ noWaitAfter: true });
  const r = await B(page, async () => {
    const b = window.__bench;
    const { painted } = await b.jobCardWatch;
    return { painted, inputAt: b.inputAt };
  });
  return r.painted - r.inputAt;
}

/** Presses a button that reloads the list, and waits for its first page drawn and settled. */
export async function pressForFirstPage(
  /** @type {Page} */ page,
  /** @type {ListCounter} */ counter,
  /** @type {string} */ name,
) {
  const replies = counter.replies;
  await page.getByRole('button', { name, exact: true }).click();
  await until(() => counter.replies > replies && counter.rows <= 10, 15000);
  await page.locator(CARD).first().waitFor({ timeout: 15000 });
  await noSpinner(page);
  await sleep(400);
}

/** Closing the job map reloads the list from its first page. */
export const closeJobMap = (/** @type {Page} */ page, /** @type {ListCounter} */ counter) =>
  pressForFirstPage(page, counter, TEXTS.close);

/** The list paged to 1000 rows and scrolled back to its top, as the job map opens from it. */
export async function longListAtTop(/** @type {Page} */ page, /** @type {ListCounter} */ counter) {
  await loadRows(page, counter, 1000);
  await B(page, () => window.__bench.scrollToY(0));
  await sleep(400);
}

/**
 * The list as the long list's openings find it, but short: paged to 1000 rows and back at its
 * top, then refreshed to its first page.
 */
async function shortListAfterPaging(/** @type {Page} */ page, /** @type {ListCounter} */ counter) {
  await longListAtTop(page, counter);
  await pressForFirstPage(page, counter, TEXTS.refresh);
}

/**
 * `times` timed openings of the job map, each closed again, each after `before()` if given.
 * @param {Page} page
 * @param {ListCounter} counter
 * @param {{ times?: number, before?: () => Promise<unknown> }} [options]
 */
export async function openings(page, counter, { times = JOB_OPENS, before } = {}) {
  const out = [];
  for (let i = 0; i < times; i++) {
    await before?.();
    out.push(await openJobMap(page));
    await closeJobMap(page, counter);
  }
  return out;
}

/**
 * Pages through the carousel card by card with the wheel, frames recorded; the trace runs from
 * before the settle and its echo wait.
 * @param {Page} page
 * @param {import('playwright-core').CDPSession} cdp
 */
async function pageCarousel(page, cdp) {
  const box = await page.locator('[data-testid="job-carousel"]').boundingBox();
  if (!box) throw new Error('the carousel is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const width = await B(page, () => window.__bench.jobCardWidth());
  const pass = await measuredPass(
    page,
    cdp,
    async () => {
      for (let i = 0; i < CAROUSEL_PAGES; i++) {
        await page.mouse.wheel(width, 0);
        await sleep(CAROUSEL_PACE_MS);
      }
      await sleep(400);
    },
    { settleMs: REDUCER_ECHO_MS },
  );
  const left = await B(page, () => window.__bench.carousel()?.scrollLeft ?? 0);
  return { ...passRecord(pass, CAROUSEL_SLOW_MS), cardsPaged: round1(left / width) };
}

/** Opening figures before the long list: a warm-up open, then the timed ones. */
export async function openingsBefore(/** @type {Page} */ page, /** @type {ListCounter} */ counter) {
  await openJobMap(page);
  await closeJobMap(page, counter);
  return openings(page, counter);
}

/**
 * With the list paged to 1000 rows: the job map opened from the top, the carousel paged and its
 * idle control; then the openings at 1000 records (paged in again before each, since closing
 * goes back to the first page), at 10 records and at 10 records after the same paging.
 * @param {Page} page
 * @param {import('playwright-core').CDPSession} cdp
 * @param {ListCounter} counter
 */
export async function carouselAndOpenings(page, cdp, counter) {
  await B(page, () => window.__bench.scrollToY(0));
  await sleep(400);
  const rows1000 = counter.rows;
  const first1000 = await openJobMap(page);
  await sleep(800);
  const carousel = await pageCarousel(page, cdp);
  const carouselIdle = await idleControl(
    page,
    cdp,
    CAROUSEL_PAGES * CAROUSEL_PACE_MS + 400,
    CAROUSEL_SLOW_MS,
    { settleMs: REDUCER_ECHO_MS },
  );
  await closeJobMap(page, counter);
  const open1000 = [
    first1000,
    ...(await openings(page, counter, {
      times: JOB_OPENS - 1,
      before: () => longListAtTop(page, counter),
    })),
  ];
  const open10After = await openings(page, counter);
  const open10Paged = await openings(page, counter, {
    before: () => shortListAfterPaging(page, counter),
  });
  return { job: { rows1000, open1000, open10After, open10Paged }, carousel, carouselIdle };
}
