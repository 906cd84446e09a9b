/*
 * Runs the delivery map scene on a scene stack with location lookup and the maps hand-over mocked,
 * and checks which markers, camera fits and hand-over point result. `open` pushes the scene over
 * Home and then fires `mapReady`, the event that causes the first fit. The maps mock records fits
 * in the shared `fits` array, so tests read camera moves by index, in the order they happened.
 * Each test starts with no recorded fits and a lookup that finds no position; those needing one
 * change the lookup themselves.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Platform } from 'react-native';

import { router } from '../../base/navigation';
import { openNavigation } from '../../platform/links';
import { getLocation } from '../../platform/location';
import { NO_MAP_TEXT } from './texts';
import { SingleDeliveryMap } from './SingleDeliveryMap';
import { deferred, renderScenes, sceneStack } from '../../../test/harness';

jest.mock('../../platform/location', () => ({ getLocation: jest.fn() }));
jest.mock('../../platform/links', () => ({
  ...jest.requireActual('../../platform/links'),
  openNavigation: jest.fn(() => Promise.resolve()),
}));
const { fits } =
  jest.requireMock<typeof import('../../../test/mocks/reactNativeMaps')>('react-native-maps');

const NO_FIX = { latitude: null, longitude: null };
/**
 * North and east of both delivery points: their box ends at latitude 47.9 and longitude 106.9, so
 * a fit holds this point only if the phone's position was passed in.
 */
const ME = { latitude: 47.95, longitude: 106.95 };
const FROM = { latitude: 47.9, longitude: 106.8 };
const TO = { latitude: 47.85, longitude: 106.9 };
const POINTS = {
  pickUpLatitude: FROM.latitude,
  pickUpLongitude: FROM.longitude,
  deliveryLatitude: TO.latitude,
  deliveryLongitude: TO.longitude,
};

beforeEach(() => {
  jest.clearAllMocks();
  // Emptied in place, because `fits` has to remain the very array the mock appends to.
  fits.length = 0;
  // Set again for each test: `clearAllMocks` forgets calls but keeps a resolved value such as `ME`
  // from an earlier test.
  (getLocation as jest.Mock).mockResolvedValue(NO_FIX);
});

async function open(params: object) {
  await renderScenes({ Home: () => null, SingleDeliveryMap }, []);
  await act(async () => router.push('SingleDeliveryMap', params as never));
  await fireEvent(screen.getByTestId('delivery-map'), 'mapReady');
}

const markers = () =>
  screen
    .queryAllByTestId('map-marker')
    .map((m) => [m.props.accessibilityLabel, m.props.coordinate]);
/** Whether a fit's box holds the point. */
const holds = (fit: (typeof fits)[number], p: { latitude: number; longitude: number }) => {
  // Compares with the box around the coordinates, not the coordinates themselves, since a fit may
  // be given corners around a point. An empty list yields Infinity and -Infinity as bounds, so it
  // holds nothing.
  const lat = fit.coordinates.map((c) => c.latitude);
  const lng = fit.coordinates.map((c) => c.longitude);
  return (
    p.latitude >= Math.min(...lat) &&
    p.latitude <= Math.max(...lat) &&
    p.longitude >= Math.min(...lng) &&
    p.longitude <= Math.max(...lng)
  );
};
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

it('marks both points and fits to them when the map is ready', async () => {
  await open({ ...POINTS, status: 100 });
  expect(markers()).toEqual([
    ['Бараа авах байршил', FROM],
    ['Бараа хүргэх байршил', TO],
  ]);
  expect(fits).toHaveLength(1);
  expect(fits[0].options).toEqual({
    animated: false,
    edgePadding: { top: 100, right: 100, bottom: 100, left: 100 },
  });
  expect(holds(fits[0], FROM) && holds(fits[0], TO)).toBe(true);
  expect(screen.getByTestId('delivery-map').props.showsUserLocation).toBe(true);
});

it.each([
  ['missing', { deliveryLatitude: undefined }],
  ['null', { deliveryLatitude: null }],
  ['text', { deliveryLatitude: '47.85' }],
  ['out of range', { deliveryLatitude: 123 }],
])('a %s destination gets no marker and the fit skips it', async (_what, bad) => {
  await open({ ...POINTS, ...bad, status: 100 });
  expect(markers()).toEqual([['Бараа авах байршил', FROM]]);
  expect(holds(fits[0], FROM)).toBe(true);
  expect(holds(fits[0], TO)).toBe(false);
});

