import {
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import type { Ref } from 'react';

import { Colors } from '../base/holders';
import { MIN_TOUCH } from './touchArea';

export type TextFieldProps = TextInputProps & {
  /** Shows the value but takes no touches: it cannot be focused or edited. */
  disable?: boolean;
  /** Extra style for the bordered box around the input. */
  containerStyle?: StyleProp<ViewStyle>;
  /** The input itself, e.g. to move the focus to it from the field before. */
  ref?: Ref<TextInput>;
};

/** Bordered single-line input. Auto-correction is always off and the Android underline hidden. */
export function TextField({
  disable = false,
  containerStyle,
  style,
  ref,
  ...input
}: TextFieldProps) {
  return (
    <View
      pointerEvents={disable ? 'none' : 'auto'}
      style={[styles.box, { borderColor: Colors.DELIVERY_COLOR_LIGHT }, containerStyle]}
    >
      <TextInput
        ref={ref}
        placeholderTextColor="#999"
        {...input}
        // These win over whatever the caller passes.
        autoCorrect={false}
        underlineColorAndroid="transparent"
        multiline={false}
        editable={disable ? false : input.editable}
        aria-disabled={disable || input['aria-disabled']}
        style={[styles.input, style]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    backgroundColor: '#fff',
  },
  input: { minHeight: MIN_TOUCH, fontSize: 16, color: '#222', paddingVertical: 8 },
});
