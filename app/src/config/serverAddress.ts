// Where the app finds its server, and what an address typed by a self-hoster must look like. No React
// Native import: the rules are tested as tables. (React Native's URL class lacks hostname and protocol,
// so addresses are read with a pattern of our own.)

/** The server's port when the app finds the dev machine by itself (what `npm run dev` listens on). */
export const DEV_SERVER_API_PORT = 8080;

const PHONE_FALLBACK = "http://localhost:8080";

export interface AddressRules {
  /** A release build: plain http only to the LAN hosts it was built with. */
  release: boolean;
  lanHttpHosts: readonly string[];
}

export type AddressCheck = { ok: true; address: string } | { ok: false; message: string };

export const AddressTexts = {
  empty: "Vui lòng nhập địa chỉ máy chủ.",
  scheme: "Địa chỉ máy chủ phải bắt đầu bằng http:// hoặc https://",
  invalid: "Địa chỉ máy chủ không hợp lệ. Ví dụ: https://mervo.example.vn",
  httpInRelease:
    "Bản ứng dụng này chỉ kết nối qua https. Máy chủ http trong mạng nội bộ phải được khai báo khi build ứng dụng.",
} as const;

const LABEL = "[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?";
const HOST_NAME = new RegExp(`^${LABEL}(?:\\.${LABEL})*$`);
const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
const IPV6 = /^\[[0-9a-f:.]+\]$/;
// scheme, host (a name, IPv4 or [IPv6]), optional port, optional path; no user, query or fragment
const ADDRESS = /^([a-z][a-z0-9+.-]*):\/\/(\[[^\]\s]*\]|[^\s/:?#@[\]]*)(?::(\d*))?(\/[^\s?#]*)?$/i;

function validHost(host: string): boolean {
  const v4 = IPV4.exec(host);
  if (v4) return v4.slice(1).every((part) => Number(part) <= 255);
  return IPV6.test(host) || HOST_NAME.test(host);
}

/** Checks a typed server address and gives it in the form the app keeps (lower-case host, no trailing "/"). */
export function checkServerAddress(text: string, rules: AddressRules): AddressCheck {
  const trimmed = text.trim();
  if (trimmed === "") return { ok: false, message: AddressTexts.empty };
  const match = ADDRESS.exec(trimmed);
  if (!match) {
    return {
      ok: false,
      message: /^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed) ? AddressTexts.invalid : AddressTexts.scheme,
    };
  }
  const scheme = match[1]!.toLowerCase();
  if (scheme !== "http" && scheme !== "https") return { ok: false, message: AddressTexts.scheme };
  const host = match[2]!.toLowerCase();
  const port = match[3];
  if (!validHost(host)) return { ok: false, message: AddressTexts.invalid };
  if (port !== undefined && !(/^\d{1,5}$/.test(port) && Number(port) >= 1 && Number(port) <= 65535)) {
    return { ok: false, message: AddressTexts.invalid };
  }
  if (scheme === "http" && rules.release && !rules.lanHttpHosts.includes(host)) {
    return { ok: false, message: AddressTexts.httpInRelease };
  }
  const path = (match[4] ?? "").replace(/\/+$/, "");
  return { ok: true, address: `${scheme}://${host}${port ? `:${Number(port)}` : ""}${path}` };
}

/** The host of the Expo dev server as the phone reached it ("192.168.1.20:8081" gives "192.168.1.20"). */
export function devServerHost(hostUri: string | null | undefined): string | null {
  if (!hostUri) return null;
  const match = /^(\[[0-9a-f:.]+\]|[^\s/:]+)(?::\d+)?(?:\/.*)?$/i.exec(hostUri.trim());
  return match && validHost(match[1]!.toLowerCase()) ? match[1]!.toLowerCase() : null;
}

export interface AddressSources {
  /** What the user set on the sign-in screen, if anything. */
  remembered: string | null;
  /** EXPO_PUBLIC_API_BASE_URL as the bundle carries it. */
  configured: string | undefined;
  os: string;
  /** The web page's own origin (the server serves the web build). */
  pageOrigin: string | undefined;
  /** A development bundle: the dev machine is where Metro runs. */
  dev: boolean;
  devHost: string | null;
}

/**
 * The server's base URL without a trailing "/": the user's own address, else the build's setting, else on
 * the web the page's origin, else in development the dev machine's port 8080. Release phone bundles always
 * carry the setting (the bundler refuses them otherwise); localhost is the last resort of a simulator.
 */
export function resolveApiBaseUrl(sources: AddressSources): string {
  const configured = sources.configured?.trim();
  const base =
    sources.remembered ||
    configured ||
    (sources.os === "web" ? sources.pageOrigin : undefined) ||
    (sources.dev && sources.devHost ? `http://${sources.devHost}:${DEV_SERVER_API_PORT}` : undefined) ||
    PHONE_FALLBACK;
  return base.replace(/\/+$/, "");
}

/** The address as the sign-in screen shows it: host and port, without the scheme. */
export function addressLabel(address: string): string {
  return address.replace(/^https?:\/\//i, "");
}
