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

/** A saved token entry, or absent (also while the stores are not loaded yet). */
export async function readSavedToken(
  host: _WebHomeState,
  key: SavedTokenKey,
): Promise<string | undefined> {
  if (!host._prefs) return undefined;
  return readTokenEntry(host.services.secureStore, key);
}

/** Saves a token entry and waits for it; skipped before the stores are loaded, a failure ignored. */
export async function saveToken(
  host: _WebHomeState,
  key: SavedTokenKey,
  token: string,
): Promise<void> {
  if (!host._prefs) return;
  try {
    await host.services.secureStore.write(key, token);
  } catch {
    // The entry keeps its earlier value; the next sync that sees the token saves it again.
  }
}

/** Deletes a token entry and waits for it; skipped before the stores are loaded, a failure ignored. */
export async function deleteSavedToken(host: _WebHomeState, key: SavedTokenKey): Promise<void> {
  if (!host._prefs) return;
  try {
    await host.services.secureStore.delete(key);
  } catch {
    // Nothing to do: the entry stays until the next delete.
  }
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
