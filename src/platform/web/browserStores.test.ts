/*
 * Checks the two stores the preview keeps in browser storage, by running them over an in-memory
 * `MapStorage`. A restart is imitated by building a second store over the same storage object, so
 * whatever the second one answers must have been written through. The preference tests load first,
 * because the getters exist only on what `load()` resolves to; the secure store is read and
 * written directly.
 */
import { MapStorage } from '../../../test-support/fakeWebView';
import {
  browserPreferences,
  browserSecureStore,
  PREFERENCES_PREFIX,
  SECURE_PREFIX,
} from './browserStores';

describe('preferences in local storage', () => {
  it("load in a later turn of the page, as a phone's store answers from across the bridge", async () => {
    jest.useFakeTimers();
    try {
      let loaded = false;
      void browserPreferences(new MapStorage())
        .load()
        .then(() => (loaded = true));
      // Awaiting resolved promises lets queued promise callbacks run but fires no timer, so a
      // `load()` waiting on `setTimeout` is still pending after five rounds.
      for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
      expect(loaded).toBe(false);
      await jest.runAllTimersAsync();
      expect(loaded).toBe(true);
    } finally {
      // Restored even when an expectation fails, since `load()` in the later tests waits on a real
      // timer.
      jest.useRealTimers();
    }
  });

  it('keeps typed values across a restart, under the preview prefix', async () => {
    const storage = new MapStorage();
    const first = await browserPreferences(storage).load();
    await first.setString('app_mode', 'staff');
    await first.setBool('bio_prompt_off', true);
    await first.setString('gone', 'x');
    await first.remove('gone');

    // This load fills a new map from the storage, so the values cannot come from the first store's
    // memory.
    const second = await browserPreferences(storage).load();
    expect(second.getString('app_mode')).toBe('staff');
    expect(second.getBool('bio_prompt_off')).toBe(true);
    expect(second.has('gone')).toBe(false);
    expect([...storage.entries.keys()].every((key) => key.startsWith(PREFERENCES_PREFIX))).toBe(
      true,
    );
  });

  it('answers a value of the other type as absent while still holding the key', async () => {
    const prefs = await browserPreferences(new MapStorage()).load();
    await prefs.setBool('flag', false);
    expect(prefs.getString('flag')).toBeUndefined();
    // A stored `false` has to come back as `false`, not as `undefined`, which stands for absent.
    expect(prefs.getBool('flag')).toBe(false);
    expect(prefs.has('flag')).toBe(true);
  });

  it('ignores the page’s own keys and entries that are not its format', async () => {
    const storage = new MapStorage();
    storage.setItem('app_mode', 'customer');
    storage.setItem(PREFERENCES_PREFIX + 'broken', '{not json');
    // This entry is valid JSON and fails only on the type check, while the one before it already
    // fails in `JSON.parse`.
    storage.setItem(PREFERENCES_PREFIX + 'odd', JSON.stringify({ type: 'bool', value: 'yes' }));
    const prefs = await browserPreferences(storage).load();
    expect(prefs.getString('app_mode')).toBeUndefined();
    expect(prefs.has('broken')).toBe(false);
    expect(prefs.has('odd')).toBe(false);
  });
});

describe('encrypted store in local storage', () => {
  it('reads what was written, and nothing after a delete', async () => {
    const storage = new MapStorage();
    const store = browserSecureStore(storage);
    expect(await store.read('saved_jwt')).toBeUndefined();
    await store.write('saved_jwt', 'a.b.c');
    expect(storage.getItem(SECURE_PREFIX + 'saved_jwt')).toBe('a.b.c');
    expect(await browserSecureStore(storage).read('saved_jwt')).toBe('a.b.c');
    await store.delete('saved_jwt');
    expect(await store.read('saved_jwt')).toBeUndefined();
  });
});
