// A whole day in the shop, as one user drives the preview: each journey crosses the roads that
// hold alone elsewhere (a link, the sign-in it needs, fingerprint sign-in, the lock, a push, a
// photo, a download, a print, Back, the sign-out, a restart), and each step waits for what the
// user then sees: the page, the phone's tray, or the panel beside the phone.
import { CUSTOMER, type PreviewApp } from './previewApp';
import { onAdminPage, pushFromAdminPage } from './adminPage';
import { openGallery, openPhotoField, photo } from './backOverSheets';
import { eventually } from './demoSite';
import { handedOutBytes, newestFileRow, siteBytes } from './downloads';
import { panelText, UPI_LINK } from './sharing';
import type { Scenario } from './scenario';
import { noPushReaches } from './signOutPushes';
import { isEvent, settledOn } from './settledOn';

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/** Whether a line of the event log is that event, with those fields exactly. */
/** Waits until the event log beside the phone shows `later` after the newest `earlier`. */
async function loggedAfter(app: PreviewApp, earlier: string, later: string): Promise<void> {
  await eventually(async () => {
    const shown = await app.eventLogLines();
    const before = shown.findIndex((line) => isEvent(line, earlier));
    const after = shown.findIndex((line) => isEvent(line, later));
    return before !== -1 && after !== -1 && after < before;
  }, `the event log shows no ${later} after ${earlier}`);
}

/** How often the app has loaded `path` since the newest `event`, as the event log says. */
async function loadsSince(app: PreviewApp, event: string, path: string): Promise<number> {
  const shown = await app.eventLogLines();
  const since = shown.findIndex((line) => isEvent(line, event));
  check(since !== -1, `the event log shows no ${event}`);
  return shown.slice(0, since).filter((line) => isEvent(line, `page.load page=${path}`)).length;
}

