// The phone. The browser preview has its own file beside this one (platform.web.ts).
import type { DevicePlatform } from './devicePlatform';
import type { HostPlatform } from '../host/hostPlatform';
import { NOTIFICATION_CHANNEL } from './main';
import { createExpoLocalNotifications } from '../platform/native/localNotifications';
import { createExpoPushClient } from '../platform/native/pushClient';
import { createLaunchResponse } from '../platform/native/launchResponse';
import { nativeHostPlatform } from '../platform/native/services';
import { startEventLogcat } from '../platform/native/eventLogcat';

export function platformForThisDevice(): DevicePlatform {
  if (__DEV__) startEventLogcat();
  // The notification tap that started the process is read once, for both of its readers.
  const launch = createLaunchResponse();
  // One push client for the process: start-up and the home screen share its listeners.
  const pushClient = createExpoPushClient(launch);
  let host: HostPlatform | undefined;
  return {
    host: () => (host ??= nativeHostPlatform(pushClient)),
    pushClient,
    createLocalNotifications: () => createExpoLocalNotifications(NOTIFICATION_CHANNEL, launch),
    Frame: ({ children }) => children,
  };
}
