/**
 * Screen test harness: renders scenes in a real navigation container wired to the app's router,
 * and a fake driver API over fetch for tests that script the server's replies.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef, type SceneKey, type SceneParams } from '../src/base/navigation';
import { forgetPrefetchedDelivery } from '../src/api/deliveryPrefetch';
import { SceneOpening } from '../src/components/SceneOpening';

const Stack = createNativeStackNavigator<SceneParams>();

const frame = { x: 0, y: 0, width: 390, height: 844 };
const NO_INSETS = { top: 0, left: 0, right: 0, bottom: 0 };

export type Insets = typeof NO_INSETS;

function sceneMarker(name: string) {
  const Marker = () => <Text>{`scene:${name}`}</Text>;
  Marker.displayName = `${name}Marker`;
  return Marker;
}

/**
 * Renders the given scenes in a real navigation container wired to the app's router; the first
 * is shown first (with `initialParams` when given). Scenes named in `others` show a marker text
 * "scene:<key>" so tests can see where the router went.
 */
export function renderScenes(
  scenes: Partial<Record<SceneKey, ComponentType<any>>>,
  others: SceneKey[] = [],
  initialParams?: object,
  /** Room the system bars take at the edges (a phone drawn edge to edge); none by default. */
  insets: Insets = NO_INSETS,
) {
  const all: [SceneKey, ComponentType<any>][] = [
    ...(Object.entries(scenes) as [SceneKey, ComponentType<any>][]),
    ...others.map((key) => [key, sceneMarker(key)] as [SceneKey, ComponentType<any>]),
  ];
  return render(
    <SafeAreaProvider initialMetrics={{ frame, insets }}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator
          screenOptions={{ headerShown: false, animation: 'none' }}
          // The app's own scene wrapper; its opening guard is off unless a test sets its times.
          screenLayout={({ navigation, children }) => (
            <SceneOpening navigation={navigation}>{children}</SceneOpening>
          )}
        >
          {all.map(([name, component], i) => (
            <Stack.Screen
              key={name}
              name={name}
              component={component}
              initialParams={i === 0 ? (initialParams as never) : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

/** Renders "Home" with the given screen; `others` show a marker. */
export const renderHome = (Home: ComponentType<any>, others: SceneKey[] = ['DriverSettings']) =>
  renderScenes({ Home }, others);

/** The scene the router shows now. */
export const currentScene = () => navigationRef.getCurrentRoute()?.name;

/** The scene keys on the stack, bottom first. */
export const sceneStack = () => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];

export const HOST = 'http://driver-api.test/driver';

/** A JSON reply as the server sends it. */
export const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });

export const success = (payload: unknown) => json({ status: 'success', payload });
/** Replies that never come, ended when their test ends so no request outlives it. */
const hanging = new Set<(e: Error) => void>();
export const never = () =>
  new Promise<Response>((_resolve, reject) => {
    hanging.add(reject);
  });
// The fetch that reaches this machine's servers, as the test setup left it. A scripted server
// takes its place for one test only, so a later test against the development server gets it
// back whatever order the tests run in.
const loopbackFetch = global.fetch;
afterEach(() => {
  for (const end of hanging) end(new TypeError('The test ended before the reply'));
  hanging.clear();
  global.fetch = loopbackFetch;
});

export type SeenRequest = {
  method: string;
  /** Path under the API base address, with its query. */
  path: string;
  headers: Record<string, string>;
  body: unknown;
};

type Handler = (req: SeenRequest) => Response | Promise<Response>;

/**
 * The driver API as the screens see it over fetch: replies by path (without query), every
 * request recorded. Unknown paths answer 404.
 */
export function fakeServer(routes: Record<string, Handler> = {}) {
  // A record a card's touch asked an earlier server for is not this server's.
  forgetPrefetchedDelivery();
  const seen: SeenRequest[] = [];
  const table = new Map(Object.entries(routes));
  const fetchMock = jest.fn(async (input: string, init: RequestInit = {}) => {
    const path = String(input).startsWith(HOST) ? String(input).slice(HOST.length) : String(input);
    const req: SeenRequest = {
      method: init.method ?? 'GET',
      path,
      headers: (init.headers ?? {}) as Record<string, string>,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    seen.push(req);
    const handler = table.get(path.split('?')[0]);
    return handler ? handler(req) : json({ status: 'error', message: 'not found' }, 404);
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return {
    seen,
    paths: () => seen.map((r) => r.path),
    route: (path: string, handler: Handler) => void table.set(path, handler),
  };
}

/** A promise with its resolve step outside, for replies a test releases itself. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export const flatStyle = (style: unknown): Record<string, unknown> =>
  Object.assign({}, ...[style].flat(Infinity).filter(Boolean));
