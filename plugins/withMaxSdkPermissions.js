// Some permissions are needed on old Android versions only. Libraries may declare the same
// permission with a wider range; the app's own entry, with tools:replace, is the one the build
// keeps.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/**
 * @param {object} manifest
 * @param {{ name: string, maxSdkVersion: number }[]} permissions
 */
function limitPermissions(manifest, permissions) {
  manifest = AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const root = manifest.manifest;
  for (const { name, maxSdkVersion } of permissions) {
    const others = (root['uses-permission'] ?? []).filter((p) => p.$['android:name'] !== name);
    root['uses-permission'] = [
      ...others,
      {
        $: {
          'android:name': name,
          'android:maxSdkVersion': String(maxSdkVersion),
          'tools:replace': 'android:maxSdkVersion',
        },
      },
    ];
  }
  return manifest;
}

module.exports = function withMaxSdkPermissions(config, { permissions }) {
  return withAndroidManifest(config, (cfg) => {
    cfg.modResults = limitPermissions(cfg.modResults, permissions);
    return cfg;
  });
};
module.exports.limitPermissions = limitPermissions;
