/**
 * The single delivery screen, its map and the job map in the browser, each test on a
 * development server of its own (it claims deliveries).
 */
import type { Page } from '@playwright/test';

import type { DeliveryRecord } from '../src/api/records';
import { alertWith, closeAlert, expect, sceneOpened, startRoad, test } from './roads';
import { SEARCH_PLACEHOLDER } from '../src/components/texts';

/**
 * The cast type of the JSON answers read below: the data sits under `payload`. Nothing checks it
 * at run time, so an answer of another shape shows up only where a field is read.
 */
type Reply<T> = { payload: T };

/** Records every address the page opens in a new window (the dialler and maps hand-overs). */
async function recordOpenedLinks(page: Page) {
  // An init script acts only on documents loaded after it is added, so a test has to call this
  // before the page it watches is loaded. Each new document starts again with an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as { openedLinks: string[] };
    w.openedLinks = [];
    window.open = ((url?: string | URL) => {
      w.openedLinks.push(String(url));
      // No window is opened and the caller gets null, so the test stays on the same page and can
      // go on pressing its buttons.
      return null;
    }) as typeof window.open;
  });
}
/**
 * Reads the list afresh at each call, which lets a test poll it until the address turns up.
 */
const openedLinks = (page: Page) =>
  page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);

/**
 * Compares the path alone, so a query string does not matter, nor do the method and status. It
 * sees only replies that arrive after the call: start it before the action that sends the request,
 * and await it after.
 */
const replyTo = (page: Page, path: string) =>
  page.waitForResponse((r) => new URL(r.url()).pathname === path);

/** Opens the delivery whose recipient phone is searched for, and gives the record it loaded. */
async function openBySearch(page: Page, phone: string, id: string): Promise<DeliveryRecord> {
  // The list must be on screen already. The phone has to narrow it to exactly one card; waiting
  // for that count keeps the click from landing on a card the filter is about to remove.
  await page.getByPlaceholder(SEARCH_PLACEHOLDER).fill(phone);
  const card = page.getByTestId('delivery-card');
  await expect(card).toHaveCount(1);
  // Listening starts before the click, since a quick reply could otherwise pass unseen.
  const loaded = replyTo(page, `/driver/delivery/${id}`);
  await card.click();
  return ((await (await loaded).json()) as Reply<DeliveryRecord>).payload;
}

const rows = (page: Page, testId: string) => page.getByTestId(testId);
/**
 * Matches, for example, "2025/01/31 | 09:00 - 12:00 цагын хооронд"; the `.*` also admits text such
 * as a second date before the end time. Both ends are anchored, so the row's label must be cut off
 * before matching.
 */
const WINDOW = /^\d{4}\/\d{2}\/\d{2} \| \d{2}:\d{2} - .*\d{2}:\d{2} цагын хооронд$/;

