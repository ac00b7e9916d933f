import { addLinkQueries, LINK_SCHEMES } from './withAndroidLinkQueries';
import { networkSecurityConfigXml } from './withSiteCleartext';

describe('link queries', () => {
  const schemesOf = (manifest: any) =>
    manifest.manifest.queries[0].intent.map((i: any) => i.data[0].$['android:scheme']);

  it('adds one VIEW query per link scheme, once, keeping what was there', () => {
    const manifest = {
      manifest: {
        queries: [{ intent: [{ data: [{ $: { 'android:scheme': 'https' } }] }] }],
      },
    };
    addLinkQueries(manifest);
    addLinkQueries(manifest);
    expect(schemesOf(manifest)).toEqual(['https', ...LINK_SCHEMES]);
    expect(LINK_SCHEMES).toEqual(['tel', 'mailto', 'sms', 'whatsapp', 'geo']);
  });
});

describe('network security config', () => {
  it('allows cleartext for the one host only', () => {
    const xml = networkSecurityConfigXml('localhost');
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(xml).toContain('<domain includeSubdomains="false">localhost</domain>');
    expect(xml.match(/cleartextTrafficPermitted="true"/g)).toHaveLength(1);
  });
});
