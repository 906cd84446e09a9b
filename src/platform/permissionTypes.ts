/** What a permission check or request comes to, the same on every platform. */
export type PermissionResult = 'granted' | 'denied' | 'blocked' | 'limited' | 'unavailable';

/** How exact the positions are that the location permission gives (none: not granted). */
export type LocationAccuracy = 'precise' | 'approximate' | 'none';

export type Answer = { status: string; canAskAgain?: boolean };

/**
 * Maps the platform's answer: a refusal that may still be asked is "denied" (so is a question
 * never asked yet); a refusal the system will not ask again is "blocked".
 */
export function toResult(answer: Answer | null | undefined): PermissionResult {
  if (!answer) return 'unavailable';
  if (answer.status === 'granted') return 'granted';
  if (answer.status === 'undetermined') return 'denied';
  return answer.canAskAgain === false ? 'blocked' : 'denied';
}
