// The phone's system web view, through react-native-webview. This is the one place that knows the
// library: how to load a URL it would skip, how to get a value back from a script, which of its
// events mean what for the page, and how the page's file inputs and downloads reach the app. What
// the page posts is taken only with the view's secret and handed on by type, from one table.
import {
  forwardRef,
  useCallback,
  useMemo,
  useSyncExternalStore,
  type ComponentProps,
  type ComponentRef,
  type ForwardedRef,
} from 'react';
import { StyleSheet, View } from 'react-native';
import WebView from 'react-native-webview';
// The package's own source module, which Metro also resolves the package to: importing the built
// copy instead would register the native component twice.
import RNCWebView, { Commands } from 'react-native-webview/src/RNCWebViewNativeComponent';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewNativeConfig,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';
import type { WebViewSurfaceProps } from '../../host/hostPlatform';
import { appPageScript } from '../../host/appPageScript';
import { DOWNLOAD_MESSAGE_TYPE, takeDownloadScript } from '../../host/downloadPageScript';
import { PICK_MESSAGE_TYPE } from '../../host/filePickerPageScript';
import { PAGE_CHANGE_MESSAGE_TYPE } from '../../host/pageKeyWatchScript';
import {
  dispatchPageMessage,
  newPageSecret,
  PAGE_SECRET_FIELD,
  readPageMessage,
  type PageMessageHandlers,
} from '../../host/pageMessages';
import { PRINT_MESSAGE_TYPE } from '../../host/printPageScript';
import { SHARE_MESSAGE_TYPE } from '../../host/webSharePageScript';
import type {
  DownloadHandler,
  FileChooserHandler,
  PrintHandler,
  ShareHandler,
  WebViewCallbacks,
  WebViewPort,
} from '../ports';
import { handOverDownload } from './pageMessages/download';
import { handOverPrint } from './pageMessages/print';
import { handOverShare } from './pageMessages/share';
import type { NativeMessageSender, NativeMessageTarget } from './pageMessages/nativeMessageTarget';
import { reportPageChange } from './pageMessages/pageChange';
import { answerFileRequest } from './pageMessages/fileRequest';
import { SCRIPT_REPLY_MESSAGE_TYPE, settleScriptReply } from './pageMessages/scriptReply';
import { asExpression, asStatements, onSiteOnly } from './scriptWrapping';
import { appForeground, type Foreground } from './foreground';
import { siteOriginFromBuild } from './siteOrigin';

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

/** What the surface draws: the address a new native view starts with, and which view it is. */
export interface NativeViewSnapshot {
  source: string | undefined;
  generation: number;
}

const DEFAULT_SCRIPT_TIMEOUT_MS = 5000;

