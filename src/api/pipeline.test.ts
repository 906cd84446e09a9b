/*
 * Checks `buildHeaders` and `apiRequest` against a scripted local server, and with a replaced
 * `fetch` where a test needs a failure or timing that a socket can't give on demand. A test
 * assigns the shared `reply` before it calls, and `invalidAuth` counts the sign-in events caused
 * by that call. Replaced globals, spies and extra servers are undone in `finally`, so a failed
 * expectation can't spoil the tests after it. The last suite works out the expected outcome of
 * generated replies by separate logic and compares.
 */
import * as fc from 'fast-check';

import { emitter } from '../base/emitter';
import { GlobalStore } from '../base/holders';
import { log } from '../base/log';
import { startScriptedServer, json, type ScriptedReply } from '../../test/scriptedServer';
import { ApiError } from './outcome';
import {
  apiRequest,
  BAD_REPLY_MESSAGE,
  buildHeaders,
  CONNECTION_MESSAGE,
  HTTP_CODE_MESSAGE,
  TIME_OUT_MESSAGE,
  UNKNOWN_ERROR_MESSAGE,
} from './pipeline';

/**
 * The server's callback reads this variable when it runs, so assigning it before a call is enough.
 * It is not reset between tests: each test that depends on the reply sets its own.
 */
let reply: ScriptedReply = json(200, {});
let server: Awaited<ReturnType<typeof startScriptedServer>>;
let invalidAuth = 0;

beforeAll(async () => {
  server = await startScriptedServer(() => reply);
  GlobalStore.set({ emitter });
  // Registered once for the whole file, so one event adds exactly one. Registering it before each
  // test would pile up handlers and break the exact counts below.
  emitter.on('invalid-auth', () => invalidAuth++);
});
afterAll(() => server.close());
beforeEach(() => {
  invalidAuth = 0;
});

/**
 * An omitted `timeoutMs` is passed on as undefined, which makes `apiRequest` use its default of
 * 60000 ms.
 */
const get = (tag?: unknown, timeoutMs?: number) =>
  apiRequest(server.url + '/x', { method: 'get', headers: {} }, tag, timeoutMs);

describe('buildHeaders', () => {
  it('sends only the content type when not authorised', async () => {
    expect(await buildHeaders()).toEqual({ 'Content-Type': 'application/json' });
  });
  it('adds the bearer token, the OS and the app version when authorised', async () => {
    // The token stays in the store after this test, so a test that needs none has to clear it
    // itself.
    GlobalStore.set({ token: 'tok-123' });
    expect(await buildHeaders(true)).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-123',
      DeviceOS: 'android',
      AppVersion: '2.1.0',
    });
  });
  // For multipart the header must be absent, not just different: `fetch` writes it itself, with
  // the boundary that separates the parts.
  it.each([
    ['text/plain', { 'Content-Type': 'text/plain' }],
    ['multipart/form-data', {}],
  ])('content type %s', async (type, expected) => {
    expect(await buildHeaders(false, type)).toEqual(expected);
  });
});

