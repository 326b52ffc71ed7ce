import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';

import { AppRoot } from './src/app/AppRoot';

// The application registers under the name "code"; Expo's native shell and the web build
// start the component registered as "main", so it is registered under both.
AppRegistry.registerComponent('code', () => AppRoot);
registerRootComponent(AppRoot);
