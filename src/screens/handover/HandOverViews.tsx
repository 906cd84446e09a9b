/** Views the hand-over screens share: the success view and the underlined links. */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../base/holders';
import { ActionButton } from '../../components/ActionButton';
import { Icon } from '../../components/Icon';
import { MIN_TOUCH } from '../../components/touchArea';

export const SUCCESS_GREEN = '#43a047';

/** The large green check mark, a text and one button. */
export function SuccessView({
  text,
  button,
  onPress,
}: {
  text: string;
  button: string;
  onPress: () => void;
}) {
  return (
    <View style={styles.result} testID="handover-success">
      <Icon name="checkbox-marked-circle-outline" size={120} color={SUCCESS_GREEN} />
      <Text style={styles.resultText}>{text}</Text>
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
