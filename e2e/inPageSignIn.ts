// Sign-ins that load no page: the site's page writes its session key and redraws itself, and the
// app, told by its page script, takes the sign-in as it would after a finished page.
import { SHOP, type PreviewApp } from './previewApp';
import { eventually } from './demoSite';
import type { Scenario } from './scenario';

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

async function signInAtTheCounter(app: PreviewApp): Promise<void> {
  await app.open();
  await app.text('Shop staff').click();
  await app.waitForFramePath('/');
  await app.site.getByRole('link', { name: 'Shop counter sign-in' }).click();
  await app.waitForFramePath('/shop-login');
  await app.site.locator('#code').fill(SHOP.code);
  await app.site.locator('#shop-password').fill(SHOP.password);
  await app.site.getByRole('button', { name: 'Sign in' }).click();
  await app.site.getByText('Signed in at the counter.').waitFor();
}

export const inPageSignInScenarios: Scenario[] = [
  {
    name: 'a counter sign-in that loads no page is saved, arms the lock and takes the chip away',
    async run(app) {
      await signInAtTheCounter(app);
      const pageToken = await app.site
        .locator('body')
        .evaluate(() => localStorage.getItem('hvp_shop_token'));
      const saved = await eventually(
        async () => (await app.savedToken('saved_shop_jwt')) || undefined,
        'the app did not notice the sign-in inside the page',
      );
      check(saved === pageToken, 'the saved token is not the page’s token');
      await eventually(async () => (await app.preference('biometric_gate')) === true, 'no lock');
      await app.text('Not shop staff? Switch').waitFor({ state: 'hidden' });
      check(
        (await app.frameUrl()) === `${app.demo.url}/shop-login`,
        'the page moved: the sign-in was not the in-page road',
      );
      // Armed by a sign-in the app only heard about, the lock still comes up after a trip out.
      await app.button('Send to background').click();
      await app.button('Bring back').first().click();
      await app.text('App locked').waitFor();
      await app.confirmItsMe();
      await app.text('App locked').waitFor({ state: 'hidden' });
    },
  },
];
