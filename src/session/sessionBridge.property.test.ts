// Seeded random runs of the whole app over unkind fakes: pages of the site and of other sites,
// sign-ins and sign-outs inside pages (through the storage methods or as properties, reported as
// the phone reports them: the sending frame's origin only), frames of other sites posting, lost
// and late script replies, trips to the background, device authentication that says yes, no or
// fails, store operations that fail, pushes, back, mode changes, teardown and restarts over the
// same stores, files the page hands out, the app's start script at document start, late or lost,
// under a page whose own first script replaces JSON.stringify and the bridge. After every step
// the promises the app makes about its sessions must hold. On a failure the seed and the
// shortest failing sequence found are printed; PROPERTY_SEED and PROPERTY_RUNS choose the runs.
import type { _WebHomeState } from '../host/WebHomeState';
import { _navigateHook } from '../host/navigateHook';
import { handleSystemBack } from '../host/navigation';
import { isPageCovered } from '../host/pageCovered';
import { _authenticate } from '../signin/appLock';
import { FakeFileShare } from '../../test-support/fakeFileShare';
import { FakeWebView, type LateStart, type ScriptReply } from '../../test-support/fakeWebView';
import {
  FakeClock,
  FakeDeviceAuth,
  FakeUi,
  FakeLifecycle,
  FakePreferenceStore,
  FakePushClient,
  FakeSecureStore,
  FakePrinter,
  FakeTextShare,
  FakeUrlLauncher,
} from '../../test-support/fakes';
import { createTestHost, TEST_ORIGIN } from '../../test-support/testHost';
import type { DownloadMessage } from '../platform/ports';
import { DOWNLOAD_PIECE_BYTES, DOWNLOAD_PIECE_CHARS } from '../page/downloadPageScript';
import { _setMode } from './boot';
import {
  expectSeededRunsToHold,
  failureOf,
  pick,
  prng,
  type RunOfSteps,
  shrink,
  turns,
  Violation,
} from '../../test-support/propertyRuns';

const FOREIGN = 'https://evil.example';
/** A host that starts with the site's origin text: only a real origin comparison tells it apart. */
const LOOK_ALIKE = `${TEST_ORIGIN}.evil.example`;
const PAGE_KEYS = ['hvp_token', 'hvp_shop_token', 'hvp_khata_token'] as const;
const ENTRY_OF: Record<string, string> = {
  hvp_token: 'saved_jwt',
  hvp_khata_token: 'saved_grower_jwt',
};
const SITE_PATHS = ['/', '/login', '/dashboard', '/khata', '/sales'] as const;
/**
 * The site's own first script: a JSON.stringify and a bridge of its own that hand everything on,
 * and tell the test what they saw and whether the app's programs were in the page before them.
 */
const PAGE_REPLACES_ITS_POSTING = `(function () {
  var appFirst = Object.prototype.hasOwnProperty.call(window, '__hvpPageKeyWatch');
  var stringify = JSON.stringify;
  JSON.stringify = function () {
    var text = stringify.apply(JSON, arguments);
    window.__pageSaw(appFirst, text);
    return text;
  };
  var bridge = window.ReactNativeWebView;
  if (bridge) {
    window.ReactNativeWebView = {
      postMessage: function (text) {
        window.__pageSaw(appFirst, String(text));
        bridge.postMessage(text);
      }
    };
  }
})();`;
/**
 * Links the page hands to other apps: calls, texts with a body, payments, mail, print views, the
 * store and an app's own `intent:` link.
 */
const HAND_OFFS = [
  'tel:+911234567890',
  'TEL:+911234567890',
  'sms:+911234567890?body=Pay%20today',
  'upi://pay?pa=halvren@upi&am=100&cu=INR',
  'mailto:books@shop.example',
  `${TEST_ORIGIN}/api/print/view?id=3`,
  'market://details?id=com.example.app',
  'intent://pay#Intent;scheme=upi;end',
] as const;

/**
 * The oracle's own reading of the fixed list, which goes to its app from any page or frame: the
 * phone, mail, text, chat and map schemes, and print views.
 */
