// The web view in the preview: an iframe on the site's own origin, so the app can run its
// scripts in the page as it does on the phone. Page started comes from the frame's navigations
// (and from every load the app asks for), page finished from the frame's load event. A document
// the preview cannot read is the browser's error page for an unreachable site, reported the
// way the phone's web view reports a failed load: a finish, then a main-frame error.
import { useCallback, useState } from 'react';
import type { WebViewSurfaceProps } from '../../host/hostPlatform';
import type {
  DownloadHandler,
  FileChooserHandler,
  PrintHandler,
  ShareHandler,
  WebViewCallbacks,
  WebViewPort,
} from '../ports';
import { appPageScript } from '../../page/appPageScript';
import { PICK_MESSAGE_TYPE } from '../../page/filePickerPageScript';
import { APP_SCRIPT_MARK } from '../../page/pageKeyWatchScript';
import { SHARED_PAGE_MESSAGE_HANDLERS } from '../../page/pageMessageHandlers';
import {
  dispatchPageMessage,
  newPageSecret,
  readPageMessage,
  type PageMessageHandlers,
} from '../../page/pageMessages';
import { answerFileInput, type PickedFileStore } from './fileInputBridge';
import type { BridgedWindow, FrameMessageSender, FrameMessageTarget } from './frameMessageSender';
import { hookFrameNavigation } from './frameNavigationHooks';

/** What else runs in each page when it has been hooked. */
export type PageHook = (win: Window, controller: IframeWebView) => void;

export interface IframeWebViewOptions {
  /** The site's origin: the origin the preview is served from. */
  siteOrigin: string;
  /** Where the browser's pickers keep the photos and documents they gave. */
  pickedFiles?: PickedFileStore[];
  /** The secret the app's page scripts post with; a fresh random one by default. */
  secret?: string;
  pageHooks?: PageHook[];
  /**
   * Whether another site answers at all (any answer, of any status), for a page of it that the
   * preview cannot read: the browser's error page for a site that does not answer looks the same.
   */
  siteAnswers?: (url: string) => Promise<boolean>;
}

/** How long another site has to answer before its page counts as failed, as a phone's would. */
const SILENT_SITE_LIMIT_MS = 30_000;

/**
 * A request the browser makes without reading the answer: it fails only when nothing answers, or
 * nothing within the time limit.
 */
export function siteAnswersAtAll(url: string): Promise<boolean> {
  const limit = new AbortController();
  const timer = setTimeout(() => limit.abort(), SILENT_SITE_LIMIT_MS);
  return fetch(url, { mode: 'no-cors', cache: 'no-store', signal: limit.signal })
    .then(
      () => true,
      () => false,
    )
    .finally(() => clearTimeout(timer));
}

/**
 * What the page posts, by type, and who handles it. Every message has passed the origin and
 * secret checks of the bridge before it gets here.
 */
const PAGE_MESSAGE_HANDLERS: PageMessageHandlers<FrameMessageSender> = {
  ...SHARED_PAGE_MESSAGE_HANDLERS,
  [PICK_MESSAGE_TYPE]: answerFileInput,
};

type EvaluatingWindow = Window & { eval(script: string): unknown };

const NEXT_DOCUMENT_POLL_MS = 5;
const NEXT_DOCUMENT_WATCH_MS = 15_000;

interface HistoryLike {
  canGoBack: boolean;
  back(): { committed: Promise<unknown>; finished: Promise<unknown> };
}

