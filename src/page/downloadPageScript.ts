// The page's half of downloads. The system web view hands an http(s) download to Android's
// DownloadManager, but it drops a blob: or data: download without a word, and that is how a site
// saves a file it fetched with its bearer token. So the page is taught to hand such files to the
// app instead: a script that runs before the page's own catches links to blob: and data:
// addresses (clicked by the user or by the page, in the document or not) and window.open of a blob:,
// and posts the file to the app with its name and type, reading and posting it one piece at a
// time, no faster than the app writes, so that neither the page nor the app ever holds a second
// whole copy.
import type { DownloadMessage } from '../platform/ports';
import { isPageCount, PAGE_MESSAGE_ID, PAGE_SECRET_FIELD, pageText } from './pageMessages';
import { pageProgramScript, siteDocumentRule, type PageScriptOptions } from './pageProgram';
import { pagePosting } from './pageScript';
import {
  pieceSending,
  pieceSendingSettings,
  piecesWrittenScript,
  type PieceSendingSettings,
} from './pieceSending';

export const DOWNLOAD_MESSAGE_TYPE = 'hvp-download';

/** The largest file the app takes from a page, which keeps the page's blob in memory meanwhile. */
export const MAX_DOWNLOAD_BYTES = 25 * 1024 * 1024;

/**
 * Base64 characters per message. The web view's message path has no limit of its own (a
 * WebMessageListener string, posted to the main thread and sent to JavaScript as an event), so
 * the piece is as large as the app can hold a few of at once.
 */
export const DOWNLOAD_PIECE_CHARS = 1024 * 1024;

/** The bytes of a file in each piece but the last: three bytes make four base64 characters. */
export const DOWNLOAD_PIECE_BYTES = (DOWNLOAD_PIECE_CHARS / 4) * 3;

/** The page object the app reaches the download hook through. */
const PAGE_OBJECT = '__hvpDownloads';

/**
 * How long a revoked object URL's file stays readable, for a hand-over the app asks for late (a
 * navigation to the address, which the app answers through the web view).
 */
const REVOKED_KEPT_MS = 5_000;

type DownloadSettings = {
  readonly messageType: string;
  readonly secretField: string;
  readonly secret: string;
  readonly limit: number;
  readonly revokedKeptMs: number;
  readonly sending: PieceSendingSettings;
};

/** What the app's scripts call, through the page object. */
type DownloadPageObject = {
  take(href: unknown): void;
  written(id: string, count: unknown): void;
};

