// A site path is joined to the site origin as text, so whatever it holds becomes part of the
// address: "@evil.com/" after "https://shop.example" names another host.

/** Tab and line breaks, which the URL parser drops without a word wherever they stand. */
const DROPPED_BY_URL_PARSER = /[\t\n\r]/;

/**
 * True for a path on the site: one "/" and then anything but a second "/" or "\" (which the URL
 * parser reads as "/"), so that joined to the origin it can only name a page of the site and, on
 * its own, never a host ("//evil.com"). Tabs and line breaks are refused as well: the parser
 * drops them, which could make "/\t/evil.com" the "//evil.com" that was refused.
 */
export function isSitePath(path: unknown): path is string {
  if (typeof path !== 'string' || !path.startsWith('/')) return false;
  if (path.startsWith('//') || path.startsWith('/\\')) return false;
  return !DROPPED_BY_URL_PARSER.test(path);
}