test('a company driver opens a delivery in hand: blocks, time, goods, and a tel link of digits', async ({
  page,
  road,
}) => {
  // The phone needs at least one digit because the test ends by comparing the digits of its tel
  // link.
  const d = road.find(
    'driver1 carries, 600, dialable recipient',
    (x, id) =>
      x.status === 600 &&
      !x.cancelled &&
      x.heldBy === id('driver1') &&
      /\d/.test(x.recipient.phone),
  );
  await startRoad(page, road, 'driver1');
  // The expected texts come from the very reply the screen loaded, not from the record found
  // above, whose fields are named and nested differently.
  const r = await openBySearch(page, d.recipient.phone, d._id);

  const pickUp = rows(page, 'pick-up-block');
  await expect(pickUp).toContainText('Бараа авах байршил');
  await expect(pickUp).toContainText(`Нэр:Orvanta Box #${r.box!.boxNum}`);
  await expect(pickUp).toContainText(`Хаяг:${r.box!.address}`);
  const dest = rows(page, 'destination-block');
  await expect(dest).toContainText('Бараа хүргэх байршил');
  await expect(dest).toContainText(`Хүлээн авагч:${r.recipientName}`);
  await expect(dest).toContainText(`Хаяг:${r.recipientAddress}`);
  // The label must stand there even for a delivery without a gate code; the empty fallback then
  // checks the label alone.
  await expect(dest).toContainText(`Хаалганы код:${r.recipientGateCode ?? ''}`);
  await expect(page.getByTestId('time-row')).toContainText('Хүргэх хугацаа:');
  expect(
    (await page.getByTestId('time-row').innerText()).replace('Хүргэх хугацаа:', '').trim(),
  ).toMatch(WINDOW);
  const goods = rows(page, 'goods-block');
  await expect(goods).toContainText(`Нэр:${r.deliveryName}`);
  await expect(goods).toContainText(`Тоо ширхэг:${r.packageQuantity}`);
  await expect(goods).toContainText(`Овор хэмжээ:${r.packageSize}`);
  await expect(page.getByRole('button', { name: 'Бараа хүлээлгэж өгөх' })).toBeVisible();

  // The link is found by the phone as it is written, while its address holds digits only, with a
  // plus in front just when the written phone starts with one. A phone "+1 23-45" has to give
  // "tel:+12345", and "23-45" has to give "tel:2345".
  const link = dest.getByRole('link', { name: r.recipientPhone });
  const tel = (await link.getAttribute('href'))!;
  expect(tel).toMatch(/^tel:\+?\d+$/);
  expect(tel.replace(/^tel:\+?/, '')).toBe(r.recipientPhone!.replace(/\D/g, ''));
  expect(tel.startsWith('tel:+')).toBe(r.recipientPhone!.trim().startsWith('+'));
});

test('a merchant driver opens a new delivery: the sender and the box it goes to; its map shows both points', async ({
  page,
  road,
}) => {
  // Comes before startRoad so that the replaced window.open is in place when the app's page loads.
  await recordOpenedLinks(page);
  // Picks an unclaimed delivery still at status 100. A record with no area passes the subdistrict
  // condition too, since undefined is not -1.
  const d = road.find(
    'open, merchant1, plain, both points',
    (x) =>
      x.status === 100 &&
      x.assignedTo === null &&
      !x.cancelled &&
      !x.partner &&
      !x.directDelivery &&
      !x.boxToBox &&
      x.area?.subdistrict !== -1 &&
      /\d/.test(x.sender.phone),
  );
  await startRoad(page, road, 'merchant1');
  // A first card shows that the list has arrived before the search narrows it.
  await expect(page.getByTestId('delivery-card').first()).toBeVisible();
  const r = await openBySearch(page, d.recipient.phone, d._id);

  const pickUp = rows(page, 'pick-up-block');
  await expect(pickUp).toContainText(`Нэр:${r.senderName}`);
  await expect(pickUp).toContainText(`Утас:${r.senderPhone}`);
  await expect(pickUp).toContainText(`Хаяг:${r.senderAddress}`);
  const dest = rows(page, 'destination-block');
  // For this driver the goods go to a box, so the box stands where the recipient would, and the
  // phone and gate code rows must be absent from the block.
  await expect(dest).toContainText(`Хүлээн авагч:Orvanta Box #${r.box!.boxNum}`);
  await expect(dest).not.toContainText('Утас:');
  await expect(dest).not.toContainText('Хаалганы код:');
  expect(
    (await page.getByTestId('time-row').innerText()).replace('Хүргэх хугацаа:', '').trim(),
  ).toMatch(WINDOW);
  await expect(rows(page, 'goods-block')).toContainText(`Нэр:${r.deliveryName}`);
  // A merchant driver's delivery waiting at the sender offers no step here.
  await expect(page.getByTestId('delivery-action')).toHaveCount(0);

  await page.getByRole('button', { name: 'Газрын зураг' }).click();
  const map = page.getByTestId('delivery-map');
  await expect(map.getByTestId('map-marker')).toHaveCount(2);
  await expect(map.getByRole('img', { name: 'Бараа авах байршил' })).toBeVisible();
  await expect(map.getByRole('img', { name: 'Бараа хүргэх байршил' })).toBeVisible();
  // The map element carries the points it last fitted its view to as JSON in this attribute, so
  // the test can read them without looking at the drawn map.
  const fit = JSON.parse((await map.getAttribute('data-last-fit'))!) as { points: number[][] };
  // Six decimals: 47.91234567 becomes 47.912346. The comparison below also fixes the order,
  // pick-up first and destination second.
  const round = (n: number) => Math.round(n * 1e6) / 1e6;
  expect(fit.points).toEqual([
    [round(r.pickUpLatitude!), round(r.pickUpLongitude!)],
    [round(r.deliveryLatitude!), round(r.deliveryLongitude!)],
  ]);
  // Not yet picked up: the maps app is to lead to the sender.
  await page.getByRole('button', { name: 'Замчлах' }).click();
  // Comparing the whole list proves that one press opened one address and nothing else. Here the
  // coordinates are expected as the record gives them, not rounded.
  await expect
    .poll(() => openedLinks(page))
    .toEqual([
      `https://www.google.com/maps/dir/?api=1&destination=${r.pickUpLatitude},${r.pickUpLongitude}&travelmode=driving`,
    ]);
  await page.getByRole('button', { name: 'Хаах' }).click();
  await expect(rows(page, 'pick-up-block')).toBeVisible();
});

