import {
  createNavigationContainerRef,
  NavigationRouteContext,
  StackActions,
  useNavigation,
  usePreventRemove,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useContext } from 'react';

import type { DeliveryRecord } from './records';

/** Coordinates of a delivery's two points, as the opener copies them from its list record. */
export type DeliveryPoints = {
  pickUpLatitude?: number;
  pickUpLongitude?: number;
  deliveryLatitude?: number;
  deliveryLongitude?: number;
};

/** Scene properties of every scene, by scene key. */
export type SceneParams = {
  Login: undefined;
  Home: undefined;
  Terms: undefined;
  DriverSettings: undefined;
  DriverStats: undefined;
  SingleDelivery: DeliveryPoints & {
    /** The delivery's `_id`. */
    id: string;
    /** The job map opened it after a claim: back closes the map too. */
    fromMapView?: boolean;
  };
  DeliveryJobWithMap: {
    /** Open deliveries the opener already loaded; at least one. */
    results: DeliveryRecord[];
    /** Position in `results` of the card shown first. */
    index: number;
    /** Last list page contained in `results`. */
    page: number;
    nextPage: number | null;
  };
  MyDeliveriesMap: {
    /** The driver's own deliveries the list already loaded (none: the map loads from page 1). */
    results: DeliveryRecord[];
    /** Last list page contained in `results`; none when nothing is loaded yet. */
    page: number | null;
    nextPage: number | null;
    /** The list's sort order, so the pages the map loads follow on from the list's. */
    sorting: string;
  };
  SingleDeliveryMap: DeliveryPoints & {
    /** The delivery's status, when known: picks the point the maps app navigates to. */
    status?: number;
  };
  QRReader: {
    id?: string;
    /** None in swap mode. */
    status?: number;
    packageQuantity?: number | null;
    result?: DeliveryRecord;
    /** Target box of a box drop opened from box number entry. */
    boxNum?: number;
    swap?: boolean;
  };
  QRManual: {
    /** The scanner's status; none in swap mode. */
    status?: number;
    packageQuantity?: number | null;
    /** Size of the scanner's read list when manual entry opened. */
    readCount: number;
    /** Key of the scanner scene whose read step the typed codes go through. */
    scannerKey: string;
  };
  DeliveryConfirm: {
    result: DeliveryRecord;
    qrCodes: string[];
    /** The last code was typed: the manual entry scene lies underneath. */
    manual?: boolean;
    /** Return of cancelled goods to the merchant. */
    return?: boolean;
  };
  DeliveryMerchantFinish: {
    boxNum: number;
    qrCodes: string[];
    result?: DeliveryRecord | null;
    manual?: boolean;
  };
  DeliveryPreConfirm: {
    result: DeliveryRecord;
    qrCode: string;
    manual?: boolean;
  };
};

export type SceneKey = keyof SceneParams;

/** The props React Navigation hands the screen of scene `K`. */
export type SceneProps<K extends SceneKey> = NativeStackScreenProps<SceneParams, K>;

export const navigationRef = createNavigationContainerRef<SceneParams>();

type ParamsArg<K extends SceneKey> = undefined extends SceneParams[K]
  ? [params?: SceneParams[K]]
  : [params: SceneParams[K]];

// A reset asked for before the router has drawn its first scene (a restored sign-in right at
// start) waits for it instead of being lost.
let pendingReset: SceneKey | null = null;
// The root draws the router only once it is needed; this tells it a reset is waiting for one.
let routerWanted: (() => void) | null = null;

/** Sets the root's hook for a reset asked for while no router is drawn (none: removed). */
export function onRouterWanted(listener: (() => void) | null): void {
  routerWanted = listener;
}

/** True while a reset waits for the router to be drawn. */
export function resetPending(): boolean {
  return pendingReset !== null;
}

/**
 * Takes a reset asked for before the router was drawn, so that it draws that scene first (a
 * restored sign-in opens on "Home" without drawing the sign-in form first).
 */
export function takePendingReset(): SceneKey | null {
  const scene = pendingReset;
  pendingReset = null;
  return scene;
}

/** Runs a reset that was asked for before the router was ready; the root calls it on ready. */
export function onRouterReady(): void {
  if (pendingReset && navigationRef.isReady()) {
    const scene = pendingReset;
    pendingReset = null;
    navigationRef.reset({ index: 0, routes: [{ name: scene }] });
  }
}

// Set while the router itself changes the stack: a scene that guards its back lets these
// removals through and handles every other one (the iPhone's back swipe) as its own back.
let routerActing = 0;

function act(step: () => void): void {
  routerActing += 1;
  try {
    step();
  } finally {
    routerActing -= 1;
  }
}

