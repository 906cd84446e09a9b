/*
 * Drives the login screen as a driver would, typing, pressing and holding the logo, and checks
 * what leaves it: the request, the alerts and the emitter events. Alerts, both storages, the push
 * token and fetch are mocked, while the session handlers, the emitter and the global holders are
 * real. Those holders are module state shared between tests, so `beforeEach` puts them back and
 * `afterEach` removes the listeners collected in `offs`. The first group covers signing in with
 * its refusals and failures, the second the test-mode switch behind a long press.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import { AppRoot } from '../../app/AppRoot';
import { emitter } from '../../base/emitter';
import { BRAND_COLOR, Colors, GlobalStore, Globals, TEST_COLOR } from '../../base/holders';
import {
  SIGN_IN_NOT_SAVED_MESSAGE,
  handleLogin,
  handleLogout,
  restoreSignIn,
} from '../../app/session';
import { settings } from '../../base/settings';
import { showAlert } from '../../platform/alert';
import { secureStorage } from '../../platform/secureStorage';
import { storage } from '../../platform/storage';
import { LoginScreen } from './LoginScreen';
import { INCOMPLETE_SIGN_IN_MESSAGE } from './texts';
import { flatStyle, json, renderScenes } from '../../../test/harness';
import { pressableNameFaults, pressableNames } from '../../../test/accessibleNames';
import { smallTouchAreas } from '../../../test/touchTargets';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('../../platform/storage', () => ({
  storage: { getItem: jest.fn(), setItem: jest.fn(), removeItem: jest.fn() },
}));
// The other exports of this module come from the real `secureStorageLocked`; the spread must stay
// first so that the mocked `secureStorage` overrides whatever it brings.
jest.mock('../../platform/secureStorage', () => ({
  ...jest.requireActual('../../platform/secureStorageLocked'),
  secureStorage: { getItem: jest.fn(), setItem: jest.fn(), removeItem: jest.fn() },
}));
// `getPushToken` returns a promise that never settles, so code waiting for a token stops there and
// sends no request that would take a reply queued in `fetchMock`.
jest.mock('../../platform/pushToken', () => ({
  getPushToken: jest.fn(() => new Promise(() => undefined)),
  deletePushToken: jest.fn(() => Promise.resolve()),
}));

const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;
const storageSet = storage.setItem as jest.Mock;
const fetchMock = jest.fn<Promise<Response>, [string, RequestInit]>();

/**
 * A user needs a role to be accepted: the refusal table below includes one with only a name.
 */
const USER = {
  _id: 'u1',
  role: 'hulvo',
  name: 'Бат',
  phone: '99112233',
  carNumberPlate: '1234УБА',
};
const SIGN_IN = { status: 'success', payload: { token: 'tok-123456', user: USER } };

let loginEvents: unknown[];
let logoutEvents: number;
let offs: (() => void)[];

beforeEach(() => {
  // This clears recorded calls but keeps implementations and unused `...Once` replies, so a test
  // should queue no more replies than it consumes.
  jest.clearAllMocks();
  global.fetch = fetchMock as unknown as typeof fetch;
  storageSet.mockResolvedValue(undefined);
  (secureStorage.removeItem as jest.Mock).mockResolvedValue(undefined);
  // The test-mode cases flip this flag, the colour and the host for the whole module, so all three
  // start again from production here.
  AppRoot.TEST_ENV = false;
  Colors.DELIVERY_COLOR = BRAND_COLOR;
  GlobalStore.set({ host: settings.productionApi, token: null });
  loginEvents = [];
  logoutEvents = 0;
  // Each `on` returns its own unsubscribe function. A listener that a test adds must be pushed
  // here too, or it would go on reacting in later tests.
  offs = [
    emitter.on('on-login', (r) => void loginEvents.push(r)),
    emitter.on('on-logout', () => void logoutEvents++),
    // The root's real sign-out handler: it resets the router to "Login".
    emitter.on('on-logout', () => void handleLogout()),
  ];
});

afterEach(() => {
  offs.forEach((off) => off());
  // Covers a test that fails inside `holdLogo` before the real clock is back; otherwise the fake
  // one would carry over to the next test.
  jest.useRealTimers();
});

const openLogin = () => renderScenes({ Login: LoginScreen }, ['Home']);

/**
 * Each event is awaited so that its state is rendered before the next. The sign-in callback closes
 * over both texts, so a press that came too early would send the older ones.
 */
