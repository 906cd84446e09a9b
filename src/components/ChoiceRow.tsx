import type { Ref } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../base/holders';
import { Icon } from './Icon';
import { MIN_TOUCH } from './touchArea';

/** A key press as the browser build hands it to a control (React Native Web's keyboard events). */
export type KeyPress = { key: string; preventDefault: () => void };

export type ChoiceRowProps = {
  label: string;
  /** Shown as chosen. */
  active?: boolean;
  /** Radio marks rather than checkbox marks. */
  radio?: boolean;
  disabled?: boolean;
  /** Receives the negation of `active`. */
  onPress?: (next: boolean) => void;
  /** Browser keyboard handling given by a radio group: the row's tab stop and its keys. */
  keyboard?: { tabIndex: 0 | -1; onKeyDown: (event: KeyPress) => void };
  ref?: Ref<View>;
};

const UNCHOSEN = '#aaa';

/** A selectable row: a mark of 24 units and the label beside it. */
export function ChoiceRow({
  label,
  active = false,
  radio = false,
  disabled = false,
  onPress,
  keyboard,
  ref,
}: ChoiceRowProps) {
  const mark = radio
    ? active
      ? 'radiobox-marked'
      : 'radiobox-blank'
    : active
      ? 'checkbox-marked'
      : 'checkbox-blank';
  // The browser reads keys and tab stops from the host element; phones take neither here.
  const webKeys = Platform.OS === 'web' && keyboard ? (keyboard as object) : {};
  return (
    <Pressable
      ref={ref}
      accessibilityRole={radio ? 'radio' : 'checkbox'}
      accessibilityLabel={label}
      // aria-* props: both React Native and React Native Web read them (the state object only
      // the former).
      aria-checked={active}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => onPress?.(!active)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed, disabled && styles.disabled]}
      {...webKeys}
    >
      <View testID={`choice-mark-${mark}`}>
        <Icon name={mark} size={24} color={active ? Colors.DELIVERY_COLOR : UNCHOSEN} />
      </View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, minHeight: MIN_TOUCH },
  pressed: { opacity: 0.6 },
  disabled: { opacity: 0.2 },
  label: { flex: 1, marginLeft: 10, fontSize: 15, color: '#222' },
});
