/** What a data set's operation ends in: its payload, or the refusal's message (and detail). */
export type Outcome<T = unknown> =
  { ok: true; payload: T; message?: string } | { ok: false; message: string; error?: unknown };

export const ok = <T>(payload: T, message?: string): Outcome<T> => ({ ok: true, payload, message });

export const fail = (
  message: string,
  error?: unknown,
): { ok: false; message: string; error?: unknown } => ({
  ok: false,
  message,
  error,
});
