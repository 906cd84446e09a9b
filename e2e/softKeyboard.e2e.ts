/**
 * Every text field of the app and the control that submits it stay above the on-screen keyboard
 * on a small phone: a 360×640 window and a keyboard of 264 dp with the 48 dp navigation bar below
 * it, laid over the page as edge-to-edge Android lays it over the app (the window does not
 * shrink). The keyboard opens when a text field takes the focus and closes when none has it; it
 * is drawn, so a control under it is hidden from the hit test too.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, openDelivery, test, typeCodes } from './roads';
import { DEMO_PASSWORD } from './fixtures';
import {
  LOGIN_TITLE,
  PASSWORD_PLACEHOLDER,
  USERNAME_PLACEHOLDER,
} from '../src/screens/account/texts';
import {
  CLOSE,
  CONTINUE,
  OK,
  SCAN_TAB_LABEL,
  SEARCH_LABEL,
  SEARCH_PLACEHOLDER,
} from '../src/components/texts';
import {
  BOX_PROMPT,
  MANUAL_FIELD_LABEL,
  MANUAL_LABEL,
  PUT_LABEL,
  TAKE_LABEL,
} from '../src/screens/scan/texts';
import { CODE_FIELD_LABEL, CONFIRM_TITLE } from '../src/screens/handover/texts';

const WINDOW = { width: 360, height: 640 };
const KEYBOARD = 264;
const NAVIGATION_BAR = 48;
/** The keyboard's top edge in the window. */
const KEYBOARD_TOP = WINDOW.height - KEYBOARD - NAVIGATION_BAR;

test.use({ viewport: WINDOW });

// The browser's VirtualKeyboard API, standing in for the phone's: the page is told the
// keyboard's rectangle when a text field is focused, and the keyboard is drawn over the page.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(
    ({ top, height }) => {
      const keyboard = new EventTarget() as EventTarget & {
        overlaysContent: boolean;
        boundingRect: DOMRect;
      };
      keyboard.overlaysContent = false;
      keyboard.boundingRect = new DOMRect(0, 0, 0, 0);
      Object.defineProperty(Navigator.prototype, 'virtualKeyboard', { get: () => keyboard });
      let drawn: HTMLElement | null = null;
      const set = (open: boolean) => {
        const was = keyboard.boundingRect.height > 0;
        if (open === was) return;
        keyboard.boundingRect = open
          ? new DOMRect(0, top, window.innerWidth, height)
          : new DOMRect(0, 0, 0, 0);
        if (open) {
          drawn = document.createElement('div');
          drawn.setAttribute('data-testid', 'soft-keyboard');
          Object.assign(drawn.style, {
            position: 'fixed',
            left: '0',
            right: '0',
            top: `${top}px`,
            height: `${height}px`,
            background: '#ccc',
            zIndex: '2147483647',
          });
          document.body.appendChild(drawn);
        } else drawn?.remove();
        keyboard.dispatchEvent(new Event('geometrychange'));
      };
      const isField = (el: Element | null) =>
        el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
      document.addEventListener('focusin', (e) => set(isField(e.target as Element)));
      document.addEventListener('focusout', () =>
        // The focus may move straight to the next field: look once it has settled.
        setTimeout(() => set(isField(document.activeElement)), 0),
      );
    },
    { top: KEYBOARD_TOP, height: KEYBOARD + NAVIGATION_BAR },
  );
});

/** The control lies wholly above the keyboard, and a tap on its middle reaches it. */
async function expectAboveKeyboard(page: Page, control: Locator) {
  await expect(page.getByTestId('soft-keyboard')).toBeVisible();
  await expect
    .poll(async () => {
      const box = await control.boundingBox();
      if (!box) return 'not drawn';
      if (box.y < 0 || box.y + box.height > KEYBOARD_TOP) {
        return `from ${Math.round(box.y)} to ${Math.round(box.y + box.height)}`;
      }
      const reached = await control.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return !!hit && (el === hit || el.contains(hit) || hit.contains(el));
      });
      return reached ? 'above' : 'covered';
    })
    .toBe('above');
}