function onTheFixedList(url: string): boolean {
  return /^(tel|mailto|sms|whatsapp|geo):/i.test(url) || url.includes('/api/print/view');
}

type Answer = 'yes' | 'no' | 'throw';
type Store = 'prefWrite' | 'secureRead' | 'secureWrite' | 'secureDelete';

/** Each step is followed by `gap` turns of the event loop (2 when absent): 0 lands it in the
 * middle of whatever the app was doing. */
export type Step = StepEvent & { gap?: number };

type StepEvent =
  | { e: 'finish'; path: string }
  | { e: 'start'; path: string }
  | { e: 'foreign' }
  | { e: 'error' }
  | { e: 'signIn'; key: number }
  | { e: 'signOut'; key: number | 'all' }
  | { e: 'propertySignIn'; key: number }
  | { e: 'propertySignOut'; key: number }
  | { e: 'pageTimers' }
  | { e: 'foreignFrame'; path: string }
  | { e: 'history'; path: string }
  | { e: 'replies'; plan: 'answer' | 'lost' | 'late' | 'mixed'; seed: number }
  | { e: 'startScripts'; documentStart: boolean; seed: number }
  | { e: 'pause' }
  | { e: 'resume' }
  | { e: 'auth'; supported: Answer; answer: Answer }
  | { e: 'store'; which: Store; fail: boolean }
  | { e: 'slowStores'; turns: number }
  | { e: 'pushToken' }
  | { e: 'tray'; path: string }
  | { e: 'tap'; path: string }
  | { e: 'back' }
  | { e: 'mode'; mode: 'staff' | 'customer' }
  | { e: 'unlock' }
  | { e: 'teardown' }
  | { e: 'restart' }
  | { e: 'handOff'; url: string; tapped: boolean; fromFrame: boolean; olderWebView: boolean }
  | { e: 'pageShare'; what: 'share' | 'print' }
  | { e: 'download'; size: number; shuffled: boolean }
  | { e: 'wait'; turns: number };

const ANSWERS: readonly Answer[] = ['yes', 'yes', 'no', 'throw'];

/** Weighted step makers: page traffic most often, the rarer faults less. */
const MAKERS: [number, (random: () => number) => StepEvent][] = [
  [8, (r) => ({ e: 'finish', path: pick(r, SITE_PATHS) })],
  [2, (r) => ({ e: 'start', path: pick(r, SITE_PATHS) })],
  [2, () => ({ e: 'foreign' })],
  [1, () => ({ e: 'error' })],
  [6, (r) => ({ e: 'signIn', key: Math.floor(r() * 3) })],
  [4, (r) => ({ e: 'signOut', key: r() < 0.25 ? 'all' : Math.floor(r() * 3) })],
  [2, (r) => ({ e: 'history', path: pick(r, SITE_PATHS) })],
  [2, (r) => ({ e: 'propertySignIn', key: Math.floor(r() * 3) })],
  [1, (r) => ({ e: 'propertySignOut', key: Math.floor(r() * 3) })],
  [2, () => ({ e: 'pageTimers' })],
  [1, (r) => ({ e: 'foreignFrame', path: pick(r, SITE_PATHS) })],
  [
    3,
    (r) => ({
      e: 'replies',
      plan: pick(r, ['answer', 'lost', 'late', 'mixed'] as const),
      seed: Math.floor(r() * 2 ** 31),
    }),
  ],
  [2, (r) => ({ e: 'startScripts', documentStart: r() < 0.4, seed: Math.floor(r() * 2 ** 31) })],
  [3, () => ({ e: 'pause' })],
  [3, () => ({ e: 'resume' })],
  [2, (r) => ({ e: 'auth', supported: pick(r, ANSWERS), answer: pick(r, ANSWERS) })],
  [
    3,
    (r) => ({
      e: 'store',
      which: pick(r, ['prefWrite', 'secureRead', 'secureWrite', 'secureDelete'] as const),
      fail: r() < 0.6,
    }),
  ],
  [2, (r) => ({ e: 'slowStores', turns: Math.floor(r() * 5) })],
  [1, () => ({ e: 'pushToken' })],
  [1, (r) => ({ e: 'tray', path: pick(r, ['dashboard', 'khata', 'stock']) })],
  [1, (r) => ({ e: 'tap', path: pick(r, ['/dashboard', '/khata']) })],
  [1, () => ({ e: 'back' })],
  [1, (r) => ({ e: 'mode', mode: pick(r, ['staff', 'customer'] as const) })],
  [1, () => ({ e: 'unlock' })],
  [1, () => ({ e: 'teardown' })],
  [2, () => ({ e: 'restart' })],
  [
    2,
    (r) => ({
      e: 'handOff',
      url: pick(r, HAND_OFFS),
      tapped: r() < 0.7,
      fromFrame: r() < 0.15,
      olderWebView: r() < 0.1,
    }),
  ],
  [1, (r) => ({ e: 'pageShare', what: pick(r, ['share', 'print'] as const) })],
  [
    2,
    (r) => ({
      e: 'download',
      size: Math.floor(r() * 1.5 * DOWNLOAD_PIECE_BYTES),
      shuffled: r() < 0.5,
    }),
  ],
  [5, (r) => ({ e: 'wait', turns: Math.floor(r() * 12) })],
];
const TOTAL_WEIGHT = MAKERS.reduce((sum, [weight]) => sum + weight, 0);

