import { useContext, useEffect, type ReactElement, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { BRAND_COLOR } from '../base/holders';
import { setLightStatusBarIcons } from '../platform/statusBarStyle';
import { TITLE_TEXT_SCALE, textScaleUpTo } from './textScale';

export type TitleBarProps = {
  /** Text is shown in capitals; a composed label is shown as given. */
  title?: string | ReactElement;
  /** Fixed brand colour by default: screens that follow test mode pass `Colors.DELIVERY_COLOR`. */
  backgroundColor?: string;
  /** What sits in the left slot; an empty slot of the same width by default. */
  left?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/** Width of the left slot and of the balancing space on the right. */
const SIDE = 52;
// Status bar height of iPhones without a notch, used when no safe-area provider is mounted.
const IOS_STATUS_BAR = 20;

/**
 * Capitals for any script, Cyrillic included (ө → Ө, ү → Ү). `toUpperCase` is locale-free,
 * so the result is the same on every phone whatever its language setting.
 */
export const toCapitals = (text: string): string => text.toUpperCase();

/**
 * The bar at the top of every screen: left slot, centred title, balancing space on the right.
 * It draws no glyph itself, so the sign-in screen's bar loads no icon font before it is shown.
 */
export function TitleBar({
  title = '',
  backgroundColor = BRAND_COLOR,
  left,
  style,
}: TitleBarProps) {
  const insets = useContext(SafeAreaInsetsContext);
  // Both systems draw the app under the status bar (Android from SDK 35 on, edge to edge, where
  // the status bar has no colour of its own): the bar's colour fills that room too.
  const top = insets?.top ?? (Platform.OS === 'ios' ? IOS_STATUS_BAR : 0);
  // Light status bar icons on the purple, and on the red of test mode.
  useEffect(() => setLightStatusBarIcons(), []);

  return (
    <View
      testID="header-bar"
      style={[styles.container, { backgroundColor, paddingTop: top }, style]}
    >
      <View style={styles.row}>
        {left ?? <View style={titleBarStyles.side} testID="header-left-space" />}
        <View style={styles.middle}>
          {typeof title !== 'string' ? (
            title
          ) : title === '' ? null : (
            // An empty title is no heading: a screen reader would meet a heading with nothing.
            // Large text may take a second line; the bar grows for it.
            <Text
              accessibilityRole="header"
              numberOfLines={2}
              style={styles.title}
              {...textScaleUpTo(TITLE_TEXT_SCALE)}
            >
              {toCapitals(title)}
            </Text>
          )}
        </View>
        <View style={titleBarStyles.side} />
      </View>
    </View>
  );
}

/** The left slot's box, for a control placed in it. */
export const titleBarStyles = StyleSheet.create({
  side: { width: SIDE, height: SIDE, alignItems: 'center', justifyContent: 'center' },
});

const styles = StyleSheet.create({
  container: { width: '100%' },
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center' },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { color: '#fff', fontSize: 17, fontWeight: '600', textAlign: 'center' },
});
