// Hooks put into each page of the site shown in the preview's frame, so that the page's own
// navigations reach the app's navigation rules the way the phone's web view reports them: link
// clicks, GET form submissions, script-driven address changes and window.open. A page that
// handles a click or a submission itself (it called preventDefault) is left alone, as are moves
// inside the same document. Each request says what the patched phone's says: whether a tap
// started it (the browser's own record of the user's activation, as the phone's web view decides
// it) and whether it is the top page's; frames of the site inside the page are hooked too, as
// frames.
import type { NavigationDecision, NavigationRequestInfo } from '../ports';
import { withoutFragment } from '../../host/site';

export interface FrameNavigationCallbacks {
  /** The app's navigation rules. */
  ask(url: string, info: NavigationRequestInfo): NavigationDecision;
  /** A new-window request the rules let through: it opens in the one frame, as on the phone. */
  openInFrame(url: string): void;
  /** A document starts loading in the frame. */
  started(url: string): void;
  /** True (once) when the app itself asked for this address, so the rules are not asked again. */
  isAppLoad(url: string): boolean;
}

/** The Navigation API as far as the hooks use it (Chromium has it; not every DOM library does). */
interface NavigateEventLike extends Event {
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly hashChange: boolean;
  readonly formData: FormData | null;
}

interface NavigationLike {
  addEventListener(type: 'navigate', listener: (event: NavigateEventLike) => void): void;
}

type HookedWindow = Window & {
  navigation?: NavigationLike;
  __halvrenPreviewHooked?: boolean;
};

/** Whether the user has just acted on the page, as the browser keeps it (a tap, a key). */
function tapped(win: Window, event?: Event): boolean {
  const activation = (win.navigator as Navigator & { userActivation?: UserActivation })
    .userActivation;
  return activation ? activation.isActive : event?.isTrusted === true;
}

/** A frame of the site inside the page, once its document has loaded; another site's is closed. */
function readableFrame(node: EventTarget | null): Window | undefined {
  const element = node as Partial<HTMLIFrameElement> | null;
  const tag = typeof element?.localName === 'string' ? element.localName : '';
  if (tag !== 'iframe' && tag !== 'frame') return undefined;
  try {
    const child = element?.contentWindow ?? undefined;
    void child?.location.href;
    void child?.document;
    return child ?? undefined;
  } catch {
    return undefined;
  }
}

/** True when the address only moves within the page that shows. */
export function staysInDocument(url: string, current: string): boolean {
  return url.includes('#') && withoutFragment(url) === withoutFragment(current);
}

/** Targets that mean another window; in the frame, the top and parent windows are the frame. */
function opensNewWindow(target: string): boolean {
  const name = target.trim().toLowerCase();
  return name !== '' && name !== '_self' && name !== '_top' && name !== '_parent';
}

function anchorOf(event: Event): HTMLAnchorElement | HTMLAreaElement | undefined {
  for (const node of event.composedPath()) {
    const element = node as Partial<HTMLAnchorElement>;
    const tag = typeof element.tagName === 'string' ? element.tagName.toLowerCase() : '';
    if ((tag === 'a' || tag === 'area') && typeof element.href === 'string' && element.href) {
      return node as HTMLAnchorElement | HTMLAreaElement;
    }
  }
  return undefined;
}

/** The address a GET form goes to: its action with the fields as the query. */
export function formGetUrl(form: HTMLFormElement, submitter: HTMLElement | null): string {
  const own = submitter?.getAttribute('formaction');
  const url = new URL(own ? new URL(own, form.baseURI).href : form.action);
  const fields = new URLSearchParams();
  const data = submitter ? new FormData(form, submitter) : new FormData(form);
  data.forEach((value, name) => {
    fields.append(name, typeof value === 'string' ? value : value.name);
  });
  url.search = fields.toString();
  return url.href;
}

function formMethod(form: HTMLFormElement, submitter: HTMLElement | null): string {
  const fromSubmitter = submitter?.getAttribute('formmethod') ?? '';
  return (fromSubmitter || form.getAttribute('method') || 'get').toLowerCase();
}

