// Seeded random runs of a user's day, not of one road at a time: journeys that cross the roads,
// pieced together in random order with trips to the background, waits and late taps between
// them. Fingerprint sign-in turned on and then used; a link or a push while signed out, then the
// sign-in through a login page that goes on to the dashboard by itself; a push during a sign-in;
// a load that fails; pauses in any order while an unlock prompt waits; a phone link answered
// after the web view's wait; Back while the photo sheet is up. The site is played as the demo
// site behaves, and the phone's prompts wait for the run to answer them. After every step the
// app's promises must hold, and at the end each journey must have arrived. On a failure the seed and the shortest failing sequence found
// are printed; PROPERTY_SEED and PROPERTY_RUNS choose the runs.
import type { _WebHomeState } from '../host/WebHomeState';
import { _navigateHook } from '../host/navigateHook';
import { handleSystemBack } from '../host/navigation';
import { isPageCovered } from '../host/pageCovered';
import { _showBioBanner } from '../host/composition';
import { _onLocalNotifTap } from '../push/notifications';
import { _authenticate } from '../signin/appLock';
import { _loginWithFingerprint, _openEnableSheet } from '../signin/fingerprint';
import { FakeWebView } from '../../test-support/fakeWebView';
import {
  FakeClock,
  FakeDeviceAuth,
  FakeLifecycle,
  FakePreferenceStore,
  FakePushClient,
  FakeSecureStore,
  FakeUi,
  FakeUrlLauncher,
} from '../../test-support/fakes';
import { FakeIncomingLinks } from '../../test-support/fakeIncomingLinks';
import { handMadeReply } from '../../test-support/handMadeReply';
import {
  expectSeededRunsToHold,
  failureOf,
  pick,
  prng,
  type RunOfSteps,
  turns,
  Violation,
} from '../../test-support/propertyRuns';
import { createTestHost, TEST_ORIGIN } from '../../test-support/testHost';

const at = (path: string) => TEST_ORIGIN + path;
const LOGIN = at('/login');
const DASHBOARD = at('/dashboard');
const FOREIGN_PAGE = 'https://ledger.elsewhere.example/statement';
/** Pages a link or a push asks for: a customer's page and two screens. */
const ASKED = ['/customers/7', '/stock', '/sales'] as const;
/** Pages that show only to a signed-in staff member; the others are the start and login pages. */
const OPEN_PAGES = new Set(['/', '/login']);
const STAFF_EMAIL = 'owner@halvren.example';
const STAFF_PASSWORD = 'harvest-owner-2026';

/** Each step is followed by `gap` turns of the event loop (2 when absent). */
type Step = StepEvent & { gap?: number };

type StepEvent =
  /** The site shows the page the app asked for last, as the demo site does. */
  | { e: 'serve' }
  /** The user signs in on the login page, which stores the token and goes on by itself. */
  | { e: 'signIn' }
  /** The page's own "Sign out": the token goes and the login page shows. */
  | { e: 'signOut' }
  | { e: 'ask'; how: 'link' | 'tap' | 'tray'; path: (typeof ASKED)[number] }
  /** The page the app asked for last fails to load, or else a link to another site does. */
  | { e: 'fail' }
  | { e: 'back' }
  | { e: 'pause' }
  | { e: 'resume' }
  /** The oldest prompt waiting for the phone's owner is answered. */
  | { e: 'answer'; yes: boolean }
  /** "Unlock" on the lock screen. */
  | { e: 'unlock' }
  /** "Turn it on" and the enable sheet, with the emailed code when the site asks for it. */
  | { e: 'enableFingerprint'; code: boolean }
  /** The fingerprint screen's own button. */
  | { e: 'fingerprint' }
  /** A phone link answered after the web view's wait. */
  | { e: 'lateTel' }
  /** The page's file input asks for a photo: the app's sheet comes up and stays. */
  | { e: 'photo' }
  /** "Gallery" on the sheet on top. */
  | { e: 'choose' }
  /** The site stops answering requests, or answers again. */
  | { e: 'siteSilent'; silent: boolean }
  | { e: 'restart' }
  | { e: 'wait'; ms: number };

