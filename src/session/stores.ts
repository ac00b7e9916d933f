// Everything the app keeps between runs, and the one set of rules for reaching it. Other modules
// use the helpers below instead of the raw stores, so the gating and the failure rules live here.
import type { LoadedPreferences, SecureStorePort } from '../platform/ports';
import type { _WebHomeState } from '../host/WebHomeState';

/**
 * The plain preference store, every key.
 *
 * | key              | type    | when absent | written by                                        | read by   |
 * |------------------|---------|-------------|---------------------------------------------------|-----------|
 * | "app_mode"       | text    | ""          | `_setMode` (the choice); `_boot` ("staff")        | `_boot`   |
 * | "bio_login"      | boolean | false       | `_finishStaffLogin` true; `_forgetFingerprintLogin`, `_setMode` false | `_boot` |
 * | "biometric_gate" | boolean | false       | `_syncAuthState` true/false; `_applyToken` true; `_setMode` false | `_boot` |
 * | "bio_prompt_off" | boolean | false       | the "Later" button of the fingerprint banner: true | `_boot`  |
 * | "device_id"      | text    | none yet    | `_deviceId`, once                                 | `_deviceId` |
 * | "signed_out_tokens" | text | ""          | the sign-out of `_syncAuthState` (adds); a save or a delete that went through (removes) | `_boot`, the restore |
 */
export const PREF_KEYS = {
  /** The app mode: "staff", "customer", or "" before the first choice. */
  appMode: 'app_mode',
  /** Fingerprint sign-in is on. */
  bioLogin: 'bio_login',
  /** The app lock is armed. */
  biometricGate: 'biometric_gate',
  /** The fingerprint banner was dismissed for good. */
  bioPromptOff: 'bio_prompt_off',
  /** This installation's device identifier, sent at sign-in. */
  deviceId: 'device_id',
  /**
   * The saved token entries (their keys, comma-separated; never a token) whose session the page
   * ended while their delete had not gone through yet. They count as absent and are deleted again
   * at the next start, so a failed delete never brings a signed-out session back.
   */
  signedOutTokens: 'signed_out_tokens',
} as const;

/**
 * The encrypted store, every key.
 *
 * | key                | written by                         | read by                        | deleted by |
 * |--------------------|------------------------------------|--------------------------------|------------|
 * | "bio_email"        | `_finishStaffLogin`                | `_loginWithFingerprint`        | `_forgetFingerprintLogin`, `_setMode` |
 * | "bio_pass"         | `_finishStaffLogin`                | `_loginWithFingerprint`        | `_forgetFingerprintLogin`, `_setMode` |
 * | "saved_jwt"        | `_syncAuthState`, `_applyToken`    | `_boot`, the restore           | `_setMode`, the sign-out |
 * | "saved_shop_jwt"   | `_syncAuthState`                   | `_boot`                        | `_setMode` |
 * | "saved_grower_jwt" | `_syncAuthState`                   | `_boot`, the restore           | `_setMode`, the sign-out |
 *
 * The last three are the saved token entries: the last token of each kind that the page showed.
 * An entry counts as present when it holds a non-empty text.
 */
export const SECURE_KEYS = {
  /** Staff email for fingerprint sign-in. */
  bioEmail: 'bio_email',
  /** Staff password for fingerprint sign-in. */
  bioPass: 'bio_pass',
  /** The staff session token last seen in the page. */
  savedStaffToken: 'saved_jwt',
  /** The shop session token last seen in the page. */
  savedShopToken: 'saved_shop_jwt',
  /** The customer (grower) session token last seen in the page. */
  savedCustomerToken: 'saved_grower_jwt',
} as const;

export type PrefKey = (typeof PREF_KEYS)[keyof typeof PREF_KEYS];
export type SavedTokenKey =
  | typeof SECURE_KEYS.savedStaffToken
  | typeof SECURE_KEYS.savedShopToken
  | typeof SECURE_KEYS.savedCustomerToken;

