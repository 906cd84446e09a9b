/**
 * Stand-in for react-native-maps under Jest (the native map cannot run there): the map view
 * records every fit it is asked for, markers are plain views with their title and coordinate.
 * Every test gets it (test/setup.ts): read what it recorded through jest.requireMock, and fire
 * 'mapReady' on the map's testID to report it ready.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
const React = require('react');
const { View } = require('react-native');

export type RecordedFit = {
  coordinates: { latitude: number; longitude: number }[];
  options: { animated: boolean; edgePadding: Record<string, number> };
};

export const fits: RecordedFit[] = [];

function MapView({
  ref,
  testID,
  onMapReady,
  onRegionChangeComplete,
  showsUserLocation,
  children,
}: any) {
  React.useImperativeHandle(ref, () => ({
    fitToCoordinates: (coordinates: RecordedFit['coordinates'], options: RecordedFit['options']) =>
      fits.push({ coordinates, options }),
  }));
  return React.createElement(
    View,
    { testID, onMapReady, onRegionChangeComplete, showsUserLocation },
    children,
  );
}

export const Marker = (p: any) =>
  React.createElement(
    View,
    {
      testID: 'map-marker',
      accessibilityLabel: p.title ?? p.accessibilityLabel,
      identifier: p.identifier,
      tracksViewChanges: p.tracksViewChanges,
      coordinate: p.coordinate,
      pinColor: p.pinColor,
      onPress: p.onPress,
    },
    p.children,
  );

export const PROVIDER_GOOGLE = 'google';
export default MapView;
