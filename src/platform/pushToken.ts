import * as Notifications from 'expo-notifications';

/** The platform's push token (FCM on Android, APNs on iOS). */
export async function getPushToken(): Promise<string> {
  const token = await Notifications.getDevicePushTokenAsync();
  return String(token.data);
}

export async function deletePushToken(): Promise<void> {
  await Notifications.unregisterForNotificationsAsync();
}
