// @ts-check
// Processes and servers of the benchmark: a command run to its end, the development server on a
// free port, a plain static server, a folder's hash.
import { spawn } from 'node:child_process';
import {
  createReadStream,
  createWriteStream,
  existsSync,
  readdirSync,
  readFileSync,
  statSync,
} from 'node:fs';
import { createHash } from 'node:crypto';
import http from 'node:http';
import path from 'node:path';

import { APP_DIR, BULK_DELIVERIES, OUT_DIR, ROOT, until } from './paths.mjs';

/** Runs a command to its end; rejects with the output's tail when it fails. */
export function run(
  /** @type {string} */ cmd,
  /** @type {string[]} */ args,
  /** @type {{ cwd?: string, env?: NodeJS.ProcessEnv, logFile?: string }} */ {
    cwd = ROOT,
    env = process.env,
    logFile,
  } = {},
) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    const log = logFile ? createWriteStream(logFile) : null;
    let tail = '';
    const keep = (/** @type {Buffer} */ d) => {
      log?.write(d);
      tail = (tail + d).slice(-4000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      log?.end();
      if (code === 0) resolve(tail);
      else reject(new Error(`${cmd} ${args.join(' ')} ended with ${signal ?? code}:\n${tail}`));
    });
  });
}

/**
 * The development server on a free port, serving the bench's copy of the web build; `env`
 * adds settings (the default gives it BULK_DELIVERIES open deliveries), `logName` its log file.
 */
export async function startDevServer(
  /** @type {{ env?: Record<string, string>, logName?: string }} */ {
    env = {},
    logName = 'server.log',
  } = {},
) {
  const logFile = path.join(OUT_DIR, logName);
  const log = createWriteStream(logFile);
  // One node process (tsx as a loader), so stopping it by its PID stops the whole server.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      STATIC_DIR: APP_DIR,
      BULK_DELIVERIES: String(BULK_DELIVERIES),
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d) => {
    out += d;
    log.write(d);
  });
  child.stderr.pipe(log);
  /** @type {{ code: number | null, signal: string | null } | null} */
  let exited = null;
  child.once('exit', (code, signal) => (exited = { code, signal }));
  const stop = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  };
  let base = null;
  const answered = await until(
    async () => {
      if (exited) throw new Error(`dev server exited (${JSON.stringify(exited)}); see ${logFile}`);
      const m = /http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (!m) return false;
      try {
        if ((await fetch(`http://127.0.0.1:${m[1]}/__dev`)).ok) base = `http://127.0.0.1:${m[1]}`;
      } catch {
        // not answering yet
      }
      return base !== null;
    },
    60000,
    100,
  );
  if (!answered || base === null) {
    stop();
    throw new Error(`dev server did not answer within 60 s; see ${logFile}`);
  }
  return { base, stop };
}

/** @type {Record<string, string>} */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/**
 * A plain static file server of one folder: no API, no compression, index.html for the rest.
 * @returns {Promise<{ base: string, stop: () => Promise<void> }>}
 */
export function startStatic(/** @type {string} */ dir) {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    let file = path.join(dir, decodeURIComponent(url.pathname));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = path.join(dir, 'index.html');
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'content-length': statSync(file).size,
      'cache-control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({
        base: `http://127.0.0.1:${port}`,
        stop: () => new Promise((r) => server.close(() => r(undefined))),
      });
    }),
  );
}

/** A short hash of the files of one folder (not its subfolders). */
export function hashDir(/** @type {string} */ dir) {
  const h = createHash('sha256');
  for (const f of readdirSync(dir).sort()) {
    if (statSync(path.join(dir, f)).isFile()) h.update(f).update(readFileSync(path.join(dir, f)));
  }
  return h.digest('hex').slice(0, 12);
}
