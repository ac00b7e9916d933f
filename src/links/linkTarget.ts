// Which web links the app opens, and where. A link is a request from outside the app (any app on
// the phone can send one to it), so it is read as strictly as the shop writes its own addresses:
// the site origin exactly, then a path, a query and a fragment made of plain URL characters.

/** The shop's addresses are short; a huge one is not a link anyone sent by hand. */
export const MAX_LINK_LENGTH = 2048;

// RFC 3986 path characters: unreserved, sub-delims, ":", "@" and escapes.
const PCHAR = "A-Za-z0-9\\-._~!$&'()*+,;=:@%";
// Queries and fragments add "/" and "?", and the brackets that browsers leave unescaped there.
const QCHAR = `${PCHAR}/?\\[\\]`;

/**
 * What may follow the origin: nothing, or a path of one "/" and more (never "//", which a reader
 * of the address could take for another host), then a query, then a fragment.
 */
const SITE_PART = new RegExp(`^(/(?!/)[${PCHAR}/]*)?(\\?[${QCHAR}]*)?(#[${QCHAR}]*)?$`);

/** Printable ASCII without the space: no control characters, no look-alike letters. */
const PLAIN_TEXT = /^[\x21-\x7e]*$/;
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;

/** True when every escape decodes, and to UTF-8 text. */
function escapesDecode(part: string): boolean {
  if (BAD_ESCAPE.test(part)) return false;
  try {
    decodeURIComponent(part);
    return true;
  } catch {
    return false;
  }
}

/**
 * The site path (path, query and fragment, exactly as the link has them) that a link opens, or
 * undefined when the app does not open it. `siteOrigin` is the app's origin: scheme, host in lower
 * case and a port only when the site has one. Any other scheme, host, port or user info, and any
 * spelling of them but that one, is another site.
 */
export function linkTarget(url: unknown, siteOrigin: string): string | undefined {
  if (typeof url !== 'string' || url.length > MAX_LINK_LENGTH) return undefined;
  if (!PLAIN_TEXT.test(url) || !url.startsWith(siteOrigin)) return undefined;
  const rest = url.slice(siteOrigin.length);
  const parts = SITE_PART.exec(rest);
  if (!parts) return undefined;
  const [, path = '', query = '', fragment = ''] = parts;
  if (![path, query, fragment].every(escapesDecode)) return undefined;
  return (path || '/') + query + fragment;
}