function downloadPage(
  settings: DownloadSettings,
  posting: typeof pagePosting,
  sending: typeof pieceSending,
): DownloadPageObject {
  'show source';
  const files = new Map<string, Blob>();
  const revoked = new Set<string>();
  let count = 0;
  const channel = posting(settings.messageType, settings.secretField, settings.secret);
  const sender = sending(settings.sending);
  const SLICE = settings.sending.sliceBytes;
  function isFileAddress(href: unknown): href is string {
    return typeof href === 'string' && /^(blob|data):/i.test(href);
  }
  function withoutFragment(href: string): string {
    const hash = href.indexOf('#');
    return hash < 0 ? href : href.slice(0, hash);
  }
  function absolute(url: unknown): string {
    try {
      return new URL(String(url), document.baseURI).href;
    } catch {
      return '';
    }
  }
  // A data: address's bytes, exactly: %XX escapes are bytes, other text is UTF-8.
  function binaryOf(text: string): string {
    return text
      .split(/(%[0-9A-Fa-f]{2})/)
      .map(function (part) {
        if (/^%[0-9A-Fa-f]{2}$/.test(part)) return String.fromCharCode(parseInt(part.slice(1), 16));
        return unescape(encodeURIComponent(part));
      })
      .join('');
  }
  function blobOfData(href: string): Blob | null {
    const comma = href.indexOf(',');
    if (comma < 0) return null;
    const head = href.slice(5, comma).split(';');
    const base64 = head.length > 1 && head[head.length - 1].toLowerCase() === 'base64';
    if (base64) head.pop();
    const type = head[0] || 'text/plain';
    let binary = binaryOf(href.slice(comma + 1));
    if (base64) binary = atob(binary.replace(/[\s]/g, ''));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return new Blob([bytes], { type: type });
  }
  function nameOf(given: unknown, blob: Blob): string {
    if (typeof given === 'string' && given !== '') return given;
    const named = (blob as Partial<File>).name;
    return typeof named === 'string' ? named : '';
  }
  function newId(): string {
    count += 1;
    return 'd' + count + '_' + Math.random().toString(36).slice(2, 10);
  }
  function send(blob: Blob, name: string): void {
    const id = newId();
    const mimeType = blob.type || 'application/octet-stream';
    function refuse(reason: string): void {
      channel.post({
        id: id,
        part: 'refused',
        reason: reason,
        name: name,
        mimeType: mimeType,
        size: blob.size,
      });
    }
    if (blob.size > settings.limit) {
      refuse('too-large');
      return;
    }
    channel.post({
      id: id,
      part: 'start',
      name: name,
      mimeType: mimeType,
      size: blob.size,
      pieces: Math.ceil(blob.size / SLICE),
    });
    sender.sendPieces(
      blob,
      id,
      function (index, data) {
        channel.post({ id: id, part: 'piece', index: index }, data);
      },
      refuse,
    );
  }
  function unreadable(given: unknown): void {
    channel.post({
      id: newId(),
      part: 'refused',
      reason: 'unreadable',
      name: given || '',
      mimeType: '',
      size: 0,
    });
  }
  function handOver(href: string, given: unknown): void {
    let blob: Blob | null = null;
    try {
      blob = /^data:/i.test(href) ? blobOfData(href) : takeFile(withoutFragment(href));
    } catch {
      blob = null;
    }
    if (blob) {
      send(blob, nameOf(given, blob));
      return;
    }
    if (/^data:/i.test(href) || typeof fetch !== 'function') {
      unreadable(given);
      return;
    }
    // A file whose address was made before this program ran: read it while the address lives.
    fetch(href)
      .then(function (response) {
        return response.blob();
      })
      .then(
        function (read) {
          send(read, nameOf(given, read));
        },
        function () {
          unreadable(given);
        },
      );
  }
  function linkOf(event: Event): HTMLAnchorElement | HTMLAreaElement | null {
    const path = typeof event.composedPath === 'function' ? event.composedPath() : [event.target];
    for (let i = 0; i < path.length; i++) {
      const node = path[i] as Element | null;
      if (
        node &&
        node.nodeType === 1 &&
        (node.localName === 'a' || node.localName === 'area') &&
        node.hasAttribute('href')
      ) {
        return node as HTMLAnchorElement | HTMLAreaElement;
      }
    }
    return null;
  }
  // The file at an address the page made; one the page has revoked is handed over once.
  function takeFile(key: string): Blob | null {
    const file = files.get(key) || null;
    if (file && revoked.has(key)) forget(key);
    return file;
  }
  function forget(key: string): void {
    files.delete(key);
    revoked.delete(key);
  }
  const objectUrls = window.URL;
  const createObjectURL = objectUrls && objectUrls.createObjectURL;
  const revokeObjectURL = objectUrls && objectUrls.revokeObjectURL;
  if (typeof createObjectURL === 'function') {
    objectUrls.createObjectURL = function (this: unknown, object: Blob | MediaSource) {
      const url = createObjectURL.call(this, object);
      if (typeof Blob === 'function' && object instanceof Blob) files.set(String(url), object);
      return url;
    };
  }
  if (typeof revokeObjectURL === 'function') {
    objectUrls.revokeObjectURL = function (this: unknown, url: string) {
      const key = String(url);
      const file = files.get(key);
      if (file) {
        revoked.add(key);
        setTimeout(function () {
          if (files.get(key) === file) forget(key);
        }, settings.revokedKeptMs);
      }
      return revokeObjectURL.call(this, url);
    };
  }
  window.addEventListener(
    'click',
    function (event) {
      const link = linkOf(event);
      if (!link || !isFileAddress(link.href) || !channel.connected()) return;
      event.preventDefault();
      handOver(link.href, link.getAttribute('download'));
    },
    true,
  );
  // A link outside the document sends its click to no window listener.
  const anchor = window.HTMLAnchorElement && window.HTMLAnchorElement.prototype;
  const elementClick = window.HTMLElement && window.HTMLElement.prototype.click;
  if (anchor && typeof elementClick === 'function') {
    anchor.click = function (this: HTMLAnchorElement) {
      if (!this.isConnected && isFileAddress(this.href) && channel.connected()) {
        handOver(this.href, this.getAttribute('download'));
        return;
      }
      return elementClick.apply(this);
    };
  }
  const open = window.open;
  if (typeof open === 'function') {
    window.open = function (this: unknown, url?: string | URL) {
      const href = absolute(url);
      if (/^blob:/i.test(href) && channel.connected()) {
        handOver(href, '');
        return null;
      }
      return open.apply(this, arguments as unknown as Parameters<typeof window.open>);
    };
  }
  return {
    take: function (href) {
      if (typeof href === 'string' && /^blob:/i.test(href)) handOver(href, '');
    },
    written: sender.piecesWritten,
  };
}

