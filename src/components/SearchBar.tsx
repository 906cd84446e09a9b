import { memo } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { Colors } from '../base/holders';
import { Icon } from './Icon';
import { MIN_TOUCH } from './touchArea';
import { CLEAR_LABEL, SEARCH_LABEL, SEARCH_PLACEHOLDER } from './texts';

export type SearchBarProps = {
  value: string;
  onChangeText: (text: string) => void;
};

/** The phone-number search field of the lists, with its clear button. */
export const SearchBar = memo(function SearchBar({ value, onChangeText }: SearchBarProps) {
  const empty = value === '';
  return (
    <View style={[styles.box, { borderColor: Colors.DELIVERY_COLOR_LIGHT }]}>
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={SEARCH_PLACEHOLDER}
        placeholderTextColor="#888"
        autoCorrect={false}
        autoCapitalize="none"
        keyboardType="default"
        underlineColorAndroid="transparent"
        accessibilityLabel={SEARCH_PLACEHOLDER}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={empty ? SEARCH_LABEL : CLEAR_LABEL}
        onPress={() => {
          if (!empty) onChangeText('');
        }}
        style={styles.button}
      >
        <Icon name={empty ? 'magnify' : 'close'} size={22} color="#888" />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    // The button inside gets the full 48, the border comes on top.
    height: MIN_TOUCH + 2,
    borderWidth: 1,
    borderRadius: 8,
    backgroundColor: '#fff',
    paddingLeft: 10,
  },
  // minWidth 0: a browser's field would not shrink below its own width for large text.
  input: {
    flex: 1,
    minWidth: 0,
    height: MIN_TOUCH,
    fontSize: 14,
    color: '#222',
    paddingVertical: 0,
  },
  // The full height of the field, and as wide: the button is easy to hit.
  button: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
