// npm run bench — not a test: numbers to look at, each next to its goal, all in one run. Through
// the preview in Chromium, the median over 20 runs of (a) the time from a finished page to the end
// of the sign-in sync it starts, with the trips across the bridge that work makes, and (b) the
// time from a restart with a saved token to the moment the dashboard shows the signed-in name,
// and where that time goes, next to the same moment in a plain tab with the token already in the
// page and in a bare web shell (an Expo web app with nothing but the site in an iframe, built as
// the preview is), the three taking turns, so a machine that gets busier or quieter weighs on all
// alike; then the preview's heap after 1, 50 and 200 navigations; then files of 5 and 20 MB saved
// by the page until they reach the share stand-in beside the phone, time and peak memory, next to
// a plain fetch of the same bytes; then the Android bundle size next to that of a bare Expo app
// with only a WebView built in the same run with the same settings, the exported assets, and what
// the app's bundle holds beyond the bare app's, package by package and file by file.
// `BENCH_ONLY=downloads`, `BENCH_ONLY=restart` or `BENCH_ONLY=bundle` runs only that part.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import { startDemoSite } from '../demo-site/server';
import { launchChromium, newBrowserContext } from '../e2e/chromium';
import { DemoSiteControls, eventually } from '../e2e/demoSite';
import { PreviewApp } from '../e2e/previewApp';
import { ensurePreviewBuilt, REPO_ROOT } from '../preview/buildPreview';
import {
  androidBundleComposition,
  difference,
  NOT_MAPPED,
  packageOf,
  type Composition,
} from './bundleComposition';
import { hermesBytesByGroup } from './hermesCost';
import { bareWebViewBundleComposition, bareWebViewBundleSize, buildBareWebShell } from './fixture';
import {
  fetchBenchFile,
  instantUserAndDashboardClock,
  makeBenchFile,
  measureSyncAfterEachPage,
  saveBenchFile,
  signedInNameClock,
  whenHandedOut,
  type BridgeTrips,
  type RestartMarks,
} from './pageTimings';

const RUNS = 20;
const QUIET_MS = 300;

const TARGETS = {
  bundleRatio: 1.3,
  bundleBytes: 2_100_000,
  assetBytes: 100_000,
  tripsPerPage: 4,
  /** The restart against the bare web shell's. */
  restartRatio: 2,
  /** Heap growth per navigation from the 50th to the 200th: flat, give or take the collector. */
  heapBytesPerNavigation: 2_000,
  /** A download against a plain fetch of the same bytes, in time. */
  downloadTimeRatio: 2,
  /**
   * The peak memory of a file of at least this size against the file: there the file's own bytes
   * outweigh the renderer's fixed cost of reading and posting anything.
   */
  downloadMemoryPerFileByte: 2,
  downloadMemoryAgainstFileFrom: 20 * 1024 * 1024,
};

/** Served beside the preview, so that its frame shows the site from the same origin. */
const BARE_SHELL_PATH = '/preview/bare-shell/';
const HEAP_CHECKPOINTS = [1, 50, 200];
const MB = 1024 * 1024;
const DOWNLOAD_SIZES = [5 * MB, 20 * MB];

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

/** Loads the dashboard in the phone's web view and waits for the sync it starts to end. */
async function navigateAndSync(app: PreviewApp, syncsBefore: number): Promise<void> {
  await app.page.evaluate((url) => {
    type Handle = { phone: { webView(): { loadUrl(u: string): Promise<void> } } };
    void (window as { __halvrenPreview?: Handle }).__halvrenPreview?.phone.webView().loadUrl(url);
  }, `${app.demo.url}/dashboard`);
  await eventually(
    () =>
      app.page.evaluate(
        (count) =>
          ((window as { __benchSyncTimes?: unknown[] }).__benchSyncTimes?.length ?? 0) > count,
        syncsBefore,
      ),
    `sync ${syncsBefore + 1} did not end`,
  );
}

