// Downloads as a user has them: the site fetches a file, makes a blob of it and saves it through a
// blob: link, and the app takes it from the page to the share sheet (the share stand-in beside the
// phone in the preview). Set against what the same bytes cost a page without the app: a fetch of
// them from a local server. Each road's time, and the renderer's true peak memory over it
// (bench/processPeak.ts).
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, CDPSession, Frame } from 'playwright-core';
import { eventually } from '../e2e/demoSite';
import type { PreviewApp } from '../e2e/previewApp';
import { downloadPageScript } from '../src/page/downloadPageScript';
import { atMost, MB, mb, median, ms, spread, times, type Figure } from './goals';
import {
  closePageHalfDocument,
  fetchBenchFileBlob,
  fetchServedFile,
  makeBenchFile,
  openPageHalfDocument,
  readBenchFileStream,
  saveBenchFile,
  savePageHalfOnly,
  whenHandedOut,
} from './pageTimings';
import { withPeaks } from './processPeak';
import { STEP_LIMIT_MS, within } from './timeLimit';

export const DOWNLOAD_SIZES = [5 * MB, 20 * MB];
/** Runs of each size; one run of a file this large swings with whatever else runs. */
const DOWNLOAD_RUNS = 7;
const GOALS = {
  /** The app's road against a fetch of the same bytes from the local server, in time. */
  timeRatio: 2,
  /**
   * The peak memory of a file of at least this size against the file: there the file's own bytes
   * outweigh the renderer's fixed cost of reading and posting anything.
   */
  memoryPerFileByte: 2,
  memoryAgainstFileFrom: 20 * MB,
};

const fileName = (bytes: number) => `bench-${bytes / MB}mb.bin`;

export interface BenchFiles {
  /** The address of the file of `bytes` random bytes. */
  url(bytes: number): string;
  close(): Promise<void>;
}

/**
 * A server on loopback that holds a file of random bytes of each size in memory and sends each
 * whole, in one write, to any origin: what a fetch of it costs is the browser's own work, not a
 * file read. The site's blob is fetched from it too, so both roads carry the same bytes.
 */
export async function serveBenchFiles(): Promise<BenchFiles> {
  const files = new Map(DOWNLOAD_SIZES.map((bytes) => [`/${fileName(bytes)}`, randomBytes(bytes)]));
  const server = createServer((request, response) => {
    const file = request.method === 'GET' ? files.get(request.url ?? '') : undefined;
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': 'application/octet-stream',
      'Content-Length': file.length,
      'Cache-Control': 'no-store',
      'Access-Control-Allow-Origin': '*',
    });
    response.end(file);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (bytes) => `http://127.0.0.1:${port}/${fileName(bytes)}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

interface RoadRun {
  ms: number;
  /** The renderer's peak above where it started, in bytes. */
  peak: number;
}

interface SizeRuns {
  bytes: number;
  app: RoadRun[];
  fetch: RoadRun[];
  blobFetch: RoadRun[];
  pageHalf: RoadRun[];
}

async function siteFrame(app: PreviewApp): Promise<Frame> {
  const frame = await app.siteFrame();
  if (!frame) throw new Error('The phone shows no page.');
  return frame;
}

/**
 * The renderers' peaks over `work`, after a full collection. Only the preview's tab is open, and
 * the page and the site's frame share one renderer (one origin); that one is the renderer whose
 * peak rose most.
 */
async function renderersPeak<T>(
  browserCdp: CDPSession,
  pageCdp: CDPSession,
  work: () => Promise<T>,
): Promise<[T, number]> {
  const { processInfo } = await within(
    STEP_LIMIT_MS,
    "the browser's list of its processes",
    browserCdp.send('SystemInfo.getProcessInfo'),
  );
  const renderers = processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
  await within(
    STEP_LIMIT_MS,
    'a collection of the page',
    pageCdp.send('HeapProfiler.collectGarbage'),
  );
  const [result, rises] = await withPeaks(renderers, work);
  return [result, Math.max(0, ...rises.values())];
}

/** What the app's event log said last, for a wait on the app that ran out. */
async function eventLogTail(app: PreviewApp): Promise<string> {
  const lines = await app.eventLogLines();
  return `The event log, newest first:\n${lines.slice(0, 15).join('\n')}`;
}

/**
 * A file saved in the site's page as the site saves one, clicked at the time it gives; resolves
 * with the time the app handed it to the share stand-in.
 */
async function savedThroughTheApp(
  app: PreviewApp,
  frame: Frame,
  name: string,
  marked = false,
): Promise<{ clickedAt: number; handedOutAt: number }> {
  const handedOut = within(
    STEP_LIMIT_MS,
    `the app to hand ${name} to the share stand-in`,
    app.page.evaluate(whenHandedOut, { name, marked }),
    () => eventLogTail(app),
  );
  const clickedAt = await within(
    STEP_LIMIT_MS,
    `the site's page to save ${name}`,
    frame.evaluate(saveBenchFile, { name, marked }),
  );
  return { clickedAt, handedOutAt: await handedOut };
}