it('no point at all: no marker, no fit, no crash', async () => {
  await open({});
  expect(markers()).toEqual([]);
  expect(fits).toEqual([]);
  expect(screen.queryByRole('button', { name: 'Замчлах' })).toBeNull();
});

it.each([
  [100, FROM],
  [400, FROM],
  [300, TO],
  [410, TO],
  [600, TO],
])('in status %d the maps app leads to %j', async (status, point) => {
  await open({ ...POINTS, status });
  await press('Замчлах');
  expect(openNavigation).toHaveBeenCalledWith(point);
});

it('hides the hand-over to the maps app when its point is missing', async () => {
  // Status 600 leads to the destination, whose longitude is unusable here; the valid pick-up must
  // not take its place.
  await open({ ...POINTS, deliveryLongitude: NaN, status: 600 });
  expect(screen.queryByRole('button', { name: 'Замчлах' })).toBeNull();
});

it('centres on the phone with a fix, and does nothing without one', async () => {
  await open({ ...POINTS, status: 100 });
  await press('Миний байршил');
  // One lookup when the scene opened, one for the button. The fit count stays at the one from
  // `mapReady`.
  await waitFor(() => expect(getLocation).toHaveBeenCalledTimes(2));
  // A fresh fix for the button: at most a second old, up to 20 s of waiting.
  expect(getLocation).toHaveBeenLastCalledWith({ timeoutMs: 20000, maxAgeMs: 1000 });
  expect(fits).toHaveLength(1);

  (getLocation as jest.Mock).mockResolvedValue(ME);
  await press('Миний байршил');
  await waitFor(() => expect(fits).toHaveLength(2));
  // Latitudes must lie between 47.94 and 47.96, which rules out a fit that also takes in the
  // pick-up at 47.9 or the destination at 47.85.
  expect(fits[1].coordinates.every((c) => Math.abs(c.latitude - ME.latitude) < 0.01)).toBe(true);
  expect(holds(fits[1], ME)).toBe(true);
  expect(fits[1].options.animated).toBe(true);

  // The points button shows both points again, with the phone now known.
  await press('Хүргэлтийн цэгүүд');
  expect(fits).toHaveLength(3);
  expect([FROM, TO, ME].every((p) => holds(fits[2], p))).toBe(true);
});

it("takes the phone's position into the first view when it comes after the map is ready", async () => {
  const fix = deferred<typeof ME>();
  // Keeps the lookup pending past `mapReady`, so the first fit has the two points alone and the
  // late fix brings a second. That happens only because no map button was pressed before.
  (getLocation as jest.Mock).mockReturnValue(fix.promise);
  await open({ ...POINTS, status: 100 });
  expect(holds(fits[0], ME)).toBe(false);
  await act(async () => fix.resolve(ME));
  expect(fits).toHaveLength(2);
  expect([FROM, TO, ME].every((p) => holds(fits[1], p))).toBe(true);
});

it('the close control leaves the map', async () => {
  await open({ ...POINTS, status: 100 });
  await press('Хаах');
  await waitFor(() => expect(sceneStack()).toEqual(['Home']));
});

describe('an Android build', () => {
  const { settings } =
    jest.requireActual<typeof import('../../base/settings')>('../../base/settings');
  // Puts back the replaced platform and settings values, which `clearAllMocks` leaves as they are.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['without a Google Maps key shows a plain message', false, false],
    ['with its Google Maps key shows the map', true, true],
  ])('%s, and the hand-off to a maps app stays', async (_case, keySet, mapShown) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.replaceProperty(settings, 'googleMapsKeySet', keySet);
    // Pushed without `open`, which would look up the map element and fire `mapReady`; the case
    // without a key expects a message in the map's place.
    await renderScenes({ Home: () => null, SingleDeliveryMap }, []);
    await act(async () => router.push('SingleDeliveryMap', { ...POINTS, status: 100 } as never));
    expect(screen.queryByText(NO_MAP_TEXT) === null).toBe(mapShown);
    expect(screen.queryAllByTestId('map-marker').length > 0).toBe(mapShown);
    await press('Замчлах');
    expect(openNavigation).toHaveBeenCalledWith(FROM);
  });
});
