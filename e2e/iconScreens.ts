// The app's screens that carry icons, each compared with its reference picture (see
// referenceShots.ts), so that a change to the icon font, a colour or a layout shows screen by
// screen. Each picture is taken once the screen is at rest.
import type { PreviewApp } from './previewApp';
import { drawTextInShotFont, matchReference } from './referenceShots';
import type { Scenario } from './scenario';

function shoot(app: PreviewApp, name: string): Promise<void> {
  return matchReference(app, name);
}

export const iconScreens: Scenario[] = [
  {
    name: 'the screens with icons: mode picker, banner, sheets, offline view, lock screen',
    async run(app) {
      await drawTextInShotFont(app);
      await app.open();
      await app.text('Who is using this app?').waitFor();
      await shoot(app, '1-mode-picker');

      await app.text('Shop staff').click();
      await app.waitForFramePath('/');
      await app.button('Turn it on: fingerprint sign in').waitFor();
      await shoot(app, '2-banner');

      await app.button('Turn it on: fingerprint sign in').click();
      await app.field('enable-password').waitFor();
      await shoot(app, '3-enable-sheet');

      await app.restart();
      await app.signInOnStaffPage();
      await app.button('Later: hide the fingerprint sign in offer').click();
      const input = app.site.locator('#photo');
      await input.evaluate((element) => element.scrollIntoView({ block: 'center' }));
      await input.click();
      await app.text('Choose from gallery').waitFor();
      await shoot(app, '4-image-source-sheet');
      await app.text('Cancel').click();
      await app.text('Choose from gallery').waitFor({ state: 'hidden' });

      await app.whileOffline(() => shoot(app, '5-offline-view'));
      await app.button('Retry loading the page').click();
      await app.text('No internet connection').waitFor({ state: 'hidden' });

      await app.restart();
      await app.text('App locked').waitFor();
      await shoot(app, '6-lock-screen');
      await app.confirmItsMe();
    },
  },
];
