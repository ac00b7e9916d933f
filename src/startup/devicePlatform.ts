import type { ComponentType, ReactNode } from 'react';
import type { HostPlatform } from '../host/hostPlatform';
import type { LocalNotificationsPort, PushClientPort } from '../platform/ports';

/** What start-up needs from the device the app runs on: a phone, or the browser preview. */
export interface DevicePlatform {
  /** The home screen's services, made on first use. */
  host(): HostPlatform;
  pushClient: PushClientPort;
  createLocalNotifications(): LocalNotificationsPort;
  /** Drawn around the app: nothing on a phone, the phone frame in the preview. */
  Frame: ComponentType<{ children: ReactNode }>;
}
