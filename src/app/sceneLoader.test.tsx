/*
 * Follows a scene's load through `sceneComponent` and `preloadScenes`: pending, loaded, already
 * bundled, preloaded, and failed then retried. The loader keeps its entries in a module-wide map
 * that outlives each test, so every test takes a fresh key. Counting the calls of `load` shows
 * whether a load was joined or started anew.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { deferred } from '../../test/harness';
import { preloadScenes, sceneComponent } from './sceneLoader';
import { LOAD_FAILED_TEXT, REFRESH } from '../components/texts';

/**
 * Prints its `label`, so finding the text also proves that the waiting component passed its props
 * on.
 */
const Screen = ({ label }: { label: string }) => <Text>{`screen ${label}`}</Text>;
let n = 0;
const key = () => `Scene${++n}`;

it('draws a blank until the chunk has run, then the screen with the scene properties', async () => {
  const chunk = deferred<ComponentType<any>>();
  const load = jest.fn(() => chunk.promise);
  const scene = key();
  const Drawn = sceneComponent(scene, load);
  await render(<Drawn label="a" />);
  expect(screen.getByTestId('scene-loading')).toBeTruthy();
  expect(screen.queryByText('screen a')).toBeNull();

  // Resolving inside `act` lets the loader store the screen and the waiting component redraw
  // before the checks.
  await act(async () => chunk.resolve(Screen));
  expect(screen.getByText('screen a')).toBeTruthy();
  // The router asks again on every draw: the same load, and now the screen itself.
  expect(sceneComponent(scene, load)).toBe(Screen);
  expect(load).toHaveBeenCalledTimes(1);
});

it('answers the same component while loading, so the router does not remount the scene', () => {
  const chunk = deferred<ComponentType<any>>();
  const load = jest.fn(() => chunk.promise);
  const scene = key();
  // A new component type on each call would make React unmount the scene and lose its state.
  expect(sceneComponent(scene, load)).toBe(sceneComponent(scene, load));
  expect(load).toHaveBeenCalledTimes(1);
});

it('gives a screen that is already in the bundle at once, with no blank', async () => {
  const Drawn = sceneComponent(key(), () => Screen);
  expect(Drawn).toBe(Screen);
});

it('draws a preloaded scene at once', async () => {
  const scene = key();
  const load = jest.fn(async () => Screen);
  preloadScenes([{ key: scene, load }]);
  // The empty `act` lets the preload's promise settle, so the screen is stored before it is asked
  // for.
  await act(async () => undefined);
  expect(sceneComponent(scene, load)).toBe(Screen);
  expect(load).toHaveBeenCalledTimes(1);
});

it('says the chunk could not be fetched, and loads it again on "Шинэчлэх"', async () => {
  const user = userEvent.setup();
  const load = jest
    .fn<Promise<ComponentType<any>>, []>()
    .mockRejectedValueOnce(new Error('Loading module /x.js failed.'))
    .mockResolvedValueOnce(Screen);
  const Drawn = sceneComponent(key(), load);
  await render(<Drawn label="b" />);
  expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeTruthy();

  // The press starts the second load, and going back to "loading" reruns the effect that waits for
  // it.
  await user.press(screen.getByRole('button', { name: REFRESH }));
  expect(await screen.findByText('screen b')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});

it('tries a failed preload again when the scene is drawn', async () => {
  const scene = key();
  const load = jest
    .fn<Promise<ComponentType<any>>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValueOnce(Screen);
  preloadScenes([{ key: scene, load }]);
  // The failure must be recorded first; otherwise `sceneComponent` would join the failing load
  // instead of starting the second one.
  await act(async () => undefined);
  const Drawn = sceneComponent(scene, load);
  await render(<Drawn label="c" />);
  expect(await screen.findByText('screen c')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});
