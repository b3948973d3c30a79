import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';

import { drawWhenReady } from './src/app/drawWhenReady';
import { startApp } from './src/app/startApp';

// Start-up work (configuration, state container, analytics, named animations) runs before the
// root is registered; see startApp.
const AppRoot = startApp();

AppRegistry.registerComponent('Tavrene', () => AppRoot);
drawWhenReady(AppRoot, () => registerRootComponent(AppRoot));
