// The push-messaging client's set-up, and telling the shop's site which phone to push to.
import type { Unsubscribe } from '../platform/ports';
import type { _WebHomeState } from '../host/WebHomeState';
import { startDetached } from '../host/detached';
import { SITE_API } from '../host/site';
import { isSitePath } from '../host/sitePath';
import { postToSite } from '../host/siteRequest';
import { wishFor } from '../host/wishedPage';
import { _fln } from './fln';
import { routeFromData, showForegroundMessage } from './notifications';

/** Keeps a customer registration apart from the staff one with the same tokens. */
const CUSTOMER_KEY_PREFIX = 'g|';

/**
 * The app's own notification that started the app, then permission, token, the three
 * subscriptions and the launch message, in that order. Push is an extra: a failure ends the
 * set-up quietly and the app runs on without what is left, except that a failed token request
 * (a start without network) costs only the token: taps, foreground messages and the launch
 * message do not need it, and the token is asked for again each time the app comes back to the
 * foreground until one arrives.
 */
export async function _initFcm(host: _WebHomeState): Promise<void> {
  await openLaunchingNotification(host);
  const push = host.services.pushClient;
  try {
    // A refusal is the user's choice; the token is still worth having.
    await push.requestPermission();
    try {
      host._fcmToken = await push.getToken();
    } catch {
      askForTokenAtEachReturn(host);
    }
    push.onTokenRefresh((token) => {
      host._fcmToken = token;
      // The sync registers the new token for whoever the page has signed in.
      startDetached(() => host.syncAuthState());
    });
    push.onForegroundMessage((message) => startDetached(() => showForegroundMessage(message)));
    push.onMessageOpenedApp((message) =>
      startDetached(() => {
        const route = routeFromData(message.data ?? {});
        if (route) host.navigateTo(route);
      }),
    );
    const launch = await push.getInitialMessage();
    const launchRoute = launch ? routeFromData(launch.data ?? {}) : undefined;
    // Kept for the next finished page even when one has finished already.
    if (launchRoute) {
      host._pendingRoute = launchRoute;
      wishFor(host, launchRoute);
    }
  } catch {
    // Nothing to tell the user; the app works without push.
  }
}

/**
 * A tap on one of the app's own notifications (a push shown while the app was open) that started
 * the app opens its page the way a launching push does. It needs nothing of the push client.
 */
async function openLaunchingNotification(host: _WebHomeState): Promise<void> {
  try {
    const tap = await _fln().launchTap();
    const payload = tap?.payload;
    // The payload is a route the app itself made; it is still only ever a site path.
    if (typeof payload === 'string' && isSitePath(payload)) {
      host._pendingRoute = payload;
      wishFor(host, payload);
    }
  } catch {
    // Without it the app opens its start page, as a launcher tap does.
  }
}

/**
 * After a failed token request: one new request at each return to the foreground, until one is
 * answered or a refresh has brought a token; a token it gets is registered by a sync, like a
 * refreshed one.
 */
function askForTokenAtEachReturn(host: _WebHomeState): void {
  const push = host.services.pushClient;
  let asking = false;
  let stop: Unsubscribe = () => undefined;
  stop = host.services.lifecycle.subscribe((event) => {
    if (event !== 'resumed' || asking) return;
    if (host._fcmToken) {
      stop();
      return;
    }
    asking = true;
    startDetached(async () => {
      try {
        const token = await push.getToken();
        // An answer without a token ends the asking too: a refresh brings one later.
        stop();
        if (!token || host._fcmToken) return;
        host._fcmToken = token;
        await host.syncAuthState();
      } finally {
        asking = false;
      }
    });
  });
}

/** Registers the push token for the signed-in staff member. Never fails. */
export async function _registerDevice(host: _WebHomeState, sessionToken: string): Promise<void> {
  await registerWithSite(host, '', SITE_API.staffDevice, sessionToken);
}

/** Registers the push token for the signed-in customer. Never fails. */
export async function _registerGrowerDevice(
  host: _WebHomeState,
  sessionToken: string,
): Promise<void> {
  await registerWithSite(host, CUSTOMER_KEY_PREFIX, SITE_API.customerDevice, sessionToken);
}

// Registrations still waiting for the site's answer, by registration key. Every finished page asks
// for the same registration again; on a slow or silent site each ask would be one more request
// holding one of the few connections the phone keeps to the site, and the sign-in would queue
// behind them.
const registrationsInFlight = new WeakMap<_WebHomeState, Map<string, Promise<void>>>();

/** Sends the registration unless the site has it already; joins the same one still on its way. */
function registerWithSite(
  host: _WebHomeState,
  keyPrefix: string,
  endpoint: string,
  sessionToken: string,
): Promise<void> {
  const pushToken = host._fcmToken;
  if (!pushToken) return Promise.resolve();
  const key = `${keyPrefix}${pushToken}|${sessionToken}`;
  if (key === host._lastRegistration) return Promise.resolve();

  let inFlight = registrationsInFlight.get(host);
  if (!inFlight) registrationsInFlight.set(host, (inFlight = new Map()));
  const running = inFlight.get(key);
  if (running) return running;
  const attempt = sendRegistration(host, key, endpoint, pushToken, sessionToken).finally(() =>
    inFlight.delete(key),
  );
  inFlight.set(key, attempt);
  return attempt;
}

async function sendRegistration(
  host: _WebHomeState,
  key: string,
  endpoint: string,
  pushToken: string,
  sessionToken: string,
): Promise<void> {
  try {
    // The push token goes to the shop's own site only, never on to where a redirect points; a
    // reply from elsewhere, or a reply longer than any the site sends, is not the site's yes.
    const reply = await postToSite(
      host,
      endpoint,
      { 'Content-Type': 'application/json', Authorization: `Bearer ${sessionToken}` },
      JSON.stringify({ token: pushToken, platform: 'android' }),
    );
    if (reply.usable && reply.status >= 200 && reply.status < 300) host._lastRegistration = key;
  } catch {
    // Not reached, or not in time: the next sync that finds a session tries again.
  }
}
