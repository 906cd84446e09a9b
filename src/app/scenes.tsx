import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { StandIn } from '../components/StandIn';
import type { SceneKey, SceneParams } from './navigation';
import { sceneComponents } from './sceneComponents';

const Stack = createNativeStackNavigator<SceneParams>();

type SceneRow = { key: SceneKey; title?: string; back: boolean };

/** Every scene of the app; the first is shown first. The router's own bar is hidden on all. */
export const SCENE_TABLE: SceneRow[] = [
  { key: 'Login', title: 'Нэвтрэх', back: false },
  { key: 'Home', back: false },
  { key: 'Terms', back: true },
  { key: 'DriverSettings', back: true },
  { key: 'SingleDelivery', back: true },
  { key: 'DeliveryJobWithMap', back: true },
  { key: 'QRReader', back: true },
  { key: 'QRManual', back: true },
  { key: 'DeliveryPreConfirm', back: true },
  { key: 'DeliveryConfirm', back: true },
  { key: 'SingleDeliveryMap', back: true },
  { key: 'DeliveryMerchantFinish', back: true },
  { key: 'DriverStats', back: true },
];

const standIns = new Map<SceneKey, ComponentType<object>>();
function standInFor(key: SceneKey): ComponentType<object> {
  let c = standIns.get(key);
  if (!c) {
    const Scene = (props: object) => <StandIn scene={key} {...props} />;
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
          component={(sceneComponents[row.key] ?? standInFor(row.key)) as ComponentType<object>}
          options={{ title: row.title, headerBackVisible: row.back }}
        />
      ))}
    </Stack.Navigator>
  );
}
