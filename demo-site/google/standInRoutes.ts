// Google's token endpoint and Firebase's send API as the demo site plays them, under
// GOOGLE_STAND_IN_PATH: a sender pointed there (HALVREN_FCM_BASE_URL and HALVREN_GOOGLE_TOKEN_URL,
// with the demo's throwaway key) reaches the browser preview's phone through the relay, as a
// shop's server reaches its customers' phones through Firebase. The admin page (or
// POST GOOGLE_ANSWERS_PATH) makes the next sends answer as Firebase does when it is over quota
// or down.
import { Hono } from 'hono';

import { readJsonObject, type SiteContext } from '../context';
import { guardControls, guardHost } from '../controlGuard';
import { newMessageId, type PushRelay } from '../relay';
import { FCM_ERRORS, type StandInAnswer } from './fcmErrors';
import { GoogleStandIn, type TokenStanding } from './googleStandIn';
import { phoneMessageOf } from './phoneMessage';
import type { AccountIdentity } from './throwawayAccount';

export const GOOGLE_STAND_IN_PATH = '/__google';
export const GOOGLE_ANSWERS_PATH = `${GOOGLE_STAND_IN_PATH}/answers`;

/** The longest wait the admin page may script, and the most answers at once. */
const MAX_RETRY_AFTER_SECONDS = 3600;
const MAX_SCRIPTED_ANSWERS = 10;

/** What the preview makes its push tokens of: the prefix and a random UUID. */
const PREVIEW_TOKEN = /^preview-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/** A real phone's token, which another Firebase project than the stand-in's gave out. */
const FIREBASE_TOKEN = /^[A-Za-z0-9_-]+:APA91b[A-Za-z0-9_-]{20,}$/;

/**
 * A token a phone listens with in this run is known; one of the preview's making that nobody
 * listens with (or that the preview has replaced) is one Firebase no longer knows; a real phone's
 * token belongs to another project; anything else is no token at all.
 */
export function standingOf(relay: PushRelay, pushToken: string): TokenStanding {
  if (relay.knows(pushToken)) return 'known';
  if (PREVIEW_TOKEN.test(pushToken)) return 'unregistered';
  if (FIREBASE_TOKEN.test(pushToken)) return 'other-project';
  return 'malformed';
}

export function demoGoogleStandIn(account: AccountIdentity, relay: PushRelay): GoogleStandIn {
  return new GoogleStandIn({
    account,
    standingOf: (pushToken) => standingOf(relay, pushToken),
    deliver: (pushToken, message, messageId) =>
      relay.send(pushToken, phoneMessageOf(message, messageId)),
    newMessageId,
  });
}

export interface ScriptedAnswersView {
  /** Sends still to be answered so before Firebase answers as usual. */
  waiting: number;
}

function isWholeNumberIn(value: unknown, least: number, most: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= least && value <= most;
}

function scriptedAnswers(body: Record<string, unknown>): StandInAnswer[] | string {
  const { answer } = body;
  if (answer === 'as-usual') return [];
  if (answer !== 'quota' && answer !== 'unavailable') {
    return 'Say how the next sends are answered: "answer" is "quota", "unavailable" or "as-usual".';
  }
  const seconds = body.retryAfterSeconds ?? 0;
  const times = body.times ?? 1;
  if (!isWholeNumberIn(seconds, 0, MAX_RETRY_AFTER_SECONDS)) {
    return `"retryAfterSeconds" is a whole number of seconds, at most ${MAX_RETRY_AFTER_SECONDS}.`;
  }
  if (!isWholeNumberIn(times, 1, MAX_SCRIPTED_ANSWERS)) {
    return `"times" is a whole number from 1 to ${MAX_SCRIPTED_ANSWERS}.`;
  }
  const one = answer === 'quota' ? FCM_ERRORS.quota : FCM_ERRORS.unavailable;
  return Array.from({ length: times }, () => one(seconds));
}

export function googleStandInRoutes(site: SiteContext): Hono {
  const app = new Hono();
  const { google } = site;
  const view = (): ScriptedAnswersView => ({ waiting: google.scriptedSends() });

  app.get(GOOGLE_ANSWERS_PATH, guardControls(site.ownHosts), (c) => c.json(view()));
  app.post(GOOGLE_ANSWERS_PATH, guardControls(site.ownHosts), async (c) => {
    const body = await readJsonObject(c);
    const answers = body ? scriptedAnswers(body) : 'Send a JSON object.';
    if (typeof answers === 'string') return c.json({ message: answers }, 400);
    if (answers.length === 0) google.forgetScripted();
    google.answerSends(...answers);
    return c.json(view());
  });

  app.use(`${GOOGLE_STAND_IN_PATH}/*`, guardHost(site.ownHosts));
  app.all(`${GOOGLE_STAND_IN_PATH}/*`, async (c) => {
    const address = new URL(c.req.url);
    const reply = google.answer({
      method: c.req.method,
      path: c.req.path.slice(GOOGLE_STAND_IN_PATH.length),
      url: `${address.origin}${address.pathname}`,
      authorization: c.req.header('Authorization'),
      body: await c.req.text(),
    });
    return c.body(reply.body === undefined ? '' : JSON.stringify(reply.body), reply.status as 200, {
      'Content-Type': 'application/json; charset=UTF-8',
      ...reply.headers,
    });
  });
  return app;
}
