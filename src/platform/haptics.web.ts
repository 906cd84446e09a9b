/** Browsers give no feedback for an accepted read (the phone build vibrates). */
export function acceptedReadFeedback(): void {}
