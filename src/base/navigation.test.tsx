/*
 * Mounts a real two-scene navigator to follow a reset from the moment it is stored until
 * `onRouterReady` applies it.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigationRef, onRouterReady, router } from './navigation';

const Stack = createNativeStackNavigator();
const Scene = ({ route }: { route: { name: string } }) => <Text>{route.name}</Text>;

it('keeps a reset asked for before the router is ready and runs it once it is', async () => {
  // No container is mounted yet, so `isReady()` is false and "Home" is only stored in
  // `pendingReset`.
  router.reset('Home');
  const screen = await render(
    <NavigationContainer ref={navigationRef} onReady={onRouterReady}>
      <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Login" component={Scene} />
        <Stack.Screen name="Home" component={Scene} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'));
  expect(screen.getByText('Home')).toBeTruthy();
  // The reset replaces the whole stack, so "Login" must not remain underneath for back to reach.
  expect(navigationRef.getRootState()?.routes).toHaveLength(1);
});
