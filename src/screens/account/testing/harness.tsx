import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef, type SceneKey, type SceneParams } from '../../../app/navigation';

const Stack = createNativeStackNavigator<SceneParams>();

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function sceneMarker(name: string) {
  const Marker = () => <Text>{`scene:${name}`}</Text>;
  Marker.displayName = `${name}Marker`;
  return Marker;
}

/**
 * Renders the given scenes in a real navigation container wired to the app's router; the first
 * is shown first. Scenes named in `others` show a marker text "scene:<key>" so tests can see
 * where the router went.
 */
export async function renderScenes(
  scenes: Partial<Record<SceneKey, ComponentType<any>>>,
  others: SceneKey[] = [],
) {
  const all: [SceneKey, ComponentType<any>][] = [
    ...(Object.entries(scenes) as [SceneKey, ComponentType<any>][]),
    ...others.map((key) => [key, sceneMarker(key)] as [SceneKey, ComponentType<any>]),
  ];
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {all.map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

/** A JSON reply as the server sends it. */
export const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });

export const flatStyle = (style: unknown): Record<string, unknown> =>
  Object.assign({}, ...[style].flat(Infinity).filter(Boolean));
