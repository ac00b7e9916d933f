// What makes a text a site origin, on its own so that the app can check the origin it was built
// with by the same rule (src/platform/native/siteOrigin.ts) without carrying the build's reading
// of the setting (config/siteOrigin.js).

// Plain http is only for a site on this computer or on the emulator's host.
const CLEARTEXT_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'];

// The web view reports addresses in their canonical form: scheme and host in lower case, and
// no port when it is the scheme's default. The app tells the site's pages by comparing those
// addresses with the origin as text, so an origin spelt any other way would match no page.
const DEFAULT_PORTS = { https: '443', http: '80' };

/**
 * Returns what is wrong with the text as a site origin, or null when it is a good one.
 * @param {string} value
 * @returns {string | null}
 */
function siteOriginProblem(value) {
  if (value === '') return 'it is empty';
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)(.*)$/i.exec(value);
  if (!match) return 'it must look like https://shop.example.com';
  const [, scheme, authority, rest] = match;
  if (rest === '/') return 'it must not end with a slash';
  if (rest.startsWith('/')) return 'it must not have a path';
  if (rest.startsWith('?')) return 'it must not have a query';
  if (rest.startsWith('#')) return 'it must not have a fragment';
  const lowerScheme = scheme.toLowerCase();
  if (lowerScheme !== 'https' && lowerScheme !== 'http') return 'the scheme must be https';
  if (authority.includes('@')) return 'it must not hold a user name or password';
  const hostPort = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/i.exec(authority);
  if (!hostPort || hostPort[1] === '') return 'it must have a valid host name';
  const [, host, port] = hostPort;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535 || port.startsWith('0'))) {
    return 'the port must be a number from 1 to 65535';
  }
  if (lowerScheme === 'http' && !CLEARTEXT_HOSTS.includes(host.toLowerCase())) {
    return 'http is allowed only for localhost, 127.0.0.1 or 10.0.2.2; use https';
  }
  const isDefaultPort = port === DEFAULT_PORTS[lowerScheme];
  const canonical = `${lowerScheme}://${host.toLowerCase()}${port && !isDefaultPort ? `:${port}` : ''}`;
  const use = `; use ${JSON.stringify(canonical)}`;
  if (scheme !== lowerScheme) return `the scheme must be in lower case${use}`;
  if (host !== host.toLowerCase()) return `the host name must be in lower case${use}`;
  if (isDefaultPort) return `it must not name the default port ${port}${use}`;
  return null;
}

module.exports = { siteOriginProblem, CLEARTEXT_HOSTS };
