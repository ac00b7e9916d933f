// The page's half is written as real functions, so the type checker and the linter read it like
// the rest of the app, and each goes into the page as its own source text: a program with its
// settings (plain JSON) and the helpers it is handed (functions sent the same way). A page
// program may use nothing from around it, only its parameters and the page's own globals; a test
// holds every program in this folder to that (pageProgram.test.ts).
//
// On the phone the bundle is Hermes bytecode, which keeps no source text for its functions unless
// a function says 'show source': every page program and helper begins with that directive. The
// Android release bundle is not minified before Hermes compiles it (React Native's build leaves
// minifying to Hermes, and so does `expo export`), so the directive reaches the compiler, and
// `npm run bundle:android` checks that the bundle still holds each program's source.

/** What JSON carries: the settings a program is given. */
export type Json =
  string | number | boolean | null | readonly Json[] | { readonly [key: string]: Json };

/** A function sent into the page as its source. */
// The parameter list is the helper's own; `never` lets any such list be given.
export type PageHelper = (...args: never[]) => unknown;

/** Which documents a program runs in, and the page object that marks a document as done. */
export type DocumentRule = {
  /** The site origin: no program runs in another origin's document. */
  readonly siteOrigin: string;
  /**
   * Only the top document: the app's view answers the page through the top document alone, so a
   * frame of the site that asked would never hear back. The preview, which runs the programs
   * itself in the one frame that stands for the phone's top document, sets it false.
   */
  readonly topDocumentOnly: boolean;
  /** The window property that holds what the program hands the app (its page object). */
  readonly pageObject: string;
};

/** How the app's page scripts are made for one web view. */
export type PageScriptOptions = {
  /** See `DocumentRule.topDocumentOnly`; true unless said otherwise. */
  readonly topDocumentOnly?: boolean;
};

/**
 * The rule of the app's program whose page object is `pageObject`. Made here for every program,
 * so none can run in the site's frames for want of its own default.
 */
export function siteDocumentRule(
  siteOrigin: string,
  pageObject: string,
  { topDocumentOnly = true }: PageScriptOptions = {},
): DocumentRule {
  return { siteOrigin, topDocumentOnly, pageObject };
}

/**
 * Runs a program once in a document of the site: nothing in another origin, nothing in a frame
 * where only the top document counts, and nothing a second time in the same document (the app
 * runs its programs at the start of each page and again when it finishes). The document is marked
 * done before the program runs, so one that fails half way is not hooked twice. What the program
 * returns becomes its page object, through which the app's later scripts reach it.
 */
export function runInSiteDocument(
  rule: DocumentRule,
  program: (...args: never[]) => object | void,
  args: readonly unknown[],
): void {
  'show source';
  if (window.location.origin !== rule.siteOrigin) return;
  if (rule.topDocumentOnly && window.top !== window) return;
  if (Object.prototype.hasOwnProperty.call(window, rule.pageObject)) return;
  const handle: { target: object } = { target: {} };
  Object.defineProperty(window, rule.pageObject, {
    get: function () {
      return handle.target;
    },
  });
  try {
    const made = (program as (...given: unknown[]) => object | void).apply(null, args as unknown[]);
    if (made) handle.target = made;
  } catch {
    // A page that lacks what the program needs goes without it; the other programs still run.
  }
}

/** The script that runs `program` with these settings and helpers under `rule`. */
export function pageProgramScript<Settings extends Json, Helpers extends PageHelper[]>(
  rule: DocumentRule,
  program: (settings: Settings, ...helpers: Helpers) => object | void,
  settings: Settings,
  ...helpers: Helpers
): string {
  const args = [JSON.stringify(settings), ...helpers.map((helper) => helper.toString())];
  return `(${runInSiteDocument.toString()})(${JSON.stringify(rule)},${program.toString()},[${args.join(',')}]);`;
}
