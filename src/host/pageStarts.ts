// How many page loads the web view has started: a page that was showing is gone once the count
// moves on, so what it started (a sync, a file it sends) is not answered in the page after it.
import type { _WebHomeState } from './WebHomeState';

const pageStarts = new WeakMap<_WebHomeState, number>();

/** A page started loading. */
export function notePageStarted(host: _WebHomeState): void {
  pageStarts.set(host, pageStartsSoFar(host) + 1);
}

/** The page loads started so far. */
export function pageStartsSoFar(host: _WebHomeState): number {
  return pageStarts.get(host) ?? 0;
}
