/*
 * Mounts the root and follows it through start-up, sign-in and sign-out. Start-up is steered by
 * what a test puts under "test-env" in AsyncStorage and under "data" in an in-memory map before
 * rendering; sign-in and sign-out are events on the shared emitter. Results are read from the
 * scene, the global holders, the saved text and the captured console lines. Holders, settings and
 * the root's prototype outlive a test, so they are reset before each one or put back by whoever
 * changed them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AuthApi } from '../api/operations';
import { startScriptedServer, json } from '../../test/scriptedServer';
import { AppRoot } from './AppRoot';
import { emitter } from '../base/emitter';
import { BRAND_COLOR, Colors, GlobalStore, Globals, TEST_COLOR } from '../base/holders';
import { navigationRef } from '../base/navigation';
import { settings } from '../base/settings';

// Only the platform is replaced: storage, push token and the status bar.
jest.mock('../platform/secureStorage', () => ({
  ...jest.requireActual('../platform/secureStorageLocked'),
  secureStorage: { getItem: jest.fn(), setItem: jest.fn(), removeItem: jest.fn() },
}));
jest.mock('../platform/pushToken', () => ({ getPushToken: jest.fn(), deletePushToken: jest.fn() }));
jest.mock('../platform/statusBar', () => ({
  setAndroidStatusBarColor: jest.fn(),
  setIosLightContent: jest.fn(),
}));
// The sign-in form as it is, counting its draws.
const mockFormDraws = { count: 0 };
jest.mock('../screens/account/LoginScreen', () => {
  const actual = jest.requireActual('../screens/account/LoginScreen');
  return {
    ...actual,
    // Calls the real form as a function inside this wrapper, so its hooks and its output stay the
    // same and each draw adds one to the count.
    LoginScreen: (props: object) => {
      mockFormDraws.count += 1;
      return actual.LoginScreen(props);
    },
  };
});
const mockSecure = jest.requireMock('../platform/secureStorage').secureStorage as Record<
  string,
  jest.Mock
>;
const mockPush = jest.requireMock('../platform/pushToken') as Record<string, jest.Mock>;
const mockStatusBar = jest.requireMock('../platform/statusBar') as Record<string, jest.Mock>;
/**
 * Stands for the phone's protected store. It outlives an unmount, so a second start within one
 * test finds what the first left behind.
 */
const secure = new Map<string, string>();

const PUSH_TOKEN = 'fcm-device-token-0123456789abcdef';
const TOKEN = 'secret-bearer-token-42';
const user = (role: string) => ({
  _id: 'u1',
  role,
  name: 'Бат',
  phone: '99112233',
  username: 'x',
  carNumberPlate: '1234УБА',
});
/**
 * The text a sign-in leaves under "data"; the restore needs both the token and a user with a role.
 */
const saved = (role: string) => JSON.stringify({ token: TOKEN, user: user(role) });

// The home screen a restored sign-in opens asks the server too: a local one answers it.
let api: Awaited<ReturnType<typeof startScriptedServer>>;
const configured = { ...settings };
beforeAll(async () => {
  api = await startScriptedServer(() => json(200, { status: 'error', message: 'Алдаа' }));
  settings.productionApi = api.url + '/driver';
  settings.testApi = api.url + '/test/driver';
});
afterAll(async () => {
  Object.assign(settings, configured);
  await api.close();
});

const logged: string[] = [];
beforeEach(async () => {
  secure.clear();
  await AsyncStorage.clear();
  // This clears recorded calls but keeps implementations, so a rejection set by an earlier test
  // would remain; the lines below therefore set each one again.
  jest.clearAllMocks();
  mockSecure.getItem.mockImplementation(async (k: string) => secure.get(k) ?? null);
  mockSecure.setItem.mockImplementation(async (k: string, v: string) => void secure.set(k, v));
  mockSecure.removeItem.mockImplementation(async (k: string) => void secure.delete(k));
  mockPush.getPushToken.mockResolvedValue(PUSH_TOKEN);
  mockPush.deletePushToken.mockResolvedValue(undefined);
  AppRoot.TEST_ENV = false;
  Colors.DELIVERY_COLOR = BRAND_COLOR;
  // MERCHANT begins as true, so the rows that expect false pass only if the restore really writes
  // the flag.
  Object.assign(Globals, { USER: null, MERCHANT: true, ZERET: false });
  GlobalStore.set({ token: null, host: undefined, fcmToken: undefined });
  logged.length = 0;
  for (const method of ['log', 'warn', 'error'] as const) {
    // Joining turns an Error into its name and message, so a test can look for the words of a
    // failure in the captured lines.
    jest
      .spyOn(console, method)
      .mockImplementation((...args: unknown[]) => void logged.push(args.join(' ')));
  }
});