interface PendingScript {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/** Scheme, host and port as a browser writes an origin: lower case, no default port. */
export function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  const match =
    /^([A-Za-z][A-Za-z0-9+.-]*):\/\/(?:[^/?#@]*@)?([^/?#:]*|\[[^\]]*\])(?::(\d*))?(?:[/?#]|$)/.exec(
      url,
    );
  if (!match) return undefined;
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase();
  const port = match[3];
  const defaultPort = scheme === 'https' ? '443' : scheme === 'http' ? '80' : undefined;
  return port && port !== defaultPort ? `${scheme}://${host}:${port}` : `${scheme}://${host}`;
}

function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** A file the page made and opened; the view would drop it, so the page hands it over instead. */
function isPageBlobAddress(url: string): boolean {
  return /^blob:/i.test(url);
}

/**
 * What the page posts, by type, and who handles it. Every message has passed the origin and secret
 * checks of `onMessage` before it gets here.
 */
const PAGE_MESSAGE_HANDLERS: PageMessageHandlers<NativeMessageSender> = {
  [SCRIPT_REPLY_MESSAGE_TYPE]: settleScriptReply,
  [PAGE_CHANGE_MESSAGE_TYPE]: reportPageChange,
  [PICK_MESSAGE_TYPE]: answerFileRequest,
  [DOWNLOAD_MESSAGE_TYPE]: handOverDownload,
  [SHARE_MESSAGE_TYPE]: handOverShare,
  [PRINT_MESSAGE_TYPE]: handOverPrint,
};

/** The reply half of a script: posts its outcome back with the request's id and the secret. */
function withReply(id: string, secret: string, run: string): string {
  const stamp =
    `m.type=${JSON.stringify(SCRIPT_REPLY_MESSAGE_TYPE)};m.id=id;` +
    `m[${JSON.stringify(PAGE_SECRET_FIELD)}]=${JSON.stringify(secret)};`;
  return (
    `var id=${JSON.stringify(id)};` +
    `function reply(m){${stamp}var t;try{t=JSON.stringify(m);}catch(e){m={ok:false};${stamp}t=JSON.stringify(m);}` +
    'window.ReactNativeWebView.postMessage(t);}' +
    `try{Promise.resolve(${run}).then(function(v){reply({ok:true,value:v===undefined?null:v});},` +
    'function(){reply({ok:false});});}catch(e){reply({ok:false});}'
  );
}

/** The bytes of a local file as base64, through React Native's own fetch and FileReader. */
export async function readFileAsBase64(fileUri: string): Promise<string> {
  const response = await fetch(fileUri);
  const blob = await response.blob();
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new Error('The file could not be read.'));
    reader.readAsDataURL(blob);
  });
  const comma = dataUrl.indexOf(',');
  if (comma < 0) throw new Error('The file could not be read.');
  return dataUrl.slice(comma + 1);
}

export class NativeWebViewController implements WebViewPort, NativeMessageTarget {
  readonly siteOrigin: string;
  /**
   * Run at the start of every page: the file input and download hooks, the page key watch, and
   * the page's share and print.
   */
  readonly pageScript: string;
  private readonly scriptTimeoutMs: number;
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
  private readonly pending = new Map<string, PendingScript>();
  private sequence = 0;
  // Makes the ids of one run unlike those of another, so a stale page answer matches nothing.
  private readonly idPrefix = `s${Math.floor(Math.random() * 2 ** 31).toString(36)}_`;
  /** Made for this view and put only into the scripts it runs in the site's main frame. */
  private readonly secret: string;
  private readonly foreground: Foreground;

  constructor(siteOrigin: string, options: NativeWebViewOptions = {}) {
    const origin = originOf(siteOrigin);
    if (!origin) throw new Error('The site origin is not a web address.');
    this.siteOrigin = origin;
    this.secret = options.secret ?? newPageSecret();
    this.pageScript = appPageScript(origin, this.secret);
    this.scriptTimeoutMs = options.scriptTimeoutMs ?? DEFAULT_SCRIPT_TIMEOUT_MS;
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
   * decision still came, late, and handed the link on; the finish and the error of such an
   * address are no page of the site and change nothing.
   */
  readonly onError = (event: WebViewErrorEvent): void => {
    event.preventDefault();
    if (!isWebAddress(event.nativeEvent.url)) return;
    this.finished = undefined;
    this.failPending(new Error('The page failed to load.'));
    this.callbacks?.onResourceError({ isForMainFrame: true });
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

  readonly onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean => {
    if (isPageBlobAddress(request.url)) {
      this.takeDownload(request.url);
      return false;
    }
    return this.decide(request.url) === 'navigate';
  };

  /**
   * A link with a target or window.open: the same rules, and what stays in the app loads in this
   * view. Only web addresses are loaded, never a script or data address made by the page.
   */
  readonly onOpenWindow = ({ nativeEvent }: WebViewOpenWindowEvent): void => {
    const url = nativeEvent.targetUrl;
    if (url && isPageBlobAddress(url)) {
      this.takeDownload(url);
      return;
    }
    if (!url || this.decide(url) !== 'navigate' || !isWebAddress(url)) return;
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
    const pending = this.pending.get(id);
    if (!pending) return;
    this.pending.delete(id);
    clearTimeout(pending.timer);
    if (ok) pending.resolve(value === undefined ? null : value);
    else pending.reject(new Error('The script failed in the page.'));
  }

  // Inside.

  private decide(url: string) {
    if (!this.callbacks) return 'navigate';
    try {
      return this.callbacks.onNavigationRequest(url);
    } catch {
      return 'navigate';
    }
  }

  private request(run: string): Promise<unknown> {
    const commands = this.commands;
    if (!commands) return Promise.reject(new Error('There is no page to run the script in.'));
    this.sequence += 1;
    const id = `${this.idPrefix}${this.sequence}`;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error('The page did not answer in time.'));
      }, this.scriptTimeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      try {
        commands.injectJavaScript(onSiteOnly(this.siteOrigin, withReply(id, this.secret, run)));
      } catch (error) {
        clearTimeout(timer);
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error('The script could not be sent.'));
      }
    });
  }

  private failPending(error: Error): void {
    for (const pending of this.pending.values()) {
      clearTimeout(pending.timer);
      pending.reject(error);
    }
    this.pending.clear();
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
  return new NativeWebViewController(siteOrigin, options);
}

