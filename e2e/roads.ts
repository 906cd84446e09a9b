/**
 * Shared steps of the delivery roads in the browser. Every road test runs against a
 * development server of its own (in the test's process, serving the web build), so it may
 * change data and inject faults without touching any other browser test.
 */
import path from 'node:path';

import type { Page } from '@playwright/test';

import { buildServer } from '../server/app';
import type { Delivery } from '../server/types';
import { expect, signIn, test as base } from './fixtures';
import { SCAN_TAB_LABEL, SEARCH_PLACEHOLDER } from '../src/components/texts';

export type Road = {
  origin: string;
  app: ReturnType<typeof buildServer>;
  /** The delivery as the server holds it now. */
  delivery: (id: string) => Delivery;
  /** First delivery held by (or assigned to) the named driver that passes the test. */
  find: (
    what: string,
    test: (d: Delivery, driverId: (name: string) => string) => boolean,
  ) => Delivery;
  /** Requests the server received for this path (under the API base), oldest first. */
  sent: (apiPath: string) => { body?: unknown }[];
  /** Sets a fault on one endpoint path. */
  fault: (fault: {
    path: string;
    kind?: string;
    latencyMs?: number;
    times?: number;
  }) => Promise<void>;
  clearFaults: () => Promise<void>;
  /** The delivery's current SMS code, as the development server tells it. */
  smsCode: (id: string) => Promise<string>;
  /** Takes every delivery out of the driver's hands, so the road's goods are the only ones. */
  holdNothing: (username: string) => void;
};

export const test = base.extend<{ road: Road }>({
  // eslint-disable-next-line no-empty-pattern -- the fixture needs no other fixture
  road: async ({}, use) => {
    const app = buildServer({ logger: false, staticDir: path.resolve('dist') });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const origin = `http://127.0.0.1:${port}`;
    const live = () => app.dataSets.live;
    const driverId = (name: string) => {
      const d = live().driverByName(name);
      if (!d) throw new Error(`no driver ${name}`);
      return d._id;
    };
    const dev = (p: string, data?: unknown) =>
      fetch(origin + p, {
        method: 'POST',
        headers: data === undefined ? {} : { 'content-type': 'application/json' },
        body: data === undefined ? undefined : JSON.stringify(data),
      }).then((r) => expect(r.ok).toBe(true));
    await use({
      origin,
      app,
      delivery: (id) => {
        const d = live().delivery(id);
        if (!d) throw new Error(`no delivery ${id}`);
        return d;
      },
      find: (what, t) => {
        const d = live().deliveries.find((x) => t(x, driverId));
        if (!d) throw new Error(`seed has no delivery: ${what}`);
        return d;
      },
      sent: (apiPath) =>
        live()
          .requests.filter((r) => r.apiUrl.split('?')[0] === apiPath)
          .map((r) => ({ body: r.body })),
      fault: (f) => dev('/__dev/faults', f),
      clearFaults: () => dev('/__dev/faults/clear', {}),
      smsCode: async (id) => {
        const r = await fetch(`${origin}/__dev/sms-code/${id}`);
        expect(r.ok).toBe(true);
        return ((await r.json()) as { payload: { smsCode: string } }).payload.smsCode;
      },
      holdNothing: (username) => {
        const id = driverId(username);
        for (const d of live().deliveries) if (d.heldBy === id) d.heldBy = null;
      },
    });
    await app.close();
  },
});

export { expect };

/** Goods the driver holds (300) on their way into their box: not cancelled, not direct. */
export const forBoxInHand = (username: string) => (x: Delivery, id: (name: string) => string) =>
  x.status === 300 &&
  !x.cancelled &&
  !x.directDelivery &&
  !x.boxToBox &&
  x.boxNum !== null &&
  x.heldBy === id(username);

/** Opens the app on the road's own server and signs the driver in. */
export async function startRoad(page: Page, road: Road, username: string) {
  await page.goto(road.origin + '/');
  await signIn(page, username);
}

/** Opens a merchant driver's own list ("Миний хүргэлт"). */
export async function openOwnList(page: Page) {
  await page.getByRole('tab', { name: 'Миний хүргэлт' }).click();
}

/** Finds the delivery's card on the current list by its recipient's phone and opens it. */
export async function openDelivery(page: Page, d: Delivery) {
  const opened = page.waitForResponse(
    (r) => new URL(r.url()).pathname === `/driver/delivery/${d._id}`,
  );
  await page.getByPlaceholder(SEARCH_PLACEHOLDER).fill(d.recipient.phone);
  const card = page.getByTestId('delivery-card');
  await expect(card).toHaveCount(1);
  await card.click();
  await opened;
}

/**
 * The scene on top has finished opening: until then it takes no press and no wheel (a click
 * waits for that by itself, a wheel turned at once would be lost).
 */
export async function sceneOpened(page: Page) {
  await expect(page.getByTestId('scene-opening')).toHaveCount(0);
}

/** Back, scene by scene, to a merchant driver's home lists. */
export async function backToHome(page: Page) {
  const home = page.getByRole('tab', { name: SCAN_TAB_LABEL });
  for (let i = 0; i < 4 && !(await home.isVisible()); i++) {
    const back = await page.getByRole('button', { name: 'Буцах' }).last().elementHandle();
    await back!.click();
    // The scene on top has closed when its back control is gone: wait for that, not for a time.
    await back!.waitForElementState('hidden');
  }
  await expect(home).toBeVisible();
}

/** The box panel on the merchant's first tab: "Бараа хийх" into the typed box. */
export async function putIntoBox(page: Page, box: number) {
  await page.getByRole('button', { name: 'Бараа хийх' }).click();
  await page.getByLabel('Kiptu box-ын дугаарыг оруулна уу!').fill(String(box));
  await page.getByRole('button', { name: 'OK' }).click();
}

/** Presses the first button of the alert with this text and waits for that alert to go. */
async function answer(page: Page, text: string | RegExp) {
  const alert = alertWith(page, text);
  await expect(alert).toBeVisible();
  const exact = (await alert.getByText(text).first().textContent()) ?? '';
  await alert.getByRole('button').first().click();
  await expect(alertWith(page, exact)).toHaveCount(0);
}

/**
 * On the scanner: types each code on the manual entry scene and answers the count alert each
 * read brings ("Үргэлжлүүлэх", and the completing button after the last). With `firstChecked`
 * the first code is sent to the server first (a merchant pick-up without a delivery), which
 * asks before and counts after.
 */
export async function typeCodes(page: Page, codes: string[], firstChecked = false) {
  await page.getByRole('button', { name: 'QR код гараар оруулах' }).click();
  for (const [i, code] of codes.entries()) {
    await page.getByRole('textbox', { name: 'QR код' }).fill(code);
    await page.getByRole('button', { name: 'Үргэлжлүүлэх' }).click();
    if (i === 0 && firstChecked) await answer(page, 'Барааны тоог шалгаж байна!');
    if (i === 0 && firstChecked && codes.length === 1) continue;
    await answer(page, `Та ${codes.length} барааны ${i + 1}-`);
  }
}

/** The in-app alert with this text, and its button. */
export const alertWith = (page: Page, text: string | RegExp) =>
  page.getByRole('alertdialog').filter({ hasText: text });

export async function closeAlert(page: Page, text: string | RegExp, button: string) {
  const alert = alertWith(page, text);
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toHaveCount(0);
}
