import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { AppRoot } from './src/app/AppRoot';
import { main } from './src/app/main';
import { platformForThisDevice } from './src/app/platform';
import { rootGate } from './src/app/rootGate';
import { provideLocalNotifications } from './src/push/fln';

const device = platformForThisDevice();
provideLocalNotifications(device.createLocalNotifications);

registerRootComponent(function Root() {
  return createElement(device.Frame, null, createElement(AppRoot, { platform: device.host }));
});

void main({ pushClient: device.pushClient, startRootApp: () => rootGate.open() });
