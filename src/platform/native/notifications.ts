// Push messages (Firebase Cloud Messaging) and the app's own notifications, both over
// expo-notifications. It is the one messaging library of the app: on Android a second Firebase
// messaging service would take the messages and token changes away from this one.
//
// The library hands remote messages and the app's own notifications to the same listeners, so
// every listener here first asks which of the two it was given. The app's own notifications are
// told apart by their identifier prefix and by not having a push trigger; both survive a
// restart, so a tap on a notification posted before the app was closed is still recognised.
import {
  addNotificationReceivedListener,
  addNotificationResponseReceivedListener,
  addPushTokenListener,
  AndroidAudioUsage,
  AndroidImportance,
  AndroidNotificationPriority,
  clearLastNotificationResponse,
  getLastNotificationResponse,
  getNotificationChannelAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
  type EventSubscription,
  type FirebaseRemoteMessage,
  type NotificationBehavior,
  type NotificationChannelInput,
  type NotificationRequest,
  type NotificationResponse,
} from 'expo-notifications';
// The library's own native token module. Its getDevicePushTokenAsync shares one native request
// among callers and keeps that request for good once it has failed, so a start without network
// would have no token for the whole run; asking the module itself makes each request a new one.
import PushTokenManager from 'expo-notifications/build/PushTokenManager';
import { Platform } from 'react-native';
import { BRAND_GREEN } from '../../startup/brandColours';
import { isFirstOpening } from './launchMemory';
import type {
  AndroidNotificationsPort,
  LocalNotificationsPort,
  NotificationChannel,
  NotificationTapResponse,
  PushClientPort,
  PushMessage,
  Unsubscribe,
} from '../ports';

const OWN_IDENTIFIER_PREFIX = 'halvren-notification-';
const PAYLOAD_KEY = 'payload';

/** The library's identifier for the app's notification with this id; reused ids replace. */
export function ownIdentifier(id: number): string {
  return OWN_IDENTIFIER_PREFIX + String(id);
}

function isRemote(request: NotificationRequest): boolean {
  const trigger: unknown = request.trigger;
  return typeof trigger === 'object' && trigger !== null && 'type' in trigger
    ? trigger.type === 'push'
    : false;
}

function isOwn(request: NotificationRequest): boolean {
  // A push can pick its own identifier (its "tag"), so the prefix alone is not enough.
  const { identifier } = request;
  return (
    typeof identifier === 'string' &&
    identifier.startsWith(OWN_IDENTIFIER_PREFIX) &&
    !isRemote(request)
  );
}

/** Only text values: the app reads message data as text, and intent extras can hold numbers. */
function textsOf(values: Record<string, unknown> | null | undefined): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(values ?? {})) {
    if (typeof value === 'string') texts[key] = value;
  }
  return texts;
}

function pushMessageOf(request: NotificationRequest): PushMessage {
  const remote: FirebaseRemoteMessage | undefined =
    request.trigger !== null && 'remoteMessage' in request.trigger
      ? request.trigger.remoteMessage
      : undefined;
  if (remote) {
    const message: PushMessage = { data: textsOf(remote.data) };
    if (remote.messageId) message.messageId = remote.messageId;
    if (remote.notification) {
      message.notification = { title: remote.notification.title, body: remote.notification.body };
    }
    return message;
  }
  // A tray notification that FCM drew itself comes back without the remote message: only the
  // intent extras (the data keys and FCM's own keys) and the message id as identifier.
  const message: PushMessage = { data: textsOf(request.content.data) };
  if (request.identifier) message.messageId = request.identifier;
  return message;
}

function responseKey(response: NotificationResponse): string {
  const { identifier } = response.notification.request;
  return `${identifier}|${response.notification.date}|${response.actionIdentifier}`;
}

/**
 * The notification response that started the app. On a cold start the library stores it before
 * any JavaScript listener exists and never hands it to one (NotificationsEmitter.kt keeps it as
 * the last response), so it is read here once, for the push client and the app's own
 * notifications alike, and cleared in the library so a later tap is not taken for it.
 */
export interface LaunchResponse {
  read(): NotificationResponse | undefined;
}

export function createLaunchResponse(): LaunchResponse {
  let read = false;
  let response: NotificationResponse | undefined;
  return {
    read() {
      if (read) return response;
      read = true;
      try {
        response = getLastNotificationResponse() ?? undefined;
        if (response) clearLastNotificationResponse();
      } catch {
        // No launch response to be had: the app opens its start page.
      }
      return response;
    },
  };
}

/**
 * True unless this install was already started with this very response: after Android ended the
 * process, Recents starts the task again with the intent of a tray tap, and the library reports
 * the same response once more.
 */
async function isNewLaunch(response: NotificationResponse): Promise<boolean> {
  return isFirstOpening(`notification ${responseKey(response)}`);
}

/** Listener errors must not reach the library's emitter, where they would end the app. */
function deliver(work: () => void): void {
  try {
    work();
  } catch {
    // The app's handlers guard their own work; nothing more to do here.
  }
}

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

// Android's IMPORTANCE_* values, as the library numbers them.
const IMPORTANCE: Record<number, AndroidImportance> = {
  0: AndroidImportance.NONE,
  1: AndroidImportance.MIN,
  2: AndroidImportance.LOW,
  3: AndroidImportance.DEFAULT,
  4: AndroidImportance.HIGH,
  5: AndroidImportance.MAX,
};

function channelInput(channel: NotificationChannel): NotificationChannelInput {
  const input: NotificationChannelInput = {
    name: channel.name,
    description: channel.description,
    importance: IMPORTANCE[channel.importance] ?? AndroidImportance.DEFAULT,
    showBadge: channel.showBadge,
    bypassDnd: channel.bypassDnd,
    enableVibrate: channel.enableVibration,
    enableLights: channel.enableLights,
    // The library numbers audio usages as Android does; no sound key means the default sound.
    audioAttributes: { usage: channel.audioUsage as AndroidAudioUsage },
  };
  if (!channel.playSound) input.sound = null;
  return input;
}

/**
 * Android keeps an existing channel's sound, vibration, lights and badge whatever the app asks,
 * but would still rename it, so a channel the phone has is left alone entirely.
 */
async function createChannelIfMissing(channel: NotificationChannel): Promise<void> {
  if (await getNotificationChannelAsync(channel.id)) return;
  await setNotificationChannelAsync(channel.id, channelInput(channel));
}

function payloadOf(request: NotificationRequest): NotificationTapResponse {
  const payload = request.content.data?.[PAYLOAD_KEY];
  return { payload: typeof payload === 'string' ? payload : null };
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
