// Every setting comes from the environment, is validated here and has a default.
// loadConfig(env) touches no file; secrets that are not set are created by loadOrCreateSecret()
// (used by buildApp), so a test can build a Config without side effects.
//
// Other modules: add your settings to Config and read them in loadConfig, in your own section below.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

import { isEmail, normaliseEmail } from "./auth/email.ts";
import { passwordProblem } from "./auth/passwordRules.ts";

import { type AiSettings, readAiSettings } from "./ai/settings.ts";
import { type PaymentConfig, readPaymentConfig } from "./payments/settings.ts";

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  webDir: string;
  /** PostgreSQL when set, otherwise SQLite in dataDir. */
  databaseUrl: string | undefined;
  /** PostgreSQL schema to work in (search_path); undefined keeps the server's default. */
  databaseSchema: string | undefined;
  /** Absolute base of picture and page addresses, without a trailing slash; undefined: the listening address. */
  publicBaseUrl: string | undefined;
  /** HS256 key for access tokens; undefined: generated once into dataDir. */
  jwtSecret: string | undefined;
  demoSeed: boolean;
  /** The moment the demo history ends at; undefined: when it is seeded. Tests fix it to stay off the calendar. */
  demoSeedNow: Date | undefined;
  /** Where the server's own clock starts (it runs on from there): dated behaviour shown or tested on a chosen day. */
  clockStart: Date | undefined;
  demoEmail: string;
  demoPassword: string;
  /** SMTP server for reset mails; undefined: mails are written to dataDir/outbox as .eml files. */
  smtpUrl: string | undefined;
  mailFrom: string;
  googleClientIds: string[];
  googleJwksUrl: string;
  facebookAppId: string | undefined;
  facebookAppSecret: string | undefined;
  facebookGraphUrl: string;
  corsOrigins: string[];
  /** Time zone of the dates the server writes itself (seeded and credited transactions). */
  appTimeZone: string;
  /** Where uploaded pictures' bytes are kept: files in dataDir/uploads, or the database itself. */
  pictureStore: "files" | "database";
  /** Largest accepted picture upload in bytes. */
  uploadMaxBytes: number;
  /** Picture uploads received at once; more are answered 429. */
  uploadConcurrency: number;
  /** On SIGTERM/SIGINT, how long requests in flight may take to finish before the server exits anyway. */
  shutdownTimeoutMs: number;
  /** Limit on connecting to PostgreSQL and on its first answer at start. */
  databaseConnectTimeoutMs: number;
  /** SQLite: how long a query waits for a lock another process holds before it is answered 503. */
  databaseBusyWaitMs: number;
  /** Largest accepted JSON body in bytes. */
  bodyLimitBytes: number;
  /** Delay added per failed sign-in beyond the first few, in milliseconds (0 disables the slow-down). */
  loginSlowdownMs: number;
  trustProxy: boolean;
  logLevel: string;
  /** Memory for serialised transaction lists (all users together), in bytes; 0 keeps none. */
  listCacheBytes: number;
  /** Origin of the API the web build talks to when it is not this server (allowed in the web app's CSP). */
  webApiOrigin: string | undefined;
  /** How often each process reads which sessions ended, so their access tokens are refused (ms). */
  sessionCheckMs: number;
  /** Lifetime of a picture's signed address (ms). */
  pictureLinkMs: number;
  /** The route groups this process serves: the REST API (with payment pages), /ai, the web app. */
  serve: RouteGroup[];
  /** Where sign-in throttles and rate limits count: the database (shared by all processes) or this process. */
  limitStore: "database" | "memory";

  // ---- payments: VNPAY_* / ZALOPAY_* settings go here (owned by the payments module) ----
  /** VNPAY_TMN_CODE, VNPAY_HASH_SECRET, VNPAY_PAY_URL, ZALOPAY_APP_ID, ZALOPAY_KEY1, ZALOPAY_KEY2, ZALOPAY_ENDPOINT, PAYMENT_EXPIRE_MINUTES */
  payments: PaymentConfig;

  // ---- recognition and analysis: OCR_* / AI_* settings (owned by the ai module) ----
  ai: AiSettings;
}

export class ConfigError extends Error {}

export const ROUTE_GROUPS = ["api", "ai", "web"] as const;
export type RouteGroup = (typeof ROUTE_GROUPS)[number];

/** SERVE: "all" (the default) or a comma-separated choice of api, ai and web. */
function routeGroups(value: string | undefined): RouteGroup[] {
  const names = list(value ?? "all");
  if (names.length === 0 || (names.length === 1 && names[0] === "all")) return [...ROUTE_GROUPS];
  for (const name of names)
    if (!(ROUTE_GROUPS as readonly string[]).includes(name))
      throw new ConfigError(`SERVE must be "all" or a comma-separated list of api, ai, web; got "${value}"`);
  return ROUTE_GROUPS.filter((g) => names.includes(g));
}

