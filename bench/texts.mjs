// @ts-check
// The texts and keys the benchmark finds controls by, taken from the app's own modules, and the
// demo driver it signs in as, taken from the development server's seed.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { appModule } from './appModules.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const seed = JSON.parse(readFileSync(path.join(ROOT, 'server', 'seed.json'), 'utf8'));
/** @type {{ username: string, password: string }} */
const merchant = seed.drivers.find((/** @type {{ role: string }} */ d) => d.role === 'merchant');

const login = appModule('src/screens/account/LoginScreen.tsx');

export const TEXTS = {
  user: merchant.username,
  password: merchant.password,
  signIn: /** @type {string} */ (login.SIGN_IN_TEXT),
  userNamePlaceholder: /** @type {string} */ (login.USER_NAME_PLACEHOLDER),
  passwordPlaceholder: /** @type {string} */ (login.PASSWORD_PLACEHOLDER),
  scanTab: /** @type {string} */ (appModule('src/components/HomeTabBar.tsx').SCAN_TAB_LABEL),
  take: /** @type {string} */ (appModule('src/screens/scan/BoxEntryPanel.tsx').TAKE_LABEL),
  jobMap: /** @type {string} */ (appModule('src/screens/home/DeliveryListView.tsx').JOB_MAP_LABEL),
  close: /** @type {string} */ (appModule('src/screens/delivery/MapControls.tsx').CLOSE_LABEL),
  refresh: /** @type {string} */ (
    appModule('src/components/WebRefreshButton.web.tsx').REFRESH_LABEL
  ),
  checking: /** @type {string} */ (appModule('src/screens/scan/readRules.ts').CHECKING_MESSAGE),
  back: /** @type {string} */ (appModule('src/components/HeaderBar.tsx').BACK_LABEL),
  newTab: /** @type {string} */ (
    appModule('src/screens/home/homeLayout.ts').HOME_LAYOUTS.merchant.tabs[1]
  ),
  search: /** @type {string} */ (appModule('src/components/SearchBar.tsx').SEARCH_PLACEHOLDER),
  manual: /** @type {string} */ (appModule('src/screens/scan/ScannerView.tsx').MANUAL_LABEL),
  codeField: /** @type {string} */ (appModule('src/screens/scan/QRManual.tsx').CODE_FIELD_LABEL),
  continue: /** @type {string} */ (appModule('src/screens/scan/readRules.ts').CONTINUE_LABEL),
  zeretTab: /** @type {string} */ (
    appModule('src/screens/home/homeLayout.ts').HOME_LAYOUTS.merchant.tabs[2]
  ),
  dialogSawKey: /** @type {string} */ (appModule('src/screens/home/HomeScene.tsx').DIALOG_SAW_KEY),
};

for (const [name, text] of Object.entries(TEXTS))
  if (typeof text !== 'string' || text === '')
    throw new Error(`bench text "${name}" is not exported by the app any more`);
