// The preview keeps both of the app's stores in the browser's local storage, which the site's
// own pages share (they are on the same origin). The app's entries sit under a prefix of the
// preview's own so that nothing the page stores can be taken for them; reloading the preview is
// an app restart with the stores kept.
import type { LoadedPreferences, PreferenceStorePort, SecureStorePort } from '../ports';

export type KeyValueStorage = Pick<
  Storage,
  'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'
>;

export const PREFERENCES_PREFIX = 'halvren-preview.prefs.';
export const SECURE_PREFIX = 'halvren-preview.secure.';

type StoredPreference = { type: 'string'; value: string } | { type: 'bool'; value: boolean };

function parsePreference(text: string | null): StoredPreference | undefined {
  if (text === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { type, value } = parsed as { type?: unknown; value?: unknown };
    if (type === 'string' && typeof value === 'string') return { type, value };
    if (type === 'bool' && typeof value === 'boolean') return { type, value };
  } catch {
    // An entry someone edited by hand: the app sees no value, as with a corrupt store.
  }
  return undefined;
}

function keysWithPrefix(storage: KeyValueStorage, prefix: string): string[] {
  const keys: string[] = [];
  for (let index = 0; index < storage.length; index += 1) {
    const key = storage.key(index);
    if (key !== null && key.startsWith(prefix)) keys.push(key.slice(prefix.length));
  }
  return keys;
}

/**
 * A phone's store answers from across the bridge, in a later turn of the app's thread; the
 * browser's storage answers at once. Loaded at once, the stores would let the whole start-up
 * (what the stores decide, the lock and its prompt) be drawn before the app's first screen, which
 * on the phone is the splash.
 */
function laterTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export function browserPreferences(storage: KeyValueStorage): PreferenceStorePort {
  return {
    async load(): Promise<LoadedPreferences> {
      await laterTurn();
      const memory = new Map<string, StoredPreference>();
      for (const key of keysWithPrefix(storage, PREFERENCES_PREFIX)) {
        const entry = parsePreference(storage.getItem(PREFERENCES_PREFIX + key));
        if (entry) memory.set(key, entry);
      }
      const write = async (key: string, entry: StoredPreference) => {
        storage.setItem(PREFERENCES_PREFIX + key, JSON.stringify(entry));
        memory.set(key, entry);
      };
      return {
        getString: (key) => {
          const entry = memory.get(key);
          return entry?.type === 'string' ? entry.value : undefined;
        },
        getBool: (key) => {
          const entry = memory.get(key);
          return entry?.type === 'bool' ? entry.value : undefined;
        },
        setString: (key, value) => write(key, { type: 'string', value }),
        setBool: (key, value) => write(key, { type: 'bool', value }),
        remove: async (key) => {
          storage.removeItem(PREFERENCES_PREFIX + key);
          memory.delete(key);
        },
        has: (key) => memory.has(key),
      };
    },
  };
}

export function browserSecureStore(storage: KeyValueStorage): SecureStorePort {
  return {
    read: async (key) => storage.getItem(SECURE_PREFIX + key) ?? undefined,
    write: async (key, value) => storage.setItem(SECURE_PREFIX + key, value),
    delete: async (key) => storage.removeItem(SECURE_PREFIX + key),
  };
}
