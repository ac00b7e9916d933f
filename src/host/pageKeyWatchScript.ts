// The page's half of noticing a sign-in that loads no page. Many pages sign in or out by writing
// their session key and redrawing themselves, or move with the history API; no page finishes, so
// the app would not look again until the next load. A script that runs before the page's own
// tells the app when one of the session keys changes or the page moves within itself.
import { PAGE_STORAGE_KEYS } from './site';
import { pageScript } from './pageScript';

export const PAGE_CHANGE_MESSAGE_TYPE = 'hvp-page-change';

/** The page keys whose change is worth a sync: the three session tokens, not the client marker. */
export const WATCHED_PAGE_KEYS = [
  PAGE_STORAGE_KEYS.staffToken,
  PAGE_STORAGE_KEYS.shopToken,
  PAGE_STORAGE_KEYS.customerToken,
] as const;

/**
 * Counts the app's own scripts running in the page: what they write is the app's doing, not the
 * page's, and is not reported back. The app's script wrappers raise it while a script runs.
 */
export const APP_SCRIPT_MARK = '__hvpAppScript';

/** The page object that marks a document as watched, so a second run changes nothing. */
const PAGE_OBJECT = '__hvpPageKeyWatch';

/**
 * The script run at the start of every page. It does nothing outside the site. The storage
 * methods are wrapped on the prototype: assigning `localStorage.setItem` would store an item of
 * that name instead. Writes through other storage objects (another tab) and the app's own scripts
 * are not reported; the app reads the page afresh whenever it syncs.
 */
export function pageKeyWatchScript(siteOrigin: string): string {
  return pageScript`(function () {
  if (window.location.origin !== ${JSON.stringify(siteOrigin)}) return;
  if (window.${PAGE_OBJECT}) return;
  Object.defineProperty(window, ${JSON.stringify(PAGE_OBJECT)}, { value: true });
  var keys = ${JSON.stringify(WATCHED_PAGE_KEYS)};
  function tell() {
    if (window.${APP_SCRIPT_MARK} > 0) return;
    var b = window.ReactNativeWebView;
    if (!b || typeof b.postMessage !== 'function') return;
    try {
      b.postMessage(JSON.stringify({ type: ${JSON.stringify(PAGE_CHANGE_MESSAGE_TYPE)} }));
    } catch (e) {}
  }
  function watched(key) {
    return keys.indexOf(String(key)) !== -1;
  }
  function isPageStorage(storage) {
    try {
      return storage === window.localStorage;
    } catch (e) {
      return false;
    }
  }
  var proto = window.Storage && window.Storage.prototype;
  if (proto && typeof proto.setItem === 'function') {
    var getItem = proto.getItem;
    var setItem = proto.setItem;
    var removeItem = proto.removeItem;
    var clear = proto.clear;
    proto.setItem = function (key, value) {
      var mine = isPageStorage(this) && watched(key);
      var before = mine ? getItem.call(this, key) : null;
      var result = setItem.apply(this, arguments);
      if (mine && before !== getItem.call(this, key)) tell();
      return result;
    };
    proto.removeItem = function (key) {
      var mine = isPageStorage(this) && watched(key) && getItem.call(this, key) !== null;
      var result = removeItem.apply(this, arguments);
      if (mine) tell();
      return result;
    };
    proto.clear = function () {
      var self = this;
      var mine = isPageStorage(self) && keys.some(function (key) {
        return getItem.call(self, key) !== null;
      });
      var result = clear.apply(self, arguments);
      if (mine) tell();
      return result;
    };
  }
  var history = window.history;
  if (history) {
    ['pushState', 'replaceState'].forEach(function (name) {
      var move = history[name];
      if (typeof move !== 'function') return;
      history[name] = function () {
        var result = move.apply(this, arguments);
        tell();
        return result;
      };
    });
  }
  if (typeof window.addEventListener === 'function') window.addEventListener('popstate', tell);
})();`;
}

/** True for the message the script above posts; anything else in the channel is not for it. */
export function isPageChangeMessage(message: unknown): boolean {
  return (
    typeof message === 'object' &&
    message !== null &&
    (message as { type?: unknown }).type === PAGE_CHANGE_MESSAGE_TYPE
  );
}
