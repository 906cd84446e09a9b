import { useEffect, useEffectEvent } from 'react';

import { onHardwareBack } from '../../platform/backButton';

/** Runs the latest `goBack` on the hardware back button while the scene is open. */
export function useHardwareBack(goBack: () => void): void {
  const onBack = useEffectEvent(goBack);
  useEffect(
    () =>
      onHardwareBack(() => {
        onBack();
        return true;
      }),
    [],
  );
}
