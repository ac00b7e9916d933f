// A web view whose pages are `node:vm` contexts with a map-backed localStorage, so the app's real
// page scripts run for real. Each origin keeps its own storage, as in a browser. As on the phone,
// a script reaches the page a little later, in whatever page shows by then, behind the same
// in-page origin guard as the phone adapter; its reply can come late, or never, and then the call
// fails when the time limit runs out.
//
// The app's start script (its page programs) runs as the phone runs it: at the start of each
// document of the site, before any script of the page, where the web view has document-start
// scripts; otherwise as the library runs it, a little late: after the page's own first script, or
// in the document before the one it was meant for. Either way it runs once more, behind the site
// guard, when the page finishes.
import vm from 'node:vm';
import type {
  DownloadHandler,
  FileChooserHandler,
  PrintHandler,
  ShareHandler,
  WebViewCallbacks,
  WebViewPort,
} from '../src/platform/ports';
import { appPageScript } from '../src/page/appPageScript';
import { SHARED_PAGE_MESSAGE_HANDLERS } from '../src/page/pageMessageHandlers';
import { dispatchPageMessage, newPageSecret, readPageMessage } from '../src/page/pageMessages';
import type { NativeMessageTarget } from '../src/platform/native/pageMessages/nativeMessageTarget';
import {
  asAppScript,
  asExpression,
  asStatements,
  onSiteOnly,
} from '../src/platform/native/scriptWrapping';

/** How the page answers one script: at once, late by some turns of the event loop, or never. */
export type ScriptReply = 'answer' | 'lost' | { lateTurns: number };

/**
 * Where a start script sent without document-start scripts lands: after the page's own first
 * script, or in the document that showed before (the page's own document never gets it).
 */
export type LateStart = 'afterPageScript' | 'previousDocument';

/** How the app's start script reached a document. */
export type StartRun = 'documentStart' | LateStart;

/** Turns of the event loop after which a script without a reply fails, as the phone's time limit. */
export const SCRIPT_TIME_LIMIT_TURNS = 8;

/** The next turn of the event loop; a browser-like test environment has timers only. */
function nextTurn(work: () => void): void {
  if (typeof setImmediate === 'function') setImmediate(work);
  else setTimeout(work, 0);
}

function afterTurns(turns: number, work: () => void): void {
  if (turns <= 0) {
    work();
    return;
  }
  setImmediate(() => afterTurns(turns - 1, work));
}

/** A page's own Storage object over its origin's entries, with its own prototype per document,
 * so a page script that wraps `Storage.prototype` changes that document only, as in a browser.
 * As in a browser, the entries are also the object's properties: `localStorage.k = v`,
 * `delete localStorage.k` and `Object.assign(localStorage, …)` write them without a method. */
function pageStorage(backing: MapStorage) {
  class Storage {
    getItem(key: string) {
      return backing.getItem(key);
    }
    setItem(key: string, value: string) {
      backing.setItem(key, value);
    }
    removeItem(key: string) {
      backing.removeItem(key);
    }
    clear() {
      backing.clear();
    }
    key(index: number) {
      return backing.key(index);
    }
    get length() {
      return backing.length;
    }
  }
  const own = new Set(Object.getOwnPropertyNames(Storage.prototype));
  const named = (key: string | symbol): key is string => typeof key === 'string' && !own.has(key);
  const localStorage = new Proxy(new Storage(), {
    get: (target, key, receiver) =>
      named(key) && backing.entries.has(key)
        ? backing.getItem(key)
        : Reflect.get(target, key, receiver),
    set: (target, key, value, receiver) => {
      if (!named(key)) return Reflect.set(target, key, value, receiver);
      backing.setItem(key, String(value));
      return true;
    },
    deleteProperty: (target, key) => {
      if (named(key)) backing.removeItem(key);
      return true;
    },
    has: (target, key) => (named(key) && backing.entries.has(key)) || Reflect.has(target, key),
    ownKeys: () => [...backing.entries.keys()],
    getOwnPropertyDescriptor: (_target, key) =>
      named(key) && backing.entries.has(key)
        ? { value: backing.getItem(key), writable: true, enumerable: true, configurable: true }
        : undefined,
  });
  return { Storage, localStorage };
}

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

