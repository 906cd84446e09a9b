import type { CDPSession, Page } from '@playwright/test';

import CHROMIUM_ARGS from '../scripts/chromium-args.json';
import { expect, signIn, test } from './fixtures';
import { BACK, SCAN_TAB_LABEL } from '../src/components/texts';
import { TAKE_LABEL } from '../src/screens/scan/texts';

// A fake camera (Chromium's own test pattern), allowed for the site as a driver allows it once.
test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
    ],
  },
});

declare global {
  interface Window {
    cameraStreams: MediaStream[];
  }
}

const WARM_UP = 2;
const OPENINGS = 8;

/** Every camera stream the page is handed, kept so the test can see whether it was stopped. */
function recordStreams() {
  window.cameraStreams = [];
  const media = navigator.mediaDevices;
  const ask = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints) => {
    const stream = await ask(constraints);
    window.cameraStreams.push(stream);
    return stream;
  };
}

const streamCount = (page: Page) => page.evaluate(() => window.cameraStreams.length);

/** The scanner from the box panel, its camera playing, then back to the panel. */
async function openAndClose(page: Page, streamsBefore: number) {
  await page.getByRole('button', { name: TAKE_LABEL, exact: true }).click();
  await expect.poll(() => streamCount(page)).toBeGreaterThan(streamsBefore);
  await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
  await page.getByTestId('scanner-controls').getByRole('button', { name: BACK }).click();
  await expect(page.getByTestId('scanner-view')).toHaveCount(0);
  await expect(page.getByRole('button', { name: TAKE_LABEL, exact: true })).toBeVisible();
}

/** What a forced collection leaves: JS event listeners and nodes, detached ones included. */
async function afterCollection(cdp: CDPSession) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { jsEventListeners, nodes } = await cdp.send('Memory.getDOMCounters');
  return { listeners: jsEventListeners, nodes };
}

test('opening and closing the scanner from the box panel leaves nothing behind', async ({
  page,
}) => {
  await page.addInitScript(recordStreams);
  await page.goto('/');
  await signIn(page, 'merchant1');
  await page.getByRole('tab', { name: SCAN_TAB_LABEL }).click();
  const cdp = await page.context().newCDPSession(page);

  for (let i = 0; i < WARM_UP; i++) await openAndClose(page, await streamCount(page));
  const first = await afterCollection(cdp);
  const streamsFirst = await streamCount(page);
  for (let i = 0; i < OPENINGS; i++) await openAndClose(page, await streamCount(page));
  const last = await afterCollection(cdp);

  // The camera is asked for once an opening (the site's permission is not asked for again) …
  expect((await streamCount(page)) - streamsFirst).toBe(OPENINGS);
  // … and every stream is stopped when its scanner closes.
  const live = await page.evaluate(
    () =>
      window.cameraStreams.flatMap((s) => s.getTracks()).filter((t) => t.readyState !== 'ended')
        .length,
  );
  expect(live).toBe(0);
  // No closed scanner is kept: more openings add no listeners or nodes (a kept scanner is about
  // 30 listeners and 200 nodes; with nothing kept the counts come out exactly the same).
  expect(last.listeners).toBeLessThanOrEqual(first.listeners);
  expect(last.nodes).toBeLessThanOrEqual(first.nodes);
});
