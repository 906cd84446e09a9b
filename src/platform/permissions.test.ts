/*
 * Checks how raw permission answers become the app's own results, by running the real mapping code
 * against mocked expo modules. A row sets the platform, gives the mocks their answers, then calls
 * the check or request and compares the result. Some tests also look at which mocks were called
 * and in what order, because asking too early or too often is itself a failure. Both mocks and
 * `Platform.OS` are shared by the whole run, so each test depends on the setup done before it.
 */
import * as Location from 'expo-location';
import * as TrackingTransparency from 'expo-tracking-transparency';
import { Platform } from 'react-native';

import {
  checkLocationAccuracy,
  checkLocationAlways,
  checkTrackingTransparency,
  requestLocationAlways,
  requestTrackingTransparency,
  toResult,
} from './permissions';

// Jest hoists this call above the imports, so `./permissions` loads the mock too. A function left
// out of the list is undefined, and calling it throws.
jest.mock('expo-location', () => ({
  isBackgroundLocationAvailableAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  getBackgroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  requestBackgroundPermissionsAsync: jest.fn(),
}));
jest.mock('expo-tracking-transparency', () => ({
  isAvailable: jest.fn(),
  getTrackingPermissionsAsync: jest.fn(),
  requestTrackingPermissionsAsync: jest.fn(),
}));

/**
 * The casts change types only: these are the same mock objects that `./permissions` calls.
 */
const L = Location as jest.Mocked<typeof Location>;
const T = TrackingTransparency as jest.Mocked<typeof TrackingTransparency>;

type A = { status: string; canAskAgain?: boolean; ios?: { scope: string } };
/**
 * The scope makes a row readable; the result comes from the statuses, so "always" is granted
 * through its background answer.
 */
const granted = (scope?: string): A => ({
  status: 'granted',
  canAskAgain: true,
  ios: scope ? { scope } : undefined,
});
const undetermined: A = { status: 'undetermined', canAskAgain: true };
const deniedAskable: A = { status: 'denied', canAskAgain: true };
const deniedForGood: A = { status: 'denied', canAskAgain: false };

/**
 * The `never` types let one helper take any of these mocks, though an `A` has fewer fields than
 * the real responses.
 */
const answer = (mock: { mockResolvedValue: (value: never) => unknown }, a: A) =>
  mock.mockResolvedValue(a as never);

// Clearing forgets recorded calls but keeps the answers set earlier, so both availability answers
// are set again here; otherwise a test's `false` would carry over into the next ones.
beforeEach(() => {
  jest.clearAllMocks();
  L.isBackgroundLocationAvailableAsync.mockResolvedValue(true);
  T.isAvailable.mockReturnValue(true);
});

describe('answers of the platform', () => {
  it.each([
    [granted(), 'granted'],
    [undetermined, 'denied'],
    [deniedAskable, 'denied'],
    [deniedForGood, 'blocked'],
    [null, 'unavailable'],
  ])('%j → %s', (a, result) => {
    expect(toResult(a)).toBe(result);
  });
});

describe('Android background location', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  // In the last row the background answer alone would give "denied", but a blocked foreground is
  // tested first and wins.
  it.each([
    ['both granted', granted(), granted(), 'granted'],
    ['never asked', undetermined, undetermined, 'denied'],
    ['foreground only', granted(), deniedAskable, 'denied'],
    ['background refused for good', granted(), deniedForGood, 'blocked'],
    ['foreground refused for good', deniedForGood, deniedAskable, 'blocked'],
  ])('check: %s', async (_name, fg, bg, result) => {
    answer(L.getForegroundPermissionsAsync, fg);
    answer(L.getBackgroundPermissionsAsync, bg);
    await expect(checkLocationAlways()).resolves.toBe(result);
  });

  it('asks for foreground location first, then background', async () => {
    answer(L.requestForegroundPermissionsAsync, granted());
    answer(L.requestBackgroundPermissionsAsync, granted());
    await expect(requestLocationAlways()).resolves.toBe('granted');
    // Jest numbers calls across all mocks, so the first calls of two different mocks can be
    // compared.
    expect(L.requestForegroundPermissionsAsync.mock.invocationCallOrder[0]).toBeLessThan(
      L.requestBackgroundPermissionsAsync.mock.invocationCallOrder[0],
    );
  });

  it.each([
    [deniedAskable, 'denied'],
    [deniedForGood, 'blocked'],
  ])('a refused foreground request (%j) asks nothing more: %s', async (fg, result) => {
    answer(L.requestForegroundPermissionsAsync, fg);
    await expect(requestLocationAlways()).resolves.toBe(result);
    expect(L.requestBackgroundPermissionsAsync).not.toHaveBeenCalled();
  });

  it('is unavailable where the phone offers no background location', async () => {
    L.isBackgroundLocationAvailableAsync.mockResolvedValue(false);
    await expect(checkLocationAlways()).resolves.toBe('unavailable');
    await expect(requestLocationAlways()).resolves.toBe('unavailable');
    expect(L.getBackgroundPermissionsAsync).not.toHaveBeenCalled();
  });

  // The mock still says tracking is available here; the platform test alone gives the result.
  it('has no App Tracking Transparency', async () => {
    await expect(checkTrackingTransparency()).resolves.toBe('unavailable');
    await expect(requestTrackingTransparency()).resolves.toBe('unavailable');
  });
});

