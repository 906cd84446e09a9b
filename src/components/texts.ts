/**
 * The texts of the common controls, and the few words several screens share (button words,
 * the goods actions). A text the driver sees is written once, here or in its feature's texts.
 */

import { CONNECTION_MESSAGE } from '../base/texts';

// Button words of alerts and dialogs ("OK" and the warning's title are the lower layers' too).
export { OK, WARNING_TITLE } from '../base/texts';
export const YES = 'Тийм';
export const NO = 'Үгүй';
export const BACK = 'Буцах';
export const CLOSE = 'Хаах';
export const CONTINUE = 'Үргэлжлүүлэх';
export const REFRESH = 'Шинэчлэх';
export const WAIT_TEXT = 'Түр хүлээнэ үү...';

// The goods actions: the delivery screen's button and the scanner's title say the same.
export const TAKE_OVER = 'Бараа хүлээж авах';
export const HAND_OVER = 'Бараа хүлээлгэж өгөх';

// Shown in place of a screen (or the router) whose code could not be fetched; pressing it
// tries again.
export const LOAD_FAILED_TEXT = CONNECTION_MESSAGE;

// Connection strip.
export const NO_CONNECTION_TEXT = 'Интернет холболт алга байна';

// Home tab strip: screen-reader name of the scanner tab.
export const SCAN_TAB_LABEL = 'Бараа уншуулах';

// Search field.
export const SEARCH_PLACEHOLDER = 'Утасны дугаараар хайх...';
export const SEARCH_LABEL = 'Хайх';
export const CLEAR_LABEL = 'Цэвэрлэх';

// Sort buttons.
export const SORT_BY_TIME_LABEL = 'Цагаар эрэмбэлэх';
export const SORT_BY_NAME_LABEL = 'Нэрээр эрэмбэлэх';
