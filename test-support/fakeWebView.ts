// A web view whose pages are `node:vm` contexts with a map-backed localStorage, so the app's real
// page scripts run for real. Each origin keeps its own storage, as in a browser.
import vm from 'node:vm';
import type {
  DownloadHandler,
  FileChooserHandler,
  WebViewCallbacks,
  WebViewPort,
} from '../src/platform/ports';

export class MapStorage {
  readonly entries = new Map<string, string>();
  getItem(key: string): string | null {
    return this.entries.has(String(key)) ? (this.entries.get(String(key)) as string) : null;
  }
  setItem(key: string, value: string): void {
    this.entries.set(String(key), String(value));
  }
  removeItem(key: string): void {
    this.entries.delete(String(key));
  }
  clear(): void {
    this.entries.clear();
  }
  key(index: number): string | null {
    return [...this.entries.keys()][index] ?? null;
  }
  get length(): number {
    return this.entries.size;
  }
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

export class FakeWebView implements WebViewPort {
  callbacks: WebViewCallbacks | undefined;
  fileChooserHandler: FileChooserHandler | undefined;
  downloadHandler: DownloadHandler | undefined;
  /** Every load the app asked for, in order. */
  readonly loads: string[] = [];
  /** Every script the app ran, in order, with or without a result. */
  readonly scripts: string[] = [];
  backRequests = 0;
  /** What `canGoBack` answers. */
  historyCanGoBack = false;
  /** Runs before each script; throw to make the script fail, await to make it slow. */
  beforeScript: ((script: string) => void | Promise<void>) | undefined;
  /** Runs before each load is accepted; throw to make the load fail. */
  beforeLoad: ((url: string) => void | Promise<void>) | undefined;
  /** When false, scripts fail as on a view that cannot run them. */
  scriptsEnabled = true;

  private readonly storages = new Map<string, MapStorage>();
  private page: { url: string; context: vm.Context } | undefined;
  private startedUrl: string | undefined;
  private finishedUrl: string | undefined;

  setCallbacks(callbacks: WebViewCallbacks): void {
    this.callbacks = callbacks;
  }

  setFileChooserHandler(handler: FileChooserHandler): void {
    this.fileChooserHandler = handler;
  }

  setDownloadHandler(handler: DownloadHandler): void {
    this.downloadHandler = handler;
  }

  async loadUrl(url: string): Promise<void> {
    this.loads.push(url);
    await this.beforeLoad?.(url);
  }

  async runScript(script: string): Promise<void> {
    await this.evaluate(script);
  }

  async runScriptReturningResult(script: string): Promise<unknown> {
    const value = await this.evaluate(script);
    // Results cross the bridge as JSON, as they do on the phone.
    return value === undefined ? null : JSON.parse(JSON.stringify(value));
  }

  async canGoBack(): Promise<boolean> {
    return this.historyCanGoBack;
  }

  goBack(): void {
    this.backRequests += 1;
  }

  lastStartedUrl(): string | undefined {
    return this.startedUrl;
  }

  lastFinishedUrl(): string | undefined {
    return this.finishedUrl;
  }

  /** The localStorage of an origin (made on first use). */
  storage(originOrUrl: string): MapStorage {
    const origin = originOf(originOrUrl);
    let storage = this.storages.get(origin);
    if (!storage) {
      storage = new MapStorage();
      this.storages.set(origin, storage);
    }
    return storage;
  }

  /** Globals of the page that is showing, for tests that look for side effects. */
  pageGlobals(): Record<string, unknown> | undefined {
    return this.page?.context as Record<string, unknown> | undefined;
  }

  /** A page starts loading: a new document for that URL. */
  startPage(url: string): void {
    const context: Record<string, unknown> = { localStorage: this.storage(url) };
    context.window = context;
    this.page = { url, context: vm.createContext(context) };
    this.startedUrl = url;
    this.callbacks?.onPageStarted(url);
  }

  /** The page that started finishes loading. */
  finishPage(url: string = this.startedUrl ?? ''): void {
    this.finishedUrl = url;
    this.callbacks?.onPageFinished(url);
  }

  /** A whole successful page load. */
  showPage(url: string): void {
    this.startPage(url);
    this.finishPage(url);
  }

  /** A main-frame failure, reported the way the Android web view does: a finish, then the error. */
  failPage(url: string): void {
    this.startPage(url);
    this.finishPage(url);
    this.callbacks?.onResourceError({ isForMainFrame: true });
  }

  /** The page asks to go somewhere; answers what the app decided. */
  requestNavigation(url: string) {
    if (!this.callbacks) throw new Error('No callbacks were set.');
    return this.callbacks.onNavigationRequest(url);
  }

  private async evaluate(script: string): Promise<unknown> {
    this.scripts.push(script);
    await this.beforeScript?.(script);
    if (!this.scriptsEnabled) throw new Error('This web view cannot run scripts.');
    if (!this.page) throw new Error('No page is loaded.');
    return vm.runInContext(script, this.page.context, { timeout: 1000 });
  }
}
