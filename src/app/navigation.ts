import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { DeliveryRecord } from '../api/records';

/** Scene properties of every scene, by scene key. */
export type SceneParams = {
  Login: undefined;
  Home: undefined;
  Terms: undefined;
  DriverSettings: undefined;
  SingleDelivery: {
    id: string;
    pickUpLatitude?: number;
    pickUpLongitude?: number;
    deliveryLatitude?: number;
    deliveryLongitude?: number;
  };
  DeliveryJobWithMap: { deliveries?: DeliveryRecord[] } | undefined;
  QRReader: Record<string, unknown> | undefined;
  QRManual: Record<string, unknown> | undefined;
  DeliveryPreConfirm: Record<string, unknown> | undefined;
  DeliveryConfirm: Record<string, unknown> | undefined;
  SingleDeliveryMap: Record<string, unknown> | undefined;
  DeliveryMerchantFinish: Record<string, unknown> | undefined;
  DriverStats: undefined;
};

export type SceneKey = keyof SceneParams;

export const navigationRef = createNavigationContainerRef<SceneParams>();

type ParamsArg<K extends SceneKey> = undefined extends SceneParams[K]
  ? [params?: SceneParams[K]]
  : [params: SceneParams[K]];

// A reset asked for before the router has drawn its first scene (a restored sign-in right at
// start) waits for it instead of being lost.
let pendingReset: SceneKey | null = null;

/** Runs a reset that was asked for before the router was ready; the root calls it on ready. */
export function onRouterReady(): void {
  if (pendingReset && navigationRef.isReady()) {
    const scene = pendingReset;
    pendingReset = null;
    navigationRef.reset({ index: 0, routes: [{ name: scene }] });
  }
}

/** The router's four operations, usable from screens and from non-screen code alike. */
export const router = {
  push<K extends SceneKey>(scene: K, ...params: ParamsArg<K>): void {
    if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(scene, params[0]));
  },
  pop(): void {
    if (navigationRef.isReady() && navigationRef.canGoBack())
      navigationRef.dispatch(StackActions.pop());
  },
  popTo(scene: SceneKey): void {
    if (navigationRef.isReady()) navigationRef.dispatch(StackActions.popTo(scene));
  },
  reset(scene: SceneKey): void {
    if (navigationRef.isReady()) {
      pendingReset = null;
      navigationRef.reset({ index: 0, routes: [{ name: scene }] });
    } else {
      pendingReset = scene;
    }
  },
};
