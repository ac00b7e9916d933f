// Makes docs/preview.png, the picture of the preview in the README: a staff member signed in on
// the dashboard, a phone link handed to the dialler and a push waiting in the phone's tray.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startDemoSite } from '../demo-site/server';
import { launchChromium, newBrowserContext } from '../e2e/chromium';
import { DemoSiteControls } from '../e2e/demoSite';
import { PreviewApp } from '../e2e/previewApp';
import { ensurePreviewBuilt, REPO_ROOT } from './buildPreview';

/**
 * The finally block closes the browser before the site, so no page is left talking to a server
 * that has gone.
 */
async function main(): Promise<void> {
  const previewDir = await ensurePreviewBuilt({ quiet: true });
  // Port 0 lets the system pick a free port, so the address is only known afterwards, from
  // site.url.
  const site = await startDemoSite({ port: 0, previewDir });
  const browser = await launchChromium();
  try {
    const context = await newBrowserContext(browser, { viewport: { width: 960, height: 880 } });
    context.setDefaultTimeout(15_000);
    const app = new PreviewApp(await context.newPage(), context, new DemoSiteControls(site.url));
    await app.signInAsStaff();
    await app.staffRegistration();
    await app.button('Later: hide the fingerprint sign in offer').click();
    await app.site.getByRole('link', { name: /^Call Arjun/ }).click();
    // The push token is read from the signed-in app first, since the demo site addresses the push
    // by it.
    await app.demo.send({
      pushToken: await app.pushToken(),
      title: 'Payment received',
      body: 'Arjun Patel paid ₹20,000',
      navCustomerId: '1',
    });
    // The push arrives some time after send returns, so without this wait the picture could show
    // an empty tray.
    await app.page.getByTestId('tray-notification').waitFor();
    mkdirSync(join(REPO_ROOT, 'docs'), { recursive: true });
    const path = join(REPO_ROOT, 'docs', 'preview.png');
    await app.page.screenshot({ path });
    console.log(`Saved ${path}`);
  } finally {
    // A failure to close is swallowed, so that it cannot hide an error from the steps above or
    // keep the site from being closed.
    await browser.close().catch(() => undefined);
    await site.close().catch(() => undefined);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
