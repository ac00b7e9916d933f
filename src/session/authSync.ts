// The page's sign-ins, watched from the app. After every finished page the three session tokens
// are read from the page's local storage; a token found is saved, arms the lock, registers the
// push token and may steer to the landing page; a token gone signs the app out; and once per run
// a saved token is written back into a page that has none.
import type { _WebHomeState } from '../host/WebHomeState';
import { startDetached } from '../host/detached';
import {
  _isRoot,
  CLIENT_MARKER_SCRIPT,
  PAGE_STORAGE_KEYS,
  SITE_PATHS,
  siteUrl,
} from '../host/site';
import { _registerDevice, _registerGrowerDevice } from '../push/registration';
import { OffSiteError, pageIsOnSite, readSiteScript, runSiteScript } from './pageOrigin';
import {
  deleteSavedToken,
  PREF_KEYS,
  readSavedToken,
  saveToken,
  SECURE_KEYS,
  setPref,
} from './stores';

const { staffToken, shopToken, customerToken } = PAGE_STORAGE_KEYS;

/** Every script the app runs in the page that does not carry a token. */
export const PAGE_SCRIPTS = {
  /** Tells the page it runs inside the app; run at every finished page. */
  markClient: CLIENT_MARKER_SCRIPT,
  readStaffToken: `window.localStorage.getItem('${staffToken}')`,
  readShopToken: `window.localStorage.getItem('${shopToken}')`,
  readCustomerToken: `window.localStorage.getItem('${customerToken}')`,
  /** Signs the page out of all three sign-ins. */
  removeTokens:
    `window.localStorage.removeItem('${staffToken}');` +
    `window.localStorage.removeItem('${customerToken}');` +
    `window.localStorage.removeItem('${shopToken}');`,
} as const;

/** Writes an already escaped staff token into the page. */
export function writeStaffTokenScript(escapedToken: string): string {
  return "window.localStorage.setItem('" + staffToken + "','" + escapedToken + "')";
}

/** Writes an already escaped customer token into the page. */
export function writeCustomerTokenScript(escapedToken: string): string {
  return "window.localStorage.setItem('" + customerToken + "','" + escapedToken + "')";
}

/**
 * Makes a token safe inside a single-quoted script string: backslashes doubled first, then every
 * single quote escaped, then the four line terminators written as escapes, since any of them would
 * end the string (and with it the script) early.
 */