export const dayScenarios: Scenario[] = [
  {
    name: "a staff member's day: a link starts the app, sign-in, fingerprint, the lock, a push, a photo, a download, a print, Back, sign-out",
    async run(app: PreviewApp) {
      // A link to a customer's page starts the app, new on this phone.
      await app.open();
      await app.text('Who is using this app?').waitFor();
      await app.field('open-link-field').fill(`${app.demo.url}/customers/1`);
      await Promise.all([
        app.page.waitForEvent('load'),
        app.button('Start the app with it').click(),
      ]);
      await app.text('Shop staff').click();

      // The page needs a sign-in: the site's own login page, the emailed code, and then the
      // linked page, though the login page goes on to the dashboard by itself. (The link's page
      // loaded behind the mode picker too; the login page to sign in on is the one after it.)
      await loggedAfter(app, 'mode.chosen mode=staff', 'page.finished page=/login');
      await app.waitForFramePath('/login');
      await app.signInOnLoginPage();
      await app.waitForFramePath('/customers/1');
      await app.site.locator('#customer-name').filter({ hasText: CUSTOMER.name }).waitFor();
      await settledOn(app, '/customers/1');
      // Once as the mode was chosen (the site sent it on to its login page), once after the
      // sign-in: not again.
      const loads = await loadsSince(app, 'mode.chosen mode=staff', '/customers/1');
      check(loads === 2, `the linked page was loaded ${loads} times`);
      await app.staffRegistration();

      // Fingerprint sign-in, turned on from the banner: the phone is confirmed with a code of its
      // own, and the dashboard opens.
      await app.button('Turn it on: fingerprint sign in').click();
      await app.enableFingerprintWithCode(await app.enableFingerprintWithPassword());
      await app.site.locator('#signed-in').waitFor();

      // The home key, and back: the lock, then the phone's own prompt.
      await app.button('Send to background').click();
      await app.text('Halvren Traders is in the background').waitFor();
      await app.page.getByTestId('bring-back').click();
      await app.unlock();
      await app.site.locator('#signed-in').waitFor();
      check((await app.frameUrl()) === `${app.demo.url}/dashboard`, 'the unlock moved the page');

      // A push from the admin page, shown in the tray while the app is in front, tapped.
      await pushFromAdminPage(app, {
        title: 'Payment received',
        body: 'Lakshmi Rao paid ₹5,000',
        customerId: '2',
      });
      const pushed = app.page.getByTestId('tray-notification').filter({ hasText: 'Lakshmi Rao' });
      await pushed.getByText('Payment received').waitFor();
      await pushed.click();
      await app.waitForFramePath('/customers/2');
      await app.site.locator('#customer-name').filter({ hasText: 'Lakshmi Rao' }).waitFor();
      await pushed.waitFor({ state: 'detached' });

      // Back to the dashboard, for a photo of a lot, the day's statement and a print.
      await app.button('Back').click();
      await app.waitForFramePath('/dashboard');
      await app.site.locator('#signed-in').waitFor();
      await openPhotoField(app);
      const gallery = await openGallery(app);
      await gallery.setFiles(await photo(app.page));
      await app.site.getByText('Received 800 × 600').waitFor();

      await app.site.getByRole('button', { name: 'Download statement' }).click();
      await app.text('Statement.pdf ready to share').waitFor();
      const row = await newestFileRow(app);
      check(row.includes('Statement.pdf') && row.includes('application/pdf'), `listed: ${row}`);
      const made = await siteBytes(app, '/api/statements/today.pdf', 'hvp_token');
      check((await handedOutBytes(app)) === made, 'the statement shared is not the one made');

      // The dashboard has no print button: the page prints itself, as a shop's page may.
      const title = await app.site.locator('body').evaluate(() => {
        window.print();
        return document.title;
      });
      await app.panelReads('handed-out-print-title', [title], 'the print dialog');

      // Back, to the page the link opened, and the page's own sign-out there.
      await app.button('Back').click();
      await app.waitForFramePath('/customers/1');
      await app.site.locator('#customer-name').filter({ hasText: CUSTOMER.name }).waitFor();
      const pushToken = await app.pushToken();
      await app.site.getByRole('button', { name: 'Sign out' }).click();
      // Signed out with fingerprint sign-in on, the app offers it over the site's login page,
      // and waits for the user's tap before it asks for a fingerprint.
      await app.waitForFramePath('/login');
      await app.text('Touch the sensor — no email or password needed.').waitFor();
      check(
        !(await app.text("Confirm it's you").isVisible()),
        'the sign-out asked for a fingerprint',
      );

      // No push after it: the admin page offers the phone no more, a send to it is refused,
      // and the tray stays empty.
      const offered = await onAdminPage(app, (admin) =>
        admin.locator(`#pushToken option[value="${pushToken}"]`).count(),
      );
      check(offered === 0, 'the admin page still offers the signed-out phone');
      await noPushReaches(app, pushToken);
    },
  },
  {
    name: "a customer's day: the ledger sign-in, the pay link, a share, the statement, a link to a customer's page, a restart",
    async run(app: PreviewApp) {
      await app.signInAsCustomer();
      await settledOn(app, '/khata');

      // The pay link goes to the payment app, listed beside the phone; the ledger stays.
      await app.site.getByRole('link', { name: 'Pay the shop' }).click();
      await app.page.getByTestId('handed-out-link').first().waitFor();
      const links = await panelText(app, 'handed-out-link');
      check(links.length === 1 && links[0].endsWith(` ${UPI_LINK}`), `handed out: ${links}`);
      check((await app.frameUrl()) === `${app.demo.url}/khata`, 'the pay link moved the page');

      // "Share ledger": the share sheet gets the ledger's title, text and address.
      await app.site.getByRole('button', { name: 'Share ledger' }).click();
      await app.site.getByText('Shared.').waitFor();
      const shared: [string, string][] = [
        ['handed-out-share-title', 'Title: Halvren Traders ledger'],
        ['handed-out-share-text', `Text: Ledger of ${CUSTOMER.name}`],
        ['handed-out-share-url', `URL: ${app.demo.url}/khata`],
      ];
      for (const [testId, meant] of shared) await app.panelReads(testId, [meant], 'the share');

      // The statement, as the site made it, right after the share sheet.
      await app.site.getByRole('button', { name: 'Download CSV' }).click();
      await app.text('Ledger.csv ready to share').waitFor();
      const row = await newestFileRow(app);
      check(row.includes('Ledger.csv') && row.includes('text/csv'), `listed: ${row}`);
      const made = await siteBytes(app, '/api/portal/ledger.csv', 'hvp_khata_token');
      check((await handedOutBytes(app)) === made, 'the ledger shared is not the one made');

      // A link to a customer's page, sent to the customer: it opens, and the site asks for a
      // staff sign-in there; the ledger's own sign-in stays the app's.
      await app.field('open-link-field').fill(`${app.demo.url}/customers/1`);
      await app.button('Open').click();
      await app.waitForFramePath('/login');
      await app.site.getByRole('heading', { name: 'Staff sign-in' }).waitFor();
      await settledOn(app, '/login');
      const loads = await loadsSince(app, 'link.opened page=/customers/1', '/customers/1');
      check(loads === 1, `the link's page was loaded ${loads} times`);
      check(
        (await app.savedToken('saved_grower_jwt')) !== null,
        "the staff sign-in page signed the customer's ledger out of the app",
      );
      // One Back returns to the ledger: the sign-in page stands in the link's page's place.
      await app.button('Back').click();
      await app.waitForFramePath('/khata');
      await app.site.locator('#customer-name').filter({ hasText: CUSTOMER.name }).waitFor();

      // Restarted from the launcher: the lock, then the ledger, signed in; not the link again,
      // and nothing handed out before it is handed out anew.
      await app.restart();
      await app.unlock();
      await app.waitForFramePath('/khata');
      await app.site.locator('#customer-name').filter({ hasText: CUSTOMER.name }).waitFor();
      await settledOn(app, '/khata');
      check(!(await app.text('Who is using this app?').isVisible()), 'the mode picker came back');
      const handed = await Promise.all(
        ['handed-out-link', 'handed-out-share', 'handed-out-file', 'handed-out-print'].map(
          async (testId) => (await panelText(app, testId)).length,
        ),
      );
      check(
        handed.join() === '0,0,0,0',
        `handed out again (links, shares, files, prints): ${handed}`,
      );
    },
  },
];
