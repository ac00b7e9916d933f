/** @jest-environment node */
import {
  APP_PACKAGE,
  ASSET_LINKS_PATH,
  assetLinksRoutes,
  assetLinkStatements,
  readFingerprints,
} from './assetLinks';
import type { ContractContext } from './contract/check';
import { SkipCheck } from './contract/check';
import {
  assetLinksCheck,
  assetLinksProblem,
  type AssetLinksReply,
  DEMO_SUITE_FINGERPRINT,
} from './contract/assetLinksCheck';

/**
 * A well-formed fingerprint of 95 characters: 32 pairs and 31 colons.
 */
const A = Array.from({ length: 32 }, () => 'AB').join(':');
/**
 * Runs from "00" to "1f" in lower case, so it holds letters that show whether a reader changes the
 * case.
 */
const B = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');

describe('the fingerprints setting', () => {
  it.each([
    ['unset', undefined, []],
    ['blank', '  ', []],
    ['one', A, [A]],
    [
      'two with spaces, in lower case, once each',
      ` ${A} , ${B},${A.toLowerCase()}`,
      [A, B.toUpperCase()],
    ],
  ])('%s', (_what, text, fingerprints) => {
    // In the last row the third entry equals the first only after upper-casing, so the duplicate
    // goes only if the case is changed before the entries are compared. The order of first
    // appearance is kept.
    expect(readFingerprints(text)).toEqual(fingerprints);
  });

  // Twenty pairs with 19 colons make 59 characters, hence the slice for SHA-1. A trailing comma
  // leaves an empty entry, which is refused, although a wholly blank setting is accepted as no
  // fingerprints.
  it.each([
    ['a SHA-1 fingerprint (20 bytes)', A.slice(0, 59)],
    ['a pair too many', `${A}:AB`],
    ['no colons', A.replaceAll(':', '')],
    ['a letter that is not hex', `G${A.slice(1)}`],
    ['keytool’s label left in', `SHA256: ${A}`],
    ['an empty entry', `${A},`],
  ])('refuses %s, naming the setting', (_what, text) => {
    expect(() => readFingerprints(text)).toThrow(/^DEMO_APP_CERT_SHA256 must list SHA-256/);
  });
});

describe('the demo’s statement', () => {
  it('names the package and the fingerprints, as JSON', async () => {
    // Hono's request() runs the route in this process, so no server or port is needed.
    const reply = await assetLinksRoutes([A, B]).request(ASSET_LINKS_PATH);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    // B comes back in lower case: the route states the fingerprints as given, and only
    // readFingerprints changes their case.
    expect(await reply.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.halvren.traders',
          sha256_cert_fingerprints: [A, B],
        },
      },
    ]);
  });

  it('is not served without a fingerprint', async () => {
    const reply = await assetLinksRoutes([]).request(ASSET_LINKS_PATH);
    expect(reply.status).toBe(404);
  });
});

describe('how the contract suite reads a statement', () => {
  const good = assetLinkStatements([DEMO_SUITE_FINGERPRINT]);
  const target = good[0].target;
  // Starts from an acceptable reply, so each row of the table differs only in what it names.
  // `json` replaces the statement before it is turned into text; `body`, spread last, replaces the
  // text itself, which is how the row that is not JSON is made.
  const reply = (patch: Partial<AssetLinksReply> & { json?: unknown }): AssetLinksReply => ({
    status: 200,
    contentType: 'application/json',
    location: null,
    body: JSON.stringify(patch.json ?? good),
    ...patch,
  });

  // The third column is the expected problem, or undefined where the reply must be accepted.
  it.each<[string, AssetLinksReply, RegExp | undefined]>([
    ['the demo’s own', reply({}), undefined],
    ['with a charset', reply({ contentType: 'application/json; charset=UTF-8' }), undefined],
    [
      'with a statement for another app beside it',
      reply({ json: [{ relation: [], target: { namespace: 'web', site: 'x' } }, ...good] }),
      undefined,
    ],
    ['a redirect', reply({ status: 301, location: '/assetlinks.json' }), /redirects \(301/],
    ['a missing file', reply({ status: 404 }), /answered 404/],
    ['text/plain', reply({ contentType: 'text/plain' }), /not application\/json/],
    ['untyped', reply({ contentType: '' }), /untyped/],
    ['not JSON', reply({ body: '<html>' }), /not JSON/],
    ['an object, not a list', reply({ json: good[0] }), /not a list/],
    [
      'another package',
      reply({ json: [{ ...good[0], target: { ...target, package_name: `${APP_PACKAGE}.dev` } }] }),
      /no statement for com\.halvren\.traders/,
    ],
    [
      'another relation',
      reply({ json: [{ ...good[0], relation: ['delegate_permission/common.get_login_creds'] }] }),
      /handle_all_urls/,
    ],
    ['no fingerprint', reply({ json: assetLinkStatements([]) }), /no certificate fingerprint/],
    [
      'a lower-case fingerprint',
      reply({ json: assetLinkStatements([A.toLowerCase()]) }),
      /not a SHA-256 fingerprint/,
    ],
    [
      'a fingerprint without colons',
      reply({ json: assetLinkStatements([A.replaceAll(':', '')]) }),
      /not a SHA-256 fingerprint/,
    ],
  ])('%s', (_what, given, problem) => {
    const found = assetLinksProblem(given);
    if (problem) expect(found).toMatch(problem);
    else expect(found).toBeUndefined();
  });

  it('skips an http origin, saying why, unless told to check it', async () => {
    const context = {
      settings: { origin: 'http://127.0.0.1:1', timeoutMs: 1000 },
    } as ContractContext;
    // One run is kept and examined twice: a rejected promise gives the same error to both
    // expectations, so its class and its message belong to the same attempt.
    const run = assetLinksCheck.run(context);
    await expect(run).rejects.toBeInstanceOf(SkipCheck);
    await expect(run).rejects.toThrow(/only over https.*no verified link filter/);
  });

  it('fails an https site on another port than 443, which Android never asks', async () => {
    // The port needs no server: the check must fail before it fetches anything.
    const context = {
      settings: { origin: 'https://shop.example:8443', timeoutMs: 1000 },
    } as ContractContext;
    const run = assetLinksCheck.run(context);
    // The error must be an ordinary failure. As a SkipCheck, a site whose links cannot be verified
    // would be passed over like the http one above.
    await expect(run).rejects.not.toBeInstanceOf(SkipCheck);
    await expect(run).rejects.toThrow(
      'Android reads the statement only from https://shop.example/.well-known/assetlinks.json, on port 443; a site on port 8443 never gets its links verified',
    );
  });
});
