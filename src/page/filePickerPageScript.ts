// The page's half of the file picker. The system web view opens its own chooser for a file input
// and offers the app no way to answer it, so the page is taught to ask the app instead: a script
// that runs before the page's own catches every way a file input can be opened, posts a request to
// the app, and later fills the input with the files the app sends back, one after another, or
// leaves it as it was.
import type { FileChooserRequest } from '../platform/ports';
import { PAGE_MESSAGE_ID, PAGE_SECRET_FIELD } from './pageMessages';
import { pageProgramScript, siteDocumentRule, type PageScriptOptions } from './pageProgram';
import { pagePosting } from './pageScript';

/** What the page posts to the app when a file input is opened. */
export interface PickRequestMessage extends FileChooserRequest {
  id: string;
}

export const PICK_MESSAGE_TYPE = 'hvp-pick';

/** The page object the app's answers are sent to. */
const PAGE_OBJECT = '__hvpFilePicker';

type FilePickerSettings = {
  readonly messageType: string;
  readonly secretField: string;
  readonly secret: string;
};

/** What the app's answer scripts call, through the page object. */
type FilePickerPageObject = {
  chunk(id: string, part: string): void;
  file(id: string, name: string, type: string): void;
  done(id: string): void;
  cancel(id: string): void;
};

function filePickerPage(
  settings: FilePickerSettings,
  posting: typeof pagePosting,
): FilePickerPageObject {
  'show source';
  const pending: Record<string, { input: HTMLInputElement; parts: string[]; files: File[] }> = {};
  let count = 0;
  const channel = posting(settings.messageType, settings.secretField, settings.secret);
  function isFileInput(node: unknown): node is HTMLInputElement {
    const element = node as HTMLInputElement | null;
    return (
      !!element &&
      element.nodeType === 1 &&
      element.localName === 'input' &&
      element.type === 'file'
    );
  }
  function ask(input: HTMLInputElement): void {
    count += 1;
    const id = 'p' + count + '_' + Math.random().toString(36).slice(2, 10);
    pending[id] = { input: input, parts: [], files: [] };
    const accept = (input.getAttribute('accept') || '')
      .split(',')
      .map(function (part) {
        return part.trim();
      })
      .filter(function (part) {
        return part !== '';
      });
    const message: Record<string, unknown> = { id: id, accept: accept, multiple: !!input.multiple };
    const capture = input.getAttribute('capture');
    if (capture !== null) message.capture = capture;
    channel.post(message);
  }
  window.addEventListener(
    'click',
    function (event) {
      const path = typeof event.composedPath === 'function' ? event.composedPath() : [];
      const target = path.length > 0 ? path[0] : event.target;
      if (!isFileInput(target) || target.disabled || !channel.connected()) return;
      event.preventDefault();
      ask(target);
    },
    true,
  );
  const proto = window.HTMLInputElement && window.HTMLInputElement.prototype;
  const showPicker = proto && proto.showPicker;
  if (typeof showPicker === 'function') {
    proto.showPicker = function (this: HTMLInputElement) {
      if (isFileInput(this) && !this.disabled && channel.connected()) {
        ask(this);
        return;
      }
      return showPicker.apply(this);
    };
  }
  return {
    chunk: function (id, part) {
      const request = pending[id];
      if (request) request.parts.push(part);
    },
    file: function (id, name, type) {
      const request = pending[id];
      if (!request) return;
      const binary = atob(request.parts.join(''));
      request.parts = [];
      const bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
      request.files.push(new File([bytes], name, { type: type, lastModified: Date.now() }));
    },
    done: function (id) {
      const request = pending[id];
      if (!request) return;
      delete pending[id];
      const transfer = new DataTransfer();
      for (let i = 0; i < request.files.length; i++) transfer.items.add(request.files[i]);
      request.input.files = transfer.files;
      request.input.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
      request.input.dispatchEvent(new Event('change', { bubbles: true }));
    },
    cancel: function (id) {
      delete pending[id];
    },
  };
}

/**
 * The program run at the start of every page. It does nothing outside the site, and nothing the
 * second time it runs in the same document. Every request carries the web view's secret.
 */
export function filePickerPageScript(
  siteOrigin: string,
  secret: string,
  options: PageScriptOptions = {},
): string {
  return pageProgramScript(
    siteDocumentRule(siteOrigin, PAGE_OBJECT, options),
    filePickerPage,
    { messageType: PICK_MESSAGE_TYPE, secretField: PAGE_SECRET_FIELD, secret },
    pagePosting,
  );
}

/** The request in a message from the page, or undefined when it is not a well-formed one. */
export function parsePickRequest(message: unknown): PickRequestMessage | undefined {
  if (typeof message !== 'object' || message === null) return undefined;
  const { type, id, accept, multiple, capture } = message as Record<string, unknown>;
  if (type !== PICK_MESSAGE_TYPE || typeof id !== 'string' || !PAGE_MESSAGE_ID.test(id))
    return undefined;
  return {
    id,
    accept: Array.isArray(accept) ? accept.filter((a): a is string => typeof a === 'string') : [],
    multiple: multiple === true,
    ...(typeof capture === 'string' ? { capture } : {}),
  };
}

/** Base64 text per script: small enough for one bridge call each. */
export const ANSWER_CHUNK_CHARS = 256 * 1024;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function callPage(method: string, ...args: string[]): string {
  const list = args.map((arg) => JSON.stringify(arg)).join(',');
  return `(function(){var p=window.${PAGE_OBJECT};if(p)p.${method}(${list});})();`;
}

/** The scripts that hand one file to the input that asked, in the order they must run. */
export function pickFileScripts(
  id: string,
  file: { base64: string; name: string; type: string },
): string[] {
  if (!PAGE_MESSAGE_ID.test(id)) throw new Error('Not a pick request id.');
  if (!BASE64.test(file.base64)) throw new Error('The file is not base64 text.');
  const scripts: string[] = [];
  for (let start = 0; start < file.base64.length; start += ANSWER_CHUNK_CHARS) {
    scripts.push(callPage('chunk', id, file.base64.slice(start, start + ANSWER_CHUNK_CHARS)));
  }
  scripts.push(callPage('file', id, file.name, file.type));
  return scripts;
}

/** The script that puts the files handed over into the input, and tells the page. */
export function pickDoneScript(id: string): string {
  if (!PAGE_MESSAGE_ID.test(id)) throw new Error('Not a pick request id.');
  return callPage('done', id);
}

/** Every script that answers a request with these files, in order. */
export function pickAnswerScripts(
  id: string,
  files: { base64: string; name: string; type: string }[],
): string[] {
  return [...files.flatMap((file) => pickFileScripts(id, file)), pickDoneScript(id)];
}

/** The script that tells the page nothing was chosen: the input keeps what it had. */
export function pickCancelScript(id: string): string {
  if (!PAGE_MESSAGE_ID.test(id)) throw new Error('Not a pick request id.');
  return callPage('cancel', id);
}
