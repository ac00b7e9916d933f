// Push messages (Firebase Cloud Messaging) over expo-notifications. It is the one messaging
// library of the app: on Android a second Firebase messaging service would take the messages and
// token changes away from this one.
import {
  addNotificationReceivedListener,
  addNotificationResponseReceivedListener,
  addPushTokenListener,
  requestPermissionsAsync,
  type EventSubscription,
  type NotificationResponse,
} from 'expo-notifications';
// The library's own native token module. Its getDevicePushTokenAsync shares one native request
// among callers and keeps that request for good once it has failed, so a start without network
// would have no token for the whole run; asking the module itself makes each request a new one.
import PushTokenManager from 'expo-notifications/build/PushTokenManager';
import type { PushClientPort, Unsubscribe } from '../ports';
import { createLaunchResponse, isNewLaunch, type LaunchResponse } from './launchResponse';
import { deliver, isRemote, pushMessageOf, responseKey } from './notificationKinds';

/** The push-messaging client over the same library. */
export function createExpoPushClient(
  launch: LaunchResponse = createLaunchResponse(),
): PushClientPort {
  // The library also reports a token after every token request; only a change is a refresh.
  let currentToken: string | undefined;
  const tokenListeners = new Set<(token: string) => void>();
  let tokenSubscription: EventSubscription | undefined;

  // A pushed message whose tray entry launched the app, told apart from later taps.
  let launchKey: string | undefined;
  let launchResponse: NotificationResponse | undefined;

  function readLaunchOnce(): void {
    const response = launch.read();
    if (!response || launchKey !== undefined || !isRemote(response.notification.request)) return;
    launchKey = responseKey(response);
    launchResponse = response;
  }

  function onToken(token: unknown): void {
    if (typeof token !== 'string' || token === '' || token === currentToken) return;
    currentToken = token;
    for (const listener of [...tokenListeners]) deliver(() => listener(token));
  }

  return {
    // Firebase is started by its own content provider when the app process starts, from the
    // google-services configuration; there is no client to start from here. A missing
    // configuration shows as a failed token request.
    async initialize() {},

    async requestPermission() {
      // Android has one notification permission; the answer does not change what comes next.
      await requestPermissionsAsync({
        ios: { allowAlert: true, allowBadge: true, allowSound: true },
        android: {},
      });
    },

    async getToken() {
      const request = PushTokenManager.getDevicePushTokenAsync;
      if (!request) throw new Error('This phone has no push token service.');
      const data: unknown = await request();
      if (typeof data !== 'string' || data === '') return undefined;
      currentToken = data;
      return data;
    },

    onTokenRefresh(listener): Unsubscribe {
      tokenListeners.add(listener);
      tokenSubscription ??= addPushTokenListener((token) => onToken(token.data));
      return () => {
        tokenListeners.delete(listener);
        if (tokenListeners.size === 0) {
          tokenSubscription?.remove();
          tokenSubscription = undefined;
        }
      };
    },

    onForegroundMessage(listener): Unsubscribe {
      const subscription = addNotificationReceivedListener((notification) => {
        // The app's own notifications come back through here as well.
        if (!isRemote(notification.request)) return;
        deliver(() => listener(pushMessageOf(notification.request)));
      });
      return () => subscription.remove();
    },

    onMessageOpenedApp(listener): Unsubscribe {
      // Classify the launch response before any tap arrives, so it is not opened twice.
      readLaunchOnce();
      const subscription = addNotificationResponseReceivedListener((response) => {
        const { request } = response.notification;
        if (!isRemote(request)) return;
        if (launchKey !== undefined && responseKey(response) === launchKey) return;
        deliver(() => listener(pushMessageOf(request)));
      });
      return () => subscription.remove();
    },

    async getInitialMessage() {
      readLaunchOnce();
      const response = launchResponse;
      launchResponse = undefined;
      if (!response || !(await isNewLaunch(response))) return undefined;
      return pushMessageOf(response.notification.request);
    },

    // Messages that arrive in the background are left to the system tray. The library could run
    // JavaScript for them only through expo-task-manager, which the app does not include.
    setBackgroundHandler() {},
  };
}
