// @ts-check
// The whole test command: type checks (phone and web module resolution, scripts), lint, Jest,
// web export + browser tests, the native projects' check (prebuild), Android bundle.
// Ends with one line "tests: N passed, M failed" and a non-zero exit on any failure.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

import { TOOL_ENV, prepareBrowserTests } from './browser-tests.mjs';

let passed = 0;
let failed = 0;
/** @type {string[]} */
const timings = [];

/**
 * @param {string} name
 * @param {string} cmd
 * @param {string[]} args
 * @param {Record<string, string>} [extraEnv]
 */
function run(name, cmd, args, extraEnv = {}) {
  const start = Date.now();
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...TOOL_ENV, ...extraEnv } });
  timings.push(`${name} ${((Date.now() - start) / 1000).toFixed(1)}s`);
  return r.status === 0;
}

/**
 * @param {string} name
 * @param {string} cmd
 * @param {string[]} args
 */
function step(name, cmd, args) {
  if (run(name, cmd, args)) passed++;
  else {
    failed++;
    console.log(`--- ${name} FAILED`);
  }
}

step('typecheck', 'npx', ['tsc', '--noEmit']);
step('typecheck (web)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.web.json']);
step('typecheck (scripts)', 'npx', ['tsc', '-p', 'tsconfig.scripts.json']);
step('typecheck (benchmark)', 'npx', ['tsc', '--noEmit', '-p', 'bench/tsconfig.json']);
step('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
step('format', 'npx', ['prettier', '--check', '.']);

mkdirSync('test-results', { recursive: true });
rmSync('test-results/jest-results.json', { force: true });
const jestOk = run('jest', 'npx', [
  'jest',
  '--ci',
  '--json',
  '--outputFile=test-results/jest-results.json',
]);
if (existsSync('test-results/jest-results.json')) {
  const r = JSON.parse(readFileSync('test-results/jest-results.json', 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests + r.numRuntimeErrorTestSuites;
  if (!jestOk && r.numFailedTests === 0 && r.numRuntimeErrorTestSuites === 0) failed++;
} else failed++;

let browserEnv = null;
try {
  browserEnv = await prepareBrowserTests();
} catch (e) {
  console.error(String(e instanceof Error ? e.message : e));
  failed++;
}
if (browserEnv) {
  rmSync('test-results/e2e-results.json', { force: true });
  const e2eOk = run('browser tests', 'npx', ['playwright', 'test'], browserEnv);
  if (existsSync('test-results/e2e-results.json')) {
    const s = JSON.parse(readFileSync('test-results/e2e-results.json', 'utf8')).stats;
    passed += s.expected + s.flaky;
    failed += s.unexpected;
    if (!e2eOk && s.unexpected === 0) failed++;
  } else failed++;
}

// Android and iOS native projects generated offline into a temporary copy, then checked.
step('native projects', 'node', ['scripts/prebuild-check.mjs']);

step('android bundle', 'npx', [
  'expo',
  'export',
  '--platform',
  'android',
  '--output-dir',
  'dist-android',
]);

console.log(`\nTimes: ${timings.join(', ')}`);
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
