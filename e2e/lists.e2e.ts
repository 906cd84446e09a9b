import type { Page, Response } from '@playwright/test';

import { expect, resetServer, signIn, test } from './fixtures';
import {
  CLEAR_LABEL,
  REFRESH,
  SEARCH_PLACEHOLDER,
  SORT_BY_NAME_LABEL,
} from '../src/components/texts';

type Row = {
  _id: string;
  senderName?: string;
  senderPhone?: string;
  recipientPhone?: string;
  area?: { subdistrict?: number } | null;
};
type PageReply = { payload: { results: Row[]; page: number; nextPage: number | null } };

const shown = (rows: Row[]) => rows.filter((r) => r.area?.subdistrict !== -1);
const cards = (page: Page) => page.getByTestId('delivery-card');
/** A card is named by all its visible texts in their order, the sender's name first. */
const namedFor = (senderName: string) =>
  new RegExp(`^${senderName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} \\S`);

const listReply = (page: Page, path: string, match: (u: URL) => boolean = () => true) =>
  page.waitForResponse((r: Response) => {
    const u = new URL(r.url());
    return u.pathname === path && match(u);
  });

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test('a merchant driver pages through the new deliveries to the last page', async ({ page }) => {
  await page.goto('/');
  // Every page asked for and every reply, from the start: a page the list asks for before the
  // test looks for it is still seen.
  const asked = new Set<string>();
  const replies = new Map<string, Promise<PageReply>>();
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname === '/driver/deliveries') asked.add(u.searchParams.get('page') ?? '');
  });
  page.on('response', (r) => {
    const u = new URL(r.url());
    if (u.pathname !== '/driver/deliveries') return;
    replies.set(u.searchParams.get('page') ?? '', r.json() as Promise<PageReply>);
  });
  const replyTo = async (pageNumber: string) => {
    await expect.poll(() => replies.has(pageNumber)).toBe(true);
    return replies.get(pageNumber)!;
  };
  await signIn(page, 'merchant1');
  let reply = await replyTo('1');
  const loaded: Row[] = [...reply.payload.results];
  await expect(cards(page).first()).toBeVisible();
  while (reply.payload.nextPage !== null) {
    const nextPage = String(reply.payload.page + 1);
    // One scroll to the end is enough, also when the rows of the reply that ended the last
    // round are drawn only after it.
    await cards(page).last().scrollIntoViewIfNeeded();
    await page.getByTestId('delivery-list').hover();
    await page.mouse.wheel(0, 4000);
    await expect.poll(() => asked.has(nextPage)).toBe(true);
    reply = await replyTo(nextPage);
    loaded.push(...reply.payload.results);
  }
  expect(loaded.length).toBeGreaterThan(10);
  // The last page leaves nothing more to ask for.
  await cards(page).last().scrollIntoViewIfNeeded();
  await page.mouse.wheel(0, 4000);
  // Nothing should come: give it the time a page request takes to go out here.
  await page.waitForTimeout(500);
  expect(asked.has(String(reply.payload.page + 1))).toBe(false);
  await expect(cards(page).last()).toHaveAccessibleName(
    namedFor(shown(loaded).at(-1)!.senderName!),
  );
});

test('searching a recipient phone number shows only the matching cards', async ({ page }) => {
  await page.goto('/');
  const first = listReply(page, '/driver/deliveries');
  await signIn(page, 'merchant1');
  const rows = ((await (await first).json()) as PageReply).payload.results;
  const phone = shown(rows).find((r) => r.recipientPhone)!.recipientPhone!;
  const search = listReply(
    page,
    '/driver/deliveries',
    (u) => u.searchParams.get('search') === phone,
  );
  await page.getByPlaceholder(SEARCH_PLACEHOLDER).fill(phone);
  const found = shown(((await (await search).json()) as PageReply).payload.results);
  expect(found.length).toBeGreaterThan(0);
  expect(
    found.every((r) => r.recipientPhone?.includes(phone) || r.senderPhone?.includes(phone)),
  ).toBe(true);
  await expect(cards(page)).toHaveCount(found.length);
  await expect(cards(page).first()).toHaveAccessibleName(namedFor(found[0].senderName!));

  // Clearing the text brings the unfiltered rows back.
  await page.getByRole('button', { name: CLEAR_LABEL }).click();
  await expect(page.getByPlaceholder(SEARCH_PLACEHOLDER)).toHaveValue('');
  await expect(cards(page).first()).toHaveAccessibleName(namedFor(shown(rows)[0].senderName!));
});

test('sorting by merchant reorders the cards, and the refresh control reloads', async ({
  page,
}) => {
  await page.goto('/');
  const first = listReply(page, '/driver/deliveries');
  await signIn(page, 'merchant1');
  await first;
  const sorted = listReply(
    page,
    '/driver/deliveries',
    (u) => u.searchParams.get('sorting') === 'merchant',
  );
  await page.getByRole('button', { name: SORT_BY_NAME_LABEL }).click();
  const rows = shown(((await (await sorted).json()) as PageReply).payload.results);
  const names = rows.map((r) => r.senderName!);
  expect([...names].sort((a, b) => a.localeCompare(b))).toEqual(names);
  await expect(cards(page).first()).toHaveAccessibleName(namedFor(names[0]));

  const again = listReply(
    page,
    '/driver/deliveries',
    (u) => u.searchParams.get('sorting') === 'merchant',
  );
  await page.getByRole('button', { name: REFRESH }).click();
  await again;
});

test('a company driver sees his own deliveries and a tap opens one', async ({ page }) => {
  await page.goto('/');
  const mine = listReply(page, '/driver/my-deliveries');
  await signIn(page, 'driver1');
  const rows = shown(((await (await mine).json()) as PageReply).payload.results);
  expect(rows.length).toBeGreaterThan(0);
  await expect(page.getByRole('tab', { name: 'Миний хүргэлт' })).toBeVisible();
  await expect(cards(page).first()).toHaveAccessibleName(namedFor(rows[0].senderName!));
  // The tap opens the single delivery screen of that row: it loads that record and draws it.
  const loaded = page.waitForResponse(
    (r) => new URL(r.url()).pathname === `/driver/delivery/${rows[0]._id}`,
  );
  await cards(page).first().click();
  expect((await loaded).status()).toBe(200);
  await expect(page.getByTestId('pick-up-block')).toBeVisible();
});
