import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import { useBackGesture, useSceneFocus } from '../base/navigation';
import { onHardwareBack, pressBack } from './backButton';

/**
 * Declares a scene's own back step, the one call for every way back: the header's back control
 * (give it the function this returns), Android's hardware back, the browser's Back and the
 * iPhone's back swipe all run `goBack` while this scene is the one shown. Dialogs and alerts
 * opened over the scene are asked first (see `src/base/backChain.ts`). `swipe: false` leaves the
 * swipe a plain close (a scene whose back is just that).
 */
export function useSceneBack(goBack: () => void, options: { swipe?: boolean } = {}): () => void {
  const latest = useRef(goBack);
  useLayoutEffect(() => {
    latest.current = goBack;
  });
  const isShown = useSceneFocus();
  useEffect(
    () =>
      onHardwareBack(() => {
        // A scene above without a step of its own (the delivery's map) is closed by the default.
        if (!isShown()) return false;
        latest.current();
        return true;
      }),
    [isShown],
  );
  // The swipe of the scene shown asks the chain too: a dialog over the scene takes it first.
  useBackGesture(() => (isShown() ? headerBack() : latest.current()), options.swipe ?? true);
  return headerBack;
}

const headerBack = (): void => void pressBack();

/**
 * A dialog's own back, asked before the scene's while the dialog is `open`: `onBack` runs for
 * the browser's Back and the header's chain; give the returned function to the modal's
 * `onRequestClose` too, which is how Android hands a shown modal its hardware back.
 */
export function useDialogBack(open: boolean, onBack: () => void): () => void {
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!open) return;
    return onHardwareBack(() => {
      latest.current();
      return true;
    });
  }, [open]);
  return useCallback(() => latest.current(), []);
}
