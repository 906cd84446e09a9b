// @ts-check
// A shift in one page: 200 delivery opens, 30 job maps, 100 typed reads, tab switches and
// searches, in cycles, with a checkpoint after each cycle taken after a forced collection: JS
// event listeners, attached DOM nodes, the heap, and the delivery opens of that cycle.
import {
  B,
  CARD,
  heapAfterGc,
  listQuiet,
  newContext,
  noSpinner,
  signIn,
  sleep,
  watchListReplies,
} from './harness.mjs';
import { closeJobMap, openJobMap } from './carousel.mjs';
import { TEXTS } from './texts.mjs';

/** Cycles of the soak; fewer (BENCH_SOAK_CYCLES) only to try the harness. */
export const SOAK_CYCLES = Math.max(2, Number(process.env.BENCH_SOAK_CYCLES ?? 20));
const OPENS_PER_CYCLE = 10;
const READS_PER_CYCLE = 5;
/** Job maps per cycle, alternating, 30 in 20 cycles. */
const jobMapsIn = (/** @type {number} */ cycle) => (cycle % 2 === 0 ? 2 : 1);
/** A code no package has: the read is refused and changes nothing on the server. */
const UNKNOWN_CODE = 'SOAK-NO-SUCH-CODE';

/** @typedef {import('playwright-core').Page} Page */

/** Opens the first delivery of the list and goes back; the press to its record drawn. */
async function openDelivery(/** @type {Page} */ page) {
  await B(page, () => window.__bench.watchShown('[data-testid="single-delivery-body"]'));
  await page.locator(CARD).first().click();
  const took = /** @type {number} */ ((await B(page, () => window.__bench.shownResult())).ms);
  await page.getByRole('button', { name: TEXTS.back, exact: true }).first().click();
  await page.locator(CARD).first().waitFor();
  return took;
}

/** A typed read of a code no package has, from the box panel's scanner, and the way back. */
async function typedRead(/** @type {Page} */ page) {
  await page.getByRole('tab', { name: TEXTS.scanTab }).click();
  await page.getByRole('button', { name: TEXTS.take, exact: true }).click();
  await page.getByRole('button', { name: TEXTS.manual, exact: true }).click();
  await page.getByRole('textbox', { name: TEXTS.codeField }).fill(UNKNOWN_CODE);
  await page.getByRole('button', { name: TEXTS.continue, exact: true }).click();
  // The count check's alert, then the refusal that names the code; each closed by its button.
  for (const text of [TEXTS.checking, UNKNOWN_CODE]) {
    const alert = page.getByRole('alertdialog').filter({ hasText: text });
    await alert.waitFor();
    await alert.getByRole('button').first().click();
    await alert.waitFor({ state: 'detached' });
  }
  // Back from the manual entry and from the scanner, to the list's tab.
  for (let i = 0; i < 2; i++) {
    const back = page.getByRole('button', { name: TEXTS.back, exact: true }).first();
    if (await back.isVisible()) await back.click();
  }
  await page.getByRole('tab', { name: TEXTS.newTab }).click();
  await page.locator(CARD).first().waitFor();
}

/** To the other list's tab and back. */
async function tabSwitch(/** @type {Page} */ page) {
  await page.getByRole('tab', { name: TEXTS.zeretTab }).click();
  await sleep(300);
  await page.getByRole('tab', { name: TEXTS.newTab }).click();
  await page.locator(CARD).first().waitFor();
}

/** A search by part of a phone number, then the field emptied again. */
async function search(/** @type {Page} */ page) {
  const field = page.getByPlaceholder(TEXTS.search);
  for (const text of ['99', '']) {
    const reply = page.waitForResponse((r) => r.url().includes('/driver/deliveries'));
    await field.fill(text);
    await reply;
    await noSpinner(page);
  }
}

/**
 * The soak in a fresh context: a warm-up cycle, then the cycles, each ended by a checkpoint.
 * @param {import('playwright-core').Browser} browser
 * @param {string} base
 */
export async function soakRun(browser, base) {
  const context = await newContext(browser, base, { dialogSaw: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const counter = watchListReplies(page);
    await signIn(page);
    await sleep(1500);
    const checkpoints = [];
    let opens = 0;
    for (let cycle = 0; cycle <= SOAK_CYCLES; cycle++) {
      const warmUp = cycle === 0;
      const openTimes = [];
      for (let i = 0; i < OPENS_PER_CYCLE; i++) {
        await listQuiet(page, counter);
        await sleep(200);
        openTimes.push(await openDelivery(page));
        if (!warmUp) opens++;
      }
      for (let i = 0; i < jobMapsIn(cycle); i++) {
        await openJobMap(page);
        await closeJobMap(page, counter);
      }
      for (let i = 0; i < READS_PER_CYCLE; i++) await typedRead(page);
      await tabSwitch(page);
      await search(page);
      await B(page, () => window.__bench.scrollToY(0));
      await listQuiet(page, counter);
      const heap = await heapAfterGc(cdp);
      const { jsEventListeners, nodes } = await cdp.send('Memory.getDOMCounters');
      const attached = await B(page, () => window.__bench.domNodes());
      checkpoints.push({
        cycle,
        warmUp,
        opens,
        heap,
        listeners: jsEventListeners,
        nodes,
        attached,
        openTimes,
      });
    }
    return { checkpoints };
  } finally {
    await context.close();
  }
}
