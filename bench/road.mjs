// @ts-check
// The road's own latencies, what a driver feels: from a press (or a read) to the next screen
// painted with its content, at 10 and at 1000 loaded rows, with a finger's press and a quick
// click, each sample taken right after a push of the fixture app's plain second scene made the
// same way in the same browser (the floor of a push in this stack). How the road presses and the
// fixture's page: road/press.mjs; the hand-over road: road/handOver.mjs.
import {
  B,
  CARD,
  listQuiet,
  newContext,
  noSpinner,
  signIn,
  sleep,
  watchListReplies,
} from './harness.mjs';
import { loadRows } from './lists.mjs';
import { handOverRun } from './road/handOver.mjs';
import { PRESS_KINDS, fixturePage, paired, pressWith, timedPress } from './road/press.mjs';
import { TEXTS } from './texts.mjs';

/** Samples of each step and press per invocation, spread over the runs. */
export const ROAD_SAMPLES = 20;

/**
 * Extra deliveries in hand that the hand-over road's development server gives the company
 * driver (BULK_OWN_DELIVERIES): with the driver's seeded ones, over 1000 rows in the own list.
 */
export const HAND_OVER_DELIVERIES = 1000;

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').Locator} Locator */
/** @typedef {Awaited<ReturnType<typeof fixturePage>>} Fixture */

/**
 * The steps of the road measured here, each: the control pressed, what its screen shows with its
 * content, and the way back to the list at rest.
 * @type {{ key: string, before?: (page: Page) => Promise<unknown>, selector: string, text?: string, target: (page: Page) => Locator, back: (page: Page) => Promise<unknown> }[]}
 */
const STEPS = [
  {
    key: 'openDelivery',
    // The delivery's record loaded and drawn, not the blank screen before it.
    selector: '[data-testid="single-delivery-body"]',
    target: (page) => page.locator(CARD).first(),
    back: (page) => page.getByRole('button', { name: TEXTS.back, exact: true }).first().click(),
  },
  {
    key: 'boxPanel',
    selector: '[role="button"]',
    text: TEXTS.take,
    target: (page) => page.getByRole('tab', { name: TEXTS.scanTab }),
    back: (page) => page.getByRole('tab', { name: TEXTS.newTab }).click(),
  },
  {
    key: 'scanner',
    before: async (page) => {
      await page.getByRole('tab', { name: TEXTS.scanTab }).click();
      await page.getByRole('button', { name: TEXTS.take, exact: true }).waitFor();
    },
    // The scanner's window is laid out over the camera once the view has its size.
    selector: '[data-testid="scanner-window"]',
    target: (page) => page.getByRole('button', { name: TEXTS.take, exact: true }),
    back: async (page) => {
      await page.getByRole('button', { name: TEXTS.back, exact: true }).first().click();
      await page.getByRole('tab', { name: TEXTS.newTab }).click();
    },
  },
];

/**
 * The steps at the list's current length: for each step and press, `n` samples after `warmUp`
 * uncounted ones, each right after a fixture push made the same way, the list at rest before
 * each press.
 * @param {Page} page
 * @param {Fixture} fixture
 * @param {import('./harness.mjs').ListCounter} counter
 * @param {number} n
 */
async function stepsAtLength(page, fixture, counter, n, warmUp = 0) {
  /** @type {Record<string, Record<string, ReturnType<typeof paired>[]>>} */
  const out = {};
  for (const step of STEPS) {
    out[step.key] = {};
    for (const kind of PRESS_KINDS) {
      out[step.key][kind] = [];
      for (let i = 0; i < warmUp + n; i++) {
        await B(page, () => window.__bench.scrollToY(0));
        await listQuiet(page, counter);
        await step.before?.(page);
        const push = await fixture.push(kind);
        await sleep(300);
        const app = await timedPress(page, step.selector, step.text, () =>
          pressWith(page, step.target(page), kind),
        );
        if (i >= warmUp) out[step.key][kind].push(paired(app, push));
        await step.back(page);
        await page.locator(CARD).first().waitFor();
        await noSpinner(page);
      }
    }
  }
  return out;
}

/**
 * One run of the road: the steps at 10 rows and, with the list paged in, at 1000 rows; then the
 * hand-over road on its own server (`handOverBase`); the fixture's page open beside them all.
 * @param {import('playwright-core').Browser} browser
 * @param {string} base
 * @param {string} fixtureBase
 * @param {string} handOverBase
 * @param {number} n samples of each step and press in this run
 */
export async function roadRun(browser, base, fixtureBase, handOverBase, n) {
  const fixture = await fixturePage(browser, fixtureBase);
  try {
    // Uncounted pushes first: the fixture's second scene compiles on its first visits.
    for (const kind of PRESS_KINDS) for (let i = 0; i < 2; i++) await fixture.push(kind);
    const context = await newContext(browser, base, { dialogSaw: true });
    /** @type {Record<string, Record<string, Record<string, unknown[]>>>} */
    let lists;
    let rows1000 = 0;
    try {
      const page = await context.newPage();
      const counter = watchListReplies(page);
      await signIn(page);
      await sleep(1500); // the other scenes load in the background once home is up
      // Two uncounted presses of each step first: the first visits load and compile its screen.
      const l10 = await stepsAtLength(page, fixture, counter, n, 2);
      await loadRows(page, counter, 1000);
      rows1000 = counter.rows;
      const l1000 = await stepsAtLength(page, fixture, counter, n);
      if (counter.rows < 1000)
        throw new Error(`the list lost its rows during the road (${counter.rows} left)`);
      lists = { l10, l1000 };
    } finally {
      await context.close();
    }
    const handOver = await handOverRun(browser, fixture, handOverBase, n);
    return {
      l10: { ...lists.l10, ...handOver.l10 },
      l1000: { ...lists.l1000, ...handOver.l1000 },
      rows1000,
      handOverRows1000: handOver.rows1000,
    };
  } finally {
    await fixture.close();
  }
}
