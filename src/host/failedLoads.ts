// Pages that failed to load and the way back from them: the pages that loaded, the one that
// failed while its failure shows, Back and "Go back" to the last good page, the return to the app
// from another site's failed page, and the web view's own error page after a link for another
// app that it tried itself.
import type { WebViewPort } from '../platform/ports';
import type { _WebHomeState } from './WebHomeState';
import { startDetached } from './detached';
import { namesAnotherApp } from './handOffs';
import { isOnSiteOrigin } from '../session/pageOrigin';

/**
 * What the view has loaded, for the way back from a page that failed: the pages that loaded,
 * each once, the latest last, of the site or of another; and the failure that shows. A page whose
 * load fails is no way back any more, whenever it loaded before.
 */
interface Loads {
  good: string[];
  /** The address whose load failed, while its failure shows. */
  failed: string | undefined;
}

/** Enough pages to go back through a run of failures. */
const GOOD_PAGES_KEPT = 20;

const loadsOf = new WeakMap<_WebHomeState, Loads>();

function loads(host: _WebHomeState): Loads {
  let found = loadsOf.get(host);
  if (!found) {
    found = { good: [], failed: undefined };
    loadsOf.set(host, found);
  }
  return found;
}

function lastGoodPage(host: _WebHomeState): string | undefined {
  return loads(host).good.at(-1);
}

/** A page started: what failed before it no longer shows. */
export function noteLoadStarted(host: _WebHomeState): void {
  loads(host).failed = undefined;
}

/**
 * A page finished: it is the last good page. A failed load is reported finished first, then
 * failed; its error takes it off again.
 */
export function noteLoadFinished(host: _WebHomeState, url: string): void {
  const seen = loads(host);
  seen.good = [...seen.good.filter((page) => page !== url), url].slice(-GOOD_PAGES_KEPT);
}

/**
 * Only a failed page counts; a failed picture or script inside a page changes nothing. An
 * address of another app that fails is no lost connection: the app answered the view's question
 * about it too late (the view waits only 250 ms), handed it on all the same, and the view then
 * tried it itself and put its own error page over the page.
 */
export function _onResourceError(
  host: _WebHomeState,
  error: { isForMainFrame: boolean; url?: string },
): void {
  if (!error.isForMainFrame) return;
  if (error.url !== undefined && namesAnotherApp(error.url)) {
    startDetached(() => leaveOwnErrorPage(host));
    return;
  }
  const seen = loads(host);
  const failed = error.url ?? host._controller?.lastStartedUrl();
  seen.good = seen.good.filter((page) => page !== failed);
  seen.failed = failed;
  host.redraw({ _loading: false, _offline: true });
}

/**
 * True while the failure that shows is of another site's page. Whether the shop's site answers
 * says nothing of that site, and its offline view waits for the user's Retry or way back.
 */
export function failedPageIsForeign(host: _WebHomeState): boolean {
  const { failed } = loads(host);
  return host._offline && failed !== undefined && !isOnSiteOrigin(host.config.siteOrigin, failed);
}

/** True while a failed load shows and a page that loaded before it can be gone back to. */
export function hasWayBackFromFailure(host: _WebHomeState): boolean {
  return host._offline && lastGoodPage(host) !== undefined;
}

/**
 * Back from a failed load to the page that loaded before it: the view's own history entry
 * before the failure when it has one, or else that page loaded again. The page shows again at
 * once; should it fail too, its failure comes back.
 */
export async function _backFromFailedLoad(host: _WebHomeState): Promise<void> {
  const controller = host._controller;
  const lastGood = lastGoodPage(host);
  if (!controller || lastGood === undefined) return;
  host.redraw({ _offline: false });
  if (await canGoBackSafely(controller)) controller.goBack();
  else await controller.loadUrl(lastGood);
}

/**
 * The app comes back to the screen: a failed page of another site gives way to the page that
 * loaded before it, rather than waiting there. The site's own failure keeps its offline view.
 */
export function _onReturnToApp(host: _WebHomeState): void {
  if (!hasWayBackFromFailure(host) || !failedPageIsForeign(host)) return;
  startDetached(() => _backFromFailedLoad(host));
}

/** Back from the view's own error page to the page that was showing under it. */
async function leaveOwnErrorPage(host: _WebHomeState): Promise<void> {
  const controller = host._controller;
  if (!controller) return;
  if (await canGoBackSafely(controller)) {
    controller.goBack();
    return;
  }
  const showing = controller.lastFinishedUrl();
  if (showing !== undefined) await controller.loadUrl(showing);
}

export async function canGoBackSafely(controller: WebViewPort): Promise<boolean> {
  try {
    return await controller.canGoBack();
  } catch {
    return false;
  }
}
