import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AuthApi } from '../../api/operations';
import { Colors, Globals, applyInfo } from '../../base/holders';
import { log } from '../../base/log';
import { useOpenScene } from '../../base/navigation';
import { handleOutcome } from '../../components/serverStep';
import { ConnectionBanner } from '../../components/ConnectionBanner';
import { HeaderBar } from '../../components/HeaderBar';
import { HomeTabBar } from '../../components/HomeTabBar';
import { BoxEntryPanel } from '../scan/BoxEntryPanel';
import { DeliveryRefresher } from './DeliveryRefresher';
import { HOME_LAYOUTS, bodyFor, driverKind, type HomeBody } from './homeLayout';
import { DeliveryListView } from './DeliveryListView';
import { MyDeliveryList, ZeretDeliveryList } from './DeliveryTabList';
import { LIST_KINDS, REFRESH_SCROLL_LIMIT } from './listKinds';
import { listenToListEvents } from './useDeliveryList';
import { useHomeList, type HomeList } from './useHomeList';
import { PENDING_NOTE, SETTINGS_LABEL } from './texts';

function Body({ body, list }: { body: HomeBody; list: HomeList }) {
  const shared = {
    search: list.search,
    sorting: list.sorting,
    onChangeText: list.searchHandler,
    onChangeSorting: list.sortHandler,
  };
  switch (body) {
    case 'boxEntry':
      return <BoxEntryPanel />;
    case 'newDeliveries':
      return (
        <DeliveryListView
          kind={LIST_KINDS.new}
          state={list.state}
          {...shared}
          onRefresh={list.deliveryRefresh}
          onEndReached={list.nextList}
          onScrollOffset={list.onScrollOffset}
          jobMap={Globals.MERCHANT}
        />
      );
    case 'zeretList':
      return <ZeretDeliveryList {...shared} />;
    case 'myList':
      return <MyDeliveryList {...shared} />;
  }
}

/** The periodic refresh leaves a searched or scrolled-down list alone. */
export const refreshAllowed = (s: { search: string; scrollOffset: number }): boolean =>
  s.search === '' && s.scrollOffset < REFRESH_SCROLL_LIMIT;

/**
 * The home screen: loads the reference tables, then shows the role's title, tabs and the body
 * of the selected tab. Merchant drivers' new deliveries refresh every two minutes.
 */
export function HomeContent() {
  const open = useOpenScene();
  const openSettings = () => open('DriverSettings');
  // The role is fixed for the life of the home: a sign-out closes it.
  const [layout] = useState(() => HOME_LAYOUTS[driverKind(Globals)]);
  const [tabIndex, setTabIndex] = useState(layout.startTab);
  const [pending, setPending] = useState(true);
  const list = useHomeList();
  const { fetchData, deliveryRefresh, removeDeliveryLS, updateDelivery, current, scrollOffset } =
    list;

  useEffect(() => {
    // Only merchant drivers see new deliveries; their list is refreshed from here.
    if (!Globals.MERCHANT || LIST_KINDS.new.refresher !== 'home') return;
    const dr = new DeliveryRefresher(() => {
      if (refreshAllowed({ search: current().search, scrollOffset: scrollOffset.current })) {
        deliveryRefresh();
      }
    });
    return () => dr.destroy();
  }, [current, scrollOffset, deliveryRefresh]);

  useEffect(() => {
    let open = true;
    AuthApi.info()
      .then((outcome) => {
        if (!open) return;
        // No result: the sign-in alert and the sign-out follow from the tracking side.
        handleOutcome(outcome, {
          what: 'Info load',
          settle: () => setPending(false),
          onSuccess: (ok) => {
            applyInfo(ok.payload);
            setPending(false);
            void fetchData();
          },
        });
      })
      .catch((e) => {
        log.error('Info load failed:', e);
        if (open) setPending(false);
      });
    const offEvents = listenToListEvents(LIST_KINDS.new, {
      deliveryRefresh,
      removeDeliveryLS,
      updateDelivery,
    });
    return () => {
      open = false;
      offEvents();
    };
  }, [fetchData, deliveryRefresh, removeDeliveryLS, updateDelivery]);

  // The header (and its settings control, so the driver can still sign out) stands from the
  // start; tabs and lists wait for the reference tables under a spinner.
  const header = (
    <>
      <HeaderBar
        backgroundColor={Colors.DELIVERY_COLOR}
        title={layout.title}
        iconName="cog-outline"
        accessibilityLabel={SETTINGS_LABEL}
        goBack={openSettings}
      />
      <ConnectionBanner />
    </>
  );

  if (pending) {
    return (
      <View style={styles.root}>
        {header}
        <View style={styles.pending} testID="home-pending">
          <ActivityIndicator size="large" color="#888" />
          <Text style={styles.pendingNote}>{PENDING_NOTE}</Text>
        </View>
      </View>
    );
  }

  const onTabChange = (position: number) => {
    if (layout.tabsChangeable) setTabIndex(position);
  };
  const body = bodyFor(layout, tabIndex);

  return (
    <View style={styles.root}>
      {header}
      <HomeTabBar
        tabs={layout.tabs}
        iconTab={layout.iconTab}
        iconNameTab={layout.iconNameTab}
        index={tabIndex}
        onTabChange={onTabChange}
      />
      <View style={styles.body} testID={`home-body-${body}`}>
        <Body body={body} list={list} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  pending: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  pendingNote: { marginTop: 12, color: '#888', fontSize: 14 },
  root: { flex: 1, backgroundColor: '#f4f4f4' },
  body: { flex: 1 },
});