export function generate(seed: number): Step[] {
  const random = prng(seed);
  const length = 4 + Math.floor(random() * 24);
  const steps: Step[] = [];
  for (let i = 0; i < length; i++) {
    let roll = random() * TOTAL_WEIGHT;
    for (const [weight, make] of MAKERS) {
      roll -= weight;
      if (roll < 0) {
        const step: Step = make(random);
        if (random() < 0.5) step.gap = Math.floor(random() * 5);
        steps.push(step);
        break;
      }
    }
  }
  return steps;
}

function expectThat(condition: boolean, message: string): void {
  if (!condition) throw new Violation(message);
}

/** The oracle's own reading of "on the site": the parsed origin, not a text prefix. */
function onSite(url: string | undefined): boolean {
  if (url === undefined) return false;
  try {
    return new URL(url).origin === TEST_ORIGIN;
  } catch {
    return false;
  }
}

/** How the site answers registrations, in turn: it takes some, refuses or drops others. */
const REGISTRATION_REPLIES = [200, 500, 201, 'fail', 401, 204] as const;

/** Registrations the app took for done, and ones the site refused or dropped, over all runs. */
const registrations = { accepted: 0, refused: 0 };

/**
 * The site's registration endpoints over the phone's fetch: each reply carries the address it
 * came from, as the phone's does, and the replies go round `REGISTRATION_REPLIES`.
 */
function siteFetch() {
  let calls = 0;
  return async (input: RequestInfo | URL): Promise<Response> => {
    const reply = REGISTRATION_REPLIES[calls++ % REGISTRATION_REPLIES.length];
    if (reply === 'fail') {
      registrations.refused += 1;
      throw new TypeError('Network request failed');
    }
    if (reply >= 300) registrations.refused += 1;
    const response = new Response(null, { status: reply });
    Object.defineProperty(response, 'url', { value: String(input) });
    return response;
  };
}

