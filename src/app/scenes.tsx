import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { SceneKey, SceneParams } from './navigation';
import { StandIn } from './StandIn';

const Stack = createNativeStackNavigator<SceneParams>();

type SceneRow = {
  key: SceneKey;
  title?: string;
  back: boolean;
  /**
   * Loads the scene's screen when the router first draws it, so no screen module is run before
   * it is needed and no screen imports the root through this table. None: a stand-in.
   */
  screen?: () => ComponentType<any>;
};

/* eslint-disable @typescript-eslint/no-require-imports -- screens load on first use */
/** Every scene of the app; the first is shown first. The router's own bar is hidden on all. */
export const SCENE_TABLE: SceneRow[] = [
  {
    key: 'Login',
    title: 'Нэвтрэх',
    back: false,
    screen: () => require('../screens/account/LoginScreen').LoginScreen,
  },
  { key: 'Home', back: false, screen: () => require('../screens/home/HomeScene').HomeScene },
  { key: 'Terms', back: true, screen: () => require('../screens/account/Terms').Terms },
  {
    key: 'DriverSettings',
    back: true,
    screen: () => require('../screens/account/DriverSettings').DriverSettings,
  },
  {
    key: 'SingleDelivery',
    back: true,
    screen: () => require('../screens/delivery/SingleDelivery').SingleDelivery,
  },
  {
    key: 'DeliveryJobWithMap',
    back: true,
    screen: () => require('../screens/delivery/JobMap').JobMap,
  },
  { key: 'QRReader', back: true, screen: () => require('../screens/scan/QRReader').QRReader },
  { key: 'QRManual', back: true, screen: () => require('../screens/scan/QRManual').QRManual },
  {
    key: 'DeliveryPreConfirm',
    back: true,
    screen: () => require('../screens/handover/DeliveryPreConfirm').DeliveryPreConfirm,
  },
  {
    key: 'DeliveryConfirm',
    back: true,
    screen: () => require('../screens/handover/DeliveryConfirm').DeliveryConfirm,
  },
  {
    key: 'SingleDeliveryMap',
    back: true,
    screen: () => require('../screens/delivery/SingleDeliveryMap').SingleDeliveryMap,
  },
  {
    key: 'DeliveryMerchantFinish',
    back: true,
    screen: () => require('../screens/handover/DeliveryMerchantFinish').DeliveryMerchantFinish,
  },
  {
    key: 'DriverStats',
    back: true,
    screen: () => require('../screens/account/DriverStats').DriverStats,
  },
];
/* eslint-enable @typescript-eslint/no-require-imports */

const standIns = new Map<SceneKey, ComponentType<object>>();
function standInFor(key: SceneKey): ComponentType<object> {
  let c = standIns.get(key);
  if (!c) {
    const Scene = () => <StandIn scene={key} />;
    Scene.displayName = `${key}StandIn`;
    c = Scene;
    standIns.set(key, c);
  }
  return c;
}

export function SceneStack() {
  return (
    <Stack.Navigator id="root" initialRouteName="Login" screenOptions={{ headerShown: false }}>
      {SCENE_TABLE.map((row) => (
        <Stack.Screen
          key={row.key}
          name={row.key}
          getComponent={row.screen ?? (() => standInFor(row.key))}
          options={{ title: row.title, headerBackVisible: row.back }}
        />
      ))}
    </Stack.Navigator>
  );
}
