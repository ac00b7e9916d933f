// A page of the site that signs in or out, or moves in its history, without loading a new page:
// the app runs the same sync as after a finished page, once the page has settled, so a burst of
// writes (a sign-in that stores a token and then moves) costs one sync, not one per write.
import type { _WebHomeState } from './WebHomeState';
import { startDetached } from './detached';
import { _syncAuthState } from '../session/authSync';

/** How long the page must stay quiet before the app looks. */
export const PAGE_CHANGE_SETTLE_MS = 250;

const latestChange = new WeakMap<_WebHomeState, number>();

export function _onPageChangedInPlace(host: _WebHomeState, url: string): void {
  const change = (latestChange.get(host) ?? 0) + 1;
  latestChange.set(host, change);
  startDetached(async () => {
    await host.services.clock.sleep(PAGE_CHANGE_SETTLE_MS);
    // A later change restarts the wait; only the last of a burst syncs.
    if (latestChange.get(host) !== change) return;
    await _syncAuthState(host, url);
  });
}
