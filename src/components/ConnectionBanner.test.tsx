/*
 * Drives the offline banner through a fake `expo-network`: a settable current state stands for the
 * reading at start, and a set of captured listeners lets a test push later changes. Each test sets
 * the state before rendering, lets pending promises settle, then looks for the banner. The
 * listener set and the removal counter are shared, so they are emptied before each test.
 */
import { act, render, screen } from '@testing-library/react-native';

import { ConnectionBanner } from './ConnectionBanner';
import { NO_CONNECTION_TEXT } from './texts';

type State = { isConnected?: boolean | null; isInternetReachable?: boolean | null };
/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only when
 * their names begin with `mock`, so these prefixes must stay.
 */
const mockListeners = new Set<(s: State) => void>();
const mockRemove = jest.fn();
let mockCurrent: State = {};
jest.mock('expo-network', () => ({
  getNetworkStateAsync: jest.fn(() => Promise.resolve(mockCurrent)),
  addNetworkStateListener: jest.fn((l: (s: State) => void) => {
    mockListeners.add(l);
    return {
      remove: () => {
        mockRemove();
        mockListeners.delete(l);
      },
    };
  }),
}));

const report = async (state: State) => {
  // The async `act` flushes the state updates the listeners cause, so assertions after it see the
  // redrawn banner.
  await act(async () => mockListeners.forEach((l) => l(state)));
};

beforeEach(() => {
  mockListeners.clear();
  mockRemove.mockClear();
});

describe('ConnectionBanner', () => {
  it.each<[string, State, boolean]>([
    ['no connection', { isConnected: false, isInternetReachable: false }, true],
    ['a connection', { isConnected: true, isInternetReachable: true }, false],
    ['a connection not yet checked', { isConnected: true, isInternetReachable: null }, false],
    ['an unknown state', {}, false],
  ])('at start with %s shows the banner: %p', async (_case, state, shown) => {
    mockCurrent = state;
    await render(<ConnectionBanner />);
    // The mocked state arrives through a promise; this empty `act` lets it resolve before the
    // check, otherwise the cases expecting no banner could pass too early.
    await act(async () => undefined);
    expect(screen.queryByText(NO_CONNECTION_TEXT) !== null).toBe(shown);
  });

  it('comes when the connection goes and goes when it returns, and stops listening when closed', async () => {
    mockCurrent = { isConnected: true };
    const view = await render(<ConnectionBanner />);
    await act(async () => undefined);
    expect(screen.queryByTestId('connection-banner')).toBeNull();
    await report({ isConnected: false });
    expect(screen.getByText('Интернет холболт алга байна')).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toBeOnTheScreen();
    await report({ isConnected: true });
    expect(screen.queryByTestId('connection-banner')).toBeNull();
    await view.unmount();
    expect(mockRemove).toHaveBeenCalledTimes(1);
    // Unmounting runs the effect's cleanup, which must remove the very listener that was added,
    // not merely call some removal.
    expect(mockListeners.size).toBe(0);
  });
});
