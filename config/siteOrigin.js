// The shop's site origin is a build setting. It is checked here, at build time, so that a
// mistyped value stops the build with one clear line instead of shipping an app that opens
// the wrong place.

const { domainToASCII } = require('node:url');
const { CLEARTEXT_HOSTS, siteOriginProblem } = require('./siteOriginRule');

const SITE_ORIGIN_VARIABLE = 'HALVREN_SITE_ORIGIN';
const DEFAULT_SITE_ORIGIN = 'http://localhost:8080';

/**
 * A bad build setting. Expo's tools print an error named ConfigError as its text alone, without
 * a stack trace (EXPO_DEBUG=1 adds it), and its text cannot be changed afterwards: the config
 * reader would otherwise put its own "Error reading Expo config at ..." lines in front of it. So
 * the build stops with the one line.
 */
class SiteOriginError extends Error {
  /** @param {string} line */
  constructor(line) {
    super(line);
    this.name = 'ConfigError';
    Object.defineProperty(this, 'message', {
      get: () => line,
      set: () => undefined,
      enumerable: false,
    });
  }

  toString() {
    return this.message;
  }
}

/**
 * Reads the site origin from the environment, or throws with a one-line message.
 * @param {Record<string, string | undefined>} env
 * @returns {string}
 */
function readSiteOrigin(env) {
  const value = env[SITE_ORIGIN_VARIABLE];
  if (value === undefined) return DEFAULT_SITE_ORIGIN;
  // Node's own IDNA, to offer the xn-- form of a host written beyond ASCII.
  const problem = siteOriginProblem(value, { asciiHost: domainToASCII });
  if (problem) {
    throw new SiteOriginError(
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
