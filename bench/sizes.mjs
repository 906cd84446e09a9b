// @ts-check
// Sizes: the JavaScript every cold start loaded before the sign-in form (gzipped), and the
// Android Hermes bundle with the scenes of the scene table it holds.
import { Buffer } from 'node:buffer';
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { sceneTable } from './appModules.mjs';
import { ANDROID_DIR, FIXTURE_DIR, OUT_DIR, ROOT, run } from './harness.mjs';

/** `npm run export:android`, into a folder of the bench's own; the one .hbc file it makes. */
export async function exportAndroid() {
  rmSync(ANDROID_DIR, { recursive: true, force: true });
  await run(
    'npm',
    ['run', 'export:android', '--', '--output-dir', path.relative(ROOT, ANDROID_DIR)],
    { logFile: path.join(OUT_DIR, 'android-export.log') },
  );
  /** @type {string[]} */
  const found = [];
  const walk = (/** @type {string} */ dir) => {
    for (const d of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, d.name);
      if (d.isDirectory()) walk(full);
      else if (d.name.endsWith('.hbc')) found.push(full);
    }
  };
  walk(ANDROID_DIR);
  if (found.length !== 1)
    throw new Error(`expected one .hbc in ${ANDROID_DIR}, found ${found.length}`);
  return found[0];
}

function gzipOf(/** @type {string} */ dir, /** @type {string} */ urlPath) {
  const buf = readFileSync(path.join(dir, urlPath));
  return { path: urlPath, raw: buf.length, gzip: gzipSync(buf).length };
}

/**
 * The scripts every start asked for before its form was drawn. A script that only some starts
 * asked for by then (the router's chunk, fetched once the page is idle after the form, now and
 * then in the same frame as the probe's look) is not what the form waits for.
 */
function inEvery(/** @type {{ scripts: string[] }[]} */ starts) {
  const [first, ...rest] = starts;
  if (!first) return [];
  return [...new Set(first.scripts)].filter((p) => rest.every((r) => r.scripts.includes(p))).sort();
}

/**
 * The entry JS of the app and the fixture (what every cold start loaded by the paint), the
 * Hermes bundle's size and, per scene, whether its key and its screen's name are in it.
 * @param {{ app: { scripts: string[] }[], fixture: { scripts: string[] }[] }} cold
 * @param {string} appDir
 * @param {string} hbc
 */
export async function sizes(cold, appDir, hbc) {
  const entry = inEvery(cold.app).map((p) => gzipOf(appDir, p));
  const fixtureEntry = inEvery(cold.fixture).map((p) => gzipOf(FIXTURE_DIR, p));
  const bytes = readFileSync(hbc);
  const has = (/** @type {string} */ s) => bytes.includes(Buffer.from(s, 'latin1'));
  const scenes = (await sceneTable()).map((s) => ({
    key: s.key,
    screen: s.screen,
    inBundle: has(s.key) && has(s.screen),
  }));
  return {
    entry,
    fixtureEntry,
    entryGzip: entry.reduce((n, f) => n + f.gzip, 0),
    hermes: { file: path.relative(ROOT, hbc), bytes: statSync(hbc).size },
    scenes,
  };
}
