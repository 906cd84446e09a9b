/** A read refused because the phone is locked: the item is there, only not readable now. */
export class StoreLockedError extends Error {
  constructor(cause: unknown) {
    super('The protected store is locked');
    this.name = 'StoreLockedError';
    this.cause = cause;
  }
}

// iOS errSecInteractionNotAllowed (-25308): the item's keychain class allows no read right now.
const LOCKED_PATTERNS = [/User interaction is not allowed/i, /-25308/, /InteractionNotAllowed/i];

/** Whether a failed read is the phone being locked (read again later), not a lost item. */
export function isStoreLocked(e: unknown): boolean {
  if (e instanceof StoreLockedError) return true;
  if (!(e instanceof Error)) return false;
  const text = `${e.message} ${String((e as { code?: unknown }).code ?? '')}`;
  return LOCKED_PATTERNS.some((p) => p.test(text));
}
