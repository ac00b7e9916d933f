// A page of the site that signs in or out, or moves in its history, without loading a new page:
// the app runs the same sync as after a finished page, once the page has settled, so a burst of
// writes (a sign-in that stores a token and then moves) costs one sync, not one per write. A page
// that never settles (a widget that rewrites its address all the time) is still synced, at most a
// second after the first change of the burst.
import type { _WebHomeState } from './WebHomeState';
import { startDetached } from './detached';
import { _syncAuthState } from '../session/authSync';
import { pageStartsSoFar } from './pageStarts';

/** How long the page must stay quiet before the app looks. */
export const PAGE_CHANGE_SETTLE_MS = 250;

/** The longest a burst of changes waits for its sync, however busy the page stays. */
export const PAGE_CHANGE_CEILING_MS = 1000;

interface Burst {
  /** The address the latest change reported. */
  url: string;
  /** The page starts counted at the latest change. */
  starts: number;
}

interface Changes {
  latest: number;
  /** The burst waiting for its sync; none once it has synced. */
  burst: Burst | undefined;
}

const changesOf = new WeakMap<_WebHomeState, Changes>();
// A page that started loading will sync at its own finish, with its own address.
export { notePageStarted } from './pageStarts';

export function _onPageChangedInPlace(host: _WebHomeState, url: string): void {
  let changes = changesOf.get(host);
  if (!changes) {
    changes = { latest: 0, burst: undefined };
    changesOf.set(host, changes);
  }
  const state = changes;
  state.latest += 1;
  const change = state.latest;
  const starts = pageStartsSoFar(host);
  let burst = state.burst;
  if (burst) {
    burst.url = url;
    burst.starts = starts;
  } else {
    const opened: Burst = { url, starts };
    burst = state.burst = opened;
    startDetached(async () => {
      await host.services.clock.sleep(PAGE_CHANGE_CEILING_MS);
      if (state.burst === opened) await syncBurst(host, state);
    });
  }
  startDetached(async () => {
    await host.services.clock.sleep(PAGE_CHANGE_SETTLE_MS);
    // A later change restarts the wait; only the last of a burst syncs, unless the ceiling has.
    if (state.latest !== change || state.burst !== burst) return;
    await syncBurst(host, state);
  });
}

/**
 * A page that writes its token and then loads another page (a sign-in form going on to its
 * landing page) is left to that page's finish: the address is no longer the page's, and would
 * steer from a page that has gone.
 */
async function syncBurst(host: _WebHomeState, state: Changes): Promise<void> {
  const burst = state.burst;
  state.burst = undefined;
  if (!burst || pageStartsSoFar(host) !== burst.starts) return;
  await _syncAuthState(host, burst.url);
}