test('a merchant driver claims from the job map, lands on the delivery, and returns past the map to a list without it', async ({
  page,
  road,
}) => {
  await page.goto(road.origin + '/');
  // Set up before startRoad so that the first list the app loads is caught; its order tells which
  // job the map should show first.
  const first = replyTo(page, '/driver/deliveries');
  await startRoad(page, road, 'merchant1');
  const list = ((await (await first).json()) as Reply<{ results: DeliveryRecord[] }>).payload
    .results;
  const job = list[0];

  await page.getByRole('button', { name: 'Газрын зургаар харах' }).click();
  const map = page.getByTestId('job-map');
  // One marker although the list may hold more jobs: the map shows the job whose card is in view.
  await expect(map.getByTestId('map-marker')).toHaveCount(1);
  const card = page.getByTestId('job-card').first();
  await expect(card).toContainText(String(job.senderAddress));
  await card.getByRole('button', { name: 'Хүргэлт хийх' }).click();
  await expect(
    alertWith(page, 'Хэрвээ та зөвшөөрч байгаа бол Тийм товчыг дарна уу!'),
  ).toBeVisible();
  // Confirming the alert is what leads to the delivery's own request, so the wait begins before
  // "Тийм" is pressed.
  const opened = replyTo(page, `/driver/delivery/${job._id}`);
  await closeAlert(page, 'Та энэ хүргэлтийг хийхээр авсныхаа', 'Тийм');
  await opened;
  await expect(rows(page, 'pick-up-block')).toContainText(`Нэр:${job.senderName}`);
  // Looks into the server's own data, so the claim is proved there and not just by the screen that
  // opened.
  expect(road.delivery(job._id).assignedTo).toBe(
    road.app.dataSets.live.driverByName('merchant1')!._id,
  );

  // The same path has answered once already; a wait started here can only be met by the reload
  // that going back sets off.
  const reload = page.waitForResponse((r) => new URL(r.url()).pathname === '/driver/deliveries');
  await page.getByRole('button', { name: 'Буцах' }).click();
  await expect(page.getByTestId('job-map')).toHaveCount(0);
  const fresh = ((await (await reload).json()) as Reply<{ results: DeliveryRecord[] }>).payload
    .results;
  // The server's fresh list is checked first, then the screen: searching for the claimed
  // delivery's phone must leave the empty-list message.
  expect(fresh.map((x) => x._id)).not.toContain(job._id);
  await page.getByPlaceholder(SEARCH_PLACEHOLDER).fill(String(job.recipientPhone));
  await expect(page.getByText('Одоогоор шинэ хүргэлт байхгүй байна!')).toBeVisible();
});

