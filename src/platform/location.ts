import * as Location from 'expo-location';

import { log } from '../base/log';
import { currentAppState, onAppStateChange } from './appState';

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

// The fix a running watch last delivered, while a hand-over screen is open (`keepFreshFix`).
let holders = 0;
let watch: Location.LocationSubscription | null = null;
let watching = false;
let held: Position | null = null;
let offAppState: (() => void) | null = null;
// Counts watch starts and stops, so a start that finishes after a stop removes its own watch.
let generation = 0;

/** How often the watch asks for a fix while it runs (the phone may give them more rarely). */
export const WATCH_INTERVAL_MS = 1000;

/**
 * One-shot position lookup made just before a pick-up or hand-over report: a cached fix younger
 * than 10 s at once, else a high-accuracy fix within 15 s (the map's own-position button asks
 * for a fresher fix and waits longer); while a hand-over screen keeps a watch (`keepFreshFix`),
 * the watch's last fix at once. Never fails: every failure (refused
 * permission, time-out, no fix) is logged and gives the null pair, which the report still sends.
 */
export async function getLocation({
  timeoutMs = LOCATION_TIMEOUT_MS,
  maxAgeMs = LOCATION_MAX_AGE_MS,
}: { timeoutMs?: number; maxAgeMs?: number } = {}): Promise<Position> {
  // A hand-over screen's watch holds the phone's position now.
  if (held) return { ...held };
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

function startWatch(): void {
  if (watching) return;
  watching = true;
  const mine = ++generation;
  void (async () => {
    try {
      // Only with the permission already given: a hand-over screen never asks for it.
      const { granted } = await Location.getForegroundPermissionsAsync();
      if (mine !== generation) return;
      if (!granted) {
        // Asked again when the app next becomes active (the driver may give it in the settings).
        watching = false;
        return;
      }
      const sub = await Location.watchPositionAsync(
        // The background tracking's accuracy; a fix every second, moving or not.
        { accuracy: Location.Accuracy.High, timeInterval: WATCH_INTERVAL_MS, distanceInterval: 0 },
        (p) => {
          // A cached fix handed over at the start is only taken while it is young.
          const fresh =
            typeof p.timestamp !== 'number' || Date.now() - p.timestamp <= LOCATION_MAX_AGE_MS;
          const position = fix(p);
          if (mine === generation && fresh && position) held = position;
        },
      );
      if (mine === generation) watch = sub;
      else sub.remove();
    } catch {
      // No watch: the report's own lookup asks for a fix and logs what fails.
      if (mine === generation) watching = false;
    }
  })();
}

function stopWatch(): void {
  generation++;
  watching = false;
  watch?.remove();
  watch = null;
  held = null;
}

/**
 * Keeps a fresh fix while a hand-over screen is open: a position watch at the tracking's
 * accuracy, so the report's lookup takes the watch's last fix at once instead of waiting for a
 * fix after the press (seconds on a phone, once the cached one is over 10 s old). The watch
 * stops in the background and starts again in the foreground; it never asks for the
 * permission. Returns the release step; the watch stops when the last holder releases it.
 */
export function keepFreshFix(): () => void {
  holders++;
  if (holders === 1) {
    offAppState = onAppStateChange((next) => {
      if (next === 'active') startWatch();
      else if (next === 'background') stopWatch();
    });
    if (currentAppState() !== 'background') startWatch();
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holders--;
    if (holders > 0) return;
    offAppState?.();
    offAppState = null;
    stopWatch();
  };
}
