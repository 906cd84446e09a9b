import * as Location from 'expo-location';
import * as TrackingTransparency from 'expo-tracking-transparency';
import { Platform } from 'react-native';

import {
  toResult,
  type Answer,
  type LocationAccuracy,
  type PermissionResult,
} from './permissionTypes';

export { toResult, type LocationAccuracy, type PermissionResult } from './permissionTypes';

/**
 * iOS "always": granted only with the always scope. While only "when in use" is granted, iOS
 * offers the upgrade to "always" once: before that the answer is "denied" (ask), after it
 * "limited" (tracking works only while the app is in use).
 */
export function toIosAlwaysResult(
  foreground: Location.LocationPermissionResponse,
  background: Answer,
): PermissionResult {
  if (background.status === 'granted') return 'granted';
  if (foreground.status !== 'granted') return toResult(foreground);
  return background.status === 'undetermined' ? 'denied' : 'limited';
}

/**
 * How exact the granted location is. Android 12+ and iOS 14+ let the driver grant an
 * approximate location only (Android "coarse", iOS "reduced"): positions off by about a kilometre.
 */
export function toAccuracy(answer: Location.LocationPermissionResponse): LocationAccuracy {
  if (answer.status !== 'granted') return 'none';
  if (Platform.OS === 'ios') return answer.ios?.accuracy === 'reduced' ? 'approximate' : 'precise';
  return answer.android?.accuracy === 'coarse' ? 'approximate' : 'precise';
}

export async function checkLocationAccuracy(): Promise<LocationAccuracy> {
  if (Platform.OS !== 'android' && Platform.OS !== 'ios') return 'none';
  return toAccuracy(await Location.getForegroundPermissionsAsync());
}

async function backgroundAvailable(): Promise<boolean> {
  if (Platform.OS !== 'android' && Platform.OS !== 'ios') return false;
  return Location.isBackgroundLocationAvailableAsync();
}

/** The permission background tracking needs: Android background location, iOS "always". */
export async function checkLocationAlways(): Promise<PermissionResult> {
  if (!(await backgroundAvailable())) return 'unavailable';
  const foreground = await Location.getForegroundPermissionsAsync();
  const background = await Location.getBackgroundPermissionsAsync();
  if (Platform.OS === 'ios') return toIosAlwaysResult(foreground, background);
  // Android grants background location only on top of foreground location.
  if (toResult(foreground) === 'blocked') return 'blocked';
  return toResult(background);
}

/** Asks for foreground location first (both systems require it), then for background location. */
export async function requestLocationAlways(): Promise<PermissionResult> {
  if (!(await backgroundAvailable())) return 'unavailable';
  const foreground = await Location.requestForegroundPermissionsAsync();
  if (foreground.status !== 'granted') return toResult(foreground);
  const background = await Location.requestBackgroundPermissionsAsync();
  if (Platform.OS === 'ios') return toIosAlwaysResult(foreground, background);
  return toResult(background);
}

// App Tracking Transparency exists on iOS 14 and later only; expo reports "granted" elsewhere,
// which would wrongly skip the location question, so those phones answer "unavailable".
const trackingAvailable = () => Platform.OS === 'ios' && TrackingTransparency.isAvailable();

export async function checkTrackingTransparency(): Promise<PermissionResult> {
  if (!trackingAvailable()) return 'unavailable';
  return toResult(await TrackingTransparency.getTrackingPermissionsAsync());
}

export async function requestTrackingTransparency(): Promise<PermissionResult> {
  if (!trackingAvailable()) return 'unavailable';
  return toResult(await TrackingTransparency.requestTrackingPermissionsAsync());
}
