// The server as an operator runs it: `src/main.ts` in a child process, with only the given environment.
import { type ChildProcess, spawn } from "node:child_process";
import crypto from "node:crypto";
import path from "node:path";

import { PASSWORD } from "./helper.ts";

export const serverDir = path.resolve(import.meta.dirname, "..");
const START_LINE = "Mervo Pay server listening on ";

export interface RunningServer {
  child: ChildProcess;
  url: string;
  stderr: () => string;
  /** Resolves with the exit code and the moment of the exit (Date.now()). */
  exited: Promise<{ code: number | null; at: number }>;
}

function spawnServer(env: Record<string, string>, uid?: number): ChildProcess {
  return spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: serverDir,
    env: { PATH: process.env.PATH, ...env },
    stdio: ["ignore", "pipe", "pipe"],
    ...(uid === undefined ? {} : { uid, gid: uid }),
  });
}

/** Starts the server and resolves once it prints its start line. */
export function startServer(env: Record<string, string>): Promise<RunningServer> {
  const child = spawnServer(env);
  let err = "";
  child.stderr!.on("data", (d) => (err += d));
  const exited = new Promise<{ code: number | null; at: number }>((resolve) =>
    child.on("exit", (code) => resolve({ code, at: Date.now() })),
  );
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (d) => {
      out += d;
      // Only whole lines: a chunk may end inside the address.
      const line = out
        .split("\n")
        .slice(0, -1)
        .find((l) => l.startsWith(START_LINE));
      if (line) resolve({ child, url: line.slice(START_LINE.length), stderr: () => err, exited });
    });
    void exited.then(({ code }) => reject(new Error(`server exited with ${code}: ${err}`)));
  });
}

/** Sends SIGTERM and resolves with the exit code. */
export async function stopServer(server: RunningServer): Promise<number | null> {
  server.child.kill("SIGTERM");
  return (await server.exited).code;
}

/** Runs a start that is expected to fail; kills it after timeoutMs. */
export function runToExit(
  env: Record<string, string>,
  options: { timeoutMs?: number; uid?: number } = {},
): Promise<{ code: number | null; stdout: string; stderr: string; ms: number }> {
  const started = Date.now();
  const child = spawnServer(env, options.uid);
  let out = "";
  let err = "";
  child.stdout!.on("data", (d) => (out += d));
  child.stderr!.on("data", (d) => (err += d));
  const timer = setTimeout(() => child.kill("SIGKILL"), options.timeoutMs ?? 30_000);
  return new Promise((resolve) =>
    child.on("exit", (code) => {
      clearTimeout(timer);
      resolve({ code, stdout: out, stderr: err, ms: Date.now() - started });
    }),
  );
}

/** Registers a new user on a running server over HTTP and signs it in; resolves with its bearer token. */
export async function registerOver(url: string, name = "user"): Promise<string> {
  const email = `${name}-${crypto.randomBytes(4).toString("hex")}@example.vn`;
  const json = { "content-type": "application/json" };
  const user = { email, password: PASSWORD, fullName: "Lê Thị B", phone: "0912345678" };
  await (await fetch(`${url}/api/auth/register`, { method: "POST", headers: json, body: JSON.stringify(user) })).text();
  const login = await fetch(`${url}/api/auth/login`, {
    method: "POST",
    headers: json,
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  return ((await login.json()) as { data: { token: string } }).data.token;
}
