// @ts-check
// The road's own latencies, what a driver feels: from a press (or a read) to the next screen
// painted with its content, at 10 and at 1000 loaded rows, with a finger's press and a quick
// click, each sample taken right after a push of the fixture app's plain second scene made the
// same way in the same browser (the floor of a push in this stack). How the road presses and the
// fixture's page: road/press.mjs; the hand-over road: road/handOver.mjs.
import { appModule } from './appModules.mjs';
import {
  B,
  CARD,
  listQuiet,
  newContext,
  noSpinner,
  signIn,
  sleep,
  until,
  watchListReplies,
} from './harness.mjs';
import { loadRows } from './lists.mjs';
import { handOverRun } from './road/handOver.mjs';
import {
  PRESS_KINDS,
  fixturePage,
  paired,
  pressWith,
  requestOfPress,
  timedPress,
} from './road/press.mjs';
import { MERCHANT_VEHICLE, TEXTS, notDoneText } from './texts.mjs';

const STATUS = appModule('src/base/holders.ts').DELIVERY_STATUS;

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
 * Holds the list at `rows` rows before a sample: the home's two-minute refresh reads the first
 * page again while the list is near its top, so a long pass at 1000 rows is paged in anew after
 * it. Returns the rows the list holds for the sample.
 * @param {Page} page
 * @param {import('./harness.mjs').ListCounter} counter
 * @param {number} rows
 */
async function holdRows(page, counter, rows) {
  if (counter.rows < rows) await loadRows(page, counter, rows);
  return counter.rows;
}

/**
 * Takes `warmUp + n` samples, the first `warmUp` uncounted, each from `sample`; a sample during
 * which the list asked for its first page again (the refresh) is taken again, as its press
 * shared the frames with a reload. Returns the samples, the fewest rows held at a sample and the
 * samples taken again.
 * @template T
 * @param {import('./harness.mjs').ListCounter} counter
 * @param {number} n
 * @param {number} warmUp
 * @param {string} what
 * @param {() => Promise<{ sample: T, rows: number }>} sample
 */
async function cleanSamples(counter, n, warmUp, what, sample) {
  /** @type {T[]} */
  const out = [];
  let fewest = Infinity;
  let taken = 0;
  let redone = 0;
  while (taken < warmUp + n) {
    if (redone > warmUp + n)
      throw new Error(`${what}: the list read its first page again during ${redone} samples`);
    const asks = counter.firstPageAsks;
    const s = await sample();
    if (counter.firstPageAsks !== asks) {
      redone++;
      continue;
    }
    if (taken++ < warmUp) continue;
    out.push(s.sample);
    fewest = Math.min(fewest, s.rows);
  }
  return { samples: out, rows: fewest, redone };
}

/**
 * The steps at `rows` rows: for each step and press, `n` samples after `warmUp` uncounted ones,
 * each right after a fixture push made the same way, the list at rest before each press.
 * Returns the samples, the fewest rows the list held at a press and the samples taken again.
 * @param {Page} page
 * @param {Fixture} fixture
 * @param {import('./harness.mjs').ListCounter} counter
 * @param {number} rows
 * @param {number} n
 */
async function stepsAtLength(page, fixture, counter, rows, n, warmUp = 0) {
  /** @type {Record<string, Record<string, ReturnType<typeof paired>[]>>} */
  const out = {};
  let fewest = Infinity;
  let redone = 0;
  for (const step of STEPS) {
    out[step.key] = {};
    for (const kind of PRESS_KINDS) {
      const got = await cleanSamples(counter, n, warmUp, step.key, async () => {
        const held = await holdRows(page, counter, rows);
        await B(page, () => window.__bench.scrollToY(0));
        await listQuiet(page, counter);
        await step.before?.(page);
        const push = await fixture.push(kind);
        await sleep(300);
        const app = await timedPress(page, step.selector, step.text, () =>
          pressWith(page, step.target(page), kind),
        );
        await step.back(page);
        await page.locator(CARD).first().waitFor();
        await noSpinner(page);
        return { sample: paired(app, push), rows: held };
      });
      out[step.key][kind] = got.samples;
      fewest = Math.min(fewest, got.rows);
      redone += got.redone;
    }
  }
  return { samples: out, rows: fewest, redone };
}

/**
 * The code the merchant's pick-up reads first: the first package of an open delivery of several
 * packages that this driver may take from its sender. The server answers that read as not done
 * with the delivery's whole code set and changes nothing, so every sample reads the same code.
 * @param {string} devBase
 * @returns {Promise<{ code: string, total: number }>}
 */
export async function firstPickUpCode(devBase) {
  const res = await fetch(`${devBase}/__dev/state`);
  if (!res.ok) throw new Error(`the data set could not be read (${res.status})`);
  /** @type {Record<string, any>[]} */
  const deliveries = (await res.json()).payload.deliveries;
  const d = deliveries.find(
    (x) =>
      (x.status === STATUS.WAITING_PICKUP || x.status === STATUS.WAITING_MERCHANT_DRIVER) &&
      !x.cancelled &&
      x.assignedTo === null &&
      x.heldBy === null &&
      (x.vehicleType === null || x.vehicleType === MERCHANT_VEHICLE) &&
      Array.isArray(x.qrCodes) &&
      x.qrCodes.length >= 2,
  );
  if (!d) throw new Error('no open delivery of several packages for the merchant to pick up');
  return { code: d.qrCodes[0], total: d.qrCodes.length };
}