export function hookFrameNavigation(
  win: Window,
  callbacks: FrameNavigationCallbacks,
  { isForMainFrame = true }: { isForMainFrame?: boolean } = {},
): void {
  const hooked = win as HookedWindow;
  if (hooked.__halvrenPreviewHooked) return;
  hooked.__halvrenPreviewHooked = true;
  const ask = (url: string, event?: Event) =>
    callbacks.ask(url, { hasGesture: tapped(win, event), isForMainFrame });
  // A new window: the phone's web view tells only whether a tap opened it, never which frame did.
  const askForWindow = (url: string, event?: Event) =>
    callbacks.ask(url, { hasGesture: tapped(win, event) });
  // The address the click or submit handler already put to the rules, so the navigation that
  // follows is not asked about twice.
  let approved: string | undefined;

  win.addEventListener('click', (event: MouseEvent) => {
    if (event.defaultPrevented || event.button !== 0) return;
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    const anchor = anchorOf(event);
    if (!anchor || anchor.hasAttribute('download')) return;
    const url = anchor.href;
    if (url.startsWith('javascript:') || staysInDocument(url, win.location.href)) return;
    const newWindow = opensNewWindow(anchor.target);
    if ((newWindow ? askForWindow : ask)(url, event) === 'prevent') {
      event.preventDefault();
      return;
    }
    if (newWindow) {
      event.preventDefault();
      callbacks.openInFrame(url);
      return;
    }
    approved = url;
  });

  win.addEventListener('submit', (event: SubmitEvent) => {
    if (event.defaultPrevented) return;
    const form = event.target as HTMLFormElement;
    const submitter = event.submitter;
    // The phone's web view reports no POST navigations to the app; they load in the page.
    if (formMethod(form, submitter) !== 'get') return;
    const url = formGetUrl(form, submitter);
    const target = (submitter?.getAttribute('formtarget') ?? form.target) || '';
    const newWindow = opensNewWindow(target);
    if ((newWindow ? askForWindow : ask)(url, event) === 'prevent') {
      event.preventDefault();
      return;
    }
    if (newWindow) {
      event.preventDefault();
      callbacks.openInFrame(url);
      return;
    }
    approved = url;
  });

  win.open = (url?: string | URL) => {
    if (url === undefined || String(url) === '') return null;
    let absolute: string;
    try {
      absolute = new URL(String(url), win.location.href).href;
    } catch {
      return null;
    }
    if (askForWindow(absolute) === 'navigate') callbacks.openInFrame(absolute);
    return null;
  };

  // The phone's web view has no printing of its own: a print button does nothing there unless
  // the app's print page script has taken window.print over, as it does in the site's pages.
  win.print = () => undefined;

  hooked.navigation?.addEventListener('navigate', (event) => {
    const url = event.destination.url;
    if (event.destination.sameDocument || event.hashChange) return;
    if (callbacks.isAppLoad(url)) return;
    const seen = approved === url;
    approved = undefined;
    const askRules =
      !seen &&
      event.formData === null &&
      (event.navigationType === 'push' || event.navigationType === 'replace');
    if (askRules && ask(url) === 'prevent') {
      if (event.cancelable) event.preventDefault();
      return;
    }
    callbacks.started(url);
  });

  // The page's own frames of the site: their requests are a frame's, and their loads no page's.
  const asFrames: FrameNavigationCallbacks = {
    ask: callbacks.ask,
    openInFrame: callbacks.openInFrame,
    started: () => undefined,
    isAppLoad: () => false,
  };
  const hookChild = (node: EventTarget | null) => {
    const child = readableFrame(node);
    if (child) hookFrameNavigation(child, asFrames, { isForMainFrame: false });
  };
  const doc = win.document as Document | undefined;
  if (doc && typeof doc.addEventListener === 'function') {
    // A frame's load reaches its document's listeners only on the way down.
    doc.addEventListener('load', (event) => hookChild(event.target), true);
  }
  if (doc && typeof doc.querySelectorAll === 'function') {
    doc.querySelectorAll('iframe, frame').forEach(hookChild);
  }
}
