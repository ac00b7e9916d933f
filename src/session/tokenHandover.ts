// A staff token the app obtained itself (a fingerprint sign-in) is handed to the page, which only
// knows what its local storage holds, and then recorded as if the page had reported it.
import type { _WebHomeState } from '../host/WebHomeState';
import { SITE_PATHS, siteUrl } from '../host/site';
import { openWishedPage } from '../host/wishedPage';
import { _registerDevice } from '../push/registration';
import { _clean, escapeForScript, PAGE_SCRIPTS, writeStaffTokenScript } from './authSync';
import { readSiteScript, runSiteScript } from './pageOrigin';
import { PREF_KEYS, saveToken, SECURE_KEYS, setPref } from './stores';

const FIRST_PAGE_PAUSE_MS = 250;
const FIRST_PAGE_PAUSES = 40;
const AFTER_RELOAD_PAUSE_MS = 900;

/** Writes the token into the page and reads it back: true when the page holds exactly it. */
async function put(host: _WebHomeState, token: string, escapedToken: string): Promise<boolean> {
  try {
    await runSiteScript(host, writeStaffTokenScript(escapedToken));
    return _clean(await readSiteScript(host, PAGE_SCRIPTS.readStaffToken)) === token;
  } catch {
    return false;
  }
}

/**
 * Hands a new staff token to the page, records the sign-in, registers the push token and opens the
 * page a link or a push asked for, or else the dashboard. Completes when the web view has accepted
 * that load; a failure of it reaches the caller.
 */
export async function _applyToken(host: _WebHomeState, token: string): Promise<void> {
  const { clock } = host.services;
  // The first page may still be on its way at start; give it up to ten seconds.
  for (let pauses = 0; pauses < FIRST_PAGE_PAUSES && !host._pageReady; pauses++) {
    await clock.sleep(FIRST_PAGE_PAUSE_MS);
  }

  const escapedToken = escapeForScript(token);
  if (!(await put(host, token, escapedToken))) {
    // Try once more on a fresh copy of the site.
    try {
      await host._controller!.loadUrl(host.config.siteOrigin);
      await clock.sleep(AFTER_RELOAD_PAUSE_MS);
    } catch {
      // The second write is tried all the same.
    }
    await put(host, token, escapedToken);
  }

  // Recorded whatever the page kept: the app has the sign-in either way.
  host._signedIn = true;
  host._restoreTried = true;
  host._landed = true;
  host._lockEnabled = true;
  await saveToken(host, SECURE_KEYS.savedStaffToken, token);
  await setPref(host, PREF_KEYS.biometricGate, true);
  try {
    await _registerDevice(host, token);
  } catch {
    // Registration is tried again at the next sync.
  }

  const controller = host._controller;
  if (!controller) throw new Error('There is no web view to open the dashboard in.');
  // A link or a push that came while the user signed in opens in the dashboard's place.
  const page = openWishedPage(host) ?? SITE_PATHS.staffLanding;
  await controller.loadUrl(siteUrl(host.config.siteOrigin, page));
}
