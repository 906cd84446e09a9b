/**
 * The background location task. Imported once at the top of index.ts, so that it is defined
 * whenever the app's JS starts, also when the system starts it only to deliver locations
 * (app closed, phone restarted). It reads its settings from storage, never from screen state.
 */
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { log } from '../base/log';
import { postPositions, type TaskLocation } from './positionReport';
import { LOCATION_TASK, loadTrackingConfig, type TrackingConfig } from './trackingConfig';
import { emitTrackingEvent } from './trackingEvents';

type TaskBody = { data?: unknown; error?: { message?: string } | null };

export type TaskDeps = {
  load: () => Promise<TrackingConfig | null>;
  fetchImpl: typeof fetch;
  stopUpdates: () => Promise<void>;
};

const defaultDeps: TaskDeps = {
  load: loadTrackingConfig,
  fetchImpl: (...args) => fetch(...args),
  stopUpdates: () => Location.stopLocationUpdatesAsync(LOCATION_TASK),
};

const locationsOf = (data: unknown): TaskLocation[] => {
  const list = (data as { locations?: unknown } | null | undefined)?.locations;
  return Array.isArray(list)
    ? list.filter((l): l is TaskLocation => !!l && typeof l === 'object' && 'coords' in l)
    : [];
};

/** One run of the task: post the delivered locations and act on the endpoint's answer. */
export async function runLocationTask(body: TaskBody, deps: TaskDeps = defaultDeps): Promise<void> {
  if (body.error) {
    log.warn('Location task error:', body.error.message ?? body.error);
    emitTrackingEvent({ type: 'error', error: body.error });
    return;
  }
  const locations = locationsOf(body.data);
  if (locations.length === 0) return;
  let config: TrackingConfig | null;
  try {
    config = await deps.load();
  } catch (e) {
    log.warn('Location task could not read its settings:', e);
    return;
  }
  if (!config) {
    log.warn('Location task has no settings; positions dropped.');
    return;
  }
  const outcome = await postPositions(locations, config, deps.fetchImpl, undefined, (message) =>
    log.warn(message),
  );
  if (outcome.result === 'stop') {
    log.info('Position endpoint: updates not required (285); stopping location updates.');
    try {
      await deps.stopUpdates();
    } catch (e) {
      log.warn('Could not stop location updates:', e);
    }
    emitTrackingEvent({ type: 'abort_requested' });
  } else if (outcome.result === 'unauthorized') {
    log.warn('Position endpoint demands authorisation: the driver must sign in again.');
    emitTrackingEvent({ type: 'http_authorization' });
  }
}

TaskManager.defineTask<unknown>(LOCATION_TASK, (body) => runLocationTask(body as TaskBody));