test('a claim refused because another driver took the delivery shows the "Hulvo" alert and drops the card', async ({
  page,
  road,
}) => {
  await page.goto(road.origin + '/');
  const first = replyTo(page, '/driver/deliveries');
  await startRoad(page, road, 'zeret1');
  const list = ((await (await first).json()) as Reply<{ results: DeliveryRecord[] }>).payload
    .results;
  // Two deliveries are needed: one to lose to the other driver and one to move up into its place.
  expect(list.length).toBeGreaterThan(1);
  const [taken, next] = list;

  await page.getByRole('button', { name: 'Газрын зургаар харах' }).click();
  // The card must be on screen before the other driver's claim, so that the page still offers a
  // delivery that is already gone.
  await expect(page.getByTestId('job-card').first()).toContainText(String(taken.senderAddress));

  // Meanwhile merchant1 takes it.
  const login = await page.request.post(`${road.origin}/driver/login`, {
    data: { username: 'merchant1', password: 'demo123' },
  });
  const token = ((await login.json()) as Reply<{ token: string }>).payload.token;
  const claim = await page.request.post(`${road.origin}/driver/delivery/claim`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { deliveryId: taken._id },
  });
  // The outcome is read from the body. A claim that failed here would otherwise surface later as a
  // missing refusal alert.
  expect(((await claim.json()) as { status: string }).status).toBe('success');

  await page.getByTestId('job-card').first().getByRole('button', { name: 'Хүргэлт хийх' }).click();
  await closeAlert(page, 'Та энэ хүргэлтийг хийхээр авсныхаа', 'Тийм');
  const refusal = alertWith(page, 'Энэ хүргэлтийг өөр жолооч авсан байна!');
  await expect(refusal).toBeVisible();
  await expect(refusal).toContainText('Hulvo');
  await closeAlert(page, 'Энэ хүргэлтийг өөр жолооч авсан байна!', 'OK');

  // With the refused card dropped, the next delivery becomes the first card and the map has to be
  // fitted to its pick-up point alone.
  await expect(page.getByTestId('job-card').first()).toContainText(String(next.senderAddress));
  const fit = JSON.parse((await page.getByTestId('job-map').getAttribute('data-last-fit'))!) as {
    points: number[][];
  };
  expect(fit.points).toEqual([[next.pickUpLatitude, next.pickUpLongitude]]);
  // Closing the map shows the new-deliveries list without it.
  await page.getByRole('button', { name: 'Хаах' }).click();
  await page.getByPlaceholder(SEARCH_PLACEHOLDER).fill(String(taken.recipientPhone));
  await expect(page.getByText('Одоогоор шинэ хүргэлт байхгүй байна!')).toBeVisible();
});

/** The carousel slot (the card's parent) of each card: its middle's place, opacity and scale. */
async function cardFocus(page: Page) {
  // Measures the cards present at this moment without waiting for any, so callers poll it while
  // the carousel moves.
  return page.getByTestId('job-card').evaluateAll((cards) =>
    cards.map((card) => {
      const slot = card.parentElement!;
      const box = slot.getBoundingClientRect();
      const style = getComputedStyle(slot);
      // The box already includes the scaling, but a slot scaled about its centre keeps its middle:
      // 300 wide from 30 and 270 wide from 45 both give 180. In the matrix, `a` is the horizontal
      // scale; "none" means full size.
      return {
        middle: box.left + box.width / 2,
        opacity: Number(style.opacity),
        scale: style.transform === 'none' ? 1 : new DOMMatrix(style.transform).a,
      };
    }),
  );
}

test('the job carousel shows the card in view at full size and its neighbours smaller and faded, as it pages', async ({
  page,
  road,
}) => {
  await page.goto(road.origin + '/');
  await startRoad(page, road, 'zeret1');
  await page.getByRole('button', { name: 'Газрын зургаар харах' }).click();
  await expect(page.getByTestId('job-card').nth(1)).toBeVisible();
  const width = page.viewportSize()!.width;
  const inView = async () => {
    const slots = await cardFocus(page);
    // Up to 2 pixels off the window's middle counts as in view: at a width of 390, a middle at
    // 194.2 does. Between two cards the answer is -1, which keeps the poll below going.
    const at = slots.findIndex((s) => Math.abs(s.middle - width / 2) < 2);
    return { at, slots };
  };
  // The index counts drawn cards, and a card must be drawn after it, as the right neighbour is
  // read without a check. Two digits of closeness allow a difference below 0.005, so 0.6 and 0.9
  // may be off by a rounding.
  const expectFocusOn = async (index: number) => {
    await expect.poll(async () => (await inView()).at).toBe(index);
    const { slots } = await inView();
    expect(slots[index]).toMatchObject({ opacity: 1, scale: 1 });
    const next = slots[index + 1];
    expect(next.opacity).toBeCloseTo(0.6, 2);
    expect(next.scale).toBeCloseTo(0.9, 2);
    // The first card has no left neighbour; from the second on, both sides must be equally faded.
    if (index > 0) expect(slots[index - 1]).toMatchObject({ opacity: next.opacity });
  };
  await expectFocusOn(0);

  await sceneOpened(page);
  const carousel = await page.getByTestId('job-carousel').boundingBox();
  // Wheel events go to what lies under the pointer, so it is placed in the middle of the carousel
  // first.
  await page.mouse.move(carousel!.x + carousel!.width / 2, carousel!.y + carousel!.height / 2);
  // The slot around the card, not the card, is measured: its width is how far one page scrolls.
  const cardWidth = (await page.getByTestId('job-card').first().locator('..').boundingBox())!;
  await page.mouse.wheel(cardWidth.width, 0);
  await expectFocusOn(1);
});

