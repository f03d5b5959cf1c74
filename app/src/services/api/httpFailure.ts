import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from "axios";

import { isMap } from "./wire";

export type HttpFailureKind = "status" | "connection" | "timeout" | "cancel";

export interface HttpFailureRequest {
  method: string;
  /** Full address including the query string. */
  uri: string;
  headers: Record<string, string>;
  body: unknown;
  queryParameters: Record<string, unknown>;
}

export interface HttpFailureResponse {
  statusCode: number;
  /** Decoded from JSON when the server sent JSON, else the raw text. */
  data: unknown;
  headers: Record<string, string>;
}

/**
 * What a request of the API clients fails with. Only a status outside 2xx carries a response.
 * The text form names the kind, status, method and path only: it goes into log lines and onto
 * screens, so it must never carry headers (the bearer token), bodies or the query string.
 */
export class HttpFailure extends Error {
  // Private, so printing the object does not spill the Authorization header or the bodies.
  readonly #kind: HttpFailureKind;
  readonly #request: HttpFailureRequest;
  readonly #response: HttpFailureResponse | undefined;

  constructor(kind: HttpFailureKind, request: HttpFailureRequest, response?: HttpFailureResponse) {
    super(describe(kind, request, response));
    // Babel's class transform loses the prototype of Error subclasses; instanceof must keep working.
    Object.setPrototypeOf(this, HttpFailure.prototype);
    Object.defineProperty(this, "name", { value: "HttpFailure", enumerable: false });
    this.#kind = kind;
    this.#request = request;
    this.#response = response;
  }

  get kind(): HttpFailureKind {
    return this.#kind;
  }

  /** Method, full address, headers (with the bearer token), body and query of the failed request. */
  get request(): HttpFailureRequest {
    return this.#request;
  }

  /** Present only when the server answered (a status outside 2xx). */
  get response(): HttpFailureResponse | undefined {
    return this.#response;
  }

  /** The response's status code, or undefined when the server did not answer. */
  get statusCode(): number | undefined {
    return this.response?.statusCode;
  }

  /** The response body's "message" when the body is an object that has one. */
  get serverMessage(): unknown {
    const data = this.response?.data;
    return isMap(data) ? (data.message ?? undefined) : undefined;
  }

  /** The answer's stable "reason" (snake_case) when the server sent one. */
  get reason(): string | undefined {
    const data = this.response?.data;
    const reason = isMap(data) ? data.reason : undefined;
    return typeof reason === "string" && reason !== "" ? reason : undefined;
  }

  static isHttpFailure(value: unknown): value is HttpFailure {
    return value instanceof HttpFailure;
  }

  /** Builds the failure of an axios error; anything that is not an axios error is returned unchanged. */
  static fromError(error: unknown): unknown {
    if (error instanceof HttpFailure || !(error instanceof AxiosError)) return error;
    const request = requestOf(error.config);
    if (error.response) return new HttpFailure("status", request, responseOf(error.response));
    if (error.code === AxiosError.ERR_CANCELED) return new HttpFailure("cancel", request);
    if (error.code === AxiosError.ECONNABORTED || error.code === AxiosError.ETIMEDOUT) {
      return new HttpFailure("timeout", request);
    }
    return new HttpFailure("connection", request);
  }
}

function describe(kind: HttpFailureKind, request: HttpFailureRequest, response?: HttpFailureResponse): string {
  const target = `${request.method} ${request.uri.split("?")[0]}`;
  switch (kind) {
    case "status":
      return `Máy chủ trả lời mã ${response?.statusCode} cho ${target}`;
    case "timeout":
      return `Hết thời gian chờ máy chủ cho ${target}`;
    case "cancel":
      return `Yêu cầu ${target} đã bị hủy`;
    case "connection":
      return `Không kết nối được máy chủ cho ${target}`;
  }
}

/** The full address axios sent to: base URL, path and query parameters. */
export function fullUri(config: InternalAxiosRequestConfig | undefined): string {
  if (!config) return "";
  const base = (config.baseURL ?? "").replace(/\/+$/, "");
  const path = config.url ?? "";
  const joined = /^https?:\/\//i.test(path) ? path : `${base}${path}`;
  const params = config.params as Record<string, unknown> | undefined;
  if (!params) return joined;
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (value !== undefined && value !== null) query.append(name, String(value));
  }
  const text = query.toString();
  return text ? `${joined}${joined.includes("?") ? "&" : "?"}${text}` : joined;
}

function requestOf(config: InternalAxiosRequestConfig | undefined): HttpFailureRequest {
  return {
    method: (config?.method ?? "get").toUpperCase(),
    uri: fullUri(config),
    headers: plainHeaders(config?.headers),
    body: config?.data,
    queryParameters: { ...(config?.params as Record<string, unknown> | undefined) },
  };
}

function responseOf(response: AxiosResponse): HttpFailureResponse {
  return { statusCode: response.status, data: response.data, headers: plainHeaders(response.headers) };
}

function plainHeaders(headers: unknown): Record<string, string> {
  if (!headers) return {};
  const source = headers instanceof AxiosHeaders ? headers.toJSON() : (headers as Record<string, unknown>);
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(source)) {
    if (value !== undefined && value !== null && value !== false) out[name] = String(value);
  }
  return out;
}
