import { useContext, useEffect, type ReactElement } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { BRAND_COLOR } from '../app/holders';
import { router } from '../app/navigation';
import { setLightStatusBarIcons } from '../platform/statusBarStyle';
import { Icon, type IconName } from './Icon';

export type HeaderBarProps = {
  /** Text is shown in capitals; a composed label is shown as given. */
  title?: string | ReactElement;
  /** Fixed brand colour by default: screens that follow test mode pass `Colors.DELIVERY_COLOR`. */
  backgroundColor?: string;
  goBack?: () => void;
  iconName?: IconName;
  iconColor?: string;
  hideBackButton?: boolean;
  /** What the left control does, for screen readers ("Буцах" unless the slot is used otherwise). */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

const SIDE = 52;
// Status bar height of iPhones without a notch, used when no safe-area provider is mounted.
const IOS_STATUS_BAR = 20;

/**
 * Capitals for any script, Cyrillic included (ө → Ө, ү → Ү). `toUpperCase` is locale-free,
 * so the result is the same on every phone whatever its language setting.
 */
export const toCapitals = (text: string): string => text.toUpperCase();

/** The bar at the top of every screen: left action, centred title, balancing space on the right. */
export function HeaderBar({
  title = '',
  backgroundColor = BRAND_COLOR,
  goBack = () => router.pop(),
  iconName = 'arrow-left',
  iconColor = '#fff',
  hideBackButton = false,
  accessibilityLabel = 'Буцах',
  style,
}: HeaderBarProps) {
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
        {hideBackButton ? (
          <View style={styles.side} testID="header-left-space" />
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={accessibilityLabel}
            onPress={() => goBack()}
            hitSlop={8}
            style={({ pressed }) => [styles.side, pressed && styles.pressed]}
          >
            <Icon name={iconName} size={26} color={iconColor} />
          </Pressable>
        )}
        <View style={styles.middle}>
          {typeof title === 'string' ? (
            <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
              {toCapitals(title)}
            </Text>
          ) : (
            title
          )}
        </View>
        <View style={styles.side} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { width: '100%' },
  row: { height: 56, flexDirection: 'row', alignItems: 'center' },
  side: { width: SIDE, height: SIDE, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { color: '#fff', fontSize: 17, fontWeight: '600', textAlign: 'center' },
});
