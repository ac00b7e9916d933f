// The page's half of noticing a sign-in that loads no page. Many pages sign in or out by writing
// their session key and redrawing themselves, or move with the history API; no page finishes, so
// the app would not look again until the next load. A script that runs before the page's own
// tells the app when one of the session keys changes or the page moves within itself.
import { PAGE_STORAGE_KEYS } from '../host/site';
import { PAGE_SECRET_FIELD, type PageMessage } from './pageMessages';
import { pageProgramScript, siteDocumentRule, type PageScriptOptions } from './pageProgram';
import { pagePosting } from './pageScript';
import { isOnSiteOrigin } from '../session/pageOrigin';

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

/** How often a visible page compares its session keys with what it last reported. */
export const PAGE_KEY_CHECK_MS = 1000;

type PageKeyWatchSettings = {
  readonly messageType: string;
  readonly secretField: string;
  readonly secret: string;
  readonly keys: readonly string[];
  readonly appScriptMark: string;
  readonly checkMs: number;
};

function pageKeyWatch(settings: PageKeyWatchSettings, posting: typeof pagePosting): void {
  'show source';
  const keys = settings.keys;
  const proto = window.Storage && window.Storage.prototype;
  const getItem = proto && proto.getItem;
  const channel = posting(settings.messageType, settings.secretField, settings.secret);
  function post(): void {
    try {
      channel.post({ href: String(window.location.href) });
    } catch {
      // A bridge that fails takes nothing from the page.
    }
  }
  function appScriptRuns(): boolean {
    return (window as unknown as Record<string, number>)[settings.appScriptMark] > 0;
  }
  function tell(): void {
    if (!appScriptRuns()) post();
  }
  function held(key: string): string | null {
    try {
      return getItem.call(window.localStorage, key);
    } catch {
      return null;
    }
  }
  let reported = keys.map(held);
  function compare(): void {
    const now = keys.map(held);
    const changed = now.some(function (value, i) {
      return value !== reported[i];
    });
    reported = now;
    if (changed) tell();
  }
  // What the app's own scripts write is taken as reported, key by key: the app knows it already,
  // but not what the page wrote past the methods before it.
  function appWrote(names: string[] | null): void {
    keys.forEach(function (key, i) {
      if (names === null || names.indexOf(key) !== -1) reported[i] = held(key);
    });
  }
  function isPageStorage(storage: unknown): boolean {
    try {
      return storage === window.localStorage;
    } catch {
      return false;
    }
  }
  if (proto && typeof proto.setItem === 'function') {
    (['setItem', 'removeItem', 'clear'] as const).forEach(function (name) {
      const method = proto[name] as (this: Storage, ...args: unknown[]) => unknown;
      (proto as unknown as Record<string, unknown>)[name] = function (
        this: Storage,
        key?: unknown,
      ) {
        const result = method.apply(this, arguments as unknown as unknown[]);
        if (!isPageStorage(this)) return result;
        if (appScriptRuns()) appWrote(name === 'clear' ? null : [String(key)]);
        else compare();
        return result;
      };
    });
  }
  const history = window.history;
  if (history) {
    (['pushState', 'replaceState'] as const).forEach(function (name) {
      const move = history[name];
      if (typeof move !== 'function') return;
      history[name] = function (this: History) {
        const result = move.apply(this, arguments as unknown as Parameters<History['pushState']>);
        tell();
        return result;
      };
    });
  }
  if (typeof window.addEventListener === 'function') window.addEventListener('popstate', tell);
  function visible(): boolean {
    const doc = window.document;
    return !doc || doc.visibilityState === undefined || doc.visibilityState === 'visible';
  }
  if (typeof window.setInterval === 'function') {
    window.setInterval(function () {
      if (visible()) compare();
    }, settings.checkMs);
  }
  const doc = window.document;
  if (doc && typeof doc.addEventListener === 'function') {
    doc.addEventListener('visibilitychange', function () {
      if (visible()) compare();
    });
  }
}

/**
 * The program run at the start of every page. It does nothing outside the site. The storage
 * methods are wrapped on the prototype (assigning `localStorage.setItem` would store an item of
 * that name instead), so a sign-in through them is told at once. Pages also write their keys as
 * properties (`localStorage.hvp_token = t`, `Object.assign`, `delete`), which no method sees and
 * no event reports in the writing document: a visible page compares the three keys with what it
 * last reported once a second, and posts only when one changed. Writes through other storage
 * objects (another tab) and the app's own scripts are not reported; the app reads the page afresh
 * whenever it syncs. Each message carries the page's address and the secret of the web view.
 */
export function pageKeyWatchScript(
  siteOrigin: string,
  secret: string,
  options: PageScriptOptions = {},
): string {
  return pageProgramScript(
    siteDocumentRule(siteOrigin, PAGE_OBJECT, options),
    pageKeyWatch,
    {
      messageType: PAGE_CHANGE_MESSAGE_TYPE,
      secretField: PAGE_SECRET_FIELD,
      secret,
      keys: WATCHED_PAGE_KEYS,
      appScriptMark: APP_SCRIPT_MARK,
      checkMs: PAGE_KEY_CHECK_MS,
    },
    pagePosting,
  );
}

/**
 * The address a page-change message reports, when it can be believed: one on the site origin,
 * posted by a frame of the site origin. The web view's own idea of the sender is only the frame's
 * origin (or, on older web views, the top page's address), so the address itself comes from the
 * page script.
 */
export function pageChangeAddress(
  message: PageMessage,
  siteOrigin: string,
  frameOrigin: string | undefined,
): string | undefined {
  if (message.type !== PAGE_CHANGE_MESSAGE_TYPE || frameOrigin !== siteOrigin) return undefined;
  const { href } = message;
  if (typeof href !== 'string' || !isOnSiteOrigin(siteOrigin, href)) return undefined;
  return href;
}
