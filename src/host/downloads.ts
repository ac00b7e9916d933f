// Files the site hands out: the page sends a file in pieces, the app puts it back together byte
// for byte, keeps it in a folder of its own in the app's cache and opens the share sheet, from
// which the user saves it to Files, opens it in a viewer or sends it on. The cache is cleared at
// each start, so a shared file lives until the app runs again.
import type { DownloadMessage } from '../platform/ports';
import { bytesOfBase64 } from './base64Bytes';
import { startDetached } from './detached';
import { safeDownloadName } from './downloadName';
import { DOWNLOAD_PIECE_CHARS, MAX_DOWNLOAD_BYTES } from './downloadPageScript';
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

/** The downloads part of the host: files on their way, and the start-up clearing of the cache. */
export interface DownloadState {
  incoming: Map<string, IncomingFile>;
  /** Settles when the old downloads are gone; a new file is written only after that. */
  cleared: Promise<void>;
  saved: number;
}

/** Files on their way at once; an older one still waiting for pieces was left by its page. */
const MAX_INCOMING = 2;

const LIMIT_TEXT = `${MAX_DOWNLOAD_BYTES / (1024 * 1024)} MB`;

export function newDownloadState(): DownloadState {
  return { incoming: new Map(), cleared: Promise.resolve(), saved: 0 };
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

function couldNotDownload(host: _WebHomeState, name: string, mimeType: string): void {
  host._snack(`${safeDownloadName(name, mimeType)} could not be downloaded.`);
}

function tooLarge(host: _WebHomeState, name: string, mimeType: string): void {
  host._snack(
    `${safeDownloadName(name, mimeType)} is larger than ${LIMIT_TEXT}, too large to download in the app.`,
  );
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
    if (message.size > MAX_DOWNLOAD_BYTES) {
      tooLarge(host, message.name, message.mimeType);
      return;
    }
    if (message.pieces !== expectedPieces(message.size)) {
      couldNotDownload(host, message.name, message.mimeType);
      return;
    }
    while (incoming.size >= MAX_INCOMING) incoming.delete(incoming.keys().next().value as string);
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

/**
 * Saves the file in a new folder of the cache and opens the share sheet for it. A share sheet
 * closed without a choice is no failure; a failed share leaves the file in the cache, which the
 * next start clears.
 */
export async function _saveAndShareDownload(
  host: _WebHomeState,
  file: DownloadedFile,
): Promise<void> {
  const name = safeDownloadName(file.name, file.mimeType);
  const mimeType = shareableType(file.mimeType);
  const { fileShare } = host.services;
  await host._downloads.cleared;
  let uri: string;
  try {
    uri = await fileShare.saveToCache(newFolderName(host), name, file.bytes);
  } catch {
    host._snack(`${name} could not be saved.`);
    return;
  }
  if (!host.mounted) return;
  host._snack(`${name} ready to share`);
  try {
    await fileShare.share(uri, { mimeType, title: name });
  } catch {
    host._snack(`${name} could not be shared.`);
  }
}
