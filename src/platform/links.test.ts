/*
 * Pins the addresses the link helpers build and what they do with them. The first groups compare
 * plain strings for phone numbers, one map point and a route, with the platform passed in where it
 * matters. The later groups replace `Linking.openURL` with a spy, so nothing really opens, and
 * check which address is handed over on each platform and that a failed opening is logged and not
 * thrown.
 */
import { Linking, Platform } from 'react-native';

import {
  callNumber,
  dialLinkProps,
  navigationUrl,
  openNavigation,
  openRoute,
  routeUrl,
  telUrl,
} from './links';

// Platform replacements and spies end with their test.
afterEach(() => jest.restoreAllMocks());

describe('telUrl', () => {
  // Only digits survive, plus a "+" that stands first once outer spaces are gone: "1+2" gives 12.
  // Digits inside other text stay in order, so "9911;ext=5,2#" gives 991152, and the script
  // address is reduced to the harmless number 199.
  it.each([
    ['+976 9911-2233', 'tel:+97699112233'],
    ['99112233', 'tel:99112233'],
    [' +976 (11) 32-10 ', 'tel:+976113210'],
    ['9911;ext=5,2#', 'tel:991152'],
    ['99*11#22', 'tel:991122'],
    ['javascript:alert(1)//99', 'tel:199'],
    ['1+2', 'tel:12'],
    [99112233, 'tel:99112233'],
  ])('%j dials %s', (phone, url) => {
    expect(telUrl(phone)).toBe(url);
  });

  // Nothing here contains a digit, a lone "+" included, so the result is null and not a bare
  // "tel:". Values that are not text must not throw either.
  it.each([[''], ['   '], ['none'], ['+'], [null], [undefined], [{}], [NaN]])(
    '%j has no link',
    (phone) => {
      expect(telUrl(phone)).toBeNull();
    },
  );
});

describe('navigationUrl', () => {
  const point = { latitude: 47.9186, longitude: 106.9176 };
  // Latitude comes before longitude in each address. Android alone gets `dir_action=navigate`; the
  // browser's address is otherwise the same.
  it.each([
    [
      'android',
      'https://www.google.com/maps/dir/?api=1&destination=47.9186,106.9176&travelmode=driving&dir_action=navigate',
    ],
    ['ios', 'https://maps.apple.com/?daddr=47.9186,106.9176&dirflg=d'],
    [
      'web',
      'https://www.google.com/maps/dir/?api=1&destination=47.9186,106.9176&travelmode=driving',
    ],
  ] as const)('on %s leads to the point', (platform, url) => {
    expect(navigationUrl(point, platform)).toBe(url);
  });
});

describe('routeUrl', () => {
  const stop = (i: number) => ({ latitude: 47.9 + i / 100, longitude: 106.9 + i / 100 });
  // Repeats the sums of `stop`, so both sides print the same digits even where the floating-point
  // result is not a round decimal.
  const at = (i: number) => `${47.9 + i / 100},${106.9 + i / 100}`;
  // The expected address for several stops: the last one used is the destination, the ones before
  // it are waypoints in driving order, joined by an encoded "|".
  const google = (destination: string, waypoints: string[]) =>
    `https://www.google.com/maps/dir/?api=1&destination=${destination}` +
    `&waypoints=${waypoints.join('%7C')}&travelmode=driving`;

  // With 3 stops, stop 2 is the destination and stops 0 and 1 are waypoints. With 14, stops 0 to 8
  // are waypoints and stop 9 the destination, so the route ends at the tenth stop and not at the
  // last of the list.
  it.each([
    ['android', 3, google(at(2), [at(0), at(1)])],
    ['web', 2, google(at(1), [at(0)])],
    ['android', 10, google(at(9), [0, 1, 2, 3, 4, 5, 6, 7, 8].map(at))],
    // Past nine waypoints and the destination the rest are left out.
    ['android', 14, google(at(9), [0, 1, 2, 3, 4, 5, 6, 7, 8].map(at))],
    // Apple Maps' link takes the next stop alone.
    ['ios', 5, `https://maps.apple.com/?daddr=${at(0)}&dirflg=d`],
    // One stop is the plain hand-over of one point.
    [
      'android',
      1,
      `https://www.google.com/maps/dir/?api=1&destination=${at(0)}&travelmode=driving&dir_action=navigate`,
    ],
  ] as const)('on %s with %i stops', (platform, count, url) => {
    const stops = Array.from({ length: count }, (_, i) => stop(i));
    expect(routeUrl(stops, platform)).toBe(url);
  });

  it('has no address without stops', () => {
    expect(routeUrl([], 'android')).toBeNull();
  });
});

