import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, ScrollView } from 'react-native';

import { AuthApi } from '../../api/operations';
import type { DeliveryRecord } from '../../api/records';
import { appEmitter, emitter } from '../../base/emitter';
import { GlobalStore, Globals, applyInfo } from '../../base/holders';
import { navigationRef, router } from '../../base/navigation';
import { showAlert } from '../../platform/alert';
import { openRoute } from '../../platform/links';
import { getLocation } from '../../platform/location';
import { MyDeliveryList } from '../home/DeliveryTabList';
import { MyDeliveriesMap } from './MyDeliveriesMap';
import * as plan from './myMapPlan';
import { forgetReadyRows, prepareOwnMap, readyFor } from './myMapPlan';
import * as visitOrder from './visitOrder';
import { alertsShown } from '../../../test/handOverKit';
import {
  currentScene,
  fakeServer,
  sceneStack,
  HOST,
  json,
  never,
  renderScenes,
  success,
} from '../../../test/harness';
import { startDevServer, type DevServer } from '../../../test/devServer';
import { MY_MAP_ORDERING } from './texts';
import { nextPoint } from '../../../test/visitCheck';
import { judgeWay, midOf, nearestFirst, type Pt } from '../../../test/visitCheck';

// Jest's Babel plugin lifts these calls above the imports, so the screens load the mocks from the
// start.
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('../../platform/location', () => ({ getLocation: jest.fn() }));
// Only openRoute is replaced; the rest of the module stays real.
jest.mock('../../platform/links', () => ({
  ...jest.requireActual('../../platform/links'),
  openRoute: jest.fn(() => Promise.resolve()),
}));
/**
 * The list of camera moves kept by the map mock. It is the mock's own array, so it has to be
 * emptied in place and not replaced.
 */
const { fits } =
  jest.requireMock<typeof import('../../../test/mocks/reactNativeMaps')>('react-native-maps');

/**
 * Has to equal the carousel's card width, since settleOn turns a card's index into a scroll offset
 * with it. A window 750 wide gives 630, which puts the third card at 1260.
 */
const CARD_WIDTH = Math.round(Dimensions.get('window').width * 0.84);
const PHONE = { latitude: 47.915, longitude: 106.91 };
/**
 * Taken while the module loads, before a test can put a fake in its place.
 */
const realFetch = global.fetch;

// clearAllMocks forgets calls but keeps implementations, so the phone's position is set again
// here; otherwise one test's position would carry over into the next. Rows made ready ahead
// outlive a render as well and are dropped.
beforeEach(() => {
  jest.clearAllMocks();
  forgetReadyRows();
  fits.length = 0;
  jest.mocked(getLocation).mockResolvedValue({ ...PHONE });
});
afterEach(() => {
  global.fetch = realFetch;
});

/** The markers drawn: stop pins (their numbers) and cluster badges (how many they hold). */
const drawn = () =>
  screen.queryAllByTestId('map-marker').map((m) => {
    const id = String(m.props.identifier);
    return {
      id,
      cluster: id.startsWith('cluster-'),
      label: String(m.props.accessibilityLabel),
      point: m.props.coordinate as Pt,
      press: () => fireEvent.press(m),
    };
  });
/** The stop pins drawn. */
const markers = () => drawn().filter((m) => !m.cluster);
/** Stops a cluster badge counts ("12 хүргэлт"). */
const countOf = (label: string) => Number(label.split(' ')[0]);

/** The map reports where it rests, as react-native-maps does after a move. */
type Region = {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
};
let region: Region | null = null;
async function rest(r: Region) {
  region = r;
  await fireEvent(screen.getByTestId('own-map'), 'regionChangeComplete', r);
}
const regionOf = (points: Pt[]): Region => {
  const lat = points.map((p) => p.latitude);
  const lng = points.map((p) => p.longitude);
  return {
    latitude: (Math.max(...lat) + Math.min(...lat)) / 2,
    longitude: (Math.max(...lng) + Math.min(...lng)) / 2,
    latitudeDelta: Math.max(...lat) - Math.min(...lat),
    longitudeDelta: Math.max(...lng) - Math.min(...lng),
  };
};
/** The map comes to rest where it was last asked to go. */
const restAtLastFit = () => rest(regionOf(fits[fits.length - 1].coordinates));

/**
 * Every stop pin the driver can reach from the view: the pins in it, and through each cluster,
 * tapped (the map zooms onto it), the pins and clusters it holds, down to the last.
 */
async function reachablePins(): Promise<Map<string, Pt>> {
  const found = new Map<string, Pt>();
  const visit = async (depth: number) => {
    expect(depth).toBeLessThan(25);
    const now = drawn();
    for (const m of now) if (!m.cluster) found.set(m.label, m.point);
    const back = region!;
    for (const c of now.filter((m) => m.cluster)) {
      const fitsBefore = fits.length;
      await drawn()
        .find((m) => m.id === c.id)!
        .press();
      expect(fits.length).toBe(fitsBefore + 1);
      await restAtLastFit();
      const inside = drawn();
      // The zoom took the cluster apart: more markers than the one badge, counting its stops.
      expect(inside.length).toBeGreaterThan(1);
      await visit(depth + 1);
      await rest(back);
    }
  };
  await visit(0);
  return found;
}

/** Zooms onto a stop's point (street level) and taps its pin. */
async function tapPin(label: string, point: Pt) {
  await rest({ ...point, latitudeDelta: 0.0004, longitudeDelta: 0.0004 });
  await markers()
    .find((m) => m.label === label)!
    .press();
}
const numbersOf = (label: string) => label.split(', ').map(Number);
const settleOn = (i: number) =>
  fireEvent(screen.getByTestId('stop-carousel'), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: i * CARD_WIDTH, y: 0 } },
  });
