// Runs the page geometry in worker threads: it takes 20-200 ms of CPU per picture, which on the main thread
// would stall every other request. Two threads, so that it keeps up with several OCR workers at once; each is
// started on first use and, idle, never keeps the process up.
import { Worker } from "node:worker_threads";

import type { Grey, Straightened } from "./geometry.ts";
import type { GeometryJob } from "./geometryWorker.ts";

interface Job {
  id: number;
  img: Grey;
  width: number;
  kind: NonNullable<GeometryJob["kind"]>;
  resolve: (s: Straightened) => void;
  reject: (err: Error) => void;
}

/** A picture still unanswered this long after a thread took it has hung the thread: it is replaced. */
const JOB_TIMEOUT_MS = 20_000;
const THREADS = 2;

interface Slot {
  thread: Worker | null;
  running: (Job & { timer: NodeJS.Timeout }) | null;
}

let nextId = 1;
// One picture per thread at a time, the rest wait here: the time limit then counts a job's own work, not the
// queue in front of it (a burst of scans would otherwise time out and lose the geometry of them all).
const waiting: Job[] = [];
const slots: Slot[] = Array.from({ length: THREADS }, () => ({
  thread: null,
  running: null,
}));

function finish(slot: Slot): void {
  if (slot.running) clearTimeout(slot.running.timer);
  slot.running = null;
  next();
}

function next(): void {
  for (const slot of slots) {
    if (slot.running) continue;
    const job = waiting.shift();
    if (!job) {
      slot.thread?.unref();
      continue;
    }
    const w = start(slot);
    // Held while it has work, so an awaited picture is finished; idle, it never keeps the process up.
    w.ref();
    const timer = setTimeout(() => void w.terminate(), JOB_TIMEOUT_MS);
    timer.unref();
    slot.running = { ...job, timer };
    w.postMessage({
      id: job.id,
      img: job.img,
      width: job.width,
      kind: job.kind,
    } satisfies GeometryJob);
  }
}

function start(slot: Slot): Worker {
  if (slot.thread) return slot.thread;
  // The worker is TypeScript like the rest of the server; Node 20 passes no loader hooks on to worker threads,
  // so the thread registers the server's own TypeScript loader before it loads the module.
  const api = JSON.stringify(import.meta.resolve("tsx/esm/api"));
  const entry = JSON.stringify(new URL("./geometryWorker.ts", import.meta.url).href);
  const w = new Worker(`import(${api}).then((tsx) => { tsx.register(); return import(${entry}); });`, { eval: true });
  w.on("message", (msg: { id: number; out?: Straightened; error?: string }) => {
    const job = slot.running;
    if (!job || job.id !== msg.id) return;
    finish(slot);
    if (msg.out) {
      const o = msg.out;
      job.resolve({
        ...o,
        data: Buffer.from(o.data.buffer, o.data.byteOffset, o.data.length),
      });
    } else job.reject(new Error(msg.error ?? "page geometry failed"));
  });
  // A thread that died (out of memory, a WebAssembly abort) fails its picture and is replaced for the next.
  const gone = (err: Error): void => {
    if (slot.thread !== w) return;
    slot.thread = null;
    const job = slot.running;
    finish(slot);
    job?.reject(err);
  };
  w.on("error", gone);
  w.on("exit", (code) => gone(new Error(`page geometry thread stopped (${code})`)));
  slot.thread = w;
  return w;
}

/** `straighten` off the main thread; rejects when the thread fails. */
export function straightenOffThread(img: Grey, width: number): Promise<Straightened> {
  return new Promise<Straightened>((resolve, reject) => {
    waiting.push({ id: nextId++, img, width, kind: "straighten", resolve, reject });
    next();
  });
}

/** `deblur` on the same threads; rejects when the thread fails. */
export function deblurOffThread(img: Grey): Promise<Grey> {
  return new Promise<Grey>((resolve, reject) => {
    const done = (s: Grey): void => resolve({ data: s.data, width: s.width, height: s.height });
    waiting.push({ id: nextId++, img, width: img.width, kind: "deblur", resolve: done, reject });
    next();
  });
}
