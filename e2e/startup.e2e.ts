/*
 * Checks which scene a page load ends on, with and without a sign-in stored under `data` in
 * localStorage.
 */
import { DEMO_PASSWORD, expect, test } from './fixtures';

test('opens on the Login scene', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('НЭВТРЭХ').first()).toBeVisible();
  await expect(page.getByPlaceholder('Нэвтрэх нэр')).toBeVisible();
});

test('opens Home when a sign-in is saved in browser storage', async ({ page }) => {
  const res = await page.request.post('/driver/login', {
    data: { username: 'driver1', password: DEMO_PASSWORD },
  });
  const { payload } = await res.json();
  // Storage belongs to an origin, so the site is opened before the write; the reload then starts
  // the app with it in place.
  await page.goto('/');
  await page.evaluate(
    (saved) => localStorage.setItem('data', saved),
    JSON.stringify({ token: payload.token, user: payload.user }),
  );
  await page.reload();
  await expect(page.getByText('ORVANTA (Б ЖОЛООЧ)')).toBeVisible();
  await expect(page.getByPlaceholder('Нэвтрэх нэр')).toHaveCount(0);
});
