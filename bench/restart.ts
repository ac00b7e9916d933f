// The restart with a saved token, to the frame after the signed-in name is painted, through the
// preview; beside it the same moment in a plain tab with the token already in the page, in a bare
// web shell that opens the dashboard at once, and in one that makes the two loads the app must
// (the site's start page, then the landing). All take turns, run by run, so a machine that gets
// busier or quieter weighs on the restart and on its references alike.
import type { BrowserContext, Page } from 'playwright-core';
import type { PreviewApp } from '../e2e/previewApp';
import { eventually } from '../e2e/demoSite';
import { atMost, median, ms, spread, times, type Figure } from './goals';
import {
  bareShellClock,
  instantUserAndDashboardClock,
  signedInNameClock,
  type RestartMarks,
} from './pageTimings';
import { STEP_LIMIT_MS, within } from './timeLimit';

export const RUNS = 20;
const QUIET_MS = 300;
/** Served beside the preview, so that its frame shows the site from the same origin. */
export const BARE_SHELL_PATH = '/preview/bare-shell/';

const GOALS = {
  /** The restart against the bare shell that makes the same two loads. */
  againstTwoLoadShell: 1.25,
};

interface NameMoments {
  /** The name is in the page. */
  shown: number;
  /** The frame that draws it is painted: the end point. */
  painted: number;
}

/**
 * The moments a frame of the page (or the page itself) put in the signed-in name and painted it,
 * in ms from the start of the page's navigation.
 */
async function nameMomentsIn(page: Page): Promise<NameMoments> {
  const start = await within(
    STEP_LIMIT_MS,
    "the tab's time origin",
    page.evaluate(() => performance.timeOrigin),
  );
  const moments = await eventually(
    async () => {
      for (const frame of page.frames()) {
        const seen = await within(
          STEP_LIMIT_MS,
          'a look for the painted name',
          frame.evaluate(() => {
            const win = window as { __benchNameShownAt?: number; __benchNamePaintedAt?: number };
            return win.__benchNamePaintedAt === undefined
              ? undefined
              : { shown: win.__benchNameShownAt ?? NaN, painted: win.__benchNamePaintedAt };
          }),
        ).catch(() => undefined);
        if (seen !== undefined) return seen;
      }
      return undefined;
    },
    'the signed-in name was not painted',
    20_000,
  );
  return { shown: moments.shown - start, painted: moments.painted - start };
}

/** The moments of its start that the tab noted. */
function restartMarks(page: Page): Promise<RestartMarks> {
  return within(
    STEP_LIMIT_MS,
    "the moments of the tab's start",
    page.evaluate(() => (window as { __benchRestart?: RestartMarks }).__benchRestart ?? {}),
  );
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
    // A tab behind another draws no frames; each in turn is put in front before it starts.
    await page.bringToFront();
    await page.reload();
    await eventually(
      () =>
        within(
          STEP_LIMIT_MS,
          'a look for the dashboard',
          page.evaluate(() => (window as { __benchDashboardAt?: number }).__benchDashboardAt),
        ),
      'a restart did not reach the dashboard',
      20_000,
    );
    const name = await nameMomentsIn(page);
    const marks = await restartMarks(page);
    return { ...marks, nameShown: name.shown, namePainted: name.painted };
  };
}

/**
 * A tab that loads `url` afresh at each call and gives the moments of the signed-in name, and
 * for a bare shell the moments of its start.
 */
async function reloadingTab(
  context: BrowserContext,
  url: string,
  shell = false,
): Promise<() => Promise<RestartMarks>> {
  const page = await context.newPage();
  if (shell) await page.addInitScript(bareShellClock);
  await page.addInitScript(signedInNameClock);
  return async () => {
    await page.bringToFront();
    await page.goto(url, { waitUntil: 'load' });
    const name = await nameMomentsIn(page);
    const marks = shell ? await restartMarks(page) : {};
    return { ...marks, nameShown: name.shown, namePainted: name.painted };
  };
}

export interface RestartRuns {
  restart: RestartMarks[];
  restored: RestartMarks[];
  plain: RestartMarks[];
  bare: RestartMarks[];
  twoLoads: RestartMarks[];
}

/**
 * The references have a browser context of their own, and so a renderer process of their own,
 * with the signed-in site's storage: the dashboard finds its token in the page.
 */
