import { TRACKING_NOTIFICATION_TEXT } from '../../base/texts';
import type { TrackingConfig } from '../tracking';

/** Tracking settings as the home screen passes them, for the platform's tracking tests. */
export const TEST_TRACKING_CONFIG = {
  url: 'https://api.test/driver/location/push',
  httpHeaders: { Authorization: 'Bearer t' },
  postTemplate: { lat: '@latitude' },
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
  notificationTitle: 'Orvanta Tracking',
  notificationText: TRACKING_NOTIFICATION_TEXT,
  notificationIconColor: '#4d148c',
  notificationIconSmall: 'ic_orvanta',
} satisfies TrackingConfig;