async function syncTimes(app: PreviewApp): Promise<PageSync[]> {
  await app.page.evaluate(measureSyncAfterEachPage);
  for (let run = 0; run < RUNS; run += 1) await navigateAndSync(app, run);
  return app.page.evaluate(
    () => (window as { __benchSyncTimes?: PageSync[] }).__benchSyncTimes ?? [],
  );
}

/** The JavaScript heap of the preview's renderer, page and frame, after a full collection. */
async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** The heap after each checkpoint's number of navigations, counted from here. */
async function heapOverNavigations(app: PreviewApp): Promise<[number, number][]> {
  const cdp = await app.context.newCDPSession(app.page);
  const syncsSoFar = () =>
    app.page.evaluate(
      () => (window as { __benchSyncTimes?: unknown[] }).__benchSyncTimes?.length ?? 0,
    );
  const figures: [number, number][] = [];
  for (let navigation = 1; navigation <= Math.max(...HEAP_CHECKPOINTS); navigation += 1) {
    await navigateAndSync(app, await syncsSoFar());
    if (HEAP_CHECKPOINTS.includes(navigation)) {
      figures.push([navigation, await heapAfterCollection(cdp)]);
    }
  }
  await cdp.detach();
  return figures;
}

/**
 * The moment a frame of the page (or the page itself) put in the signed-in name, in ms from the
 * start of the page's navigation.
 */
async function nameShownIn(page: Page): Promise<number> {
  const start = await page.evaluate(() => performance.timeOrigin);
  const shownAt = await eventually(
    async () => {
      for (const frame of page.frames()) {
        const at = await frame
          .evaluate(() => (window as { __benchNameShownAt?: number }).__benchNameShownAt)
          .catch(() => undefined);
        if (at !== undefined) return at;
      }
      return undefined;
    },
    'the signed-in name did not show',
    20_000,
  );
  return shownAt - start;
}

/** The preview in a tab of its own: each call restarts it and gives the moments of the restart. */
async function previewTab(
  app: PreviewApp,
  pageForgets: boolean,
): Promise<() => Promise<RestartMarks>> {
  const page = await app.context.newPage();
  await page.addInitScript(instantUserAndDashboardClock, pageForgets);
  await page.addInitScript(signedInNameClock);
  await page.goto(app.previewUrl);
  return async () => {
    await page.reload();
    await eventually(
      () => page.evaluate(() => (window as { __benchDashboardAt?: number }).__benchDashboardAt),
      'a restart did not reach the dashboard',
      20_000,
    );
    const nameShown = await nameShownIn(page);
    const marks = await page.evaluate(
      () => (window as { __benchRestart?: RestartMarks }).__benchRestart ?? {},
    );
    return { ...marks, nameShown };
  };
}

/** A tab that loads `url` afresh at each call and gives the moment the signed-in name showed. */
async function reloadingTab(context: BrowserContext, url: string): Promise<() => Promise<number>> {
  const page = await context.newPage();
  await page.addInitScript(signedInNameClock);
  return async () => {
    await page.goto(url, { waitUntil: 'load' });
    return nameShownIn(page);
  };
}

/**
 * The restarts and the plain tab take turns, run by run, so that a machine that gets busier or
 * quieter while the benchmark runs weighs on the restart and on its limit alike.
 */
