/*
 * Drives both list tabs with the list requests and the app state mocked. Each request is recorded
 * with its parameters and stays open until the test answers it by index, so replies can come late,
 * out of order or as failures. Shared cases run once per list, with that list's search delay and
 * extra query, and a second block covers the events and periodic refresh of the driver's own list.
 * Results are read from the recorded requests and from what the list shows.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiError } from '../../api/outcome';
import type { DeliveryRecord } from '../../api/records';
import { emitter } from '../../base/emitter';
import { GlobalStore, Globals } from '../../base/holders';
import { REFRESH_PERIOD_MS } from './DeliveryRefresher';
import { MyDeliveryList, ZeretDeliveryList } from './DeliveryTabList';
import { BAD_PAGE_MESSAGE } from './texts';

// Jest hoists this call above the imports, so the factory makes only bare mock functions;
// beforeEach gives them their behaviour through the same objects, fetched with requireMock.
jest.mock('../../api/operations', () => ({
  DeliveryApi: { list: jest.fn() },
  MyDeliveryApi: { list: jest.fn() },
}));
// The app stays in the foreground for the whole file: the subscription never fires, and the
// function it returns is the unsubscriber that the refresher calls when destroyed.
jest.mock('../../platform/appState', () => ({
  currentAppState: () => 'active',
  onAppStateChange: () => () => undefined,
}));
const ops = jest.requireMock('../../api/operations');

type Call = { params: Record<string, unknown>; resolve: (v: unknown) => void };
let calls: Call[] = [];
/**
 * Calls are stored in request order, so calls[0] is the load made on opening and later indexes
 * follow what the test triggers.
 */
const scripted = (params: Record<string, unknown>) =>
  new Promise((resolve) => calls.push({ params, resolve }));

const record = (n: number, extra: Partial<DeliveryRecord> = {}): DeliveryRecord => ({
  _id: `d${n}`,
  status: 300,
  senderName: `Дэлгүүр ${n}`,
  senderAddress: 'addr',
  dateStart: '2026-12-22T10:00:00+08:00',
  dateEnd: '2026-12-22T14:00:00+08:00',
  ...extra,
});
/**
 * Builds a successful reply. The tag names the search text the reply belongs to and is undefined
 * when a test does not pass one.
 */
const page = (
  rows: DeliveryRecord[],
  pageNo: number,
  nextPage: number | null,
  search?: string,
) => ({
  status: 'success',
  payload: { results: rows, page: pageNo, nextPage },
  __tag: { search },
});

const myStatus = jest.fn();
// The emptied call list makes indexes start at 0 again, and the clock is faked before rendering
// because both the search delay and the periodic refresh run on timers.
beforeEach(() => {
  calls = [];
  jest.useFakeTimers();
  ops.DeliveryApi.list.mockImplementation(scripted);
  ops.MyDeliveryApi.list.mockImplementation(scripted);
  GlobalStore.set({ emitter });
  Globals.MERCHANT = true;
  emitter.on('my-status', myStatus);
  myStatus.mockClear();
});
afterEach(() => {
  emitter.off('my-status', myStatus);
  jest.useRealTimers();
});

/**
 * A failure is also passed in as a resolved value, an ApiError, and not as a rejection. The act
 * wrapper lets the state updates that follow the reply finish before the test reads the screen.
 */
async function answer(i: number, value: unknown) {
  await act(async () => calls[i].resolve(value));
}
/**
 * Sees only the cards that are drawn. The list starts with six, so this suits short lists; the
 * test with ten rows reads the list's data instead.
 */
const senders = () =>
  screen.queryAllByTestId('card-sender').map((t) => String(t.props.children).trim());
/**
 * Fires the list's own event directly, so no layout or scroll position is needed to ask for the
 * next page.
 */
const endReached = async () => {
  await fireEvent(screen.getByTestId('delivery-list'), 'onEndReached');
};

async function show(el: React.ReactElement) {
  await render(<NavigationContainer>{el}</NavigationContainer>);
}

const rerenderWith = (el: React.ReactElement) =>
  screen.rerender(<NavigationContainer>{el}</NavigationContainer>);
/**
 * Looked up afresh at each use, because props kept from an earlier render would still show the old
 * refreshing value.
 */
const refreshControl = () => screen.getByTestId('delivery-list').props.refreshControl.props;

