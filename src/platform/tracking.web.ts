/*
 * Takes the place of tracking.ts in the web build, so screens can call tracking without checking
 * the platform. Nothing is stored or started, and the promises resolve instead of rejecting.
 */
import { log } from '../base/log';
import type { TrackingConfig } from './trackingConfig';
import type { TrackingEvent } from './trackingEvents';
import type { TrackingStatus } from './trackingTypes';

export type { TrackingConfig } from './trackingConfig';
export type { TrackingEvent } from './trackingEvents';
export type { TrackingStatus } from './trackingTypes';

// Browsers cannot report positions in the background: every call logs that and does nothing.
const UNAVAILABLE = 'Background location tracking is not available on web';

export async function configureTracking(_config: TrackingConfig): Promise<string> {
  log.info(`${UNAVAILABLE}; settings not applied.`);
  // A fixed tag, since no sign-in is stored here that it could be matched with.
  return 'web';
}

export async function forgetTrackingConfig(_signIn?: string): Promise<void> {}

export async function signOutTracking(): Promise<void> {}

export async function startTracking(): Promise<void> {
  log.info(`${UNAVAILABLE}; start ignored.`);
}

export async function stopTracking(): Promise<void> {
  log.info(`${UNAVAILABLE}; stop ignored.`);
}

export async function trackingStatus(): Promise<TrackingStatus> {
  // `unavailable` keeps this apart from a permission the user has refused.
  return { isRunning: false, locationServicesEnabled: false, authorization: 'unavailable' };
}

export async function openTrackingSettings(): Promise<void> {
  log.info(`${UNAVAILABLE}; no settings page to open.`);
}

export function onTrackingEvent(_handler: (event: TrackingEvent) => void): () => void {
  // The handler is dropped and no event reaches it, but callers still get an unsubscribe step they
  // can call.
  return () => undefined;
}
