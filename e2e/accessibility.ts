// Every screen of the app at phone widths, checked for what a thumb and an eye need: contrast,
// target size, names and roles (e2e/accessibilityAudit.ts), the banner that must not hide the end
// of the page, and a steady lock screen. The last screen of each scenario is saved as its
// screenshot, at the width the scenario names.
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { REPO_ROOT } from '../preview/buildPreview';
import { auditScreen } from './accessibilityAudit';
import { eventually } from './demoSite';
import { PreviewApp } from './previewApp';
import type { Scenario } from './scenario';

/** The narrowest Android phones in common use, and a common large one. */
const PHONE_WIDTHS = [360, 412] as const;
/** Tall enough for the whole phone drawn by the preview, with its heading above. */
const WINDOW_HEIGHT = 880;

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

async function atWidth(app: PreviewApp, width: number): Promise<void> {
  await app.page.setViewportSize({ width, height: WINDOW_HEIGHT });
}

/** Checks the screen showing now, and keeps a picture of it beside the scenarios' own. */
async function checkScreen(app: PreviewApp, screen: string): Promise<void> {
  await auditScreen(app.page, screen);
  const width = app.page.viewportSize()?.width ?? 0;
  const slug = screen.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
  await app.screenshot(join(REPO_ROOT, 'e2e-output', `screen-${width}-${slug}.png`));
}

async function topOf(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('The element has no box on the screen.');
  return box.y;
}

/** The page's document request is held until `release` is called: a site that answers late. */
async function holdSiteRoot(app: PreviewApp): Promise<() => void> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  const root = `${app.demo.url}/`;
  await app.page.route(
    (url) => url.href === root,
    async (route) => {
      await released;
      await route.continue();
    },
  );
  return release;
}

/** The staff member's email and password, then the emailed code, checked at each step. */
async function turnOnFingerprintFromTheBanner(app: PreviewApp): Promise<void> {
  await app.button('Turn it on: fingerprint sign in').click();
  await app.field('enable-email').waitFor();
  await app.page.getByTestId('enable-submit').click();
  await app.text('Enter both email and password.').waitFor();
  await checkScreen(app, 'enable sheet with its error box');

  const before = await app.enableFingerprintWithPassword();
  await checkScreen(app, 'enable sheet, code step');
  // The empty code field's label is drawn at the size of the other labels, not the code's.
  const sizes = await app.page.evaluate(() => {
    const label = Array.from(document.querySelectorAll('div, span')).find(
      (element) =>
        element.childElementCount === 0 && element.textContent === 'Code from your email',
    );
    const input = document.querySelector('[data-testid="enable-code"]');
    const size = (element: Element | null | undefined) =>
      element ? parseFloat(getComputedStyle(element).fontSize) : NaN;
    const email = document.querySelector('[data-testid="enable-email"]');
    return { label: size(label), code: size(input), email: size(email) };
  });
  check(
    sizes.label <= sizes.email && sizes.code > sizes.email,
    `the code field's label is ${sizes.label} px beside the email's ${sizes.email} px ` +
      `and a code of ${sizes.code} px`,
  );

  await app.enableFingerprintWithCode(before);
}