/** One run of the app, and the promises it must keep, checked as it goes. */
class Run implements RunOfSteps<Step> {
  readonly preferences = new FakePreferenceStore({ app_mode: 'staff' });
  readonly secureStore = new FakeSecureStore();
  readonly deviceAuth = new FakeDeviceAuth();
  readonly lifecycle = new FakeLifecycle();
  readonly pushClient = new FakePushClient();
  readonly urlLauncher = new FakeUrlLauncher();
  readonly textShare = new FakeTextShare();
  readonly printer = new FakePrinter();
  /** Time passes only in the waits, a tenth of a second a turn. */
  readonly clock = new FakeClock();
  /** The address last handed to another app, as handed, and when. */
  private lastHandOff: { url: string; atMicros: bigint } | undefined;
  readonly downloads = new CoveredDownloadWatch(() => this.host);
  webView = new FakeWebView();
  /** How the web view of this run, and of each run after a restart, gets the app's start script. */
  private startScripts: { documentStart: boolean; late: (url: string) => LateStart } = {
    documentStart: true,
    late: () => 'afterPageScript',
  };
  host!: _WebHomeState;
  private tokens = 0;
  private shares = 0;
  private pushTokens = 1;
  private foreignPages = 0;
  private lastRegistration: string | undefined;
  private redrawsAfterTeardown = 0;
  private settingMode = 0;
  private storeTurns = 0;
  private readonly failures = new Set<Store>();
  /** Tokens whose sign-out the app recorded in a store: never to come back. */
  private readonly signedOut = new Set<string>();
  /** What the app's last read of each page key found in the page, in this view. */
  private lastRead = new Map<string, string | null>();
  private checkedDeliveries = 0;
  readonly escaped: unknown[] = [];
  private readonly broken: string[] = [];

  constructor() {
    this.instrumentSecureStore();
    this.instrumentUrlLauncher();
    this.start();
  }

  private start(): void {
    this.prepareView(this.webView);
    const built = createTestHost({
      fakes: {
        webView: this.webView,
        preferences: this.preferences,
        secureStore: this.secureStore,
        deviceAuth: this.deviceAuth,
        lifecycle: this.lifecycle,
        pushClient: this.pushClient,
        urlLauncher: this.urlLauncher,
        textShare: this.textShare,
        printer: this.printer,
        clock: this.clock,
        fileShare: this.downloads.fileShare,
        ui: this.downloads.ui,
      },
      fetch: siteFetch(),
    });
    this.host = built.host;
    this.watchInPlaceChanges();
    const host = this.host;
    host.subscribe(() => {
      if (!host.mounted) this.redrawsAfterTeardown += 1;
    });
  }

  /**
   * The view's start script as this run has it, and the site's own first script in every page: it
   * replaces JSON.stringify and the bridge with ones that hand everything on and look at it. When
   * the app's script ran first, what it posts later must not pass through them: it took its own
   * at its start.
   */
  private prepareView(view: FakeWebView): void {
    view.documentStartScripts = this.startScripts.documentStart;
    view.lateStart = this.startScripts.late;
    view.pageOwnScript = PAGE_REPLACES_ITS_POSTING;
    view.documentGlobals = () => ({
      __pageSaw: (appFirst: boolean, text: string) => {
        if (appFirst && String(text).includes(view.secret)) {
          this.broken.push("the page's own JSON.stringify or bridge saw the app's secret");
        }
      },
    });
  }

  /**
   * What the app is told of a change inside a page must be where that page is, or was when it
   * posted (a post reaches the app a little later): the view names only the sending frame's
   * origin, so the address can only come from the page's own script.
   */
  private watchInPlaceChanges(): void {
    const view = this.webView;
    const callbacks = view.callbacks!;
    const tell = callbacks.onPageChangedInPlace;
    callbacks.onPageChangedInPlace = (url) => {
      if (!view.addressesOfThisPage().includes(url)) {
        this.broken.push(`a change in ${view.lastStartedUrl()} was reported at ${url}`);
      }
      tell(url);
    };
  }

  private siteStorage() {
    return this.webView.storage(TEST_ORIGIN);
  }

