/*
 * Runs the home screen against a fake server and judges it by the requests that server saw and by
 * the sender names on the drawn cards. Each test starts from a reply of three rows and may replace
 * `deliveries` for the loads that follow, because the route looks the variable up on each request.
 * Tests that measure delays switch to fake timers before they open the screen, so that its timers
 * start on the fake clock. The last two draw the real delivery screen, to follow a record from the
 * touch on a card to the text shown.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { DeliveryRecord } from '../../api/records';
import { emitter } from '../../base/emitter';
import { BRAND_COLOR, Colors, GlobalStore, Globals } from '../../base/holders';
import { navigationRef } from '../../base/navigation';
import { applyRole } from '../../app/session';
import type { AppStateName } from '../../platform/appState';
import { REFRESH_PERIOD_MS } from './DeliveryRefresher';
import * as Overlay from '../../components/LoadingOverlay';
import { HomeContent } from './HomeContent';
import { SingleDelivery } from '../delivery/SingleDelivery';
import {
  HOST,
  deferred,
  fakeServer,
  json,
  never,
  renderHome,
  renderScenes,
  success,
  type SeenRequest,
} from '../../../test/harness';
import { pressableNameFaults, pressableNames } from '../../../test/accessibleNames';
import { smallTouchAreas } from '../../../test/touchTargets';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
// The app stays 'active' and no change is ever reported, so no app-state event stops or restarts a
// refresh timer during a test.
jest.mock('../../platform/appState', () => ({
  currentAppState: () => 'active',
  onAppStateChange: (_l: (next: AppStateName) => void) => () => undefined,
}));

const INFO = { user: { _id: 'u1', role: 'merchant', name: 'Бат' }, DELIVERY_LABELS: {} };
/**
 * The number shifts two coordinates by hundredths: row 2 gets pick-up latitude 47.9 + 0.02 = 47.92
 * and delivery longitude 106.8 + 0.02 = 106.82, the values the tapped-delivery test expects.
 */
const row = (n: number, extra: Partial<DeliveryRecord> = {}): DeliveryRecord => ({
  _id: `d${n}`,
  status: 100,
  senderName: `Илгээгч ${n}`,
  pickUpLatitude: 47.9 + n / 100,
  pickUpLongitude: 106.9,
  deliveryLatitude: 47.8,
  deliveryLongitude: 106.8 + n / 100,
  ...extra,
});
/**
 * The reply says page 1 whatever was asked, and without a second argument it ends the paging.
 * Tests that load page 2 therefore build their own reply.
 */
const page = (rows: DeliveryRecord[], nextPage: number | null = null) =>
  success({ results: rows, page: 1, nextPage });

let server: ReturnType<typeof fakeServer>;
let deliveries: (req: SeenRequest) => Response | Promise<Response>;
/**
 * The query is cut off before comparing, so first loads, further pages and searches of one path
 * count together. The match is exact: a request for '/delivery/d2' is not counted under
 * '/deliveries'.
 */
const loads = (path = '/deliveries') => server.seen.filter((r) => r.path.split('?')[0] === path);
/**
 * The query form gives an empty array when no card is drawn, so a test can compare with [] instead
 * of catching an error.
 */
const senders = () =>
  screen.queryAllByTestId('card-sender').map((t) => String(t.props.children).trim());

// The holders are module state that outlives a test, so they are set again before every screen is
// drawn. The default reply names page 2 as the next one, which the paging tests build on.
beforeEach(() => {
  Colors.DELIVERY_COLOR = BRAND_COLOR;
  GlobalStore.set({ host: HOST, token: 'tok-1', emitter });
  Globals.ZERET = false;
  applyRole({ role: 'merchant' });
  deliveries = () => page([row(1), row(2), row(3)], 2);
  server = fakeServer({
    '/info': () => success(INFO),
    '/deliveries': (req) => deliveries(req),
    '/my-deliveries': () => page([row(9)]),
  });
});
// Runs after a failed test too, so a fake clock never leaks into the next one.
afterEach(() => jest.useRealTimers());

/**
 * Returns only once the first load is drawn, so request counts in the tests start at one. It needs
 * a first reply of exactly three rows.
 */
async function openHome() {
  await renderHome(HomeContent, ['DriverSettings', 'SingleDelivery']);
  await screen.findByTestId('header-bar');
  await waitFor(() => expect(senders()).toHaveLength(3));
}

/**
 * The gap also passes after the last key. Four keys 100 ms apart leave 100 ms already counted
 * towards the search delay when this returns.
 */
async function type(texts: string[], gapMs: number) {
  for (const t of texts) {
    await fireEvent.changeText(screen.getByPlaceholderText('Утасны дугаараар хайх...'), t);
    await act(async () => jest.advanceTimersByTime(gapMs));
  }
}

