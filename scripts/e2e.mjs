// @ts-check
// `npm run e2e`: the browser tests alone, as the test command runs them. Arguments after
// `npm run e2e --` go to `playwright test` (a file, `-g <title>`, `--project faults`, …).
import { spawnSync } from 'node:child_process';

import { TOOL_ENV, prepareBrowserTests } from './browser-tests.mjs';

let extraEnv;
try {
  extraEnv = await prepareBrowserTests();
} catch (e) {
  console.error(String(e instanceof Error ? e.message : e));
  process.exit(1);
}
const r = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...TOOL_ENV, ...extraEnv },
});
process.exit(r.status ?? 1);
