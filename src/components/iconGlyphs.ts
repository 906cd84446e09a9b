/**
 * The glyphs the app draws: MaterialCommunityIcons names with their code points in that font.
 * Only this map ships in the bundle (the font's own map has 7,448 names, about 50 KB gzipped).
 * To draw another glyph, add its line here; `Icon.test.ts` prints the exact line when code names
 * a glyph this map lacks, and fails on a line no code draws any more.
 */
export const GLYPHS = {
  'arrow-left': 0xf004d,
  'checkbox-blank': 0xf012e,
  'checkbox-marked': 0xf0132,
  'checkbox-marked-circle-outline': 0xf0134,
  'clock-outline': 0xf0150,
  'clock-time-three-outline': 0xf144d,
  close: 0xf0156,
  'close-octagon': 0xf015c,
  'cog-outline': 0xf08bb,
  'crosshairs-gps': 0xf01a4,
  directions: 0xf01d0,
  flag: 0xf023b,
  flashlight: 0xf0244,
  'flashlight-off': 0xf0245,
  'information-outline': 0xf02fd,
  magnify: 0xf0349,
  'map-marker': 0xf034e,
  'map-outline': 0xf0982,
  'map-search-outline': 0xf0985,
  'qrcode-scan': 0xf0433,
  'radiobox-blank': 0xf043d,
  'radiobox-marked': 0xf043e,
  'sort-alphabetical-ascending': 0xf05bd,
  store: 0xf04dc,
} as const;
