/**
 * The map of a driver's own deliveries in the browser: opened from "Миний хүргэлт", clustered
 * where stops crowd, numbered in the suggested order from the phone's position (judged here
 * independently), paged, and a delivery opened from its card. A development server of its own
 * for the test.
 */
import type { Page } from '@playwright/test';

import { judgeWay, nextPoint, type Pt } from '../test/visitCheck';
import { expect, sceneOpened, startRoad, test } from './roads';

const PHONE = { latitude: 47.915, longitude: 106.91 };
test.use({ geolocation: PHONE, permissions: ['geolocation'] });

type DrawnMarker = { label: string; kind: string; point: Pt };
const drawnMarkers = (page: Page): Promise<DrawnMarker[]> =>
  page.getByTestId('map-marker').evaluateAll((els) =>
    els.map((e) => ({
      label: e.getAttribute('aria-label') ?? '',
      kind: e.dataset.kind ?? '',
      point: { latitude: Number(e.dataset.lat), longitude: Number(e.dataset.lng) },
    })),
  );
const key = (p: Pt) => `${p.latitude},${p.longitude}`;
/** Stops a drawn marker stands for: a pin its numbers, a cluster its count ("12 хүргэлт"). */
const counted = (markers: DrawnMarker[]) =>
  markers.reduce(
    (n, m) =>
      n + (m.kind === 'cluster' ? Number(m.label.split(' ')[0]) : m.label.split(', ').length),
    0,
  );
const markerAt = (page: Page, m: DrawnMarker) =>
  page
    .getByTestId('map-marker')
    .and(page.locator(`[data-lat="${m.point.latitude}"][data-lng="${m.point.longitude}"]`))
    .first();

/** The number on the card in the middle of the screen. */
const numberInView = (page: Page, width: number) =>
  page.getByTestId('stop-card').evaluateAll(
    (cards, mid) =>
      cards
        .find((card) => {
          const box = card.parentElement!.getBoundingClientRect();
          return Math.abs(box.left + box.width / 2 - mid) < 2;
        })
        ?.querySelector('[data-testid="stop-card-number"]')?.textContent ?? null,
    width / 2,
  );

/** Opens the own map from the list and waits until every page is read and ordered. */
async function openOwnMap(page: Page) {
  await page.getByRole('button', { name: 'Газрын зургаар харах' }).click();
  await expect(page.getByTestId('stop-card').first()).toBeVisible();
  await expect(page.getByTestId('own-map-busy')).toHaveCount(0);
}

/**
 * Every stop pin reachable from the first view: the pins in it and, through each cluster
 * clicked (the map zooms onto it), those inside, down to the last. A view deeper in is reached
 * again by opening the map anew and clicking the same clusters.
 */
async function reachablePins(page: Page): Promise<Map<string, Pt>> {
  const found = new Map<string, Pt>();
  const visit = async (path: DrawnMarker[]) => {
    expect(path.length).toBeLessThan(12);
    const here = await drawnMarkers(page);
    for (const m of here) if (m.kind !== 'cluster') found.set(m.label, m.point);
    for (const c of here.filter((m) => m.kind === 'cluster')) {
      await page.getByRole('button', { name: 'Хаах' }).click();
      await expect(page.getByTestId('delivery-card').first()).toBeVisible();
      await openOwnMap(page);
      for (const step of [...path, c]) {
        const view = await page.getByTestId('own-map').getAttribute('data-view');
        await markerAt(page, step).click();
        // The map zoomed in onto the cluster: a new view, with more than the one badge there.
        await expect(page.getByTestId('own-map')).not.toHaveAttribute('data-view', view!);
      }
      const inside = await drawnMarkers(page);
      expect(inside.length).toBeGreaterThan(1);
      await visit([...path, c]);
    }
  };
  await visit([]);
  return found;
}

