import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

export const osName = (): string => Platform.OS;

export async function appVersion(): Promise<string> {
  return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '0.0.0';
}

export async function buildNumber(): Promise<string> {
  return Application.nativeBuildVersion ?? '0';
}

/** A stable id of this device for this app (Android id; iOS id for vendor). */
export async function deviceId(): Promise<string> {
  const id =
    Platform.OS === 'android'
      ? Application.getAndroidId()
      : await Application.getIosIdForVendorAsync();
  if (!id) throw new Error('Device id is not available');
  return id;
}
