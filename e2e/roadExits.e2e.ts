/**
 * Ways out of the delivery road in the browser: back from the box finish to codes typed by
 * hand, and the browser's own Back button, which is the phone's hardware back here; an open
 * dialog takes it first.
 */
import type { Page } from '@playwright/test';

import {
  alertWith,
  closeAlert,
  expect,
  forBoxInHand,
  openDelivery,
  putIntoBox,
  sceneOpened,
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

test('browser Back with the postpone dialog open keeps the dialog and the confirmation; while it sends, the postponement still ends on "Home"', async ({
  page,
  road,
}) => {
  const d = road.find(
    'driver1 goods in hand',
    (x, id) => x.status === 600 && !x.cancelled && x.heldBy === id('driver1'),
  );
  const end = road.delivery(d._id).dateEnd;
  await startRoad(page, road, 'driver1');
  await openDelivery(page, d);
  await page.getByRole('button', { name: 'Бараа хүлээлгэж өгөх' }).click();
  await typeCodes(page, d.qrCodes);
  await page.getByRole('button', { name: 'Хойшлуулах' }).click();
  const dialog = page.getByText('Хүргэлт хойшлуулах');
  await expect(dialog).toBeVisible();

  // Only "Болих" and "OK" close it: Back changes nothing, the codes read stay with the scene.
  await browserBack(page);
  expect(page.url()).toBe(road.origin + '/');
  await expect(dialog).toBeVisible();
  await expect(page.getByRole('button', { name: 'Хүргэлт баталгаажуулах' })).toBeVisible();
  await expect(page.getByText(SCAN_PROMPT)).toBeHidden();

  // Back while the postponement is sent: the dialog waits for the reply, which ends on "Home".
  await page.getByRole('radio').first().click();
  await page.getByRole('radio', { name: '48 цаг' }).click();
  await road.fault({ path: '/delivery/postpone', latencyMs: 1500, times: 1 });
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('postpone-spinner')).toBeVisible();
  await browserBack(page);
  await expect(page.getByTestId('postpone-spinner')).toBeVisible();
  await closeAlert(page, 'Хүргэлт хойшлогдлоо!', 'OK');
  await expect(page.getByRole('tab', { name: 'Миний хүргэлт' })).toBeVisible();
  expect(road.delivery(d._id).dateEnd - end).toBe(48 * 3600 * 1000);
  expect(road.sent('/delivery/postpone')).toHaveLength(1);
  expect(page.url()).toBe(road.origin + '/');
});

test('browser Back with the box number dialog open closes the dialog as "Хаах" does and stays in the app', async ({
  page,
  road,
}) => {
  await startRoad(page, road, 'merchant1');
  await page.getByRole('tab', { name: 'Бараа уншуулах' }).click();
  const field = page.getByLabel('Kiptu box-ын дугаарыг оруулна уу!');
  for (let attempt = 0; attempt < 2; attempt++) {
    await page.getByRole('button', { name: 'Бараа хийх' }).click();
    await expect(field).toHaveValue('');
    await field.fill('12');
    await browserBack(page);
    await expect(field).toHaveCount(0);
    expect(page.url()).toBe(road.origin + '/');
    await expect(page.getByRole('button', { name: 'Бараа хийх' })).toBeVisible();
  }
  expect(road.sent('/delivery/check-packages')).toHaveLength(0);
});

test('a double click on "Бараа хүлээж авах" opens the scanner once and leaves it open: the second click does not press the scanner drawn under it', async ({
  page,
  road,
}) => {
  const d = road.find(
    'driver1 box pick-up',
    (x, id) => x.status === 400 && !x.cancelled && x.assignedTo === id('driver1'),
  );
  await startRoad(page, road, 'driver1');
  await openDelivery(page, d);
  const take = page.getByRole('button', { name: 'Бараа хүлээж авах' });
  await sceneOpened(page);
  const box = (await take.boundingBox())!;
  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
  const manual = page.getByRole('button', { name: 'QR код гараар оруулах' });
  await expect(manual).toBeVisible();
  // Once open, the scanner's back works: one press, back on the delivery.
  await page.getByRole('button', { name: 'Буцах' }).last().click();
  await expect(manual).toBeHidden();
  await expect(take).toBeVisible();
  expect(page.url()).toBe(road.origin + '/');
});
