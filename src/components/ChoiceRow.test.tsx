/*
 * Checks which mark a selectable row draws, in which colour, what a press reports, and how a
 * disabled row looks and behaves. Each test renders one row and finds it by the role and label
 * that a screen reader gets. The delivery colour is shared state that the row reads while
 * rendering, so the table test sets it before rendering and a hook puts it back after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { BRAND_COLOR, Colors, TEST_COLOR } from '../base/holders';
import { flatStyle } from '../../test/harness';
import { ChoiceRow } from './ChoiceRow';

afterEach(() => {
  Colors.DELIVERY_COLOR = BRAND_COLOR;
});

/** The colour of the glyph drawn inside the mark. */
const markColor = (glyph: string) => {
  // The mark's view wraps a single icon, so its first child is the glyph element; a bare string
  // child would carry no style and gives undefined.
  const [icon] = screen.getByTestId(`choice-mark-${glyph}`).children;
  return typeof icon === 'string' ? undefined : flatStyle(icon.props.style).color;
};

describe('ChoiceRow', () => {
  it.each([
    { radio: true, active: true, glyph: 'radiobox-marked', color: TEST_COLOR, role: 'radio' },
    { radio: true, active: false, glyph: 'radiobox-blank', color: '#aaa', role: 'radio' },
    { radio: false, active: true, glyph: 'checkbox-marked', color: TEST_COLOR, role: 'checkbox' },
    { radio: false, active: false, glyph: 'checkbox-blank', color: '#aaa', role: 'checkbox' },
  ])(
    'radio $radio, active $active: $glyph in $color, and a press hands over the negation',
    async ({ radio, active, glyph, color, role }) => {
      Colors.DELIVERY_COLOR = TEST_COLOR;
      const onPress = jest.fn();
      await render(<ChoiceRow label="24 цаг" radio={radio} active={active} onPress={onPress} />);
      expect(screen.getByTestId(`choice-mark-${glyph}`)).toBeOnTheScreen();
      expect(markColor(glyph)).toBe(color);
      const row = screen.getByRole(role, { name: '24 цаг' });
      if (active) expect(row).toBeChecked();
      else expect(row).not.toBeChecked();
      await fireEvent.press(row);
      // Exactly one call with one argument: an active row gives [[false]], an inactive one
      // [[true]].
      expect(onPress.mock.calls).toEqual([[!active]]);
    },
  );

  it('a disabled row is drawn at 20 % and ignores presses', async () => {
    const onPress = jest.fn();
    await render(<ChoiceRow label="Шалтгаан" radio disabled onPress={onPress} />);
    const row = screen.getByRole('radio', { name: 'Шалтгаан' });
    expect(flatStyle(row.props.style).opacity).toBe(0.2);
    await fireEvent.press(row);
    expect(onPress).not.toHaveBeenCalled();
    expect(row).toBeDisabled();
  });

  it('an enabled row is drawn in full', async () => {
    await render(<ChoiceRow label="Шалтгаан" />);
    // Without `disabled` the style array holds only false in that place, so opacity is absent
    // rather than 1.
    expect(
      flatStyle(screen.getByRole('checkbox', { name: 'Шалтгаан' }).props.style).opacity,
    ).toBeUndefined();
    expect(screen.getByText('Шалтгаан')).toBeOnTheScreen();
  });
});
