import * as SecureStore from 'expo-secure-store';
import { expoSecureStore } from './secureStore';

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

const library = SecureStore as jest.Mocked<typeof SecureStore>;

function codedError(code: string): Error {
  return Object.assign(new Error(`failed with ${code}`), { code });
}

beforeEach(() => {
  jest.resetAllMocks();
  library.setItemAsync.mockResolvedValue(undefined);
  library.deleteItemAsync.mockResolvedValue(undefined);
});

describe('read', () => {
  it('gives the stored text, and absent for a missing entry', async () => {
    library.getItemAsync.mockResolvedValueOnce('token-1').mockResolvedValueOnce(null);
    expect(await expoSecureStore.read('saved_jwt')).toBe('token-1');
    expect(await expoSecureStore.read('saved_shop_jwt')).toBeUndefined();
    // The library's defaults: no namespace of our own and no prompt per read.
    expect(library.getItemAsync).toHaveBeenNthCalledWith(1, 'saved_jwt');
  });

  // The library rejects with ERR_DECRYPT for every Keystore or cipher fault it does not settle
  // itself (SecureStoreModule.kt); a fault that passes must not have cost the stored sign-in.
  it.each(['ERR_DECRYPT', 'ERR_KEY_STORE'])(
    'passes a read failing with %s on and removes nothing',
    async (code) => {
      library.getItemAsync.mockRejectedValueOnce(codedError(code));
      await expect(expoSecureStore.read('bio_pass')).rejects.toMatchObject({ code });
      expect(library.deleteItemAsync).not.toHaveBeenCalled();
    },
  );
});

describe('write and delete', () => {
  it('hands both to the library and waits for them', async () => {
    await expoSecureStore.write('saved_grower_jwt', 'g.t.1');
    await expoSecureStore.delete('saved_grower_jwt');
    expect(library.setItemAsync).toHaveBeenCalledWith('saved_grower_jwt', 'g.t.1');
    expect(library.deleteItemAsync).toHaveBeenCalledWith('saved_grower_jwt');
  });

  it.each([
    ['write', () => expoSecureStore.write('saved_jwt', 'x'), library.setItemAsync],
    ['delete', () => expoSecureStore.delete('bio_pass'), library.deleteItemAsync],
  ] as const)('lets a failing %s reach the caller', async (_name, operation, call) => {
    (call as jest.Mock).mockRejectedValueOnce(codedError('ERR_WRITE'));
    await expect(operation()).rejects.toMatchObject({ code: 'ERR_WRITE' });
  });
});

describe('keys', () => {
  it.each(['', 'saved jwt', 'bio/email', 'a:b', 'ключ'])(
    'refuses %j before reaching the library',
    async (key) => {
      await expect(expoSecureStore.read(key)).rejects.toThrow();
      await expect(expoSecureStore.write(key, 'v')).rejects.toThrow();
      await expect(expoSecureStore.delete(key)).rejects.toThrow();
      expect(library.getItemAsync).not.toHaveBeenCalled();
      expect(library.setItemAsync).not.toHaveBeenCalled();
      expect(library.deleteItemAsync).not.toHaveBeenCalled();
    },
  );

  it.each(['saved_jwt', 'a.b-c_9'])('accepts %j', async (key) => {
    library.getItemAsync.mockResolvedValueOnce(null);
    await expect(expoSecureStore.read(key)).resolves.toBeUndefined();
  });
});
