/*
 * Drives the new-deliveries hook through a fake server and checks its state after loads, failures
 * and removals. A shared timeline records both the status event and each list request, so a test
 * can assert their order as well as their presence. State is prepared through the hook's own
 * setState, which patches the store and loads nothing by itself. The setup before each test renews
 * the timeline and the event listener, and the teardown undoes the listener and the console spies.
 */
import { act, renderHook } from '@testing-library/react-native';

import { emitter } from '../../app/emitter';
import { GlobalStore } from '../../app/holders';
import { HOST, fakeServer, json, never, success } from './testing/homeHarness';
import { useNewDeliveries } from './useNewDeliveries';

// Jest hoists this call above the imports, so modules that load the device info already get these
// fixed answers.
jest.mock('../../platform/deviceInfo', () => ({
  osName: () => 'android',
  appVersion: () => Promise.resolve('2.1.0'),
  deviceId: () => Promise.resolve('device-1'),
}));

const row = (id: string) => ({ _id: id, status: 400 });

let timeline: string[];
let off: () => void;
let silence: jest.SpyInstance[];

beforeEach(() => {
  // The emitter placed in the store is the same one the timeline listens to two lines below.
  GlobalStore.set({ host: HOST, token: 'tok-1', emitter });
  timeline = [];
  off = emitter.on('my-status', () => void timeline.push('my-status'));
  silence = [
    jest.spyOn(console, 'log').mockImplementation(() => undefined),
    jest.spyOn(console, 'warn').mockImplementation(() => undefined),
  ];
});
afterEach(() => {
  off();
  silence.forEach((s) => s.mockRestore());
});

/**
 * Takes a function rather than a ready Response, because a response body can be read only once and
 * each request needs its own.
 */
function serve(reply: () => Response | Promise<Response>) {
  return fakeServer({
    '/deliveries': (req) => {
      // Noted before the reply is made, so a request that never gets an answer still shows on the
      // timeline.
      timeline.push(`GET ${req.path}`);
      return reply();
    },
  });
}

describe('new deliveries: first page', () => {
  it('emits "my-status" first, then asks for page 1 with the search text and sort order', async () => {
    serve(() => success({ results: [row('a'), row('b')], page: 1, nextPage: 2 }));
    const { result } = await renderHook(() => useNewDeliveries());
    await act(() => result.current.fetchData());
    expect(timeline).toEqual(['my-status', 'GET /deliveries?page=1&sorting=time']);
    expect(result.current.state).toMatchObject({
      results: [row('a'), row('b')],
      page: 1,
      nextPage: 2,
      loading: false,
      refreshing: false,
      error: null,
    });
  });

  it('files a search reply as search results and keeps the plain rows', async () => {
    serve(() => success({ results: [row('s')], page: 1, nextPage: null }));
    const { result } = await renderHook(() => useNewDeliveries());
    await act(async () => {
      // nextPage 3 is a marker: a search reply carries null, so finding 3 afterwards proves that
      // the plain list's paging was left alone.
      result.current.setState({ results: [row('a')], nextPage: 3, search: '9911' });
    });
    await act(() => result.current.fetchData());
    expect(timeline).toContain('GET /deliveries?page=1&search=9911&sorting=time');
    expect(result.current.state.searchResults).toEqual([row('s')]);
    expect(result.current.state.results).toEqual([row('a')]);
    expect(result.current.state.nextPage).toBe(3);
  });

  it('refuses a second load while one runs, but still asks the status question', async () => {
    serve(never);
    const { result } = await renderHook(() => useNewDeliveries());
    // The promise is discarded with void because the reply never comes; awaiting it would hang the
    // test.
    await act(async () => void result.current.fetchData());
    expect(result.current.state.loading).toBe(true);
    await act(async () => void result.current.deliveryRefresh());
    // The second "my-status" has no request after it: the event is emitted before the loading
    // guard returns. The guard also comes before the refreshing flag is set, so that flag stays
    // false.
    expect(timeline).toEqual(['my-status', 'GET /deliveries?page=1&sorting=time', 'my-status']);
    expect(result.current.state.refreshing).toBe(false);
  });

  it('empties the plain rows and shows the failure text when the first page fails', async () => {
    serve(() => json({ status: 'error', message: 'Алдаа гарлаа' }, 500));
    const { result } = await renderHook(() => useNewDeliveries());
    // Rows and a next page are put in first so their loss can be seen. A refresh clears nothing
    // when it starts, so the empty list can only come from the failed reply.
    await act(async () => result.current.setState({ results: [row('a')], nextPage: 2 }));
    await act(() => result.current.deliveryRefresh());
    expect(result.current.state).toMatchObject({
      results: [],
      nextPage: null,
      error: 'Алдаа гарлаа',
      loading: false,
      refreshing: false,
    });
  });

  it('keeps the last failure text when the sign-in is rejected', async () => {
    serve(() => json({ status: 'error' }, 401));
    const { result } = await renderHook(() => useNewDeliveries());
    // A rejected sign-in gives the store no outcome, so its patch empties the rows without an
    // error key and "earlier" survives. The 500 reply above does bring a message and replaces the
    // error.
    await act(async () => result.current.setState({ error: 'earlier', results: [row('a')] }));
    await act(() => result.current.fetchData());
    expect(result.current.state).toMatchObject({ results: [], error: 'earlier', loading: false });
  });

  it('reads a strange page as no rows', async () => {
    // A results value that is not an array becomes [], a page that is not a number becomes 1 and a
    // missing nextPage becomes null. The load still counts as a success, so error is null.
    serve(() => success({ results: 'none', page: 'x' }));
    const { result } = await renderHook(() => useNewDeliveries());
    await act(() => result.current.fetchData());
    expect(result.current.state).toMatchObject({
      results: [],
      page: 1,
      nextPage: null,
      error: null,
    });
  });
});

describe('new deliveries: removing a row', () => {
  it('removes exactly the row with that id and keeps the others in order', async () => {
    const { result } = await renderHook(() => useNewDeliveries());
    await act(async () =>
      result.current.setState({
        results: [row('a'), row('b'), row('c')],
        searchResults: [row('b')],
      }),
    );
    await act(async () => result.current.removeDeliveryLS('b'));
    expect(result.current.state.results).toEqual([row('a'), row('c')]);
    // Removal filters the plain rows only, so the search results keep their own "b".
    expect(result.current.state.searchResults).toEqual([row('b')]);
  });
});
