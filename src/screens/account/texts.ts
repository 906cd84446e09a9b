/** The texts of the account screens: sign-in, settings, the driver's statistics and the terms. */

// Sign-in.
export const LOGIN_TITLE = 'Нэвтрэх';
export const USERNAME_PLACEHOLDER = 'Нэвтрэх нэр';
export const PASSWORD_PLACEHOLDER = 'Нууц үг';
export const APP_NAME = 'Orvanta';
/** Shown when the server says "success" but the sign-in it sends cannot be used. */
export const INCOMPLETE_SIGN_IN_MESSAGE =
  'Серверээс ирсэн нэвтрэх мэдээлэл дутуу байна. Дахин оролдоно уу.';
export const LEAVE_TEST_MODE = 'Та тест горимоос гарах уу?';
export const ENTER_TEST_MODE = 'Та тест горимд шилжих үү?';

// Settings.
export const SETTINGS_TITLE = 'Тохиргоо';
export const NAME_LABEL = 'Нэр';
export const PHONE_LABEL = 'Утасны дугаар';
export const PLATE_LABEL = 'Машины дугаар';
export const LOGOUT_LABEL = 'Гарах';
export const TERMS_LINK = 'Terms & Privacy Policy';
/** The terms screen's title, written so (lower-case "policy"). */
export const TERMS_TITLE = 'Terms & Privacy policy';
/** "1.2.0 (34)", with " TEST_ENV" in test mode. */
export const versionLine = (version: string, build: string, testEnv: boolean): string =>
  `${version} (${build})${testEnv ? ' TEST_ENV' : ''}`;

// The driver's statistics.
export const STATS_TITLE = 'Жолоочын гүйцэтгэл';
export const STATS_REFRESH = 'Refresh';
export const STATS_LOADING = 'Ачаалж байна';
export const HOLDING_LABEL = 'Надад';
export const PREVIOUS_MONTH_TITLE = 'Өнгөрсөн сарын хүргэлт';
export const THIS_MONTH_TITLE = 'Энэ сарын хүргэлт';
export const YESTERDAY_TITLE = 'Өчигдөрийн хүргэлт';
export const TODAY_TITLE = 'Өнөөдрийн хүргэлт';
