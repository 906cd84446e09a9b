// @ts-check
// Generates the Android and iOS native projects with `expo prebuild` (offline, ~3 s) into a
// temporary copy of the project and checks what the phones will be asked for: permissions,
// the location foreground service, usage texts (English, and Mongolian for phones set to it),
// background modes, the link queries, the Google Maps key and the main activity's keyboard mode.
// Exits non-zero, naming each failed check; the copy is always removed.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const plist = require('@expo/plist').default;

const ANDROID = 'android.permission.';
export const NEEDED_PERMISSIONS = [
  'CAMERA',
  'ACCESS_FINE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
  'POST_NOTIFICATIONS',
  'RECEIVE_BOOT_COMPLETED',
].map((p) => ANDROID + p);
export const UNNEEDED_PERMISSIONS = [
  ANDROID + 'SYSTEM_ALERT_WINDOW',
  ANDROID + 'READ_EXTERNAL_STORAGE',
  ANDROID + 'WRITE_EXTERNAL_STORAGE',
  ANDROID + 'RECORD_AUDIO',
  'com.google.android.gms.permission.AD_ID',
];
export const NEEDED_USAGE_TEXTS = [
  'NSCameraUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSUserTrackingUsageDescription',
];
const LOCATION_SERVICE = 'expo.modules.location.services.LocationTaskService';
const MAPS_KEY = 'com.google.android.geo.API_KEY';
/** The background modes the app uses: the tracking task's location updates, nothing else. */
export const BACKGROUND_MODES = ['location'];

/** Whether this build is given a Google Maps key (a setting, GOOGLE_MAPS_API_KEY). */
const mapsKeyGiven = () => Boolean(process.env.GOOGLE_MAPS_API_KEY);

/**
 * The Android manifest as expo's config plugins parse it (xml2js: attributes under `$`, every
 * child a list). Left untyped: the checks read it defensively.
 * @typedef {any} ParsedManifest
 */
/** @typedef {Record<string, any>} InfoPlist */
/** @typedef {[name: string, ok: boolean]} Check */
/** @typedef {{ info: InfoPlist, mn: Record<string, string> | null }} IosProject */

/** The permissions the manifest asks for (entries marked for removal do not count). */
/**
 * @param {ParsedManifest['manifest']} manifest
 * @returns {string[]}
 */
function requested(manifest) {
  return (manifest['uses-permission'] ?? [])
    .filter((/** @type {any} */ p) => p.$['tools:node'] !== 'remove')
    .map((/** @type {any} */ p) => p.$['android:name']);
}

/**
 * @param {ParsedManifest['manifest']} manifest
 * @returns {{ action?: string, scheme?: string, host?: string }[]}
 */
const queried = (manifest) =>
  (manifest.queries ?? []).flatMap((/** @type {any} */ q) =>
    (q.intent ?? []).map((/** @type {any} */ i) => ({
      action: i.action?.[0]?.$?.['android:name'],
      scheme: i.data?.[0]?.$?.['android:scheme'],
      host: i.data?.[0]?.$?.['android:host'],
    })),
  );

/**
 * The main activity's `windowSoftInputMode`. Edge to edge, the window is not shrunk for the
 * keyboard whatever the mode; the screens make room themselves from React Native's keyboard
 * events, whose keyboard top is the bottom of the window's visible frame in every mode but
 * `adjustNothing` (and `adjustPan` would slide the whole screen up besides).
 * @param {ParsedManifest['manifest']} manifest
 * @returns {string | undefined}
 */
const softInputMode = (manifest) =>
  (manifest.application?.[0]?.activity ?? []).find(
    (/** @type {any} */ a) => a.$['android:name'] === '.MainActivity',
  )?.$['android:windowSoftInputMode'];

/** @param {ParsedManifest} manifest */
const hasMapsKey = (manifest) =>
  (manifest.application?.[0]?.['meta-data'] ?? []).some(
    (/** @type {any} */ m) => m.$['android:name'] === MAPS_KEY && Boolean(m.$['android:value']),
  );

