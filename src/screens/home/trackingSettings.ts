/*
 * Turns one sign-in's values into the settings object for the background position service, and
 * writes that service's events to the log. Neither function keeps state, so a changed token or
 * address takes effect only when the settings are built again and handed over.
 */
import { settings } from '../../base/settings';
import { POSITION_TEMPLATE } from '../../platform/positionReport';
import type { TrackingConfig, TrackingEvent } from '../../platform/tracking';
import { TRACKING_SETTINGS } from '../../platform/trackingConfig';
import { log } from '../../base/log';

/** The full settings: fixed values, notification resources, and this sign-in's address and header. */
export function buildTrackingConfig(given: {
  url: string;
  /**
   * Null and undefined are treated alike: the Authorization header is present in the result either
   * way.
   */
  token: string | null | undefined;
  deviceOS: string;
  deviceId: string;
}): TrackingConfig {
  // Order matters: keys written after the spread win over keys of the same name in
  // TRACKING_SETTINGS. The post template follows the same rule for the two device fields.
  return {
    ...TRACKING_SETTINGS,
    notificationTitle: settings.tracking.notificationTitle,
    notificationText: settings.tracking.notificationText,
    notificationIconColor: settings.tracking.notificationIconColor,
    notificationIconSmall: settings.tracking.notificationIconSmall,
    url: given.url,
    httpHeaders: { Authorization: `Bearer ${given.token ?? ''}` },
    postTemplate: { ...POSITION_TEMPLATE, deviceOS: given.deviceOS, deviceId: given.deviceId },
  };
}

/** The service's events are only written to the log. */
export function logTrackingEvent(event: TrackingEvent): void {
  switch (event.type) {
    case 'error':
      log.warn('[tracking] error:', event.error);
      break;
    case 'authorization':
      log.info('[tracking] authorization changed:', event.status);
      break;
    case 'abort_requested':
      log.info('[tracking] position endpoint: updates not required (285)');
      break;
    case 'http_authorization':
      log.warn('[tracking] position endpoint demands authorisation');
      break;
    // Any other event is logged by its type alone, without its data.
    default:
      log.info(`[tracking] ${event.type}`);
  }
}
