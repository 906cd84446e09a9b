/**
 * The hidden test mode: the flag, its phone storage key, and the three writes a switch makes
 * (flag, header colour, API base address). The root reads it at start; the login screen
 * switches it.
 */
import { storage } from '../platform/storage';
import { appEmitter } from '../base/emitter';
import { BRAND_COLOR, Colors, GlobalStore, TEST_COLOR } from '../base/holders';
import { log } from '../base/log';
import { settings } from '../base/settings';

export const TEST_ENV_KEY = 'test-env';

/** `TEST_ENV`: true while the app works against the test server (also `AppRoot.TEST_ENV`). */
export const testMode = { TEST_ENV: false };

/**
 * Sets the flag, runs `between` (the switch signs out there, so the sign-out already sees the
 * new flag), then the header colour and the API base address.
 */
export function applyTestMode(on: boolean, between?: () => void): void {
  testMode.TEST_ENV = on;
  between?.();
  Colors.DELIVERY_COLOR = on ? TEST_COLOR : BRAND_COLOR;
  GlobalStore.set({ host: on ? settings.testApi : settings.productionApi });
}

/** At start: reads "test-env" and turns test mode on for the exact text "true" only. */
export async function loadTestMode(): Promise<void> {
  let value: string | null = null;
  try {
    value = await storage.getItem(TEST_ENV_KEY);
  } catch (e) {
    log.warn('Could not read test-env:', e);
  }
  log.info('test-env:', value);
  if (value === 'true') applyTestMode(true);
}

/**
 * Switches between the production and the test server. The flag is written first; if the
 * write fails nothing else changes. Sign-out is emitted before the colour and address change,
 * and its reset to "Login" comes later, so the rebuilt screen already wears the new colour.
 */
export async function toggleEnv(): Promise<void> {
  const next = !testMode.TEST_ENV;
  try {
    await storage.setItem(TEST_ENV_KEY, next ? 'true' : 'false');
  } catch (e) {
    log.error('Could not save test-env; test mode stays as it was:', e);
    return;
  }
  applyTestMode(next, () => appEmitter().emit('on-logout'));
}
