/*
 * Cuts and restores the browser context's network while a driver is signed in, and checks that the
 * banner follows.
 */
import { expect, signIn, test } from './fixtures';
import { NO_CONNECTION_TEXT } from '../src/components/texts';

test('a banner under the header tells of a lost connection and goes when it returns', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await signIn(page, 'driver2');
  await expect(page.getByText('ORVANTA (Б ЖОЛООЧ)')).toBeVisible();
  const banner = page.getByText(NO_CONNECTION_TEXT);
  await expect(banner).toHaveCount(0);
  await context.setOffline(true);
  await expect(banner).toBeVisible();
  // It stands under the header, not over it.
  const header = await page.getByText('ORVANTA (Б ЖОЛООЧ)').boundingBox();
  const strip = await banner.boundingBox();
  // `y` grows downwards: a title at 20 with height 24 needs the banner to start beyond 44.
  expect(strip!.y).toBeGreaterThan(header!.y + header!.height);
  await context.setOffline(false);
  await expect(banner).toHaveCount(0);
});
