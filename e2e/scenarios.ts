// What a user does with the app, end to end, through the preview against the demo site.
import { CUSTOMER, PreviewApp, SECURE_PREFIX, SHOP } from './previewApp';
import { eventually } from './demoSite';
import { pushFromAdminPage } from './adminPage';
import { jpegOfSize } from './photo';
import { appLinkScenarios } from './appLinks';
import { crossingScenarios } from './crossings';
import { downloadScenarios } from './downloads';
import { sharingScenarios } from './sharing';
import { documentScenarios } from './documents';
import { accessibilityScenarios } from './accessibility';
import { inPageSignInScenarios } from './inPageSignIn';
import { iconScreens } from './iconScreens';
import { onePhoneScenarios, previewControlScenarios } from './previewControls';
import { backOverSheetScenarios } from './backOverSheets';
import { holdOffTheAppsLooks, offlineLookScenarios } from './offlineLooks';
import { signOutPushScenarios } from './signOutPushes';
import { eventLogScenarios } from './eventLog';
import { pushScenarios } from './pushes';
import { dayScenarios } from './days';
import type { Scenario } from './scenario';

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

async function handedOut(app: PreviewApp): Promise<string[]> {
  return app.page.getByTestId('handed-out-link').allInnerTexts();
}

/** Turns fingerprint sign-in on from the banner, signs out on the page and restarts. */
async function turnOnFingerprintAndRestart(app: PreviewApp): Promise<void> {
  await app.open();
  await app.text('Shop staff').click();
  await app.button('Turn it on: fingerprint sign in').click();
  const before = await app.enableFingerprintWithPassword();
  await app.enableFingerprintWithCode(before);
  // Signed out on the page, the lock is disarmed and the next start offers the fingerprint.
  await app.site.getByRole('button', { name: 'Sign out' }).click();
  await eventually(async () => (await app.preference('biometric_gate')) === false, 'locked');
  await app.restart();
  await app.text('Sign in with fingerprint').first().waitFor();
}

