/*
 * Opens the job map through real navigation and checks what a driver's browsing, paging and
 * claiming do to the map, the cards, the requests and the scene stack. `openMap` pushes the scene
 * with a list and its paging state, `settleOn` brings the carousel to rest on a card, and
 * `claimCard` presses the claim button and confirms. Map fits and alerts are recorded by mocks,
 * and emitter events land in `seen` in the order they come. Replies come from a fake server where
 * a test needs to shape or delay them, and from a development server where the claim rules
 * themselves matter.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { DeliveryApi } from '../../api/operations';
import { isApiError } from '../../api/outcome';
import type { DeliveryRecord } from '../../api/records';
import { appEmitter } from '../../base/emitter';
import { GlobalStore, Globals } from '../../base/holders';
import { navigationRef, router } from '../../base/navigation';
import { showAlert } from '../../platform/alert';
import { JobMap } from './JobMap';
import { alertsShown, pressAlertButton } from '../../../test/handOverKit';
import {
  currentScene,
  deferred,
  fakeServer,
  HOST,
  renderScenes,
  sceneStack,
  success,
} from '../../../test/harness';
import { startDevServer, type DevServer } from '../../../test/devServer';
import { smallTouchAreas } from '../../../test/touchTargets';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
// Only the hand-over to a navigation app is replaced; the rest of the module stays real.
jest.mock('../../platform/links', () => ({
  ...jest.requireActual('../../platform/links'),
  openNavigation: jest.fn(() => Promise.resolve()),
}));
const { fits } =
  jest.requireMock<typeof import('../../../test/mocks/reactNativeMaps')>('react-native-maps');

/**
 * Has to agree with the card width the map gives its carousel, because `settleOn` turns an index
 * into an offset with it. In a window 400 wide a card is 336, so card 2 rests at 672.
 */
const CARD_WIDTH = Math.round(Dimensions.get('window').width * 0.84);
const realFetch = global.fetch;

/**
 * The pick-up latitude comes second because the tests tell cards apart by it: it shows up again in
 * the marker's coordinate. NaN there makes a record without a usable pick-up point.
 */
const rec = (id: string, lat = 47.9, extra: object = {}): DeliveryRecord =>
  ({
    _id: id,
    status: 100,
    pickUpLatitude: lat,
    pickUpLongitude: 106.9,
    deliveryLatitude: 47.8,
    deliveryLongitude: 106.8,
    ...extra,
  }) as DeliveryRecord;

let seen: string[];
let offs: (() => void)[];
beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so `openNavigation` still returns a
  // resolved promise.
  jest.clearAllMocks();
  // Emptied in place: the map mock pushes into this same array, and a new one would never see its
  // fits.
  fits.length = 0;
  Globals.MERCHANT = true;
  seen = [];
  const events = appEmitter();
  // The id is kept with the removal event, so comparing the whole array checks which delivery was
  // named, the order of events and that none came twice.
  offs = [
    events.on('remove-delivery-ls', (id) => seen.push(`remove-delivery-ls:${id}`)),
    events.on('delivery-refresh', () => seen.push('delivery-refresh')),
  ];
});
// Listeners left on the shared emitter would go on adding to `seen` in later tests.
afterEach(() => {
  offs.forEach((off) => off());
  global.fetch = realFetch;
});

/**
 * Without options the map opens on the first card of page 1 with no next page, so resting on the
 * last card asks for nothing unless a test passes `nextPage`.
 */
async function openMap(
  results: DeliveryRecord[],
  more: { page?: number; nextPage?: number | null; index?: number } = {},
) {
  await renderScenes({ Home: () => null, DeliveryJobWithMap: JobMap }, ['SingleDelivery']);
  await act(async () =>
    router.push('DeliveryJobWithMap', {
      results,
      index: more.index ?? 0,
      page: more.page ?? 1,
      nextPage: more.nextPage ?? null,
    }),
  );
  await fireEvent(screen.getByTestId('job-map'), 'mapReady');
}

