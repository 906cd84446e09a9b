/**
 * Browsers have no protected key store: the web build (development and browser tests only)
 * keeps the saved sign-in in localStorage. Phones use the encrypted store of secureStorage.ts.
 */
const local = (): Storage | null => {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
};

export const secureStorage = {
  getItem: async (key: string): Promise<string | null> => local()?.getItem(key) ?? null,
  setItem: async (key: string, value: string): Promise<void> => {
    const store = local();
    if (!store) throw new Error('Browser storage is not available');
    store.setItem(key, value);
  },
  removeItem: async (key: string): Promise<void> => {
    local()?.removeItem(key);
  },
};

export { StoreLockedError, isStoreLocked } from './secureStorageLocked';
