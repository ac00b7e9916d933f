// Start-up: messaging and notifications are set up inside one guard, so the app starts whether
// or not they work, and then the root application is shown.
import type { NotificationChannel, PushClientPort, PushMessage } from '../platform/ports';
import { _fln } from '../push/fln';
import { _onLocalNotifTap } from '../push/notifications';

export const NOTIFICATION_CHANNEL: NotificationChannel = {
  id: 'halvren_high',
  name: 'Halvren Alerts',
  description: 'New customers, payments, crops and anything that needs attention',
  showBadge: true,
  importance: 4,
  bypassDnd: false,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 5,
};

export const NOTIFICATION_SMALL_ICON = 'ic_stat_notify';

/** Messages that arrive while the app is in the background are left to the system tray. */
export async function _fcmBackgroundHandler(message: PushMessage): Promise<void> {
  void message;
}

export interface StartupServices {
  pushClient: PushClientPort;
  /** Shows the root application. */
  startRootApp(): void;
}

export async function main(services: StartupServices): Promise<void> {
  try {
    await services.pushClient.initialize();
    services.pushClient.setBackgroundHandler(_fcmBackgroundHandler);
    await _fln().initialize({ defaultIcon: NOTIFICATION_SMALL_ICON, onTap: _onLocalNotifTap });
    const android = _fln().android();
    if (android) await android.createChannel(NOTIFICATION_CHANNEL);
  } catch {
    // Push and notifications are extras: the app runs without them.
  }
  services.startRootApp();
}
