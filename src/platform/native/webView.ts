// The phone's system web view, through react-native-webview: the controller the host talks to.
// It knows how to load a URL the library would skip, which of the library's events mean what for
// the page, and what the page posts: taken only with the view's secret, and handed on by type
// from one table (pageMessageTable.ts). Scripts and their answers are in pageScriptRequests.ts,
// the screen's part in NativeWebViewSurface.tsx.
import type { ComponentRef } from 'react';
// The package's own source module, which Metro also resolves the package to: importing the built
// copy instead would register the native component twice.
import RNCWebView, { Commands } from 'react-native-webview/src/RNCWebViewNativeComponent';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';
import { appPageScript } from '../../page/appPageScript';
import { takeDownloadScript } from '../../page/downloadPageScript';
import { dispatchPageMessage, newPageSecret, readPageMessage } from '../../page/pageMessages';
import type {
  DownloadHandler,
  FileChooserHandler,
  NavigationRequestInfo,
  PrintHandler,
  ShareHandler,
  WebViewCallbacks,
  WebViewPort,
} from '../ports';
import type { NativeMessageTarget } from './pageMessages/nativeMessageTarget';
import { PAGE_MESSAGE_HANDLERS } from './pageMessageTable';
import { DEFAULT_SCRIPT_TIMEOUT_MS, PageScriptRequests } from './pageScriptRequests';
import { readFileAsBase64 } from './readFileAsBase64';
import { asExpression, asStatements, onSiteOnly } from './scriptWrapping';
import { appForeground, type Foreground } from './foreground';
import { siteOriginFromBuild } from './siteOrigin';
import { phonePageSecret } from './pageSecret';
import { isPageBlobAddress, isWebAddress, originOf } from './webAddress';

/** What the app can ask of a native view once it exists. */
export interface NativeViewCommands {
  loadUrl(url: string): void;
  injectJavaScript(script: string): void;
  goBack(): void;
}

export interface NativeWebViewOptions {
  /** How long a script may take to answer before the call fails. */
  scriptTimeoutMs?: number;
  /** Reads a local file as base64 text. */
  readFileAsBase64?: (fileUri: string) => Promise<string>;
  /** The secret the app's page scripts post with; a fresh random one by default. */
  secret?: string;
  /** Whether the app is on the screen, and its returns to it. */
  foreground?: Foreground;
}

/**
 * The library types this event with `didCrash` only; RNCWebViewClient.java builds it like its
 * other events, with the address the view was showing.
 */
type RenderProcessGoneEvent = WebViewRenderProcessGoneEvent & {
  nativeEvent: { url?: string };
};

/**
 * What the app's patch of the library's Android code adds to a navigation event (RNCWebViewClient's
 * and RNCWebChromeClient's putNavigationFlags): whether a tap started it, and whether it is the top
 * page's. Each is there only where the web view told it.
 */
interface NavigationFlags {
  hasGesture?: unknown;
  isForMainFrame?: unknown;
}

/**
 * The flags the event holds, for the rules; undefined when it holds neither (a web view that does
 * not tell, or the library's fallback event, whose `isTopFrame` is a guess of the library's own).
 */
function navigationInfo(event: NavigationFlags): NavigationRequestInfo | undefined {
  const info: NavigationRequestInfo = {};
  if (typeof event.hasGesture === 'boolean') info.hasGesture = event.hasGesture;
  if (typeof event.isForMainFrame === 'boolean') info.isForMainFrame = event.isForMainFrame;
  return Object.keys(info).length > 0 ? info : undefined;
}

/** What the surface draws: the address a new native view starts with, and which view it is. */
export interface NativeViewSnapshot {
  source: string | undefined;
  generation: number;
}

export class NativeWebViewController implements WebViewPort, NativeMessageTarget {
  readonly siteOrigin: string;
  /**
   * The page's half: the file input and download hooks, the page key watch, and the page's share
   * and print. It runs at the start of every document of the site (on the phone before the page's
   * own scripts where the web view allows it, frames included) and once more when a page finishes,
   * so that a start script that came late or not at all never leaves a page without it; a second
   * run changes nothing. It does nothing in a document of another origin.
   */
  readonly pageScript: string;
  private readonly readFileAsBase64: (fileUri: string) => Promise<string>;
  private callbacks: WebViewCallbacks | undefined;
  private fileChooserHandler: FileChooserHandler | undefined;
  private downloadHandler: DownloadHandler | undefined;
  private shareHandler: ShareHandler | undefined;
  private printHandler: PrintHandler | undefined;
  private commands: NativeViewCommands | undefined;
  private snapshot: NativeViewSnapshot = { source: undefined, generation: 0 };
  private readonly listeners = new Set<() => void>();
  private started: string | undefined;
  private finished: string | undefined;
  private history = false;
  private readonly scripts: PageScriptRequests;
  /** Made for this view and put only into the scripts it runs in the site's main frame. */
  private readonly secret: string;
  private readonly foreground: Foreground;

