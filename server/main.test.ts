/*
 * Runs the real server as a child process and checks it from outside, through its printed output,
 * its HTTP answers and its exit code. The first suite shares one server, started over a temporary
 * web build, and reads the port from the start-up banner, so its tests depend on beforeAll having
 * finished. The later suites start a process for each case: one expects bad settings to end it
 * with code 1, the other switches the dev endpoints off. Asking for port 0 lets the system pick a
 * free port, so runs do not collide.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';

/** The server as `npm run server` starts it: tsx on this Node, settings from the environment. */
function startMain(env: Record<string, string>) {
  // Later spreads win: a test's own settings override LOG_LEVEL, which overrides the inherited
  // environment. A setting the test leaves out still comes from the shell that runs the tests.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts')], {
    cwd: path.resolve(__dirname, '..'),
    env: { ...process.env, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one text, so a start-up error on stderr also appears in the messages of
  // the rejections below.
  let out = '';
  child.stdout?.on('data', (chunk) => (out += String(chunk)));
  child.stderr?.on('data', (chunk) => (out += String(chunk)));
  // Resolves to the exit code, or to null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  // Settles once: with the output when the banner appears, or with an error on an early exit or
  // after 20 seconds. That limit is shorter than the 30 seconds the tests allow, so a hanging
  // start fails with the collected output rather than a bare timeout. The exit at the end of a
  // normal run rejects too late to have any effect.
  const ready = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start-up banner:\n${out}`)), 20_000);
    // This listener is registered after the one that appends to `out`, so the current chunk is
    // already included when the text is searched. Searching the whole text also finds a marker
    // split over two chunks.
    child.stdout?.on('data', () => {
      if (out.includes('Demo sign-ins')) {
        clearTimeout(timer);
        resolve(out);
      }
    });
    child.on('exit', () => {
      clearTimeout(timer);
      reject(new Error(`exited:\n${out}`));
    });
  });
  return { child, ready, exited, output: () => out };
}

/** A raw GET, so that paths reach the server exactly as written ("..", "%2e%2e"). */
function rawGet(
  port: number,
  rawPath: string,
): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    // fetch would resolve the dot segments before sending; `request` passes the path on as given.
    const req = request({ host: '127.0.0.1', port, path: rawPath, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (c) => (body += String(c)));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('npm run server (server/main.ts)', () => {
  let dir: string;
  let server: { child: ChildProcess; ready: Promise<string>; exited: Promise<number | null> };
  let port: number;
  let banner: string;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'driver-server-'));
    const web = path.join(dir, 'web');
    mkdirSync(path.join(web, 'assets'), { recursive: true });
    writeFileSync(path.join(web, 'index.html'), '<!DOCTYPE html><title>DeliveryApp</title>');
    writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log(1)');
    mkdirSync(path.join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(path.join(web, '_expo', 'static', 'js', 'web', 'index-0a1b2c.js'), 'void 0');
    // Two files that must not be served: a dot file inside the build and a file one level above
    // it. Both contain SECRET, the word the path tests look for.
    writeFileSync(path.join(web, '.env'), 'SECRET=dot');
    writeFileSync(path.join(dir, 'secret.txt'), 'SECRET=outside');
    server = startMain({ PORT: '0', STATIC_DIR: web });
    banner = await server.ready;
    // If the banner does not match, the port becomes NaN and the first test's check for a port
    // above 0 fails.
    port = Number(/Listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(banner)?.[1]);
  }, 30_000);

  afterAll(async () => {
    server.child.kill('SIGTERM');
    // Waits for the process to end before the directory it serves from is deleted.
    await server.exited;
    rmSync(dir, { recursive: true, force: true });
  });

  it('prints its address, the web app address and the demo sign-ins of the seed file', () => {
    expect(port).toBeGreaterThan(0);
    expect(banner).toContain(`Open http://127.0.0.1:${port}`);
    expect(banner).toContain(`http://127.0.0.1:${port}/test/driver`);
    for (const [user, role] of [
      ['merchant1', 'merchant'],
      ['zeret1', 'zeret'],
      ['driver1', 'hulvo'],
      ['driver2', 'courier'],
    ]) {
      // The user name is padded to a fixed width in the banner, hence `\s+` and not a single space
      // before the slash.
      expect(banner).toMatch(new RegExp(`${user}\\s+/ demo123\\s+\\(${role}\\)`));
    }
  });

  it('answers the dev address of its banner with the list of dev endpoints', async () => {
    const address = /Dev only:\s+(http:\/\/\S+)/.exec(banner)?.[1] ?? '';
    expect(address).toBe(`http://127.0.0.1:${port}/__dev`);
    const res = await rawGet(port, new URL(address).pathname);
    expect(res.status).toBe(200);
    const list = JSON.parse(res.body).payload as { path: string }[];
    expect(list.map((e) => e.path)).toContain('/__dev/requests');
  });

  it('serves the web build at "/", index.html for the app\'s own addresses, and the API beside it', async () => {
    expect((await rawGet(port, '/')).body).toContain('<title>DeliveryApp</title>');
    // No such file exists in the build. An address of this kind gets index.html with status 200,
    // so the app can open it itself, while a missing asset below gets a JSON 404.
    const deep = await rawGet(port, '/home/deliveries');
    expect(deep).toMatchObject({ status: 200, type: 'text/html; charset=utf-8' });
    expect(deep.body).toContain('DeliveryApp');
    expect((await rawGet(port, '/assets/app.js')).body).toBe('console.log(1)');
    const missing = await rawGet(port, '/assets/missing.js');
    expect(missing.status).toBe(404);
    expect(JSON.parse(missing.body).status).toBe('error');
    const api = await rawGet(port, '/driver/nothing-here');
    expect(api.status).toBe(404);
    expect(JSON.parse(api.body)).toMatchObject({ status: 'error', payload: null });

    const login = await fetch(`http://127.0.0.1:${port}/driver/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'driver1', password: 'demo123' }),
    });
    const { payload } = await login.json();
    const info = await fetch(`http://127.0.0.1:${port}/driver/info`, {
      headers: { Authorization: `Bearer ${payload.token}` },
    });
    expect((await info.json()).payload.user.username).toBe('driver1');
    // The same token under the test prefix is refused: a sign-in on the live API does not carry
    // over to test mode.
    const other = await fetch(`http://127.0.0.1:${port}/test/driver/info`, {
      headers: { Authorization: `Bearer ${payload.token}` },
    });
    expect(other.status).toBe(401);
  });

  it('has browsers revalidate index.html, keep the hashed bundle a year, and revalidate the rest', async () => {
    const cacheControl = async (p: string) =>
      (await fetch(`http://127.0.0.1:${port}${p}`)).headers.get('cache-control');
    expect(await cacheControl('/')).toBe('no-cache');
    expect(await cacheControl('/home/deliveries')).toBe('no-cache');
    // The bundle has a hash in its name, so a changed bundle gets a new address and the old one
    // can be cached for long. The plain app.js name has no such hash and must be revalidated.
    expect(await cacheControl('/_expo/static/js/web/index-0a1b2c.js')).toBe(
      'public, max-age=31536000, immutable',
    );
    expect(await cacheControl('/assets/app.js')).toBe('public, max-age=0');
  });

  // The paths climb out of the build or name the dot file, plainly and with `%2e` for a dot or
  // `%2f` for a slash. Only the body is checked, so the test leaves open which status the server
  // answers with.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/.env',
    '/%2eenv',
  ])('never serves a file outside the build or a dot file: %s', async (rawPath) => {
    const res = await rawGet(port, rawPath);
    expect(res.body).not.toContain('SECRET');
  });
});