const lastFit = () => fits[fits.length - 1];
/** The stops handed to the maps app by a press of "Замчлах", as "lat,lng". */
async function routeNow(): Promise<string[]> {
  await fireEvent.press(screen.getByRole('button', { name: 'Замчлах' }));
  const stops = jest.mocked(openRoute).mock.calls.at(-1)![0];
  return stops.map((p) => `${p.latitude},${p.longitude}`);
}
/** The cards drawn in their order: a first way drawn ahead of the whole order is waited out. */
async function ordered() {
  await screen.findAllByTestId('stop-card');
  await waitFor(() => expect(screen.queryByText(MY_MAP_ORDERING)).toBeNull());
  return screen.getAllByTestId('stop-card');
}

describe('a company driver with a dozen own deliveries, against the development server', () => {
  let dev: DevServer;
  // One server serves the whole group; beforeEach resets its data, because a test below edits a
  // delivery directly.
  beforeAll(async () => {
    dev = await startDevServer({ bulkOwnDeliveries: 8 });
  });
  afterAll(() => dev.close());
  // The order matters: the reset comes before the sign-in, and the account's info can be asked for
  // only after it. MERCHANT is set last, so it holds whatever applyInfo has stored.
  beforeEach(async () => {
    await dev.reset();
    GlobalStore.set({ emitter });
    await dev.signIn('driver1');
    const info = await AuthApi.info();
    if (!info || !('payload' in info)) throw new Error('no info');
    applyInfo(info.payload);
    Globals.MERCHANT = false;
  });

  /** Where each delivery the map should show lies, as the server holds it: assigned to the
   * driver and not finished; in hand (600) at the recipient, or at its box for cancelled goods
   * going back, else where it is picked up. */
  const expectedPoints = () => {
    const set = dev.app.dataSets.live;
    const me = dev.driverId('driver1');
    return set.deliveries
      .filter((d) => d.assignedTo === me && d.status !== 900 && d.status !== 1000)
      .map((d) => {
        const p = nextPoint(d, set);
        return `${p.latitude},${p.longitude}`;
      })
      .sort();
  };

  // Takes the driver's own path, from the list through its map button. It returns after the cards
  // are drawn, so the order and the first fit are in place.
  async function openFromList() {
    await renderScenes({ Home: () => <MyDeliveryList />, MyDeliveriesMap }, ['SingleDelivery']);
    await screen.findAllByTestId('delivery-card');
    await fireEvent.press(screen.getByRole('button', { name: 'Газрын зургаар харах' }));
    await waitFor(() => expect(currentScene()).toBe('MyDeliveriesMap'));
    await fireEvent(screen.getByTestId('own-map'), 'mapReady');
    await ordered();
  }

  it('opens from the list, reads the whole list from page 1, and numbers every stop in a good order from the phone', async () => {
    const expected = expectedPoints();
    expect(expected.length).toBeGreaterThanOrEqual(12);
    await openFromList();
    await waitFor(() => expect(screen.queryByTestId('own-map-busy')).toBeNull());
    // The list had page 1; the map read every page from page 1 itself, and then once more
    // (the second pass agreed with the first: the list held still). The busy note goes once
    // every stop is shown, while the second pass still runs: its requests are waited for.
    const pages = Math.ceil(expected.length / 10);
    const twoPasses = Array.from({ length: pages }, (_, i) => (i === 0 ? 3 : 2));
    const askedPerPage = async () => {
      const asked = (await dev.requests())
        .filter((r) => r.apiUrl.startsWith('/my-deliveries'))
        .map((r) => Number(new URLSearchParams(r.apiUrl.split('?')[1]).get('page')));
      return twoPasses.map((_, i) => asked.filter((n) => n === i + 1).length);
    };
    await waitFor(async () => expect(await askedPerPage()).toEqual(twoPasses));
    // The first view fits every stop, and shows every one of them: pins and clusters' counts.
    await restAtLastFit();
    // No third pass followed.
    expect(await askedPerPage()).toEqual(twoPasses);
    const first = drawn();
    const counted = first.reduce(
      (n, m) => n + (m.cluster ? countOf(m.label) : numbersOf(m.label).length),
      0,
    );
    expect(counted).toBe(expected.length);
    // Every stop is reachable as its own pin through the clusters.
    const pins = await reachablePins();
    const byNumber = new Map<number, Pt>();
    for (const [label, point] of pins) for (const n of numbersOf(label)) byNumber.set(n, point);
    // One number per delivery, each once, 1..N, at the delivery's next point.
    const numbered = [...byNumber.keys()].sort((a, b) => a - b);
    expect(numbered).toEqual(expected.map((_, i) => i + 1));
    expect([...byNumber.values()].map((p) => `${p.latitude},${p.longitude}`).sort()).toEqual(
      expected,
    );
    // The way in that order from the phone: no part turned round shortens it, and it is no
    // longer than nearest-first all the way.
    const way = numbered.map((n) => byNumber.get(n)!);
    const judged = judgeWay(PHONE, way);
    expect(judged.bestTurn).toBeLessThan(1e-6);
    expect(judged.length).toBeLessThanOrEqual(judged.nearestFirstLength + 1e-6);
    // The list's own order is left as it was: the map changed nothing on the server.
    const writes = (await dev.requests()).filter(
      (r) => r.method !== 'GET' && r.apiUrl !== '/login',
    );
    expect(writes).toEqual([]);
  });

  /** Stops counted on the map (pins and clusters' counts) with all the city in view. */
  async function countedInCity() {
    await rest({ latitude: 47.91, longitude: 106.93, latitudeDelta: 1, longitudeDelta: 1.5 });
    return drawn().reduce(
      (n, m) => n + (m.cluster ? countOf(m.label) : numbersOf(m.label).length),
      0,
    );
  }

  /** Every stop's pin, by number, reached through the clusters; the view back at the start. */
  async function pinsByNumber() {
    await waitFor(() => expect(screen.queryByTestId('own-map-busy')).toBeNull());
    await restAtLastFit();
    const pins = await reachablePins();
    return new Map(
      [...pins].flatMap(([label, point]) =>
        numbersOf(label).map((n) => [n, { label, point }] as const),
      ),
    );
  }

  it('follows the card in view with its neighbours, brings the card of a tapped pin, and opens a delivery from its card', async () => {
    await openFromList();
    const byNumber = await pinsByNumber();
    const at = (p: Pt) => `${p.latitude},${p.longitude}`;
    expect((await routeNow())[0]).toBe(at(byNumber.get(1)!.point));

    // A swipe to card 3: the camera shows stops 2, 3 and 4 together.
    await settleOn(2);
    expect(lastFit().options.animated).toBe(true);
    expect((await routeNow())[0]).toBe(at(byNumber.get(3)!.point));
    const box = lastFit().coordinates;
    for (const n of [2, 3, 4]) {
      const p = byNumber.get(n)!.point;
      expect(p.latitude).toBeLessThanOrEqual(Math.max(...box.map((c) => c.latitude)));
      expect(p.latitude).toBeGreaterThanOrEqual(Math.min(...box.map((c) => c.latitude)));
      expect(p.longitude).toBeLessThanOrEqual(Math.max(...box.map((c) => c.longitude)));
      expect(p.longitude).toBeGreaterThanOrEqual(Math.min(...box.map((c) => c.longitude)));
    }

    const seven = byNumber.get(7)!;
    await tapPin(seven.label, seven.point);
    const route = await routeNow();
    expect(route[0]).toBe(at(seven.point));
    expect(route[1]).toBe(at(byNumber.get(8)!.point));

    // The card in view opens its delivery; a second tap meanwhile opens nothing more.
    const card = (await ordered()).find((c) => within(c).queryByText('7') !== null)!;
    const button = within(card).getByRole('button', { name: 'Дэлгэрэнгүй' });
    await fireEvent.press(button);
    await fireEvent.press(button);
    await waitFor(() => expect(currentScene()).toBe('SingleDelivery'));
    expect(sceneStack()).toEqual(['Home', 'MyDeliveriesMap', 'SingleDelivery']);
    const params = navigationRef.getCurrentRoute()?.params as { id: string };
    const opened = dev.delivery(params.id);
    expect(nextPoint(opened, dev.app.dataSets.live)).toEqual(seven.point);
  });

  it('back from a delivery opened from it, only that delivery is read again and the stops re-ordered', async () => {
    await openFromList();
    const byNumber = await pinsByNumber();
    const before = byNumber.size;
    // Stop 2's pin, at street level.
    const two = byNumber.get(2)!;
    const street = { ...two.point, latitudeDelta: 0.0004, longitudeDelta: 0.0004 };
    await rest(street);
    const pinBefore = markers().find((m) => m.label === two.label)!;
    const card = (await ordered()).find((c) => within(c).queryByText('1') !== null)!;
    await fireEvent.press(within(card).getByRole('button', { name: 'Дэлгэрэнгүй' }));
    await waitFor(() => expect(currentScene()).toBe('SingleDelivery'));
    const id = (navigationRef.getCurrentRoute()?.params as { id: string }).id;
    // Handed over meanwhile (on another phone, say).
    dev.delivery(id).status = 1000;
    const asked = (await dev.requests()).length;

    // The delivery screen (a stand-in here) tells the lists as it closes, as the real one does.
    await act(async () => {
      router.pop();
      appEmitter().emit('my-delivery-refresh');
    });
    await waitFor(() => expect(currentScene()).toBe('MyDeliveriesMap'));
    await waitFor(async () => expect(await countedInCity()).toBe(before - 1));
    // The map read that delivery alone; the list beneath reloaded its first page, as it does.
    const since = (await dev.requests()).slice(asked).map((r) => r.apiUrl);
    expect(since.sort()).toEqual([`/delivery/${id}`, '/my-deliveries?page=1&sorting=time']);
    // Stop 1 is gone: the same point now carries another number, and its pin is a new marker
    // (the key carries the number), which a phone draws anew.
    await rest(street);
    const pinAfter = markers().find(
      (m) => m.point.latitude === two.point.latitude && m.point.longitude === two.point.longitude,
    )!;
    expect(pinAfter.label).not.toBe(pinBefore.label);
    expect(pinAfter.id).not.toBe(pinBefore.id);
  });

  it('a tap on a marker far in the order moves the cards there only once its card is drawn, and it stays in view', async () => {
    await openFromList();
    const drawnNumbers = () =>
      screen
        .queryAllByTestId('stop-card-number')
        .map((n) => String(within(n).getByText(/\S/).props.children));
    // Takes the highest number that has a marker to itself: the farthest card from the opening
    // one, with no doubt about which card a tap should bring.
    const far = markers()
      .filter((m) => !m.label.includes(','))
      .sort((a, b) => Number(b.label) - Number(a.label))[0];
    // A precondition: if this card were already drawn, the wait for it could not be seen.
    expect(drawnNumbers()).not.toContain(far.label);
    // Every move of the row, with the cards drawn when it was asked for.
    const scrollTo = jest.mocked(ScrollView.prototype.scrollTo);
    const moves: { x: number; drawn: string[] }[] = [];
    // A plain function, because `this` is the ScrollView being moved and its testID singles out
    // the carousel among other scrolling views.
    scrollTo.mockImplementation(function (this: ScrollView, to) {
      if (this.props.testID === 'stop-carousel' && typeof to === 'object')
        moves.push({ x: to?.x ?? 0, drawn: drawnNumbers() });
    });
    try {
      await far.press();
    } finally {
      // Resets the implementation even if the press throws; the clearing in beforeEach would leave
      // it in place for later tests.
      scrollTo.mockReset();
    }
    // Numbers start at 1 and offsets at 0, so card 12 lies at 11 card widths.
    const at = (Number(far.label) - 1) * CARD_WIDTH;
    // Exactly one move, straight to the target: a first jump to somewhere nearer would add an
    // entry.
    expect(moves.map((m) => m.x)).toEqual([at]);
    expect(moves[0].drawn).toContain(far.label);
    // A browser's snapping row comes to rest on the drawn card nearest to where it was sent.
    const rest = moves[0].drawn
      .map((n) => Number(n) - 1)
      .sort((a, b) => Math.abs(a * CARD_WIDTH - at) - Math.abs(b * CARD_WIDTH - at))[0];
    // If the target had not been drawn at the move, the nearest drawn card would be another one
    // and the route below would start elsewhere.
    await settleOn(rest);
    expect((await routeNow())[0]).toBe(`${far.point.latitude},${far.point.longitude}`);
    expect(drawnNumbers()).toContain(far.label);
  });

  it('the own list makes its rows ready for the map once they are quiet', async () => {
    // The spy lets the real function run, so readyFor has something to find afterwards.
    const ahead = jest.spyOn(plan, 'prepareOwnMap');
    await renderScenes({ Home: () => <MyDeliveryList /> }, ['MyDeliveriesMap']);
    const cards = await screen.findAllByTestId('delivery-card');
    // Nothing is prepared at the moment the cards appear; the call comes later, which the next
    // line waits for.
    expect(ahead).not.toHaveBeenCalled();
    await waitFor(() => expect(ahead).toHaveBeenCalled());
    const rows = ahead.mock.calls.at(-1)![0];
    // The list may draw fewer cards than it holds, so the rows handed over can outnumber them.
    expect(rows.length).toBeGreaterThanOrEqual(cards.length);
    expect(readyFor(rows)).not.toBeNull();
    ahead.mockRestore();
  });

  it('a delivery given to another driver between two of the map’s page loads is not shown, and no other is missed', async () => {
    const set = dev.app.dataSets.live;
    const me = dev.driverId('driver1');
    const other = dev.driverId('driver2');
    // The first of the list's order: on page 1, so its going shifts every later page by a row.
    const own = () =>
      set.deliveries
        .filter((d) => d.assignedTo === me && d.status !== 900 && d.status !== 1000)
        .sort((a, b) => a.dateEnd - b.dateEnd || (a._id < b._id ? -1 : 1));
    const given = own()[0];
    // The map's page 1 is the second read of page 1 (the list's is the first); as soon as its
    // reply is in, the delivery is given to driver2.
    let pageOnes = 0;
    const loopback = global.fetch;
    global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const reply = await loopback(input, init);
      if (/\/my-deliveries\?(page=1&)?sorting/.test(String(input)) && ++pageOnes === 2) {
        given.assignedTo = other;
      }
      return reply;
    }) as typeof fetch;
    const expected = own()
      .filter((d) => d !== given)
      .map((d) => nextPoint(d, set));
    await openFromList();
    await waitFor(() => expect(screen.queryByTestId('own-map-busy')).toBeNull());
    expect(pageOnes).toBeGreaterThanOrEqual(2);
    expect(given.assignedTo).toBe(other);
    // Let the passes that check the list settle, then every stop is reached through the map.
    await waitFor(async () => {
      const pages = (await dev.requests()).filter((r) =>
        r.apiUrl.startsWith('/my-deliveries'),
      ).length;
      await new Promise((r) => setTimeout(r, 50));
      expect(
        (await dev.requests()).filter((r) => r.apiUrl.startsWith('/my-deliveries')).length,
      ).toBe(pages);
    });
    await waitFor(async () => expect(await countedInCity()).toBe(expected.length));
    await restAtLastFit();
    const pins = await reachablePins();
    const points = [...pins].flatMap(([label, p]) =>
      numbersOf(label).map(() => `${p.latitude},${p.longitude}`),
    );
    expect(points.sort()).toEqual(expected.map((p) => `${p.latitude},${p.longitude}`).sort());
  });

  it('loads anew when the own list is refreshed, the card in view kept in view', async () => {
    await openFromList();
    await waitFor(() => expect(screen.queryByTestId('own-map-busy')).toBeNull());
    const before = await countedInCity();
    await settleOn(1);
    const kept = (await routeNow())[0];
    // Another delivery is handed over meanwhile.
    const me = dev.driverId('driver1');
    const gone = dev.app.dataSets.live.deliveries.find(
      (d) =>
        d.assignedTo === me &&
        d.status === 600 &&
        !d.cancelled &&
        `${d.recipient.latitude},${d.recipient.longitude}` !== kept,
    )!;
    gone.status = 1000;
    await act(async () => appEmitter().emit('my-delivery-refresh'));
    await waitFor(async () => expect(await countedInCity()).toBe(before - 1));
    await waitFor(() => expect(screen.queryByTestId('own-map-busy')).toBeNull());
    await rest({ ...gone.recipient, latitudeDelta: 0.0004, longitudeDelta: 0.0004 });
    expect(
      drawn().some(
        (m) =>
          m.point.latitude === gone.recipient.latitude &&
          m.point.longitude === gone.recipient.longitude,
      ),
    ).toBe(false);
    // The card in view is still in view, and the map shows it.
    expect((await routeNow())[0]).toBe(kept);
    expect(lastFit().options.animated).toBe(true);
    const box = lastFit().coordinates.map((c) => c.latitude);
    const lat = Number(kept.split(',')[0]);
    expect(Math.min(...box)).toBeLessThan(lat);
    expect(Math.max(...box)).toBeGreaterThan(lat);
  });
});

