/*
 * Checks how `getLocation` and `keepFreshFix` behave against a mocked expo-location and a mocked
 * app state, with no device or real position service involved. The first group follows a single
 * lookup: a recent cached fix, then a new high-accuracy request, then the null pair on failure or
 * timeout. The second group drives the shared watch by hand through captured callbacks, so a case
 * decides when a fix arrives or the app changes state. The holders and the watch live in the
 * imported module and outlast a case, so a case that takes a hold has to release it before it
 * ends.
 */
import * as Location from 'expo-location';

import * as appStateModule from './appState';
import { getLocation, keepFreshFix, LOCATION_MAX_AGE_MS } from './location';

jest.mock('expo-location', () => require('../../test/mocks/expoModules').expoLocation());
// Jest hoists these mocks above the imports, so the location module loads with them in place. The
// default listener registration only hands back an empty unsubscribe step; the second group
// replaces it to capture the handler.
jest.mock('./appState', () => ({
  currentAppState: jest.fn(() => 'active'),
  onAppStateChange: jest.fn(() => () => undefined),
}));

const appStateMock = appStateModule as unknown as { onAppStateChange: jest.Mock };

const lastKnown = Location.getLastKnownPositionAsync as jest.Mock;
const current = Location.getCurrentPositionAsync as jest.Mock;
const at = (latitude: unknown, longitude: unknown) => ({ coords: { latitude, longitude } });

beforeEach(() => {
  // Clearing drops recorded calls but keeps implementations, which is why the two position mocks
  // are also set again below. It also makes `mock.calls[0]` in a case that case's own first call.
  jest.clearAllMocks();
  // Each case starts with no cached fix and no answer: a case's own replies must not reach the next.
  lastKnown.mockResolvedValue(null);
  current.mockReset();
});
// Puts the real clock back even when a fake-timer case fails; `settled` below would otherwise wait
// for a timeout that never fires.
afterEach(() => jest.useRealTimers());

describe('getLocation', () => {
  it('takes a cached fix younger than 10 s without asking for a new one', async () => {
    lastKnown.mockResolvedValue(at(47.92, 106.91));
    await expect(getLocation()).resolves.toEqual({ latitude: 47.92, longitude: 106.91 });
    expect(lastKnown).toHaveBeenCalledWith({ maxAge: LOCATION_MAX_AGE_MS });
    expect(current).not.toHaveBeenCalled();
  });

  it('asks for a high-accuracy fix when there is no recent one', async () => {
    lastKnown.mockResolvedValue(null);
    current.mockResolvedValue(at(47.9, 106.8));
    await expect(getLocation()).resolves.toEqual({ latitude: 47.9, longitude: 106.8 });
    expect(current).toHaveBeenCalledWith({ accuracy: Location.Accuracy.High });
  });

  // Three ways for the new request to fail: it rejects with a plain object instead of an Error, it
  // resolves with a text latitude and a null longitude, or it resolves with null. Each has to end
  // in the whole null pair, never in half a position, and without rejecting.
  it.each([
    ['a refused permission', () => Promise.reject({ code: 'E_NO_PERMISSIONS', message: 'denied' })],
    ['a fix without coordinates', () => Promise.resolve(at('47', null))],
    ['no fix at all', () => Promise.resolve(null)],
  ])('gives the null pair and logs it after %s', async (_, reply) => {
    lastKnown.mockResolvedValue(null);
    current.mockImplementation(reply);
    await expect(getLocation()).resolves.toEqual({ latitude: null, longitude: null });
    expect(console.warn).toHaveBeenCalled();
  });

  it('gives the null pair when the last-known lookup itself fails', async () => {
    lastKnown.mockRejectedValue(new Error('service off'));
    await expect(getLocation()).resolves.toEqual({ latitude: null, longitude: null });
    expect(String((console.warn as jest.Mock).mock.calls[0])).toContain('service off');
  });

  it('takes a fresher cache and a longer wait when asked', async () => {
    jest.useFakeTimers();
    lastKnown.mockResolvedValue(null);
    // A promise that never settles, so only the lookup's own timeout can end the wait.
    current.mockReturnValue(new Promise(() => undefined));
    let done: unknown = 'pending';
    // Not awaited, since the clock has to be moved while the lookup is pending. At 19999 ms `done`
    // is still the marker text; one more millisecond makes 20000 and brings the null pair.
    void getLocation({ timeoutMs: 20000, maxAgeMs: 1000 }).then((p) => (done = p));
    await jest.advanceTimersByTimeAsync(19999);
    expect(done).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toEqual({ latitude: null, longitude: null });
    expect(lastKnown).toHaveBeenCalledWith({ maxAge: 1000 });
  });

  it('gives up after 15 s without a fix', async () => {
    jest.useFakeTimers();
    lastKnown.mockResolvedValue(null);
    current.mockReturnValue(new Promise(() => undefined));
    let done: unknown = 'pending';
    void getLocation().then((p) => (done = p));
    await jest.advanceTimersByTimeAsync(14999);
    expect(done).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toEqual({ latitude: null, longitude: null });
    expect(String((console.warn as jest.Mock).mock.calls[0])).toContain('TIMEOUT');
  });
});

