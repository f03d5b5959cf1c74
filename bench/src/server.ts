// The server process under load, as an operator sees it: peak memory of concurrent picture uploads, and how
// long a stop takes with clients connected.
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";

import { type RunningServer, startServer } from "../../server/test/serverProcess.ts";
import type { Bench, Figure, MemoryFigure } from "./harness.ts";

const MB = 1024 * 1024;
const UPLOADS = 24;
const PICTURE_BYTES = Math.round(9.9 * MB);
/** Stated bound on the server's peak RSS growth over idle while the uploads run (they total ~238 MB). */
const PEAK_GROWTH_BOUND = 64 * MB;

function status(pid: number, field: "VmRSS" | "VmHWM"): number {
  const line = fs
    .readFileSync(`/proc/${pid}/status`, "utf8")
    .split("\n")
    .find((l) => l.startsWith(`${field}:`));
  if (!line) throw new Error(`no ${field} for ${pid}`);
  return Number(line.split(/\s+/)[1]) * 1024;
}

async function serve(env: Record<string, string>): Promise<{ server: RunningServer; dir: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-bench-"));
  const server = await startServer({ PORT: "0", DATA_DIR: dir, LOG_LEVEL: "silent", LOGIN_SLOWDOWN_MS: "0", ...env });
  return { server, dir };
}

async function token(url: string): Promise<string> {
  const json = { "content-type": "application/json" };
  const user = { email: "bench@example.vn", password: "Bench@123", fullName: "Bench", phone: "0912345678" };
  await fetch(`${url}/api/auth/register`, { method: "POST", headers: json, body: JSON.stringify(user) });
  const res = await fetch(`${url}/api/auth/login`, {
    method: "POST",
    headers: json,
    body: JSON.stringify({ email: user.email, password: user.password }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

function picture(seed: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(PICTURE_BYTES).fill(seed);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
}

async function upload(url: string, bearer: string, bytes: Uint8Array<ArrayBuffer>): Promise<number> {
  const form = new FormData();
  form.append("file", new Blob([bytes], { type: "image/png" }), "receipt.png");
  const res = await fetch(`${url}/api/upload`, {
    method: "POST",
    headers: { authorization: `Bearer ${bearer}` },
    body: form,
  });
  await res.arrayBuffer();
  return res.status;
}

async function uploadMemory(): Promise<MemoryFigure[]> {
  const { server, dir } = await serve({ UPLOAD_CONCURRENCY: String(UPLOADS) });
  const pid = server.child.pid!;
  try {
    const bearer = await token(server.url);
    const pictures = Array.from({ length: UPLOADS }, (_, i) => picture(i + 1));
    if ((await upload(server.url, bearer, pictures[0])) !== 200) throw new Error("warm-up upload failed");
    const idle = status(pid, "VmRSS");
    fs.writeFileSync(`/proc/${pid}/clear_refs`, "5"); // resets the peak (VmHWM) to the current RSS
    const codes = await Promise.all(pictures.map((p) => upload(server.url, bearer, p)));
    const bad = codes.filter((c) => c !== 200);
    if (bad.length) throw new Error(`uploads answered ${bad.join(", ")}`);
    const peak = status(pid, "VmHWM");
    return [
      {
        name: `${UPLOADS} concurrent ${(PICTURE_BYTES / MB).toFixed(1)} MB uploads: server peak RSS over idle`,
        bytes: peak - idle,
        baselineBytes: UPLOADS * PICTURE_BYTES,
        baselineName: "bytes received",
        goal: { atMost: PEAK_GROWTH_BOUND },
      },
      {
        name: "server peak RSS during the uploads",
        bytes: peak,
        baselineBytes: idle,
        baselineName: "idle RSS after one upload",
      },
    ];
  } finally {
    server.child.kill("SIGKILL");
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** SIGTERM to exit, in ms, with the clients `connect` leaves connected. */
async function stopTime(
  connect: (url: string) => Promise<() => void>,
  env: Record<string, string> = {},
): Promise<number> {
  const { server, dir } = await serve(env);
  const release = await connect(server.url);
  try {
    const t0 = Date.now();
    server.child.kill("SIGTERM");
    const { at } = await server.exited;
    return at - t0;
  } finally {
    release();
    server.child.kill("SIGKILL");
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const nobody = async () => () => undefined;

async function keepAliveClients(url: string): Promise<() => void> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 20 });
  await Promise.all(
    Array.from(
      { length: 20 },
      () =>
        new Promise<void>((resolve, reject) =>
          http.get(`${url}/api/categories`, { agent }, (res) => res.resume().on("end", resolve)).on("error", reject),
        ),
    ),
  );
  return () => agent.destroy();
}

async function stalledUpload(url: string): Promise<() => void> {
  const socket = net.connect(Number(new URL(url).port), "127.0.0.1");
  socket.on("error", () => undefined);
  socket.write(
    "POST /api/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=x\r\n" +
      "Content-Length: 200\r\n\r\n0123456789",
  );
  await new Promise((r) => setTimeout(r, 200));
  return () => socket.destroy();
}

async function stopTimes(): Promise<Figure[]> {
  const median3 = async (fn: () => Promise<number>) => {
    const runs = [await fn(), await fn(), await fn()].sort((a, b) => a - b);
    return runs[1];
  };
  const idle = await median3(() => stopTime(nobody));
  const keepAlive = await median3(() => stopTime(keepAliveClients));
  const stalled = await median3(() => stopTime(stalledUpload, { SHUTDOWN_TIMEOUT_MS: "2000" }));
  const base = { baselineMs: idle, baselineName: "stop with no client" };
  return [
    { name: "stop with 20 idle keep-alive clients", ms: keepAlive, ...base },
    { name: "stop with a stalled upload (SHUTDOWN_TIMEOUT_MS=2000)", ms: stalled, ...base },
  ];
}

export function uploadBench(): Bench {
  return async () => [...(await uploadMemory()), ...(await stopTimes())];
}
