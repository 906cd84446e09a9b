/*
 * Runs the sign-in restore, through the root and directly, against a store that refuses reads
 * while the phone is locked. Tests set the lock and the app's state in two mock objects, start a
 * restore, then change them to let it go on. The count of reads shows when the store was asked
 * again, and the set of listeners shows whether the restore still waits for the foreground. The
 * app's state is not reset between tests, so each one sets it before starting.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { startScriptedServer, json } from '../../test/scriptedServer';
import { AppRoot } from './AppRoot';
import { LOCKED_FOREGROUND_READS, LOCKED_READ_PAUSE_MS, restoreSignIn } from './session';
import { GlobalStore, Globals } from '../base/holders';
import { navigationRef, takePendingReset } from '../base/navigation';
import { settings } from '../base/settings';
import type { AppStateName } from '../platform/appState';

// A protected store as a locked iPhone gives it: while "locked" every read is refused (the item
// is there); once unlocked it reads as usual.
const mockStore = { locked: false, refusals: 0, items: new Map<string, string>(), reads: 0 };
// Jest lifts this call above the imports, so the factory may only use outer names that begin with
// "mock". The real locked-store module is spread in, so the error thrown below is of the class
// that the app's code imports.
jest.mock('../platform/secureStorage', () => ({
  ...jest.requireActual('../platform/secureStorageLocked'),
  secureStorage: {
    getItem: jest.fn(async (key: string) => {
      // Counted before the refusal, so refused reads are included in the totals the tests expect.
      mockStore.reads += 1;
      // The refusals count down only while the store is not locked. With refusals at 1 the first
      // read throws and the second gets through.
      if (mockStore.locked || mockStore.refusals-- > 0) {
        const { StoreLockedError: Locked } = jest.requireActual('../platform/secureStorageLocked');
        throw new Locked(new Error('User interaction is not allowed.'));
      }
      return mockStore.items.get(key) ?? null;
    }),
    setItem: jest.fn(async (key: string, value: string) => void mockStore.items.set(key, value)),
    removeItem: jest.fn(async (key: string) => void mockStore.items.delete(key)),
  },
}));
/**
 * Listeners sit in a set so that its size tells whether a restore is still subscribed: 1 while it
 * waits, 0 once it has let go.
 */
const mockApp = {
  state: 'background' as AppStateName,
  listeners: new Set<(n: AppStateName) => void>(),
};
jest.mock('../platform/appState', () => ({
  currentAppState: () => mockApp.state,
  onAppStateChange: (l: (next: AppStateName) => void) => {
    mockApp.listeners.add(l);
    return () => mockApp.listeners.delete(l);
  },
}));
jest.mock('../platform/pushToken', () => ({
  getPushToken: jest.fn(async () => 'push-token-0123456789'),
  deletePushToken: jest.fn(async () => undefined),
}));
jest.mock('../platform/statusBar', () => ({
  setAndroidStatusBarColor: jest.fn(),
  setIosLightContent: jest.fn(),
}));

const TOKEN = 'secret-bearer-token-42';
const SAVED = JSON.stringify({
  token: TOKEN,
  user: { _id: 'u1', role: 'hulvo', name: 'Бат', phone: '99112233', username: 'x' },
});

let api: Awaited<ReturnType<typeof startScriptedServer>>;
/**
 * Copied before the address is changed, as settings is one shared object that has to be put back
 * afterwards.
 */
const configured = { ...settings };
beforeAll(async () => {
  // The home screen's requests get an error with HTTP 200. A 401 or 403 would make the pipeline
  // emit "invalid-auth" in the middle of a test.
  api = await startScriptedServer(() => json(200, { status: 'error', message: 'Алдаа' }));
  settings.productionApi = api.url + '/driver';
});
afterAll(async () => {
  Object.assign(settings, configured);
  await api.close();
});
beforeEach(async () => {
  await AsyncStorage.clear();
  mockStore.items.clear();
  mockStore.reads = 0;
  mockStore.locked = false;
  mockStore.refusals = 0;
  mockApp.listeners.clear();
  // A restore run without a root leaves its reset to "Home" waiting for a router: not for this one.
  takePendingReset();
  Object.assign(Globals, { USER: null, MERCHANT: false, ZERET: false });
  GlobalStore.set({ token: null });
});
// One test installs fake timers; left in place, they would also stop the clock for the tests after
// it.
afterEach(() => jest.useRealTimers());

/** The app comes to the foreground (the driver unlocked the phone and opened it). */
const toForeground = () =>
  act(async () => {
    // The state changes before the listeners run, so code that asks for the current state inside a
    // listener already sees "active".
    mockApp.state = 'active';
    mockApp.listeners.forEach((l) => l('active'));
  });

