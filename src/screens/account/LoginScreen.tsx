import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View, type TextInput } from 'react-native';

import { AuthApi } from '../../api/operations';
import { appEmitter } from '../../base/emitter';
import { Colors } from '../../base/holders';
import { log } from '../../base/log';
import { handleOutcome, showWarning, useBusy } from '../../components/serverStep';
import { readSignIn } from '../../base/replyValues';
import { testMode, toggleEnv } from '../../api/testMode';
import { ActionButton } from '../../components/ActionButton';
import { KeyboardRoom } from '../../components/KeyboardRoom';
import { TitleBar } from '../../components/TitleBar';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { TextField } from '../../components/TextField';
import { showAlert } from '../../platform/alert';
import { NO, YES } from '../../components/texts';
import {
  ENTER_TEST_MODE,
  INCOMPLETE_SIGN_IN_MESSAGE,
  LEAVE_TEST_MODE,
  LOGIN_TITLE,
  APP_NAME,
  PASSWORD_PLACEHOLDER,
  USERNAME_PLACEHOLDER,
} from './texts';

export const ENV_TOGGLE_PRESS_MS = 5000;

const logo = require('../../../assets/logo.png');

/** Asks whether to switch test mode; "Үгүй" changes nothing. */
export function onEnvToggle(): void {
  showAlert(APP_NAME, testMode.TEST_ENV ? LEAVE_TEST_MODE : ENTER_TEST_MODE, [
    { text: NO, style: 'destructive' },
    { text: YES, onPress: () => void toggleEnv() },
  ]);
}

/** The "Login" scene: user name and password, and the hidden test-mode switch on the logo. */
export function LoginScreen() {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // Guards the keyboard's submit key too, which the busy layer does not cover.
  const guard = useBusy();
  const { enter, leave } = guard;
  const loading = guard.busy;
  const scroll = useRef<ScrollView>(null);
  const passwordField = useRef<TextInput>(null);

  // The root could not keep the sign-in: it has told the driver; the form is usable again.
  useEffect(() => appEmitter().on('sign-in-failed', leave), [leave]);

  const login = useCallback(async () => {
    if (!enter()) return;
    // Sent exactly as typed: no trimming, empty texts allowed; the server decides.
    const result = await AuthApi.login({ username, password });
    handleOutcome(result, {
      what: 'Sign-in',
      settle: leave,
      onSuccess: (ok) => {
        if (!readSignIn(ok.payload)) {
          // A "success" without a usable token and user: no half sign-in.
          log.error('Sign-in reply without token, user or role; not signed in.');
          leave();
          showWarning(INCOMPLETE_SIGN_IN_MESSAGE);
          return;
        }
        // The sign-in handler resets the router to "Home", which closes this screen.
        appEmitter().emit('on-login', ok);
      },
    });
  }, [username, password, enter, leave]);

  return (
    <View style={styles.root}>
      <TitleBar backgroundColor={Colors.DELIVERY_COLOR} title={LOGIN_TITLE} />
      {/* With the keyboard up, the form's end (both fields and the sign-in button) is scrolled above it. */}
      <KeyboardRoom onKeyboardShown={() => scroll.current?.scrollToEnd({ animated: true })}>
        <ScrollView
          ref={scroll}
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
            accessibilityLabel={APP_NAME}
            delayLongPress={ENV_TOGGLE_PRESS_MS}
            onLongPress={onEnvToggle}
            style={styles.logoBox}
          >
            <Image source={logo} style={styles.logo} resizeMode="contain" />
          </Pressable>
          <TextField
            placeholder={USERNAME_PLACEHOLDER}
            autoCapitalize="none"
            autoComplete="username"
            textContentType="username"
            value={username}
            onChangeText={setUsername}
            // The return key goes on to the password, keeping the keyboard up.
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordField.current?.focus()}
            containerStyle={styles.field}
          />
          <TextField
            ref={passwordField}
            placeholder={PASSWORD_PLACEHOLDER}
            autoCapitalize="none"
            autoComplete="current-password"
            textContentType="password"
            secureTextEntry
            value={password}
            onChangeText={setPassword}
            returnKeyType="go"
            onSubmitEditing={() => void login()}
            containerStyle={styles.field}
          />
          <ActionButton label={LOGIN_TITLE} onPress={() => void login()} style={styles.button} />
        </ScrollView>
      </KeyboardRoom>
      <LoadingOverlay loading={loading} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  content: { flexGrow: 1, padding: 24, justifyContent: 'center' },
  logoBox: { alignSelf: 'center', marginBottom: 32 },
  logo: { width: 180, height: 180 },
  field: { marginBottom: 14 },
  button: { marginTop: 10 },
});