/** The journeys, each a short run of steps that crosses two or more roads. */
const JOURNEYS: ((random: () => number) => Step[])[] = [
  // Fingerprint sign-in turned on, then used at the next start and after a sign-out.
  (r) => [
    { e: 'serve' },
    { e: 'signIn' },
    { e: 'serve' },
    { e: 'enableFingerprint', code: r() < 0.5 },
    { e: 'answer', yes: true },
    { e: 'serve' },
    { e: 'signOut' },
    { e: 'fingerprint' },
    { e: 'answer', yes: true },
    { e: 'serve' },
    { e: 'restart' },
    { e: 'serve' },
    { e: 'answer', yes: true },
  ],
  // A link or a push while signed out, then a sign-in through a page that navigates itself.
  (r) => [
    { e: 'signOut' },
    { e: 'serve' },
    { e: 'ask', how: pick(r, ['link', 'tap', 'tray'] as const), path: pick(r, ASKED) },
    { e: 'serve' },
    { e: 'signIn' },
    { e: 'serve' },
    { e: 'serve' },
  ],
  // A push during a sign-in: on the login page as it goes on, or during the fingerprint prompt.
  (r) => [
    { e: 'signOut' },
    { e: 'serve' },
    r() < 0.5 ? { e: 'signIn', gap: 0 } : { e: 'fingerprint', gap: 0 },
    { e: 'ask', how: 'tap', path: pick(r, ASKED), gap: Math.floor(r() * 3) },
    { e: 'answer', yes: true },
    { e: 'serve' },
    { e: 'serve' },
  ],
  // A load that fails, and the way back from it.
  (r) => [
    { e: 'serve' },
    { e: 'ask', how: 'tap', path: pick(r, ASKED) },
    { e: 'fail' },
    r() < 0.5 ? { e: 'back' } : { e: 'pause' },
    { e: 'resume' },
    { e: 'serve' },
  ],
  // Pauses in any order while the unlock prompt waits, its answer among them.
  (r) => {
    const events: Step[] = [{ e: 'restart' }, { e: 'serve' }];
    const answerAt = Math.floor(r() * 5);
    for (let i = 0; i < 5; i++) {
      if (i === answerAt) events.push({ e: 'answer', yes: r() < 0.8 });
      events.push({ e: pick(r, ['pause', 'resume', 'resume'] as const) });
    }
    events.push({ e: 'resume' }, { e: 'unlock' }, { e: 'answer', yes: true });
    return events;
  },
  // A phone number tapped while the app is busy past the web view's wait.
  () => [{ e: 'serve' }, { e: 'lateTel' }, { e: 'serve' }],
  // Back while the photo sheet is up, then a photo chosen for the next request.
  () => [{ e: 'serve' }, { e: 'photo' }, { e: 'back' }, { e: 'photo' }, { e: 'choose' }],
];

/** What may happen between the journeys' steps. */
const NOISE: ((random: () => number) => StepEvent)[] = [
  () => ({ e: 'serve' }),
  () => ({ e: 'pause' }),
  () => ({ e: 'resume' }),
  (r) => ({ e: 'answer', yes: r() < 0.7 }),
  () => ({ e: 'unlock' }),
  (r) => ({ e: 'wait', ms: pick(r, [100, 900, 1000, 4999, 5000, 31_000]) }),
  (r) => ({ e: 'ask', how: pick(r, ['link', 'tap', 'tray'] as const), path: pick(r, ASKED) }),
  (r) => ({ e: 'siteSilent', silent: r() < 0.3 }),
  () => ({ e: 'back' }),
];

export function generate(seed: number): Step[] {
  const random = prng(seed);
  const steps: Step[] = [];
  const journeys = 2 + Math.floor(random() * 3);
  for (let j = 0; j < journeys; j++) {
    for (const step of pick(random, JOURNEYS)(random)) {
      steps.push(step);
      if (random() < 0.25) {
        const noise: Step = pick(random, NOISE)(random);
        if (random() < 0.5) noise.gap = Math.floor(random() * 4);
        steps.push(noise);
      }
    }
  }
  return steps;
}

