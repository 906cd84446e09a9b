import { Component } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { endpointUrl } from '../../api/endpoints';
import { DriverApi } from '../../api/operations';
import { asObject } from '../../base/read';
import { GlobalStore } from '../../base/holders';
import { log } from '../../base/log';
import { handleOutcome } from '../../api/serverStep';
import { ActionButton } from '../../components/ActionButton';
import { Icon } from '../../components/Icon';
import { showAlert } from '../../platform/alert';
import { deviceId, osName } from '../../platform/deviceInfo';
import {
  checkLocationAlways,
  checkTrackingTransparency,
  requestLocationAlways,
  requestTrackingTransparency,
  type PermissionResult,
} from '../../platform/permissions';
import { setIosLightContent } from '../../platform/statusBar';
import { storage } from '../../platform/storage';
import * as tracking from '../../platform/tracking';
import { appEmitter } from '../../base/emitter';
import { HomeContent } from './HomeContent';
import { buildTrackingConfig, logTrackingEvent } from './trackingSettings';

export const DIALOG_SAW_KEY = 'dialog-saw';
export const STATUS_DELAY_MS = 200;
export const BLOCKED_ALERT_DELAY_MS = 1000;
export const SIGN_IN_AGAIN = 'Та дахин нэвтэрч орно уу!';
export const BLOCKED_TITLE = 'App requires location always permission';
export const BLOCKED_MESSAGE =
  'This app collects location data to enable package tracking and driver\nlocation tracking even when the app is closed or not in use.\n\nWould you like to open app settings?';
export const DISCLOSURE_TEXT =
  'This app collects location data to enable package tracking and driver location tracking even when the app is closed or not in use.';
export const DISCLOSURE_BUTTON = 'Understood';

type State = { showGpsDialog: boolean };

/** What each permission result leads to; `afterRequest` is set for the answer to a request. */
const PERMISSION_ACTIONS: Record<
  PermissionResult,
  (scene: HomeScene, afterRequest: boolean) => void
> = {
  unavailable: () => undefined,
  denied: (scene, afterRequest) => {
    if (!afterRequest) scene.requestLocation();
  },
  blocked: (scene) => scene.showBlockedAlertLater(),
  granted: (scene) => {
    if (scene.pendingTrack) scene.trackUser();
  },
  limited: () => undefined,
};

/**
 * The "Home" scene: draws the home content and owns background location tracking while open —
 * its settings, permissions, start and stop on events and on the server's answer, the one-time
 * disclosure, and the sign-out on a rejected sign-in.
 */
export class HomeScene extends Component<object, State> {
  state: State = { showGpsDialog: false };
  /** Tracking was asked for and not stopped by "stop-tracking" since. */
  pendingTrack = false;
  /** This opening has shown the sign-in alert. */
  authMsg = false;

  private closed = false;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private removers: (() => void)[] = [];
  // Configure, start and stop reach the service one after the other, in the order asked.
  private service: Promise<void> = Promise.resolve();

  componentDidMount() {
    this.create();
    const events = appEmitter();
    this.removers.push(
      events.on('track-user', this.trackUser),
      events.on('my-status', this.myStatus),
      events.on('stop-tracking', this.stopTracking),
      events.on('invalid-auth', this.invalidAuth),
    );
    this.later(STATUS_DELAY_MS, () => appEmitter().emit('my-status'));
    const os = osName();
    if (os === 'ios') {
      setIosLightContent();
      void this.askIos();
    } else if (os === 'android') {
      checkLocationAlways().then(
        (result) => this.permissionResult(result),
        (e) => log.warn('Location permission check failed:', e),
      );
    }
  }

  componentWillUnmount() {
    this.closed = true;
    this.timers.forEach(clearTimeout);
    this.timers.clear();
    this.removers.forEach((remove) => remove());
    this.removers = [];
    this.queue('stop', () => tracking.stopTracking());
    // Closing means signing out: no copy of this sign-in's header stays on the phone.
    this.queue('forget', () => tracking.forgetTrackingConfig());
  }