/** The site's page fetches the bench file of `url`, as the site fetches a statement. */
function madeBenchFile(frame: Frame, url: string): Promise<void> {
  return within(STEP_LIMIT_MS, `a fetch of ${url}`, frame.evaluate(makeBenchFile, url));
}

/** A frame of the preview's own page, by its name, once Playwright has it. */
async function namedFrame(app: PreviewApp, name: string): Promise<Frame> {
  return eventually(
    async () => app.page.frame({ name }) ?? undefined,
    `the preview's page has no frame named ${name}`,
  );
}

/** The page's half runs in a document of the site of its own (see `openPageHalfDocument`). */
const PAGE_HALF_FRAME = 'bench-page-half';
const PAGE_HALF_PATH = '/bench-page-half';

async function sizeRuns(
  app: PreviewApp,
  browser: Browser,
  url: string,
  bytes: number,
): Promise<SizeRuns> {
  const pageCdp = await app.context.newCDPSession(app.page);
  const browserCdp = await browser.newBrowserCDPSession();
  const measured: SizeRuns = { bytes, app: [], fetch: [], blobFetch: [], pageHalf: [] };
  try {
    await within(
      STEP_LIMIT_MS,
      "a document for the page's half alone",
      app.page.evaluate(openPageHalfDocument, {
        url: `${app.demo.url}${PAGE_HALF_PATH}`,
        name: PAGE_HALF_FRAME,
        // The app's own download program, as the app makes it for the preview's frame (tsx's
        // build of it, whose name helpers every page of the context is given).
        program: downloadPageScript(app.demo.url, 'bench', { topDocumentOnly: false }),
      }),
    );
    const pageHalf = await namedFrame(app, PAGE_HALF_FRAME);
    for (let run = 1; run <= DOWNLOAD_RUNS; run += 1) {
      const frame = await siteFrame(app);
      // The app's road first: memory the allocator keeps after one measure can only make the
      // next one read lower, and the references are the ones to be kind to.
      const name = `bench-${bytes / MB}mb-${run}.bin`;
      await madeBenchFile(frame, url);
      const [ms, peak] = await renderersPeak(browserCdp, pageCdp, async () => {
        const { clickedAt, handedOutAt } = await savedThroughTheApp(app, frame, name);
        return handedOutAt - clickedAt;
      });
      measured.app.push({ ms, peak });
      const [fetchMs, fetchPeak] = await renderersPeak(browserCdp, pageCdp, () =>
        within(
          STEP_LIMIT_MS,
          `a fetch of ${url} whole`,
          frame.evaluate(fetchServedFile, { url, bytes }),
        ),
      );
      measured.fetch.push({ ms: fetchMs, peak: fetchPeak });
      await madeBenchFile(frame, url);
      const [blobMs, blobPeak] = await renderersPeak(browserCdp, pageCdp, () =>
        within(
          STEP_LIMIT_MS,
          "a fetch of the site's blob: address",
          frame.evaluate(fetchBenchFileBlob),
        ),
      );
      measured.blobFetch.push({ ms: blobMs, peak: blobPeak });
      await madeBenchFile(pageHalf, url);
      const [halfMs, halfPeak] = await renderersPeak(browserCdp, pageCdp, () =>
        within(
          STEP_LIMIT_MS,
          `the page's half alone to post ${name}`,
          pageHalf.evaluate(savePageHalfOnly, name),
        ),
      );
      measured.pageHalf.push({ ms: halfMs, peak: halfPeak });
    }
  } finally {
    // The browser may have gone with the run's own failure, which is the one to report.
    await app.page.evaluate(closePageHalfDocument, PAGE_HALF_FRAME).catch(() => undefined);
    await pageCdp.detach().catch(() => undefined);
    await browserCdp.detach().catch(() => undefined);
  }
  return measured;
}

export interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; scriptId: string };
}

export interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  /** Microseconds from the sample before to each sample. */
  timeDeltas: number[];
}

/** Who did the work of a profile's node: V8's own, the browser's, or the script it is in. */
export function workOf(node: ProfileNode, appBundle: RegExp): string {
  const { functionName, url, scriptId } = node.callFrame;
  if (functionName.startsWith('(')) return functionName;
  // The browser's own functions (Blob, postMessage…) belong to no script.
  if (scriptId === '0') return `the browser's ${functionName || 'own code'}`;
  if (appBundle.test(url)) return 'the app’s own JavaScript (and what it calls in V8)';
  if (url === '') return 'page scripts put in by the app (and what they call in V8)';
  return `scripts of ${new URL(url, 'http://localhost').pathname}`;
}

/** The functions the profiled road runs for a millisecond at its start and at its end. */
export const ROAD_MARKS = { starts: 'benchRoadStarts', ends: 'benchRoadEnds' };

/**
 * Milliseconds spent in each kind of work between the road's marks (the whole profile if it has
 * none), the most first, and the time between the marks.
 */
export function selfTimeByWork(
  profile: Profile,
  appBundle: RegExp,
): {
  road: number;
  byWork: [work: string, ms: number][];
  /** Within each kind of script, by function (its name as the bundle left it). */
  byFunction: [work: string, fn: string, ms: number][];
} {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const named = (index: number) => byId.get(profile.samples[index])?.callFrame.functionName;
  const indices = profile.samples.map((_, index) => index);
  const lastStart = indices.filter((i) => named(i) === ROAD_MARKS.starts).pop();
  const firstEnd = indices.find((i) => named(i) === ROAD_MARKS.ends && i > (lastStart ?? -1));
  const from = lastStart === undefined ? 0 : lastStart + 1;
  const to = firstEnd ?? profile.samples.length;
  const totals = new Map<string, number>();
  const functions = new Map<string, [string, string, number]>();
  let road = 0;
  // Each delta is the time before its sample: the one after a sample is that sample's time.
  for (let index = from; index < to; index += 1) {
    const node = byId.get(profile.samples[index]);
    const micros = profile.timeDeltas[index + 1] ?? 0;
    road += micros / 1000;
    if (!node) continue;
    const work = workOf(node, appBundle);
    totals.set(work, (totals.get(work) ?? 0) + micros / 1000);
    if (node.callFrame.scriptId !== '0' && !work.startsWith('(')) {
      const fn = node.callFrame.functionName || '(anonymous)';
      const key = `${work}\n${fn}`;
      const [, , sum] = functions.get(key) ?? [work, fn, 0];
      functions.set(key, [work, fn, sum + micros / 1000]);
    }
  }
  return {
    road,
    byWork: [...totals].sort((a, b) => b[1] - a[1]),
    byFunction: [...functions.values()].sort((a, b) => b[2] - a[2]),
  };
}

/**
 * Where the time of one 20 MB download goes, from a CPU profile of the renderer the page, the
 * site's frame and the app share: what each kind of work took on its thread, and how long the
 * thread waited (idle: for the browser to read the blob, to carry a message, for the next turn).
 * The profiler slows the run a little; the total is printed with it.
 */
