import { useRef } from 'react';
import { View } from 'react-native';

import { ChoiceRow, type KeyPress } from './ChoiceRow';

export type RadioOption<T> = { value: T; label: string };

/**
 * What a key does on the radio at `index` of `count`, as in any radio group: the arrows move the
 * choice (and the focus) to the next or previous radio, round at the ends; Space chooses the
 * focused one. Any other key is left to the browser (null).
 */
export function radioKey(key: string, index: number, count: number): number | null {
  switch (key) {
    case 'ArrowDown':
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowUp':
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case ' ':
    case 'Spacebar':
      return index;
    default:
      return null;
  }
}

/**
 * One choice among radio rows, named by `label`. The keyboard reaches the group at one tab stop
 * (the chosen row, or the first while none is), and moves the choice within it.
 */
export function RadioGroup<T>({
  label,
  options,
  value,
  onChange,
}: {
  label: string;
  options: RadioOption<T>[];
  value: T | null;
  onChange: (value: T) => void;
}) {
  const rows = useRef<(View | null)[]>([]);
  const chosen = options.findIndex((o) => o.value === value);
  const stop = chosen >= 0 ? chosen : 0;
  const onKeyDown = (index: number) => (event: KeyPress) => {
    const next = radioKey(event.key, index, options.length);
    if (next === null) return;
    // Space would scroll the page, the arrows the dialog's list.
    event.preventDefault();
    onChange(options[next].value);
    if (next !== index) (rows.current[next] as { focus?: () => void } | null)?.focus?.();
  };
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={label}>
      {options.map((option, index) => (
        <ChoiceRow
          key={String(option.value)}
          ref={(row) => {
            rows.current[index] = row;
          }}
          radio
          label={option.label}
          active={index === chosen}
          onPress={() => onChange(option.value)}
          keyboard={{ tabIndex: index === stop ? 0 : -1, onKeyDown: onKeyDown(index) }}
        />
      ))}
    </View>
  );
}
