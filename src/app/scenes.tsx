import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';

import { takePendingReset, type SceneKey, type SceneParams } from '../base/navigation';
import { SceneOpening } from '../components/SceneOpening';
import { preloadScenes, sceneComponent, type ScreenLoader } from './sceneLoader';

const Stack = createNativeStackNavigator<SceneParams>();

type SceneRow = {
  key: SceneKey;
  title?: string;
  back: boolean;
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
    title: 'Нэвтрэх',
    back: false,
    screen: () => require('../screens/account/LoginScreen').LoginScreen,
  },
  {
    key: 'Home',
    back: false,
    screen: () => import('../screens/home/HomeScene').then((m) => m.HomeScene),
  },
  {
    key: 'Terms',
    back: true,
    screen: () => import('../screens/account/Terms').then((m) => m.Terms),
  },
  {
    key: 'DriverSettings',
    back: true,
    screen: () => import('../screens/account/DriverSettings').then((m) => m.DriverSettings),
  },
  {
    key: 'SingleDelivery',
    back: true,
    screen: () => import('../screens/delivery/SingleDelivery').then((m) => m.SingleDelivery),
  },
  {
    key: 'DeliveryJobWithMap',
    back: true,
    screen: () => import('../screens/delivery/JobMap').then((m) => m.JobMap),
  },
  {
    key: 'MyDeliveriesMap',
    back: true,
    screen: () => import('../screens/delivery/MyDeliveriesMap').then((m) => m.MyDeliveriesMap),
  },
  {
    key: 'QRReader',
    back: true,
    screen: () => import('../screens/scan/QRReader').then((m) => m.QRReader),
  },
  {
    key: 'QRManual',
    back: true,
    screen: () => import('../screens/scan/QRManual').then((m) => m.QRManual),
  },
  {
    key: 'DeliveryPreConfirm',
    back: true,
    screen: () =>
      import('../screens/handover/DeliveryPreConfirm').then((m) => m.DeliveryPreConfirm),
  },
  {
    key: 'DeliveryConfirm',
    back: true,
    screen: () => import('../screens/handover/DeliveryConfirm').then((m) => m.DeliveryConfirm),
  },
  {
    key: 'SingleDeliveryMap',
    back: true,
    screen: () => import('../screens/delivery/SingleDeliveryMap').then((m) => m.SingleDeliveryMap),
  },
  {
    key: 'DeliveryMerchantFinish',
    back: true,
    screen: () =>
      import('../screens/handover/DeliveryMerchantFinish').then((m) => m.DeliveryMerchantFinish),
  },
  {
    key: 'DriverStats',
    back: true,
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
          options={{ title: row.title, headerBackVisible: row.back }}
        />
      ))}
    </Stack.Navigator>
  );
}
