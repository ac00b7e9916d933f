// Files the site hands out: the page sends a file in pieces, the app puts it back together byte
// for byte, keeps it in a folder of its own in the app's cache and opens the share sheet, from
// which the user saves it to Files, opens it in a viewer or sends it on. One sheet is up at a
// time, so a few saved files wait for their turn; while the page is covered (the lock, the
// fingerprint screen, the splash) they wait until it is not, and nothing is said over the cover.
// A session that ends takes its waiting files with it. The cache is cleared at each start, so a
// shared file lives until the app runs again.
import type { DownloadMessage } from '../platform/ports';
import { bytesOfBase64 } from './base64Bytes';
import { startDetached } from './detached';
import { safeDownloadName } from './downloadName';
import { DOWNLOAD_PIECE_CHARS, MAX_DOWNLOAD_BYTES } from './downloadPageScript';
import { isInstallablePackage } from './installablePackage';
import { isPageCovered } from './pageCovered';
import type { _WebHomeState } from './WebHomeState';

/** A file whose pieces are still arriving. */
interface IncomingFile {
  id: string;
  name: string;
  mimeType: string;
  size: number;
  pieces: (string | undefined)[];
  received: number;
}

/** A whole file, as the page made it. */
export interface DownloadedFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

/** A file in the cache, waiting for its turn on the share sheet. */
interface SavedFile {
  folder: string;
  uri: string;
  name: string;
  mimeType: string;
}

/** The downloads part of the host: files on their way, files waiting, and the cache clearing. */
export interface DownloadState {
  incoming: Map<string, IncomingFile>;
  /** Settles when the old downloads are gone; a new file is written only after that. */
  cleared: Promise<void>;
  saved: number;
  /** Files being written now, each sure of a place among the waiting. */
  saving: number;
  /** Saved files not offered yet, oldest first. */
  waiting: SavedFile[];
  /** What the snack would have said while the page was covered, to say once it is not. */
  notices: string[];
  sheetOpen: boolean;
  /** Counts the sessions that ended; a file saved for an earlier one is removed, not offered. */
  session: number;
}

/** Files on their way at once; an older one still waiting for pieces was left by its page. */
const MAX_INCOMING = 2;

/** Saved files that wait for the share sheet; one more is not kept. */
export const MAX_WAITING = 3;

const LIMIT_TEXT = `${MAX_DOWNLOAD_BYTES / (1024 * 1024)} MB`;

export function newDownloadState(): DownloadState {
  return {
    incoming: new Map(),
    cleared: Promise.resolve(),
    saved: 0,
    saving: 0,
    waiting: [],
    notices: [],
    sheetOpen: false,
    session: 0,
  };
}

export function _enableDownloads(host: _WebHomeState): void {
  host._controller?.setDownloadHandler((message) => _receiveDownload(host, message));
}

/**
 * Removes the files of earlier runs. Started at creation and not waited for: it holds up no step
 * of the start and no page, only the next file to be saved.
 */
export function _clearOldDownloads(host: _WebHomeState): Promise<void> {
  const clearing = Promise.resolve()
    .then(() => host.services.fileShare.clearCache())
    .catch(() => undefined);
  host._downloads.cleared = clearing;
  return clearing;
}

/** The base64 length of a file of `size` bytes, and the pieces the page cuts it into. */
function expectedPieces(size: number): number {
  return Math.ceil((Math.ceil(size / 3) * 4) / DOWNLOAD_PIECE_CHARS);
}

/** A type that is only "type/subtype", as the share sheet is given it; anything else is bytes. */
export function shareableType(mimeType: string): string {
  const bare = mimeType.split(';', 1)[0].trim().toLowerCase();
  return /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/.test(bare)
    ? bare
    : 'application/octet-stream';
}

/** The snack about a download, or, while the page is covered, kept to say once it is not. */
function tell(host: _WebHomeState, message: string): void {
  if (!isPageCovered(host)) {
    host._snack(message);
    return;
  }
  const { notices } = host._downloads;
  notices.push(message);
  if (notices.length > MAX_WAITING) notices.shift();
}

function couldNotDownload(host: _WebHomeState, name: string, mimeType: string): void {
  tell(host, `${safeDownloadName(name, mimeType)} could not be downloaded.`);
}

function tooLarge(host: _WebHomeState, name: string, mimeType: string): void {
  tell(
    host,
    `${safeDownloadName(name, mimeType)} is larger than ${LIMIT_TEXT}, too large to download in the app.`,
  );
}

function notShareable(host: _WebHomeState, name: string): void {
  tell(host, `${name} can't be shared from the app`);
}

/** Makes room for one more file on its way, telling the user which one was given up. */
function dropOldestIncoming(host: _WebHomeState): void {
  const { incoming } = host._downloads;
  while (incoming.size >= MAX_INCOMING) {
    const oldest = incoming.values().next().value as IncomingFile;
    incoming.delete(oldest.id);
    tell(
      host,
      `${safeDownloadName(oldest.name, oldest.mimeType)} was not downloaded: too many files at once.`,
    );
  }
}

