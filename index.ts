import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { AppRoot } from './src/app/AppRoot';
import { main } from './src/app/main';
import { rootGate } from './src/app/rootGate';
import { nativeHostPlatform } from './src/platform/native/services';

let platform: ReturnType<typeof nativeHostPlatform> | undefined;
const nativePlatform = () => (platform ??= nativeHostPlatform());

registerRootComponent(function Root() {
  return createElement(AppRoot, { platform: nativePlatform });
});

void main({
  pushClient: nativePlatform().services.pushClient,
  startRootApp: () => rootGate.open(),
});
