/*
 * Checks when the refresher ticks, using fake timers and an app state moved by hand. The mocked
 * app-state module keeps each subscribed listener in a set, so a test sends the app away or back
 * by calling those listeners, then advances the clock and counts the refresh calls. Set and clock
 * are renewed before each test, and each test destroys its refresher so that no timer outlives it.
 */
import { currentAppState, onAppStateChange, type AppStateName } from '../../platform/appState';
import { DeliveryRefresher, REFRESH_PERIOD_MS } from './DeliveryRefresher';

jest.mock('../../platform/appState', () => ({
  currentAppState: jest.fn(),
  onAppStateChange: jest.fn(),
}));

let appListeners: Set<(next: AppStateName) => void>;
const goTo = (next: AppStateName) => appListeners.forEach((l) => l(next));

beforeEach(() => {
  // Faked before any refresher is built, because the constructor already starts the timer.
  jest.useFakeTimers();
  appListeners = new Set();
  (currentAppState as jest.Mock).mockReturnValue('active');
  (onAppStateChange as jest.Mock).mockImplementation((l: (next: AppStateName) => void) => {
    appListeners.add(l);
    return () => appListeners.delete(l);
  });
});
afterEach(() => jest.useRealTimers());

const SECOND = 1000;

describe('DeliveryRefresher', () => {
  it('keeps its fields in order and records the current app state', () => {
    (currentAppState as jest.Mock).mockReturnValue('background');
    const dr = new DeliveryRefresher(jest.fn());
    // Key order follows the order of the class fields; the slice leaves out the private
    // unsubscribe field declared after them.
    expect(Object.keys(dr).slice(0, 4)).toEqual(['killed', 'state', 'refresh', 'interval']);
    expect(dr.state).toBe('background');
    expect(dr.killed).toBe(false);
    dr.destroy();
  });

  it('ticks one full period after the start, then every period', () => {
    const refresh = jest.fn();
    const dr = new DeliveryRefresher(refresh);
    jest.advanceTimersByTime(REFRESH_PERIOD_MS - 1);
    expect(refresh).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(REFRESH_PERIOD_MS * 2);
    expect(refresh).toHaveBeenCalledTimes(3);
    dr.destroy();
  });

  it('does not tick while away and restarts with a full period on return', () => {
    const refresh = jest.fn();
    const dr = new DeliveryRefresher(refresh);
    // A quarter of the 120 s period is used up before leaving. A timer that merely resumed would
    // tick 90 s after the return, so silence up to 119,999 ms proves a full restart.
    jest.advanceTimersByTime(30 * SECOND);
    goTo('background');
    jest.advanceTimersByTime(5 * 60 * SECOND);
    expect(refresh).not.toHaveBeenCalled();
    goTo('active');
    expect(dr.state).toBe('active');
    jest.advanceTimersByTime(REFRESH_PERIOD_MS - 1);
    expect(refresh).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    dr.destroy();
  });

  it('stops on "inactive" too and comes back from it', () => {
    const refresh = jest.fn();
    const dr = new DeliveryRefresher(refresh);
    goTo('inactive');
    jest.advanceTimersByTime(REFRESH_PERIOD_MS * 2);
    expect(refresh).not.toHaveBeenCalled();
    goTo('active');
    jest.advanceTimersByTime(REFRESH_PERIOD_MS);
    expect(refresh).toHaveBeenCalledTimes(1);
    dr.destroy();
  });

  it('runs one timer only, whatever order the app-state changes come in', () => {
    const refresh = jest.fn();
    const dr = new DeliveryRefresher(refresh);
    // The constructor has a timer running already. Without the clearing step in startInterval,
    // these direct calls would leave extra timers behind and one period would give more than one
    // refresh.
    dr.startInterval();
    goTo('inactive');
    goTo('background');
    goTo('active');
    dr.startInterval();
    jest.advanceTimersByTime(REFRESH_PERIOD_MS);
    expect(refresh).toHaveBeenCalledTimes(1);
    dr.destroy();
  });

  it('never ticks or restarts after destroy', () => {
    const refresh = jest.fn();
    const dr = new DeliveryRefresher(refresh);
    dr.destroy();
    expect(dr.killed).toBe(true);
    expect(appListeners.size).toBe(0);
    goTo('background');
    goTo('active');
    // With the listener gone the state changes reach nobody, so this direct call is what tests the
    // killed guard.
    dr.startInterval();
    jest.advanceTimersByTime(REFRESH_PERIOD_MS * 3);
    expect(refresh).not.toHaveBeenCalled();
  });
});
