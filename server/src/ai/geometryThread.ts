// Runs the page geometry in one worker thread: it takes 20-200 ms of CPU per picture, which on the main
// thread would stall every other request. The thread is started on first use and, idle, never keeps the process up.
import { Worker } from "node:worker_threads";

import type { Grey, Straightened } from "./geometry.ts";
import type { GeometryJob } from "./geometryWorker.ts";

interface Pending {
  resolve: (s: Straightened) => void;
  reject: (err: Error) => void;
  timer: NodeJS.Timeout;
}

/** A picture still unanswered after this has hung the thread: it is replaced. */
const JOB_TIMEOUT_MS = 20_000;

let thread: Worker | null = null;
let nextId = 1;
const pending = new Map<number, Pending>();

function failAll(err: Error): void {
  for (const p of pending.values()) {
    clearTimeout(p.timer);
    p.reject(err);
  }
  pending.clear();
}

function start(): Worker {
  if (thread) return thread;
  // The worker is TypeScript like the rest of the server; Node 20 passes no loader hooks on to worker threads,
  // so the thread registers the server's own TypeScript loader before it loads the module.
  const api = JSON.stringify(import.meta.resolve("tsx/esm/api"));
  const entry = JSON.stringify(new URL("./geometryWorker.ts", import.meta.url).href);
  const w = new Worker(`import(${api}).then((tsx) => { tsx.register(); return import(${entry}); });`, { eval: true });
  w.on("message", (msg: { id: number; out?: Straightened; error?: string }) => {
    const p = pending.get(msg.id);
    if (!p) return;
    pending.delete(msg.id);
    clearTimeout(p.timer);
    if (pending.size === 0) w.unref();
    if (msg.out) {
      const o = msg.out;
      p.resolve({ ...o, data: Buffer.from(o.data.buffer, o.data.byteOffset, o.data.length) });
    } else p.reject(new Error(msg.error ?? "page geometry failed"));
  });
  // A thread that died (out of memory, a WebAssembly abort) is replaced on the next picture.
  const gone = (err: Error): void => {
    if (thread === w) thread = null;
    failAll(err);
  };
  w.on("error", gone);
  w.on("exit", (code) => gone(new Error(`page geometry thread stopped (${code})`)));
  thread = w;
  return w;
}

/** `straighten` off the main thread; rejects when the thread fails. */
export function straightenOffThread(img: Grey, width: number): Promise<Straightened> {
  const w = start();
  const id = nextId++;
  return new Promise<Straightened>((resolve, reject) => {
    // Held while it has work, so an awaited picture is finished; idle, it never keeps the process up.
    w.ref();
    const timer = setTimeout(() => void w.terminate(), JOB_TIMEOUT_MS);
    timer.unref();
    pending.set(id, { resolve, reject, timer });
    w.postMessage({ id, img, width } satisfies GeometryJob);
  });
}
