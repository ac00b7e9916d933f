import { appLinkIntentFilters } from './appLinks';
import { opensOutside } from '../src/host/navigation';
import { SITE_API, SITE_PATHS } from '../src/host/site';
import { allowedNavScreens } from '../src/push/notifications';

interface LinkData {
  scheme?: string;
  host?: string;
  port?: string;
  path?: string;
  pathPrefix?: string;
}

interface Filter {
  action?: string;
  autoVerify?: boolean;
  data?: LinkData | LinkData[];
  category?: string[];
}

const filtersFor = (origin: string): Filter[] => appLinkIntentFilters(origin);
const dataOf = (filter: Filter): LinkData[] =>
  Array.isArray(filter.data) ? filter.data : [filter.data ?? {}];

/**
 * Whether Android would hand the address to the app through these filters, as IntentFilter
 * matches data: the scheme, then the host and port, then the path against each exact path and
 * prefix (a query or fragment plays no part).
 */
function handedToApp(filters: Filter[], address: string): boolean {
  const url = new URL(address);
  return filters.some((filter) => {
    const data = dataOf(filter);
    const schemes = new Set(data.map((d) => d.scheme));
    const hosts = new Set(data.map((d) => `${d.host}:${d.port ?? ''}`));
    const paths = data.filter((d) => d.path !== undefined).map((d) => d.path);
    const prefixes = data.filter((d) => d.pathPrefix !== undefined).map((d) => d.pathPrefix!);
    return (
      schemes.has(url.protocol.slice(0, -1)) &&
      hosts.has(`${url.hostname}:${url.port}`) &&
      // A filter without paths takes every path.
      ((paths.length === 0 && prefixes.length === 0) ||
        paths.includes(url.pathname) ||
        prefixes.some((prefix) => url.pathname.startsWith(prefix)))
    );
  });
}

const ORIGIN = 'https://shop.example.com:8443';

describe('appLinkIntentFilters', () => {
  it('is one verified filter for the site host and its port', () => {
    const [filter, ...others] = filtersFor(ORIGIN);
    expect(others).toEqual([]);
    expect(filter).toMatchObject({ action: 'VIEW', autoVerify: true });
    expect(filter.category).toEqual(['BROWSABLE', 'DEFAULT']);
    const data = dataOf(filter);
    expect(new Set(data.map((d) => `${d.scheme}://${d.host}:${d.port}`))).toEqual(
      new Set([ORIGIN]),
    );
    // Only the path forms that Android 7 knows.
    for (const entry of data) {
      expect(Object.keys(entry).filter((key) => key.startsWith('path'))).toHaveLength(1);
      expect(['path', 'pathPrefix']).toContain(
        Object.keys(entry).find((k) => k.startsWith('path')),
      );
    }
  });

  const pagesTheAppOpens = [
    SITE_PATHS.start,
    SITE_PATHS.login,
    `${SITE_PATHS.login}/`,
    SITE_PATHS.staffLanding,
    SITE_PATHS.customerLanding,
    `${SITE_PATHS.customerPagePrefix}42`,
    `${SITE_PATHS.customerPagePrefix}ab%20c?tab=khata#top`,
    ...[...allowedNavScreens].map((screen) => `/${screen}`),
  ];

  it.each(pagesTheAppOpens)('hands a link to %s to the app', (path) => {
    expect(handedToApp(filtersFor(ORIGIN), ORIGIN + path)).toBe(true);
  });

  it.each([
    ['a print view', `${ORIGIN}${SITE_API.printView}/invoice/1001`],
    ['a print view with a query', `${ORIGIN}${SITE_API.printView}/statement/7?copy=2`],
  ])('leaves %s, which the app itself hands out, to other apps', (_what, address) => {
    expect(opensOutside(address)).toBe(true);
    expect(handedToApp(filtersFor(ORIGIN), address)).toBe(false);
  });

  it.each([
    ['the sign-in API', `${ORIGIN}${SITE_API.login}`],
    ['a page the app does not know', `${ORIGIN}/settings/printer`],
    ['the site over http', 'http://shop.example.com:8443/dashboard'],
    ['the site on another port', 'https://shop.example.com/dashboard'],
    ['another host', 'https://shop.example.org:8443/dashboard'],
  ])('does not claim %s', (_what, address) => {
    expect(handedToApp(filtersFor(ORIGIN), address)).toBe(false);
  });

  it('has no port for an origin without one', () => {
    const [filter] = filtersFor('https://shop.example.com');
    expect(handedToApp([filter], 'https://shop.example.com/khata')).toBe(true);
    const data = dataOf(filter);
    expect(data.filter((entry) => 'port' in entry)).toEqual([]);
  });

  it.each([['http://localhost:8080'], ['http://10.0.2.2'], ['http://127.0.0.1']])(
    '%s: no link filter for a cleartext development site',
    (origin) => {
      expect(appLinkIntentFilters(origin)).toEqual([]);
    },
  );
});
