import { NavigationContainer } from '@react-navigation/native';
import { Component } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../platform/alert';
import { getPushToken } from '../platform/pushToken';
import { setAndroidStatusBarColor } from '../platform/statusBar';
import { storage } from '../platform/storage';
import { emitter, type AppEmitter } from './emitter';
import { BRAND_COLOR, Colors, GlobalStore, TEST_COLOR } from './holders';
import { log, shorten } from './log';
import { navigationRef, onRouterReady } from './navigation';
import { SceneStack } from './scenes';
import { handleLogin, handleLogout, restoreSignIn } from './session';
import { settings, settingsProblem } from './settings';

export const TEST_ENV_KEY = 'test-env';

type State = { loading: boolean; problem: string | null };

/** The app's root: start-up, the saved sign-in, and the sign-in and sign-out events. */
export class AppRoot extends Component<object, State> {
  static emitter: AppEmitter = emitter;
  /** True while the app works against the test server. */
  static TEST_ENV = false;
  private static eventsSet = false;

  state: State = { loading: true, problem: settingsProblem() };

  constructor(props: object) {
    super(props);
    GlobalStore.set({ emitter: AppRoot.emitter, host: settings.productionApi });
    setAndroidStatusBarColor(BRAND_COLOR);
  }

  async componentDidMount() {
    if (this.state.problem) {
      log.error(this.state.problem);
      return;
    }
    let testEnv: string | null = null;
    try {
      testEnv = await storage.getItem(TEST_ENV_KEY);
    } catch (e) {
      log.warn('Could not read test-env:', e);
    }
    log.info('test-env:', testEnv);
    if (testEnv === 'true') {
      AppRoot.TEST_ENV = true;
      Colors.DELIVERY_COLOR = TEST_COLOR;
      GlobalStore.set({ host: settings.testApi });
    }
    this.setState({ loading: false }, () => {
      this.setEvents();
      this.getFCMToken();
      void restoreSignIn();
    });
  }

  /** Registers the two sign-in handlers, once for the life of the process. */
  setEvents() {
    if (AppRoot.eventsSet) return;
    AppRoot.eventsSet = true;
    const events = (GlobalStore.get('emitter') as AppEmitter | undefined) ?? AppRoot.emitter;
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
