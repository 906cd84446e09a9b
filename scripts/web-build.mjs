// @ts-check
// Builds the web app into dist/ with `expo export`, unless a stamp shows that nothing it is
// built from has changed since the last build. Used by `npm start` and the test command.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  readFileSync,
  readdirSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const STAMP = '.build-stamp';
/** Where the app's QR polyfill looks for its reader (src/platform/qrReaderSetup.web.ts). */
export const ZXING_WASM_FILE = 'zxing_reader.wasm';

/**
 * The ZXing reader the bundled polyfill was made for: the one barcode-detector itself depends
 * on, so the copy always matches the polyfill's glue code.
 */
export function zxingWasmSource() {
  const fromPolyfill = createRequire(
    createRequire(path.join(ROOT, 'package.json')).resolve('barcode-detector/ponyfill'),
  );
  return fromPolyfill.resolve(`zxing-wasm/reader/${ZXING_WASM_FILE}`);
}

/** What the web build is made from. Test files do not reach the bundle and are left out. */
const INPUTS = [
  'src',
  'index.ts',
  'app.config.ts',
  'assets',
  'package-lock.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  // How the build is made and laid out (the deferred shared chunk below).
  'scripts/web-build.mjs',
];
const IGNORED = /(\.test\.tsx?|\.e2e\.ts)$|(^|\/)__tests__\//;
// Settings app.config.ts reads from the environment end up inside the bundle.
const ENV_INPUTS = [
  'DRIVER_API_URL',
  'DRIVER_TEST_API_URL',
  'TERMS_URL',
  'TRACKING_NOTIFICATION_TITLE',
  'TRACKING_NOTIFICATION_TEXT',
];

/**
 * @param {string} entry a file or folder under the root
 * @returns {string[]}
 */
function filesOf(entry) {
  const full = path.join(ROOT, entry);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [entry];
  return readdirSync(full, { withFileTypes: true })
    .sort((a, b) => (a.name < b.name ? -1 : 1))
    .flatMap((d) => filesOf(path.posix.join(entry, d.name)));
}

export function sourceHash() {
  const hash = createHash('sha256');
  for (const file of INPUTS.flatMap(filesOf).filter((f) => !IGNORED.test(f))) {
    hash.update(`${file}\0`);
    hash.update(readFileSync(path.join(ROOT, file)));
    hash.update('\0');
  }
  for (const name of ENV_INPUTS) hash.update(`${name}=${process.env[name] ?? ''}\0`);
  return hash.digest('hex');
}

/**
 * @param {string} cmd
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} env
 * @returns {Promise<void>}
 */
function run(cmd, args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: ROOT, env, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`${cmd} ${args.join(' ')} ended with ${signal ?? code}`)),
    );
  });
}

/**
 * Settings of the web export. Expo's tree shaking (with the graph optimisation it needs) drops
 * unused exports of the libraries, react-native-web's above all: about 6 % of the main chunk.
 */
export const WEB_EXPORT_ENV = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** Names the shared chunk in index.html; src/app/chunkLoader.web.ts reads it. */
export const COMMON_CHUNK_META = 'app-common-chunk';

/**
 * Expo puts the modules that two or more split chunks share into one "__common" chunk and loads
 * it from index.html before the app starts, although only the later scenes use it (the QR
 * reader, the position lookup, the hand-over parts …). The page names it instead, and the app's
 * chunk loader fetches it before the first split chunk. Returns the chunk's path, if any.
 * @param {string} outDir
 * @returns {string | null}
 */
export function deferCommonChunk(outDir) {
  const file = path.join(outDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const tag = /<script src="([^"]*\/__common-[0-9a-f]+\.js)"[^>]*><\/script>/.exec(html);
  if (!tag) return null;
  const meta = `<meta name="${COMMON_CHUNK_META}" content="${tag[1]}" />`;
  writeFileSync(file, html.replace(tag[0], '').replace('</head>', `${meta}</head>`));
  return tag[1];
}

/** V8's explicit compile hint for a whole script: every function in it is called on load. */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** @param {string} name */
const PAGE_SCRIPT = (name) =>
  new RegExp(`<script src="(/_expo/static/js/web/${name}-[0-9a-f]+\\.js)"([^>]*)></script>`);

/** Scripts the page's JS is spread over, each compiled on a background thread of its own. */
const ENTRY_SCRIPTS = 4;

