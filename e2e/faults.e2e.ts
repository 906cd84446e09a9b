/*
 * Makes the development server answer chosen paths wrongly and checks what the driver is told and
 * how the app recovers. Each fault is set before the page opens, so the first matching request
 * already meets it. A fault stays on the server until cleared, not just for one page, which is why
 * clearing frames every test.
 */
import type { Page } from '@playwright/test';

import { expect, resetServer, signIn, test } from './fixtures';
import { REFRESH } from '../src/components/texts';

// These tests break the server on purpose, so they run alone, after all the others.
const setFault = (page: Page, fault: Record<string, unknown>) =>
  page.request.post('/__dev/faults', { data: fault });

test.beforeEach(async ({ page }) => {
  await resetServer(page);
  await page.request.post('/__dev/faults/clear', { data: {} });
});
// Runs after a failed test too, so a fault left half-way does not reach the next one.
test.afterEach(async ({ page }) => {
  await page.request.post('/__dev/faults/clear', { data: {} });
});

test('a server error page shows its code under the empty list, and a refresh recovers', async ({
  page,
}) => {
  await setFault(page, { path: '/deliveries', kind: 'http500html' });
  await page.goto('/');
  await signIn(page, 'merchant1');
  await expect(page.getByText('Sent request came with response http code: 500')).toBeVisible();
  await expect(page.getByTestId('delivery-card')).toHaveCount(0);
  // Has to come before the refresh, which would otherwise meet the same error again.
  await page.request.post('/__dev/faults/clear', { data: {} });
  await page.getByRole('button', { name: REFRESH }).click();
  await expect(page.getByTestId('delivery-card').first()).toBeVisible();
  await expect(page.getByText('Sent request came with response http code: 500')).toHaveCount(0);
});

test('a reply that is not JSON is told as a reading failure', async ({ page }) => {
  await setFault(page, { path: '/deliveries', kind: 'notJson' });
  await page.goto('/');
  await signIn(page, 'merchant1');
  await expect(page.getByText('Серверээс ирсэн хариу буруу байна.')).toBeVisible();
  // The JSON parser's own English message must not reach the screen.
  await expect(page.getByText(/not valid JSON/)).toHaveCount(0);
});

test('a rejected sign-in shows one alert and returns to the login', async ({ page }) => {
  // The sign-in works; the home's first request is then refused.
  await setFault(page, { path: '/info', kind: '401' });
  await page.goto('/');
  await signIn(page, 'driver1');
  await expect(page.getByText('Та дахин нэвтэрч орно уу!')).toBeVisible();
  await expect(page.getByPlaceholder('Нэвтрэх нэр')).toBeVisible();
  // Counted once the login is back, so a second alert raised on the way there would show.
  await expect(page.getByText('Та дахин нэвтэрч орно уу!')).toHaveCount(1);
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Та дахин нэвтэрч орно уу!')).toHaveCount(0);
  // The saved session must be gone as well, not merely the screen.
  expect(await page.evaluate(() => localStorage.getItem('data'))).toBeNull();
});
