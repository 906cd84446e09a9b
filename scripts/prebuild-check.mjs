// @ts-check
// Generates the Android and iOS native projects with `expo prebuild` (offline, ~3 s) into a
// temporary copy of the project and checks what the phones will be asked for: permissions,
// the location foreground service, usage texts, background modes and the link queries.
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

/**
 * The Android manifest as expo's config plugins parse it (xml2js: attributes under `$`, every
 * child a list). Left untyped: the checks read it defensively.
 * @typedef {any} ParsedManifest
 */
/** @typedef {Record<string, any>} InfoPlist */
/** @typedef {[name: string, ok: boolean]} Check */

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

/** Every check of the Android manifest (parsed as expo's config plugins read it): [name, ok]. */
/**
 * @param {ParsedManifest} parsed
 * @returns {Check[]}
 */
export function androidChecks(parsed) {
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
    ['may open the dialler ("tel:")', opens('tel')],
    ['may open maps apps ("geo:")', opens('geo')],
    ['may open Google Maps links (https)', opens('https', 'www.google.com')],
  ];
}

/** A usage text written for drivers: present, and not a module's "Allow $(PRODUCT_NAME)…". */
/** @param {unknown} text */
const writtenForDrivers = (text) =>
  typeof text === 'string' &&
  text.trim().length >= 20 &&
  !text.includes('$(PRODUCT_NAME)') &&
  !/^Allow /.test(text);

/** Every check of the iOS Info.plist (parsed): [name, ok]. */
/**
 * @param {InfoPlist} info
 * @returns {Check[]}
 */
export function iosChecks(info) {
  const usageKeys = Object.keys(info).filter((k) => k.endsWith('UsageDescription'));
  return [
    ...NEEDED_USAGE_TEXTS.map((k) => /** @type {Check} */ ([`has ${k}`, k in info])),
    ...usageKeys.map(
      (k) => /** @type {Check} */ ([`${k} is written for drivers`, writtenForDrivers(info[k])]),
    ),
    ['has no Face ID text (no biometrics)', !('NSFaceIDUsageDescription' in info)],
    ['has no microphone text (QR codes only)', !('NSMicrophoneUsageDescription' in info)],
    [
      'keeps location updates in the background',
      Array.isArray(info.UIBackgroundModes) && info.UIBackgroundModes.includes('location'),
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
  ['may open the dialler ("tel:")', withoutScheme('tel')],
  ['may open maps apps ("geo:")', withoutScheme('geo')],
  ['may open Google Maps links (https)', withoutScheme('https')],
];
/** @type {[name: string, fault: Fault][]} */
const IOS_FAULTS = [
  ['has NSCameraUsageDescription', (i) => delete i.NSCameraUsageDescription],
  [
    'NSCameraUsageDescription is written for drivers',
    (i) => (i.NSCameraUsageDescription = 'Allow $(PRODUCT_NAME) to access your camera'),
  ],
  [
    'has no Face ID text (no biometrics)',
    (i) => (i.NSFaceIDUsageDescription = 'Face ID unlocks it.'),
  ],
  ['keeps location updates in the background', (i) => (i.UIBackgroundModes = ['fetch'])],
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
 * @type {(manifest: ParsedManifest, info: InfoPlist) => Check[]}
 */
export const faultChecks = (manifest, info) => [
  ...faultsNoticed(manifest, ANDROID_FAULTS, androidChecks),
  ...faultsNoticed(info, IOS_FAULTS, iosChecks),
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
    const checks = [
      ...androidChecks(manifest).map(([n, ok]) => [`Android: ${n}`, ok]),
      ...iosChecks(info).map(([n, ok]) => [`iOS: ${n}`, ok]),
      ...faultChecks(manifest, info),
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
