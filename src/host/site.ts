// Everything the app expects of the shop's site: its pages, its API and what its pages keep in
// local storage. Other modules take these from here.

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

/** Joins the origin and a site path. */
export function siteUrl(siteOrigin: string, path: string): string {
  return siteOrigin + path;
}
