import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from "axios";

import { type SessionService } from "../sessionService";
import { HttpFailure } from "./httpFailure";
import { isMap } from "./wire";

export interface ClientTimeouts {
  connectMs: number;
  receiveMs: number;
}

export const mainTimeouts: ClientTimeouts = { connectMs: 15_000, receiveMs: 30_000 };
export const machineLearningTimeouts: ClientTimeouts = { connectMs: 30_000, receiveMs: 90_000 };

export interface ClientSettings {
  /** The server's base URL with no path and no trailing "/". */
  baseUrl: string;
  main: ClientTimeouts;
  machineLearning: ClientTimeouts;
}

/** What the main client needs of its owner: whose token to send, and what to do once the session is gone. */
export interface ClientSession {
  session: SessionService;
  /** Clears the session and sends the user to sign in again; never throws. */
  lostSession(): Promise<void>;
}

// axios has a single limit for the whole request; connecting and receiving together may use both allowances.
const limitOf = (t: ClientTimeouts) => t.connectMs + t.receiveMs;

// Bodies arrive as text and are decoded here: JSON when the server says so, else the raw text.
function decodeBody(data: unknown, headers: AxiosHeaders): unknown {
  if (typeof data !== "string") return data;
  const type = String(headers?.get?.("content-type") ?? "");
  if (!/json/i.test(type)) return data;
  if (data.trim() === "") return null;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

function baseConfig(baseURL: string, timeouts: ClientTimeouts, json: boolean) {
  return {
    baseURL,
    timeout: limitOf(timeouts),
    headers: json ? { "Content-Type": "application/json" } : {},
    responseType: "text" as const,
    transformResponse: [decodeBody],
    // Requests go straight to the server; a proxy from the environment must not see the bearer token.
    proxy: false as const,
  };
}

const bearer = (token: string) => `Bearer ${token}`;

function carriedBearer(config: InternalAxiosRequestConfig | undefined): boolean {
  const value = config?.headers?.get?.("Authorization");
  return typeof value === "string" && value.startsWith("Bearer ");
}

/** The REST client: bearer token on every request while signed in, one renewal on a 401. */
export function buildMainClient(settings: ClientSettings, owner: ClientSession): AxiosInstance {
  const client = axios.create(baseConfig(settings.baseUrl, settings.main, true));
  client.interceptors.request.use((config) => {
    const token = owner.session.authToken;
    if (token) config.headers.set("Authorization", bearer(token));
    return config;
  });
  client.interceptors.response.use(undefined, (error: unknown) => recoverFromFailure(error, settings, owner));
  return client;
}

/** The recognition and analysis client: longer limits, no hooks, never a token. */
export function buildMachineLearningClient(settings: ClientSettings): AxiosInstance {
  return axios.create(baseConfig(`${settings.baseUrl}/ai`, settings.machineLearning, false));
}

// Hook-less, so a 401 on the renewal or on the repeated request cannot start another renewal.
function buildRefreshClient(settings: ClientSettings): AxiosInstance {
  return axios.create(baseConfig(settings.baseUrl, settings.main, true));
}

async function recoverFromFailure(
  error: unknown,
  settings: ClientSettings,
  owner: ClientSession,
): Promise<AxiosResponse> {
  // Only a request that carried our token can have lost the session; a refused sign-in (sent while
  // signed out) must reach its caller untouched, with the sign-in screen still in place.
  if (!(error instanceof AxiosError) || error.response?.status !== 401 || !carriedBearer(error.config)) {
    throw HttpFailure.fromError(error);
  }
  const failure = HttpFailure.fromError(error);
  const refreshToken = owner.session.refreshToken;
  if (!refreshToken) {
    await owner.lostSession();
    throw failure;
  }
  try {
    return await renewAndRepeat(error.config as InternalAxiosRequestConfig, refreshToken, settings, owner.session);
  } catch (renewal) {
    // the renewal got no verdict (no answer, or the server failing): the session stays until the server says,
    // and the caller gets that failure to try again later (offline, a queued write is sent again)
    if (renewal instanceof RenewalUnanswered) throw renewal.failure;
    await owner.lostSession();
    throw failure;
  }
}

class RenewalUnanswered extends Error {
  constructor(readonly failure: HttpFailure) {
    super(failure.message);
    Object.setPrototypeOf(this, RenewalUnanswered.prototype);
  }
}

async function renewAndRepeat(
  failed: InternalAxiosRequestConfig,
  refreshToken: string,
  settings: ClientSettings,
  session: SessionService,
): Promise<AxiosResponse> {
  const client = buildRefreshClient(settings);
  let answer: AxiosResponse;
  try {
    answer = await client.post("/api/auth/refresh", { refreshToken });
  } catch (error) {
    const status = error instanceof AxiosError ? error.response?.status : undefined;
    if (error instanceof AxiosError && (status === undefined || status >= 500)) {
      throw new RenewalUnanswered(HttpFailure.fromError(error) as HttpFailure);
    }
    throw error;
  }
  const data: unknown = isMap(answer.data) ? answer.data.data : undefined;
  const token = isMap(data) ? data.token : undefined;
  if (typeof token !== "string" || token === "") throw new TypeError("renewal answer has no text token");
  await session.setTokens(token, refreshToken);

  const headers = AxiosHeaders.from(failed.headers);
  headers.set("Authorization", bearer(token));
  return client.request({
    method: failed.method,
    url: failed.url,
    data: failed.data,
    params: failed.params,
    headers,
  });
}
