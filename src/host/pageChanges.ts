// A page of the site that signs in or out, or moves in its history, without loading a new page:
// the app runs the same sync as after a finished page, once the page has settled, so a burst of
// writes (a sign-in that stores a token and then moves) costs one sync, not one per write.
import type { _WebHomeState } from './WebHomeState';
import { startDetached } from './detached';
import { _syncAuthState } from '../session/authSync';

/** How long the page must stay quiet before the app looks. */
export const PAGE_CHANGE_SETTLE_MS = 250;

const latestChange = new WeakMap<_WebHomeState, number>();
const pageStarts = new WeakMap<_WebHomeState, number>();

/** A page started loading: its own finish will sync, with its own address. */
export function notePageStarted(host: _WebHomeState): void {
  pageStarts.set(host, (pageStarts.get(host) ?? 0) + 1);
}

export function _onPageChangedInPlace(host: _WebHomeState, url: string): void {
  const change = (latestChange.get(host) ?? 0) + 1;
  latestChange.set(host, change);
  const starts = pageStarts.get(host) ?? 0;
  startDetached(async () => {
    await host.services.clock.sleep(PAGE_CHANGE_SETTLE_MS);
    // A later change restarts the wait; only the last of a burst syncs. A page that writes its
    // token and then loads another page (a sign-in form going on to its landing page) is left to
    // that page's finish: this address is no longer the page's, and would steer from a page that
    // has gone.
    if (latestChange.get(host) !== change || (pageStarts.get(host) ?? 0) !== starts) return;
    await _syncAuthState(host, url);
  });
}
