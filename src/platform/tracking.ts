import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { log } from '../base/log';
import { currentAppState, onAppStateChange } from './appState';
import { openAppSettings } from './links';
import { watchConnection } from './network';
import { askNotificationPermission } from './notifications';
import { checkLocationAlways } from './permissions';
import { forgetReports, keepOnlySignIn } from './positionSending';
import { storage } from './storage';
import {
  LOCATION_TASK,
  clearTrackingConfig,
  loadTrackingConfig,
  saveTrackingConfig,
  type TrackingConfig,
} from './trackingConfig';
import {
  addTrackingListener,
  emitTrackingEvent,
  trackingListenerCount,
  type TrackingEvent,
} from './trackingEvents';
import type { TrackingStatus } from './trackingTypes';
import { sendQueuedPositions } from './trackingTask';

export type { TrackingConfig } from './trackingConfig';
export type { TrackingEvent } from './trackingEvents';
export type { TrackingStatus } from './trackingTypes';

/** The service's settings in expo-location's terms. */
export function locationOptions(config: TrackingConfig): Location.LocationTaskOptions {
  return {
    accuracy: Location.Accuracy.High,
    activityType: Location.ActivityType.AutomotiveNavigation,
    distanceInterval: config.distanceFilter,
    timeInterval: config.interval,
    // Never let iOS pause updates while the driver stands still: nothing would resume them.
    pausesUpdatesAutomatically: false,
    showsBackgroundLocationIndicator: true,
    // Android runs the updates in a foreground service that shows the tracking notification;
    // it keeps going after the app is closed. The small icon is the build's notification icon.
    foregroundService: config.startForeground
      ? {
          notificationTitle: config.notificationTitle,
          notificationBody: config.notificationText,
          notificationColor: config.notificationIconColor,
          killServiceOnDestroy: config.stopOnTerminate,
        }
      : undefined,
  };
}

const storeDeps = () => ({ storage, now: () => Date.now() });

/**
 * Stores the settings where the location task finds them, also after the app was closed, and
 * returns the tag of their sign-in. Reports queued under any other sign-in are forgotten: its
 * header is gone, so they could never be sent.
 */
export async function configureTracking(config: TrackingConfig): Promise<string> {
  const signIn = await saveTrackingConfig(config);
  await keepOnlySignIn(signIn, storeDeps());
  return signIn;
}

/**
 * Forgets the stored settings and the reports still queued, so nothing later posts with another
 * sign-in's header. With a sign-in named, only what is that sign-in's.
 */
export async function forgetTrackingConfig(signIn?: string): Promise<void> {
  try {
    await clearTrackingConfig(signIn);
  } catch (e) {
    log.warn('[tracking] settings not forgotten:', e);
  }
  await forgetReports(signIn ?? null, storeDeps());
}

/**
 * Sign-out: stops the updates and forgets the settings and every queued report at once, without
 * waiting for a post under way (that one goes out under its own driver's header).
 */
export async function signOutTracking(): Promise<void> {
  try {
    await stopTracking();
  } catch (e) {
    log.warn('[tracking] not stopped at sign-out:', e);
  }
  await forgetTrackingConfig();
}

// Options the running updates were started with in this process; none when stopped.
let startedWith: string | null = null;
let notificationsAsked = false;
// Set while a start that failed in the background waits for the app to come back.
let retryOnForeground: (() => void) | null = null;

function cancelRetry(): void {
  retryOnForeground?.();
  retryOnForeground = null;
}

/** Android refuses to start a foreground service from the background: try again on return. */
function retryWhenActive(): void {
  cancelRetry();
  const remove = onAppStateChange((next) => {
    if (next !== 'active') return;
    cancelRetry();
    log.info('[tracking] starting again now that the app is in the foreground');
    startTracking().catch((e) => log.warn('[tracking] start failed again:', e));
  });
  retryOnForeground = remove;
}

