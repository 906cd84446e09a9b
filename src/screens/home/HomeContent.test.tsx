/*
 * Runs the home screen against a fake server, first for each driver role, then through the info
 * load, the header, the refresh events and the periodic refresh. List requests and the emitter's
 * "my-status" and "invalid-auth" events go into one shared timeline, so a test can check their
 * order as well as their number. Tabs appear only once the info request has ended, which is why
 * the common opening step waits for the pending view to go. Global values outlive a test, so the
 * setup puts back those that tests depend on.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { emitter } from '../../base/emitter';
import { BRAND_COLOR, Colors, GlobalStore, Globals } from '../../base/holders';
import { applyRole } from '../../app/session';
import { showAlert } from '../../platform/alert';
import type { AppStateName } from '../../platform/appState';
import { REFRESH_PERIOD_MS } from './DeliveryRefresher';
import { HomeContent, refreshAllowed } from './HomeContent';
import { PENDING_NOTE } from './texts';
import { HOST, fakeServer, json, never, renderHome, success } from '../../../test/harness';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
/**
 * The "mock" prefix is required: Jest hoists the factory below above the imports and refuses outer
 * variables with other names. The set is touched only when a component subscribes, by which time
 * it exists.
 */
const mockAppListeners = new Set<(next: AppStateName) => void>();
jest.mock('../../platform/appState', () => ({
  currentAppState: () => 'active',
  onAppStateChange: (l: (next: AppStateName) => void) => {
    mockAppListeners.add(l);
    return () => mockAppListeners.delete(l);
  },
}));

const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;

const INFO = {
  user: { _id: 'u1', role: 'merchant', name: 'Бат' },
  DISTRICTS: { 1: 'BZD' },
  DISTRICT_LABELS: { 1: 'Баянзүрх' },
  DELIVERY_STATUS: { WAITING_PICKUP: 100 },
  DELIVERY_COLORS: { 100: '#123456' },
  DELIVERY_LABELS: { 100: { driver: 'Хүлээгдэж буй' } },
  DELIVERY_POSTPONE_TYPE: { 1: 'NOT_HOME', NOT_HOME: 1 },
  DELIVERY_POSTPONE_LABELS: { 1: 'Гэртээ байхгүй' },
};
/**
 * Without rows no cards are drawn, so these tests depend only on the requests and the frame around
 * the list.
 */
const PAGE = { results: [], page: 1, nextPage: null };

let server: ReturnType<typeof fakeServer>;
let timeline: string[];
let offs: (() => void)[];

/**
 * The flag is reset before the role is applied, so nothing set by an earlier role carries over.
 */
function signInAs(role: string) {
  Globals.ZERET = false;
  applyRole({ role });
}

beforeEach(() => {
  // Clears recorded calls but keeps the mocks in place, so alert counts start from zero in each
  // test.
  jest.clearAllMocks();
  Colors.DELIVERY_COLOR = BRAND_COLOR;
  GlobalStore.set({ host: HOST, token: 'tok-1', emitter });
  timeline = [];
  server = fakeServer({
    '/info': () => success(INFO),
    '/deliveries': (req) => {
      // Noted when the request reaches the server, before any reply, so a hanging or refused load
      // can be told from one that was never sent.
      timeline.push(`GET ${req.path}`);
      return success(PAGE);
    },
  });
  // Each subscription returns its own remover, which afterEach calls; otherwise the handlers would
  // pile up on the shared emitter and write entries twice.
  offs = [
    emitter.on('my-status', () => void timeline.push('my-status')),
    emitter.on('invalid-auth', () => void timeline.push('invalid-auth')),
  ];
});

afterEach(() => {
  offs.forEach((off) => off());
  // Only the periodic tests fake the clock; restoring it here keeps the others on real time.
  jest.useRealTimers();
});

async function openHome() {
  await renderHome(HomeContent);
  await screen.findByTestId('header-bar');
  // The header stands from the start; the tabs come with the info reply.
  await waitFor(() => expect(screen.queryByTestId('home-pending')).toBeNull());
}

const tabNames = () => screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel);
const selectedTabs = () =>
  screen
    .getAllByRole('tab')
    .filter((t) => t.props.accessibilityState?.selected)
    .map((t) => t.props.accessibilityLabel);
/**
 * The pattern matches any body, and getByTestId fails unless exactly one matches, so this also
 * checks that two bodies are never shown together.
 */
const shownBody = () => screen.getByTestId(/^home-body-/).props.testID.replace('home-body-', '');