/** What the root draws, in order: the blank, the sign-in form, or the router. */
function recordDrawing(): { drawn: string[]; restore: () => void } {
  const original = AppRoot.prototype.render;
  const drawn: string[] = [];
  // A plain function, not an arrow, because the drawing root arrives as "this". The spy goes on
  // the prototype before mounting, so the first draw is recorded too.
  const spy = jest.spyOn(AppRoot.prototype, 'render').mockImplementation(function (this: AppRoot) {
    const { loading, routerWanted, Router } = this.state;
    drawn.push(loading ? 'blank' : !routerWanted ? 'form' : Router ? 'router' : 'waiting');
    return original.call(this);
  });
  return { drawn, restore: () => spy.mockRestore() };
}

/**
 * Undefined until the router is mounted, so waitFor can keep polling instead of failing on a
 * navigation ref that is not ready.
 */
const scene = () => (navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined);

describe('a background relaunch while the phone is locked', () => {
  it('never draws the sign-in form, and opens "Home" once the app comes to the foreground', async () => {
    mockStore.items.set('data', SAVED);
    mockStore.locked = true;
    mockApp.state = 'background';
    const { drawn, restore } = recordDrawing();
    try {
      await render(<AppRoot />);
      await waitFor(() => expect(mockStore.reads).toBe(1));
      // Lets pending work finish, so a form or a second read that was about to come would be there
      // for the checks below.
      await act(async () => undefined);
      // The read waits for the foreground: nothing but the blank, no form, no second read.
      expect(screen.queryByPlaceholderText('Нэвтрэх нэр')).toBeNull();
      expect(mockApp.listeners.size).toBe(1);
      expect(GlobalStore.get('token')).toBeNull();

      // The store is unlocked before the app comes forward; in the other order the second read
      // would be refused as well.
      mockStore.locked = false;
      await toForeground();
      await waitFor(() => expect(scene()).toBe('Home'));
    } finally {
      restore();
    }
    // One refused read and one that succeeded. Polling during the wait would give a higher count.
    expect(mockStore.reads).toBe(2);
    expect(drawn).not.toContain('form');
    expect(GlobalStore.get('token')).toBe(TOKEN);
    expect(Globals.USER?.role).toBe('hulvo');
    expect(mockApp.listeners.size).toBe(0);
  });

  it('with nothing saved the form shows, also in the background', async () => {
    mockApp.state = 'background';
    await render(<AppRoot />);
    await waitFor(() => expect(screen.getByPlaceholderText('Нэвтрэх нэр')).toBeTruthy());
    // An empty store answers null, which is a result and not a refusal, so one read settles it and
    // nothing waits for the foreground.
    expect(mockStore.reads).toBe(1);
    expect(mockApp.listeners.size).toBe(0);
  });
});

describe('restoreSignIn against a locked store', () => {
  it('in the background reads again only when the app comes to the foreground', async () => {
    mockStore.items.set('data', SAVED);
    mockStore.locked = true;
    mockApp.state = 'background';
    // Not awaited: the promise stays pending until the foreground event further down, so waiting
    // here would hang the test.
    const restored = restoreSignIn();
    await waitFor(() => expect(mockStore.reads).toBe(1));
    // Only the foreground reads again: other changes of the app's state do not.
    mockApp.state = 'inactive';
    mockApp.listeners.forEach((l) => l('inactive'));
    await act(async () => undefined);
    expect(mockStore.reads).toBe(1);
    mockStore.locked = false;
    await toForeground();
    await expect(restored).resolves.toBe(true);
    expect(mockStore.reads).toBe(2);
  });

  // With 1 refusal the second read succeeds, so 2 reads are expected. With as many refusals as the
  // limit, the reads stop at the limit and nobody is signed in.
  it.each([
    ['unlocks after one pause', 1, true],
    ['stays locked', LOCKED_FOREGROUND_READS, false],
  ])('in the foreground reads again after a pause and %s', async (_case, refusals, signedIn) => {
    // Installed before the restore starts, so that its pauses run on the fake clock.
    jest.useFakeTimers();
    mockStore.items.set('data', SAVED);
    mockApp.state = 'active';
    mockStore.refusals = refusals;
    const restored = restoreSignIn();
    // Moves the clock by one pause per permitted read, which is enough for both rows and also
    // gives a read beyond the limit the time to show up.
    for (let i = 0; i < LOCKED_FOREGROUND_READS; i++) {
      await jest.advanceTimersByTimeAsync(LOCKED_READ_PAUSE_MS);
    }
    await expect(restored).resolves.toBe(signedIn);
    expect(mockStore.reads).toBe(signedIn ? refusals + 1 : LOCKED_FOREGROUND_READS);
    expect(GlobalStore.get('token')).toBe(signedIn ? TOKEN : null);
  });

  it('a read that fails for another reason ends on the form at once, without waiting', async () => {
    const store = jest.requireMock('../platform/secureStorage').secureStorage.getItem as jest.Mock;
    // A plain error, not the locked one. Taken for a lock in the background, it would leave the
    // restore waiting for a foreground event that this test never sends.
    store.mockRejectedValueOnce(new Error('Could not decrypt the value'));
    mockApp.state = 'background';
    await expect(restoreSignIn()).resolves.toBe(false);
    expect(mockApp.listeners.size).toBe(0);
  });
});
