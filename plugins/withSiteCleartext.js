// A site on plain http (the local demo site) needs cleartext traffic, but only to that one
// host. An https site gets no network security config at all, so Android's default (no
// cleartext anywhere) applies; a config left behind by an earlier http build is removed, since a
// prebuild without --clean keeps the files it does not know about.
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

const CONFIG_NAME = 'network_security_config';
const CONFIG_REFERENCE = `@xml/${CONFIG_NAME}`;

function networkSecurityConfigXml(host) {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="true">',
    `    <domain includeSubdomains="false">${host}</domain>`,
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

/** Points the application at the config for a cleartext host, or drops our own pointer. */
function setNetworkSecurityConfig(manifest, host) {
  const application = manifest.manifest.application?.[0];
  if (!application) return manifest;
  if (host) {
    application.$['android:networkSecurityConfig'] = CONFIG_REFERENCE;
    delete application.$['android:usesCleartextTraffic'];
  } else if (application.$['android:networkSecurityConfig'] === CONFIG_REFERENCE) {
    delete application.$['android:networkSecurityConfig'];
  }
  return manifest;
}

/** Writes the config file for a cleartext host, or removes the one an earlier build wrote. */
function writeNetworkSecurityConfig(platformProjectRoot, host) {
  const dir = path.join(platformProjectRoot, 'app/src/main/res/xml');
  const file = path.join(dir, `${CONFIG_NAME}.xml`);
  if (!host) {
    fs.rmSync(file, { force: true });
    return;
  }
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(file, networkSecurityConfigXml(host));
}

module.exports = function withSiteCleartext(config, { host }) {
  config = withDangerousMod(config, [
    'android',
    (cfg) => {
      writeNetworkSecurityConfig(cfg.modRequest.platformProjectRoot, host);
      return cfg;
    },
  ]);
  return withAndroidManifest(config, (cfg) => {
    cfg.modResults = setNetworkSecurityConfig(cfg.modResults, host);
    return cfg;
  });
};
module.exports.networkSecurityConfigXml = networkSecurityConfigXml;
module.exports.setNetworkSecurityConfig = setNetworkSecurityConfig;
module.exports.writeNetworkSecurityConfig = writeNetworkSecurityConfig;