test('a company driver opens the map of their own deliveries: clusters at the first view, every stop reachable, numbered in a good order', async ({
  page,
  road,
}) => {
  const set = road.app.dataSets.live;
  const me = set.driverByName('driver1')!._id;
  const own = set.deliveries.filter(
    (d) => d.assignedTo === me && d.status !== 900 && d.status !== 1000,
  );
  expect(own.length).toBeGreaterThanOrEqual(12);

  await startRoad(page, road, 'driver1');
  await expect(page.getByTestId('delivery-card').first()).toBeVisible();
  await openOwnMap(page);

  // The first view fits every stop and shows them all, crowded ones as clusters.
  const first = await drawnMarkers(page);
  expect(first.some((m) => m.kind === 'cluster')).toBe(true);
  expect(counted(first)).toBe(own.length);

  // Every delivery has its number at its next point, reached through the clusters.
  const pins = await reachablePins(page);
  const byNumber = new Map<number, Pt>();
  for (const [label, point] of pins)
    for (const n of label.split(', ')) byNumber.set(Number(n), point);
  const numbers = [...byNumber.keys()].sort((a, b) => a - b);
  expect(numbers).toEqual(own.map((_, i) => i + 1));
  expect([...byNumber.values()].map(key).sort()).toEqual(
    own.map((d) => key(nextPoint(d, set))).sort(),
  );

  // The order from the phone, judged independently: no part of the way turned round shortens
  // it, and it is no longer than going nearest-first all the way.
  const way = numbers.map((n) => byNumber.get(n)!);
  const judged = judgeWay(PHONE, way);
  expect(judged.bestTurn).toBeLessThan(1e-6);
  expect(judged.length).toBeLessThanOrEqual(judged.nearestFirstLength + 1e-6);
});

test('paging follows the card with its neighbours, a pin brings its card from the keyboard too, and a card opens its delivery', async ({
  page,
  road,
}) => {
  const set = road.app.dataSets.live;
  const me = set.driverByName('driver1')!._id;
  const own = set.deliveries.filter(
    (d) => d.assignedTo === me && d.status !== 900 && d.status !== 1000,
  );
  await startRoad(page, road, 'driver1');
  await expect(page.getByTestId('delivery-card').first()).toBeVisible();
  await openOwnMap(page);
  const width = page.viewportSize()!.width;
  await expect.poll(() => numberInView(page, width)).toBe('1');
  await sceneOpened(page);
  const lastFit = async () =>
    (
      JSON.parse((await page.getByTestId('own-map').getAttribute('data-last-fit'))!) as {
        points: number[][];
      }
    ).points;
  const carousel = (await page.getByTestId('stop-carousel').boundingBox())!;
  await page.mouse.move(carousel.x + carousel.width / 2, carousel.y + carousel.height / 2);
  const slot = (await page.getByTestId('stop-card').first().locator('..').boundingBox())!;
  for (const n of [2, 3, 4]) {
    await page.mouse.wheel(slot.width, 0);
    await expect.poll(() => numberInView(page, width)).toBe(String(n));
    // The camera shows the stop with the one before and the one after it.
    await expect.poll(async () => (await lastFit()).length).toBe(3);
  }
  // Only the cards around the one in view are drawn.
  expect(await page.getByTestId('stop-card').count()).toBeLessThanOrEqual(5);

  // A pin of the view other than the card's (zoomed onto a cluster first where they crowd):
  // focused from the keyboard, Enter brings its card.
  const otherPin = async () =>
    (await drawnMarkers(page)).find(
      (m) => m.kind !== 'cluster' && !m.label.split(', ').includes('4'),
    );
  let pin = await otherPin();
  for (let i = 0; !pin && i < 6; i++) {
    const cluster = (await drawnMarkers(page)).find((m) => m.kind === 'cluster')!;
    await markerAt(page, cluster).click();
    pin = await otherPin();
  }
  expect(pin).toBeDefined();
  await markerAt(page, pin!).focus();
  await page.keyboard.press('Enter');
  const wanted = pin!.label.split(', ')[0];
  await expect.poll(() => numberInView(page, width)).toBe(wanted);

  // The card's button opens that delivery.
  const inView = page
    .getByTestId('stop-card')
    .filter({ has: page.getByTestId('stop-card-number').getByText(wanted, { exact: true }) });
  const opened = page.waitForResponse((r) => /\/driver\/delivery\/[0-9a-f]+$/.test(r.url()));
  await inView.getByRole('button', { name: 'Дэлгэрэнгүй' }).click();
  const id = new URL((await opened).url()).pathname.split('/').pop()!;
  const delivery = own.find((d) => d._id === id)!;
  expect(key(nextPoint(delivery, set))).toBe(key(pin!.point));
  await expect(page.getByTestId('pick-up-block')).toBeVisible();
});