// A null start means that no tab is marked as selected although a body is shown. This holds for
// the two company roles, whose single tab stays unmarked even after a press.
describe.each([
  {
    role: 'merchant',
    title: 'ORVANTA (А СУПЕР)',
    tabs: ['Бараа уншуулах', 'Шинэ хүргэлт', 'Зерет', 'Миний хүргэлт'],
    start: 'Шинэ хүргэлт',
    body: 'newDeliveries',
    presses: [
      ['Бараа уншуулах', 'boxEntry'],
      ['Зерет', 'zeretList'],
      ['Миний хүргэлт', 'myList'],
      ['Шинэ хүргэлт', 'newDeliveries'],
    ],
  },
  {
    role: 'zeret',
    title: 'ORVANTA (А ЗЕРЕТ)',
    tabs: ['Бараа уншуулах', 'Шинэ хүргэлт', 'Миний хүргэлт'],
    start: 'Шинэ хүргэлт',
    body: 'newDeliveries',
    presses: [
      ['Миний хүргэлт', 'myList'],
      ['Бараа уншуулах', 'boxEntry'],
      ['Шинэ хүргэлт', 'newDeliveries'],
    ],
  },
  {
    role: 'hulvo',
    title: 'ORVANTA (Б ЖОЛООЧ)',
    tabs: ['Миний хүргэлт'],
    start: null,
    body: 'myList',
    presses: [['Миний хүргэлт', 'myList']],
  },
  {
    role: 'driver',
    title: 'ORVANTA (Б ЖОЛООЧ)',
    tabs: ['Миний хүргэлт'],
    start: null,
    body: 'myList',
    presses: [['Миний хүргэлт', 'myList']],
  },
])('home of a driver with role "$role"', ({ role, title, tabs, start, body, presses }) => {
  // Runs after the outer setup and before rendering, because the title and the tabs follow from
  // the role.
  beforeEach(() => signInAs(role));

  it('shows the role title in capitals, the role tabs and the start tab', async () => {
    await openHome();
    expect(screen.getByRole('header')).toHaveTextContent(title);
    expect(tabNames()).toEqual(tabs);
    expect(selectedTabs()).toEqual(start ? [start] : []);
    expect(shownBody()).toBe(body);
  });

  it('shows the body of each pressed tab (company drivers keep theirs)', async () => {
    await openHome();
    // The presses build on one another within one opened home. For the merchant and zeret roles
    // the last one returns to the start tab, so coming back is covered too.
    for (const [tab, expected] of presses) {
      await fireEvent.press(screen.getByRole('tab', { name: tab }));
      expect(shownBody()).toBe(expected);
      if (role === 'merchant' || role === 'zeret') expect(selectedTabs()).toEqual([tab]);
      else expect(selectedTabs()).toEqual([]);
    }
  });
});

