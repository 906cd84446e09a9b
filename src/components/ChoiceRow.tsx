import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../base/holders';
import { Icon } from './Icon';

export type ChoiceRowProps = {
  label: string;
  /** Shown as chosen. */
  active?: boolean;
  /** Radio marks rather than checkbox marks. */
  radio?: boolean;
  disabled?: boolean;
  /** Receives the negation of `active`. */
  onPress?: (next: boolean) => void;
};

const UNCHOSEN = '#aaa';

/** A selectable row: a mark of 24 units and the label beside it. */
export function ChoiceRow({
  label,
  active = false,
  radio = false,
  disabled = false,
  onPress,
}: ChoiceRowProps) {
  const mark = radio
    ? active
      ? 'radiobox-marked'
      : 'radiobox-blank'
    : active
      ? 'checkbox-marked'
      : 'checkbox-blank';
  return (
    <Pressable
      accessibilityRole={radio ? 'radio' : 'checkbox'}
      accessibilityLabel={label}
      accessibilityState={{ checked: active, disabled }}
      disabled={disabled}
      onPress={() => onPress?.(!active)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed, disabled && styles.disabled]}
    >
      <View testID={`choice-mark-${mark}`}>
        <Icon name={mark} size={24} color={active ? Colors.DELIVERY_COLOR : UNCHOSEN} />
      </View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, minHeight: 40 },
  pressed: { opacity: 0.6 },
  disabled: { opacity: 0.2 },
  label: { flex: 1, marginLeft: 10, fontSize: 15, color: '#222' },
});
