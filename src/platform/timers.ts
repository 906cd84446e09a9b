/**
 * Repeating timer of the list refresher. JS timers run while the app is in the foreground,
 * which is the only time the refresher needs to tick (it stops itself in the background).
 */
export function startRepeating(tick: () => void, periodMs: number): () => void {
  const handle = setInterval(tick, periodMs);
  return () => clearInterval(handle);
}
