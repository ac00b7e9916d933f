// The plain preference store over AsyncStorage. Everything is read once at load, so reads are
// answered at once from memory; writes go to the store and are waited for.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { LoadedPreferences, PreferenceStorePort } from '../ports';

// AsyncStorage keeps text only, so flags are kept as these two texts and read back exactly.
const TRUE_TEXT = 'true';
const FALSE_TEXT = 'false';

class LoadedAsyncPreferences implements LoadedPreferences {
  constructor(private readonly values: Map<string, string>) {}

  getString(key: string): string | undefined {
    return this.values.get(key);
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    if (value === TRUE_TEXT) return true;
    if (value === FALSE_TEXT) return false;
    return undefined;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  async setString(key: string, value: string): Promise<void> {
    await AsyncStorage.setItem(key, value);
    this.values.set(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    const text = value ? TRUE_TEXT : FALSE_TEXT;
    await AsyncStorage.setItem(key, text);
    this.values.set(key, text);
  }

  async remove(key: string): Promise<void> {
    await AsyncStorage.removeItem(key);
    this.values.delete(key);
  }
}

export const asyncStoragePreferences: PreferenceStorePort = {
  async load() {
    const keys = await AsyncStorage.getAllKeys();
    const pairs = await AsyncStorage.multiGet(keys);
    // Looked up by key rather than by place. The store answers null only for a key it does not
    // hold, one removed between the two reads: that key is not held.
    const listed = new Set(keys);
    const values = new Map<string, string>();
    for (const [key, value] of pairs) {
      if (listed.has(key) && value !== null) values.set(key, value);
    }
    return new LoadedAsyncPreferences(values);
  },
};
