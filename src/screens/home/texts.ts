/** The texts of the home screen: titles and tabs by role, the lists, the cards and the alerts. */

// Header titles and tabs by kind of driver (the icon tab has no title).
export const MERCHANT_TITLE = 'Orvanta (А Супер)';
export const ZERET_TITLE = 'Orvanta (А зерет)';
export const COMPANY_TITLE = 'Orvanta (Б жолооч)';
export const NEW_TAB = 'Шинэ хүргэлт';
export const ZERET_TAB = 'Зерет';
export const MY_TAB = 'Миний хүргэлт';

export const SETTINGS_LABEL = 'Тохиргоо';
/** Under the spinner while the reference tables load. */
export const PENDING_NOTE = 'Мэдээлэл ачаалж байна...';
export const JOB_MAP_LABEL = 'Газрын зургаар харах';

// The lists.
export const NO_NEW_TEXT = 'Одоогоор шинэ хүргэлт байхгүй байна!';
export const NO_OWN_TEXT = 'Танд одоогоор хүргэлт байхгүй байна!';
export const BAD_PAGE_MESSAGE = 'Серверээс ирсэн хүргэлтийн жагсаалт буруу байна.';

// Box lines of a card: "<prefix>#<number>\n<address>".
export const ZERET_BOX = 'Zeret Box ';
export const KIPTU_BOX = 'Kiptu Box ';
export type CardBoxPrefix = typeof ZERET_BOX | typeof KIPTU_BOX;
export const boxCardText = (prefix: CardBoxPrefix, num: string, address: string): string =>
  address ? `${prefix}#${num}\n${address}` : `${prefix}#${num}`;

// Alerts of the scene (the location ones are in English).
export const SIGN_IN_AGAIN = 'Та дахин нэвтэрч орно уу!';
export const BLOCKED_TITLE = 'App requires location always permission';
export const BLOCKED_MESSAGE =
  'This app collects location data to enable package tracking and driver\nlocation tracking even when the app is closed or not in use.\n\nWould you like to open app settings?';
export const BLOCKED_YES = 'Yes';
export const BLOCKED_NO = 'No';
export const DISCLOSURE_TEXT =
  'This app collects location data to enable package tracking and driver location tracking even when the app is closed or not in use.';
export const DISCLOSURE_BUTTON = 'Understood';
/** The phone gives an approximate location only (about a kilometre): tracking needs the exact one. */
export const APPROXIMATE_TITLE = 'Яг байршил хэрэгтэй';
export const APPROXIMATE_MESSAGE =
  'Утас аппад зөвхөн ойролцоо байршил өгч байна. Хүргэлтийг хянахад яг байршил хэрэгтэй: тохиргооноос байршлын «Яг байршил» сонголтыг асаана уу.';
export const APPROXIMATE_OPEN_SETTINGS = 'Тохиргоо нээх';
export const APPROXIMATE_LATER = 'Дараа';
