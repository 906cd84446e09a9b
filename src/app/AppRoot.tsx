import { NavigationContainer } from '@react-navigation/native';
import { Component } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../platform/alert';
import { setDefaultBack } from '../platform/backButton';
import { getPushToken } from '../platform/pushToken';
import { setAndroidStatusBarColor } from '../platform/statusBar';
import { appEmitter, emitter, type AppEmitter } from '../base/emitter';
import { BRAND_COLOR, GlobalStore } from '../base/holders';
import { log, shorten } from '../base/log';
import { navigationRef, onRouterReady, router } from '../base/navigation';
import { SceneStack } from './scenes';
import { handleLogin, handleLogout, restoreSignIn } from './session';
import { settings, settingsProblem } from '../base/settings';
import { loadTestMode, testMode } from '../api/testMode';

type State = { loading: boolean; problem: string | null };

/** The start-up work of one root: the holders filled, test mode read, the sign-in restored. */
type StartUp = { problem: string | null; done: boolean; finished: Promise<void> };

function beginStartUp(): StartUp {
  const run: StartUp = { problem: settingsProblem(), done: false, finished: Promise.resolve() };
  GlobalStore.set({ emitter: AppRoot.emitter, host: settings.productionApi });
  setAndroidStatusBarColor(BRAND_COLOR);
  if (run.problem) return run;
  run.finished = (async () => {
    await loadTestMode();
    // Read before the router is drawn: a restored sign-in opens on "Home", never on the form.
    await restoreSignIn().catch((e: unknown) => log.warn('Could not restore the sign-in:', e));
    run.done = true;
  })();
  return run;
}

// Begun by the entry before the first draw (see AppRoot.prepare); taken by the next root.
let prepared: StartUp | null = null;

/** The app's root: start-up, the saved sign-in, and the sign-in and sign-out events. */
export class AppRoot extends Component<object, State> {
  static emitter: AppEmitter = emitter;
  /** True while the app works against the test server (kept by the test-mode module). */
  static get TEST_ENV(): boolean {
    return testMode.TEST_ENV;
  }
  static set TEST_ENV(on: boolean) {
    testMode.TEST_ENV = on;
  }
  private static eventsSet = false;

  /**
   * Begins the start-up work before React draws the root. In a browser, whose storage answers
   * at once, it is done by the first draw, which then shows the first scene instead of a blank.
   */
  static prepare(): void {
    prepared ??= beginStartUp();
  }

  private startUp: StartUp;
  state: State;

  constructor(props: object) {
    super(props);
    this.startUp = prepared ?? beginStartUp();
    prepared = null;
    this.state = { loading: !this.startUp.done, problem: this.startUp.problem };
  }

  async componentDidMount() {
    if (this.state.problem) {
      log.error(this.state.problem);
      return;
    }
    await this.startUp.finished;
    const ready = () => {
      this.setEvents();
      this.getFCMToken();
    };
    if (this.state.loading) this.setState({ loading: false }, ready);
    else ready();
  }

  /** Registers the two sign-in handlers, once for the life of the process. */
  setEvents() {
    if (AppRoot.eventsSet) return;
    AppRoot.eventsSet = true;
    // A back press no screen takes closes the scene on top, as the router does on a phone.
    setDefaultBack(() => {
      if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
      router.pop();
      return true;
    });
    const events = appEmitter();
    events.on('on-login', (result) => void handleLogin(result));
    events.on('on-logout', () => void handleLogout());
  }

  getFCMToken() {
    getPushToken().then(
      (token) => {
        log.info('Current Instance ID: ' + shorten(token));
        GlobalStore.set({ fcmToken: token });
      },
      (e) => log.warn('No push token:', e),
    );
  }

  render() {
    if (this.state.problem) {
      return (
        <View style={styles.problem}>
          <Text style={styles.problemText}>{this.state.problem}</Text>
        </View>
      );
    }
    if (this.state.loading) return <View style={styles.blank} />;
    return (
      <SafeAreaProvider>
        <NavigationContainer ref={navigationRef} onReady={onRouterReady}>
          <SceneStack />
        </NavigationContainer>
        <AlertHost />
      </SafeAreaProvider>
    );
  }
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#fff' },
  problem: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#fff',
  },
  problemText: { color: '#c62828', fontSize: 16, textAlign: 'center' },
});
