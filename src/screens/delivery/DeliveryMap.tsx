import { useImperativeHandle, useRef } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import MapView, { Marker, PROVIDER_GOOGLE, type Region } from 'react-native-maps';

import { settings } from '../../base/settings';
import { textScaleUpTo } from '../../components/textScale';
import { NO_MAP_TEXT } from './texts';

import {
  BADGE_TEXT_SCALE,
  CLUSTER_BADGE,
  NUMBER_BADGE,
  NUMBER_BADGE_TEXT,
  START_REGION,
  fitCorners,
  type DeliveryMapProps,
  type MarkerKind,
} from './deliveryMapTypes';

const PIN_COLORS: Record<MarkerKind, string> = {
  pickUp: 'green',
  destination: 'red',
  me: 'blue',
  cluster: '#37474f',
};

/** Google Maps on Android starts only with the build's key; Apple Maps needs none. */
export const mapCanStart = (os: string, googleMapsKeySet: boolean): boolean =>
  os !== 'android' || googleMapsKeySet;

/**
 * The map of the delivery screens on phones: Google Maps on Android (its key is a build
 * setting), Apple Maps on iPhones. No compass, traffic or rotation. An Android build without a
 * key shows a plain message where the map would be; the scene's other controls stay.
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
      fitTo(points, { animated, edgePadding, minSpan }) {
        const corners = fitCorners(points, minSpan);
        if (corners.length > 0) map.current?.fitToCoordinates(corners, { animated, edgePadding });
      },
    }),
    [],
  );

  if (!mapCanStart(Platform.OS, settings.googleMapsKeySet)) {
    return (
      <View testID={testID} style={[StyleSheet.absoluteFill, styles.noMap]}>
        <Text style={styles.noMapText}>{NO_MAP_TEXT}</Text>
      </View>
    );
  }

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
        onBoundsChange ? (region: Region) => onBoundsChange(regionBounds(region)) : undefined
      }
    >
      {markers.map((m) =>
        m.numbered ? (
          <Marker
            // The key carries the badge's number and kind (see `drawnMarkers`): a badge that
            // changes is a new marker, whose picture is drawn when it is added.
            key={m.key}
            identifier={m.key}
            coordinate={m.coordinate}
            accessibilityLabel={m.spoken ?? m.title}
            onPress={onMarkerPress ? () => onMarkerPress(m.key) : undefined}
            // A badge never changes once drawn: no redraw of every marker on every frame.
            tracksViewChanges={false}
          >
            <View
              style={[
                m.kind === 'cluster' ? styles.clusterBadge : styles.badge,
                { backgroundColor: PIN_COLORS[m.kind] },
              ]}
            >
              <Text style={styles.badgeText} {...textScaleUpTo(BADGE_TEXT_SCALE)}>
                {m.title}
              </Text>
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

const regionBounds = (r: Region) => ({
  north: r.latitude + r.latitudeDelta / 2,
  south: r.latitude - r.latitudeDelta / 2,
  east: r.longitude + r.longitudeDelta / 2,
  west: r.longitude - r.longitudeDelta / 2,
});

const styles = StyleSheet.create({
  noMap: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#eceff1',
    padding: 24,
  },
  noMapText: { fontSize: 16, color: '#37474f', textAlign: 'center' },
  badge: NUMBER_BADGE,
  clusterBadge: CLUSTER_BADGE,
  badgeText: NUMBER_BADGE_TEXT,
});
