/**
 * The timed closes of the hand-over screens back toward the scanner (`closeScenes` in the
 * router module: never more scenes than lie above "Home", each only while it is on top).
 */
export { closeScenes } from '../../base/navigation';

/** This scene, and the manual entry scene 100 ms later when it lies underneath. */
export const closeToScanner = (manual: boolean | undefined): number[] => (manual ? [0, 100] : [0]);

/** The pre-confirmation's road: this scene, one more at 100 ms, 200 ms and, after manual entry, 300 ms. */
export const preConfirmRoad = (manual: boolean | undefined): number[] =>
  manual ? [0, 100, 200, 300] : [0, 100, 200];
