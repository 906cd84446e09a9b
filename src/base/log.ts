/**
 * The app's only way to the console. Bearer tokens, passwords and the saved sign-in are
 * masked wherever they appear in what is logged, including inside objects and errors.
 */

const secrets = new Set<string>();

/** Registers a value (a token, a password) that must never reach the console. */
export function addSecret(value: string | null | undefined): void {
  if (value && value.length >= 4) secrets.add(value);
}

const BEARER = /(Bearer\s+)[^\s"',}]+/gi;
// Quoted JSON keys ("token": "…") and query-style pairs (password=…).
const SECRET_FIELDS =
  /("(?:token|password|Authorization|data)"\s*:\s*)("(?:[^"\\]|\\.)*"|[^\s,}]+)/gi;
const SECRET_PAIRS = /(\b(?:token|password)=)([^&\s]+)/gi;

export function redact(text: string): string {
  let out = text
    .replace(BEARER, '$1[hidden]')
    .replace(SECRET_FIELDS, '$1"[hidden]"')
    .replace(SECRET_PAIRS, '$1[hidden]');
  for (const secret of secrets) {
    if (out.includes(secret)) out = out.split(secret).join('[hidden]');
  }
  return out;
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

const format = (parts: unknown[]) => redact(parts.map(describe).join(' '));

/** A long identifier cut to its ends, enough to tell two apart in a log. */
export function shorten(value: string): string {
  return value.length <= 12 ? `${value.slice(0, 2)}…` : `${value.slice(0, 6)}…${value.slice(-4)}`;
}

export const log = {
  info: (...parts: unknown[]) => console.log(format(parts)),
  warn: (...parts: unknown[]) => console.warn(format(parts)),
  error: (...parts: unknown[]) => console.error(format(parts)),
};