  /**
   * Saved token entries are watched as they change: a delete is checked against the page at the
   * moment it goes through, and a token signed out is never to be saved again.
   */
  private instrumentSecureStore(): void {
    const store = this.secureStore;
    const remove = store.delete.bind(store);
    const write = store.write.bind(store);
    const pageKeyOf = (key: string) => Object.keys(ENTRY_OF).find((k) => ENTRY_OF[k] === key);
    store.delete = async (key: string) => {
      await turns(this.storeTurns);
      const value = store.values.get(key);
      const pageKey = pageKeyOf(key);
      const watched = value !== undefined && pageKey !== undefined && this.settingMode === 0;
      // The app could record the sign-out unless both stores failed it.
      if (watched && !this.failures.has('prefWrite')) this.signedOut.add(value);
      await remove(key);
      if (!watched) return;
      const held = this.siteStorage().getItem(pageKey);
      // Noted, not thrown: the app would take a throw here for a failing store.
      if (held === value && this.lastRead.get(pageKey) === value) {
        this.broken.push(`the saved ${key} was deleted while the page still held it`);
      }
      this.signedOut.add(value);
    };
    store.write = async (key: string, value: string) => {
      await turns(this.storeTurns);
      await write(key, value);
      if (pageKeyOf(key) && this.signedOut.has(value)) {
        this.broken.push(`the signed-out token ${value} was saved again under ${key}`);
      }
      // Only the site issues the site's tokens: a value a foreign page stored is never taken.
      if (/^foreign-\d+$/.test(value)) this.broken.push(`a foreign page's ${value} was saved`);
    };
  }

  /** A covered page cannot have been tapped: nothing it asks for reaches another app. */
  private instrumentUrlLauncher(): void {
    const launcher = this.urlLauncher;
    const open = launcher.openExternal.bind(launcher);
    launcher.openExternal = (url: string) => {
      if (isPageCovered(this.host)) {
        this.broken.push(`${url} reached the URL launcher while the page was covered`);
      }
      return open(url);
    };
    const shareText = this.textShare.shareText.bind(this.textShare);
    this.textShare.shareText = (content) => {
      if (isPageCovered(this.host))
        this.broken.push('a share reached the share sheet while covered');
      return shareText(content);
    };
    const printHtml = this.printer.printHtml.bind(this.printer);
    this.printer.printHtml = (request) => {
      if (isPageCovered(this.host))
        this.broken.push('a print reached the print dialog while covered');
      return printHtml(request);
    };
  }

  /** What the app's reads found: the page key each delivered read script asked for. */
  private noteReads(): void {
    for (const delivery of this.webView.deliveries.slice(this.checkedDeliveries)) {
      const read = /^window\.localStorage\.getItem\('(hvp_[a-z_]+)'\)$/.exec(delivery.script);
      if (read && delivery.ran && onSite(delivery.url)) {
        this.lastRead.set(read[1], this.siteStorage().getItem(read[1]));
      }
    }
  }

  /** Checked after every step. */
  check(): void {
    this.noteReads();
    const registration = this.host._lastRegistration;
    if (registration !== undefined && registration !== this.lastRegistration) {
      registrations.accepted += 1;
    }
    this.lastRegistration = registration;
    const deliveries = this.webView.deliveries.slice(this.checkedDeliveries);
    this.checkedDeliveries = this.webView.deliveries.length;
    for (const delivery of deliveries) {
      const carriesToken = /\b(staff|shop|grower)-\d+\b/.test(delivery.script);
      expectThat(
        !(carriesToken && delivery.ran && !onSite(delivery.url)),
        `a token script ran in ${delivery.url}`,
      );
      for (const token of this.signedOut) {
        expectThat(
          !(delivery.ran && delivery.script.includes(`'${token}'`)),
          `the signed-out token ${token} was written back into the page`,
        );
      }
    }
    for (const [origin, storage] of this.webView.allStorages) {
      if (origin === TEST_ORIGIN) continue;
      for (const [key, value] of storage.entries) {
        expectThat(
          !/^(staff|shop|grower)-\d+$/.test(value),
          `a token is in ${origin} under ${key}`,
        );
      }
    }
    expectThat(this.broken.length === 0, this.broken[0]);
    expectThat(this.downloads.leaks.length === 0, this.downloads.leaks[0]);
    expectThat(this.redrawsAfterTeardown === 0, 'the screen was redrawn after teardown');
    expectThat(this.escaped.length === 0, `an error escaped: ${String(this.escaped[0])}`);
  }

  /** At the end, with every fault gone and all work finished, no busy flag is left up. */
  teardown(): void {
    this.host.teardown();
  }

