// Every wait of the benchmark has a time limit: a run that cannot finish fails, saying what it
// waited for and what it last saw, instead of sitting on an idle page until someone ends it.
// Playwright's evaluate and CDP's calls wait for as long as the page takes, and a build for as
// long as it runs, so the bench gives each such wait its own limit here.
import { execFileSync, type ExecFileSyncOptions } from 'node:child_process';

/** Longer than any step of the bench takes, however busy the machine. */
export const STEP_LIMIT_MS = 60_000;

/**
 * Longer than any part of the bench takes in the browser: the limit of the waits that have none
 * of their own (a new tab, the browser's storage), which should never take long.
 */
export const PART_LIMIT_MS = 30 * 60_000;

/** Longer than any build of the bench takes (an export, a release bundle), however busy the machine. */
export const BUILD_LIMIT_MS = 15 * 60_000;

/** How long a look at what the app last said may take, once a wait has run out. */
const LOOK_LIMIT_MS = 10_000;

function waitedInVain(limitMs: number, waitedFor: string): string {
  return `The bench waited ${limitMs / 1000} s for ${waitedFor}, in vain.`;
}

/**
 * `work`'s result, or a failure once `limitMs` has passed that names what the bench waited for,
 * with what `lastSeen` then tells (the app's event log, say). The work itself goes on; the race
 * still holds it, so its own late failure (the browser closing under it as the run ends) is
 * neither reported nor left unhandled.
 */
export async function within<T>(
  limitMs: number,
  waitedFor: string,
  work: Promise<T>,
  lastSeen?: () => Promise<string>,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const look = lastSeen
        ? within(LOOK_LIMIT_MS, 'a look at what the app said', lastSeen()).catch(
            (error: unknown) =>
              `(nothing to show: ${error instanceof Error ? error.message : error})`,
          )
        : Promise.resolve('');
      void look.then((seen) =>
        reject(new Error(waitedInVain(limitMs, waitedFor) + (seen ? `\n${seen}` : ''))),
      );
    }, limitMs);
  });
  try {
    return await Promise.race([work, timeUp]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Runs a build to its end, as `execFileSync` does, or fails once `limitMs` has passed (the build
 * is ended then) with what the bench waited for.
 */
export function builtWithin(
  limitMs: number,
  waitedFor: string,
  file: string,
  args: readonly string[],
  options: ExecFileSyncOptions,
): string | Buffer {
  try {
    return execFileSync(file, args, { ...options, timeout: limitMs });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ETIMEDOUT') {
      throw new Error(waitedInVain(limitMs, waitedFor));
    }
    throw error;
  }
}
