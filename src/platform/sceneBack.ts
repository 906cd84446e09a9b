import { useEffect, useLayoutEffect, useRef } from 'react';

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
  useBackGesture(() => latest.current(), options.swipe ?? true);
  return headerBack;
}

const headerBack = (): void => void pressBack();
