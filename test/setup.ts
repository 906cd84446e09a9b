/* eslint-disable @typescript-eslint/no-require-imports */
import fc from 'fast-check';

// Property tests draw from a fixed seed, so a run is repeatable and a failure reproduces with
// the seed that fast-check prints beside it (FC_SEED=<that seed>). FC_SEED=random draws a fresh
// seed for every property, as `npm run test:stress` does to look for inputs no run has met.
const FC_DEFAULT_SEED = 20261225;
const seedSetting = process.env.FC_SEED?.trim() || String(FC_DEFAULT_SEED);
if (seedSetting !== 'random') {
  const seed = Number(seedSetting);
  if (!Number.isSafeInteger(seed)) throw new Error(`FC_SEED must be an integer or "random"`);
  fc.configureGlobal({ seed });
}
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { WebView: View, default: View };
});
jest.mock('react-native-pdf', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View };
});
// The native map view crashes outside a phone; its stand-in records markers and fits.
jest.mock('react-native-maps', () => require('./mocks/reactNativeMaps'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The phone's identity as the app reads it; a test that needs other values mocks it itself.
jest.mock('../src/platform/deviceInfo', () => ({
  osName: jest.fn(() => 'android'),
  appVersion: jest.fn(() => Promise.resolve('2.1.0')),
  buildNumber: jest.fn(() => Promise.resolve('40')),
  deviceId: jest.fn(() => Promise.resolve('device-1')),
}));

// The app's log goes to the console; tests read it through spies, never on the terminal. Set
// at load (module imports and beforeAll steps log too) and again for every test, since some
// tests restore all mocks.
const silenceConsole = () => {
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
};
silenceConsole();
beforeEach(silenceConsole);

// A pushed scene ignores presses while it opens; tests that study that set the times themselves.
beforeEach(() => {
  const { sceneOpening } = require('../src/components/sceneOpeningTimes');
  sceneOpening.webMs = 0;
  sceneOpening.capMs = 0;
});
