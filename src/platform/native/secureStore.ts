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

// The library rejects with this code when an entry is there but cannot be decrypted, for example
// after the app's data was restored onto another phone.
function cannotDecrypt(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'ERR_DECRYPT'
  );
}

export const expoSecureStore: SecureStorePort = {
  async read(key) {
    checkKey(key);
    try {
      const value = await SecureStore.getItemAsync(key);
      return value ?? undefined;
    } catch (error) {
      if (!cannotDecrypt(error)) throw error;
      // What cannot be decrypted can never be read: it is as good as absent, and removing it
      // keeps it from failing every later read.
      try {
        await SecureStore.deleteItemAsync(key);
      } catch {
        // It fails again next time and is removed then.
      }
      return undefined;
    }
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