/**
 * Every check of the Android manifest (parsed as expo's config plugins read it): [name, ok].
 * @param {ParsedManifest} parsed
 * @param {boolean} [keyGiven]
 * @returns {Check[]}
 */
export function androidChecks(parsed, keyGiven = mapsKeyGiven()) {
  const manifest = parsed.manifest;
  const asked = requested(manifest);
  const services = manifest.application?.[0]?.service ?? [];
  const location = services.find(
    (/** @type {any} */ s) => s.$['android:name'] === LOCATION_SERVICE,
  );
  const intents = queried(manifest);
  /** @type {(scheme: string, host?: string) => boolean} */
  const opens = (scheme, host) =>
    intents.some(
      (i) => i.scheme === scheme && (host === undefined || i.host === host || i.host === undefined),
    );
  return [
    ...NEEDED_PERMISSIONS.map((p) => /** @type {Check} */ ([`asks for ${p}`, asked.includes(p)])),
    ...UNNEEDED_PERMISSIONS.map(
      (p) => /** @type {Check} */ ([`does not ask for ${p}`, !asked.includes(p)]),
    ),
    [
      'the location task runs as a "location" foreground service',
      location?.$['android:foregroundServiceType'] === 'location',
    ],
    [
      'the main activity resizes for the keyboard ("adjustResize")',
      /\badjustResize\b/.test(softInputMode(manifest) ?? ''),
    ],
    ['may open the dialler ("tel:")', opens('tel')],
    ['may open maps apps ("geo:")', opens('geo')],
    ['may open Google Maps links (https)', opens('https', 'www.google.com')],
    // Without a key the Google map cannot start: the app then shows its plain message in the
    // map scenes (it is told by the same setting), so the two must agree.
    [
      `carries a Google Maps key exactly when one is given (given: ${keyGiven ? 'yes' : 'no'})`,
      hasMapsKey(manifest) === keyGiven,
    ],
  ];
}

/**
 * A usage text written for drivers: present, and not a module's "Allow $(PRODUCT_NAME)…".
 * @param {unknown} text
 * @returns {text is string}
 */
const writtenForDrivers = (text) =>
  typeof text === 'string' &&
  text.trim().length >= 20 &&
  !text.includes('$(PRODUCT_NAME)') &&
  !/^Allow /.test(text);

const CYRILLIC = /[\u0400-\u04FF]/;

/**
 * A Mongolian usage text: written for drivers, in Cyrillic, not the English one copied.
 * @param {string} english
 * @param {string | undefined} text
 */
const mongolianFor = (english, text) =>
  writtenForDrivers(text) && CYRILLIC.test(text) && text !== english;

/**
 * The entries of an InfoPlist.strings file (`Key = "text";` a line).
 * @param {string} text
 * @returns {Record<string, string>}
 */
export function parseStrings(text) {
  /** @type {Record<string, string>} */
  const entries = {};
  for (const line of text.split('\n')) {
    const m = /^\s*"?([A-Za-z]+)"?\s*=\s*"(.*)";\s*$/.exec(line);
    if (m) entries[m[1]] = m[2];
  }
  return entries;
}

/**
 * Every check of the iOS project: its Info.plist (parsed) and the Mongolian InfoPlist.strings
 * (parsed, or null when missing): [name, ok].
 * @param {IosProject} project
 * @returns {Check[]}
 */