/**
 * A page's `window` (and `top`, the view's top document) is its global scope. They are kept out
 * of the page's own fields, so that a test that fails while comparing something that holds the
 * web view (a host, a call with the host) can be sent from Jest's worker as JSON and reported,
 * instead of "Converting circular structure to JSON".
 */
function pointsAtItself(context: Record<string, unknown>): void {
  for (const name of ['window', 'top']) {
    Object.defineProperty(context, name, { value: context, enumerable: false });
  }
}

export class FakeWebView implements WebViewPort {
  callbacks: WebViewCallbacks | undefined;
  fileChooserHandler: FileChooserHandler | undefined;
  downloadHandler: DownloadHandler | undefined;
  shareHandler: ShareHandler | undefined;
  printHandler: PrintHandler | undefined;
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
  /** How each script's reply behaves; by default the page answers at the next turn. */
  replyPlan: ((script: string) => ScriptReply) | undefined;
  /**
   * The site origin, as the phone adapter is given it: the app's scripts run only in its pages,
   * and only its pages are listened to. The test host sets it.
   */
  siteOrigin: string | undefined;

  /**
   * Every script that reached a page: the page's address then, and whether the in-page guard let
   * it run. A script that found no page is not listed.
   */
  readonly deliveries: { script: string; url: string; ran: boolean }[] = [];

  /** The secret this view puts into its page scripts, as the phone adapter makes one. */
  readonly secret = newPageSecret();

  /**
   * Whether the web view runs start scripts at document start (androidx.webkit's
   * DOCUMENT_START_SCRIPT), for the site origin only, before any script of the page.
   */
  documentStartScripts = true;
  /** Without document-start scripts: where each page's start script lands (after it, by default). */
  lateStart: (url: string) => LateStart = () => 'afterPageScript';
  /** The page's own first script, run in each new document (after a document-start script). */
  pageOwnScript: string | undefined;
  /** Browser parts each new document has beyond storage, history and the bridge. */
  documentGlobals: (() => Record<string, unknown>) | undefined;

  /** Timers the page's scripts set; `runPageTimers` fires them, as the time passing would. */
  private pageTimers: (() => void)[] = [];

  private page: { url: string; context: vm.Context; startRun: StartRun | undefined } | undefined;
  /** Every address the page that shows has had: where it started, and each move in its history. */
  private pageAddresses: string[] = [];
  /** Scripts sent and not answered yet, failed as the phone adapter fails them. */
  private readonly inFlight = new Set<(error: Error) => void>();

  /** Each origin's storage; pass another view's to keep the pages' storage across a restart. */
  constructor(private readonly storages = new Map<string, MapStorage>()) {}

  /** The storage of every origin, to hand to the view of the next run. */
  get allStorages(): Map<string, MapStorage> {
    return this.storages;
  }

  /** The view goes with its screen: its page is gone and nothing runs in it any more. */
  destroy(): void {
    this.page = undefined;
    this.scriptsEnabled = false;
    this.failInFlight('The web view is gone.');
  }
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

  setShareHandler(handler: ShareHandler): void {
    this.shareHandler = handler;
  }

  setPrintHandler(handler: PrintHandler): void {
    this.printHandler = handler;
  }

  async loadUrl(url: string): Promise<void> {
    this.loads.push(url);
    await this.beforeLoad?.(url);
  }

  async runScript(script: string): Promise<void> {
    await this.evaluate(script);
  }

