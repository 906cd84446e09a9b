import { log } from '../../base/log';
import {
  checkLocationAlways,
  checkTrackingTransparency,
  requestTrackingTransparency,
  type PermissionResult,
} from '../../platform/permissions';

/** What the home scene does with a permission result. */
export type PermissionHandler = {
  /** Tracking was asked for and not stopped since. */
  pendingTrack: boolean;
  trackUser: () => void;
  requestLocation: () => void;
  showBlockedAlertLater: () => void;
};

/** What each permission result leads to; `afterRequest` is set for the answer to a request. */
export const PERMISSION_ACTIONS: Record<
  PermissionResult,
  (scene: PermissionHandler, afterRequest: boolean) => void
> = {
  unavailable: () => undefined,
  denied: (scene, afterRequest) => {
    if (!afterRequest) scene.requestLocation();
  },
  blocked: (scene) => scene.showBlockedAlertLater(),
  granted: (scene) => {
    if (scene.pendingTrack) scene.trackUser();
  },
  limited: () => undefined,
};

/**
 * iOS: App Tracking Transparency first; the location question only when it is not granted.
 * `closed` stops the asking once the scene has closed.
 */
export async function askIosPermissions(
  closed: () => boolean,
  onLocationResult: (result: PermissionResult) => void,
): Promise<void> {
  let att: PermissionResult | null = null;
  try {
    att = await checkTrackingTransparency();
  } catch (e) {
    log.warn('Tracking transparency check failed:', e);
  }
  if (att === 'granted' || closed()) return;
  try {
    await requestTrackingTransparency();
  } catch (e) {
    log.warn('Tracking transparency request failed:', e);
  }
  if (closed()) return;
  try {
    onLocationResult(await checkLocationAlways());
  } catch (e) {
    log.warn('Location permission check failed:', e);
  }
}
