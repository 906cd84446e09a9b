// The map of a driver's own deliveries ("MyDeliveriesMap") in the benchmark (scripts/bench.mjs),
// all for driver1, whose own list is made long by the server's BULK_OWN_DELIVERIES:
//
//  a. Opening it from "Миний хүргэлт" with driver1's seeded deliveries alone (the base), about
//     200 and about 1000, the list paged to its last page first and quiet (its order made
//     ready ahead): the press to the first card painted, the stops clustered and drawn (goal in
//     bench/goals.mjs: ownMapOpen).
//  b. The same with no order made ready: the list refreshed and paged to its end again, the map
//     pressed at once, before the list is quiet; its frames while the order of about 1000 stops
//     is computed (from the frame that shows "Дараалал тооцоолж байна" to the one without it,
//     the frame of cards drawn after the note left out; goal: ownMapOrderFrame).
//  c. Panning across the city with about 1000 stops: the cards turned one by one, each turn
//     moving the map to that stop and its neighbours and the clusters drawn anew; the longest
//     frame (goal: ownMapPanFrame).
//  d. Slow pages: every own-list page answered after 3 s (the dev server's latency fault), with
//     about 200 deliveries; the press to the first stops shown, and to every stop shown.
//
// The phone's position is set in the browser, so the order starts there as on a phone.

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
/** The three lists, all driver1's: their server and the extra deliveries it gives. */
const SIZES = [
  { key: 'base', server: 'base' },
  { key: '200', server: 'mid' },
  { key: '1000', server: 'big' },
];
const SERVERS = { base: 0, mid: 170, big: 970 };
const USER = 'driver1';
/** Openings with no order made ready, per run, at these lengths. */
const UNREADY = ['base', '1000'];
/** Cards turned while panning. */
const PAN_TURNS = 16;
/** The slow pages' latency, ms. */
const SLOW_PAGE_MS = 3000;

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
      .then(
        ({ painted }) =>
          // On to the frame without the note: cards drawn from a first way are renumbered later.
          new Promise((resolve) => {
            const cardsAt = frames.length - 1;
            const until = performance.now() + 60000;
            const tick = () => {
              frames.push(performance.now());
              const note = document.querySelector('[data-testid="own-map-busy"]');
              const still = note?.textContent?.includes(orderingText) ?? false;
              if (orderingFrom === null && still) orderingFrom = frames.length - 1;
              if (still && performance.now() < until) requestAnimationFrame(tick);
              else resolve({ painted, inputAt: b.inputAt, frames, orderingFrom, cardsAt });
            };
            if (
              document
                .querySelector('[data-testid="own-map-busy"]')
                ?.textContent?.includes(orderingText)
            )
              requestAnimationFrame(tick);
            else resolve({ painted, inputAt: b.inputAt, frames, orderingFrom, cardsAt });
          }),
      );
  }, TEXTS.ordering);
  await page.getByRole('button', { name: TEXTS.jobMap, exact: true }).click({ noWaitAfter: true });
  const r = await watch;
  const deltas = r.frames.slice(1).map((t, i) => t - r.frames[i]);
  // While the order is computed: after the frame that showed the note, to the frame without it,
  // leaving out the frame the cards came in when it came after the note's (drawing them is not
  // ordering). Cards drawn from a first way come with the note and the order goes on after
  // them: those frames count. When no interval is left (the cards in the very frame after the
  // note's, or no frame showed the note: the order done within its first slice), the order ran
  // within the interval to the cards: it is counted then, though it also holds drawing them.
  const o = r.orderingFrom;
  const between =
    o === null
      ? []
      : deltas
          .slice(o, r.frames.length - 1)
          .filter((_, k) => r.cardsAt <= o || o + k + 1 !== r.cardsAt);
  const ordering =
    between.length === 0 ? deltas.slice(Math.max(0, r.cardsAt - 1), r.cardsAt) : between;
  const markers = await page.getByTestId('map-marker').count();
  const cards = await page.getByTestId('stop-card').count();
  await page.getByRole('button', { name: TEXTS.close, exact: true }).click();
  await page.locator('[data-testid="delivery-card"]').first().waitFor();
  await sleep(300);
  return { open: r.painted - r.inputAt, ordering, markers, cards };
}

/** Opens the map and waits for every page read and the order settled; then closes it. */
async function openSettled(page, act) {
  await page.getByRole('button', { name: TEXTS.jobMap, exact: true }).click();
  await page.locator('[data-testid="stop-card"]').first().waitFor();
  await page.waitForFunction(() => !document.querySelector('[data-testid="own-map-busy"]'), null, {
    timeout: 120000,
  });
  const r = await act();
  await page.getByRole('button', { name: TEXTS.close, exact: true }).click();
  await page.locator('[data-testid="delivery-card"]').first().waitFor();
  await sleep(300);
  return r;
}