const cards = () => screen.queryAllByTestId('job-card');
// The cover hides the cards from queries while loading; the carousel may still come to rest.
const settleOn = (i: number) =>
  fireEvent(
    screen.getByTestId('job-carousel', { includeHiddenElements: true }),
    'momentumScrollEnd',
    {
      nativeEvent: { contentOffset: { x: i * CARD_WIDTH, y: 0 } },
    },
  );
/**
 * The index counts the cards drawn, not those in the list. The two agree only while the drawn
 * window still starts at card 0, that is, while the row rests near its beginning.
 */
const claimCard = async (i = 0) => {
  await fireEvent.press(within(cards()[i]).getByRole('button', { name: 'Хүргэлт хийх' }));
  await pressAlertButton(showAlert, 'Тийм');
};
const lastFit = () => fits[fits.length - 1];
const marker = () => screen.queryAllByTestId('map-marker');

describe('browsing', () => {
  it('fits to the first card at once when the map is ready, and follows each settled card', async () => {
    await openMap([rec('a', 47.91), rec('b', 47.92), rec('c', 47.93)], { index: 1 });
    // Exactly one fit, without animation: opening on card 1 must not first show card 0 and then
    // travel.
    expect(fits).toEqual([
      { coordinates: expect.any(Array), options: expect.objectContaining({ animated: false }) },
    ]);
    // The fit is given an area around the pick-up, not the bare point, so its latitudes must lie
    // on both sides of 47.92.
    const box = lastFit().coordinates.map((c) => c.latitude);
    expect(Math.min(...box)).toBeLessThan(47.92);
    expect(Math.max(...box)).toBeGreaterThan(47.92);
    expect(marker()).toHaveLength(1);
    expect(marker()[0].props.coordinate).toEqual({ latitude: 47.92, longitude: 106.9 });

    await settleOn(2);
    expect(lastFit().options.animated).toBe(true);
    expect(marker()[0].props.coordinate).toEqual({ latitude: 47.93, longitude: 106.9 });
  });

  it('a card without a pick-up point moves nothing and marks nothing', async () => {
    await openMap([rec('a'), rec('b', NaN)]);
    await settleOn(1);
    // The single fit is the one for card a at the opening. The marker and the navigation button go
    // away, so neither keeps pointing at the card before.
    expect(fits).toHaveLength(1);
    expect(marker()).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Замчлах' })).toBeNull();
  });

  it('the navigation control hands over the pick-up of the card in view, after each turn', async () => {
    const { openNavigation } =
      jest.requireMock<typeof import('../../platform/links')>('../../platform/links');
    await openMap([rec('a', 47.91), rec('b', 47.92), rec('c', 47.93)]);
    // Goes forward to card 2 and then back to card 1, so a handler still holding the opening card,
    // at 47.91, would fail on either turn.
    for (const [i, lat] of [
      [2, 47.93],
      [1, 47.92],
    ]) {
      await settleOn(i);
      await fireEvent.press(screen.getByRole('button', { name: 'Замчлах' }));
      expect(openNavigation).toHaveBeenLastCalledWith({ latitude: lat, longitude: 106.9 });
    }
  });

  it('every control over the map and on the cards is 48 × 48 or more to a thumb', async () => {
    await openMap([rec('j-1'), rec('j-2', 47.8)]);
    // Makes sure the cards are really there, since a screen without controls would pass the next
    // check too.
    expect(cards().length).toBeGreaterThan(0);
    expect(smallTouchAreas()).toEqual([]);
  });

  it('never builds a thousand cards at once', async () => {
    await openMap(Array.from({ length: 1000 }, (_, i) => rec(`r${i}`)));
    expect(cards().length).toBeGreaterThan(0);
    // A loose bound: the carousel draws at most five cards, and the exact window is checked in its
    // own tests.
    expect(cards().length).toBeLessThan(20);
  });

  it('closing tells the new-deliveries list to reload', async () => {
    await openMap([rec('a')]);
    await fireEvent.press(screen.getByRole('button', { name: 'Хаах' }));
    await waitFor(() => expect(sceneStack()).toEqual(['Home']));
    expect(seen).toEqual(['delivery-refresh']);
  });
});