/** The scene shown: the router's, or "Login" while the sign-in form is drawn without it. */
const currentScene = () => {
  if (navigationRef.isReady()) return navigationRef.getCurrentRoute()?.name;
  return screen.queryByPlaceholderText('Нэвтрэх нэр') ? 'Login' : undefined;
};

/** Renders the root and waits for its first scene. */
async function start() {
  await render(<AppRoot />);
  // The scene is undefined during the blank and while the router is awaited, so this ends at the
  // form or at the router's first route.
  await waitFor(() => expect(currentScene()).toBeDefined());
}

describe('start-up', () => {
  it.each([
    ['true', true],
    ['false', false],
    ['TRUE', false],
    ['yes', false],
    [null, false],
  ])('test-env %p → test mode %p', async (flag, testMode) => {
    // The null row leaves the key unset, as on a phone where the mode was never switched.
    if (flag !== null) await AsyncStorage.setItem('test-env', flag);
    await start();
    expect(AppRoot.TEST_ENV).toBe(testMode);
    expect(GlobalStore.get('host')).toBe(testMode ? settings.testApi : settings.productionApi);
    expect(Colors.DELIVERY_COLOR).toBe(testMode ? TEST_COLOR : BRAND_COLOR);
    expect(GlobalStore.get('emitter')).toBe(AppRoot.emitter);
  });

  it('sets the Android status bar to the brand colour even in test mode', async () => {
    await AsyncStorage.setItem('test-env', 'true');
    await start();
    // The colours are written out here, so a changed constant in the holders would not go
    // unnoticed by this test.
    expect(mockStatusBar.setAndroidStatusBarColor).toHaveBeenCalledWith('#4d148c');
    expect(mockStatusBar.setAndroidStatusBarColor).not.toHaveBeenCalledWith('#ef5350');
  });

  it('in test mode sends the next request to the test base address', async () => {
    // A server of its own, so the list of seen requests holds nothing from other tests.
    const server = await startScriptedServer(() => json(200, { status: 'success', payload: {} }));
    const prod = settings.productionApi;
    const test = settings.testApi;
    settings.productionApi = server.url + '/driver';
    settings.testApi = server.url + '/test/driver';
    try {
      await AsyncStorage.setItem('test-env', 'true');
      secure.set('data', saved('hulvo'));
      await start();
      await waitFor(() => expect(currentScene()).toBe('Home'));
      // Guarantees one request with a known path, so the checks over the whole list below cannot
      // pass on an empty one.
      await AuthApi.info();
      // The home screen asks the server too: every request went to the test address.
      const urls = server.seen.map((r) => r.url);
      expect(urls).toContain('/test/driver/info');
      // A request to the production base would begin with "/driver/" and remain in this list.
      expect(urls.filter((u) => !u.startsWith('/test/driver/'))).toEqual([]);
      expect(server.seen.every((r) => r.headers.authorization === `Bearer ${TOKEN}`)).toBe(true);
      expect(Colors.DELIVERY_COLOR).toBe('#ef5350');
    } finally {
      // Put back even after a failed check, since this server closes here and later tests use the
      // shared one.
      settings.productionApi = prod;
      settings.testApi = test;
      await server.close();
    }
  });

  // A zeret is a merchant as well, so both flags are set. A role with no flag of its own, such as
  // courier, still opens Home with both false.
  it.each([
    ['merchant', true, false],
    ['zeret', true, true],
    ['hulvo', false, false],
    ['courier', false, false],
  ])('restores a saved %s sign-in with MERCHANT %p and ZERET %p', async (role, merchant, zeret) => {
    secure.set('data', saved(role));
    await start();
    await waitFor(() => expect(currentScene()).toBe('Home'));
    expect(Globals.USER).toEqual(user(role));
    expect(Globals.MERCHANT).toBe(merchant);
    expect(Globals.ZERET).toBe(zeret);
    expect(GlobalStore.get('token')).toBe(TOKEN);
  });

  it('opens a restored sign-in on Home without ever drawing the sign-in form', async () => {
    secure.set('data', saved('hulvo'));
    // Earlier tests have drawn the form, so the count starts again just before this start.
    mockFormDraws.count = 0;
    await start();
    await waitFor(() => expect(currentScene()).toBe('Home'));
    // Home is the only route, so there is no Login beneath it to go back to.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Home']);
    expect(mockFormDraws.count).toBe(0);
  });

  // Each row is refused for a different reason. The empty text is also what a sign-out leaves
  // behind when the entry cannot be removed.
  it.each([
    ['the empty text', ''],
    ['not JSON', '{token:'],
    ['JSON without user', JSON.stringify({ token: TOKEN })],
    ['a user without role', JSON.stringify({ token: TOKEN, user: { name: 'x' } })],
    ['a null user', JSON.stringify({ token: TOKEN, user: null })],
    ['JSON null', 'null'],
  ])('stays on Login when "data" is %s, and signing in still works', async (_name, value) => {
    secure.set('data', value);
    await start();
    // Gives a late restore the time to act, so that Login is checked as the final scene and not a
    // passing one.
    await act(async () => undefined);
    expect(currentScene()).toBe('Login');
    expect(GlobalStore.get('token')).toBeNull();
    // Shows that a refused restore leaves the root listening: the same root accepts a sign-in
    // afterwards.
    await act(async () => {
      emitter.emit('on-login', {
        status: 'success',
        payload: { token: TOKEN, user: user('merchant') },
        __tag: undefined,
      });
    });
    await waitFor(() => expect(currentScene()).toBe('Home'));
  });

  it('keeps the push token and logs it shortened only', async () => {
    await start();
    await waitFor(() => expect(GlobalStore.get('fcmToken')).toBe(PUSH_TOKEN));
    const line = logged.find((l) => l.startsWith('Current Instance ID: '));
    expect(line).toBeDefined();
    // The whole log is searched, not just the line found above, so the full token may not turn up
    // in any captured line.
    expect(logged.join('\n')).not.toContain(PUSH_TOKEN);
  });

  it('logs a missing push token and goes on', async () => {
    mockPush.getPushToken.mockRejectedValue(new Error('no play services'));
    secure.set('data', saved('hulvo'));
    await start();
    await waitFor(() => expect(currentScene()).toBe('Home'));
    // The rejected request leaves the value as it was reset, and the restore reaches Home without
    // it.
    expect(GlobalStore.get('fcmToken')).toBeUndefined();
    expect(logged.join('\n')).toContain('no play services');
  });

  it('refuses to start against a plain-http address that is not this machine', async () => {
    const prod = settings.productionApi;
    settings.productionApi = 'http://driver-api.example.mn/driver';
    try {
      // Rendered directly because start() waits for a scene, and here none appears.
      await render(<AppRoot />);
      expect(screen.getByText(/https шаардлагатай/)).toBeTruthy();
      expect(navigationRef.isReady()).toBe(false);
      // The address is checked before the saved sign-in is read, so the refusal does not touch the
      // token.
      expect(mockSecure.getItem).not.toHaveBeenCalled();
    } finally {
      settings.productionApi = prod;
    }
  });

  it.each([
    ['Login', null, false],
    ['Home', saved('hulvo'), false],
    ['Home', saved('merchant'), true],
  ])(
    'a start the entry began before the first draw draws %s first (test mode %p), reading storage once',
    async (scene, data, testEnv) => {
      // Both stores are filled before prepare(), which begins reading them at once.
      if (data) secure.set('data', data);
      if (testEnv) await AsyncStorage.setItem('test-env', 'true');
      AppRoot.prepare();
      // The reads answer before React draws, as a browser's storage does.
      await act(async () => undefined);
      const original = AppRoot.prototype.render;
      // The spy is set after the reads have answered but before the root mounts, so the first
      // entry is the very first draw.
      const drawn: string[] = [];
      const spy = jest.spyOn(AppRoot.prototype, 'render').mockImplementation(function (
        this: AppRoot,
      ) {
        const { loading, routerWanted, Router } = this.state;
        // Checked in this order because the later fields matter only once loading is over:
        // "waiting" means the router is wanted but its module is not in yet.
        drawn.push(loading ? 'blank' : !routerWanted ? 'form' : Router ? 'router' : 'waiting');
        return original.call(this);
      });
      try {
        await start();
        await waitFor(() => expect(currentScene()).toBe(scene));
      } finally {
        // Restored whatever happens, so a failure here does not wrap the next test's drawing.
        spy.mockRestore();
      }
      // A start with nobody signed in draws the form at once; a restored sign-in waits for the
      // router without drawing the form first.
      expect(drawn[0]).toBe(scene === 'Login' ? 'form' : 'waiting');
      expect(drawn.includes('form')).toBe(scene === 'Login');
      expect(drawn.includes('blank')).toBe(false);
      // One read in all: the mounted root used what prepare() had read instead of asking again.
      expect(mockSecure.getItem).toHaveBeenCalledTimes(1);
      expect(GlobalStore.get('emitter')).toBe(AppRoot.emitter);
      expect(GlobalStore.get('host')).toBe(testEnv ? settings.testApi : settings.productionApi);
      // The next root (a new start) reads anew.
      await screen.unmount();
      await start();
      // The count runs on from the first start, so 2 means that the new root read once more and
      // did not reuse the earlier result.
      expect(mockSecure.getItem).toHaveBeenCalledTimes(2);
    },
  );

  it('draws nothing until test-env has been read', async () => {
    // The promise below puts its resolve function in here, which lets the test decide when the
    // read of "test-env" ends. Only the first read is held back; later ones work as usual.
    let release: (v: string | null) => void = () => undefined;
    jest
      .spyOn(AsyncStorage, 'getItem')
      .mockImplementationOnce(() => new Promise((r) => (release = r)));
    await render(<AppRoot />);
    // With the read still pending, the tree is a single empty View.
    expect(screen.toJSON()).toMatchObject({ type: 'View', children: [] });
    await act(async () => release(null));
    await waitFor(() => expect(screen.getByPlaceholderText('Нэвтрэх нэр')).toBeTruthy());
  });
});