describe('iOS "always" location', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'ios'));

  // With "when in use" granted, an undetermined background gives "denied", since the upgrade can
  // still be asked, and a refused one "limited". Without foreground permission the foreground
  // answer decides, hence "blocked" in the last row.
  it.each([
    ['always', granted('always'), granted(), 'granted'],
    ['when in use, upgrade not yet offered', granted('whenInUse'), undetermined, 'denied'],
    ['when in use, upgrade already refused', granted('whenInUse'), deniedForGood, 'limited'],
    ['never asked', undetermined, undetermined, 'denied'],
    ['refused', deniedForGood, deniedForGood, 'blocked'],
  ])('check: %s', async (_name, fg, bg, result) => {
    answer(L.getForegroundPermissionsAsync, fg);
    answer(L.getBackgroundPermissionsAsync, bg);
    await expect(checkLocationAlways()).resolves.toBe(result);
  });

  // The same two answers on Android would come out as "blocked".
  it('a request that ends with "when in use" only is limited', async () => {
    answer(L.requestForegroundPermissionsAsync, granted('whenInUse'));
    answer(L.requestBackgroundPermissionsAsync, deniedForGood);
    await expect(requestLocationAlways()).resolves.toBe('limited');
  });

  it.each([
    [granted(), 'granted'],
    [undetermined, 'denied'],
    [deniedForGood, 'blocked'],
  ])('App Tracking Transparency %j → %s', async (a, result) => {
    answer(T.getTrackingPermissionsAsync, a);
    answer(T.requestTrackingPermissionsAsync, a);
    await expect(checkTrackingTransparency()).resolves.toBe(result);
    await expect(requestTrackingTransparency()).resolves.toBe(result);
  });

  it('App Tracking Transparency before iOS 14 is unavailable, not granted', async () => {
    T.isAvailable.mockReturnValue(false);
    await expect(checkTrackingTransparency()).resolves.toBe('unavailable');
    expect(T.getTrackingPermissionsAsync).not.toHaveBeenCalled();
  });
});

describe('the accuracy the location permission gives', () => {
  // Read while Jest collects the tests, before a `beforeEach` has replaced the platform, so it is
  // the original value.
  const realOS = Platform.OS;
  afterEach(() => Object.defineProperty(Platform, 'OS', { value: realOS, configurable: true }));

  // Status comes before accuracy: a denied iOS answer with "reduced" is "none", not "approximate".
  // The web row gives "none" although granted, because the platform is tested first.
  it.each([
    ['android', { status: 'granted', android: { accuracy: 'fine' } }, 'precise'],
    // Android 12+: the driver chose "Approximate" in the system's question.
    ['android', { status: 'granted', android: { accuracy: 'coarse' } }, 'approximate'],
    ['android', { status: 'denied', android: { accuracy: 'none' } }, 'none'],
    ['ios', { status: 'granted', ios: { scope: 'always', accuracy: 'full' } }, 'precise'],
    // iOS 14+: "Precise" switched off.
    ['ios', { status: 'granted', ios: { scope: 'whenInUse', accuracy: 'reduced' } }, 'approximate'],
    ['ios', { status: 'denied', ios: { scope: 'none', accuracy: 'reduced' } }, 'none'],
    ['web', { status: 'granted' }, 'none'],
  ])('%s, answer %j → %s', async (os, permission, accuracy) => {
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    L.getForegroundPermissionsAsync.mockResolvedValue(permission as never);
    await expect(checkLocationAccuracy()).resolves.toBe(accuracy);
  });
});
