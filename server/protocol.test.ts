/*
 * Writes raw HTTP text to a listening server and checks what comes back on the socket, since an
 * HTTP client would refuse to send most of these requests. `exchange` sends the pieces and
 * collects bytes until the socket closes or the wait ends, and `reply` splits that text into
 * status, headers and JSON body. One server with a short request time-out serves all the tests
 * here, so a test that changes its state has to restore it.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { MSG } from './messages';
import { signIn, startServer } from './testKit';

/**
 * Requests that Node or the router cannot read, and clients that stall, over a real socket:
 * each gets the envelope (never a default body), and no client holds a connection for good.
 */

const TIMEOUT_MS = 300;
let app: FastifyInstance;
let port: number;
beforeAll(async () => {
  app = await startServer({ requestTimeoutMs: TIMEOUT_MS });
  // Port 0 lets the system choose a free port, which is read back on the next line; `exchange`
  // needs it before the first test.
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
});
afterAll(async () => {
  await app.close();
});

/**
 * `text` is all that was received, `closed` tells a socket that ended or failed from one still
 * open when the wait ran out, and `ms` counts from just before connecting.
 */
type Exchange = { text: string; closed: boolean; ms: number };

/** Writes raw bytes to the server and reads until it closes the socket or `waitMs` passes. */
function exchange(chunks: string[], waitMs = 2000, gapMs = 0): Promise<Exchange> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    let settled = false;
    // The timer, `close` and `error` can each end the exchange, and `destroy` itself leads to a
    // later `close`. The `settled` flag lets the first one decide the result.
    const finish = (closed: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve({ text, closed, ms: Date.now() - started });
    };
    const timer = setTimeout(() => finish(false), waitMs);
    // Decoding in the stream keeps a Cyrillic letter whole when its two bytes arrive in different
    // chunks.
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('close', () => finish(true));
    // A reset counts as closed too, and the text received before it is kept.
    socket.on('error', () => finish(true));
    socket.on('connect', () => {
      chunks.forEach((chunk, i) => {
        // Piece `i` goes out `i * gapMs` after connecting, and is skipped if the socket can no
        // longer be written to.
        setTimeout(() => socket.writable && socket.write(chunk), i * gapMs);
      });
    });
  });
}

/** Status, headers and envelope of the first reply in a raw exchange. */
function reply(text: string) {
  const [head, ...rest] = text.split('\r\n\r\n');
  const lines = head.split('\r\n');
  // Text that does not start with an HTTP/1.1 status line gives `NaN`, which equals no expected
  // status.
  const status = Number(/^HTTP\/1\.1 (\d{3}) /.exec(lines[0])?.[1]);
  const headers = Object.fromEntries(
    lines.slice(1).map((l) => {
      // Splitting at the first colon keeps values that contain colons whole. Names are lower-cased
      // so that tests can look them up in one form.
      const at = l.indexOf(':');
      return [l.slice(0, at).toLowerCase(), l.slice(at + 1).trim()];
    }),
  );
  return { status, headers, body: JSON.parse(rest.join('\r\n')) as Record<string, unknown> };
}

const CYRILLIC = /[\u0400-\u04ff]/;
/**
 * Each line in `extra` must bring its own `\r\n`, because the blank line that ends the headers
 * follows directly. `Connection: close` makes the server end the socket after replying, so
 * `exchange` need not wait for its limit.
 */
const get = (target: string, extra = '') =>
  `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n${extra}\r\n`;