describe('sign-in and sign-out', () => {
  const loginResult = (role: string) => ({
    status: 'success' as const,
    payload: { token: TOKEN, user: user(role) },
    __tag: undefined,
  });

  it('saves the sign-in, sets the role flags and the token, then opens Home', async () => {
    await start();
    await act(async () => emitter.emit('on-login', loginResult('zeret')));
    await waitFor(() => expect(currentScene()).toBe('Home'));
    // The comparison is exact: the saved text holds the token and the user and no other part of
    // the login result.
    expect(JSON.parse(secure.get('data')!)).toEqual({ token: TOKEN, user: user('zeret') });
    expect([Globals.MERCHANT, Globals.ZERET]).toEqual([true, true]);
    expect(GlobalStore.get('token')).toBe(TOKEN);
  });

  it('draws the form without the router, keeps what was typed, and swaps to Home at sign-in', async () => {
    const original = AppRoot.prototype.render;
    const drawn: string[] = [];
    const spy = jest.spyOn(AppRoot.prototype, 'render').mockImplementation(function (
      this: AppRoot,
    ) {
      const { loading, routerWanted, Router } = this.state;
      if (loading) drawn.push('blank');
      else if (!routerWanted) drawn.push(Router ? 'form, router loaded' : 'form');
      else drawn.push(Router ? 'router' : 'waiting');
      return original.call(this);
    });
    try {
      await start();
      await act(async () =>
        fireEvent.changeText(screen.getByPlaceholderText('Нэвтрэх нэр'), 'bat'),
      );
      // The router's module runs after the form's paint; nothing needs the router yet.
      await waitFor(() => expect(drawn.at(-1)).toBe('form, router loaded'));
      // The module is loaded but not mounted, so the navigation ref has nothing attached yet.
      expect(navigationRef.isReady()).toBe(false);
      // The typed text lives in the form's own tree, so it would be gone if the arrival of the
      // router had mounted the form anew.
      expect(screen.getByPlaceholderText('Нэвтрэх нэр').props.value).toBe('bat');
      await act(async () => emitter.emit('on-login', loginResult('merchant')));
      await waitFor(() => expect(currentScene()).toBe('Home'));
    } finally {
      // The prototype outlives the test: the next one draws through the real render.
      spy.mockRestore();
    }
    // Drops an entry equal to the one before it: blank, form, form becomes blank, form. At index 0
    // there is no earlier entry, so the first is kept.
    const shown = drawn.filter((d, i) => d !== drawn[i - 1]);
    // Blank while test-env is read, then the form until the router draws Home: no blank between.
    expect(shown).toEqual(['blank', 'form', 'form, router loaded', 'router']);
  });

  it('stays on Login with nothing set when saving the sign-in fails', async () => {
    // Saving comes before the flags and the token are set, so a failed save must leave them
    // untouched.
    mockSecure.setItem.mockRejectedValueOnce(new Error('keystore locked'));
    await start();
    await act(async () => emitter.emit('on-login', loginResult('merchant')));
    expect(currentScene()).toBe('Login');
    expect(Globals.USER).toBeNull();
    expect(GlobalStore.get('token')).toBeNull();
  });

  it('signs out: "data" gone, token none, flags false, push token deleted, Login shown', async () => {
    secure.set('data', saved('zeret'));
    // Test mode is on beforehand, so the checks at the end can tell whether the sign-out changed
    // it.
    await AsyncStorage.setItem('test-env', 'true');
    await start();
    await waitFor(() => expect(currentScene()).toBe('Home'));
    await act(async () => emitter.emit('on-logout'));
    await waitFor(() => expect(currentScene()).toBe('Login'));
    expect(secure.has('data')).toBe(false);
    expect(GlobalStore.get('token')).toBeNull();
    expect([Globals.USER, Globals.MERCHANT, Globals.ZERET]).toEqual([null, false, false]);
    expect(mockPush.deletePushToken).toHaveBeenCalledTimes(1);
    // Sign-out leaves test mode alone.
    expect(AppRoot.TEST_ENV).toBe(true);
    expect(await AsyncStorage.getItem('test-env')).toBe('true');
    // The stack was replaced and not added to, so going back from Login cannot return to Home.
    expect(navigationRef.getRootState()?.routes).toHaveLength(1);
  });

  // With 1 failure the second removal succeeds and the entry is gone. With Infinity both attempts
  // fail and the entry is overwritten with the empty text instead.
  it.each([
    ['fails once', 1, false],
    ['always fails', Infinity, true],
  ])(
    'leaves no usable sign-in when removing "data" %s, and the next start shows Login',
    async (_name, failures, overwritten) => {
      secure.set('data', saved('merchant'));
      await start();
      await waitFor(() => expect(currentScene()).toBe('Home'));
      let left = failures;
      mockSecure.removeItem.mockImplementation(async (k: string) => {
        if (left-- > 0) throw new Error('keystore busy');
        secure.delete(k);
      });
      await act(async () => emitter.emit('on-logout'));
      await waitFor(() => expect(currentScene()).toBe('Login'));
      // Two in both rows: one attempt and one retry, with no further tries when the second fails
      // too.
      expect(mockSecure.removeItem).toHaveBeenCalledTimes(2);
      // Whatever is left under "data" is refused by the restore.
      expect(secure.get('data')).toBe(overwritten ? '' : undefined);
      expect(GlobalStore.get('token')).toBeNull();
      expect([Globals.USER, Globals.MERCHANT, Globals.ZERET]).toEqual([null, false, false]);

      // A new start on the same phone: nobody is signed in.
      await screen.unmount();
      await start();
      await act(async () => undefined);
      expect(currentScene()).toBe('Login');
      expect(GlobalStore.get('token')).toBeNull();
    },
  );

  it('never writes the token or the saved sign-in to the console', async () => {
    // Restore, sign-out and a fresh sign-in all run in one go, so the captured lines cover each
    // path that handles the token.
    secure.set('data', saved('merchant'));
    await start();
    await waitFor(() => expect(currentScene()).toBe('Home'));
    await act(async () => emitter.emit('on-logout'));
    await act(async () => emitter.emit('on-login', loginResult('hulvo')));
    await waitFor(() => expect(currentScene()).toBe('Home'));
    const all = logged.join('\n');
    expect(all).not.toContain(TOKEN);
    expect(all).not.toContain(saved('merchant'));
    // A quoted field name appears only where a user was written out as JSON, so this also catches
    // a user logged without the token.
    expect(all).not.toContain('"carNumberPlate"');
  });
});
