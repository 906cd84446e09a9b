import type { Page } from '@playwright/test';

import { alertWith, closeAlert, expect, openDelivery, startRoad, test, typeCodes } from './roads';

const STOP_LINE = /not available on web; stop ignored/;
const stops = (lines: string[]) => lines.filter((l) => STOP_LINE.test(l)).length;
const codeField = (page: Page) => page.getByRole('textbox', { name: 'Хүргэлтийн код' });

test('company driver: box pick-up (400 → 600), a wrong SMS code, then the right one (→ 1000)', async ({
  page,
  road,
  consoleLines,
}) => {
  const d = road.find(
    'driver1 box pick-up',
    (x, id) => x.status === 400 && !x.cancelled && x.assignedTo === id('driver1'),
  );
  // This delivery is the only goods driver1 will hold, so the hand-over ends tracking.
  road.holdNothing('driver1');
  await startRoad(page, road, 'driver1');
  await openDelivery(page, d);
  await page.getByRole('button', { name: 'Бараа хүлээж авах' }).click();
  await typeCodes(page, d.qrCodes);
  await closeAlert(page, 'Барааг хүлээн авлаа!', 'Үргэлжлүүлэх');
  await expect(page.getByTestId('delivery-card')).toContainText('Hulvo жолооч хүргэж буй');
  expect(road.delivery(d._id).status).toBe(600);

  await openDelivery(page, d);
  await page.getByRole('button', { name: 'Бараа хүлээлгэж өгөх' }).click();
  await typeCodes(page, d.qrCodes);
  await expect(
    page.getByText(
      'Та бараа хүлээн авагчаас хүргэлтын кодыг асууж доорх нүдэнд оруулж баталгаажуулна уу!',
    ),
  ).toBeVisible();
  const code = road.delivery(d._id).smsCode;
  await codeField(page).fill(code === '0000' ? '1111' : '0000');
  await page.getByRole('button', { name: 'Хүргэлт баталгаажуулах' }).click();
  await closeAlert(page, 'Хүргэлтийн код буруу байна!', 'Буцах');
  expect(road.delivery(d._id).status).toBe(600);

  await codeField(page).fill(road.delivery(d._id).smsCode);
  const before = stops(consoleLines);
  await page.getByRole('button', { name: 'Хүргэлт баталгаажуулах' }).click();
  await expect(page.getByText('Бараа амжилттай хүргэгдлээ!')).toBeVisible();
  expect(stops(consoleLines)).toBe(before + 1);
  expect(road.delivery(d._id).status).toBe(1000);
  await page.getByRole('button', { name: 'Нүүр хуудас' }).click();
  await expect(page.getByRole('tab', { name: 'Миний хүргэлт' })).toBeVisible();
  expect(road.sent('/delivery/deliver')).toHaveLength(2);
});
