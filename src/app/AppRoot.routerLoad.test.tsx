/*
 * Starts the root signed out, signs in by an event and checks what is shown when the router's
 * module cannot be fetched. The loader is a mock that rejects as often as a case asks and then
 * hands over to the real one, so Home is reached through the real router. The load tried behind
 * the form must fail silently; the one the sign-in needs must show the failure and a retry button.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { startScriptedServer, json } from '../../test/scriptedServer';
import { AppRoot } from './AppRoot';
import { emitter } from '../base/emitter';
import { GlobalStore } from '../base/holders';
import { navigationRef } from '../base/navigation';
import { LOAD_FAILED_TEXT, REFRESH } from '../components/texts';
import { settings } from '../base/settings';

// Reads give null, so each case begins at the form, and saves succeed, so nothing but the router
// can hold the sign-in back.
jest.mock('../platform/secureStorage', () => ({
  ...jest.requireActual('../platform/secureStorageLocked'),
  secureStorage: {
    getItem: jest.fn(async () => null),
    setItem: jest.fn(async () => undefined),
    removeItem: jest.fn(async () => undefined),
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
// The router's module, fetched over the network on the web: here its fetch fails when asked.
jest.mock('./routerLoader', () => {
  // The real loader is exported beside the mock, so a test can still reach it for the fetches that
  // should succeed.
  const actual = jest.requireActual('./routerLoader');
  return { loadRouter: jest.fn(actual.loadRouter), actual };
});
const loader = jest.requireMock('./routerLoader') as {
  loadRouter: jest.Mock;
  actual: { loadRouter: () => Promise<unknown> };
};

let api: Awaited<ReturnType<typeof startScriptedServer>>;
const configured = { ...settings };
beforeAll(async () => {
  api = await startScriptedServer(() => json(200, { status: 'error', message: 'Алдаа' }));
  settings.productionApi = api.url + '/driver';
});
afterAll(async () => {
  Object.assign(settings, configured);
  await api.close();
});

/**
 * Emits the event a successful login ends in, so the form and the server play no part in the
 * sign-in.
 */
const signIn = () =>
  emitter.emit('on-login', {
    status: 'success',
    payload: {
      token: 'secret-token-7',
      user: { _id: 'u1', role: 'hulvo', name: 'Бат', phone: '9911', username: 'x' },
    },
    __tag: undefined,
  } as never);

// Infinity stays Infinity when decremented, so each fetch fails until the test sets the count to
// 0. With 1, the fetch behind the form uses it up and the next one succeeds.
it.each([
  ['every fetch fails until the retry', Infinity],
  ['only the fetch after the form fails', 1],
])(
  'a router that cannot be fetched when the sign-in needs it says so, and opens Home when tried again (%s)',
  async (_name, failures) => {
    let left = failures;
    loader.loadRouter.mockImplementation(() =>
      left-- > 0 ? Promise.reject(new Error('chunk fetch failed')) : loader.actual.loadRouter(),
    );
    GlobalStore.set({ token: null });
    await render(<AppRoot />);
    await waitFor(() => expect(screen.getByPlaceholderText('Нэвтрэх нэр')).toBeTruthy());
    // The load ahead of need has been tried and failed: the form stays, no failure shown yet.
    await waitFor(() => expect(loader.loadRouter).toHaveBeenCalled());
    expect(screen.queryByTestId('router-load-failed')).toBeNull();

    await act(async () => signIn());
    if (failures === Infinity) {
      await waitFor(() => expect(screen.getByTestId('router-load-failed')).toBeTruthy());
      expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
      expect(navigationRef.isReady()).toBe(false);
      // Set before the press, because the retry asks the loader again and would otherwise be
      // rejected like the rest.
      left = 0;
      await act(async () => fireEvent.press(screen.getByRole('button', { name: REFRESH })));
    }
    // In the single-failure case no button was pressed: the sign-in itself got the router, so the
    // earlier failure was not kept as final.
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'));
    expect(screen.queryByTestId('router-load-failed')).toBeNull();
  },
);
