// The preview in one browser tab, driven as a user would: taps on the app's screens and on the
// page inside the phone, and the buttons under the phone.
import type { BrowserContext, Frame, FrameLocator, Locator, Page } from 'playwright-core';
import { DemoSiteControls, eventually } from './demoSite';

export const STAFF = { email: 'owner@halvren.example', password: 'harvest-owner-2026' };
export const CUSTOMER = { phone: '9800000001', pin: '4821', name: 'Arjun Patel' };
export const SHOP = { code: 'FRONT', password: 'counter-front-2026' };

export const SECURE_PREFIX = 'halvren-preview.secure.';
const PREFS_PREFIX = 'halvren-preview.prefs.';
const PUSH_TOKEN_KEY = 'halvren-preview.push-token';

export interface StoreChange {
  op: 'set' | 'remove';
  key: string;
  value?: string;
}

export class PreviewApp {
  readonly site: FrameLocator;

  constructor(
    readonly page: Page,
    readonly context: BrowserContext,
    readonly demo: DemoSiteControls,
  ) {
    this.site = page.frameLocator('iframe[data-testid="site-frame"]');
  }

  get previewUrl(): string {
    return `${this.demo.url}/preview/`;
  }

  async open(): Promise<void> {
    await this.page.goto(this.previewUrl);
  }