/** The saved token entries, in the order boot moves them out of the preference store. */
export const SAVED_TOKEN_KEYS: readonly SavedTokenKey[] = [
  SECURE_KEYS.savedStaffToken,
  SECURE_KEYS.savedShopToken,
  SECURE_KEYS.savedCustomerToken,
];

// Until boot has loaded the preference store and read the saved token entries, `_prefs` is
// absent: reads answer absent and writes are skipped, so nothing half-loaded is ever overwritten.
// "bio_email" and "bio_pass" do not wait for it.

/** A preference text, or absent (also while the stores are not loaded yet). */
export function getPrefString(host: _WebHomeState, key: PrefKey): string | undefined {
  return host._prefs?.getString(key);
}

/** A preference flag; absent counts as false. */
export function getPrefFlag(host: _WebHomeState, key: PrefKey): boolean {
  return host._prefs?.getBool(key) === true;
}

/** Stores a preference and waits for it. Skipped before the stores are loaded; a failure is
 * ignored, since none of these values is worth stopping an operation for. */
export async function setPref(
  host: _WebHomeState,
  key: PrefKey,
  value: string | boolean,
): Promise<void> {
  const prefs = host._prefs;
  if (!prefs) return;
  try {
    if (typeof value === 'boolean') await prefs.setBool(key, value);
    else await prefs.setString(key, value);
  } catch {
    // The value stays as it was; the operation goes on.
  }
}

/** Reads a saved token entry straight from the encrypted store: a failed read or an empty text
 * counts as absent. Only boot calls this directly, before `_prefs` is set. */
export async function readTokenEntry(
  secureStore: SecureStorePort,
  key: SavedTokenKey,
): Promise<string | undefined> {
  try {
    const value = await secureStore.read(key);
    return value ? value : undefined;
  } catch {
    return undefined;
  }
}

// What this run knows about the saved token entries. `saved` holds the token each entry is known
// to hold (written or read back without a failure), so an unchanged token is not written again at
// every page; `endedInRun` holds the entries signed out in this run whose delete has not gone
// through, also when the preference store could not record them.
const saved = new WeakMap<_WebHomeState, Map<SavedTokenKey, string>>();
const endedInRun = new WeakMap<_WebHomeState, Set<SavedTokenKey>>();

function savedBy(host: _WebHomeState): Map<SavedTokenKey, string> {
  let known = saved.get(host);
  if (!known) saved.set(host, (known = new Map()));
  return known;
}

function endedBy(host: _WebHomeState): Set<SavedTokenKey> {
  let ended = endedInRun.get(host);
  if (!ended) endedInRun.set(host, (ended = new Set()));
  return ended;
}

/** The entries the preference store records as signed out. */
function recordedSignOuts(prefs: LoadedPreferences | undefined): Set<SavedTokenKey> {
  const text = prefs?.getString(PREF_KEYS.signedOutTokens) ?? '';
  return new Set(SAVED_TOKEN_KEYS.filter((key) => text.split(',').includes(key)));
}

/** The entries whose session was signed out and whose delete has not gone through. */
function signedOutEntries(host: _WebHomeState): Set<SavedTokenKey> {
  return new Set([...recordedSignOuts(host._prefs), ...endedBy(host)]);
}

async function writeSignOutRecord(
  prefs: LoadedPreferences,
  keys: Set<SavedTokenKey>,
): Promise<void> {
  try {
    if (keys.size === 0) {
      if (prefs.has(PREF_KEYS.signedOutTokens)) await prefs.remove(PREF_KEYS.signedOutTokens);
    } else {
      await prefs.setString(PREF_KEYS.signedOutTokens, [...keys].join(','));
    }
  } catch {
    // The record stays as it was: at worst an entry counts as signed out once more than needed.
  }
}

