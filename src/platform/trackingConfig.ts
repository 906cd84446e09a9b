import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type { PostConfig } from './positionReport';

/** Name under which the location task is defined and location updates are started. */
export const LOCATION_TASK = 'orvanta-background-location';

export const TRACKING_CONFIG_KEY = 'tracking-config';
/** The Authorization header lives in the protected store, never in plain storage. */
export const TRACKING_AUTH_KEY = 'tracking-auth';

/** Settings of the background geolocation service, as the home scene gives them. */
export type TrackingConfig = PostConfig & {
  activityType: 'AutomotiveNavigation';
  desiredAccuracy: 'high';
  stationaryRadius: number;
  distanceFilter: number;
  startOnBoot: boolean;
  stopOnTerminate: boolean;
  startForeground: boolean;
  locationProvider: 'distanceFilter';
  interval: number;
  stopOnStillActivity: boolean;
  notificationsEnabled: boolean;
  notificationTitle: string;
  notificationText: string;
  notificationIconColor: string;
  notificationIconSmall: string;
};

// The task may run while the phone is locked (iOS): the header must stay readable after the
// first unlock, still on this device only.
const AUTH_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export async function saveTrackingConfig(config: TrackingConfig): Promise<void> {
  const { httpHeaders, ...plain } = config;
  await SecureStore.setItemAsync(TRACKING_AUTH_KEY, httpHeaders.Authorization, AUTH_OPTIONS);
  await AsyncStorage.setItem(TRACKING_CONFIG_KEY, JSON.stringify(plain));
}

/** The stored settings, or none when nothing (usable) is stored. */
export async function loadTrackingConfig(): Promise<TrackingConfig | null> {
  const text = await AsyncStorage.getItem(TRACKING_CONFIG_KEY);
  if (!text) return null;
  let plain: Omit<TrackingConfig, 'httpHeaders'>;
  try {
    plain = JSON.parse(text);
  } catch {
    return null;
  }
  if (!plain || typeof plain.url !== 'string' || typeof plain.postTemplate !== 'object') {
    return null;
  }
  const authorization = await SecureStore.getItemAsync(TRACKING_AUTH_KEY, AUTH_OPTIONS);
  if (!authorization) return null;
  return { ...plain, httpHeaders: { Authorization: authorization } };
}

export async function clearTrackingConfig(): Promise<void> {
  await AsyncStorage.removeItem(TRACKING_CONFIG_KEY);
  await SecureStore.deleteItemAsync(TRACKING_AUTH_KEY, AUTH_OPTIONS);
}
