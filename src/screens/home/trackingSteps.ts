import { endpointUrl } from '../../api/endpoints';
import { GlobalStore } from '../../base/holders';
import { log } from '../../base/log';
import { deviceId, osName } from '../../platform/deviceInfo';
import * as tracking from '../../platform/tracking';
import { buildTrackingConfig } from './trackingSettings';

/**
 * One Home scene's steps to the background position service: its configure, start, stop and
 * forget reach the service one after the other, in the order asked. Only within this scene: the
 * steps of an earlier scene (a sign-out ago) may still be running, so what must not touch the
 * next sign-in (forgetting settings and reports) names the sign-in this scene configured. A
 * step that fails is logged under its name and the next one still runs.
 */
export class TrackingSteps {
  private steps: Promise<void> = Promise.resolve();
  /** Tag of the sign-in this scene stored its settings under; none until configured. */
  private signIn: string | null = null;

  private run(name: string, step: () => Promise<void>) {
    this.steps = this.steps.then(step).catch((e) => log.warn(`[tracking] ${name} failed:`, e));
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
      this.signIn = await tracking.configureTracking(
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

  /**
   * Closing means signing out: no copy of this sign-in's header or reports stays on the phone.
   * The sign-out itself has forgotten them already; this scene only makes sure, for its own
   * sign-in, however late it runs.
   */
  forget() {
    this.run('forget', async () => {
      if (this.signIn !== null) await tracking.forgetTrackingConfig(this.signIn);
    });
  }
}
