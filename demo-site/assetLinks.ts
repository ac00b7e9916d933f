import { Hono } from 'hono';

// The statement with which a site lets Android open its links in the app: Android fetches
// https://<host>/.well-known/assetlinks.json when the app is installed and opens the site's links in
// the app only when this file names the app's package and the fingerprint of the certificate that
// signed the installed app.

/** The Android package of the app. */
export const APP_PACKAGE = 'com.halvren.traders';

export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';

/** The relation that lets the app handle every link of the site. */
export const HANDLE_ALL_URLS = 'delegate_permission/common.handle_all_urls';

/** The setting that holds the signing certificates' fingerprints, comma-separated. */
export const FINGERPRINTS_SETTING = 'DEMO_APP_CERT_SHA256';

/** A SHA-256 certificate fingerprint as keytool prints it: 32 bytes, hex pairs, colons between. */
export const SHA256_FINGERPRINT = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;

/**
 * The fingerprints of the setting's text, in upper case as keytool prints them; none when the
 * setting is unset or blank. A malformed one stops the demo with a line that says which.
 */
export function readFingerprints(text: string | undefined): string[] {
  if (text === undefined || text.trim() === '') return [];
  const fingerprints = text.split(',').map((part) => part.trim().toUpperCase());
  for (const fingerprint of fingerprints) {
    if (!SHA256_FINGERPRINT.test(fingerprint)) {
      throw new Error(
        `${FINGERPRINTS_SETTING} must list SHA-256 fingerprints such as ` +
          `"14:6D:E9:…" (32 pairs of hex digits joined by colons), separated by commas; ` +
          `"${fingerprint}" is not one`,
      );
    }
  }
  return [...new Set(fingerprints)];
}

export interface AssetLinkStatement {
  relation: string[];
  target: { namespace: 'android_app'; package_name: string; sha256_cert_fingerprints: string[] };
}

export function assetLinkStatements(fingerprints: readonly string[]): AssetLinkStatement[] {
  return [
    {
      relation: [HANDLE_ALL_URLS],
      target: {
        namespace: 'android_app',
        package_name: APP_PACKAGE,
        sha256_cert_fingerprints: [...fingerprints],
      },
    },
  ];
}

/** Serves the statement; without fingerprints there is nothing true to state, so no file. */
export function assetLinksRoutes(fingerprints: readonly string[]): Hono {
  const app = new Hono();
  app.get(ASSET_LINKS_PATH, (c) =>
    fingerprints.length === 0
      ? c.json(
          { message: `No app certificate is set: start the demo with ${FINGERPRINTS_SETTING}.` },
          404,
        )
      : c.json(assetLinkStatements(fingerprints)),
  );
  return app;
}
