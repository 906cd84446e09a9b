// @ts-check
// How the road presses, and the fixture's push it is set against. Two kinds of press: a finger's
// (down, 80 ms, up: what a driver's tap takes) and a quick click (down and up at once, as a test
// runner clicks). Each timed press gives the milliseconds from its pointerdown to the first frame
// painted with the next screen, and the frames after the input up to that one.
import { B, newContext, sleep } from '../harness.mjs';

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').Locator} Locator */
/** @typedef {'finger' | 'click'} PressKind */
/** @typedef {{ also?: { selector: string, text?: string }[], absent?: string }} ShownExtra */
/**
 * One timed press: ms from the pointerdown to the paint; the frames after the input (the one
 * that shows the screen included); `ticks`, when each of them ran, in ms after the input.
 * @typedef {{ ms: number, frames: number, ticks: number[] }} Timed
 */

export const PRESS_KINDS = /** @type {PressKind[]} */ (['finger', 'click']);
/** How long a finger rests on the glass in a tap. */
export const FINGER_MS = 80;

/**
 * Presses `target` the given way.
 * @param {Page} page
 * @param {Locator} target
 * @param {PressKind} kind
 */
export async function pressWith(page, target, kind) {
  if (kind === 'click') return target.click();
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('the control to press has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await sleep(FINGER_MS);
  await page.mouse.up();
}

/**
 * One timed press: the watch armed first (so the first frame with the target is the one timed),
 * then the press.
 * @param {Page} page
 * @param {string} selector what the next screen shows once it has its content
 * @param {string | undefined} text
 * @param {() => Promise<unknown>} press
 * @param {ShownExtra} [extra] more that must be in view in that frame, and what must not be
 * @returns {Promise<Timed>}
 */
export async function timedPress(page, selector, text, press, extra = {}) {
  await B(page, ({ selector, text, extra }) => window.__bench.watchShown(selector, text, extra), {
    selector,
    text,
    extra,
  });
  await press();
  const r = await B(page, () => window.__bench.shownResult());
  return { ms: r.ms, frames: r.ticks.length, ticks: r.ticks };
}

/**
 * The resource timing of the request to `path` made since the last press, from the press: the
 * entry can be written a moment after the screen it brought is drawn, so it is waited for (2 s).
 * @param {import('playwright-core').Page} page
 * @param {string} path
 * @param {string} missing what the error says when no such request came
 * @returns {Promise<{ out: number, in: number }>}
 */
export async function requestOfPress(page, path, missing) {
  for (let i = 0; i < 100; i++) {
    const timing = await B(page, (p) => window.__bench.requestSincePress(p), path);
    if (timing) return timing;
    await sleep(20);
  }
  throw new Error(missing);
}

/**
 * The fixture app's page, kept open beside the app's: its plain second scene pushed from the
 * first by a press, then popped, one push per app sample, so the two are taken one by one.
 * @param {import('playwright-core').Browser} browser
 * @param {string} fixtureBase
 */
export async function fixturePage(browser, fixtureBase) {
  const context = await newContext(browser, fixtureBase);
  const page = await context.newPage();
  await page.goto('/');
  const next = page.getByRole('button', { name: 'Дараах', exact: true });
  await next.waitFor();
  return {
    /** One push the given way, timed; the scene popped again. */
    async push(/** @type {PressKind} */ kind) {
      await sleep(300);
      const t = await timedPress(page, '[data-testid="fixture-second"]', undefined, () =>
        pressWith(page, next, kind),
      );
      await page.getByRole('button', { name: 'Буцах', exact: true }).click();
      await next.waitFor();
      return t;
    },
    close: () => context.close(),
  };
}

/**
 * A sample of the app beside the fixture's push just before it, same press: the app's figures,
 * the push's, and for a step that waits for a server, when its request went out and its reply
 * was in (ms after the input) and the frames after the reply (the one that shows it included).
 * @param {Timed} app
 * @param {Timed} push
 * @param {{ out: number, in: number }} [reply]
 */
export function paired(app, push, reply) {
  return {
    ms: app.ms,
    frames: app.frames,
    pushMs: push.ms,
    pushFrames: push.frames,
    ...(reply === undefined
      ? {}
      : {
          requestMs: reply.out,
          replyMs: reply.in,
          afterReply: app.ticks.filter((t) => t >= reply.in).length,
        }),
  };
}
