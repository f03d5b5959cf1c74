// The Content-Security-Policy of the web app (index.html and the files served beside it): scripts only
// from this origin (WebAssembly compiled from them for the local database), requests only to this origin,
// the API origin the build talks to and the page's own blob: files, pictures also from data: and blob: (picked photos), nothing
// framed, no forms posted elsewhere. Styles may be inline: the app's style sheets are made at run time.
// The server's own pages (reset link, mock wallet) carry their own, stricter policies.

/** The origin of an absolute http(s) address, or null. */
function originOf(url: string | undefined): string | null {
  if (!url) return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed.origin : null;
  } catch {
    return null;
  }
}

export interface WebCspSettings {
  /** Where picture addresses point (PUBLIC_BASE_URL). */
  publicBaseUrl: string | undefined;
  /** The API the web build was made for, when not this origin (WEB_API_ORIGIN). */
  webApiOrigin: string | undefined;
}

export function webAppCsp(settings: WebCspSettings): string {
  const extra = [...new Set([originOf(settings.publicBaseUrl), originOf(settings.webApiOrigin)])].filter(
    (o): o is string => o !== null,
  );
  const self = ["'self'", ...extra].join(" ");
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${self} data: blob:`,
    "font-src 'self' data:",
    // a picked photo is read back from its blob: address before it is sent
    `connect-src ${self} blob:`,
    "worker-src 'self' blob:",
    "media-src 'self' blob:",
    "manifest-src 'self'",
    "frame-src 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    "base-uri 'self'",
    "object-src 'none'",
  ].join("; ");
}
