// The server process under load, as an operator sees it: peak memory of concurrent picture uploads, and how
// long a stop takes with clients connected.
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";

import { type RunningServer, registerOver, startServer } from "../../server/test/serverProcess.ts";
import { type Bench, type Figure, type MemoryFigure, procMemory } from "./harness.ts";

const MB = 1024 * 1024;
const UPLOADS = 24;
const PICTURE_BYTES = Math.round(9.9 * MB);
/** Stated bound on the server's peak RSS growth over idle while the uploads run (they total ~238 MB). */
const PEAK_GROWTH_BOUND = 64 * MB;

/**
 * The caller's env is spread last and so overrides the defaults. The caller also owns the result:
 * it must end the child and remove the directory.
 */
async function serve(env: Record<string, string>): Promise<{ server: RunningServer; dir: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-bench-"));
  const server = await startServer({ PORT: "0", DATA_DIR: dir, LOG_LEVEL: "silent", LOGIN_SLOWDOWN_MS: "0", ...env });
  return { server, dir };
}

/**
 * After the eight header bytes the rest is the seed repeated. With seeds 1 to 24 no two pictures
 * of the load are equal.
 */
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
  // The body is read to its end so the connection is finished with; judging the status is left to
  // the caller.
  await res.arrayBuffer();
  return res.status;
}

/**
 * The order matters: one upload to warm the server, the idle reading, the peak reset, the load,
 * then the peak. It relies on Linux's /proc.
 */