function port(value: string | undefined): number {
  if (value === undefined || value === "") return 8080;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new ConfigError(`PORT must be a whole number from 0 to 65535, got "${value}"`);
  return n;
}

function positiveInt(name: string, value: string | undefined, fallback: number, min = 0): number {
  if (value === undefined || value === "") return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min)
    throw new ConfigError(`${name} must be a whole number of at least ${min}, got "${value}"`);
  return n;
}

/** An ISO 8601 date-time with its offset or Z, such as 2026-03-15T05:00:00Z. */
function instant(name: string, value: string | undefined): Date | undefined {
  if (value === undefined || value === "") return undefined;
  const m = /^(\d{4})-(\d{2})-(\d{2})T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.exec(value);
  const date = new Date(value);
  // Date rolls 30 February over into March: the day must exist in its month
  const valid =
    m !== null &&
    !Number.isNaN(date.getTime()) &&
    Number(m[3]) <= new Date(Date.UTC(Number(m[1]), Number(m[2]), 0)).getUTCDate();
  if (!valid)
    throw new ConfigError(`${name} must be an ISO date-time with a zone, such as 2026-03-15T05:00:00Z, got "${value}"`);
  return date;
}

function flag(name: string, value: string | undefined): boolean {
  if (value === undefined || value === "") return false;
  if (["1", "true", "yes", "on"].includes(value.toLowerCase())) return true;
  if (["0", "false", "no", "off"].includes(value.toLowerCase())) return false;
  throw new ConfigError(`${name} must be 1 or 0, got "${value}"`);
}