  runScriptReturningResult(script: string): Promise<unknown> {
    return this.evaluate(script, true);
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

  /**
   * A page starts loading: a new document for that URL, with the app's start script in it as the
   * web view puts it there, and the page's own first script.
   */
  startPage(url: string): void {
    const { Storage, localStorage } = pageStorage(this.storage(url));
    const context: Record<string, unknown> = { Storage, localStorage };
    // The page is the view's top document.
    pointsAtItself(context);
    context.location = { origin: originOf(url), href: url };
    // What the page programs hook into, as a browser's window has them.
    const events = new EventTarget();
    context.addEventListener = events.addEventListener.bind(events);
    context.removeEventListener = events.removeEventListener.bind(events);
    context.dispatchEvent = events.dispatchEvent.bind(events);
    context.navigator = {};
    this.pageTimers = [];
    const timers = this.pageTimers;
    context.setInterval = (tick: () => void) => timers.push(tick);
    Object.assign(context, this.documentGlobals?.());
    const previous = this.page;
    const page = {
      url,
      context: vm.createContext(context),
      startRun: undefined as StartRun | undefined,
    };
    context.history = {
      pushState: (_state: unknown, _title: string, to?: string) => this.moveInPage(page, to),
      replaceState: (_state: unknown, _title: string, to?: string) => this.moveInPage(page, to),
    };
    context.ReactNativeWebView = {
      // The phone hands a post to the app later, never inside the page's own call.
      postMessage: (text: string) => {
        const posted = String(text);
        setImmediate(() => this.receive(page, posted));
      },
    };
    this.page = page;
    this.pageAddresses = [url];
    this.startedUrl = url;
    const startScript = this.startScript();
    const siteDocument = this.siteOrigin !== undefined && originOf(url) === this.siteOrigin;
    if (startScript && this.documentStartScripts && siteDocument) {
      page.startRun = 'documentStart';
      this.runQuietly(page, startScript);
    }
    if (this.pageOwnScript) this.runQuietly(page, this.pageOwnScript);
    if (startScript && !this.documentStartScripts) {
      const late = this.lateStart(url);
      if (late === 'afterPageScript') {
        page.startRun = late;
        this.runQuietly(page, startScript);
      } else if (previous) {
        page.startRun = late;
        this.runQuietly(previous, startScript);
      }
    }
    this.callbacks?.onPageStarted(url);
  }

  /** How the app's start script reached the page that shows, if it did before the page finished. */
  startRunOfThisPage(): StartRun | undefined {
    return this.page?.startRun;
  }

  /**
   * The app's page programs, as the phone adapter makes them for this view, for start and finish
   * alike: each keeps itself to the site's documents.
   */
  private startScript(): string | undefined {
    const origin = this.siteOrigin;
    return origin && appPageScript(origin, this.secret);
  }

  /** A script the web view runs on its own: its failure is the page's, and nobody hears of it. */
  private runQuietly(page: { context: vm.Context }, script: string): void {
    try {
      vm.runInContext(script, page.context);
    } catch {
      // As in a browser, a failing script stops only itself.
    }
  }

  /** The page's own code runs in the page that shows (a sign-in form, a sign-out button). */
  runPageCode(code: string): unknown {
    if (!this.page) throw new Error('No page is loaded.');
    return vm.runInContext(code, this.page.context);
  }

  /** The interval timers of the page that shows fire once: a second or so passes. */
  runPageTimers(): void {
    for (const tick of [...this.pageTimers]) tick();
  }

  /**
   * A frame of another site inside the page posts through the bridge the view puts into every
   * frame. On a web view without the message listener the event then carries the top page's
   * address, so only the secret tells it from the app's own script.
   */
  postFromForeignFrame(text: string): void {
    const page = this.page;
    // Handed to the app later, as every post is.
    if (page) setImmediate(() => this.receive(page, text, page.url));
  }

  /** The page moves within itself (the history API); nothing loads or finishes. */
  private moveInPage(page: { url: string; context: vm.Context }, to: string | undefined): void {
    if (to === undefined) return;
    const url = new URL(to, page.url).href;
    if (originOf(url) !== originOf(page.url)) throw new Error('SecurityError');
    page.url = url;
    (page.context as { location: { href: string } }).location.href = url;
    if (this.page === page) {
      this.startedUrl = url;
      this.pageAddresses.push(url);
    }
  }

  /**
   * The addresses the page that shows has had. A post reaches the app a little after the page
   * made it, so what it names may be an address the page has since moved on from.
   */
  addressesOfThisPage(): readonly string[] {
    return this.pageAddresses;
  }

  /**
   * A message posted in the page, as the phone reports it: the event names only the sending
   * frame's origin, never the page's address. The phone adapter's own checks and handler follow.
   */
  private receive(page: { url: string }, text: string, eventUrl = originOf(page.url)): void {
    const siteOrigin = this.siteOrigin;
    if (this.page !== page || !siteOrigin || originOf(eventUrl) !== siteOrigin) return;
    const message = readPageMessage(text, this.secret);
    if (!message) return;
    // The messages both platforms hand on alike: page changes, downloads, shares and prints.
    const view = {
      siteOrigin,
      pageCallbacks: () => this.callbacks,
      download: () => this.downloadHandler,
      share: () => this.shareHandler,
      print: () => this.printHandler,
    } as NativeMessageTarget;
    dispatchPageMessage(
      SHARED_PAGE_MESSAGE_HANDLERS,
      { view, frameOrigin: originOf(eventUrl) },
      message,
    );
  }

  /**
   * The page that started finishes loading. The adapter sends the app's start script once more;
   * it reaches whatever page shows a turn later.
   */
  finishPage(url: string = this.startedUrl ?? ''): void {
    this.finishedUrl = url;
    const startScript = this.startScript();
    if (startScript) {
      nextTurn(() => {
        if (this.page && this.scriptsEnabled) this.runQuietly(this.page, startScript);
      });
    }
    this.callbacks?.onPageFinished(url);
  }

  /** A whole successful page load. */
  showPage(url: string): void {
    this.startPage(url);
    this.finishPage(url);
  }

  /**
   * A main-frame failure, reported the way the Android web view does: a finish, then the error.
   * As the phone adapter, the error leaves no page counted as finished and fails every script
   * still waiting for the page's answer.
   */
  failPage(url: string): void {
    this.startPage(url);
    // What shows is the browser's error page, not the site's: no storage of the site, and an
    // origin the app's scripts are not let into.
    const context: Record<string, unknown> = { location: { origin: 'null', href: url } };
    pointsAtItself(context);
    this.page = { url, context: vm.createContext(context), startRun: undefined };
    this.finishPage(url);
    this.finishedUrl = undefined;
    this.failInFlight('The page failed to load.');
    this.callbacks?.onResourceError({ isForMainFrame: true, url });
  }

  /**
   * The page asks to go somewhere; answers what the view does. The view waits 250 ms for the
   * app's answer and then lets the navigation go ahead: with `answerInTime: false` the app is asked
   * a turn later, too late for its answer to count, and the view navigates. An address of another
   * app (`tel:`, `upi:`, ...) it then tries to load itself and cannot: it shows its own error page
   * for it, a new entry of its history over the page, and the library reports the finish and then
   * the error of that address, of which the phone adapter passes on only the error (it counts no
   * address but a web one as a page that started or finished). The request says, as the patched
   * library's does, whether a tap of the user's started it (`tapped`, no unless said) and whether
   * it is the top page's (yes, unless `fromFrame`); an older web view says neither.
   */
  requestNavigation(
    url: string,
    { answerInTime = true, tapped = false, fromFrame = false, olderWebView = false } = {},
  ) {
    const callbacks = this.callbacks;
    if (!callbacks) throw new Error('No callbacks were set.');
    const info = olderWebView ? undefined : { hasGesture: tapped, isForMainFrame: !fromFrame };
    if (answerInTime) return callbacks.onNavigationRequest(url, info);
    setImmediate(() => {
      callbacks.onNavigationRequest(url, info);
      if (!/^(https?|about|data|blob|javascript):/i.test(url)) {
        setImmediate(() => this.showOwnErrorPage(url));
      }
    });
    return 'navigate' as const;
  }

  /** The view's own error page for an address it could not load, over the page that showed. */
  private showOwnErrorPage(url: string): void {
    const context: Record<string, unknown> = { location: { origin: 'null', href: url } };
    pointsAtItself(context);
    this.page = { url, context: vm.createContext(context), startRun: undefined };
    this.pageAddresses = [url];
    this.historyCanGoBack = true;
    this.callbacks?.onResourceError({ isForMainFrame: true, url });
  }

  private failInFlight(message: string): void {
    const failures = [...this.inFlight];
    this.inFlight.clear();
    for (const fail of failures) fail(new Error(message));
  }

  private async evaluate(script: string, wantsValue = false): Promise<unknown> {
    this.scripts.push(script);
    // Without a hook the script is sent at once, so a page that fails right after the call
    // fails it, as on the phone.
    if (this.beforeScript) await this.beforeScript(script);
    if (!this.scriptsEnabled) throw new Error('This web view cannot run scripts.');
    const plan = this.replyPlan?.(script) ?? 'answer';
    const late = typeof plan === 'object' ? plan.lateTurns : 0;
    return new Promise((resolve, reject) => {
      let settled = false;
      const fail = (error: Error) => {
        if (settled) return;
        settled = true;
        this.inFlight.delete(fail);
        reject(error);
      };
      this.inFlight.add(fail);
      // The script reaches the page at a later turn, in whatever page shows by then.
      // A script the app stopped waiting for still runs when it gets there, as on the phone.
      afterTurns(1 + late, () => {
        const outcome = this.runInPage(script, wantsValue);
        if (settled || plan === 'lost' || !outcome) return;
        if (!outcome.ok) return fail(new Error('The script failed in the page.'));
        settled = true;
        this.inFlight.delete(fail);
        resolve(outcome.value);
      });
      afterTurns(SCRIPT_TIME_LIMIT_TURNS, () =>
        fail(new Error('The page did not answer in time.')),
      );
    });
  }

  /** Runs the script behind the site guard; undefined when no reply comes from the page. */
  private runInPage(
    script: string,
    wantsValue: boolean,
  ): { ok: boolean; value?: unknown } | undefined {
    const page = this.page;
    if (!page) return undefined;
    const delivery = { script, url: page.url, ran: false };
    this.deliveries.push(delivery);
    let outcome: { ok: boolean; value?: unknown } | undefined;
    const replyName = `__fakeReply${Math.random().toString(36).slice(2)}`;
    Object.defineProperty(page.context, replyName, {
      configurable: true,
      value: (ok: boolean, value: unknown) => {
        outcome = { ok, value };
      },
    });
    const run = wantsValue ? asExpression(script) : asStatements(script);
    const ranName = `${replyName}ran`;
    Object.defineProperty(page.context, ranName, {
      configurable: true,
      value: () => {
        delivery.ran = true;
      },
    });
    const body = `${ranName}();try{var v=${run};${replyName}(true,v);}catch(e){${replyName}(false);}`;
    try {
      // No time limit: a limit starts a watchdog per script, and the app's scripts never loop.
      vm.runInContext(
        this.siteOrigin ? onSiteOnly(this.siteOrigin, body) : asAppScript(body),
        page.context,
      );
    } catch {
      outcome = { ok: false };
    }
    delete (page.context as Record<string, unknown>)[replyName];
    delete (page.context as Record<string, unknown>)[ranName];
    if (!outcome || !outcome.ok) return outcome;
    // Results cross the bridge as JSON, as they do on the phone.
    const value = outcome.value === undefined ? null : JSON.parse(JSON.stringify(outcome.value));
    return { ok: true, value };
  }
}
