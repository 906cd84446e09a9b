/**
 * What a phone evaluates before the sign-in form: the app's entry (index.ts) run as on a phone,
 * its registered root drawn up to the form, and then no module of a later scene in the module
 * registry. On a phone the whole app is one Hermes bundle, so every module the start imports is
 * evaluated before the form shows; later scenes must wait until they are opened.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import path from 'node:path';

jest.mock('expo-task-manager', () => require('./mocks/expoModules').expoTaskManager());
jest.mock('expo-location', () => require('./mocks/expoModules').expoLocation());
jest.mock('expo-secure-store', () => require('./mocks/expoModules').expoSecureStore());
jest.mock('../src/platform/pushToken', () => ({
  getPushToken: jest.fn(async () => 'push-token-0123456789'),
  deletePushToken: jest.fn(async () => undefined),
}));

const ROOT = path.resolve(__dirname, '..');
/** Modules of the scenes a driver reaches after signing in: screens, maps, lists, camera. */
const LATER = [
  /^src\/screens\/(home|delivery|scan|handover)\//,
  /^src\/screens\/account\/(?!LoginScreen\.tsx$|texts\.ts$)/,
  /^node_modules\/(react-native-maps|expo-camera|supercluster|@shopify\/flash-list|barcode-detector)\//,
];

/** The modules of later scenes that this test's module registry holds now. */
const laterModulesLoaded = () =>
  Object.keys(require.cache)
    .map((file) => path.relative(ROOT, file).split(path.sep).join('/'))
    .filter((file) => LATER.some((re) => re.test(file)))
    .sort();

/** Runs index.ts and draws the component it registers as "DeliveryApp", up to the form. */
async function startAsPhone(): Promise<void> {
  const { AppRegistry, Platform } = require('react-native') as typeof import('react-native');
  expect(Platform.OS).not.toBe('web');
  const registered = new Map<string, () => ComponentType>();
  jest
    .spyOn(AppRegistry, 'registerComponent')
    .mockImplementation((key: string, provider: () => ComponentType) => {
      registered.set(key, provider);
      return key;
    });
  require('../index');
  const Root = registered.get('DeliveryApp')?.();
  if (!Root) throw new Error('index.ts registered no "DeliveryApp"');
  await render(<Root />);
  await waitFor(() => expect(screen.getByPlaceholderText('Нэвтрэх нэр')).toBeTruthy());
}

afterEach(() => jest.restoreAllMocks());

/** A fresh registry for the app's modules, with React and the renderer the test already holds. */
function freshAppModules(): void {
  const held = ['react', 'react/jsx-runtime', 'react/jsx-dev-runtime'].map(
    (name) => [name, require(name)] as const,
  );
  jest.resetModules();
  for (const [name, mod] of held) jest.doMock(name, () => mod);
}

it('a phone draws the sign-in form without evaluating any module of a later scene', async () => {
  // Fresh, whatever ran before: a registry that already holds index.ts registers nothing again.
  freshAppModules();
  await startAsPhone();
  const loaded = Object.keys(require.cache).map((f) => path.relative(ROOT, f));
  expect(loaded).toEqual(
    expect.arrayContaining([
      'index.ts',
      'src/app/AppRoot.tsx',
      'src/screens/account/LoginScreen.tsx',
    ]),
  );
  expect(laterModulesLoaded()).toEqual([]);
});

it('the check sees a later scene that the start imports eagerly', async () => {
  freshAppModules();
  // The probe: the start's session module pulls in the scanner, as an eager import would.
  jest.doMock('../src/app/session', () => {
    require('../src/screens/scan/QRReader');
    return jest.requireActual('../src/app/session');
  });
  try {
    await startAsPhone();
    expect(laterModulesLoaded()).toEqual(
      expect.arrayContaining(['src/screens/scan/QRReader.tsx', 'src/screens/scan/readRules.ts']),
    );
  } finally {
    // A mock set with doMock outlives resetModules: the probe must not reach the other case.
    jest.dontMock('../src/app/session');
  }
});