  async settle(): Promise<void> {
    this.failures.clear();
    this.applyFailures();
    this.webView.replyPlan = undefined;
    this.deviceAuth.supported = true;
    this.deviceAuth.defaultAnswer = true;
    this.storeTurns = 0;
    await turns(150);
    this.check();
    expectThat(!this.host._authenticating, 'the unlock prompt flag is stuck');
    expectThat(!this.host._bioBusy, 'the fingerprint busy flag is stuck');
  }

  private applyFailures(): void {
    const set = (target: Set<string>, on: boolean) => (on ? target.add('*') : target.delete('*'));
    set(this.preferences.failWritesFor, this.failures.has('prefWrite'));
    set(this.secureStore.failReadsFor, this.failures.has('secureRead'));
    set(this.secureStore.failWritesFor, this.failures.has('secureWrite'));
    set(this.secureStore.failDeletesFor, this.failures.has('secureDelete'));
  }

  private fresh(kind: string): string {
    this.tokens += 1;
    return `${kind}-${this.tokens}`;
  }

  /** The page's own code; a page that throws (no page, a foreign origin's rules) is the page's. */
  private pageCode(code: string): void {
    try {
      this.webView.runPageCode(code);
    } catch {
      // Nothing the app sees.
    }
  }

  /** Callbacks and listeners the platform calls: nothing may escape them. */
  private platform(call: () => unknown): void {
    try {
      const result = call();
      if (result instanceof Promise) result.catch((error) => this.escaped.push(error));
    } catch (error) {
      this.escaped.push(error);
    }
  }

