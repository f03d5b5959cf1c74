/**
 * A small HTTP server on 127.0.0.1 for tests: it records every request and answers what the test scripts.
 *
 *   const server = await ScriptableServer.start();
 *   server.reply("GET", "/api/users/me", { json: { code: 200, data: { id: 7 } } });
 *   server.replyOnce("GET", "/api/savings", { status: 401, json: { message: "expired" } });
 *   server.reply("POST", "/api/upload", (req) => ({ json: { url: `/files/${req.parts[0]?.filename}` } }));
 *   server.reply("GET", "/api/slow", { hang: true });   // never answers (time-out tests)
 *   ... server.url is "http://127.0.0.1:<port>" ...
 *   server.requests / server.requestsTo("GET", "/api/savings")   // what arrived, in order
 *   server.clear();        // forget scripts and recorded requests between tests
 *   await server.close();  // also drops connections left hanging
 *
 * Matching: method (upper case) and path without the query string. One-shot replies (replyOnce) are used
 * first, in the order given; then the standing reply (reply). Anything unscripted gets 404 with a JSON
 * envelope. Requests are recorded before they are answered, including those that hang.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";

import { type LocalServer, listenLocally } from "./localServer";

export interface MultipartPart {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

export interface RecordedRequest {
  method: string;
  /** Path without the query string, e.g. "/api/auth/forgot-password". */
  path: string;
  /** The full request target as sent, e.g. "/api/auth/forgot-password?email=a%40b.vn". */
  url: string;
  query: Record<string, string>;
  /** Header names in lower case. */
  headers: Record<string, string | undefined>;
  body: Buffer;
  bodyText: string;
  /** The body decoded as JSON, or undefined when it is empty or not JSON. */
  json: unknown;
  /** The parts of a multipart/form-data body (empty for other bodies). */
  parts: MultipartPart[];
}

export interface ScriptedReply {
  /** Default 200. */
  status?: number;
  /** Sent as JSON with "Content-Type: application/json". */
  json?: unknown;
  /** Sent as is, "Content-Type: text/plain" unless headers say otherwise. Ignored when json is given. */
  text?: string;
  headers?: Record<string, string>;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Never answer; the connection stays open until the client gives up or the server closes. */
  hang?: boolean;
}

export type ReplyScript = ScriptedReply | ((request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>);

const key = (method: string, path: string) => `${method.toUpperCase()} ${path}`;

export class ScriptableServer {
  readonly requests: RecordedRequest[] = [];
  private readonly standing = new Map<string, ReplyScript>();
  private readonly once = new Map<string, ReplyScript[]>();

  private constructor(private readonly listening: LocalServer) {}

  get url(): string {
    return this.listening.url;
  }

  static async start(): Promise<ScriptableServer> {
    const server = createServer();
    const instance = new ScriptableServer(await listenLocally(server));
    server.on("request", (req: IncomingMessage, res: ServerResponse) => void instance.handle(req, res));
    return instance;
  }

  /** The standing answer for method + path (replaces an earlier one). */
  reply(method: string, path: string, script: ReplyScript): this {
    this.standing.set(key(method, path), script);
    return this;
  }

  /** An answer used once, before the standing one; several queue up in order. */
  replyOnce(method: string, path: string, script: ReplyScript): this {
    const k = key(method, path);
    this.once.set(k, [...(this.once.get(k) ?? []), script]);
    return this;
  }

  requestsTo(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method.toUpperCase() && r.path === path);
  }

  /** Forgets every script and recorded request. */
  clear(): void {
    this.requests.length = 0;
    this.standing.clear();
    this.once.clear();
  }

  close(): Promise<void> {
    return this.listening.close();
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const recorded = record(req, Buffer.concat(chunks));
    this.requests.push(recorded);

    const k = key(recorded.method, recorded.path);
    const queued = this.once.get(k);
    const script = queued?.length ? queued.shift() : this.standing.get(k);
    let reply: ScriptedReply;
    try {
      reply = script === undefined ? notFound : typeof script === "function" ? await script(recorded) : script;
    } catch (error) {
      reply = { status: 500, text: `script failed: ${String(error)}` };
    }
    if (reply.hang) return;
    if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
    if (res.destroyed) return;

    const headers: Record<string, string> = { ...reply.headers };
    let body = "";
    if (reply.json !== undefined) {
      headers["content-type"] ??= "application/json; charset=utf-8";
      body = JSON.stringify(reply.json);
    } else if (reply.text !== undefined) {
      headers["content-type"] ??= "text/plain; charset=utf-8";
      body = reply.text;
    }
    res.writeHead(reply.status ?? 200, headers);
    res.end(body);
  }
}

const notFound: ScriptedReply = { status: 404, json: { code: 404, message: "Không tìm thấy", data: null } };

function record(req: IncomingMessage, body: Buffer): RecordedRequest {
  const target = new URL(req.url ?? "/", "http://127.0.0.1");
  const headers: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    headers[name] = Array.isArray(value) ? value.join(", ") : value;
  }
  const bodyText = body.toString("utf8");
  let json: unknown;
  if (bodyText.length > 0) {
    try {
      json = JSON.parse(bodyText);
    } catch {
      json = undefined;
    }
  }
  return {
    method: (req.method ?? "GET").toUpperCase(),
    path: target.pathname,
    url: req.url ?? "/",
    query: Object.fromEntries(target.searchParams),
    headers,
    body,
    bodyText,
    json,
    parts: parseMultipart(body, headers["content-type"]),
  };
}

/** Splits a multipart/form-data body into its parts; anything else gives no parts. */
export function parseMultipart(body: Buffer, contentType: string | undefined): MultipartPart[] {
  const boundary = /multipart\/form-data;.*boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? "");
  if (!boundary) return [];
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: MultipartPart[] = [];
  let start = body.indexOf(delimiter);
  while (start !== -1) {
    const from = start + delimiter.length;
    if (body.subarray(from, from + 2).toString() === "--") break;
    const next = body.indexOf(delimiter, from);
    if (next === -1) break;
    // each part: CRLF, headers, CRLF CRLF, data, CRLF, then the next delimiter
    const raw = body.subarray(from + 2, next - 2);
    const split = raw.indexOf("\r\n\r\n");
    const head = raw.subarray(0, split).toString("utf8");
    const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? "";
    parts.push({
      name: /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? "",
      filename: /\bfilename="([^"]*)"/i.exec(disposition)?.[1],
      contentType: /content-type:\s*([^\r\n]+)/i.exec(head)?.[1],
      data: raw.subarray(split + 4),
    });
    start = next;
  }
  return parts;
}
