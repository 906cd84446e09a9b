import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { log } from '../base/log';
import { StoreLockedError, isStoreLocked } from './secureStorageLocked';

export { StoreLockedError, isStoreLocked } from './secureStorageLocked';

/**
 * Protected storage for credentials, encrypted by the platform (Keychain / Keystore).
 *
 * iOS relaunches the app in the background for location events, also while the phone is locked.
 * Items are kept readable after the first unlock since the phone started, on this device only
 * (never moved to another phone by a backup). The keychain keeps an item's class when its value
 * is updated, so a write on iOS removes the item first, and the first read of an item in a
 * process writes it again, which gives an item of an older build (default class, readable
 * only while unlocked) this class.
 */
export const SECURE_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

const rewritten = new Set<string>();

async function write(key: string, value: string): Promise<void> {
  if (Platform.OS === 'ios') await SecureStore.deleteItemAsync(key, SECURE_OPTIONS);
  await SecureStore.setItemAsync(key, value, SECURE_OPTIONS);
}

export const secureStorage = {
  /** The stored value or none; rejects with `StoreLockedError` while the phone refuses reads. */
  getItem: async (key: string): Promise<string | null> => {
    let value: string | null;
    try {
      value = await SecureStore.getItemAsync(key, SECURE_OPTIONS);
    } catch (e) {
      throw isStoreLocked(e) ? new StoreLockedError(e) : e;
    }
    if (value !== null && Platform.OS === 'ios' && !rewritten.has(key)) {
      rewritten.add(key);
      // Gives an item of an older build the class above. The read has just worked, so the phone
      // is unlocked and the write is expected to work; if the new copy fails, it is tried once
      // more, and this process still has the value it read.
      await write(key, value).catch(async (e: unknown) => {
        log.warn('Could not give the stored item its keychain class:', e);
        await SecureStore.setItemAsync(key, value, SECURE_OPTIONS).catch((again: unknown) => {
          rewritten.delete(key);
          log.error('The stored item could not be written again:', again);
        });
      });
    }
    return value;
  },
  setItem: async (key: string, value: string): Promise<void> => {
    await write(key, value);
    rewritten.add(key);
  },
  removeItem: (key: string): Promise<void> => SecureStore.deleteItemAsync(key, SECURE_OPTIONS),
};