async function typeAndSignIn(username: string, password: string) {
  await fireEvent.changeText(screen.getByPlaceholderText('Нэвтрэх нэр'), username);
  await fireEvent.changeText(screen.getByPlaceholderText('Нууц үг'), password);
  await fireEvent.press(screen.getByRole('button', { name: 'Нэвтрэх' }));
}

/**
 * Reads the colour actually drawn. `Colors.DELIVERY_COLOR` is a plain field, so changing it does
 * not by itself redraw a bar already on screen.
 */
const headerColor = () => flatStyle(screen.getByTestId('header-bar').props.style).backgroundColor;
const sentBody = (call = 0) => JSON.parse(String(fetchMock.mock.calls[call][1].body));

describe('signing in', () => {
  it('sends the typed credentials unauthorised and hands the whole result to "on-login"', async () => {
    // The promise executor runs at once, so `answer` is set before it is used. Holding the reply
    // back lets the test look at the screen while the request is still under way.
    let answer!: (r: Response) => void;
    fetchMock.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await openLogin();
    expect(screen.getByText('НЭВТРЭХ')).toBeOnTheScreen();

    await typeAndSignIn(' driver1 ', 'secret pw');
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
    const [address, init] = fetchMock.mock.calls[0];
    expect(address).toBe(`${settings.productionApi}/login`);
    expect(init.method).toBe('POST');
    // An exact match, so an added authorisation header would fail it. The spaces around the user
    // name in the body check likewise that nothing is trimmed.
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(sentBody()).toEqual({ username: ' driver1 ', password: 'secret pw' });

    await act(async () => answer(json(SIGN_IN)));
    await waitFor(() => expect(loginEvents).toHaveLength(1));
    // `toEqual` treats a property that is undefined like one that is absent, so `__tag` matches
    // either way.
    expect(loginEvents[0]).toEqual({ ...SIGN_IN, __tag: undefined });
    expect(alertMock).not.toHaveBeenCalled();
    // The busy layer stays until the sign-in handler closes the screen.
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
  });

  it('sends empty texts when nothing was typed', async () => {
    fetchMock.mockResolvedValueOnce(json({ status: 'error', message: 'Нэр хоосон' }, 400));
    await openLogin();
    await fireEvent.press(screen.getByRole('button', { name: 'Нэвтрэх' }));
    await waitFor(() => expect(alertMock).toHaveBeenCalled());
    expect(sentBody()).toEqual({ username: '', password: '' });
  });

  it.each([
    [
      'a refusal with the server text',
      () => json({ status: 'error', message: 'Нууц үг буруу' }),
      'Нууц үг буруу',
    ],
    [
      'an HTML error page',
      () =>
        new Response('<html>down</html>', {
          status: 500,
          headers: { 'Content-Type': 'text/html' },
        }),
      'Sent request came with response http code: 500',
    ],
  ])('shows %s in one warning alert and keeps the typed texts', async (_, reply, message) => {
    // The table holds functions rather than responses, so each `Response` is built when its case
    // runs, with its body still unread.
    fetchMock.mockResolvedValueOnce(reply());
    await openLogin();
    await typeAndSignIn('driver1', 'wrong');
    await waitFor(() => expect(alertMock).toHaveBeenCalledTimes(1));
    expect(alertMock).toHaveBeenCalledWith('Анхааруулга', message, [{ text: 'OK' }]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByDisplayValue('driver1')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('wrong')).toBeOnTheScreen();
    expect(loginEvents).toHaveLength(0);
  });

  it('asks the driver to check the connection when the server cannot be reached', async () => {
    // fetch rejects with a `TypeError` when no response arrives at all. The driver gets the fixed
    // connection text, not this error's own message.
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    await openLogin();
    await typeAndSignIn('driver1', 'pw');
    await waitFor(() => expect(alertMock).toHaveBeenCalledTimes(1));
    expect(alertMock.mock.calls[0][0]).toBe('Анхааруулга');
    expect(alertMock.mock.calls[0][1]).toBe('Та интернет холболтоо шалгана уу!');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('shows nothing on a 401 and leaves the form usable again', async () => {
    const invalid = jest.fn();
    offs.push(emitter.on('invalid-auth', invalid));
    fetchMock.mockResolvedValueOnce(json({ status: 'error', message: 'Unauthorized' }, 401));
    await openLogin();
    await typeAndSignIn('driver1', 'pw');
    // No alert comes on a 401, so the end of the busy state is the thing to wait for.
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    expect(invalid).toHaveBeenCalledTimes(1);
    expect(alertMock).not.toHaveBeenCalled();
    expect(loginEvents).toHaveLength(0);

    // A second sign-in proves that the guard was released: while it is held, `enter()` returns
    // false and the press would be dropped without a sign.
    fetchMock.mockResolvedValueOnce(json(SIGN_IN));
    await fireEvent.press(screen.getByRole('button', { name: 'Нэвтрэх' }));
    await waitFor(() => expect(loginEvents).toHaveLength(1));
  });

  it.each([
    ['no token', { user: USER }],
    ['an empty token', { token: '', user: USER }],
    ['no user', { token: 'tok-123456' }],
    ['a user without role', { token: 'tok-123456', user: { name: 'Бат' } }],
    ['a null user', { token: 'tok-123456', user: null }],
    ['no payload at all', undefined],
  ])('refuses a "success" with %s: clear alert, nothing saved or set', async (_, payload) => {
    fetchMock.mockResolvedValueOnce(json({ status: 'success', payload }));
    // `beforeEach` does not reset the user, so one left by another test would spoil the null check
    // at the end.
    Globals.USER = null;
    await openLogin();
    await typeAndSignIn('driver1', 'pw');
    await waitFor(() => expect(alertMock).toHaveBeenCalledTimes(1));
    expect(alertMock).toHaveBeenCalledWith('Анхааруулга', INCOMPLETE_SIGN_IN_MESSAGE, [
      { text: 'OK' },
    ]);
    // The screen runs `readSignIn` before it emits, so a reply without a usable token or user
    // never reaches the root's handler.
    expect(loginEvents).toHaveLength(0);
    expect(secureStorage.setItem).not.toHaveBeenCalled();
    expect(GlobalStore.get('token')).toBeNull();
    expect(Globals.USER).toBeNull();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('leaves the busy layer with a clear alert when the phone will not save the sign-in', async () => {
    // The root's real sign-in handler, with protected storage that refuses the write.
    offs.push(emitter.on('on-login', (r) => void handleLogin(r)));
    // Just the first write fails; the second attempt further down queues its own success.
    (secureStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('keystore locked'));
    fetchMock.mockResolvedValueOnce(json(SIGN_IN));
    Globals.USER = null;
    await openLogin();
    await typeAndSignIn('driver1', 'pw');
    await waitFor(() => expect(alertMock).toHaveBeenCalledTimes(1));
    expect(alertMock).toHaveBeenCalledWith('Анхааруулга', SIGN_IN_NOT_SAVED_MESSAGE, [
      { text: 'OK' },
    ]);
    // The screen emitted "on-login" and stayed busy. It is the "sign-in-failed" event, which it
    // ties to `leave`, that frees the form when the root cannot keep the sign-in.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByDisplayValue('driver1')).toBeOnTheScreen();
    expect(GlobalStore.get('token')).toBeNull();
    expect(Globals.USER).toBeNull();

    // Trying again with storage that works signs in.
    (secureStorage.setItem as jest.Mock).mockResolvedValueOnce(undefined);
    fetchMock.mockResolvedValueOnce(json(SIGN_IN));
    // Both texts are still in their fields, so pressing the button is enough.
    await fireEvent.press(screen.getByRole('button', { name: 'Нэвтрэх' }));
    await screen.findByText('scene:Home');
  });

  it.each([
    ['a null user', { token: 'tok-123456', user: null }],
    ['a user that is a text', { token: 'tok-123456', user: 'Бат' }],
    ['no user', { token: 'tok-123456' }],
  ])('neither restores nor signs in a driver from %s, and never throws', async (_case, signIn) => {
    // The root's own steps, outside the screen's check of the reply.
    (secureStorage.getItem as jest.Mock).mockResolvedValueOnce(JSON.stringify(signIn));
    Globals.USER = null;
    await expect(restoreSignIn()).resolves.toBe(false);
    // The cast lets a malformed payload past the type check. Resolving to undefined shows that the
    // handler gives up quietly instead of rejecting.
    await expect(
      handleLogin({ status: 'success', payload: signIn as never, __tag: undefined }),
    ).resolves.toBeUndefined();
    expect(secureStorage.setItem).not.toHaveBeenCalled();
    expect(GlobalStore.get('token')).toBeNull();
    expect(Globals.USER).toBeNull();
    // The form is there to sign in anew.
    await openLogin();
    fetchMock.mockResolvedValueOnce(json(SIGN_IN));
    await typeAndSignIn('driver1', 'pw');
    await waitFor(() => expect(loginEvents).toHaveLength(1));
  });

  it('names its controls by their role and the words they show', async () => {
    await openLogin();
    const names = pressableNames();
    expect(names.map((n) => [n.role, n.name])).toEqual([
      ['image', 'Orvanta'],
      ['button', 'Нэвтрэх'],
    ]);
    expect(pressableNameFaults(names)).toEqual([]);
    expect(smallTouchAreas()).toEqual([]);
  });

  it('asks the browser and the phone for the saved password by valid hints', async () => {
    await openLogin();
    const name = screen.getByPlaceholderText('Нэвтрэх нэр');
    const password = screen.getByPlaceholderText('Нууц үг');
    expect([name.props.autoComplete, password.props.autoComplete]).toEqual([
      'username',
      'current-password',
    ]);
    expect(password.props.textContentType).toBe('password');
  });

  it('asks for a "next" key on the user name that keeps the keyboard up, and the password\'s key signs in', async () => {
    fetchMock.mockResolvedValueOnce(json(SIGN_IN));
    await openLogin();
    const name = screen.getByPlaceholderText('Нэвтрэх нэр');
    const password = screen.getByPlaceholderText('Нууц үг');
    expect([name.props.returnKeyType, name.props.submitBehavior]).toEqual(['next', 'submit']);
    await fireEvent.changeText(name, 'driver1');
    // Submitting the user name merely moves the focus to the password, so no request may go out
    // yet.
    await fireEvent(name, 'submitEditing');
    expect(fetchMock).not.toHaveBeenCalled();
    expect(password.props.returnKeyType).toBe('go');
    await fireEvent.changeText(password, 'pw');
    await fireEvent(password, 'submitEditing');
    await waitFor(() => expect(loginEvents).toHaveLength(1));
    expect(sentBody()).toEqual({ username: 'driver1', password: 'pw' });
  });

  it('hides the form from touches and screen readers while busy', async () => {
    let answer!: (r: Response) => void;
    fetchMock.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await openLogin();
    await typeAndSignIn('driver1', 'pw');
    expect(screen.queryByRole('button', { name: 'Нэвтрэх' })).toBeNull();
    // The busy form is hidden from accessibility, which default queries respect; that is why the
    // button was not found above and why this lookup has to ask for hidden elements.
    const password = screen.getByPlaceholderText('Нууц үг', { includeHiddenElements: true });
    // The keyboard's key bypasses the blocked touches, so `enter()` has to turn this second submit
    // away and the request count stays at 1.
    await fireEvent(password, 'submitEditing');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await act(async () => answer(json({ status: 'error', message: 'x' })));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Нэвтрэх' })).toBeOnTheScreen());
  });
});

describe('switching test mode', () => {
  /** Long-presses the logo for `ms` and returns the alert it raised, if any. */
  async function holdLogo(ms: number) {
    // The fake clock runs just for the hold, so five seconds pass at once while rendering before
    // it and `waitFor` after it use real time.
    jest.useFakeTimers();
    // user-event waits between its steps; without this link to the fake clock those waits would
    // not end.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.longPress(screen.getByTestId('login-logo'), { duration: ms });
    jest.useRealTimers();
    return alertMock.mock.calls.at(-1);
  }

  // The alert is a mock and draws no buttons, so the handler given to it is called directly.
  // "Үгүй" carries no `onPress`, hence the optional call. The async `act` lets the promise work
  // started by the switch proceed before the checks.
  const press = async (call: Parameters<typeof showAlert> | undefined, text: string) => {
    const button = call?.[2]?.find((b) => b.text === text);
    expect(button).toBeDefined();
    await act(async () => {
      button!.onPress?.();
    });
  };

  it.each([
    ['a tap', 0],
    ['a hold of 4.9 s', 4900],
  ])('does nothing on %s', async (_, ms) => {
    await openLogin();
    // The screen asks after 5000 ms, so 4900 falls just short, and a plain press does not trigger
    // the long-press handler at all.
    if (ms === 0) await fireEvent.press(screen.getByTestId('login-logo'));
    else await holdLogo(ms);
    expect(alertMock).not.toHaveBeenCalled();
  });

  it('asks first and changes nothing on "Үгүй"', async () => {
    await openLogin();
    const call = await holdLogo(5000);
    expect(call).toEqual([
      'Orvanta',
      'Та тест горимд шилжих үү?',
      [
        expect.objectContaining({ text: 'Үгүй', style: 'destructive' }),
        expect.objectContaining({ text: 'Тийм' }),
      ],
    ]);
    expect(call![2]![1].style ?? 'default').toBe('default');
    await press(call, 'Үгүй');
    expect(storageSet).not.toHaveBeenCalled();
    expect(AppRoot.TEST_ENV).toBe(false);
    expect(Colors.DELIVERY_COLOR).toBe(BRAND_COLOR);
    expect(GlobalStore.get('host')).toBe(settings.productionApi);
    expect(logoutEvents).toBe(0);
  });

  it('switches on and back off: storage, flag, sign-out, colour and address', async () => {
    // Copies the values at the moment of sign-out, because the final state alone could not show
    // the order of the steps.
    const seenAtLogout: unknown[] = [];
    offs.push(
      emitter.on('on-logout', () =>
        seenAtLogout.push({
          written: storageSet.mock.calls.at(-1),
          testEnv: AppRoot.TEST_ENV,
          color: Colors.DELIVERY_COLOR,
        }),
      ),
    );
    await openLogin();
    // Typed so that its absence later proves the sign-out brought a new screen and not the old one
    // recoloured.
    await fireEvent.changeText(screen.getByPlaceholderText('Нэвтрэх нэр'), 'typed');

    await press(await holdLogo(5000), 'Тийм');
    expect(storageSet).toHaveBeenCalledWith('test-env', 'true');
    expect(AppRoot.TEST_ENV).toBe(true);
    expect(logoutEvents).toBe(1);
    // Written and flipped before sign-out; the colour follows right after it.
    expect(seenAtLogout[0]).toEqual({
      written: ['test-env', 'true'],
      testEnv: true,
      color: BRAND_COLOR,
    });
    expect(Colors.DELIVERY_COLOR).toBe(TEST_COLOR);
    expect(GlobalStore.get('host')).toBe(settings.testApi);
    // The sign-out resets to a new login screen, in the test colour and with empty fields.
    await waitFor(() => expect(headerColor()).toBe('#ef5350'));
    expect(screen.queryByDisplayValue('typed')).toBeNull();
    expect(secureStorage.removeItem).toHaveBeenCalledWith('data');

    fetchMock.mockResolvedValueOnce(json(SIGN_IN));
    await typeAndSignIn('driver1', 'pw');
    await waitFor(() => expect(loginEvents).toHaveLength(1));
    expect(fetchMock.mock.calls[0][0]).toBe(`${settings.testApi}/login`);

    // `holdLogo` returns the latest alert, so without clearing, a hold that raised nothing would
    // hand back the earlier question.
    alertMock.mockClear();
    // The root's sign-in handler is not attached here, so the signed-in screen stays busy and its
    // logo takes no touches; a fresh one is needed.
    await openLogin();
    const back = await holdLogo(5000);
    expect(back?.[1]).toBe('Та тест горимоос гарах уу?');
    await press(back, 'Тийм');
    expect(storageSet).toHaveBeenLastCalledWith('test-env', 'false');
    expect(AppRoot.TEST_ENV).toBe(false);
    expect(logoutEvents).toBe(2);
    expect(Colors.DELIVERY_COLOR).toBe(BRAND_COLOR);
    expect(GlobalStore.get('host')).toBe(settings.productionApi);
    await waitFor(() => expect(headerColor()).toBe('#4d148c'));
  });

  it('changes nothing when "test-env" cannot be written', async () => {
    storageSet.mockRejectedValueOnce(new Error('disk full'));
    // A token is set so that a wrongly triggered sign-out would show as its loss.
    GlobalStore.set({ token: 'tok-still-here' });
    await openLogin();
    await press(await holdLogo(5000), 'Тийм');
    // One more turn for pending promise work, so that a late change would be seen by the checks
    // below.
    await act(async () => undefined);
    expect(storageSet).toHaveBeenCalledWith('test-env', 'true');
    expect(AppRoot.TEST_ENV).toBe(false);
    expect(Colors.DELIVERY_COLOR).toBe(BRAND_COLOR);
    expect(GlobalStore.get('host')).toBe(settings.productionApi);
    expect(GlobalStore.get('token')).toBe('tok-still-here');
    expect(logoutEvents).toBe(0);
    expect(headerColor()).toBe('#4d148c');
  });
});
