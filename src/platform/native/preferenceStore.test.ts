import AsyncStorage from '@react-native-async-storage/async-storage';
import { asyncStoragePreferences } from './preferenceStore';

jest.mock('@react-native-async-storage/async-storage', () => {
  const mock = jest.requireActual(
    '@react-native-async-storage/async-storage/jest/async-storage-mock',
  );
  // The library's own mock reads a stored "" back as null. The library keeps it: its multiGet
  // answers the keys in the order asked, with the text stored, and null only for a key it does
  // not hold (AsyncStorage.native.js, flushGetRequests).
  mock.multiGet = jest.fn(async (keys: readonly string[]) =>
    keys.map((key) => [key, mock.__INTERNAL_MOCK_STORAGE__[key] ?? null]),
  );
  return mock;
});

const storage = AsyncStorage as jest.Mocked<typeof AsyncStorage>;

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('loading', () => {
  it('reads every key once and answers later reads from memory', async () => {
    await AsyncStorage.multiSet([
      ['app_mode', 'customer'],
      ['bio_login', 'true'],
      ['device_id', 'dev-abc-123456'],
    ]);
    jest.clearAllMocks();

    const prefs = await asyncStoragePreferences.load();

    expect(storage.getAllKeys).toHaveBeenCalledTimes(1);
    expect(storage.multiGet).toHaveBeenCalledTimes(1);
    expect(prefs.getString('app_mode')).toBe('customer');
    expect(prefs.getBool('bio_login')).toBe(true);
    expect(prefs.getString('device_id')).toBe('dev-abc-123456');
    expect(prefs.has('bio_prompt_off')).toBe(false);
    expect(prefs.getString('bio_prompt_off')).toBeUndefined();
    expect(storage.getItem).not.toHaveBeenCalled();
    expect(storage.multiGet).toHaveBeenCalledTimes(1);
  });

  it('matches values to keys by name, and holds no key that was gone by the time it was read', async () => {
    storage.getAllKeys.mockResolvedValueOnce(['a', 'b', 'c']);
    storage.multiGet.mockResolvedValueOnce([
      ['c', 'three'],
      ['a', 'one'],
      ['gone', 'never listed'],
      // Listed, then removed before the read: the store answers null only for a key it lacks.
      ['b', null],
    ]);

    const prefs = await asyncStoragePreferences.load();

    expect(prefs.getString('a')).toBe('one');
    expect(prefs.getString('c')).toBe('three');
    expect(prefs.has('gone')).toBe(false);
    expect(prefs.has('b')).toBe(false);
    expect(prefs.getString('b')).toBeUndefined();
  });

  it('keeps a stored empty text as held and empty', async () => {
    await AsyncStorage.setItem('saved_jwt', '');
    const prefs = await asyncStoragePreferences.load();
    expect(prefs.has('saved_jwt')).toBe(true);
    expect(prefs.getString('saved_jwt')).toBe('');
  });

  it('fails when the store cannot be read', async () => {
    storage.getAllKeys.mockRejectedValueOnce(new Error('database is locked'));
    await expect(asyncStoragePreferences.load()).rejects.toThrow('database is locked');
  });
});

describe('flags', () => {
  it.each([true, false])(
    'stores %s as text and reads it back exactly after a new load',
    async (flag) => {
      const prefs = await asyncStoragePreferences.load();
      await prefs.setBool('biometric_gate', flag);

      expect(storage.setItem).toHaveBeenCalledWith('biometric_gate', String(flag));
      expect(prefs.getBool('biometric_gate')).toBe(flag);
      const reloaded = await asyncStoragePreferences.load();
      expect(reloaded.getBool('biometric_gate')).toBe(flag);
    },
  );

  it.each(['1', 'yes', 'TRUE', ''])('does not take %j for a flag', async (text) => {
    storage.getAllKeys.mockResolvedValueOnce(['bio_login']);
    storage.multiGet.mockResolvedValueOnce([['bio_login', text]]);
    const prefs = await asyncStoragePreferences.load();
    expect(prefs.getBool('bio_login')).toBeUndefined();
  });
});

describe('writes', () => {
  it('waits for the store and then answers reads with the new value', async () => {
    const prefs = await asyncStoragePreferences.load();
    await prefs.setString('app_mode', 'staff');
    expect(prefs.getString('app_mode')).toBe('staff');
    expect(await AsyncStorage.getItem('app_mode')).toBe('staff');

    await prefs.remove('app_mode');
    expect(prefs.has('app_mode')).toBe(false);
    expect(await AsyncStorage.getItem('app_mode')).toBeNull();
  });

  it('leaves the value in memory as it was when the store refuses the write', async () => {
    await AsyncStorage.setItem('app_mode', 'staff');
    const prefs = await asyncStoragePreferences.load();
    storage.setItem.mockRejectedValueOnce(new Error('disk full'));
    storage.removeItem.mockRejectedValueOnce(new Error('disk full'));

    await expect(prefs.setString('app_mode', 'customer')).rejects.toThrow('disk full');
    expect(prefs.getString('app_mode')).toBe('staff');
    await expect(prefs.remove('app_mode')).rejects.toThrow('disk full');
    expect(prefs.getString('app_mode')).toBe('staff');
  });
});