describe('requests the server cannot read', () => {
  // The rows that expect 401 are requests that can be read after all: they get as far as the
  // sign-in check and fail there for want of a token.
  it.each([
    ['a bad percent-encoding in the path', get('/driver/delivery/%ZZ'), 400],
    ['a bad percent-encoding in the test path', get('/test/driver/delivery/%E0%A4'), 400],
    ['an id longer than any', get(`/driver/delivery/${'a'.repeat(300)}`), 400],
    ['a space in the URL', get('/driver/delivery/a b'), 400],
    ['a space in a test URL', get('/test/driver/info?x=a b'), 400],
    ['an unknown method', 'BREW /driver/info HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', 400],
    ['a wrong HTTP version', 'GET /driver/info HTTP/7.1\r\nHost: 127.0.0.1\r\n\r\n', 400],
    ['no HTTP version', 'GET /driver/info\r\nHost: 127.0.0.1\r\n\r\n', 401],
    ['headers over 16 KB', get('/driver/info', `X-Pad: ${'p'.repeat(17 * 1024)}\r\n`), 431],
    ['a header line without a colon', get('/driver/info', 'Broken header\r\n'), 400],
    [
      'a length and a chunked body at once',
      'POST /driver/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 2\r\n' +
        'Transfer-Encoding: chunked\r\nContent-Type: application/json\r\n\r\n0\r\n\r\n',
      400,
    ],
    ['a control character in the path', get('/driver/\u0001info'), 400],
    ['no Host header', 'GET /driver/info HTTP/1.1\r\nConnection: close\r\n\r\n', 401],
  ])('%s gets the envelope with a Mongolian message', async (_what, raw, status) => {
    const res = await exchange([raw]);
    const answer = reply(res.text);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    // The length counts bytes, not characters, and a Cyrillic letter takes two in UTF-8. The 4
    // skips the blank line `\r\n\r\n` before the body.
    expect(Number(answer.headers['content-length'])).toBe(
      Buffer.byteLength(res.text.slice(res.text.indexOf('\r\n\r\n') + 4)),
    );
    expect(Object.keys(answer.body).sort()).toEqual(['error', 'message', 'payload', 'status']);
    expect(answer.body).toMatchObject({ status: 'error', payload: null, error: null });
    expect(answer.body.message).toMatch(CYRILLIC);
  });

  // Unlike the driver path above, which answers 401 without a Host header, the dev path answers as
  // if it did not exist.
  it('a dev request without a Host header is not answered (404)', async () => {
    const res = await exchange(['GET /__dev/requests HTTP/1.1\r\nConnection: close\r\n\r\n']);
    expect(reply(res.text)).toMatchObject({
      status: 404,
      body: { status: 'error', payload: null },
    });
  });

  // Depends on the shared server having already taken the malformed requests above.
  it('keeps answering after each of them', async () => {
    const driver = await signIn(app, 'driver1');
    const res = await fetch(`http://127.0.0.1:${port}/driver/status`, {
      headers: { authorization: `Bearer ${driver.token}` },
    });
    expect(res.status).toBe(200);
  });
});

describe('a client that stalls', () => {
  // Announces 100 bytes but carries 13, so the server is left waiting for the rest.
  const partialBody =
    'POST /driver/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
    'Content-Length: 100\r\n\r\n{"username":1';

  it.each([
    ['a body that never ends', [partialBody]],
    ['headers that never end', ['GET /driver/info HTTP/1.1\r\nHost: 127.0.0.1\r\n']],
    ['a connection that sends nothing', []],
  ])('is answered 408 and cut off after the request time-out: %s', async (_what, chunks) => {
    // The wait of 3000 ms is longer than the upper bound of 2400 ms below, so a late cut still
    // shows up as a measured time.
    const res = await exchange(chunks, TIMEOUT_MS * 10);
    expect(res.closed).toBe(true);
    // The server's check runs a few times per time-out, so the cut comes soon after it.
    expect(res.ms).toBeGreaterThanOrEqual(TIMEOUT_MS * 0.8);
    expect(res.ms).toBeLessThan(TIMEOUT_MS * 8);
    // A connection that sent nothing is checked just for being cut, not for a reply.
    if (chunks.length > 0) {
      const answer = reply(res.text);
      expect(answer.status).toBe(408);
      expect(answer.body).toEqual({
        status: 'error',
        payload: null,
        message: MSG.requestTimeout,
        error: null,
      });
    }
  });

  it('is not cut off while the body arrives in time, even in pieces', async () => {
    const body = JSON.stringify({ username: 'nobody', password: 'x' });
    const head =
      'POST /driver/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
      `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`;
    // The pieces leave at about 0, 60 and 120 ms, within the 300 ms allowed. The body is plain
    // ASCII, so its `length` in the header is also its byte count.
    const res = await exchange([head, body.slice(0, 10), body.slice(10)], TIMEOUT_MS * 10, 60);
    expect(reply(res.text)).toMatchObject({
      status: 200,
      body: { status: 'error', message: MSG.loginFailed },
    });
  });

  it('does not cut a reply the server itself holds back (a hang fault)', async () => {
    const driver = await signIn(app, 'driver1');
    app.dataSets.live.faults.set('/status', { kind: 'hang' });
    try {
      // Waits 1200 ms, four times the request time-out. Empty text on an open socket shows that
      // the limit covers receiving a request, not answering it.
      const res = await exchange(
        [get('/driver/status', `Authorization: Bearer ${driver.token}\r\n`)],
        TIMEOUT_MS * 4,
      );
      expect(res).toMatchObject({ text: '', closed: false });
    } finally {
      // Runs even when the check fails, so the fault does not stay on the shared server.
      app.dataSets.live.faults.clear();
    }
  });
});
