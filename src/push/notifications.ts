// What a push message means to the app: the site page it points at, the notification that shows
// it while the app is open, and what a tap on that notification does.
import type { NotificationTapResponse, PushMessage } from '../platform/ports';
import { startDetached } from '../host/detached';
import { APP_NAME } from '../host/brand';
import { _navigateHook } from '../host/navigateHook';
import { SITE_PATHS } from '../host/site';
import { _fln } from './fln';
import { logEvent } from '../eventLog/eventLog';
import { safePath } from '../eventLog/safeFields';

/** The site screens a push may open, compared exactly. */
export const allowedNavScreens: ReadonlySet<string> = new Set([
  'activity',
  'audit',
  'banks',
  'ceo-khata',
  'customers',
  'dashboard',
  'expenses',
  'khata',
  'kissan',
  'management',
  'markup',
  'my-account',
  'overview',
  'petrol',
  'products',
  'profit',
  'purchases',
  'recycle-bin',
  'reports',
  'sales',
  'seasons',
  'sessions',
  'shop-customers',
  'shop-pos',
  'stock',
  'udhaar',
]);

/** Highest notification id: ids stay within 1 … 2^30 − 1. */
const MAX_NOTIFICATION_ID = 0x3fffffff;

/** Messages without a message id all share this one, so each replaces the one before. */
export const NO_MESSAGE_ID_NOTIFICATION_ID = 1;

function ownText(data: Record<string, string>, key: string): string | undefined {
  if (!Object.prototype.hasOwnProperty.call(data, key)) return undefined;
  const value = data[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * The site path a message points at, or undefined. A customer id is pushed by the server but
 * still outside input: it goes into the path as one encoded segment, so it can never reach
 * another path, a query or a fragment. "." and ".." would still be read as a step up the path
 * by the URL parser, encoded or not, so they give no route; so does an id that is not text at
 * all (a lone half of a surrogate pair), which has no encoding. Never throws: a message without
 * a route is still shown.
 */
export function routeFromData(data: Record<string, string>): string | undefined {
  const customerId = ownText(data, 'navCustomerId') ?? '';
  if (customerId !== '') {
    if (customerId === '.' || customerId === '..') return undefined;
    const segment = encodedSegment(customerId);
    return segment === undefined ? undefined : SITE_PATHS.customerPagePrefix + segment;
  }
  const screen = (ownText(data, 'navScreen') ?? '').trim();
  return allowedNavScreens.has(screen) ? `/${screen}` : undefined;
}

/** The text as one percent-encoded path segment; undefined when it is not well-formed UTF-16. */
function encodedSegment(text: string): string | undefined {
  try {
    return encodeURIComponent(text);
  } catch {
    // URIError: a lone surrogate, which UTF-8 cannot carry.
    return undefined;
  }
}

/**
 * The notification id of a message: the same message id always gives the same id, so a message
 * delivered twice shows once. FNV-1a over the UTF-16 code units, folded into the id range.
 */
export function notificationIdOf(messageId: string | null | undefined): number {
  if (messageId === undefined || messageId === null) return NO_MESSAGE_ID_NOTIFICATION_ID;
  let hash = 0x811c9dc5;
  for (let i = 0; i < messageId.length; i++) {
    hash ^= messageId.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return (hash % MAX_NOTIFICATION_ID) + 1;
}

/** Shows a message that arrived while the app is open; works with or without a host. */
export function showForegroundMessage(message: PushMessage): void {
  const data = message.data ?? {};
  const part = message.notification;
  const title = part?.title ?? ownText(data, 'title') ?? APP_NAME;
  const body = part?.body ?? ownText(data, 'body') ?? '';
  const id = notificationIdOf(message.messageId);
  const payload = routeFromData(data) ?? '';
  // A notification that fails to show is not worth bothering the user about.
  startDetached(() => _fln().show(id, title, body, payload));
}

/** A tap on a notification the app showed opens its page in the live host, if there is one. */
export function _onLocalNotifTap(response: NotificationTapResponse): void {
  const payload = response.payload;
  if (typeof payload !== 'string' || payload === '') return;
  if (__DEV__ || process.env.EXPO_OS === 'web')
    logEvent('push.routed', { road: 'tapped notification', page: safePath(payload) });
  const navigate = _navigateHook.current;
  if (navigate) navigate(payload);
}