function normalised(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

export class IframeWebView implements WebViewPort, FrameMessageTarget {
  readonly siteOrigin: string;
  private readonly secret: string;
  private readonly pageScript: string;
  private readonly pageHooks: PageHook[];
  private readonly pickedFiles: PickedFileStore[];
  private readonly siteAnswers: (url: string) => Promise<boolean>;
  private callbacks: WebViewCallbacks | undefined;
  private fileChooser: FileChooserHandler | undefined;
  private downloadHandler: DownloadHandler | undefined;
  private shareHandler: ShareHandler | undefined;
  private printHandler: PrintHandler | undefined;
  private frame: HTMLIFrameElement | null = null;
  private waitingLoad: string | undefined;
  private expectedAppLoad: string | undefined;
  private startedUrl: string | undefined;
  private finishedUrl: string | undefined;
  private loading = false;
  private readonly hookedDocuments = new WeakSet<Document>();
  private watchTimer: ReturnType<typeof setInterval> | undefined;

  constructor(options: IframeWebViewOptions) {
    this.siteOrigin = options.siteOrigin;
    this.secret = options.secret ?? newPageSecret();
    // The frame stands for the phone's top document, and only its documents are given the
    // programs (hookPage), never a frame inside them.
    this.pageScript = appPageScript(this.siteOrigin, this.secret, { topDocumentOnly: false });
    this.pageHooks = options.pageHooks ?? [];
    this.pickedFiles = options.pickedFiles ?? [];
    this.siteAnswers = options.siteAnswers ?? siteAnswersAtAll;
  }

  setCallbacks(callbacks: WebViewCallbacks): void {
    this.callbacks = callbacks;
  }

  setFileChooserHandler(handler: FileChooserHandler): void {
    this.fileChooser = handler;
  }

  fileChooserHandler(): FileChooserHandler | undefined {
    return this.fileChooser;
  }

  setDownloadHandler(handler: DownloadHandler): void {
    this.downloadHandler = handler;
  }

  download(): DownloadHandler | undefined {
    return this.downloadHandler;
  }

  setShareHandler(handler: ShareHandler): void {
    this.shareHandler = handler;
  }

  share(): ShareHandler | undefined {
    return this.shareHandler;
  }

  setPrintHandler(handler: PrintHandler): void {
    this.printHandler = handler;
  }

  print(): PrintHandler | undefined {
    return this.printHandler;
  }

  async loadUrl(url: string): Promise<void> {
    this.reportStarted(url);
    if (this.frame) this.navigateFrame(url);
    else this.waitingLoad = url;
  }

  async runScript(script: string): Promise<void> {
    this.evaluate(script);
  }

  async runScriptReturningResult(script: string): Promise<unknown> {
    const value = this.evaluate(script);
    // Results cross as JSON, as they do from the phone's web view.
    const json = value === undefined ? undefined : JSON.stringify(value);
    return json === undefined ? null : JSON.parse(json);
  }

  async canGoBack(): Promise<boolean> {
    const win = this.readableWindow();
    if (!win) return false;
    const navigation = (win as Window & { navigation?: HistoryLike }).navigation;
    return navigation ? navigation.canGoBack : win.history.length > 1;
  }

  goBack(): void {
    const win = this.readableWindow();
    if (!win) return;
    const navigation = (win as Window & { navigation?: HistoryLike }).navigation;
    if (!navigation) {
      win.history.back();
      return;
    }
    const { committed, finished } = navigation.back();
    committed.catch(() => undefined);
    finished.catch(() => undefined);
  }

  lastStartedUrl(): string | undefined {
    return this.startedUrl;
  }

  lastFinishedUrl(): string | undefined {
    return this.finishedUrl;
  }

  /** A page has started loading in the frame and has not finished (or failed) yet. */
  isLoading(): boolean {
    return this.loading;
  }

  pageCallbacks(): WebViewCallbacks | undefined {
    return this.callbacks;
  }

  pickedFile(uri: string): Blob | undefined {
    return this.pickedFiles
      .map((store) => store.fromFileUri(uri))
      .find((blob) => blob !== undefined);
  }

  /**
   * The address a frame drawn now opens with: the load asked for before there was a frame. A
   * frame put into the page without one first loads an empty document, at once and on the thread
   * that is drawing the app's first screen, and only then the site.
   */
  firstAddress(): string | undefined {
    return this.waitingLoad;
  }

  /** The frame that shows the pages; null when the surface goes away. */
  attach(frame: HTMLIFrameElement | null): void {
    if (frame === this.frame) return;
    this.frame?.removeEventListener('load', this.onFrameLoad);
    this.frame = frame;
    if (!frame) return;
    frame.addEventListener('load', this.onFrameLoad);
    // A frame drawn again after it was taken away starts from the page it showed.
    const url = this.waitingLoad ?? this.finishedUrl ?? this.startedUrl;
    this.waitingLoad = undefined;
    if (!url) return;
    if (url !== this.startedUrl) this.reportStarted(url);
    // Drawn with its first address, the frame is on its way there already.
    if (frame.getAttribute('src') === url) this.expectedAppLoad = normalised(url);
    else this.navigateFrame(url);
  }

  /** The page's window when the preview may reach into it; undefined for an error page. */
  readableWindow(): Window | undefined {
    const win = this.frame?.contentWindow;
    if (!win) return undefined;
    try {
      const href = win.location.href;
      if (href === 'about:blank' || !href.startsWith(win.location.origin)) return undefined;
      void win.document.body;
      return win;
    } catch {
      return undefined;
    }
  }

  private onPreviewOrigin(url: string): boolean {
    const origin = this.frame?.ownerDocument.defaultView?.location.origin;
    try {
      return origin !== undefined && new URL(url).origin === origin;
    } catch {
      return false;
    }
  }

  private evaluate(script: string): unknown {
    const win = this.readableWindow();
    if (!win) throw new Error('No page is showing.');
    // Marked as the app's own, as on the phone, so the page key watch does not report its writes.
    const mark = win as Window & { [APP_SCRIPT_MARK]?: number };
    mark[APP_SCRIPT_MARK] = (mark[APP_SCRIPT_MARK] ?? 0) + 1;
    try {
      return (win as EvaluatingWindow).eval(script);
    } finally {
      mark[APP_SCRIPT_MARK] = (mark[APP_SCRIPT_MARK] ?? 1) - 1;
    }
  }

  private navigateFrame(url: string): void {
    this.expectedAppLoad = normalised(url);
    if (this.frame) this.frame.src = url;
  }

  private reportStarted(url: string): void {
    this.startedUrl = url;
    this.loading = true;
    this.callbacks?.onPageStarted(url);
    this.watchForNextDocument();
  }

  /**
   * The document's bridge, as the phone's web view gives one to each page: a message counts only
   * from a document of the site and only with this view's secret.
   */
  private installBridge(win: BridgedWindow): void {
    win.ReactNativeWebView = {
      postMessage: (text: string) => {
        let frameOrigin: string;
        try {
          frameOrigin = win.location.origin;
        } catch {
          return;
        }
        if (frameOrigin !== this.siteOrigin) return;
        const message = readPageMessage(String(text), this.secret);
        if (!message) return;
        dispatchPageMessage(PAGE_MESSAGE_HANDLERS, { view: this, win, frameOrigin }, message);
      },
    };
  }

  /** Puts the app's hooks and page scripts into a document of the site, once. */
  private hookPage(win: Window): void {
    const doc = win.document;
    if (this.hookedDocuments.has(doc)) return;
    this.hookedDocuments.add(doc);
    hookFrameNavigation(win, {
      ask: (url, info) => this.callbacks?.onNavigationRequest(url, info) ?? 'navigate',
      openInFrame: (url) => void this.loadUrl(url),
      started: (url) => this.reportStarted(url),
      isAppLoad: (url) => {
        if (this.expectedAppLoad !== normalised(url)) return false;
        this.expectedAppLoad = undefined;
        return true;
      },
    });
    // After the navigation hooks: the page scripts take over what those leave inert (printing).
    this.installBridge(win as BridgedWindow);
    this.runPageScript(win);
    for (const hook of this.pageHooks) hook(win, this);
  }

  private runPageScript(win: Window): void {
    try {
      (win as BridgedWindow).eval(this.pageScript);
    } catch {
      // A page that went away while it was hooked has nothing to watch.
    }
  }

  /**
   * The phone runs the app's page scripts as a page starts; the preview comes as close as it can
   * by watching for the next document and hooking it while it is still being parsed.
   */
  private watchForNextDocument(): void {
    this.stopWatching();
    const before = this.readableWindow()?.document;
    const until = Date.now() + NEXT_DOCUMENT_WATCH_MS;
    this.watchTimer = setInterval(() => {
      const win = this.readableWindow();
      if (win && win.document !== before) {
        this.stopWatching();
        this.hookPage(win);
      } else if (Date.now() > until) {
        this.stopWatching();
      }
    }, NEXT_DOCUMENT_POLL_MS);
  }

  private stopWatching(): void {
    if (this.watchTimer !== undefined) clearInterval(this.watchTimer);
    this.watchTimer = undefined;
  }

  private readonly onFrameLoad = (): void => {
    const frame = this.frame;
    if (!frame) return;
    this.expectedAppLoad = undefined;
    this.stopWatching();
    let href: string | undefined;
    try {
      href = frame.contentWindow?.location.href;
    } catch {
      href = undefined;
    }
    // The empty document a new frame holds before its first page.
    if (href === 'about:blank' && this.startedUrl === undefined) return;
    this.loading = false;
    const win = this.readableWindow();
    if (!win && this.startedUrl !== undefined && !this.onPreviewOrigin(this.startedUrl)) {
      // Another site's page: the browser keeps the preview out of it, and the app's scripts are
      // refused there, as the app refuses to run them on foreign pages anyway. Should that site
      // not answer at all, what shows is the browser's error page, and it is reported as the
      // phone's web view reports a failed page: finished, then a main-frame error.
      const foreign = this.startedUrl;
      this.finishedUrl = foreign;
      this.callbacks?.onPageFinished(foreign);
      void this.siteAnswers(foreign).then((answers) => {
        if (answers || this.loading || this.finishedUrl !== foreign) return;
        this.finishedUrl = undefined;
        this.callbacks?.onResourceError({ isForMainFrame: true, url: foreign });
      });
      return;
    }
    if (!win) {
      // The browser's error page is no page of the site: once the failure is reported nothing
      // counts as finished, so the app does not read the page's missing tokens as a sign-out.
      const failed = this.startedUrl ?? '';
      this.finishedUrl = failed;
      this.callbacks?.onPageFinished(failed);
      this.finishedUrl = undefined;
      this.callbacks?.onResourceError({ isForMainFrame: true, url: failed });
      return;
    }
    this.hookPage(win);
    // Once more, as the phone runs them again when a page finishes: the programs find the
    // document done already, and change nothing.
    this.runPageScript(win);
    this.finishedUrl = win.location.href;
    this.callbacks?.onPageFinished(win.location.href);
  };
}

export function IframeWebViewSurface({ controller }: WebViewSurfaceProps) {
  const attach = useCallback(
    (frame: HTMLIFrameElement | null) => {
      if (controller instanceof IframeWebView) controller.attach(frame);
    },
    [controller],
  );
  // Only the first: later loads are the controller's, and a new value here would load again.
  const [firstAddress] = useState(() =>
    controller instanceof IframeWebView ? controller.firstAddress() : undefined,
  );
  return (
    <iframe
      ref={attach}
      src={firstAddress}
      title="The shop's site"
      data-testid="site-frame"
      style={{ flex: 1, width: '100%', height: '100%', border: 0, backgroundColor: '#FFFFFF' }}
    />
  );
}