/** The number on the card in the middle of the row. */
const numberInView = (page) =>
  page.evaluate((mid) => {
    const card = Array.from(document.querySelectorAll('[data-testid="stop-card"]')).find((c) => {
      const box = c.parentElement.getBoundingClientRect();
      return Math.abs(box.left + box.width / 2 - mid) < 2;
    });
    return card?.querySelector('[data-testid="stop-card-number"]')?.textContent ?? null;
  }, VIEWPORT.width / 2);

/**
 * Panning across the city: the cards turned one at a time (each turn moves the map to that
 * stop and its neighbours, and the markers are clustered and drawn anew); every frame's length
 * from the first turn to the last one settled. Returns the frame lengths.
 */
async function panOnce(page) {
  const slot = await page.locator('[data-testid="stop-card"]').first().locator('..').boundingBox();
  const row = await page.getByTestId('stop-carousel').boundingBox();
  await page.mouse.move(row.x + row.width / 2, row.y + row.height / 2);
  await page.evaluate(() => {
    const frames = [];
    const w = /** @type {any} */ (window);
    w.__ownPan = { frames, on: true };
    const tick = (/** @type {number} */ t) => {
      frames.push(t);
      if (w.__ownPan.on) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  for (let i = 0; i < PAN_TURNS; i++) {
    const was = await numberInView(page);
    await page.mouse.wheel(slot.width, 0);
    const deadline = Date.now() + 5000;
    while ((await numberInView(page)) === was && Date.now() < deadline) await sleep(20);
    await sleep(60);
  }
  return page.evaluate(() => {
    const pan = /** @type {any} */ (window).__ownPan;
    pan.on = false;
    /** @type {number[]} */
    const f = pan.frames;
    return f.slice(1).map((t, i) => t - f[i]);
  });
}

/**
 * The list's first page in, then every own-list page answered after `SLOW_PAGE_MS`: the press
 * to the first stop card painted, and to the frame with every stop shown (the loading note
 * gone).
 */
async function slowPagesOnce(page) {
  await page.request.post('/__dev/faults', {
    data: { path: '/my-deliveries', latencyMs: SLOW_PAGE_MS },
  });
  try {
    const watch = page.evaluate(() => {
      const b = window.__bench;
      return b
        .waitPainted(() => {
          const card = document.querySelector('[data-testid="stop-card"]');
          return card && b.visibleBox(card);
        }, 60000)
        .then(async ({ painted }) => {
          const first = painted - b.inputAt;
          const all = await b.waitPainted(
            () => !document.querySelector('[data-testid="own-map-busy"]'),
            300000,
          );
          return { first, all: all.painted - b.inputAt };
        });
    });
    await page
      .getByRole('button', { name: TEXTS.jobMap, exact: true })
      .click({ noWaitAfter: true });
    const r = await watch;
    await page.getByRole('button', { name: TEXTS.close, exact: true }).click();
    return r;
  } finally {
    await page.request.post('/__dev/faults/clear', { data: {} });
  }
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
    const results = {
      open: {},
      unready: {},
      rows: {},
      ordering: [],
      drawn: {},
      pan: [],
      slowPages: [],
    };
    for (const s of SIZES) results.open[s.key] = [];
    for (const key of UNREADY) results.unready[key] = [];
    for (let run = 1; run <= runs; run++) {
      // The sizes in turn, each run starting with another, so none gains from going first.
      for (let k = 0; k < SIZES.length; k++) {
        const s = SIZES[(k + run) % SIZES.length];
        const context = await newContext(browser, servers[s.server].base);
        const page = await context.newPage();
        page.on('console', (m) => m.text().startsWith('TIMING') && say(m.text()));
        try {
          const replies = watchOwnList(page);
          results.rows[s.key] = await ownListLoaded(page, replies, USER);
          // The first opening compiles the screen's code: not timed, at every size alike.
          await openOnce(page);
          await quietList(page);
          for (let i = 0; i < OPENS; i++) {
            const o = await openOnce(page);
            results.open[s.key].push(o.open);
            results.drawn[s.key] = { markers: o.markers, cards: o.cards };
          }
          if (s.key === '1000') {
            await quietList(page);
            results.pan.push(await openSettled(page, () => panOnce(page)));
          }
          if (UNREADY.includes(s.key)) {
            // At once after the last page, before the list is quiet: the order is not ready
            // and is computed whole at the opening, in slices behind the note.
            await reloadedList(page, replies);
            const unready = await openOnce(page);
            results.unready[s.key].push(unready.open);
            if (s.key === '1000' && unready.ordering) results.ordering.push(unready.ordering);
          }
          if (s.key === '200') {
            // A fresh sign-in: the list's first page only, then the slow pages.
            await page.goto('/');
            await page.locator('[data-testid="delivery-card"]').first().waitFor({ timeout: 30000 });
            await quietList(page);
            results.slowPages.push(await slowPagesOnce(page));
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
