// Runs the page geometry in one worker thread: it takes 20-200 ms of CPU per picture, which on the main
// thread would stall every other request. The thread is started on first use and, idle, never keeps the process up.
import { Worker } from "node:worker_threads";

import type { Grey, Straightened } from "./geometry.ts";
import type { GeometryJob } from "./geometryWorker.ts";

interface Job {
  id: number;
  img: Grey;
  width: number;
  resolve: (s: Straightened) => void;
  reject: (err: Error) => void;
}

/** A picture still unanswered this long after the thread took it has hung the thread: it is replaced. */
const JOB_TIMEOUT_MS = 20_000;

let thread: Worker | null = null;
let nextId = 1;
// One picture in the thread at a time, the rest wait here: the time limit then counts a job's own work, not
// the queue in front of it (a burst of scans would otherwise time out and lose the geometry of them all).
const waiting: Job[] = [];
let running: (Job & { timer: NodeJS.Timeout }) | null = null;

function finish(): void {
  if (running) clearTimeout(running.timer);
  running = null;
  next();
}

function next(): void {
  if (running) return;
  const job = waiting.shift();
  if (!job) {
    thread?.unref();
    return;
  }
  const w = start();
  // Held while it has work, so an awaited picture is finished; idle, it never keeps the process up.
  w.ref();
  const timer = setTimeout(() => void w.terminate(), JOB_TIMEOUT_MS);
  timer.unref();
  running = { ...job, timer };
  w.postMessage({ id: job.id, img: job.img, width: job.width } satisfies GeometryJob);
}

function start(): Worker {
  if (thread) return thread;
  // The worker is TypeScript like the rest of the server; Node 20 passes no loader hooks on to worker threads,
  // so the thread registers the server's own TypeScript loader before it loads the module.
  const api = JSON.stringify(import.meta.resolve("tsx/esm/api"));
  const entry = JSON.stringify(new URL("./geometryWorker.ts", import.meta.url).href);
  const w = new Worker(`import(${api}).then((tsx) => { tsx.register(); return import(${entry}); });`, { eval: true });
  w.on("message", (msg: { id: number; out?: Straightened; error?: string }) => {
    const job = running;
    if (!job || job.id !== msg.id) return;
    finish();
    if (msg.out) {
      const o = msg.out;
      job.resolve({ ...o, data: Buffer.from(o.data.buffer, o.data.byteOffset, o.data.length) });
    } else job.reject(new Error(msg.error ?? "page geometry failed"));
  });
  // A thread that died (out of memory, a WebAssembly abort) fails its picture and is replaced for the next.
  const gone = (err: Error): void => {
    if (thread !== w) return;
    thread = null;
    const job = running;
    finish();
    job?.reject(err);
  };
  w.on("error", gone);
  w.on("exit", (code) => gone(new Error(`page geometry thread stopped (${code})`)));
  thread = w;
  return w;
}

/** `straighten` off the main thread; rejects when the thread fails. */
export function straightenOffThread(img: Grey, width: number): Promise<Straightened> {
  return new Promise<Straightened>((resolve, reject) => {
    waiting.push({ id: nextId++, img, width, resolve, reject });
    next();
  });
}
