/**
 * The timed closes of the hand-over screens back toward the scanner: the top scene now, one
 * more after each delay. Each close happens only while the top scene is not "Home", so a road
 * that opened fewer scenes than it closes ends on "Home" instead of popping past it.
 */
import { navigationRef, router } from '../../app/navigation';

function closeUnlessHome(): void {
  if (!navigationRef.isReady()) return;
  if (navigationRef.getCurrentRoute()?.name === 'Home') return;
  router.pop();
}

/** Closes the top scene now and one more after each delay (ms from now). */
export function closeScenes(laterDelaysMs: number[] = []): void {
  closeUnlessHome();
  for (const ms of laterDelaysMs) setTimeout(closeUnlessHome, ms);
}

/** After the manual entry scene the scanner lies one scene further down. */
export const manualCloseDelays = (manual: boolean | undefined): number[] => (manual ? [100] : []);

/** The pre-confirmation closes two scenes more behind itself, three after manual entry. */
export const preConfirmCloseDelays = (manual: boolean | undefined): number[] =>
  manual ? [100, 200, 300] : [100, 200];
