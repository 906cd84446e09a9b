import { useImperativeHandle, useRef } from 'react';
import { Platform, StyleSheet } from 'react-native';
import MapView, { Marker, PROVIDER_GOOGLE } from 'react-native-maps';

import {
  START_REGION,
  fitCorners,
  type DeliveryMapProps,
  type MarkerKind,
} from './deliveryMapTypes';

const PIN_COLORS: Record<MarkerKind, string> = {
  pickUp: 'green',
  destination: 'red',
  me: 'blue',
};

/**
 * The map of the delivery screens on phones: Google Maps on Android (its key is a build
 * setting), Apple Maps on iPhones. No compass, traffic or rotation.
 */
export function DeliveryMap({
  markers,
  showsUserLocation = false,
  onMapReady,
  testID,
  ref,
}: DeliveryMapProps) {
  const map = useRef<MapView>(null);

  useImperativeHandle(
    ref,
    () => ({
      fitTo(points, { animated, edgePadding }) {
        const corners = fitCorners(points);
        if (corners.length > 0) map.current?.fitToCoordinates(corners, { animated, edgePadding });
      },
    }),
    [],
  );

  return (
    <MapView
      ref={map}
      testID={testID}
      style={StyleSheet.absoluteFill}
      provider={Platform.OS === 'android' ? PROVIDER_GOOGLE : undefined}
      initialRegion={START_REGION}
      showsUserLocation={showsUserLocation}
      showsMyLocationButton={false}
      showsCompass={false}
      showsTraffic={false}
      rotateEnabled={false}
      toolbarEnabled={false}
      onMapReady={() => onMapReady?.()}
    >
      {markers.map((m) => (
        <Marker
          key={m.key}
          identifier={m.key}
          coordinate={m.coordinate}
          title={m.title}
          pinColor={PIN_COLORS[m.kind]}
        />
      ))}
    </MapView>
  );
}
