import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';

// In the browser, with a login stored: the main stack's chunk and the 货源 list's first page
// are asked for now, before the rest of the client is evaluated.
import './src/app/earlyStart';
import { AppRoot } from './src/app/AppRoot';

// The application registers under the name "code"; Expo's native shell and the web build
// start the component registered as "main", so it is registered under both.
AppRegistry.registerComponent('code', () => AppRoot);
registerRootComponent(AppRoot);
