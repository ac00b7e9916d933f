// The page's half of the Web Share API. The Android System WebView has no `navigator.share`, so
// a script that runs before the page's own gives the site's pages one: `navigator.share` hands
// what the page shares to the app (a file in pieces, read and paced as downloads are) and
// settles when the app answers; `navigator.canShare` says whether the app could share the data.
// The data checks here are the page's courtesy; the app checks everything again. Whether the
// user has just tapped the page only the page can tell: that check is this script's alone.
import type { ShareMessage } from '../platform/ports';
import { isInstallablePackage } from '../host/installablePackage';
import { DOWNLOAD_PIECE_BYTES, MAX_DOWNLOAD_BYTES } from './downloadPageScript';
import { isPageCount, PAGE_MESSAGE_ID, PAGE_SECRET_FIELD, pageText } from './pageMessages';
import { pageProgramScript, siteDocumentRule, type PageScriptOptions } from './pageProgram';
import { pagePosting } from './pageScript';
import {
  pieceSending,
  pieceSendingSettings,
  piecesWrittenScript,
  type PieceSendingSettings,
} from './pieceSending';

export const SHARE_MESSAGE_TYPE = 'hvp-share';

/** Title, text and address together: an Android share carries them in one small message. */
export const MAX_SHARE_TEXT_CHARS = 100_000;

/** How a share ends, as the page's promise settles: '' when the share sheet is up. */
export type ShareOutcome =
  '' | 'TypeError' | 'NotAllowedError' | 'InvalidStateError' | 'AbortError';

const PAGE_OBJECT = '__hvpShare';

type ShareSettings = {
  readonly messageType: string;
  readonly secretField: string;
  readonly secret: string;
  readonly limit: number;
  readonly textLimit: number;
  readonly sending: PieceSendingSettings;
};

/** What the app's scripts call, through the page object. */
type SharePageObject = {
  settle(id: string, outcome: string): void;
  written(id: string, count: unknown): void;
};

/** What a page shares, once checked: a title, text and a web address, or one file with a title. */
type Shared = { title: string; text: string; url: string; file: File | undefined };

function webSharePage(
  settings: ShareSettings,
  posting: typeof pagePosting,
  sending: typeof pieceSending,
  installable: typeof isInstallablePackage,
): SharePageObject | void {
  'show source';
  const navigator = window.navigator;
  if (!navigator) return;
  // The page's transient activation as the browser keeps it: a tap of the user's a moment ago.
  // Taken now, like the channel; a web view too old to have it cannot tell a tap from a script.
  const activation: UserActivation | undefined = navigator.userActivation;
  const waiting = new Map<string, (outcome: string) => void>();
  let open = false;
  let count = 0;
  const channel = posting(settings.messageType, settings.secretField, settings.secret);
  const sender = sending(settings.sending);
  const SLICE = settings.sending.sliceBytes;
  const TEXTS: Record<string, string> = {
    TypeError: 'The app cannot share this.',
    NotAllowedError: 'Sharing is not allowed now.',
    InvalidStateError: 'A share is already open.',
    AbortError: 'The share did not open.',
  };
  function failure(name: string): Error {
    const text = TEXTS[name];
    if (name === 'TypeError') return new TypeError(text);
    try {
      return new DOMException(text, name);
    } catch {
      const error = new Error(text);
      error.name = name;
      return error;
    }
  }
  // The Web Share data check, with what the app can share: a title, text and a web address, or
  // one file with a title. Undefined when the data cannot be shared.
  function shareable(data: unknown): Shared | undefined {
    if (data === null || typeof data !== 'object') return undefined;
    const given = data as Record<string, unknown>;
    const has = {
      title: given.title !== undefined,
      text: given.text !== undefined,
      url: given.url !== undefined,
      files: given.files !== undefined,
    };
    if (!has.title && !has.text && !has.url && !has.files) return undefined;
    const shared: Shared = {
      title: has.title ? String(given.title) : '',
      text: has.text ? String(given.text) : '',
      url: '',
      file: undefined,
    };
    if (has.files) {
      const files = given.files as ArrayLike<unknown> | null;
      if (files === null || typeof files !== 'object' || typeof files.length !== 'number') {
        return undefined;
      }
      if (files.length > 1) return undefined;
      if (files.length === 1) {
        const file = files[0];
        if (typeof File !== 'function' || !(file instanceof File)) return undefined;
        if (has.text || has.url || file.size > settings.limit) return undefined;
        shared.file = file;
      } else if (!has.title && !has.text && !has.url) {
        return undefined;
      }
    }
    if (has.url) {
      let address: URL;
      try {
        address = new URL(String(given.url), document.baseURI);
      } catch {
        return undefined;
      }
      if (address.protocol !== 'https:' && address.protocol !== 'http:') return undefined;
      shared.url = address.href;
    }
    if (shared.title.length + shared.text.length + shared.url.length > settings.textLimit) {
      return undefined;
    }
    return shared;
  }
  function refused(shared: Shared): boolean {
    return shared.file !== undefined && installable(shared.file.name, shared.file.type);
  }
  function newId(): string {
    count += 1;
    return 's' + count + '_' + Math.random().toString(36).slice(2, 10);
  }
  function send(id: string, shared: Shared): void {
    const about: Record<string, unknown> = {
      id: id,
      part: 'start',
      title: shared.title,
      text: shared.text,
      url: shared.url,
    };
    const file = shared.file;
    if (!file) {
      channel.post(about);
      return;
    }
    about.file = {
      name: file.name,
      mimeType: file.type || 'application/octet-stream',
      size: file.size,
      pieces: Math.ceil(file.size / SLICE),
    };
    channel.post(about);
    sender.sendPieces(
      file,
      id,
      function (index, data) {
        channel.post({ id: id, part: 'piece', index: index }, data);
      },
      function () {
        channel.post({ id: id, part: 'refused' });
        settle(id, 'AbortError');
      },
    );
  }
  function settle(id: string, outcome: string): void {
    const done = waiting.get(id);
    if (!done) return;
    waiting.delete(id);
    open = false;
    done(outcome);
  }
  function share(data?: ShareData): Promise<void> {
    if (open) return Promise.reject(failure('InvalidStateError'));
    // As the Web Share standard has it: only a page the user has just acted on may share.
    if (!activation || activation.isActive !== true) {
      return Promise.reject(failure('NotAllowedError'));
    }
    const shared = shareable(data);
    if (!shared) return Promise.reject(failure('TypeError'));
    if (refused(shared)) return Promise.reject(failure('NotAllowedError'));
    if (!channel.connected()) return Promise.reject(failure('AbortError'));
    open = true;
    const id = newId();
    return new Promise(function (resolve, reject) {
      waiting.set(id, function (outcome) {
        if (outcome === '') resolve();
        else reject(failure(TEXTS[outcome] ? outcome : 'AbortError'));
      });
      send(id, shared);
    });
  }
  function canShare(data?: ShareData): boolean {
    const shared = shareable(data);
    return shared !== undefined && !refused(shared) && channel.connected();
  }
  const writable = { configurable: true, writable: true, enumerable: true };
  Object.defineProperty(navigator, 'share', Object.assign({ value: share }, writable));
  Object.defineProperty(navigator, 'canShare', Object.assign({ value: canShare }, writable));
  return { settle: settle, written: sender.piecesWritten };
}

