// Everything the app expects of the shop's site: its pages, its API and what its pages keep in
// local storage. Other modules take these from here.
import type { _WebHomeState } from './WebHomeState';

export const SITE_PATHS = {
  start: '/',
  login: '/login',
  staffLanding: '/dashboard',
  customerLanding: '/khata',
  customerPagePrefix: '/customers/',
} as const;

export const SITE_API = {
  login: '/api/auth/login',
  loginVerify: '/api/auth/login/verify',
  staffDevice: '/api/notifications/device',
  customerDevice: '/api/portal/device-token',
  /** Any address that contains this is a print view and opens outside the app. */
  printView: '/api/print/view',
} as const;

export const PAGE_STORAGE_KEYS = {
  staffToken: 'hvp_token',
  shopToken: 'hvp_shop_token',
  customerToken: 'hvp_khata_token',
  client: 'hvp_client',
} as const;

/** The value under `hvp_client` that tells the page it runs inside the app. */
export const CLIENT_MARKER = 'app';

/** Run at every finished page; a page without storage just goes without the marker. */
export const CLIENT_MARKER_SCRIPT = `try{localStorage.setItem('${PAGE_STORAGE_KEYS.client}','${CLIENT_MARKER}')}catch(e){}`;

/**
 * The paths at which the site shows its start page or its sign-in form, compared after the query
 * and fragment are cut off.
 */
export const ROOT_PATHS = ['', '/', SITE_PATHS.login, `${SITE_PATHS.login}/`] as const;

/** True for the site's start page and its sign-in page, whatever query or fragment follows. */
export function _isRoot(host: _WebHomeState, url: string | undefined): boolean {
  if (url === undefined) return false;
  const bare = withoutFragment(url).split('?', 1)[0];
  const origin = host.config.siteOrigin;
  return ROOT_PATHS.some((path) => bare === origin + path);
}

/** The page a push names by its screen name. */
export function screenPath(screenName: string): string {
  return `/${screenName}`;
}

/** A customer's own page. */
export function customerPath(customerId: string): string {
  return SITE_PATHS.customerPagePrefix + customerId;
}

/** The address without its fragment, which names a place in the page, not another page. */
export function withoutFragment(url: string): string {
  return url.split('#', 1)[0];
}

/** Joins the origin and a site path. */
export function siteUrl(siteOrigin: string, path: string): string {
  return siteOrigin + path;
}
