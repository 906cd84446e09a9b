import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';

import { appEmitter } from '../../base/emitter';
import { log } from '../../base/log';
import type { ListKindConfig } from './listKinds';
import { initialListState, listReducer, readPageOutcome, type ListState } from './listState';

export type FetchOptions = {
  refresh?: boolean;
  clear?: boolean;
  /** Search text to ask with instead of the current one. */
  search?: string;
  /** Sort order to ask with instead of the current one. */
  sorting?: string;
  /** Search text the clear step decides by, when it differs from the one asked with. */
  clearAs?: string;
};

/**
 * One delivery list's state and loads. `current` gives the search text and sort order in force
 * at the time of each call (the caller keeps them), so timers always see the latest values.
 */
export function useDeliveryList(
  kind: ListKindConfig,
  current: () => { search: string; sorting: string },
) {
  const [state, dispatch] = useReducer(listReducer, kind.initialPage, initialListState);
  // The guards read the state as it is now, not as it was at the last draw: every action is
  // applied here at once, and to React's copy for drawing.
  const live = useRef<ListState>(state);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Counts first-page loads: a next page asked for before the latest one belongs to an older
  // search or order (loads of the own list may overlap) and must not join the new rows.
  const firstLoads = useRef(0);

  const act = useCallback((action: Parameters<typeof dispatch>[0]) => {
    live.current = listReducer(live.current, action);
    if (mounted.current) dispatch(action);
  }, []);

  const fetchData = useCallback(
    async (opts: FetchOptions = {}) => {
      appEmitter().emit('my-status');
      if (kind.refuseWhileLoading && live.current.loading) return;
      const now = current();
      const search = opts.search ?? now.search;
      const sorting = opts.sorting ?? now.sorting;
      const clearBy = opts.clearAs ?? now.search;
      firstLoads.current++;
      act({
        type: 'start',
        refresh: !!opts.refresh,
        clearSearch: !!opts.clear && clearBy !== '',
        clearResults: !!opts.clear && clearBy === '',
      });
      const out = await kind.load({ search, sorting });
      if (!mounted.current) return;
      const read = readPageOutcome(out);
      if (read.page) {
        act({ type: 'firstPage', tagSearch: read.tagSearch, page: read.page });
        return;
      }
      if (read.message) log.warn('List load failed:', read.message);
      act({
        type: 'firstPageFailed',
        message: read.message,
        emptyRows: kind.firstPageFailureEmpties,
      });
    },
    [act, current, kind],
  );

  const nextList = useCallback(async () => {
    const s = live.current;
    const { search, sorting } = current();
    if (search !== '' || s.loading || s.nextPage === null) return;
    act({ type: 'nextStart' });
    const askedAfter = firstLoads.current;
    const out = await kind.load({ page: (s.page ?? 0) + 1, search, sorting });
    if (!mounted.current) return;
    if (firstLoads.current !== askedAfter) {
      // The newer first-page load settles the loading flag itself.
      log.info('Dropped a next page asked for before the latest first-page load.');
      return;
    }
    const read = readPageOutcome(out);
    act(
      read.page
        ? { type: 'nextPage', page: read.page }
        : { type: 'nextFailed', message: read.message },
    );
  }, [act, current, kind]);

  const handlers = useMemo(
    () => ({
      deliveryRefresh: () => void fetchData({ refresh: true }),
      removeDeliveryLS: (id: string) => act({ type: 'remove', id }),
      updateDelivery: (data: { id: string; status: number }) =>
        act({ type: 'update', id: data?.id, status: data?.status }),
    }),
    [act, fetchData],
  );

  return { state, live, fetchData, nextList, ...handlers };
}

export type DeliveryListApi = ReturnType<typeof useDeliveryList>;

/** Registers the list's handler of every event its kind answers; returns the remover. */
export function listenToListEvents(
  kind: ListKindConfig,
  list: Pick<DeliveryListApi, 'deliveryRefresh' | 'removeDeliveryLS' | 'updateDelivery'>,
): () => void {
  const events = appEmitter();
  const off = kind.events.map((name) => {
    switch (name) {
      case 'remove-delivery-ls':
        return events.on(name, list.removeDeliveryLS);
      case 'update-delivery':
        return events.on(name, list.updateDelivery);
      case 'delivery-refresh':
      case 'my-delivery-refresh':
        return events.on(name, list.deliveryRefresh);
    }
  });
  return () => off.forEach((remove) => remove());
}