describe('a company driver with a thousand own deliveries, against the development server', () => {
  let dev: DevServer;
  beforeAll(async () => {
    dev = await startDevServer({ bulkOwnDeliveries: 970 });
  });
  afterAll(() => dev.close());
  beforeEach(async () => {
    await dev.reset();
    GlobalStore.set({ emitter });
    await dev.signIn('driver1');
    const info = await AuthApi.info();
    if (!info || !('payload' in info)) throw new Error('no info');
    applyInfo(info.payload);
    Globals.MERCHANT = false;
  });

  it('opens with every stop counted on the map, pins and clusters together', async () => {
    const set = dev.app.dataSets.live;
    const me = dev.driverId('driver1');
    const own = set.deliveries.filter(
      (d) => d.assignedTo === me && d.status !== 900 && d.status !== 1000,
    );
    expect(own.length).toBeGreaterThanOrEqual(980);
    expect(own.length).toBeLessThanOrEqual(1000);
    await renderScenes({ Home: () => <MyDeliveryList />, MyDeliveriesMap }, ['SingleDelivery']);
    await screen.findAllByTestId('delivery-card');
    await fireEvent.press(screen.getByRole('button', { name: 'Газрын зургаар харах' }));
    await waitFor(() => expect(currentScene()).toBe('MyDeliveriesMap'));
    await fireEvent(screen.getByTestId('own-map'), 'mapReady');
    await waitFor(() => expect(screen.queryByTestId('own-map-busy')).toBeNull(), {
      timeout: 20000,
    });
    // The first view, as the map fitted it: every stop is a pin or counted by a cluster.
    await restAtLastFit();
    const first = drawn();
    expect(first.some((m) => m.cluster)).toBe(true);
    const counted = first.reduce(
      (n, m) => n + (m.cluster ? countOf(m.label) : numbersOf(m.label).length),
      0,
    );
    expect(counted).toBe(own.length);
    // Few enough badges to read and tap.
    expect(first.length).toBeLessThan(80);
  }, 30000);
});