/**
 * Run at the start of every page; nothing outside the site, nothing the second time in the same
 * document. Every message carries the web view's secret.
 */
export function webSharePageScript(
  siteOrigin: string,
  secret: string,
  options: PageScriptOptions = {},
): string {
  return pageProgramScript(
    siteDocumentRule(siteOrigin, PAGE_OBJECT, options),
    webSharePage,
    {
      messageType: SHARE_MESSAGE_TYPE,
      secretField: PAGE_SECRET_FIELD,
      secret,
      limit: MAX_DOWNLOAD_BYTES,
      textLimit: MAX_SHARE_TEXT_CHARS,
      sending: pieceSendingSettings(DOWNLOAD_PIECE_BYTES),
    },
    pagePosting,
    pieceSending,
    isInstallablePackage,
  );
}

/** The script that tells the page how many pieces of its shared file the app has written. */
export function sharePiecesWrittenScript(id: string, count: number): string {
  return piecesWrittenScript(PAGE_OBJECT, id, count);
}

/** The script that settles the page's share promise with the app's answer. */
export function shareAnswerScript(id: string, outcome: ShareOutcome): string {
  if (!PAGE_MESSAGE_ID.test(id)) throw new Error('Not a share of the page.');
  return `(function(){var s=window.${PAGE_OBJECT};if(s)s.settle(${JSON.stringify(id)},${JSON.stringify(outcome)});})();`;
}

/** The share message in a message from the page, or undefined when it is not a well-formed one. */
export function parseShareMessage(message: unknown): ShareMessage | undefined {
  if (typeof message !== 'object' || message === null) return undefined;
  const fields = message as Record<string, unknown>;
  const { type, id, part } = fields;
  if (type !== SHARE_MESSAGE_TYPE || typeof id !== 'string' || !PAGE_MESSAGE_ID.test(id))
    return undefined;
  if (part === 'piece') {
    if (!isPageCount(fields.index) || typeof fields.data !== 'string') return undefined;
    return { id, part, index: fields.index, data: fields.data };
  }
  if (part === 'refused') return { id, part };
  if (part !== 'start') return undefined;
  const title = pageText(fields.title);
  const body = pageText(fields.text);
  const url = pageText(fields.url);
  if (fields.file === undefined || fields.file === null) {
    return { id, part, title, text: body, url, file: undefined };
  }
  if (typeof fields.file !== 'object') return undefined;
  const file = fields.file as Record<string, unknown>;
  if (!isPageCount(file.size) || !isPageCount(file.pieces)) return undefined;
  return {
    id,
    part,
    title,
    text: body,
    url,
    file: {
      name: pageText(file.name),
      mimeType: pageText(file.mimeType),
      size: file.size,
      pieces: file.pieces,
    },
  };
}
