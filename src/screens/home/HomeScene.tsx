/*
 * Turns app events, permission results and the server's status answer into starts and stops of one
 * shared TrackingSteps object. Mounting configures tracking, subscribes to the emitter and then,
 * after a short delay, emits 'my-status', whose handler asks the server whether to track. A yes
 * takes the same path as a 'track-user' event, while permission results arrive separately and go
 * through a table of actions that receive the component itself. The promises and timers used here
 * can finish after the scene is gone, so their callbacks check a closed flag before they touch
 * state or tracking.
 */
import { Component } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { DriverApi } from '../../api/operations';
import { asObject } from '../../base/replyValues';
import { log } from '../../base/log';
import { handleOutcome } from '../../components/serverStep';
import { ActionButton } from '../../components/ActionButton';
import { Icon } from '../../components/Icon';
import { showAlert } from '../../platform/alert';
import { osName } from '../../platform/deviceInfo';
import {
  checkLocationAccuracy,
  checkLocationAlways,
  requestLocationAlways,
  type PermissionResult,
} from '../../platform/permissions';
import { setIosLightContent } from '../../platform/statusBar';
import { storage } from '../../platform/storage';
import * as tracking from '../../platform/tracking';
import { appEmitter } from '../../base/emitter';
import { HomeContent } from './HomeContent';
import { PERMISSION_ACTIONS, askIosPermissions } from './locationPermission';
import { TrackingSteps } from './trackingSteps';
import { logTrackingEvent } from './trackingSettings';
import {
  APPROXIMATE_LATER,
  APPROXIMATE_MESSAGE,
  APPROXIMATE_OPEN_SETTINGS,
  APPROXIMATE_TITLE,
  BLOCKED_MESSAGE,
  BLOCKED_NO,
  BLOCKED_TITLE,
  BLOCKED_YES,
  DISCLOSURE_BUTTON,
  DISCLOSURE_TEXT,
  SIGN_IN_AGAIN,
} from './texts';

/**
 * Only the presence of this key counts: reading null opens the disclosure, and a stored value of
 * whatever text keeps it shut.
 */
export const DIALOG_SAW_KEY = 'dialog-saw';
export const STATUS_DELAY_MS = 200;
export const BLOCKED_ALERT_DELAY_MS = 1000;