/** One message of a file from the page. The page is not trusted to send what it announced. */
export function _receiveDownload(host: _WebHomeState, message: DownloadMessage): void {
  const { incoming } = host._downloads;
  if (message.part === 'refused') {
    if (message.reason === 'too-large') tooLarge(host, message.name, message.mimeType);
    else couldNotDownload(host, message.name, message.mimeType);
    return;
  }
  if (message.part === 'start') {
    if (incoming.has(message.id)) return;
    const name = safeDownloadName(message.name, message.mimeType);
    if (isInstallablePackage(name, message.mimeType)) {
      notShareable(host, name);
      return;
    }
    if (message.size > MAX_DOWNLOAD_BYTES) {
      tooLarge(host, message.name, message.mimeType);
      return;
    }
    if (message.pieces !== expectedPieces(message.size)) {
      couldNotDownload(host, message.name, message.mimeType);
      return;
    }
    dropOldestIncoming(host);
    const file: IncomingFile = {
      id: message.id,
      name: message.name,
      mimeType: message.mimeType,
      size: message.size,
      pieces: new Array<string | undefined>(message.pieces).fill(undefined),
      received: 0,
    };
    incoming.set(file.id, file);
    if (file.pieces.length === 0) complete(host, file);
    return;
  }
  const file = incoming.get(message.id);
  if (!file || message.index >= file.pieces.length || file.pieces[message.index] !== undefined) {
    return;
  }
  if (message.data.length > DOWNLOAD_PIECE_CHARS) {
    incoming.delete(file.id);
    couldNotDownload(host, file.name, file.mimeType);
    return;
  }
  file.pieces[message.index] = message.data;
  file.received += 1;
  if (file.received === file.pieces.length) complete(host, file);
}

function complete(host: _WebHomeState, file: IncomingFile): void {
  host._downloads.incoming.delete(file.id);
  let bytes: Uint8Array;
  try {
    bytes = bytesOfBase64(file.pieces.join(''));
  } catch {
    couldNotDownload(host, file.name, file.mimeType);
    return;
  }
  if (bytes.length !== file.size) {
    couldNotDownload(host, file.name, file.mimeType);
    return;
  }
  startDetached(() =>
    _saveAndShareDownload(host, { name: file.name, mimeType: file.mimeType, bytes }),
  );
}

/** A folder name no earlier download of this run has: the clock, and a count for the same tick. */
function newFolderName(host: _WebHomeState): string {
  host._downloads.saved += 1;
  return `${host.services.clock.nowMicros().toString(36)}-${host._downloads.saved}`;
}

function removeDetached(host: _WebHomeState, folder: string): void {
  startDetached(() => host.services.fileShare.removeFromCache(folder));
}

/**
 * Saves the file in a new folder of the cache and puts it in line for the share sheet. A file
 * that would only wait behind a full line is not written at all.
 */
export async function _saveAndShareDownload(
  host: _WebHomeState,
  file: DownloadedFile,
): Promise<void> {
  const name = safeDownloadName(file.name, file.mimeType);
  if (isInstallablePackage(name, file.mimeType)) {
    notShareable(host, name);
    return;
  }
  const downloads = host._downloads;
  if (downloads.waiting.length + downloads.saving >= MAX_WAITING) {
    tell(host, `${name} was not kept: ${MAX_WAITING} files are already waiting to be shared.`);
    return;
  }
  const session = downloads.session;
  downloads.saving += 1;
  let saved: SavedFile;
  try {
    await downloads.cleared;
    const folder = newFolderName(host);
    const uri = await host.services.fileShare.saveToCache(folder, name, file.bytes);
    saved = { folder, uri, name, mimeType: shareableType(file.mimeType) };
  } catch {
    tell(host, `${name} could not be saved.`);
    return;
  } finally {
    downloads.saving -= 1;
  }
  if (downloads.session !== session || !host.mounted) {
    removeDetached(host, saved.folder);
    return;
  }
  downloads.waiting.push(saved);
  _offerDownloads(host);
}

/**
 * Says what was kept from the user while the page was covered, and opens the share sheet for the
 * next waiting file, unless the page is covered or a sheet is up. Asked again whenever the page
 * is uncovered and whenever a sheet closes.
 */
export function _offerDownloads(host: _WebHomeState): void {
  const downloads = host._downloads;
  if (!host.mounted || isPageCovered(host)) return;
  for (const notice of downloads.notices.splice(0)) host._snack(notice);
  if (downloads.sheetOpen) return;
  const next = downloads.waiting.shift();
  if (!next) return;
  downloads.sheetOpen = true;
  host._snack(`${next.name} ready to share`);
  startDetached(() => shareThenOfferNext(host, next));
}

/** A share sheet closed without a choice is no failure; a failed one leaves the file for the next start. */
async function shareThenOfferNext(host: _WebHomeState, file: SavedFile): Promise<void> {
  try {
    await host.services.fileShare.share(file.uri, { mimeType: file.mimeType, title: file.name });
  } catch {
    tell(host, `${file.name} could not be shared.`);
  } finally {
    host._downloads.sheetOpen = false;
  }
  _offerDownloads(host);
}

/**
 * The session ended (sign-out, a change of mode, the screen gone): files on their way and files
 * not offered yet are dropped and removed from the cache, and what was kept to say is forgotten.
 */
export function _dropHeldDownloads(host: _WebHomeState): void {
  const downloads = host._downloads;
  downloads.session += 1;
  downloads.incoming.clear();
  downloads.notices.length = 0;
  for (const file of downloads.waiting.splice(0)) removeDetached(host, file.folder);
}
