/*
 * Checks how secureStorage keeps the saved sign-in, against an in-memory keychain standing in for
 * expo-secure-store. The keychain object sits outside the module registry, so its items and lock
 * flag outlast every module load, as a phone's storage outlasts a process. A test seeds or writes
 * an item, may lock the phone, then loads the module afresh to act as a relaunched app. The iPhone
 * cases follow the accessibility class and the locked error; the Android case checks that a write
 * deletes nothing.
 */
import { Platform } from 'react-native';

// The keychain as iOS keeps it: every item has an accessibility class, fixed when the item is
// added (an update changes the value only); items of the default class refuse reads and writes
// while the phone is locked.
const mockKeychain = {
  locked: false,
  items: new Map<string, { value: string; cls: string }>(),
};
// Jest hoists this call above the imports and lets the factory refer to outer variables only when
// their names begin with `mock`, so `mockKeychain` must keep that prefix.
jest.mock('expo-secure-store', () => {
  const WHEN_UNLOCKED = 'WHEN_UNLOCKED';
  const AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY = 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY';
  const refused = (cls: string) => mockKeychain.locked && cls === WHEN_UNLOCKED;
  const interactionNotAllowed = () =>
    new Error(
      "Calling the 'getValueWithKeyAsync' function has failed\n→ Caused by: User interaction is not allowed.",
    );
  return {
    WHEN_UNLOCKED,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
    getItemAsync: jest.fn(async (key: string) => {
      const item = mockKeychain.items.get(key);
      if (!item) return null;
      if (refused(item.cls)) throw interactionNotAllowed();
      return item.value;
    }),
    setItemAsync: jest.fn(
      async (key: string, value: string, options?: { keychainAccessible?: string }) => {
        const item = mockKeychain.items.get(key);
        // An existing item ignores `options`: 'old' stored as WHEN_UNLOCKED stays WHEN_UNLOCKED
        // after any set. In this mock an item changes class only by being deleted and added again.
        if (item) {
          if (refused(item.cls)) throw interactionNotAllowed();
          item.value = value;
          return;
        }
        mockKeychain.items.set(key, { value, cls: options?.keychainAccessible ?? WHEN_UNLOCKED });
      },
    ),
    deleteItemAsync: jest.fn(async (key: string) => void mockKeychain.items.delete(key)),
  };
});

type Module = typeof import('./secureStorage') & {
  store: jest.Mocked<typeof import('expo-secure-store')>;
};
const realOS = Platform.OS;
const setOS = (os: string) =>
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });

/** The module as a new process loads it. */
function freshModule(): Module {
  let m!: Module;
  // The isolated registry runs the module and the store factory anew, so module state and the
  // `jest.fn` call records start empty. The callback runs synchronously, which is why `m` is
  // assigned by the time it is returned.
  jest.isolateModules(() => {
    m = { ...require('./secureStorage'), store: require('expo-secure-store') };
  });
  return m;
}

const SIGN_IN = JSON.stringify({ token: 't-1', user: { role: 'hulvo' } });

// The keychain is shared by the whole file, so without this reset a lock or an item would leak
// into the next test.
beforeEach(() => {
  setOS('ios');
  mockKeychain.locked = false;
  mockKeychain.items.clear();
});
afterAll(() => setOS(realOS));

describe('the keychain class of the saved sign-in (iPhone)', () => {
  it('is written readable after the first unlock, on this device only', async () => {
    const { secureStorage, store } = freshModule();
    await secureStorage.setItem('data', SIGN_IN);
    expect(mockKeychain.items.get('data')).toEqual({
      value: SIGN_IN,
      cls: 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY',
    });
    expect(store.setItemAsync).toHaveBeenCalledWith('data', SIGN_IN, {
      keychainAccessible: 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY',
    });
    mockKeychain.locked = true;
    // A second load, so the value has to come from the keychain and not from anything the first
    // instance holds in memory.
    await expect(freshModule().secureStorage.getItem('data')).resolves.toBe(SIGN_IN);
  });

  it('an item an older build saved with the default class gets the new class on its first read', async () => {
    mockKeychain.items.set('data', { value: SIGN_IN, cls: 'WHEN_UNLOCKED' });
    await expect(freshModule().secureStorage.getItem('data')).resolves.toBe(SIGN_IN);
    expect(mockKeychain.items.get('data')?.cls).toBe('AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY');
    // The next background relaunch on a locked phone reads it.
    mockKeychain.locked = true;
    await expect(freshModule().secureStorage.getItem('data')).resolves.toBe(SIGN_IN);
  });

  it('a new value over an item of the default class does not keep that class', async () => {
    mockKeychain.items.set('data', { value: 'old', cls: 'WHEN_UNLOCKED' });
    await freshModule().secureStorage.setItem('data', SIGN_IN);
    expect(mockKeychain.items.get('data')).toEqual({
      value: SIGN_IN,
      cls: 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY',
    });
  });

  it('a read refused on a locked phone is told apart from nothing saved', async () => {
    mockKeychain.items.set('data', { value: SIGN_IN, cls: 'WHEN_UNLOCKED' });
    mockKeychain.locked = true;
    // All three come from one load: each load defines its own `StoreLockedError`, and `instanceof`
    // fails across two of them.
    const { secureStorage, isStoreLocked, StoreLockedError } = freshModule();
    const read = secureStorage.getItem('data');
    await expect(read).rejects.toBeInstanceOf(StoreLockedError);
    // The same rejected promise is examined twice, so the store is asked only once.
    expect(isStoreLocked(await read.catch((e: unknown) => e))).toBe(true);
    // Nothing was lost: after the unlock the same item is read.
    mockKeychain.locked = false;
    await expect(secureStorage.getItem('data')).resolves.toBe(SIGN_IN);
    await expect(secureStorage.getItem('missing')).resolves.toBeNull();
  });

  it.each([
    ['a decryption failure', new Error('Could not decrypt the value for key data'), false],
    ['a keychain status code', new Error('The operation failed with status -25308'), true],
    ['no error object', 'locked', false],
  ])('%s is read as locked: %p', (_case, error, locked) => {
    expect(freshModule().isStoreLocked(error)).toBe(locked);
  });
});

describe('Android', () => {
  it('writes in place (no keychain classes there) and asks nothing else of the store', async () => {
    setOS('android');
    const { secureStorage, store } = freshModule();
    await secureStorage.setItem('data', SIGN_IN);
    await expect(secureStorage.getItem('data')).resolves.toBe(SIGN_IN);
    // The count covers this test alone, as `store` belongs to the instance loaded above.
    expect(store.deleteItemAsync).not.toHaveBeenCalled();
  });
});
