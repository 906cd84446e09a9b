// @ts-check
// Blank rows on a fling: with 1000 rows loaded, the list moved at 4,000 px/s for 3 s from a
// place well inside it, at rest, and in every frame the share of its viewport that rows not yet
// drawn leave blank (bench/probe/list.mjs, `blankShare`). The fling stays short of the list's
// end-reached zone, so no page is fetched during it.
import { B, listQuiet, sleep } from './harness.mjs';

export const FLING_PX_PER_S = 4000;
export const FLING_MS = 3000;
/** Flings per run. */
const FLINGS = 2;
/** Where each fling starts: below the list's header, rows drawn and at rest. */
const START_PX = 1200;

/**
 * The flings of one run, the list at 1000 rows.
 * @param {import('playwright-core').Page} page
 * @param {import('./harness.mjs').ListCounter} counter
 */
export async function flings(page, counter) {
  const room = await B(page, () => window.__bench.maxScroll() - 2 * innerHeight);
  const travel = (FLING_PX_PER_S * FLING_MS) / 1000;
  if (START_PX + travel > room)
    throw new Error(`the list is too short for a ${travel} px fling (${room} px before its end)`);
  /** @type {{ t: number, blank: number }[][]} */
  const out = [];
  for (let i = 0; i < FLINGS; i++) {
    await B(page, (y) => window.__bench.scrollToY(y), START_PX);
    await listQuiet(page, counter);
    await sleep(500);
    const blankAtRest = await B(page, () => window.__bench.blankShare());
    if (blankAtRest > 0)
      throw new Error(`the list shows blank at rest before the fling (${blankAtRest})`);
    const r = await B(page, ([v, ms]) => window.__bench.fling(v, ms), [FLING_PX_PER_S, FLING_MS]);
    out.push(
      r.samples.map((/** @type {{ t: number, blank: number }} */ s) => ({
        t: Math.round(s.t * 10) / 10,
        blank: Math.round(s.blank * 1e4) / 1e4,
      })),
    );
  }
  await B(page, () => window.__bench.scrollToY(0));
  await listQuiet(page, counter);
  return out;
}
