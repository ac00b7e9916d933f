// The shop's sign-in API, as the fingerprint sign-in uses it. Every outcome, a dead network
// included, comes back as a result with a message ready to show; nothing here throws.

import type { _WebHomeState } from '../host/WebHomeState';
import { SITE_API } from '../host/site';
import { postToSite } from '../host/siteRequest';
import { PREF_KEYS } from '../session/stores';

/** Success, the emailed code wanted, or a failure: no other combination exists. */
export type LoginResult =
  | { token: string; otpRequired: false; error?: undefined }
  | { otpRequired: true; token?: undefined; error?: undefined }
  | { error: string; otpRequired: false; token?: undefined };

/** Exactly one of the two is present. */
export type VerifyResult =
  { token: string; error?: undefined } | { error: string; token?: undefined };

const DEVICE_NAME = 'Phone';

export const UNREACHABLE = 'Could not reach the server. Check your internet.';
export const NO_TOKEN = 'The server did not send a token.';
const signInFallback = (status: number) => `Sign in failed (${status}).`;
const codeFallback = (status: number) => `That code is not right (${status}).`;

type ReplyObject = Record<string, unknown>;

/**
 * This installation's identifier, made once and kept so that a phone the site has confirmed with
 * a code is recognised at later sign-ins. Without a loaded store it is made afresh each time.
 */
export async function _deviceId(host: _WebHomeState): Promise<string> {
  const prefs = host._prefs;
  const stored = prefs?.getString(PREF_KEYS.deviceId);
  if (stored) return stored;

  const clock = host.services.clock;
  const t1 = clock.nowMicros();
  const t2 = clock.nowMicros();
  const n = (((t2 ^ (t2 >> 30n)) & 0x3fffffffn) % 900000n) + 100000n;
  const id = `dev-${t1.toString(36)}-${n.toString()}`;

  // Written directly, not through the forgiving preference helper: an identifier that cannot be
  // kept would make the site ask for a new code at every sign-in, so the request stops here.
  if (prefs) await prefs.setString(PREF_KEYS.deviceId, id);
  return id;
}

export async function _apiLogin(
  host: _WebHomeState,
  email: string,
  password: string,
): Promise<LoginResult> {
  try {
    const deviceId = await _deviceId(host);
    const { status, reply } = await postJson(
      host,
      SITE_API.login,
      JSON.stringify({ email, password, deviceId, deviceName: DEVICE_NAME }),
    );
    if (reply === undefined) return { error: signInFallback(status), otpRequired: false };
    if (!isSuccess(status)) {
      return { error: messageOf(reply, signInFallback(status)), otpRequired: false };
    }
    const token = tokenOf(reply);
    if (token !== undefined) return { token, otpRequired: false };
    if (reply.otpRequired === true) return { otpRequired: true };
    return { error: NO_TOKEN, otpRequired: false };
  } catch {
    return { error: UNREACHABLE, otpRequired: false };
  }
}

export async function _apiLoginVerify(
  host: _WebHomeState,
  email: string,
  password: string,
  otp: string,
): Promise<VerifyResult> {
  try {
    const deviceId = await _deviceId(host);
    const { status, reply } = await postJson(
      host,
      SITE_API.loginVerify,
      JSON.stringify({ email, password, otp, deviceId, deviceName: DEVICE_NAME }),
    );
    if (reply === undefined) return { error: codeFallback(status) };
    if (!isSuccess(status)) return { error: messageOf(reply, codeFallback(status)) };
    const token = tokenOf(reply);
    return token !== undefined ? { token } : { error: NO_TOKEN };
  } catch {
    return { error: UNREACHABLE };
  }
}

/**
 * Sends one request and reads its reply; throws only when the site could not be reached in time.
 * The reply is absent when nothing of it may be used: a redirect, a reply from elsewhere, or one
 * longer than any token reply.
 */
async function postJson(
  host: _WebHomeState,
  path: string,
  body: string,
): Promise<{ status: number; reply: ReplyObject | undefined }> {
  const reply = await postToSite(
    host,
    path,
    { 'Content-Type': 'application/json', 'X-Client-Source': 'app' },
    body,
  );
  return { status: reply.status, reply: reply.usable ? replyObject(reply.text) : undefined };
}

/** The reply as an object; anything that is not a readable JSON object counts as empty. */
function replyObject(body: string | undefined): ReplyObject {
  if (body === undefined) return {};
  try {
    const value: unknown = JSON.parse(body);
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      return value as ReplyObject;
    }
  } catch {
    // Not JSON.
  }
  return {};
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

function tokenOf(reply: ReplyObject): string | undefined {
  const token = reply.token;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

/** The site's own message when it sent one, else the fall-back with the status in it. */
function messageOf(reply: ReplyObject, fallback: string): string {
  const message = reply.message;
  if (Array.isArray(message)) return message.map(textForm).join(', ');
  if (message !== undefined && message !== null) return textForm(message);
  return fallback;
}

/** A JSON value as text: a string as it is, anything else in its JSON form. */
function textForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}