describe('new-deliveries list', () => {
  it('loads once, 700 ms after the last of four quick keys, and files the reply as a search', async () => {
    jest.useFakeTimers();
    await openHome();
    // Searched and plain loads get different rows, so the card finally shown tells which reply was
    // filed.
    deliveries = (req) =>
      req.path.includes('search=')
        ? json({ status: 'success', payload: { results: [row(7)], page: 1, nextPage: null } })
        : page([row(1)]);
    await type(['9', '99', '991', '9911'], 100);
    expect(loads()).toHaveLength(1);
    // 100 ms have passed since the last key; 599 more make 699, one short of the delay, and the
    // next single millisecond completes the 700.
    await act(async () => jest.advanceTimersByTime(599));
    expect(loads()).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(loads().map((r) => r.path)).toEqual([
      '/deliveries?page=1&sorting=time',
      '/deliveries?page=1&search=9911&sorting=time',
    ]);
    await waitFor(() => expect(senders()).toEqual(['Илгээгч 7']));
    // Paging is off while searching.
    await fireEvent(screen.getByTestId('delivery-list'), 'onEndReached');
    expect(loads()).toHaveLength(2);
  });

  it('on "Миний хүргэлт" typing loads the own list after 500 ms and the new deliveries after 700 ms', async () => {
    jest.useFakeTimers();
    await openHome();
    await fireEvent.press(screen.getByRole('tab', { name: 'Миний хүргэлт' }));
    expect(loads('/my-deliveries')).toHaveLength(1);
    await type(['8', '88', '880', '8801'], 50);
    // The last key is 50 ms old, so this reaches 500 ms: the own list has searched and the new
    // deliveries, which follow the same text behind the other tab, have not. The 200 ms further
    // down bring them to 700.
    await act(async () => jest.advanceTimersByTime(450));
    expect(loads('/my-deliveries').map((r) => r.path)).toEqual([
      '/my-deliveries?page=1&sorting=time',
      '/my-deliveries?page=1&search=8801&sorting=time',
    ]);
    expect(loads()).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(200));
    expect(loads().map((r) => r.path)).toEqual([
      '/deliveries?page=1&sorting=time',
      '/deliveries?page=1&search=8801&sorting=time',
    ]);
  });

  it('reloads on a press of the sort button already selected, emptying its rows first', async () => {
    let release!: () => void;
    await openHome();
    // The reply is held until `release` is called, which leaves time to see the emptied list and
    // its spinner. `release` gets its value only when the request arrives, so it must not be
    // called before the press.
    deliveries = () => new Promise((r) => (release = () => r(page([row(5)]))));
    await fireEvent.press(screen.getByRole('button', { name: 'Цагаар эрэмбэлэх' }));
    expect(loads()).toHaveLength(2);
    expect(senders()).toEqual([]);
    expect(screen.getByTestId('list-loading')).toBeOnTheScreen();
    await act(async () => release());
    await waitFor(() => expect(senders()).toEqual(['Илгээгч 5']));
  });

  it('asks for the next page after the last page received, appending its rows', async () => {
    await openHome();
    // The first reply named page 2, so that is the page asked for. This one names no next page, so
    // the second end event must leave the count at two.
    deliveries = () => success({ results: [row(4)], page: 2, nextPage: null });
    await fireEvent(screen.getByTestId('delivery-list'), 'onEndReached');
    await waitFor(() => expect(senders()).toHaveLength(4));
    expect(loads().at(-1)?.path).toBe('/deliveries?page=2&sorting=time');
    await fireEvent(screen.getByTestId('delivery-list'), 'onEndReached');
    expect(loads()).toHaveLength(2);
  });

  it('asks for the next page when the last row comes into view, as a scroll to the end does', async () => {
    await openHome();
    const list = () => screen.getByTestId('delivery-list');
    // Hands the list a set of visible rows without any end-of-scroll event, so a request can only
    // come from the last row being among them. With three rows the last index is 2: rows 0 and 1
    // ask for nothing, rows 1 and 2 do. After the append it is 3.
    const inView = (...indexes: number[]) =>
      fireEvent(list(), 'onViewableItemsChanged', {
        viewableItems: indexes.map((index) => ({ index, isViewable: true })),
        changed: [],
      });
    await inView(0, 1);
    expect(loads()).toHaveLength(1);
    deliveries = () => success({ results: [row(4)], page: 2, nextPage: null });
    await inView(1, 2);
    await waitFor(() => expect(senders()).toHaveLength(4));
    expect(loads().at(-1)?.path).toBe('/deliveries?page=2&sorting=time');
    // The last page: its last row in view asks for nothing more.
    await inView(2, 3);
    expect(loads()).toHaveLength(2);
  });

  it('shows a failed first load in the footer, not the empty text', async () => {
    deliveries = () => json({ status: 'error', message: 'Сервер унтарсан' }, 500);
    // Rendered directly, because `openHome` would wait for three cards that never come.
    await renderHome(HomeContent);
    await screen.findByText('Сервер унтарсан');
    // With no rows the footer could show either text; the error must win over the empty text.
    expect(screen.queryByText('Одоогоор шинэ хүргэлт байхгүй байна!')).toBeNull();
    expect(senders()).toEqual([]);
  });

  it('drops exactly the row named by "remove-delivery-ls", keeping the order', async () => {
    await openHome();
    // The middle row is removed, so the neighbours left on both sides show that the order holds.
    await act(async () => emitter.emit('remove-delivery-ls', 'd2'));
    expect(senders()).toEqual(['Илгээгч 1', 'Илгээгч 3']);
  });

  it('reloads on "delivery-refresh" with the rows kept under the refresh', async () => {
    await openHome();
    await act(async () => emitter.emit('delivery-refresh'));
    await waitFor(() => expect(loads()).toHaveLength(2));
    expect(senders()).toHaveLength(3);
  });

  // The last number counts loads without a search text, the first load included: 2 means the
  // refresh came, 1 means it was held back.
  it.each([
    ['an empty search and the top of the list', '', 0, 2],
    ['a search text', '99', 0, 1],
    ['the list scrolled down 2000 units', '', 2000, 1],
  ])('refreshes every two minutes only with %s', async (_name, search, offset, plainLoads) => {
    jest.useFakeTimers();
    await openHome();
    // 800 ms outlast the 700 ms search delay, so the search's own load is already sent; the filter
    // at the end leaves it out of the count.
    if (search) await type([search], 800);
    if (offset) {
      await fireEvent.scroll(screen.getByTestId('delivery-list'), {
        nativeEvent: {
          contentOffset: { y: offset },
          contentSize: { height: 9000 },
          layoutMeasurement: { height: 800 },
        },
      });
    }
    await act(async () => jest.advanceTimersByTime(REFRESH_PERIOD_MS));
    expect(loads().filter((r) => !r.path.includes('search='))).toHaveLength(plainLoads);
  });

  it('names every control by its role and the words it shows: cards, tabs, sort and search', async () => {
    await openHome();
    const names = pressableNames();
    // Three cards, the tabs, both sort buttons, the search button, the job map opener.
    expect(names.filter((n) => n.role === 'button' && n.shown.length > 0)).toHaveLength(3);
    expect(names.some((n) => n.role === 'tab')).toBe(true);
    expect(pressableNameFaults(names)).toEqual([]);
    expect(smallTouchAreas()).toEqual([]);
  });

  it('opens a tapped delivery with its id and the four coordinates, its record asked for by the press', async () => {
    await openHome();
    // The comma after the number ends the sender's part of the card's name, so the pattern fits
    // this one card only.
    await fireEvent.press(screen.getByRole('button', { name: /^Илгээгч 2, / }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('SingleDelivery'));
    // The scene here is a marker: the only one to ask is the press.
    await waitFor(() => expect(loads('/delivery/d2')).toHaveLength(1));
    // An additional field with a value would fail this comparison: the scene gets these five
    // values, not the whole record.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      id: 'd2',
      pickUpLatitude: 47.92,
      pickUpLongitude: 106.9,
      deliveryLatitude: 47.8,
      deliveryLongitude: 106.82,
    });
  });

  it('opens a touched delivery whose record is already in with that record drawn and no cover', async () => {
    await renderScenes({ Home: HomeContent, SingleDelivery }, ['DriverSettings']);
    await waitFor(() => expect(senders()).toHaveLength(3));
    server.route('/delivery/d2', () => success({ ...row(2), deliveryName: 'Гутал' }));
    const card = screen.getByRole('button', { name: /^Илгээгч 2, / });
    // Only the touch starts here, which asks for the record but opens nothing; the scene changes
    // with the press further down.
    fireEvent(card, 'pressIn');
    await waitFor(() => expect(loads('/delivery/d2')).toHaveLength(1));
    // The finger is still down when the reply comes; any later request would never be answered.
    await act(async () => undefined);
    server.route('/delivery/d2', never);
    const cover = jest.spyOn(Overlay, 'LoadingOverlay');
    await fireEvent.press(card);
    expect(await screen.findByText(/Гутал/)).toBeOnTheScreen();
    // Without this check the next one would also pass if the cover had never been drawn, as an
    // empty list contains no true.
    expect(cover).toHaveBeenCalled();
    expect(cover.mock.calls.map(([props]) => props.loading)).not.toContain(true);
    expect(loads('/delivery/d2')).toHaveLength(1);
  });

  it("sends a tapped delivery's record request once: its screen takes the press's and shows that reply", async () => {
    await renderScenes({ Home: HomeContent, SingleDelivery }, ['DriverSettings']);
    await waitFor(() => expect(senders()).toHaveLength(3));
    // The reply is held back so that the screen opens while the press's request is still running
    // and has to wait for that one.
    const record = deferred<Response>();
    server.route('/delivery/d2', () => record.promise);
    await fireEvent.press(screen.getByRole('button', { name: /^Илгээгч 2, / }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('SingleDelivery'));
    expect(loads('/delivery/d2')).toHaveLength(1);
    await act(async () => record.resolve(success({ ...row(2), deliveryName: 'Гутал' })));
    expect(await screen.findByText(/Гутал/)).toBeOnTheScreen();
    // Counted again after the reply, since the screen might otherwise ask a second time once the
    // first request has ended.
    expect(loads('/delivery/d2')).toHaveLength(1);
  });
});
