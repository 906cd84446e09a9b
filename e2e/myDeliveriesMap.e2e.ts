/**
 * The map of a driver's own deliveries in the browser: opened from "Миний хүргэлт", numbered in
 * the suggested order from the phone's position (judged here independently), paged, and a
 * delivery opened from its card. A development server of its own for the test.
 */
import type { Page } from '@playwright/test';

import { pickUpPoint } from '../server/present';
import { judgeWay, type Pt } from '../test/visitCheck';
import { expect, sceneOpened, startRoad, test } from './roads';

const PHONE = { latitude: 47.915, longitude: 106.91 };
test.use({ geolocation: PHONE, permissions: ['geolocation'] });

type DrawnMarker = { label: string; point: Pt };
const drawnMarkers = (page: Page): Promise<DrawnMarker[]> =>
  page.getByTestId('map-marker').evaluateAll((els) =>
    els.map((e) => ({
      label: e.getAttribute('aria-label') ?? '',
      point: { latitude: Number(e.dataset.lat), longitude: Number(e.dataset.lng) },
    })),
  );
const key = (p: Pt) => `${p.latitude},${p.longitude}`;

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

test('a company driver opens the map of their own deliveries, numbered in a good order, pages it and opens a delivery', async ({
  page,
  road,
}) => {
  const set = road.app.dataSets.live;
  const me = set.driverByName('driver1')!._id;
  const own = set.deliveries.filter(
    (d) => d.assignedTo === me && d.status !== 900 && d.status !== 1000,
  );
  expect(own.length).toBeGreaterThanOrEqual(12);
  const pointOf = (d: (typeof own)[number]) => {
    const p = d.status === 600 ? d.recipient : pickUpPoint(d, set);
    return { latitude: p.latitude, longitude: p.longitude };
  };

  await startRoad(page, road, 'driver1');
  await expect(page.getByTestId('delivery-card').first()).toBeVisible();
  await page.getByRole('button', { name: 'Газрын зургаар харах' }).click();
  await expect(page.getByTestId('stop-card').first()).toBeVisible();
  await expect(page.getByTestId('own-map-busy')).toHaveCount(0);

  // Every delivery has its number at its next point; the map shows them all.
  const markers = await drawnMarkers(page);
  const byNumber = new Map<number, Pt>();
  for (const m of markers) for (const n of m.label.split(', ')) byNumber.set(Number(n), m.point);
  const numbers = [...byNumber.keys()].sort((a, b) => a - b);
  expect(numbers).toEqual(own.map((_, i) => i + 1));
  expect([...byNumber.values()].map(key).sort()).toEqual(own.map(pointOf).map(key).sort());

  // The order from the phone, judged independently: no part of the way turned round shortens
  // it, and it is no longer than going nearest-first all the way.
  const way = numbers.map((n) => byNumber.get(n)!);
  const judged = judgeWay(PHONE, way);
  expect(judged.bestTurn).toBeLessThan(1e-6);
  expect(judged.length).toBeLessThanOrEqual(judged.nearestFirstLength + 1e-6);

  // Paging: the card in view follows, and the map with it.
  const width = page.viewportSize()!.width;
  await expect.poll(() => numberInView(page, width)).toBe('1');
  await sceneOpened(page);
  const carousel = (await page.getByTestId('stop-carousel').boundingBox())!;
  await page.mouse.move(carousel.x + carousel.width / 2, carousel.y + carousel.height / 2);
  const slot = (await page.getByTestId('stop-card').first().locator('..').boundingBox())!;
  const lastFit = async () =>
    (
      JSON.parse((await page.getByTestId('own-map').getAttribute('data-last-fit'))!) as {
        points: number[][];
      }
    ).points;
  for (const n of [2, 3, 4]) {
    await page.mouse.wheel(slot.width, 0);
    await expect.poll(() => numberInView(page, width)).toBe(String(n));
    const p = byNumber.get(n)!;
    await expect.poll(lastFit).toEqual([[p.latitude, p.longitude]]);
  }
  // Only the cards around the one in view are drawn.
  expect(await page.getByTestId('stop-card').count()).toBeLessThanOrEqual(5);

  // The card's button opens that delivery.
  const inView = page
    .getByTestId('stop-card')
    .filter({ has: page.getByTestId('stop-card-number').getByText('4', { exact: true }) });
  const opened = page.waitForResponse((r) => /\/driver\/delivery\/[0-9a-f]+$/.test(r.url()));
  await inView.getByRole('button', { name: 'Дэлгэрэнгүй' }).click();
  const id = new URL((await opened).url()).pathname.split('/').pop()!;
  const delivery = own.find((d) => d._id === id)!;
  expect(key(pointOf(delivery))).toBe(key(byNumber.get(4)!));
  await expect(page.getByTestId('pick-up-block')).toBeVisible();
});

test('a tap on a marker brings its card', async ({ page, road }) => {
  await startRoad(page, road, 'driver1');
  await expect(page.getByTestId('delivery-card').first()).toBeVisible();
  await page.getByRole('button', { name: 'Газрын зургаар харах' }).click();
  await expect(page.getByTestId('stop-card').first()).toBeVisible();
  // Every page loaded and the order settled: the numbers are final.
  await expect(page.getByTestId('own-map-busy')).toHaveCount(0);
  const width = page.viewportSize()!.width;
  // A marker of one delivery alone, far in the order: its card is not drawn yet.
  const markers = await drawnMarkers(page);
  const single = markers
    .filter((m) => !m.label.includes(','))
    .sort((a, b) => Number(b.label) - Number(a.label))[0];
  expect(Number(single.label)).toBeGreaterThan(6);
  // Pins may lie on each other in the browser's flat map: the tap goes to this one.
  await page
    .getByTestId('map-marker')
    .and(page.getByLabel(single.label, { exact: true }))
    .dispatchEvent('click');
  await expect.poll(() => numberInView(page, width)).toBe(single.label);
});
