import * as Sharing from 'expo-sharing';
import { nativeFileShare } from './fileShare';

// expo-file-system over an in-memory disk. Paths are joined as the library joins them (as paths,
// so ".." climbs), creating what exists fails, and writes keep a copy of the bytes.
jest.mock('expo-file-system', () => {
  const { posix } = jest.requireActual<typeof import('node:path')>('node:path');
  const disk = new Map<string, 'dir' | Uint8Array>();
  const uriOf = (parts: unknown[]) => {
    const [first, ...rest] = parts.map((p) =>
      typeof p === 'string' ? p : (p as { uri: string }).uri,
    );
    const url = new URL(first);
    url.pathname = posix.join(decodeURIComponent(url.pathname), ...rest);
    return url.toString().replace(/\/+$/, '');
  };
  class Directory {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = uriOf(parts);
    }
    get exists() {
      return disk.get(this.uri) === 'dir';
    }
    create(options: { intermediates?: boolean; idempotent?: boolean } = {}) {
      if (disk.has(this.uri)) {
        if (options.idempotent && this.exists) return;
        throw new Error(`${this.uri} exists already`);
      }
      const parent = this.uri.slice(0, this.uri.lastIndexOf('/'));
      if (!disk.has(parent) && !options.intermediates) throw new Error('no parent folder');
      disk.set(this.uri, 'dir');
    }
    delete() {
      if (!this.exists) throw new Error('no such folder');
      for (const key of [...disk.keys()]) {
        if (key === this.uri || key.startsWith(`${this.uri}/`)) disk.delete(key);
      }
    }
  }
  class File {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = uriOf(parts);
    }
    create() {
      if (disk.has(this.uri)) throw new Error(`${this.uri} exists already`);
      const parent = this.uri.slice(0, this.uri.lastIndexOf('/'));
      if (disk.get(parent) !== 'dir') throw new Error('no parent folder');
      disk.set(this.uri, new Uint8Array(0));
    }
    write(bytes: Uint8Array) {
      disk.set(this.uri, bytes.slice());
    }
  }
  const cache = 'file:///data/user/0/com.halvren.traders/cache/';
  disk.set(cache.replace(/\/$/, ''), 'dir');
  return {
    Directory,
    File,
    Paths: {
      get cache() {
        return new Directory(cache);
      },
    },
    __disk: disk,
  };
});
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => null) }));

const disk = (jest.requireMock('expo-file-system') as { __disk: Map<string, unknown> }).__disk;
const shareAsync = Sharing.shareAsync as jest.Mock;
const DOWNLOADS = 'file:///data/user/0/com.halvren.traders/cache/downloads';
const BYTES = Uint8Array.from([0x00, 0xff, 0xc3, 0x28]);

beforeEach(async () => {
  jest.clearAllMocks();
  await nativeFileShare.clearCache();
});

describe('nativeFileShare', () => {
  it('writes the bytes into a new folder under the cache downloads folder', async () => {
    const uri = await nativeFileShare.saveToCache('m1-1', 'Statement 1.pdf', BYTES);
    expect(uri).toBe(`${DOWNLOADS}/m1-1/Statement%201.pdf`);
    expect(disk.get(uri)).toEqual(BYTES);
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
    expect([...disk.keys()].filter((key) => key.startsWith(DOWNLOADS))).toEqual([]);
    await expect(nativeFileShare.clearCache()).resolves.toBeUndefined();
    expect(disk.has('file:///data/user/0/com.halvren.traders/cache')).toBe(true);
  });
});
