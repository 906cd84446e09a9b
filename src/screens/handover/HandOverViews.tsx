/** Views the hand-over screens share: the result view and the underlined links. */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../base/holders';
import { ActionButton } from '../../components/ActionButton';
import { Icon } from '../../components/Icon';
import { MIN_TOUCH } from '../../components/touchArea';

export const SUCCESS_GREEN = '#43a047';
export const STOP_RED = '#ff5555';

const RESULTS = {
  /** The hand-over is done: a green check mark. */
  success: {
    icon: 'checkbox-marked-circle-outline',
    color: SUCCESS_GREEN,
    testID: 'handover-success',
  },
  /** The server refused the drop into this box: a red stop sign. */
  wrongBox: { icon: 'close-octagon', color: STOP_RED, testID: 'wrong-box' },
} as const;

/** The end of a hand-over: a large sign of how it went, a text and one button. */
export function ResultView({
  kind,
  text,
  button,
  onPress,
}: {
  kind: keyof typeof RESULTS;
  text: string;
  button: string;
  onPress: () => void;
}) {
  const { icon, color, testID } = RESULTS[kind];
  return (
    <View style={styles.result} testID={testID}>
      <Icon name={icon} size={120} color={color} />
      <Text style={[styles.resultText, kind === 'wrongBox' && styles.refusalText]}>{text}</Text>
      <ActionButton
        label={button}
        onPress={onPress}
        backgroundColor={Colors.DELIVERY_COLOR}
        style={styles.wide}
      />
    </View>
  );
}

/**
 * An underlined text that acts at once (it leads nowhere): a button drawn as a link, so Enter
 * and Space press it as they press any button. Its touch area is at least 48 high.
 */
export function TextLink({
  label,
  onPress,
  color = '#444',
}: {
  label: string;
  onPress: () => void;
  color?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.link, pressed && styles.pressed]}
    >
      <Text style={[styles.linkText, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  result: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 20 },
  resultText: { fontSize: 18, fontWeight: '600', color: '#222', textAlign: 'center' },
  // A longer text, in plain type.
  refusalText: { fontSize: 17, lineHeight: 25, fontWeight: 'normal' },
  wide: { alignSelf: 'stretch' },
  link: {
    alignSelf: 'center',
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    paddingHorizontal: 8,
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  linkText: { fontSize: 16, textDecorationLine: 'underline', textAlign: 'center' },
});
