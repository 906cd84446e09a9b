/**
 * The usual handling of a server call's outcome, and the guards every screen keeps while one
 * runs. No result: the sign-in was refused and "invalid-auth" signs the driver out, so the
 * screen shows nothing. Failure: the warning alert with the failure's message (or the screen's
 * own handling). Success: the screen goes on.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import { isApiError, type ApiError, type ApiOutcome, type SuccessResult } from '../api/outcome';
import { showAlert, type AlertButton } from '../platform/alert';
import { log } from '../base/log';
import { OK, WARNING_TITLE } from '../base/texts';

export { WARNING_TITLE };

/** The warning alert with a failure's message; one "OK" button unless others are given. */
export function showWarning(message: string, buttons: AlertButton[] = [{ text: OK }]): void {
  showAlert(WARNING_TITLE, message, buttons);
}

export type OutcomeHandlers<P, T> = {
  /** Names the step in log lines ("Sign-in", "Info load"). */
  what: string;
  onSuccess: (result: SuccessResult<P, T>) => void;
  /** Instead of the warning alert, e.g. for a step the driver did not ask for. */
  onFailure?: (error: ApiError<T>) => void;
  /** After a refused sign-in; the sign-out follows by itself. */
  onNoResult?: () => void;
  /** Runs first whenever the step did not succeed (failure or no result): clear busy flags. */
  settle?: () => void;
};

/** Routes one outcome to its handler; a failure is logged before it is handled. */
export function handleOutcome<P, T>(outcome: ApiOutcome<P, T>, h: OutcomeHandlers<P, T>): void {
  if (outcome === null) {
    h.settle?.();
    h.onNoResult?.();
    return;
  }
  if (isApiError(outcome)) {
    log.warn(`${h.what} failed:`, outcome.message);
    h.settle?.();
    if (h.onFailure) h.onFailure(outcome);
    else showWarning(outcome.message);
    return;
  }
  h.onSuccess(outcome);
}

/** False once the component has closed: late replies then change nothing. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export type BusyGuard = {
  /** For drawing: the busy cover, disabled controls. */
  busy: boolean;
  /** Takes the guard; false when a step already runs (the press is ignored). */
  enter: () => boolean;
  /** Gives the guard back; draws only while the component is open. */
  leave: () => void;
  /** Whether a step runs now, read synchronously (before the cover has been drawn). */
  isBusy: () => boolean;
  mounted: RefObject<boolean>;
};

/**
 * The one guard against double actions. It is read synchronously, so two presses in the same
 * frame (or a press and the keyboard's submit key) can never both start a step.
 */
export function useBusy(initial = false): BusyGuard {
  const [busy, setBusy] = useState(initial);
  const held = useRef(initial);
  const mounted = useMounted();
  const enter = useCallback(() => {
    if (held.current) return false;
    held.current = true;
    if (mounted.current) setBusy(true);
    return true;
  }, [mounted]);
  const leave = useCallback(() => {
    held.current = false;
    if (mounted.current) setBusy(false);
  }, [mounted]);
  const isBusy = useCallback(() => held.current, []);
  return { busy, enter, leave, isBusy, mounted };
}