export function iosChecks({ info, mn }) {
  const usageKeys = Object.keys(info).filter((k) => k.endsWith('UsageDescription'));
  return [
    ...NEEDED_USAGE_TEXTS.map((k) => /** @type {Check} */ ([`has ${k}`, k in info])),
    ...usageKeys.map(
      (k) => /** @type {Check} */ ([`${k} is written for drivers`, writtenForDrivers(info[k])]),
    ),
    ...usageKeys.map(
      (k) => /** @type {Check} */ ([`${k} has a Mongolian text`, mongolianFor(info[k], mn?.[k])]),
    ),
    [
      'declares the Mongolian localisation beside English',
      Array.isArray(info.CFBundleLocalizations) &&
        info.CFBundleLocalizations.includes('en') &&
        info.CFBundleLocalizations.includes('mn'),
    ],
    ['has no Face ID text (no biometrics)', !('NSFaceIDUsageDescription' in info)],
    ['has no microphone text (QR codes only)', !('NSMicrophoneUsageDescription' in info)],
    [
      'keeps location updates in the background',
      Array.isArray(info.UIBackgroundModes) && info.UIBackgroundModes.includes('location'),
    ],
    [
      `lists only the background modes the app uses (${BACKGROUND_MODES.join(', ')})`,
      Array.isArray(info.UIBackgroundModes) &&
        info.UIBackgroundModes.length === BACKGROUND_MODES.length &&
        BACKGROUND_MODES.every((m) => info.UIBackgroundModes.includes(m)),
    ],
  ];
}

/** @typedef {(copy: any) => unknown} Fault a change to a parsed copy that one check must notice */

/** @type {(name: string) => Fault} */
const withoutPermission = (name) => (m) => {
  m.manifest['uses-permission'] = m.manifest['uses-permission'].filter(
    (/** @type {any} */ p) => p.$['android:name'] !== name,
  );
};
/** @type {(scheme: string) => Fault} */
const withoutScheme = (scheme) => (m) => {
  for (const q of m.manifest.queries ?? []) {
    q.intent = (q.intent ?? []).filter(
      (/** @type {any} */ i) => i.data?.[0]?.$?.['android:scheme'] !== scheme,
    );
  }
};

/**
 * Faults the checks must notice, each made on a copy of the generated files: the check named
 * passes on the real file and fails on the copy. A check that cannot fail proves nothing.
 * @type {[name: string, fault: Fault][]}
 */
const ANDROID_FAULTS = [
  [`asks for ${ANDROID}POST_NOTIFICATIONS`, withoutPermission(ANDROID + 'POST_NOTIFICATIONS')],
  [`asks for ${ANDROID}CAMERA`, withoutPermission(ANDROID + 'CAMERA')],
  [
    `does not ask for ${ANDROID}SYSTEM_ALERT_WINDOW`,
    (m) =>
      m.manifest['uses-permission'].push({
        $: { 'android:name': ANDROID + 'SYSTEM_ALERT_WINDOW' },
      }),
  ],
  [
    'the location task runs as a "location" foreground service',
    (m) => {
      for (const s of m.manifest.application[0].service ?? []) {
        if (s.$['android:name'] === LOCATION_SERVICE)
          s.$['android:foregroundServiceType'] = 'dataSync';
      }
    },
  ],
  [
    'the main activity resizes for the keyboard ("adjustResize")',
    (m) => {
      for (const a of m.manifest.application[0].activity ?? []) {
        if (a.$['android:name'] === '.MainActivity')
          a.$['android:windowSoftInputMode'] = 'adjustPan';
      }
    },
  ],
  ['may open the dialler ("tel:")', withoutScheme('tel')],
  ['may open maps apps ("geo:")', withoutScheme('geo')],
  ['may open Google Maps links (https)', withoutScheme('https')],
  [
    `carries a Google Maps key exactly when one is given (given: ${mapsKeyGiven() ? 'yes' : 'no'})`,
    (m) => {
      const app = m.manifest.application[0];
      const others = (app['meta-data'] ?? []).filter(
        (/** @type {any} */ d) => d.$['android:name'] !== MAPS_KEY,
      );
      app['meta-data'] = mapsKeyGiven()
        ? others
        : [...others, { $: { 'android:name': MAPS_KEY, 'android:value': 'a-key' } }];
    },
  ],
];
/** @type {[name: string, fault: Fault][]} */
const IOS_FAULTS = [
  ['has NSCameraUsageDescription', (i) => delete i.info.NSCameraUsageDescription],
  [
    'NSCameraUsageDescription is written for drivers',
    (i) => (i.info.NSCameraUsageDescription = 'Allow $(PRODUCT_NAME) to access your camera'),
  ],
  [
    'has no Face ID text (no biometrics)',
    (i) => (i.info.NSFaceIDUsageDescription = 'Face ID unlocks it.'),
  ],
  ['keeps location updates in the background', (i) => (i.info.UIBackgroundModes = ['fetch'])],
  [
    'lists only the background modes the app uses (location)',
    (i) => (i.info.UIBackgroundModes = ['location', 'fetch', 'remote-notification']),
  ],
  ['NSCameraUsageDescription has a Mongolian text', (i) => delete i.mn.NSCameraUsageDescription],
  [
    'NSLocationWhenInUseUsageDescription has a Mongolian text',
    (i) => (i.mn.NSLocationWhenInUseUsageDescription = i.info.NSLocationWhenInUseUsageDescription),
  ],
  [
    'declares the Mongolian localisation beside English',
    (i) => (i.info.CFBundleLocalizations = ['en']),
  ],
];

