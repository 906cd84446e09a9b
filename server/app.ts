/**
 * The development driver API server: the whole driver API under "/driver" and, with its own
 * data, under "/test/driver"; dev-only endpoints under "/__dev"; optionally the web build at "/".
 */
import type { Socket } from 'node:net';
import path from 'node:path';

import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

import { DEV_PREFIX, applyFault, devRoutes, loseReply } from './devRoutes';
import { failure, success } from './envelope';
import type { FaultTable } from './faults';
import type { ListQuery } from './lists';
import type { RequestEntry } from './logs';
import { MSG, fieldLabel, schemaMessage, type SchemaProblem } from './messages';
import type { Outcome } from './outcome';
import { BODY, DELIVERY_PARAMS, LIST_QUERY, type ListQueryText } from './schemas';
import type { DeliveryRules } from './rules';
import { DriverData, type DataSetName } from './store';
import type { LatLng } from './deliveries';
import type { Driver } from './types';

export type ServerOptions = {
  /** A web build to serve at "/", with index.html for unknown non-API paths. */
  staticDir?: string;
  /** Dev-only endpoints under "/__dev" (loopback only); on unless false. */
  dev?: boolean;
  /** Faults in force from the start, in both data sets. */
  faults?: FaultTable;
  /** Seed of the generated data (the test data set uses seed + 1). */
  seed?: number;
  logger?: FastifyServerOptions['logger'];
  /** Extra generated open deliveries, for benchmarks of long lists. */
  bulkDeliveries?: number;
  /** Extra deliveries in hand for the demo driver driver1, for benchmarks of the own map. */
  bulkOwnDeliveries?: number;
  /** Clock, for tests; the data's windows are placed relative to its value at start. */
  now?: () => number;
  /** A token stops working after this long without a request (default: 12 hours). */
  sessionIdleMs?: number;
  /** Time a client has to send a whole request, headers and body (default: 10 s). */
  requestTimeoutMs?: number;
};

/** Default of `requestTimeoutMs`: bodies are small, so a few seconds is plenty. */
export const REQUEST_TIMEOUT_MS = 10_000;
/** Request bodies nested deeper than this (arrays and objects) are refused before parsing. */
export const MAX_JSON_DEPTH = 32;
/** Largest request body accepted. */
export const BODY_LIMIT = 256 * 1024;

declare module 'fastify' {
  interface FastifyInstance {
    dataSets: Record<DataSetName, DriverData>;
  }
  interface FastifyRequest {
    dataSet: DriverData | null;
    driver: Driver | null;
    logEntry: RequestEntry | null;
  }
}

export const API_PREFIX: Record<DataSetName, string> = { live: '/driver', test: '/test/driver' };

const pathOf = (url: string) => url.split('?')[0];
const under = (p: string, prefix: string) => p === prefix || p.startsWith(`${prefix}/`);

function dataSetOf(url: string): DataSetName | null {
  const p = pathOf(url);
  if (under(p, API_PREFIX.test)) return 'test';
  if (under(p, API_PREFIX.live)) return 'live';
  return null;
}

/** Whether a JSON text nests arrays and objects deeper than `limit` (strings are skipped). */
export function nestedDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i += 1; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth -= 1;
    }
  }
  return false;
}

const clientFailure = (code: string, statusCode: number, message: string) =>
  Object.assign(new Error(message), { code, statusCode });

function send(reply: FastifyReply, outcome: Outcome): FastifyReply {
  return outcome.ok
    ? reply.send(success(outcome.payload, outcome.message ?? ''))
    : reply.send(failure(outcome.message, outcome.error ?? null));
}

function listQuery(q: ListQueryText): ListQuery | string {
  const coordinate = (latKey: 'pickUpLat' | 'deliveryLat', lngKey: 'pickUpLng' | 'deliveryLng') => {
    if (q.location_filter !== 'true' || q[latKey] === undefined || q[lngKey] === undefined)
      return null;
    const latitude = Number(q[latKey]);
    const longitude = Number(q[lngKey]);
    if (!(Math.abs(latitude) <= 90)) return `${fieldLabel(latKey)} утга буруу байна!`;
    if (!(Math.abs(longitude) <= 180)) return `${fieldLabel(lngKey)} утга буруу байна!`;
    return { latitude, longitude };
  };
  const pickUp = coordinate('pickUpLat', 'pickUpLng');
  const delivery = coordinate('deliveryLat', 'deliveryLng');
  if (typeof pickUp === 'string') return pickUp;
  if (typeof delivery === 'string') return delivery;
  return {
    page: Math.max(1, q.page === undefined ? 1 : Number(q.page)),
    search: q.search ?? '',
    sorting: q.sorting === 'merchant' ? 'merchant' : 'time',
    zeret: q.zeret === 'true',
    pickUp,
    delivery,
  };
}

