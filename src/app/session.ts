import type { SuccessResult } from '../api/outcome';
import type { LoginPayload, UserRecord } from '../api/records';
import { deletePushToken } from '../platform/pushToken';
import { secureStorage } from '../platform/secureStorage';
import { appEmitter } from '../base/emitter';
import { GlobalStore, Globals } from '../base/holders';
import { addSecret, log } from '../base/log';
import { router } from '../base/navigation';
import { showWarning } from '../components/serverStep';
import { readSignIn } from '../base/replyValues';
import { SIGN_IN_NOT_SAVED_MESSAGE } from './texts';

export { SIGN_IN_NOT_SAVED_MESSAGE };

export const SAVED_SIGN_IN_KEY = 'data';
/** Removal attempts of the saved sign-in at sign-out before it is overwritten instead. */
export const SIGN_OUT_REMOVE_ATTEMPTS = 2;

/** Sets `Globals.USER` and the role flags from a user record. */
export function applyRole(user: UserRecord): void {
  Globals.USER = user;
  Globals.MERCHANT = user.role === 'merchant' || user.role === 'zeret';
  if (user.role === 'zeret') Globals.ZERET = true;
}

/** Restores the saved sign-in, if any; true when the driver is signed in again. */
export async function restoreSignIn(): Promise<boolean> {
  let saved: string | null;
  try {
    saved = await secureStorage.getItem(SAVED_SIGN_IN_KEY);
  } catch (e) {
    log.warn('Could not read the saved sign-in:', e);
    return false;
  }
  if (!saved) return false;
  let parsed: unknown;
  try {
    parsed = JSON.parse(saved);
  } catch {
    log.warn('The saved sign-in is not readable; signing in anew.');
    return false;
  }
  const signIn = readSignIn(parsed);
  if (!signIn) {
    log.warn('The saved sign-in is incomplete; signing in anew.');
    return false;
  }
  addSecret(signIn.token);
  applyRole(signIn.user);
  GlobalStore.set({ token: signIn.token }, () => router.reset('Home'));
  return true;
}

/** The sign-in did not take: the driver is told, and "Login" leaves its busy layer. */
function signInFailed(): void {
  showWarning(SIGN_IN_NOT_SAVED_MESSAGE);
  appEmitter().emit('sign-in-failed');
}

/** "on-login": save the sign-in, set the role flags, store the token, open "Home". */
export async function handleLogin(result: SuccessResult<LoginPayload>): Promise<void> {
  const signIn = readSignIn(result?.payload);
  if (!signIn) {
    log.error('Sign-in reply without token or user; not signed in.');
    return;
  }
  addSecret(signIn.token);
  try {
    await secureStorage.setItem(
      SAVED_SIGN_IN_KEY,
      JSON.stringify({ token: signIn.token, user: signIn.user }),
    );
  } catch (e) {
    log.error('Could not save the sign-in:', e);
    signInFailed();
    return;
  }
  try {
    applyRole(signIn.user);
    GlobalStore.set({ token: signIn.token }, () => router.reset('Home'));
  } catch (e) {
    log.error('Sign-in could not finish:', e);
    signInFailed();
  }
}

/**
 * Leaves no usable saved sign-in on the phone (it may be shared between drivers): the removal
 * is tried again, and if it keeps failing the value is overwritten with the empty text, which
 * the restore refuses.
 */
async function forgetSavedSignIn(): Promise<void> {
  for (let attempt = 1; attempt <= SIGN_OUT_REMOVE_ATTEMPTS; attempt++) {
    try {
      await secureStorage.removeItem(SAVED_SIGN_IN_KEY);
      return;
    } catch (e) {
      log.warn(`Could not remove the saved sign-in (attempt ${attempt}):`, e);
    }
  }
  try {
    await secureStorage.setItem(SAVED_SIGN_IN_KEY, '');
    log.warn('The saved sign-in was overwritten instead of removed.');
  } catch (e) {
    log.error('The saved sign-in could neither be removed nor overwritten:', e);
  }
}

/** "on-logout": forget the sign-in, drop the push token, clear the driver, open "Login". */
export async function handleLogout(): Promise<void> {
  await forgetSavedSignIn();
  try {
    deletePushToken().catch((e) => log.warn('Could not delete the push token:', e));
    Globals.USER = null;
    Globals.MERCHANT = false;
    Globals.ZERET = false;
    GlobalStore.set({ token: null }, () => router.reset('Login'));
  } catch (e) {
    log.error('Sign-out could not finish:', e);
  }
}
