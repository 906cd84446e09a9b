/**
 * The timed closes of the hand-over screens back toward the scanner. Never more scenes close
 * than lie above "Home" when they start, so a road that opened fewer scenes than it closes ends
 * on "Home", and a scene the driver opens from there in the meantime stays open.
 */
import { navigationRef, router } from '../../base/navigation';

/** Scenes above the topmost "Home" (all of them when there is none). */
function scenesAboveHome(): number {
  const routes = navigationRef.isReady() ? (navigationRef.getRootState()?.routes ?? []) : [];
  const home = routes.map((r) => r.name).lastIndexOf('Home');
  return routes.length - 1 - home;
}

/**
 * Closes one scene for each delay (ms from now; 0 closes it at once), the top scene first.
 * The first delay is normally 0: this scene itself.
 */
export function closeScenes(delaysMs: number[]): void {
  let budget = Math.min(delaysMs.length, scenesAboveHome());
  const closeOne = () => {
    if (budget <= 0) return;
    budget -= 1;
    router.pop();
  };
  for (const ms of delaysMs) {
    if (ms <= 0) closeOne();
    else setTimeout(closeOne, ms);
  }
}

/** This scene, and the manual entry scene 100 ms later when it lies underneath. */
export const closeToScanner = (manual: boolean | undefined): number[] => (manual ? [0, 100] : [0]);

/** The pre-confirmation's road: this scene, one more at 100 ms, 200 ms and, after manual entry, 300 ms. */
export const preConfirmRoad = (manual: boolean | undefined): number[] =>
  manual ? [0, 100, 200, 300] : [0, 100, 200];