describe('paging', () => {
  it('the last card pulls the next page once while loading guards, and appends it', async () => {
    // Held open so that the second arrival at the last card happens while the first request is
    // still running.
    const page2 = deferred<Response>();
    const server = fakeServer({ '/deliveries': () => page2.promise });
    GlobalStore.set({ host: HOST, token: 'tok-1' });
    await openMap([rec('a'), rec('b')], { page: 1, nextPage: 2 });
    await settleOn(1);
    // The step back is needed because the carousel reports a card only when it differs from the
    // last one reported; resting on card 1 twice in a row would test nothing.
    await settleOn(0);
    await settleOn(1);
    expect(server.paths()).toEqual(['/deliveries?page=2']);
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
    await act(async () =>
      page2.resolve(success({ results: [rec('c'), rec('d')], page: 2, nextPage: null })),
    );
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    // Card 3 is the last of the four now joined. The reply's null `nextPage` has replaced the 2
    // the map was opened with, or this rest would request page 2 again.
    await settleOn(3);
    expect(server.paths()).toEqual(['/deliveries?page=2']);
    expect(marker()[0]).toBeTruthy();
  });

  it('a failed page is silent and the last card asks again later', async () => {
    const server = fakeServer({
      '/deliveries': () => new Response('<html>down</html>', { status: 500 }),
    });
    GlobalStore.set({ host: HOST, token: 'tok-1' });
    await openMap([rec('a'), rec('b')], { page: 4, nextPage: 5 });
    await settleOn(1);
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    expect(showAlert).not.toHaveBeenCalled();
    expect(cards()).toHaveLength(2);
    // Leaving the last card and returning to it is what triggers the retry. Both requests name
    // page 5, so a failure does not move the paging on.
    await settleOn(0);
    await settleOn(1);
    await waitFor(() =>
      expect(server.paths()).toEqual(['/deliveries?page=5', '/deliveries?page=5']),
    );
  });

  it('a last card with no next page asks for nothing', async () => {
    const server = fakeServer({});
    await openMap([rec('a'), rec('b')], { nextPage: null });
    await settleOn(1);
    expect(server.paths()).toEqual([]);
  });
});