/**
 * A record in hand by default, so the recipient's coordinates are the ones that count. `extra` is
 * spread last and can override the status; a null point leaves both coordinates undefined.
 */
const rec = (id: string, point: Partial<Record<string, unknown>> | null, extra = {}) =>
  ({
    _id: id,
    status: 600,
    deliveryLatitude: point?.latitude,
    deliveryLongitude: point?.longitude,
    recipientAddress: `Хаяг ${id}`,
    ...extra,
  }) as unknown as DeliveryRecord;
const good = [
  rec('a', { latitude: 47.92, longitude: 106.93 }),
  rec('b', { latitude: 47.91, longitude: 106.9 }),
  rec('c', { latitude: 47.93, longitude: 106.95 }),
  rec('d', { latitude: 47.9, longitude: 106.88 }),
];

/** Opens the map straight away on scripted pages of the own list. */
async function openScripted(
  pages: ((page: number) => Response | Promise<Response>) | DeliveryRecord[],
  first: { results?: DeliveryRecord[]; page?: number | null; nextPage?: number | null } = {},
) {
  // An array is served as the one and only page. A function gets the page number, so a script can
  // fail, hang or go on without end.
  const server = fakeServer({
    '/my-deliveries': (req) => {
      const page = Number(new URLSearchParams(req.path.split('?')[1]).get('page') ?? 1);
      return Array.isArray(pages)
        ? success({ results: pages, page: 1, nextPage: null })
        : pages(page);
    },
  });
  GlobalStore.set({ host: HOST, token: 'tok', emitter });
  // With a null page the map loads the list itself from page 1; with rows and a page number it
  // starts from those rows.
  const view = await renderScenes({ MyDeliveriesMap }, ['SingleDelivery'], {
    results: first.results ?? [],
    page: first.page ?? null,
    nextPage: first.nextPage ?? null,
    sorting: 'time',
  });
  // Does not wait for the cards, because one test looks at the screen while pages are still coming
  // in.
  await fireEvent(screen.getByTestId('own-map'), 'mapReady');
  return { server, view };
}