/**
 * The program run at the start of every page. It does nothing outside the site, and nothing the
 * second time it runs in the same document. Every message carries the web view's secret.
 */
export function downloadPageScript(
  siteOrigin: string,
  secret: string,
  options: PageScriptOptions = {},
): string {
  return pageProgramScript(
    siteDocumentRule(siteOrigin, PAGE_OBJECT, options),
    downloadPage,
    {
      messageType: DOWNLOAD_MESSAGE_TYPE,
      secretField: PAGE_SECRET_FIELD,
      secret,
      limit: MAX_DOWNLOAD_BYTES,
      revokedKeptMs: REVOKED_KEPT_MS,
      sending: pieceSendingSettings(DOWNLOAD_PIECE_BYTES),
    },
    pagePosting,
    pieceSending,
  );
}

/** The script that tells the page how many pieces of its file `id` the app has written. */
export function downloadPiecesWrittenScript(id: string, count: number): string {
  return piecesWrittenScript(PAGE_OBJECT, id, count);
}

/** The script that hands over the file at a blob: address the page tried to open. */
export function takeDownloadScript(href: string): string {
  if (!/^blob:/i.test(href)) throw new Error('Not a file address of the page.');
  return `(function(){var d=window.${PAGE_OBJECT};if(d)d.take(${JSON.stringify(href)});})();`;
}

/** The download message in a message from the page, or undefined when it is not a well-formed one. */
export function parseDownloadMessage(message: unknown): DownloadMessage | undefined {
  if (typeof message !== 'object' || message === null) return undefined;
  const fields = message as Record<string, unknown>;
  const { type, id, part } = fields;
  if (type !== DOWNLOAD_MESSAGE_TYPE || typeof id !== 'string' || !PAGE_MESSAGE_ID.test(id)) {
    return undefined;
  }
  if (part === 'start') {
    if (!isPageCount(fields.size) || !isPageCount(fields.pieces)) return undefined;
    return {
      id,
      part,
      name: pageText(fields.name),
      mimeType: pageText(fields.mimeType),
      size: fields.size,
      pieces: fields.pieces,
    };
  }
  if (part === 'piece') {
    if (!isPageCount(fields.index) || typeof fields.data !== 'string') return undefined;
    return { id, part, index: fields.index, data: fields.data };
  }
  if (part === 'refused') {
    const reason =
      fields.reason === 'too-large' || fields.reason === 'no-answer' ? fields.reason : 'unreadable';
    return {
      id,
      part,
      reason,
      name: pageText(fields.name),
      mimeType: pageText(fields.mimeType),
      size: isPageCount(fields.size) ? fields.size : 0,
    };
  }
  return undefined;
}
