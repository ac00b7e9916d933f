// The encrypted store over expo-secure-store: on Android each value is encrypted with AES-GCM
// under a key kept in the Android Keystore. The library's defaults are used for every entry.
import * as SecureStore from 'expo-secure-store';
import type { SecureStorePort } from '../ports';

// The library's own rule for keys; checked here so that a bad key fails as a rejection of the
// operation that used it.
const KEY_PATTERN = /^[\w.-]+$/;

function checkKey(key: string): void {
  if (!KEY_PATTERN.test(key))
    throw new Error('Encrypted store keys are letters, digits, ".", "-" and "_".');
}

export const expoSecureStore: SecureStorePort = {
  async read(key) {
    checkKey(key);
    // A failed read is passed on and nothing is removed. The library already gives null, and
    // removes the entry itself, where the value can never come back (the Keystore key is gone
    // after a reinstall or a restore onto another phone); what it rejects with ERR_DECRYPT is any
    // other Keystore or cipher fault, which can pass: removing the entry then would sign the
    // user out for good.
    const value = await SecureStore.getItemAsync(key);
    return value ?? undefined;
  },

  async write(key, value) {
    checkKey(key);
    await SecureStore.setItemAsync(key, value);
  },

  async delete(key) {
    checkKey(key);
    await SecureStore.deleteItemAsync(key);
  },
};
