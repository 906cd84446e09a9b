// The two functions from their own modules: the package's index brings its whole API
// (scheduling, channels, badges, Expo's push service) into the phone bundle, about 30 KB.
import { getDevicePushTokenAsync } from 'expo-notifications/build/getDevicePushTokenAsync';
import { unregisterForNotificationsAsync } from 'expo-notifications/build/unregisterForNotificationsAsync';

/** The platform's push token (FCM on Android, APNs on iOS). */
export async function getPushToken(): Promise<string> {
  const token = await getDevicePushTokenAsync();
  return String(token.data);
}

export async function deletePushToken(): Promise<void> {
  await unregisterForNotificationsAsync();
}
