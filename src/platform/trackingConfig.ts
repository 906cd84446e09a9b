import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type { PostConfig } from './positionReport';

/** Name under which the location task is defined and location updates are started. */
export const LOCATION_TASK = 'orvanta-background-location';

export const TRACKING_CONFIG_KEY = 'tracking-config';
/** The Authorization header lives in the protected store, never in plain storage. */
export const TRACKING_AUTH_KEY = 'tracking-auth';

/**
 * Fixed settings of the background geolocation service: given by the home scene, read here to
 * start the updates (the one table of them).
 */
export const TRACKING_SETTINGS = {
  activityType: 'AutomotiveNavigation',
  desiredAccuracy: 'high',
  stationaryRadius: 50,
  distanceFilter: 100,
  startOnBoot: true,
  stopOnTerminate: false,
  startForeground: true,
  locationProvider: 'distanceFilter',
  interval: 120000,
  stopOnStillActivity: true,
  notificationsEnabled: true,
} as const;

type Widen<T> = {
  [K in keyof T]: T[K] extends string ? T[K] : T[K] extends number ? number : boolean;
};

/** Settings of the background geolocation service, as the home scene gives them. */
export type TrackingConfig = PostConfig &
  Widen<typeof TRACKING_SETTINGS> & {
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

/** The header and the tag of its sign-in, kept as one protected item so they never mismatch. */
type StoredAuth = { signIn: string; Authorization: string };

/** Tag of a header stored without one (before reports carried their sign-in). */
export const LEGACY_SIGN_IN = 'legacy';

async function readAuth(): Promise<StoredAuth | null> {
  const text = await SecureStore.getItemAsync(TRACKING_AUTH_KEY, AUTH_OPTIONS);
  if (!text) return null;
  // Stored by the version before sign-in tags: the header alone, under one fixed tag.
  if (text.startsWith('Bearer ')) return { signIn: LEGACY_SIGN_IN, Authorization: text };
  try {
    const auth: unknown = JSON.parse(text);
    const { signIn, Authorization } = (auth ?? {}) as Partial<StoredAuth>;
    return typeof signIn === 'string' && signIn !== '' && typeof Authorization === 'string'
      ? { signIn, Authorization }
      : null;
  } catch {
    return null;
  }
}

/** A tag for a new sign-in: unique on this phone, and no secret. */
const newSignInTag = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

/**
 * Stores the settings and returns the tag of their sign-in: the stored one when the header is
 * the same (the app started again), else a new one.
 */
export async function saveTrackingConfig(config: TrackingConfig): Promise<string> {
  const { httpHeaders, signIn: _given, ...plain } = config;
  let earlier: StoredAuth | null = null;
  try {
    earlier = await readAuth();
  } catch {
    earlier = null;
  }
  const signIn =
    earlier?.Authorization === httpHeaders.Authorization ? earlier.signIn : newSignInTag();
  const auth: StoredAuth = { signIn, Authorization: httpHeaders.Authorization };
  await SecureStore.setItemAsync(TRACKING_AUTH_KEY, JSON.stringify(auth), AUTH_OPTIONS);
  await AsyncStorage.setItem(TRACKING_CONFIG_KEY, JSON.stringify(plain));
  return signIn;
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
  const auth = await readAuth();
  if (!auth) return null;
  return { ...plain, httpHeaders: { Authorization: auth.Authorization }, signIn: auth.signIn };
}

/**
 * Forgets the stored settings; with a sign-in named, only when they are still that sign-in's
 * (a late sign-out step must not forget the next driver's).
 */
export async function clearTrackingConfig(signIn?: string): Promise<void> {
  if (signIn !== undefined) {
    const stored = await readAuth();
    if (stored && stored.signIn !== signIn) return;
  }
  await AsyncStorage.removeItem(TRACKING_CONFIG_KEY);
  await SecureStore.deleteItemAsync(TRACKING_AUTH_KEY, AUTH_OPTIONS);
}
