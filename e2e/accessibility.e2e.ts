/**
 * Every scene of the delivery road, as a driver meets it at 412 × 860: the rule engine finds
 * nothing serious or critical (beyond the contrast of the colours the documents fix), and every
 * control a thumb presses is at least 48 × 48 (beyond the sizes the documents fix).
 */
import type { Page } from '@playwright/test';

import { axeFindings, settled, smallTargets } from './a11y';
import {
  alertWith,
  backToHome,
  expect,
  openDelivery,
  startRoad,
  test,
  typeCodes,
  type Road,
} from './roads';
import { SCAN_TAB_LABEL } from '../src/components/texts';

/** The findings of each scene looked at; a scene with none is left out. */
function sceneLog() {
  // Keyed by scene name, so each name must be used once within a test: a second look under the
  // same name would replace the lines of the first.
  const found: Record<string, string[]> = {};
  const look = async (page: Page, scene: string) => {
    // A dialog still fading in has blended colours, and the contrast rule would then measure a
    // pair that no driver gets to read.
    await settled(page);
    const lines = [
      ...(await axeFindings(page)),
      ...(await smallTargets(page)).map((t) => `under 48 × 48: ${t}`),
    ];
    // Clean scenes leave no key, which is what lets a test end by comparing the whole record with
    // an empty object.
    if (lines.length > 0) found[scene] = lines;
  };
  return { found, look };
}

const forCompanyHandOver = (road: Road) =>
  road.find(
    'driver1 goods in hand',
    (x, id) => x.status === 600 && !x.cancelled && x.heldBy === id('driver1'),
  );

// One unbroken walk: each step starts on the scene the step before left open, so moving or
// dropping a step breaks those after it. Findings are gathered along the way and asserted last, so
// one failing run names every scene that has them.
test('company driver road: sign-in, lists, delivery, scanner, confirmation, postpone, alerts', async ({
  page,
  road,
}) => {
  const { found, look } = sceneLog();
  const d = forCompanyHandOver(road);
  await page.goto(road.origin + '/');
  await expect(page.getByPlaceholder('Нэвтрэх нэр')).toBeVisible();
  await look(page, 'login');

  await startRoad(page, road, 'driver1');
  await expect(page.getByTestId('delivery-card').first()).toBeVisible();
  await look(page, 'own list');

  await page.getByRole('button', { name: 'Тохиргоо' }).click();
  await expect(page.getByTestId('version-line')).toBeVisible();
  await look(page, 'settings');
  await page.getByRole('link', { name: 'Жолоочын гүйцэтгэл' }).click();
  await expect(page.getByText(/^Надад:/).first()).toBeVisible();
  await look(page, 'statistics');
  // Two steps back: from the statistics to the settings, then from the settings to the list that
  // openDelivery needs.
  await page.getByRole('button', { name: 'Буцах' }).click();
  await page.getByRole('button', { name: 'Буцах' }).click();

  await openDelivery(page, d);
  await expect(page.getByRole('button', { name: 'Бараа хүлээлгэж өгөх' })).toBeVisible();
  await look(page, 'single delivery');

  await page.getByRole('button', { name: 'Бараа хүлээлгэж өгөх' }).click();
  await expect(page.getByRole('button', { name: 'QR код гараар оруулах' })).toBeVisible();
  await look(page, 'scanner');
  await page.getByRole('button', { name: 'QR код гараар оруулах' }).click();
  await expect(page.getByRole('textbox', { name: 'QR код' })).toBeVisible();
  await look(page, 'manual entry');
  for (const [i, code] of d.qrCodes.entries()) {
    await page.getByRole('textbox', { name: 'QR код' }).fill(code);
    await page.getByRole('button', { name: 'Үргэлжлүүлэх' }).click();
    // The text carries the total and the running number: with two codes the loop waits for "Та 2
    // барааны 1-", then "Та 2 барааны 2-". The hyphen ends the number, so 1 is not also found in
    // 10.
    const count = alertWith(page, `Та ${d.qrCodes.length} барааны ${i + 1}-`);
    await expect(count).toBeVisible();
    if (i === 0) await look(page, 'count alert');
    await count.getByRole('button').first().click();
    // The alert must be gone before the next code is typed, or it would still lie over the entry
    // field.
    await expect(count).toHaveCount(0);
  }

  const field = page.getByRole('textbox', { name: 'Хүргэлтийн код' });
  await expect(field).toBeVisible();
  await look(page, 'confirmation');
  await page.getByRole('button', { name: 'Хүргэлтийн код дахин илгээх' }).click();
  await expect(alertWith(page, 'Та SMS дахин илгээх итгэлтэй байна уу?')).toBeVisible();
  await look(page, 'resend question');
  // Answered with no, so the walk stays on the confirmation with the resend declined.
  await alertWith(page, 'Та SMS дахин илгээх итгэлтэй байна уу?')
    .getByRole('button', { name: 'Үгүй' })
    .click();

  // The dialog is looked at twice, before and after both choices are made, because its controls
  // can be drawn differently in the two states. It is then cancelled, as the same delivery still
  // has to be handed over below.
  await page.getByRole('button', { name: 'Хойшлуулах' }).click();
  await expect(page.getByText('Хүргэлт хойшлуулах')).toBeVisible();
  await look(page, 'postpone dialog, nothing chosen');
  await page.getByRole('radio').first().click();
  await page.getByRole('radio', { name: '48 цаг' }).click();
  await look(page, 'postpone dialog, ready');
  await page.getByRole('button', { name: 'Болих' }).click();

  // The locator is resolved anew on use, so it still finds the field after the alert and the
  // dialog have come and gone.
  await field.fill(await road.smsCode(d._id));
  await page.getByRole('button', { name: 'Хүргэлт баталгаажуулах' }).click();
  await expect(page.getByTestId('handover-success')).toBeVisible();
  await look(page, 'delivered');

  expect(found).toEqual({});
});

