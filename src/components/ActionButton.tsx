import {
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { BRAND_COLOR } from '../base/holders';

export type ActionButtonProps = {
  label?: string;
  onPress?: () => void;
  /** Fixed brand colour by default; it does not follow test mode. */
  backgroundColor?: string;
  textColor?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
  /**
   * Not ready to act: presses are ignored and screen readers are told the button is disabled.
   * Off by default; the screen draws the dimmed look with its colours and style.
   */
  disabled?: boolean;
};

/**
 * The filled button of every main action. It runs `onPress` on every press: a screen that must
 * not act twice guards its own action. Only a button that cannot act yet (`disabled`) ignores
 * presses.
 */
export function ActionButton({
  label = '',
  onPress,
  backgroundColor = BRAND_COLOR,
  textColor = '#fff',
  style,
  textStyle,
  testID,
  disabled = false,
}: ActionButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => onPress?.()}
      style={({ pressed }) => [styles.box, { backgroundColor }, pressed && styles.pressed, style]}
    >
      <Text style={[styles.label, { color: textColor }, textStyle]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    minHeight: 48,
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.15,
    shadowRadius: 3,
    elevation: 2,
  },
  pressed: { opacity: 0.7 },
  label: { fontSize: 16, fontWeight: '600', textAlign: 'center' },
});
