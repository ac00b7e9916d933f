// Addresses for other apps: which ones leave the web view, which of them may go to their app and
// when (the fixed list, a tap on the site's own top page, never for a covered page), and handing
// one over once for a double tap.
import type { NavigationDecision, NavigationRequestInfo } from '../platform/ports';
import type { _WebHomeState } from './WebHomeState';
import { startDetached } from './detached';
import { SITE_API } from './site';
import { isPageCovered } from './pageCovered';
import { pageIsOnSite } from '../session/pageOrigin';
import { logEvent } from '../eventLog/eventLog';
import { schemeOf } from '../eventLog/safeFields';

/** Chat short links, chat API links, and the map service (cut inside its host name). */
export const externalUrlPrefixes = [
  'https://wa.me/',
  'https://api.whatsapp.com/',
  'https://maps.google.',
] as const;

/**
 * Schemes the web view itself deals with: pages, the page's own script, data and file addresses,
 * and the empty frames pages make. Every other scheme names another app (tel, upi, market, intent,
 * ...), and the web view could only fail to load it.
 */
const WEB_VIEW_SCHEMES: ReadonlySet<string> = new Set([
  'http',
  'https',
  'about',
  'data',
  'blob',
  'javascript',
]);

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** The address's scheme in lower case, as URI schemes compare; undefined when it has none. */
function schemeNameOf(url: string): string | undefined {
  return SCHEME.exec(url)?.[1].toLowerCase();
}

/** True when the address's scheme is none the web view deals with: it names another app. */
export function namesAnotherApp(url: string): boolean {
  const scheme = schemeNameOf(url);
  return scheme !== undefined && !WEB_VIEW_SCHEMES.has(scheme);
}

/**
 * True when the address belongs to another app: any scheme the web view does not handle, the
 * chat and map services' web links, and the site's print views. The web links are plain,
 * case-sensitive text tests, as the web view canonicalises the addresses it reports.
 */
export function opensOutside(url: string): boolean {
  return (
    namesAnotherApp(url) ||
    externalUrlPrefixes.some((prefix) => url.startsWith(prefix)) ||
    url.includes(SITE_API.printView)
  );
}

/** The schemes of the fixed list: the dialler, mail, messages, the chat app and maps. */
const FIXED_LIST_SCHEMES: ReadonlySet<string> = new Set([
  'tel',
  'mailto',
  'sms',
  'whatsapp',
  'geo',
]);

/**
 * The fixed list of hand-offs: phone, mail, text, chat and map links, the chat and map services'
 * web links, and print views. They go to their app from any page and any frame, as a tap or not,
 * as they always have; every other address for another app (a payment, the store, an `intent:`
 * link) needs more (`refusalOf`).
 */
export function isOnFixedList(url: string): boolean {
  const scheme = schemeNameOf(url);
  return (
    (scheme !== undefined && FIXED_LIST_SCHEMES.has(scheme)) ||
    externalUrlPrefixes.some((prefix) => url.startsWith(prefix)) ||
    url.includes(SITE_API.printView)
  );
}

/**
 * Why an address outside the fixed list may not go to another app, or undefined when it may: as
 * a browser hands such links on, only for a navigation of the top page that a tap of the user's
 * started, and here only from the site's own pages. A web view that does not say (an older one
 * reports neither flag) is taken to say no.
 */
function refusalOf(
  host: _WebHomeState,
  info: NavigationRequestInfo | undefined,
): string | undefined {
  if (info?.isForMainFrame === undefined || info.hasGesture === undefined) {
    return 'the web view did not say who asked';
  }
  if (!info.isForMainFrame) return 'a frame asked for it';
  if (!info.hasGesture) return 'no tap started it';
  if (!pageIsOnSite(host)) return "another site's page asked for it";
  return undefined;
}

/** Android matches schemes case-sensitively and every app registers its own in lower case. */
export function withLowerCaseScheme(url: string): string {
  const scheme = schemeNameOf(url);
  return scheme === undefined ? url : scheme + url.slice(scheme.length);
}

/**
 * Addresses for other apps never load in the view. While the page is covered they are dropped,
 * not kept for later: nobody can have tapped a page under the lock. Beyond the fixed list, one
 * goes to its app only from a tap on the site's own top page (`refusalOf`).
 */
export function _onNavigationRequest(
  host: _WebHomeState,
  url: string,
  info?: NavigationRequestInfo,
): NavigationDecision {
  if (!opensOutside(url)) return 'navigate';
  const why = isPageCovered(host)
    ? 'the page is covered'
    : isOnFixedList(url)
      ? undefined
      : refusalOf(host, info);
  if (why === undefined) startDetached(() => _openExternal(host, url));
  else if (__DEV__ || process.env.EXPO_OS === 'web') {
    logEvent('handOff.dropped', { scheme: schemeOf(url), why });
  }
  return 'prevent';
}

/** A second tap on the same link within this time is the same tap: a double tap. */
export const SAME_HAND_OFF_MS = 1000;

/** The last address handed out, and when, by the host's clock. */
const lastHandOffOf = new WeakMap<_WebHomeState, { url: string; atMicros: bigint }>();

/**
 * Hands the address to another app, once for a double tap: the same address again within a
 * second of the last one is not handed out again. Nobody is told when no app takes it.
 */
export async function _openExternal(host: _WebHomeState, url: string): Promise<void> {
  if (isPageCovered(host) || !isWellFormedUri(url)) return;
  const handed = withLowerCaseScheme(url);
  const now = host.services.clock.nowMicros();
  const last = lastHandOffOf.get(host);
  if (last?.url === handed && now - last.atMicros < BigInt(SAME_HAND_OFF_MS) * 1000n) return;
  lastHandOffOf.set(host, { url: handed, atMicros: now });
  try {
    await host.services.urlLauncher.openExternal(handed);
  } catch {
    // No app for this link: the page stays where it is, which is all the user needs.
  }
}

const BAD_CHARACTER = /[\u0000-\u001f\u007f]/;
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;
const AUTHORITY = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#]*)/;

/**
 * What a URI parser accepts: a scheme, no control characters, sound escapes and a numeric port.
 * Spaces pass: pages write phone numbers as "tel:+91 98765 43210" and the dialler takes them.
 */
export function isWellFormedUri(text: string): boolean {
  if (!SCHEME.test(text) || BAD_CHARACTER.test(text) || BAD_ESCAPE.test(text)) return false;
  const authority = AUTHORITY.exec(text)?.[1];
  if (authority === undefined) return true;
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const port = /^(?:\[[^\]]*\]|[^:]*)(?::(.*))?$/.exec(hostAndPort)?.[1];
  return port === undefined || /^[0-9]*$/.test(port);
}