/**
 * Starts background updates with the stored settings. Updates that already run with the same
 * settings are left alone (a restart drops and asks for updates anew). The first start asks for
 * the notification permission (Android 13+), without which the service's notification stays
 * hidden; a refusal does not hold tracking back.
 */
export async function startTracking(): Promise<void> {
  cancelRetry();
  try {
    if (!TaskManager.isTaskDefined(LOCATION_TASK)) {
      throw new Error('The location task is not defined');
    }
    const config = await loadTrackingConfig();
    if (!config) throw new Error('Tracking is not configured');
    const options = locationOptions(config);
    const signature = JSON.stringify(options);
    if (
      startedWith === signature &&
      (await Location.hasStartedLocationUpdatesAsync(LOCATION_TASK))
    ) {
      log.info('[tracking] already running with these settings');
      return;
    }
    if (!notificationsAsked) {
      notificationsAsked = true;
      try {
        log.info('[tracking] notification permission:', await askNotificationPermission());
      } catch (e) {
        log.warn('[tracking] notification permission not asked:', e);
      }
    }
    try {
      await Location.startLocationUpdatesAsync(LOCATION_TASK, options);
    } catch (e) {
      if (currentAppState() !== 'active') retryWhenActive();
      throw e;
    }
    startedWith = signature;
    emitTrackingEvent({ type: 'start' });
  } catch (e) {
    emitTrackingEvent({ type: 'error', error: e });
    throw e;
  }
}

export async function stopTracking(): Promise<void> {
  cancelRetry();
  startedWith = null;
  try {
    if (await Location.hasStartedLocationUpdatesAsync(LOCATION_TASK)) {
      await Location.stopLocationUpdatesAsync(LOCATION_TASK);
      emitTrackingEvent({ type: 'stop' });
    }
  } catch (e) {
    emitTrackingEvent({ type: 'error', error: e });
    throw e;
  }
}

export async function trackingStatus(): Promise<TrackingStatus> {
  const [isRunning, locationServicesEnabled, authorization] = await Promise.all([
    Location.hasStartedLocationUpdatesAsync(LOCATION_TASK),
    Location.hasServicesEnabledAsync(),
    checkLocationAlways(),
  ]);
  return { isRunning, locationServicesEnabled, authorization };
}

export const openTrackingSettings = (): Promise<void> => openAppSettings();

// App-state and permission changes are watched only while someone listens.
let stopWatching: (() => void) | null = null;
let lastAuthorization: string | null = null;

/**
 * Sends the reports queued in a dead zone as soon as the phone says it is connected: at once
 * when it already is, then on every return of the connection.
 */
function watchForConnection(): () => void {
  let offline: boolean | null = null;
  return watchConnection((now) => {
    const wasOffline = offline;
    offline = now;
    if (!now && wasOffline !== false) {
      sendQueuedPositions().catch((e) => log.warn('Queued position reports not sent:', e));
    }
  });
}

function watchApp(): () => void {
  void checkLocationAlways().then(
    (status) => (lastAuthorization = status),
    () => undefined,
  );
  const stopConnection = watchForConnection();
  const stopAppState = onAppStateChange((next) => {
    if (next === 'background') emitTrackingEvent({ type: 'background' });
    if (next !== 'active') return;
    emitTrackingEvent({ type: 'foreground' });
    // The driver may have changed the permission in the system settings meanwhile.
    checkLocationAlways().then(
      (status) => {
        if (status !== lastAuthorization) {
          lastAuthorization = status;
          emitTrackingEvent({ type: 'authorization', status });
        }
      },
      (e) => log.warn('Could not check the location permission:', e),
    );
  });
  return () => {
    stopConnection();
    stopAppState();
  };
}

/** Subscribes to the service's events; returns the unsubscribe step. */
export function onTrackingEvent(handler: (event: TrackingEvent) => void): () => void {
  const remove = addTrackingListener(handler);
  stopWatching ??= watchApp();
  return () => {
    remove();
    if (trackingListenerCount() === 0 && stopWatching) {
      stopWatching();
      stopWatching = null;
    }
  };
}