test('paging past the cards drawn at the opening, each card in view shows its own delivery and the map follows it', async ({
  page,
  road,
}) => {
  // Told apart by their pick-up addresses (the seed repeats a few).
  road.app.dataSets.live.deliveries.forEach((d, i) => {
    // Changed before the app loads its list, so the cards show the new addresses. The words around
    // the number keep 1 from being found within 11 when texts are compared by containment.
    d.sender.address = `Хаяг ${i + 1} тоот`;
  });
  await page.goto(road.origin + '/');
  const first = replyTo(page, '/driver/deliveries');
  await startRoad(page, road, 'merchant1');
  const list = ((await (await first).json()) as Reply<{ results: DeliveryRecord[] }>).payload
    .results;
  // Stops at the last card or after seven turns: 6 deliveries give 5 turns, 20 give 7. The check
  // below asks for at least 5, hence a list of 6 or more.
  const turns = Math.min(list.length - 1, 7);
  expect(turns).toBeGreaterThan(4);
  expect(new Set(list.map((r) => r.senderAddress)).size).toBe(list.length);

  await page.getByRole('button', { name: 'Газрын зургаар харах' }).click();
  await expect(page.getByTestId('job-card').nth(1)).toBeVisible();
  const width = page.viewportSize()!.width;
  // Finds the card by where its slot stands, not by its index, because the set of drawn cards
  // changes while paging. It gives null between two cards.
  const middleCard = () =>
    page.getByTestId('job-card').evaluateAll(
      (cards, mid) =>
        cards.find((card) => {
          const box = card.parentElement!.getBoundingClientRect();
          return Math.abs(box.left + box.width / 2 - mid) < 2;
        })?.textContent ?? null,
      width / 2,
    );
  const lastFit = async () =>
    (
      JSON.parse((await page.getByTestId('job-map').getAttribute('data-last-fit'))!) as {
        points: number[][];
      }
    ).points;

  await sceneOpened(page);
  const carousel = await page.getByTestId('job-carousel').boundingBox();
  await sceneOpened(page);
  await page.mouse.move(carousel!.x + carousel!.width / 2, carousel!.y + carousel!.height / 2);
  const slot = (await page.getByTestId('job-card').first().locator('..').boundingBox())!;
  for (let i = 1; i <= turns; i++) {
    // Each turn waits for both the card and the map before the next, so a map that lags behind or
    // skips a delivery fails at that very turn.
    await page.mouse.wheel(slot.width, 0);
    await expect.poll(middleCard).toContain(String(list[i].senderAddress));
    await expect.poll(lastFit).toEqual([[list[i].pickUpLatitude, list[i].pickUpLongitude]]);
  }
  // Only the cards around the one in view are drawn.
  expect(await page.getByTestId('job-card').count()).toBeLessThanOrEqual(5);
  // As many turns back as were made forward: after 7, the index runs from 6 to 0. None is waited
  // for; only the end, the first delivery on card and map, is checked.
  for (let i = turns - 1; i >= 0; i--) await page.mouse.wheel(-slot.width, 0);
  await expect.poll(middleCard).toContain(String(list[0].senderAddress));
  await expect.poll(lastFit).toEqual([[list[0].pickUpLatitude, list[0].pickUpLongitude]]);
});
