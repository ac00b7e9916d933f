// Every request the app makes to the shop's site: the sign-in, the code check and the device
// registrations. On the phone none of them has a time limit unless the app sets one (OkHttp has
// none), and a silent site would hold the fingerprint sign-in, the landing and the few
// connections the phone keeps per host for good; a huge reply read whole would end the app.
import { logEvent } from '../eventLog/eventLog';
import type { _WebHomeState } from './WebHomeState';
import { siteUrl } from './site';
import { isReplyFromEndpoint } from './siteReply';

/** How long a request may take, reply body included, before the site counts as out of reach. */
export const REQUEST_TIME_LIMIT_MS = 30_000;

/** A token or a message is a few hundred bytes; a longer reply is read no further. */
export const REPLY_BYTE_CAP = 64 * 1024;

/** The site did not answer within the time limit, or could not be reached at all. */
export class SiteUnreachableError extends Error {
  constructor() {
    super('The site did not answer in time.');
    this.name = 'SiteUnreachableError';
  }
}

export type SiteReply =
  /** The endpoint's own reply; `text` is absent when the body broke off before its end. */
  | { status: number; usable: true; text: string | undefined }
  /** A redirect, a reply from elsewhere or one longer than the cap: nothing of it may be used. */
  | { status: number; usable: false };

const TOO_LONG = Symbol('too long');

/**
 * Posts `body` to the site's `path` and reads the reply. Ends within the time limit whatever the
 * fetch underneath does with an abort; throws when the site was not reached or not in time, and
 * then nothing of a reply is used, however much of it had come.
 */
export async function postToSite(
  host: _WebHomeState,
  path: string,
  headers: Record<string, string>,
  body: string,
): Promise<SiteReply> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      if (__DEV__ || process.env.EXPO_OS === 'web') logEvent('site.timeLimit', { path });
      abort.abort();
      reject(new SiteUnreachableError());
    }, REQUEST_TIME_LIMIT_MS);
  });
  const exchanged = exchange(host, path, headers, body, abort);
  // Once the limit has won, a late answer of the exchange has nobody left to hear it: on the phone
  // an aborted read can still resolve, with the part of the body that had come, and the race has
  // already settled as a failure to reach the site.
  exchanged.catch(() => undefined);
  try {
    return await Promise.race([exchanged, timeUp]);
  } finally {
    clearTimeout(timer);
  }
}

async function exchange(
  host: _WebHomeState,
  path: string,
  headers: Record<string, string>,
  body: string,
  abort: AbortController,
): Promise<SiteReply> {
  const endpoint = siteUrl(host.config.siteOrigin, path);
  const response = await host.services.fetch(endpoint, {
    method: 'POST',
    // Passwords and session tokens go to the site only. Where fetch honours this, a redirect is
    // not followed; where it does not, the reply is refused below.
    redirect: 'manual',
    headers,
    body,
    signal: abort.signal,
  });
  if (!isReplyFromEndpoint(response, endpoint)) {
    // Not read at all, so no token or message from elsewhere can pass for the site's.
    abort.abort();
    return { status: response.status, usable: false };
  }
  const text = await readUpToCap(response);
  if (text === TOO_LONG) {
    if (__DEV__ || process.env.EXPO_OS === 'web') logEvent('site.replyTooLong', { path });
    // Ends the native read too, which would otherwise take in the rest on its own.
    abort.abort();
    return { status: response.status, usable: false };
  }
  return { status: response.status, usable: true, text };
}

/**
 * The body as UTF-8 text, read piece by piece and given up as soon as it passes the cap; absent
 * when the connection broke off first. The site answers in JSON, which is UTF-8.
 */
async function readUpToCap(response: Response): Promise<string | undefined | typeof TOO_LONG> {
  const declared = Number(response.headers.get('content-length'));
  if (declared > REPLY_BYTE_CAP) return TOO_LONG;
  const reader = response.body?.getReader();
  if (!reader) return '';
  const pieces: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      length += value.byteLength;
      if (length > REPLY_BYTE_CAP) {
        reader.cancel().catch(() => undefined);
        return TOO_LONG;
      }
      pieces.push(value);
    }
  } catch {
    return undefined;
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const piece of pieces) {
    bytes.set(piece, offset);
    offset += piece.byteLength;
  }
  return new TextDecoder().decode(bytes);
}
