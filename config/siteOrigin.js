// The shop's site origin is a build setting. It is checked here, at build time, so that a
// mistyped value stops the build with one clear line instead of shipping an app that opens
// the wrong place.

const SITE_ORIGIN_VARIABLE = 'HALVREN_SITE_ORIGIN';
const DEFAULT_SITE_ORIGIN = 'http://localhost:8080';

// Plain http is only for a site on this computer or on the emulator's host.
const CLEARTEXT_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'];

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
  if (scheme !== 'https' && scheme !== 'http') return 'the scheme must be https';
  if (authority.includes('@')) return 'it must not hold a user name or password';
  const hostPort = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/i.exec(authority);
  if (!hostPort || hostPort[1] === '') return 'it must have a valid host name';
  const [, host, port] = hostPort;
  if (host !== host.toLowerCase()) return 'the host name must be in lower case';
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535 || port.startsWith('0'))) {
    return 'the port must be a number from 1 to 65535';
  }
  if (scheme === 'http' && !CLEARTEXT_HOSTS.includes(host)) {
    return 'http is allowed only for localhost, 127.0.0.1 or 10.0.2.2; use https';
  }
  return null;
}

/**
 * Reads the site origin from the environment, or throws with a one-line message.
 * @param {Record<string, string | undefined>} env
 * @returns {string}
 */
function readSiteOrigin(env) {
  const value = env[SITE_ORIGIN_VARIABLE];
  if (value === undefined) return DEFAULT_SITE_ORIGIN;
  const problem = siteOriginProblem(value);
  if (problem) {
    throw new Error(
      `${SITE_ORIGIN_VARIABLE}=${JSON.stringify(value)} is not a site origin: ${problem}.`,
    );
  }
  return value;
}

/**
 * The host that needs cleartext traffic, or null for an https origin.
 * @param {string} origin
 * @returns {string | null}
 */
function cleartextHost(origin) {
  if (!origin.startsWith('http://')) return null;
  return origin.slice('http://'.length).replace(/:\d+$/, '');
}

module.exports = {
  SITE_ORIGIN_VARIABLE,
  DEFAULT_SITE_ORIGIN,
  siteOriginProblem,
  readSiteOrigin,
  cleartextHost,
  CLEARTEXT_HOSTS,
};
