// @ts-check
// The hand-over road as a company driver walks it, on a development server of its own with over
// 1000 deliveries in hand: each package read by the camera, the last alert's "Хүлээлгэж өгөх",
// the SMS code typed and confirmed. Every timed step comes with a fixture push just before it.
import { appModule } from '../appModules.mjs';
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
} from '../harness.mjs';
import { loadRows } from '../lists.mjs';
import { TEXTS, progressText } from '../texts.mjs';
import { PRESS_KINDS, paired, pressWith, requestOfPress, timedPress } from './press.mjs';

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('./press.mjs').PressKind} PressKind */
/** @typedef {Awaited<ReturnType<typeof import('./press.mjs').fixturePage>>} Fixture */
/** @typedef {ReturnType<typeof paired>} Sample */

/** Goods in hand of a company driver, on the way to the recipient. */
const IN_HAND = /** @type {number} */ (
  appModule('src/base/holders.ts').DELIVERY_STATUS.DELIVERING_HULVO_DRIVER
);
const PHONE = { latitude: 47.915, longitude: 106.91 };

/**
 * The hand-over road once, every press made the given way: the first delivery in hand on the own
 * list opened, "Бараа хүлээлгэж өгөх", each package read by the camera (the read to its count
 * alert painted, the alert answered), the last alert's "Хүлээлгэж өгөх" pressed (to the
 * confirmation screen with its code field and button), the SMS code typed and confirmed (to the
 * success view, no busy cover over it). The data set is then put back, so every pass hands over
 * the same delivery, and "Нүүр хуудас" returns to the list, which reloads its first page.
 * @param {Page} page
 * @param {Fixture} fixture
 * @param {import('../harness.mjs').ListCounter} counter
 * @param {string} devBase
 * @param {PressKind} kind
 */
async function handOverOnce(page, fixture, counter, devBase, kind) {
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

  /** @type {Sample[]} */
  const reads = [];
  /** @type {Sample | null} */
  let screen = null;
  for (let k = 1; k <= n; k++) {
    const text = progressText(n, k);
    // A read holds no finger on the glass: it is set against a quick click's push.
    const push = await fixture.push('click');
    await B(page, (t) => window.__bench.watchAlert(t), text);
    await B(page, (code) => window.__bench.armCode(code), codes[k - 1]);
    const r = await B(page, () => window.__bench.alertResult());
    if (r.readAt === null) throw new Error(`the count alert "${text}" came without a read`);
    reads.push(paired({ ms: r.painted - r.readAt, frames: r.framesAfterRead, ticks: [] }, push));
    const alert = page.getByRole('alertdialog').filter({ hasText: text });
    if (k < n) {
      await alert.getByRole('button', { name: TEXTS.continue, exact: true }).click();
      await alert.waitFor({ state: 'detached' });
    } else {
      const push = await fixture.push(kind);
      const button = alert.getByRole('button', { name: TEXTS.handOverButton, exact: true });
      const t = await timedPress(
        page,
        `input[aria-label="${TEXTS.smsCodeField}"]`,
        undefined,
        () => pressWith(page, button, kind),
        { also: [{ selector: '[role="button"]', text: TEXTS.confirmTitle }] },
      );
      screen = paired(t, push);
    }
  }

  const sms = await fetch(`${devBase}/__dev/sms-code/${id}`);
  if (!sms.ok) throw new Error(`no SMS code for delivery ${id} (${sms.status})`);
  const code = /** @type {{ payload: { smsCode: string } }} */ (await sms.json()).payload.smsCode;
  await page.getByLabel(TEXTS.smsCodeField, { exact: true }).fill(code);
  const push = await fixture.push(kind);
  const confirm = page.getByRole('button', { name: TEXTS.confirmTitle, exact: true });
  const success = await timedPress(
    page,
    '[data-testid="handover-success"]',
    undefined,
    () => pressWith(page, confirm, kind),
    {
      also: [{ selector: '[role="button"]', text: TEXTS.homeButton }],
      absent: '[data-testid="loading-overlay"]',
    },
  );

  const handOver = await requestOfPress(
    page,
    '/driver/delivery/deliver',
    'the success view came without a hand-over request',
  );

  const reset = await fetch(`${devBase}/__dev/reset`, { method: 'POST' });
  if (!reset.ok) throw new Error(`the data set was not put back (${reset.status})`);
  const replies = counter.replies;
  await page.getByRole('button', { name: TEXTS.homeButton, exact: true }).click();
  if (!(await until(() => counter.replies > replies, 20000)))
    throw new Error('the own list did not reload after the hand-over');
  await page.locator(CARD).first().waitFor();
  await noSpinner(page);
  return { reads, screen, success: paired(success, push, handOver) };
}

/**
 * The hand-over steps at the own list's current length: `n` passes of each press after `warmUp`
 * uncounted ones, the presses alternating pass by pass; at `rows` above a page the list is paged
 * in again before each pass (going home reloads it). Returns the samples by step and press, and
 * the fewest rows the list held at a pass.
 * @param {Page} page
 * @param {Fixture} fixture
 * @param {import('../harness.mjs').ListCounter} counter
 * @param {string} devBase
 * @param {number} rows
 * @param {number} n
 */
async function handOversAtLength(page, fixture, counter, devBase, rows, n, warmUp = 0) {
  /** @type {Record<string, Record<string, Sample[]>>} */
  const out = { readAlert: { read: [] }, handOverScreen: {}, smsConfirmed: {} };
  for (const kind of PRESS_KINDS) {
    out.handOverScreen[kind] = [];
    out.smsConfirmed[kind] = [];
  }
  let fewest = Infinity;
  for (let i = 0; i < warmUp + n * PRESS_KINDS.length; i++) {
    const kind = PRESS_KINDS[i % PRESS_KINDS.length];
    if (counter.rows < rows) await loadRows(page, counter, rows);
    fewest = Math.min(fewest, counter.rows);
    const s = await handOverOnce(page, fixture, counter, devBase, kind);
    if (i < warmUp || !s.screen) continue;
    out.readAlert.read.push(...s.reads);
    out.handOverScreen[kind].push(s.screen);
    out.smsConfirmed[kind].push(s.success);
  }
  return { samples: out, rows: fewest };
}

/**
 * The hand-over road in a context of its own, signed in as the company driver on the server
 * with many deliveries in hand: at 10 rows (two uncounted passes first) and at 1000 rows.
 * @param {import('playwright-core').Browser} browser
 * @param {Fixture} fixture
 * @param {string} devBase
 * @param {number} n
 */
export async function handOverRun(browser, fixture, devBase, n) {
  const context = await newContext(browser, devBase, { dialogSaw: true });
  try {
    // The hand-over report carries the phone's position, as on a phone with a fix.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(PHONE);
    const page = await context.newPage();
    const counter = watchListReplies(page, { endpoint: '/driver/my-deliveries' });
    await signIn(page, { user: TEXTS.companyUser, password: TEXTS.companyPassword });
    await sleep(1500);
    const l10 = await handOversAtLength(page, fixture, counter, devBase, 10, n, 2);
    const l1000 = await handOversAtLength(page, fixture, counter, devBase, 1000, n);
    return {
      l10: l10.samples,
      l1000: l1000.samples,
      rows1000: l1000.rows,
    };
  } finally {
    await context.close();
  }
}
