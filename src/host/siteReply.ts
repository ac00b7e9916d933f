// Sign-in and device registration send passwords and session tokens to the shop's site, and take
// tokens back. A reply counts only when it is the site's own answer to that very request.

/**
 * True when the reply came from `endpoint` itself and is not a redirect. The phone's global fetch
 * follows redirects whatever `redirect` says, and reports where it ended up only in `url`; a reply
 * that ended anywhere else, or a redirect that was not followed, is not the site's answer, and
 * nothing in it may be used.
 */
export function isReplyFromEndpoint(
  response: Pick<Response, 'status' | 'url'>,
  endpoint: string,
): boolean {
  if (response.status >= 300 && response.status <= 399) return false;
  return response.url === endpoint;
}
