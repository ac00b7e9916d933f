// npm run bench — not a test: numbers to look at, each next to its goal, all in one run, with a
// list of every figure against its goal at the end. Through the preview in Chromium: (a) the time
// from a finished page to the end of the sign-in sync it starts, with the trips across the bridge
// that work makes; (b) the restart with a saved token to the frame after the dashboard paints the
// signed-in name, next to a plain tab and two bare web shells (bench/restart.ts); the preview's
// heap after 1, 50 and 200 navigations; files of 5 and 20 MB from the site's blob to the share
// stand-in, time and the renderer's true peak memory, next to a fetch of the same bytes from the
// local server (bench/downloadRoad.ts). Then the Android bundle as a Gradle release build makes it
// (what the APK holds, bench/releaseBundle.ts) and as `expo export` makes it, each next to a bare
// Expo app with only a WebView built the same way, and what the app's bundle holds beyond the bare
// app's, package by package and file by file.
// `BENCH_ONLY=downloads`, `BENCH_ONLY=restart` or `BENCH_ONLY=bundle` runs only that part.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession } from 'playwright-core';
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
import { downloadBreakdown, downloadRuns, printDownloads, serveBenchFiles } from './downloadRoad';
import {
  bareWebViewBundleComposition,
  bareWebViewBundleSize,
  bareWebViewReleaseBundleSize,
  buildBareWebShell,
} from './fixture';
import { atMost, mb, median, ms, printGoals, times, type Figure } from './goals';
import { hermesBytesByGroup } from './hermesCost';
import { measureSyncAfterEachPage, type BridgeTrips } from './pageTimings';
import { releaseBundleSize } from './releaseBundle';
import { BUILD_LIMIT_MS, builtWithin, PART_LIMIT_MS, STEP_LIMIT_MS, within } from './timeLimit';
import {
  BARE_SHELL_PATH,
  plainTabMs,
  printReferences,
  printRestartHeading,
  printRestarts,
  restartsAndReferences,
  RUNS,
  type RestartRuns,
} from './restart';

const GOALS = {
  bundleBytes: 2_100_000,
  bundleRatio: 1.3,
  assetBytes: 100_000,
  tripsPerPage: 4,
  /** Heap growth per navigation from the 50th to the 200th: flat, give or take the collector. */
  heapBytesPerNavigation: 2_000,
};

const HEAP_CHECKPOINTS = [1, 50, 200];

interface PageSync {
  ms: number;
  trips: BridgeTrips;
}

/** Syncs ended so far, as `measureSyncAfterEachPage` counts them. */
function syncsSoFar(app: PreviewApp): Promise<number> {
  return within(
    STEP_LIMIT_MS,
    'the count of page syncs',
    app.page.evaluate(
      () => (window as { __benchSyncTimes?: unknown[] }).__benchSyncTimes?.length ?? 0,
    ),
  );
}

/** Loads the dashboard in the phone's web view and waits for the sync it starts to end. */
async function navigateAndSync(app: PreviewApp, syncsBefore: number): Promise<void> {
  await within(
    STEP_LIMIT_MS,
    "the phone's web view to be asked for the dashboard",
    app.page.evaluate((url) => {
      type Handle = { phone: { webView(): { loadUrl(u: string): Promise<void> } } };
      void (window as { __halvrenPreview?: Handle }).__halvrenPreview?.phone.webView().loadUrl(url);
    }, `${app.demo.url}/dashboard`),
  );
  await eventually(
    async () => (await syncsSoFar(app)) > syncsBefore,
    `sync ${syncsBefore + 1} did not end`,
  );
}

async function syncTimes(app: PreviewApp): Promise<PageSync[]> {
  await within(
    STEP_LIMIT_MS,
    "the bench's watch on finished pages",
    app.page.evaluate(measureSyncAfterEachPage),
  );
  for (let run = 0; run < RUNS; run += 1) await navigateAndSync(app, run);
  return within(
    STEP_LIMIT_MS,
    'the page syncs measured',
    app.page.evaluate(() => (window as { __benchSyncTimes?: PageSync[] }).__benchSyncTimes ?? []),
  );
}

/** The JavaScript heap of the preview's renderer, page and frame, after a full collection. */
async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  const send = <T>(what: string, call: Promise<T>) => within(STEP_LIMIT_MS, what, call);
  await send('a collection of the page', cdp.send('HeapProfiler.collectGarbage'));
  await send('a second collection of the page', cdp.send('HeapProfiler.collectGarbage'));
  return (await send("the page's heap size", cdp.send('Runtime.getHeapUsage'))).usedSize;
}

