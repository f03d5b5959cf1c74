import { Platform } from "react-native";

/** Build modes; the program knows only `full`. Its text form is "AppMode.full". */
export class AppMode {
  static readonly full = new AppMode("full");
  static readonly values: readonly AppMode[] = [AppMode.full];

  private constructor(readonly name: string) {}

  toString(): string {
    return `AppMode.${this.name}`;
  }
}

const PHONE_DEFAULT_BASE_URL = "http://localhost:8080";

// Read through a function so the literal `process.env.EXPO_PUBLIC_...` stays visible to Expo's inliner.
function configuredBaseUrl(): string | undefined {
  return process.env.EXPO_PUBLIC_API_BASE_URL;
}

function configuredGoogleClientId(): string | undefined {
  return process.env.EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID;
}

function pageOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: unknown } }).location;
  return typeof location?.origin === "string" && location.origin !== "null" ? location.origin : undefined;
}

export class AppConfig {
  static readonly mode: AppMode = AppMode.full;

  static get isFull(): boolean {
    return AppConfig.mode === AppMode.full;
  }

  /**
   * The API server's base URL, without a trailing "/" (paths beginning with "/" are appended to it).
   * Unset: the page's own origin on the web (the server serves the web build), localhost:8080 on phones.
   */
  static get apiBaseUrl(): string {
    const configured = configuredBaseUrl()?.trim();
    const base = configured || (Platform.OS === "web" ? pageOrigin() : undefined) || PHONE_DEFAULT_BASE_URL;
    return base.replace(/\/+$/, "");
  }

  /** The Google OAuth server (web) client id; "" when not configured. */
  static get googleServerClientId(): string {
    return configuredGoogleClientId()?.trim() ?? "";
  }
}
