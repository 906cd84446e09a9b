/*
 * Checks getLocation and warmLocation against a mocked expo-location: each test first sets what
 * the location calls answer, then looks at the returned pair, the calls made and what was logged.
 * Call records are cleared before each test but set answers are not, so a test sets those its path
 * reads. Tests of the time limit switch to fake timers, and real ones are put back after each
 * test.
 */
import * as Location from 'expo-location';

import { getLocation, LOCATION_MAX_AGE_MS, warmLocation } from './location';

// The factory requires the mock itself, because jest moves jest.mock above the imports, where an
// imported name could not be used yet.
jest.mock('expo-location', () => require('../../test/mocks/expoModules').expoLocation());

const lastKnown = Location.getLastKnownPositionAsync as jest.Mock;
const current = Location.getCurrentPositionAsync as jest.Mock;
const at = (latitude: unknown, longitude: unknown) => ({ coords: { latitude, longitude } });

beforeEach(() => {
  jest.clearAllMocks();
});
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

  it.each([
    ['a refused permission', () => Promise.reject({ code: 'E_NO_PERMISSIONS', message: 'denied' })],
    ['a fix without coordinates', () => Promise.resolve(at('47', null))],
    ['no fix at all', () => Promise.resolve(null)],
  ])('gives the null pair and logs it after %s', async (_, reply) => {
    lastKnown.mockResolvedValue(null);
    // Passed as a function, so the rejected promise is made only when getLocation asks and is
    // caught there; one made in the table could count as an unhandled rejection.
    current.mockImplementation(reply);
    await expect(getLocation()).resolves.toEqual({ latitude: null, longitude: null });
    expect(console.warn).toHaveBeenCalled();
  });

  it('gives the null pair when the last-known lookup itself fails', async () => {
    lastKnown.mockRejectedValue(new Error('service off'));
    await expect(getLocation()).resolves.toEqual({ latitude: null, longitude: null });
    // String() joins the call's arguments with commas, so the text is found whichever argument
    // holds it.
    expect(String((console.warn as jest.Mock).mock.calls[0])).toContain('service off');
  });

  // The timer starts only once the last-known lookup has answered; the async advance lets that
  // promise settle first, so 19999 ms leaves the race open and the next 1 ms ends it.
  it('takes a fresher cache and a longer wait when asked', async () => {
    jest.useFakeTimers();
    lastKnown.mockResolvedValue(null);
    // Never settles, so only the timer can end the race.
    current.mockReturnValue(new Promise(() => undefined));
    let done: unknown = 'pending';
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

describe('warmLocation', () => {
  const permission = Location.getForegroundPermissionsAsync as jest.Mock;
  // warmLocation returns nothing to wait for; a real zero-delay timer fires after its already
  // settled promises have run through.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    { given: true, asks: 1 },
    { given: false, asks: 0 },
  ])(
    'with the permission given: $given starts $asks high-accuracy fix, never asking for it',
    async ({ given, asks }) => {
      permission.mockResolvedValue({ granted: given, status: given ? 'granted' : 'denied' });
      current.mockResolvedValue(at(47.9, 106.8));
      warmLocation();
      await settled();
      expect(current).toHaveBeenCalledTimes(asks);
      if (asks) expect(current).toHaveBeenCalledWith({ accuracy: Location.Accuracy.High });
      expect(Location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    },
  );

  it('leaves a failed fix to the report: nothing thrown, nothing logged', async () => {
    permission.mockResolvedValue({ granted: true, status: 'granted' });
    current.mockRejectedValue({ code: 'E_LOCATION_UNAVAILABLE', message: 'no fix' });
    // This sees only a synchronous throw; a failed fix comes later, so the log is read after
    // settled().
    expect(() => warmLocation()).not.toThrow();
    await settled();
    expect(console.warn).not.toHaveBeenCalled();
  });
});
