// Downloads on the phone: written into the app's cache with expo-file-system, each in a folder of
// its own under "downloads", and handed to other apps through expo-sharing's share sheet, which
// reaches the file through the library's own FileProvider for the cache. The cache needs no
// storage permission, and Android may empty it when space runs low.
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

/** True when `uri` names an entry directly inside the folder at `folderUri`. */
function isDirectlyInside(uri: string, folderUri: string): boolean {
  const folder = `${folderUri.replace(/\/+$/, '')}/`;
  if (!uri.startsWith(folder)) return false;
  const rest = uri.slice(folder.length);
  return rest !== '' && !rest.includes('/');
}

/** Yields to the screen and the page, which come first at start. */
function afterCurrentWork(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export const nativeFileShare: FileSharePort = {
  async saveToCache(folder, name, bytes) {
    if (!isPlainSegment(folder) || !isPlainSegment(name)) {
      throw new Error('A download is saved under a plain folder and file name only.');
    }
    const root = downloadsDirectory();
    root.create({ intermediates: true, idempotent: true });
    // Made new for this file, never reused: a folder that is there already fails here.
    const directory = new Directory(root, folder);
    if (!isDirectlyInside(directory.uri, root.uri))
      throw new Error('The folder is not in the cache.');
    directory.create();
    const file = new File(directory, name);
    if (!isDirectlyInside(file.uri, directory.uri))
      throw new Error('The file is not in its folder.');
    file.create();
    file.write(bytes);
    return file.uri;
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
