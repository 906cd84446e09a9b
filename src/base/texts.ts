/**
 * The texts the lower layers show or hand on (base, platform, api), and the few words every
 * layer shares. The layers above import them from here (common controls through
 * `src/components/texts.ts`); each is written once.
 */

// The button of an alert that names none, and the title of the usual warning alert.
export const OK = 'OK';
export const WARNING_TITLE = 'Анхааруулга';

// A transport failure, a time-out, and code (a screen, the router) that could not be fetched.
export const CONNECTION_MESSAGE = 'Та интернет холболтоо шалгана уу!';

// The phone's notification while positions are tracked, unless the build names another.
export const TRACKING_NOTIFICATION_TEXT = 'Хүргэлтийг хянаж байна!';

// Why an API base address is refused at start-up.
export const badAddressText = (address: string) => `Серверийн хаяг буруу байна: ${address}`;
export const unsafeAddressText = (address: string) =>
  `Серверийн хаяг аюулгүй биш байна (https шаардлагатай): ${address}`;

// Card presentation: the urgency badge, the delivery window, the district short names.
export const OVERDUE_TEXT = 'Хугацаанаас хоцорсон хүргэлт';
export const hoursLeftText = (hours: number) => `${hours} Цаг`;
export const TIME_WINDOW_END = 'цагын хооронд';
export const DISTRICT_ERROR = 'Та оруулсан дүүргийн мэдээллийг шалгаад дахин оруулна уу!';
export const DISTRICT_SHORT_NAMES: Readonly<Record<number, string>> = {
  1: 'БНД',
  2: 'БХД',
  3: 'БГД',
  4: 'БЗД',
  5: 'НД',
  6: 'СХД',
  7: 'СБД',
  8: 'ХУД',
  9: 'ЧД',
};