  constructor(siteOrigin: string, options: NativeWebViewOptions = {}) {
    const origin = originOf(siteOrigin);
    if (!origin) throw new Error('The site origin is not a web address.');
    this.siteOrigin = origin;
    this.secret = options.secret ?? newPageSecret();
    // Each program keeps itself to the site's documents: at a document's start where the web view
    // cannot keep the script to the site, and in the run when any top page finishes.
    this.pageScript = appPageScript(origin, this.secret);
    this.scripts = new PageScriptRequests(
      origin,
      this.secret,
      options.scriptTimeoutMs ?? DEFAULT_SCRIPT_TIMEOUT_MS,
    );
    this.readFileAsBase64 = options.readFileAsBase64 ?? readFileAsBase64;
    this.foreground = options.foreground ?? appForeground;
  }

  // The port.

  setCallbacks(callbacks: WebViewCallbacks): void {
    this.callbacks = callbacks;
  }

  setFileChooserHandler(handler: FileChooserHandler): void {
    this.fileChooserHandler = handler;
  }

  setDownloadHandler(handler: DownloadHandler): void {
    this.downloadHandler = handler;
  }

  setShareHandler(handler: ShareHandler): void {
    this.shareHandler = handler;
  }

  setPrintHandler(handler: PrintHandler): void {
    this.printHandler = handler;
  }

  /**
   * Loads through the native command, which has no "same address" shortcut; before the native view
   * exists the address becomes the one it starts with.
   */
  async loadUrl(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new Error('Only web addresses are loaded in the app.');
    if (this.commands) {
      this.commands.loadUrl(url);
      return;
    }
    this.setSnapshot({ ...this.snapshot, source: url });
  }

  async runScript(script: string): Promise<void> {
    await this.request(asStatements(script));
  }

  runScriptReturningResult(script: string): Promise<unknown> {
    return this.request(asExpression(script));
  }

  async canGoBack(): Promise<boolean> {
    return this.history;
  }

  goBack(): void {
    this.commands?.goBack();
  }

  lastStartedUrl(): string | undefined {
    return this.started;
  }

  lastFinishedUrl(): string | undefined {
    return this.finished;
  }

