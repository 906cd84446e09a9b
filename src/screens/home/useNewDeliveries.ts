import { useEffect, useState, useSyncExternalStore } from 'react';

import { DeliveryApi } from '../../api/operations';
import { isApiError } from '../../api/pipeline';
import type { DeliveryRecord } from '../../api/records';
import { log } from '../../app/log';
import { appEmitter } from './appEvents';

/** State of the new-deliveries list, with the search text and sort order all lists share. */
export type NewDeliveriesState = {
  results: DeliveryRecord[];
  searchResults: DeliveryRecord[];
  nextPage: number | null;
  page: number;
  loading: boolean;
  refreshing: boolean;
  error: string | null;
  search: string;
  sorting: string;
  /** Vertical scroll offset of the list; read by the refresher, never drawn. */
  scrollOffset: number;
};

export const initialNewDeliveries = (): NewDeliveriesState => ({
  results: [],
  searchResults: [],
  nextPage: null,
  page: 1,
  loading: false,
  refreshing: false,
  error: null,
  search: '',
  sorting: 'time',
  scrollOffset: 0,
});

/** A page reply read defensively: a strange payload yields no rows rather than a crash. */
export function readPage(
  payload: unknown,
): Pick<NewDeliveriesState, 'results' | 'nextPage' | 'page'> {
  const p = (payload ?? {}) as { results?: unknown; nextPage?: unknown; page?: unknown };
  return {
    results: Array.isArray(p.results) ? (p.results as DeliveryRecord[]) : [],
    nextPage: typeof p.nextPage === 'number' ? p.nextPage : null,
    page: typeof p.page === 'number' ? p.page : 1,
  };
}

/**
 * The new-deliveries list as a small store: its operations read the latest state at once
 * (the load guard and the refresher's condition must not see a stale render).
 */
export function createNewDeliveries() {
  let state = initialNewDeliveries();
  let closed = false;
  const listeners = new Set<() => void>();

  const getState = () => state;
  const setState = (patch: Partial<NewDeliveriesState>, notify = true) => {
    state = { ...state, ...patch };
    if (notify) listeners.forEach((l) => l());
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };

  /** Loads the first page with the current search text and sort order. */
  async function fetchData(refresh = false, clear = false): Promise<void> {
    appEmitter().emit('my-status');
    if (state.loading) return;
    if (refresh) setState({ refreshing: true });
    else {
      const cleared: Partial<NewDeliveriesState> = clear
        ? state.search !== ''
          ? { searchResults: [] }
          : { results: [] }
        : {};
      setState({ ...cleared, loading: true });
    }
    const outcome = await DeliveryApi.list({ search: state.search, sorting: state.sorting });
    if (closed) return;
    if (outcome && !isApiError(outcome)) {
      const page = readPage(outcome.payload);
      const done = { loading: false, refreshing: false, error: null };
      if (outcome.__tag?.search) setState({ searchResults: page.results, ...done });
      else setState({ ...page, ...done });
      return;
    }
    // A failed first page empties the unfiltered rows; no result (invalid sign-in) keeps `error`.
    const failed = { loading: false, refreshing: false, results: [], nextPage: null };
    if (outcome) setState({ ...failed, error: outcome.message });
    else setState(failed);
  }

  const deliveryRefresh = () => fetchData(true);

  /** Drops the row with that id from the unfiltered rows. */
  const removeDeliveryLS = (id: string) => {
    if (state.results.some((d) => d._id === id)) {
      setState({ results: state.results.filter((d) => d._id !== id) });
    }
  };

  const setScrollOffset = (offset: number) => setState({ scrollOffset: offset }, false);

  /** Replies arriving after the home closed are dropped. */
  const open = () => {
    closed = false;
  };
  const close = () => {
    closed = true;
  };

  const run = (p: Promise<void>) => p.catch((e) => log.error('New deliveries load failed:', e));

  return {
    getState,
    setState,
    subscribe,
    fetchData: (refresh?: boolean, clear?: boolean) => run(fetchData(refresh, clear)),
    deliveryRefresh: () => run(deliveryRefresh()),
    removeDeliveryLS,
    setScrollOffset,
    open,
    close,
  };
}

export type NewDeliveries = ReturnType<typeof createNewDeliveries>;

/** The new-deliveries list for one `HomeContent`: its state and its stable operations. */
export function useNewDeliveries(): NewDeliveries & { state: NewDeliveriesState } {
  const [store] = useState(createNewDeliveries);
  const state = useSyncExternalStore(store.subscribe, store.getState);
  useEffect(() => {
    store.open();
    return () => store.close();
  }, [store]);
  return { ...store, state };
}
