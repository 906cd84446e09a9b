// The map of a driver's own deliveries ("MyDeliveriesMap") in the benchmark (scripts/bench.mjs):
//
//  a. Opening it from "Миний хүргэлт" with about 10, 200 and 1000 own deliveries already loaded
//     (the list paged to its last page first): the press to the first card painted, the order
//     computed and the markers drawn (goal in bench/goals.mjs: ownMapOpen).
//  b. The frames while it computes the suggested order of about 1000 stops (from the frame that
//     shows "Дараалал тооцоолж байна" to the one before the cards; goal: ownMapOrderFrame), in
//     an opening pressed at once after the list was refreshed and paged to its end again, before
//     it was quiet, when the order is computed whole at the opening (the timed openings have it
//     made ready and mended).
//
// Its own development servers: BULK_OWN_DELIVERIES=970 gives driver1 1000 own deliveries and
// leaves driver2 its 11; BULK_OWN_DELIVERIES=170 gives driver1 200. The phone's position is set
// in the browser, so the order starts there as on a phone.

import { startDevServer } from './harness.mjs';
import { benchProbe } from './probe.mjs';
import { TEXTS, passwordOf } from './texts.mjs';

const PHONE = { latitude: 47.915, longitude: 106.91 };
const VIEWPORT = { width: 412, height: 860 };
/**
 * Timed openings per list length and run, as many as the job map's: the first of a page is
 * the slowest at every length (its code not compiled yet), the rest are closer together.
 */
const OPENS = 5;
/** The three lists: their server, driver, and the rows they page to. */
const SIZES = [
  { key: '10', server: 'small', user: 'driver2' },
  { key: '200', server: 'mid', user: 'driver1' },
  { key: '1000', server: 'small', user: 'driver1' },
];
const SERVERS = { small: 970, mid: 170 };

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** A context with the phone's position granted (the browser reaches only the local servers). */
async function newContext(browser, base) {
  const context = await browser.newContext({
    baseURL: base,
    viewport: VIEWPORT,
    geolocation: PHONE,
    permissions: ['geolocation'],
  });
  await context.addInitScript(benchProbe, { texts: TEXTS, dialogSaw: true });
  return context;
}

/** Counts the own list's rows from its replies (a first page starts the count again). */
function watchOwnList(page) {
  const replies = { rows: 0, last: false };
  page.on('response', async (res) => {
    const url = new URL(res.url());
    if (!url.pathname.endsWith('/driver/my-deliveries') || url.searchParams.get('search')) return;
    try {
      const body = await res.json();
      const n = Number(url.searchParams.get('page') ?? 1);
      const results = body?.payload?.results ?? [];
      replies.rows = n === 1 ? results.length : replies.rows + results.length;
      replies.last = body?.payload?.nextPage === null;
    } catch {
      // an aborted reply counts for nothing
    }
  });
  return replies;
}

/** Scrolls the own list until its last page is in; returns the rows loaded. */
async function pageToEnd(page, replies) {
  await page.locator('[data-testid="delivery-card"]').first().waitFor({ timeout: 30000 });
  const deadline = Date.now() + 240000;
  while (!replies.last) {
    if (Date.now() > deadline) throw new Error(`own list: only ${replies.rows} rows in 240 s`);
    await page.evaluate(() => window.__bench.scrollToY(1e9));
    await sleep(30);
  }
  await page.waitForFunction(() => !document.querySelector('[data-testid="list-loading"]'));
  return replies.rows;
}

/** Signs in and pages the own list to its last page; returns the rows loaded. */
async function ownListLoaded(page, replies, user) {
  await page.goto('/');
  await page.getByPlaceholder(TEXTS.userNamePlaceholder).fill(user);
  await page.getByPlaceholder(TEXTS.passwordPlaceholder).fill(passwordOf(user));
  await page.getByRole('button', { name: TEXTS.signIn, exact: true }).click();
  const ownTab = page.getByRole('tab', { name: TEXTS.ownTab });
  // Merchant drivers open on another tab; company drivers have the own list alone.
  if (await ownTab.isVisible().catch(() => false)) await ownTab.click();
  return pageToEnd(page, replies);
}

/**
 * The list refreshed (new rows, so no order is ready for them) and paged to its end again, its
 * code long warm: an opening pressed at once then computes the whole order behind its note.
 */
async function reloadedList(page, replies) {
  await page.evaluate(() => window.__bench.scrollToY(0));
  replies.last = false;
  await page.getByRole('button', { name: TEXTS.refresh, exact: true }).click();
  return pageToEnd(page, replies);
}