export function escapeForScript(token: string): string {
  return token
    .replace(/\\/g, '\\\\')
    .replace(/'/g, "\\'")
    .replace(/\n/g, '\\n')
    .replace(/\r/g, '\\r')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** Turns what a token-reading script gave back into a token, or absent. */
export function _clean(value: unknown): string | undefined {
  // An absent result reads like the page's own null.
  let text = value === null || value === undefined ? 'null' : String(value);
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) text = text.slice(1, -1);
  text = text.split('\\"').join('"');
  return text === '' || text === 'null' ? undefined : text;
}

interface PageTokens {
  staff: string | undefined;
  shop: string | undefined;
  customer: string | undefined;
  /** The page stopped being the site's while it was read: the reads say nothing. */
  leftSite: boolean;
}

async function readPageTokens(host: _WebHomeState): Promise<PageTokens> {
  const tokens: PageTokens = {
    staff: undefined,
    shop: undefined,
    customer: undefined,
    leftSite: false,
  };
  // Each read stands alone: a failure makes that token absent and the next read still runs.
  const read = async (script: string): Promise<string | undefined> => {
    try {
      return _clean(await readSiteScript(host, script));
    } catch (error) {
      if (error instanceof OffSiteError) tokens.leftSite = true;
      return undefined;
    }
  };
  // In customer mode a staff token left in the page is none of the app's business.
  if (host._isStaff) tokens.staff = await read(PAGE_SCRIPTS.readStaffToken);
  tokens.shop = await read(PAGE_SCRIPTS.readShopToken);
  tokens.customer = await read(PAGE_SCRIPTS.readCustomerToken);
  return tokens;
}

async function armLock(host: _WebHomeState): Promise<void> {
  if (host._lockEnabled) return;
  host._lockEnabled = true;
  await setPref(host, PREF_KEYS.biometricGate, true);
}

/** Steers a sign-in on the start or login page to the landing page, once between mode changes. */
function landFromRoot(host: _WebHomeState, url: string | undefined, path: string): void {
  if (host._landed || !_isRoot(host, url)) return;
  host._landed = true;
  loadDetached(host, path);
}

function loadDetached(host: _WebHomeState, path: string): void {
  const url = siteUrl(host.config.siteOrigin, path);
  startDetached(() => host._controller?.loadUrl(url));
}

async function registerQuietly(work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch {
    // Registration is tried again at the next sync; the landing follows either way.
  }
}

async function signOut(host: _WebHomeState): Promise<void> {
  host._signedIn = false;
  host._lockEnabled = false;
  host._lastRegistration = undefined;
  await deleteSavedToken(host, SECURE_KEYS.savedStaffToken);
  await deleteSavedToken(host, SECURE_KEYS.savedCustomerToken);
  // The shop entry stays on purpose: it re-arms the lock at the next start.
  await setPref(host, PREF_KEYS.biometricGate, false);
  if (host._bioLogin && host.mounted) host.redraw({ _bioScreen: true, _bioError: '' });
}

/** Writes a saved token back into a page that has lost it, once per run, and opens the landing. */
async function restore(host: _WebHomeState): Promise<void> {
  host._restoreTried = true;
  const customer = await readSavedToken(host, SECURE_KEYS.savedCustomerToken);
  if (customer) {
    await runSiteScript(host, writeCustomerTokenScript(escapeForScript(customer))).catch(
      () => undefined,
    );
    host._landed = true;
    loadDetached(host, SITE_PATHS.customerLanding);
    return;
  }
  const staff = await readSavedToken(host, SECURE_KEYS.savedStaffToken);
  if (staff) {
    await runSiteScript(host, writeStaffTokenScript(escapeForScript(staff))).catch(() => undefined);
    host._landed = true;
    loadDetached(host, SITE_PATHS.staffLanding);
  }
}

/**
 * Brings the app in line with the page's sign-ins. `url` is the page that has just finished;
 * without it (a push token refresh) the web view is never steered. On a page that is not the
 * site's nothing at all happens.
 */
export async function _syncAuthState(host: _WebHomeState, url?: string): Promise<void> {
  if (!pageIsOnSite(host, url)) return;
  const { staff, shop, customer, leftSite } = await readPageTokens(host);
  if (leftSite || !pageIsOnSite(host, url)) return;

  const wasSignedIn = host._signedIn;
  await applyPageTokens(host, url, { staff, shop, customer });
  // The mode-switch chip shows only while nobody is signed in; without a redraw here it would stay
  // over a freshly signed-in page until something else redraws, and a tap on it signs out.
  if (host._signedIn !== wasSignedIn) host.redraw();
}

async function applyPageTokens(
  host: _WebHomeState,
  url: string | undefined,
  { staff, shop, customer }: Omit<PageTokens, 'leftSite'>,
): Promise<void> {
  // The flags below are tested and changed with no wait in between, so of two overlapping syncs
  // at most one restores and at most one lands.
  if (staff) {
    host._signedIn = true;
    await saveToken(host, SECURE_KEYS.savedStaffToken, staff);
    await armLock(host);
    await registerQuietly(() => _registerDevice(host, staff));
    landFromRoot(host, url, SITE_PATHS.staffLanding);
  } else if (shop) {
    host._signedIn = true;
    await saveToken(host, SECURE_KEYS.savedShopToken, shop);
    await armLock(host);
  } else if (customer) {
    host._signedIn = true;
    await saveToken(host, SECURE_KEYS.savedCustomerToken, customer);
    await armLock(host);
    await registerQuietly(() => _registerGrowerDevice(host, customer));
    landFromRoot(host, url, SITE_PATHS.customerLanding);
  } else if (host._signedIn) {
    await signOut(host);
  } else if (!host._restoreTried) {
    await restore(host);
  }
}
