import { AppState, type AppStateStatus } from 'react-native';

export type AppStateName = AppStateStatus;

export const currentAppState = (): AppStateName => AppState.currentState;

/** Calls `handler` on each foreground/background change; returns the unsubscribe step. */
export function onAppStateChange(handler: (next: AppStateName) => void): () => void {
  const sub = AppState.addEventListener('change', handler);
  return () => sub.remove();
}