/** The heap after each checkpoint's number of navigations, counted from here. */
async function heapOverNavigations(app: PreviewApp): Promise<[number, number][]> {
  const cdp = await app.context.newCDPSession(app.page);
  const figures: [number, number][] = [];
  for (let navigation = 1; navigation <= Math.max(...HEAP_CHECKPOINTS); navigation += 1) {
    await navigateAndSync(app, await syncsSoFar(app));
    if (HEAP_CHECKPOINTS.includes(navigation)) {
      figures.push([navigation, await heapAfterCollection(cdp)]);
    }
  }
  await cdp.detach();
  return figures;
}

function printTrips(pages: PageSync[]): Figure {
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
      `${part((t) => t.preferences)} preference store)`,
  );
  return atMost('bridge round trips per finished page', perPage, GOALS.tripsPerPage, String);
}

function appBundle(): { bundle: number; assets: number } {
  const output = builtWithin(
    BUILD_LIMIT_MS,
    'npm run bundle:android',
    'npm',
    ['run', '--silent', 'bundle:android'],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
  ).toString();
  const bundle = /Android Hermes bundle: (\d+) bytes/.exec(output);
  const assets = /Exported assets: (\d+) bytes/.exec(output);
  if (!bundle || !assets) throw new Error(`bundle:android printed no sizes:\n${output}`);
  return { bundle: Number(bundle[1]), assets: Number(assets[1]) };
}

function printHeap(figures: [number, number][]): Figure {
  const at = (navigation: number) => figures.find(([n]) => n === navigation)?.[1] ?? NaN;
  const [first, middle, last] = HEAP_CHECKPOINTS;
  const perNavigation = (at(last) - at(middle)) / (last - middle);
  console.log(
    `  heap after ${figures.map(([n, bytes]) => `${n}: ${mb(bytes)}`).join(', ')} navigations`,
  );
  console.log(
    `      growth from the ${middle}th to the ${last}th: ${perNavigation.toFixed(0)} bytes a navigation ` +
      `(from the ${first}st: ${((at(last) - at(first)) / (last - first)).toFixed(0)})`,
  );
  return atMost(
    `heap growth a navigation, ${middle}th to ${last}th`,
    perNavigation,
    GOALS.heapBytesPerNavigation,
    (bytes) => `${bytes.toFixed(0)} bytes`,
  );
}

/** The preview's own output with, if asked, the bare web shell beside it. */
async function servedPreview({ bareShell }: { bareShell: boolean }): Promise<string> {
  const previewDir = await ensurePreviewBuilt({ quiet: true, timeoutMs: BUILD_LIMIT_MS });
  const served = mkdtempSync(join(tmpdir(), 'halvren-bench-preview-'));
  cpSync(previewDir, served, { recursive: true });
  if (bareShell) buildBareWebShell(join(served, 'bare-shell'), BARE_SHELL_PATH);
  return served;
}

interface SignedInPreview {
  app: PreviewApp;
  browser: Browser;
  site: { url: string };
}

/**
 * Serves the preview with the demo site, signs in as staff in a fresh preview, runs `work` and
 * closes everything again. Each wait of the work has its own limit; the part as a whole has one
 * more, for whatever the browser itself should never take long over (a new tab, its storage).
 */
async function withSignedInPreview(
  options: { bareShell: boolean; figures: string },
  work: (preview: SignedInPreview) => Promise<void>,
): Promise<void> {
  const served = await servedPreview(options);
  const site = await startDemoSite({ port: 0, previewDir: served });
  const browser = await launchChromium();
  try {
    const signedInThenWork = async () => {
      const context = await newBrowserContext(browser, { viewport: { width: 1000, height: 900 } });
      context.setDefaultTimeout(15_000);
      const app = new PreviewApp(await context.newPage(), context, new DemoSiteControls(site.url));
      await app.signInAsStaff();
      await app.staffRegistration();
      await work({ app, browser, site });
    };
    await within(PART_LIMIT_MS, `${options.figures} in the browser`, signedInThenWork());
  } finally {
    await browser.close().catch(() => undefined);
    await site.close().catch(() => undefined);
    rmSync(served, { recursive: true, force: true });
  }
}

/**
 * The references have a browser context of their own, and so a renderer process of their own,
 * with the signed-in site's storage copied over: the dashboard finds its token in the page. The
 * preview's own tab is closed first, so that only the restarts and the references run.
 */
async function restartRuns({ app, browser, site }: SignedInPreview): Promise<RestartRuns> {
  const storageState = await app.context.storageState();
  await app.page.close();
  const references = await newBrowserContext(browser, {
    viewport: { width: 1000, height: 900 },
    storageState,
  });
  return restartsAndReferences(app, references, site.url);
}

