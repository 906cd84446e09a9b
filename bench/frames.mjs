// @ts-check
// Frames while wheel-scrolling the 1000-row list, after a self-check that known busy tasks show
// up in the same measurement, and the idle control: the same time with nothing moving, measured
// the same way, in the same page.
import { B, LIST, measuredPass, say, sleep, slowFrames } from './harness.mjs';
import { ms, round1 } from './stats.mjs';

export const FRAME_MS = 16.7;
/** Frames over this are listed under the table with what the trace shows in them. */
export const SLOW_FRAME_MS = 33;
const WHEEL_STEPS = 150;
const WHEEL_DELTA = 120;
const WHEEL_PACE_MS = 16;
const SELF_CHECK_BUSY_MS = 30;
// The busy task ends by the page's clock, which Chromium coarsens to 100 µs with jitter, so its
// traced length may come out a little under what it asked for (once 29.9 ms of a 30 ms task).
const TRACE_CLOCK_SLACK_MS = 0.2;
const SELF_CHECK_OBSERVED_MS = 60;

/**
 * Wheel-scrolls the list down from the top with frames recorded and a trace running; `inject`
 * lists busy tasks to start at given wheel steps (the self-check).
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').CDPSession} cdp
 * @param {{ step: number, ms: number }[]} [inject]
 */
