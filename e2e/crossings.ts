// Where two roads cross in a user's day: a link that needs a sign-in first, a page of another
// site that does not answer, and a phone link tapped twice.
import type { Scenario } from './scenario';
import { settledOn } from './settledOn';

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/** Nobody listens on port 9 of this machine: the connection is refused at once. */
const SILENT_SITE = 'https://127.0.0.1:9/statement';

export const crossingScenarios: Scenario[] = [
  {
    name: 'a link opened while signed out reaches its page after the sign-in, though the login page goes on to the dashboard by itself',
    async run(app) {
      await app.open();
      await app.text('Shop staff').click();
      await app.waitForFramePath('/');
      await app.field('open-link-field').fill(`${app.demo.url}/customers/1`);
      await app.button('Open').click();
      // The customer's page needs a sign-in: the site shows its login page instead.
      await app.waitForFramePath('/login');
      await app.signInOnLoginPage();
      await app.waitForFramePath('/customers/1');
      await app.site.locator('#customer-name').filter({ hasText: /\S/ }).waitFor();
      // Once, and it stays there: the app is done with the page and starts no other.
      await settledOn(app, '/customers/1');
      check((await app.frameUrl()) === `${app.demo.url}/customers/1`, 'the page was left again');
    },
  },
  {
    name: 'another site that does not answer is no dead end: Back, and coming back to the app, return to the last page',
    async run(app) {
      await app.signInAsStaff();
      const leaveForSilentSite = () =>
        app.site.locator('body').evaluate((_, href) => {
          // Once the call has answered: a page that goes inside it never answers, and the call
          // fails when the page goes first ("Execution context was destroyed").
          setTimeout(() => {
            window.location.href = href;
          });
        }, SILENT_SITE);
      await leaveForSilentSite();
      await app.text('No internet connection').waitFor();
      await app.button('Go back to the last page that loaded').waitFor();
      await app.page.getByTestId('system-back').click();
      await app.waitForFramePath('/dashboard');
      await app.text('No internet connection').waitFor({ state: 'hidden' });
      check(!(await app.text('Halvren Traders is in the background').isVisible()), 'Back left');

      // Left there, the app comes back to the page before it.
      await leaveForSilentSite();
      await app.text('No internet connection').waitFor();
      await app.page.getByTestId('screen-lock-switch').click();
      await app.button('Send to background').click();
      await app.button('Bring back').first().click();
      await app.waitForFramePath('/dashboard');
      await app.text('No internet connection').waitFor({ state: 'hidden' });
    },
  },
  {
    name: 'a phone number tapped twice in a row is handed to the dialler once',
    async run(app) {
      await app.signInAsStaff();
      await app.site.getByRole('link', { name: /^Call Arjun/ }).dblclick();
      // A link tapped after both is handed out after whatever they gave: once it shows, the
      // second tap has had its answer.
      await app.site.getByRole('link', { name: 'Mail the accountant' }).click();
      await app.page.getByTestId('handed-out-link').filter({ hasText: 'mailto:' }).waitFor();
      const handed = await app.page.getByTestId('handed-out-link').allInnerTexts();
      check(
        handed.length === 2 && handed.filter((line) => /tel:/.test(line)).length === 1,
        `handed out: ${handed.join(' | ')}`,
      );
    },
  },
];
