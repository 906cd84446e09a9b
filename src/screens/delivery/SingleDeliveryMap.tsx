import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { router, type SceneProps } from '../../base/navigation';
import { openNavigation } from '../../platform/links';
import { getLocation } from '../../platform/location';
import type { DeliveryMapHandle, EdgeInsets, MapPoint } from './deliveryMapTypes';
import { DeliveryMap } from './DeliveryMap';
import { CloseControl, RoundButton } from './MapControls';
import { deliveryMarkers, navigationTarget, readPoint } from './mapPoints';
import { MY_POSITION, NAVIGATE_LABEL, SHOW_POINTS_LABEL } from './texts';

export const FIT_INSETS: EdgeInsets = { top: 100, right: 100, bottom: 100, left: 100 };
/** The own-position button wants a fix at most a second old and waits up to 20 s for one. */
export const OWN_POSITION_LOOKUP = { timeoutMs: 20000, maxAgeMs: 1000 };

/**
 * One delivery's map: its pick-up and destination marked, the phone's own position shown, and
 * round buttons to show both points again, to centre on the phone, and to hand the way over to
 * the phone's maps app.
 */
export function SingleDeliveryMap({ route }: SceneProps<'SingleDeliveryMap'>) {
  const params = route.params;
  const [markers] = useState(() => deliveryMarkers(params));
  const [target] = useState(() => navigationTarget(params, params.status));
  const [position, setPosition] = useState<MapPoint | null>(null);
  const map = useRef<DeliveryMapHandle>(null);
  const insets = useSafeAreaInsets();
  // Once the driver has moved the map with a button, a late position fix leaves it alone.
  const driverMoved = useRef(false);
  const ready = useRef(false);

  const fitAll = (animated: boolean, me: MapPoint | null) => {
    const points = markers.map((m) => m.coordinate);
    if (me) points.push(me);
    map.current?.fitTo(points, { animated, edgePadding: FIT_INSETS });
  };

  useEffect(() => {
    let open = true;
    void getLocation().then((p) => {
      const me = readPoint(p.latitude, p.longitude);
      if (!open || !me) return;
      setPosition(me);
      if (ready.current && !driverMoved.current) fitAll(true, me);
    });
    return () => {
      open = false;
    };
    // Asked once, when the map opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onMapReady = () => {
    ready.current = true;
    fitAll(false, position);
  };

  /** Both points (and the phone, when known) in view again. */
  const showMarkers = () => {
    driverMoved.current = true;
    fitAll(true, position);
  };

  /** Centres on the phone's position; without a fix nothing changes. */
  const myLocation = () => {
    driverMoved.current = true;
    void getLocation(OWN_POSITION_LOOKUP).then((p) => {
      const me = readPoint(p.latitude, p.longitude);
      if (!me) return;
      setPosition(me);
      map.current?.fitTo([me], { animated: true, edgePadding: FIT_INSETS });
    });
  };

  return (
    <View style={styles.root}>
      <DeliveryMap
        ref={map}
        testID="delivery-map"
        markers={markers}
        showsUserLocation
        userPosition={position}
        onMapReady={onMapReady}
      />
      <CloseControl onPress={() => router.pop()} />
      <View style={[styles.buttons, { bottom: insets.bottom + 24 }]}>
        {target ? (
          <RoundButton
            icon="directions"
            label={NAVIGATE_LABEL}
            onPress={() => void openNavigation(target)}
          />
        ) : null}
        <RoundButton icon="flag" label={SHOW_POINTS_LABEL} onPress={showMarkers} />
        <RoundButton icon="crosshairs-gps" label={MY_POSITION} onPress={myLocation} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#e8eef0' },
  buttons: { position: 'absolute', right: 16, gap: 14 },
});