async function restartsAndReferences(app: PreviewApp, references: BrowserContext, siteUrl: string) {
  const withToken = await previewTab(app, false);
  const pageForgot = await previewTab(app, true);
  const plain = await reloadingTab(references, `${siteUrl}/dashboard`);
  const bare = await reloadingTab(references, `${siteUrl}${BARE_SHELL_PATH}`);
  const runs = {
    restart: [] as RestartMarks[],
    restored: [] as RestartMarks[],
    plain: [] as number[],
    bare: [] as number[],
  };
  for (let run = 1; run <= RUNS; run += 1) {
    runs.restart.push(await withToken());
    runs.restored.push(await pageForgot());
    // The preview goes on with the dashboard's own sync once it has loaded; that is let finish
    // so that it does not compete with the references for the machine.
    await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
    runs.plain.push(await plain());
    runs.bare.push(await bare());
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
  ['name shown (the dashboard to the signed-in name)', 'nameShown', 'dashboardAt'],
];

function printRestartBreakdown(runs: RestartMarks[]): void {
  for (const [label, end, start] of RESTART_STRETCHES) {
    const stretches = runs
      .filter((marks) => marks[end] !== undefined && (start === undefined || marks[start]))
      .map((marks) => (marks[end] as number) - (start ? (marks[start] as number) : 0));
    const shown = stretches.length > 0 ? ms(median(stretches)) : 'not seen';
    const seen =
      stretches.length < runs.length ? `  (in ${stretches.length} of ${runs.length})` : '';
    console.log(`        ${label.padEnd(50)} ${shown}${seen}`);
  }
}

type RestartRuns = Awaited<ReturnType<typeof restartsAndReferences>>;

function printReferences(runs: RestartRuns): void {
  const plain = median(runs.plain);
  const bare = median(runs.bare);
  console.log(`  a plain tab, token in the page                       ${ms(plain)}`);
  console.log(
    `  a bare web shell (an iframe in an Expo web app)      ${ms(bare)}  (${(bare / plain).toFixed(2)} × the plain tab)`,
  );
}

function printRestarts(runs: RestartRuns): void {
  const restart = median(runs.restart.map((marks) => marks.nameShown ?? NaN));
  const restored = median(runs.restored.map((marks) => marks.nameShown ?? NaN));
  const plain = median(runs.plain);
  const bare = median(runs.bare);
  const restartVerdict = verdict(restart / bare <= TARGETS.restartRatio);
  console.log(
    `  (b) restart to the dashboard with a saved token      ${ms(restart)}  (${(restart / bare).toFixed(2)} × the bare shell, goal at most ${TARGETS.restartRatio} ×: ${restartVerdict}; ${(restart / plain).toFixed(2)} × the plain tab)`,
  );
  printRestartBreakdown(runs.restart);
  console.log(
    `      the same when the page lost its own sign-in      ${ms(restored)}  (${(restored / bare).toFixed(2)} × the bare shell)`,
  );
  printRestartBreakdown(runs.restored);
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

interface DownloadFigure {
  bytes: number;
  ms: number;
  peak: number;
  fetchMs: number;
  fetchPeak: number;
}

/** The browser's renderer processes' own memory (resident, less what is shared), in bytes. */
function rendererMemory(pids: number[]): number {
  const PAGE = 4096;
  return pids.reduce((sum, pid) => {
    try {
      const [, resident, shared] = readFileSync(`/proc/${pid}/statm`, 'utf8')
        .split(' ')
        .map(Number);
      return sum + (resident - shared) * PAGE;
    } catch {
      return sum; // a renderer that has gone
    }
  }, 0);
}

/**
 * Runs `work` while sampling the memory of the browser's renderers every few milliseconds, and
 * gives its result with the peak above where it started. Only the preview's tab is open then, so
 * the change is its renderer's (the page and the site's frame share one on the same origin).
 */
async function withPeakMemory<T>(
  browserCdp: CDPSession,
  pageCdp: CDPSession,
  work: () => Promise<T>,
): Promise<[T, number]> {
  const { processInfo } = await browserCdp.send('SystemInfo.getProcessInfo');
  const pids = processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
  await pageCdp.send('HeapProfiler.collectGarbage');
  const base = rendererMemory(pids);
  let peak = base;
  const sampler = setInterval(() => (peak = Math.max(peak, rendererMemory(pids))), 5);
  let result: T;
  try {
    result = await work();
  } finally {
    clearInterval(sampler);
  }
  peak = Math.max(peak, rendererMemory(pids));
  return [result, peak - base];
}

async function siteFrame(app: PreviewApp): Promise<Frame> {
  const frame = await (
    await app.page.locator('iframe[data-testid="site-frame"]').elementHandle()
  )?.contentFrame();
  if (!frame) throw new Error('The phone shows no page.');
  return frame;
}

/** Runs of each download size; one run of a file this large swings with whatever else runs. */
const DOWNLOAD_RUNS = 5;

/**
 * Files the page saves through a blob: link, from the click to the file listed by the share
 * stand-in beside the phone, against a plain fetch of the same bytes in the same page: the two
 * take turns, and each figure is the median of its runs.
 */
async function downloadFigures(app: PreviewApp, browser: Browser): Promise<DownloadFigure[]> {
  const pageCdp = await app.context.newCDPSession(app.page);
  const browserCdp = await browser.newBrowserCDPSession();
  const figures: DownloadFigure[] = [];
  for (const bytes of DOWNLOAD_SIZES) {
    const runs: DownloadFigure[] = [];
    for (let run = 1; run <= DOWNLOAD_RUNS; run += 1) {
      const frame = await siteFrame(app);
      // The app's road first: memory the allocator keeps after one measure can only make the
      // next one read lower, and the reference is the one to be kind to.
      const name = `bench-${bytes / MB}mb-${run}.bin`;
      await frame.evaluate(makeBenchFile, bytes);
      const [ms, peak] = await withPeakMemory(browserCdp, pageCdp, async () => {
        const handedOut = app.page.evaluate(whenHandedOut, name);
        const clickedAt = await frame.evaluate(saveBenchFile, name);
        return (await handedOut) - clickedAt;
      });
      await frame.evaluate(makeBenchFile, bytes);
      const [fetchMs, fetchPeak] = await withPeakMemory(browserCdp, pageCdp, () =>
        frame.evaluate(fetchBenchFile),
      );
      runs.push({ bytes, ms, peak, fetchMs, fetchPeak });
    }
    const middle = (pick: (figure: DownloadFigure) => number) => median(runs.map(pick));
    figures.push({
      bytes,
      ms: middle((f) => f.ms),
      peak: middle((f) => f.peak),
      fetchMs: middle((f) => f.fetchMs),
      fetchPeak: middle((f) => f.fetchPeak),
    });
  }
  await pageCdp.detach();
  await browserCdp.detach();
  return figures;
}

const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;

function printHeap(figures: [number, number][]): void {
  const at = (navigation: number) => figures.find(([n]) => n === navigation)?.[1] ?? NaN;
  const [first, middle, last] = HEAP_CHECKPOINTS;
  const perNavigation = (at(last) - at(middle)) / (last - middle);
  console.log(
    `  heap after ${figures.map(([n, bytes]) => `${n}: ${mb(bytes)}`).join(', ')} navigations`,
  );
  console.log(
    `      growth from the ${middle}th to the ${last}th: ${perNavigation.toFixed(0)} bytes a navigation ` +
      `(from the ${first}st: ${((at(last) - at(first)) / (last - first)).toFixed(0)})  goal at most ` +
      `${TARGETS.heapBytesPerNavigation}: ${verdict(perNavigation <= TARGETS.heapBytesPerNavigation)}`,
  );
}

function printDownloads(figures: DownloadFigure[]): void {
  for (const figure of figures) {
    const timeRatio = figure.ms / figure.fetchMs;
    const memoryRatio = figure.peak / figure.bytes;
    console.log(
      `  ${mb(figure.bytes)} file from the page to the share stand-in, median of ${DOWNLOAD_RUNS}   ${ms(figure.ms)}  ` +
        `(plain fetch ${ms(figure.fetchMs)}, ${timeRatio.toFixed(1)} ×; goal at most ` +
        `${TARGETS.downloadTimeRatio} ×: ${verdict(timeRatio <= TARGETS.downloadTimeRatio)})`,
    );
    // A smaller file is held to the plain fetch's own peak: below some 20 MB the renderer's fixed
    // cost of reading anything (a few MB for either road) outweighs the file, and a plain fetch of
    // 5 MB itself peaks at about four times the file.
    const goal =
      figure.bytes >= TARGETS.downloadMemoryAgainstFileFrom
        ? `goal at most ${TARGETS.downloadMemoryPerFileByte} × the file: ${verdict(memoryRatio <= TARGETS.downloadMemoryPerFileByte)}`
        : `goal at most the plain fetch's peak: ${verdict(figure.peak <= figure.fetchPeak)}`;
    console.log(
      `      peak extra memory of the page's renderer     ${mb(figure.peak)}  ` +
        `(plain fetch ${mb(figure.fetchPeak)}; ${memoryRatio.toFixed(1)} × the file; ${goal})`,
    );
  }
}

/** The preview's own output with the bare web shell beside it, in a folder of its own. */
async function previewWithBareShell(): Promise<string> {
  const previewDir = await ensurePreviewBuilt({ quiet: true });
  const served = mkdtempSync(join(tmpdir(), 'halvren-bench-preview-'));
  cpSync(previewDir, served, { recursive: true });
  buildBareWebShell(join(served, 'bare-shell'), BARE_SHELL_PATH);
  return served;
}

interface SignedInPreview {
  app: PreviewApp;
  browser: Browser;
  site: { url: string };
}

/**
 * Serves `previewDir` with the demo site, signs in as staff in a fresh preview, runs `work` and
 * closes everything again.
 */
async function withSignedInPreview(
  previewDir: string,
  work: (preview: SignedInPreview) => Promise<void>,
): Promise<void> {
  const site = await startDemoSite({ port: 0, previewDir });
  const browser = await launchChromium();
  try {
    const context = await newBrowserContext(browser, { viewport: { width: 1000, height: 900 } });
    context.setDefaultTimeout(15_000);
    const app = new PreviewApp(await context.newPage(), context, new DemoSiteControls(site.url));
    await app.signInAsStaff();
    await app.staffRegistration();
    await work({ app, browser, site });
  } finally {
    await browser.close().catch(() => undefined);
    await site.close().catch(() => undefined);
  }
}

/**
 * The references have a browser context of their own, and so a renderer process of their own,
 * with the signed-in site's storage copied over: the dashboard finds its token in the page. The
 * preview's own tab is closed first, so that only the restarts and the references run.
 */
async function restartRuns({ app, browser, site }: SignedInPreview) {
  const storageState = await app.context.storageState();
  await app.page.close();
  const references = await newBrowserContext(browser, {
    viewport: { width: 1000, height: 900 },
    storageState,
  });
  return restartsAndReferences(app, references, site.url);
}

function printRestartHeading(): void {
  console.log(`Median of ${RUNS} runs, Chromium, preview against the demo site on loopback,`);
  console.log('each to the moment the dashboard shows the signed-in name:');
}

/** The download figures alone: what `BENCH_ONLY=downloads` runs, for a quick look. */
async function downloadNumbersOnly(): Promise<void> {
  await withSignedInPreview(await ensurePreviewBuilt({ quiet: true }), async ({ app, browser }) =>
    printDownloads(await downloadFigures(app, browser)),
  );
}

/**
 * The restart figures alone, next to the plain tab and the bare web shell, taking turns as in
 * the full run: what `BENCH_ONLY=restart` runs.
 */
async function restartNumbersOnly(): Promise<void> {
  const served = await previewWithBareShell();
  try {
    await withSignedInPreview(served, async (preview) => {
      const runs = await restartRuns(preview);
      printRestartHeading();
      printReferences(runs);
      printRestarts(runs);
    });
  } finally {
    rmSync(served, { recursive: true, force: true });
  }
}

async function browserNumbers(): Promise<void> {
  const served = await previewWithBareShell();
  try {
    await withSignedInPreview(served, async (preview) => {
      const { app, browser } = preview;
      const pages = await syncTimes(app);
      const sync = median(pages.map((p) => p.ms));
      const heap = await heapOverNavigations(app);
      const downloads = await downloadFigures(app, browser);
      const runs = await restartRuns(preview);
      const plain = median(runs.plain);
      printRestartHeading();
      printReferences(runs);
      console.log(
        `  (a) finished page to the end of its sign-in sync     ${ms(sync)}  (${(sync / plain).toFixed(2)} × the plain tab)`,
      );
      printTrips(pages);
      printRestarts(runs);
      printHeap(heap);
      printDownloads(downloads);
    });
  } finally {
    rmSync(served, { recursive: true, force: true });
  }
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

async function bundleNumbers(): Promise<void> {
  const app = appBundle();
  const bare = bareWebViewBundleSize();
  const ratio = app.bundle / bare;
  console.log('Android Hermes bundle (npm run bundle:android), both built in this run:');
  console.log(
    `  the app                          ${app.bundle} bytes  (goal at most ${TARGETS.bundleBytes}: ${verdict(app.bundle <= TARGETS.bundleBytes)})`,
  );
  console.log(`  a bare Expo app with a WebView   ${bare} bytes  (the same .env and Babel steps)`);
  console.log(
    `  ratio                            ${ratio.toFixed(3)}  (goal at most ${TARGETS.bundleRatio}: ${verdict(ratio <= TARGETS.bundleRatio)})`,
  );
  console.log(
    `  exported assets                  ${app.assets} bytes  (target at most ${TARGETS.assetBytes}: ${verdict(app.assets <= TARGETS.assetBytes)})`,
  );
  await printComposition(
    androidBundleComposition(),
    bareWebViewBundleComposition(),
    app.bundle - bare,
  );
}

/** How many packages, and files, the composition lists: enough to hold nearly all of the difference. */
const COMPOSITION_ROWS = 15;

/** What the app's bundle holds beyond the bare shell's, as plain JavaScript, by package and file. */
async function printComposition(
  app: Composition,
  bare: Composition,
  hermesAdded: number,
): Promise<void> {
  const added = app.total - bare.total;
  console.log(
    `The same bundles as plain JavaScript (source map): the app ${kb(app.total)}, the bare shell ` +
      `${kb(bare.total)}; the app's ${kb(added)} more make ${kb(hermesAdded)} more of Hermes ` +
      `bytecode (${(hermesAdded / added).toFixed(2)} bytes a byte).`,
  );
  const packages = difference(app.byPackage, bare.byPackage);
  const listed = packages.filter((r) => r.added !== 0).slice(0, COMPOSITION_ROWS);
  const hermes = await hermesBytesByGroup(
    REPO_ROOT,
    app.code,
    app.map,
    (source) => packageOf(source),
    listed.filter((r) => r.bare === 0).map((r) => r.name),
  );
  console.log(
    '  what the app adds, by package                    the app   the bare shell   added   its modules in Hermes',
  );
  for (const row of listed) {
    const name = row.name === NOT_MAPPED ? '(module wrappers, not mapped to a file)' : row.name;
    const bytecode = hermes.get(row.name);
    console.log(
      `    ${name.padEnd(44)} ${kb(row.app).padStart(9)} ${kb(row.bare).padStart(12)} ${kb(row.added).padStart(11)}` +
        (bytecode === undefined ? '' : ` ${kb(bytecode).padStart(12)}`),
    );
  }
  const shared = packages.filter((r) => r.added === 0 && r.app > 0);
  console.log(
    `    (the same in both: ${shared.length} packages, ${kb(shared.reduce((sum, r) => sum + r.app, 0))})`,
  );
  console.log(`  the app's largest files beyond the bare shell:`);
  for (const row of difference(app.byFile, bare.byFile)
    .filter((r) => r.name !== NOT_MAPPED)
    .slice(0, COMPOSITION_ROWS)) {
    console.log(`    ${row.name.padEnd(78)} ${kb(row.added).padStart(9)}`);
  }
}

async function main(): Promise<void> {
  if (process.env.BENCH_ONLY === 'downloads') {
    await downloadNumbersOnly();
    return;
  }
  if (process.env.BENCH_ONLY === 'restart') {
    await restartNumbersOnly();
    return;
  }
  if (process.env.BENCH_ONLY === 'bundle') {
    await bundleNumbers();
    return;
  }
  await browserNumbers();
  await bundleNumbers();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
