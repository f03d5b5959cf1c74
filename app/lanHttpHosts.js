// A config plugin: lets a release build reach the listed hosts (a server on the user's own network) over
// plain http and no other. Android: a network security config naming them; debug builds get one that
// allows every host, as their manifest did. iOS: an exception per named host; bare IP addresses and
// `.local` names fall under the local-networking allowance the project already has.
const fs = require("node:fs");
const path = require("node:path");

const { withAndroidManifest, withDangerousMod, withInfoPlist } = require("expo/config-plugins");

const XML_NAME = "network_security_config";
const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

function securityConfig(hosts, everywhere) {
  const domains = hosts.map((host) => `    <domain includeSubdomains="false">${host}</domain>`).join("\n");
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="${everywhere}" />
  <domain-config cleartextTrafficPermitted="true">
${domains}
  </domain-config>
</network-security-config>
`;
}

/** @type {import("expo/config-plugins").ConfigPlugin<readonly string[]>} */
const withLanHttpHosts = (config, hosts) => {
  if (hosts.length === 0) return config;
  config = withDangerousMod(config, [
    "android",
    (mod) => {
      const src = path.join(mod.modRequest.platformProjectRoot, "app", "src");
      for (const [variant, everywhere] of [
        ["main", false],
        ["debug", true],
      ]) {
        const dir = path.join(src, variant, "res", "xml");
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, `${XML_NAME}.xml`), securityConfig(hosts, everywhere));
      }
      return mod;
    },
  ]);
  config = withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) application.$["android:networkSecurityConfig"] = `@xml/${XML_NAME}`;
    return mod;
  });
  config = withInfoPlist(config, (mod) => {
    const ats = { ...(mod.modResults.NSAppTransportSecurity ?? {}) };
    const exceptions = { ...(ats.NSExceptionDomains ?? {}) };
    for (const host of hosts.filter((h) => !IPV4.test(h))) {
      exceptions[host] = { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false };
    }
    if (Object.keys(exceptions).length > 0) ats.NSExceptionDomains = exceptions;
    mod.modResults.NSAppTransportSecurity = ats;
    return mod;
  });
  return config;
};

module.exports = { withLanHttpHosts };
