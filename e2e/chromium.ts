// Debian's Chromium, driven by playwright-core: found the way the site contract suite finds it
// (CHROMIUM_PATH, or on PATH), never downloaded.
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { chromiumArgs, findChromium } from '../demo-site/contract/chromium';

/** Playwright gives every launch a fresh profile folder of its own (--user-data-dir). */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(process.env.CHROMIUM_PATH),
    headless: true,
    args: chromiumArgs(),
    timeout: 30_000,
  });
}

/**
 * tsx keeps function names by wrapping functions in a `__name` helper, which does not exist in
 * the page when a function is handed to `evaluate`; a stand-in is put into every page.
 */
export async function newBrowserContext(
  browser: Browser,
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
  return context;
}
