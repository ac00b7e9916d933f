// Files the site hands out: the page sends a file in numbered pieces of base64 text, and the app
// appends each piece to a file in a folder of its own in the app's cache as it comes, decoded
// natively, so the file is never whole in JavaScript. The page is told after each piece is
// written, and sends only a few pieces beyond that; one that comes before its turn waits, a few
// at most. Once the bytes on disk add up to what the page announced, the file joins the
// line for the share sheet, from which the user saves it to Files, opens it in a viewer or sends
// it on. A transfer that breaks leaves no part of its file behind; a session that ends takes its
// files with it. The cache is cleared at each start, so a shared file lives until the app runs
// again.
import { logEvent } from '../eventLog/eventLog';
import { fileKindOf, sizeClassOf } from '../eventLog/safeFields';
import type { DownloadMessage } from '../platform/ports';
import { startDetached } from './detached';
import { safeDownloadName } from './downloadName';
import {
  DOWNLOAD_PIECE_BYTES,
  DOWNLOAD_PIECE_CHARS,
  downloadPiecesWrittenScript,
  MAX_DOWNLOAD_BYTES,
} from '../page/downloadPageScript';
import {
  emptyLine,
  lineHasRoom,
  newShareLine,
  notKept,
  putInLine,
  tell,
  type ShareLine,
} from './downloadShareLine';
import { isInstallablePackage } from './installablePackage';
import { pageStartsSoFar } from './pageStarts';
import { PIECES_AHEAD } from '../page/pieceSending';
import type { _WebHomeState } from './WebHomeState';

export { _offerDownloads } from './downloadShareLine';

/** A file whose pieces are still arriving. */
interface IncomingFile {
  id: string;
  /** The safe name it is saved under. */
  name: string;
  mimeType: string;
  size: number;
  pieces: number;
  folder: string;
  /** Set once the file is made in the cache. */
  uri: string | undefined;
  /** The piece to write next. */
  next: number;
  /** Pieces not written yet: early ones, and ones that came while the one before was written. */
  held: Map<number, string>;
  writing: boolean;
  /** Bytes on disk, as the file system counts them. */
  written: number;
  /** The script that tells the sending page how many pieces are on disk. */
  piecesWrittenScript: (count: number) => string;
  /** The page loads counted when the file was announced: the page that sends it is gone after another. */
  pageStarts: number;
}

/** The downloads part of the host: files on their way, the share line, the cache clearing. */
export interface DownloadState {
  incoming: Map<string, IncomingFile>;
  line: ShareLine;
  /** Settles when the old downloads are gone; a new file is written only after that. */
  cleared: Promise<void>;
  saved: number;
}

/** Files on their way at once; an older one still waiting for pieces was left by its page. */
const MAX_INCOMING = 2;

/**
 * Pieces of one file held before their turn. The page posts at most `PIECES_AHEAD` beyond those
 * written, one of which is being written; a page that sends more is not waiting for the app.
 */
export const MAX_HELD_PIECES = PIECES_AHEAD;

const LIMIT_TEXT = `${MAX_DOWNLOAD_BYTES / (1024 * 1024)} MB`;

