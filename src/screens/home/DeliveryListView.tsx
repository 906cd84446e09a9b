import { memo, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewToken,
} from 'react-native';

import { prefetchDelivery } from '../../api/deliveryPrefetch';
import type { DeliveryRecord } from '../../api/records';
import { Colors } from '../../base/holders';
import { useOpenScene, type SceneKey, type SceneParams } from '../../base/navigation';
import { Icon } from '../../components/Icon';
import { SearchBar } from '../../components/SearchBar';
import { MIN_TOUCH } from '../../components/touchArea';
import { SortBar, type Sorting } from '../../components/SortBar';
import { WebRefreshButton } from '../../components/WebRefreshButton';
import { prepareOwnMap } from '../delivery/myMapPlan';
import { DeliveryCard } from './DeliveryCard';
import type { ListKindConfig } from './listKinds';
import type { ListState } from './listState';
import { JOB_MAP_LABEL } from './texts';

type Open = <K extends SceneKey>(scene: K, params: SceneParams[K]) => void;

/**
 * Opens one delivery with the properties the detail screen starts from. Its record is asked for
 * first (unless the card's touch already did), so the reply is on its way while the screen is
 * drawn.
 */
export function openDelivery(open: Open, item: DeliveryRecord): void {
  prefetchDelivery(item._id);
  open('SingleDelivery', {
    id: item._id,
    pickUpLatitude: item.pickUpLatitude,
    pickUpLongitude: item.pickUpLongitude,
    deliveryLatitude: item.deliveryLatitude,
    deliveryLongitude: item.deliveryLongitude,
  });
}

/**
 * Opens the job map with the rows the list shows, first card first. A searched list has no
 * paging of its own, so the map then pages no further.
 */
export function openJobMap(open: Open, state: ListState, search: string): void {
  const searching = search !== '';
  const results = searching ? state.searchResults : state.results;
  if (results.length === 0) return;
  open('DeliveryJobWithMap', {
    results,
    index: 0,
    page: searching ? 1 : (state.page ?? 1),
    nextPage: searching ? null : state.nextPage,
  });
}

/**
 * Opens the map of all the driver's own deliveries with the rows the list has loaded, shown
 * while it reads the whole list itself. A searched list's rows are only those found, so the map
 * then opens on none.
 */
export function openOwnMap(open: Open, state: ListState, search: string, sorting: string): void {
  const searching = search !== '';
  open('MyDeliveriesMap', {
    results: searching ? [] : state.results,
    page: searching ? null : state.page,
    nextPage: searching ? null : state.nextPage,
    sorting,
  });
}

/** A touched card's record is asked for before the press that opens it. */
const touchCard = (item: DeliveryRecord) => prefetchDelivery(item._id);

/** The own list counts as quiet once its rows have not changed for this long. */
export const OWN_MAP_AHEAD_MS = 250;

/**
 * While the own list has rows and is quiet, the map of all of them is made ready, so that it
 * opens at once.
 */
function useOwnMapAhead(rows: readonly DeliveryRecord[], enabled: boolean): void {
  useEffect(() => {
    if (!enabled || rows.length === 0) return;
    let work: { cancel: () => void } | null = null;
    const timer = setTimeout(() => {
      work = prepareOwnMap(rows);
    }, OWN_MAP_AHEAD_MS);
    return () => {
      clearTimeout(timer);
      work?.cancel();
    };
  }, [rows, enabled]);
}

export type DeliveryListViewProps = {
  kind: ListKindConfig;
  state: ListState;
  search: string;
  sorting: string;
  onChangeText: (text: string) => void;
  onChangeSorting: (value: Sorting) => void;
  onRefresh: () => void;
  onEndReached: () => unknown;
  onScrollOffset?: (offset: number) => void;
  /** Offers the job map of the rows while there are any. */
  jobMap?: boolean;
  /** Offers the map of all the driver's own deliveries while there are any. */
  ownMap?: boolean;
};

const Gap = () => <View style={styles.gap} />;

// A row counts as in view as soon as any of it shows.
const VIEWABILITY = { itemVisiblePercentThreshold: 1 };

