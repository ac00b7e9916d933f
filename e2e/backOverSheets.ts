// Back with one of the app's sheets open: on a phone the sheet's window takes the back key, so
// Back closes the sheet and the page behind it stays where it is; the page's file input hears
// that nothing was chosen, and a photo picked for a page that has gone meanwhile goes nowhere
// with a word, while one that comes back behind the lock waits for the unlock.
import type { Page } from 'playwright-core';
import type { PreviewApp } from './previewApp';
import type { Scenario } from './scenario';
import { jpegOfSize } from './photo';
import { countEmptyAnswers } from './emptyAnswers';

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/** Opens the dashboard's photo field: the app's sheet comes up. */
export async function openPhotoField(app: PreviewApp): Promise<void> {
  const input = app.site.locator('#photo');
  await input.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await input.click();
  await app.text('Choose from gallery').waitFor();
}

/** "Choose from gallery", and the browser's file picker that stands for the gallery. */
export async function openGallery(app: PreviewApp) {
  const [chooser] = await Promise.all([
    app.page.waitForEvent('filechooser'),
    app.text('Choose from gallery').click(),
  ]);
  return chooser;
}

export async function photo(page: Page) {
  return { name: 'lot.jpg', mimeType: 'image/jpeg', buffer: await jpegOfSize(page, 800, 600) };
}

export const backOverSheetScenarios: Scenario[] = [
  {
    name: 'back with the photo sheet open closes the sheet, the page stays, a later pick works',
    async run(app) {
      await app.signInAsStaff();
      const emptyAnswers = await countEmptyAnswers(app);
      await openPhotoField(app);
      await app.button('Back').click();
      await app.text('Choose from gallery').waitFor({ state: 'hidden' });
      await app.nextFrames();
      check((await app.frameUrl()) === `${app.demo.url}/dashboard`, 'back moved the page');
      check((await emptyAnswers()) === 1, 'the photo field was not told that nothing was chosen');
      await openPhotoField(app);
      const chooser = await openGallery(app);
      await chooser.setFiles(await photo(app.page));
      await app.site.getByText('Received 800 × 600').waitFor();
    },
  },
  {
    name: 'back with the fingerprint sheet open closes it and leaves the page where it is',
    async run(app) {
      await app.signInAsStaff();
      await app.button('Turn it on: fingerprint sign in').click();
      await app.field('enable-email').waitFor();
      await app.button('Back').click();
      await app.field('enable-email').waitFor({ state: 'hidden' });
      await app.nextFrames();
      check((await app.frameUrl()) === `${app.demo.url}/dashboard`, 'back moved the page');
      check(await app.button('Send to background').isVisible(), 'back left the app');
    },
  },
  {
    name: 'a photo picked after its page has gone is dropped with a word; one behind the lock waits',
    async run(app) {
      await app.signInAsStaff();
      await openPhotoField(app);
      let chooser = await openGallery(app);
      // Meanwhile a link opens another page in the app.
      await app.field('open-link-field').fill(`${app.demo.url}/customers/1`);
      await app.button('Open').click();
      await app.waitForFramePath('/customers/1');
      await chooser.setFiles(await photo(app.page));
      await app
        .text('The photo was not attached: the page that asked for it has closed.')
        .waitFor();

      await app.button('Back').click();
      await app.waitForFramePath('/dashboard');
      await openPhotoField(app);
      chooser = await openGallery(app);
      // The gallery is an app of its own: the phone locks on the way back from it.
      await app.button('Send to background').click();
      await app.button('Bring back').first().click();
      await app.text('App locked').waitFor();
      await chooser.setFiles(await photo(app.page));
      await app.nextFrames();
      check(
        (await app.site.locator('#photo-result').innerText()) === '',
        'the photo reached the page behind the lock',
      );
      await app.confirmItsMe();
      await app.site.getByText('Received 800 × 600').waitFor();
    },
  },
];
