/*
 * Checks the helpers in stores.ts against a host with fake stores, in the three states the helpers
 * tell apart: not loaded, loaded, and loaded with failing storage. A shared builder seeds both
 * fakes, and `_prefs` on the host decides whether the helpers reach them at all. The tests then
 * compare returned values with the operation logs and the values left in the fakes. The last group
 * needs no host, since the in-memory preference store stands alone.
 */
import { buildTestHost } from '../../test-support/testHost';
import {
  deleteSavedToken,
  getPrefFlag,
  getPrefString,
  inMemoryPreferences,
  readSavedToken,
  saveToken,
  setPref,
} from './stores';

async function hostWithStores(loaded: boolean) {
  const built = buildTestHost();
  const { preferences, secureStore } = built.fakes;
  // Seeding `values` directly bypasses the logged operations, so the logs start empty and the
  // exact log comparisons hold. Flags are seeded as text: 'true' reads back as true.
  preferences.values.set('app_mode', 'customer');
  preferences.values.set('bio_login', 'true');
  secureStore.values.set('saved_jwt', 'staff.jwt');
  if (loaded) built.host._prefs = await preferences.load();
  return built;
}

describe('before boot has loaded the stores', () => {
  it('reads give absent and writes, saves and deletes do nothing', async () => {
    const { host, fakes } = await hostWithStores(false);

    expect(getPrefString(host, 'app_mode')).toBeUndefined();
    expect(getPrefFlag(host, 'bio_login')).toBe(false);
    expect(await readSavedToken(host, 'saved_jwt')).toBeUndefined();
    await setPref(host, 'biometric_gate', true);
    await saveToken(host, 'saved_grower_jwt', 'g.jwt');
    await deleteSavedToken(host, 'saved_jwt');

    expect(fakes.preferences.log).toEqual([]);
    expect(fakes.secureStore.log).toEqual([]);
    // The log shows no delete was attempted; this shows the entry itself survived too.
    expect(fakes.secureStore.values.get('saved_jwt')).toBe('staff.jwt');
  });
});

describe('once loaded', () => {
  it('answers from the loaded store and waits for each write', async () => {
    const { host, fakes } = await hostWithStores(true);

    expect(getPrefString(host, 'app_mode')).toBe('customer');
    expect(getPrefFlag(host, 'bio_login')).toBe(true);
    expect(getPrefFlag(host, 'bio_prompt_off')).toBe(false);
    expect(await readSavedToken(host, 'saved_jwt')).toBe('staff.jwt');

    await setPref(host, 'biometric_gate', true);
    await setPref(host, 'app_mode', 'staff');
    await saveToken(host, 'saved_grower_jwt', 'g.jwt');
    await deleteSavedToken(host, 'saved_jwt');

    // Saving and deleting tokens adds nothing here: no sign-out is recorded, so `clearSignOut`
    // returns before it rewrites the record.
    expect(fakes.preferences.log).toEqual([
      { op: 'setBool', key: 'biometric_gate', value: true },
      { op: 'setString', key: 'app_mode', value: 'staff' },
    ]);
    expect(fakes.secureStore.log).toEqual([
      { op: 'read', key: 'saved_jwt' },
      { op: 'write', key: 'saved_grower_jwt', value: 'g.jwt' },
      { op: 'delete', key: 'saved_jwt' },
    ]);
  });

  it('counts an empty saved entry as absent', async () => {
    const { host, fakes } = await hostWithStores(true);
    // The read succeeds here; the helper itself turns '' into undefined.
    fakes.secureStore.values.set('saved_shop_jwt', '');
    expect(await readSavedToken(host, 'saved_shop_jwt')).toBeUndefined();
  });

  it('turns store failures into absent reads and ignored writes', async () => {
    const { host, fakes } = await hostWithStores(true);
    fakes.preferences.failWritesFor.add('*');
    fakes.secureStore.failReadsFor.add('*');
    fakes.secureStore.failWritesFor.add('*');
    fakes.secureStore.failDeletesFor.add('*');

    expect(await readSavedToken(host, 'saved_jwt')).toBeUndefined();
    await expect(setPref(host, 'biometric_gate', false)).resolves.toBeUndefined();
    await expect(saveToken(host, 'saved_jwt', 'new.jwt')).resolves.toBeUndefined();
    // Unlike the save, a failed delete is reported: false tells the caller the entry is still
    // there.
    await expect(deleteSavedToken(host, 'saved_jwt')).resolves.toBe(false);
    expect(fakes.secureStore.values.get('saved_jwt')).toBe('staff.jwt');
  });
});

describe('the stand-in for a store that cannot be loaded', () => {
  it('starts empty and keeps this run’s writes', async () => {
    const prefs = inMemoryPreferences();
    expect(prefs.has('app_mode')).toBe(false);
    await prefs.setString('app_mode', 'staff');
    await prefs.setBool('bio_login', false);
    expect(prefs.getString('app_mode')).toBe('staff');
    // False is kept as the text 'false', so it stays distinct from an absent flag; 'staff' is
    // neither 'true' nor 'false' and gives undefined.
    expect(prefs.getBool('bio_login')).toBe(false);
    expect(prefs.getBool('app_mode')).toBeUndefined();
    await prefs.remove('app_mode');
    expect(prefs.has('app_mode')).toBe(false);
  });
});
