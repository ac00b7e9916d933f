// Saving and sharing a download in the preview: the "cache" is memory, and the share sheet is the
// panel beside the phone, which lists the file with its name, type and size and offers it to save.
import type { FileSharePort } from '../ports';
import type { PreviewDevice } from './previewDevice';

const CACHE_URI = 'file:///preview/cache/downloads';

function isPlainSegment(segment: string): boolean {
  return segment !== '' && segment !== '.' && segment !== '..' && !/[/\\\u0000]/.test(segment);
}

/** The bytes of base64 text; text that is not base64 fails, as the phone's decoder does. */
function bytesOfBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function joined(pieces: readonly Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  return bytes;
}

interface CachedFile {
  folder: string;
  name: string;
  pieces: Uint8Array[];
  size: number;
}

export function previewFileShare(device: PreviewDevice, now = () => Date.now()): FileSharePort {
  const files = new Map<string, CachedFile>();
  return {
    async createInCache(folder, name) {
      if (!isPlainSegment(folder) || !isPlainSegment(name)) {
        throw new Error('A download is saved under a plain folder and file name only.');
      }
      if ([...files.values()].some((file) => file.folder === folder)) {
        throw new Error('The folder exists already.');
      }
      const uri = `${CACHE_URI}/${encodeURIComponent(folder)}/${encodeURIComponent(name)}`;
      files.set(uri, { folder, name, pieces: [], size: 0 });
      return uri;
    },
    async appendBase64(fileUri, base64) {
      const file = files.get(fileUri);
      if (!file) throw new Error('There is no such download in the cache.');
      const bytes = bytesOfBase64(base64);
      file.pieces.push(bytes);
      file.size += bytes.length;
      return file.size;
    },
    async removeFromCache(folder) {
      for (const [uri, file] of files) if (file.folder === folder) files.delete(uri);
    },
    async share(fileUri, { mimeType }) {
      const file = files.get(fileUri);
      if (!file) throw new Error('There is no such file in the cache.');
      device.handOutFile({ name: file.name, mimeType, bytes: joined(file.pieces), at: now() });
      return 'shared';
    },
    async clearCache() {
      files.clear();
    },
  };
}