/** Stops counted on the map (pins and clusters' counts) in a wide view around a record's point. */
async function countedAround(r: DeliveryRecord) {
  await rest({
    latitude: r.deliveryLatitude as number,
    longitude: r.deliveryLongitude as number,
    latitudeDelta: 1,
    longitudeDelta: 1.5,
  });
  return drawn().reduce(
    (n, m) => n + (m.cluster ? countOf(m.label) : numbersOf(m.label).length),
    0,
  );
}

/** All the text an element shows. */
type Node = ReturnType<typeof screen.getByTestId>;
/**
 * Joins the strings of all nested children in order, so text split over several elements reads as
 * one.
 */
const textOf = (el: Node | string): string =>
  typeof el === 'string' ? el : (el.children as (Node | string)[]).map(textOf).join('');

/**
 * The cards' numbers and places, in the carousel's order: the carousel draws only the cards
 * near the one in view, so it is paged through its `count` cards.
 */
async function cardOrder(count: number): Promise<{ number: string; place: string }[]> {
  // Keyed by place, since a card near the one in view is met again at the next step. The records
  // therefore need differing addresses.
  const seen = new Map<string, { number: string; place: string }>();
  for (let i = 0; i < count; i++) {
    // The row already rests on the first card when the map opens.
    if (i > 0) await settleOn(i);
    for (const c of await ordered()) {
      const card = {
        number: textOf(within(c).getByTestId('stop-card-number')),
        // The row's text beside its glyph.
        place: textOf(within(c).getByTestId('stop-card-place').children[1]),
      };
      seen.set(card.place, card);
    }
  }
  // A card without a number shows a word instead; Infinity puts it after all the numbered ones.
  const byNumber = (n: string) => (/^\d+$/.test(n) ? Number(n) : Infinity);
  return [...seen.values()].sort((a, b) => byNumber(a.number) - byNumber(b.number));
}

