/**
 * The development server in-process for screen tests: listening on a free loopback port, the
 * app's API base address pointed at it, a demo driver signed in the way the app signs in (role
 * flags and token set), and look-ups of what the server now holds.
 */
import type { FastifyInstance } from 'fastify';

import { buildServer } from '../server/app';
import type { Delivery } from '../server/types';
import { AuthApi } from '../src/api/operations';
import { isApiError } from '../src/api/outcome';
import { GlobalStore } from '../src/base/holders';
import { applyRole } from '../src/app/session';

/** A fixed clock: Thursday 2024-05-16 10:00 in Ulaanbaatar (02:00 UTC). */
export const DEV_NOW = Date.UTC(2024, 4, 16, 2, 0, 0);

export type DevServer = {
  app: FastifyInstance;
  /** http://127.0.0.1:<port> */
  origin: string;
  /** Signs in a demo driver through the app's own login operation. */
  signIn: (username: string) => Promise<void>;
  /** The delivery as the server holds it now. */
  delivery: (id: string) => Delivery;
  /** First seeded delivery that passes the test; throws naming what was sought. */
  find: (what: string, test: (d: Delivery) => boolean) => Delivery;
  /** A demo driver's id on the server. */
  driverId: (username: string) => string;
  /** Seeded data back, request log emptied, the app's API address pointed here again. */
  reset: () => Promise<void>;
  /** The recipient's current SMS code of a delivery. */
  smsCode: (id: string) => Promise<string>;
  /** Requests the server received under the API base, oldest first. */
  requests: () => Promise<{ method: string; apiUrl: string; body?: unknown }[]>;
  close: () => Promise<void>;
};

export async function startDevServer(
  options: { now?: () => number; bulkOwnDeliveries?: number } = {},
): Promise<DevServer> {
  const app = buildServer({
    logger: false,
    seed: 7,
    now: options.now ?? (() => DEV_NOW),
    bulkOwnDeliveries: options.bulkOwnDeliveries,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const origin = `http://127.0.0.1:${port}`;
  GlobalStore.set({ host: `${origin}/driver`, token: null });
  const live = () => app.dataSets.live;

  const getJson = async (path: string) => {
    const res = await fetch(origin + path);
    return (await res.json()) as { payload: any };
  };

  return {
    app,
    origin,
    async signIn(username) {
      const out = await AuthApi.login({ username, password: 'demo123' });
      if (!out || isApiError(out)) {
        throw new Error(`demo sign-in of ${username} failed: ${out?.message ?? 'signed out'}`);
      }
      applyRole(out.payload.user);
      GlobalStore.set({ token: out.payload.token });
    },
    delivery(id) {
      const d = live().deliveries.find((x) => x._id === id);
      if (!d) throw new Error(`no delivery ${id}`);
      return d;
    },
    find(what, test) {
      const d = live().deliveries.find(test);
      if (!d) throw new Error(`seed has no delivery: ${what}`);
      return d;
    },
    driverId(username) {
      const d = live().drivers.find((x) => x.username === username);
      if (!d) throw new Error(`no driver ${username}`);
      return d._id;
    },
    async reset() {
      GlobalStore.set({ host: `${origin}/driver` });
      await fetch(`${origin}/__dev/reset`, { method: 'POST' });
      await fetch(`${origin}/__dev/requests/clear`, { method: 'POST' });
    },
    smsCode: async (id) => (await getJson(`/__dev/sms-code/${id}`)).payload.smsCode as string,
    requests: async () => (await getJson('/__dev/requests')).payload,
    close: () => app.close(),
  };
}

/**
 * The development server for the tests of one `describe` block (or file): started before them,
 * reset before each, closed after them. Its members are read through the handle returned, which
 * stands for the server once it has started.
 */
export function setUpDevServer(options: Parameters<typeof startDevServer>[0] = {}): DevServer {
  let started: DevServer | undefined;
  const server = () => {
    if (!started) throw new Error('The development server is used before its beforeAll ran');
    return started;
  };
  beforeAll(async () => {
    started = await startDevServer(options);
  });
  afterAll(() => started?.close());
  beforeEach(() => server().reset());
  return new Proxy({} as DevServer, {
    get: (_target, key) => {
      const value = server()[key as keyof DevServer];
      return typeof value === 'function' ? value.bind(started) : value;
    },
  });
}
