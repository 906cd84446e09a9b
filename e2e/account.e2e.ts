/*
 * Drives sign-in, the role-dependent home, the hidden test mode and sign-out in a browser, with
 * the server's data reset before each test. Tests start from the root page and sign in through the
 * shared form helper where they need a session. Where the expected text comes from the server, the
 * test first posts to the login endpoint itself and compares the screen with that reply. Local
 * storage serves as a second witness: `test-env` for the mode and `data` for the saved session.
 */
import type { Page } from '@playwright/test';

import { DEMO_PASSWORD, expect, resetServer, signIn, test } from './fixtures';
import { SCAN_TAB_LABEL } from '../src/components/texts';

/**
 * `tabs` is in on-screen order, because the test compares it by position.
 */
type Role = { username: string; title: string; tabs: string[] };
/**
 * Each username becomes part of a test title, so it must stay unique here even where two drivers
 * expect the same screen.
 */
const ROLES: Role[] = [
  {
    username: 'merchant1',
    title: 'ORVANTA (А СУПЕР)',
    tabs: [SCAN_TAB_LABEL, 'Шинэ хүргэлт', 'Зерет', 'Миний хүргэлт'],
  },
  {
    username: 'zeret1',
    title: 'ORVANTA (А ЗЕРЕТ)',
    tabs: [SCAN_TAB_LABEL, 'Шинэ хүргэлт', 'Миний хүргэлт'],
  },
  { username: 'driver1', title: 'ORVANTA (Б ЖОЛООЧ)', tabs: ['Миний хүргэлт'] },
  { username: 'driver2', title: 'ORVANTA (Б ЖОЛООЧ)', tabs: ['Миний хүргэлт'] },
];

/**
 * The computed style comes back in the form `rgb(77, 20, 140)`, so expectations must use that
 * spelling. It is one reading without a retry, which is why callers poll after a change of mode.
 */
const headerColor = (page: Page) =>
  page
    .getByTestId('header-bar')
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);

/** Holds the logo down for the hidden five-second gesture. */
async function longPressLogo(page: Page) {
  const box = (await page.getByTestId('login-logo').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button has to stay down past five seconds; the extra 300 ms is the margin for a slow page.
  await page.waitForTimeout(5300);
  await page.mouse.up();
}

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

for (const role of ROLES) {
  test(`${role.username} sees the role's title and tabs`, async ({ page }) => {
    await page.goto('/');
    await signIn(page, role.username);
    await expect(page.getByText(role.title)).toBeVisible();
    const tabs = page.getByRole('tab');
    // The loop below looks only at expected positions, so a surplus tab would slip through it. For
    // driver1 a second tab would pass the name check but fail this count of 1.
    await expect(tabs).toHaveCount(role.tabs.length);
    for (const [i, name] of role.tabs.entries()) {
      await expect(tabs.nth(i)).toHaveAccessibleName(name);
    }
  });
}

test('a wrong password shows the server message and keeps the form', async ({ page }) => {
  // This request bypasses the form, so the wording expected on screen is the server's own and not
  // a copy kept here.
  const reply = await page.request.post('/driver/login', {
    data: { username: 'driver1', password: 'wrong' },
  });
  const { message } = await reply.json();
  // Without a string here, the later search for `message` would prove nothing.
  expect(typeof message).toBe('string');
  await page.goto('/');
  await signIn(page, 'driver1', 'wrong');
  await expect(page.getByText('Анхааруулга')).toBeVisible();
  await expect(page.getByText(message)).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByPlaceholder('Нэвтрэх нэр')).toHaveValue('driver1');
  await expect(page.getByPlaceholder('Нууц үг')).toHaveValue('wrong');
});

