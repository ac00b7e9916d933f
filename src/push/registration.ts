// The push-messaging client's set-up, and telling the shop's site which phone to push to.
import type { _WebHomeState } from '../host/WebHomeState';
import { startDetached } from '../host/detached';
import { SITE_API } from '../host/site';
import { postToSite } from '../host/siteRequest';
import { routeFromData, showForegroundMessage } from './notifications';

/** Keeps a customer registration apart from the staff one with the same tokens. */
const CUSTOMER_KEY_PREFIX = 'g|';

/**
 * Permission, token, the three subscriptions and the launch message, in that order. Push is an
 * extra: the first failure ends the set-up quietly and the app runs on without what is left.
 */
export async function _initFcm(host: _WebHomeState): Promise<void> {
  const push = host.services.pushClient;
  try {
    // A refusal is the user's choice; the token is still worth having.
    await push.requestPermission();
    host._fcmToken = await push.getToken();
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
    if (launchRoute) host._pendingRoute = launchRoute;
  } catch {
    // Nothing to tell the user; the app works without push.
  }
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
