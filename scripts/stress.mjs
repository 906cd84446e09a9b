// @ts-check
// `npm run test:stress`: the Jest and browser suites, round after round, on a machine kept busy,
// to find the tests that fail only sometimes. Each Jest round shuffles the order of the tests in
// every file (its seed is printed beside a failure) and draws fresh seeds for the property tests
// (FC_SEED=random; a failing property prints the seed that replays it).
//
//   npm run test:stress                 3 rounds, a busy thread on every core
//   npm run test:stress -- --rounds 5 --load 8 --only jest
//
// Prints every test that failed at least once, with how often, and exits non-zero if any did.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { randomInt } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';

import { TOOL_ENV, prepareBrowserTests } from './browser-tests.mjs';

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '3' },
    load: { type: 'string', default: String(availableParallelism()) },
    only: { type: 'string' },
  },
});
const rounds = Number(values.rounds);
const load = Number(values.load);
if (!Number.isInteger(rounds) || rounds < 1) throw new Error('--rounds takes a whole number ≥ 1');
if (!Number.isInteger(load) || load < 0) throw new Error('--load takes a whole number ≥ 0');
const suites = values.only ? [values.only] : ['jest', 'browser'];
for (const s of suites) {
  if (s !== 'jest' && s !== 'browser') throw new Error(`--only takes jest or browser, not ${s}`);
}

const OUT = 'test-results/stress';
rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });

// The load: threads that spin until told to stop, one per core asked for.
const BURN = `
const { parentPort } = require('node:worker_threads');
let on = true;
parentPort.on('message', () => { on = false; });
(function spin() { const end = Date.now() + 50; while (Date.now() < end); if (on) setImmediate(spin); else process.exit(0); })();
`;
const burners = Array.from({ length: load }, () => new Worker(BURN, { eval: true }));
const stopBurners = () => Promise.all(burners.map((w) => (w.postMessage('stop'), w.terminate())));
process.on('SIGINT', () => void stopBurners().then(() => process.exit(130)));

/** @type {Map<string, { count: number, notes: string[] }>} test name → rounds it failed in */
const failures = new Map();
/** @type {string[]} suites that broke without naming a test (crash, timeout of the runner) */
const broken = [];
const fail = (/** @type {string} */ name, note = '') => {
  const seen = failures.get(name) ?? { count: 0, notes: [] };
  seen.count++;
  if (note) seen.notes.push(note);
  failures.set(name, seen);
};

/** @param {string} file */
function readJson(file) {
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
}

function jestRound(/** @type {number} */ round) {
  const file = `${OUT}/jest-${round}.json`;
  // Tests within a file run in a shuffled order too, so one that leans on another shows.
  const order = randomInt(2 ** 31);
  const args = ['jest', '--ci', '--randomize', `--seed=${order}`, '--json', `--outputFile=${file}`];
  const r = spawnSync('npx', args, {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...TOOL_ENV, FC_SEED: 'random' },
  });
  const report = readJson(file);
  if (!report) return void broken.push(`jest round ${round}: no report (exit ${r.status})`);
  let named = 0;
  for (const suite of report.testResults) {
    const where = suite.name.replace(`${process.cwd()}/`, '');
    const failed = suite.assertionResults.filter((/** @type {any} */ a) => a.status === 'failed');
    for (const a of failed)
      fail(
        `jest ${where} › ${a.fullName}`,
        `replay: npx jest --randomize --seed=${order} ${where}`,
      );
    named += failed.length;
    if (suite.status === 'failed' && failed.length === 0) {
      fail(`jest ${where} (the file itself failed)`, String(suite.message).split('\n')[0]);
      named++;
    }
  }
  if (r.status !== 0 && named === 0) broken.push(`jest round ${round}: exit ${r.status}`);
}

function browserRound(/** @type {number} */ round, /** @type {Record<string, string>} */ env) {
  const file = `${OUT}/e2e-${round}.json`;
  const r = spawnSync('npx', ['playwright', 'test', '--reporter=dot,json'], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...TOOL_ENV, ...env, PLAYWRIGHT_JSON_OUTPUT_NAME: file },
  });
  const report = readJson(file);
  if (!report) return void broken.push(`browser round ${round}: no report (exit ${r.status})`);
  let named = 0;
  const walk = (/** @type {any} */ suite, /** @type {string[]} */ path) => {
    for (const child of suite.suites ?? []) walk(child, [...path, child.title]);
    for (const spec of suite.specs ?? []) {
      for (const t of spec.tests) {
        if (t.status === 'expected' || t.status === 'skipped') continue;
        fail(`browser ${spec.file} › ${spec.title} [${t.projectName}]`);
        named++;
      }
    }
  };
  for (const suite of report.suites) walk(suite, [suite.title]);
  if (report.errors?.length) broken.push(`browser round ${round}: ${report.errors[0].message}`);
  else if (r.status !== 0 && named === 0) broken.push(`browser round ${round}: exit ${r.status}`);
}

const browserEnv = suites.includes('browser') ? await prepareBrowserTests() : {};
const started = Date.now();
for (let round = 1; round <= rounds; round++) {
  console.log(`\n=== round ${round} of ${rounds} (${load} busy threads)`);
  if (suites.includes('jest')) jestRound(round);
  if (suites.includes('browser')) browserRound(round, browserEnv);
}
await stopBurners();

const minutes = ((Date.now() - started) / 60000).toFixed(1);
console.log(
  `\n${rounds} rounds of ${suites.join(' and ')} in ${minutes} min, ${load} busy threads`,
);
if (failures.size === 0 && broken.length === 0) {
  console.log('No test failed in any round.');
  process.exit(0);
}
for (const [name, { count, notes }] of [...failures].sort((a, b) => b[1].count - a[1].count)) {
  console.log(`failed in ${count} of ${rounds}: ${name}`);
  for (const note of notes) console.log(`    ${note}`);
}
for (const line of broken) console.log(`broken: ${line}`);
console.log(`Reports: ${OUT}/`);
process.exit(1);
