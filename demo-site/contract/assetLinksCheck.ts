import { APP_PACKAGE, ASSET_LINKS_PATH, HANDLE_ALL_URLS, SHA256_FINGERPRINT } from '../assetLinks';
import { type Check, expect, skip } from './check';

// Android opens the site's links in the app only after it has fetched the site's statement about
// the app, over https on port 443 and without following a redirect, as JSON that names the app's package and
// the fingerprint of the certificate the installed app was signed with.

export interface AssetLinksReply {
  status: number;
  contentType: string;
  /** Where a redirect points, if the reply is one. */
  location: string | null;
  body: string;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What is wrong with the reply as Android reads it, or undefined when it would verify. */
export function assetLinksProblem(reply: AssetLinksReply): string | undefined {
  if (reply.status >= 300 && reply.status < 400) {
    return `${ASSET_LINKS_PATH} redirects (${reply.status} to ${reply.location ?? 'nowhere'}); Android does not follow it`;
  }
  if (reply.status !== 200) return `${ASSET_LINKS_PATH} answered ${reply.status}`;
  const mediaType = reply.contentType.split(';')[0].trim().toLowerCase();
  if (mediaType !== 'application/json') {
    return `${ASSET_LINKS_PATH} is served as ${reply.contentType || 'untyped'}, not application/json`;
  }
  let statements: unknown;
  try {
    statements = JSON.parse(reply.body);
  } catch {
    return `${ASSET_LINKS_PATH} is not JSON`;
  }
  if (!Array.isArray(statements)) return `${ASSET_LINKS_PATH} is not a list of statements`;
  const forApp = statements.filter(
    (statement) =>
      isObject(statement) &&
      isObject(statement.target) &&
      statement.target.namespace === 'android_app' &&
      statement.target.package_name === APP_PACKAGE,
  ) as { relation?: unknown; target: Record<string, unknown> }[];
  if (forApp.length === 0) return `${ASSET_LINKS_PATH} has no statement for ${APP_PACKAGE}`;
  const handling = forApp.filter(
    (statement) =>
      Array.isArray(statement.relation) && statement.relation.includes(HANDLE_ALL_URLS),
  );
  if (handling.length === 0) {
    return `${ASSET_LINKS_PATH} does not give ${APP_PACKAGE} the relation ${HANDLE_ALL_URLS}`;
  }
  for (const statement of handling) {
    const fingerprints = statement.target.sha256_cert_fingerprints;
    if (!Array.isArray(fingerprints) || fingerprints.length === 0) {
      return `${ASSET_LINKS_PATH} lists no certificate fingerprint for ${APP_PACKAGE}`;
    }
    const malformed = fingerprints.find(
      (fingerprint) => typeof fingerprint !== 'string' || !SHA256_FINGERPRINT.test(fingerprint),
    );
    if (malformed !== undefined) {
      return `${ASSET_LINKS_PATH} lists ${JSON.stringify(malformed)}, not a SHA-256 fingerprint in upper-case hex pairs joined by colons`;
    }
  }
  return undefined;
}

export const assetLinksCheck: Check = {
  name: `the site states that ${APP_PACKAGE} may open its links (${ASSET_LINKS_PATH})`,
  async run(context) {
    const { origin, timeoutMs, assetLinksOverHttp } = context.settings;
    if (origin.startsWith('http:') && !assetLinksOverHttp) {
      skip(
        `Android verifies links only over https; ${origin} is http, and the app gets no verified link filter for it`,
      );
    }
    // Android builds the statement's address from the link's host alone, so a site on another
    // port is never asked; `URL` leaves the port empty when it is the scheme's own (443).
    const { port, hostname } = new URL(origin);
    expect(
      !origin.startsWith('https:') || port === '',
      `Android reads the statement only from https://${hostname}${ASSET_LINKS_PATH}, on port 443; a site on port ${port} never gets its links verified`,
    );
    const response = await fetch(origin + ASSET_LINKS_PATH, {
      redirect: 'manual',
      signal: AbortSignal.timeout(timeoutMs),
    });
    const problem = assetLinksProblem({
      status: response.status,
      contentType: response.headers.get('content-type') ?? '',
      location: response.headers.get('location'),
      body: await response.text(),
    });
    expect(!problem, problem ?? '');
  },
};

/** A made-up fingerprint that the demo states while the suite checks it. */
export const DEMO_SUITE_FINGERPRINT = Array.from({ length: 32 }, (_, i) =>
  ((i * 37 + 11) % 256).toString(16).toUpperCase().padStart(2, '0'),
).join(':');