describe('bad input', () => {
  it.each<[string, Record<string, unknown> | null]>([
    ['missing coordinates', null],
    ['null coordinates', { latitude: null, longitude: null }],
    ['out-of-range coordinates', { latitude: 91, longitude: 106.9 }],
    ['text coordinates', { latitude: '47.9', longitude: '106.9' }],
    ['one coordinate only', { latitude: 47.9 }],
    ['(0, 0) coordinates', { latitude: 0, longitude: 0 }],
    ['coordinates outside Mongolia', { latitude: 48.85, longitude: 2.35 }],
    ['latitude and longitude swapped', { latitude: 106.9, longitude: 47.9 }],
  ])(
    'a record with %s is listed without a marker and changes no one else’s order',
    async (_n, point) => {
      const { view } = await openScripted(good);
      await ordered();
      const plain = markers().map((m) => [m.label, m.point]);
      await act(async () => view.unmount());

      await openScripted([good[0], good[1], rec('bad', point), good[2], good[3]]);
      await ordered();
      expect(markers().map((m) => [m.label, m.point])).toEqual(plain);
      const cards = await cardOrder(5);
      expect(cards).toHaveLength(5);
      expect(cards[4]).toEqual({ number: 'Байршилгүй', place: 'Хаяг bad' });
    },
  );

  it('two deliveries at the same point share a marker and both are reachable from it', async () => {
    const same = { latitude: 47.91, longitude: 106.9 };
    await openScripted([good[0], rec('x', same), rec('y', same), good[2]]);
    await ordered();
    const shared = markers().find((m) => m.label.includes(','))!;
    expect(shared.point).toEqual(same);
    const [first, second] = numbersOf(shared.label);
    expect(second).toBe(first + 1);
    // The first of the two is in view at the opening: a tap brings the other, the next tap the
    // first again (the card row is sent to each; it comes to rest there).
    const scrollTo = jest.mocked(ScrollView.prototype.scrollTo);
    const sentTo: number[] = [];
    scrollTo.mockImplementation(function (this: ScrollView, to) {
      if (this.props.testID === 'stop-carousel' && typeof to === 'object')
        sentTo.push(Math.round((to?.x ?? 0) / CARD_WIDTH));
    });
    try {
      await shared.press();
      await settleOn(sentTo.at(-1)!);
      await shared.press();
      await settleOn(sentTo.at(-1)!);
    } finally {
      scrollTo.mockReset();
    }
    expect(sentTo).toEqual([second - 1, first - 1]);
    // The route from there spends one waypoint on the shared point, then goes on.
    const route = await routeNow();
    expect(route[0]).toBe('47.91,106.9');
    expect(route.slice(1)).not.toContain('47.91,106.9');
  });

  it('a failed page shows the warning the lists show once, and every page that came', async () => {
    await openScripted((page) =>
      page === 2
        ? json({ status: 'error', message: 'Сервер түр ажиллахгүй байна' }, 500)
        : success({
            results: page === 1 ? good.slice(0, 2) : page === 3 ? good.slice(2) : [],
            page,
            nextPage: page < 3 ? page + 1 : null,
          }),
    );
    await ordered();
    await waitFor(() => expect(screen.queryByTestId('own-map-busy')).toBeNull());
    expect(alertsShown(showAlert)).toEqual([
      ['Анхааруулга', 'Сервер түр ажиллахгүй байна', [{ text: 'OK' }]],
    ]);
    expect(await countedAround(good[0])).toBe(4);
  });

  it('shows the stops of the pages that came while the others are on their way', async () => {
    const rows = Array.from({ length: 10 }, (_, i) =>
      rec(`r${i}`, { latitude: 47.9 + i / 1000, longitude: 106.9 }),
    );
    await openScripted((page) =>
      page === 1 ? success({ results: rows, page: 1, nextPage: 2 }) : never(),
    );
    expect(await screen.findByText('Хүргэлт ачаалж байна: 10')).toBeTruthy();
    expect((await ordered()).length).toBeGreaterThan(0);
    expect(await countedAround(rows[0])).toBe(10);
  });

  it('a delivery taken off the list between two page loads is not shown, and none is missed', async () => {
    // 25 deliveries in the server's order, 10 a page; one on page 1 is given to another
    // driver as soon as the map has read page 1, which shifts the later pages by a row.
    const all = Array.from({ length: 25 }, (_, i) =>
      rec(`d${i}`, { latitude: 47.86 + i / 250, longitude: 106.8 + ((i * 7) % 25) / 100 }),
    );
    let list = all;
    let firstRead = true;
    await openScripted((page) => {
      const reply = success({
        results: list.slice((page - 1) * 10, page * 10),
        page,
        nextPage: page * 10 < list.length ? page + 1 : null,
      });
      if (page === 1 && firstRead) {
        firstRead = false;
        list = all.filter((r) => r._id !== 'd3');
      }
      return reply;
    });
    await waitFor(() => expect(screen.queryByTestId('own-map-busy')).toBeNull());
    await waitFor(async () => expect(await countedAround(all[12])).toBe(24));
    const cards = await cardOrder(24);
    const places = cards.map((c) => c.place).sort();
    expect(places).toEqual(
      all
        .filter((r) => r._id !== 'd3')
        .map((r) => `Хаяг ${r._id}`)
        .sort(),
    );
  });
  it('a card leaves out the rows it has nothing for, and names the box as the list card does', async () => {
    // The boxed one next to the phone (number 1), the bare one across the city (number 2).
    const box = { boxNum: 12, address: 'ХУД, 3-р хороо', latitude: 47.915, longitude: 106.911 };
    await openScripted([
      rec('boxed', null, {
        status: 500,
        pickUpLatitude: 47.915,
        pickUpLongitude: 106.911,
        box,
        recipientDistrict: 4,
        recipientSubdistrict: 5,
        dateStart: '2024-05-16T02:00:00Z',
        dateEnd: '2024-05-16T06:00:00Z',
      }),
      rec('bare', null, { status: 500, pickUpLatitude: 47.95, pickUpLongitude: 107.0, box: null }),
    ]);
    const cards = await ordered();
    const [boxed, bare] = ['1', '2'].map((n) =>
      cards.find((c) => textOf(within(c).getByTestId('stop-card-number')) === n)!,
    );
    expect(textOf(within(boxed).getByTestId('stop-card-place'))).toContain(
      'Kiptu Box #12, ХУД, 3-р хороо',
    );
    expect(textOf(within(boxed).getByTestId('stop-card-goes-to'))).toContain('БЗД05');
    expect(textOf(within(boxed).getByTestId('stop-card-time').children[1] as Node)).toBe(
      'Хүргэх хугацаа: 2024/05/16 | 10:00 -  14:00 цагын хооронд',
    );
    // No box, no district, no window: no empty rows.
    expect(within(bare).queryByTestId('stop-card-place')).toBeNull();
    expect(within(bare).queryByTestId('stop-card-goes-to')).toBeNull();
    expect(within(bare).queryByTestId('stop-card-time')).toBeNull();
  });

  it('without the phone’s position the order starts at the first delivery of the list', async () => {
    // A location without coordinates, given as nulls and not as a rejection.
    jest.mocked(getLocation).mockResolvedValue({ latitude: null, longitude: null });
    await openScripted([good[2], good[0], good[1], good[3]]);
    const cards = await cardOrder(4);
    expect(cards[0]).toEqual({ number: '1', place: 'Хаяг c' });
  });

  it('stops at a thousand deliveries and says how many it shows', async () => {
    const { server } = await openScripted((page) =>
      success({
        results: Array.from({ length: 10 }, (_, k) =>
          rec(`p${page}-${k}`, { latitude: 47.86 + page / 1000, longitude: 106.8 + k / 100 }),
        ),
        page,
        nextPage: page + 1,
      }),
    );
    expect(
      await screen.findByText('Эхний 1000 хүргэлтийг харуулж байна', {}, { timeout: 8000 }),
    ).toBeTruthy();
    expect(
      await countedAround({ deliveryLatitude: 47.91, deliveryLongitude: 106.85 } as never),
    ).toBe(1000);
    // No page past the hundredth was asked for.
    const pages = server
      .paths()
      .map((p) => Number(new URLSearchParams(p.split('?')[1]).get('page') ?? 1));
    expect(Math.max(...pages)).toBe(100);
  });

  it('finished and cancelled deliveries of the list are not on the map', async () => {
    await openScripted([
      good[0],
      rec('done', { latitude: 47.95, longitude: 106.95 }, { status: 1000 }),
      rec('cancel', { latitude: 47.96, longitude: 106.96 }, { status: 900 }),
      good[1],
    ]);
    // Paged one step further than the two cards expected, so a third would be found if it were
    // there.
    expect(await cardOrder(3)).toHaveLength(2);
    expect(markers()).toHaveLength(2);
  });
});

