// Sign-ins that load no page: the site's page writes its session key and redraws itself, and the
// app, told by its page script, takes the sign-in as it would after a finished page.
import { CUSTOMER, STAFF, SHOP, type PreviewApp } from './previewApp';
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
    name: 'a staff sign-in again inside a customer’s page is saved and the page stays',
    async run(app) {
      await app.signInAsStaff();
      await app.staffRegistration();
      await app.site.getByRole('link', { name: 'Customer: Arjun Patel' }).click();
      await app.waitForFramePath('/customers/1');
      await app.site.locator('#customer-name').filter({ hasText: CUSTOMER.name }).waitFor();
      const pushToken = await app.pushToken();
      const registeredBefore = (await app.demo.devices()).find((d) => d.pushToken === pushToken);
      // The page signs in again on its own, as a page does whose session ran out, and keeps the
      // new token without loading anything.
      const fresh = await app.site.locator('body').evaluate(async (_, staff) => {
        const reply = await fetch('/api/auth/login', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            ...staff,
            deviceId: localStorage.getItem('hvp_web_device_id'),
            deviceName: 'Web browser',
          }),
        });
        const { token } = (await reply.json()) as { token: string };
        localStorage.setItem('hvp_token', token);
        return token;
      }, STAFF);
      await eventually(
        async () => (await app.savedToken('saved_jwt')) === fresh,
        'the app did not notice the sign-in inside the page',
      );
      // The new session is registered, and whatever the app decides follows that.
      await eventually(async () => {
        const now = (await app.demo.devices()).find((d) => d.pushToken === pushToken);
        return now !== undefined && now.registeredAt !== registeredBefore?.registeredAt;
      }, 'the new session was not registered');
      await app.site.locator('#customer-name').filter({ hasText: CUSTOMER.name }).waitFor();
      check(
        (await app.frameUrl()) === `${app.demo.url}/customers/1`,
        'the app steered away from the page the sign-in happened on',
      );
    },
  },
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
      await app.unlock();
    },
  },
];
