/*
 * Takes a pick-up from camera picture to server state. Chromium plays a video file as its camera,
 * the page decodes the code in it, and the scan server's log of requests and its delivery record
 * show the result. The delivery has to start open and unassigned at status 100 and ends at 300.
 */
import path from 'node:path';

import CHROMIUM_ARGS from '../scripts/chromium-args.json';
import { signIn } from './fixtures';
import { expect, test } from './scanServer';
import { SCAN_TAB_LABEL } from '../src/components/texts';

// The fake camera plays a QR code of this seeded package code (scripts/make-qr-video.mjs).
const CAMERA_CODE = 'ORV1020-1';
/**
 * Resolved against the working directory, so the run must start at the project root.
 */
const VIDEO = path.resolve('e2e/media/camera-qr.mjpeg');

// The fake UI flag answers the camera permission prompt, which no test step could click. An unset
// `CHROMIUM_PATH` leaves the choice of browser to Playwright.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${VIDEO}`,
    ],
  },
});

test('the camera reads a real QR code with the app’s own reader and the pick-up completes', async ({
  page,
  scanServer,
}) => {
  const d = scanServer.delivery(
    scanServer.find('the camera video’s delivery', (x) => x.qrCodes.includes(CAMERA_CODE))._id,
  );
  expect(d).toMatchObject({ status: 100, assignedTo: null, qrCodes: [CAMERA_CODE] });
  const wasm: string[] = [];
  // Registered before the page loads, so an early fetch of the reader is counted as well.
  page.on('request', (r) => {
    if (r.url().includes('.wasm')) wasm.push(r.url());
  });
  await page.goto(scanServer.origin + '/');
  await signIn(page, 'merchant1');
  await page.getByRole('tab', { name: SCAN_TAB_LABEL }).click();
  await page.getByRole('button', { name: 'Бараа авах' }).click();

  const progress = page.getByRole('alertdialog').filter({ hasText: 'Барааны тоог шалгаж байна!' });
  // The longer limit covers camera start, loading the reader and decoding.
  await expect(progress).toBeVisible({ timeout: 15000 });
  // One alert for a camera that keeps seeing the same code.
  await page.waitForTimeout(1000);
  await expect(page.getByRole('alertdialog')).toHaveCount(1);
  // Comparing with a one-element list proves two things: the reader was fetched once, and from the
  // app's own server.
  expect(wasm.map((u) => new URL(u).origin)).toEqual([scanServer.origin]);
  expect(new URL(wasm[0]).pathname).toBe('/zxing_reader.wasm');

  await progress.getByRole('button', { name: 'Хүлээн авах' }).click();
  await expect(
    page
      .getByRole('alertdialog')
      .filter({ hasText: 'Та барааг хүлээн авлаа. Барааг цагт нь хүргэн өгнө үү!' }),
  ).toBeVisible();
  const sent = scanServer.sent('/delivery/pickup-merchant');
  expect(sent).toHaveLength(1);
  expect(sent[0]).toMatchObject({ qrCodes: [CAMERA_CODE] });
  // `toMatchObject` ignores extra fields, so the exact key list is checked separately.
  expect(Object.keys(sent[0] as object).sort()).toEqual(['latitude', 'longitude', 'qrCodes']);
  expect(scanServer.delivery(d._id).status).toBe(300);
  await page.screenshot({ path: 'test-results/scan-camera.png' });
});
