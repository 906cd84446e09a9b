/*
 * Runs the router helpers against a real navigation container and native stack: a reset asked for
 * too early, an opener that must not open its scene twice, and closes that run on a timer. The
 * helpers reach the stack through the shared `navigationRef`, so each test mounts its own
 * container with that ref. Outcomes are read mainly from the route names in the root state, which
 * also show scenes lying underneath.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { closeScenes, navigationRef, onRouterReady, router, useOpenScene } from './navigation';

const Stack = createNativeStackNavigator();
/**
 * Draws its own route name, so a text query tells which scene is up.
 */
const Scene = ({ route }: { route: { name: string } }) => <Text>{route.name}</Text>;

it('keeps a reset asked for before the router is ready and runs it once it is', async () => {
  // No container is mounted yet, so the request has to be held until `onReady` calls
  // `onRouterReady`.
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
  // A reset replaces "Login"; a push would also show "Home" but leave two routes.
  expect(navigationRef.getRootState()?.routes).toHaveLength(1);
});

describe('a press that opens a scene', () => {
  /** "Home" with an opener part that can be drawn anew, and a scene it opens. */
  function renderOpener() {
    // `setList` does nothing until Home's effect swaps in its real state setter, which lets a test
    // unmount the opener from outside the tree.
    const shown = { list: true, setList: (_on: boolean) => undefined as void };
    function Opener() {
      // The hook lives in this child and not in `Home`, so hiding the list also discards whatever
      // the hook keeps in component state.
      const open = useOpenScene();
      return (
        <Pressable accessibilityRole="button" onPress={() => open('DriverSettings')}>
          <Text>open</Text>
        </Pressable>
      );
    }
    function Home() {
      const [list, setList] = useState(true);
      useEffect(() => {
        shown.setList = setList;
      }, [setList]);
      return <View>{list ? <Opener /> : null}</View>;
    }
    const view = render(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="DriverSettings" component={Scene} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // `view` is handed back unawaited; the caller awaits it before pressing anything.
    return { view, shown };
  }

  const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name);
  const pressOpen = () => fireEvent.press(screen.getByRole('button', { name: 'open' }));

  // Each way back ends in the same stack, `['Home']`, but by a different router call, and each
  // must let the opener work again.
  it.each([
    ['the scene closed', () => router.pop()],
    ['the driver returned to Home', () => router.popTo('Home')],
    ['the stack was reset to Home', () => router.reset('Home')],
  ])('opens again once %s', async (_case, back) => {
    await renderOpener().view;
    await pressOpen();
    expect(stack()).toEqual(['Home', 'DriverSettings']);
    await act(async () => back());
    expect(stack()).toEqual(['Home']);
    // An opener still holding its earlier press would ignore this one and leave the stack at
    // `['Home']`.
    await pressOpen();
    expect(stack()).toEqual(['Home', 'DriverSettings']);
  });

  it("ignores presses while its scene is open, also after the opener's part was drawn anew", async () => {
    const { view, shown } = renderOpener();
    await view;
    await pressOpen();
    // Home's list unmounts and comes back (a tab switch, a reload) while the scene is open.
    await act(async () => shown.setList(false));
    // Kept in its own `act`: batched with the call before, false then true would end where it
    // began and the opener would never unmount.
    await act(async () => shown.setList(true));
    await act(async () => {
      const press = screen.getByRole('button', { name: 'open', includeHiddenElements: true });
      // As the touch system would call it: the scene above does not shield Home in a test.
      const { findEventHandler } = jest.requireActual(
        '@testing-library/react-native/dist/events/propagation',
      ) as { findEventHandler: (el: unknown, t: string, o: object) => { handler?: () => void } };
      findEventHandler(press, 'press', { bubbles: true }).handler?.();
    });
    // A second push would have made three routes. The opener mounted just now knows nothing of the
    // first press, so the guard cannot rest on its own state alone.
    expect(stack()).toEqual(['Home', 'DriverSettings']);
  });
});

describe('timed closes toward a scene underneath', () => {
  // Gives real timers back even when a test fails, so a later test does not wait on a stopped
  // clock.
  afterEach(() => jest.useRealTimers());

  it('a back the driver presses before the timed close does not make it close one scene too many', async () => {
    // Set before the closes are scheduled, so their delay moves only when the test advances it.
    jest.useFakeTimers();
    await render(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {['Home', 'QRReader', 'QRManual', 'DeliveryConfirm'].map((name) => (
            <Stack.Screen key={name} name={name} component={Scene} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await act(async () => {
      router.push('QRReader', {});
      router.push('QRManual', { readCount: 0, scannerKey: 'k' });
      router.push('DeliveryConfirm', { result: { _id: 'd1' } as never, qrCodes: [] });
    });
    const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name);
    // The confirmation's back after typed codes: itself now, manual entry 100 ms later.
    await act(async () => closeScenes([0, 100]));
    // The 0 entry has closed the confirmation with no time advanced; the 100 entry is still
    // pending.
    expect(stack()).toEqual(['Home', 'QRReader', 'QRManual']);
    // A quick second back closes manual entry first.
    await act(async () => router.pop());
    await act(async () => void jest.advanceTimersByTime(100));
    // When the timer fires, manual entry is already gone. A close that simply popped the top scene
    // would take the scanner too and leave only "Home".
    expect(stack()).toEqual(['Home', 'QRReader']);
  });
});