test('merchant driver road: box panel, box dialog, new deliveries, job map, box finish, wrong box', async ({
  page,
  road,
}) => {
  const { found, look } = sceneLog();
  // The test on boxNum is what makes the non-null assertion below hold.
  const d = road.find(
    'merchant1 goods in hand for a box',
    (x, id) =>
      x.status === 300 &&
      !x.cancelled &&
      !x.directDelivery &&
      !x.boxToBox &&
      x.boxNum !== null &&
      x.heldBy === id('merchant1'),
  );
  const box = d.boxNum!;
  // Any number but the delivery's own: box 3 gives 7, and every other box, say 5, gives 3.
  const wrong = box === 3 ? 7 : 3;
  await startRoad(page, road, 'merchant1');
  await expect(page.getByTestId('delivery-card').first()).toBeVisible();
  await look(page, 'new deliveries');

  await page.getByRole('button', { name: 'Газрын зургаар харах' }).click();
  await expect(page.getByTestId('job-card').first()).toBeVisible();
  await look(page, 'job map');
  await page.getByRole('button', { name: 'Хаах' }).click();
  await expect(page.getByTestId('job-map')).toHaveCount(0);

  await page.getByRole('tab', { name: SCAN_TAB_LABEL }).click();
  await expect(page.getByRole('button', { name: 'Бараа солих' })).toBeVisible();
  await look(page, 'box panel');
  await page.getByRole('button', { name: 'Бараа хийх' }).click();
  const boxField = page.getByLabel('Kiptu box-ын дугаарыг оруулна уу!');
  await expect(boxField).toBeVisible();
  await look(page, 'box dialog');
  // Pressed with the field still untouched, to bring up the alert on top of the open dialog.
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(alertWith(page, 'Please enter number higher than zero!')).toBeVisible();
  await look(page, 'alert over the box dialog');
  await alertWith(page, 'Please enter number higher than zero!').getByRole('button').click();

  // The box dialog is still open under the closed alert, so the same field now takes the wrong
  // number.
  await boxField.fill(String(wrong));
  await page.getByRole('button', { name: 'OK' }).click();
  await typeCodes(page, d.qrCodes, true);
  await expect(page.getByRole('button', { name: 'Тийм' })).toBeVisible();
  await look(page, 'box finish');
  await page.getByRole('button', { name: 'Тийм' }).click();
  // The refusal comes only after the codes are typed and the finish is confirmed, and it names the
  // number entered, not the delivery's own box.
  await expect(
    page.getByText(`Та барааг Kiptu Box #${wrong}-т хийж болохгүй!`, { exact: false }),
  ).toBeVisible();
  await look(page, 'wrong box');
  // More than one back button can match while scenes are stacked, and a click on several matches
  // throws; the last in document order is taken.
  await page.getByRole('button', { name: 'Буцах' }).last().click();
  await backToHome(page);

  expect(found).toEqual({});
});