/**
 * For each fault: [name, ok] where ok means its check passes on `file` and fails on the fault.
 * @param {object} file
 * @param {[name: string, fault: Fault][]} faults
 * @param {(parsed: any) => Check[]} checks
 * @returns {Check[]}
 */
function faultsNoticed(file, faults, checks) {
  /** @type {(parsed: object, name: string) => boolean | undefined} */
  const outcome = (parsed, name) => checks(parsed).find(([n]) => n === name)?.[1];
  return faults.map(([name, fault]) => {
    const copy = structuredClone(file);
    fault(copy);
    return [
      `the check "${name}" notices its fault`,
      outcome(file, name) === true && outcome(copy, name) === false,
    ];
  });
}

/**
 * The checks' own check, on copies of the generated manifest and Info.plist.
 * @type {(manifest: ParsedManifest, ios: IosProject) => Check[]}
 */
export const faultChecks = (manifest, ios) => [
  ...faultsNoticed(manifest, ANDROID_FAULTS, androidChecks),
  ...faultsNoticed(ios, IOS_FAULTS, iosChecks),
];

// What prebuild reads; the rest of the project stays out of the copy.
const PROJECT_FILES = [
  'app.config.ts',
  'package.json',
  'index.ts',
  'tsconfig.json',
  'assets',
  'plugins',
];

async function main() {
  const work = mkdtempSync(path.join(tmpdir(), 'prebuild-check-'));
  try {
    for (const f of PROJECT_FILES) {
      if (existsSync(path.join(root, f)))
        cpSync(path.join(root, f), path.join(work, f), { recursive: true });
    }
    symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
    const r = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
      cwd: work,
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    });
    if (r.status !== 0) {
      console.error(r.stdout, r.stderr);
      throw new Error('expo prebuild failed');
    }
    const { AndroidConfig } = require('expo/config-plugins');
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(work, 'android/app/src/main/AndroidManifest.xml'),
    );
    const info = plist.parse(readFileSync(path.join(work, 'ios/DeliveryApp/Info.plist'), 'utf8'));
    const mnFile = path.join(work, 'ios/DeliveryApp/Supporting/mn.lproj/InfoPlist.strings');
    const ios = {
      info,
      mn: existsSync(mnFile) ? parseStrings(readFileSync(mnFile, 'utf8')) : null,
    };
    const checks = [
      ...androidChecks(manifest).map(([n, ok]) => [`Android: ${n}`, ok]),
      ...iosChecks(ios).map(([n, ok]) => [`iOS: ${n}`, ok]),
      ...faultChecks(manifest, ios),
    ];
    for (const [name, ok] of checks) console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}`);
    const failed = checks.filter(([, ok]) => !ok).length;
    console.log(`native projects: ${checks.length - failed} checks passed, ${failed} failed`);
    return failed === 0;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().then(
    (ok) => process.exit(ok ? 0 : 1),
    (e) => {
      console.error(String(e?.stack ?? e));
      process.exit(1);
    },
  );
}