async function wheelScroll(page, cdp, inject = []) {
  await B(page, () => window.__bench.scrollToY(0));
  const box = await page.locator(LIST).boundingBox();
  if (!box) throw new Error('the list is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  let tookMs = 0;
  const pass = await measuredPass(page, cdp, async () => {
    const t0 = Date.now();
    for (let i = 0; i < WHEEL_STEPS; i++) {
      for (const j of inject) if (j.step === i) await B(page, (t) => window.__bench.busy(t), j.ms);
      await page.mouse.wheel(0, WHEEL_DELTA);
      await sleep(WHEEL_PACE_MS);
    }
    await sleep(300);
    tookMs = Date.now() - t0;
  });
  const scrolled = await B(page, () => window.__bench.scroller().scrollTop);
  /** @type {number[]} */
  const busyStarts = await B(page, () => window.__bench.busyStarts.splice(0));
  return { ...pass, scrolled, busyStarts, tookMs };
}

/**
 * Proves the frame measurement: a 30 ms busy task during a measured scroll must show as a frame
 * of at least 30 ms and as a traced task of at least 30 ms; a 60 ms one (the browser reports long
 * tasks from 50 ms) also as a long task and a long animation frame. Throws when one is missing.
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').CDPSession} cdp
 */
export async function selfCheck(page, cdp) {
  const r = await wheelScroll(page, cdp, [
    { step: 40, ms: SELF_CHECK_BUSY_MS },
    { step: 100, ms: SELF_CHECK_OBSERVED_MS },
  ]);
  const { stamps, deltas, longtask, loaf } = r.frames;
  const seenIn = (/** @type {number} */ start) => {
    for (let i = 1; i < stamps.length; i++)
      if (stamps[i - 1] <= start && start <= stamps[i]) return stamps[i] - stamps[i - 1];
    return 0;
  };
  const [busy30 = 0, busy60 = 0] = r.busyStarts.map(seenIn);
  const slowTasks = slowFrames(r.frames, r.trace, SELF_CHECK_BUSY_MS - 1).map((f) => f.task);
  const tracedOver30 = r.trace.tasks
    .filter((t) => t >= SELF_CHECK_BUSY_MS - TRACE_CLOCK_SLACK_MS)
    .map(round1);
  const checks = {
    [`the ${SELF_CHECK_BUSY_MS} ms task in a frame ≥ ${SELF_CHECK_BUSY_MS} ms`]:
      busy30 >= SELF_CHECK_BUSY_MS,
    [`the ${SELF_CHECK_OBSERVED_MS} ms task in a frame ≥ ${SELF_CHECK_OBSERVED_MS} ms`]:
      busy60 >= SELF_CHECK_OBSERVED_MS,
    [`two traced tasks ≥ ${SELF_CHECK_BUSY_MS} ms`]: tracedOver30.length >= 2,
    [`a long task ≥ ${SELF_CHECK_OBSERVED_MS} ms (PerformanceObserver)`]: longtask.some(
      (e) => e.duration >= SELF_CHECK_OBSERVED_MS,
    ),
    [`a long animation frame ≥ ${SELF_CHECK_OBSERVED_MS} ms`]: loaf.some(
      (e) => e.duration >= SELF_CHECK_OBSERVED_MS,
    ),
    [`the traced ${SELF_CHECK_BUSY_MS} ms task inside a long frame`]: slowTasks.some(
      (t) => t >= SELF_CHECK_BUSY_MS - TRACE_CLOCK_SLACK_MS,
    ),
    'the list scrolled': r.scrolled > 1000,
  };
  const summary = {
    frameOfBusy30: round1(busy30),
    frameOfBusy60: round1(busy60),
    tracedTasksOver30: tracedOver30,
    longestFrame: round1(Math.max(...deltas)),
    longtasks: longtask.map((e) => round1(e.duration)),
    loaf: loaf.map((e) => round1(e.duration)),
    checks,
  };
  const failed = Object.entries(checks)
    .filter(([, ok]) => !ok)
    .map(([k]) => k);
  if (failed.length) {
    console.error('\n*** FRAME SELF-CHECK FAILED: the harness did not see ' + failed.join(', '));
    console.error(JSON.stringify(summary, null, 2));
    throw new Error('frame self-check failed');
  }
  say(
    `self-check passed: the ${SELF_CHECK_BUSY_MS} ms task in a ${ms(busy30)} frame, the ${SELF_CHECK_OBSERVED_MS} ms one in a ${ms(busy60)} frame,`,
    `traced tasks ≥ ${SELF_CHECK_BUSY_MS} ms [${tracedOver30.join(', ')}],`,
    `long tasks [${summary.longtasks.join(', ')}] ms, long animation frames [${summary.loaf.join(', ')}] ms`,
  );
  return summary;
}

/**
 * The frames of a moving pass as the results keep them.
 * @param {Awaited<ReturnType<typeof measuredPass>>} pass
 * @param {number} slowLimit
 */
export function passRecord(pass, slowLimit) {
  return {
    deltas: pass.frames.deltas.map(round1),
    longtask: pass.frames.longtask.map((e) => round1(e.duration)),
    loaf: pass.frames.loaf.map((e) => round1(e.duration)),
    longestTracedTask: round1(Math.max(0, ...pass.trace.tasks)),
    majorGcs: pass.gcs.majorGcs,
    echo: pass.gcs.echo,
    slow: slowFrames(pass.frames, pass.trace, slowLimit),
  };
}

/**
 * An idle control: `durationMs` with nothing moving, measured as a pass is (settle, trace,
 * frames), with the same settle wait as the pass it stands beside.
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').CDPSession} cdp
 * @param {number} durationMs
 * @param {number} slowLimit
 * @param {{ settleMs?: number }} [options]
 */
export async function idleControl(page, cdp, durationMs, slowLimit, options) {
  const pass = await measuredPass(page, cdp, () => sleep(durationMs), options);
  return passRecord(pass, slowLimit);
}

/**
 * The scroll pass over the paged-in list and its idle control.
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').CDPSession} cdp
 */
export async function scrollFrames(page, cdp) {
  const scroll = await wheelScroll(page, cdp);
  const record = { ...passRecord(scroll, SLOW_FRAME_MS), scrolled: scroll.scrolled };
  await B(page, () => window.__bench.scrollToY(0));
  const idle = await idleControl(page, cdp, scroll.tookMs, SLOW_FRAME_MS);
  return { scroll: record, scrollIdle: idle };
}
