import { endpointUrl } from '../../api/endpoints';
import { GlobalStore } from '../../base/holders';
import { log } from '../../base/log';
import { deviceId, osName } from '../../platform/deviceInfo';
import * as tracking from '../../platform/tracking';
import { buildTrackingConfig } from './trackingSettings';

/**
 * The home scene's line to the background position service: configure, start, stop and forget
 * reach the service one after the other, in the order asked. A step that fails is logged under
 * its name and the next one still runs.
 */
export class TrackingQueue {
  private service: Promise<void> = Promise.resolve();

  private run(name: string, step: () => Promise<void>) {
    this.service = this.service.then(step).catch((e) => log.warn(`[tracking] ${name} failed:`, e));
  }

  /** Sets the service up with this sign-in's address and header, then logs its state. */
  configure() {
    const token = GlobalStore.get('token');
    const url = endpointUrl('locationPush');
    this.run('configure', async () => {
      let id: string;
      try {
        id = await deviceId();
      } catch (e) {
        // Without this phone's id no report can be matched: forget older settings too, so
        // nothing is posted under an earlier sign-in.
        log.warn('Tracking not configured, no device id:', e);
        await tracking.forgetTrackingConfig();
        return;
      }
      await tracking.configureTracking(
        buildTrackingConfig({ url, token, deviceOS: osName(), deviceId: id }),
      );
    });
    this.run('status', async () => {
      const s = await tracking.trackingStatus();
      log.info(
        '[tracking] running:',
        s.isRunning,
        'location services enabled:',
        s.locationServicesEnabled,
        'authorization:',
        s.authorization,
      );
    });
  }

  start() {
    this.run('start', () => tracking.startTracking());
  }

  stop() {
    this.run('stop', () => tracking.stopTracking());
  }

  /** Closing means signing out: no copy of this sign-in's header stays on the phone. */
  forget() {
    this.run('forget', () => tracking.forgetTrackingConfig());
  }
}