describe('claiming against the development server', () => {
  let dev: DevServer;
  // One server serves the whole block; its data is reset before each test, so a claim made in one
  // test does not show in the next.
  beforeAll(async () => {
    dev = await startDevServer();
  });
  afterAll(() => dev.close());
  beforeEach(() => dev.reset());
  async function openList(): Promise<DeliveryRecord[]> {
    const out = await DeliveryApi.list({ page: 1 });
    // Stops the test at its setup when the list cannot be read, and narrows the type for the line
    // below.
    if (!out || isApiError(out)) throw new Error('no list');
    return out.payload.results;
  }
  const claims = async () => (await dev.requests()).filter((r) => r.apiUrl === '/delivery/claim');

  it('"Үгүй" sends nothing; "Тийм" claims and opens the delivery with the way back past the map', async () => {
    await dev.signIn('merchant1');
    const list = (await openList()).slice(0, 3);
    await openMap(list);
    // Pressed by hand, as `claimCard` would go straight on to confirm, and here the question is
    // first read and refused.
    await fireEvent.press(within(cards()[0]).getByRole('button', { name: 'Хүргэлт хийх' }));
    expect(alertsShown(showAlert)[0]).toEqual([
      'Анхааруулга',
      [
        'Та энэ хүргэлтийг хийхээр авсныхаа дараагаар өөрийн зүгээс цуцлах боломжгүйг анхаарна уу!',
        'Та энэ хүргэлтийг заасан цагт багтааж хүргэж өгөхийг анхаарна уу!',
        'Хэрвээ та зөвшөөрч байгаа бол Тийм товчыг дарна уу!',
      ].join('\n'),
      [
        { text: 'Үгүй', style: 'destructive' },
        { text: 'Тийм', onPress: expect.any(Function) },
      ],
      { cancelable: false },
    ]);
    await pressAlertButton(showAlert, 'Үгүй');
    expect(await claims()).toEqual([]);

    await claimCard(0);
    await waitFor(() => expect(currentScene()).toBe('SingleDelivery'));
    const d = list[0];
    // Looks at the server's own record as well as the request, so the claim is known to have taken
    // effect for this driver.
    expect(dev.delivery(d._id).assignedTo).toBe(dev.driverId('merchant1'));
    expect((await claims()).map((r) => r.body)).toEqual([{ deliveryId: d._id }]);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      id: d._id,
      pickUpLatitude: d.pickUpLatitude,
      pickUpLongitude: d.pickUpLongitude,
      deliveryLatitude: d.deliveryLatitude,
      deliveryLongitude: d.deliveryLongitude,
      fromMapView: true,
    });
    // No `delivery-refresh` here: that one goes out when the map closes, and the map is still open
    // beneath the delivery.
    expect(seen).toEqual([`remove-delivery-ls:${d._id}`]);
    // The map stays beneath with the card in place.
    expect(sceneStack()).toEqual(['Home', 'DeliveryJobWithMap', 'SingleDelivery']);
    await act(async () => router.pop());
    expect(within(cards()[0]).getByText(String(d.senderAddress))).toBeOnTheScreen();
  });

  it('a delivery another driver took leaves the map and the list after "OK"; the cover stays till then', async () => {
    // The list is read by one driver before the other claims its first entry, so the map opens on
    // a record that is already out of date. The sign-in is then switched back so that the claim
    // from the map is the one refused.
    await dev.signIn('zeret1');
    const list = (await openList()).slice(0, 3);
    expect(list.length).toBe(3);
    await dev.signIn('merchant1');
    const taken = await DeliveryApi.claim({ deliveryId: list[0]._id });
    expect(taken && !isApiError(taken)).toBe(true);
    await dev.signIn('zeret1');
    await openMap(list);

    await claimCard(0);
    // The first alert is the question before the claim, the second the refusal; hence index 1
    // below.
    await waitFor(() => expect(alertsShown(showAlert)).toHaveLength(2));
    const [title, message, buttons, options] = alertsShown(showAlert)[1];
    expect([title, message, buttons?.map((b) => b.text), options]).toEqual([
      'Hulvo',
      'Энэ хүргэлтийг өөр жолооч авсан байна!',
      ['OK'],
      { cancelable: false },
    ]);
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
    // The removal waits for "OK": until then the list has been told nothing.
    expect(seen).toEqual([]);
    await pressAlertButton(showAlert, 'OK');
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    expect(seen).toEqual([`remove-delivery-ls:${list[0]._id}`]);
    expect(screen.queryAllByTestId('job-card')).toHaveLength(2);
    // The next delivery has moved into the place of the removed one, and the marker follows it
    // without a swipe.
    expect(marker()[0].props.coordinate).toEqual({
      latitude: list[1].pickUpLatitude,
      longitude: list[1].pickUpLongitude,
    });
    expect(currentScene()).toBe('DeliveryJobWithMap');
  });

  it('a delivery for another kind of vehicle keeps its card', async () => {
    await dev.signIn('merchant1');
    const all: DeliveryRecord[] = [];
    // Walks the pages until a van delivery can be looked for in all of them; the upper limit ends
    // the loop even if `nextPage` never becomes null.
    for (let page = 1; page < 20; page++) {
      const out = await DeliveryApi.list({ page });
      if (!out || isApiError(out)) break;
      all.push(...out.payload.results);
      if (out.payload.nextPage === null) break;
    }
    const van = all.find((r) => dev.delivery(r._id).vehicleType === 'van');
    expect(van).toBeDefined();
    // The second card is there so that a wrong removal would show as one card instead of the map
    // closing.
    await openMap([van!, all.find((r) => r !== van)!]);
    await claimCard(0);
    await waitFor(() => expect(alertsShown(showAlert)).toHaveLength(2));
    // This refusal contains "өөр" as well, yet the card stays, so that word alone must not be
    // taken to mean that another driver has the delivery.
    expect(alertsShown(showAlert)[1][1]).toMatch(/өөр.*унааны/);
    await pressAlertButton(showAlert, 'OK');
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    expect(seen).toEqual([]);
    expect(cards()).toHaveLength(2);
  });
});

