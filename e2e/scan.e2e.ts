/*
 * Drives the scanner's manual entry scene in the browser, as a merchant driver from the box panel
 * and as a company driver from a single delivery. Each test picks a delivery in a known state from
 * its server, signs in, types that delivery's codes and closes the alerts they bring. It then
 * compares what the screen shows with the record and the last request the server holds. The alerts
 * have to be closed in the order the app raises them, so the sequence of helper calls is itself
 * part of what is tested.
 */
import type { Page } from '@playwright/test';

import { signIn } from './fixtures';
import { expect, test, type ScanServer } from './scanServer';
import { SCAN_TAB_LABEL, SEARCH_PLACEHOLDER } from '../src/components/texts';

const WRONG =
  'Та энэ хүргэлтэд хамааралгүй, буруу QR код уншуулсан байна. Хүргэлтийн зөв QR кодыг дарааллаар нь уншуулна уу!';

/**
 * A string in `hasText` matches any part of the alert's text, so callers may pass just the opening
 * words. The locator is looked up anew at each use, which lets the same one prove that the alert
 * has gone.
 */
const alertWith = (page: Page, text: string) =>
  page.getByRole('alertdialog').filter({ hasText: text });

/**
 * Also an assertion: it fails unless an alert with this text appears, has a button of exactly this
 * name and disappears after the click.
 */
async function closeAlert(page: Page, text: string, button: string) {
  const alert = alertWith(page, text);
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: button, exact: true }).click();
  // Without this wait the next step could act while the old alert is still closing.
  await expect(alert).toHaveCount(0);
}

/**
 * Submits the code and returns at once; the caller must close whatever alerts follow before typing
 * again.
 */
async function typeCode(page: Page, code: string) {
  await page.getByRole('textbox', { name: 'QR код' }).fill(code);
  await page.getByRole('button', { name: 'Үргэлжлүүлэх', exact: true }).click();
}

/** Signs the merchant driver in on the test's own server and opens the box panel. */
async function openBoxPanel(page: Page, server: ScanServer) {
  await page.goto(server.origin + '/');
  await signIn(page, 'merchant1');
  await page.getByRole('tab', { name: SCAN_TAB_LABEL }).click();
  await expect(page.getByRole('button', { name: 'Бараа хийх' })).toBeVisible();
}

test('a merchant driver picks up three packages from the box panel by typed codes', async ({
  page,
  scanServer,
}) => {
  // The quantity must be exactly 3 because the alert texts below have that number written in.
  const d = scanServer.find(
    'an open three-package delivery',
    (x) => x.status === 100 && !x.assignedTo && !x.cancelled && x.packageQuantity === 3,
  );
  await openBoxPanel(page, scanServer);
  await page.getByRole('button', { name: 'Бараа авах' }).click();
  await expect(page.getByText('Та барааны QR кодыг уншуулна уу!')).toBeVisible();
  await page.getByRole('button', { name: 'QR код гараар оруулах' }).click();
  await expect(page.getByText('Та барааны QR кодыг гараар оруулна уу!')).toBeVisible();

  // The spaces around the code are deliberate: the request checked at the end must carry it
  // without them.
  await typeCode(page, ` ${d.qrCodes[0]} `);
  // The first code brings two alerts, this question and then the count; later codes bring the
  // count alone.
  await closeAlert(page, 'Барааны тоог шалгаж байна!', 'Хүлээн авах');
  await closeAlert(
    page,
    'Та 3 барааны 1-ыг уншуулсан байна. Одоо үлдсэн QR кодыг нь мөн дарааллаар нь уншуулж',
    'Үргэлжлүүлэх',
  );
  await typeCode(page, d.qrCodes[1]);
  await closeAlert(page, 'Та 3 барааны 2-ыг уншуулсан байна', 'Үргэлжлүүлэх');
  await typeCode(page, d.qrCodes[2]);
  // After the last code the count alert offers the completing button in place of "Үргэлжлүүлэх".
  await closeAlert(page, 'Та 3 барааны 3-ыг уншуулсан байна', 'Хүлээн авах');
  await closeAlert(page, 'Та барааг хүлээн авлаа. Барааг цагт нь хүргэн өгнө үү!', 'Үргэлжлүүлэх');

  expect(scanServer.delivery(d._id)).toMatchObject({
    status: 300,
    heldBy: scanServer.driverId('merchant1'),
  });
  // Arrays are compared by length and order, so the codes must be sent in the order typed.
  expect(scanServer.sent('/delivery/pickup-merchant').at(-1)).toMatchObject({ qrCodes: d.qrCodes });
  // Back on the scanner, ready for the next box.
  await expect(page.getByText('Та барааны QR кодыг уншуулна уу!')).toBeVisible();
});

