// The version a shop ships is a build setting, like the site origin: the store refuses an update
// whose version code is not higher than the last one, so each release build names its own.

const APP_VERSION_VARIABLE = 'HALVREN_APP_VERSION';
const VERSION_CODE_VARIABLE = 'HALVREN_VERSION_CODE';
const DEFAULT_APP_VERSION = '1.0.0';
const DEFAULT_VERSION_CODE = 1;
// The largest version code Google Play accepts.
const MAX_VERSION_CODE = 2100000000;

/**
 * Reads the version name and code from the environment, or throws with a one-line message.
 * @param {Record<string, string | undefined>} env
 * @returns {{ version: string, versionCode: number }}
 */
function readAppVersion(env) {
  const version = env[APP_VERSION_VARIABLE] ?? DEFAULT_APP_VERSION;
  if (!/^\d{1,9}(\.\d{1,9}){0,3}$/.test(version)) {
    throw new Error(
      `${APP_VERSION_VARIABLE}=${JSON.stringify(version)} is not a version: it must look like 1.4.2.`,
    );
  }
  const code = env[VERSION_CODE_VARIABLE];
  if (code === undefined) return { version, versionCode: DEFAULT_VERSION_CODE };
  const versionCode = /^[1-9]\d{0,9}$/.test(code) ? Number(code) : NaN;
  if (!(versionCode <= MAX_VERSION_CODE)) {
    throw new Error(
      `${VERSION_CODE_VARIABLE}=${JSON.stringify(code)} is not a version code: ` +
        `it must be a whole number from 1 to ${MAX_VERSION_CODE}.`,
    );
  }
  return { version, versionCode };
}

module.exports = { readAppVersion };
