import * as Location from 'expo-location';

import { log } from '../base/log';

/** The phone's position for a report; both null when no fix was had. */
export type Position = { latitude: number | null; longitude: number | null };

export const LOCATION_TIMEOUT_MS = 15000;
export const LOCATION_MAX_AGE_MS = 10000;

const NO_FIX: Position = { latitude: null, longitude: null };

class LocationTimeout extends Error {
  code = 'TIMEOUT';
}

const fix = (p: Location.LocationObject | null): Position | null => {
  const { latitude, longitude } = p?.coords ?? {};
  return typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude)
    ? { latitude, longitude }
    : null;
};

/**
 * One-shot position lookup made just before a pick-up or hand-over report: a cached fix younger
 * than 10 s at once, else a high-accuracy fix within 15 s (the map's own-position button asks
 * for a fresher fix and waits longer). Never fails: every failure (refused
 * permission, time-out, no fix) is logged and gives the null pair, which the report still sends.
 */
export async function getLocation({
  timeoutMs = LOCATION_TIMEOUT_MS,
  maxAgeMs = LOCATION_MAX_AGE_MS,
}: { timeoutMs?: number; maxAgeMs?: number } = {}): Promise<Position> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const cached = fix(await Location.getLastKnownPositionAsync({ maxAge: maxAgeMs }));
    if (cached) return cached;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new LocationTimeout(`No position within ${timeoutMs} ms`)),
        timeoutMs,
      );
    });
    const current = await Promise.race([
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }),
      timeout,
    ]);
    const position = fix(current);
    if (position) return position;
    log.warn('Position lookup failed: NO_FIX', 'the fix has no coordinates');
  } catch (e) {
    const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
    log.warn('Position lookup failed:', String(code ?? 'ERROR'), String(message ?? e));
  } finally {
    clearTimeout(timer);
  }
  return { ...NO_FIX };
}

/**
 * Starts a fix for a report the driver is about to send (a hand-over screen has opened), so the
 * report's own lookup finds one under 10 s old at once instead of waiting for a fix when the
 * driver presses. Only with the permission already given: it never asks. A failure is left to
 * the report's own lookup, which logs its own.
 */
export function warmLocation(): void {
  void (async () => {
    try {
      const { granted } = await Location.getForegroundPermissionsAsync();
      if (granted) await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
    } catch {
      // The report's lookup tries again and logs what fails.
    }
  })();
}
