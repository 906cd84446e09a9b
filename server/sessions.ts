/** Sign-in and the bearer tokens of one data set: issued at sign-in, ended by disuse or count. */
import { randomBytes, timingSafeEqual } from 'node:crypto';

import { MSG } from './messages';
import { fail, ok, type Outcome } from './outcome';
import { presentUser } from './present';
import { hashPassword } from './seed';
import { HOUR } from './time';
import type { Driver } from './types';

/** A session ends after this long without a request, unless the server is told otherwise. */
export const SESSION_IDLE_MS = 12 * HOUR;
/** Sign-ins kept per data set; past it the longest unused one ends. */
export const MAX_SESSIONS = 10_000;

export type Session = { driverId: string; lastUsed: number };

export class Sessions {
  /** Signed-in tokens, the longest unused first. */
  readonly tokens = new Map<string, Session>();
  private readonly driversById: Map<string, Driver>;
  private readonly driversByName: Map<string, Driver>;
  private readonly dummySalt = randomBytes(16);

  constructor(
    drivers: readonly Driver[],
    private readonly now: () => number,
    private readonly idleMs: number = SESSION_IDLE_MS,
  ) {
    this.driversById = new Map(drivers.map((d) => [d._id, d]));
    this.driversByName = new Map(drivers.map((d) => [d.username, d]));
  }

  driverByName(username: string): Driver | undefined {
    return this.driversByName.get(username);
  }

  async login(
    username: string,
    password: string,
  ): Promise<Outcome<{ token: string; user: unknown }>> {
    const driver = this.driversByName.get(username);
    // Hash even for an unknown name, so the answer takes as long either way.
    const hash = await hashPassword(password, driver?.passwordSalt ?? this.dummySalt);
    if (!driver || !timingSafeEqual(hash, driver.passwordHash)) return fail(MSG.loginFailed);
    const token = randomBytes(24).toString('base64url');
    this.prune();
    this.tokens.set(token, { driverId: driver._id, lastUsed: this.now() });
    while (this.tokens.size > MAX_SESSIONS) {
      this.tokens.delete(this.tokens.keys().next().value as string);
    }
    return ok({ token, user: presentUser(driver) });
  }

  /** Ends the sessions unused for longer than the idle lifetime (the map is oldest-use first). */
  prune(): void {
    const oldest = this.now() - this.idleMs;
    for (const [token, session] of this.tokens) {
      if (session.lastUsed >= oldest) break;
      this.tokens.delete(token);
    }
  }

  /** The signed-in driver of an "Authorization: Bearer …" header, or none; a use renews it. */
  authenticate(header: string | undefined): Driver | null {
    const match = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header ?? '');
    if (!match) return null;
    const token = match[1];
    const session = this.tokens.get(token);
    if (!session) return null;
    const now = this.now();
    this.tokens.delete(token);
    if (now - session.lastUsed > this.idleMs) return null;
    session.lastUsed = Math.max(session.lastUsed, now);
    this.tokens.set(token, session);
    return this.driversById.get(session.driverId) ?? null;
  }
}
