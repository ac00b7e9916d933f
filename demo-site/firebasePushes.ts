import { buildFcmMessage, type PushRoute } from '../scripts/push/fcmMessage';
import { DEFAULT_FCM_BASE_URL, sendFcmMessage } from '../scripts/push/fcmSend';
import { loadServiceAccount } from '../scripts/push/serviceAccount';
import { PREVIEW_PUSH_TOKEN_PREFIX, type RelaySendRequest } from './relay';

// Real pushes for the demo: with a service account key (DEMO_FCM_CREDENTIALS), the admin page's
// pushes go through Firebase to the phones that registered with the demo, the way a shop's server
// sends them (scripts/push). The browser preview is no phone Firebase knows, so its pushes still
// go through the relay.

export interface FirebasePushes {
  /** Firebase's name of the message; throws a PushSendError when Firebase refuses it. */
  send(request: RelaySendRequest): Promise<string>;
}

export interface FirebaseSettings {
  /** The service account key file. */
  credentialsPath: string;
  /** Firebase's API; a stand-in in tests. */
  fcmBaseUrl?: string;
  /** Google's token endpoint; a stand-in in tests. */
  tokenUrl?: string;
}

export function goesThroughFirebase(pushToken: string): boolean {
  return !pushToken.startsWith(PREVIEW_PUSH_TOKEN_PREFIX);
}

/** Where a tap goes, read as the app reads it: a customer id wins over a screen. */
function routeOf(request: RelaySendRequest): PushRoute {
  return request.navCustomerId
    ? { customerId: request.navCustomerId }
    : { screen: request.navScreen ?? '' };
}

export async function firebasePushes(settings: FirebaseSettings): Promise<FirebasePushes> {
  // Read at start, so a wrong file stops the demo at once instead of at the first push.
  const account = await loadServiceAccount(settings.credentialsPath, {
    tokenUrl: settings.tokenUrl,
  });
  return {
    async send(request) {
      const message = buildFcmMessage({
        token: request.pushToken,
        route: routeOf(request),
        title: request.title || undefined,
        body: request.body || undefined,
        dataOnly: request.dataOnly,
      });
      const { name } = await sendFcmMessage(message, {
        projectId: account.projectId,
        accessToken: account.accessToken,
        baseUrl: settings.fcmBaseUrl ?? DEFAULT_FCM_BASE_URL,
      });
      return name;
    },
  };
}
