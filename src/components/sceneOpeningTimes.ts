/**
 * How long a scene ignores presses after it opens. On a phone the opening ends with the push
 * animation's end (`transitionEnd`), at the latest after `capMs`; the browser has no animation,
 * so there it ends after `webMs`, longer than the gap between the two presses of a double press.
 * 0 for both: no guard (screen tests that do not study it).
 */
export const sceneOpening = { webMs: 300, capMs: 1000 };
