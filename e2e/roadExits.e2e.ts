/**
 * Ways out of the delivery road in the browser: back from the box finish to codes typed by
 * hand, and the browser's own Back button, which is the phone's hardware back here.
 */
import type { Page } from '@playwright/test';

import {
  alertWith,
  expect,
  forBoxInHand,
  putIntoBox,
  startRoad,
  test,
  typeCodes,
  type Road,
} from './roads';

const WAIT = 'Түр хүлээнэ үү...';
const SCAN_PROMPT = 'Та барааны QR кодыг уншуулна уу!';
const MANUAL_PROMPT = 'Та барааны QR кодыг гараар оруулна уу!';
const CHECKING = 'Барааны тоог шалгаж байна!';

/** The browser's Back, returned once the app has handled it and drawn the result. */
const browserBack = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((done) => {
        addEventListener('popstate', () => requestAnimationFrame(() => done()), { once: true });
        history.back();
      }),
  );

/** A merchant driver's box drop with the codes typed, up to the finish screen. */
async function typedBoxDrop(page: Page, road: Road) {
  const d = road.find('merchant1 goods in hand for a box', forBoxInHand('merchant1'));
  await startRoad(page, road, 'merchant1');
  await page.getByRole('tab', { name: 'Бараа уншуулах' }).click();
  await putIntoBox(page, d.boxNum!);
  await typeCodes(page, d.qrCodes, true);
  await expect(page.getByRole('button', { name: 'Тийм' })).toBeVisible();
  return d;
}

test('a typed box drop, then "Үгүй": manual entry is usable, back reaches the scanner, the next code is read', async ({
  page,
  road,
}) => {
  const d = await typedBoxDrop(page, road);
  await page.getByRole('button', { name: 'Үгүй' }).click();

  // Manual entry again, without its cover, its count back at the start.
  await expect(page.getByText(MANUAL_PROMPT)).toBeVisible();
  await expect(page.getByText(WAIT)).toHaveCount(0);
  const field = page.getByRole('textbox', { name: 'QR код' });
  await field.fill(d.qrCodes[0]);
  await page.getByRole('button', { name: 'Үргэлжлүүлэх' }).click();
  await expect(alertWith(page, CHECKING)).toBeVisible();
  await alertWith(page, CHECKING).getByRole('button', { name: 'Хүлээлгэж өгөх' }).click();
  await expect(alertWith(page, `Та ${d.qrCodes.length} барааны 1-`)).toBeVisible();
  await alertWith(page, `Та ${d.qrCodes.length} барааны 1-`).getByRole('button').first().click();

  // Its back reaches the scanner, which has forgotten the codes and reads the next one.
  await page.getByRole('button', { name: 'Буцах' }).first().click();
  await expect(page.getByText(SCAN_PROMPT)).toBeVisible();
  await expect(page.getByText(MANUAL_PROMPT)).toHaveCount(0);
  await typeCodes(page, d.qrCodes, true);
  await expect(page.getByRole('button', { name: 'Тийм' })).toBeVisible();
  expect(road.delivery(d._id).status).toBe(300);
});

test('browser Back is the hardware back: ignored while the drop is sent, then it steps back scene by scene', async ({
  page,
  road,
}) => {
  const d = await typedBoxDrop(page, road);
  await road.fault({ path: '/delivery/merchant-deliver', latencyMs: 4000, times: 1 });
  await page.getByRole('button', { name: 'Тийм' }).click();
  await expect(page.getByText(WAIT)).toBeVisible();

  await browserBack(page);
  expect(page.url()).toBe(road.origin + '/');
  await expect(page.getByText(WAIT)).toBeVisible();
  await expect(
    page.getByTestId('handover-success').getByText('Бараа амжилттай хүргэгдлээ!', { exact: true }),
  ).toBeVisible({ timeout: 15000 });
  expect(road.delivery(d._id).status).toBe(400);
  expect(road.sent('/delivery/merchant-deliver')).toHaveLength(1);

  // The success view's back: the scanner, manual entry closed.
  await browserBack(page);
  await expect(page.getByText(SCAN_PROMPT)).toBeVisible();
  await expect(page.getByText(MANUAL_PROMPT)).toHaveCount(0);
  // The scanner's back: the box panel, still in the app.
  await browserBack(page);
  await expect(page.getByRole('button', { name: 'Бараа хийх' })).toBeVisible();
  await expect(page.getByText(SCAN_PROMPT)).toHaveCount(0);
  expect(page.url()).toBe(road.origin + '/');
});