  /** "Restart app": the page reloads, the stores stay. */
  async restart(): Promise<void> {
    await Promise.all([this.page.waitForEvent('load'), this.button('Restart app').click()]);
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  /** A text field of the app's screens by its test id (on the field or around it). */
  field(testId: string): Locator {
    const marked = this.page.getByTestId(testId);
    return this.page
      .locator(`input[data-testid="${testId}"], textarea[data-testid="${testId}"]`)
      .or(marked.locator('input, textarea'))
      .first();
  }

  text(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }

  /** The frame of the page inside the phone, if the phone shows one. */
  async siteFrame(): Promise<Frame | null> {
    const frame = await this.page.locator('iframe[data-testid="site-frame"]').elementHandle();
    return (await frame?.contentFrame()) ?? null;
  }

  /** The address the page inside the phone shows. */
  async frameUrl(): Promise<string> {
    return (await this.siteFrame())?.url() ?? '';
  }

  async waitForFramePath(path: string, timeoutMs = 15_000): Promise<void> {
    const wanted = this.demo.url + path;
    await eventually(
      async () => (await this.frameUrl()) === wanted,
      `the page inside the phone did not reach ${path} (it shows ${await this.frameUrl()})`,
      timeoutMs,
    );
  }

  async storageItem(key: string): Promise<string | null> {
    return this.page.evaluate((k) => window.localStorage.getItem(k), key);
  }

  savedToken(kind: 'saved_jwt' | 'saved_grower_jwt' | 'saved_shop_jwt'): Promise<string | null> {
    return this.storageItem(SECURE_PREFIX + kind);
  }

  async preference(key: string): Promise<unknown> {
    const text = await this.storageItem(PREFS_PREFIX + key);
    return text === null ? undefined : (JSON.parse(text) as { value: unknown }).value;
  }

  async pushToken(): Promise<string> {
    const token = await eventually(
      async () => (await this.storageItem(PUSH_TOKEN_KEY)) ?? undefined,
      'the preview made no push token',
    );
    return token;
  }

  /**
   * Waits until the side panel's entries of `testId` read `expected`, newest first: the panel
   * draws in a turn of its own after the app has answered the page.
   */
  async panelReads(testId: string, expected: string[], what: string): Promise<void> {
    let shown: string[] = [];
    await eventually(
      async () => {
        shown = await this.page.getByTestId(testId).allInnerTexts();
        return shown.length === expected.length && shown.every((text, i) => text === expected[i]);
      },
      () => `${what}: the panel shows ${JSON.stringify(shown)}, not ${JSON.stringify(expected)}`,
    );
  }

  /** The preview's event log, opened beside the phone: one line per event, newest first. */
  async eventLogLines(): Promise<string[]> {
    return (await this.openEventLog()).allInnerTexts();
  }

  /** Opens the event log beside the phone, if it is closed; gives its lines. */
  private async openEventLog(): Promise<Locator> {
    const toggle = this.page.getByTestId('event-log-toggle');
    if ((await toggle.innerText()).startsWith('Show')) await toggle.click();
    return this.page.getByTestId('event-log-line');
  }

  /** The lock screen, unlocked with the phone's own prompt; waits until the lock has gone. */
  async unlock(): Promise<void> {
    await this.text('App locked').waitFor();
    await this.confirmItsMe();
    await this.text('App locked').waitFor({ state: 'hidden' });
  }

  /** "Confirm it's you", answered. */
  async confirmItsMe(): Promise<void> {
    await this.text("Confirm it's you").waitFor();
    await this.button('Confirm').click();
    await this.text("Confirm it's you").waitFor({ state: 'hidden' });
  }

  /**
   * Fingerprint sign-in, on the sheet the banner opens: the staff member's email and password,
   * sent. Gives the newest mail before the code, for `enableFingerprintWithCode`.
   */
  async enableFingerprintWithPassword(): Promise<number> {
    await this.field('enable-email').fill(STAFF.email);
    await this.field('enable-password').fill(STAFF.password);
    const before = await this.demo.newestMailId();
    await this.page.getByTestId('enable-submit').click();
    await this.field('enable-code').waitFor();
    return before;
  }

  /** The sheet's second step: the code mailed after `before`, then the phone's own lock. */
  async enableFingerprintWithCode(before: number): Promise<void> {
    const mail = await eventually(
      () => this.demo.latestCode(STAFF.email, before),
      'no code for the new phone',
    );
    await this.field('enable-code').fill(mail.code);
    await this.page.getByTestId('enable-submit').click();
    // Keeping the password on the phone is confirmed with the phone's own lock.
    await this.confirmItsMe();
    await this.text('Fingerprint sign in is on.').waitFor();
    await this.waitForFramePath('/dashboard');
  }

  /** First start: the mode picker, then staff sign-in on the site's own page with the code. */
  async signInAsStaff(): Promise<void> {
    await this.open();
    await this.text('Shop staff').click();
    await this.waitForFramePath('/');
    await this.signInOnStaffPage();
    await this.site.locator('#who').filter({ hasText: /\S/ }).waitFor();
  }

  /** From the site's start page: its staff sign-in with the emailed code, to the dashboard. */
  async signInOnStaffPage(): Promise<void> {
    await this.site.getByRole('link', { name: 'Staff sign-in' }).click();
    await this.waitForFramePath('/login');
    await this.signInOnLoginPage();
    await this.waitForFramePath('/dashboard');
  }

  /** The site's own staff sign-in on its login page, with the emailed code. */
  async signInOnLoginPage(): Promise<void> {
    const before = await this.demo.newestMailId();
    await this.site.locator('#email').fill(STAFF.email);
    await this.site.locator('#password').fill(STAFF.password);
    await this.site.getByRole('button', { name: 'Sign in' }).click();
    const mail = await eventually(
      () => this.demo.latestCode(STAFF.email, before),
      'no sign-in code arrived in the outbox',
    );
    await this.site.locator('#otp').fill(mail.code);
    await this.site.getByRole('button', { name: 'Confirm' }).click();
  }

  /** First start: the mode picker, the chip to the customer's ledger, and its sign-in there. */
  async signInAsCustomer(): Promise<void> {
    await this.open();
    await this.text('Shop staff').click();
    await this.text('Not shop staff? Switch').click();
    await this.waitForFramePath('/khata');
    await this.site.locator('#phone').fill(CUSTOMER.phone);
    await this.site.locator('#pin').fill(CUSTOMER.pin);
    await this.site.getByRole('button', { name: 'Open my ledger' }).click();
    await this.site.locator('#customer-name').filter({ hasText: CUSTOMER.name }).waitFor();
  }

  /**
   * With the site unreachable, opens a page of the dashboard so that the offline view comes up,
   * runs `inside` while it shows, and brings the site back whatever happens.
   */
  async whileOffline(inside: () => Promise<void>): Promise<void> {
    await this.demo.goOffline(120);
    try {
      await this.site.getByRole('link', { name: 'All customers' }).click();
      await this.text('No internet connection').waitFor();
      await inside();
    } finally {
      await this.demo.goOnline();
    }
  }

  /**
   * The page presses one of its own buttons by itself (as a page script or timer may, even behind
   * the lock) and resolves once the app has saved the whole file the page handed it, as the
   * event log beside the phone tells. (The page's half posts through the bridge it took at the
   * page's start, so the page cannot be watched from inside.)
   */
  async pageDownloadsByItself(buttonId: string): Promise<void> {
    const lines = await this.openEventLog();
    const saved = () => lines.filter({ hasText: 'download.saved' }).count();
    const before = await saved();
    await this.site.locator(`#${buttonId}`).evaluate((button: HTMLElement) => button.click());
    await eventually(async () => (await saved()) > before, 'the app saved no file');
  }

  /** The staff device registration with this install's push token. */
  async staffRegistration(): Promise<void> {
    const token = await this.pushToken();
    await eventually(
      async () =>
        (await this.demo.devices()).find((d) => d.pushToken === token && d.accountKind === 'staff'),
      'the site has no staff registration of this install',
    );
  }

  /**
   * From now on, every change the app makes to its stores is recorded in the preview's page (the
   * site's frame keeps storage objects of its own); the answer reads the record so far.
   */
  async recordStoreChanges(): Promise<() => Promise<StoreChange[]>> {
    await this.page.evaluate(() => {
      const changes: { op: 'set' | 'remove'; key: string; value?: string }[] = [];
      const set = Storage.prototype.setItem;
      const remove = Storage.prototype.removeItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        changes.push({ op: 'set', key, value });
        return set.call(this, key, value);
      };
      Storage.prototype.removeItem = function (key: string) {
        changes.push({ op: 'remove', key });
        return remove.call(this, key);
      };
      (window as unknown as { __storeChanges: unknown }).__storeChanges = changes;
    });
    return () =>
      this.page.evaluate(
        () => (window as unknown as { __storeChanges: StoreChange[] }).__storeChanges,
      );
  }

  /** The next frame after the one being drawn: whatever a tap changed at once is on screen. */
  async nextFrames(): Promise<void> {
    await this.page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
        ),
    );
  }

  async screenshot(path: string): Promise<void> {
    await this.page.screenshot({ path });
  }
}
