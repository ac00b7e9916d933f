// What expo-notifications hands the app, read: it gives remote messages and the app's own
// notifications to the same listeners, so every listener first asks which of the two it was
// given. The app's own notifications are told apart by their identifier prefix and by not having
// a push trigger; both survive a restart, so a tap on a notification posted before the app was
// closed is still recognised.
import type {
  FirebaseRemoteMessage,
  NotificationRequest,
  NotificationResponse,
} from 'expo-notifications';
import type { NotificationTapResponse, PushMessage } from '../ports';

const OWN_IDENTIFIER_PREFIX = 'halvren-notification-';
export const PAYLOAD_KEY = 'payload';

/** The library's identifier for the app's notification with this id; reused ids replace. */
export function ownIdentifier(id: number): string {
  return OWN_IDENTIFIER_PREFIX + String(id);
}

export function isRemote(request: NotificationRequest): boolean {
  const trigger: unknown = request.trigger;
  return typeof trigger === 'object' && trigger !== null && 'type' in trigger
    ? trigger.type === 'push'
    : false;
}

export function isOwn(request: NotificationRequest): boolean {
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

export function pushMessageOf(request: NotificationRequest): PushMessage {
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

export function responseKey(response: NotificationResponse): string {
  const { identifier } = response.notification.request;
  return `${identifier}|${response.notification.date}|${response.actionIdentifier}`;
}

export function payloadOf(request: NotificationRequest): NotificationTapResponse {
  const payload = request.content.data?.[PAYLOAD_KEY];
  return { payload: typeof payload === 'string' ? payload : null };
}

/** Listener errors must not reach the library's emitter, where they would end the app. */
export function deliver(work: () => void): void {
  try {
    work();
  } catch {
    // The app's handlers guard their own work; nothing more to do here.
  }
}
