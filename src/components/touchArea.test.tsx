/*
 * Measures how large an area of the list controls takes a touch and checks how the sort buttons
 * answer presses. The size is worked out from the style and hit slop of the rendered button, as
 * the test renderer does no layout. Buttons are found by their screen-reader label, so a changed
 * label breaks these tests too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { BRAND_COLOR, Colors } from '../base/holders';
import { SearchBar } from './SearchBar';
import { SortBar } from './SortBar';
import { MIN_TOUCH } from './touchArea';
import { WebRefreshButton } from './WebRefreshButton.web';
import { flatStyle } from '../../test/harness';

type Slop = number | { top?: number; bottom?: number; left?: number; right?: number } | undefined;
/**
 * A plain number counts for all four edges; an edge left out of the object, or no slop at all,
 * counts as 0.
 */
const side = (slop: Slop, edge: 'top' | 'bottom' | 'left' | 'right') =>
  typeof slop === 'number' ? slop : (slop?.[edge] ?? 0);

/** The area that takes a touch: the drawn size (or its minimum) and the hit slop around it. */
function touchArea(name: string) {
  const button = screen.getByRole('button', { name });
  const style = flatStyle(button.props.style);
  const slop = button.props.hitSlop as Slop;
  // The refresh control sets only minimum sizes, so those stand in when no fixed width exists. A
  // sort button gives 48 + 0 + 0 = 48.
  const width = Number(style.width ?? style.minWidth ?? 0);
  const height = Number(style.height ?? style.minHeight ?? 0);
  return {
    width: width + side(slop, 'left') + side(slop, 'right'),
    height: height + side(slop, 'top') + side(slop, 'bottom'),
  };
}

afterEach(() => {
  Colors.DELIVERY_COLOR = BRAND_COLOR;
});

describe('touch areas of the list controls', () => {
  it.each<[string, ReactElement, string]>([
    ['the time sort button', <SortBar key="s" />, 'Цагаар эрэмбэлэх'],
    ['the name sort button', <SortBar key="s" />, 'Нэрээр эрэмбэлэх'],
    ['the search button', <SearchBar key="q" value="" onChangeText={jest.fn()} />, 'Хайх'],
    ['the clear button', <SearchBar key="q" value="99" onChangeText={jest.fn()} />, 'Цэвэрлэх'],
    [
      'the browser refresh control',
      <WebRefreshButton key="r" onRefresh={jest.fn()} refreshing={false} />,
      'Шинэчлэх',
    ],
  ])('%s takes touches over at least 48 × 48', async (_name, element, label) => {
    await render(element);
    const area = touchArea(label);
    expect(area.width).toBeGreaterThanOrEqual(MIN_TOUCH);
    expect(area.height).toBeGreaterThanOrEqual(MIN_TOUCH);
    // The checks above compare with the constant, so they would still pass if it were lowered;
    // this pins its value.
    expect(MIN_TOUCH).toBe(48);
  });

  it('keeps the two sort buttons apart, so one thumb press never lands on both', async () => {
    await render(<SortBar />);
    const first = flatStyle(screen.getByRole('button', { name: 'Цагаар эрэмбэлэх' }).props.style);
    const slop = screen.getByRole('button', { name: 'Цагаар эрэмбэлэх' }).props.hitSlop as Slop;
    // Both neighbours may reach into the gap, so it must hold the slop twice: a margin of 8 allows
    // up to 4 on each side.
    expect(Number(first.marginRight)).toBeGreaterThanOrEqual(2 * side(slop, 'right'));
  });
});

describe('SortBar', () => {
  it.each([
    ['time', 'Цагаар эрэмбэлэх', 'time'],
    ['time', 'Нэрээр эрэмбэлэх', 'merchant'],
    ['merchant', 'Нэрээр эрэмбэлэх', 'merchant'],
  ])('with %s selected, a press of %s asks for %s', async (sorting, label, value) => {
    const onChangeSorting = jest.fn();
    await render(<SortBar sorting={sorting} onChangeSorting={onChangeSorting} />);
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onChangeSorting).toHaveBeenCalledTimes(1);
    // The first row presses the button already chosen: the bar still reports it and leaves it to
    // the caller to ignore a repeat.
    expect(onChangeSorting).toHaveBeenCalledWith(value);
  });

  it('ignores presses while the list loads, drawn at 30 % opacity', async () => {
    const onChangeSorting = jest.fn();
    await render(<SortBar loading sorting="time" onChangeSorting={onChangeSorting} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Нэрээр эрэмбэлэх' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Цагаар эрэмбэлэх' }));
    // Both the chosen and the other button are pressed, since the loading check must hold for
    // either.
    expect(onChangeSorting).not.toHaveBeenCalled();
    expect(flatStyle(screen.getByTestId('sort-bar').props.style).opacity).toBe(0.3);
    // SortBar passes only aria-disabled; the real Pressable turns it into this state for phone
    // screen readers.
    expect(
      screen.getByRole('button', { name: 'Нэрээр эрэмбэлэх' }).props.accessibilityState,
    ).toMatchObject({ disabled: true });
  });
});
