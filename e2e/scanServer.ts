/**
 * A development server of the test's own, serving the web build, for browser tests of the
 * scanner: they change deliveries, and no other browser test sees those changes.
 */
import path from 'node:path';

import { buildServer } from '../server/app';
import type { Delivery } from '../server/types';
import { expect, test as base } from './fixtures';

export type ScanServer = {
  origin: string;
  delivery: (id: string) => Delivery;
  find: (what: string, test: (d: Delivery) => boolean) => Delivery;
  /** A demo driver's id. */
  driverId: (username: string) => string;
  /** Bodies the server received on this path under the API base, oldest first. */
  sent: (apiPath: string) => unknown[];
};

export const test = base.extend<{ scanServer: ScanServer }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
  scanServer: async ({}, use) => {
    const app = buildServer({ logger: false, staticDir: path.resolve('dist') });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const live = () => app.dataSets.live;
    await use({
      origin: `http://127.0.0.1:${port}`,
      delivery: (id) => {
        const d = live().deliveries.find((x) => x._id === id);
        if (!d) throw new Error(`no delivery ${id}`);
        return d;
      },
      find: (what, t) => {
        const d = live().deliveries.find(t);
        if (!d) throw new Error(`seed has no delivery: ${what}`);
        return d;
      },
      driverId: (username) => {
        const d = live().driverByName(username);
        if (!d) throw new Error(`no driver ${username}`);
        return d._id;
      },
      sent: (apiPath) =>
        live()
          .requests.filter((r) => r.apiUrl.split('?')[0] === apiPath)
          .map((r) => r.body),
    });
    await app.close();
  },
});

export { expect };
