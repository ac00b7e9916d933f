// Links to the shop's site open in the app instead of the browser. Android hands a link to the
// app without asking only when the site itself vouches for the app (a verified App Link), which
// it can do for an https origin only; a local http demo site gets no link filter at all.

/**
 * The main activity's intent filters for links to the site, empty for an http origin.
 * @param {string} origin a checked site origin, such as https://shop.example.com:8443
 * @returns {import('expo/config').AndroidIntentFiltersData[]}
 */
function appLinkIntentFilters(origin) {
  const match = /^https:\/\/([^/:]+)(?::(\d+))?$/.exec(origin);
  if (!match) return [];
  const [, host, port] = match;
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      // No path: every page of the site opens in the app.
      data: [{ scheme: 'https', host, ...(port ? { port } : {}) }],
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ];
}

module.exports = { appLinkIntentFilters };