describe('info load', () => {
  beforeEach(() => signInAs('merchant'));

  it('shows the header and a spinner, no tabs, until the info reply, then loads new deliveries', async () => {
    let release!: () => void;
    // The release function is assigned only when the server handles the request, so the test must
    // see "/info" among the paths before it may call it.
    server.route('/info', () => new Promise((r) => (release = () => r(success(INFO)))));
    await renderHome(HomeContent);
    await waitFor(() => expect(server.paths()).toContain('/info'));
    const pending = screen.getByTestId('home-pending');
    expect(pending).toBeOnTheScreen();
    expect(within(pending).getByText(PENDING_NOTE)).toBeOnTheScreen();
    // A spinner turns above the note.
    const [spinner] = pending.children as { type: unknown; props: { size?: unknown } }[];
    expect([spinner.type, spinner.props.size]).toEqual(['ActivityIndicator', 'large']);
    expect(screen.getByRole('header')).toHaveTextContent('ORVANTA (А СУПЕР)');
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    // Nothing may be loaded or announced before the info reply.
    expect(timeline).toEqual([]);
    await act(async () => release());
    await screen.findByTestId('header-bar');
    // The exact list also fixes the order: "my-status" is sent before the request for the
    // deliveries.
    await waitFor(() =>
      expect(timeline).toEqual(['my-status', 'GET /deliveries?page=1&sorting=time']),
    );
  });

  it('lets the driver reach the settings (and sign out) while the info request hangs', async () => {
    // This reply never comes, so the settings button has to work from the header alone while the
    // pending view stays.
    server.route('/info', () => never());
    await renderHome(HomeContent);
    await waitFor(() => expect(server.paths()).toContain('/info'));
    expect(screen.getByTestId('home-pending')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Тохиргоо' }));
    expect(await screen.findByText('scene:DriverSettings')).toBeOnTheScreen();
  });

  it('copies the reference tables and the driver into Globals', async () => {
    await openHome();
    expect(Globals.USER).toEqual(INFO.user);
    expect(Globals.DELIVERY_COLORS).toEqual(INFO.DELIVERY_COLORS);
    expect(Globals.DELIVERY_LABELS).toEqual(INFO.DELIVERY_LABELS);
    expect(Globals.DISTRICTS).toEqual(INFO.DISTRICTS);
    expect(Globals.DISTRICT_LABELS).toEqual(INFO.DISTRICT_LABELS);
    expect(Globals.DELIVERY_STATUS).toEqual(INFO.DELIVERY_STATUS);
    expect(Globals.DELIVERY_POSTPONE_TYPE).toEqual(INFO.DELIVERY_POSTPONE_TYPE);
    expect(Globals.DELIVERY_POSTPONE_LABELS).toEqual(INFO.DELIVERY_POSTPONE_LABELS);
  });

  it('loads the info with the driver token, also for company drivers', async () => {
    signInAs('hulvo');
    await openHome();
    const info = server.seen.find((r) => r.path === '/info');
    // The expected token is the one the setup put into the store.
    expect(info?.headers.Authorization).toBe('Bearer tok-1');
    await waitFor(() => expect(server.paths()).toContain('/deliveries?page=1&sorting=time'));
  });

  it('shows one alert with the failure text, then the tabs, without loading the list', async () => {
    server.route('/info', () => json({ status: 'error', message: 'Сервер завгүй' }, 500));
    await openHome();
    expect(alertMock).toHaveBeenCalledTimes(1);
    expect(alertMock).toHaveBeenCalledWith('Анхааруулга', 'Сервер завгүй', [{ text: 'OK' }]);
    expect(tabNames()).toHaveLength(4);
    // Ending the pending state and loading the list are separate steps: a failed info load does
    // the first without the second.
    expect(server.paths()).not.toContain('/deliveries?page=1&sorting=time');
  });

  it('shows no alert of its own on a rejected sign-in, and still ends the blank state', async () => {
    server.route('/info', () => json({ status: 'error', message: 'Unauthorized' }, 401));
    await openHome();
    expect(alertMock).not.toHaveBeenCalled();
    // The rejection is passed on as an event in place of an alert. The exact match also shows that
    // neither "my-status" nor a list request followed.
    expect(timeline).toEqual(['invalid-auth']);
    expect(tabNames()).toHaveLength(4);
  });

  it.each([
    ['no payload', undefined],
    ['a null payload', null],
    ['a text payload', 'oops'],
    [
      'tables of the wrong types',
      {
        user: 'Бат',
        DELIVERY_COLORS: ['#fff'],
        DELIVERY_LABELS: 'labels',
        DISTRICTS: 5,
        DELIVERY_POSTPONE_TYPE: true,
        DELIVERY_POSTPONE_LABELS: null,
      },
    ],
  ])('still shows the home after an info reply with %s', async (_case, payload) => {
    // Known values are set first so that the two outcomes can be told apart. An unusable user
    // leaves the earlier driver object in place, checked by identity, while an unusable colour
    // table, even an array, ends as null.
    const before = { role: 'merchant', name: 'Өмнөх' };
    Globals.USER = before;
    Globals.DELIVERY_COLORS = { 100: '#000' };
    server.route('/info', () => json({ status: 'success', payload }));
    await openHome();
    expect(screen.getByRole('header')).toHaveTextContent('ORVANTA (А СУПЕР)');
    expect(tabNames()).toHaveLength(4);
    expect(Globals.USER).toBe(before);
    expect(Globals.DELIVERY_COLORS).toBeNull();
    expect(alertMock).not.toHaveBeenCalled();
  });

  it('ignores an info reply that arrives after the home closed', async () => {
    let release!: () => void;
    server.route('/info', () => new Promise((r) => (release = () => r(success(INFO)))));
    // Emptied first, since a driver left by an earlier test would make the final check fail for
    // the wrong reason.
    Globals.USER = null;
    const view = await renderHome(HomeContent);
    await waitFor(() => expect(server.paths()).toContain('/info'));
    await view.unmount();
    // The reply arrives with the screen already gone; it must neither fill the globals nor start
    // the first list load.
    await act(async () => release());
    expect(Globals.USER).toBeNull();
    expect(timeline).toEqual([]);
  });
});

describe('header and events', () => {
  beforeEach(() => signInAs('merchant'));

  it('draws the header in the delivery colour with a settings control that opens "DriverSettings"', async () => {
    // Set before the home opens, so the first drawing already uses it; the setup restores the
    // brand colour for the next test.
    Colors.DELIVERY_COLOR = '#ef5350';
    await openHome();
    expect(screen.getByTestId('header-bar')).toHaveStyle({ backgroundColor: '#ef5350' });
    await fireEvent.press(screen.getByRole('button', { name: 'Тохиргоо' }));
    expect(await screen.findByText('scene:DriverSettings')).toBeOnTheScreen();
  });

  it('reloads new deliveries on "delivery-refresh" and stops listening when closed', async () => {
    const view = await renderHome(HomeContent);
    await screen.findByTestId('header-bar');
    // Both entries of the opening load must be there before the event is sent, or the reload could
    // meet the guard that refuses a second load while one is running.
    await waitFor(() => expect(timeline).toHaveLength(2));
    await act(async () => emitter.emit('delivery-refresh'));
    await waitFor(() =>
      expect(timeline).toEqual([
        'my-status',
        'GET /deliveries?page=1&sorting=time',
        'my-status',
        'GET /deliveries?page=1&sorting=time',
      ]),
    );
    // One listener while open gives meaning to the zero after closing.
    expect(emitter.listenerCount('remove-delivery-ls')).toBe(1);
    await view.unmount();
    expect(emitter.listenerCount('delivery-refresh')).toBe(0);
    expect(emitter.listenerCount('remove-delivery-ls')).toBe(0);
  });
});

describe('periodic refresh', () => {
  // Counts list requests only; the "my-status" entries are left out because they can appear
  // without a request.
  const listLoads = () => timeline.filter((t) => t.startsWith('GET /deliveries')).length;

  it('refreshes merchant drivers every period while in the foreground, and never after closing', async () => {
    // Faked before rendering so that the refresher's timer belongs to the fake clock. waitFor
    // moves that clock itself while polling, so exact milliseconds are left to the refresher's own
    // tests.
    jest.useFakeTimers();
    signInAs('merchant');
    const view = await renderHome(HomeContent);
    await screen.findByTestId('header-bar');
    await waitFor(() => expect(listLoads()).toBe(1));
    await act(async () => jest.advanceTimersByTime(REFRESH_PERIOD_MS));
    await waitFor(() => expect(listLoads()).toBe(2));
    // Plays the move to the background by calling every subscribed listener. Three periods then
    // pass without a load, and closing must leave the listener set empty.
    await act(async () => mockAppListeners.forEach((l) => l('background')));
    await act(async () => jest.advanceTimersByTime(REFRESH_PERIOD_MS * 3));
    expect(listLoads()).toBe(2);
    await view.unmount();
    expect(mockAppListeners.size).toBe(0);
    await act(async () => jest.advanceTimersByTime(REFRESH_PERIOD_MS * 3));
    expect(listLoads()).toBe(2);
  });

  it('refreshes no new deliveries for company drivers (only their own list has a refresher)', async () => {
    jest.useFakeTimers();
    signInAs('hulvo');
    await renderHome(HomeContent);
    await screen.findByTestId('header-bar');
    // The one app-state listener is the own list's refresher.
    expect(mockAppListeners.size).toBe(1);
    await waitFor(() => expect(listLoads()).toBe(1));
    await act(async () => jest.advanceTimersByTime(REFRESH_PERIOD_MS * 2));
    // The one load counted is the one made on opening; two full periods later the count must not
    // have grown.
    expect(listLoads()).toBe(1);
  });

  it('does nothing while the list server hangs: the load guard refuses a second load', async () => {
    jest.useFakeTimers();
    signInAs('merchant');
    server.route('/deliveries', (req) => {
      timeline.push(`GET ${req.path}`);
      return never();
    });
    await renderHome(HomeContent);
    await screen.findByTestId('header-bar');
    await waitFor(() => expect(listLoads()).toBe(1));
    await act(async () => jest.advanceTimersByTime(REFRESH_PERIOD_MS));
    expect(listLoads()).toBe(1);
    // One entry comes from the opening and one from the tick. So the tick did run and announce
    // itself, and only the request was held back because the first was still unanswered.
    expect(timeline.filter((t) => t === 'my-status')).toHaveLength(2);
  });

  // The limit itself is excluded: 1999 still refreshes and 2000 does not. A search text blocks the
  // tick even at the top, unlike the driver's own list, which refreshes with a text set.
  it.each([
    ['', 0, true],
    ['', 1999, true],
    ['', 2000, false],
    ['', 5000, false],
    ['9911', 0, false],
  ])('with search %j and scroll offset %i the tick refreshes: %s', (search, scrollOffset, ok) => {
    expect(refreshAllowed({ search, scrollOffset })).toBe(ok);
  });
});
