import { useCallback, useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { firstDeliveryLoad, prefetchedRecord } from '../../api/deliveryPrefetch';
import { DeliveryApi } from '../../api/operations';
import { asText, isObject } from '../../base/replyValues';
import type { DeliveryRecord } from '../../api/records';
import { appEmitter } from '../../base/emitter';
import { Globals } from '../../base/holders';
import { log } from '../../base/log';
import {
  closeScenes,
  useOpenScene,
  type SceneParams,
  type SceneProps,
} from '../../base/navigation';
import { handleOutcome, useMounted } from '../../components/serverStep';
import { ActionButton } from '../../components/ActionButton';
import { HeaderBar } from '../../components/HeaderBar';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { WebRefreshButton } from '../../components/WebRefreshButton';
import { useBottomInset } from '../../components/bottomInset';
import { useSceneBack } from '../../platform/sceneBack';
import { callNumber } from '../../platform/links';
import { destinationRows, pickUpRows, windowText } from './blockRows';
import { actionButton, scannerParams, type DriverKind } from './deliveryActions';
import { DeliveryBlock, InfoRow, SectionTitle } from './DeliveryBlocks';
import { RoundButton } from './MapControls';
import { deliveryPoint, pickUpPoint } from './mapPoints';
import { MAP_LABEL, DESTINATION_TITLE, GOODS_TITLE, LABELS, PICK_UP_TITLE } from './texts';

/** The second pop of a return past the job map waits this long for the first to finish. */
export const MAP_VIEW_POP_DELAY_MS = 100;

const driverKind = (): DriverKind => (Globals.MERCHANT ? 'merchant' : 'company');

/** The time-window text of the loaded record; nothing without one. */
export const getTime = (result: DeliveryRecord | null): string =>
  result ? windowText(result.dateStart, result.dateEnd) : '';

/**
 * The record by its id, or null when the load failed (logged; nothing is shown) or the reply
 * holds no record. The screen's first load takes the request its opening press started.
 */
async function loadDelivery(id: string, first: boolean): Promise<DeliveryRecord | null> {
  let outcome: Awaited<ReturnType<typeof DeliveryApi.get>> = null;
  try {
    outcome = await (first ? firstDeliveryLoad(id) : DeliveryApi.get(id));
  } catch (e) {
    log.warn('Delivery load failed:', e);
    return null;
  }
  let record: DeliveryRecord | null = null;
  handleOutcome(outcome, {
    what: 'Delivery load',
    // The screen keeps what it shows; the driver pulls to try again.
    onFailure: () => undefined,
    onSuccess: (ok) => {
      const payload: unknown = ok.payload;
      if (isObject(payload)) record = payload as DeliveryRecord;
      else log.warn('Delivery load: the reply holds no record');
    },
  });
  return record;
}

/**
 * One delivery as the server has it now: where the goods come from and go, the window and the
 * goods, and the one action button that opens the scanner for the driver's next step.
 */
export function SingleDelivery({ route }: SceneProps<'SingleDelivery'>) {
  const params = route.params;
  const { id, fromMapView = false } = params;
  // A record the card's touch has already brought in is drawn at once: its load is done.
  const [arrived] = useState(() => prefetchedRecord(id));
  const [result, setResult] = useState<DeliveryRecord | null>(arrived);
  // Loads are not serialised: the cover stays while any is under way (the first from the start).
  const [inFlight, setInFlight] = useState(arrived ? 0 : 1);
  const mounted = useMounted();

  const load = useCallback(
    (first = false) => {
      void loadDelivery(id, first).then((record) => {
        if (!mounted.current) return;
        setInFlight((n) => Math.max(0, n - 1));
        if (!record) return;
        setResult(record);
        appEmitter().emit('update-delivery', { id, status: record.status });
      });
    },
    [id, mounted],
  );

  /** Loads the record again; pull-to-refresh shows the white cover, not the pull indicator. */
  const fetchData = useCallback(
    (_refresh?: boolean) => {
      setInFlight((n) => n + 1);
      load();
    },
    [load],
  );

  useEffect(() => {
    const events = appEmitter();
    const off = events.on('refresh-delivery', (event) => {
      if (event?.id === id) fetchData();
    });
    load(true);
    return () => {
      off();
      events.emit('my-delivery-refresh');
    };
  }, [id, load, fetchData]);

  // Every way back leaves the way the header's back does: past the job map too, when it lies
  // beneath (the driver returns to the screen that opened it). Opened from a list, the swipe's
  // plain close is that already.
  const goBack = useSceneBack(() => closeScenes(fromMapView ? [0, MAP_VIEW_POP_DELAY_MS] : [0]), {
    swipe: fromMapView,
  });

  const open = useOpenScene();
  const proceed = () => {
    if (result) open('QRReader', scannerParams(result));
  };

  const mapParams: SceneParams['SingleDeliveryMap'] = {
    pickUpLatitude: params.pickUpLatitude,
    pickUpLongitude: params.pickUpLongitude,
    deliveryLatitude: params.deliveryLatitude,
    deliveryLongitude: params.deliveryLongitude,
    status: result?.status,
  };
  const hasPoint = pickUpPoint(params) !== null || deliveryPoint(params) !== null;
  const openMap = () => open('SingleDeliveryMap', mapParams);

  const onCall = (phone: string) => void callNumber(phone);
  const driver = driverKind();
  const button = result ? actionButton(result, driver) : null;
  const loading = inFlight > 0;
  // The action button's bar: as tall as laid out, its first guess before that.
  const [footerHeight, setFooterHeight] = useState(ACTION_BAR);
  const inset = useBottomInset();

  return (
    <View style={[styles.root, { paddingBottom: inset }]}>
      <HeaderBar title="" goBack={goBack} />
      {result ? (
        <>
          <ScrollView
            testID="single-delivery-body"
            style={styles.body}
            contentContainerStyle={[styles.content, hasPoint && styles.roomForMapButton]}
            // The white cover shows while reloading, not the pull indicator.
            refreshControl={<RefreshControl refreshing={false} onRefresh={() => fetchData(true)} />}
          >
            <WebRefreshButton onRefresh={() => fetchData(true)} refreshing={false} />
            <DeliveryBlock
              testID="pick-up-block"
              title={PICK_UP_TITLE}
              rows={pickUpRows(result, driver)}
              onCall={onCall}
            />
            <DeliveryBlock
              testID="destination-block"
              title={DESTINATION_TITLE}
              rows={destinationRows(result, driver)}
              onCall={onCall}
            />
            <View style={styles.timeRow}>
              <InfoRow testID="time-row" label={LABELS.time} value={getTime(result)} />
            </View>
            <View testID="goods-block">
              <SectionTitle label={GOODS_TITLE} />
              <View style={styles.goods}>
                <InfoRow label={LABELS.goodsName} value={asText(result.deliveryName)} />
                <InfoRow label={LABELS.quantity} value={asText(result.packageQuantity)} />
                <InfoRow label={LABELS.size} value={asText(result.packageSize)} />
              </View>
            </View>
          </ScrollView>
          {hasPoint ? (
            <RoundButton
              icon="map-outline"
              label={MAP_LABEL}
              onPress={openMap}
              size={MAP_BUTTON}
              iconSize={26}
              // Clear of the action button's bar, however tall large text makes it, and of the
              // system bar below.
              style={[styles.mapButton, { bottom: (button ? footerHeight : 0) + 16 + inset }]}
            />
          ) : null}
          {button ? (
            <View
              style={styles.footer}
              onLayout={(e) => setFooterHeight(e.nativeEvent.layout.height)}
            >
              <ActionButton
                testID="delivery-action"
                label={button.label}
                backgroundColor={button.color}
                onPress={proceed}
              />
            </View>
          ) : null}
        </>
      ) : null}
      <LoadingOverlay loading={loading} />
    </View>
  );
}

const MAP_BUTTON = 52;
// The action button's bar: 48 high with 12 above and below; the map button stays clear of it.
const ACTION_BAR = 72;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 16 },
  roomForMapButton: { paddingBottom: MAP_BUTTON + 32 },
  timeRow: { marginTop: 12 },
  goods: { paddingVertical: 6 },
  footer: { paddingHorizontal: 16, paddingVertical: 12, backgroundColor: '#fff' },
  mapButton: { position: 'absolute', right: 16 },
});
