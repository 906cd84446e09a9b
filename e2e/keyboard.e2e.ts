/**
 * The hand-over roads by keyboard alone, from the sign-in to the server's new status: every
 * control is reached with Tab and pressed with Enter or Space, radios move with the arrows, and
 * alerts take the keyboard until they are answered.
 */
import type { Locator, Page } from '@playwright/test';

import type { Delivery } from '../server/types';
import { alertWith, expect, forBoxInHand, test, type Road } from './roads';
import { SCAN_TAB_LABEL, SEARCH_PLACEHOLDER } from '../src/components/texts';

/** Presses Tab until `target` has the focus; fails when it is not reached in `max` presses. */
async function tabTo(page: Page, target: Locator, max = 60) {
  await expect(target).toBeVisible();
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

async function press(page: Page, target: Locator, key: 'Enter' | ' ' = 'Enter') {
  await tabTo(page, target);
  await page.keyboard.press(key === ' ' ? 'Space' : key);
}

async function typeInto(page: Page, field: Locator, text: string) {
  await tabTo(page, field);
  await page.keyboard.type(text);
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Answers the alert with this text by keyboard: focus is on its first button already. */
async function answerFirst(page: Page, text: string | RegExp) {
  const alert = alertWith(page, text);
  await expect(alert.getByRole('button').first()).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(alert).toHaveCount(0);
}

async function signIn(page: Page, road: Road, username: string) {
  await page.goto(road.origin + '/');
  await typeInto(page, page.getByPlaceholder('Нэвтрэх нэр'), username);
  await typeInto(page, page.getByPlaceholder('Нууц үг'), 'demo123');
  await press(page, button(page, 'Нэвтрэх'));
}

/** From a list, finds the delivery by its recipient's phone and opens its card. */
async function openByKeyboard(page: Page, d: Delivery) {
  await typeInto(page, page.getByPlaceholder(SEARCH_PLACEHOLDER), d.recipient.phone);
  const card = page.getByTestId('delivery-card');
  await expect(card).toHaveCount(1);
  await press(page, card);
}

/** On the scanner: each code typed on the manual entry scene, each count alert answered. */
async function typeCodesByKeyboard(page: Page, codes: string[], firstChecked = false) {
  await press(page, button(page, 'QR код гараар оруулах').last());
  for (const [i, code] of codes.entries()) {
    await typeInto(page, page.getByRole('textbox', { name: 'QR код' }), code);
    await press(page, button(page, 'Үргэлжлүүлэх'));
    if (i === 0 && firstChecked) await answerFirst(page, 'Барааны тоог шалгаж байна!');
    if (i === 0 && firstChecked && codes.length === 1) continue;
    await answerFirst(page, `Та ${codes.length} барааны ${i + 1}-`);
  }
}

const companyGoodsInHand = (road: Road) =>
  road.find(
    'driver1 goods in hand',
    (x, id) => x.status === 600 && !x.cancelled && x.heldBy === id('driver1'),
  );

test('SMS confirmation by keyboard: the resend question answered by Escape, then by "Тийм", then the code (→ 1000)', async ({
  page,
  road,
}) => {
  const d = companyGoodsInHand(road);
  await signIn(page, road, 'driver1');
  await openByKeyboard(page, d);
  await press(page, button(page, 'Бараа хүлээлгэж өгөх'));
  await typeCodesByKeyboard(page, d.qrCodes);

  const resend = button(page, 'Хүргэлтийн код дахин илгээх');
  const question = alertWith(page, 'Та SMS дахин илгээх итгэлтэй байна уу?');
  await press(page, resend, ' ');
  await expect(question.getByRole('button', { name: 'Үгүй' })).toBeFocused();
  // Tab goes round the alert's two buttons and never leaves it.
  await page.keyboard.press('Tab');
  await expect(question.getByRole('button', { name: 'Тийм' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(question.getByRole('button', { name: 'Үгүй' })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(question.getByRole('button', { name: 'Тийм' })).toBeFocused();
  // Escape presses the cancel button "Үгүй": nothing is sent, focus is back on the link.
  await page.keyboard.press('Escape');
  await expect(question).toHaveCount(0);
  await expect(resend).toBeFocused();
  expect(road.sent('/delivery/resend-sms')).toHaveLength(0);

  await page.keyboard.press('Enter');
  await expect(question.getByRole('button', { name: 'Үгүй' })).toBeFocused();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Space');
  await answerFirst(page, 'SMS амжилттай илгээгдлээ!');
  expect(road.sent('/delivery/resend-sms')).toHaveLength(1);
  await expect(resend).toBeFocused();

  await typeInto(
    page,
    page.getByRole('textbox', { name: 'Хүргэлтийн код' }),
    await road.smsCode(d._id),
  );
  await press(page, button(page, 'Хүргэлт баталгаажуулах'));
  await expect(page.getByText('Бараа амжилттай хүргэгдлээ!')).toBeVisible();
  expect(road.delivery(d._id).status).toBe(1000);
  await press(page, button(page, 'Нүүр хуудас'));
  await expect(page.getByRole('tab', { name: 'Миний хүргэлт' })).toBeVisible();
});

test('box finish by keyboard: an alert over the box-number dialog keeps the keyboard, then the drop (→ 400)', async ({
  page,
  road,
}) => {
  const d = road.find('merchant1 goods for a box', forBoxInHand('merchant1'));
  await signIn(page, road, 'merchant1');
  await press(page, page.getByRole('tab', { name: SCAN_TAB_LABEL }));
  await press(page, button(page, 'Бараа хийх'));

  const field = page.getByLabel('Kiptu box-ын дугаарыг оруулна уу!');
  await expect(field).toBeFocused();
  const ok = button(page, 'OK');
  await press(page, ok);
  const refusal = alertWith(page, 'Please enter number higher than zero!');
  await expect(refusal.getByRole('button')).toBeFocused();
  // Tab stays on the alert's one button; Escape (it has no cancel button) closes nothing,
  // neither the alert nor the dialog beneath.
  await page.keyboard.press('Tab');
  await expect(refusal.getByRole('button')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(refusal).toHaveCount(1);
  await expect(field).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(refusal).toHaveCount(0);
  await expect(ok).toBeFocused();

  await typeInto(page, field, String(d.boxNum));
  await press(page, ok);
  await typeCodesByKeyboard(page, d.qrCodes, true);
  await press(page, button(page, 'Тийм'), ' ');
  await expect(page.getByText('Бараа амжилттай хүргэгдлээ!')).toBeVisible();
  expect(road.delivery(d._id).status).toBe(400);
  expect(road.sent('/delivery/merchant-deliver')).toHaveLength(1);
});

test('postpone by keyboard: radios by Space and arrows, a refusal alert over the dialog, then sent (→ 48 h later)', async ({
  page,
  road,
}) => {
  const d = companyGoodsInHand(road);
  const end = road.delivery(d._id).dateEnd;
  await signIn(page, road, 'driver1');
  await openByKeyboard(page, d);
  await press(page, button(page, 'Бараа хүлээлгэж өгөх'));
  await typeCodesByKeyboard(page, d.qrCodes);
  await press(page, button(page, 'Хойшлуулах'));

  const reasons = page.getByRole('radiogroup', { name: 'Шалтгаан' }).getByRole('radio');
  const hours = page.getByRole('radiogroup', { name: 'Хойшлуулах цаг' }).getByRole('radio');
  const ok = button(page, 'OK');
  await expect(ok).toHaveAttribute('aria-disabled', 'true');
  // One tab stop per group: the first radio while none is chosen.
  await tabTo(page, reasons.first());
  await page.keyboard.press('Space');
  await expect(reasons.first()).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('ArrowDown');
  await expect(reasons.nth(1)).toBeFocused();
  await expect(reasons.nth(1)).toHaveAttribute('aria-checked', 'true');
  await expect(reasons.first()).toHaveAttribute('aria-checked', 'false');
  await page.keyboard.press('Tab');
  await expect(hours.first()).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(hours.nth(1)).toHaveAttribute('aria-checked', 'true');
  await expect(hours.nth(1)).toHaveAccessibleName('48 цаг');
  await expect(ok).not.toHaveAttribute('aria-disabled', 'true');

  // The first send is refused; its alert takes the keyboard over the dialog.
  await road.fault({ path: '/delivery/postpone', kind: 'http500html', times: 1 });
  await press(page, ok);
  const refusal = alertWith(page, 'Sent request came with response http code: 500');
  await expect(refusal.getByRole('button', { name: 'Буцах' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(refusal.getByRole('button', { name: 'Буцах' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(refusal).toHaveCount(0);
  await expect(hours.nth(1)).toHaveAttribute('aria-checked', 'true');

  await press(page, ok);
  await answerFirst(page, 'Хүргэлт хойшлогдлоо!');
  await expect(page.getByRole('tab', { name: 'Миний хүргэлт' })).toBeVisible();
  expect(road.delivery(d._id).dateEnd - end).toBe(48 * 3600 * 1000);
  const sent = road.sent('/delivery/postpone');
  expect(sent).toHaveLength(2);
  expect(sent[1].body).toMatchObject({ qrCodes: d.qrCodes, postponeHours: '48h' });
});