type Body<T> = { Body: T };
type HandOver = { deliveryId: string; qrCodes: string[]; trackingNumber: string } & LatLng;

/** The whole driver API over one data set. */
function apiRoutes(data: DriverData, prefix: string): FastifyPluginAsync {
  // Requests whose answer a `lostReply` fault loses once the step is done.
  const lostReplies = new WeakSet<FastifyRequest>();
  return async (api) => {
    api.addHook('onRequest', async (request, reply) => {
      const route = request.routeOptions.url?.slice(prefix.length);
      const fault = data.faults.take(pathOf(request.url).slice(prefix.length), route);
      if (fault && (await applyFault(fault, reply))) return reply;
      if (fault?.kind === 'lostReply') lostReplies.add(request);
      if (route === '/login') return;
      const driver = data.sessions.authenticate(request.headers.authorization);
      if (!driver) return reply.code(401).send(failure(MSG.authRequired));
      request.driver = driver;
    });
    api.addHook('onSend', async (request, reply, payload) => {
      if (!lostReplies.delete(request)) return payload;
      loseReply(reply);
      return payload;
    });
    // Routes below run only after the hook above found a driver (login excepted).
    const me = (request: FastifyRequest) => request.driver as Driver;

    api.post<Body<{ username: string; password: string }>>(
      '/login',
      { schema: { body: BODY.login } },
      async (request, reply) =>
        send(reply, await data.sessions.login(request.body.username, request.body.password)),
    );
    api.get('/info', async (request, reply) => send(reply, data.lists.info(me(request))));
    api.get('/status', async (request, reply) => send(reply, data.lists.status(me(request))));
    api.get('/driver-stats', async (request, reply) =>
      send(reply, data.lists.driverStats(me(request))),
    );

    for (const [url, mine] of [
      ['/deliveries', false],
      ['/my-deliveries', true],
    ] as const) {
      api.get<{ Querystring: ListQueryText }>(
        url,
        { schema: { querystring: LIST_QUERY } },
        async (request, reply) => {
          const query = listQuery(request.query);
          if (typeof query === 'string') return reply.code(400).send(failure(query));
          return send(reply, data.lists.list(me(request), query, mine));
        },
      );
    }

    api.get<{ Params: { id: string } }>(
      '/delivery/:id',
      { schema: { params: DELIVERY_PARAMS } },
      async (request, reply) => send(reply, data.lists.get(me(request), request.params.id)),
    );

    const post = <B>(url: string, schema: object, step: (driver: Driver, body: B) => Outcome) =>
      api.post<Body<B>>(url, { schema: { body: schema } }, async (request, reply) =>
        send(reply, step(me(request), request.body as B)),
      );

    post<{ deliveryId: string }>('/delivery/claim', BODY.claim, (d, b) => data.rules.claim(d, b));
    post<{ deliveryId: string; qrCodes: string[] }>('/delivery/pickup', BODY.pickUp, (d, b) =>
      data.rules.pickUp(d, b),
    );
    post<{ qrCodes: string[] } & LatLng>('/delivery/pickup-merchant', BODY.pickUpMerchant, (d, b) =>
      data.rules.pickUpMerchant(d, b),
    );
    post<HandOver>('/delivery/deliver', BODY.handOver, (d, b) => data.rules.deliver(d, b));
    post<Parameters<DeliveryRules['confirmMerchant']>[1]>(
      '/delivery/merchant-deliver',
      BODY.confirmMerchant,
      (d, b) => data.rules.confirmMerchant(d, b),
    );
    post<{ qrCodes: string[] }>('/delivery/swap-package', BODY.codes, (d, b) =>
      data.rules.swapPackage(d, b),
    );
    post<{ boxNum: number; qrCodes: string[] }>(
      '/delivery/return-to-box',
      BODY.returnToBox,
      (d, b) => data.rules.returnToBox(d, b),
    );
    post<{ qrCodes: string[]; trackingNumber: string }>(
      '/delivery/return-to-merchant',
      BODY.returnToMerchant,
      (d, b) => data.rules.returnToMerchant(d, b),
    );
    post<HandOver>('/delivery/direct-delivery', BODY.handOver, (d, b) =>
      data.rules.directDelivery(d, b),
    );
    post<{ qrCodes: string[] }>('/delivery/check-packages', BODY.codes, (d, b) =>
      data.rules.checkPackages(d, b),
    );
    post<{ deliveryId: string; qrCodes: string[] }>(
      '/delivery/resend-sms',
      BODY.smsResend,
      (d, b) => data.rules.smsResend(d, b),
    );
    post<{ qrCodes: string[]; postponeReason: number | null; postponeHours: string }>(
      '/delivery/postpone',
      BODY.postpone,
      (d, b) => data.rules.postpone(d, b),
    );

    api.post<Body<Record<string, unknown>>>(
      '/location/push',
      { schema: { body: BODY.locationPush } },
      async (request, reply) => {
        const wanted = data.pushLocation(me(request), request.body);
        // 285: the background service is to stop sending (the driver holds no goods).
        return wanted
          ? reply.send(success({ accepted: true }))
          : reply
              .code(285)
              .send(success({ accepted: true, updatesRequired: false }, MSG.noTracking));
      },
    );
  };
}

