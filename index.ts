/*
 * Starts the app from one device object: its notification factory is provided before the root is
 * registered, its Frame wraps AppRoot, which gets its host, and its push client goes to main with
 * the callback that opens rootGate.
 */
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { AppRoot } from './src/startup/AppRoot';
import { main } from './src/startup/main';
import { keepNativeSplash } from './src/startup/nativeSplash';
import { platformForThisDevice } from './src/startup/platform';
import { rootGate } from './src/startup/rootGate';
import { provideLocalNotifications } from './src/push/fln';

keepNativeSplash();
const device = platformForThisDevice();
provideLocalNotifications(device.createLocalNotifications);

registerRootComponent(function Root() {
  return createElement(device.Frame, null, createElement(AppRoot, { platform: device.host }));
});

void main({ pushClient: device.pushClient, startRootApp: () => rootGate.open() });