describe('opening links', () => {
  let open: jest.SpyInstance;
  beforeEach(() => {
    open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    // Warnings of earlier tests would otherwise be counted in the exact comparison of the logged
    // lines below.
    jest.mocked(console.warn).mockClear();
  });
  afterEach(() => open.mockRestore());

  it('calls the cleaned number and never opens a number without digits', async () => {
    await callNumber('+976 9911 2233');
    await callNumber('—');
    // Comparing the whole list of calls proves both halves: the first number was opened cleaned,
    // and the dash opened nothing.
    expect(open.mock.calls).toEqual([['tel:+97699112233']]);
  });

  it.each([
    [
      'ios',
      'the dialler',
      () => callNumber('99112233'),
      'Could not open the dialler: Error: no app',
      'tel:99112233',
    ],
    [
      'ios',
      'Apple Maps',
      () => openNavigation({ latitude: 1, longitude: 2 }),
      'Could not open the maps app: Error: no app',
      'https://maps.apple.com/?daddr=1,2&dirflg=d',
    ],
    [
      'android',
      'Google Maps',
      () => openNavigation({ latitude: 1, longitude: 2 }),
      'Could not open the maps app: Error: no app',
      'https://www.google.com/maps/dir/?api=1&destination=1,2&travelmode=driving&dir_action=navigate',
    ],
  ] as const)(
    'on %s %s that fails to open is logged once, and only logged',
    async (os, _app, run, logged, url) => {
      // Set after the import, so the row passes only if the platform is read at the time of the
      // call. The `afterEach` at the top puts it back.
      jest.replaceProperty(Platform, 'OS', os);
      open.mockRejectedValue(new Error('no app'));
      // The promise resolves although the opening was rejected, so a caller may leave it without a
      // catch of its own.
      await expect(run()).resolves.toBeUndefined();
      // One attempt only: no second address is tried after the failure.
      expect(open.mock.calls).toEqual([[url]]);
      expect(jest.mocked(console.warn).mock.calls).toEqual([[logged]]);
    },
  );
});

describe('the hand-over to the maps app by phone', () => {
  let open: jest.SpyInstance;
  beforeEach(() => {
    open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  });
  afterEach(() => open.mockRestore());

  it.each([
    ['ios', 'https://maps.apple.com/?daddr=47.9186,106.9176&dirflg=d'],
    [
      'android',
      'https://www.google.com/maps/dir/?api=1&destination=47.9186,106.9176&travelmode=driving&dir_action=navigate',
    ],
  ] as const)('on %s opens %s', async (os, url) => {
    // `openNavigation` is given no platform, unlike `navigationUrl` above, and has to take it from
    // `Platform.OS`.
    jest.replaceProperty(Platform, 'OS', os);
    await openNavigation({ latitude: 47.9186, longitude: 106.9176 });
    expect(open.mock.calls).toEqual([[url]]);
  });
});

describe('phone numbers by platform', () => {
  let open: jest.SpyInstance;
  beforeEach(() => {
    open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  });
  afterEach(() => open.mockRestore());

  it('on a phone the link carries no address and a tap opens the dialler', async () => {
    // Empty props leave the dialling to the tap handler, so a phone does not get two ways to dial
    // from one tap.
    expect(dialLinkProps('tel:99112233')).toEqual({});
    await callNumber('9911 2233');
    expect(open.mock.calls).toEqual([['tel:99112233']]);
  });

  it('in a browser the link dials by its own address and a tap opens nothing more', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    // Here the link's own `href` dials. `callNumber` must then stay quiet, or one tap would dial
    // twice.
    expect(dialLinkProps('tel:99112233')).toEqual({ href: 'tel:99112233' });
    await callNumber('9911 2233');
    expect(open).not.toHaveBeenCalled();
    // The maps hand-over still opens, as a new page.
    await openNavigation({ latitude: 1, longitude: 2 });
    expect(open.mock.calls).toEqual([
      ['https://www.google.com/maps/dir/?api=1&destination=1,2&travelmode=driving'],
    ]);
  });
});

describe('opening links, also a route', () => {
  let open: jest.SpyInstance;
  beforeEach(() => {
    open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  });
  afterEach(() => open.mockRestore());

  it('a dialler or maps app that fails to open is only logged', async () => {
    open.mockRejectedValue(new Error('no app'));
    await expect(callNumber('99112233')).resolves.toBeUndefined();
    await expect(openNavigation({ latitude: 1, longitude: 2 })).resolves.toBeUndefined();
    // A single stop is enough to reach `openURL`, since `routeUrl` gives an address from one stop
    // on.
    await expect(openRoute([{ latitude: 1, longitude: 2 }])).resolves.toBeUndefined();
    // One attempt for each of the three helpers, so none gave up before trying to open its
    // address.
    expect(open).toHaveBeenCalledTimes(3);
    expect(console.warn).toHaveBeenCalled();
  });
});
