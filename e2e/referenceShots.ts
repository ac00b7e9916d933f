// Screenshots of the phone's screen compared with references committed in e2e/screenshots/, so a
// changed glyph, colour or layout fails the scenario. `npm run e2e:update-shots` writes the
// references anew from what the screens show now; look at them before committing. A scenario
// calls `drawTextInShotFont` before it opens the preview.
//
// The pictures must come out the same on any machine with Chromium, whatever fonts it has: every
// text is drawn with one face cut from DejaVu Sans and kept beside the references
// (scripts/make-screenshot-font.ts), and the icons with the app's own icon font. The phone's
// status bar, with its clock, is left out, and so is everything beside the phone; the site's
// page inside the phone is left blank, so that only the app's own screens are compared.
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { utils } from 'playwright-core/lib/coreBundle';
import { REPO_ROOT } from '../preview/buildPreview';
import type { PreviewApp } from './previewApp';

const REFERENCE_DIR = join(REPO_ROOT, 'e2e', 'screenshots');
const OUTPUT_DIR = join(REPO_ROOT, 'e2e-output', 'icons');
const SHOT_FONT = 'HalvrenShotSans';
const ICON_FONT = 'HalvrenIcons';

/**
 * What still counts as the same picture. The same Chromium drawing the same fonts in software
 * gives the same pixels run after run (the pictures came out byte for byte the same here), so the
 * allowance is small: a colour may differ by rounding only (a threshold of 0.005 is a YIQ distance
 * under one step of one channel; the brand green two steps lighter is five times that), and up to 24
 * pixels may differ beyond that, besides the anti-aliased edges the comparator leaves out of the
 * count. One icon is 24 x 24 pixels: another glyph in its place differed in 271 of them.
 */
const TOLERANCE = { threshold: 0.005, maxDiffPixels: 24 };

/** Tries before a screen that keeps moving counts as never at rest. */
const REST_TRIES = 40;

export const updatingReferences = process.env.UPDATE_SCREENSHOTS === '1';

/**
 * From the next document on, every text of the preview and of the page inside the phone is drawn
 * with the screenshot face: set up once per browser page, before it opens, so that each page the
 * frame goes on to load has it too.
 */
export async function drawTextInShotFont(app: PreviewApp): Promise<void> {
  const font = readFileSync(join(REFERENCE_DIR, 'ShotSans.woff2')).toString('base64');
  const css =
    `@font-face{font-family:'${SHOT_FONT}';src:url(data:font/woff2;base64,${font}) format('woff2');}` +
    // Characters the face lacks, the icons' code points, fall through to the icon font.
    `*,*::before,*::after{font-family:'${SHOT_FONT}','${ICON_FONT}' !important;}`;
  await app.page.addInitScript((text: string) => {
    const add = () => {
      if (document.getElementById('hvp-shot-font')) return;
      const style = document.createElement('style');
      style.id = 'hvp-shot-font';
      style.textContent = text;
      (document.head ?? document.documentElement).appendChild(style);
    };
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', add);
    else add();
  }, css);
}

/** Waits until every frame has the screenshot face and its other fonts loaded. */
async function fontsLoaded(app: PreviewApp): Promise<void> {
  for (const frame of app.page.frames()) {
    // A frame between two documents has no fonts to wait for; the next picture shows the next.
    await frame
      .evaluate(async (family) => {
        await document.fonts.load(`16px '${family}'`);
        await document.fonts.ready;
      }, SHOT_FONT)
      .catch(() => undefined);
  }
}

/**
 * Runs `shoot` with the site's page inside the phone left blank: the pictures are of the app's
 * own screens over it, and a change to the demo site's pages is no change of the app's.
 */
async function withSitePageBlank<T>(app: PreviewApp, shoot: () => Promise<T>): Promise<T> {
  const frames = app.page.frames().filter((frame) => frame !== app.page.mainFrame());
  const blank = (hidden: boolean) =>
    Promise.all(
      frames.map((frame) =>
        frame
          .evaluate((hide) => {
            document.documentElement.style.visibility = hide ? 'hidden' : '';
          }, hidden)
          .catch(() => undefined),
      ),
    );
  await blank(true);
  try {
    return await shoot();
  } finally {
    await blank(false);
  }
}

/** The phone's screen once two pictures in a row are the same: no sheet or spinner moving. */
async function screenAtRest(app: PreviewApp): Promise<Buffer> {
  const screen = app.page.getByTestId('phone-screen');
  // Nothing shows a hover: the pointer rests outside the phone.
  await app.page.mouse.move(0, 0);
  let last = await screen.screenshot({ animations: 'disabled', caret: 'hide' });
  for (let i = 0; i < REST_TRIES; i++) {
    const next = await screen.screenshot({ animations: 'disabled', caret: 'hide' });
    if (next.equals(last)) return next;
    last = next;
  }
  throw new Error(`the phone's screen never came to rest in ${REST_TRIES} pictures`);
}

/** Compares the phone's screen with the reference of this name, or writes it when updating. */
export async function matchReference(app: PreviewApp, name: string): Promise<void> {
  await fontsLoaded(app);
  const actual = await withSitePageBlank(app, () => screenAtRest(app));
  mkdirSync(OUTPUT_DIR, { recursive: true });
  writeFileSync(join(OUTPUT_DIR, `${name}.png`), actual);
  const referencePath = join(REFERENCE_DIR, `${name}.png`);
  if (updatingReferences) {
    writeFileSync(referencePath, actual);
    return;
  }
  if (!existsSync(referencePath)) {
    throw new Error(`no reference ${name}.png; make it with npm run e2e:update-shots`);
  }
  const mismatch = utils.getComparator('image/png')(actual, readFileSync(referencePath), TOLERANCE);
  if (!mismatch) return;
  const diff = mismatch.diff?.();
  if (diff) writeFileSync(join(OUTPUT_DIR, `${name}.diff.png`), diff);
  throw new Error(
    `${name} differs from its reference: ${mismatch.errorMessage} ` +
      `(e2e-output/icons/${name}.png and ${name}.diff.png)`,
  );
}
