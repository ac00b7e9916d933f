/*
 * Tests the functions inside three Android config plugins directly, without running a prebuild.
 * The manifest helpers get small objects in the parsed XML shape and change them in place, so most
 * checks look at the object that was passed in. The network security helpers are also run against
 * a temporary project folder, first with a cleartext host and then with null, as two builds in the
 * same folder would do.
 */
import { addLinkQueries, LINK_SCHEMES } from './withAndroidLinkQueries';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { limitPermissions } from './withMaxSdkPermissions';
import {
  networkSecurityConfigXml,
  setNetworkSecurityConfig,
  writeNetworkSecurityConfig,
} from './withSiteCleartext';

describe('link queries', () => {
  // Looks only into the first queries element and the first data entry of each intent, which is
  // where addLinkQueries puts its own.
  const schemesOf = (manifest: any) =>
    manifest.manifest.queries[0].intent.map((i: any) => i.data[0].$['android:scheme']);

  it('adds one VIEW query per link scheme, once, keeping what was there', () => {
    const manifest = {
      manifest: {
        queries: [{ intent: [{ data: [{ $: { 'android:scheme': 'https' } }] }] }],
      },
    };
    addLinkQueries(manifest);
    // The second call must find the schemes the first one added. Without that check the list would
    // hold 13 entries, https and twice six, instead of 7.
    addLinkQueries(manifest);
    expect(schemesOf(manifest)).toEqual(['https', ...LINK_SCHEMES]);
    // The line above compares the result with the plugin's own list and would still pass if a
    // scheme were dropped from it; this literal list would not.
    expect(LINK_SCHEMES).toEqual(['tel', 'mailto', 'sms', 'whatsapp', 'geo', 'upi']);
  });
});

describe('network security config', () => {
  it('allows cleartext for the one host only', () => {
    const xml = networkSecurityConfigXml(['localhost']);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(xml).toContain('<domain includeSubdomains="false">localhost</domain>');
    // With no match at all, match returns null, which fails toHaveLength as well, so exactly one
    // element may permit cleartext.
    expect(xml.match(/cleartextTrafficPermitted="true"/g)).toHaveLength(1);
  });
});

describe('network security config across builds in one folder', () => {
  // Copies the attributes, because setNetworkSecurityConfig adds and deletes keys in place and
  // would otherwise alter the rows of the table.
  const application = (attributes: Record<string, string>) => ({
    manifest: { application: [{ $: { ...attributes } }] },
  });

  it.each([
    [
      'points at our config for a cleartext host, dropping a blanket cleartext switch',
      { 'android:usesCleartextTraffic': 'true' },
      'localhost',
      { 'android:networkSecurityConfig': '@xml/network_security_config' },
    ],
    [
      'drops our pointer, left by an earlier http build, for an https site',
      { 'android:networkSecurityConfig': '@xml/network_security_config' },
      null,
      {},
    ],
    [
      "leaves another plugin's config alone for an https site",
      { 'android:networkSecurityConfig': '@xml/someone_else' },
      null,
      { 'android:networkSecurityConfig': '@xml/someone_else' },
    ],
  ])('%s', (_, before, host, after) => {
    const manifest = application(before);
    setNetworkSecurityConfig(manifest, host);
    expect(manifest.manifest.application[0].$).toEqual(after);
  });

  it('writes the files for a cleartext host and removes them for a later https build', () => {
    const root = mkdtempSync(join(tmpdir(), 'cleartext-'));
    const file = (sourceSet: string) =>
      join(root, `app/src/${sourceSet}/res/xml/network_security_config.xml`);
    try {
      writeNetworkSecurityConfig(root, '10.0.2.2');
      expect(readFileSync(file('main'), 'utf8')).toBe(networkSecurityConfigXml(['10.0.2.2']));
      // The debug client also fetches its JavaScript from the computer, by whichever local name.
      expect(readFileSync(file('debug'), 'utf8')).toBe(
        networkSecurityConfigXml(['10.0.2.2', 'localhost', '127.0.0.1']),
      );
      writeNetworkSecurityConfig(root, null);
      expect(existsSync(file('main'))).toBe(false);
      expect(existsSync(file('debug'))).toBe(false);
      // Nothing is left to remove by now. The call has no expect because a throw alone fails the
      // test: an https build in a fresh folder must pass too.
      writeNetworkSecurityConfig(root, null);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('permissions limited to old Android versions', () => {
  it("replaces every entry of the permission with the app's own, which wins the merge", () => {
    // The manifest in the loose shape Expo's XML reader gives plugins.
    const manifest: any = {
      manifest: {
        $: {},
        'uses-permission': [
          { $: { 'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE' } },
          { $: { 'android:name': 'android.permission.INTERNET' } },
          {
            $: {
              'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
              'android:maxSdkVersion': '32',
              'tools:replace': 'android:maxSdkVersion',
            },
          },
        ],
      },
    };
    limitPermissions(manifest, [
      { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: 28 },
    ]);
    // Both storage entries, the one without a limit and the one with 32, give way to a single one
    // at the end of the list. The limit goes in as the number 28 and comes out as text, as XML
    // attributes are.
    expect(manifest.manifest['uses-permission']).toEqual([
      { $: { 'android:name': 'android.permission.INTERNET' } },
      {
        $: {
          'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
          'android:maxSdkVersion': '28',
          'tools:replace': 'android:maxSdkVersion',
        },
      },
    ]);
    // The root started without attributes, so the helper has to declare the tools prefix itself;
    // tools:replace would otherwise use an undeclared namespace.
    expect(manifest.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
  });
});