/** The download figures alone: what `BENCH_ONLY=downloads` runs, for a quick look. */
async function downloadNumbersOnly(): Promise<Figure[]> {
  const figures: Figure[] = [];
  await withSignedInPreview(
    { bareShell: false, figures: 'the download figures' },
    async ({ app, browser }) => {
      const files = await serveBenchFiles();
      const runs = await downloadRuns(app, browser, files);
      const breakdown = await downloadBreakdown(app, files);
      await files.close();
      figures.push(...printDownloads(runs));
      for (const line of breakdown) console.log(line);
    },
  );
  return figures;
}

/** The restart figures alone, beside the plain tab and the bare web shells, as in the full run. */
async function restartNumbersOnly(): Promise<Figure[]> {
  const figures: Figure[] = [];
  await withSignedInPreview(
    { bareShell: true, figures: 'the restart figures' },
    async (preview) => {
      const runs = await restartRuns(preview);
      printRestartHeading();
      printReferences(runs);
      figures.push(...printRestarts(runs));
    },
  );
  return figures;
}

async function browserNumbers(): Promise<Figure[]> {
  const figures: Figure[] = [];
  await withSignedInPreview(
    { bareShell: true, figures: "the browser's figures" },
    async (preview) => {
      const { app, browser } = preview;
      const pages = await syncTimes(app);
      const sync = median(pages.map((p) => p.ms));
      const heap = await heapOverNavigations(app);
      const files = await serveBenchFiles();
      const downloads = await downloadRuns(app, browser, files);
      const breakdown = await downloadBreakdown(app, files);
      await files.close();
      const runs = await restartRuns(preview);
      const plain = plainTabMs(runs);
      printRestartHeading();
      printReferences(runs);
      console.log(
        `  (a) finished page to the end of its sign-in sync     ${ms(sync)}  (${times(sync / plain)} the plain tab)`,
      );
      figures.push(printTrips(pages));
      figures.push(...printRestarts(runs));
      figures.push(printHeap(heap));
      console.log(
        'Downloads, each next to a fetch of the same bytes from the demo site on loopback:',
      );
      figures.push(...printDownloads(downloads));
      for (const line of breakdown) console.log(line);
    },
  );
  return figures;
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
const bytes = (count: number) => `${count.toFixed(0)} bytes`;
const ratio = (value: number) => value.toFixed(3);

async function bundleNumbers(): Promise<Figure[]> {
  const release = releaseBundleSize(REPO_ROOT);
  const bareRelease = bareWebViewReleaseBundleSize();
  const exported = appBundle();
  const bareExported = bareWebViewBundleSize();
  console.log('Android Hermes bundle, the app and a bare Expo app with a WebView (the same .env,');
  console.log('Babel and metro.config.js), each built in this run:');
  console.log('                                      the app          the bare app     ratio');
  const row = (label: string, app: number, bare: number) =>
    console.log(
      `  ${label.padEnd(36)}${bytes(app).padStart(15)}  ${bytes(bare).padStart(15)}  ${ratio(app / bare).padStart(8)}`,
    );
  row('as a Gradle release build (the APK)', release, bareRelease);
  row('as `npm run bundle:android` exports', exported.bundle, bareExported);
  console.log(
    `  the export keeps the bytecode's debug information in (${kb(exported.bundle - release)} of the app's); ` +
      'the release build writes it to a source map beside the APK',
  );
  console.log(`  exported assets                     ${bytes(exported.assets)}`);
  await printComposition(
    androidBundleComposition(),
    bareWebViewBundleComposition(),
    exported.bundle - bareExported,
  );
  return [
    atMost("Android bundle, the APK's (release build)", release, GOALS.bundleBytes, bytes),
    atMost('Android bundle, as exported', exported.bundle, GOALS.bundleBytes, bytes),
    atMost(
      "Android bundle against the bare app, the APK's",
      release / bareRelease,
      GOALS.bundleRatio,
      ratio,
    ),
    atMost(
      'Android bundle against the bare app, as exported',
      exported.bundle / bareExported,
      GOALS.bundleRatio,
      ratio,
    ),
    atMost('exported assets', exported.assets, GOALS.assetBytes, bytes),
  ];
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
  const only = process.env.BENCH_ONLY;
  const parts: Record<string, () => Promise<Figure[]>> = {
    downloads: downloadNumbersOnly,
    restart: restartNumbersOnly,
    bundle: bundleNumbers,
  };
  if (only !== undefined && !(only in parts)) {
    throw new Error(`BENCH_ONLY is one of ${Object.keys(parts).join(', ')}, not ${only}.`);
  }
  const figures = only
    ? await parts[only]()
    : [...(await browserNumbers()), ...(await bundleNumbers())];
  console.log();
  printGoals(figures);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
