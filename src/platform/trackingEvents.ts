/**
 * Events of the background geolocation service. The location task runs in the app's own JS
 * runtime while the app is alive, so its events reach the screens through this small bus; when
 * the app is closed nobody listens and the task only logs.
 */
export type TrackingEvent =
  | { type: 'error'; error: unknown }
  | { type: 'start' }
  | { type: 'stop' }
  | { type: 'authorization'; status: string }
  | { type: 'background' }
  | { type: 'foreground' }
  /** The position endpoint answered 285: updates are not required, the service stopped. */
  | { type: 'abort_requested' }
  /** The position endpoint answered 401 or 403. */
  | { type: 'http_authorization' };

type Listener = (event: TrackingEvent) => void;
const listeners = new Set<Listener>();

export function emitTrackingEvent(event: TrackingEvent): void {
  for (const listener of [...listeners]) {
    try {
      listener(event);
    } catch {
      // A listener's fault must not stop the others or the task.
    }
  }
}

export function addTrackingListener(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export const trackingListenerCount = (): number => listeners.size;