/** Steps a person takes on the screen, and the turns they take at the least to read it first. */
const USER_STEPS: ReadonlySet<StepEvent['e']> = new Set([
  'signIn',
  'signOut',
  'enableFingerprint',
  'fingerprint',
  'back',
  'unlock',
  'photo',
  'choose',
]);
const USER_READS_TURNS = 40;

/** How often the runs went through each journey's crossing, over all runs. */
const travelled = {
  fingerprintTurnedOn: 0,
  fingerprintSignIn: 0,
  pageOpenedAfterSignIn: 0,
  backAfterFailure: 0,
  backOverSheet: 0,
  confirmedAfterPause: 0,
  lateTel: 0,
};

function expectThat(condition: boolean, message: string): void {
  if (!condition) throw new Violation(message);
}

function pathOf(url: string): string {
  return new URL(url).pathname;
}

/** A request the app made to the site, and whether it ended. */
interface SiteCall {
  path: string;
  signal: AbortSignal | undefined;
  ended: boolean;
}

/** The page a link or a push asked for, as the run sees it. */
interface Wish {
  path: string;
  /** A sign-in came after the ask. */
  signedInSince: boolean;
  /** Something took the journey off its road: a failed load, a restart, a sign-out. */
  offRoad: boolean;
}

/** One run of the app over one set of stores, and the promises it must keep. */
class Run implements RunOfSteps<Step> {
  readonly preferences = new FakePreferenceStore({ app_mode: 'staff' });
  readonly secureStore = new FakeSecureStore();
  readonly deviceAuth = new FakeDeviceAuth();
  readonly lifecycle = new FakeLifecycle();
  readonly pushClient = new FakePushClient();
  readonly urlLauncher = new FakeUrlLauncher();
  readonly clock = new FakeClock();
  readonly ui = new FakeUi();
  webView = new FakeWebView();
  links = new FakeIncomingLinks();
  host!: _WebHomeState;
  readonly calls: SiteCall[] = [];
  private siteSilent = false;
  private tokens = 0;
  /** How many of the view's loads the site has served in this view. */
  private served = 0;
  private wish: Wish | undefined;
  /** The wished page once reached, and how many loads the view had then. */
  private reached: { url: string; loads: number } | undefined;
  /** Pages that loaded and have not failed since, in this run of the app. */
  private readonly loadedFine = new Set<string>();
  /** The page's file requests in this run of the app, and what each was answered. */
  private fileRequests: { answer: unknown[] | undefined }[] = [];
  /** Fingerprint sign-ins and turnings-on under way. */
  private appSignIns = 0;
  /** A pause came with no prompt of the app waiting, and no confirmation since. */
  private awayForReal = false;
  /** A pause came since the last confirmation of the phone's owner. */
  private pausedSinceYes = false;
  private readonly broken: string[] = [];
  readonly escaped: unknown[] = [];

  constructor() {
    this.deviceAuth.holdPrompts = true;
    this.ui.holdImageSheets = true;
    this.instrumentLauncher();
    this.start();
  }

  private start(): void {
    const built = createTestHost({
      fakes: {
        webView: this.webView,
        preferences: this.preferences,
        secureStore: this.secureStore,
        deviceAuth: this.deviceAuth,
        lifecycle: this.lifecycle,
        pushClient: this.pushClient,
        urlLauncher: this.urlLauncher,
        clock: this.clock,
        ui: this.ui,
        incomingLinks: this.links,
      },
      fetch: (input, init) => this.site(String(input), init),
    });
    this.host = built.host;
    this.watchPages();
  }

