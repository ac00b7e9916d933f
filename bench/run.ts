// npm run bench — not a test: numbers to look at. Through the preview in Chromium, the median
// over 20 runs of (a) the time from a finished page to the end of the sign-in sync it starts and
// (b) the time from a restart to the dashboard with a saved token, each next to the time a plain
// tab takes to load the dashboard with the token already in the page (the limit); then the
// Android bundle size next to that of a bare Expo app with only a WebView.
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { startDemoSite } from '../demo-site/server';
import { launchChromium, newBrowserContext } from '../e2e/chromium';
import { DemoSiteControls, eventually } from '../e2e/demoSite';
import { PreviewApp } from '../e2e/previewApp';
import { ensurePreviewBuilt } from '../preview/buildPreview';
import { bareWebViewBundleSize } from './fixture';
import { instantUserAndDashboardClock, measureSyncAfterEachPage } from './pageTimings';

const RUNS = 20;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function syncTimes(app: PreviewApp): Promise<number[]> {
  await app.page.evaluate(measureSyncAfterEachPage);
  const dashboard = `${app.demo.url}/dashboard`;
  for (let run = 1; run <= RUNS; run += 1) {
    await app.page.evaluate((url) => {
      type Handle = { phone: { webView(): { loadUrl(u: string): Promise<void> } } };
      void (window as { __halvrenPreview?: Handle }).__halvrenPreview?.phone.webView().loadUrl(url);
    }, dashboard);
    await eventually(
      () =>
        app.page.evaluate(
          (count) =>
            ((window as { __benchSyncTimes?: unknown[] }).__benchSyncTimes?.length ?? 0) >= count,
          run,
        ),
      `sync ${run} did not end`,
    );
  }
  return app.page.evaluate(() =>
    ((window as { __benchSyncTimes?: { ms: number }[] }).__benchSyncTimes ?? []).map((t) => t.ms),
  );
}

async function restartTimes(app: PreviewApp, pageForgets: boolean): Promise<number[]> {
  const page = await app.context.newPage();
  await page.addInitScript(instantUserAndDashboardClock, pageForgets);
  await page.goto(app.previewUrl);
  const times: number[] = [];
  for (let run = 1; run <= RUNS; run += 1) {
    await page.reload();
    times.push(
      await eventually(
        () => page.evaluate(() => (window as { __benchDashboardAt?: number }).__benchDashboardAt),
        `restart ${run} did not reach the dashboard`,
        20_000,
      ),
    );
  }
  await page.close();
  return times;
}

async function plainTabTimes(page: Page, url: string): Promise<number[]> {
  const times: number[] = [];
  for (let run = 1; run <= RUNS; run += 1) {
    await page.goto(url, { waitUntil: 'load' });
    times.push(
      await page.evaluate(() => {
        const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
        return entry.loadEventStart;
      }),
    );
  }
  return times;
}

function appBundleSize(): number {
  const output = execFileSync('npm', ['run', '--silent', 'bundle:android'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const match = /Android Hermes bundle: (\d+) bytes/.exec(output);
  if (!match) throw new Error(`bundle:android printed no size:\n${output}`);
  return Number(match[1]);
}

async function browserNumbers(): Promise<void> {
  const previewDir = await ensurePreviewBuilt({ quiet: true });
  const site = await startDemoSite({ port: 0, previewDir });
  const browser = await launchChromium();
  try {
    const context = await newBrowserContext(browser, { viewport: { width: 1000, height: 900 } });
    context.setDefaultTimeout(15_000);
    const app = new PreviewApp(await context.newPage(), context, new DemoSiteControls(site.url));
    await app.signInAsStaff();
    await app.staffRegistration();

    const sync = median(await syncTimes(app));
    await app.page.close();
    const restart = median(await restartTimes(app, false));
    const restored = median(await restartTimes(app, true));
    const plain = median(await plainTabTimes(await context.newPage(), `${site.url}/dashboard`));

    console.log(`Median of ${RUNS} runs, Chromium, preview against the demo site on loopback:`);
    console.log(`  limit: dashboard in a plain tab, token in the page   ${ms(plain)}`);
    console.log(
      `  (a) finished page to the end of its sign-in sync     ${ms(sync)}  (${(sync / plain).toFixed(2)} × the limit)`,
    );
    console.log(
      `  (b) restart to the dashboard with a saved token      ${ms(restart)}  (${(restart / plain).toFixed(2)} × the limit)`,
    );
    console.log(
      `      the same when the page lost its own sign-in      ${ms(restored)}  (${(restored / plain).toFixed(2)} × the limit)`,
    );
  } finally {
    await browser.close().catch(() => undefined);
    await site.close().catch(() => undefined);
  }
}

async function main(): Promise<void> {
  await browserNumbers();
  const app = appBundleSize();
  const bare = bareWebViewBundleSize();
  console.log('Android Hermes bundle (npm run bundle:android):');
  console.log(`  the app                          ${app} bytes`);
  console.log(`  a bare Expo app with a WebView   ${bare} bytes`);
  console.log(`  ratio                            ${(app / bare).toFixed(2)}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
