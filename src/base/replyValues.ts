/**
 * Guards for reading what the server sent. Replies and records arrive as `unknown`; these turn
 * a field into a value of a safe type, or into nothing, and never throw.
 */
import type { UserRecord } from './records';

/** A plain object (not null, not a list). */
export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The value as a plain object, or undefined. */
export const asObject = (value: unknown): Record<string, unknown> | undefined =>
  isObject(value) ? value : undefined;

/** A text as it came, or a finite number written out; anything else is the empty text. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A readable whole number from a number or a text of decimal digits; otherwise undefined. */
export function asInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value)) return Number(value);
  return undefined;
}

/** A finite number, or undefined (texts are not read as numbers). */
export const asNumber = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** A list whose every entry is a text, or undefined. */
export const asTextList = (value: unknown): string[] | undefined =>
  Array.isArray(value) && value.every((v) => typeof v === 'string') ? value : undefined;

/** A usable sign-in: a non-empty token and a user with a role. */
export function readSignIn(value: unknown): { token: string; user: UserRecord } | null {
  if (typeof value !== 'object' || value === null) return null;
  const { token, user } = value as { token?: unknown; user?: unknown };
  if (typeof token !== 'string' || token === '') return null;
  if (typeof user !== 'object' || user === null) return null;
  if (typeof (user as UserRecord).role !== 'string') return null;
  return { token, user: user as UserRecord };
}

/**
 * A delivery's status code as the whole road reads it: a whole number, also when the server
 * wrote it as a text of digits; anything else is no status.
 */
export const readStatus = (value: unknown): number | undefined => asInteger(value);