export async function restartsAndReferences(
  app: PreviewApp,
  references: BrowserContext,
  siteUrl: string,
): Promise<RestartRuns> {
  const withToken = await previewTab(app, false);
  const pageForgot = await previewTab(app, true);
  const plain = await reloadingTab(references, `${siteUrl}/dashboard`);
  const bare = await reloadingTab(references, `${siteUrl}${BARE_SHELL_PATH}`, true);
  const twoLoads = await reloadingTab(references, `${siteUrl}${BARE_SHELL_PATH}?two-loads`, true);
  const runs: RestartRuns = { restart: [], restored: [], plain: [], bare: [], twoLoads: [] };
  for (let run = 1; run <= RUNS; run += 1) {
    runs.restart.push(await withToken());
    runs.restored.push(await pageForgot());
    // The preview goes on with the dashboard's own sync once it has loaded; that is let finish
    // so that it does not compete with the references for the machine.
    await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
    runs.plain.push(await plain());
    runs.bare.push(await bare());
    runs.twoLoads.push(await twoLoads());
  }
  return runs;
}

/**
 * Where a restart's time goes: each stretch from the moment before it that the run has (a bare
 * shell draws no splash and asks for its landing at once), median over the runs.
 */
const RESTART_MOMENTS: [string, keyof RestartMarks][] = [
  ['bundle fetch (to the bundle downloaded)', 'bundleFetched'],
  ['JS start (the bundle run up to the app)', 'appRunning'],
  ['first paint (the app’s splash drawn)', 'firstPaint'],
  ['first site load (first page in the frame)', 'firstSiteLoaded'],
  ['sync (that page to the landing asked for)', 'landingAsked'],
  ['landing load (to the dashboard loaded)', 'dashboardAt'],
  ['name in (the dashboard to the signed-in name)', 'nameShown'],
  ['name painted (to the frame after it is drawn)', 'namePainted'],
];

function printBreakdown(runs: RestartMarks[]): void {
  RESTART_MOMENTS.forEach(([label, end], index) => {
    const stretches = runs.flatMap((marks) => {
      const at = marks[end];
      if (at === undefined) return [];
      const before = RESTART_MOMENTS.slice(0, index)
        .map(([, moment]) => marks[moment])
        .filter((moment) => moment !== undefined)
        .pop();
      return [at - (before ?? 0)];
    });
    if (stretches.length === 0) return;
    const seen =
      stretches.length < runs.length ? `  (in ${stretches.length} of ${runs.length})` : '';
    console.log(`        ${label.padEnd(50)} ${ms(median(stretches))}${seen}`);
  });
}

const painted = (runs: RestartMarks[]) => runs.map((r) => r.namePainted ?? NaN);
const shown = (runs: RestartMarks[]) => runs.map((r) => r.nameShown ?? NaN);

function printReference(label: string, runs: RestartMarks[]): void {
  console.log(
    `  ${label.padEnd(52)} ${ms(median(painted(runs)))} (${spread(painted(runs), ms)}; name in the page at ${ms(median(shown(runs)))})`,
  );
}

export function printRestartHeading(): void {
  console.log(`Median of ${RUNS} runs, Chromium, preview against the demo site on loopback,`);
  console.log('each to the frame after the dashboard paints the signed-in name:');
}

export function printReferences(runs: RestartRuns): void {
  printReference('a plain tab, token in the page', runs.plain);
  printReference('a bare web shell, the dashboard at once', runs.bare);
  printReference('a bare web shell, the start page then the landing', runs.twoLoads);
  printBreakdown(runs.twoLoads);
}

/** Prints the restarts and gives the figure with a goal. */
export function printRestarts(runs: RestartRuns): Figure[] {
  const twoLoads = median(painted(runs.twoLoads));
  const bare = median(painted(runs.bare));
  const figures: Figure[] = [];
  for (const [label, marks] of [
    ['(b) restart with a saved token', runs.restart],
    ['    the same when the page lost its own sign-in', runs.restored],
  ] as const) {
    const ends = painted(marks);
    const end = median(ends);
    console.log(
      `  ${label.padEnd(52)} ${ms(end)} (${spread(ends, ms)}): ${times(end / twoLoads)} the two-load ` +
        `shell, ${times(end / bare)} the one-page shell`,
    );
    printBreakdown(marks);
    if (marks === runs.restart) {
      figures.push(
        atMost(
          'restart, against the two-load shell',
          end / twoLoads,
          GOALS.againstTwoLoadShell,
          times,
        ),
      );
    }
  }
  return figures;
}

export function plainTabMs(runs: RestartRuns): number {
  return median(painted(runs.plain));
}