/** The list back at its top and left quiet, as a driver's list is before a press. */
async function quietList(page) {
  await page.evaluate(() => window.__bench.scrollToY(0));
  await sleep(400);
}

/**
 * One opening: the press to the first card painted. The frames from the one that shows the
 * ordering note to the cards are recorded too.
 */
async function openOnce(page) {
  const watch = page.evaluate((orderingText) => {
    const b = window.__bench;
    const frames = [];
    let orderingFrom = null;
    return b
      .waitPainted(() => {
        frames.push(performance.now());
        const note = document.querySelector('[data-testid="own-map-busy"]');
        if (orderingFrom === null && note?.textContent?.includes(orderingText))
          orderingFrom = frames.length - 1;
        const card = document.querySelector('[data-testid="stop-card"]');
        return card && b.visibleBox(card);
      }, 60000)
      .then(({ painted }) => ({ painted, inputAt: b.inputAt, frames, orderingFrom }));
  }, TEXTS.ordering);
  await page.getByRole('button', { name: TEXTS.jobMap, exact: true }).click({ noWaitAfter: true });
  const r = await watch;
  const deltas = r.frames.slice(1).map((t, i) => t - r.frames[i]);
  // While the order is computed: after the frame that showed the note, before the cards' frame
  // (none when the order was done before a frame showed the note). When the cards came in the
  // very frame after the note's, the order ended within that one interval: it is counted then,
  // though it also holds drawing the cards.
  const between = r.orderingFrom === null ? null : deltas.slice(r.orderingFrom, deltas.length - 1);
  const ordering = between && between.length === 0 ? deltas.slice(-1) : between;
  const markers = await page.getByTestId('map-marker').count();
  const cards = await page.getByTestId('stop-card').count();
  await page.getByRole('button', { name: TEXTS.close, exact: true }).click();
  await page.locator('[data-testid="delivery-card"]').first().waitFor();
  await sleep(300);
  return { open: r.painted - r.inputAt, ordering, markers, cards };
}

/**
 * All runs of the own map's part. `launch` starts a browser as the rest of the bench does.
 * Returns the samples the report's own-map rows read.
 */
export async function ownMapBench({ runs, launch, say }) {
  const servers = {};
  const browser = await launch();
  try {
    for (const [name, bulk] of Object.entries(SERVERS))
      servers[name] = await startDevServer({
        env: { BULK_DELIVERIES: '0', BULK_OWN_DELIVERIES: String(bulk) },
        logName: `server-own-${name}.log`,
      });
    const results = { open: {}, rows: {}, ordering: [], drawn: {} };
    for (const s of SIZES) results.open[s.key] = [];
    for (let run = 1; run <= runs; run++) {
      // The sizes in turn, each run starting with another, so none gains from going first.
      for (let k = 0; k < SIZES.length; k++) {
        const s = SIZES[(k + run) % SIZES.length];
        const context = await newContext(browser, servers[s.server].base);
        const page = await context.newPage();
        page.on('console', (m) => m.text().startsWith('TIMING') && say(m.text()));
        try {
          const replies = watchOwnList(page);
          results.rows[s.key] = await ownListLoaded(page, replies, s.user);
          // The first opening compiles the screen's code: not timed, at every size alike.
          await openOnce(page);
          await quietList(page);
          for (let i = 0; i < OPENS; i++) {
            const o = await openOnce(page);
            results.open[s.key].push(o.open);
            results.drawn[s.key] = { markers: o.markers, cards: o.cards };
            if (s.key === '1000' && o.ordering) results.ordering.push(o.ordering);
          }
          if (s.key === '1000') {
            // At once after the last page, before the list is quiet: the order is not ready
            // and is computed whole at the opening, in slices behind the note. Its frames are
            // the order's figure.
            await reloadedList(page, replies);
            const unready = await openOnce(page);
            if (unready.ordering) results.ordering.push(unready.ordering);
          }
        } finally {
          await context.close();
        }
      }
      say(
        `own map run ${run}: opening`,
        SIZES.map(
          (s) =>
            `${s.key}: ${results.open[s.key]
              .slice(-OPENS)
              .map((x) => x.toFixed(0))
              .join('/')} ms`,
        ).join(', '),
      );
    }
    return results;
  } finally {
    for (const s of Object.values(servers)) s.stop();
    await browser.close();
  }
}
