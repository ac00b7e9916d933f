// The app's own notifications over expo-notifications: what the library may show while the app
// is open, posting one, and taps on them.
import {
  addNotificationResponseReceivedListener,
  AndroidNotificationPriority,
  scheduleNotificationAsync,
  setNotificationHandler,
  type EventSubscription,
  type NotificationBehavior,
} from 'expo-notifications';
import { Platform } from 'react-native';
import { BRAND_GREEN } from '../../startup/brandColours';
import type {
  AndroidNotificationsPort,
  LocalNotificationsPort,
  NotificationChannel,
} from '../ports';
import { createLaunchResponse, isNewLaunch, type LaunchResponse } from './launchResponse';
import { createChannelIfMissing } from './notificationChannel';
import { deliver, isOwn, ownIdentifier, PAYLOAD_KEY, payloadOf } from './notificationKinds';

const SHOW_OWN: NotificationBehavior = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: false,
  priority: AndroidNotificationPriority.HIGH,
};

// Remote messages are never drawn by the library while the app is open: the app posts them
// again as its own notification, with its route as payload.
const LEAVE_REMOTE: NotificationBehavior = {
  shouldShowBanner: false,
  shouldShowList: false,
  shouldPlaySound: false,
  shouldSetBadge: false,
};

/** Decides, while the app is open, which notifications the library may show. */
export function installPresentationHandler(): void {
  setNotificationHandler({
    handleNotification: async (notification) =>
      isOwn(notification.request) ? SHOW_OWN : LEAVE_REMOTE,
  });
}

/** The app's own notifications, all posted on `channel`. */
export function createExpoLocalNotifications(
  channel: NotificationChannel,
  launch: LaunchResponse = createLaunchResponse(),
): LocalNotificationsPort {
  let tapSubscription: EventSubscription | undefined;
  const android: AndroidNotificationsPort = { createChannel: createChannelIfMissing };

  return {
    // The small icon is a build setting here (the library's config plugin in app.config.ts);
    // the library cannot take one at run time.
    async initialize({ onTap }) {
      installPresentationHandler();
      tapSubscription?.remove();
      tapSubscription = addNotificationResponseReceivedListener((response) => {
        const { request } = response.notification;
        // Taps on tray notifications of remote messages are the push client's.
        if (!isOwn(request)) return;
        const tap = payloadOf(request);
        deliver(() => onTap(tap));
      });
      return true;
    },

    async launchTap() {
      const response = launch.read();
      if (!response || !isOwn(response.notification.request)) return undefined;
      if (!(await isNewLaunch(response))) return undefined;
      return payloadOf(response.notification.request);
    },

    android: () => (Platform.OS === 'android' ? android : undefined),

    async show(id, title, body, payload) {
      // Posting on a channel the phone lacks would land in the library's fallback channel; if
      // the channel cannot be checked the notification is still worth posting there.
      if (Platform.OS === 'android') await createChannelIfMissing(channel).catch(() => undefined);
      await scheduleNotificationAsync({
        identifier: ownIdentifier(id),
        content: {
          title,
          body,
          data: { [PAYLOAD_KEY]: payload },
          sound: true,
          priority: AndroidNotificationPriority.HIGH,
          color: BRAND_GREEN,
          autoDismiss: true,
          sticky: false,
        },
        trigger: { channelId: channel.id },
      });
    },
  };
}
