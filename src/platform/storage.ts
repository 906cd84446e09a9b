/*
 * Passes each call straight to AsyncStorage, so values are plain, unencrypted strings and a
 * missing key reads as null.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** The phone's ordinary key-value storage ("test-env", "dialog-saw"). */
export const storage = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  removeItem: (key: string): Promise<void> => AsyncStorage.removeItem(key),
};
