/**
 * A pass-through HTTP gate on 127.0.0.1 in front of the real server: every request is forwarded as it came and
 * noted (method, path, JSON body), so a screen test can see which requests the app made. Paths under a prefix
 * can be cut off (`down("/ai")`): the gate then drops those connections, as a service that is not running would.
 *
 *   const gate = await RecordingGate.start(server.baseUrl);
 *   api.init({ baseUrl: gate.url });
 *   gate.sent("POST", "/ai/rodar/recommend")   // the bodies of those requests, in order
 */
import {
  Agent,
  createServer,
  request as forward,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from "node:http";

import { type LocalServer, listenLocally } from "./localServer";

export interface GateRecord {
  method: string;
  path: string;
  json: unknown;
  /** The status of the answer once it has been passed back; absent while under way or cut off. */
  status?: number;
  /** Why passing the request on failed, when it did. */
  error?: string;
}

export class RecordingGate {
  readonly records: GateRecord[] = [];
  private cut: string | null = null;
  // Its own connections to the server: a pooled socket of Node's global agent may have served the app's axios
  // before, whose redirect layer leaves a destroy-on-timeout listener on it, and a socket the agent gave a 5 s
  // idle limit would then be cut under any answer that takes longer (a scan under load).
  private readonly agent = new Agent({ keepAlive: true });

  private constructor(private readonly listening: LocalServer) {}

  get url(): string {
    return this.listening.url;
  }

  static async start(target: string): Promise<RecordingGate> {
    const server = createServer();
    const gate = new RecordingGate(await listenLocally(server));
    server.on("request", (req, res) => {
      void gate.pass(req, res, new URL(target));
    });
    return gate;
  }

  /** Drops every connection to a path under `prefix` from now on; `up()` lets them through again. */
  down(prefix: string): void {
    this.cut = prefix;
  }

  up(): void {
    this.cut = null;
  }

  /** The JSON bodies of the requests made to that method and path, in order. */
  sent(method: string, path: string): unknown[] {
    return this.records.filter((r) => r.method === method && r.path === path).map((r) => r.json);
  }

  clear(): void {
    this.records.length = 0;
  }

  close(): Promise<void> {
    this.agent.destroy();
    return this.listening.close();
  }

  private async pass(req: IncomingMessage, res: ServerResponse, target: URL): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const path = (req.url ?? "/").split("?")[0]!;
    let json: unknown;
    try {
      json = body.length > 0 ? JSON.parse(body.toString("utf8")) : undefined;
    } catch {
      json = undefined;
    }
    const record: GateRecord = { method: req.method ?? "GET", path, json };
    this.records.push(record);
    if (this.cut !== null && path.startsWith(this.cut)) {
      req.socket.destroy();
      return;
    }
    const out = forward(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: { ...withoutHop(req.headers), host: target.host },
        agent: this.agent,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, withoutHop(answer.headers));
        answer.pipe(res);
        answer.on("end", () => {
          record.status = answer.statusCode ?? 502;
        });
      },
    );
    out.on("error", (error) => {
      record.error = String(error);
      res.destroy();
    });
    out.end(body);
  }
}

/**
 * The headers without the ones that describe a single connection: the server's "Keep-Alive: timeout=72" passed
 * back would tell the app's agent it may keep an idle socket to the gate longer than the gate's own 5 s.
 */
function withoutHop(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const { connection: _connection, "keep-alive": _keepAlive, ...rest } = headers;
  return rest;
}
