// The page's half of printing. `window.print()` does nothing in the Android System WebView, so a
// script that runs before the page's own makes it hand the page to the app: the document as it
// shows, made to stand on its own, because Android's printing lays it out in a web view of its
// own with no address, no scripts and none of the page's storage. So the copy carries a <base> of
// the page's address (relative links, pictures and style sheets resolve as in the page), what
// the user typed and chose in the form fields (never a password), style rules the page's scripts put in, canvases
// and pictures the page made itself (blob: addresses, which no other web view can read) as
// pictures inside the copy, and neither scripts nor <noscript> parts nor the page's http-equiv
// headers. The page's own print rules
// (`@media print`, `beforeprint` and `afterprint`) apply as in a browser.
import type { PrintRequest } from '../platform/ports';
import { PAGE_SECRET_FIELD } from './pageMessages';
import { pageProgramScript, siteDocumentRule, type PageScriptOptions } from './pageProgram';
import { pagePosting } from './pageScript';

export const PRINT_MESSAGE_TYPE = 'hvp-print';

/** The largest copy of a page the app takes for printing: it travels in one message. */
export const MAX_PRINT_HTML_CHARS = 16 * 1024 * 1024;

const PAGE_OBJECT = '__hvpPrint';

type PrintSettings = {
  readonly messageType: string;
  readonly secretField: string;
  readonly secret: string;
  readonly limit: number;
};

function printPage(settings: PrintSettings, posting: typeof pagePosting): { print(): void } {
  'show source';
  const channel = posting(settings.messageType, settings.secretField, settings.secret);
  function pictureOf(source: CanvasImageSource, width: number, height: number): string {
    try {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      (canvas.getContext('2d') as CanvasRenderingContext2D).drawImage(source, 0, 0);
      return canvas.toDataURL('image/png');
    } catch {
      return '';
    }
  }
  function keepFieldState(live: Element, copy: Element): void {
    const tag = live.localName;
    if (tag === 'textarea') {
      copy.textContent = (live as HTMLTextAreaElement).value;
    } else if (tag === 'select') {
      const options = (live as HTMLSelectElement).options;
      const copied = (copy as HTMLSelectElement).options;
      for (let i = 0; i < options.length; i++) {
        if (options[i].selected) copied[i].setAttribute('selected', '');
        else copied[i].removeAttribute('selected');
      }
    } else {
      const input = live as HTMLInputElement;
      if (input.type === 'checkbox' || input.type === 'radio') {
        if (input.checked) copy.setAttribute('checked', '');
        else copy.removeAttribute('checked');
      } else if (input.type === 'password') {
        copy.removeAttribute('value');
      } else if (input.type !== 'file') {
        copy.setAttribute('value', input.value);
      }
    }
  }
  function keepPicture(live: Element, copy: Element): void {
    if (live.localName === 'canvas') {
      const canvas = live as HTMLCanvasElement;
      const drawn = pictureOf(canvas, canvas.width, canvas.height);
      if (!drawn) return;
      const picture = document.createElement('img');
      picture.src = drawn;
      for (let i = 0; i < canvas.attributes.length; i++) {
        const attribute = canvas.attributes[i];
        if (attribute.name !== 'width' && attribute.name !== 'height') {
          picture.setAttribute(attribute.name, attribute.value);
        }
      }
      if (canvas.clientWidth > 0) picture.style.width = canvas.clientWidth + 'px';
      if (canvas.clientHeight > 0) picture.style.height = canvas.clientHeight + 'px';
      copy.replaceWith(picture);
      return;
    }
    const image = live as HTMLImageElement;
    if (/^blob:/i.test(image.currentSrc || '') && image.complete && image.naturalWidth > 0) {
      const inline = pictureOf(image, image.naturalWidth, image.naturalHeight);
      if (!inline) return;
      copy.removeAttribute('srcset');
      (copy as HTMLImageElement).src = inline;
    }
  }
  function ruleText(sheet: CSSStyleSheet): string | null {
    try {
      return Array.prototype.map
        .call(sheet.cssRules, function (rule: CSSRule) {
          return rule.cssText;
        })
        .join('\n');
    } catch {
      return null;
    }
  }
  function copyOfPage(): string {
    const live = document.documentElement;
    const copy = live.cloneNode(true) as HTMLElement;
    const wanted = 'input, textarea, select, canvas, img, style';
    const liveParts = live.querySelectorAll(wanted);
    const copyParts = copy.querySelectorAll(wanted);
    for (let i = 0; i < liveParts.length && i < copyParts.length; i++) {
      const part = liveParts[i];
      if (part.localName === 'canvas' || part.localName === 'img') keepPicture(part, copyParts[i]);
      else if (part.localName === 'style') {
        const sheet = (part as HTMLStyleElement).sheet;
        const rules = sheet ? ruleText(sheet) : null;
        if (rules !== null) copyParts[i].textContent = rules;
      } else keepFieldState(part, copyParts[i]);
    }
    // A refresh, or any other header of the page's, would have the print web view load the
    // copy again and finish it twice, which ends the app.
    const gone = copy.querySelectorAll('script, noscript, base, meta[http-equiv]');
    for (let j = 0; j < gone.length; j++) gone[j].remove();
    let head = copy.querySelector('head');
    if (!head) {
      head = document.createElement('head');
      copy.insertBefore(head, copy.firstChild);
    }
    const adopted = document.adoptedStyleSheets || [];
    for (let k = 0; k < adopted.length; k++) {
      const text = ruleText(adopted[k]);
      if (text === null) continue;
      const style = document.createElement('style');
      style.textContent = text;
      head.appendChild(style);
    }
    const base = document.createElement('base');
    base.setAttribute('href', document.baseURI);
    head.insertBefore(base, head.firstChild);
    return '<!DOCTYPE html>' + copy.outerHTML;
  }
  function print(): void {
    try {
      window.dispatchEvent(new Event('beforeprint'));
    } catch {
      // A listener's failure is the page's; the print goes on.
    }
    let html = '';
    try {
      html = copyOfPage();
    } catch {
      html = '';
    }
    try {
      window.dispatchEvent(new Event('afterprint'));
    } catch {
      // As above.
    }
    if (html === '' || html.length > settings.limit) return;
    channel.post({ title: String(document.title || ''), html: html });
  }
  Object.defineProperty(window, 'print', { configurable: true, writable: true, value: print });
  return { print: print };
}

/** Every message carries the web view's secret. */
export function printPageScript(
  siteOrigin: string,
  secret: string,
  options: PageScriptOptions = {},
): string {
  return pageProgramScript(
    siteDocumentRule(siteOrigin, PAGE_OBJECT, options),
    printPage,
    {
      messageType: PRINT_MESSAGE_TYPE,
      secretField: PAGE_SECRET_FIELD,
      secret,
      limit: MAX_PRINT_HTML_CHARS,
    },
    pagePosting,
  );
}

/** The print request in a message from the page, or undefined when it is not a well-formed one. */
export function parsePrintMessage(message: unknown): PrintRequest | undefined {
  if (typeof message !== 'object' || message === null) return undefined;
  const { type, title, html } = message as Record<string, unknown>;
  if (type !== PRINT_MESSAGE_TYPE || typeof html !== 'string' || html === '') return undefined;
  return { title: typeof title === 'string' ? title : '', html };
}
