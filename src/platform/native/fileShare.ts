// Downloads on the phone: written into the app's cache with expo-file-system piece by piece, each
// in a folder of its own under "downloads", and handed to other apps through expo-sharing's share
// sheet, which reaches the file through the library's own FileProvider for the cache. The cache
// needs no storage permission, and Android may empty it when space runs low.
import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import type { FileSharePort } from '../ports';

const DOWNLOADS_FOLDER = 'downloads';

function downloadsDirectory(): Directory {
  return new Directory(Paths.cache, DOWNLOADS_FOLDER);
}

/** One plain path segment: the library joins segments as paths, so ".." or "/" would move. */
function isPlainSegment(segment: string): boolean {
  return segment !== '' && segment !== '.' && segment !== '..' && !/[/\\\u0000]/.test(segment);
}

/**
 * True when `uri` names an entry directly inside the folder at `folderUri`. The library writes a
 * folder's address with a "/" at its end and a file's without one.
 */
function isDirectlyInside(uri: string, folderUri: string): boolean {
  const folder = folderUri.endsWith('/') ? folderUri : `${folderUri}/`;
  if (!uri.startsWith(folder)) return false;
  const rest = uri.slice(folder.length).replace(/\/$/, '');
  return rest !== '' && !rest.includes('/');
}

function downloadFolder(folder: string): Directory {
  if (!isPlainSegment(folder)) throw new Error('A download folder is one plain folder name.');
  const root = downloadsDirectory();
  const directory = new Directory(root, folder);
  if (!isDirectlyInside(directory.uri, root.uri))
    throw new Error('The folder is not in the cache.');
  return directory;
}

/** Yields to the screen and the page, which come first at start. */
function afterCurrentWork(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export const nativeFileShare: FileSharePort = {
  async createInCache(folder, name) {
    if (!isPlainSegment(name)) throw new Error('A download is saved under a plain file name.');
    const directory = downloadFolder(folder);
    downloadsDirectory().create({ intermediates: true, idempotent: true });
    // Made new for this file, never reused: a folder that is there already fails here.
    directory.create();
    try {
      const file = new File(directory, name);
      if (!isDirectlyInside(file.uri, directory.uri)) {
        throw new Error('The file is not in its folder.');
      }
      file.create();
      return file.uri;
    } catch (error) {
      directory.delete();
      throw error;
    }
  },

  async appendBase64(fileUri, base64) {
    const file = new File(fileUri);
    // Only a file this adapter made: one folder down in the downloads folder, and still there
    // (a write would make a removed file again).
    const folderUri = file.uri.slice(0, file.uri.lastIndexOf('/') + 1);
    if (!isDirectlyInside(folderUri, downloadsDirectory().uri) || !file.exists) {
      throw new Error('There is no such download in the cache.');
    }
    // The library decodes the text natively: no bytes of the file pass through JavaScript.
    file.write(base64, { encoding: 'base64', append: true });
    return file.size ?? 0;
  },

  async removeFromCache(folder) {
    const directory = downloadFolder(folder);
    if (directory.exists) directory.delete();
  },

  async share(fileUri, { mimeType, title }) {
    await Sharing.shareAsync(fileUri, { mimeType, dialogTitle: title });
    // Android's share sheet tells the app neither what the user chose nor whether they chose.
    return 'shared';
  },

  async clearCache() {
    await afterCurrentWork();
    const root = downloadsDirectory();
    if (root.exists) root.delete();
  },
};
