// Addresses as the phone's web view reports them: their origin, and which of them are pages.

/** Scheme, host and port as a browser writes an origin: lower case, no default port. */
export function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  const match =
    /^([A-Za-z][A-Za-z0-9+.-]*):\/\/(?:[^/?#@]*@)?([^/?#:]*|\[[^\]]*\])(?::(\d*))?(?:[/?#]|$)/.exec(
      url,
    );
  if (!match) return undefined;
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase();
  const port = match[3];
  const defaultPort = scheme === 'https' ? '443' : scheme === 'http' ? '80' : undefined;
  return port && port !== defaultPort ? `${scheme}://${host}:${port}` : `${scheme}://${host}`;
}

export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** A file the page made and opened; the view would drop it, so the page hands it over instead. */
export function isPageBlobAddress(url: string): boolean {
  return /^blob:/i.test(url);
}
