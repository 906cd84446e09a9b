// @ts-check
// The scanner: a camera read to the painted progress alert, i.e. in view and at least half
// opaque (Chromium's fake camera plays a QR code of an open delivery).
import { B } from './harness.mjs';
import { TEXTS } from './texts.mjs';

/** The scanner from the scan tab, opened by the box panel's take-goods button; one read. */
export async function scanOnce(/** @type {import('playwright-core').Page} */ page) {
  await page.getByRole('tab', { name: TEXTS.scanTab }).click();
  await B(page, (t) => window.__bench.watchAlert(t), TEXTS.checking);
  await page.getByRole('button', { name: TEXTS.take, exact: true }).click();
  const r = await B(page, () => window.__bench.alertResult());
  if (r.readAt === null) throw new Error('the progress alert came without a camera read');
  return {
    readToPainted: r.painted - r.readAt,
    readToCommit: r.commitAt - r.readAt,
    readToOpaque: r.opaque - r.readAt,
    reads: r.reads,
  };
}
