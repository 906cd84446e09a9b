// @ts-check
// The road's own latencies, what a driver feels: from a press to the next screen painted with
// its content, at 10 and at 1000 loaded rows, against the floor of a push in this stack (the
// fixture app's plain second scene pushed by a press, in the same browser).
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
import { TEXTS } from './texts.mjs';

/** Samples of each step per invocation, spread over the runs. */
export const ROAD_SAMPLES = 20;

/** @typedef {import('playwright-core').Page} Page */

/**
 * One timed press: the watch armed first (so the first frame with the target is the one timed),
 * then the press; the press's pointerdown to that frame.
 * @param {Page} page
 * @param {string} selector what the next screen shows once it has its content
 * @param {string | undefined} text
 * @param {() => Promise<unknown>} press
 */
async function timedPress(page, selector, text, press) {
  await B(page, ({ selector, text }) => window.__bench.watchShown(selector, text), {
    selector,
    text,
  });
  await press();
  return /** @type {number} */ (await B(page, () => window.__bench.shownResult()));
}

/**
 * The fixture's push floor: its second scene pushed from the first, `n` times, popped between.
 * @param {import('playwright-core').Browser} browser
 * @param {string} fixtureBase
 * @param {number} n
 */
export async function fixturePushes(browser, fixtureBase, n) {
  const context = await newContext(browser, fixtureBase);
  try {
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('button', { name: 'Дараах', exact: true }).waitFor();
    const out = [];
    for (let i = 0; i < n; i++) {
      await sleep(300);
      out.push(
        await timedPress(page, '[data-testid="fixture-second"]', undefined, () =>
          page.getByRole('button', { name: 'Дараах', exact: true }).click(),
        ),
      );
      await page.getByRole('button', { name: 'Буцах', exact: true }).click();
      await page.getByRole('button', { name: 'Дараах', exact: true }).waitFor();
    }
    return out;
  } finally {
    await context.close();
  }
}

/**
 * The steps of the road measured here, each: the press, what its screen shows with its content,
 * and the way back to the list at rest.
 * @type {{ key: string, before?: (page: Page) => Promise<unknown>, selector: string, text?: string, press: (page: Page) => Promise<unknown>, back: (page: Page) => Promise<unknown> }[]}
 */
const STEPS = [
  {
    key: 'openDelivery',
    // The delivery's record loaded and drawn, not the blank screen before it.
    selector: '[data-testid="single-delivery-body"]',
    press: (page) => page.locator(CARD).first().click(),
    back: (page) => page.getByRole('button', { name: TEXTS.back, exact: true }).first().click(),
  },
  {
    key: 'boxPanel',
    selector: '[role="button"]',
    text: TEXTS.take,
    press: (page) => page.getByRole('tab', { name: TEXTS.scanTab }).click(),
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
    press: (page) => page.getByRole('button', { name: TEXTS.take, exact: true }).click(),
    back: async (page) => {
      await page.getByRole('button', { name: TEXTS.back, exact: true }).first().click();
      await page.getByRole('tab', { name: TEXTS.newTab }).click();
    },
  },
];

/**
 * The steps at the list's current length, `n` samples each after `warmUp` uncounted ones, the
 * list at rest before each press.
 * @param {Page} page
 * @param {import('./harness.mjs').ListCounter} counter
 * @param {number} n
 */
async function stepsAtLength(page, counter, n, warmUp = 0) {
  /** @type {Record<string, number[]>} */
  const out = {};
  for (const step of STEPS) {
    out[step.key] = [];
    for (let i = 0; i < warmUp + n; i++) {
      await B(page, () => window.__bench.scrollToY(0));
      await listQuiet(page, counter);
      await step.before?.(page);
      await sleep(300);
      const took = await timedPress(page, step.selector, step.text, () => step.press(page));
      if (i >= warmUp) out[step.key].push(took);
      await step.back(page);
      await page.locator(CARD).first().waitFor();
      await noSpinner(page);
    }
  }
  return out;
}

/**
 * One run of the road: the fixture's push floor, then the steps at 10 rows and, with the list
 * paged in, at 1000 rows.
 * @param {import('playwright-core').Browser} browser
 * @param {string} base
 * @param {string} fixtureBase
 * @param {number} n samples of each step in this run
 */
export async function roadRun(browser, base, fixtureBase, n) {
  const fixture = await fixturePushes(browser, fixtureBase, n);
  const context = await newContext(browser, base, { dialogSaw: true });
  try {
    const page = await context.newPage();
    const counter = watchListReplies(page);
    await signIn(page);
    await sleep(1500); // the other scenes load in the background once home is up
    // Two uncounted presses of each step first: the first visits load and compile its screen.
    const l10 = await stepsAtLength(page, counter, n, 2);
    await loadRows(page, counter, 1000);
    const rows1000 = counter.rows;
    const l1000 = await stepsAtLength(page, counter, n);
    if (counter.rows < 1000)
      throw new Error(`the list lost its rows during the road (${counter.rows} left)`);
    return { fixture, l10, l1000, rows1000 };
  } finally {
    await context.close();
  }
}
