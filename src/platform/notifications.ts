// From its own module, not the package's index (see pushToken.ts).
import * as Notifications from 'expo-notifications/build/NotificationPermissions';
import { Platform } from 'react-native';

import { toResult, type PermissionResult } from './permissionTypes';

/**
 * Android 13+ hides every notification of an app that was not allowed to post them, the
 * tracking service's too: asks once when it may still ask. Older Android answers "granted";
 * iPhones show no notification for tracking, so they are not asked ("unavailable").
 */
export async function askNotificationPermission(): Promise<PermissionResult> {
  if (Platform.OS !== 'android') return 'unavailable';
  const current = await Notifications.getPermissionsAsync();
  if (current.status === 'granted' || current.canAskAgain === false) return toResult(current);
  return toResult(await Notifications.requestPermissionsAsync());
}