describe('opened with no order made ready', () => {
  // From the phone, nearest-first goes r1, r3, r2, r0; the whole order r2, r3, r1, r0.
  const points: Pt[] = [
    { latitude: 47.885, longitude: 106.99 },
    { latitude: 47.895, longitude: 106.877 },
    { latitude: 47.949, longitude: 106.858 },
    { latitude: 47.907, longitude: 106.854 },
  ];
  const rows = points.map((p, i) => rec(`r${i}`, p));
  const at = (p: Pt) => `${p.latitude},${p.longitude}`;
  /** The marked points in the order of their numbers (each stop its own pin in this view). */
  const numbered = () =>
    markers()
      .flatMap((m) => numbersOf(m.label).map((n) => [n, at(m.point)] as const))
      .sort((a, b) => a[0] - b[0])
      .map(([, p]) => p);

  it('draws nearest-first at once, then numbers the stops in the whole order, the card in view kept', async () => {
    const realSlices = visitOrder.runInSlices;
    // The order's slices after its first wait here until let go.
    const held: (() => void)[] = [];
    const slices = jest
      .spyOn(visitOrder, 'runInSlices')
      .mockImplementation((work, options) =>
        realSlices(work, { ...options, schedule: (f) => void held.push(f) }),
      );
    await openScripted(rows, { results: rows, page: 1, nextPage: null });
    await screen.findAllByTestId('stop-card');
    const greedy = nearestFirst(PHONE, points, midOf([PHONE, ...points])).map((i) => at(points[i]));
    const whole = visitOrder.suggestOrder(points, PHONE).map((i) => at(points[i]));
    expect(whole).not.toEqual(greedy);
    // The cards first, said to be still ordering; the markers in the next slice, clustered.
    expect(screen.getByTestId('own-map-busy')).toHaveTextContent(MY_MAP_ORDERING);
    expect(await routeNow()).toEqual(greedy);
    expect(markers()).toEqual([]);
    expect(held).toHaveLength(1);
    await act(async () => held.shift()!());
    // Both drawn before the whole order is found.
    expect(numbered()).toEqual(greedy);
    expect(screen.getByTestId('own-map-busy')).toHaveTextContent(MY_MAP_ORDERING);
    await waitFor(() => {
      held.splice(0).forEach((f) => f());
      expect(screen.queryByTestId('own-map-busy')).toBeNull();
    });
    expect(numbered()).toEqual(whole);
    // The card in view is still the first way's first stop, now under its own number.
    expect(await routeNow()).toEqual(whole.slice(whole.indexOf(greedy[0])));
    slices.mockRestore();
  });
});