describe('keepFreshFix', () => {
  const permission = Location.getForegroundPermissionsAsync as jest.Mock;
  const watchStart = Location.watchPositionAsync as jest.Mock;
  // A zero timeout runs after the promise callbacks already queued, so the permission answer and
  // the start of the watch are both through when it resolves. It needs real timers.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  type Deliver = (p: { coords: object; timestamp?: number }) => void;
  let deliver: Deliver;
  let removed: jest.Mock;
  let appState: (next: string) => void;

  beforeEach(() => {
    removed = jest.fn();
    // Keeps the callback given to the watch, so a case can hand over a fix whenever it likes
    // through `deliver`.
    watchStart.mockImplementation(async (_options: unknown, cb: Deliver) => {
      deliver = cb;
      return { remove: removed };
    });
    permission.mockResolvedValue({ granted: true, status: 'granted' });
    appStateMock.onAppStateChange.mockImplementation((h: (next: string) => void) => {
      appState = h;
      return () => undefined;
    });
  });

  it('without the permission asks again when the app next becomes active', async () => {
    permission.mockResolvedValue({ granted: false, status: 'denied' });
    const release = keepFreshFix();
    await settled();
    permission.mockResolvedValue({ granted: true, status: 'granted' });
    // The permission was granted after the first check, so only this state change can lead to the
    // one watch expected below.
    appState('active');
    await settled();
    expect(watchStart).toHaveBeenCalledTimes(1);
    expect(Location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    release();
  });

  it.each([
    { given: true, watches: 1 },
    { given: false, watches: 0 },
  ])(
    'with the permission given: $given starts $watches watch at high accuracy, never asking for it',
    async ({ given, watches }) => {
      permission.mockResolvedValue({ granted: given, status: given ? 'granted' : 'denied' });
      const release = keepFreshFix();
      await settled();
      expect(watchStart).toHaveBeenCalledTimes(watches);
      if (watches)
        expect(watchStart.mock.calls[0][0]).toMatchObject({ accuracy: Location.Accuracy.High });
      expect(Location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
      release();
    },
  );

  it("gives the watch's last fix at once, however old, and asks the service nothing", async () => {
    const release = keepFreshFix();
    await settled();
    deliver({ ...at(47.91, 106.9), timestamp: Date.now() });
    await expect(getLocation()).resolves.toEqual({ latitude: 47.91, longitude: 106.9 });
    expect(lastKnown).not.toHaveBeenCalled();
    expect(current).not.toHaveBeenCalled();
    release();
  });

  it('leaves a stale cached fix that the watch hands over first to the usual lookup', async () => {
    const release = keepFreshFix();
    await settled();
    // One millisecond past the age limit, and the time passing before the check only makes it
    // older. The answer must therefore be 47.9, 106.8 from the new request, not 1, 2.
    deliver({ ...at(1, 2), timestamp: Date.now() - LOCATION_MAX_AGE_MS - 1 });
    current.mockResolvedValue(at(47.9, 106.8));
    await expect(getLocation()).resolves.toEqual({ latitude: 47.9, longitude: 106.8 });
    release();
  });

  it('one watch for two holders, stopped when the last lets go; its fix goes with it', async () => {
    const first = keepFreshFix();
    const second = keepFreshFix();
    await settled();
    deliver({ ...at(47.91, 106.9), timestamp: Date.now() });
    expect(watchStart).toHaveBeenCalledTimes(1);
    first();
    // Releasing twice must count once. If each call lowered the number of holders, two holders
    // would drop to none here and the watch would stop while `second` still needs it.
    first();
    expect(removed).not.toHaveBeenCalled();
    second();
    expect(removed).toHaveBeenCalledTimes(1);
    current.mockResolvedValue(at(47.9, 106.8));
    await expect(getLocation()).resolves.toEqual({ latitude: 47.9, longitude: 106.8 });
  });

  it('a watch that comes up after the release is removed at once, and none before the permission', async () => {
    let up!: (sub: { remove: jest.Mock }) => void;
    // Holds back only the first start, so the release below comes while the watch is still
    // starting. `up` is assigned at once, because a promise runs its executor synchronously.
    watchStart.mockReturnValueOnce(new Promise((resolve) => (up = resolve)));
    const release = keepFreshFix();
    await settled();
    release();
    up({ remove: removed });
    await settled();
    expect(removed).toHaveBeenCalledTimes(1);

    // Taken and released in one go, before the permission answer can arrive, so the count of
    // starts stays at the one from above.
    keepFreshFix()();
    await settled();
    expect(watchStart).toHaveBeenCalledTimes(1);
  });

  it('stops in the background and starts again in the foreground', async () => {
    const release = keepFreshFix();
    await settled();
    deliver({ ...at(47.91, 106.9), timestamp: Date.now() });
    // Inactive alone must not stop the watch; only the background does.
    appState('inactive');
    expect(removed).not.toHaveBeenCalled();
    appState('background');
    expect(removed).toHaveBeenCalledTimes(1);
    // The stopped watch's fix is not passed off as the phone's position now.
    current.mockResolvedValue(at(47.9, 106.8));
    await expect(getLocation()).resolves.toEqual({ latitude: 47.9, longitude: 106.8 });
    appState('active');
    await settled();
    expect(watchStart).toHaveBeenCalledTimes(2);
    release();
    // Both watches share the `removed` mock, so two calls mean one removal for the background and
    // one for this release.
    expect(removed).toHaveBeenCalledTimes(2);
  });
});
