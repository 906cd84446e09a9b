/*
 * Three browser tests that follow goods through several server states: a box pick-up ending at the
 * recipient, a pick-up from the sender ending in a box, and a postponement. The first two give a
 * wrong answer before the right one, a false SMS code or a false box, and check that the refusal
 * leaves the status as it was. The road's state is read between the steps, so a failure shows
 * which step went wrong. The request logs at the end count refused tries too.
 */
import type { Page } from '@playwright/test';

import {
  backToHome,
  closeAlert,
  expect,
  openDelivery,
  putIntoBox,
  startRoad,
  test,
  typeCodes,
} from './roads';
import { SCAN_TAB_LABEL } from '../src/components/texts';

/**
 * The console line written when location tracking is told to stop on the web is the only trace of
 * that call here. The pattern has no g flag, so test() keeps no position from one line to the
 * next.
 */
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

  // Pick-up and hand-over are separate visits to the same card, and the codes are typed again for
  // the second.
  await openDelivery(page, d);
  await page.getByRole('button', { name: 'Бараа хүлээлгэж өгөх' }).click();
  await typeCodes(page, d.qrCodes);
  await expect(
    page.getByText(
      'Та бараа хүлээн авагчаас хүргэлтын кодыг асууж доорх нүдэнд оруулж баталгаажуулна уу!',
    ),
  ).toBeVisible();
  const code = road.delivery(d._id).smsCode;
  // The wrong code can never equal the real one: a code of 0000 gets 1111, and any other, say
  // 4821, gets 0000.
  await codeField(page).fill(code === '0000' ? '1111' : '0000');
  await page.getByRole('button', { name: 'Хүргэлт баталгаажуулах' }).click();
  await closeAlert(page, 'Хүргэлтийн код буруу байна!', 'Буцах');
  expect(road.delivery(d._id).status).toBe(600);

  // fill replaces the whole content of the field, so the wrong code needs no clearing first.
  await codeField(page).fill(road.delivery(d._id).smsCode);
  // Counted just before the press, so stops logged earlier do not matter: with 2 before, exactly 3
  // are expected after.
  const before = stops(consoleLines);
  await page.getByRole('button', { name: 'Хүргэлт баталгаажуулах' }).click();
  await expect(page.getByText('Бараа амжилттай хүргэгдлээ!')).toBeVisible();
  // This check does not retry, so it has to come after the wait for the success text.
  expect(stops(consoleLines)).toBe(before + 1);
  expect(road.delivery(d._id).status).toBe(1000);
  await page.getByRole('button', { name: 'Нүүр хуудас' }).click();
  await expect(page.getByRole('tab', { name: 'Миний хүргэлт' })).toBeVisible();
  // The refused try and the accepted one are both in the log.
  expect(road.sent('/delivery/deliver')).toHaveLength(2);
});

test('merchant driver: pick-up from the box panel, the wrong box (the right one named), the right box (→ 400)', async ({
  page,
  road,
}) => {
  // Either status before pick-up will do, but the goods must be bound for a box, with a known
  // number to compare the wrong one against.
  const d = road.find(
    'merchant1 pick-up from the sender into a box',
    (x, id) =>
      (x.status === 100 || x.status === 200) &&
      x.assignedTo === id('merchant1') &&
      !x.cancelled &&
      !x.directDelivery &&
      !x.boxToBox &&
      x.boxNum !== null &&
      (x.vehicleType === null || x.vehicleType === 'car'),
  );
  const box = d.boxNum!;
  // Differs from the right box whatever that is: box 3 gives 7, and any other, say 5, gives 3.
  const wrong = box === 3 ? 7 : 3;
  await startRoad(page, road, 'merchant1');
  await page.getByRole('tab', { name: SCAN_TAB_LABEL }).click();
  await page.getByRole('button', { name: 'Бараа авах' }).click();
  await typeCodes(page, d.qrCodes, true);
  await closeAlert(page, 'Та барааг хүлээн авлаа. Барааг цагт нь хүргэн өгнө үү!', 'Үргэлжлүүлэх');
  expect(road.delivery(d._id).status).toBe(300);
  await backToHome(page);

  await putIntoBox(page, wrong);
  await typeCodes(page, d.qrCodes, true);
  await expect(page.getByText(`KIPTU BOX #${wrong} БАРАА ХИЙХ`).last()).toBeVisible();
  // The wrong box is refused only after this confirmation, so the try does reach the server and
  // appears in the log checked at the end.
  await page.getByRole('button', { name: 'Тийм' }).click();
  await expect(
    page.getByText(
      `Та барааг Kiptu Box #${wrong}-т хийж болохгүй!\nЭнэ барааг Kiptu Box #${box}-т хийнэ үү!`,
    ),
  ).toBeVisible();
  // The refused drop leaves the goods in the driver's hands, which is what allows the second try.
  expect(road.delivery(d._id).status).toBe(300);
  await page.getByRole('button', { name: 'Буцах' }).last().click();
  await backToHome(page);

  await putIntoBox(page, box);
  await typeCodes(page, d.qrCodes, true);
  await page.getByRole('button', { name: 'Тийм' }).click();
  await expect(page.getByText('Бараа амжилттай хүргэгдлээ!')).toBeVisible();
  expect(road.delivery(d._id).status).toBe(400);
  await page.getByRole('button', { name: 'Буцах' }).last().click();
  // Back on the scanner, emptied, for the next box.
  await expect(page.getByRole('button', { name: 'QR код гараар оруулах' }).last()).toBeVisible();
  await page.screenshot({ path: 'test-results/road-2.png' });
  await backToHome(page);
  // Order matters as well as count: for box 5 the log must read 3, then 5.
  expect(
    road.sent('/delivery/merchant-deliver').map((r) => (r.body as { boxNum: number }).boxNum),
  ).toEqual([wrong, box]);
});

test('company driver postpones from the confirmation: the window moves and the app is back on "Home"', async ({
  page,
  road,
}) => {
  const d = road.find(
    'driver1 goods in hand',
    (x, id) => x.status === 600 && !x.cancelled && x.heldBy === id('driver1'),
  );
  // Read before the dialog is used, as the base for the 24 hours, 86,400,000 ms, checked at the
  // end.
  const end = road.delivery(d._id).dateEnd;
  await startRoad(page, road, 'driver1');
  await openDelivery(page, d);
  await page.getByRole('button', { name: 'Бараа хүлээлгэж өгөх' }).click();
  await typeCodes(page, d.qrCodes);
  // Postponing is offered on the same view as the SMS code, so no code is entered on this road.
  await page.getByRole('button', { name: 'Хойшлуулах' }).click();
  await expect(page.getByText('Хүргэлт хойшлуулах')).toBeVisible();
  await page.getByRole('radio').first().click();
  await page.getByRole('radio', { name: '24 цаг' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await closeAlert(page, 'Хүргэлт хойшлогдлоо!', 'OK');
  await expect(page.getByRole('tab', { name: 'Миний хүргэлт' })).toBeVisible();
  expect(road.delivery(d._id).dateEnd - end).toBe(24 * 3600 * 1000);
  expect(road.sent('/delivery/postpone')).toHaveLength(1);
});
