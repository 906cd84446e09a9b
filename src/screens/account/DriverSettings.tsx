/*
 * Draws the driver's settings scene from global holders and one asynchronous read. The profile and
 * the accent colour are taken from Globals and Colors during each draw, while useVersion fetches
 * the version after the first draw and causes another one when it arrives. The links open other
 * scenes through useOpenScene. Signing out only emits an event: the scene clears nothing and does
 * not navigate by itself.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { appEmitter } from '../../base/emitter';
import { Colors, Globals } from '../../base/holders';
import { log } from '../../base/log';
import { useOpenScene } from '../../base/navigation';
import { testMode } from '../../api/testMode';
import { ActionButton } from '../../components/ActionButton';
import { HeaderBar } from '../../components/HeaderBar';
import { TextField } from '../../components/TextField';
import { useBottomInset } from '../../components/bottomInset';
import { appVersion, buildNumber } from '../../platform/deviceInfo';
import {
  LOGOUT_LABEL,
  NAME_LABEL,
  PHONE_LABEL,
  PLATE_LABEL,
  SETTINGS_TITLE,
  STATS_TITLE,
  TERMS_LINK,
  versionLine,
} from './texts';

/** Signs out at once, without asking; the root clears the sign-in and opens "Login". */
export const logout = () => appEmitter().emit('on-logout');

/** "2.1 (40)", with " TEST_ENV" while the app talks to the test server. */

function useVersion(): { version: string; build: string } | null {
  // Null covers both "not known yet" and "could not be read"; in either case the scene draws an
  // empty version line.
  const [value, setValue] = useState<{ version: string; build: string } | null>(null);
  useEffect(() => {
    let open = true;
    // Both values are needed for the line, so if either read fails neither is shown: the state
    // stays null and a warning is logged.
    Promise.all([appVersion(), buildNumber()]).then(
      ([version, build]) => {
        if (open) setValue({ version, build });
      },
      (e) => log.warn('App version not available:', e),
    );
    // Leaving the scene closes the flag, so an answer that arrives late no longer sets state.
    return () => {
      open = false;
    };
  }, []);
  return value;
}

/** A link text in a 48-high touch area: the text alone is only 15–24 units tall. */
function LinkText({
  label,
  onPress,
  textStyle,
}: {
  label: string;
  onPress: () => void;
  /**
   * A list, so the caller can add the current colour to a fixed style; where both set a property,
   * the later entry wins.
   */
  textStyle: TextStyle[];
}) {
  return (
    <Pressable accessibilityRole="link" onPress={onPress} style={styles.link}>
      <Text style={textStyle}>{label}</Text>
    </Pressable>
  );
}

/**
 * A missing value becomes an empty text, so the field is drawn even with no driver held. The label
 * is passed twice because the visible text is not tied to the input; the accessibility label names
 * the field itself.
 */
function ProfileField({ label, value }: { label: string; value: string | undefined }) {
  return (
    <View style={styles.fieldRow}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <TextField disable value={value ?? ''} accessibilityLabel={label} />
    </View>
  );
}

/** The "DriverSettings" scene: the driver's profile read-only, version, links and sign-out. */
export function DriverSettings() {
  const open = useOpenScene();
  const openDriverStats = () => open('DriverStats');
  const openTerms = () => open('Terms');
  const version = useVersion();
  // Read on every draw: with no driver held the fields are empty.
  const user = Globals.USER;
  // Made anew on each draw, because the colour in the holder can change. Inside StyleSheet.create
  // it would be fixed when the module loads.
  const linkStyle = { color: Colors.DELIVERY_COLOR };
  const inset = useBottomInset();

  // The sign-out button stands outside the ScrollView, so it stays in place while the rest
  // scrolls. Its bottom padding replaces the 20 of styles.bottom with 20 plus the inset: an inset
  // of 24 gives 44.
  return (
    <View style={styles.root}>
      <HeaderBar backgroundColor={Colors.DELIVERY_COLOR} title={SETTINGS_TITLE} />
      <ScrollView contentContainerStyle={styles.content}>
        <ProfileField label={NAME_LABEL} value={user?.name} />
        <ProfileField label={PHONE_LABEL} value={user?.phone} />
        <ProfileField label={PLATE_LABEL} value={user?.carNumberPlate} />
        <LinkText
          label={STATS_TITLE}
          onPress={openDriverStats}
          textStyle={[styles.statsLink, linkStyle]}
        />
        <Text testID="version-line" style={styles.version}>
          {version ? versionLine(version.version, version.build, testMode.TEST_ENV) : ''}
        </Text>
        <LinkText
          label={TERMS_LINK}
          onPress={openTerms}
          textStyle={[styles.termsLink, linkStyle]}
        />
      </ScrollView>
      <View style={[styles.bottom, { paddingBottom: 20 + inset }]}>
        <ActionButton label={LOGOUT_LABEL} backgroundColor="#ff4444" onPress={logout} />
      </View>
    </View>
  );
}

/**
 * Holds only the fixed values; the accent colour and the bottom inset are merged in while drawing.
 * In the link style, alignSelf keeps the touch area as wide as the text plus 12 on each side, but
 * at least 48, instead of stretching it across the screen.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  content: { padding: 20 },
  fieldRow: { marginBottom: 14 },
  // Dark enough to read outdoors (5.7:1 on white).
  fieldLabel: { color: '#666', fontSize: 12, marginBottom: 4 },
  link: {
    minHeight: 48,
    minWidth: 48,
    justifyContent: 'center',
    alignSelf: 'center',
    paddingHorizontal: 12,
  },
  statsLink: { fontSize: 20, fontWeight: '600', textAlign: 'center' },
  version: { color: '#666', fontSize: 12, textAlign: 'center', marginTop: 16 },
  termsLink: { fontSize: 13, textAlign: 'center' },
  bottom: { padding: 20 },
});