/** Fastify's own failures (bad JSON, schema, media type, size) as the envelope. */
function errorReply(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error.validation) return reply.code(400).send(failure(error.message));
  const known: Record<string, [number, string]> = {
    FST_ERR_CTP_INVALID_JSON_BODY: [400, MSG.badJson],
    FST_ERR_CTP_EMPTY_JSON_BODY: [400, MSG.emptyJson],
    FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, MSG.mediaType],
    FST_ERR_CTP_BODY_TOO_LARGE: [413, MSG.tooLarge],
    FST_ERR_BAD_URL: [400, MSG.badUrl],
    FST_ERR_MAX_PARAM_LENGTH: [400, MSG.badUrl],
    JSON_TOO_DEEP: [400, MSG.tooDeep],
  };
  const match = error.code ? known[error.code] : undefined;
  if (match) return reply.code(match[0]).send(failure(match[1]));
  const code = error.statusCode ?? 500;
  if (code >= 400 && code < 500) {
    // e.g. a body with "__proto__" keys, refused by the JSON reader
    return reply
      .code(code)
      .send(failure(error instanceof SyntaxError ? MSG.badJson : MSG.badRequest));
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send(failure(MSG.internal));
}

/**
 * Requests Node cannot read (a space in the address, an unknown method, a wrong HTTP version,
 * headers over 16 KB, a request not sent in time) never reach a route: the envelope is written
 * to the socket, which is then closed.
 */