test('sign-in: both fields and "Нэвтрэх" above the keyboard; the return key goes on to the password, then signs in', async ({
  page,
  road,
}) => {
  await page.goto(road.origin + '/');
  const username = page.getByPlaceholder(USERNAME_PLACEHOLDER);
  const password = page.getByPlaceholder(PASSWORD_PLACEHOLDER);
  const submit = page.getByRole('button', { name: LOGIN_TITLE, exact: true });
  await username.click();
  for (const control of [username, password, submit]) await expectAboveKeyboard(page, control);
  await expect(username).toHaveAttribute('enterkeyhint', 'next');
  await page.keyboard.type('driver1');
  await page.keyboard.press('Enter');
  await expect(password).toBeFocused();
  for (const control of [username, password, submit]) await expectAboveKeyboard(page, control);
  await page.keyboard.type(DEMO_PASSWORD);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tab', { name: 'Миний хүргэлт' })).toBeVisible();
});

test('the search field and its button, the box number and its buttons, manual code entry and "Үргэлжлүүлэх"', async ({
  page,
  road,
}) => {
  await page.goto(road.origin + '/');
  await page.getByPlaceholder(USERNAME_PLACEHOLDER).fill('merchant1');
  await page.getByPlaceholder(PASSWORD_PLACEHOLDER).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: LOGIN_TITLE, exact: true }).click();

  await page.getByRole('tab', { name: 'Миний хүргэлт' }).click();
  const search = page.getByPlaceholder(SEARCH_PLACEHOLDER);
  await search.click();
  await expectAboveKeyboard(page, search);
  await expectAboveKeyboard(page, page.getByRole('button', { name: SEARCH_LABEL }).last());
  await search.blur();
  await expect(page.getByTestId('soft-keyboard')).toHaveCount(0);

  await page.getByRole('tab', { name: SCAN_TAB_LABEL }).click();
  await page.getByRole('button', { name: PUT_LABEL }).click();
  const box = page.getByLabel(BOX_PROMPT);
  await expect(box).toBeFocused();
  for (const control of [
    box,
    page.getByRole('button', { name: OK, exact: true }),
    page.getByRole('button', { name: CLOSE, exact: true }).last(),
  ]) {
    await expectAboveKeyboard(page, control);
  }
  await page.getByRole('button', { name: CLOSE, exact: true }).last().click();

  await page.getByRole('button', { name: TAKE_LABEL }).click();
  await page.getByRole('button', { name: MANUAL_LABEL }).click();
  const code = page.getByRole('textbox', { name: MANUAL_FIELD_LABEL });
  await expect(code).toBeFocused();
  await expectAboveKeyboard(page, code);
  await expectAboveKeyboard(page, page.getByRole('button', { name: CONTINUE, exact: true }));
});

test('the SMS code and "Хүргэлт баталгаажуулах" above the keyboard', async ({ page, road }) => {
  const d = road.find(
    'driver1 goods in hand',
    (x, id) => x.status === 600 && !x.cancelled && x.heldBy === id('driver1'),
  );
  await page.goto(road.origin + '/');
  await page.getByPlaceholder(USERNAME_PLACEHOLDER).fill('driver1');
  await page.getByPlaceholder(PASSWORD_PLACEHOLDER).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: LOGIN_TITLE, exact: true }).click();
  await openDelivery(page, d);
  await page.getByRole('button', { name: 'Бараа хүлээлгэж өгөх' }).click();
  await typeCodes(page, d.qrCodes);
  const field = page.getByRole('textbox', { name: CODE_FIELD_LABEL });
  await field.click();
  await expectAboveKeyboard(page, field);
  await expectAboveKeyboard(page, page.getByRole('button', { name: CONFIRM_TITLE, exact: true }));
});
