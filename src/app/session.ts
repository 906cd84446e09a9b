import type { SuccessResult } from '../api/outcome';
import type { LoginPayload, UserRecord } from '../api/records';
import { deletePushToken } from '../platform/pushToken';
import { currentAppState, onAppStateChange } from '../platform/appState';
import { isStoreLocked, secureStorage } from '../platform/secureStorage';
import { signOutTracking } from '../platform/tracking';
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

/** Reads of a locked store made while the app is in the foreground before giving up on it. */
export const LOCKED_FOREGROUND_READS = 3;
/** Pause between those reads. */
export const LOCKED_READ_PAUSE_MS = 1000;

/** Resolves on the app's next change to the foreground. */
function nextActive(): Promise<void> {
  return new Promise((resolve) => {
    const stop = onAppStateChange((next) => {
      if (next !== 'active') return;
      stop();
      resolve();
    });
  });
}

/**
 * Reads the saved sign-in. iOS may start the app in the background while the phone is locked
 * (a location event); the store then refuses the read although a sign-in is saved. Such a read
 * is made again when the app comes to the foreground, so the root stays blank meanwhile and
 * never draws the sign-in form for a sign-in it could not read yet. In the foreground the phone
 * is unlocked: a store that still refuses after a few reads is taken as unreadable.
 */
async function readSavedSignIn(): Promise<string | null> {
  let foregroundRefusals = 0;
  for (;;) {
    try {
      return await secureStorage.getItem(SAVED_SIGN_IN_KEY);
    } catch (e) {
      if (!isStoreLocked(e)) {
        log.warn('Could not read the saved sign-in:', e);
        return null;
      }
      if (currentAppState() !== 'active') {
        log.info('The saved sign-in is locked; read again when the app is opened.');
        await nextActive();
        continue;
      }
      foregroundRefusals += 1;
      if (foregroundRefusals >= LOCKED_FOREGROUND_READS) {
        log.warn('The saved sign-in stays locked in the foreground; signing in anew.');
        return null;
      }
      await new Promise((r) => setTimeout(r, LOCKED_READ_PAUSE_MS));
    }
  }
}

/** Restores the saved sign-in, if any; true when the driver is signed in again. */
export async function restoreSignIn(): Promise<boolean> {
  const saved = await readSavedSignIn();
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

/**
 * "on-logout": stop tracking and forget this driver's queued position reports, forget the
 * sign-in, drop the push token, clear the driver, open "Login". The reports go first and wait
 * for no post under way, so none is left to go out once the next driver signs in.
 */
export async function handleLogout(): Promise<void> {
  try {
    await signOutTracking();
  } catch (e) {
    log.warn('Tracking not ended at sign-out:', e);
  }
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