/** Records, before the deletes, that the page ended the session of these entries. */
export async function recordSignOut(
  host: _WebHomeState,
  keys: readonly SavedTokenKey[],
): Promise<void> {
  const ended = endedBy(host);
  for (const key of keys) ended.add(key);
  if (host._prefs)
    await writeSignOutRecord(host._prefs, new Set([...recordedSignOuts(host._prefs), ...keys]));
}

/** The entry no longer holds a signed-out token: it was deleted, or a new sign-in was saved. */
async function clearSignOut(host: _WebHomeState, key: SavedTokenKey): Promise<void> {
  endedBy(host).delete(key);
  const prefs = host._prefs;
  if (!prefs) return;
  const recorded = recordedSignOuts(prefs);
  if (!recorded.delete(key)) return;
  await writeSignOutRecord(prefs, recorded);
}

/**
 * At start, before the stores are handed to the rest of the app: deletes again the entries whose
 * sign-out was recorded (and any signed out in this run before the stores were loaded), and gives
 * the ones that still hold a signed-out token, which count as absent for this run.
 */
export async function finishSignOuts(
  host: _WebHomeState,
  prefs: LoadedPreferences,
): Promise<Set<SavedTokenKey>> {
  const ended = new Set([...recordedSignOuts(prefs), ...endedBy(host)]);
  const left = new Set<SavedTokenKey>();
  for (const key of ended) {
    try {
      await host.services.secureStore.delete(key);
      endedBy(host).delete(key);
    } catch {
      left.add(key);
    }
  }
  if (ended.size > 0) await writeSignOutRecord(prefs, left);
  return left;
}

/** Boot read this token from the entry: it is known to be saved. */
export function rememberSaved(
  host: _WebHomeState,
  key: SavedTokenKey,
  token: string | undefined,
): void {
  if (token !== undefined) savedBy(host).set(key, token);
}

/**
 * A saved token entry, or absent (also while the stores are not loaded yet, and for an entry whose
 * session the page has ended).
 */
export async function readSavedToken(
  host: _WebHomeState,
  key: SavedTokenKey,
): Promise<string | undefined> {
  if (!host._prefs || signedOutEntries(host).has(key)) return undefined;
  return readTokenEntry(host.services.secureStore, key);
}

/**
 * Saves a token entry and waits for it; skipped before the stores are loaded, and when this run
 * knows the entry already holds this token. A failure is ignored and leaves the entry unknown, so
 * the next sync that sees the token writes it again.
 */
export async function saveToken(
  host: _WebHomeState,
  key: SavedTokenKey,
  token: string,
): Promise<void> {
  if (!host._prefs) return;
  const known = savedBy(host);
  if (known.get(key) === token && !signedOutEntries(host).has(key)) return;
  known.delete(key);
  try {
    await host.services.secureStore.write(key, token);
  } catch {
    return;
  }
  known.set(key, token);
  await clearSignOut(host, key);
}

/**
 * Deletes a token entry and waits for it; skipped before the stores are loaded, a failure ignored.
 * Gives true when the entry is gone.
 */
export async function deleteSavedToken(host: _WebHomeState, key: SavedTokenKey): Promise<boolean> {
  if (!host._prefs) return false;
  savedBy(host).delete(key);
  try {
    await host.services.secureStore.delete(key);
  } catch {
    // The entry stays until the next delete.
    return false;
  }
  await clearSignOut(host, key);
  return true;
}

/** A preference store that lives for this run only, for a phone whose store cannot be loaded:
 * the app still starts, as on a first start, and what it writes is simply forgotten at exit. */
export function inMemoryPreferences(): LoadedPreferences {
  const values = new Map<string, string>();
  return {
    getString: (key) => values.get(key),
    getBool: (key) => {
      const value = values.get(key);
      if (value === 'true') return true;
      if (value === 'false') return false;
      return undefined;
    },
    has: (key) => values.has(key),
    async setString(key, value) {
      values.set(key, value);
    },
    async setBool(key, value) {
      values.set(key, value ? 'true' : 'false');
    },
    async remove(key) {
      values.delete(key);
    },
  };
}
