// @ts-check
// `npm start`: builds the web app when its sources changed, then serves the build and the
// development driver API from one address (PORT, default 8080; HOST, default 127.0.0.1).
import { spawn } from 'node:child_process';
import path from 'node:path';

import { ROOT, ensureWebBuild } from './web-build.mjs';

try {
  await ensureWebBuild();
} catch (e) {
  console.error(`The web build failed: ${e instanceof Error ? e.message : e}`);
  process.exit(1);
}

// The server prints "Open http://…" and the demo sign-ins once it listens.
const server = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts')], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, PORT: process.env.PORT || '8080', STATIC_DIR: path.join(ROOT, 'dist') },
});
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
