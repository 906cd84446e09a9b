import * as Haptics from 'expo-haptics';

import { log } from '../base/log';

/** A short vibration for an accepted package read. */
export function acceptedReadFeedback(): void {
  Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success).catch((e: unknown) =>
    log.warn('Haptic feedback failed:', String(e)),
  );
}
