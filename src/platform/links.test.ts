import { Linking, Platform } from 'react-native';

import { callNumber, dialLinkProps, navigationUrl, openNavigation, telUrl } from './links';

// Platform replacements and spies end with their test.
afterEach(() => jest.restoreAllMocks());

describe('telUrl', () => {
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

  it.each([[''], ['   '], ['none'], ['+'], [null], [undefined], [{}], [NaN]])(
    '%j has no link',
    (phone) => {
      expect(telUrl(phone)).toBeNull();
    },
  );
});

describe('navigationUrl', () => {
  const point = { latitude: 47.9186, longitude: 106.9176 };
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

describe('opening links', () => {
  let open: jest.SpyInstance;
  beforeEach(() => {
    open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    jest.mocked(console.warn).mockClear();
  });
  afterEach(() => open.mockRestore());

  it('calls the cleaned number and never opens a number without digits', async () => {
    await callNumber('+976 9911 2233');
    await callNumber('—');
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
      jest.replaceProperty(Platform, 'OS', os);
      open.mockRejectedValue(new Error('no app'));
      await expect(run()).resolves.toBeUndefined();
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
    expect(dialLinkProps('tel:99112233')).toEqual({});
    await callNumber('9911 2233');
    expect(open.mock.calls).toEqual([['tel:99112233']]);
  });

  it('in a browser the link dials by its own address and a tap opens nothing more', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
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