describe('apiRequest outcomes', () => {
  // The last item is the expected end: the error's message and details, 'success', or 'none' for a
  // null outcome with one sign-in event. Details left out of a case are expected to be null.
  type Case = [string, ScriptedReply, { message: string; details?: unknown } | 'success' | 'none'];
  const html = { code: 500, headers: { 'Content-Type': 'text/html' }, body: '<h1>oops</h1>' };
  // The cases pin the order of the decisions. A readable success body wins over any HTTP code,
  // even 401; then 401 and 403 give null, even when the reply can't be read; what is left becomes
  // an `ApiError`. Its message is the server's own if that is non-empty text, otherwise the HTTP
  // code text, so a 409 with message '' ends in '409'. An unreadable reply gets the bad-reply text
  // instead.
  const cases: Case[] = [
    ['200 success', json(200, { status: 'success', payload: { a: 1 } }), 'success'],
    [
      'success with a capitalised JSON content type',
      {
        code: 200,
        headers: { 'Content-Type': 'APPLICATION/JSON' },
        body: JSON.stringify({ status: 'success', payload: 1 }),
      },
      'success',
    ],
    ['500 success still succeeds', json(500, { status: 'success', payload: 1 }), 'success'],
    ['401 success still succeeds', json(401, { status: 'success', payload: 1 }), 'success'],
    ['200 error with message', json(200, { status: 'error', message: 'X' }), { message: 'X' }],
    ['500 HTML page', html, { message: HTTP_CODE_MESSAGE + '500', details: null }],
    [
      '404 JSON without message',
      json(404, { status: 'error' }),
      { message: HTTP_CODE_MESSAGE + '404' },
    ],
    [
      'message and error detail',
      json(200, { status: 'fail', message: 'M', error: 12 }),
      { message: 'M', details: 12 },
    ],
    [
      'empty error detail is none',
      json(200, { message: 'M', error: '' }),
      { message: 'M', details: null },
    ],
    [
      'an error object is kept as the details',
      json(200, { status: 'error', message: 'M', error: { boxNum: 7 } }),
      { message: 'M', details: { boxNum: 7 } },
    ],
    [
      'an error list is kept as the details',
      json(400, { status: 'error', message: 'M', error: ['a', 2] }),
      { message: 'M', details: ['a', 2] },
    ],
    [
      'an empty error object is none',
      json(400, { status: 'error', message: 'M', error: {} }),
      { message: 'M', details: null },
    ],
    [
      'an empty message falls back to the HTTP code',
      json(409, { status: 'error', message: '', error: [] }),
      { message: HTTP_CODE_MESSAGE + '409', details: null },
    ],
    [
      'a JSON content type in other letter cases',
      {
        code: 200,
        headers: { 'Content-Type': 'Application/JSON; charset=UTF-8' },
        body: JSON.stringify({ status: 'error', message: 'Ачаа олдсонгүй' }),
      },
      { message: 'Ачаа олдсонгүй' },
    ],
    ['JSON array', json(200, [1, 2]), { message: HTTP_CODE_MESSAGE + '200' }],
    ['JSON null', json(200, null), { message: HTTP_CODE_MESSAGE + '200' }],
    ['JSON string', json(502, 'down'), { message: HTTP_CODE_MESSAGE + '502' }],
    [
      'non-text message falls back',
      json(200, { message: 5 }),
      { message: HTTP_CODE_MESSAGE + '200' },
    ],
    [
      'plain text body',
      { code: 200, headers: { 'Content-Type': 'text/plain' }, body: 'success' },
      { message: HTTP_CODE_MESSAGE + '200' },
    ],
    [
      'broken JSON',
      { code: 200, headers: { 'Content-Type': 'application/json' }, body: '{"status":"succ' },
      { message: BAD_REPLY_MESSAGE },
    ],
    [
      'an HTML page sent as JSON',
      { code: 200, headers: { 'Content-Type': 'application/json' }, body: '<html><body>' },
      { message: BAD_REPLY_MESSAGE },
    ],
    [
      'no Content-Type header',
      { code: 200, body: '{"status":"success"}' },
      { message: BAD_REPLY_MESSAGE },
    ],
    ['401 failure', json(401, { status: 'error', message: 'no' }), 'none'],
    ['403 HTML', { code: 403, headers: { 'Content-Type': 'text/html' }, body: '<b>x</b>' }, 'none'],
    ['401 without Content-Type', { code: 401, body: '' }, 'none'],
  ];

  it.each(cases)('%s', async (_name, scripted, expected) => {
    reply = scripted;
    // An object as tag shows that the caller's value comes back with both successes and errors.
    const out = await get({ search: 'q' });
    if (expected === 'success') {
      expect(out).toMatchObject({ status: 'success', __tag: { search: 'q' } });
      expect(invalidAuth).toBe(0);
    } else if (expected === 'none') {
      expect(out).toBeNull();
      // Exactly one event is expected: none would leave the driver signed in, and two would run
      // the sign-out handlers twice.
      expect(invalidAuth).toBe(1);
    } else {
      expect(out).toBeInstanceOf(ApiError);
      const err = out as ApiError;
      expect(err.success).toBe(false);
      expect(err.message).toEqual(expected.message);
      expect(err.error).toEqual({
        message: err.message,
        type: 'error',
        details: 'details' in expected ? expected.details : null,
      });
      expect(err.payload).toBeNull();
      expect(err.__tag).toEqual({ search: 'q' });
      expect(invalidAuth).toBe(0);
    }
  });

  it('keeps the ApiError fields in their order', async () => {
    reply = json(200, { message: 'M' });
    // `Object.keys` lists text keys in the order they were created and `toEqual` compares arrays
    // by position, so moving an assignment in the constructor fails here.
    expect(Object.keys((await get('t')) as ApiError)).toEqual([
      'success',
      'message',
      'error',
      'payload',
      '__tag',
    ]);
  });

  it('ends a call with no reply in the time-out text, and ignores the late reply', async () => {
    // The reply comes 300 ms after the 150 ms time-out, and would sign the driver out if read.
    let lateSent = false;
    // Timeline from the start of the request: the call gives up at about 150 ms, the reply is due
    // at about 300 ms, and the checks run at about 550 ms, after the further 400 ms wait.
    const late = await startScriptedServer(() => {
      // Runs beside the delayed reply to mark when it was due. Without this mark the test could
      // pass simply because it had looked too early.
      setTimeout(() => (lateSent = true), 300);
      return { ...json(401, { status: 'error', message: 'late' }), delayMs: 300 };
    });
    const warnings = jest.spyOn(log, 'warn');
    try {
      const out = await apiRequest(late.url, { method: 'get', headers: {} }, 'tag', 150);
      expect(out).toBeInstanceOf(ApiError);
      expect((out as ApiError).message).toBe(TIME_OUT_MESSAGE);
      // The time-out writes its own warning, so the count is taken after it. A higher count later
      // would mean the late reply had still been handled.
      const linesAtTimeOut = warnings.mock.calls.length;
      await new Promise((r) => setTimeout(r, 400));
      expect(lateSent).toBe(true);
      expect(invalidAuth).toBe(0);
      expect(warnings.mock.calls.length).toBe(linesAtTimeOut);
    } finally {
      warnings.mockRestore();
      await late.close();
    }
    // Compares with the literal text, because the check above uses the same constant and would not
    // notice a change to it.
    expect(TIME_OUT_MESSAGE).toBe('Та интернет холболтоо шалгана уу!\nTIME_OUT_ERROR');
  });

  // Here `fetch` itself resolves and the wait is in reading the body. The time-out must therefore
  // cover both steps, not only the arrival of the headers.
  it('ends a call whose body never finishes in the time-out text', async () => {
    // The code and the headers arrive, then half the body, then nothing.
    let headersSent = false;
    const slow = await startScriptedServer(() => {
      headersSent = true;
      return { ...json(200, { status: 'success', payload: { a: 1 } }), stallBody: true };
    });
    try {
      const out = await apiRequest(slow.url, { method: 'get', headers: {} }, undefined, 150);
      // Shows that the request reached the server, so the time-out comes from the stalled body and
      // not from a failed connection.
      expect(headersSent).toBe(true);
      expect((out as ApiError).message).toBe(TIME_OUT_MESSAGE);
    } finally {
      await slow.close();
    }
  });

  it('gives up after 60000 ms when no time-out is given', async () => {
    jest.useFakeTimers();
    const realFetch = global.fetch;
    // A promise that never settles leaves the timer as the only thing that can end the call. Real
    // network traffic would not follow the fake clock.
    global.fetch = (() => new Promise<Response>(() => undefined)) as typeof fetch;
    try {
      let out: unknown = 'pending';
      // Not awaited, because the call can't end until the clock is moved below. Until then `out`
      // keeps the text 'pending'.
      void apiRequest('http://scripted/x', { method: 'get', headers: {} }).then((o) => (out = o));
      // The async form also lets promise callbacks run, so `out` is up to date at each check.
      // Still pending at 59999 ms and finished 1 ms later fixes the limit at exactly 60000.
      await jest.advanceTimersByTimeAsync(59999);
      expect(out).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      expect(out).toBeInstanceOf(ApiError);
      expect((out as ApiError).message).toBe(TIME_OUT_MESSAGE);
    } finally {
      global.fetch = realFetch;
      jest.useRealTimers();
    }
  });

  it('tells the driver to check the connection when it is refused, and logs the cause', async () => {
    // A port that was just free: nothing listens there.
    const gone = await startScriptedServer(() => json(200, {}));
    await gone.close();
    const warnings = jest.spyOn(log, 'warn');
    try {
      const out = await apiRequest(gone.url + '/x', { method: 'get', headers: {} });
      expect(out).toBeInstanceOf(ApiError);
      expect((out as ApiError).message).toBe(CONNECTION_MESSAGE);
      // Joins the arguments of all warnings into one text. The code comes from the error's cause,
      // since the message of `fetch` alone doesn't say why it failed.
      expect(warnings.mock.calls.flat().join(' ')).toMatch(/ECONNREFUSED/);
    } finally {
      warnings.mockRestore();
    }
  });

  // The last column is the text expected in the log. A null cause adds nothing; a cause with an
  // empty message gives its code, joined as 'fetch failed: ECONNREFUSED'; an error without a cause
  // gives its message alone. The driver sees the same connection text for all three.
  it.each([
    ['a null cause', Object.assign(new Error('socket hang up'), { cause: null }), 'socket hang up'],
    [
      'a cause with only a code',
      Object.assign(new TypeError('fetch failed'), {
        cause: Object.assign(new AggregateError([], ''), { code: 'ECONNREFUSED' }),
      }),
      'fetch failed: ECONNREFUSED',
    ],
    ["the browser's own words", new TypeError('Failed to fetch'), 'Failed to fetch'],
  ])('ends a transport failure with %s in the connection text', async (_name, failure, cause) => {
    const realFetch = global.fetch;
    global.fetch = () => Promise.reject(failure);
    const warnings = jest.spyOn(log, 'warn');
    try {
      const out = await get('t');
      expect(out).toBeInstanceOf(ApiError);
      expect((out as ApiError).message).toBe(CONNECTION_MESSAGE);
      expect((out as ApiError).__tag).toBe('t');
      expect(warnings).toHaveBeenCalledWith('Request failed:', expect.any(String), cause);
    } finally {
      global.fetch = realFetch;
      warnings.mockRestore();
    }
  });

  it.each([
    ['broken JSON', 'application/json', '<html><bod', /not valid JSON/],
    ['no Content-Type header', undefined, '{}', /no Content-Type/],
  ])('keeps the reading failure of %s in the log line', async (_name, type, body, detail) => {
    // With no type the header is left out altogether, not sent empty, because only a missing
    // header takes the "no Content-Type" path.
    reply = { code: 200, ...(type ? { headers: { 'Content-Type': type } } : {}), body };
    const warnings = jest.spyOn(log, 'warn');
    try {
      const out = await get();
      expect((out as ApiError).message).toBe(BAD_REPLY_MESSAGE);
      // The driver gets one text for both failures, so the log line is the only place where they
      // can be told apart.
      expect(warnings.mock.calls.flat().join(' ')).toMatch(detail);
    } finally {
      warnings.mockRestore();
    }
  });

  it('never rejects when an "invalid-auth" handler throws, and logs the fault', async () => {
    // Added beside the counting handler, which must still have counted the event. The call has to
    // end in null as usual, with the fault going to the log only.
    const off = emitter.on('invalid-auth', () => {
      throw new Error('handler fault');
    });
    const errors = jest.spyOn(log, 'error');
    reply = json(401, { status: 'error', message: 'no' });
    try {
      await expect(get()).resolves.toBeNull();
      expect(invalidAuth).toBe(1);
      expect(errors).toHaveBeenCalledWith(
        expect.stringContaining('invalid-auth'),
        expect.objectContaining({ message: 'handler fault' }),
      );
    } finally {
      // Without this the throwing handler would stay registered and run on every later 401 or 403
      // in the file.
      off();
      errors.mockRestore();
    }
  });

  it('reports a dropped connection', async () => {
    reply = { destroy: true };
    const out = await get();
    expect(out).toBeInstanceOf(ApiError);
    expect((out as ApiError).message).toBe(CONNECTION_MESSAGE);
  });

  it('uses the unknown-error text when a failure has no description', async () => {
    const realFetch = global.fetch;
    // An empty message and no cause leave nothing to describe the failure, which is the one case
    // that selects the unknown-error text.
    global.fetch = () => Promise.reject(new Error(''));
    try {
      const out = await get();
      expect((out as ApiError).message).toBe(UNKNOWN_ERROR_MESSAGE);
    } finally {
      global.fetch = realFetch;
    }
  });

  it('sends an authorised request without a token, and a 401 takes the sign-in path', async () => {
    GlobalStore.set({ token: null });
    reply = json(401, { status: 'error' });
    const headers = await buildHeaders(true);
    // A missing token becomes empty text, not "null". The request is still sent, and the server's
    // 401 then leads the driver to sign-in by the usual path.
    expect(headers.Authorization).toBe('Bearer ');
    expect(await apiRequest(server.url, { method: 'get', headers })).toBeNull();
    expect(invalidAuth).toBe(1);
  });

  it('sends the body of a POST and none for a GET', async () => {
    reply = json(200, { status: 'success' });
    await apiRequest(server.url + '/p', { method: 'post', headers: {}, body: '{"a":1}' });
    // `fetch` refuses a GET that has a body, so `apiRequest` has to drop it; passing it on would
    // end the call as a transport failure.
    await apiRequest(server.url + '/g', { method: 'get', headers: {}, body: 'ignored' });
    // `seen` also holds the requests of earlier tests, so only the last two are taken.
    const [p, g] = server.seen.slice(-2);
    expect([p.method, p.body]).toEqual(['POST', '{"a":1}']);
    expect([g.method, g.body]).toEqual(['GET', '']);
  });
});