describe.each([
  // name, list, search delay, extra query, page asked first when no page number was kept
  ['ZeretDeliveryList', ZeretDeliveryList, 700, { zeret: true }, 2],
  ['MyDeliveryList', MyDeliveryList, 500, {}, 1],
] as const)('%s', (_name, List, delay, extraParams, firstNextPage) => {
  it('loads the first page when opened and pages to the last page', async () => {
    await show(<List />);
    expect(calls).toHaveLength(1);
    // The opening request names no page; the page parameter first appears when the end of the list
    // is reached.
    expect(calls[0].params).toEqual({ search: '', sorting: 'time', ...extraParams });
    expect(myStatus).toHaveBeenCalledTimes(1);
    await answer(0, page([record(1), record(2)], 1, 2));
    await endReached();
    expect(calls[1].params).toEqual({ page: 2, search: '', sorting: 'time', ...extraParams });
    await answer(1, page([record(3)], 2, 3));
    await endReached();
    expect(calls[2].params.page).toBe(3);
    await answer(2, page([record(4)], 3, null));
    // The third reply had null as its next page, so reaching the end again must not send a fourth
    // request.
    await endReached();
    expect(calls).toHaveLength(3);
    expect(senders()).toEqual(['Дэлгүүр 1', 'Дэлгүүр 2', 'Дэлгүүр 3', 'Дэлгүүр 4']);
    // next pages do not ask about tracking
    expect(myStatus).toHaveBeenCalledTimes(1);
  });

  it('asks for no page while a search text is set', async () => {
    // A text present from the start is not a change, so it goes out with the opening load and
    // waits for no delay. The reply offers page 2, which leaves the search text as the reason that
    // no request follows.
    await show(<List search="99" />);
    await answer(0, page([record(1)], 1, 2, '99'));
    await endReached();
    expect(calls).toHaveLength(1);
  });

  it(`loads once, ${delay} ms after the last of quick keys`, async () => {
    await show(<List />);
    await answer(0, page([record(1)], 1, null));
    // Each new text cancels the timer of the one before. The loop also lets 100 ms pass after the
    // last key, so with a delay of 700 the next step of 599 ends at 699, one short, and the final
    // 1 ms sends the single request.
    for (const text of ['9', '99', '991', '9911']) {
      await screen.rerender(
        <NavigationContainer>
          <List search={text} />
        </NavigationContainer>,
      );
      await act(async () => jest.advanceTimersByTime(100));
    }
    expect(calls).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(delay - 101));
    expect(calls).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(calls).toHaveLength(2);
    expect(calls[1].params).toEqual({ search: '9911', sorting: 'time', ...extraParams });
  });

  it('shows the earlier rows at once when the search is cleared, and late search replies never replace them', async () => {
    await show(<List />);
    await answer(0, page([record(1), record(2)], 1, null, ''));
    await screen.rerender(
      <NavigationContainer>
        <List search="88" />
      </NavigationContainer>,
    );
    await act(async () => jest.advanceTimersByTime(delay));
    expect(calls).toHaveLength(2);
    // The driver clears the text before the search reply comes.
    await screen.rerender(
      <NavigationContainer>
        <List search="" />
      </NavigationContainer>,
    );
    expect(senders()).toEqual(['Дэлгүүр 1', 'Дэлгүүр 2']);
    // On clearing, the own list also sends a new request behind the rows it shows again, while the
    // partner list sends none.
    expect(calls).toHaveLength(List === MyDeliveryList ? 3 : 2);
    // Index 1 is the request for "88", answered only now that the text is gone; its row must not
    // replace the two restored ones.
    await answer(1, page([record(8)], 1, null, '88'));
    expect(senders()).toEqual(['Дэлгүүр 1', 'Дэлгүүр 2']);
  });

  it('does not reload for the sort order it already has, and reloads for a new one', async () => {
    await show(<List sorting="time" />);
    await answer(0, page([record(1)], 1, null));
    // The empty search equals the component's default, so neither input has changed and no request
    // may go out.
    await screen.rerender(
      <NavigationContainer>
        <List sorting="time" search="" />
      </NavigationContainer>,
    );
    expect(calls).toHaveLength(1);
    await screen.rerender(
      <NavigationContainer>
        <List sorting="merchant" />
      </NavigationContainer>,
    );
    // No time is advanced here: unlike a search text, a new sort order has no delay.
    expect(calls).toHaveLength(2);
    expect(calls[1].params).toEqual({ search: '', sorting: 'merchant', ...extraParams });
  });

  it('tells a failed first page below the rows', async () => {
    await show(<List />);
    await answer(0, page([record(1)], 1, null));
    await act(async () => emitter.emit('my-delivery-refresh'));
    // Only the own list reloads on that event; the other one reloads by pull-to-refresh.
    if (calls.length === 1) {
      await act(async () => {
        screen.getByTestId('delivery-list').props.refreshControl.props.onRefresh();
      });
    }
    await answer(
      1,
      new ApiError('Та интернет холболтоо шалгана уу!\nTIME_OUT_ERROR', null, undefined),
    );
    // With five rows or fewer the error stands only in the footer. Above five it is repeated in
    // the header, and getByText would then fail on two matches.
    expect(screen.getByText('Та интернет холболтоо шалгана уу!\nTIME_OUT_ERROR')).toBeTruthy();
    // The partner list empties its rows; the driver's own list keeps them.
    expect(senders()).toEqual(List === MyDeliveryList ? ['Дэлгүүр 1'] : []);
    expect(calls).toHaveLength(2);
  });

  it('loads a search and a sort order changed together, each with both', async () => {
    await show(<List />);
    await answer(0, page([record(1)], 1, null));
    await rerenderWith(<List search="99" sorting="merchant" />);
    // The sort order loads at once, with the new text.
    expect(calls).toHaveLength(2);
    expect(calls[1].params).toEqual({ search: '99', sorting: 'merchant', ...extraParams });
    await answer(1, page([record(2)], 1, null, '99'));
    await act(async () => jest.advanceTimersByTime(delay));
    expect(calls).toHaveLength(3);
    // The delayed search load still runs after the sort load. It carries "merchant" because the
    // effect that stores both latest inputs runs before the one that starts the timer; in the
    // other order it would take the old "time".
    expect(calls[2].params).toEqual({ search: '99', sorting: 'merchant', ...extraParams });
  });

  it('asks for no second page while one loads, and tries again after a failed one', async () => {
    await show(<List />);
    await answer(0, page([record(1), record(2)], 1, 2));
    await endReached();
    // Sent while the request for page 2 is still open, so it must be ignored.
    await endReached();
    expect(calls).toHaveLength(2);
    await answer(1, new ApiError('Сүлжээ тасарлаа', null, undefined));
    expect(senders()).toEqual(['Дэлгүүр 1', 'Дэлгүүр 2']);
    expect(screen.getByText('Сүлжээ тасарлаа')).toBeOnTheScreen();
    await endReached();
    expect(calls).toHaveLength(3);
    // The failed page does not count as loaded, so the retry asks for page 2 again and not for
    // page 3.
    expect(calls[2].params.page).toBe(2);
    await answer(2, page([record(3)], 2, null));
    expect(senders()).toEqual(['Дэлгүүр 1', 'Дэлгүүр 2', 'Дэлгүүр 3']);
    expect(screen.queryByText('Сүлжээ тасарлаа')).toBeNull();
  });

  // The failure case expects no particular rows, since the two lists differ there: one empties its
  // rows, the other keeps them.
  it.each([
    ['a success', () => page([record(5)], 1, null), ['Дэлгүүр 5']],
    ['a failure', () => new ApiError('Алдаа', null, undefined), null],
  ])('shows the pull-to-refresh indicator until %s', async (_case, reply, rows) => {
    await show(<List />);
    await answer(0, page([record(1)], 1, null));
    expect(refreshControl().refreshing).toBe(false);
    await act(async () => refreshControl().onRefresh());
    expect(refreshControl().refreshing).toBe(true);
    // The rows stay under the indicator.
    expect(senders()).toEqual(['Дэлгүүр 1']);
    await answer(1, reply());
    expect(refreshControl().refreshing).toBe(false);
    if (rows) expect(senders()).toEqual(rows);
  });

  // The reply does offer a next page, so paging goes on, but without a usable current page number.
  // The partner list then asks for page 2 and the own list for page 1, as the last column of the
  // table above says.
  it.each([
    ['text', '2'],
    ['NaN', NaN],
    ['missing', undefined],
  ])('keeps no page number that arrives as %s', async (_case, pageNo) => {
    await show(<List />);
    await answer(0, {
      status: 'success',
      payload: { results: [record(1)], page: pageNo, nextPage: 2 },
      __tag: { search: '' },
    });
    await endReached();
    expect(calls[1].params.page).toBe(firstNextPage);
  });

  it('treats a page without a list of results as a failed load', async () => {
    await show(<List />);
    // The status says success, so the shape of the results alone has to turn this into a failure.
    await answer(0, { status: 'success', payload: { results: 'oops' }, __tag: { search: '' } });
    expect(screen.getByText(BAD_PAGE_MESSAGE)).toBeTruthy();
  });
});