describe('start-up settings', () => {
  // Each case has one bad value, and the expected text is just the part of the message that names
  // the setting or the problem.
  it.each([
    [{ PORT: 'eighty' }, 'PORT must be a whole number'],
    [{ PORT: '70000' }, 'PORT must be a whole number'],
    [{ PORT: '0', BULK_DELIVERIES: '-5' }, 'BULK_DELIVERIES must be a whole number'],
    [{ PORT: '0', BULK_OWN_DELIVERIES: 'many' }, 'BULK_OWN_DELIVERIES must be a whole number'],
    [{ PORT: '0', STATIC_DIR: '/nonexistent/web-build' }, 'is not a directory'],
    [{ PORT: '0', DEV_ENDPOINTS: 'maybe' }, 'DEV_ENDPOINTS must be 1 or 0'],
    [{ PORT: '0', SESSION_IDLE_MINUTES: '0' }, 'SESSION_IDLE_MINUTES must be a whole number'],
    [{ PORT: '0', REQUEST_TIMEOUT_MS: 'soon' }, 'REQUEST_TIMEOUT_MS must be a whole number'],
  ])(
    'refuses %j with a message',
    async (env, message) => {
      const run = startMain(env);
      // The exit is expected here, and it also rejects `ready`. Without this handler that would
      // surface as an unhandled rejection.
      run.ready.catch(() => undefined);
      expect(await run.exited).toBe(1);
      expect(run.output()).toContain(message);
    },
    30_000,
  );
});

describe('DEV_ENDPOINTS=0', () => {
  it('starts without the dev endpoints, and says so', async () => {
    const run = startMain({ PORT: '0', DEV_ENDPOINTS: '0' });
    try {
      const out = await run.ready;
      expect(out).toContain('Dev only:   off (DEV_ENDPOINTS=0)');
      const port = Number(/Listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out)?.[1]);
      for (const p of ['/__dev', '/__dev/requests', '/__dev/state']) {
        expect((await rawGet(port, p)).status).toBe(404);
      }
      // A 401 and not a 404 shows that the driver API is still there and only the dev paths are
      // gone.
      expect((await rawGet(port, '/driver/info')).status).toBe(401);
    } finally {
      run.child.kill('SIGTERM');
      await run.exited;
    }
  }, 30_000);
});
