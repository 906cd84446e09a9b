import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { AuthApi } from '../../api/operations';
import { isApiError } from '../../api/pipeline';
import { AppRoot, TEST_ENV_KEY } from '../../app/AppRoot';
import { emitter as appEmitter, type AppEmitter } from '../../app/emitter';
import { BRAND_COLOR, Colors, GlobalStore, TEST_COLOR } from '../../app/holders';
import { log } from '../../app/log';
import { readSignIn } from '../../app/session';
import { settings } from '../../app/settings';
import { ActionButton } from '../../components/ActionButton';
import { HeaderBar } from '../../components/HeaderBar';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { TextField } from '../../components/TextField';
import { showAlert } from '../../platform/alert';
import { storage } from '../../platform/storage';

export const ENV_TOGGLE_PRESS_MS = 5000;
export const WARNING_TITLE = 'Анхааруулга';
export const ALERT_OK = 'OK';
/** Shown when the server says "success" but the sign-in it sends cannot be used. */
export const INCOMPLETE_SIGN_IN_MESSAGE =
  'Серверээс ирсэн нэвтрэх мэдээлэл дутуу байна. Дахин оролдоно уу.';

const logo = require('../../../assets/logo.png');

const events = (): AppEmitter =>
  (GlobalStore.get('emitter') as AppEmitter | undefined) ?? appEmitter;

/**
 * Switches between the production and the test server. The flag is written first; if the
 * write fails nothing else changes. Sign-out is emitted before the colour and address change,
 * and its reset to "Login" comes later, so the rebuilt screen already wears the new colour.
 */
export async function toggleEnv(): Promise<void> {
  const next = !AppRoot.TEST_ENV;
  try {
    await storage.setItem(TEST_ENV_KEY, next ? 'true' : 'false');
  } catch (e) {
    log.error('Could not save test-env; test mode stays as it was:', e);
    return;
  }
  AppRoot.TEST_ENV = next;
  events().emit('on-logout');
  Colors.DELIVERY_COLOR = next ? TEST_COLOR : BRAND_COLOR;
  GlobalStore.set({ host: next ? settings.testApi : settings.productionApi });
}

/** Asks whether to switch test mode; "Үгүй" changes nothing. */
export function onEnvToggle(): void {
  showAlert(
    'Orvanta',
    AppRoot.TEST_ENV ? 'Та тест горимоос гарах уу?' : 'Та тест горимд шилжих үү?',
    [
      { text: 'Үгүй', style: 'destructive' },
      { text: 'Тийм', onPress: () => void toggleEnv() },
    ],
  );
}

/** The "Login" scene: user name and password, and the hidden test-mode switch on the logo. */
export function LoginScreen() {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const mounted = useRef(true);
  // Guards the keyboard's submit key too, which the busy layer does not cover.
  const busy = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const stopLoading = () => {
    busy.current = false;
    if (mounted.current) setLoading(false);
  };

  const login = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    // Sent exactly as typed: no trimming, empty texts allowed; the server decides.
    const result = await AuthApi.login({ username, password });
    if (result === null) {
      // Refused sign-in: "invalid-auth" has been emitted; nothing to show here.
      stopLoading();
      return;
    }
    if (isApiError(result)) {
      log.warn('Sign-in failed:', result.message);
      stopLoading();
      showAlert(WARNING_TITLE, result.message, [{ text: ALERT_OK }]);
      return;
    }
    if (!readSignIn(result.payload)) {
      // A "success" without a usable token and user: no half sign-in.
      log.error('Sign-in reply without token, user or role; not signed in.');
      stopLoading();
      showAlert(WARNING_TITLE, INCOMPLETE_SIGN_IN_MESSAGE, [{ text: ALERT_OK }]);
      return;
    }
    // The sign-in handler resets the router to "Home", which closes this screen.
    events().emit('on-login', result);
  }, [username, password]);

  return (
    <View style={styles.root}>
      <HeaderBar backgroundColor={Colors.DELIVERY_COLOR} title="Нэвтрэх" hideBackButton />
      <KeyboardAvoidingView
        style={styles.flex}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        enabled={Platform.OS === 'ios'}
      >
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          // While busy the controls are out of reach for screen readers as well as touches.
          pointerEvents={loading ? 'none' : 'auto'}
          importantForAccessibility={loading ? 'no-hide-descendants' : 'auto'}
          accessibilityElementsHidden={loading}
        >
          <Pressable
            testID="login-logo"
            accessibilityRole="image"
            accessibilityLabel="Orvanta"
            delayLongPress={ENV_TOGGLE_PRESS_MS}
            onLongPress={onEnvToggle}
            style={styles.logoBox}
          >
            <Image source={logo} style={styles.logo} resizeMode="contain" />
          </Pressable>
          <TextField
            placeholder="Нэвтрэх нэр"
            autoCapitalize="none"
            autoComplete="username"
            textContentType="username"
            value={username}
            onChangeText={setUsername}
            containerStyle={styles.field}
          />
          <TextField
            placeholder="Нууц үг"
            autoCapitalize="none"
            autoComplete="password"
            textContentType="password"
            secureTextEntry
            value={password}
            onChangeText={setPassword}
            onSubmitEditing={() => void login()}
            containerStyle={styles.field}
          />
          <ActionButton label="Нэвтрэх" onPress={() => void login()} style={styles.button} />
        </ScrollView>
      </KeyboardAvoidingView>
      <LoadingOverlay loading={loading} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  flex: { flex: 1 },
  content: { flexGrow: 1, padding: 24, justifyContent: 'center' },
  logoBox: { alignSelf: 'center', marginBottom: 32 },
  logo: { width: 180, height: 180 },
  field: { marginBottom: 14 },
  button: { marginTop: 10 },
});