/** Sort and search bars over a virtualized list of delivery cards. */
export const DeliveryListView = memo(function DeliveryListView({
  kind,
  state,
  search,
  sorting,
  onChangeText,
  onChangeSorting,
  onRefresh,
  onEndReached,
  onScrollOffset,
  jobMap = false,
  ownMap = false,
}: DeliveryListViewProps) {
  const open = useOpenScene() as Open;
  const openCard = useCallback((item: DeliveryRecord) => openDelivery(open, item), [open]);
  const renderItem: ListRenderItem<DeliveryRecord> = useCallback(
    ({ item }) => <DeliveryCard item={item} openDelivery={openCard} onTouch={touchCard} />,
    [openCard],
  );
  const rows = search === '' ? state.results : state.searchResults;
  const busy = state.loading || state.refreshing;
  // The map opens on the list's rows when not searching (see openOwnMap).
  useOwnMapAhead(state.results, ownMap && search === '' && !busy);
  const keyExtractor = useCallback(
    (item: DeliveryRecord, index: number) => `${kind.keyPrefix}${String(item?._id)}${index}`,
    [kind.keyPrefix],
  );
  const endReached = useCallback(() => void onEndReached(), [onEndReached]);

  // The list control looks for its end only on a scroll or a change of the content's length.
  // Rows are drawn in batches: when the last row is drawn after the scroll that reached the end
  // and the content keeps its length (the rows took the place their estimate held), no look
  // follows, and at the very end no further scroll can come. So the last row coming into view
  // asks too; the next-page step ignores it while loading or when there is nothing more.
  const lastRow = useRef({ index: -1, endReached });
  useLayoutEffect(() => {
    lastRow.current = { index: rows.length - 1, endReached };
  }, [rows.length, endReached]);
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken[] }) => {
      const { index, endReached: reached } = lastRow.current;
      if (index >= 0 && viewableItems.some((v) => v.index === index)) reached();
    },
    [],
  );
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => onScrollOffset?.(e.nativeEvent.contentOffset.y),
    [onScrollOffset],
  );

  const header = (
    <>
      <WebRefreshButton onRefresh={onRefresh} refreshing={state.refreshing} />
      {rows.length > 5 && state.error ? <Text style={styles.message}>{state.error}</Text> : null}
    </>
  );
  const footer = state.loading ? (
    <ActivityIndicator size="large" color="#888" style={styles.spinner} testID="list-loading" />
  ) : (
    <Text style={styles.message}>{state.error ?? (rows.length === 0 ? kind.emptyText : '')}</Text>
  );

  return (
    <View style={styles.root}>
      <View style={styles.bars}>
        <SortBar loading={busy} sorting={sorting} onChangeSorting={onChangeSorting} />
        <SearchBar value={search} onChangeText={onChangeText} />
        {(jobMap || ownMap) && rows.length > 0 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={JOB_MAP_LABEL}
            onPress={() =>
              jobMap ? openJobMap(open, state, search) : openOwnMap(open, state, search, sorting)
            }
            style={[styles.mapButton, { backgroundColor: Colors.DELIVERY_COLOR }]}
          >
            <Icon name="map-search-outline" size={22} color="#fff" />
          </Pressable>
        ) : null}
      </View>
      <FlatList
        testID="delivery-list"
        data={rows}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        ItemSeparatorComponent={Gap}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        onEndReached={endReached}
        onEndReachedThreshold={0.3}
        onViewableItemsChanged={onViewableItemsChanged}
        viewabilityConfig={VIEWABILITY}
        onScroll={onScroll}
        scrollEventThrottle={32}
        refreshControl={<RefreshControl refreshing={state.refreshing} onRefresh={onRefresh} />}
        contentContainerStyle={styles.content}
        initialNumToRender={6}
        maxToRenderPerBatch={6}
        windowSize={5}
        removeClippedSubviews
      />
    </View>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#f5f5f5' },
  bars: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 8 },
  content: { paddingBottom: 24 },
  gap: { height: 4 },
  message: { textAlign: 'center', color: '#666', fontSize: 14, marginVertical: 12 },
  spinner: { marginVertical: 16 },
  mapButton: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
});