describe('apiRequest over generated replies', () => {
  it('ends every call in exactly one outcome and never throws', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    process.on('unhandledRejection', onUnhandled);
    const realFetch = global.fetch;

    // The first kind has the keys that `apiRequest` reads, with likely and unlikely values, so
    // that real successes and errors turn up often. The other two cover replies of any shape.
    const body = fc.oneof(
      fc.record({
        status: fc.oneof(
          fc.constant('success'),
          fc.constant('error'),
          fc.string(),
          fc.constant(undefined),
        ),
        message: fc.oneof(fc.string(), fc.integer(), fc.constant(undefined), fc.constant(null)),
        error: fc.oneof(fc.anything(), fc.constant(undefined)),
        payload: fc.anything(),
      }),
      fc.anything(),
      fc.string(),
    );
    // Codes with a special role are listed by name so that they come up often among the range 200
    // to 599. `JSON.stringify` gives undefined for some values, hence the fallback to ''. The
    // repeated nulls under `transport` mean "no failure" and keep most runs on the reply path.
    const replyArb = fc.record({
      code: fc.oneof(
        fc.constantFrom(200, 201, 204, 301, 400, 401, 403, 404, 500, 502),
        fc.integer({ min: 200, max: 599 }),
      ),
      contentType: fc.constantFrom(
        undefined,
        'application/json',
        'application/json; charset=utf-8',
        'text/html',
        'text/plain',
      ),
      raw: fc.oneof(
        body.map((b) => JSON.stringify(b) ?? ''),
        fc.string(),
      ),
      truncate: fc.boolean(),
      transport: fc.constantFrom(
        null,
        null,
        null,
        null,
        null,
        null,
        null,
        null,
        'reject',
        'throwEmpty',
      ),
    });

    let calls = 0;
    try {
      await fc.assert(
        fc.asyncProperty(replyArb, async (r) => {
          calls++;
          // Cutting the text in half imitates a broken reply: '{"a":1}' has 7 characters and
          // becomes '{"a', which is not valid JSON.
          const text = r.truncate ? r.raw.slice(0, Math.floor(r.raw.length / 2)) : r.raw;
          global.fetch = (async () => {
            if (r.transport === 'reject') throw new TypeError('network down');
            // Throwing undefined checks that the error handling doesn't assume an object: there is
            // no message or cause to read.
            if (r.transport === 'throwEmpty') throw undefined;
            const headers = new Headers();
            if (r.contentType) headers.set('Content-Type', r.contentType);
            // Build a Response-like object: codes such as 204 forbid a body in the real class.
            return {
              status: r.code,
              headers,
              text: async () => text,
            } as unknown as Response;
          }) as typeof fetch;
          // `beforeEach` runs once for the whole property, so the count must be cleared for every
          // generated reply.
          invalidAuth = 0;
          const out = await apiRequest(
            'http://scripted/x',
            { method: 'get', headers: {} },
            'tag',
            1000,
          );

          let parsed: unknown;
          // From here the expected outcome is worked out from the generated reply alone, without
          // looking at `out`. A transport failure or a missing content type means there is no body
          // to judge.
          let readable = r.transport === null && r.contentType !== undefined;
          if (readable && r.contentType!.includes('application/json')) {
            try {
              parsed = JSON.parse(text);
            } catch {
              readable = false;
            }
          } else parsed = text;
          const success =
            readable &&
            typeof parsed === 'object' &&
            parsed !== null &&
            !Array.isArray(parsed) &&
            (parsed as { status?: unknown }).status === 'success';
          // Needs a reply that arrived: a 401 with broken JSON counts as rejected, but a 401 with
          // a success body does not, nor does a run whose transport failed.
          const rejected = r.transport === null && !success && (r.code === 401 || r.code === 403);

          const outcomes = [
            out !== null && !(out instanceof ApiError) && out.status === 'success',
            out instanceof ApiError,
            out === null,
          ].filter(Boolean).length;
          // Counting the three tests catches a value that fits none of them as well as one that
          // fits two. The next two checks then tie null and the event to the same condition.
          expect(outcomes).toBe(1);
          expect(out === null).toBe(rejected);
          expect(invalidAuth).toBe(rejected ? 1 : 0);
          if (success) expect(out).toMatchObject({ status: 'success', __tag: 'tag' });
          // Holds for server messages of '' or of another type too, so the driver is never shown
          // an empty error.
          if (out instanceof ApiError)
            expect(typeof out.message === 'string' && out.message !== '').toBe(true);
        }),
        { numRuns: 10000 },
      );
    } finally {
      global.fetch = realFetch;
      process.off('unhandledRejection', onUnhandled);
    }
    await new Promise((r) => setTimeout(r, 10));
    // Guards against a property that passes because it hardly ran.
    expect(calls).toBeGreaterThanOrEqual(10000);
    expect(unhandled).toEqual([]);
  }, 120000);
});