async function uploadMemory(): Promise<MemoryFigure[]> {
  const { server, dir } = await serve({ UPLOAD_CONCURRENCY: String(UPLOADS) });
  const pid = server.child.pid!;
  try {
    const bearer = await registerOver(server.url, "bench");
    // The pictures are held by the bench process, so their 24 buffers do not count towards the
    // server's memory.
    const pictures = Array.from({ length: UPLOADS }, (_, i) => picture(i + 1));
    // Memory the server takes on its first upload lands in the idle figure this way, not in the
    // growth.
    if ((await upload(server.url, bearer, pictures[0])) !== 200) throw new Error("warm-up upload failed");
    const idle = procMemory(pid, "VmRSS");
    fs.writeFileSync(`/proc/${pid}/clear_refs`, "5"); // resets the peak (VmHWM) to the current RSS
    const codes = await Promise.all(pictures.map((p) => upload(server.url, bearer, p)));
    // A refused upload would make the peak look smaller than the full load does, so a single
    // status other than 200 voids the measurement.
    const bad = codes.filter((c) => c !== 200);
    if (bad.length) throw new Error(`uploads answered ${bad.join(", ")}`);
    // With idle at 100 MB and a peak of 150 MB, for instance, the growth is 50 MB, inside the 64
    // MB goal.
    const peak = procMemory(pid, "VmHWM");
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
  // Clients are connected before the clock starts, so their set-up is not part of the stop time.
  const release = await connect(server.url);
  try {
    const t0 = Date.now();
    server.child.kill("SIGTERM");
    const { at } = await server.exited;
    return at - t0;
  } finally {
    // Released only after the exit has been timed; letting go earlier would remove the very
    // clients whose effect is measured. The SIGKILL matters when the wait above failed.
    release();
    server.child.kill("SIGKILL");
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const nobody = async () => () => undefined;

/**
 * The 20 requests start together and the agent allows 20 sockets, so each opens its own. Without
 * resume() the response would never end and its socket would not go back to the agent, where
 * keepAlive holds it open and idle.
 */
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

/**
 * The headers promise 200 body bytes and 10 are sent, so the server is left waiting for 190 that
 * never come.
 */
async function stalledUpload(url: string): Promise<() => void> {
  const socket = net.connect(Number(new URL(url).port), "127.0.0.1");
  // An 'error' event without a listener would end the bench process, and the server may reset this
  // connection while stopping.
  socket.on("error", () => undefined);
  socket.write(
    "POST /api/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=x\r\n" +
      "Content-Length: 200\r\n\r\n0123456789",
  );
  // Nothing confirms that the bytes arrived, so a short pause gives the server time to begin the
  // request before it is told to stop.
  await new Promise((r) => setTimeout(r, 200));
  return () => socket.destroy();
}

async function stopTimes(): Promise<Figure[]> {
  // Three runs in sequence, each on a fresh server; the middle one counts, so 40, 90 and 35 ms
  // give 40 and one slow run does not shift the result.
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

/**
 * Spread over the six pictures below, this sends each one ten times.
 */
const HOSTILE_SCANS = 60;
/** Stated bound on the recognition process's peak RSS growth over idle during the hostile scans. */
const HOSTILE_GROWTH_BOUND = 384 * MB;

/** Pictures that are small to send and large to decode, or odd in shape: each at the decoder's pixel limit. */
async function hostilePictures(): Promise<{ bytes: Uint8Array<ArrayBuffer>; type: string }[]> {
  const { default: sharp } = await import("sharp");
  // 7071 x 7071 is 49,999,041 pixels, just under 50 million; at three channels that is about 150
  // MB once decoded. The two elongated pictures keep nearly the same area, while the noise picture
  // has 7.68 million pixels but compresses badly, so it is large to send for its size.
  const side = 7071; // 50 MP
  const flat = { width: side, height: side, channels: 3 as const, background: "#f4efe2" };
  const noise = {
    width: 2400,
    height: 3200,
    channels: 3 as const,
    background: "#000000",
    noise: { type: "gaussian" as const, mean: 128, sigma: 60 },
  };
  // Copies the bytes into an ArrayBuffer of their own, since a Buffer may be a view on a larger
  // shared one.
  const own = (b: Buffer) => new Uint8Array(b) as Uint8Array<ArrayBuffer>;
  return [
    { bytes: own(await sharp({ create: flat }).png().toBuffer()), type: "image/png" },
    { bytes: own(await sharp({ create: flat }).jpeg({ quality: 90 }).toBuffer()), type: "image/jpeg" },
    { bytes: own(await sharp({ create: flat }).webp().toBuffer()), type: "image/webp" },
    { bytes: own(await sharp({ create: noise }).jpeg({ quality: 95 }).toBuffer()), type: "image/jpeg" },
    {
      bytes: own(
        await sharp({ create: { ...flat, width: 50_000, height: 1000 } })
          .png()
          .toBuffer(),
      ),
      type: "image/png",
    },
    {
      bytes: own(
        await sharp({ create: { ...flat, width: 14_142, height: 3535 } })
          .png()
          .toBuffer(),
      ),
      type: "image/png",
    },
  ];
}

/**
 * Returns the status instead of throwing, because some refusals are accepted under the hostile
 * load.
 */
async function scanOnce(url: string, picture: { bytes: Uint8Array<ArrayBuffer>; type: string }): Promise<number> {
  const form = new FormData();
  form.append("image", new Blob([picture.bytes], { type: picture.type }), "receipt");
  const res = await fetch(`${url}/ai/mervo/scan`, { method: "POST", body: form });
  await res.arrayBuffer();
  return res.status;
}

/** A recognition-only process taking HOSTILE_SCANS hostile pictures at once: its peak memory. */
async function hostileScanMemory(): Promise<MemoryFigure[]> {
  const pictures = await hostilePictures();
  const { server, dir } = await serve({ SERVE: "ai", OCR_WORKERS: "4", OCR_PRELOAD: "1", AI_SCAN_RATE_MAX: "100000" });
  const pid = server.child.pid!;
  try {
    // every OCR worker warmed on a picture as large as the load's: their memory, kept once grown, is the baseline
    const workers = 4;
    // One request per worker, sent together so that they can spread over the pool. The count has
    // to match OCR_WORKERS above, or cold workers would grow during the load and count as growth.
    await Promise.all(Array.from({ length: workers }, () => scanOnce(server.url, pictures[0]!)));
    const idle = procMemory(pid, "VmRSS");
    fs.writeFileSync(`/proc/${pid}/clear_refs`, "5");
    const codes = await Promise.all(
      Array.from({ length: HOSTILE_SCANS }, (_, i) => scanOnce(server.url, pictures[i % pictures.length]!)),
    );
    // A 503 or a 4xx is an accepted way to turn a picture down; another 5xx, such as 500, fails
    // the benchmark.
    if (codes.some((c) => c >= 500 && c !== 503)) throw new Error(`scans answered ${codes.join(", ")}`);
    const peak = procMemory(pid, "VmHWM");
    // Tallies the answers for the figure's name: 200, 503, 200 becomes "2× 200, 1× 503".
    const counts = [...new Set(codes)].map((c) => `${codes.filter((x) => x === c).length}× ${c}`).join(", ");
    return [
      {
        name: `${HOSTILE_SCANS} hostile scans at once (${counts}): recognition process peak RSS over idle`,
        bytes: peak - idle,
        baselineBytes: idle,
        baselineName: "idle RSS with warm workers",
        boundBytes: HOSTILE_GROWTH_BOUND,
      },
      {
        name: "recognition process peak RSS during the hostile scans",
        bytes: peak,
        baselineBytes: idle,
        baselineName: "idle RSS",
      },
    ];
  } finally {
    server.child.kill("SIGKILL");
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The three parts run one after another so that they do not load the machine for each other. If
 * one throws, the figures of the earlier ones are lost with it.
 */
export function uploadBench(): Bench {
  return async () => [...(await uploadMemory()), ...(await hostileScanMemory()), ...(await stopTimes())];
}

/** The hostile scans alone (npm run bench -- hostile). */
export function hostileBench(): Bench {
  return hostileScanMemory;
}