test('a code of another delivery shows the wrong code alert and leaves the set as it was', async ({
  page,
  scanServer,
}) => {
  const open = (x: { status: number; assignedTo: string | null; cancelled: boolean }) =>
    x.status === 100 && !x.assignedTo && !x.cancelled;
  const d = scanServer.find(
    'an open two-package delivery',
    (x) => open(x) && x.packageQuantity === 2,
  );
  // The id is excluded because the first delivery may pass `open` as well.
  const other = scanServer.find('another open delivery', (x) => open(x) && x._id !== d._id);
  await openBoxPanel(page, scanServer);
  await page.getByRole('button', { name: 'Бараа авах' }).click();
  await page.getByRole('button', { name: 'QR код гараар оруулах' }).click();
  await typeCode(page, d.qrCodes[0]);
  await closeAlert(page, 'Барааны тоог шалгаж байна!', 'Хүлээн авах');
  await closeAlert(page, 'Та 2 барааны 1-ыг уншуулсан байна. Одоо', 'Үргэлжлүүлэх');
  await typeCode(page, other.qrCodes[0]);
  await closeAlert(page, WRONG, 'OK');
  await expect(page.getByRole('textbox', { name: 'QR код' })).toHaveValue('');
  expect(scanServer.delivery(other._id).status).toBe(100);
  // The set is as it was: the right second code completes it.
  await typeCode(page, d.qrCodes[1]);
  // Reaching 2 of 2 shows that the refused code was neither counted nor made the count start over.
  await closeAlert(page, 'Та 2 барааны 2-ыг уншуулсан байна', 'Хүлээн авах');
  await closeAlert(page, 'Та барааг хүлээн авлаа.', 'Үргэлжлүүлэх');
  expect(scanServer.sent('/delivery/pickup-merchant').at(-1)).toMatchObject({ qrCodes: d.qrCodes });
  expect(scanServer.delivery(d._id).status).toBe(300);
});

