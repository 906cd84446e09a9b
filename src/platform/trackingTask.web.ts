// Browsers run no background location task: tracking.web.ts logs that tracking is unavailable,
// and there is never a queue of position reports to send.
export const sendQueuedPositions = async (): Promise<void> => undefined;
