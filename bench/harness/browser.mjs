// @ts-check
// The browser and its pages: the launch with the house flags, a context with the page probe, the
// list reply counter, the list at rest, the sign-in.
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';
import { benchProbe } from '../probe.mjs';
import { TEXTS } from '../texts.mjs';
import { CAMERA_VIDEO, CARD, SPINNER, VIEWPORT, until } from './paths.mjs';

export const executablePath = findChromium();

/**
 * Only the local servers are reachable: every other host name fails to resolve. This is done in
 * the browser's resolver, not by intercepting requests in the page's context, which would put
 * a round trip to this process (about 4-5 ms) into every request the app makes.
 */
export const LOCAL_ONLY_ARG = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1';

/** A headless Chromium with the house flags (and the extra ones given). */
export function launch(/** @type {string[]} */ extra = []) {
  const args = [...CHROMIUM_ARGS, LOCAL_ONLY_ARG, ...extra];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath, headless: true, args });
}

/** The Chromium flags of a browser whose fake camera plays a QR code of an open delivery. */
export const CAMERA_ARGS = [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-video-capture=${CAMERA_VIDEO}`,
  '--enable-precise-memory-info',
];

/**
 * A context at the phone's size with the page probe installed (the browser reaches only the
 * local servers: `LOCAL_ONLY_ARG`).
 * @param {import('playwright-core').Browser} browser
 * @param {string} base
 * @param {Record<string, unknown>} [probeArg]
 */
export async function newContext(browser, base, probeArg) {
  const context = await browser.newContext({ baseURL: base, viewport: VIEWPORT });
  await context.addInitScript(benchProbe, { texts: TEXTS, ...probeArg });
  return context;
}

/** @typedef {{ rows: number, replies: number, nextPage: number | null, lastPage: number, requested: number[], inFlight: number, firstPage: Record<string, any>[], firstPageAsks: number }} ListCounter */

/**
 * Counts the rows of an unfiltered delivery list the app has received (the new deliveries by
 * default, or the list at `endpoint`), the pages it has asked for since its first page and the
 * requests still under way; `firstPage` keeps the records of the last first page and
 * `firstPageAsks` counts the first pages asked for (a refresh, a reload, a sign-in).
 * @param {import('playwright-core').Page} page
 * @param {{ endpoint?: string }} [options]
 * @returns {ListCounter}
 */
export function watchListReplies(page, { endpoint = '/driver/deliveries' } = {}) {
  /** @type {ListCounter} */
  const counter = {
    rows: 0,
    replies: 0,
    nextPage: null,
    lastPage: 0,
    requested: [],
    inFlight: 0,
    firstPage: [],
    firstPageAsks: 0,
  };
  /** @param {string} raw */
  const listUrl = (raw) => {
    const url = new URL(raw);
    return url.pathname.endsWith(endpoint) && !url.searchParams.get('search') ? url : null;
  };
  page.on('request', (req) => {
    const url = listUrl(req.url());
    if (!url) return;
    const n = Number(url.searchParams.get('page') ?? 1);
    // A first page starts the list anew: the pages asked for are counted from there.
    if (n === 1) {
      counter.requested = [];
      counter.firstPageAsks++;
    }
    counter.requested.push(n);
    counter.inFlight++;
  });
  const settled = (/** @type {import('playwright-core').Request} */ req) => {
    if (listUrl(req.url())) counter.inFlight--;
  };
  page.on('requestfailed', settled);
  page.on('requestfinished', settled);
  page.on('response', async (res) => {
    const url = listUrl(res.url());
    if (!url) return;
    try {
      const body = await res.json();
      const results = body?.payload?.results;
      if (!Array.isArray(results)) return;
      const n = Number(url.searchParams.get('page') ?? 1);
      counter.rows = n === 1 ? results.length : counter.rows + results.length;
      if (n === 1) counter.firstPage = results;
      counter.lastPage = n;
      counter.nextPage = body.payload.nextPage ?? null;
      counter.replies++;
    } catch {
      // an aborted reply counts for nothing
    }
  });
  return counter;
}

/** Runs a function in the page (the probe is `window.__bench` there). */
export const B = (
  /** @type {import('playwright-core').Page} */ page,
  /** @type {(arg: any) => any} */ fn,
  /** @type {unknown} */ arg = undefined,
) => page.evaluate(fn, arg);

export const noSpinner = (/** @type {import('playwright-core').Page} */ page) =>
  page.waitForFunction((sel) => !document.querySelector(sel), SPINNER, { timeout: 20000 });

/**
 * Waits until the list has no request under way and its spinner is gone, and stays so for a
 * quarter of a second (a list that asks for a page right after drawing the last does so within
 * a frame or two).
 * @param {import('playwright-core').Page} page
 * @param {ListCounter} counter
 */
export async function listQuiet(page, counter) {
  let quietSince = Date.now();
  const ok = await until(async () => {
    if (counter.inFlight > 0) quietSince = Date.now();
    return Date.now() - quietSince >= 250;
  }, 20000);
  if (!ok) throw new Error('the list did not come to rest within 20 s');
  await noSpinner(page);
}

/** Signs in as the benchmark's driver (or the one given) and waits for the first page of the list. */
export async function signIn(
  /** @type {import('playwright-core').Page} */ page,
  { user = TEXTS.user, password = TEXTS.password } = {},
) {
  await page.goto('/');
  // Locators, not page.waitForSelector: that returns an element handle, which keeps its element
  // (and, once the screen closes, the screen's whole detached tree) alive for the page's life.
  await page.getByPlaceholder(TEXTS.userNamePlaceholder).waitFor({ timeout: 60000 });
  await page.getByPlaceholder(TEXTS.userNamePlaceholder).fill(user);
  await page.getByPlaceholder(TEXTS.passwordPlaceholder).fill(password);
  await page.getByRole('button', { name: TEXTS.signIn, exact: true }).click();
  await page.locator(CARD).first().waitFor({ timeout: 30000 });
  await noSpinner(page);
}