describe('the own list made ready ahead', () => {
  /** A dozen deliveries over the city, all the list has (one page, no next). */
  const rows = Array.from({ length: 12 }, (_, i) =>
    rec(`r${i}`, {
      latitude: 47.87 + ((i * 7) % 12) / 120,
      longitude: 106.8 + ((i * 5) % 12) / 45,
    }),
  );
  const moved = { latitude: 47.96, longitude: 107.05 };
  const planned = () => jest.spyOn(visitOrder, 'planOrder');
  /** The marked points in the order of their numbers, every pin reached through the clusters. */
  const way = async () => {
    await waitFor(() => expect(screen.queryByTestId('own-map-busy')).toBeNull());
    await rest({ latitude: 47.91, longitude: 106.93, latitudeDelta: 1, longitudeDelta: 1.5 });
    const pins = await reachablePins();
    return [...pins]
      .flatMap(([label, p]) => numbersOf(label).map((n) => [n, p] as const))
      .sort((a, b) => a[0] - b[0])
      .map(([, p]) => p);
  };

  async function readyAhead(list: DeliveryRecord[]) {
    prepareOwnMap(list);
    await waitFor(() => expect(readyFor(list)?.path).not.toBeNull());
  }

  it('the map opened on those rows mends the way found ahead from where the phone is now', async () => {
    await readyAhead(rows);
    jest.mocked(getLocation).mockResolvedValue({ ...moved });
    const plan = planned();
    const { server } = await openScripted(rows, { results: rows, page: 1, nextPage: null });
    await ordered();
    await waitFor(() => expect(screen.queryByTestId('own-map-busy')).toBeNull());
    // The map read the list itself (twice: the passes agreed), found the same stops, and kept
    // the order it made from the way found ahead.
    expect(server.paths()).toHaveLength(2);
    expect(plan).toHaveBeenCalledTimes(1);
    expect(plan.mock.calls[0][1]).toEqual(moved);
    expect(plan.mock.calls[0][2]).toBe(readyFor(rows)!.path);
    const judged = judgeWay(moved, await way());
    expect(await way()).toHaveLength(12);
    expect(judged.bestTurn).toBeLessThan(1e-6);
    expect(judged.length).toBeLessThanOrEqual(judged.nearestFirstLength + 1e-6);
    plan.mockRestore();
  });

  it('a record changed since is not ordered from the way found ahead, and is marked where it is now', async () => {
    await readyAhead(rows);
    const changed = rows.map((r, i) =>
      i === 4 ? { ...r, deliveryLatitude: 47.95, deliveryLongitude: 106.95 } : r,
    );
    const plan = planned();
    await openScripted(changed, { results: changed, page: 1, nextPage: null });
    await ordered();
    expect(plan.mock.calls[0][2]).toBeNull();
    expect(markers().map((m) => m.point)).toContainEqual({ latitude: 47.95, longitude: 106.95 });
    const judged = judgeWay(PHONE, await way());
    expect(judged.bestTurn).toBeLessThan(1e-6);
    plan.mockRestore();
  });

  it('stops read anew that differ from the rows made ready are ordered without the way found ahead', async () => {
    await readyAhead(rows);
    const plan = planned();
    const moved = rows.map((r, i) =>
      i === 4 ? { ...r, deliveryLatitude: 47.95, deliveryLongitude: 106.95 } : r,
    );
    await openScripted(moved, { results: rows, page: 1, nextPage: null });
    await waitFor(() => expect(screen.queryByTestId('own-map-busy')).toBeNull());
    // The rows opened on used the way found ahead; the list read anew did not.
    expect(plan.mock.calls.map((c) => c[2] !== null)).toEqual([true, false]);
    expect(await way()).toHaveLength(12);
    expect(await way()).toContainEqual({ latitude: 47.95, longitude: 106.95 });
    plan.mockRestore();
  });
});