test('box entry shows both number alerts, and a drop scan reaches the box finish', async ({
  page,
  scanServer,
}) => {
  const merchant = scanServer.driverId('merchant1');
  // More than one package is needed: the first count alert below is closed with "Үргэлжлүүлэх", so
  // it must not be the last.
  const held = scanServer.find(
    'a held delivery for a box',
    (x) =>
      x.status === 300 &&
      x.heldBy === merchant &&
      !x.cancelled &&
      !x.directDelivery &&
      !x.boxToBox &&
      x.packageQuantity > 1,
  );
  const n = held.qrCodes.length;
  await openBoxPanel(page, scanServer);
  await page.getByRole('button', { name: 'Бараа хийх' }).click();
  const field = page.getByRole('textbox', { name: 'Kiptu box-ын дугаарыг оруулна уу!' });
  await expect(field).toBeVisible();
  // The field is still untouched here; an empty entry and the malformed "1-2" below get different
  // messages.
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await closeAlert(page, 'Please enter number higher than zero!', 'OK');
  await field.fill('1-2');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await closeAlert(page, 'Please fill the number field!', 'OK');
  await expect(field).toHaveValue('1-2');
  // Just the first four characters stay: "123456" becomes "1234".
  await field.fill('123456');
  await expect(field).toHaveValue('1234');
  // Leading zeros are dropped: "0012" is shown as box #12 in the headings that follow.
  await field.fill('0012');
  await page.getByRole('button', { name: 'OK', exact: true }).click();

  await expect(page.getByRole('heading')).toHaveText('KIPTU BOX  #12  БАРАА ХИЙХ');
  await page.getByRole('button', { name: 'QR код гараар оруулах' }).click();
  await typeCode(page, held.qrCodes[0]);
  await closeAlert(page, 'Барааны тоог шалгаж байна!', 'Хүлээлгэж өгөх');
  await closeAlert(page, `Та ${n} барааны 1-ыг уншуулсан байна. Одоо`, 'Үргэлжлүүлэх');
  // Starts at 2 as the first code is already in. With n = 3, k = 2 types `qrCodes[1]` and
  // continues, then k = 3 types `qrCodes[2]` and completes.
  for (let k = 2; k <= n; k++) {
    await typeCode(page, held.qrCodes[k - 1]);
    await closeAlert(page, `Та ${n} барааны ${k}-ыг`, k < n ? 'Үргэлжлүүлэх' : 'Хүлээлгэж өгөх');
  }
  // The box finish is given box 12.
  await expect(page.getByText('Та барааг Kiptu Box-д хийнэ үү!')).toBeVisible();
  await expect(page.getByRole('heading')).toContainText('#12');
  expect(scanServer.sent('/delivery/check-packages').at(-1)).toEqual({ qrCodes: held.qrCodes });
  // Reaching the finish screen has not delivered anything yet: the status is still 300.
  expect(scanServer.delivery(held._id).status).toBe(300);
  await page.screenshot({ path: 'test-results/scan-box-finish.png' });
});

test('a company driver picks up his box delivery from the single delivery screen by typed codes', async ({
  page,
  scanServer,
}) => {
  const driver = scanServer.driverId('driver1');
  const d = scanServer.find(
    'a driver1 box delivery of several packages',
    (x) => x.status === 400 && !x.cancelled && x.assignedTo === driver && x.packageQuantity > 1,
  );
  const n = d.qrCodes.length;
  await page.goto(scanServer.origin + '/');
  await signIn(page, 'driver1');
  await page.getByPlaceholder(SEARCH_PLACEHOLDER).fill(d.recipient.phone);
  // Waits for the search to narrow the list to one card; a click on a locator matching several
  // would fail.
  await expect(page.getByTestId('delivery-card')).toHaveCount(1);
  await page.getByTestId('delivery-card').click();
  await page.getByRole('button', { name: 'Бараа хүлээж авах' }).click();

  await expect(page.getByRole('heading')).toHaveText('БАРАА ХҮЛЭЭЖ АВАХ');
  await expect(page.getByText(`Та ${n} барааны 0-ыг уншуулсан байна`)).toBeVisible();
  await page.getByRole('button', { name: 'QR код гараар оруулах' }).click();
  // Starts at 1, since no question precedes the count on this path: each code brings one alert.
  for (let k = 1; k <= n; k++) {
    await typeCode(page, d.qrCodes[k - 1]);
    await closeAlert(
      page,
      `Та ${n} барааны ${k}-ыг уншуулсан байна`,
      k < n ? 'Үргэлжлүүлэх' : 'Хүлээн авах',
    );
  }
  await closeAlert(page, 'Барааг хүлээн авлаа!', 'Үргэлжлүүлэх');
  expect(scanServer.delivery(d._id)).toMatchObject({ status: 600, heldBy: driver });
  // `toEqual` makes this the whole body: the delivery's id and its codes in typed order, with no
  // further field.
  expect(scanServer.sent('/delivery/pickup').at(-1)).toEqual({
    deliveryId: d._id,
    qrCodes: d.qrCodes,
  });
  // Back on the home list.
  await expect(page.getByPlaceholder(SEARCH_PLACEHOLDER)).toBeVisible();
});