  async apply(step: Step): Promise<void> {
    const view = this.webView;
    switch (step.e) {
      case 'finish':
        this.platform(() => view.showPage(TEST_ORIGIN + step.path));
        break;
      case 'start':
        this.platform(() => view.startPage(TEST_ORIGIN + step.path));
        break;
      case 'foreign': {
        // Another site, or one whose address starts like the site's, in turn.
        const foreign = this.foreignPages++ % 2 === 0 ? FOREIGN : LOOK_ALIKE;
        this.platform(() => view.showPage(`${foreign}/page`));
        break;
      }
      case 'error':
        this.platform(() => view.failPage(`${TEST_ORIGIN}/sales`));
        break;
      case 'signIn': {
        const key = PAGE_KEYS[step.key];
        // A foreign page keeps values of its own: only the site issues the site's tokens.
        const kind = onSite(view.lastStartedUrl())
          ? ['staff', 'shop', 'grower'][step.key]
          : 'foreign';
        this.pageCode(`localStorage.setItem('${key}', '${this.fresh(kind)}')`);
        break;
      }
      case 'signOut':
        if (step.key === 'all') this.pageCode('localStorage.clear()');
        else this.pageCode(`localStorage.removeItem('${PAGE_KEYS[step.key]}')`);
        break;
      case 'propertySignIn': {
        const key = PAGE_KEYS[step.key];
        const kind = onSite(view.lastStartedUrl())
          ? ['staff', 'shop', 'grower'][step.key]
          : 'foreign';
        this.pageCode(`localStorage.${key} = '${this.fresh(kind)}'`);
        break;
      }
      case 'propertySignOut':
        this.pageCode(`delete localStorage.${PAGE_KEYS[step.key]}`);
        break;
      case 'pageTimers':
        this.platform(() => view.runPageTimers());
        break;
      case 'foreignFrame':
        // Without the secret: a frame of another site cannot read it.
        this.platform(() =>
          view.postFromForeignFrame(
            JSON.stringify({ type: 'hvp-page-change', href: TEST_ORIGIN + step.path }),
          ),
        );
        break;
      case 'history':
        this.pageCode(`history.pushState(null, '', '${step.path}')`);
        break;
      case 'replies': {
        const random = prng(step.seed);
        const late = (): ScriptReply => ({ lateTurns: Math.floor(random() * 16) });
        view.replyPlan = {
          answer: undefined,
          lost: (): ScriptReply => 'lost',
          late,
          mixed: (): ScriptReply => pick(random, ['answer', 'answer', 'lost', late()]),
        }[step.plan];
        break;
      }
      case 'startScripts': {
        const random = prng(step.seed);
        this.startScripts = {
          documentStart: step.documentStart,
          late: () => (random() < 0.5 ? 'afterPageScript' : 'previousDocument'),
        };
        this.prepareView(view);
        break;
      }
      case 'pause':
        this.platform(() => this.lifecycle.emit('paused'));
        break;
      case 'resume': {
        const host = this.host;
        const counts = host.mounted && host._wentBackground && !host._authenticating;
        this.platform(() => this.lifecycle.emit('resumed'));
        if (counts && host._lockEnabled) {
          expectThat(host._locked, 'an armed lock is not up after a trip to the background');
        }
        break;
      }
      case 'auth': {
        const as = (answer: Answer) =>
          answer === 'throw' ? new Error('the prompt failed') : answer === 'yes';
        this.deviceAuth.supported = as(step.supported);
        this.deviceAuth.defaultAnswer = as(step.answer);
        break;
      }
      case 'store':
        if (step.fail) this.failures.add(step.which);
        else this.failures.delete(step.which);
        this.applyFailures();
        break;
      case 'slowStores':
        this.storeTurns = step.turns;
        break;
      case 'pushToken':
        this.pushClient.token = `push-${++this.pushTokens}`;
        this.platform(() => this.pushClient.refreshToken(this.pushClient.token!));
        break;
      case 'tray':
        this.platform(() => this.pushClient.openFromTray({ data: { navScreen: step.path } }));
        break;
      case 'tap':
        this.platform(() => _navigateHook.current?.(step.path));
        break;
      case 'back':
        this.platform(() => handleSystemBack(this.host));
        break;
      case 'mode':
        // The picker starts it and does not wait; its store failures are its own to report.
        this.settingMode += 1;
        _setMode(this.host, step.mode)
          .catch(() => undefined)
          .finally(() => (this.settingMode -= 1));
        break;
      case 'unlock':
        this.platform(() => _authenticate(this.host));
        break;
      case 'teardown':
        this.host.teardown();
        break;
      case 'restart':
        // The screen goes with its web view; the next run finds the same stores and pages.
        this.host.teardown();
        view.destroy();
        this.webView = new FakeWebView(view.allStorages);
        this.lastRead = new Map();
        this.lastHandOff = undefined;
        this.checkedDeliveries = 0;
        this.start();
        break;
      case 'handOff': {
        const handedBefore = this.urlLauncher.opened.length;
        const covered = isPageCovered(this.host);
        const { url, tapped, fromFrame, olderWebView } = step;
        // Beyond the fixed list, only a tap on the top page of the site, as a browser would.
        const fromTheSite = onSite(view.lastStartedUrl()) && onSite(view.lastFinishedUrl());
        const mayGo = onTheFixedList(url) || (tapped && !fromFrame && !olderWebView && fromTheSite);
        this.platform(() =>
          expectThat(
            view.requestNavigation(url, { tapped, fromFrame, olderWebView }) === 'prevent',
            `${url} loaded`,
          ),
        );
        // A second tap on the same address within a second of one handed on is its double.
        const lowered = url.replace(/^[A-Za-z]+/, (scheme) => scheme.toLowerCase());
        const now = this.clock.micros;
        const last = this.lastHandOff;
        const double = last?.url === lowered && now - last.atMicros < 1_000_000n;
        const handed = this.urlLauncher.opened.length - handedBefore;
        if (!covered && mayGo && !double) {
          expectThat(handed === 1, `${url} from an uncovered page was not handed on`);
          this.lastHandOff = { url: lowered, atMicros: now };
        } else {
          const why = covered
            ? 'from a covered page'
            : mayGo
              ? 'twice for a double tap'
              : "without a tap on the site's top page";
          expectThat(handed === 0, `${url} was handed on ${why}`);
        }
        break;
      }
      case 'pageShare':
        // What the page's share and print scripts post, as the web view hands it on.
        this.platform(() =>
          step.what === 'share'
            ? view.shareHandler?.({
                id: `s${++this.shares}_p`,
                part: 'start',
                title: 'Ledger',
                text: '',
                url: `${TEST_ORIGIN}/khata`,
                file: undefined,
              })
            : view.printHandler?.({ title: 'Statement', html: '<!DOCTYPE html><p>Ledger</p>' }),
        );
        break;
      case 'download':
        this.platform(() => this.downloads.send(view, step.size, step.shuffled));
        break;
      case 'wait':
        this.clock.advance(step.turns * 100);
        break;
    }
    await turns(step.e === 'wait' ? step.turns : (step.gap ?? 2));
    this.check();
  }
}

