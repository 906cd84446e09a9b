import { Component, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LoginScreen } from '../screens/account/LoginScreen';
import { AlertHost } from '../platform/alert';
import { setDefaultBack } from '../platform/backButton';
import { getPushToken } from '../platform/pushToken';
import { setAndroidStatusBarColor } from '../platform/statusBar';
import { appEmitter, emitter, type AppEmitter } from '../base/emitter';
import { BRAND_COLOR, GlobalStore } from '../base/holders';
import { log, shorten } from '../base/log';
import { navigationRef, onRouterWanted, resetPending, router } from '../base/navigation';
import { LoadFailedView } from '../components/LoadFailedView';
import { loadRouter } from './routerLoader';
import { handleLogin, handleLogout, restoreSignIn } from './session';
import { settings, settingsProblem } from '../base/settings';
import { loadTestMode, testMode } from '../api/testMode';

type State = {
  loading: boolean;
  problem: string | null;
  /** A reset waits for the router: it is drawn as soon as its module has run. */
  routerWanted: boolean;
  Router: ComponentType | null;
  /** The router's module could not be fetched while a reset waited for it. */
  routerFailed: boolean;
};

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
    this.state = {
      loading: !this.startUp.done,
      problem: this.startUp.problem,
      routerWanted: resetPending(),
      Router: null,
      routerFailed: false,
    };
  }

  private unmounted = false;

  private wantRouter = () => {
    if (this.unmounted) return;
    if (!this.state.routerWanted) this.setState({ routerWanted: true });
    this.loadRouter();
  };

  private routerLoad: Promise<void> | null = null;

  /**
   * Runs the router's module once: after the sign-in form has been drawn, or at once for a
   * restored sign-in, so the form's first paint does not wait for it. A failed load is tried
   * again on the next need.
   */
  private loadRouter() {
    this.routerLoad ??= loadRouter().then(
      (Router) => {
        if (!this.unmounted) this.setState({ Router });
      },
      (e: unknown) => {
        this.routerLoad = null;
        log.warn('Could not load the router:', e);
        // Only a wait for it is shown; a load ahead of need is tried again when needed.
        if (!this.unmounted) this.setState((s) => (s.routerWanted ? { routerFailed: true } : null));
      },
    );
  }

  componentWillUnmount() {
    this.unmounted = true;
    onRouterWanted(null);
  }

  async componentDidMount() {
    if (this.state.problem) {
      log.error(this.state.problem);
      return;
    }
    onRouterWanted(this.wantRouter);
    if (resetPending()) this.wantRouter();
    await this.startUp.finished;
    if (resetPending()) this.wantRouter();
    const ready = () => {
      this.setEvents();
      this.getFCMToken();
      // The form is on screen: the router's module runs after its paint, before it is needed.
      afterPaint(() => this.loadRouter());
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
    const { Router, routerWanted, routerFailed } = this.state;
    // Until a reset needs the router, the sign-in form is drawn by itself: it is the first scene
    // and uses no router operation. A restored sign-in waits blank for the router instead.
    let content = <LoginScreen />;
    if (routerWanted && Router) content = <Router />;
    else if (routerWanted && routerFailed)
      content = <LoadFailedView testID="router-load-failed" onRetry={this.retryRouter} />;
    else if (routerWanted && !this.formShown) content = <View style={styles.blank} />;
    else this.formShown = true;
    return (
      <SafeAreaProvider>
        {content}
        <AlertHost />
      </SafeAreaProvider>
    );
  }

  private retryRouter = () => {
    this.setState({ routerFailed: false });
    this.loadRouter();
  };

  /** The form has been drawn: a later wait for the router keeps it on screen, not a blank. */
  private formShown = false;
}

/** Runs `fn` once the next frame has been painted and the app is idle (within a second). */
function afterPaint(fn: () => void): void {
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 1000 });
    else setTimeout(fn, 0);
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(idle);
  else idle();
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
