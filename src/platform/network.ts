import * as Network from 'expo-network';

import { log } from '../base/log';

/** No connection only when the phone says so; an unknown state counts as connected. */
export const reportsNoConnection = (state: unknown): boolean =>
  typeof state === 'object' &&
  state !== null &&
  (state as Network.NetworkState).isConnected === false;

/**
 * Tells `onChange` whether the phone has no network connection: once with the current state,
 * then on every change (a browser's online and offline events on web). Returns the remover.
 * Only for showing it: requests go out whatever it says.
 */
export function watchConnection(onChange: (offline: boolean) => void): () => void {
  let open = true;
  Network.getNetworkStateAsync().then(
    (state) => {
      if (open) onChange(reportsNoConnection(state));
    },
    (e) => log.warn('Network state not available:', e),
  );
  let subscription: { remove?: unknown } | null = null;
  try {
    subscription = Network.addNetworkStateListener((state) => {
      if (open) onChange(reportsNoConnection(state));
    });
  } catch (e) {
    log.warn('Network state changes not available:', e);
  }
  return () => {
    open = false;
    // A banner must never take the screen down: only a real subscription is removed.
    if (typeof subscription?.remove === 'function') subscription.remove();
  };
}
