// The page the user asked for in this run, by a link or a push. It takes the landing page's place:
// while nobody is signed in on a page yet, a sign-in on the start or login page goes to it instead
// of the dashboard or the ledger, and so does the write-back of a saved sign-in. The newest wish
// wins over an older one that still waits.
import type { _WebHomeState } from './WebHomeState';

interface Wishes {
  /** How many wishes this run has had: a wish is known by its number. */
  count: number;
  /** The wished page that no landing has taken yet and the user has not been seen signed in on. */
  outstanding: string | undefined;
}

const wishesOf = new WeakMap<_WebHomeState, Wishes>();

function wishes(host: _WebHomeState): Wishes {
  let found = wishesOf.get(host);
  if (!found) {
    found = { count: 0, outstanding: undefined };
    wishesOf.set(host, found);
  }
  return found;
}

/** A link or a push asked for a site path; gives the wish its number. */
export function wishFor(host: _WebHomeState, path: string): number {
  const state = wishes(host);
  state.count += 1;
  state.outstanding = path;
  return state.count;
}

/** The number of the newest wish; 0 before any. */
export function newestWish(host: _WebHomeState): number {
  return wishes(host).count;
}

/** The wished page a landing should open instead of its own, taken: it is opened once. */
export function takeWishedPage(host: _WebHomeState): string | undefined {
  const state = wishes(host);
  const path = state.outstanding;
  state.outstanding = undefined;
  return path;
}

/** The user is signed in on a page other than the start or login page: no landing is owed. */
export function wishMet(host: _WebHomeState): void {
  wishes(host).outstanding = undefined;
}
