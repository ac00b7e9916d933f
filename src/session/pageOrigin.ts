// Session tokens only ever go to, and come from, the shop's own pages. A link that leaves the site
// must not let a foreign page read the saved staff token, nor have its storage taken for ours.
import type { _WebHomeState } from '../host/WebHomeState';

/**
 * True when the address is on the site origin: the same scheme, host and port. The origin must be
 * followed by nothing or by the start of a path, query or fragment, so that a look-alike host
 * ("https://shop.example.evil.com"), a user-info prefix ("https://shop.example@evil.com") or
 * another port ("https://shop.example:8443") is not taken for the site. The web view reports
 * addresses in their canonical form, so a plain prefix test is exact here; a non-canonical
 * spelling of the site can only be refused, never let through.
 */
export function isOnSiteOrigin(siteOrigin: string, url: string | undefined): boolean {
  if (url === undefined || siteOrigin === '') return false;
  if (!url.startsWith(siteOrigin)) return false;
  const next = url.charAt(siteOrigin.length);
  return next === '' || next === '/' || next === '?' || next === '#';
}

/**
 * True while the page in the web view is the site's: the page that last finished, and the one that
 * last started (a script runs in whichever document is current), and `url` when given, are all on
 * the site origin. No finished page at all is not the site.
 */
export function pageIsOnSite(host: _WebHomeState, url?: string): boolean {
  const origin = host.config.siteOrigin;
  const controller = host._controller;
  if (!controller) return false;
  if (url !== undefined && !isOnSiteOrigin(origin, url)) return false;
  if (!isOnSiteOrigin(origin, controller.lastFinishedUrl())) return false;
  const started = controller.lastStartedUrl();
  return started === undefined || isOnSiteOrigin(origin, started);
}

/** Raised instead of running a token script on a page that is not the site's. */
export class OffSiteError extends Error {
  constructor() {
    super('The page is not on the site.');
    this.name = 'OffSiteError';
  }
}

/** Runs a script that writes or removes page tokens, only on the site's page. */
export async function runSiteScript(host: _WebHomeState, script: string): Promise<void> {
  if (!pageIsOnSite(host)) throw new OffSiteError();
  await host._controller!.runScript(script);
}

/** Runs a script that reads a page token, only on the site's page. */
export async function readSiteScript(host: _WebHomeState, script: string): Promise<unknown> {
  if (!pageIsOnSite(host)) throw new OffSiteError();
  return host._controller!.runScriptReturningResult(script);
}
