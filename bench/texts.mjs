// @ts-check
// The texts and keys the benchmark finds controls by, taken from the app's own modules, and the
// demo driver it signs in as, taken from the development server's seed.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { appModule } from './appModules.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const seed = JSON.parse(readFileSync(path.join(ROOT, 'server', 'seed.json'), 'utf8'));
/** @type {{ username: string, password: string, role: string, vehicleType?: string | null }[]} */
const drivers = seed.drivers;
const merchant = drivers.find((d) => d.role === 'merchant');
if (!merchant) throw new Error('the seed has no merchant driver any more');

/** The demo password of a seeded driver. */
export function passwordOf(/** @type {string} */ username) {
  const driver = drivers.find((d) => d.username === username);
  if (!driver) throw new Error(`the seed has no driver "${username}" any more`);
  return driver.password;
}

/** The company driver the development server gives many deliveries in hand (BULK_OWN_DELIVERIES). */
const companyName = /** @type {string} */ (appModule('server/ownBulk.ts').OWN_BULK_DRIVER);
const company = drivers.find((d) => d.username === companyName);
if (!company) throw new Error(`the seed has no driver "${companyName}" any more`);

const account = appModule('src/screens/account/texts.ts');
const common = appModule('src/components/texts.ts');
const scan = appModule('src/screens/scan/texts.ts');
const home = appModule('src/screens/home/texts.ts');
const handOver = appModule('src/screens/handover/texts.ts');
const delivery = appModule('src/screens/delivery/texts.ts');
const tabs = appModule('src/screens/home/homeLayout.ts').HOME_LAYOUTS.merchant.tabs;

export const TEXTS = {
  user: merchant.username,
  password: merchant.password,
  signIn: /** @type {string} */ (account.LOGIN_TITLE),
  userNamePlaceholder: /** @type {string} */ (account.USERNAME_PLACEHOLDER),
  passwordPlaceholder: /** @type {string} */ (account.PASSWORD_PLACEHOLDER),
  scanTab: /** @type {string} */ (common.SCAN_TAB_LABEL),
  take: /** @type {string} */ (scan.TAKE_LABEL),
  jobMap: /** @type {string} */ (home.JOB_MAP_LABEL),
  close: /** @type {string} */ (common.CLOSE),
  refresh: /** @type {string} */ (common.REFRESH),
  checking: /** @type {string} */ (scan.CHECKING_MESSAGE),
  receive: /** @type {string} */ (scan.RECEIVE_LABEL),
  back: /** @type {string} */ (common.BACK),
  newTab: /** @type {string} */ (tabs[1]),
  search: /** @type {string} */ (common.SEARCH_PLACEHOLDER),
  manual: /** @type {string} */ (scan.MANUAL_LABEL),
  codeField: /** @type {string} */ (scan.MANUAL_FIELD_LABEL),
  continue: /** @type {string} */ (common.CONTINUE),
  zeretTab: /** @type {string} */ (tabs[2]),
  companyUser: company.username,
  companyPassword: company.password,
  handOverAction: /** @type {string} */ (common.HAND_OVER),
  handOverButton: /** @type {string} */ (scan.HAND_OVER_LABEL),
  confirmTitle: /** @type {string} */ (handOver.CONFIRM_TITLE),
  smsCodeField: /** @type {string} */ (handOver.CODE_FIELD_LABEL),
  homeButton: /** @type {string} */ (handOver.HOME_BUTTON),
  ownTab: /** @type {string} */ (home.MY_TAB),
  ordering: /** @type {string} */ (delivery.MY_MAP_ORDERING),
  dialogSawKey: /** @type {string} */ (appModule('src/screens/home/HomeScene.tsx').DIALOG_SAW_KEY),
};

/** "Та N барааны k-ыг уншуулсан байна", the scanner's count after an accepted read. */
export const progressText = /** @type {(n: number, k: number) => string} */ (scan.progressText);
/** The alert of a pick-up the server answers as not done, naming all E codes after k reads. */
export const notDoneText = /** @type {(e: number, k: number) => string} */ (scan.notDoneText);
/** The merchant driver's vehicle: a pick-up from a sender must match a delivery's own. */
export const MERCHANT_VEHICLE = /** @type {string | null} */ (merchant.vehicleType ?? null);

for (const [name, text] of Object.entries(TEXTS))
  if (typeof text !== 'string' || text === '')
    throw new Error(`bench text "${name}" is not exported by the app any more`);
