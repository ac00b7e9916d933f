/*
 * Checks the origin comparison on plain addresses, then the page check that applies it to the
 * addresses a fake web view reports as last started and last finished.
 */
import { buildTestHost, TEST_ORIGIN } from '../../test-support/testHost';
import { isOnSiteOrigin, pageIsOnSite } from './pageOrigin';

describe('isOnSiteOrigin', () => {
  // The character right after the origin decides: '/', '?', '#' or nothing passes, while '.', '@',
  // ':' or a letter means another host or port.
  it.each([
    [TEST_ORIGIN, true],
    [`${TEST_ORIGIN}/`, true],
    [`${TEST_ORIGIN}/login?next=%2Fdashboard`, true],
    [`${TEST_ORIGIN}?a=1`, true],
    [`${TEST_ORIGIN}#top`, true],
    [`${TEST_ORIGIN}.evil.com/login`, false],
    [`${TEST_ORIGIN}@evil.com/`, false],
    [`${TEST_ORIGIN}:8443/`, false],
    [`${TEST_ORIGIN}evil/`, false],
    ['http://shop.example/', false],
    ['https://evil.com/?u=https://shop.example/', false],
    ['https://sub.shop.example/', false],
    ['about:blank', false],
    ['', false],
    [undefined, false],
  ])('%s → %s', (url, expected) => {
    expect(isOnSiteOrigin(TEST_ORIGIN, url)).toBe(expected);
  });

  it('keeps a site origin with a port to that port', () => {
    const origin = 'http://10.0.2.2:8080';
    expect(isOnSiteOrigin(origin, 'http://10.0.2.2:8080/khata')).toBe(true);
    // The address does begin with the origin, but the next character is '1', so port 80801 is not
    // taken for 8080.
    expect(isOnSiteOrigin(origin, 'http://10.0.2.2:80801/')).toBe(false);
    expect(isOnSiteOrigin(origin, 'http://10.0.2.2/')).toBe(false);
  });
});

describe('pageIsOnSite', () => {
  function hostWithView() {
    const built = buildTestHost();
    // Attached by hand, as `create()` is not called here and no boot runs.
    built.host._controller = built.fakes.webView;
    return built;
  }

  it('is false before any page has finished', () => {
    const { host } = hostWithView();
    expect(pageIsOnSite(host)).toBe(false);
  });

  it('follows the page that last finished', () => {
    const { host, fakes } = hostWithView();
    fakes.webView.showPage(`${TEST_ORIGIN}/dashboard`);
    expect(pageIsOnSite(host)).toBe(true);
    fakes.webView.showPage('https://shop.example.evil.com/');
    expect(pageIsOnSite(host)).toBe(false);
  });

  it('is false while a foreign page has started over a site page', () => {
    const { host, fakes } = hostWithView();
    fakes.webView.showPage(`${TEST_ORIGIN}/`);
    // Moves only the last started address; the last finished one is still the site's, so that
    // check alone would pass.
    fakes.webView.startPage('https://evil.com/');
    expect(pageIsOnSite(host)).toBe(false);
  });

  it('also needs the given address to be on the site', () => {
    const { host, fakes } = hostWithView();
    fakes.webView.showPage(`${TEST_ORIGIN}/`);
    expect(pageIsOnSite(host, `${TEST_ORIGIN}/login`)).toBe(true);
    // The page itself is on the site; the given address alone makes this false.
    expect(pageIsOnSite(host, 'https://evil.com/')).toBe(false);
  });

  it('is false without a web view', () => {
    const { host } = buildTestHost();
    // The address is on the site, yet without a controller there is no page to vouch for.
    expect(pageIsOnSite(host, `${TEST_ORIGIN}/`)).toBe(false);
  });
});
