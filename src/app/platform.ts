// The phone. The browser preview has its own file beside this one (platform.web.ts).
import type { DevicePlatform } from './devicePlatform';
import type { HostPlatform } from '../host/hostPlatform';
import { nativeHostPlatform } from '../platform/native/services';

let host: HostPlatform | undefined;

export function platformForThisDevice(): DevicePlatform {
  const hostPlatform = () => (host ??= nativeHostPlatform());
  return {
    host: hostPlatform,
    pushClient: hostPlatform().services.pushClient,
    createLocalNotifications: () => {
      throw new Error('Local notifications are not connected yet.');
    },
    Frame: ({ children }) => children,
  };
}
