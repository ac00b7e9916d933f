// npm run bench — not a test: numbers to look at, each next to its target. Through the preview
// in Chromium, the median over 20 runs of (a) the time from a finished page to the end of the
// sign-in sync it starts, with the trips across the bridge that work makes, and (b) the time from
// a restart to the dashboard with a saved token and where that time goes, each next to the time a
// plain tab takes to load the dashboard with the token already in the page (the limit; the
// restarts and the plain tab take turns, so a machine that gets busier or quieter weighs on both
// alike); then the Android bundle size next to that of a bare Expo app with only a WebView built
// in the same run, the exported assets, and the packages the bundle's bytes come from.
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { startDemoSite } from '../demo-site/server';
import { launchChromium, newBrowserContext } from '../e2e/chromium';
import { DemoSiteControls, eventually } from '../e2e/demoSite';
import { PreviewApp } from '../e2e/previewApp';
import { ensurePreviewBuilt } from '../preview/buildPreview';
import { androidBundleComposition } from './bundleComposition';
import { bareWebViewBundleSize } from './fixture';
import {
  instantUserAndDashboardClock,
  measureSyncAfterEachPage,
  type BridgeTrips,
  type RestartMarks,
} from './pageTimings';

const RUNS = 20;
const QUIET_MS = 300;

const TARGETS = {
  bundleRatio: 1.25,
  bundleBytes: 2_000_000,
  assetBytes: 100_000,
  tripsPerPage: 4,
  restartRatio: 6,
};

const verdict = (ok: boolean) => (ok ? 'within target' : 'OVER TARGET');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

interface PageSync {
  ms: number;
  trips: BridgeTrips;
}

async function syncTimes(app: PreviewApp): Promise<PageSync[]> {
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
  return app.page.evaluate(
    () => (window as { __benchSyncTimes?: PageSync[] }).__benchSyncTimes ?? [],
  );
}

/** The preview in a tab of its own: each call restarts it and gives the moments of the restart. */
async function previewTab(
  app: PreviewApp,
  pageForgets: boolean,
): Promise<() => Promise<RestartMarks>> {
  const page = await app.context.newPage();
  await page.addInitScript(instantUserAndDashboardClock, pageForgets);
  await page.goto(app.previewUrl);
  return async () => {
    await page.reload();
    await eventually(
      () => page.evaluate(() => (window as { __benchDashboardAt?: number }).__benchDashboardAt),
      'a restart did not reach the dashboard',
      20_000,
    );
    return page.evaluate(() => (window as { __benchRestart?: RestartMarks }).__benchRestart ?? {});
  };
}

/** A plain tab: each call loads the dashboard and gives the time to its load event. */
function plainTab(page: Page, url: string): () => Promise<number> {
  return async () => {
    await page.goto(url, { waitUntil: 'load' });
    return page.evaluate(() => {
      const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
      return entry.loadEventStart;
    });
  };
}

/**
 * The restarts and the plain tab take turns, run by run, so that a machine that gets busier or
 * quieter while the benchmark runs weighs on the restart and on its limit alike.
 */
async function restartsAndLimit(app: PreviewApp, plainPage: Page, dashboard: string) {
  const withToken = await previewTab(app, false);
  const pageForgot = await previewTab(app, true);
  const plain = plainTab(plainPage, dashboard);
  const runs = {
    restart: [] as RestartMarks[],
    restored: [] as RestartMarks[],
    plain: [] as number[],
  };
  for (let run = 1; run <= RUNS; run += 1) {
    runs.restart.push(await withToken());
    runs.restored.push(await pageForgot());
    // The preview goes on with the dashboard's own sync once it has loaded; that is let finish
    // so that it does not compete with the plain tab for the machine.
    await plainPage.waitForTimeout(QUIET_MS);
    runs.plain.push(await plain());
  }
  return runs;
}

/** Where a restart's time goes: each stretch from the moment before it, median over the runs. */
const RESTART_STRETCHES: [string, keyof RestartMarks, keyof RestartMarks | undefined][] = [
  ['bundle fetch (to the bundle downloaded)', 'bundleFetched', undefined],
  ['JS start (the bundle run up to the app)', 'appRunning', 'bundleFetched'],
  ['first paint (the app’s splash drawn)', 'firstPaint', 'appRunning'],
  ['first site load (first page in the frame)', 'firstSiteLoaded', 'firstPaint'],
  ['sync (that page to the landing asked for)', 'landingAsked', 'firstSiteLoaded'],
  ['landing load (to the dashboard loaded)', 'dashboardAt', 'landingAsked'],
];

function printRestartBreakdown(runs: RestartMarks[]): void {
  for (const [label, end, start] of RESTART_STRETCHES) {
    const stretches = runs
      .filter((marks) => marks[end] !== undefined && (start === undefined || marks[start]))
      .map((marks) => (marks[end] as number) - (start ? (marks[start] as number) : 0));
    const shown = stretches.length > 0 ? ms(median(stretches)) : 'not seen';
    const seen =
      stretches.length < runs.length ? `  (in ${stretches.length} of ${runs.length})` : '';
    console.log(`        ${label.padEnd(44)} ${shown}${seen}`);
  }
}

