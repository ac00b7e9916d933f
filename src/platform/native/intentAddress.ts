// Android's `intent:` links, as pages write them for a particular app:
// intent://HOST/PATH?QUERY#Intent;scheme=S;package=P;S.browser_fallback_url=ENC;end
// React Native's Linking hands an address to the system as a plain view request and never reads
// one of these, so no app would take it. The app reads only the target address and the web
// fallback from it, never a component, action, flag or extra, so a page cannot use one to start
// a particular screen of this or another app; nor does a link ever name a file of the phone, a
// content provider's document, a script or data (`file:`, `content:`, `javascript:`, `data:`).
// Each field counts once, the first of its name (Android's own parser lets a later one overwrite
// it; here a field added further on cannot change what the link says it opens); and only the
// link's own fields count: a selector part (`SEL;`) starts fields of another intent.

export interface IntentAddress {
  /** The address the named app takes (`S://HOST/PATH?QUERY`), when the link names a scheme. */
  target: string | undefined;
  /** Where a browser goes when no app takes the target: only a web address counts. */
  fallback: string | undefined;
}

const FRAGMENT_START = '#Intent;';
const FRAGMENT_END = 'end';
const SCHEME_NAME = /^[a-z][a-z0-9+.-]*$/;
const SELECTOR = 'SEL';
/** Schemes a link may never yield: the phone's files and documents, and the page's own kinds. */
const NEVER_YIELDED: ReadonlySet<string> = new Set([
  'intent',
  'file',
  'content',
  'javascript',
  'data',
]);

function decoded(value: string): string | undefined {
  try {
    return decodeURIComponent(value);
  } catch {
    return undefined;
  }
}

/** The parts of an `intent:` link, or undefined when the address is not a well-formed one. */
export function parseIntentAddress(url: string): IntentAddress | undefined {
  if (!/^intent:/i.test(url)) return undefined;
  const start = url.indexOf(FRAGMENT_START);
  if (start < 0) return undefined;
  // The fields are the parts up to the one that is `end`. Android's parser stops at the first part
  // that merely starts with `end`; the site's links have no such field.
  const parts = url.slice(start + FRAGMENT_START.length).split(';');
  const end = parts.indexOf(FRAGMENT_END);
  if (end < 0) return undefined;
  const fields = new Map<string, string | undefined>();
  for (const field of parts.slice(0, end)) {
    if (field === SELECTOR) break;
    const equals = field.indexOf('=');
    if (equals <= 0) continue;
    const name = field.slice(0, equals);
    // The first of a name is the one; one that does not decode still takes its name's place.
    if (!fields.has(name)) fields.set(name, decoded(field.slice(equals + 1)));
  }
  const scheme = fields.get('scheme')?.toLowerCase();
  const rest = url.slice('intent:'.length, start);
  const target =
    scheme && SCHEME_NAME.test(scheme) && !NEVER_YIELDED.has(scheme) && rest !== ''
      ? `${scheme}:${rest}`
      : undefined;
  const fallbackText = fields.get('S.browser_fallback_url');
  const fallback =
    fallbackText !== undefined && /^https?:\/\/[^/?#]/i.test(fallbackText)
      ? fallbackText
      : undefined;
  return { target, fallback };
}