/** The router's four operations, usable from screens and from non-screen code alike. */
export const router = {
  push<K extends SceneKey>(scene: K, ...params: ParamsArg<K>): void {
    if (navigationRef.isReady())
      act(() => navigationRef.dispatch(StackActions.push(scene, params[0])));
  },
  pop(): void {
    if (navigationRef.isReady() && navigationRef.canGoBack())
      act(() => navigationRef.dispatch(StackActions.pop()));
  },
  /** Back to the scene on the stack, which keeps its properties (the router would drop them). */
  popTo(scene: SceneKey): void {
    if (navigationRef.isReady()) {
      act(() => navigationRef.dispatch(StackActions.popTo(scene, undefined, { merge: true })));
    }
  },
  reset(scene: SceneKey): void {
    if (navigationRef.isReady()) {
      pendingReset = null;
      act(() => navigationRef.reset({ index: 0, routes: [{ name: scene }] }));
    } else {
      pendingReset = scene;
      routerWanted?.();
    }
  },
};

/** Route keys on the stack, bottom first. */
const stackKeys = (): string[] =>
  navigationRef.isReady() ? (navigationRef.getRootState()?.routes ?? []).map((r) => r.key) : [];

/** Scenes above the topmost "Home" (all of them when there is none). */
function scenesAboveHome(): number {
  const routes = navigationRef.isReady() ? (navigationRef.getRootState()?.routes ?? []) : [];
  const home = routes.map((r) => r.name).lastIndexOf('Home');
  return routes.length - 1 - home;
}

/**
 * Closes one scene for each delay (ms from now; 0 closes it at once), the top scene first. The
 * scenes are the ones on top when this is called, never more than lie above "Home": a timed close
 * closes its own scene only while that scene is on top, so a back the driver pressed in between
 * (which closed it already) or a scene opened in the meantime is not closed in its place.
 */
export function closeScenes(delaysMs: number[]): void {
  const keys = stackKeys();
  const count = Math.min(delaysMs.length, scenesAboveHome());
  const targets = keys.slice(keys.length - count).reverse();
  const closeOne = (key: string | undefined) => {
    if (key !== undefined && stackKeys().at(-1) === key) router.pop();
  };
  delaysMs.forEach((ms, i) => {
    if (ms <= 0) closeOne(targets[i]);
    else setTimeout(() => closeOne(targets[i]), ms);
  });
}

// For each opener (a screen's route key), the scene its last press opened, while that is open.
const opened = new Map<string, string>();

/**
 * Opens a scene from a press on screen `from` (its route key). While the scene this screen's
 * last press opened is still on the stack, another press is ignored: on a phone the old screen
 * still takes taps while the new one slides in, and two presses in one frame would open the
 * scene twice. The screen is free again once that scene has closed, whatever parts of the
 * screen came and went in the meantime (a tab's list drawn anew shares the screen's guard).
 */
export function openFrom<K extends SceneKey>(from: string, scene: K, ...params: ParamsArg<K>) {
  const keys = stackKeys();
  // Scenes that have closed free their openers.
  for (const [opener, key] of opened) if (!keys.includes(key)) opened.delete(opener);
  if (opened.has(from)) return;
  const before = keys.at(-1);
  router.push(scene, ...params);
  const after = stackKeys().at(-1);
  if (after !== undefined && after !== before) opened.set(from, after);
}

/** `openFrom` bound to the calling screen; for every push a press starts. */
export function useOpenScene(): <K extends SceneKey>(scene: K, ...params: ParamsArg<K>) => void {
  // Outside a scene (a part drawn on its own) the presses share one guard.
  const key = useContext(NavigationRouteContext)?.key ?? 'outside-a-scene';
  return useCallback(
    <K extends SceneKey>(scene: K, ...params: ParamsArg<K>) => openFrom(key, scene, ...params),
    [key],
  );
}

/** Whether the calling scene is the one shown now, asked at the time of a press. */
export function useSceneFocus(): () => boolean {
  const navigation = useNavigation();
  return useCallback(() => navigation.isFocused(), [navigation]);
}

/**
 * The iPhone's back swipe (and any other removal of this scene the router did not ask for)
 * runs `goBack`, the scene's own back step, instead of just removing the scene. The router's own
 * pops, closes and resets go through untouched. Off while `enabled` is false: the swipe then
 * simply closes the scene.
 */
export function useBackGesture(goBack: () => void, enabled = true): void {
  const navigation = useNavigation();
  usePreventRemove(enabled, ({ data }) => {
    if (routerActing > 0) navigation.dispatch(data.action);
    else goBack();
  });
}
