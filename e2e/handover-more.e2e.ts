/*
 * Four browser tests of a driver who already holds the goods: a direct delivery, a return to the
 * merchant, a return into the box and a postponement. Each picks a delivery from the road's data
 * by its state, signs in as its holder, types the codes and confirms on screen. It then compares
 * the screen with the delivery's state on the server and with the requests the road logged. The
 * delivery has to be found before the walk starts, because its codes, box number and starting
 * values drive every later step.
 */
import type { Page } from '@playwright/test';

import {
  closeAlert,
  expect,
  openDelivery,
  openOwnList,
  putIntoBox,
  startRoad,
  test,
  typeCodes,
  forBoxInHand,
} from './roads';
import { SCAN_TAB_LABEL } from '../src/components/texts';

/**
 * Locators are lazy: the page is searched each time one is used, so these can be called before the
 * view they point at is on screen.
 */
const codeField = (page: Page) => page.getByRole('textbox', { name: 'Хүргэлтийн код' });
const ownTab = (page: Page) => page.getByRole('tab', { name: 'Миний хүргэлт' });

test('merchant driver: direct delivery to the recipient with the SMS code (→ 1000)', async ({
  page,
  road,
}) => {
  // Status 300 alone is not enough, as cancelled goods and goods meant for a box can have it too.
  // Asking for more than one code makes the walk enter several and lets the body check below cover
  // a real list.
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
  // The merchant driver's walks pass true here and the company driver's leave it out, so the flag
  // must follow whoever is signed in.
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
  // toMatchObject lets the body carry further fields, but qrCodes must still match in full, with
  // the same length and order.
  expect(road.sent('/delivery/direct-delivery')[0].body).toMatchObject({
    deliveryId: d._id,
    qrCodes: d.qrCodes,
  });

  await page.getByRole('button', { name: 'Нүүр хуудас' }).click();
  await expect(ownTab(page)).toBeVisible();
  // A count of zero means the success view has left the page; the visible tab alone would not
  // prove that.
  await expect(page.getByTestId('handover-success')).toHaveCount(0);
});

test("merchant driver: cancelled goods back to the merchant with the issuer's SMS code (→ 900)", async ({
  page,
  road,
}) => {
  // The status is 300, as for the direct delivery above; the cancelled flag is what turns the
  // hand-over into a return.
  const d = road.find(
    'merchant1 cancelled goods in hand',
    (x, id) => x.status === 300 && x.cancelled && x.heldBy === id('merchant1'),
  );
  await startRoad(page, road, 'merchant1');
  await openOwnList(page);
  await openDelivery(page, d);
  await page.getByRole('button', { name: 'Бараа буцаах' }).click();
  await expect(page.getByRole('heading', { name: 'БАРАА БУЦААЖ ӨГӨХ' })).toBeVisible();
  await typeCodes(page, d.qrCodes, true);
  await expect(
    page.getByText(
      'Та бараа олгогчоос хүргэлтын кодыг асууж доорх нүдэнд оруулж баталгаажуулна уу!',
    ),
  ).toBeVisible();
  await codeField(page).fill(await road.smsCode(d._id));
  await page.getByRole('button', { name: 'Хүргэлт баталгаажуулах' }).click();
  await expect(
    page.getByTestId('handover-success').getByText('Бараа амжилттай хүргэгдлээ!', { exact: true }),
  ).toBeVisible();
  expect(road.delivery(d._id).status).toBe(900);
  // The return names the goods by their codes alone, without a position.
  const sent = road.sent('/delivery/return-to-merchant');
  expect(sent).toHaveLength(1);
  // toEqual, unlike toMatchObject, fails on any additional field in the body, which is how the
  // rule above is enforced.
  expect(sent[0].body).toEqual({ qrCodes: d.qrCodes, trackingNumber: d.smsCode });

  await page.getByRole('button', { name: 'Нүүр хуудас' }).click();
  await expect(ownTab(page)).toBeVisible();
  await expect(page.getByTestId('handover-success')).toHaveCount(0);
});

test('company driver: cancelled goods back into their box (600 → 400), then "Home"', async ({
  page,
  road,
}) => {
  // The box number must be present, since both the heading and the expected request are built from
  // it.
  const d = road.find(
    'driver1 cancelled goods in hand',
    (x, id) => x.status === 600 && x.cancelled && x.heldBy === id('driver1') && x.boxNum !== null,
  );
  await startRoad(page, road, 'driver1');
  await openDelivery(page, d);
  await page.getByRole('button', { name: 'Бараа буцаах' }).click();
  await typeCodes(page, d.qrCodes);
  await expect(
    page.getByRole('heading', { name: `KIPTU BOX #${d.boxNum} БАРАА ХИЙХ` }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Тийм' }).click();
  await expect(
    page.getByTestId('handover-success').getByText('Барааг амжилттай буцаалаа!', { exact: true }),
  ).toBeVisible();
  const after = road.delivery(d._id);
  expect(after.status).toBe(400);
  expect(after.heldBy).toBeNull();
  // Comparing the whole mapped log checks the number of requests and their exact bodies in one
  // step.
  expect(road.sent('/delivery/return-to-box').map((r) => r.body)).toEqual([
    { boxNum: d.boxNum, qrCodes: d.qrCodes },
  ]);

  // Playwright refuses to click a locator that matches several elements, so last() settles on the
  // final match in the page.
  await page.getByRole('button', { name: 'Буцах' }).last().click();
  await expect(ownTab(page)).toBeVisible();
  await expect(page.getByTestId('handover-success')).toHaveCount(0);
});

test('merchant driver postpones at the box: the window moves, the goods stay in hand, back on "Home"', async ({
  page,
  road,
}) => {
  const d = road.find('merchant1 goods in hand for a box', forBoxInHand('merchant1'));
  // The end is kept as a number before the walk, so the later difference is measured from the
  // value before the postponement.
  const end = d.dateEnd;
  await startRoad(page, road, 'merchant1');
  await page.getByRole('tab', { name: SCAN_TAB_LABEL }).click();
  await putIntoBox(page, d.boxNum!);
  await typeCodes(page, d.qrCodes, true);
  await expect(
    page.getByRole('heading', { name: `KIPTU BOX #${d.boxNum} БАРАА ХИЙХ` }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Хойшлуулах' }).click();
  await expect(page.getByText('Хүргэлт хойшлуулах')).toBeVisible();
  // The dialog wants two choices: first() takes a reason, the next line the number of hours.
  await page.getByRole('radio').first().click();
  await page.getByRole('radio', { name: '48 цаг' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await closeAlert(page, 'Хүргэлт хойшлогдлоо!', 'OK');
  await expect(page.getByRole('tab', { name: SCAN_TAB_LABEL })).toBeVisible();
  await expect(page.getByText('Хүргэлт хойшлуулах')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: /KIPTU BOX #/ })).toHaveCount(0);

  const after = road.delivery(d._id);
  // 48 hours are 172,800,000 ms. The exact match means the window moves from its old end, not from
  // the moment of the request.
  expect(after.dateEnd - end).toBe(48 * 3600 * 1000);
  expect(after.status).toBe(300);
  expect(after.heldBy).toBe(d.heldBy);
  const sent = road.sent('/delivery/postpone');
  expect(sent).toHaveLength(1);
  expect(sent[0].body).toMatchObject({ qrCodes: d.qrCodes, postponeHours: '48h' });
  // Postponing at the box confirmation must not send the drop as well.
  expect(road.sent('/delivery/merchant-deliver')).toHaveLength(0);
});
