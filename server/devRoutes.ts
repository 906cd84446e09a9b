/**
 * The dev-only endpoints under "/__dev" (request log, reset, SMS codes, faults, state), open to
 * this machine only, and the replies an injected fault makes on the API routes.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { failure, success } from './envelope';
import { FAULT_HTML, FAULT_KINDS, FAULT_NOT_JSON, MAX_LATENCY_MS, type Fault } from './faults';
import { MSG } from './messages';
import { DEV_QUERY } from './schemas';
import type { DataSetName, DriverData } from './store';

export const DEV_PREFIX = '/__dev';

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;
export const isLoopback = (address: string | undefined): boolean => LOOPBACK.test(address ?? '');

/** A loopback name in a Host or Origin: 127.x.x.x, localhost or [::1], with or without a port. */
const LOOPBACK_HOST = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(:\d{1,5})?$/i;
export const isLoopbackHost = (host: string | undefined): boolean => LOOPBACK_HOST.test(host ?? '');
/** An Origin header of a page served from this machine's loopback ("http://localhost:8081"). */
export function isLoopbackOrigin(origin: string): boolean {
  const match = /^https?:\/\/([^/]+)$/i.exec(origin);
  return match !== null && isLoopbackHost(match[1]);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Applies an injected fault; true when the request is answered (or left hanging) by it. A
 * `lostReply` lets the request through: the step is done, and its answer is lost on the way
 * (see `loseReply`).
 */
export async function applyFault(fault: Fault, reply: FastifyReply): Promise<boolean> {
  if (fault.latencyMs) await sleep(Math.min(fault.latencyMs, MAX_LATENCY_MS));
  switch (fault.kind) {
    case undefined:
      return false;
    case 'http500html':
      reply.code(500).type('text/html; charset=utf-8').send(FAULT_HTML);
      return true;
    case 'statusError':
      reply.code(200).send(failure(fault.message ?? MSG.faultStatusError));
      return true;
    case 'notJson':
      reply.code(200).type('application/json; charset=utf-8').send(FAULT_NOT_JSON);
      return true;
    case 'hang':
      reply.hijack(); // never answered; the connection closes with the client or the server
      return true;
    case 'lostReply':
      return false;
    case '401':
      reply.code(401).send(failure(MSG.authRequired));
      return true;
    case '403':
      reply.code(403).send(failure(MSG.forbidden));
      return true;
  }
}

/**
 * The answer of a request under a `lostReply` fault: the connection is closed before a byte of
 * it goes out, as when the signal drops after the server has done the step.
 */
export function loseReply(reply: FastifyReply): void {
  reply.raw.socket?.destroy();
}

const FAULT_BODY = {
  type: 'object',
  required: ['path'],
  properties: {
    path: { type: 'string', minLength: 1, maxLength: 200 },
    latencyMs: { type: 'integer', minimum: 0, maximum: MAX_LATENCY_MS },
    kind: { type: 'string', enum: [...FAULT_KINDS] },
    message: { type: 'string', maxLength: 300 },
    times: { type: 'integer', minimum: 1, maximum: 100_000 },
  },
} as const;

/** What GET /__dev lists. */
export const DEV_ENDPOINTS = [
  { method: 'GET', path: '/__dev', does: 'this list' },
  { method: 'GET', path: '/__dev/requests', does: 'the request log of the data set' },
  { method: 'POST', path: '/__dev/requests/clear', does: 'empties the request log' },
  { method: 'POST', path: '/__dev/reset', does: 'back to the seed data' },
  { method: 'GET', path: '/__dev/sms-code/:deliveryId', does: "a delivery's current SMS code" },
  { method: 'GET', path: '/__dev/faults', does: 'the faults in force' },
  { method: 'POST', path: '/__dev/faults', does: 'sets a fault { path, kind?, latencyMs?, … }' },
  { method: 'POST', path: '/__dev/faults/clear', does: 'clears all faults, or { path } only' },
  { method: 'GET', path: '/__dev/state', does: 'the data set as plain data' },
] as const;

/** Dev-only endpoints; `?env=test` picks the test data set (default: the live one). */
export function devRoutes(sets: Record<DataSetName, DriverData>): FastifyPluginAsync {
  return async (dev) => {
    // The request log holds every bearer token, and the endpoints change data: only a client on
    // this machine, under a loopback name (not a rebinding one), and no page of another site.
    dev.addHook('onRequest', async (request, reply) => {
      if (!isLoopback(request.socket.remoteAddress) || !isLoopbackHost(request.headers.host)) {
        return reply.code(404).send(failure(MSG.routeNotFound));
      }
      const origin = request.headers.origin;
      const site = request.headers['sec-fetch-site'];
      if (
        (origin !== undefined && !isLoopbackOrigin(origin)) ||
        site === 'cross-site' ||
        site === 'same-site'
      ) {
        return reply.code(403).send(failure(MSG.forbidden));
      }
      if (request.method === 'POST') {
        // A page can send text/plain or a form without asking first; JSON it cannot.
        const type = request.headers['content-type'];
        const hasBody =
          request.headers['transfer-encoding'] !== undefined ||
          Number(request.headers['content-length'] ?? 0) > 0;
        const json = type !== undefined && /^application\/json\s*(;|$)/i.test(type);
        if (type !== undefined ? !json : hasBody) {
          return reply.code(415).send(failure(MSG.mediaType));
        }
      }
    });
    type Env = { Querystring: { env?: DataSetName } };
    const setOf = (request: FastifyRequest<Env>) => sets[request.query.env ?? 'live'];
    const schema = { querystring: DEV_QUERY };

    dev.get('/', async () => success(DEV_ENDPOINTS));

    dev.get<Env>('/requests', { schema }, async (request) => success(setOf(request).requests));
    dev.post<Env>('/requests/clear', { schema }, async (request) => {
      setOf(request).requestLog.clear();
      return success({ cleared: true });
    });
    dev.post<Env>('/reset', { schema }, async (request) => {
      setOf(request).reset();
      return success({ reset: true });
    });
    dev.get<Env & { Params: { deliveryId: string } }>(
      '/sms-code/:deliveryId',
      { schema },
      async (request) => {
        const d = setOf(request).delivery(request.params.deliveryId);
        return d
          ? success({ deliveryId: d._id, smsCode: d.smsCode })
          : failure(MSG.deliveryNotFound);
      },
    );
    dev.get<Env>('/faults', { schema }, async (request) => success(setOf(request).faults.list()));
    dev.post<Env & { Body: Fault & { path: string } }>(
      '/faults',
      { schema: { ...schema, body: FAULT_BODY } },
      async (request) => {
        const { path: faultPath, ...fault } = request.body;
        setOf(request).faults.set(faultPath, fault);
        return success(setOf(request).faults.list());
      },
    );
    dev.post<Env & { Body?: { path?: string } }>(
      '/faults/clear',
      {
        schema: {
          ...schema,
          body: {
            type: ['object', 'null'],
            properties: { path: { type: 'string', maxLength: 200 } },
          },
        },
      },
      async (request) => {
        setOf(request).faults.clear(request.body?.path);
        return success(setOf(request).faults.list());
      },
    );
    dev.get<Env>('/state', { schema }, async (request) => success(setOf(request).snapshot()));
  };
}
