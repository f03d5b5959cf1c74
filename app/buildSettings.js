// The settings read when the app is built: by app.config.ts (prebuild, native builds), by
// react-native.config.js (which native SDKs are linked) and by metro.config.js (bundles). One module, so the
// three agree on what a setting means and refuse the same incomplete ones.

class BuildSettingError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = "BuildSettingError";
  }
}

/** @typedef {Record<string, string | undefined>} Env */

/** @param {Env} env @param {string} name */
function read(env, name) {
  const value = env[name];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
}

const HOST = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/i;
const GOOGLE_IOS_SCHEME = /^com\.googleusercontent\.apps\.([A-Za-z0-9-]+)$/;

/**
 * Hosts a release build may reach over plain http (a server on the user's own network), from
 * EXPO_PUBLIC_LAN_HTTP_HOSTS: names or IPv4 addresses, comma-separated, lower-cased.
 * @param {Env} [env]
 */
function lanHttpHosts(env = process.env) {
  const text = read(env, "EXPO_PUBLIC_LAN_HTTP_HOSTS");
  if (!text) return [];
  return text.split(",").map((part) => {
    const host = part.trim().toLowerCase();
    if (!HOST.test(host)) {
      throw new BuildSettingError(`EXPO_PUBLIC_LAN_HTTP_HOSTS: "${part.trim()}" is not a host name or IPv4 address`);
    }
    return host;
  });
}

/**
 * Which social sign-in SDKs the build carries. A provider is on only when its settings are complete; a
 * half-set provider stops the build (the Facebook SDK crashes at launch without its client token).
 * @param {Env} [env]
 */
function socialSignIn(env = process.env) {
  const serverClientId = read(env, "EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID");
  const iosUrlScheme = read(env, "GOOGLE_IOS_URL_SCHEME");
  const appId = read(env, "FACEBOOK_APP_ID");
  const clientToken = read(env, "FACEBOOK_CLIENT_TOKEN");

  if (iosUrlScheme && !GOOGLE_IOS_SCHEME.test(iosUrlScheme)) {
    throw new BuildSettingError(
      "GOOGLE_IOS_URL_SCHEME must be the reversed iOS client id, com.googleusercontent.apps.<id>",
    );
  }
  if (iosUrlScheme && !serverClientId) {
    throw new BuildSettingError(
      "GOOGLE_IOS_URL_SCHEME is set without EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID: Google sign-in needs both",
    );
  }
  if (appId && !clientToken) {
    throw new BuildSettingError("FACEBOOK_APP_ID is set without FACEBOOK_CLIENT_TOKEN: Facebook sign-in needs both");
  }
  if (clientToken && !appId) {
    throw new BuildSettingError("FACEBOOK_CLIENT_TOKEN is set without FACEBOOK_APP_ID: Facebook sign-in needs both");
  }
  if (appId && !/^\d+$/.test(appId)) throw new BuildSettingError("FACEBOOK_APP_ID must be the app's numeric id");

  const iosClientId = iosUrlScheme
    ? `${GOOGLE_IOS_SCHEME.exec(iosUrlScheme)[1]}.apps.googleusercontent.com`
    : undefined;
  return {
    // Android needs only the server client id; iOS needs its own client too
    google: serverClientId ? { android: true, ios: iosClientId !== undefined, iosUrlScheme, iosClientId } : null,
    facebook: appId ? { appId, clientToken } : null,
  };
}

/**
 * Why a bundle for `platform` may not be made, or null. Release bundles for phones must carry the server's
 * address (on a phone "localhost" is the phone), over https unless its host is one of the LAN hosts.
 * @param {string | undefined} platform @param {boolean} dev @param {Env} [env]
 */
function releaseAddressProblem(platform, dev, env = process.env) {
  if (dev || (platform !== "android" && platform !== "ios")) return null;
  const address = read(env, "EXPO_PUBLIC_API_BASE_URL");
  const example = "e.g. EXPO_PUBLIC_API_BASE_URL=https://pay.example.vn";
  if (!address) {
    return `EXPO_PUBLIC_API_BASE_URL is not set: a release build for ${platform} needs the server's address, ${example}`;
  }
  let url;
  try {
    url = new URL(address);
  } catch {
    return `EXPO_PUBLIC_API_BASE_URL "${address}" is not an address, ${example}`;
  }
  if (url.protocol === "https:") return null;
  if (url.protocol === "http:" && lanHttpHosts(env).includes(url.hostname.toLowerCase())) return null;
  if (url.protocol === "http:") {
    return `EXPO_PUBLIC_API_BASE_URL "${address}" is plain http: release builds use https, or list the host in EXPO_PUBLIC_LAN_HTTP_HOSTS`;
  }
  return `EXPO_PUBLIC_API_BASE_URL "${address}" must start with https://, ${example}`;
}

module.exports = { BuildSettingError, lanHttpHosts, socialSignIn, releaseAddressProblem };
