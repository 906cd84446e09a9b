/*
 * Renders the driver's settings scene inside the app's navigation and checks its read-only fields,
 * version line, links, back control and sign-out. openSettings places the scene above an empty
 * "Home", and the tests then find controls by role and label as a screen reader would. The scene's
 * inputs are global holders for user, colour and test mode, so they are set before opening and
 * reset around each test. Sign-out runs through the event bus to the real handleLogout.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppRoot } from '../../app/AppRoot';
import { emitter } from '../../base/emitter';
import { BRAND_COLOR, Colors, Globals, TEST_COLOR } from '../../base/holders';
import { router } from '../../base/navigation';
import { handleLogout } from '../../app/session';
import { appVersion, buildNumber } from '../../platform/deviceInfo';
import { secureStorage } from '../../platform/secureStorage';
import { DriverSettings } from './DriverSettings';
import { flatStyle, renderScenes } from '../../../test/harness';
import { pressableNameFaults, pressableNames } from '../../../test/accessibleNames';
import { smallTouchAreas } from '../../../test/touchTargets';

// The other exports come from the real secureStorageLocked module. clearAllMocks erases calls but
// keeps these implementations, so removeItem still resolves in every test.
jest.mock('../../platform/secureStorage', () => ({
  ...jest.requireActual('../../platform/secureStorageLocked'),
  secureStorage: {
    getItem: jest.fn(),
    setItem: jest.fn(),
    removeItem: jest.fn(() => Promise.resolve()),
  },
}));
// The token promise stays pending for good, so code waiting for a push token goes no further
// during a test, while deleting one succeeds at once.
jest.mock('../../platform/pushToken', () => ({
  getPushToken: jest.fn(() => new Promise(() => undefined)),
  deletePushToken: jest.fn(() => Promise.resolve()),
}));
jest.mock('../../platform/deviceInfo', () => ({
  osName: () => 'android',
  appVersion: jest.fn(() => Promise.resolve('2.1')),
  buildNumber: jest.fn(() => Promise.resolve('40')),
  deviceId: () => Promise.resolve('device-1'),
}));

const USER = { role: 'hulvo', name: 'Бат-Эрдэнэ', phone: '99112233', carNumberPlate: '1234УБА' };

let logouts: number;
let offs: (() => void)[];
beforeEach(() => {
  jest.clearAllMocks();
  // A copy, so that changes to the held user cannot reach USER, which the expectations read.
  Globals.USER = { ...USER };
  AppRoot.TEST_ENV = false;
  Colors.DELIVERY_COLOR = BRAND_COLOR;
  logouts = 0;
  // Two listeners on one event: the first counts the requests, the second does the real sign-out.
  offs = [
    emitter.on('on-logout', () => void logouts++),
    emitter.on('on-logout', () => void handleLogout()),
  ];
});
afterEach(() => {
  // The emitter outlives a test; a counter left on it would add to the same variable, and one
  // press would count as two.
  offs.forEach((off) => off());
  Colors.DELIVERY_COLOR = BRAND_COLOR;
  AppRoot.TEST_ENV = false;
});

/**
 * "Home" lies beneath so that the back control has a scene to return to. The three names become
 * simple scenes showing "scene:" and their name, which the tests look for after navigating.
 */
async function openSettings() {
  const rendered = await renderScenes({ Home: () => null, DriverSettings }, [
    'DriverStats',
    'Terms',
    'Login',
  ]);
  await act(async () => router.push('DriverSettings'));
  return rendered;
}