test('the long press on the logo switches to test mode and back', async ({ page }) => {
  await page.goto('/');
  expect(await headerColor(page)).toBe('rgb(77, 20, 140)');
  await longPressLogo(page);
  await expect(page.getByText('Та тест горимд шилжих үү?')).toBeVisible();
  await page.getByRole('button', { name: 'Тийм' }).click();
  // The colour changes some time after the click, so a single reading could still see the old one.
  await expect.poll(() => headerColor(page)).toBe('rgb(239, 83, 80)');
  expect(await page.evaluate(() => localStorage.getItem('test-env'))).toBe('true');

  // The wait is registered before signing in, or the request could leave unseen. Both modes'
  // addresses contain `/login`; the exact path checked afterwards tells them apart.
  const login = page.waitForRequest((r) => r.url().includes('/login'));
  await signIn(page, 'driver1');
  expect(new URL((await login).url()).pathname).toBe('/test/driver/login');
  await expect(page.getByText('ORVANTA (Б ЖОЛООЧ)')).toBeVisible();

  // Test mode survives a restart, then the driver switches it off again.
  await page.getByRole('button', { name: 'Тохиргоо' }).click();
  await page.getByRole('button', { name: 'Гарах' }).click();
  // A reload drops everything held in memory, so the test colour after it must come from stored
  // state.
  await page.reload();
  await expect.poll(() => headerColor(page)).toBe('rgb(239, 83, 80)');
  await longPressLogo(page);
  await expect(page.getByText('Та тест горимоос гарах уу?')).toBeVisible();
  await page.getByRole('button', { name: 'Тийм' }).click();
  await expect.poll(() => headerColor(page)).toBe('rgb(77, 20, 140)');
  const back = page.waitForRequest((r) => r.url().includes('/login'));
  await signIn(page, 'driver1');
  expect(new URL((await back).url()).pathname).toBe('/driver/login');
});

test('"Үгүй" leaves the mode as it was', async ({ page }) => {
  await page.goto('/');
  await longPressLogo(page);
  await page.getByRole('button', { name: 'Үгүй' }).click();
  expect(await headerColor(page)).toBe('rgb(77, 20, 140)');
  // Null, not `'false'`: declining must leave the key unwritten.
  expect(await page.evaluate(() => localStorage.getItem('test-env'))).toBeNull();
});

test('settings show the driver, statistics show four sections, "Гарах" signs out', async ({
  page,
  consoleLines,
}) => {
  const reply = await page.request.post('/driver/login', {
    data: { username: 'merchant1', password: DEMO_PASSWORD },
  });
  const { payload } = await reply.json();
  await page.goto('/');
  await signIn(page, 'merchant1');
  await expect(page.getByText('ORVANTA (А СУПЕР)')).toBeVisible();
  // Read after the title shows, when sign-in has finished, and before sign-out removes it. The
  // console checks at the end need this exact text.
  const saved = (await page.evaluate(() => localStorage.getItem('data')))!;
  await page.getByRole('button', { name: 'Тохиргоо' }).click();
  await expect(page.getByText('ТОХИРГОО')).toBeVisible();
  // A text search does not see what an input holds, so the fields are found by their `value`
  // attribute.
  for (const value of [payload.user.name, payload.user.phone, payload.user.carNumberPlate]) {
    await expect(page.locator(`input[value="${value}"]`)).toBeVisible();
  }
  await expect(page.getByTestId('version-line')).toHaveText(/^\d+\.\d+\.\d+ \(\d+\)$/);

  await page.getByRole('link', { name: 'Жолоочын гүйцэтгэл' }).click();
  for (const title of [
    'Өнгөрсөн сарын хүргэлт',
    'Энэ сарын хүргэлт',
    'Өчигдөрийн хүргэлт',
    'Өнөөдрийн хүргэлт',
  ]) {
    await expect(page.getByText(title)).toBeVisible();
  }
  await expect(page.getByText(/^Надад:/).first()).toBeVisible();
  // Leads from the statistics back to the settings, where the sign-out button is.
  await page.getByRole('button', { name: 'Буцах' }).click();
  await page.getByRole('button', { name: 'Гарах' }).click();
  await expect(page.getByText('НЭВТРЭХ').first()).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('data'))).toBeNull();

  // Nothing secret reached the console on the whole way.
  const all = consoleLines.join('\n');
  // Checked after sign-out so that its log lines count too. The whole saved text, both sign-ins'
  // tokens and the password are looked for separately, and the quoted key catches a driver record
  // logged in another layout than the saved one.
  expect(all).not.toContain(saved);
  expect(all).not.toContain(JSON.parse(saved).token);
  expect(all).not.toContain(payload.token);
  expect(all).not.toContain(DEMO_PASSWORD);
  expect(all).not.toContain('"carNumberPlate"');
});
