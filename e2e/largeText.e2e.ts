/**
 * The delivery road with the phone's text at 1.5 and 2 times its size (Android's largest
 * settings): on the cards, the single delivery, the scanner, the hand-over screens and the
 * dialogs nothing is cut off, spills out of its control or is drawn over something else.
 */
import type { Page } from '@playwright/test';

import { settled } from './a11y';
import { layoutFaults, useFontScale } from './fontScale';
import { alertWith, expect, forBoxInHand, openDelivery, startRoad, test, typeCodes } from './roads';
import { SCAN_TAB_LABEL } from '../src/components/texts';

/** The faults of each scene looked at; a scene with none is left out. */
function sceneLog(page: Page, scale: number) {
  // Filled by `look` through the closure and returned as the same object, so a test reads it once
  // at its end and a failure lists the faults of all its scenes, not just the first.
  const found: Record<string, string[]> = {};
  // The scene name is both the key in `found` and part of the screenshot's name. Two tests run at
  // the same scale, so a name used in both would overwrite the other's picture.
  const look = async (scene: string) => {
    // The text is scaled as it is drawn, and some boxes follow its measured size a frame
    // later: wait until the controls stay where they are from one frame to the next.
    const layout = () =>
      page.evaluate(async () => {
        // One string for all controls: it changes when a control moves, resizes, appears or goes,
        // so comparing two strings is enough.
        const place = () =>
          Array.from(document.querySelectorAll('[role="button"], [role="radio"], [role="tab"]'))
            .map((el) => JSON.stringify(el.getBoundingClientRect()))
            .join();
        const before = place();
        // A callback runs before its frame is painted; the nested one runs a frame later, so the
        // first frame's layout lies between the two readings.
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        return before === place();
      });
    await expect.poll(layout).toBe(true);
    await settled(page);
    const faults = await layoutFaults(page);
    // Taken before the faults are recorded, so clean scenes have a picture too. Each run of other
    // characters becomes one hyphen: "own map" at 1.6 gives large-text-1.6-own-map.png.
    await page.screenshot({
      path: `test-results/large-text-${scale}-${scene.replace(/\W+/g, '-')}.png`,
    });
    if (faults.length > 0) found[scene] = faults;
  };
  return { found, look };
}

// The scale is part of the title because Playwright refuses two tests with the same title in one
// file.
for (const scale of [1.6, 2]) {
  test(`company driver at text size ${scale}: the own map's cards, with their time windows`, async ({
    page,
    road,
  }) => {
    await useFontScale(page, scale);
    const { found, look } = sceneLog(page, scale);
    await startRoad(page, road, 'driver1');
    await expect(page.getByTestId('delivery-card').first()).toBeVisible();
    await page.getByRole('button', { name: 'Газрын зургаар харах' }).click();
    await expect(page.getByTestId('stop-card').first()).toBeVisible();
    // Cards can be visible while the map is still busy; the layout is measured only once that mark
    // is gone.
    await expect(page.getByTestId('own-map-busy')).toHaveCount(0);
    await expect(page.getByTestId('stop-card-time').first()).toBeVisible();
    await look('own map');
    // On every card drawn, the time window sits whole within the card, above its button.
    const rows = await page.getByTestId('stop-card').evaluateAll((cards) =>
      cards.map((card) => {
        const box = card.getBoundingClientRect();
        // A card without a time window makes this throw in the page and fails the test, so every
        // drawn card must have one.
        const time = card.querySelector('[data-testid="stop-card-time"]')!.getBoundingClientRect();
        const button = card.querySelector('[role="button"]')!.getBoundingClientRect();
        // Half a pixel is allowed for rounding at the lower edges: with the button's top at 100, a
        // time window ending at 100.4 passes and one ending at 100.6 fails.
        return (
          time.top >= box.top &&
          time.bottom <= button.top + 0.5 &&
          button.bottom <= box.bottom + 0.5
        );
      }),
    );
    // `every` is true for an empty array, so without this line a map with no cards would pass.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every(Boolean)).toBe(true);
    expect(found).toEqual({});
  });
}