function httpUrl(name: string, value: string | undefined): string | undefined {
  if (value === undefined || value === "") return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name} must be an absolute http(s) address, got "${value}"`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new ConfigError(`${name} must be an absolute http(s) address, got "${value}"`);
  return value.replace(/\/+$/, "");
}

function list(value: string | undefined): string[] {
  return (value ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
}

function oneOf<T extends string>(name: string, value: string | undefined, choices: readonly T[], fallback: T): T {
  if (value === undefined || value === "") return fallback;
  if (!(choices as readonly string[]).includes(value))
    throw new ConfigError(`${name} must be one of ${choices.join(", ")}, got "${value}"`);
  return value as T;
}

function optional(value: string | undefined): string | undefined {
  return value === undefined || value === "" ? undefined : value;
}

/** The address is parsed here, so a malformed one is named at start instead of failing inside the driver. */
function checkDatabaseUrl(value: string): void {
  const usage = "DATABASE_URL must look like postgres://user:password@host:5432/database";
  if (!/^postgres(ql)?:\/\//.test(value)) throw new ConfigError(`${usage} (it must start with postgres://)`);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(
      `${usage} (it could not be read as an address; special characters in the password must be %-encoded)`,
    );
  }
  if (!url.hostname && !url.searchParams.get("host")) throw new ConfigError(`${usage} (no host)`);
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const root = path.resolve(import.meta.dirname, "../..");

  const databaseUrl = optional(env.DATABASE_URL);
  if (databaseUrl) checkDatabaseUrl(databaseUrl);
  const databaseSchema = optional(env.DATABASE_SCHEMA);
  if (databaseSchema && !/^[a-z_][a-z0-9_]{0,62}$/.test(databaseSchema))
    throw new ConfigError("DATABASE_SCHEMA must be a lower-case identifier (letters, digits, _)");

  const jwtSecret = optional(env.JWT_SECRET);
  if (jwtSecret && jwtSecret.length < 32) throw new ConfigError("JWT_SECRET must be at least 32 characters long");

  const smtpUrl = optional(env.SMTP_URL);
  if (smtpUrl && !/^smtps?:\/\//.test(smtpUrl)) throw new ConfigError("SMTP_URL must start with smtp:// or smtps://");

  const demoEmail = normaliseEmail(env.DEMO_EMAIL || "demo@mervo.vn");
  if (!isEmail(demoEmail)) throw new ConfigError("DEMO_EMAIL must be an e-mail address");
  const demoPassword = env.DEMO_PASSWORD || "Demo@123";
  if (passwordProblem(demoPassword))
    throw new ConfigError(
      'DEMO_PASSWORD must meet the password rules (6+ characters, A-Z, a-z, 0-9 and one of !@#$%^&*(),.?:{}|<>")',
    );

  const appTimeZone = env.APP_TIME_ZONE || "Asia/Ho_Chi_Minh";
  try {
    new Intl.DateTimeFormat("en-GB", { timeZone: appTimeZone });
  } catch {
    throw new ConfigError(`APP_TIME_ZONE must be an IANA time zone, got "${appTimeZone}"`);
  }

  const corsOrigins = list(env.CORS_ORIGINS ?? "http://localhost:8081,http://127.0.0.1:8081");
  for (const origin of corsOrigins) httpUrl("CORS_ORIGINS", origin);

  const config: Config = {
    port: port(env.PORT),
    host: env.HOST || "127.0.0.1",
    dataDir: path.resolve(env.DATA_DIR || "./data"),
    webDir: path.resolve(env.WEB_DIR || path.join(root, "app/dist")),
    databaseUrl,
    databaseSchema,
    publicBaseUrl: httpUrl("PUBLIC_BASE_URL", env.PUBLIC_BASE_URL),
    jwtSecret,
    demoSeed: flag("DEMO_SEED", env.DEMO_SEED),
    demoSeedNow: instant("DEMO_SEED_NOW", env.DEMO_SEED_NOW),
    clockStart: instant("CLOCK_START", env.CLOCK_START),
    demoEmail,
    demoPassword,
    smtpUrl,
    mailFrom: env.MAIL_FROM || "Mervo Pay <no-reply@mervo.vn>",
    googleClientIds: list(env.GOOGLE_CLIENT_IDS || env.GOOGLE_CLIENT_ID),
    googleJwksUrl: httpUrl("GOOGLE_JWKS_URL", env.GOOGLE_JWKS_URL) ?? "https://www.googleapis.com/oauth2/v3/certs",
    facebookAppId: optional(env.FACEBOOK_APP_ID),
    facebookAppSecret: optional(env.FACEBOOK_APP_SECRET),
    facebookGraphUrl: httpUrl("FACEBOOK_GRAPH_URL", env.FACEBOOK_GRAPH_URL) ?? "https://graph.facebook.com",
    corsOrigins,
    appTimeZone,
    pictureStore: oneOf("PICTURE_STORE", env.PICTURE_STORE, ["files", "database"] as const, "files"),
    uploadMaxBytes: positiveInt("UPLOAD_MAX_BYTES", env.UPLOAD_MAX_BYTES, 10 * 1024 * 1024, 1),
    uploadConcurrency: positiveInt("UPLOAD_CONCURRENCY", env.UPLOAD_CONCURRENCY, 8, 1),
    shutdownTimeoutMs: positiveInt("SHUTDOWN_TIMEOUT_MS", env.SHUTDOWN_TIMEOUT_MS, 10_000, 0),
    databaseConnectTimeoutMs: positiveInt("DATABASE_CONNECT_TIMEOUT_MS", env.DATABASE_CONNECT_TIMEOUT_MS, 10_000, 100),
    databaseBusyWaitMs: positiveInt("DATABASE_BUSY_WAIT_MS", env.DATABASE_BUSY_WAIT_MS, 1000),
    bodyLimitBytes: positiveInt("BODY_LIMIT_BYTES", env.BODY_LIMIT_BYTES, 1024 * 1024, 1024),
    loginSlowdownMs: positiveInt("LOGIN_SLOWDOWN_MS", env.LOGIN_SLOWDOWN_MS, 250),
    trustProxy: flag("TRUST_PROXY", env.TRUST_PROXY),
    logLevel: env.LOG_LEVEL || "info",
    listCacheBytes: positiveInt("LIST_CACHE_BYTES", env.LIST_CACHE_BYTES, 64 * 1024 * 1024),
    webApiOrigin: httpUrl("WEB_API_ORIGIN", env.WEB_API_ORIGIN),
    sessionCheckMs: positiveInt("SESSION_CHECK_MS", env.SESSION_CHECK_MS, 2000, 50),
    pictureLinkMs: positiveInt("PICTURE_LINK_MS", env.PICTURE_LINK_MS, 10 * 60 * 1000, 1000),
    serve: routeGroups(env.SERVE),
    limitStore: oneOf("LIMIT_STORE", env.LIMIT_STORE, ["database", "memory"] as const, "database"),

    // ---- payments settings ----
    payments: readPaymentConfig(env, (message) => new ConfigError(message)),

    // ---- recognition and analysis settings ----
    ai: readAiSettings(env, (message) => new ConfigError(message)),
  };
  if (!["fatal", "error", "warn", "info", "debug", "trace", "silent"].includes(config.logLevel))
    throw new ConfigError(`LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent`);
  return config;
}

/**
 * A secret kept in dataDir: read it when the file exists, otherwise create it once with
 * owner-only permissions. Never log the value.
 */
export function loadOrCreateSecret(dataDir: string, name: string, bytes = 48): string {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, name);
  let exists = false;
  try {
    const existing = fs.readFileSync(file, "utf8").trim();
    if (existing.length >= 32) return existing;
    exists = true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "ENOENT") throw err;
  }
  const secret = crypto.randomBytes(bytes).toString("base64url");
  try {
    // "wx": two processes starting at once must not overwrite each other's secret.
    fs.writeFileSync(file, secret + "\n", { mode: 0o600, flag: exists ? "w" : "wx" });
    fs.chmodSync(file, 0o600);
    return secret;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "EEXIST") return fs.readFileSync(file, "utf8").trim();
    throw err;
  }
}