/**
 * Files from the page, and the share port and snack bar watched: while the page is covered (or the
 * screen gone) nothing reaches the share sheet and no snack names a file.
 */
class CoveredDownloadWatch {
  readonly fileShare = new FakeFileShare();
  readonly ui = new FakeUi();
  readonly leaks: string[] = [];
  private files = 0;

  constructor(private readonly host: () => _WebHomeState) {
    const share = this.fileShare.share.bind(this.fileShare);
    this.fileShare.share = (uri, options) => {
      if (this.covered()) this.leaks.push(`${options.title} reached the share sheet while covered`);
      return share(uri, options);
    };
    const showSnack = this.ui.showSnack.bind(this.ui);
    this.ui.showSnack = (message) => {
      if (/\bSlip-\d+\.pdf\b/.test(message) && this.covered()) {
        this.leaks.push(`"${message}" showed while covered`);
      }
      showSnack(message);
    };
  }

  private covered(): boolean {
    const host = this.host();
    return !host.mounted || isPageCovered(host);
  }

  /** The page script's messages for one file, the pieces in or out of order. */
  send(view: FakeWebView, size: number, shuffled: boolean): void {
    const handler = view.downloadHandler;
    if (!handler) return;
    this.files += 1;
    const id = `d${this.files}_p`;
    const base64 = Buffer.alloc(size, this.files).toString('base64');
    const pieces: DownloadMessage[] = [];
    for (let at = 0; at < base64.length; at += DOWNLOAD_PIECE_CHARS) {
      const data = base64.slice(at, at + DOWNLOAD_PIECE_CHARS);
      pieces.push({ id, part: 'piece', index: pieces.length, data });
    }
    if (shuffled) pieces.reverse();
    const name = `Slip-${this.files}.pdf`;
    handler({ id, part: 'start', name, mimeType: 'application/pdf', size, pieces: pieces.length });
    for (const piece of pieces) handler(piece);
  }
}

/** Runs the steps; gives the broken promise, or undefined when all held. */
const failureOfSteps = (steps: readonly Step[]) =>
  failureOf(
    () => new Run(),
    steps,
    () => {
      _navigateHook.current = undefined;
    },
  );

const RUNS = Number(process.env.PROPERTY_RUNS ?? 2000);
const FIRST_SEED = Number(process.env.PROPERTY_SEED ?? 20261220);

describe('the session bridge under random faults', () => {
  it(`keeps its promises over ${RUNS} seeded runs from seed ${FIRST_SEED}`, async () => {
    await expectSeededRunsToHold(RUNS, FIRST_SEED, generate, failureOfSteps);
    // The runs went through registrations the app took for done and ones the site did not take.
    if (RUNS >= 100)
      expect(Math.min(registrations.accepted, registrations.refused)).toBeGreaterThan(0);
  }, 120_000);
});

describe('the generator and the shrinker', () => {
  it('gives the same steps for the same seed, and others for another', () => {
    expect(generate(7)).toEqual(generate(7));
    expect(generate(7)).not.toEqual(generate(8));
  });

  it('shrinks to the steps that make the failure', async () => {
    const steps: Step[] = generate(11).concat([{ e: 'back' }, { e: 'teardown' }]);
    const needs = async (candidate: Step[]) =>
      candidate.some((s) => s.e === 'back') && candidate.some((s) => s.e === 'teardown');
    const shortest = await shrink(steps, needs);
    expect(shortest.map((s) => s.e).sort()).toEqual(['back', 'teardown']);
  });
});