describe('DriverSettings', () => {
  it('shows the driver read-only under their labels', async () => {
    await openSettings();
    expect(screen.getByText('ТОХИРГОО')).toBeOnTheScreen();
    for (const [label, value] of [
      ['Нэр', USER.name],
      ['Утасны дугаар', USER.phone],
      ['Машины дугаар', USER.carNumberPlate],
    ]) {
      // Found by accessibility label, while the text query below checks that the same words are
      // also visible.
      const field = screen.getByLabelText(label);
      expect(field).toHaveDisplayValue(value);
      expect(field.props.editable).toBe(false);
      expect(screen.getByText(label)).toBeOnTheScreen();
    }
  });

  it('shows three empty fields and still works with no driver held', async () => {
    // Must come before openSettings, because beforeEach has already put a user in place.
    Globals.USER = null;
    await openSettings();
    for (const label of ['Нэр', 'Утасны дугаар', 'Машины дугаар']) {
      expect(screen.getByLabelText(label)).toHaveDisplayValue('');
    }
    await fireEvent.press(screen.getByRole('link', { name: 'Жолоочын гүйцэтгэл' }));
    expect(await screen.findByText('scene:DriverStats')).toBeOnTheScreen();
  });

  it.each([
    [false, '2.1 (40)', BRAND_COLOR],
    [true, '2.1 (40) TEST_ENV', TEST_COLOR],
  ])('with TEST_ENV %p shows the version line %p', async (testEnv, line, color) => {
    AppRoot.TEST_ENV = testEnv;
    Colors.DELIVERY_COLOR = color;
    await openSettings();
    // Version and build number arrive through promises, so the line is awaited. The exact match
    // keeps the first row from passing on "2.1 (40) TEST_ENV".
    await waitFor(() =>
      expect(screen.getByTestId('version-line')).toHaveTextContent(line, { exact: true }),
    );
    expect(appVersion).toHaveBeenCalled();
    expect(buildNumber).toHaveBeenCalled();
    expect(flatStyle(screen.getByTestId('header-bar').props.style).backgroundColor).toBe(color);
    expect(flatStyle(screen.getByText('Жолоочын гүйцэтгэл').props.style).color).toBe(color);
    expect(flatStyle(screen.getByText('Terms & Privacy Policy').props.style).color).toBe(color);
  });

  it.each([
    ['Жолоочын гүйцэтгэл', 'scene:DriverStats'],
    ['Terms & Privacy Policy', 'scene:Terms'],
  ])('the link %p opens %p', async (name, marker) => {
    await openSettings();
    await fireEvent.press(screen.getByRole('link', { name }));
    expect(await screen.findByText(marker)).toBeOnTheScreen();
  });

  it.each([['Жолоочын гүйцэтгэл'], ['Terms & Privacy Policy']])(
    'the link %p takes touches over at least 48 units of height',
    async (name) => {
      await openSettings();
      const link = screen.getByRole('link', { name });
      // Reads the link's own style, since the test renderer performs no layout that could be
      // measured.
      expect(flatStyle(link.props.style).minHeight).toBeGreaterThanOrEqual(48);
      expect(link).toHaveTextContent(name, { exact: true });
    },
  );

  it('names every control by its role and the words it shows', async () => {
    await openSettings();
    const names = pressableNames();
    // The list is compared in order, so a new, renamed or moved control fails here until the list
    // is updated.
    expect(names.map((n) => [n.role, n.name])).toEqual([
      ['button', 'Буцах'],
      ['link', 'Жолоочын гүйцэтгэл'],
      ['link', 'Terms & Privacy Policy'],
      ['button', 'Гарах'],
    ]);
    expect(pressableNameFaults(names)).toEqual([]);
    expect(smallTouchAreas()).toEqual([]);
  });

  it('"Гарах" on red signs out at once and lands on "Login"', async () => {
    await openSettings();
    const button = screen.getByRole('button', { name: 'Гарах' });
    expect(flatStyle(button.props.style).backgroundColor).toBe('#ff4444');
    await fireEvent.press(button);
    // Checked straight after the press: no confirmation comes between the button and the event.
    expect(logouts).toBe(1);
    // Waiting for "Login" gives the asynchronous sign-out time to run before storage and the held
    // user are checked.
    expect(await screen.findByText('scene:Login')).toBeOnTheScreen();
    expect(secureStorage.removeItem).toHaveBeenCalledWith('data');
    expect(Globals.USER).toBeNull();
  });

  it('its back control pops the scene', async () => {
    await openSettings();
    await fireEvent.press(screen.getByRole('button', { name: 'Буцах' }));
    // queryByText returns null where getByText would throw, which lets waitFor poll until the
    // title is gone.
    await waitFor(() => expect(screen.queryByText('ТОХИРГОО')).toBeNull());
  });
});
