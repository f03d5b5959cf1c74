import http from "node:http";

import { listenLocally } from "./localServer";

/**
 * What the proxy does with the next request: pass it, answer 503 itself, drop it unseen ("down", as with no
 * network), or let it reach the server and cut the connection before the answer gets back ("cut").
 */
export type ProxyMove = "pass" | "down" | "cut" | 503;

export interface CuttingProxy {
  baseUrl: string;
  /** Moves for the next requests, in order; once used up every request passes. */
  plan(...moves: ProxyMove[]): void;
  /** Method and path of every request that reached the server through the proxy. */
  readonly forwarded: string[];
  close(): Promise<void>;
}

/** A tiny HTTP proxy on 127.0.0.1 in front of `target`. */
export async function startCuttingProxy(target: string): Promise<CuttingProxy> {
  const upstream = new URL(target);
  const moves: ProxyMove[] = [];
  const forwarded: string[] = [];
  const server = http.createServer((req, res) => {
    const move = moves.shift() ?? "pass";
    if (move === "down") {
      req.socket.destroy();
      return;
    }
    if (move === 503) {
      req.resume();
      res.writeHead(503, { "content-type": "application/json" });
      res.end(JSON.stringify({ code: 503, message: "Máy chủ đang bảo trì.", data: null, reason: "unavailable" }));
      return;
    }
    forwarded.push(`${req.method} ${req.url}`);
    const out = http.request(
      { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        if (move === "cut") {
          // the server has written its answer; the client never reads it
          answer.resume();
          answer.on("end", () => req.socket.destroy());
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    out.on("error", () => req.socket.destroy());
    req.pipe(out);
  });
  const { url, close } = await listenLocally(server);
  return { baseUrl: url, plan: (...next) => void moves.push(...next), forwarded, close };
}