  /** The site's API, as the demo site answers it; silent while the run says so. */
  private site(url: string, init: RequestInit | undefined): Promise<Response> {
    const call: SiteCall = { path: pathOf(url), signal: init?.signal ?? undefined, ended: false };
    this.calls.push(call);
    const reply = this.siteSilent
      ? new Promise<Response>((_, reject) => {
          // Never answered; only an abort ends it, as on the phone.
          call.signal?.addEventListener('abort', () => reject(new Error('Canceled')));
        })
      : Promise.resolve(handMadeReply(200, url, JSON.stringify(this.siteAnswer(call.path, init))));
    reply.then(
      () => (call.ended = true),
      () => (call.ended = true),
    );
    return reply;
  }

  private siteAnswer(path: string, init: RequestInit | undefined): object {
    const body = JSON.parse(String(init?.body ?? '{}')) as { otp?: string; email?: string };
    if (path === '/api/auth/login') {
      if (this.host._bioBusy) travelled.fingerprintSignIn += 1;
      else travelled.fingerprintTurnedOn += 1;
      if (body.email === STAFF_EMAIL && this.askForCode) return { otpRequired: true };
      return { token: this.freshToken() };
    }
    if (path === '/api/auth/login/verify') return { token: this.freshToken() };
    return {};
  }

  /** Whether the site asks this phone for the emailed code at its next sign-in. */
  askForCode = false;

  private freshToken(): string {
    this.tokens += 1;
    return `staff-${this.tokens}`;
  }

  /** Nothing the page asks for reaches another app while it is covered. */
  private instrumentLauncher(): void {
    const open = this.urlLauncher.openExternal.bind(this.urlLauncher);
    this.urlLauncher.openExternal = (url: string) => {
      if (isPageCovered(this.host)) this.broken.push(`${url} was handed out while covered`);
      return open(url);
    };
  }

  /** The pages that show, for the journeys' own promises. */
  private watchPages(): void {
    const view = this.webView;
    const callbacks = view.callbacks!;
    const finished = callbacks.onPageFinished;
    callbacks.onPageFinished = (url) => {
      this.loadedFine.add(url);
      const wish = this.wish;
      // A sign-in the app makes itself (fingerprint) loads its page when it ends, by design.
      const appSignInGoing = this.appSignIns > 0 || this.host._bioBusy;
      if (
        wish &&
        url === at(wish.path) &&
        this.siteStorage().getItem('hvp_token') &&
        !appSignInGoing
      ) {
        if (wish.signedInSince) travelled.pageOpenedAfterSignIn += 1;
        this.wish = undefined;
        this.reached = { url, loads: view.loads.length };
      }
      finished(url);
    };
    const failed = callbacks.onResourceError;
    callbacks.onResourceError = (error) => {
      if (error.isForMainFrame && error.url) this.loadedFine.delete(error.url);
      failed(error);
    };
  }

  private siteStorage() {
    return this.webView.storage(TEST_ORIGIN);
  }

  private showing(): string | undefined {
    return this.webView.lastFinishedUrl();
  }

  /** The demo site's page at `url`: a page that needs a sign-in goes to the login page, and the
   * start and login pages send a signed-in staff member on to the dashboard. */
  private showSitePage(url: string): void {
    const view = this.webView;
    if (!url.startsWith(TEST_ORIGIN)) {
      view.showPage(url);
      return;
    }
    const signedIn = this.siteStorage().getItem('hvp_token') !== null;
    const open = OPEN_PAGES.has(pathOf(url));
    view.showPage(url);
    if (!open && !signedIn) view.showPage(LOGIN);
    else if (open && signedIn) view.showPage(DASHBOARD);
  }

