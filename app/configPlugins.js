// The project's own config plugins.
const fs = require("node:fs");
const path = require("node:path");

const { withAndroidManifest, withDangerousMod, withInfoPlist, withPodfile } = require("expo/config-plugins");

// withLanHttpHosts: lets a release build reach the listed hosts (a server on the user's own network) over
// plain http and no other. Android: a network security config naming them; debug builds get one that
// allows every host, as their manifest did. iOS: an exception per named host; bare IP addresses and
// `.local` names fall under the local-networking allowance the project already has.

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

/**
 * The social sign-in SDKs are Expo modules on iOS too (app-delegate hooks); react-native.config.js keeps
 * them out of the native linking, and this keeps them out of the Expo modules list, which would otherwise
 * name code that is not built.
 * @type {import("expo/config-plugins").ConfigPlugin<readonly string[]>}
 */
const withoutExpoModules = (config, packages) => {
  if (packages.length === 0) return config;
  return withPodfile(config, (mod) => {
    const list = packages.map((name) => JSON.stringify(name)).join(", ");
    mod.modResults.contents = mod.modResults.contents.replace(
      /^(\s*)use_expo_modules!\s*$/m,
      `$1use_expo_modules!({ exclude: [${list}] })`,
    );
    return mod;
  });
};

module.exports = { withLanHttpHosts, withoutExpoModules };
