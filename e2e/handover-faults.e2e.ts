/**
 * Hand-overs on a server that answers slowly or breaks: each failure ends in the warning
 * alert with the pipeline's text, the driver repeats the step, and no step is sent twice.
 * Each road has a server of its own (roads.ts), so its faults touch no other test.
 */
import type { Locator, Page } from '@playwright/test';

import {
  alertWith,
  backToHome,
  expect,
  openDelivery,
  putIntoBox,
  type Road,
  startRoad,
  test,
  typeCodes,
  forBoxInHand,
} from './roads';
import { SCAN_TAB_LABEL } from '../src/components/texts';

const LATENCY_MS = 2000;
const HTTP_500 = 'Sent request came with response http code: 500';
const NOT_JSON = /^Серверээс ирсэн хариу буруу байна\.$/;

type Fault = { kind?: 'http500html' | 'notJson'; latencyMs?: number };

/**
 * The three tries of a road, each against a fault that clears itself after one request: a
 * slow error page, a reply that is not JSON, then a slow success.
 */
const TRIES: { fault: Fault; alert: string | RegExp | null }[] = [
  { fault: { kind: 'http500html', latencyMs: LATENCY_MS }, alert: HTTP_500 },
  { fault: { kind: 'notJson' }, alert: NOT_JSON },
  { fault: { latencyMs: LATENCY_MS }, alert: null },
];

/**
 * Presses the step's button twice in a row and, while the reply is held back, once more from
 * the keyboard; the busy cover stays the whole time. Returns once the cover is gone.
 */
async function pressWhileSlow(page: Page, button: Locator) {
  const cover = page.getByTestId('loading-overlay');
  const start = Date.now();
  await button.dblclick();
  await expect(cover).toBeVisible();
  await page.waitForTimeout(LATENCY_MS / 2);
  await expect(cover).toBeVisible();
  // The cover takes touches, not the keyboard: Enter on the button beneath must not send again.
  await button.focus();
  await expect(button).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(cover).toBeVisible();
  await expect(cover).toHaveCount(0, { timeout: LATENCY_MS * 5 });
  expect(Date.now() - start).toBeGreaterThanOrEqual(LATENCY_MS - 100);
}

/** Runs the tries of TRIES against `path`: one press (or three while slow) and its alert. */
async function tryThrough(
  page: Page,
  road: Road,
  path: string,
  button: Locator,
  alertButton: string,
  afterAlert: () => Promise<void>,
) {
  for (const { fault, alert } of TRIES) {
    await road.fault({ path, ...fault, times: 1 });
    if (fault.latencyMs) {
      await pressWhileSlow(page, button);
    } else {
      // A plain press from the keyboard: Enter on the focused button sends the step.
      await button.focus();
      await page.keyboard.press('Enter');
    }
    if (alert === null) continue;
    const shown = page.getByRole('alertdialog');
    await expect(shown).toBeVisible();
    await expect(shown.getByText('Анхааруулга', { exact: true })).toBeVisible();
    // The message line is the pipeline's text, whole.
    await expect(shown.getByText(alert, { exact: true })).toBeVisible();
    await shown.getByRole('button', { name: alertButton }).click();
    await expect(alertWith(page, alert)).toHaveCount(0);
    await afterAlert();
  }
}

/**
 * The request log of the step: one request per try, and only the last (the one that got past
 * the faults, which answer before the body is read) reached the handler with its body.
 */
function expectSentOnceThrough(road: Road, path: string, body: Record<string, unknown>) {
  const sent = road.sent(path);
  expect(sent).toHaveLength(TRIES.length);
  expect(sent.slice(0, -1).map((r) => r.body)).toEqual(TRIES.slice(0, -1).map(() => undefined));
  expect(sent[sent.length - 1].body).toMatchObject(body);
}

test('company hand-over with the SMS code through a slow error page, a reply that is not JSON and a slow success (→ 1000)', async ({
  page,
  road,
}) => {
  const d = road.find(
    'driver1 goods in hand',
    (x, id) => x.status === 600 && !x.cancelled && x.heldBy === id('driver1'),
  );
  const steps = d.history.length;
  await startRoad(page, road, 'driver1');
  await openDelivery(page, d);
  await page.getByRole('button', { name: 'Бараа хүлээлгэж өгөх' }).click();
  await typeCodes(page, d.qrCodes);
  const field = page.getByRole('textbox', { name: 'Хүргэлтийн код' });
  const code = await road.smsCode(d._id);
  await field.fill(code);

  await tryThrough(
    page,
    road,
    '/delivery/deliver',
    page.getByRole('button', { name: 'Хүргэлт баталгаажуулах' }),
    'Буцах',
    async () => {
      // The entry view as it was, the typed code kept.
      await expect(field).toHaveValue(code);
      expect(road.delivery(d._id).status).toBe(600);
    },
  );
  await expect(
    page.getByTestId('handover-success').getByText('Бараа амжилттай хүргэгдлээ!', { exact: true }),
  ).toBeVisible();
  const after = road.delivery(d._id);
  expect(after.status).toBe(1000);
  expect(after.history.slice(steps).map((h) => h.status)).toEqual([1000]);
  expectSentOnceThrough(road, '/delivery/deliver', {
    deliveryId: d._id,
    qrCodes: d.qrCodes,
    trackingNumber: code,
  });

  await page.getByRole('button', { name: 'Нүүр хуудас' }).click();
  await expect(page.getByRole('tab', { name: 'Миний хүргэлт' })).toBeVisible();
  await expect(page.getByTestId('handover-success')).toHaveCount(0);
});

test('merchant box drop through a slow error page, a reply that is not JSON and a slow success (→ 400)', async ({
  page,
  road,
}) => {
  const d = road.find('merchant1 goods in hand for a box', forBoxInHand('merchant1'));
  const steps = d.history.length;
  await startRoad(page, road, 'merchant1');
  await page.getByRole('tab', { name: SCAN_TAB_LABEL }).click();
  await putIntoBox(page, d.boxNum!);
  await typeCodes(page, d.qrCodes, true);
  const header = page.getByRole('heading', { name: `KIPTU BOX #${d.boxNum} БАРАА ХИЙХ` });
  await expect(header).toBeVisible();

  await tryThrough(
    page,
    road,
    '/delivery/merchant-deliver',
    page.getByRole('button', { name: 'Тийм' }),
    'Үргэлжлүүлэх',
    async () => {
      // Still on the entry view of the same box, nothing dropped.
      await expect(header).toBeVisible();
      await expect(page.getByTestId('wrong-box')).toHaveCount(0);
      expect(road.delivery(d._id).status).toBe(300);
    },
  );
  await expect(
    page.getByTestId('handover-success').getByText('Бараа амжилттай хүргэгдлээ!', { exact: true }),
  ).toBeVisible();
  const after = road.delivery(d._id);
  expect(after.status).toBe(400);
  expect(after.history.slice(steps).map((h) => h.status)).toEqual([400]);
  expectSentOnceThrough(road, '/delivery/merchant-deliver', {
    boxNum: d.boxNum,
    qrCodes: d.qrCodes,
  });

  await page.getByRole('button', { name: 'Буцах' }).last().click();
  await expect(page.getByRole('button', { name: 'QR код гараар оруулах' }).last()).toBeVisible();
  await backToHome(page);
});
