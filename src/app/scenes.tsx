import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useState } from 'react';

import { takePendingReset, type SceneKey, type SceneParams } from '../base/navigation';
import { SceneOpening } from '../components/SceneOpening';
import { preloadScenes, sceneComponent, type ScreenLoader } from './sceneLoader';
import { LOGIN_TITLE } from './texts';

const Stack = createNativeStackNavigator<SceneParams>();

type SceneRow = {
  key: SceneKey;
  title?: string;
  back: boolean;
  /**
   * How the iPhone's back swipe may start: from the left edge only, or anywhere on the scene
   * (iOS 26 turns the latter on by default). The swipe runs the scene's back step, so it is
   * kept to the edge where that step forgets work (codes read, a code being typed, a hand-over
   * under way) or where the scene itself pans sideways (a map, a carousel, a zoomed document).
   */
  swipe: 'edge' | 'anywhere';
  /**
   * Loads the scene's screen when the router first draws it (or ahead of need, see PRELOADS),
   * so no screen module is run before it is needed and no screen imports the root through this
   * table. A dynamic `import()` gets the screen its own chunk in the web build; only the first
   * scene's screen is required into the main bundle.
   */
  screen: ScreenLoader;
};

/* eslint-disable @typescript-eslint/no-require-imports -- the first scene is in the main bundle */
/** Every scene of the app; the first is shown first. The router's own bar is hidden on all. */
export const SCENE_TABLE: SceneRow[] = [
  {
    key: 'Login',
    title: LOGIN_TITLE,
    back: false,
    swipe: 'anywhere', // the first scene: nothing to go back to
    screen: () => require('../screens/account/LoginScreen').LoginScreen,
  },
  {
    key: 'Home',
    back: false,
    swipe: 'anywhere', // reached by a reset: nothing under it
    screen: () => import('../screens/home/HomeScene').then((m) => m.HomeScene),
  },
  {
    key: 'Terms',
    back: true,
    swipe: 'edge', // the document pans and zooms
    screen: () => import('../screens/account/Terms').then((m) => m.Terms),
  },
  {
    key: 'DriverSettings',
    back: true,
    swipe: 'anywhere', // its back only closes it
    screen: () => import('../screens/account/DriverSettings').then((m) => m.DriverSettings),
  },
  {
    key: 'SingleDelivery',
    back: true,
    swipe: 'anywhere', // its back only closes it (or returns to the map that opened it)
    screen: () => import('../screens/delivery/SingleDelivery').then((m) => m.SingleDelivery),
  },
  {
    key: 'DeliveryJobWithMap',
    back: true,
    swipe: 'edge', // the map pans and the job cards page sideways
    screen: () => import('../screens/delivery/JobMap').then((m) => m.JobMap),
  },
  {
    key: 'MyDeliveriesMap',
    back: true,
    swipe: 'edge', // the map pans
    screen: () => import('../screens/delivery/MyDeliveriesMap').then((m) => m.MyDeliveriesMap),
  },
  {
    key: 'QRReader',
    back: true,
    swipe: 'edge', // its back forgets the codes read
    screen: () => import('../screens/scan/QRReader').then((m) => m.QRReader),
  },
  {
    key: 'QRManual',
    back: true,
    swipe: 'edge', // its back drops the code being typed
    screen: () => import('../screens/scan/QRManual').then((m) => m.QRManual),
  },
  {
    key: 'DeliveryPreConfirm',
    back: true,
    swipe: 'edge', // a hand-over step: its back returns to the scanner
    screen: () =>
      import('../screens/handover/DeliveryPreConfirm').then((m) => m.DeliveryPreConfirm),
  },
  {
    key: 'DeliveryConfirm',
    back: true,
    swipe: 'edge', // a hand-over step: its back drops the SMS code being typed
    screen: () => import('../screens/handover/DeliveryConfirm').then((m) => m.DeliveryConfirm),
  },
  {
    key: 'SingleDeliveryMap',
    back: true,
    swipe: 'edge', // the map pans
    screen: () => import('../screens/delivery/SingleDeliveryMap').then((m) => m.SingleDeliveryMap),
  },
  {
    key: 'DeliveryMerchantFinish',
    back: true,
    swipe: 'edge', // a hand-over step: its back returns to the scanner
    screen: () =>
      import('../screens/handover/DeliveryMerchantFinish').then((m) => m.DeliveryMerchantFinish),
  },
  {
    key: 'DriverStats',
    back: true,
    swipe: 'anywhere', // its back only closes it
    screen: () => import('../screens/account/DriverStats').then((m) => m.DriverStats),
  },
];
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * Screens fetched in the background once a scene is shown and the app is idle: "Home" while the
 * sign-in form waits for input, every other scene once "Home" is up.
 */
const PRELOADS: Partial<Record<SceneKey, 'Home' | 'rest'>> = { Login: 'Home', Home: 'rest' };
const preloaded = new Set<SceneKey>();

function preloadAfter(shown: SceneKey): void {
  const which = PRELOADS[shown];
  if (!which || preloaded.has(shown)) return;
  preloaded.add(shown);
  const rows = SCENE_TABLE.filter((row) =>
    which === 'rest' ? row.key !== 'Login' : row.key === which,
  );
  whenIdle(() => preloadScenes(rows.map((row) => ({ key: row.key, load: row.screen }))));
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
}

/** What the native stack is told about one scene. */
export function sceneOptions(row: SceneRow): NativeStackNavigationOptions {
  return {
    title: row.title,
    headerBackVisible: row.back,
    gestureEnabled: true,
    fullScreenGestureEnabled: row.swipe === 'anywhere',
  };
}

export function SceneStack() {
  const [first] = useState<SceneKey>(() => takePendingReset() ?? 'Login');
  return (
    <Stack.Navigator
      id="root"
      initialRouteName={first}
      screenOptions={{ headerShown: false }}
      screenLayout={({ navigation, children }) => (
        <SceneOpening navigation={navigation}>{children}</SceneOpening>
      )}
      screenListeners={({ route }) => ({ focus: () => preloadAfter(route.name) })}
    >
      {SCENE_TABLE.map((row) => (
        <Stack.Screen
          key={row.key}
          name={row.key}
          getComponent={() => sceneComponent(row.key, row.screen)}
          options={sceneOptions(row)}
        />
      ))}
    </Stack.Navigator>
  );
}