type State = { showGpsDialog: boolean };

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
  /** This opening has told the driver that the location granted is approximate only. */
  private accuracyTold = false;

  /**
   * Set once on unmount and never reset. Promises cannot be cancelled, so late callbacks read this
   * flag instead.
   */
  private closed = false;
  /**
   * Holds only timers still waiting: each removes itself when it fires, and unmounting clears the
   * rest.
   */
  private timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * One unsubscribe function per subscription made on mount; a new subscription belongs here too,
   * or its handler outlives the scene.
   */
  private removers: (() => void)[] = [];
  private trackingSteps = new TrackingSteps();

  componentDidMount() {
    this.trackingSteps.configure();
    this.removers.push(tracking.onTrackingEvent(logTrackingEvent));
    const events = appEmitter();
    this.removers.push(
      events.on('track-user', this.trackUser),
      events.on('my-status', this.myStatus),
      events.on('stop-tracking', this.stopTracking),
      events.on('invalid-auth', this.invalidAuth),
    );
    // Goes through the emitter rather than calling the handler directly, so the subscriptions
    // above must already be in place when the timer fires.
    this.later(STATUS_DELAY_MS, () => appEmitter().emit('my-status'));
    const os = osName();
    if (os === 'ios') {
      setIosLightContent();
      // The first argument is a function, not the flag's value, so the permission sequence can
      // read the current state between its steps.
      void askIosPermissions(
        () => this.closed,
        (result) => this.permissionResult(result),
      );
    } else if (os === 'android') {
      // Android is only checked at this point; the system request is made separately by
      // requestLocation.
      checkLocationAlways().then(
        (result) => this.permissionResult(result),
        (e) => log.warn('Location permission check failed:', e),
      );
    }
  }

  componentWillUnmount() {
    // Comes first so that a promise settling from here on finds the scene closed and cannot start
    // tracking again after the stop below.
    this.closed = true;
    this.timers.forEach(clearTimeout);
    this.timers.clear();
    this.removers.forEach((remove) => remove());
    this.removers = [];
    this.trackingSteps.stop();
    this.trackingSteps.forget();
  }

  /**
   * Use this instead of a bare setTimeout for delayed work. Leaving 400 ms into a 1000 ms wait
   * clears the timer, so the step never runs.
   */
  private later(ms: number, step: () => void) {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.closed) step();
    }, ms);
    this.timers.add(timer);
  }

  /**
   * The afterRequest flag is true only when the result answers requestLocation; results of the
   * mount-time checks leave it false, so an action can tell a fresh answer from a standing one.
   */
  permissionResult = (result: PermissionResult, afterRequest = false) => {
    if (this.closed) return;
    const action = PERMISSION_ACTIONS[result];
    if (action) action(this, afterRequest);
    else log.warn('Unknown permission result:', result);
    // Accuracy is looked up for other results, even a refusal; checkAccuracy itself stays silent
    // unless the answer is 'approximate'.
    if (result !== 'unavailable') this.checkAccuracy();
  };

  /**
   * A driver may grant an approximate location only; the reports then go on, a kilometre off,
   * and the driver is told once per opening how to give the exact one.
   */
  checkAccuracy() {
    checkLocationAccuracy().then(
      (accuracy) => {
        // Tested after the answer arrives, not before asking, because two checks can be under way
        // together. The first to get here sets the flag and the second then stops, giving one
        // alert.
        if (accuracy !== 'approximate' || this.closed || this.accuracyTold) return;
        this.accuracyTold = true;
        log.warn('Location permission is approximate only; reports go on with it.');
        showAlert(APPROXIMATE_TITLE, APPROXIMATE_MESSAGE, [
          {
            text: APPROXIMATE_OPEN_SETTINGS,
            onPress: () =>
              void tracking
                .openTrackingSettings()
                .catch((e) => log.warn('Could not open the settings:', e)),
          },
          { text: APPROXIMATE_LATER, style: 'cancel' },
        ]);
      },
      (e) => log.warn('Location accuracy check failed:', e),
    );
  }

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
          text: BLOCKED_YES,
          onPress: () =>
            void tracking
              .openTrackingSettings()
              .catch((e) => log.warn('Could not open the settings:', e)),
        },
        { text: BLOCKED_NO, style: 'cancel' },
      ]),
    );
  }

  /**
   * An arrow field keeps `this` when the emitter calls it. Repeated events are harmless to the
   * dialog: setting it visible twice still shows one.
   */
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
    this.trackingSteps.start();
  };

  stopTracking = () => {
    this.pendingTrack = false;
    this.trackingSteps.stop();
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
            // A strict type test, since a truthy one would misread the reply: the text "false"
            // would start tracking and a missing flag would stop it. Both leave tracking as it
            // was.
            if (typeof shouldTrack !== 'boolean') {
              log.warn('Status reply without a shouldTrack flag; tracking unchanged.');
              return;
            }
            // Starting through trackUser also records the request and checks whether the
            // disclosure is due.
            if (shouldTrack) this.trackUser();
            else this.trackingSteps.stop();
          },
        });
      },
      (e) => log.warn('Status failed; tracking unchanged:', e),
    );
  };

  invalidAuth = () => {
    // Several rejected calls may each raise 'invalid-auth'. The alert appears for the first only,
    // while 'on-logout' is emitted every time.
    if (!this.authMsg) {
      this.authMsg = true;
      showAlert(SIGN_IN_AGAIN);
    }
    appEmitter().emit('on-logout');
  };

  dismissGpsDialog = () => {
    // The dialog stays up until the write settles, so it closes a moment after the press.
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

/**
 * The panel fills the width inside the backdrop's padding up to its cap: a 360-wide screen gives
 * 360 - 48 = 312, while a 600-wide one would give 552 and is held to 420, centred.
 */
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