/**
 * The merchant's pick-up at `rows` rows: the box panel's take-goods opens the
 * scanner, the camera reads the first code of a delivery, and its check alert's "Хүлээн авах"
 * sends the pick-up; the server's reply (not done, with all the delivery's codes) shows its
 * alert. Each sample runs from the press on "Хүлээн авах" to the first frame with that alert in
 * view and at least half opaque, beside a push of the same press just before it, with the
 * pick-up request's resource timing from the press. For each press `n` samples after `warmUp`
 * uncounted ones.
 * @param {Page} page
 * @param {Fixture} fixture
 * @param {import('./harness.mjs').ListCounter} counter
 * @param {{ code: string, total: number }} pickUp
 * @param {number} rows
 * @param {number} n
 */
async function pickUpsAtLength(page, fixture, counter, pickUp, rows, n, warmUp = 0) {
  /** @type {Record<string, ReturnType<typeof paired>[]>} */
  const out = {};
  let fewest = Infinity;
  let redone = 0;
  const text = notDoneText(pickUp.total, 1);
  for (const kind of PRESS_KINDS) {
    const got = await cleanSamples(counter, n, warmUp, 'pickUpReply', async () => {
      const held = await holdRows(page, counter, rows);
      await B(page, () => window.__bench.scrollToY(0));
      await listQuiet(page, counter);
      await page.getByRole('tab', { name: TEXTS.scanTab }).click();
      await page.getByRole('button', { name: TEXTS.take, exact: true }).click();
      await page.locator('[data-testid="scanner-window"]').waitFor();
      // The camera is reading frames: the next detection takes the armed code.
      const seen = await B(page, () => window.__bench.detections);
      if (
        !(await until(
          async () => (await B(page, () => window.__bench.detections)) >= seen + 2,
          20000,
        ))
      )
        throw new Error('the scanner is not reading camera frames');
      await B(page, (t) => window.__bench.watchAlert(t), TEXTS.checking);
      await B(page, (code) => window.__bench.armCode(code), pickUp.code);
      await B(page, () => window.__bench.alertResult());
      const check = page.getByRole('alertdialog').filter({ hasText: TEXTS.checking });
      const push = await fixture.push(kind);
      await B(page, (t) => window.__bench.watchAlert(t), text);
      await pressWith(page, check.getByRole('button', { name: TEXTS.receive, exact: true }), kind);
      const r = await B(page, () => window.__bench.alertResult());
      const inputAt = /** @type {number} */ (await B(page, () => window.__bench.inputAt));
      const reply = await requestOfPress(
        page,
        '/driver/delivery/pickup-merchant',
        'the pick-up alert came without a pick-up request',
      );
      const ticks = r.ticks.filter((/** @type {number} */ t) => t >= inputAt);
      const sample = paired(
        { ms: r.painted - inputAt, frames: ticks.length, ticks: ticks.map((t) => t - inputAt) },
        push,
        reply,
      );
      const alert = page.getByRole('alertdialog').filter({ hasText: text });
      await alert.getByRole('button', { name: TEXTS.continue, exact: true }).click();
      await alert.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: TEXTS.back, exact: true }).first().click();
      await page.getByRole('tab', { name: TEXTS.newTab }).click();
      await page.locator(CARD).first().waitFor();
      await noSpinner(page);
      return { sample, rows: held };
    });
    out[kind] = got.samples;
    fewest = Math.min(fewest, got.rows);
    redone += got.redone;
  }
  return { samples: out, rows: fewest, redone };
}

/**
 * One run of the road: the steps and pick-ups at 10 rows and, with the list paged in (again after
 * each refresh), at 1000 rows; then the hand-over road on its own server (`handOverBase`); the
 * fixture's page open beside them all. `rows1000` is the fewest rows the list held at a sample,
 * `redone` the samples taken again because a refresh came during them.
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
    let redone = 0;
    try {
      const page = await context.newPage();
      const counter = watchListReplies(page);
      await signIn(page);
      await sleep(1500); // the other scenes load in the background once home is up
      // Two uncounted presses of each step first: the first visits load and compile its screen.
      const pickUp = await firstPickUpCode(base);
      const steps10 = await stepsAtLength(page, fixture, counter, 10, n, 2);
      const pickUps10 = await pickUpsAtLength(page, fixture, counter, pickUp, 10, n, 2);
      const steps1000 = await stepsAtLength(page, fixture, counter, 1000, n);
      const pickUps1000 = await pickUpsAtLength(page, fixture, counter, pickUp, 1000, n);
      rows1000 = Math.min(steps1000.rows, pickUps1000.rows);
      redone = [steps10, pickUps10, steps1000, pickUps1000].reduce((a, x) => a + x.redone, 0);
      lists = {
        l10: { ...steps10.samples, pickUpReply: pickUps10.samples },
        l1000: { ...steps1000.samples, pickUpReply: pickUps1000.samples },
      };
    } finally {
      await context.close();
    }
    const handOver = await handOverRun(browser, fixture, handOverBase, n);
    return {
      l10: { ...lists.l10, ...handOver.l10 },
      l1000: { ...lists.l1000, ...handOver.l1000 },
      rows1000,
      redone,
      handOverRows1000: handOver.rows1000,
    };
  } finally {
    await fixture.close();
  }
}
