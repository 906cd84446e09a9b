import { Linking } from 'react-native';

import { callNumber, navigationUrl, openNavigation, telUrl } from './links';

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
  });
  afterEach(() => open.mockRestore());

  it('calls the cleaned number and never opens a number without digits', async () => {
    await callNumber('+976 9911 2233');
    await callNumber('—');
    expect(open.mock.calls).toEqual([['tel:+97699112233']]);
  });

  it('a dialler or maps app that fails to open is only logged', async () => {
    open.mockRejectedValue(new Error('no app'));
    await expect(callNumber('99112233')).resolves.toBeUndefined();
    await expect(openNavigation({ latitude: 1, longitude: 2 })).resolves.toBeUndefined();
    expect(open).toHaveBeenCalledTimes(2);
    expect(console.warn).toHaveBeenCalled();
  });
});
