// @ts-check
// What the test command and `npm run e2e` share: the environment the Expo CLI and the browser
// tests run in, and getting ready for Playwright (Chromium, a current web build, a free port).
import { createServer } from 'node:net';

import { findChromium } from './chromium.mjs';
import { ensureWebBuild } from './web-build.mjs';

/** The process environment with the Expo CLI kept offline, quiet and non-interactive. */
export const TOOL_ENV = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

/**
 * A port nothing listens on now, for the browser tests' server.
 * @returns {Promise<number>}
 */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Finds Chromium and brings dist/ up to date; returns the variables `playwright test` needs on
 * top of TOOL_ENV. Throws, with a message for the reader, when either cannot be done.
 */
export async function prepareBrowserTests() {
  const chromium = findChromium();
  try {
    await ensureWebBuild();
  } catch (e) {
    throw new Error(`Web export failed: ${e instanceof Error ? e.message : e}`);
  }
  return {
    CHROMIUM_PATH: chromium,
    E2E_PORT: process.env.E2E_PORT ?? String(await freePort()),
  };
}
