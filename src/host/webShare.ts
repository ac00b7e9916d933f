// What the site's pages share through `navigator.share`: a title, a text and a web address go to
// the share sheet; a file
// goes the way a downloaded file goes, through the same checks to the same share sheet. The page
// hears how it ended: the sheet is up, the data cannot be shared, the page is covered, a share is
// already open, or the sheet did not open. Android never says whether the user shared or only
// closed the sheet, so a share never ends as "cancelled".
import type { ShareMessage } from '../platform/ports';
import { bytesOfBase64 } from './base64Bytes';
import { startDetached } from './detached';
import { DOWNLOAD_PIECE_CHARS, MAX_DOWNLOAD_BYTES } from './downloadPageScript';
import { _saveAndShareDownload } from './downloads';
import { isInstallablePackage } from './installablePackage';
import { isPageCovered } from './pageCovered';
import { MAX_SHARE_TEXT_CHARS, shareAnswerScript, type ShareOutcome } from './webSharePageScript';
import type { _WebHomeState } from './WebHomeState';

/** A share whose file is still arriving. */
interface IncomingShare {
  id: string;
  title: string;
  text: string;
  url: string;
  file:
    { name: string; mimeType: string; size: number; pieces: (string | undefined)[] } | undefined;
  received: number;
}

/** The shares part of the host: the one on its way, and whether a share sheet is open. */
export interface WebShareState {
  incoming: IncomingShare | undefined;
  open: boolean;
}

export function newWebShareState(): WebShareState {
  return { incoming: undefined, open: false };
}

export function _enableWebShare(host: _WebHomeState): void {
  host._controller?.setShareHandler((message) => _receiveShare(host, message));
}

function answer(host: _WebHomeState, id: string, outcome: ShareOutcome): void {
  const controller = host._controller;
  if (controller) startDetached(() => controller.runScript(shareAnswerScript(id, outcome)));
}

function expectedPieces(size: number): number {
  return Math.ceil((Math.ceil(size / 3) * 4) / DOWNLOAD_PIECE_CHARS);
}

/** Why the announced share cannot go ahead, or undefined when it can. */
function refusal(
  host: _WebHomeState,
  message: Extract<ShareMessage, { part: 'start' }>,
): ShareOutcome | undefined {
  const shares = host._shares;
  if (isPageCovered(host)) return 'NotAllowedError';
  if (shares.open) return 'InvalidStateError';
  const { title, text, url, file } = message;
  if (title.length + text.length + url.length > MAX_SHARE_TEXT_CHARS) return 'TypeError';
  if (url !== '' && !/^https?:\/\//i.test(url)) return 'TypeError';
  if (!file) return title === '' && text === '' && url === '' ? 'TypeError' : undefined;
  if (text !== '' || url !== '') return 'TypeError';
  if (file.size > MAX_DOWNLOAD_BYTES || file.pieces !== expectedPieces(file.size)) {
    return 'TypeError';
  }
  if (isInstallablePackage(file.name, file.mimeType)) return 'NotAllowedError';
  return undefined;
}

/** One message of a share from the page. The page is not trusted to send what it announced. */
export function _receiveShare(host: _WebHomeState, message: ShareMessage): void {
  const shares = host._shares;
  if (message.part === 'start') {
    const refused = refusal(host, message);
    if (refused) {
      answer(host, message.id, refused);
      return;
    }
    // A page shares one thing at a time, so a share still arriving was left by its page.
    if (shares.incoming) answer(host, shares.incoming.id, 'AbortError');
    const { file } = message;
    const share: IncomingShare = {
      id: message.id,
      title: message.title,
      text: message.text,
      url: message.url,
      file: file && {
        name: file.name,
        mimeType: file.mimeType,
        size: file.size,
        pieces: new Array<string | undefined>(file.pieces).fill(undefined),
      },
      received: 0,
    };
    shares.incoming = share;
    const arrived = !share.file || share.file.pieces.length === 0;
    if (arrived) startDetached(() => finishShare(host, share));
    return;
  }
  const share = shares.incoming;
  const file = share?.file;
  if (!share || !file || share.id !== message.id) return;
  if (message.index >= file.pieces.length || file.pieces[message.index] !== undefined) return;
  if (message.data.length > DOWNLOAD_PIECE_CHARS) {
    shares.incoming = undefined;
    answer(host, share.id, 'TypeError');
    return;
  }
  file.pieces[message.index] = message.data;
  share.received += 1;
  if (share.received === file.pieces.length) startDetached(() => finishShare(host, share));
}

async function finishShare(host: _WebHomeState, share: IncomingShare): Promise<void> {
  const shares = host._shares;
  shares.incoming = undefined;
  // The lock may have come up while the file was on its way.
  if (isPageCovered(host)) {
    answer(host, share.id, 'NotAllowedError');
    return;
  }
  let bytes: Uint8Array | undefined;
  if (share.file) {
    try {
      bytes = bytesOfBase64(share.file.pieces.join(''));
    } catch {
      bytes = undefined;
    }
    if (bytes?.length !== share.file.size) {
      answer(host, share.id, 'TypeError');
      return;
    }
  }
  shares.open = true;
  try {
    if (share.file && bytes) {
      // The page's promise settles when the sheet has been offered; the file's own road reports
      // its failures to the user.
      const { name, mimeType } = share.file;
      await _saveAndShareDownload(host, { name, mimeType, bytes });
    } else {
      const { title, text, url } = share;
      await host.services.textShare.shareText({ title, text, url });
    }
    answer(host, share.id, '');
  } catch {
    answer(host, share.id, 'AbortError');
  } finally {
    shares.open = false;
  }
}
