/**
 * The hand-over report never waits for a GPS fix after the press: the real position lookup
 * over a position source that, like a phone's, answers a fresh fix 2 s after it is asked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';

import type { DeliveryRecord } from '../src/api/records';
import { Globals } from '../src/base/holders';
import { router } from '../src/base/navigation';
import { DeliveryConfirm } from '../src/screens/handover/DeliveryConfirm';
import { openOnRoad } from './handOverKit';
import { fakeServer, sceneStack, success } from './harness';

jest.mock('expo-location', () => require('./mocks/expoModules').expoLocation());
jest.mock('../src/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('../src/platform/backButton', () => require('./fakeBackButton'));
const mockAppStateListeners = new Set<(next: string) => void>();
jest.mock('../src/platform/appState', () => ({
  currentAppState: () => 'active',
  onAppStateChange: (h: (next: string) => void) => {
    mockAppStateListeners.add(h);
    return () => mockAppStateListeners.delete(h);
  },
}));

const FIX_AFTER_MS = 2000;
const PHONE = { latitude: 47.918, longitude: 106.917 };
const RECORD = { _id: 'd-1', status: 600 } as DeliveryRecord;
const CODES = ['QR-1', 'QR-2'];

/**
 * A phone's position service: every ask (one-shot or a watch's start) is answered with a fix
 * taken 2 s later; the last fix is cached with its time for the last-known lookup.
 */
function phonePositionSource() {
  let last: { coords: typeof PHONE; timestamp: number } | null = null;
  const take = () => (last = { coords: { ...PHONE }, timestamp: Date.now() });
  const watches: { remove: jest.Mock; stopped: () => boolean }[] = [];
  (Location.getLastKnownPositionAsync as jest.Mock).mockImplementation(
    async ({ maxAge }: { maxAge: number }) =>
      last && Date.now() - last.timestamp <= maxAge ? last : null,
  );
  (Location.getCurrentPositionAsync as jest.Mock).mockImplementation(
    () => new Promise((resolve) => setTimeout(() => resolve(take()), FIX_AFTER_MS)),
  );
  (Location.watchPositionAsync as jest.Mock).mockImplementation(
    async (_options: unknown, cb: (p: unknown) => void) => {
      const remove = jest.fn();
      const timer = setTimeout(() => cb(take()), FIX_AFTER_MS);
      remove.mockImplementation(() => clearTimeout(timer));
      watches.push({ remove, stopped: () => remove.mock.calls.length > 0 });
      return { remove };
    },
  );
  return { watches, running: () => watches.filter((w) => !w.stopped()).length };
}

const pressConfirm = () =>
  fireEvent.press(screen.getByRole('button', { name: 'Хүргэлт баталгаажуулах' }));
const toBackground = (next: string) =>
  act(async () => mockAppStateListeners.forEach((h) => h(next)));

beforeEach(() => {
  jest.clearAllMocks();
  Globals.MERCHANT = false;
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
});
afterEach(() => {
  jest.useRealTimers();
  // No watch outlives its test.
  mockAppStateListeners.clear();
});

describe('the hand-over report and the phone position', () => {
  it('after 30 s on the screen the request leaves at once with the fix, and the watch stops on close', async () => {
    const source = phonePositionSource();
    const server = fakeServer({ '/delivery/deliver': () => success({ pendingDelivery: true }) });
    await openOnRoad('DeliveryConfirm', DeliveryConfirm, { result: RECORD, qrCodes: CODES }, [
      'SingleDelivery',
      'QRReader',
    ]);
    await act(async () => void (await jest.advanceTimersByTimeAsync(30_000)));
    await fireEvent.changeText(screen.getByLabelText('Хүргэлтийн код'), '1234');

    await pressConfirm();
    // No timer has run since the press: only what the press's own task and its promises did.
    expect(server.seen.map((r) => [r.path, r.body])).toEqual([
      [
        '/delivery/deliver',
        { deliveryId: 'd-1', qrCodes: CODES, trackingNumber: '1234', ...PHONE },
      ],
    ]);
    expect(Location.getCurrentPositionAsync).not.toHaveBeenCalled();
    expect(Location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(source.running()).toBe(1);

    await act(async () => router.popTo('Home'));
    expect(sceneStack()).toEqual(['Home']);
    expect(source.watches).toHaveLength(1);
    expect(source.running()).toBe(0);
  });

  it('stops the watch in the background and keeps a fresh fix again back in the foreground', async () => {
    const source = phonePositionSource();
    const server = fakeServer({ '/delivery/deliver': () => success({ pendingDelivery: true }) });
    await openOnRoad('DeliveryConfirm', DeliveryConfirm, { result: RECORD, qrCodes: CODES }, [
      'QRReader',
    ]);
    await act(async () => void (await jest.advanceTimersByTimeAsync(5000)));
    expect(source.running()).toBe(1);

    await toBackground('background');
    expect(source.running()).toBe(0);
    // Away for a minute, then back: a new watch, whose fix comes 2 s later.
    await act(async () => void (await jest.advanceTimersByTimeAsync(60_000)));
    await toBackground('active');
    expect(source.watches).toHaveLength(2);
    expect(source.running()).toBe(1);
    await act(async () => void (await jest.advanceTimersByTimeAsync(FIX_AFTER_MS)));

    await pressConfirm();
    expect(server.seen.map((r) => r.path)).toEqual(['/delivery/deliver']);
    expect(Location.getCurrentPositionAsync).not.toHaveBeenCalled();
  });
});