export function newDownloadState(): DownloadState {
  return { incoming: new Map(), line: newShareLine(), cleared: Promise.resolve(), saved: 0 };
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

/** The pieces the page cuts a file of `size` bytes into. */
export function expectedPieces(size: number): number {
  return Math.ceil(size / DOWNLOAD_PIECE_BYTES);
}

/**
 * Whether a piece is what the page makes: every piece but the last is a full piece, and only the
 * last may end in padding. The characters of a full piece are checked by the bytes they come to
 * once written (see `isWholePieceOnDisk`), which costs nothing: a pattern run over a megabyte of
 * text holds up the app for milliseconds a piece. The last piece, whose bytes only the file's
 * size pins down, is checked here; anything amiss is refused before it reaches the disk.
 */
function isWellFormedPiece(data: string, last: boolean): boolean {
  if (!last) return data.length === DOWNLOAD_PIECE_CHARS;
  return (
    data.length > 0 &&
    data.length <= DOWNLOAD_PIECE_CHARS &&
    data.length % 4 === 0 &&
    /^[A-Za-z0-9+/]*={0,2}$/.test(data)
  );
}

/**
 * Whether the file on disk holds whole pieces up to the one just written. A full piece of base64
 * text comes to a full piece of bytes only if every character is one of base64's own: one the
 * decoder skips, or padding, leaves it short, and one it refuses fails the write.
 */
function isWholePieceOnDisk(file: IncomingFile): boolean {
  return file.next === file.pieces || file.written === file.next * DOWNLOAD_PIECE_BYTES;
}

/** A type that is only "type/subtype", as the share sheet is given it; anything else is bytes. */
export function shareableType(mimeType: string): string {
  const bare = mimeType.split(';', 1)[0].trim().toLowerCase();
  return /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/.test(bare)
    ? bare
    : 'application/octet-stream';
}

function couldNotDownload(name: string): string {
  return `${name} could not be downloaded.`;
}

function tooLarge(name: string): string {
  return `${name} is larger than ${LIMIT_TEXT}, too large to download in the app.`;
}

function removeDetached(host: _WebHomeState, folder: string): void {
  startDetached(() => host.services.fileShare.removeFromCache(folder));
}

function isCurrent(host: _WebHomeState, file: IncomingFile): boolean {
  return host._downloads.incoming.get(file.id) === file;
}

/** Drops a file on its way, and whatever of it is on disk already. */
function dropIncoming(host: _WebHomeState, file: IncomingFile): void {
  host._downloads.incoming.delete(file.id);
  if (file.uri !== undefined) removeDetached(host, file.folder);
}

/** Gives up a file on its way, saying why, unless something else has dropped it already. */
function giveUp(host: _WebHomeState, file: IncomingFile, message: string): void {
  if (!isCurrent(host, file)) return;
  dropIncoming(host, file);
  tell(host, message);
}

/** Makes room for one more file on its way, telling the user which one was given up. */
function dropOldestIncoming(host: _WebHomeState): void {
  const { incoming } = host._downloads;
  while (incoming.size >= MAX_INCOMING) {
    const oldest = incoming.values().next().value as IncomingFile;
    giveUp(host, oldest, `${oldest.name} was not downloaded: too many files at once.`);
  }
}

/** A folder name no earlier download of this run has: the clock, and a count for the same tick. */
function newFolderName(host: _WebHomeState): string {
  host._downloads.saved += 1;
  return `${host.services.clock.nowMicros().toString(36)}-${host._downloads.saved}`;
}

/**
 * One message of a file from the page. The page is not trusted to send what it announced. A file
 * that is not the page's own download (a shared one) names the script its page is answered with.
 */
export function _receiveDownload(
  host: _WebHomeState,
  message: DownloadMessage,
  piecesWrittenScript: (count: number) => string = (count) =>
    downloadPiecesWrittenScript(message.id, count),
): void {
  // A web view that outlives its screen has nobody to hand a file to.
  if (!host.mounted) return;
  if (message.part === 'refused') receiveRefusal(host, message);
  else if (message.part === 'start') receiveStart(host, message, piecesWrittenScript);
  else receivePiece(host, message);
}

function receiveRefusal(
  host: _WebHomeState,
  message: Extract<DownloadMessage, { part: 'refused' }>,
): void {
  // A page that fails to read a file half sent gives up what the app has of it.
  const file = host._downloads.incoming.get(message.id);
  if (message.reason === 'no-answer') {
    // The app stopped answering a file it had dropped, and has said why already.
    if (file) giveUp(host, file, couldNotDownload(file.name));
    return;
  }
  const name = safeDownloadName(message.name, message.mimeType);
  if (file) dropIncoming(host, file);
  // The page's script refuses a file over the limit before sending any of it.
  if (message.reason === 'too-large') logRefusal('size', name, message.size);
  tell(host, message.reason === 'too-large' ? tooLarge(name) : couldNotDownload(name));
}

/** A file refused for its size or its type, in the event log: its kind and size class only. */
function logRefusal(reason: 'size' | 'type', name: string, size: number): void {
  if (__DEV__ || process.env.EXPO_OS === 'web') {
    logEvent('download.refused', { reason, kind: fileKindOf(name), size: sizeClassOf(size) });
  }
}

function receiveStart(
  host: _WebHomeState,
  message: Extract<DownloadMessage, { part: 'start' }>,
  piecesWrittenScript: (count: number) => string,
) {
  const { incoming } = host._downloads;
  if (incoming.has(message.id)) return;
  const name = safeDownloadName(message.name, message.mimeType);
  if (isInstallablePackage(name, message.mimeType)) {
    logRefusal('type', name, message.size);
    tell(host, `${name} can't be shared from the app`);
    return;
  }
  if (message.size > MAX_DOWNLOAD_BYTES) {
    logRefusal('size', name, message.size);
    tell(host, tooLarge(name));
    return;
  }
  if (message.pieces !== expectedPieces(message.size)) {
    tell(host, couldNotDownload(name));
    return;
  }
  // Nothing is written for a file that would find no place in the line.
  if (!lineHasRoom(host)) {
    notKept(host, name);
    return;
  }
  dropOldestIncoming(host);
  const file: IncomingFile = {
    id: message.id,
    name,
    mimeType: message.mimeType,
    size: message.size,
    pieces: message.pieces,
    folder: newFolderName(host),
    uri: undefined,
    next: 0,
    held: new Map(),
    writing: false,
    written: 0,
    piecesWrittenScript,
    pageStarts: pageStartsSoFar(host),
  };
  incoming.set(file.id, file);
  startDetached(() => createThenWrite(host, file));
}

function receivePiece(host: _WebHomeState, message: Extract<DownloadMessage, { part: 'piece' }>) {
  const file = host._downloads.incoming.get(message.id);
  const { index, data } = message;
  // A piece of no file on its way, one past the end, or one the app has already, is not news.
  if (!file || index >= file.pieces || index < file.next || file.held.has(index)) return;
  if (!isWellFormedPiece(data, index === file.pieces - 1)) {
    giveUp(host, file, couldNotDownload(file.name));
    return;
  }
  file.held.set(index, data);
  if (file.held.size > MAX_HELD_PIECES) {
    giveUp(host, file, couldNotDownload(file.name));
    return;
  }
  startDetached(() => writeHeldPieces(host, file));
}

async function createThenWrite(host: _WebHomeState, file: IncomingFile): Promise<void> {
  await host._downloads.cleared;
  if (!isCurrent(host, file)) return;
  let uri: string;
  try {
    uri = await host.services.fileShare.createInCache(file.folder, file.name);
  } catch {
    giveUp(host, file, `${file.name} could not be saved.`);
    return;
  }
  if (!isCurrent(host, file)) {
    removeDetached(host, file.folder);
    return;
  }
  file.uri = uri;
  await writeHeldPieces(host, file);
}

/** Appends the pieces whose turn has come, one write at a time, and ends the file after the last. */
async function writeHeldPieces(host: _WebHomeState, file: IncomingFile): Promise<void> {
  const uri = file.uri;
  if (file.writing || uri === undefined) return;
  file.writing = true;
  try {
    let piece = file.held.get(file.next);
    while (piece !== undefined && isCurrent(host, file)) {
      file.held.delete(file.next);
      file.written = await host.services.fileShare.appendBase64(uri, piece);
      file.next += 1;
      if (!isWholePieceOnDisk(file)) {
        giveUp(host, file, couldNotDownload(file.name));
        return;
      }
      tellPageWritten(host, file);
      piece = file.held.get(file.next);
    }
  } catch {
    giveUp(host, file, `${file.name} could not be saved.`);
    return;
  } finally {
    file.writing = false;
  }
  if (isCurrent(host, file) && file.next === file.pieces) finish(host, file);
}

/**
 * Lets the page send more of the file. Only a page still there, sending a file still on its way,
 * is told: a script would reach whatever page shows by now.
 */
function tellPageWritten(host: _WebHomeState, file: IncomingFile): void {
  const controller = host._controller;
  if (!controller || !host.mounted || !isCurrent(host, file) || file.next >= file.pieces) return;
  if (pageStartsSoFar(host) !== file.pageStarts) return;
  const script = file.piecesWrittenScript(file.next);
  startDetached(() => controller.runScript(script));
}

/** The last piece is on disk: the file joins the line if its bytes are what was announced. */
function finish(host: _WebHomeState, file: IncomingFile): void {
  if (file.written !== file.size) {
    giveUp(host, file, couldNotDownload(file.name));
    return;
  }
  host._downloads.incoming.delete(file.id);
  if (__DEV__ || process.env.EXPO_OS === 'web') {
    logEvent('download.saved', { kind: fileKindOf(file.name), size: file.size });
  }
  if (!lineHasRoom(host)) {
    removeDetached(host, file.folder);
    notKept(host, file.name);
    return;
  }
  putInLine(host, {
    folder: file.folder,
    uri: file.uri as string,
    name: file.name,
    mimeType: shareableType(file.mimeType),
  });
}

/** A file whose page gave up sending it: dropped without a word, as its page has moved on. */
export function _abandonDownload(host: _WebHomeState, id: string): void {
  const file = host._downloads.incoming.get(id);
  if (file) dropIncoming(host, file);
}

/**
 * The session ended (sign-out, a change of mode, the screen gone): files on their way and files
 * not offered yet are dropped and removed from the cache, and what was kept to say is forgotten.
 */
export function _dropHeldDownloads(host: _WebHomeState): void {
  const { incoming } = host._downloads;
  for (const file of [...incoming.values()]) dropIncoming(host, file);
  for (const file of emptyLine(host)) removeDetached(host, file.folder);
}
