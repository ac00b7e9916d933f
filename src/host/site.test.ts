/*
 * Pins the strings the site helpers build and the addresses counted as the start or sign-in page.
 * The expected values are written out in full instead of taken from the constants, so a changed
 * storage key or path prefix fails here. The root checks read only the origin of the test host's
 * configuration.
 */
import { _isRoot, CLIENT_MARKER_SCRIPT, customerPath, screenPath, siteUrl } from './site';
import { buildTestHost, TEST_ORIGIN } from '../../test-support/testHost';

describe('the site contract', () => {
  it('marks the page with the exact script the site expects', () => {
    expect(CLIENT_MARKER_SCRIPT).toBe("try{localStorage.setItem('hvp_client','app')}catch(e){}");
  });

  it('builds page addresses from the origin and a path, the id taken as it is', () => {
    expect(siteUrl('https://shop.example', customerPath('42'))).toBe(
      'https://shop.example/customers/42',
    );
    // Spaces in the id survive untrimmed and unencoded, since the path is plain string joining.
    expect(siteUrl('https://shop.example', customerPath(' 4 2'))).toBe(
      'https://shop.example/customers/ 4 2',
    );
    expect(siteUrl('https://shop.example', screenPath('shop-pos'))).toBe(
      'https://shop.example/shop-pos',
    );
  });
});

describe('_isRoot', () => {
  const { host } = buildTestHost();
  it.each([
    [TEST_ORIGIN, true],
    [`${TEST_ORIGIN}/`, true],
    [`${TEST_ORIGIN}/login`, true],
    [`${TEST_ORIGIN}/login/`, true],
    [`${TEST_ORIGIN}/login?next=/sales`, true],
    [`${TEST_ORIGIN}/#/anything?x=1`, true],
    [`${TEST_ORIGIN}/login#top`, true],
    [`${TEST_ORIGIN}?a=b`, true],
    [`${TEST_ORIGIN}/login/reset`, false],
    [`${TEST_ORIGIN}/LOGIN`, false],
    [`${TEST_ORIGIN}/dashboard`, false],
    ['https://SHOP.example/', false],
    ['https://shop.example.evil.com/', false],
    [undefined, false],
  ])('%s → %s', (url, root) => {
    // For the row with "/login?next=/sales", cutting at "?" leaves the origin plus "/login", which
    // is on the list. The comparison is exact text, so "/LOGIN" and a host in capitals fail.
    expect(_isRoot(host, url)).toBe(root);
  });
});
