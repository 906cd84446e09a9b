import { NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';

import { navigationRef, type SceneKey } from '../base/navigation';
import { SCENE_TABLE, SceneStack } from './scenes';

// What the native stack hands the native screen of each scene, by route name.
const mockSeen = new Map<string, { fullScreenSwipeEnabled?: boolean; gestureEnabled?: boolean }>();
jest.mock('react-native-screens', () => {
  const actual = jest.requireActual('react-native-screens');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    ScreenStackItem: (props: { screenId: string; [k: string]: unknown }) => {
      const name = props.screenId.split('-')[0];
      mockSeen.set(name, {
        fullScreenSwipeEnabled: props.fullScreenSwipeEnabled as boolean | undefined,
        gestureEnabled: props.gestureEnabled as boolean | undefined,
      });
      return createElement(actual.ScreenStackItem, props);
    },
  };
});
// The scenes draw a marker: this test is about what the table gives the stack, not the screens.
jest.mock('./sceneLoader', () => ({
  sceneComponent: (key: string) => {
    const { Text: MockText } = jest.requireActual('react-native');
    const Marker = () => <MockText>{`scene:${key}`}</MockText>;
    return Marker;
  },
  preloadScenes: () => undefined,
}));

// Where a swipe from anywhere on the scene would run a back step that forgets work, or fight a
// sideways pan of the scene itself, only the edge swipe is kept (iOS 26 turns the full-screen
// swipe on by default).
const EDGE_ONLY: SceneKey[] = [
  'QRReader', // the codes read
  'QRManual', // the code being typed
  'DeliveryPreConfirm', // hand-over steps
  'DeliveryConfirm',
  'DeliveryMerchantFinish',
  'DeliveryJobWithMap', // maps
  'SingleDeliveryMap',
  'MyDeliveriesMap',
  'Terms', // a document that pans when zoomed
];

describe('the back swipe each scene gives the native stack (iPhone)', () => {
  beforeAll(async () => {
    await render(
      <NavigationContainer ref={navigationRef}>
        <SceneStack />
      </NavigationContainer>,
    );
    for (const row of SCENE_TABLE.slice(1)) {
      await act(async () => navigationRef.dispatch({ type: 'PUSH', payload: { name: row.key } }));
    }
  });

  it('covers every scene of the table', () => {
    expect([...mockSeen.keys()].sort()).toEqual(SCENE_TABLE.map((r) => r.key).sort());
  });

  it.each(SCENE_TABLE.map((r) => [r.key, EDGE_ONLY.includes(r.key)] as const))(
    '%s: edge swipe on; kept to the edge: %p',
    (key, edgeOnly) => {
      expect(mockSeen.get(key)).toEqual({
        gestureEnabled: true,
        fullScreenSwipeEnabled: !edgeOnly,
      });
    },
  );
});
