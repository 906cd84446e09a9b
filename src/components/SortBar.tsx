import { memo } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '../base/holders';
import { Icon, type IconName } from './Icon';
import { MIN_TOUCH } from './touchArea';
import { SORT_BY_NAME_LABEL, SORT_BY_TIME_LABEL } from './texts';

export type Sorting = 'time' | 'merchant';

export type SortBarProps = {
  loading?: boolean;
  sorting?: string;
  onChangeSorting?: (value: Sorting) => void;
};

const BUTTONS: { value: Sorting; glyph: IconName; label: string }[] = [
  { value: 'time', glyph: 'clock-time-three-outline', label: SORT_BY_TIME_LABEL },
  { value: 'merchant', glyph: 'sort-alphabetical-ascending', label: SORT_BY_NAME_LABEL },
];

/**
 * The chosen sort button's state: "selected" on phones; in the browser a button cannot be
 * selected (ARIA), so there it is a pressed toggle.
 */
const selectedState = (selected: boolean): object =>
  Platform.OS === 'web' ? { 'aria-pressed': selected } : { 'aria-selected': selected };

/** The two sort buttons; faded and inert while the list loads. */
export const SortBar = memo(function SortBar({
  loading = false,
  sorting = 'time',
  onChangeSorting = () => undefined,
}: SortBarProps) {
  return (
    <View style={[styles.row, loading && styles.faded]} testID="sort-bar">
      {BUTTONS.map((b) => {
        const selected = b.value === sorting;
        return (
          <Pressable
            key={b.value}
            accessibilityRole="button"
            accessibilityLabel={b.label}
            {...selectedState(selected)}
            aria-disabled={loading}
            onPress={() => {
              if (!loading) onChangeSorting(b.value);
            }}
            style={[styles.button, { backgroundColor: selected ? Colors.DELIVERY_COLOR : '#eee' }]}
          >
            <Icon name={b.glyph} size={22} color={selected ? '#fff' : '#888'} />
          </Pressable>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginRight: 8 },
  faded: { opacity: 0.3 },
  // 48 × 48: a thumb's reach in a moving car.
  button: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
});
