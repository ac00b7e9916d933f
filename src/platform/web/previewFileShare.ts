// Saving and sharing a download in the preview: the "cache" is memory, and the share sheet is the
// panel beside the phone, which lists the file with its name, type and size and offers it to save.
import type { FileSharePort } from '../ports';
import type { PreviewDevice } from './previewDevice';

const CACHE_URI = 'file:///preview/cache/downloads';

function isPlainSegment(segment: string): boolean {
  return segment !== '' && segment !== '.' && segment !== '..' && !/[/\\\u0000]/.test(segment);
}

export function previewFileShare(device: PreviewDevice, now = () => Date.now()): FileSharePort {
  const files = new Map<string, { folder: string; name: string; bytes: Uint8Array }>();
  return {
    async saveToCache(folder, name, bytes) {
      if (!isPlainSegment(folder) || !isPlainSegment(name)) {
        throw new Error('A download is saved under a plain folder and file name only.');
      }
      if ([...files.values()].some((file) => file.folder === folder)) {
        throw new Error('The folder exists already.');
      }
      const uri = `${CACHE_URI}/${encodeURIComponent(folder)}/${encodeURIComponent(name)}`;
      files.set(uri, { folder, name, bytes: bytes.slice() });
      return uri;
    },
    async share(fileUri, { mimeType }) {
      const file = files.get(fileUri);
      if (!file) throw new Error('There is no such file in the cache.');
      device.handOutFile({ name: file.name, mimeType, bytes: file.bytes, at: now() });
      return 'shared';
    },
    async removeFromCache(folder) {
      for (const [uri, file] of files) if (file.folder === folder) files.delete(uri);
    },
    async clearCache() {
      files.clear();
    },
  };
}
