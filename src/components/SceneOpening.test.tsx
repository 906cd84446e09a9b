/**
 * How a pushed scene's opening ends: with the push animation's end, or at the latest after the
 * cap when no animation reports its end. The presses it holds off are shown by the double-press
 * rows of the exit table; here only its end, on a fake clock.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SceneOpening, sceneOpening } from './SceneOpening';

type Listener = (e: { data?: { closing?: boolean } }) => void;

/** A scene's navigation with `depth` scenes on the stack; its transition events sent by hand. */
function fakeNavigation(depth: number) {
  const listeners = new Set<Listener>();
  return {
    getState: () => ({ routes: Array.from({ length: depth }, (_, i) => ({ key: `r${i}` })) }),
    addListener: (_type: 'transitionEnd', listener: Listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    transitionEnd: (closing: boolean) =>
      act(() => listeners.forEach((l) => l({ data: { closing } }))),
  };
}

const CAP_MS = 1000;
const opening = () => screen.queryByTestId('scene-opening') !== null;

beforeEach(() => {
  jest.useFakeTimers();
  sceneOpening.capMs = CAP_MS;
});
afterEach(() => {
  jest.useRealTimers();
});

async function open(depth: number) {
  const navigation = fakeNavigation(depth);
  await render(
    <SceneOpening navigation={navigation}>
      <Text>scene</Text>
    </SceneOpening>,
  );
  return navigation;
}

describe('the opening of a pushed scene', () => {
  it('lasts until the cap when no push animation reports its end', async () => {
    await open(2);
    await act(() => jest.advanceTimersByTime(CAP_MS - 1));
    expect(opening()).toBe(true);
    await act(() => jest.advanceTimersByTime(1));
    expect(opening()).toBe(false);
  });

  it.each([
    ['the end of its own push animation ends it', false, false],
    ['the end of a closing animation leaves it open', true, true],
  ])('%s', async (_what, closing, stillOpening) => {
    const navigation = await open(2);
    expect(opening()).toBe(true);
    await navigation.transitionEnd(closing);
    expect(opening()).toBe(stillOpening);
  });

  it.each([
    ['the first scene of the stack', 1, CAP_MS],
    ['no guard set (cap 0)', 2, 0],
  ])('%s: the scene takes presses at once', async (_what, depth, cap) => {
    sceneOpening.capMs = cap;
    await open(depth);
    expect(opening()).toBe(false);
  });
});
