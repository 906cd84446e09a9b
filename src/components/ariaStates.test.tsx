/*
 * Checks that the shared controls pass their checked, selected and disabled states to their
 * pressable as aria props, and what radio group keys choose. The mocked Pressable notes the props
 * it gets in one shared array, then draws the real component, so a test can read both what a
 * control handed over and what the screen finally exposes. That array is emptied before each test.
 * The key table needs no rendering, as it calls a plain function.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ActionButton } from './ActionButton';
import { ChoiceRow } from './ChoiceRow';
import { HomeTabBar } from './HomeTabBar';
import { radioKey } from './RadioGroup';
import { SortBar } from './SortBar';

// Pressable as it is, recording the props each control hands it.
jest.mock('react-native/Libraries/Components/Pressable/Pressable', () => {
  // Jest lifts this mock above the imports, so the factory loads what it needs itself;
  // requireActual fetches the real module instead of running into the mock again.
  const React = jest.requireActual<typeof import('react')>('react');
  const Real = jest.requireActual('react-native/Libraries/Components/Pressable/Pressable').default;
  const given: Record<string, unknown>[] = [];
  function RecordingPressable(props: Record<string, unknown>) {
    // Noted before the real Pressable merges aria props into its accessibilityState, after which
    // the two forms could no longer be told apart.
    given.push(props);
    return React.createElement(Real, props);
  }
  return { __esModule: true, default: RecordingPressable, given };
});
const { given } = jest.requireMock<{ given: Record<string, unknown>[] }>(
  'react-native/Libraries/Components/Pressable/Pressable',
);
beforeEach(() => {
  // Emptied in place, because the recorder goes on pushing to this same array.
  given.length = 0;
});

/**
 * The props the control named `name` last handed its pressable. The browser build reads only
 * the aria-* ones (it ignores the state object), so a state must be given that way to reach
 * both platforms.
 */
function pressableProps(name: string): Record<string, unknown> {
  const found = given.filter((p) => p.accessibilityLabel === name);
  expect(found.length).toBeGreaterThan(0);
  // A rerender adds another entry for the same label, so the last match holds the current state.
  return found[found.length - 1];
}

const tabs = (index: number) => (
  <HomeTabBar tabs={['Шинэ', 'Миний']} iconTab={[]} iconNameTab={[]} index={index} />
);

describe('control states reach the browser as aria props', () => {
  it.each<[string, ReactElement, string, Record<string, boolean>]>([
    [
      'a chosen radio',
      <ChoiceRow key="r" radio active label="24 цаг" />,
      '24 цаг',
      { 'aria-checked': true },
    ],
    [
      'an unchosen radio',
      <ChoiceRow key="r" radio label="24 цаг" />,
      '24 цаг',
      { 'aria-checked': false },
    ],
    ['a disabled row', <ChoiceRow key="r" disabled label="A" />, 'A', { 'aria-disabled': true }],
    ['the selected tab', tabs(1), 'Миний', { 'aria-selected': true }],
    ['a tab not selected', tabs(1), 'Шинэ', { 'aria-selected': false }],
    [
      'the chosen sort',
      <SortBar key="s" sorting="time" />,
      'Цагаар эрэмбэлэх',
      { 'aria-selected': true },
    ],
    [
      'the other sort',
      <SortBar key="s" sorting="time" />,
      'Нэрээр эрэмбэлэх',
      { 'aria-selected': false },
    ],
    [
      'a sort while loading',
      <SortBar key="s" loading />,
      'Нэрээр эрэмбэлэх',
      { 'aria-disabled': true },
    ],
    [
      'a button not ready',
      <ActionButton key="b" label="OK" disabled />,
      'OK',
      { 'aria-disabled': true },
    ],
    ['a ready button', <ActionButton key="b" label="OK" />, 'OK', { 'aria-disabled': false }],
  ])('%s', async (_name, element, name, expected) => {
    await render(element);
    const props = pressableProps(name);
    expect(props).toMatchObject(expected);
    // The real Pressable builds this object itself; here it must be absent from what the control
    // handed over.
    expect(props.accessibilityState).toBeUndefined();
  });

  it.each([
    [
      'a chosen radio',
      <ChoiceRow key="r" radio active label="24 цаг" />,
      'radio',
      { checked: true },
    ],
    ['the selected tab', tabs(0), 'tab', { selected: true }],
    [
      'a button not ready',
      <ActionButton key="b" label="OK" disabled />,
      'button',
      { disabled: true },
    ],
  ])('%s still tells a phone screen reader its state', async (_name, element, role, state) => {
    await render(element);
    // This query sees the rendered result, so it covers the step from aria prop to native state.
    expect(screen.getByRole(role, state)).toBeOnTheScreen();
  });
});

describe('keys in a radio group', () => {
  it.each([
    ['ArrowDown', 0, 3, 1],
    ['ArrowRight', 1, 3, 2],
    ['ArrowDown', 2, 3, 0],
    ['ArrowUp', 2, 3, 1],
    ['ArrowLeft', 0, 3, 2],
    ['ArrowUp', 0, 1, 0],
    [' ', 1, 3, 1],
    ['Spacebar', 2, 3, 2],
    ['Enter', 1, 3, null],
    ['Tab', 1, 3, null],
    ['a', 0, 3, null],
  ])('%s on radio %i of %i chooses %p', (key, index, count, expected) => {
    // Arrows wrap at both ends: from radio 2 of 3 down gives 0, from 0 left gives 2, and a lone
    // radio stays at 0. Space picks the radio it is on; null means the key chooses nothing.
    expect(radioKey(key, index, count)).toBe(expected);
  });
});