for (const scale of [1.5, 2]) {
  test(`company driver at text size ${scale}: list, delivery, scanner, confirmation, alert, postpone`, async ({
    page,
    road,
  }) => {
    await useFontScale(page, scale);
    const { found, look } = sceneLog(page, scale);
    const d = road.find(
      'driver1 goods in hand',
      (x, id) => x.status === 600 && !x.cancelled && x.heldBy === id('driver1'),
    );
    await startRoad(page, road, 'driver1');
    await expect(page.getByTestId('delivery-card').first()).toBeVisible();
    await look('own list');
    await openDelivery(page, d);
    // `look` only waits for stillness, and the screen being left is still too. A control of the
    // new screen has to be visible first, or the old one could be measured under the new name.
    await expect(page.getByRole('button', { name: 'Бараа хүлээлгэж өгөх' })).toBeVisible();
    await look('single delivery');
    await page.getByRole('button', { name: 'Бараа хүлээлгэж өгөх' }).click();
    await expect(page.getByRole('button', { name: 'QR код гараар оруулах' })).toBeVisible();
    await look('scanner');
    await typeCodes(page, d.qrCodes);
    await expect(page.getByRole('textbox', { name: 'Хүргэлтийн код' })).toBeVisible();
    await look('confirmation');
    await page.getByRole('button', { name: 'Хүргэлтийн код дахин илгээх' }).click();
    const question = alertWith(page, 'Та SMS дахин илгээх итгэлтэй байна уу?');
    await expect(question).toBeVisible();
    await look('resend question');
    // Answering no closes the question, which would otherwise keep the postpone button out of
    // reach.
    await question.getByRole('button', { name: 'Үгүй' }).click();
    await page.getByRole('button', { name: 'Хойшлуулах' }).click();
    await expect(page.getByText('Хүргэлт хойшлуулах')).toBeVisible();
    await look('postpone dialog');
    expect(found).toEqual({});
  });

  test(`merchant driver at text size ${scale}: new deliveries, job map, box panel and dialog, box finish`, async ({
    page,
    road,
  }) => {
    await useFontScale(page, scale);
    const { found, look } = sceneLog(page, scale);
    const d = road.find('merchant1 goods for a box', forBoxInHand('merchant1'));
    await startRoad(page, road, 'merchant1');
    await expect(page.getByTestId('delivery-card').first()).toBeVisible();
    await look('new deliveries');
    await page.getByRole('button', { name: 'Газрын зургаар харах' }).click();
    await expect(page.getByTestId('job-card').first()).toBeVisible();
    await look('job map');
    // The map has to be closed before the scan tab is pressed.
    await page.getByRole('button', { name: 'Хаах' }).click();
    await page.getByRole('tab', { name: SCAN_TAB_LABEL }).click();
    await expect(page.getByRole('button', { name: 'Бараа солих' })).toBeVisible();
    await look('box panel');
    await page.getByRole('button', { name: 'Бараа хийх' }).click();
    const field = page.getByLabel('Kiptu box-ын дугаарыг оруулна уу!');
    await expect(field).toBeVisible();
    await look('box dialog');
    await field.fill(String(d.boxNum));
    await page.getByRole('button', { name: 'OK' }).click();
    await typeCodes(page, d.qrCodes, true);
    await expect(page.getByRole('button', { name: 'Тийм' })).toBeVisible();
    await look('box finish');
    // This press sends the drop and changes the delivery on the server, so the finish screen is
    // looked at before it.
    await page.getByRole('button', { name: 'Тийм' }).click();
    await expect(page.getByText('Бараа амжилттай хүргэгдлээ!')).toBeVisible();
    await look('delivered into the box');
    expect(found).toEqual({});
  });
}