export async function downloadBreakdown(app: PreviewApp, files: BenchFiles): Promise<string[]> {
  const bytes = DOWNLOAD_SIZES[DOWNLOAD_SIZES.length - 1];
  const url = files.url(bytes);
  const frame = await siteFrame(app);
  const cdp = await app.context.newCDPSession(app.page);
  try {
    await madeBenchFile(frame, url);
    const streamMs = await within(
      STEP_LIMIT_MS,
      "a read of the site's blob through its stream",
      frame.evaluate(readBenchFileStream),
    );
    await madeBenchFile(frame, url);
    const profiler = (what: string, call: Promise<unknown>) =>
      within(STEP_LIMIT_MS, `the profiler to ${what}`, call);
    await profiler('be enabled', cdp.send('Profiler.enable'));
    await profiler(
      'take its interval',
      cdp.send('Profiler.setSamplingInterval', { interval: 100 }),
    );
    await profiler('start', cdp.send('Profiler.start'));
    const name = `bench-profiled-${bytes / MB}mb.bin`;
    const { clickedAt, handedOutAt } = await savedThroughTheApp(app, frame, name, true);
    const total = handedOutAt - clickedAt;
    const { profile } = await within(STEP_LIMIT_MS, 'the profile', cdp.send('Profiler.stop'));
    const { road, byWork, byFunction } = selfTimeByWork(
      profile as Profile,
      /\/_expo\/static\/js\//,
    );
    const lines = [
      `  where a ${mb(bytes)} download's time goes, one run with a CPU profile of the renderer ` +
        `(${ms(total)} from the click to the hand-out, ${ms(road)} between the profile's marks):`,
      `      the site's blob read through its stream alone, for scale, takes ${ms(streamMs)}`,
      ...byWork
        .filter(([, took]) => took >= 0.5)
        .flatMap(([work, took]) => [
          `      ${work.padEnd(62)} ${ms(took).padStart(8)}`,
          // The functions that took the most of a script's share, by the names the bundle kept.
          ...byFunction
            .filter(([inWork, , fnTook]) => inWork === work && fnTook >= 1)
            .slice(0, 3)
            .map(([, fn, fnTook]) => `          ${fn.padEnd(58)} ${ms(fnTook).padStart(8)}`),
        ]),
    ];
    return lines;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

export async function downloadRuns(
  app: PreviewApp,
  browser: Browser,
  files: BenchFiles,
): Promise<SizeRuns[]> {
  const all: SizeRuns[] = [];
  for (const bytes of DOWNLOAD_SIZES)
    all.push(await sizeRuns(app, browser, files.url(bytes), bytes));
  return all;
}

/** Prints each size's figures and gives those with goals. */
export function printDownloads(all: SizeRuns[]): Figure[] {
  const figures: Figure[] = [];
  for (const size of all) {
    const of = (road: RoadRun[], pick: (run: RoadRun) => number) => road.map(pick);
    const time = median(of(size.app, (r) => r.ms));
    const fetchTime = median(of(size.fetch, (r) => r.ms));
    const blobTime = median(of(size.blobFetch, (r) => r.ms));
    const peak = median(of(size.app, (r) => r.peak));
    const fetchPeak = median(of(size.fetch, (r) => r.peak));
    const blobPeak = median(of(size.blobFetch, (r) => r.peak));
    const halfTime = median(of(size.pageHalf, (r) => r.ms));
    const halfPeak = median(of(size.pageHalf, (r) => r.peak));
    const label = mb(size.bytes);
    console.log(
      `  ${label} file, the site's blob to the share stand-in, median of ${size.app.length}: ` +
        `${ms(time)} (${spread(
          of(size.app, (r) => r.ms),
          ms,
        )})`,
    );
    console.log(
      `      a fetch of the same bytes from a local server  ${ms(fetchTime)} ` +
        `(${spread(
          of(size.fetch, (r) => r.ms),
          ms,
        )}): the app's road is ${times(time / fetchTime)}`,
    );
    console.log(
      `      a fetch of the site's blob: address (the earlier reference)  ${ms(blobTime)}: ` +
        `${times(time / blobTime)}`,
    );
    console.log(
      `      renderer's peak (VmHWM): the app's road ${mb(peak)} ` +
        `(${spread(
          of(size.app, (r) => r.peak),
          mb,
        )}), ${times(peak / size.bytes)} the file; ` +
        `the fetch ${mb(fetchPeak)}, ${times(fetchPeak / size.bytes)}; ` +
        `the blob: fetch ${mb(blobPeak)}`,
    );
    console.log(
      `      the page's half alone (each piece dropped and answered at once; on the phone the ` +
        `web view's renderer does only this): ${ms(halfTime)}, peak ${mb(halfPeak)} ` +
        `(${spread(
          of(size.pageHalf, (r) => r.peak),
          mb,
        )}), ${times(halfPeak / size.bytes)} the file`,
    );
    figures.push(
      atMost(
        `${label} download, time against the local fetch`,
        time / fetchTime,
        GOALS.timeRatio,
        times,
      ),
    );
    // A smaller file is held to the plain fetch's own peak: below some 20 MB the renderer's fixed
    // cost of reading anything (a few MB for either road) outweighs the file.
    figures.push(
      size.bytes >= GOALS.memoryAgainstFileFrom
        ? atMost(
            `${label} download, renderer's peak against the file`,
            peak / size.bytes,
            GOALS.memoryPerFileByte,
            times,
          )
        : atMost(`${label} download, renderer's peak against the fetch's`, peak, fetchPeak, mb),
    );
  }
  return figures;
}