  // The surface.

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): NativeViewSnapshot => this.snapshot;

  /** The native view appeared (a node) or went (null). */
  readonly attachNativeView = (node: ComponentRef<typeof RNCWebView> | null): void => {
    if (node) {
      this.attach({
        loadUrl: (url) => Commands.loadUrl(node, url),
        injectJavaScript: (script) => Commands.injectJavaScript(node, script),
        goBack: () => Commands.goBack(node),
      });
    } else {
      this.detach();
    }
  };

  attach(commands: NativeViewCommands): void {
    this.commands = commands;
  }

  detach(): void {
    this.commands = undefined;
    this.failPending(new Error('The web view is gone.'));
    // A view drawn again starts where this one was, unless it was dropped to wait for a load.
    if (this.snapshot.source === undefined) return;
    const source = this.started ?? this.snapshot.source;
    if (source !== this.snapshot.source) this.setSnapshot({ ...this.snapshot, source });
  }

  // Library events.

  /**
   * The library reports a start when a page commits, and also for history changes inside a page,
   * which never finish; only a start while the view is loading is a page load.
   */
  readonly onLoadStart = ({ nativeEvent }: WebViewNavigationEvent): void => {
    if (!isWebAddress(nativeEvent.url)) return;
    this.started = nativeEvent.url;
    if (nativeEvent.loading === false) return;
    this.callbacks?.onPageStarted(nativeEvent.url);
  };

  /** Also sent, with the failing address, just before the error of a failed page. */
  readonly onLoad = ({ nativeEvent }: WebViewNavigationEvent): void => {
    if (!isWebAddress(nativeEvent.url)) return;
    this.finished = nativeEvent.url;
    this.callbacks?.onPageFinished(nativeEvent.url);
  };

  /**
   * Android reports only main-frame failures here. The app draws its own offline screen. What the
   * view now holds is the browser's error page, not a page of the site: no page counts as finished,
   * and scripts sent to the page that failed get no answer from it.
   *
   * A link for another app fails here too when the app missed the view's 250 ms wait for a
   * navigation decision and the view tried to load it itself. That is no lost connection: the
   * decision still came, late, and handed the link on; the finish of such an address is no page
   * and its error leaves the page counted as it was, but the view shows its own error page over
   * it, which the app takes away.
   */
  readonly onError = (event: WebViewErrorEvent): void => {
    event.preventDefault();
    const url = event.nativeEvent.url;
    if (isWebAddress(url)) {
      this.finished = undefined;
      this.failPending(new Error('The page failed to load.'));
    }
    this.callbacks?.onResourceError({ isForMainFrame: true, url });
  };

  readonly onLoadSubResourceError = (): void => {
    this.callbacks?.onResourceError({ isForMainFrame: false });
  };

  readonly onNavigationStateChange = (state: WebViewNavigation): void => {
    this.history = state.canGoBack;
  };

  readonly onLoadProgress = ({ nativeEvent }: WebViewProgressEvent): void => {
    this.history = nativeEvent.canGoBack;
  };

  readonly onShouldStartLoadWithRequest = (
    request: ShouldStartLoadRequest & NavigationFlags,
  ): boolean => {
    if (isPageBlobAddress(request.url)) {
      this.takeDownload(request.url);
      return false;
    }
    return this.decide(request.url, navigationInfo(request)) === 'navigate';
  };

  /**
   * A link with a target or window.open: the same rules, and what stays in the app loads in this
   * view. Only web addresses are loaded, never a script or data address made by the page. The web
   * view tells whether a tap opened the window, never which frame did.
   */
  readonly onOpenWindow = ({
    nativeEvent,
  }: WebViewOpenWindowEvent & { nativeEvent: NavigationFlags }): void => {
    const url = nativeEvent.targetUrl;
    if (url && isPageBlobAddress(url)) {
      this.takeDownload(url);
      return;
    }
    const info = navigationInfo({ hasGesture: nativeEvent.hasGesture });
    if (!url || this.decide(url, info) !== 'navigate' || !isWebAddress(url)) return;
    this.loadUrl(url).catch(() => undefined);
  };

  /**
   * Renderer gone: the native view is dead, and a fresh one is drawn at the next load. Android
   * ends the renderers of apps that are away to free memory; that is no failure of the site, so
   * the page the user was on is loaded again when the app comes back. A renderer lost while the
   * app is on the screen shows as a failed page, whose "Retry" starts afresh.
   */
  readonly onRenderProcessGone = ({ nativeEvent }: RenderProcessGoneEvent): void => {
    this.commands = undefined;
    this.failPending(new Error('The web view is gone.'));
    this.setSnapshot({ source: undefined, generation: this.snapshot.generation + 1 });
    const page = nativeEvent.url || this.started;
    if (this.foreground.isInFront() || !page || !isWebAddress(page)) {
      this.callbacks?.onResourceError({ isForMainFrame: true });
      return;
    }
    this.stopWaitingForReturn();
    const stop = this.foreground.onReturn(() => {
      this.stopWaitingForReturn();
      // Unless the app loaded something else meanwhile.
      if (this.snapshot.source === undefined) this.loadUrl(page).catch(() => undefined);
    });
    this.stopWaitingForReturn = () => {
      stop();
      this.stopWaitingForReturn = () => undefined;
    };
  };

  private stopWaitingForReturn: () => void = () => undefined;

  /**
   * Messages count only from the site's frames and only with this view's secret, which only the
   * app's own scripts know; everything else in the channel is ignored. The event's `url` is the
   * sending frame's origin (the top page's address on web views without the message listener).
   */
  readonly onMessage = ({ nativeEvent }: WebViewMessageEvent): void => {
    const frameOrigin = originOf(nativeEvent.url);
    if (frameOrigin !== this.siteOrigin) return;
    const message = readPageMessage(nativeEvent.data, this.secret);
    if (!message) return;
    dispatchPageMessage(PAGE_MESSAGE_HANDLERS, { view: this, frameOrigin }, message);
  };

  // What the message handlers use.

  pageCallbacks(): WebViewCallbacks | undefined {
    return this.callbacks;
  }

  fileChooser(): FileChooserHandler | undefined {
    return this.fileChooserHandler;
  }

  download(): DownloadHandler | undefined {
    return this.downloadHandler;
  }

  share(): ShareHandler | undefined {
    return this.shareHandler;
  }

  print(): PrintHandler | undefined {
    return this.printHandler;
  }

  readFile(fileUri: string): Promise<string> {
    return this.readFileAsBase64(fileUri);
  }

  returnsToFront(): number {
    return this.foreground.returns();
  }

  injectOnSite(script: string): void {
    try {
      this.commands?.injectJavaScript(onSiteOnly(this.siteOrigin, script));
    } catch {
      // The view went away; its page went with it.
    }
  }

  settleScript(id: string, ok: boolean, value: unknown): void {
    this.scripts.settle(id, ok, value);
  }

  // Inside.

  private decide(url: string, info: NavigationRequestInfo | undefined) {
    if (!this.callbacks) return 'navigate';
    try {
      return this.callbacks.onNavigationRequest(url, info);
    } catch {
      return 'navigate';
    }
  }

  private request(run: string): Promise<unknown> {
    const commands = this.commands;
    return this.scripts.request(commands && ((script) => commands.injectJavaScript(script)), run);
  }

  private failPending(error: Error): void {
    this.scripts.failAll(error);
  }

  /** A page that opened one of its files instead of clicking a link to it: the page sends it. */
  private takeDownload(url: string): void {
    this.injectOnSite(takeDownloadScript(url));
  }

  private setSnapshot(snapshot: NativeViewSnapshot): void {
    this.snapshot = snapshot;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The site origin defaults to the build setting, the one the host is configured with. */
export function createNativeWebView(
  siteOrigin: string = siteOriginFromBuild(),
  options?: NativeWebViewOptions,
): NativeWebViewController {
  return new NativeWebViewController(siteOrigin, { secret: phonePageSecret(), ...options });
}
