// @ts-check
// The benchmark's paths and settings, and the small steps every part paces itself with.
import path from 'node:path';

import { ROOT } from '../../scripts/web-build.mjs';

export { ROOT };
export const OUT_DIR = path.join(ROOT, '.bench');
/** A copy of the web build, so a rebuild by someone else during the run changes nothing here. */
export const APP_DIR = path.join(ROOT, 'dist-bench');
export const FIXTURE_SRC = path.join(ROOT, 'bench', 'fixture');
export const FIXTURE_DIR = path.join(OUT_DIR, 'fixture-dist');
export const ANDROID_DIR = path.join(OUT_DIR, 'dist-android');
export const CAMERA_VIDEO = path.join(ROOT, 'e2e', 'media', 'camera-qr.mjpeg');
export const VIEWPORT = { width: 412, height: 860 };
/** Enough open deliveries for 5000 rows plus the page appended at that level and a spare. */
export const BULK_DELIVERIES = 5200;

export const LIST = '[data-testid="delivery-list"]';
export const CARD = `${LIST} [data-testid="delivery-card"]`;
export const SPINNER = `${LIST} [data-testid="list-loading"]`;

const started = Date.now();
export const elapsed = () => `${((Date.now() - started) / 1000).toFixed(0)}s`;
export const say = (/** @type {unknown[]} */ ...a) => console.log(`[bench ${elapsed()}]`, ...a);
/** A pause between steps of a pass (pacing input), never a wait for the page's state. */
export const sleep = (/** @type {number} */ ms) => new Promise((r) => setTimeout(r, ms));

/** Polls `check` until it holds or the time is up; tells which. */
export async function until(
  /** @type {() => boolean | Promise<boolean>} */ check,
  /** @type {number} */ timeoutMs,
  stepMs = 10,
) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return true;
    await sleep(stepMs);
  }
  return false;
}
