/*
 * Runs the browser tests against one server that Playwright starts itself and the workers share.
 * Test files run side by side, four at a time unless E2E_WORKERS says otherwise, while tests
 * within a file run in order by default. A failure in `flows` leaves `faults` unrun.
 */
import { defineConfig } from '@playwright/test';

import CHROMIUM_ARGS from './scripts/chromium-args.json';

/**
 * One number feeds the server's PORT, the address Playwright waits on and `baseURL`; with E2E_PORT
 * unset, all three use 18080.
 */
const port = Number(process.env.E2E_PORT ?? 18080);

// The browser is Debian's Chromium (found by scripts/chromium.mjs); Playwright downloads none.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/e2e',
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS ?? 4),
  timeout: 60000,
  expect: { timeout: 10000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e-results.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 412, height: 860 },
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: CHROMIUM_ARGS,
    },
  },
  projects: [
    { name: 'flows', testIgnore: '**/faults.e2e.ts' },
    // Fault injection changes the shared server: those tests run alone, after the others.
    { name: 'faults', testMatch: '**/faults.e2e.ts', dependencies: ['flows'] },
  ],
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${port}/`,
    env: { PORT: String(port), HOST: '127.0.0.1', STATIC_DIR: 'dist' },
    reuseExistingServer: false,
    timeout: 60000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