/**
 * The page's two scripts are Metro's runtime (a few KB) and the entry (everything the sign-in
 * screen needs, ~720 KB). A browser compiles each script on one background thread and runs none
 * before the last deferred one is compiled, so the page waits for the entry's compile alone. The
 * entry's module definitions are spread over ENTRY_SCRIPTS scripts of about equal size (the
 * first one starts with the runtime), which compile side by side and run in order. A module
 * definition (`__d(…)`) only registers the module; the entry's last lines, which start the app,
 * stay last. Nearly every module of the entry runs before the sign-in screen is drawn, so every
 * part carries V8's compile hint: its functions are compiled on the background thread along with
 * the script instead of one by one on the page's thread when first called (other browsers read it
 * as a comment). The files are named after their content. Returns the scripts' sizes.
 * @param {string} outDir
 */
export function splitEntry(outDir) {
  const file = path.join(outDir, 'index.html');
  let html = readFileSync(file, 'utf8');
  const runtimeTag = PAGE_SCRIPT('__expo-metro-runtime').exec(html);
  const entryTag = PAGE_SCRIPT('index').exec(html);
  if (!runtimeTag || !entryTag) throw new Error('index.html lacks the runtime or the entry script');
  const runtime = readFileSync(path.join(outDir, runtimeTag[1]), 'utf8').replace(/\n?$/, '\n');
  const entry = readFileSync(path.join(outDir, entryTag[1]), 'utf8');
  // Metro starts every module definition on a line of its own.
  const starts = [];
  for (
    let at = entry.indexOf('\n__d(function(');
    at >= 0;
    at = entry.indexOf('\n__d(function(', at + 1)
  )
    starts.push(at + 1);
  const total = runtime.length + entry.length;
  const cuts = [];
  for (let k = 1; k < ENTRY_SCRIPTS; k++) {
    const want = (total * k) / ENTRY_SCRIPTS - runtime.length;
    let best = 0;
    for (const at of starts) if (Math.abs(at - want) < Math.abs(best - want)) best = at;
    if (best > (cuts.at(-1) ?? 0)) cuts.push(best);
  }
  if (cuts.length === 0) return null;
  const bounds = [0, ...cuts, entry.length];
  const codes = bounds
    .slice(1)
    .map((to, k) => `${COMPILE_HINT}${k === 0 ? runtime : ''}${entry.slice(bounds[k], to)}`);
  const named = codes.map((code, k) => {
    // Throws if a cut fell anywhere but between two statements.
    const tag = k === 0 ? runtimeTag : entryTag;
    new vm.Script(code, { filename: tag[1] });
    const hash = createHash('md5').update(code).digest('hex');
    const name = tag[1].replace(/-[0-9a-f]+\.js$/, `-${hash}.js`);
    writeFileSync(path.join(outDir, name), code);
    return `<script src="${name}"${tag[2]}></script>`;
  });
  unlinkSync(path.join(outDir, runtimeTag[1]));
  unlinkSync(path.join(outDir, entryTag[1]));
  html = html.replace(runtimeTag[0], named[0]).replace(entryTag[0], named.slice(1).join(''));
  writeFileSync(file, html);
  return codes.map((code) => code.length);
}

/**
 * Makes sure outDir holds a web build of the current sources; returns whether it built.
 * `force` builds in any case.
 */
export async function ensureWebBuild({ outDir = 'dist', force = false, log = console.log } = {}) {
  const out = path.resolve(ROOT, outDir);
  const stampFile = path.join(out, STAMP);
  const hash = sourceHash();
  const current =
    existsSync(path.join(out, 'index.html')) &&
    existsSync(path.join(out, ZXING_WASM_FILE)) &&
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8').trim() === hash;
  if (current && !force) {
    log(`Web build in ${path.relative(ROOT, out) || '.'} is up to date.`);
    return false;
  }
  log('Building the web app (expo export) …');
  await run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', path.relative(ROOT, out)],
    { ...process.env, ...WEB_EXPORT_ENV },
  );
  deferCommonChunk(out);
  splitEntry(out);
  // Served from the app's own origin: the browser camera's reader downloads nothing elsewhere.
  copyFileSync(zxingWasmSource(), path.join(out, ZXING_WASM_FILE));
  writeFileSync(stampFile, `${hash}\n`);
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensureWebBuild({ force: process.argv.includes('--force') }).catch((e) => {
    console.error(e.message ?? e);
    process.exit(1);
  });
}
