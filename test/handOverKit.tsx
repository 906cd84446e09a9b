/**
 * Helpers for the hand-over screen tests: the screen opened on top of a realistic stack of
 * marker scenes, the alerts the screen asked for and their buttons, the app events it sent,
 * and the hardware back button.
 */
import { act } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { appEmitter, type EventName } from '../src/base/emitter';
import { navigationRef, router, type SceneKey } from '../src/base/navigation';
import type { AlertButton, AlertOptions } from '../src/platform/alert';
import { renderScenes, sceneStack } from './harness';

const HomeMarker = () => <Text>scene:Home</Text>;

/** Marker params good enough for the scenes under the screen (markers read none). */
const MARKER_PARAMS: Partial<Record<SceneKey, object>> = {
  SingleDelivery: { id: 'marker' },
  QRReader: { status: 600 },
  QRManual: { status: 600, readCount: 0, scannerKey: 'marker' },
};

/**
 * Renders "Home", pushes the `under` scenes as markers in order, then the screen with its
 * params on top, the way the road opens it.
 */
export async function openOnRoad<K extends SceneKey>(
  key: K,
  Screen: ComponentType<any>,
  params: object,
  under: SceneKey[],
  /** More marker scenes the road may open later, registered but not pushed. */
  later: SceneKey[] = [],
) {
  const rendered = await renderScenes({ Home: HomeMarker, [key]: Screen }, [...under, ...later]);
  await act(async () => {
    for (const scene of under) router.push(scene as 'QRReader', MARKER_PARAMS[scene] as never);
    router.push(key as 'QRReader', params as never);
  });
  return rendered;
}

type AlertCall = [title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions];

/** The alerts shown so far through the mocked `showAlert`. */
export const alertsShown = (showAlert: unknown): AlertCall[] =>
  (showAlert as jest.Mock).mock.calls as AlertCall[];

/** Presses the named button of the last alert. */
export async function pressAlertButton(showAlert: unknown, text: string): Promise<void> {
  const calls = alertsShown(showAlert);
  const last = calls[calls.length - 1];
  if (!last) throw new Error('no alert was shown');
  const button = (last[2] ?? []).find((b) => b.text === text);
  if (!button) throw new Error(`the last alert has no button "${text}"`);
  await act(async () => button.onPress?.());
}

const WATCHED: EventName[] = [
  'stop-tracking',
  'refresh-delivery',
  'enable-camera',
  'clear-qr',
  'on-qr-val-state',
  'clear-manual-state',
];

/** Records the hand-over events in the order sent, as `name` or `name:data`. */
export function recordEvents() {
  const seen: string[] = [];
  const offs = WATCHED.map((name) =>
    appEmitter().on(
      name as 'clear-qr',
      ((data?: unknown) =>
        seen.push(data === undefined ? name : `${name}:${JSON.stringify(data)}`)) as () => void,
    ),
  );
  return { seen, stop: () => offs.forEach((off) => off()) };
}

/** Every stack the router shows from now on, with the time it appeared. */
export function watchStacks() {
  const seen: { at: number; stack: string[] }[] = [];
  const off = navigationRef.addListener('state', () =>
    seen.push({ at: Date.now(), stack: sceneStack() }),
  );
  return { seen, stop: off };
}

/** Lets real time pass inside act. */
export const pause = (ms: number) =>
  act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