describe('MyDeliveryList events', () => {
  it('sets the status of a row on "update-delivery" without a reload', async () => {
    Globals.DELIVERY_LABELS = {
      '300': { driver: 'Хүргэж байна' },
      '1000': { driver: 'Хүргэгдсэн' },
    };
    await show(<MyDeliveryList />);
    await answer(0, page([record(1), record(2)], 1, null));
    expect(screen.getAllByText('Хүргэж байна')).toHaveLength(2);
    await act(async () => emitter.emit('update-delivery', { id: 'd2', status: 1000 }));
    // Only d2 changes its label, and the unchanged call count shows that the row was altered in
    // place.
    expect(screen.getAllByText('Хүргэж байна')).toHaveLength(1);
    expect(screen.getByText('Хүргэгдсэн')).toBeTruthy();
    expect(calls).toHaveLength(1);
  });

  it('lets loads overlap: the reply that arrives last decides', async () => {
    await show(<MyDeliveryList />);
    await act(async () => emitter.emit('my-delivery-refresh'));
    expect(calls).toHaveLength(2);
    // The reload is answered before the opening load. The older request's reply comes last, and
    // its row is the one that stays.
    await answer(1, page([record(2)], 1, null));
    await answer(0, page([record(1)], 1, null));
    expect(senders()).toEqual(['Дэлгүүр 1']);
  });

  it('drops a next page of the old order that arrives after a sort reload', async () => {
    // Makes ten records numbered from the given start, so ten(101) gives d101 to d110 and old and
    // new rows cannot be confused.
    const ten = (from: number) => Array.from({ length: 10 }, (_, i) => record(from + i));
    await show(<MyDeliveryList />);
    await answer(0, page(ten(1), 1, 2));
    await endReached();
    expect(calls[1].params.page).toBe(2);
    await rerenderWith(<MyDeliveryList sorting="merchant" />);
    expect(calls[2].params).toEqual({ search: '', sorting: 'merchant' });
    await answer(2, page(ten(101), 1, 2));
    // The old order's page 2 comes after the new first page. Had it been taken, the list would
    // hold 16 rows and the next request would no longer be for page 2.
    await answer(1, page(ten(11).slice(0, 6), 2, 3));
    // The list holds the new first page only (its rows are drawn a few at a time).
    const rows = screen.getByTestId('delivery-list').props.data as DeliveryRecord[];
    expect(rows.map((r) => r._id)).toEqual(ten(101).map((r) => r._id));
    // Paging goes on from the new first page.
    await endReached();
    expect(calls[3].params).toEqual({ page: 2, search: '', sorting: 'merchant' });
  });

  it.each([
    ['at the top of the list', '', 0, 1],
    ['with a search text too', '99', 0, 1],
    ['not when scrolled down 2000 units', '', 2000, 0],
  ])('refreshes itself every two minutes %s', async (_case, search, offset, refreshes) => {
    await show(<MyDeliveryList search={search} />);
    await answer(0, page([record(1)], 1, null, search));
    // The offset starts at 0, so only the scrolled case needs an event. Its sizes keep the end far
    // off: 9000 - 800 - 2000 leaves 6200 units, well beyond the threshold of 0.3 screen heights
    // (240), so the scroll itself asks for no page.
    if (offset) {
      await fireEvent.scroll(screen.getByTestId('delivery-list'), {
        nativeEvent: {
          contentOffset: { y: offset },
          contentSize: { height: 9000 },
          layoutMeasurement: { height: 800 },
        },
      });
    }
    await act(async () => jest.advanceTimersByTime(REFRESH_PERIOD_MS - 1));
    expect(calls).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(calls).toHaveLength(1 + refreshes);
    if (refreshes) {
      expect(calls[1].params).toEqual({ search, sorting: 'time' });
      // The periodic refresh takes the same path as a pull, so it shows the same indicator.
      expect(refreshControl().refreshing).toBe(true);
      await answer(1, page([record(2)], 1, null, search));
      expect(senders()).toEqual(['Дэлгүүр 2']);
    }
  });

  it('removes its event handlers when closed', async () => {
    await show(<MyDeliveryList />);
    // Counted while open as well, so that the zero after closing proves a removal.
    expect(emitter.listenerCount('update-delivery')).toBe(1);
    await screen.unmount();
    expect(emitter.listenerCount('update-delivery')).toBe(0);
    expect(emitter.listenerCount('my-delivery-refresh')).toBe(0);
  });

  it('shows its empty text', async () => {
    await show(<MyDeliveryList />);
    await answer(0, page([], 1, null));
    expect(screen.getByText('Танд одоогоор хүргэлт байхгүй байна!')).toBeTruthy();
  });
});
