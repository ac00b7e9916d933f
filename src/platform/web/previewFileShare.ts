// Saving and sharing a download in the preview: the "cache" is memory, and the share sheet is the
// panel beside the phone, which lists the file with its name, type and size and offers it to save.
import type { FileSharePort } from '../ports';
import type { PreviewDevice } from './previewDevice';

const CACHE_URI = 'file:///preview/cache/downloads';

function isPlainSegment(segment: string): boolean {
  return segment !== '' && segment !== '.' && segment !== '..' && !/[/\\\u0000]/.test(segment);
}

type Base64Decoding = {
  setFromBase64?(this: Uint8Array, text: string): { read: number; written: number };
};

/** Where pieces are decoded, one at a time, before their bytes are copied into the file. */
let scratch = new Uint8Array(0);

/**
 * The bytes of base64 text, valid until the next call; text that is not base64 fails, as the
 * phone's decoder does. The browser's own decoder where it has one, into the same buffer each
 * time: a loop over each character costs the page several milliseconds a piece, and a new
 * buffer for each piece is garbage the page's memory swells with until it is collected.
 */
function bytesOfBase64(text: string): Uint8Array {
  const setFromBase64 = (Uint8Array.prototype as Base64Decoding).setFromBase64;
  if (typeof setFromBase64 === 'function') {
    const most = Math.ceil(text.length / 4) * 3;
    if (scratch.length < most) scratch = new Uint8Array(most);
    const { read, written } = setFromBase64.call(scratch, text);
    if (read !== text.length) throw new Error('The text is not base64.');
    return scratch.subarray(0, written);
  }
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

interface CachedFile {
  folder: string;
  name: string;
  /**
   * The bytes so far. A blob's bytes are the browser's to keep, out of the page's memory, as the
   * phone keeps the file on disk; a blob made of the one before and a piece copies neither.
   */
  bytes: Blob;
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
      files.set(uri, { folder, name, bytes: new Blob([]) });
      return uri;
    },
    async appendBase64(fileUri, base64) {
      const file = files.get(fileUri);
      if (!file) throw new Error('There is no such download in the cache.');
      const piece = bytesOfBase64(base64) as Uint8Array<ArrayBuffer>;
      file.bytes = new Blob([file.bytes, piece]);
      return file.bytes.size;
    },
    async removeFromCache(folder) {
      for (const [uri, file] of files) if (file.folder === folder) files.delete(uri);
    },
    async share(fileUri, { mimeType }) {
      const file = files.get(fileUri);
      if (!file) throw new Error('There is no such file in the cache.');
      device.handOutFile({ name: file.name, mimeType, file: file.bytes, at: now() });
      return 'shared';
    },
    async clearCache() {
      files.clear();
    },
  };
}
