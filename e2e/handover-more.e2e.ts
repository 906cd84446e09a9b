import type { Page } from '@playwright/test';

import { expect, openDelivery, openOwnList, startRoad, test, typeCodes } from './roads';

const codeField = (page: Page) => page.getByRole('textbox', { name: 'Хүргэлтийн код' });
const ownTab = (page: Page) => page.getByRole('tab', { name: 'Миний хүргэлт' });

test('merchant driver: direct delivery to the recipient with the SMS code (→ 1000)', async ({
  page,
  road,
}) => {
  const d = road.find(
    'merchant1 direct delivery in hand',
    (x, id) =>
      x.status === 300 &&
      x.directDelivery &&
      !x.cancelled &&
      !x.boxToBox &&
      x.heldBy === id('merchant1') &&
      x.qrCodes.length > 1,
  );
  await startRoad(page, road, 'merchant1');
  await openOwnList(page);
  await openDelivery(page, d);
  await page.getByRole('button', { name: 'Бараа хүлээлгэж өгөх' }).click();
  await expect(page.getByRole('heading', { name: 'БАРАА ХҮЛЭЭЛГЭЖ ӨГӨХ' })).toBeVisible();
  await typeCodes(page, d.qrCodes, true);
  await expect(
    page.getByText(
      'Та бараа хүлээн авагчаас хүргэлтын кодыг асууж доорх нүдэнд оруулж баталгаажуулна уу!',
    ),
  ).toBeVisible();
  await codeField(page).fill(await road.smsCode(d._id));
  await page.getByRole('button', { name: 'Хүргэлт баталгаажуулах' }).click();
  const success = page.getByTestId('handover-success');
  await expect(success).toBeVisible();
  await expect(success.getByText('Бараа амжилттай хүргэгдлээ!', { exact: true })).toBeVisible();
  await page.screenshot({ path: '/tmp/h1-direct-success.png' });
  expect(road.delivery(d._id).status).toBe(1000);
  expect(road.sent('/delivery/direct-delivery')).toHaveLength(1);
  expect(road.sent('/delivery/direct-delivery')[0].body).toMatchObject({
    deliveryId: d._id,
    qrCodes: d.qrCodes,
  });

  await page.getByRole('button', { name: 'Нүүр хуудас' }).click();
  await expect(ownTab(page)).toBeVisible();
  await expect(page.getByTestId('handover-success')).toHaveCount(0);
});