type NativeViewProps = ComponentProps<typeof RNCWebView> & {
  onNativeView?: (node: ComponentRef<typeof RNCWebView> | null) => void;
};

/** The library's native view, with its node handed to the controller for the native commands. */
const CapturingNativeView = forwardRef(function CapturingNativeView(
  { onNativeView, ...props }: NativeViewProps,
  ref: ForwardedRef<ComponentRef<typeof RNCWebView>>,
) {
  const setNode = useCallback(
    (node: ComponentRef<typeof RNCWebView> | null) => {
      onNativeView?.(node);
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [onNativeView, ref],
  );
  return <RNCWebView {...props} ref={setNode} />;
});

/** Every scheme goes to the navigation rules; the library would otherwise open or drop it. */
const ALL_ADDRESSES = ['*'];

const renderNoErrorScreen = () => <View />;

export function NativeWebViewSurface({ controller }: WebViewSurfaceProps) {
  if (!(controller instanceof NativeWebViewController)) {
    throw new Error('This surface draws the phone web view only.');
  }
  return <ControllerSurface controller={controller} />;
}

function ControllerSurface({ controller }: { controller: NativeWebViewController }) {
  const { source, generation } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const webSource = useMemo(() => (source === undefined ? undefined : { uri: source }), [source]);
  const nativeConfig = useMemo<WebViewNativeConfig>(
    () => ({
      // The library renders whatever component it is given with the native view's props.
      component: CapturingNativeView as unknown as WebViewNativeConfig['component'],
      props: { onNativeView: controller.attachNativeView },
    }),
    [controller],
  );
  if (!webSource) return <View style={styles.page} />;
  return (
    <WebView
      key={generation}
      source={webSource}
      nativeConfig={nativeConfig}
      originWhitelist={ALL_ADDRESSES}
      javaScriptEnabled
      domStorageEnabled
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      setSupportMultipleWindows
      style={styles.page}
      containerStyle={styles.page}
      injectedJavaScriptBeforeContentLoaded={controller.pageScript}
      onShouldStartLoadWithRequest={controller.onShouldStartLoadWithRequest}
      onOpenWindow={controller.onOpenWindow}
      onLoadStart={controller.onLoadStart}
      onLoad={controller.onLoad}
      onError={controller.onError}
      onLoadSubResourceError={controller.onLoadSubResourceError}
      onNavigationStateChange={controller.onNavigationStateChange}
      onLoadProgress={controller.onLoadProgress}
      onRenderProcessGone={controller.onRenderProcessGone}
      onMessage={controller.onMessage}
      renderError={renderNoErrorScreen}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
