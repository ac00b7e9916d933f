// Android's `intent:` links, as pages write them for a particular app:
// intent://HOST/PATH?QUERY#Intent;scheme=S;package=P;S.browser_fallback_url=ENC;end
// React Native's Linking hands an address to the system as a plain view request and never reads
// one of these, so no app would take it. The app reads only the target address and the web
// fallback from it, never a component, action, flag or extra, so a page cannot use one to start
// a particular screen of this or another app.

export interface IntentAddress {
  /** The address the named app takes (`S://HOST/PATH?QUERY`), when the link names a scheme. */
  target: string | undefined;
  /** Where a browser goes when no app takes the target: only a web address counts. */
  fallback: string | undefined;
}

const FRAGMENT_START = '#Intent;';
const FRAGMENT_END = ';end';
const SCHEME_NAME = /^[a-z][a-z0-9+.-]*$/;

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
  const end = url.indexOf(FRAGMENT_END, start + FRAGMENT_START.length - 1);
  if (end < 0) return undefined;
  const fields = new Map<string, string>();
  for (const field of url.slice(start + FRAGMENT_START.length, end).split(';')) {
    const equals = field.indexOf('=');
    if (equals <= 0) continue;
    const value = decoded(field.slice(equals + 1));
    if (value !== undefined) fields.set(field.slice(0, equals), value);
  }
  const scheme = fields.get('scheme')?.toLowerCase();
  const rest = url.slice('intent:'.length, start);
  const target =
    scheme && SCHEME_NAME.test(scheme) && scheme !== 'intent' && rest !== ''
      ? `${scheme}:${rest}`
      : undefined;
  const fallbackText = fields.get('S.browser_fallback_url');
  const fallback =
    fallbackText !== undefined && /^https?:\/\/[^/?#]/i.test(fallbackText)
      ? fallbackText
      : undefined;
  return { target, fallback };
}