export const scenarios: Scenario[] = [
  {
    name: 'first start, staff sign-in with the emailed code, token saved, device registered',
    async run(app) {
      await app.signInAsStaff();
      const saved = await eventually(
        async () => (await app.savedToken('saved_jwt')) || undefined,
        'the app saved no staff token',
      );
      const pageToken = await app.site
        .locator('body')
        .evaluate(() => localStorage.getItem('hvp_token'));
      check(saved === pageToken, 'the saved token is not the page’s token');
      await app.staffRegistration();
    },
  },
  {
    name: 'restart: the lock screen, confirm, the dashboard without signing in',
    async run(app) {
      await app.signInAsStaff();
      await eventually(async () => (await app.preference('biometric_gate')) === true, 'no lock');
      await app.restart();
      await app.text('App locked').waitFor();
      // Cancelled, the prompt leaves the lock screen, which back cannot leave either.
      await app.text("Confirm it's you").waitFor();
      await app.button('Cancel').click();
      await app.button('Back').click();
      // The press is handled inside the click; what it changed shows by the next frame.
      await app.nextFrames();
      check(await app.text('App locked').isVisible(), 'back left the lock screen');
      check(await app.button('Send to background').isVisible(), 'back left the app while locked');
      await app.button('Unlock').click();
      await app.confirmItsMe();
      await app.text('App locked').waitFor({ state: 'hidden' });
      await app.waitForFramePath('/dashboard');
      await app.site.locator('#signed-in').waitFor();
    },
  },
  {
    name: 'sign-out on the page signs the app out: saved token gone, lock disarmed',
    async run(app) {
      await app.signInAsStaff();
      await eventually(async () => (await app.savedToken('saved_jwt')) || undefined, 'no token');
      await app.site.getByRole('button', { name: 'Sign out' }).click();
      await eventually(
        async () => (await app.savedToken('saved_jwt')) === null,
        'the saved staff token is still there',
      );
      await eventually(
        async () => (await app.preference('biometric_gate')) === false,
        'the app lock is still armed',
      );
      await app.restart();
      // The start page shows once the app has decided whether to lock.
      await app.site.getByRole('link', { name: 'Staff sign-in' }).waitFor();
      await app.nextFrames();
      check(!(await app.text('Shop staff').isVisible()), 'the mode picker came back');
      check(!(await app.text('App locked').isVisible()), 'the app locked after a sign-out');
    },
  },
  {
    name: 'fingerprint sign-in turned on from the banner, then the fingerprint screen signs in',
    async run(app) {
      await turnOnFingerprintAndRestart(app);
      // The screen makes an attempt at once; cancelled, it waits for the button.
      await app.text("Confirm it's you").waitFor();
      await app.button('Cancel').click();
      await app.button('Login with fingerprint').click();
      await app.confirmItsMe();
      await app.waitForFramePath('/dashboard');
      await app.site.locator('#signed-in').waitFor();
    },
  },
  {
    name: 'fingerprint sign-in turned off on its screen: the saved password is deleted',
    async run(app) {
      await turnOnFingerprintAndRestart(app);
      await app.text("Confirm it's you").waitFor();
      await app.button('Cancel').click();
      await app.button('Turn off fingerprint sign in').click();
      await app.confirmItsMe();
      await app.text('Fingerprint sign in is off. The saved password has been deleted.').waitFor();
      check((await app.storageItem(`${SECURE_PREFIX}bio_email`)) === null, 'email kept');
      check((await app.storageItem(`${SECURE_PREFIX}bio_pass`)) === null, 'password kept');
      // The page's own sign-in is usable again, and the banner offers fingerprint sign-in anew.
      await app.site.getByRole('link', { name: 'Staff sign-in' }).waitFor();
      await app.button('Turn it on: fingerprint sign in').waitFor();
    },
  },
  {
    name: 'a shop counter sign-in is saved and arms the lock',
    async run(app) {
      await app.open();
      await app.text('Shop staff').click();
      await app.waitForFramePath('/');
      await app.site.getByRole('link', { name: 'Shop counter sign-in' }).click();
      await app.site.locator('#code').fill(SHOP.code);
      await app.site.locator('#shop-password').fill(SHOP.password);
      await app.site.getByRole('button', { name: 'Sign in' }).click();
      await app.site.getByRole('link', { name: 'Open the counter' }).click();
      await app.waitForFramePath('/shop-pos');
      await eventually(
        async () => (await app.savedToken('saved_shop_jwt')) || undefined,
        'the app saved no shop token',
      );
      await eventually(async () => (await app.preference('biometric_gate')) === true, 'no lock');
    },
  },
  {
    name: 'a push from /__admin with a customer id: notification, tap, that customer’s page',
    async run(app) {
      await app.signInAsStaff();
      await app.staffRegistration();
      await pushFromAdminPage(app, {
        title: 'Payment received',
        body: 'Arjun Patel paid ₹20,000',
        customerId: '1',
      });
      const notification = app.page.getByTestId('tray-notification');
      await notification.getByText('Payment received').waitFor();
      await notification.click();
      await app.waitForFramePath('/customers/1');
      await app.site.locator('#customer-name').filter({ hasText: CUSTOMER.name }).waitFor();
    },
  },
  {
    name: 'phone, mail, text, chat, map and print links are handed out, the page stays',
    async run(app) {
      await app.signInAsStaff();
      const expected: [RegExp | string, string | RegExp][] = [
        [/^Call Arjun/, 'tel:+919800000001'],
        ['Mail the accountant', 'mailto:accounts@halvren.example'],
        ['Text Lakshmi', 'sms:+919800000002'],
        ['Chat with Arjun', 'https://wa.me/919800000001'],
        ['Shop on the map', 'https://maps.google.com/?q=Halvren+Traders+mandi'],
        // A link the site signed for the browser, which has none of the page's sign-in.
        [
          'Print invoice 1001',
          new RegExp(
            ` ${app.demo.url.replace(/[.]/g, '\\.')}/api/print/view/invoice/1001\\?expires=\\d+&signature=[\\w-]+$`,
          ),
        ],
      ];
      for (const [name] of expected) await app.site.getByRole('link', { name }).click();
      const links = await eventually(async () => {
        const shown = await handedOut(app);
        return shown.length >= expected.length ? shown : undefined;
      }, 'the links were not handed out');
      for (const [, url] of expected) {
        check(
          links.some((l) => (typeof url === 'string' ? l.endsWith(` ${url}`) : url.test(l))),
          `${url} was not handed out (${links.join(', ')})`,
        );
      }
      // The phone's browser opens it with no sign-in at all.
      const printLink = links
        .find((l) => l.includes('/api/print/view/'))!
        .split(' ')
        .pop()!;
      const printed = await fetch(printLink, { signal: AbortSignal.timeout(5000) });
      check(
        printed.status === 200 && (await printed.text()).includes('Invoice 1001'),
        `the print link did not open on its own (${printed.status})`,
      );
      check((await app.frameUrl()) === `${app.demo.url}/dashboard`, 'the page moved');
      await app.site.locator('#signed-in').waitFor();
    },
  },
  {
    name: 'site unreachable: "No internet connection", then "Retry" once it is back',
    async run(app) {
      await app.signInAsStaff();
      await eventually(async () => (await app.preference('biometric_gate')) === true, 'no lock');
      await holdOffTheAppsLooks(app);
      // A page that failed to load says nothing about the sign-in: whenever the app acts on the
      // failures, it neither removes the saved token nor disarms the lock.
      const storeChanges = await app.recordStoreChanges();
      await app.whileOffline(async () => {
        await app.button('Retry loading the page').click();
        await app.text('No internet connection').waitFor();
      });
      await app.button('Retry loading the page').click();
      await app.text('No internet connection').waitFor({ state: 'hidden' });
      await app.waitForFramePath('/dashboard');
      await app.site.locator('#signed-in').waitFor();
      const changes = await storeChanges();
      check(
        !changes.some(({ op, key }) => op === 'remove' && key === `${SECURE_PREFIX}saved_jwt`),
        'a failed load signed the app out',
      );
      check(
        !changes.some(
          ({ key, value }) => key.endsWith('.biometric_gate') && value?.includes('false'),
        ),
        'a failed load disarmed the lock',
      );
    },
  },
  {
    name: 'the chip switches to customer, the ledger sign-in is restored after a restart',
    async run(app) {
      await app.signInAsCustomer();
      await eventually(
        async () => (await app.savedToken('saved_grower_jwt')) || undefined,
        'the app saved no customer token',
      );
      // The page's storage loses the sign-in behind the page's back (as when the web view's
      // storage is cleared; the preview shares it); the app puts its saved one back.
      await app.page.evaluate(() => localStorage.removeItem('hvp_khata_token'));
      await app.restart();
      await app.unlock();
      await app.waitForFramePath('/khata');
      await app.site.locator('#customer-name').filter({ hasText: CUSTOMER.name }).waitFor();
      check(
        !(await app.text('Who is using this app?').isVisible()),
        'the mode picker came back after the restart',
      );
    },
  },
  {
    name: 'a 4000 × 3000 photo into the upload field arrives as 1400 × 1050',
    async run(app) {
      await app.signInAsStaff();
      const photo = await jpegOfSize(app.page, 4000, 3000);
      // The upload field is at the end of the page, with the fingerprint banner below it.
      const input = app.site.locator('#photo');
      await input.evaluate((element) => element.scrollIntoView({ block: 'center' }));
      await input.click();
      const [chooser] = await Promise.all([
        app.page.waitForEvent('filechooser'),
        app.text('Choose from gallery').click(),
      ]);
      await chooser.setFiles({ name: 'lot.jpg', mimeType: 'image/jpeg', buffer: photo });
      await app.site.getByText('Received 1400 × 1050').waitFor();
    },
  },
  {
    name: 'back goes back a page; sent to the background and brought back, the app locks',
    async run(app) {
      await app.signInAsStaff();
      await app.site.getByRole('link', { name: 'All customers' }).click();
      await app.waitForFramePath('/customers');
      await app.button('Back').click();
      await app.waitForFramePath('/dashboard');
      await app.button('Send to background').click();
      await app.button('Bring back').first().click();
      await app.unlock();
      check((await app.frameUrl()) === `${app.demo.url}/dashboard`, 'the page changed');
    },
  },
  {
    name: 'a push while in the background waits in the tray and opens its page after unlocking',
    async run(app) {
      await app.signInAsStaff();
      await app.staffRegistration();
      await app.button('Send to background').click();
      await app.demo.send({
        pushToken: await app.pushToken(),
        title: 'New customer',
        body: 'Lakshmi Rao joined',
        navCustomerId: '2',
      });
      const notification = app.page.getByTestId('tray-notification');
      await notification.getByText('New customer').waitFor();
      await notification.click();
      await app.confirmItsMe();
      await app.waitForFramePath('/customers/2');
      await app.site.locator('#customer-name').filter({ hasText: 'Lakshmi Rao' }).waitFor();
    },
  },
  {
    name: 'a phone without a screen lock: the restart lets the user in without a prompt',
    async run(app) {
      await app.signInAsStaff();
      await eventually(async () => (await app.preference('biometric_gate')) === true, 'no lock');
      await app.page.getByTestId('screen-lock-switch').click();
      await app.restart();
      await app.waitForFramePath('/dashboard');
      await app.site.locator('#signed-in').waitFor();
      check(!(await app.text("Confirm it's you").isVisible()), 'a prompt showed without a lock');
      check(!(await app.text('App locked').isVisible()), 'the app stayed locked');
    },
  },
  {
    name: 'back on the first page leaves the app, which comes back where it was',
    async run(app) {
      await app.open();
      await app.text('Shop staff').click();
      await app.waitForFramePath('/');
      await eventually(async () => {
        await app.button('Back').click();
        return app.button('Bring back').first().isVisible();
      }, 'back never left the app');
      check((await app.frameUrl()) === `${app.demo.url}/`, 'back left the first page');
      await app.button('Bring back').first().click();
      await app.site.getByRole('link', { name: 'Staff sign-in' }).waitFor();
      check(!(await app.text('App locked').isVisible()), 'locked without a sign-in');
    },
  },
  {
    name: 'a new push token is registered with the site for the signed-in staff member',
    async run(app) {
      await app.signInAsStaff();
      await app.staffRegistration();
      const before = await app.pushToken();
      await app.button('New push token').click();
      const after = await eventually(async () => {
        const token = await app.pushToken();
        return token !== before ? token : undefined;
      }, 'the push token did not change');
      await eventually(
        async () =>
          (await app.demo.devices()).find(
            (d) => d.pushToken === after && d.accountKind === 'staff',
          ),
        'the new push token was not registered',
      );
    },
  },
  ...pushScenarios,
  ...appLinkScenarios,
  ...crossingScenarios,
  ...downloadScenarios,
  ...sharingScenarios,
  ...documentScenarios,
  ...eventLogScenarios,
  ...accessibilityScenarios,
  ...inPageSignInScenarios,
  ...iconScreens,
  ...previewControlScenarios,
  ...onePhoneScenarios,
  ...backOverSheetScenarios,
  ...offlineLookScenarios,
  ...signOutPushScenarios,
  ...dayScenarios,
];
