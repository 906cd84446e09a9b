/*
 * Checks that a room pads its bottom by exactly the part a software keyboard covers, and that the
 * platform module turns native keyboard events into the top edge the room relies on. The room
 * tests replace that module with a set of handlers and fake the window measurement through
 * `frame`, so a test sets `frame`, renders, then moves the edge. The later group loads the real
 * module and drives it through a stubbed `Keyboard`.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Keyboard, Platform, Text, View } from 'react-native';

import { KeyboardRoom } from './KeyboardRoom';

// The keyboard's top edge as the platform module reports it; the test moves it.
const mockKeyboard = { handlers: new Set<(top: number | null) => void>() };
// Jest hoists this call above the imports and lets the factory use an outer variable only if its
// name starts with `mock`. The set is read when a handler subscribes, by which time it exists.
jest.mock('../platform/keyboard', () => ({
  onKeyboardEdge: (handler: (top: number | null) => void) => {
    mockKeyboard.handlers.add(handler);
    return () => mockKeyboard.handlers.delete(handler);
  },
}));
const keyboardAt = (top: number | null) =>
  act(async () => mockKeyboard.handlers.forEach((h) => h(top)));

const WINDOW = { width: 360, height: 640 };
/** A 264 dp keyboard above the 48 dp navigation bar of an edge-to-edge Android phone. */
const KEYBOARD_TOP = WINDOW.height - 264 - 48;

/** Where the room lies in the window, as the platform measures it. */
let frame = { y: 0, height: WINDOW.height };
beforeEach(async () => {
  mockKeyboard.handlers.clear();
  frame = { y: 0, height: WINDOW.height };
  // The host view's class in this renderer: its measureInWindow answers with `frame`.
  const probe = createRef<View>();
  await render(<View ref={probe} />);
  const hostClass = Object.getPrototypeOf(probe.current) as {
    measureInWindow: (cb: unknown) => void;
  };
  // The probe was needed only to reach the class; the spy on its prototype then answers for the
  // room's own view too.
  await screen.unmount();
  jest.spyOn(hostClass, 'measureInWindow').mockImplementation(function (cb: unknown) {
    (cb as (x: number, y: number, w: number, h: number) => void)(
      0,
      frame.y,
      WINDOW.width,
      frame.height,
    );
  });
});

/**
 * Later styles win, as in React Native, and the null entry of an unpadded room is skipped, which
 * leaves undefined.
 */
const paddingOf = () =>
  Object.assign({}, ...([screen.getByTestId('room').props.style].flat(Infinity) as object[]))
    .paddingBottom;

async function renderRoom(onKeyboardShown = jest.fn()) {
  await render(
    <KeyboardRoom onKeyboardShown={onKeyboardShown} testID="room">
      <Text>form</Text>
    </KeyboardRoom>,
  );
  return { onKeyboardShown };
}

// The keyboard's top is 640 - 264 - 48 = 328. The rooms end at 640, 592 and 300, so they are
// covered by 312, 264 and, clamped from -28, 0.
it.each([
  ['a room over the whole window', 0, WINDOW.height, 312],
  ['a room ending above the navigation bar', 56, WINDOW.height - 56 - 48, 264],
  ['a dialog card area in the middle', 100, 200, 0],
])('%s: padded by the part the keyboard covers', async (_case, y, height, covered) => {
  frame = { y, height };
  const { onKeyboardShown } = await renderRoom();
  expect(paddingOf()).toBeUndefined();
  await keyboardAt(KEYBOARD_TOP);
  expect(paddingOf() ?? 0).toBe(covered);
  // The callback waits for the covered height to change to a value above zero, so a room the
  // keyboard misses gets no call.
  expect(onKeyboardShown).toHaveBeenCalledTimes(covered > 0 ? 1 : 0);
  await keyboardAt(null);
  expect(paddingOf()).toBeUndefined();
});

it('stops listening when it closes', async () => {
  await renderRoom();
  expect(mockKeyboard.handlers.size).toBe(1);
  await screen.unmount();
  expect(mockKeyboard.handlers.size).toBe(0);
});

describe('the keyboard edge the phones report', () => {
  const { onKeyboardEdge } = jest.requireActual(
    '../platform/keyboard',
  ) as typeof import('../platform/keyboard');
  const realOS = Platform.OS;
  // `Platform` is shared by the tests of this file, so the real OS is put back after each one.
  afterEach(() => Object.defineProperty(Platform, 'OS', { value: realOS, configurable: true }));

  it.each([
    ['android', ['keyboardDidShow', 'keyboardDidHide']],
    ['ios', ['keyboardWillShow', 'keyboardWillChangeFrame', 'keyboardWillHide']],
  ])('%s: from %j, the top edge in the window', (os, events) => {
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    const listeners = new Map<string, (e: unknown) => void>();
    const remove = jest.fn();
    jest.spyOn(Keyboard, 'isVisible').mockReturnValue(false);
    jest.spyOn(Keyboard, 'addListener').mockImplementation(((
      name: string,
      l: (e: unknown) => void,
    ) => {
      listeners.set(name, l);
      return { remove };
    }) as never);
    const seen: (number | null)[] = [];
    const stop = onKeyboardEdge((top) => seen.push(top));
    // Order matters: the first event is used below as the show, the last as the hide.
    expect([...listeners.keys()]).toEqual(events);
    // React Native's Android report of a 264 dp keyboard over the 48 dp bar, edge to edge.
    listeners.get(events[0])!({
      endCoordinates: { screenX: 0, screenY: KEYBOARD_TOP, width: 360, height: 264 },
    });
    // A hide must come through as null, not as its own `screenY` of 640.
    listeners.get(events[events.length - 1])!({
      endCoordinates: { screenX: 0, screenY: 640, width: 360, height: 0 },
    });
    expect(seen).toEqual([KEYBOARD_TOP, null]);
    stop();
    expect(remove).toHaveBeenCalledTimes(events.length);
  });

  it('reports a keyboard that is up already at once', () => {
    // These listeners do not fire, so the one edge seen must come from `metrics`, during the
    // subscription itself.
    jest
      .spyOn(Keyboard, 'addListener')
      .mockImplementation((() => ({ remove: jest.fn() })) as never);
    jest.spyOn(Keyboard, 'isVisible').mockReturnValue(true);
    jest
      .spyOn(Keyboard, 'metrics')
      .mockReturnValue({ screenX: 0, screenY: KEYBOARD_TOP, width: 360, height: 264 });
    const seen: (number | null)[] = [];
    onKeyboardEdge((top) => seen.push(top));
    expect(seen).toEqual([KEYBOARD_TOP]);
  });
});
