/*
 * Calls the browser variant of the tracking service directly and checks that start and stop only
 * log, that the status is fixed, and that subscribing still returns a function.
 */
import * as tracking from './tracking.web';

describe('tracking on web', () => {
  it('logs that there is no background tracking and does nothing else', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      await tracking.startTracking();
      await tracking.stopTracking();
      await expect(tracking.trackingStatus()).resolves.toEqual({
        isRunning: false,
        locationServicesEnabled: false,
        authorization: 'unavailable',
      });
      // The calls are joined by line breaks, which [\s\S]* spans, so the pattern also checks that
      // the start message precedes the stop message.
      expect(log.mock.calls.flat().join('\n')).toMatch(
        /not available on web; start ignored[\s\S]*not available on web; stop ignored/,
      );
      const off = tracking.onTrackingEvent(() => undefined);
      expect(off).toEqual(expect.any(Function));
    } finally {
      log.mockRestore();
    }
  });
});
