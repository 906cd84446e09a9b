// @ts-check
// Every goal the benchmark judges by, in one place. A figure meets its goal when it is at most
// `limit` (a ratio unless `unit` says otherwise); `base` names what the ratio is taken against.

/** @typedef {{ limit: number, unit?: 'ms' | 'bytes' | 'frames' | 'share', base?: string }} Goal */

/** @type {Record<string, Goal>} */
export const GOALS = {
  // Frames while moving (list scroll, carousel paging), against the idle control of the same
  // invocation measured the same way.
  framesP95: { limit: 1.1, base: "the idle control's p95" },
  framesP99: { limit: 1.25, base: "the idle control's p99" },
  // A list of 1000 rows against one of 10 rows.
  listScaling: { limit: 1.3, base: '10 rows' },
  // A fling of 1000 rows at 4,000 px/s: no frame after its first 100 ms with any of the list's
  // viewport left blank by rows not yet drawn.
  flingBlank: { limit: 0, unit: 'share' },
  // Cold start to the painted sign-in form against the one-screen fixture app.
  coldStart: { limit: 0.8, base: 'the fixture' },
  // The JavaScript loaded before the sign-in form, gzipped, against the size it once had.
  entryJs: { limit: 0.6, base: '287 KB' },
  hermesBundle: { limit: 2_690_000, unit: 'bytes' },
  // The job map opened over 1000 records against 10 records after the same paging.
  jobMapOpen: { limit: 1.3, base: '10 records' },
  // The road: a press (or a camera read) to the next screen painted with its content, against
  // the fixture's push made the same way just before each sample. Judged on a finger's press
  // (down, 80 ms, up), as a driver taps: the median at most 1.1x the push's and at most one frame
  // more than the push's for every step that needs no server reply (opening a delivery, the box
  // panel, the scanner, a read to its count alert, the confirmation screen); for a step that
  // waits for a reply (the SMS code confirmed to the success view, a merchant pick-up's first
  // read to the alert of its reply), at most one frame after the reply. Quick clicks are printed
  // beside, unjudged. 1000 rows against 10 rows, per press.
  roadFinger: { limit: 1.1, base: "the fixture's push median, same press" },
  roadFingerFrames: { limit: 1, unit: 'frames', base: "over the push's" },
  roadReplyFrames: { limit: 1, unit: 'frames', base: 'after the reply' },
  roadRows: { limit: 1.1, base: '10 rows' },
  // The job map's openings (quick clicks in its own part) against the fixture's quick clicks.
  roadMedian: { limit: 1.5, base: "the fixture's push median" },
  roadP95: { limit: 2, base: "the fixture's push p95" },
  // The shift soak: the last checkpoint against the first after the warm-up.
  soakCounts: { limit: 1, base: 'the first checkpoint' },
  soakHeapPerOpen: { limit: 2048, unit: 'bytes' },
  soakOpen: { limit: 1.1, base: "the first checkpoint's opens" },
  // The driver's own deliveries on one map: opened over about 1000 of them against the same
  // driver's seeded ones alone (with the order made ready ahead, and without), the longest
  // frame while the suggested order of about 1000 stops is computed, and while panning.
  ownMapOpen: { limit: 1.5, base: "driver1's seeded own deliveries" },
  ownMapOpenUnready: { limit: 1.5, base: "driver1's seeded own deliveries, no order ready" },
  ownMapOrderFrame: { limit: 33, unit: 'ms' },
  ownMapPanFrame: { limit: 33, unit: 'ms' },
  // A camera read to the painted progress alert: within one frame.
  scanToAlert: { limit: 16.7, unit: 'ms' },
};

/** The entry JavaScript's size that `entryJs` is a ratio of, gzipped bytes. */
export const ENTRY_JS_BASELINE_BYTES = 287_000;