function printTrips(pages: PageSync[]): void {
  // The first page after the benchmark's own sign-in may still save what it sees; the steady
  // state is every page after it.
  const steady = pages.slice(1);
  const total = (t: BridgeTrips) => t.scripts + t.secureStore + t.preferences;
  const perPage = median(steady.map((p) => total(p.trips)));
  const most = Math.max(...steady.map((p) => total(p.trips)));
  const part = (pick: (t: BridgeTrips) => number) => median(steady.map((p) => pick(p.trips)));
  console.log(
    `      bridge round trips per finished page, steady state: ${perPage} (most ${most}; ` +
      `${part((t) => t.scripts)} scripts, ${part((t) => t.secureStore)} encrypted store, ` +
      `${part((t) => t.preferences)} preference store)  target at most ${TARGETS.tripsPerPage}: ` +
      verdict(perPage <= TARGETS.tripsPerPage),
  );
}

function appBundle(): { bundle: number; assets: number } {
  const output = execFileSync('npm', ['run', '--silent', 'bundle:android'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const bundle = /Android Hermes bundle: (\d+) bytes/.exec(output);
  const assets = /Exported assets: (\d+) bytes/.exec(output);
  if (!bundle || !assets) throw new Error(`bundle:android printed no sizes:\n${output}`);
  return { bundle: Number(bundle[1]), assets: Number(assets[1]) };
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

    const pages = await syncTimes(app);
    const sync = median(pages.map((p) => p.ms));
    await app.page.close();
    // The plain tab has a browser context of its own, and so a renderer process of its own, with
    // the signed-in site's storage copied over: the dashboard finds its token in the page.
    const plainContext = await newBrowserContext(browser, {
      viewport: { width: 1000, height: 900 },
      storageState: await context.storageState(),
    });
    const plainPage = await plainContext.newPage();
    await plainPage.goto(`${site.url}/dashboard`);
    // The staff member's name shows only when the page holds the token.
    await plainPage.locator('#who').filter({ hasText: /\S/ }).waitFor();
    const runs = await restartsAndLimit(app, plainPage, `${site.url}/dashboard`);
    const restart = median(runs.restart.map((marks) => marks.dashboardAt ?? NaN));
    const restored = median(runs.restored.map((marks) => marks.dashboardAt ?? NaN));
    const plain = median(runs.plain);

    console.log(`Median of ${RUNS} runs, Chromium, preview against the demo site on loopback:`);
    console.log(`  limit: dashboard in a plain tab, token in the page   ${ms(plain)}`);
    console.log(
      `  (a) finished page to the end of its sign-in sync     ${ms(sync)}  (${(sync / plain).toFixed(2)} × the limit)`,
    );
    printTrips(pages);
    const restartVerdict = verdict(restart / plain <= TARGETS.restartRatio);
    console.log(
      `  (b) restart to the dashboard with a saved token      ${ms(restart)}  (${(restart / plain).toFixed(2)} × the limit; target at most ${TARGETS.restartRatio} ×: ${restartVerdict})`,
    );
    printRestartBreakdown(runs.restart);
    console.log(
      `      the same when the page lost its own sign-in      ${ms(restored)}  (${(restored / plain).toFixed(2)} × the limit)`,
    );
    printRestartBreakdown(runs.restored);
  } finally {
    await browser.close().catch(() => undefined);
    await site.close().catch(() => undefined);
  }
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

function bundleNumbers(): void {
  const app = appBundle();
  const bare = bareWebViewBundleSize();
  const ratio = app.bundle / bare;
  console.log('Android Hermes bundle (npm run bundle:android), both built in this run:');
  console.log(
    `  the app                          ${app.bundle} bytes  (target at most ${TARGETS.bundleBytes}: ${verdict(app.bundle <= TARGETS.bundleBytes)})`,
  );
  console.log(`  a bare Expo app with a WebView   ${bare} bytes`);
  console.log(
    `  ratio                            ${ratio.toFixed(3)}  (target at most ${TARGETS.bundleRatio}: ${verdict(ratio <= TARGETS.bundleRatio)})`,
  );
  console.log(
    `  exported assets                  ${app.assets} bytes  (target at most ${TARGETS.assetBytes}: ${verdict(app.assets <= TARGETS.assetBytes)})`,
  );
  const packages = androidBundleComposition();
  const total = packages.reduce((sum, [, bytes]) => sum + bytes, 0);
  console.log(
    `Top ten packages by bytes of the same bundle as plain JavaScript (${kb(total)}, source map):`,
  );
  for (const [name, bytes] of packages.filter(([name]) => name !== '(not mapped)').slice(0, 10)) {
    console.log(`  ${name.padEnd(44)} ${kb(bytes).padStart(9)}`);
  }
  const unmapped = packages.find(([name]) => name === '(not mapped)');
  if (unmapped)
    console.log(`  (module wrappers, not mapped to a file)      ${kb(unmapped[1]).padStart(9)}`);
}

async function main(): Promise<void> {
  await browserNumbers();
  bundleNumbers();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
