import { Platform } from 'react-native';

/**
 * Text props that let a text grow with the phone's large-text setting up to `max` times its
 * size, no further: for a text in a box whose size is fixed (a tab of the 44-high strip) or
 * already large (a header title), where more would cut it off. The browser, which has no such
 * setting, carries the limit as a data attribute, so a larger-text view of the page keeps it.
 */
export const textScaleUpTo = (max: number): object => ({
  maxFontSizeMultiplier: max,
  ...(Platform.OS === 'web' ? { dataSet: { maxFontScale: String(max) } } : {}),
});

/** Header titles, already large: up to 1.5 times, in at most two lines. */
export const TITLE_TEXT_SCALE = 1.5;
/** Tab titles, in the strip of fixed height and width: up to 1.25 times. */
export const TAB_TEXT_SCALE = 1.25;
