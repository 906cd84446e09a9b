import { useCallback, useEffect, useRef, useState } from 'react';

import type { Sorting } from '../../components/SortBar';
import { LIST_KINDS } from './listKinds';
import { useDeliveryList } from './useDeliveryList';

const NEW = LIST_KINDS.new;

/**
 * The new-deliveries list of the home screen, with the search text and sort order that every
 * list tab shares. Its rows live here, so they survive tab changes.
 */
export function useHomeList() {
  const [search, setSearch] = useState('');
  const [sorting, setSorting] = useState<string>('time');
  // Latest values for timers and guards, ahead of the next draw.
  const now = useRef({ search: '', sorting: 'time' });
  const scrollOffset = useRef(0);
  const current = useCallback(() => now.current, []);
  const list = useDeliveryList(NEW, current);
  const { fetchData } = list;
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (searchTimer.current) clearTimeout(searchTimer.current);
    },
    [],
  );

  const searchHandler = useCallback(
    (text: string) => {
      now.current = { ...now.current, search: text };
      setSearch(text);
      if (text === '') {
        void fetchData();
        return;
      }
      // Every key starts its own wait; only the one whose text still stands loads.
      searchTimer.current = setTimeout(() => {
        if (now.current.search === text) void fetchData({ clear: true });
      }, NEW.searchDelayMs);
    },
    [fetchData],
  );

  const sortHandler = useCallback(
    (value: Sorting) => {
      now.current = { ...now.current, sorting: value };
      setSorting(value);
      void fetchData({ clear: true });
    },
    [fetchData],
  );

  const onScrollOffset = useCallback((y: number) => {
    scrollOffset.current = y;
  }, []);

  return {
    ...list,
    search,
    sorting,
    current,
    scrollOffset,
    onScrollOffset,
    searchHandler,
    sortHandler,
  };
}

export type HomeList = ReturnType<typeof useHomeList>;
