/** Helpers of the server's own tests: a signed-in client over `app.inject`, and data look-ups. */
import type { FastifyInstance } from 'fastify';

import { API_PREFIX, buildServer, type ServerOptions } from './app';
import type { DataSetName } from './store';
import type { Delivery } from './types';

/**
 * Bodies are cast to this shape and not validated, so a field a reply lacks reads as undefined.
 * Besides what the server sends, `status` can be 'unreadable', which `Client` fills in itself.
 */
export type Envelope = {
  status: string;
  // Replies differ per operation; tests read what they assert.
  payload: any;
  message: string;
  error: unknown;
};

export type Reply = { statusCode: number; body: Envelope; headers: Record<string, unknown> };

/** A fixed clock: Thursday 2024-05-16 10:00 in Ulaanbaatar (02:00 UTC). */
export const FIXED_NOW = Date.UTC(2024, 4, 16, 2, 0, 0);

/**
 * The caller's options are spread last, so a test can replace the seed or the clock. With the
 * default clock time stands still: two requests in one test carry the same instant. `ready()` is
 * awaited so that plugins are loaded before a test uses the app.
 */
export async function startServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = buildServer({ seed: 7, now: () => FIXED_NOW, ...options });
  await app.ready();
  return app;
}

/**
 * The token is fixed at construction, so signing in yields a new client rather than changing this
 * one. Without a token no authorization header is sent.
 */
export class Client {
  constructor(
    readonly app: FastifyInstance,
    readonly set: DataSetName = 'live',
    readonly token?: string,
    readonly username?: string,
  ) {}

  private headers(): Record<string, string> {
    return this.token ? { authorization: `Bearer ${this.token}` } : {};
  }

  private static parse(res: {
    statusCode: number;
    body: string;
    headers: Record<string, unknown>;
  }) {
    // A body that isn't JSON becomes an envelope holding the raw text, so a test fails on its own
    // assertion, status code at hand, and not on a SyntaxError.
    let body: Envelope;
    try {
      body = JSON.parse(res.body) as Envelope;
    } catch {
      body = { status: 'unreadable', payload: res.body, message: '', error: null };
    }
    return { statusCode: res.statusCode, body, headers: res.headers };
  }

  async get(path: string): Promise<Reply> {
    const res = await this.app.inject({
      method: 'GET',
      url: API_PREFIX[this.set] + path,
      headers: this.headers(),
    });
    return Client.parse(res);
  }

  async post(path: string, payload: unknown): Promise<Reply> {
    const res = await this.app.inject({
      method: 'POST',
      url: API_PREFIX[this.set] + path,
      headers: { ...this.headers(), 'content-type': 'application/json' },
      payload: JSON.stringify(payload),
    });
    return Client.parse(res);
  }
}

export async function signIn(
  app: FastifyInstance,
  username: string,
  set: DataSetName = 'live',
): Promise<Client> {
  // A client without a token makes the sign-in request, and its reply supplies the token for the
  // client returned.
  const res = await new Client(app, set).post('/login', { username, password: 'demo123' });
  if (res.body.status !== 'success')
    throw new Error(`sign-in of ${username} failed: ${res.body.message}`);
  return new Client(app, set, res.body.payload.token as string, username);
}

export function driverId(
  app: FastifyInstance,
  username: string,
  set: DataSetName = 'live',
): string {
  // Read straight from the data set, so the look-up makes no HTTP request.
  const driver = app.dataSets[set].driverByName(username);
  if (!driver) throw new Error(`no driver ${username}`);
  return driver._id;
}

/** The first seeded delivery matching the test, or a thrown error naming what was sought. */
export function findDelivery(
  app: FastifyInstance,
  what: string,
  test: (d: Delivery) => boolean,
  set: DataSetName = 'live',
): Delivery {
  const found = app.dataSets[set].deliveries.find(test);
  if (!found) throw new Error(`seed has no delivery: ${what}`);
  return found;
}

/** A delivery's code from the dev endpoint, as a test (and the browser tests) would read it. */
export async function smsCode(app: FastifyInstance, deliveryId: string): Promise<string> {
  // This path stands outside `API_PREFIX` and is asked without a token.
  const res = await app.inject({ method: 'GET', url: `/__dev/sms-code/${deliveryId}` });
  return (JSON.parse(res.body) as Envelope).payload.smsCode as string;
}
