/**
 * Starts the development driver API server.
 * Settings: PORT (8080), HOST (127.0.0.1), STATIC_DIR (a web build to serve at "/"),
 * BULK_DELIVERIES (extra open deliveries), BULK_OWN_DELIVERIES (extra deliveries in hand of
 * driver1), SEED (1), LOG_LEVEL (info; debug shows seeded SMS codes),
 * DEV_ENDPOINTS (1; 0 turns "/__dev" off), SESSION_IDLE_MINUTES (720), REQUEST_TIMEOUT_MS (10000).
 */
import { statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { API_PREFIX, REQUEST_TIMEOUT_MS, buildServer } from './app';
import { demoSignIns } from './seed';

/**
 * An unset or empty variable gives the fallback, which is not checked against the range. The
 * digits-only pattern refuses forms that Number would accept, such as "1e3", "0x10" or " 80 ";
 * both limits are inclusive.
 */
function intSetting(
  name: string,
  raw: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max} (it is "${raw}")`);
  }
  return value;
}

/**
 * Letter case does not matter. Any other word throws, so a typing error stops the start instead of
 * silently picking a value.
 */
function flagSetting(name: string, raw: string | undefined, fallback: boolean): boolean {
  if (raw === undefined || raw === '') return fallback;
  if (/^(1|true|on|yes)$/i.test(raw)) return true;
  if (/^(0|false|off|no)$/i.test(raw)) return false;
  throw new Error(`${name} must be 1 or 0 (it is "${raw}")`);
}

function staticDirSetting(): string | undefined {
  const raw = process.env.STATIC_DIR;
  if (!raw) return undefined;
  // A relative path is taken from the directory the process was started in; the error message
  // shows the resolved path.
  const dir = path.resolve(raw);
  let isDir = false;
  // statSync throws when the path does not exist. That ends in the same error as a path that is a
  // file.
  try {
    isDir = statSync(dir).isDirectory();
  } catch {
    isDir = false;
  }
  if (!isDir) throw new Error(`STATIC_DIR ${dir} is not a directory (build the web app first)`);
  return dir;
}

const LEVELS: Record<number, string> = {
  10: 'trace',
  20: 'debug',
  30: 'info',
  40: 'warn',
  50: 'error',
  60: 'fatal',
};

/** The logger's JSON lines as short readable lines. */
const readableLog = {
  // A line that does not parse as JSON is written unchanged, so no output is lost. A level number
  // missing from LEVELS is printed as the number itself.
  write(line: string) {
    try {
      const entry = JSON.parse(line) as {
        level: number;
        time: number;
        msg?: string;
        err?: { stack?: string };
      };
      const extra = entry.err?.stack ? `\n${entry.err.stack}` : '';
      process.stdout.write(
        `${new Date(entry.time).toISOString()} ${LEVELS[entry.level] ?? entry.level} ${entry.msg ?? ''}${extra}\n`,
      );
    } catch {
      process.stdout.write(line);
    }
  },
};

/**
 * Reads the settings before it listens, so a bad value throws while no port is open yet. The error
 * reaches the catch at the bottom, which prints its message and exits with code 1.
 */
async function main() {
  const port = intSetting('PORT', process.env.PORT, 8080, 0, 65535);
  // `||` rather than `??`, so an empty HOST also means the default.
  const host = process.env.HOST || '127.0.0.1';
  const staticDir = staticDirSetting();
  const dev = flagSetting('DEV_ENDPOINTS', process.env.DEV_ENDPOINTS, true);
  const idleMinutes = intSetting(
    'SESSION_IDLE_MINUTES',
    process.env.SESSION_IDLE_MINUTES,
    12 * 60,
    1,
    366 * 24 * 60,
  );
  const app = buildServer({
    staticDir,
    dev,
    sessionIdleMs: idleMinutes * 60_000,
    requestTimeoutMs: intSetting(
      'REQUEST_TIMEOUT_MS',
      process.env.REQUEST_TIMEOUT_MS,
      REQUEST_TIMEOUT_MS,
      100,
      600_000,
    ),
    seed: intSetting('SEED', process.env.SEED, 1, 0, 2 ** 31 - 1),
    bulkDeliveries: intSetting('BULK_DELIVERIES', process.env.BULK_DELIVERIES, 0, 0, 100_000),
    bulkOwnDeliveries: intSetting(
      'BULK_OWN_DELIVERIES',
      process.env.BULK_OWN_DELIVERIES,
      0,
      0,
      100_000,
    ),
    logger: { level: process.env.LOG_LEVEL || 'info', stream: readableLog },
  });

  let closing = false;
  const stop = (signal: string) => {
    // Further signals during shutdown are ignored, so close() runs once. The exit code is 0 when
    // closing succeeds and 1 when it fails.
    if (closing) return;
    closing = true;
    console.log(`${signal}: stopping the server`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  await app.listen({ port, host });
  // With PORT=0 the system chooses the port, so the banner has to take it from the bound socket
  // and not from the setting.
  const { port: boundPort } = app.server.address() as AddressInfo;
  // A wildcard address is for listening, not for opening in a browser, so the banner shows the
  // loopback address instead. An IPv6 host needs brackets in a URL: "::1" becomes "[::1]".
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const origin = `http://${shownHost}:${boundPort}`;

  const lines = [
    `Listening on ${origin}`,
    `  API:        ${origin}${API_PREFIX.live}`,
    `  Test mode:  ${origin}${API_PREFIX.test}`,
    dev
      ? `  Dev only:   ${origin}/__dev (from this machine only)`
      : '  Dev only:   off (DEV_ENDPOINTS=0)',
  ];
  if (staticDir) lines.push('', `Open ${origin}`, `  (web build from ${staticDir})`);
  lines.push('', 'Demo sign-ins (user name / password, role):');
  for (const d of demoSignIns())
    lines.push(`  ${d.username.padEnd(10)} / ${d.password}  (${d.role})`);
  // Printed only after listen() has succeeded, so whoever waits for this text can send requests at
  // once.
  console.log(lines.join('\n'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
