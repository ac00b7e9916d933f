// A site on plain http (the local demo site) needs cleartext traffic, but only to that one
// host. An https site gets no network security config at all, so Android's default (no
// cleartext anywhere) applies; a config left behind by an earlier http build is removed, since a
// prebuild without --clean keeps the files it does not know about.
//
// A network security config makes Android ignore the debug build's blanket cleartext switch,
// which the debug client needs to fetch its JavaScript from the computer (10.0.2.2 from the
// emulator, localhost through adb reverse). Debug builds therefore get their own config, with
// cleartext to every local development host; release builds never see it.
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');
const { CLEARTEXT_HOSTS } = require('../config/siteOrigin');

const CONFIG_NAME = 'network_security_config';
const CONFIG_REFERENCE = `@xml/${CONFIG_NAME}`;

/** @param {string[]} hosts the only hosts that may be reached over plain http */
function networkSecurityConfigXml(hosts) {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="true">',
    ...hosts.map((host) => `    <domain includeSubdomains="false">${host}</domain>`),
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

/**
 * Writes the config files for a cleartext host (the release one, and the debug build's), or
 * removes the ones an earlier build wrote.
 */
function writeNetworkSecurityConfig(platformProjectRoot, host) {
  const files = [
    ['main', [host]],
    ['debug', [...new Set([host, ...CLEARTEXT_HOSTS])]],
  ];
  for (const [sourceSet, hosts] of files) {
    const dir = path.join(platformProjectRoot, `app/src/${sourceSet}/res/xml`);
    const file = path.join(dir, `${CONFIG_NAME}.xml`);
    if (!host) {
      fs.rmSync(file, { force: true });
      continue;
    }
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(file, networkSecurityConfigXml(hosts));
  }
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
