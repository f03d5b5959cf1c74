import Constants from "expo-constants";
import { Platform } from "react-native";

import type { Preferences } from "../platform/preferences.types";
import { PreferenceKeys } from "../services/sessionService";
import { type AddressRules, checkServerAddress, devServerHost, resolveApiBaseUrl } from "./serverAddress";

/** Build modes; the program knows only `full`. Its text form is "AppMode.full". */
export class AppMode {
  static readonly full = new AppMode("full");
  static readonly values: readonly AppMode[] = [AppMode.full];

  private constructor(readonly name: string) {}

  toString(): string {
    return `AppMode.${this.name}`;
  }
}

// Read through a function so the literal `process.env.EXPO_PUBLIC_...` stays visible to Expo's inliner.
function configuredBaseUrl(): string | undefined {
  return process.env.EXPO_PUBLIC_API_BASE_URL;
}

function configuredLanHttpHosts(): string | undefined {
  return process.env.EXPO_PUBLIC_LAN_HTTP_HOSTS;
}

function configuredGoogleClientId(): string | undefined {
  return process.env.EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID;
}

function pageOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: unknown } }).location;
  return typeof location?.origin === "string" && location.origin !== "null" ? location.origin : undefined;
}

const isDevBundle = () => typeof __DEV__ !== "undefined" && __DEV__;

export class AppConfig {
  static readonly mode: AppMode = AppMode.full;

  /** The server address the user set, already checked; null: the build's own. */
  static rememberedAddress: string | null = null;

  static get isFull(): boolean {
    return AppConfig.mode === AppMode.full;
  }

  /**
   * The API server's base URL, without a trailing "/" (paths beginning with "/" are appended to it): the
   * user's own address, else the build's setting, else the web page's origin, else in a development bundle
   * the dev machine that serves it (port 8080), else localhost:8080.
   */
  static get apiBaseUrl(): string {
    return resolveApiBaseUrl({
      remembered: AppConfig.rememberedAddress,
      configured: configuredBaseUrl(),
      os: Platform.OS,
      pageOrigin: pageOrigin(),
      dev: isDevBundle(),
      devHost: devServerHost(Constants.expoConfig?.hostUri),
    });
  }

  /**
   * What an address typed on the sign-in screen must be in this build. Release phone builds may use plain
   * http only to their LAN hosts (the systems refuse the rest); a browser only from a page that is itself
   * plain http (an https page may not call http).
   */
  static get addressRules(): AddressRules {
    const hosts = configuredLanHttpHosts() ?? "";
    const web = Platform.OS === "web";
    return {
      release: web ? (pageOrigin()?.startsWith("https:") ?? false) : !isDevBundle(),
      lanHttpHosts: hosts
        .split(",")
        .map((host) => host.trim().toLowerCase())
        .filter((host) => host !== ""),
    };
  }

  /** Reads the remembered address at start; one that this build no longer accepts is dropped. */
  static async loadRememberedAddress(preferences: Preferences): Promise<void> {
    const stored = await preferences.getString(PreferenceKeys.serverAddress);
    const check = stored ? checkServerAddress(stored, AppConfig.addressRules) : null;
    AppConfig.rememberedAddress = check?.ok ? check.address : null;
  }

  /** Keeps (or with null forgets) the user's address; the API client must be rebuilt to use it. */
  static async rememberAddress(preferences: Preferences, address: string | null): Promise<void> {
    if (address === null) await preferences.remove(PreferenceKeys.serverAddress);
    else await preferences.setString(PreferenceKeys.serverAddress, address);
    AppConfig.rememberedAddress = address;
  }

  /** The Google OAuth server (web) client id; "" when not configured. */
  static get googleServerClientId(): string {
    return configuredGoogleClientId()?.trim() ?? "";
  }
}
