import { useImperativeHandle, useRef } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import MapView, { Marker, PROVIDER_GOOGLE, type Region } from 'react-native-maps';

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
  onMarkerPress,
  onBoundsChange,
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
      onRegionChangeComplete={
        onBoundsChange ? (region: Region) => onBoundsChange(boundsOf(region)) : undefined
      }
    >
      {markers.map((m) =>
        m.numbered ? (
          <Marker
            key={m.key}
            identifier={m.key}
            coordinate={m.coordinate}
            accessibilityLabel={m.title}
            onPress={onMarkerPress ? () => onMarkerPress(m.key) : undefined}
            // The badge never changes once drawn: no redraw of every marker on every frame.
            tracksViewChanges={false}
          >
            <View style={[styles.badge, { backgroundColor: PIN_COLORS[m.kind] }]}>
              <Text style={styles.badgeText}>{m.title}</Text>
            </View>
          </Marker>
        ) : (
          <Marker
            key={m.key}
            identifier={m.key}
            coordinate={m.coordinate}
            title={m.title}
            pinColor={PIN_COLORS[m.kind]}
            onPress={onMarkerPress ? () => onMarkerPress(m.key) : undefined}
          />
        ),
      )}
    </MapView>
  );
}

const boundsOf = (r: Region) => ({
  north: r.latitude + r.latitudeDelta / 2,
  south: r.latitude - r.latitudeDelta / 2,
  east: r.longitude + r.longitudeDelta / 2,
  west: r.longitude - r.longitudeDelta / 2,
});

const styles = StyleSheet.create({
  badge: {
    minWidth: 28,
    height: 28,
    borderRadius: 14,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: '#fff',
  },
  badgeText: { color: '#fff', fontSize: 13, fontWeight: '700' },
});
