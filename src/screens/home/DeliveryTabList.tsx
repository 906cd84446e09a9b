import { useCallback, useEffect, useRef } from 'react';

import type { Sorting } from '../../components/SortBar';
import { DeliveryListView } from './DeliveryListView';
import { DeliveryRefresher } from './DeliveryRefresher';
import { LIST_KINDS, REFRESH_SCROLL_LIMIT, type ListKind } from './listKinds';
import { listenToListEvents, useDeliveryList } from './useDeliveryList';

export type DeliveryTabListProps = {
  search?: string;
  sorting?: string;
  onChangeText?: (text: string) => void;
  onChangeSorting?: (value: Sorting) => void;
};

const nothing = () => undefined;

/**
 * A list tab that owns its rows: opened anew, with a first load, each time its tab is chosen.
 * It follows the search text and sort order that the home screen hands it.
 */
function DeliveryTabList({
  listKind,
  search = '',
  sorting = 'time',
  onChangeText = nothing,
  onChangeSorting = nothing,
}: DeliveryTabListProps & { listKind: ListKind }) {
  const kind = LIST_KINDS[listKind];
  // The latest inputs (temp_search, temp_sorting): delayed loads compare against them.
  const tempSearch = useRef(search);
  const tempSorting = useRef(sorting);
  const scrollOffset = useRef(0);
  const current = useCallback(
    () => ({ search: tempSearch.current, sorting: tempSorting.current }),
    [],
  );
  const list = useDeliveryList(kind, current);
  const { fetchData, deliveryRefresh, removeDeliveryLS, updateDelivery } = list;

  // Opening: first load, events, and (own list) the periodic refresher.
  useEffect(() => {
    void fetchData();
    const offEvents = listenToListEvents(kind, {
      deliveryRefresh,
      removeDeliveryLS,
      updateDelivery,
    });
    const dr =
      kind.refresher === 'own'
        ? new DeliveryRefresher(() => {
            if (scrollOffset.current < REFRESH_SCROLL_LIMIT) deliveryRefresh();
          })
        : null;
    return () => {
      offEvents();
      dr?.destroy();
    };
  }, [kind, fetchData, deliveryRefresh, removeDeliveryLS, updateDelivery]);

  // Both latest inputs first, so that a search and a sort order changed together are each
  // loaded with the other half of that same change.
  useEffect(() => {
    tempSearch.current = search;
    tempSorting.current = sorting;
  });

  // A new search text: cleared at once, or loaded after the list's delay if it still stands.
  const previousSearch = useRef(search);
  useEffect(() => {
    const before = previousSearch.current;
    previousSearch.current = search;
    if (before === search) return;
    if (search === '') {
      void fetchData({ clear: true, search: '', clearAs: before });
      return;
    }
    const sortingNow = tempSorting.current;
    const timer = setTimeout(() => {
      if (tempSearch.current === search) {
        void fetchData({ clear: true, search, sorting: sortingNow });
      }
    }, kind.searchDelayMs);
    return () => clearTimeout(timer);
  }, [search, fetchData, kind.searchDelayMs]);

  // A new sort order loads at once; the same order again starts nothing here.
  const previousSorting = useRef(sorting);
  useEffect(() => {
    if (previousSorting.current === sorting) return;
    previousSorting.current = sorting;
    void fetchData({ clear: true, sorting });
  }, [sorting, fetchData]);

  const onScrollOffset = useCallback((y: number) => {
    scrollOffset.current = y;
  }, []);

  return (
    <DeliveryListView
      kind={kind}
      state={list.state}
      search={search}
      sorting={sorting}
      onChangeText={onChangeText}
      onChangeSorting={onChangeSorting}
      onRefresh={deliveryRefresh}
      onEndReached={list.nextList}
      onScrollOffset={onScrollOffset}
      ownMap={listKind === 'my'}
    />
  );
}

/** The partner merchant's open deliveries (tab "Зерет"). */
export function ZeretDeliveryList(props: DeliveryTabListProps) {
  return <DeliveryTabList listKind="zeret" {...props} />;
}

/** The driver's own deliveries (tab "Миний хүргэлт"). */
export function MyDeliveryList(props: DeliveryTabListProps) {
  return <DeliveryTabList listKind="my" {...props} />;
}
