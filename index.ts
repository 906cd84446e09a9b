import './src/app/chunkLoader';
import './src/platform/trackingTask';
import { AppRegistry, Platform } from 'react-native';

import { AppRoot } from './src/app/AppRoot';

AppRegistry.registerComponent('DeliveryApp', () => AppRoot);
// The Expo native host starts the component registered as "main".
AppRegistry.registerComponent('main', () => AppRoot);

if (Platform.OS === 'web') {
  // The saved sign-in and test mode are read before the first draw: it shows the first scene.
  AppRoot.prepare();
  const root =
    document.getElementById('root') ?? document.body.appendChild(document.createElement('div'));
  AppRegistry.runApplication('DeliveryApp', { rootTag: root });
}
