import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import { appEmitter } from '../../base/emitter';
import { initialScanState, scanReducer, type ScanAction, type ScanState } from './scanSession';

export type ScanSession = {
  /** For drawing. */
  state: ScanState;
  /**
   * The state as of now, read synchronously: two reads in the same frame see each other's
   * latch, and an alert's button sees the lists as they are when it is pressed.
   */
  current: RefObject<ScanState>;
  dispatch: (action: ScanAction) => void;
  unread: () => void;
  clearQR: () => void;
  /**
   * How often the driver has thrown the codes read away ("clear-qr"): a step begun before a
   * change answers a list that is gone.
   */
  cleared: RefObject<number>;
};

/**
 * The scanner's read state (reducer over a ref) and its two events ("enable-camera": read again;
 * "clear-qr": forget the codes read), for the life of the scene.
 * Closing emits "refresh-delivery" for the scene's delivery.
 */
export function useScanSession(options: { id?: string }): ScanSession {
  const [state, setState] = useState<ScanState>(initialScanState);
  const current = useRef<ScanState>(state);

  const dispatch = useCallback((action: ScanAction) => {
    const next = scanReducer(current.current, action);
    if (next === current.current) return;
    current.current = next;
    setState(next);
  }, []);
  const unread = useCallback(() => dispatch({ type: 'unlatch' }), [dispatch]);
  const clearQR = useCallback(() => dispatch({ type: 'clearLists' }), [dispatch]);
  const cleared = useRef(0);

  const { id } = options;

  useEffect(() => {
    const events = appEmitter();
    const offEnable = events.on('enable-camera', unread);
    const offClear = events.on('clear-qr', () => {
      cleared.current += 1;
      clearQR();
    });
    return () => {
      offEnable();
      offClear();
      // Box and swap modes have no delivery: nothing to reload.
      if (id !== undefined) events.emit('refresh-delivery', { id });
    };
  }, [unread, clearQR, id]);

  return { state, current, dispatch, unread, clearQR, cleared };
}
