// Links to the shop's site open in the app instead of the browser. Android hands a link to the
// app without asking only when the site itself vouches for the app (a verified App Link), which
// it can do for an https origin only; a local http demo site gets no link filter at all.
//
// The filter names the site's pages, not the whole host: the app hands some of the site's own
// addresses to other apps (print views, under /api/print/view, go to the browser), and a filter
// that claimed every path would have Android hand them straight back to the app. Android has no
// way to leave a path out of a filter (that needs Android 15), and the path forms of Android 7,
// the oldest the app runs on, are an exact path, a prefix and a simple pattern; so each page is
// listed by its exact path, and customers' pages by their prefix. A link to any other address of
// the site opens in the browser.

/** The site's pages that a link opens in the app (src/host/site.ts and src/push/notifications.ts). */
const LINKED_PAGES = [
  '/',
  '/login',
  '/login/',
  '/dashboard',
  '/khata',
  // The screens a push may open.
  '/activity',
  '/audit',
  '/banks',
  '/ceo-khata',
  '/customers',
  '/expenses',
  '/kissan',
  '/management',
  '/markup',
  '/my-account',
  '/overview',
  '/petrol',
  '/products',
  '/profit',
  '/purchases',
  '/recycle-bin',
  '/reports',
  '/sales',
  '/seasons',
  '/sessions',
  '/shop-customers',
  '/shop-pos',
  '/stock',
  '/udhaar',
];

/** Every customer's page: "/customers/" and the customer's id. */
const LINKED_PAGE_PREFIXES = ['/customers/'];

/**
 * The main activity's intent filters for links to the site, empty for an http origin.
 * @param {string} origin a checked site origin, such as https://shop.example.com:8443
 * @returns {import('expo/config').AndroidIntentFiltersData[]}
 */
function appLinkIntentFilters(origin) {
  const match = /^https:\/\/([^/:]+)(?::(\d+))?$/.exec(origin);
  if (!match) return [];
  const [, host, port] = match;
  const site = { scheme: 'https', host, ...(port ? { port } : {}) };
  const paths = LINKED_PAGES.map((path) => ({ ...site, path }));
  const prefixes = LINKED_PAGE_PREFIXES.map((pathPrefix) => ({ ...site, pathPrefix }));
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      data: [...paths, ...prefixes],
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ];
}

module.exports = { appLinkIntentFilters, LINKED_PAGES, LINKED_PAGE_PREFIXES };
