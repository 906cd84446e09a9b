import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { TRACKING_NOTIFICATION_TEXT, badAddressText, unsafeAddressText } from './texts';

type Extra = {
  apiBaseUrl?: string;
  testApiBaseUrl?: string;
  termsUrl?: string;
  googleMapsKeySet?: boolean;
  tracking?: {
    notificationTitle?: string;
    notificationText?: string;
    notificationIconColor?: string;
    notificationIconSmall?: string;
  };
};

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

// Phone builds without a configured address talk to the company's servers.
const PHONE_PRODUCTION = 'https://driver-api.orvanta.mn/driver';
const PHONE_TEST = 'https://driver-api-test.orvanta.mn/driver';

function webOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : 'http://127.0.0.1:8080';
}

function baseAddress(configured: string | undefined, webPath: string, phoneDefault: string) {
  if (configured) return configured.replace(/\/+$/, '');
  return Platform.OS === 'web' ? webOrigin() + webPath : phoneDefault;
}

export const settings = {
  productionApi: baseAddress(extra.apiBaseUrl, '/driver', PHONE_PRODUCTION),
  testApi: baseAddress(extra.testApiBaseUrl, '/test/driver', PHONE_TEST),
  /** The Android build carries a Google Maps key (its map cannot start without one). */
  googleMapsKeySet: extra.googleMapsKeySet === true,
  termsUrl:
    extra.termsUrl ??
    'https://docs.google.com/document/export?format=pdf&id=1orvantaDriverTermsAndPrivacy',
  tracking: {
    notificationTitle: extra.tracking?.notificationTitle ?? 'Orvanta Tracking',
    notificationText: extra.tracking?.notificationText ?? TRACKING_NOTIFICATION_TEXT,
    notificationIconColor: extra.tracking?.notificationIconColor ?? '#4d148c',
    notificationIconSmall: extra.tracking?.notificationIconSmall ?? 'ic_orvanta',
  },
};

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Why an API base address may not be used, or none when it may: it must be https,
 * or plain http on a loopback address (the development server).
 */
export function addressProblem(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return badAddressText(address);
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && LOOPBACK.test(url.hostname)) return null;
  return unsafeAddressText(address);
}

export function settingsProblem(): string | null {
  return addressProblem(settings.productionApi) ?? addressProblem(settings.testApi);
}