  /** The page's own code in the page that shows; false when that page has none (an error page). */
  private pageCode(code: string): boolean {
    try {
      this.webView.runPageCode(code);
      return true;
    } catch {
      return false;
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

  private nextLoad(): string | undefined {
    const loads = this.webView.loads;
    if (this.served >= loads.length) return undefined;
    this.served = loads.length;
    return loads.at(-1);
  }

  async apply(step: Step): Promise<void> {
    // A person reads the screen before they tap it; the phone's own events come at any moment.
    if (USER_STEPS.has(step.e)) await turns(USER_READS_TURNS);
    const host = this.host;
    const view = this.webView;
    switch (step.e) {
      case 'serve': {
        const url = this.nextLoad();
        if (url) this.platform(() => this.showSitePage(url));
        break;
      }
      case 'signIn':
        // Only on the site's own login page, not on the browser's error page over it.
        // The user taps the page: only while it shows.
        if (
          isPageCovered(host) ||
          this.showing() !== LOGIN ||
          !this.pageCode(`localStorage.setItem('hvp_token', '${this.freshToken()}')`)
        )
          break;
        this.platform(() => view.showPage(DASHBOARD));
        if (this.wish) this.wish.signedInSince = true;
        break;
      case 'signOut':
        if (isPageCovered(host) || !this.siteStorage().getItem('hvp_token') || !this.showing())
          break;
        if (!this.pageCode("localStorage.removeItem('hvp_token')")) break;
        this.platform(() => view.showPage(LOGIN));
        if (this.wish) this.wish.offRoad = true;
        break;
      case 'ask': {
        this.wish = { path: step.path, signedInSince: false, offRoad: false };
        this.reached = undefined;
        if (step.how === 'link') this.platform(() => this.links.send(at(step.path)));
        else if (step.how === 'tap') this.platform(() => _onLocalNotifTap({ payload: step.path }));
        else {
          const data: Record<string, string> =
            step.path === '/customers/7'
              ? { navCustomerId: '7' }
              : { navScreen: step.path.slice(1) };
          this.platform(() => this.pushClient.openFromTray({ data }));
        }
        break;
      }
      case 'fail': {
        const url = this.nextLoad();
        if (this.wish) this.wish.offRoad = true;
        // The way back from the failure may load the page again.
        this.reached = undefined;
        if (url) {
          this.platform(() => view.failPage(url));
          break;
        }
        this.platform(() => {
          if (view.requestNavigation(FOREIGN_PAGE) === 'navigate') view.failPage(FOREIGN_PAGE);
        });
        break;
      }
      case 'back': {
        this.reached = undefined;
        const exits = this.exits();
        const sheetsUp = this.ui.imageSheetsUp;
        const before = { backs: view.backRequests, loads: view.loads.length };
        const answered = this.answeredFileRequests();
        const wayBack =
          sheetsUp === 0 && host._offline && !isPageCovered(host) && this.loadedFine.size > 0;
        await this.settled(() => handleSystemBack(host));
        if (sheetsUp > 0) {
          travelled.backOverSheet += 1;
          await turns(6);
          expectThat(this.ui.imageSheetsUp === sheetsUp - 1, 'Back did not close the sheet');
          expectThat(
            view.backRequests === before.backs && view.loads.length === before.loads,
            'Back moved the page behind an open sheet',
          );
          expectThat(this.exits() === exits, 'Back with a sheet up left the app');
          const newlyAnswered = this.fileRequests.filter(
            (request, index) => !answered.has(index) && request.answer !== undefined,
          );
          expectThat(
            newlyAnswered.length === 1 && newlyAnswered[0].answer?.length === 0,
            'the file input whose sheet Back closed did not hear that nothing was chosen',
          );
        }
        if (wayBack) {
          travelled.backAfterFailure += 1;
          expectThat(this.exits() === exits, 'Back after a failed load left the app');
          expectThat(!host._offline, 'Back after a failed load left the offline view up');
        }
        break;
      }
      case 'pause':
        this.pausedSinceYes = true;
        // The oracle's own reading: a pause with none of the app's prompts waiting is a trip away.
        if (this.deviceAuth.heldPrompts === 0) this.awayForReal = true;
        this.platform(() => this.lifecycle.emit('paused'));
        break;
      case 'resume': {
        const wasLocked = host._locked;
        const prompts = this.deviceAuth.prompts.length;
        const { awayForReal, pausedSinceYes } = this;
        this.awayForReal = false;
        this.pausedSinceYes = false;
        this.platform(() => this.lifecycle.emit('resumed'));
        // The order: a pause, a resume, a pause again, the old prompt's yes, a resume.
        if (!wasLocked && host._locked) {
          expectThat(pausedSinceYes, 'the app locked and asked again just after a confirmation');
        }
        if (awayForReal && host._lockEnabled && !wasLocked && this.deviceAuth.heldPrompts === 0) {
          expectThat(host._locked, 'a trip away did not lock the armed app');
        }
        if (this.deviceAuth.prompts.length > prompts + 1) this.broken.push('two prompts at once');
        break;
      }
      case 'answer':
        if (this.deviceAuth.heldPrompts === 0) break;
        // A confirmation makes good any pause before it.
        if (step.yes) {
          if (this.pausedSinceYes) travelled.confirmedAfterPause += 1;
          this.awayForReal = false;
          this.pausedSinceYes = false;
        }
        this.platform(() => this.deviceAuth.releasePrompt(step.yes));
        break;
      case 'unlock':
        this.platform(() => _authenticate(host));
        break;
      case 'enableFingerprint':
        // Offered by the banner, on the login page or a signed-in page that shows.
        if (!_showBioBanner(host) || !this.showing()) break;
        this.askForCode = step.code;
        this.ui.enableSheet = async (actions) => {
          let result = await actions.onEnable(STAFF_EMAIL, STAFF_PASSWORD);
          if (result === '__otp__') {
            result = await actions.onVerifyCode(STAFF_EMAIL, STAFF_PASSWORD, '482913');
          }
          return result === undefined ? true : undefined;
        };
        this.platform(() => this.appSignIn(_openEnableSheet(host)));
        break;
      case 'fingerprint':
        if (host._bioScreen) this.platform(() => this.appSignIn(_loginWithFingerprint(host)));
        break;
      case 'lateTel': {
        const backs = view.backRequests;
        const loads = view.loads.length;
        const offline = host._offline;
        travelled.lateTel += 1;
        this.platform(() => view.requestNavigation('tel:+919876543210', { answerInTime: false }));
        await turns(6);
        expectThat(
          view.backRequests === backs + 1 || view.loads.length === loads + 1,
          'the web view’s own error page for a phone link stayed over the page',
        );
        expectThat(host._offline === offline, 'a phone link answered late showed the offline view');
        break;
      }
      case 'photo': {
        const ask = view.fileChooserHandler;
        if (isPageCovered(host) || host._offline || !this.showing() || !ask) break;
        const request: { answer: unknown[] | undefined } = { answer: undefined };
        this.fileRequests.push(request);
        this.platform(() =>
          ask({ accept: ['image/*'], multiple: false }).then((files) => (request.answer = files)),
        );
        break;
      }
      case 'choose':
        // The sheet is drawn over the page, so it is out of reach while the page is covered.
        if (this.ui.imageSheetsUp > 0 && !isPageCovered(host)) {
          this.platform(() => this.ui.chooseOnHeldSheet('gallery'));
        }
        break;
      case 'siteSilent':
        this.siteSilent = step.silent;
        break;
      case 'restart':
        // The screen goes with its sheets; the old page's requests go with the page.
        while (this.ui.closeSheetOnTop());
        this.fileRequests = [];
        this.host.teardown();
        view.destroy();
        this.webView = new FakeWebView(view.allStorages);
        this.links = new FakeIncomingLinks();
        this.served = 0;
        this.wish = undefined;
        this.reached = undefined;
        this.loadedFine.clear();
        this.appSignedIn = false;
        this.awayForReal = false;
        this.pausedSinceYes = false;
        this.start();
        break;
      case 'wait':
        this.clock.advance(step.ms);
        jest.advanceTimersByTime(step.ms);
        break;
    }
    await turns(step.gap ?? 2);
    this.check();
  }

  private async appSignIn(going: Promise<void>): Promise<void> {
    this.appSignIns += 1;
    try {
      await going;
    } finally {
      this.appSignIns -= 1;
    }
  }

  private answeredFileRequests(): Set<number> {
    const answered = new Set<number>();
    this.fileRequests.forEach((request, index) => {
      if (request.answer !== undefined) answered.add(index);
    });
    return answered;
  }

  private exits(): number {
    // The app exit the test host gives is a counting fake.
    return (this.host.services.appExit as unknown as { exits: number }).exits;
  }

  private async settled(work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      this.escaped.push(error);
    }
  }

  private appSignedIn = false;

  /** Checked after every step. */
  check(): void {
    // A sign-out the app saw (the page's, or a sign-in it could not hand to the page) drops the
    // page asked for, as the app promises.
    if (this.appSignedIn && !this.host._signedIn && this.wish) this.wish.offRoad = true;
    this.appSignedIn = this.host._signedIn;
    expectThat(this.broken.length === 0, this.broken[0]);
    expectThat(this.escaped.length === 0, `an error escaped: ${String(this.escaped[0])}`);
    const reached = this.reached;
    if (reached) {
      const again = this.webView.loads.slice(reached.loads).filter((url) => url === reached.url);
      expectThat(again.length === 0, `${reached.url} was opened again once reached`);
    }
  }

  teardown(): void {
    this.host.teardown();
  }

  /**
   * At the end, with the site answering and every prompt confirmed: every request has ended
   * within the time limit, no busy flag is left up, and a page asked for before a sign-in that
   * nothing took off its road is where the user is.
   */
  async settle(): Promise<void> {
    this.siteSilent = false;
    this.deviceAuth.holdPrompts = false;
    // The user closes any sheet still up.
    while (this.ui.closeSheetOnTop());
    for (let round = 0; round < 6; round++) {
      while (this.deviceAuth.heldPrompts > 0) this.deviceAuth.releasePrompt(true);
      if (this.host._locked) this.platform(() => _authenticate(this.host));
      await turns(10);
      const url = this.nextLoad();
      if (url) this.platform(() => this.showSitePage(url));
      await turns(10);
    }
    // Past every time limit, of the app's requests and of the offline view's looks.
    for (let round = 0; round < 2; round++) {
      this.clock.advance(31_000);
      jest.advanceTimersByTime(31_000);
      await turns(20);
    }
    this.check();
    const unended = this.calls.filter((call) => !call.ended && !call.signal?.aborted);
    expectThat(unended.length === 0, `a request to ${unended[0]?.path} never ended`);
    expectThat(!this.host._authenticating, 'the unlock prompt flag is stuck');
    expectThat(!this.host._bioBusy, 'the fingerprint busy flag is stuck');
    const unanswered = this.fileRequests.filter((request) => request.answer === undefined);
    expectThat(unanswered.length === 0, `${unanswered.length} file request(s) never answered`);
    const wish = this.wish;
    if (wish && wish.signedInSince && !wish.offRoad && !this.host._offline) {
      expectThat(
        this.webView.loads.includes(at(wish.path)) && this.showing() === at(wish.path),
        `${wish.path}, asked for before the sign-in, did not open after it (${this.showing()})`,
      );
    }
  }
}

/** Runs the steps; gives the broken promise, or undefined when all held. */
const failureOfSteps = (steps: readonly Step[]) =>
  failureOf(
    () => new Run(),
    steps,
    () => {
      _navigateHook.current = undefined;
      jest.clearAllTimers();
    },
  );

const RUNS = Number(process.env.PROPERTY_RUNS ?? 600);
const FIRST_SEED = Number(process.env.PROPERTY_SEED ?? 20270104);

// The requests' time limit runs on timers the run moves on; the event loop's turns stay real.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

describe("a user's day under random interleavings", () => {
  it(`keeps its promises over ${RUNS} seeded runs from seed ${FIRST_SEED}`, async () => {
    await expectSeededRunsToHold(RUNS, FIRST_SEED, generate, failureOfSteps);
    // The runs went through every crossing the journeys are there for.
    if (RUNS >= 100) {
      for (const [crossing, times] of Object.entries(travelled)) {
        expect([crossing, times > 0]).toEqual([crossing, true]);
      }
    }
  }, 120_000);
});
