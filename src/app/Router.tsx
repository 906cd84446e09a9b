import { NavigationContainer } from '@react-navigation/native';

import { navigationRef, onRouterReady } from '../base/navigation';
import { SceneStack } from './scenes';

/**
 * The scene router with the scene table. Loaded apart from the entry (see AppRoot): the sign-in
 * form is drawn without it, so React Navigation's modules run only once the router is needed.
 */
export function Router() {
  return (
    // In the browser React Navigation would write each scene's title into document.title on
    // every change of scene, inside the press that opens it; the page keeps its one title.
    <NavigationContainer
      ref={navigationRef}
      onReady={onRouterReady}
      documentTitle={{ enabled: false }}
    >
      <SceneStack />
    </NavigationContainer>
  );
}
