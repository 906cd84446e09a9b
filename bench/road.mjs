// @ts-check
// The road's own latencies, what a driver feels: from a press (or a read) to the next screen
// painted with its content, at 10 and at 1000 loaded rows, against the floor of a push in this
// stack (the fixture app's plain second scene pushed by a press, in the same browser).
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
import { TEXTS, progressText } from './texts.mjs';

/** Samples of each step per invocation, spread over the runs. */
export const ROAD_SAMPLES = 20;

/**
 * Extra deliveries in hand that the hand-over road's development server gives the company
 * driver (BULK_OWN_DELIVERIES): with the driver's seeded ones, over 1000 rows in the own list.
 */
export const HAND_OVER_DELIVERIES = 1000;

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {{ also?: { selector: string, text?: string }[], absent?: string }} ShownExtra */

/**
 * One timed press: the watch armed first (so the first frame with the target is the one timed),
 * then the press; the press's pointerdown to that frame.
 * @param {Page} page
 * @param {string} selector what the next screen shows once it has its content
 * @param {string | undefined} text
 * @param {() => Promise<unknown>} press
 * @param {ShownExtra} [extra] more that must be in view in that frame, and what must not be
 */
async function timedPress(page, selector, text, press, extra = {}) {
  await B(page, ({ selector, text, extra }) => window.__bench.watchShown(selector, text, extra), {
    selector,
    text,
    extra,
  });
  await press();
  return /** @type {number} */ ((await B(page, () => window.__bench.shownResult())).ms);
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

/** Goods in hand of a company driver, on the way to the recipient. */
const IN_HAND = /** @type {number} */ (
  appModule('src/base/holders.ts').DELIVERY_STATUS.DELIVERING_HULVO_DRIVER
);
const PHONE = { latitude: 47.915, longitude: 106.91 };

/**
 * The hand-over road once, as a company driver walks it: the first delivery in hand on the own
 * list opened, "Бараа хүлээлгэж өгөх", each package read by the camera (the read to its count
 * alert painted, the alert answered), the last alert's "Хүлээлгэж өгөх" pressed (to the
 * confirmation screen with its code field and button), the SMS code typed and confirmed (to the
 * success view, no busy cover over it). The data set is then put back, so every pass hands over
 * the same delivery, and "Нүүр хуудас" returns to the list, which reloads its first page.
 * @param {Page} page
 * @param {import('./harness.mjs').ListCounter} counter
 * @param {string} devBase
 */
async function handOverOnce(page, counter, devBase) {
  await B(page, () => window.__bench.scrollToY(0));
  await listQuiet(page, counter);
  const index = counter.firstPage.findIndex((d) => d.status === IN_HAND && !d.cancelled);
  if (index < 0) throw new Error('no delivery in hand on the first page of the own list');
  const id = counter.firstPage[index]._id;
  await sleep(300);
  const opened = page.waitForResponse((r) =>
    /\/driver\/delivery\/[^/]+$/.test(new URL(r.url()).pathname),
  );
  await page.locator(CARD).nth(index).click();
  const reply = await opened;
  if (!reply.url().endsWith(`/delivery/${id}`))
    throw new Error(`the card pressed opened ${reply.url()}, not delivery ${id}`);
  /** @type {{ qrCodes: string[], packageQuantity: number }} */
  const record = (await reply.json()).payload;
  const codes = record.qrCodes;
  const n = record.packageQuantity;
  if (!Array.isArray(codes) || codes.length !== n || n < 1)
    throw new Error(`delivery ${id} has ${n} packages and codes ${JSON.stringify(codes)}`);
  await page.getByRole('button', { name: TEXTS.handOverAction, exact: true }).click();
  await page.locator('[data-testid="scanner-window"]').waitFor();
  // The camera is reading frames: the next detection takes the armed code.
  const seen = await B(page, () => window.__bench.detections);
  if (
    !(await until(async () => (await B(page, () => window.__bench.detections)) >= seen + 2, 20000))
  )
    throw new Error('the scanner is not reading camera frames');

  /** @type {number[]} */
  const reads = [];
  let screen = NaN;
  for (let k = 1; k <= n; k++) {
    const text = progressText(n, k);
    await sleep(300);
    await B(page, (t) => window.__bench.watchAlert(t), text);
    await B(page, (code) => window.__bench.armCode(code), codes[k - 1]);
    const r = await B(page, () => window.__bench.alertResult());
    if (r.readAt === null) throw new Error(`the count alert "${text}" came without a read`);
    reads.push(r.painted - r.readAt);
    const alert = page.getByRole('alertdialog').filter({ hasText: text });
    if (k < n) {
      await alert.getByRole('button', { name: TEXTS.continue, exact: true }).click();
      await alert.waitFor({ state: 'detached' });
    } else {
      await sleep(300);
      screen = await timedPress(
        page,
        `input[aria-label="${TEXTS.smsCodeField}"]`,
        undefined,
        () => alert.getByRole('button', { name: TEXTS.handOverButton, exact: true }).click(),
        { also: [{ selector: '[role="button"]', text: TEXTS.confirmTitle }] },
      );
    }
  }

  const sms = await fetch(`${devBase}/__dev/sms-code/${id}`);
  if (!sms.ok) throw new Error(`no SMS code for delivery ${id} (${sms.status})`);
  const code = /** @type {{ payload: { smsCode: string } }} */ (await sms.json()).payload.smsCode;
  await page.getByLabel(TEXTS.smsCodeField, { exact: true }).fill(code);
  await sleep(300);
  const success = await timedPress(
    page,
    '[data-testid="handover-success"]',
    undefined,
    () => page.getByRole('button', { name: TEXTS.confirmTitle, exact: true }).click(),
    {
      also: [{ selector: '[role="button"]', text: TEXTS.homeButton }],
      absent: '[data-testid="loading-overlay"]',
    },
  );

  // The resource entry can be written a moment after the view is drawn.
  /** @type {{ out: number, in: number } | null} */
  let handOver = null;
  for (let i = 0; i < 100 && !handOver; i++) {
    handOver = await B(
      page,
      (p) => window.__bench.requestSincePress(p),
      '/driver/delivery/deliver',
    );
    if (!handOver) await sleep(20);
  }
  if (!handOver) throw new Error('the success view came without a hand-over request');

  const reset = await fetch(`${devBase}/__dev/reset`, { method: 'POST' });
  if (!reset.ok) throw new Error(`the data set was not put back (${reset.status})`);
  const replies = counter.replies;
  await page.getByRole('button', { name: TEXTS.homeButton, exact: true }).click();
  if (!(await until(() => counter.replies > replies, 20000)))
    throw new Error('the own list did not reload after the hand-over');
  await page.locator(CARD).first().waitFor();
  await noSpinner(page);
  return { reads, screen, success, reply: handOver };
}

/**
 * The hand-over steps at the own list's current length: `n` samples after `warmUp` uncounted
 * ones; at `rows` above a page the list is paged in again before each (going home reloads it).
 * Returns the samples and the fewest rows the list held at a pass.
 * @param {Page} page
 * @param {import('./harness.mjs').ListCounter} counter
 * @param {string} devBase
 * @param {number} rows
 * @param {number} n
 */
async function handOversAtLength(page, counter, devBase, rows, n, warmUp = 0) {
  /** @type {Record<string, number[]>} */
  const out = {
    readAlert: [],
    handOverScreen: [],
    smsConfirmed: [],
    smsRequestOut: [],
    smsReplyIn: [],
  };
  let fewest = Infinity;
  for (let i = 0; i < warmUp + n; i++) {
    if (counter.rows < rows) await loadRows(page, counter, rows);
    fewest = Math.min(fewest, counter.rows);
    const s = await handOverOnce(page, counter, devBase);
    if (i < warmUp) continue;
    out.readAlert.push(...s.reads);
    out.handOverScreen.push(s.screen);
    out.smsConfirmed.push(s.success);
    out.smsRequestOut.push(s.reply.out);
    out.smsReplyIn.push(s.reply.in);
  }
  return { samples: out, rows: fewest };
}

/**
 * The hand-over road in a context of its own, signed in as the company driver on the server
 * with many deliveries in hand: at 10 rows (two uncounted passes first) and at 1000 rows.
 * @param {import('playwright-core').Browser} browser
 * @param {string} devBase
 * @param {number} n
 */
export async function handOverRun(browser, devBase, n) {
  const context = await newContext(browser, devBase, { dialogSaw: true });
  try {
    // The hand-over report carries the phone's position, as on a phone with a fix.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(PHONE);
    const page = await context.newPage();
    const counter = watchListReplies(page, { endpoint: '/driver/my-deliveries' });
    await signIn(page, { user: TEXTS.companyUser, password: TEXTS.companyPassword });
    await sleep(1500);
    const l10 = await handOversAtLength(page, counter, devBase, 10, n, 2);
    const l1000 = await handOversAtLength(page, counter, devBase, 1000, n);
    return { l10: l10.samples, l1000: l1000.samples, rows1000: l1000.rows };
  } finally {
    await context.close();
  }
}

/**
 * One run of the road: the fixture's push floor, then the steps at 10 rows and, with the list
 * paged in, at 1000 rows; then the hand-over road on its own server (`handOverBase`).
 * @param {import('playwright-core').Browser} browser
 * @param {string} base
 * @param {string} fixtureBase
 * @param {string} handOverBase
 * @param {number} n samples of each step in this run
 */
export async function roadRun(browser, base, fixtureBase, handOverBase, n) {
  const fixture = await fixturePushes(browser, fixtureBase, n);
  const context = await newContext(browser, base, { dialogSaw: true });
  /** @type {Record<string, Record<string, number[]>>} */
  let lists;
  let rows1000 = 0;
  try {
    const page = await context.newPage();
    const counter = watchListReplies(page);
    await signIn(page);
    await sleep(1500); // the other scenes load in the background once home is up
    // Two uncounted presses of each step first: the first visits load and compile its screen.
    const l10 = await stepsAtLength(page, counter, n, 2);
    await loadRows(page, counter, 1000);
    rows1000 = counter.rows;
    const l1000 = await stepsAtLength(page, counter, n);
    if (counter.rows < 1000)
      throw new Error(`the list lost its rows during the road (${counter.rows} left)`);
    lists = { l10, l1000 };
  } finally {
    await context.close();
  }
  const handOver = await handOverRun(browser, handOverBase, n);
  return {
    fixture,
    l10: { ...lists.l10, ...handOver.l10 },
    l1000: { ...lists.l1000, ...handOver.l1000 },
    rows1000,
    handOverRows1000: handOver.rows1000,
  };
}
