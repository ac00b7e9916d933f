// The push-messaging client's set-up, and telling the shop's site which phone to push to.
import type { _WebHomeState } from '../host/WebHomeState';
import { startDetached } from '../host/detached';
import { SITE_API } from '../host/site';
import { isReplyFromEndpoint } from '../host/siteReply';
import { wishFor } from '../host/wishedPage';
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
    if (launchRoute) {
      host._pendingRoute = launchRoute;
      wishFor(host, launchRoute);
    }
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

async function registerWithSite(
  host: _WebHomeState,
  keyPrefix: string,
  endpoint: string,
  sessionToken: string,
): Promise<void> {
  try {
    const pushToken = host._fcmToken;
    if (!pushToken) return;
    const key = `${keyPrefix}${pushToken}|${sessionToken}`;
    if (key === host._lastRegistration) return;
    const address = host.config.siteOrigin + endpoint;
    const response = await host.services.fetch(address, {
      method: 'POST',
      // The push token goes to the shop's own site only, never on to where a redirect points.
      // Where fetch follows redirects anyway, a reply from elsewhere is not taken for the site's.
      redirect: 'manual',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${sessionToken}` },
      body: JSON.stringify({ token: pushToken, platform: 'android' }),
    });
    if (!isReplyFromEndpoint(response, address)) return;
    if (response.status >= 200 && response.status < 300) host._lastRegistration = key;
  } catch {
    // The next sync that finds a session tries again.
  }
}
