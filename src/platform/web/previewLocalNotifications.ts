// Local notifications in the preview: entries in a tray inside the phone frame. Tapping one
// removes it and hands its payload to the tap callback the app gave at start-up.
import type {
  LocalNotificationsPort,
  NotificationChannel,
  NotificationTapResponse,
} from '../ports';
import type { PreviewDevice } from './previewDevice';

export interface PreviewLocalNotifications extends LocalNotificationsPort {
  readonly channels: ReadonlyMap<string, NotificationChannel>;
}

export function previewLocalNotifications(
  device: PreviewDevice,
  now = () => Date.now(),
): PreviewLocalNotifications {
  let onTap: ((response: NotificationTapResponse) => void) | undefined;
  const channels = new Map<string, NotificationChannel>();
  return {
    channels,
    async initialize(options) {
      onTap = options.onTap;
      return true;
    },
    android: () => ({
      async createChannel(channel) {
        if (!channels.has(channel.id)) channels.set(channel.id, channel);
      },
    }),
    async show(id, title, body, payload) {
      device.post({ id, title, body, postedAt: now(), open: () => onTap?.({ payload }) });
    },
    // The preview's tray goes with the page, so no entry of it can start the app.
    async launchTap() {
      return undefined;
    },
  };
}
