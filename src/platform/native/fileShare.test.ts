import * as Sharing from 'expo-sharing';
import { nativeFileShare } from './fileShare';
import { safeDownloadName } from '../../host/downloadName';
import { javaFilePath } from '../../../test-support/javaFileUri';
import { PHONE_CACHE_URI, type PhoneFileSystem } from '../../../test-support/phoneFileSystem';

// expo-file-system as on Android: addresses as the library makes them, a directory's ending in "/".
jest.mock('expo-file-system', () =>
  jest
    .requireActual<typeof import('../../../test-support/phoneFileSystem')>(
      '../../../test-support/phoneFileSystem',
    )
    .phoneFileSystem(),
);
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => null) }));

const { __disk: disk, __faults: faults } = jest.requireMock<PhoneFileSystem>('expo-file-system');
const shareAsync = Sharing.shareAsync as jest.Mock;
const DOWNLOADS_URI = `${PHONE_CACHE_URI}downloads/`;
const DOWNLOADS = '/data/user/0/com.halvren.traders/cache/downloads';
const BYTES = Uint8Array.from([0x00, 0xff, 0xc3, 0x28]);

function downloadsOnDisk(): string[] {
  return [...disk.keys()].filter((key) => key.startsWith(DOWNLOADS));
}

beforeEach(async () => {
  jest.clearAllMocks();
  faults.writesBeforeFailure = Infinity;
  await nativeFileShare.clearCache();
});

describe('nativeFileShare', () => {
  it('writes the bytes into a new folder under the cache downloads folder', async () => {
    const uri = await nativeFileShare.saveToCache('m1-1', 'Statement 1.pdf', BYTES);
    expect(uri).toBe(`${DOWNLOADS_URI}m1-1/Statement%201.pdf`);
    expect(disk.get(`${DOWNLOADS}/m1-1/Statement 1.pdf`)).toEqual(BYTES);
  });

  it('never writes into a folder that is there already', async () => {
    await nativeFileShare.saveToCache('m1-1', 'a.pdf', BYTES);
    await expect(nativeFileShare.saveToCache('m1-1', 'b.pdf', BYTES)).rejects.toThrow();
    expect(disk.has(`${DOWNLOADS}/m1-1/b.pdf`)).toBe(false);
  });

  it.each([
    ['..', 'a.pdf'],
    ['m1', '../../../shared_prefs/x.xml'],
    ['m1', 'a/b.pdf'],
    ['m1/..', 'a.pdf'],
    ['', 'a.pdf'],
    ['m1', '.'],
  ])('refuses the folder %j with the name %j, writing nothing', async (folder, name) => {
    const before = [...disk.keys()];
    await expect(nativeFileShare.saveToCache(folder, name, BYTES)).rejects.toThrow();
    expect([...disk.keys()].filter((key) => !key.startsWith(DOWNLOADS))).toEqual(
      before.filter((key) => !key.startsWith(DOWNLOADS)),
    );
    expect(downloadsOnDisk().filter((key) => key !== DOWNLOADS)).toEqual([]);
  });

  it('leaves no folder or half-written file behind when the write fails', async () => {
    faults.writesBeforeFailure = 0;
    await expect(nativeFileShare.saveToCache('m1-1', 'a.pdf', BYTES)).rejects.toThrow(/space/);
    expect(downloadsOnDisk()).toEqual([DOWNLOADS]);
  });

  it('saves a name with any printable character the app lets through, at that very name', async () => {
    const printable = Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i));
    const unsaved: string[] = [];
    for (const [index, char] of printable.entries()) {
      const name = safeDownloadName(`a${char}b${char}.pdf`, 'application/pdf');
      try {
        const uri = await nativeFileShare.saveToCache(`f${index}`, name, BYTES);
        // The share sheet reads the same address back as a path (Uri.parse(url).path).
        expect(javaFilePath(uri)).toBe(`${DOWNLOADS}/f${index}/${name}`);
        expect(disk.get(`${DOWNLOADS}/f${index}/${name}`)).toEqual(BYTES);
      } catch (error) {
        unsaved.push(`${JSON.stringify(char)} as ${JSON.stringify(name)}: ${String(error)}`);
      }
    }
    expect(unsaved).toEqual([]);
  });

  it('removes one download and leaves the others; one that is gone is no error', async () => {
    await nativeFileShare.saveToCache('m1-1', 'a.pdf', BYTES);
    await nativeFileShare.saveToCache('m1-2', 'b.pdf', BYTES);
    await nativeFileShare.removeFromCache('m1-1');
    await expect(nativeFileShare.removeFromCache('m1-1')).resolves.toBeUndefined();
    expect(downloadsOnDisk()).toEqual([DOWNLOADS, `${DOWNLOADS}/m1-2`, `${DOWNLOADS}/m1-2/b.pdf`]);
    await expect(nativeFileShare.removeFromCache('..')).rejects.toThrow();
    expect(disk.has('/data/user/0/com.halvren.traders/cache')).toBe(true);
  });

  it('opens the share sheet for the file with its type and title', async () => {
    const uri = await nativeFileShare.saveToCache('m1-1', 'a.csv', BYTES);
    await expect(
      nativeFileShare.share(uri, { mimeType: 'text/csv', title: 'a.csv' }),
    ).resolves.toBe('shared');
    expect(shareAsync).toHaveBeenCalledWith(uri, { mimeType: 'text/csv', dialogTitle: 'a.csv' });
  });

  it('passes on a share that fails, such as one while another sheet is open', async () => {
    shareAsync.mockRejectedValueOnce(new Error('Another share request is being processed now.'));
    await expect(
      nativeFileShare.share('file:///x', { mimeType: 'text/csv', title: 'x' }),
    ).rejects.toThrow();
  });

  it('clears every earlier download, and a cache without any', async () => {
    await nativeFileShare.saveToCache('m1-1', 'a.pdf', BYTES);
    await nativeFileShare.saveToCache('m1-2', 'a.pdf', BYTES);
    await nativeFileShare.clearCache();
    expect(downloadsOnDisk()).toEqual([]);
    await expect(nativeFileShare.clearCache()).resolves.toBeUndefined();
    expect(disk.has('/data/user/0/com.halvren.traders/cache')).toBe(true);
  });
});