describe('claim outcomes', () => {
  // Nobody signs in against the fake server, so the host and token that requests use are set
  // directly.
  beforeEach(() => GlobalStore.set({ host: HOST, token: 'tok-1' }));

  it('removing the last card closes the map', async () => {
    fakeServer({
      '/delivery/claim': () =>
        new Response(
          JSON.stringify({ status: 'error', message: 'Энэ хүргэлтийг өөр жолооч авсан байна!' }),
          { headers: { 'Content-Type': 'application/json' } },
        ),
    });
    await openMap([rec('only')]);
    await claimCard(0);
    await waitFor(() => expect(alertsShown(showAlert)).toHaveLength(2));
    await pressAlertButton(showAlert, 'OK');
    await waitFor(() => expect(sceneStack()).toEqual(['Home']));
    // The order matters: the list first drops the delivery, then reloads because the map has
    // closed.
    expect(seen).toEqual(['remove-delivery-ls:only', 'delivery-refresh']);
  });

  it('removing a card with one left moves to it and asks for the next page', async () => {
    const server = fakeServer({
      '/delivery/claim': () =>
        new Response(JSON.stringify({ status: 'error', message: 'өөр жолооч' }), {
          headers: { 'Content-Type': 'application/json' },
        }),
      '/deliveries': () => success({ results: [rec('z')], page: 2, nextPage: null }),
    });
    await openMap([rec('a', 47.91), rec('b', 47.95)], { nextPage: 2 });
    await claimCard(0);
    await waitFor(() => expect(alertsShown(showAlert)).toHaveLength(2));
    await pressAlertButton(showAlert, 'OK');
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(marker()[0].props.coordinate).toEqual({ latitude: 47.95, longitude: 106.9 });
    // Card b is now both first and last, so the next page is requested though no swipe took place.
    // Its one record brings the row back to two cards.
    expect(server.paths()).toEqual(['/delivery/claim', '/deliveries?page=2']);
  });

  it('a refusal without a message shows the pipeline message in the "Hulvo" alert', async () => {
    fakeServer({ '/delivery/claim': () => new Response('<html>oops</html>', { status: 500 }) });
    await openMap([rec('a')]);
    await claimCard(0);
    await waitFor(() => expect(alertsShown(showAlert)).toHaveLength(2));
    const [title, message] = alertsShown(showAlert)[1];
    expect(title).toBe('Hulvo');
    // Any text that is not blank will do, as the exact wording belongs to the request pipeline.
    expect(message).toEqual(expect.stringMatching(/\S/));
    await pressAlertButton(showAlert, 'OK');
    await waitFor(() => expect(cards()).toHaveLength(1));
  });

  it('a claim answered after the map closed changes nothing', async () => {
    const reply = deferred<Response>();
    fakeServer({ '/delivery/claim': () => reply.promise });
    await openMap([rec('a')]);
    await claimCard(0);
    await act(async () => router.pop());
    // The claim succeeds, but with the map gone it must neither open the delivery nor send a
    // removal. The one event seen comes from the closing itself.
    await act(async () => reply.resolve(success(null)));
    expect(sceneStack()).toEqual(['Home']);
    expect(seen).toEqual(['delivery-refresh']);
  });

  it('a second press while a claim runs sends nothing more', async () => {
    const reply = deferred<Response>();
    const server = fakeServer({ '/delivery/claim': () => reply.promise });
    await openMap([rec('a')]);
    await claimCard(0);
    // Takes the "Тийм" button, second in the alert's list, from the recorded call and runs its
    // handler again, which gets past the cover that hides the claim button.
    const yes = alertsShown(showAlert)[0][2]![1];
    await act(async () => yes.onPress?.());
    expect(server.paths()).toEqual(['/delivery/claim']);
    // Releasing the reply shows that the ignored press did not disturb the first claim, which
    // still opens the delivery.
    await act(async () => reply.resolve(success(null)));
    await waitFor(() => expect(currentScene()).toBe('SingleDelivery'));
  });
});