  /** Sets up the service with this sign-in's address and header; failures are only logged. */
  private create() {
    const token = GlobalStore.get('token');
    const url = endpointUrl('locationPush');
    this.queue('configure', async () => {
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
    this.removers.push(tracking.onTrackingEvent(logTrackingEvent));
    this.queue('status', async () => {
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

  private queue(name: string, step: () => Promise<void>) {
    this.service = this.service.then(step).catch((e) => log.warn(`[tracking] ${name} failed:`, e));
  }

  private later(ms: number, step: () => void) {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.closed) step();
    }, ms);
    this.timers.add(timer);
  }

  /** iOS: App Tracking Transparency first; the location question only when it is not granted. */
  private async askIos() {
    let att: PermissionResult | null = null;
    try {
      att = await checkTrackingTransparency();
    } catch (e) {
      log.warn('Tracking transparency check failed:', e);
    }
    if (att === 'granted' || this.closed) return;
    try {
      await requestTrackingTransparency();
    } catch (e) {
      log.warn('Tracking transparency request failed:', e);
    }
    if (this.closed) return;
    try {
      this.permissionResult(await checkLocationAlways());
    } catch (e) {
      log.warn('Location permission check failed:', e);
    }
  }

  permissionResult = (result: PermissionResult, afterRequest = false) => {
    if (this.closed) return;
    const action = PERMISSION_ACTIONS[result];
    if (action) action(this, afterRequest);
    else log.warn('Unknown permission result:', result);
  };

  requestLocation = () => {
    requestLocationAlways().then(
      (result) => this.permissionResult(result, true),
      (e) => log.warn('Location permission request failed:', e),
    );
  };

  showBlockedAlertLater() {
    this.later(BLOCKED_ALERT_DELAY_MS, () =>
      showAlert(BLOCKED_TITLE, BLOCKED_MESSAGE, [
        {
          text: 'Yes',
          onPress: () =>
            void tracking
              .openTrackingSettings()
              .catch((e) => log.warn('Could not open the settings:', e)),
        },
        { text: 'No', style: 'cancel' },
      ]),
    );
  }

  trackUser = () => {
    if (this.closed) return;
    this.pendingTrack = true;
    storage.getItem(DIALOG_SAW_KEY).then(
      (value) => {
        if (value === null && !this.closed) this.setState({ showGpsDialog: true });
      },
      (e) => log.warn('Could not read dialog-saw:', e),
    );
    // Starts at once: neither the dialog nor the permission results hold it back.
    this.queue('start', () => tracking.startTracking());
  };

  stopTracking = () => {
    this.pendingTrack = false;
    this.queue('stop', () => tracking.stopTracking());
  };

  myStatus = () => {
    DriverApi.status().then(
      (outcome) => {
        if (this.closed) return;
        // Asked by the app, not the driver: a failure is only logged and tracking stays.
        handleOutcome(outcome, {
          what: 'Status',
          onNoResult: () => log.info('Status: no result (sign-in rejected); tracking unchanged.'),
          onFailure: () => undefined,
          onSuccess: (ok) => {
            const shouldTrack = asObject(ok.payload)?.shouldTrack;
            if (typeof shouldTrack !== 'boolean') {
              log.warn('Status reply without a shouldTrack flag; tracking unchanged.');
              return;
            }
            if (shouldTrack) this.trackUser();
            else this.queue('stop', () => tracking.stopTracking());
          },
        });
      },
      (e) => log.warn('Status failed; tracking unchanged:', e),
    );
  };

  invalidAuth = () => {
    if (!this.authMsg) {
      this.authMsg = true;
      showAlert(SIGN_IN_AGAIN);
    }
    appEmitter().emit('on-logout');
  };

  dismissGpsDialog = () => {
    storage.setItem(DIALOG_SAW_KEY, 'true').then(
      () => !this.closed && this.setState({ showGpsDialog: false }),
      (e) => {
        // The driver has read it: close it anyway; it shows again at the next start.
        log.warn('Could not store dialog-saw:', e);
        if (!this.closed) this.setState({ showGpsDialog: false });
      },
    );
  };

  render() {
    return (
      <View style={styles.root}>
        <HomeContent />
        <Modal
          visible={this.state.showGpsDialog}
          transparent
          animationType="fade"
          // The disclosure is closed only by "Understood".
          onRequestClose={() => undefined}
          // Named by its text: it has no title.
          accessibilityLabel={DISCLOSURE_TEXT}
        >
          <View style={styles.backdrop} testID="gps-dialog">
            <View style={styles.panel}>
              <Icon name="crosshairs-gps" size={48} color="#666" />
              <Text style={styles.text}>{DISCLOSURE_TEXT}</Text>
              <ActionButton
                label={DISCLOSURE_BUTTON}
                onPress={this.dismissGpsDialog}
                style={styles.button}
              />
            </View>
          </View>
        </Modal>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0,.7)',
    justifyContent: 'center',
    padding: 24,
  },
  panel: {
    backgroundColor: '#fff',
    borderRadius: 10,
    padding: 24,
    alignItems: 'center',
    maxWidth: 420,
    width: '100%',
    alignSelf: 'center',
  },
  text: { fontSize: 15, color: '#333', textAlign: 'center', marginVertical: 16, lineHeight: 21 },
  button: { alignSelf: 'stretch' },
});