export const accessibilityScenarios: Scenario[] = [
  {
    name: 'accessibility at 360 px: mode picker, splash, banner and chip, enable sheet, photo sheet, fingerprint screen',
    async run(app) {
      await atWidth(app, 360);
      await app.open();
      await app.text('Who is using this app?').waitFor();
      await checkScreen(app, 'mode picker');

      // The splash stays while the site's first page is slow to come.
      const release = await holdSiteRoot(app);
      await app.text('Shop staff').click();
      await app.page.getByRole('progressbar').waitFor();
      await checkScreen(app, 'splash');
      release();

      await app.button('Turn it on: fingerprint sign in').waitFor();
      await app.button('Not shop staff? Switch to customer').waitFor();
      await checkScreen(app, 'start page with the banner and the chip');

      await turnOnFingerprintFromTheBanner(app);

      await app.site.locator('#photo').click();
      await app.text('Choose from gallery').waitFor();
      await app.page.getByTestId('sheet-handle').waitFor();
      await checkScreen(app, 'photo sheet');
      await app.button('Cancel').click();
      await app.text('Choose from gallery').waitFor({ state: 'hidden' });

      await app.site.getByRole('button', { name: 'Sign out' }).click();
      await eventually(async () => (await app.preference('biometric_gate')) === false, 'locked');
      await app.restart();
      await app.text("Confirm it's you").waitFor();
      await checkScreen(app, 'fingerprint screen while it signs in');
      await app.button('Cancel').click();
      await app.button('Login with fingerprint').waitFor();
      await app.page.getByRole('alert').filter({ hasText: /\S/ }).first().waitFor();
      await checkScreen(app, 'fingerprint screen with its error box');
    },
  },
  {
    name: 'accessibility at 412 px: lock screen busy and idle without a jump, offline view',
    async run(app) {
      await atWidth(app, 412);
      await app.signInAsStaff();
      await eventually(async () => (await app.preference('biometric_gate')) === true, 'no lock');
      await app.restart();
      await app.text("Confirm it's you").waitFor();
      const heading = app.text('App locked');
      await checkScreen(app, 'lock screen while it asks');
      const busyTop = await topOf(heading);
      await app.button('Cancel').click();
      await app.button('Unlock').waitFor();
      await checkScreen(app, 'lock screen');
      const idleTop = await topOf(heading);
      check(
        Math.abs(busyTop - idleTop) < 1,
        `the lock screen moved by ${idleTop - busyTop} px between busy and idle`,
      );
      await app.button('Unlock').click();
      await app.confirmItsMe();
      await app.waitForFramePath('/dashboard');

      await app.whileOffline(() => checkScreen(app, 'offline view'));
    },
  },
  ...PHONE_WIDTHS.map((width): Scenario => ({
    name: `at ${width} px the fingerprint banner sits above the page's last content`,
    async run(app) {
      await atWidth(app, width);
      await app.signInAsStaff();
      const banner = app.page.getByTestId('bio-banner');
      await banner.waitFor();
      const bannerTop = await topOf(banner);
      const frameBox = await app.page.getByTestId('site-frame').boundingBox();
      if (!frameBox) throw new Error('The page inside the phone has no box.');
      // Scrolled to its end, the page's lowest content ends above the banner.
      const lowest = await app.site.locator('body').evaluate(() => {
        window.scrollTo(0, document.documentElement.scrollHeight);
        let bottom = 0;
        for (const element of Array.from(document.body.querySelectorAll('*'))) {
          const box = element.getBoundingClientRect();
          if (box.height > 0 && box.width > 0) bottom = Math.max(bottom, box.bottom);
        }
        return bottom;
      });
      check(
        frameBox.y + frameBox.height <= bannerTop + 0.5,
        `the page's visible area ends at ${frameBox.y + frameBox.height}, under the banner at ${bannerTop}`,
      );
      check(
        frameBox.y + lowest <= bannerTop + 0.5,
        `the page's last content ends at ${frameBox.y + lowest}, under the banner at ${bannerTop}`,
      );
      // The photo field at the end of the dashboard takes a tap with the banner showing.
      const photo = await app.site.locator('#photo').boundingBox();
      if (!photo) throw new Error('The photo field has no box.');
      const hit = await app.page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.tagName ?? '',
        [photo.x + photo.width / 2, photo.y + photo.height / 2],
      );
      check(hit === 'IFRAME', `a tap on the photo field lands on ${hit}, not on the page`);
      await checkScreen(app, 'dashboard with the banner');
    },
  })),
  {
    name: 'the accessibility check catches a shrunk target and a faded text',
    async run(app) {
      await atWidth(app, 360);
      await app.open();
      await app.text('Who is using this app?').waitFor();
      await app.page.evaluate(() => {
        const card = Array.from(document.querySelectorAll<HTMLElement>('[role="button"]')).find(
          (button) => button.innerText.includes('Customer'),
        );
        const footnote = Array.from(document.querySelectorAll('div')).find((element) =>
          element.textContent?.startsWith('This can be changed later.'),
        );
        if (!card || !footnote) throw new Error('The mode picker has changed.');
        card.style.height = '40px';
        card.style.overflow = 'hidden';
        footnote.style.color = 'rgba(255, 255, 255, 0.55)';
      });
      const failure = await auditScreen(app.page, 'spoilt mode picker').then(
        () => undefined,
        (error: unknown) => (error instanceof Error ? error.message : String(error)),
      );
      check(failure !== undefined, 'the check passed a 40 px card and a faded footnote');
      check(
        /"[^"]*Customer[^"]*" is \d+x40, smaller than 48x48/.test(failure ?? ''),
        `the shrunk card was not reported: ${failure}`,
      );
      check(
        /violation color-contrast/.test(failure ?? ''),
        `the faded text was not reported: ${failure}`,
      );
    },
  },
];