function clientErrorReply(error: Error & { code?: string }, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', MSG.requestTimeout]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', MSG.headersTooLarge]
        : [400, 'Bad Request', MSG.badRequest];
  const body = JSON.stringify(failure(message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'X-Content-Type-Options: nosniff\r\n' +
        `Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const requestTimeout = Math.max(1, Math.floor(options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS));
  const app = Fastify({
    logger: options.logger ?? false,
    // The server keeps its own request log (GET /__dev/requests); the logger tells of events.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    // A client that stalls (a body that never ends) is answered 408 and cut off. The timer runs
    // until the request has been read; a slow reply (a latency or hang fault) is not cut.
    requestTimeout,
    http: {
      requestTimeout,
      headersTimeout: requestTimeout,
      connectionsCheckingInterval: Math.min(1000, Math.max(50, Math.floor(requestTimeout / 4))),
      // A request without Host gets the envelope from the routes (and no dev endpoint).
      requireHostHeader: false,
    },
    clientErrorHandler: clientErrorReply,
    // A path that is not valid percent-encoding, or a parameter over its length.
    frameworkErrors: (error, request, reply) => {
      errorReply(error, request, reply.header('X-Content-Type-Options', 'nosniff'));
    },
    routerOptions: { maxParamLength: 200 },
    // Bodies are taken as typed: "3" is not a box number. Queries are texts, checked by pattern.
    ajv: { customOptions: { coerceTypes: false, allErrors: false, allowUnionTypes: true } },
  });
  const now = options.now ?? Date.now;
  const startedAt = now();
  const seed = options.seed ?? 1;
  const makeSet = (name: DataSetName, setSeed: number) =>
    new DriverData({
      name,
      seed: setSeed,
      startedAt,
      now,
      bulkDeliveries: Math.max(0, Math.floor(options.bulkDeliveries ?? 0)),
      bulkOwnDeliveries: Math.max(0, Math.floor(options.bulkOwnDeliveries ?? 0)),
      faults: options.faults,
      sessionIdleMs: options.sessionIdleMs,
      onSms: (d, code) =>
        app.log.info(
          `SMS code ${code} sent for delivery ${d._id} (${d.trackingId}, ${API_PREFIX[name]})`,
        ),
    });
  const sets: Record<DataSetName, DriverData> = {
    live: makeSet('live', seed),
    test: makeSet('test', seed + 1),
  };
  for (const set of Object.values(sets)) {
    for (const d of set.deliveries) {
      if (d.heldBy)
        app.log.debug(`SMS code ${d.smsCode} of delivery ${d._id} (${API_PREFIX[set.name]})`);
    }
  }

  app.decorate('dataSets', sets);
  app.decorateRequest('dataSet', null);
  app.decorateRequest('driver', null);
  app.decorateRequest('logEntry', null);

  app.setSchemaErrorFormatter(
    (errors, dataVar) => new Error(schemaMessage(errors as unknown as SchemaProblem[], dataVar)),
  );
  app.setErrorHandler(errorReply);

  // JSON bodies only (no text/plain), and refused when nested deeper than any real request
  // before anything walks them.
  app.removeAllContentTypeParsers();
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (request, body, done) => {
      if (nestedDeeperThan(body as string, MAX_JSON_DEPTH)) {
        done(clientFailure('JSON_TOO_DEEP', 400, MSG.tooDeep), undefined);
        return;
      }
      parseJson(request, body as string, done);
    },
  );

  // Every API request is recorded, whatever becomes of it; the body once it has been read.
  app.addHook('onRequest', async (request) => {
    const name = dataSetOf(request.url);
    if (!name) return;
    const set = sets[name];
    request.dataSet = set;
    request.logEntry = set.requestLog.add({
      method: request.method,
      url: request.url,
      apiUrl: request.url.slice(API_PREFIX[name].length) || '/',
      headers: { ...request.headers },
    });
  });
  app.addHook('preValidation', async (request) => {
    if (request.dataSet && request.logEntry && request.body !== undefined) {
      request.dataSet.requestLog.addBody(request.logEntry, request.body);
    }
  });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  app.register(apiRoutes(sets.live, API_PREFIX.live), { prefix: API_PREFIX.live });
  app.register(apiRoutes(sets.test, API_PREFIX.test), { prefix: API_PREFIX.test });
  if (options.dev !== false) app.register(devRoutes(sets), { prefix: DEV_PREFIX });

  const staticRoot = options.staticDir ? path.resolve(options.staticDir) : null;
  if (staticRoot) {
    // Loaded only when a web build is served (its ESM-only dependencies stay out of Jest).
    const serveBuild: FastifyPluginAsync = async (instance) => {
      const mod = await import('@fastify/static');
      await instance.register(mod.default, {
        root: staticRoot,
        index: 'index.html',
        wildcard: true,
        serveDotFiles: false,
        // This plugin's major 9 serves dot files unless told not to, and its own Cache-Control
        // would overwrite the one set below, so it sets none.
        dotfiles: 'ignore',
        cacheControl: false,
        setHeaders: (res, filePath) => {
          let cacheControl = 'public, max-age=0';
          if (filePath.endsWith('index.html')) cacheControl = 'no-cache';
          else if (filePath.includes(`${path.sep}_expo${path.sep}static${path.sep}`)) {
            cacheControl = 'public, max-age=31536000, immutable';
          }
          res.setHeader('Cache-Control', cacheControl);
        },
      });
    };
    // Registered on the root itself, so the fallback below can send index.html.
    app.register(Object.assign(serveBuild, { [Symbol.for('skip-override')]: true }));
  }

  app.setNotFoundHandler(async (request, reply) => {
    const p = pathOf(request.url);
    const api = dataSetOf(p) !== null || under(p, DEV_PREFIX);
    const lastSegment = p.slice(p.lastIndexOf('/') + 1);
    if (
      staticRoot &&
      !api &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !lastSegment.includes('.')
    ) {
      // An address of the web app itself (a reload on a deep link): the app decides what to show.
      const withFile = reply as FastifyReply & { sendFile(file: string): FastifyReply };
      return withFile.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send(failure(MSG.routeNotFound));
  });

  return app;
}
