// Android 11 and later hide other apps from this one unless the manifest says which kinds of
// link it hands out. These are the schemes the site's pages use for calls, mail, texts, chat,
// maps and payments. The app starts a link without asking first (starting another app needs no
// entry), but React Native's Linking looks up the app that takes the link before it starts it,
// and that lookup, like canOpenURL, sees only the apps of the schemes listed here.
const { withAndroidManifest } = require('expo/config-plugins');

// upi: "Pay the shop" links on a customer's ledger open the customer's payment app (UPI).
const LINK_SCHEMES = ['tel', 'mailto', 'sms', 'whatsapp', 'geo', 'upi'];

function addLinkQueries(manifest) {
  const root = manifest.manifest;
  root.queries = root.queries ?? [{}];
  const queries = root.queries[0];
  queries.intent = queries.intent ?? [];
  for (const scheme of LINK_SCHEMES) {
    const present = queries.intent.some((intent) =>
      (intent.data ?? []).some((data) => data.$?.['android:scheme'] === scheme),
    );
    if (present) continue;
    queries.intent.push({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
  return manifest;
}

module.exports = function withAndroidLinkQueries(config) {
  return withAndroidManifest(config, (cfg) => {
    cfg.modResults = addLinkQueries(cfg.modResults);
    return cfg;
  });
};
module.exports.addLinkQueries = addLinkQueries;
module.exports.LINK_SCHEMES = LINK_SCHEMES;
