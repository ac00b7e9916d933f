// A sign-out on the site's own page stops that person's pushes to the phone: the site forgets the
// phone's registration, so its admin page has nothing to send to, and nothing shows in the tray.
import { eventually } from './demoSite';
import type { PreviewApp } from './previewApp';
import type { Scenario } from './scenario';

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

export const signOutPushScenarios: Scenario[] = [
  {
    name: 'after the page’s own sign-out the demo sends the phone no more pushes',
    async run(app: PreviewApp) {
      await app.signInAsStaff();
      await app.staffRegistration();
      const pushToken = await app.pushToken();
      await app.site.getByRole('button', { name: 'Sign out' }).click();
      await app.waitForFramePath('/login');
      await eventually(
        async () => !(await app.demo.devices()).some((device) => device.pushToken === pushToken),
        'the site still has the phone registered after the sign-out',
      );
      const admin = await fetch(`${app.demo.url}/__admin`, {
        signal: AbortSignal.timeout(10_000),
      }).then((reply) => reply.text());
      check(!admin.includes(pushToken), 'the admin page still offers the signed-out phone');
      await noPushReaches(app, pushToken);
    },
  },
];

/** A push to the signed-out phone's token: the demo refuses it, and the tray stays empty. */
export async function noPushReaches(app: PreviewApp, pushToken: string): Promise<void> {
  const sent = await app.demo
    .send({ pushToken, title: 'Payment received', body: 'Arjun paid' })
    .then(
      () => 'sent',
      (error: Error) => error.message,
    );
  check(sent.includes('404'), `the demo still sent to the phone (${sent})`);
  await app.nextFrames();
  check(
    (await app.page.getByTestId('tray-notification').count()) === 0,
    'a push shows in the tray after the sign-out',
  );
}
