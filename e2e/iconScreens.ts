// The app's screens that carry icons, one screenshot each under e2e-output/icons/, so that a
// change to the icon font can be looked at screen by screen. The glyphs come from a web font:
// each picture waits until the page's fonts have loaded and the screen is at rest.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT } from '../preview/buildPreview';
import type { PreviewApp } from './previewApp';
import type { Scenario } from './scenario';

const SHOTS_DIR = join(REPO_ROOT, 'e2e-output', 'icons');

async function shoot(app: PreviewApp, name: string): Promise<void> {
  await app.page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Sheets slide in: the picture is of the screen at rest, not of the animation.
  await app.page.waitForTimeout(800);
  mkdirSync(SHOTS_DIR, { recursive: true });
  await app.screenshot(join(SHOTS_DIR, `${name}.png`));
}

export const iconScreens: Scenario[] = [
  {
    name: 'the screens with icons: mode picker, banner, sheets, offline view, lock screen',
    async run(app) {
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
