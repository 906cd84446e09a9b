/**
 * The background location task. Imported once at the top of index.ts, so that it is defined
 * whenever the app's JS starts, also when the system starts it only to deliver locations
 * (app closed, phone restarted). It reads its settings from storage, never from screen state.
 */
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { log } from '../base/log';
import type { TaskLocation } from './positionReport';
import { defaultSendDeps, queueAndSend, sendQueued, type SendDeps } from './positionSending';
import { LOCATION_TASK } from './trackingConfig';
import { emitTrackingEvent } from './trackingEvents';

type TaskBody = { data?: unknown; error?: { message?: string } | null };

export type TaskDeps = SendDeps;

const defaultDeps = (): TaskDeps => ({
  ...defaultSendDeps(),
  stopUpdates: () => Location.stopLocationUpdatesAsync(LOCATION_TASK),
});

const locationsOf = (data: unknown): TaskLocation[] => {
  const list = (data as { locations?: unknown } | null | undefined)?.locations;
  return Array.isArray(list)
    ? list.filter((l): l is TaskLocation => !!l && typeof l === 'object' && 'coords' in l)
    : [];
};

/**
 * One run of the task: queue the delivered locations, then send the queue, oldest first, and
 * act on the endpoint's answer. Whatever cannot be sent now waits for the next run.
 */
export async function runLocationTask(body: TaskBody, deps: Partial<TaskDeps> = {}): Promise<void> {
  if (body.error) {
    log.warn('Location task error:', body.error.message ?? body.error);
    emitTrackingEvent({ type: 'error', error: body.error });
    return;
  }
  const locations = locationsOf(body.data);
  if (locations.length === 0) return;
  await queueAndSend(locations, { ...defaultDeps(), ...deps });
}

/** Sends the reports still queued; for the connection coming back while the app is alive. */
export function sendQueuedPositions(deps: Partial<TaskDeps> = {}): Promise<void> {
  return sendQueued({ ...defaultDeps(), ...deps });
}

TaskManager.defineTask<unknown>(LOCATION_TASK, (body) => runLocationTask(body as TaskBody));
