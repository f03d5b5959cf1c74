// A small pool of Tesseract workers, started once and reused, with a bounded queue in front of it.
import fs from "node:fs";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

import type { Worker } from "node:worker_threads";

import Tesseract from "tesseract.js";

// The Vietnamese model reads the plain Latin words of receipts too; a second model doubled the work on doubtful words.
const LANGS = ["vie"] as const;

/** The engine's worker script with its image library's notes kept quiet. */
const OCR_THREAD = fileURLToPath(new URL("./ocrThread.cjs", import.meta.url));

export class OcrBusyError extends Error {}
export class OcrUnavailableError extends Error {}
/** The worker's thread ended under a job: the job may be tried once more on a new worker. */
class WorkerExitedError extends OcrUnavailableError {}

export interface OcrPoolOptions {
  workers: number;
  /** Jobs allowed to wait when every worker is busy; more are refused. */
  queueMax: number;
  /** A job running longer than this is abandoned and its worker replaced. */
  jobTimeoutMs: number;
  /** Folder that will hold both traineddata files. */
  langDir: string;
}

/**
 * Puts the packaged models in one folder (tesseract.js reads one langPath).
 * A missing model makes the worker hang or die later, so it is checked here.
 */
export function prepareLangDir(dir: string): string {
  const require = createRequire(import.meta.url);
  fs.mkdirSync(dir, { recursive: true });
  for (const lang of LANGS) {
    const pkg = path.dirname(require.resolve(`@tesseract.js-data/${lang}/package.json`));
    const src = path.join(pkg, "4.0.0_best_int", `${lang}.traineddata.gz`);
    const size = fs.statSync(src).size;
    if (size < 100_000) throw new Error(`OCR model ${src} looks truncated`);
    const dest = path.join(dir, `${lang}.traineddata.gz`);
    if (fs.existsSync(dest) && fs.statSync(dest).size === size) continue;
    // Copy then rename, so two processes starting together never read half a file.
    const tmp = `${dest}.${process.pid}.tmp`;
    fs.copyFileSync(src, tmp);
    fs.renameSync(tmp, dest);
  }
  return dir;
}

export function defaultLangDir(): string {
  return path.join(os.tmpdir(), `mervo-ocr-lang-${process.getuid?.() ?? "user"}`);
}

/**
 * How the page is laid out for Tesseract: one column of lines (the usual reading), or one block whose lines run
 * the whole width, which keeps an amount column that the column reading dropped or split off beside its labels.
 */
export type Layout = "column" | "block";
const PSM: Record<Layout, Tesseract.PSM> = { column: Tesseract.PSM.SINGLE_COLUMN, block: Tesseract.PSM.SINGLE_BLOCK };

interface Slot {
  worker: Tesseract.Worker | null;
  /** The layout its worker is set to. */
  layout: Layout;
  /** The thread of worker, for noticing its end. */
  thread: Worker | null;
  starting: Promise<Tesseract.Worker> | null;
  busy: boolean;
  /** Fails the running job: a terminated worker never answers it. */
  cancel: ((err: Error) => void) | null;
}

/** What a worker read: the text and Tesseract's mean word confidence (0-100). */
export interface Reading {
  text: string;
  confidence: number;
  /** Each line read with its own confidence, when asked for. */
  lines?: Array<{ text: string; confidence: number }>;
}

interface Job {
  image: Buffer;
  layout: Layout;
  lines: boolean;
  resolve: (reading: Reading) => void;
  reject: (err: Error) => void;
}

export class OcrPool {
  private readonly slots: Slot[];
  private readonly queue: Job[] = [];
  private closed = false;

  constructor(private readonly opts: OcrPoolOptions) {
    this.slots = Array.from({ length: Math.max(1, opts.workers) }, () => ({
      worker: null,
      layout: "column" as Layout,
      thread: null,
      starting: null,
      busy: false,
      cancel: null,
    }));
  }

  get size(): number {
    return this.slots.length;
  }

  /** Starts every worker now instead of on the first job. */
  async warmUp(): Promise<void> {
    await Promise.all(this.slots.map((s) => this.start(s)));
  }

  /** The threads of the workers running now. */
  get threads(): Worker[] {
    return this.slots.flatMap((s) => (s.worker && s.thread ? [s.thread] : []));
  }

  /** Text of a prepared (greyscale, resized) image. */
  async recognize(image: Buffer): Promise<string> {
    return (await this.read(image)).text;
  }

  /** Text of a prepared image with the confidence of its reading. */
  read(image: Buffer, layout: Layout = "column", lines = false): Promise<Reading> {
    if (this.closed) return Promise.reject(new OcrUnavailableError("pool closed"));
    const idle = this.slots.some((s) => !s.busy);
    if (!idle && this.queue.length >= this.opts.queueMax) return Promise.reject(new OcrBusyError("queue full"));
    return new Promise<Reading>((resolve, reject) => {
      this.queue.push({ image, layout, lines, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new OcrUnavailableError("pool closed"));
    await Promise.all(this.slots.map((s) => this.stop(s)));
  }

  private dispatch(): void {
    for (const slot of this.slots) {
      if (this.queue.length === 0) return;
      if (slot.busy) continue;
      const job = this.queue.shift()!;
      slot.busy = true;
      void this.run(slot, job).finally(() => {
        slot.busy = false;
        if (!this.closed) this.dispatch();
      });
    }
  }

  private async run(slot: Slot, job: Job): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        job.resolve(await this.attempt(slot, job));
        return;
      } catch (err) {
        // A worker that failed or hung is not trusted with the next job.
        await this.stop(slot);
        // A thread that ended under the job did not fail because of the picture: once more on a new one.
        if (err instanceof WorkerExitedError && attempt === 1 && !this.closed) continue;
        job.reject(err instanceof Error ? err : new OcrUnavailableError(String(err)));
        return;
      }
    }
  }

  private async attempt(slot: Slot, { image, layout, lines }: Job): Promise<Reading> {
    let timer: NodeJS.Timeout | undefined;
    const stopped = new Promise<never>((_, reject) => {
      slot.cancel = reject;
      timer = setTimeout(() => reject(new OcrUnavailableError("OCR job timed out")), this.opts.jobTimeoutMs);
    });
    stopped.catch(() => {});
    try {
      const worker = await Promise.race([this.start(slot), stopped]);
      if (slot.worker !== worker) throw new WorkerExitedError("worker stopped");
      if (slot.layout !== layout) {
        const set = worker.setParameters({ tessedit_pageseg_mode: PSM[layout] });
        set.catch(() => {});
        await Promise.race([set, stopped]);
        slot.layout = layout;
      }
      const reading = worker.recognize(image, {}, { text: true, blocks: lines });
      reading.catch(() => {}); // may settle after the race, or never once its worker is gone
      const result = await Promise.race([reading, stopped]);
      const out: Reading = { text: result.data.text ?? "", confidence: result.data.confidence ?? 0 };
      if (lines)
        out.lines = (result.data.blocks ?? []).flatMap((b) =>
          b.paragraphs.flatMap((p) => p.lines.map((l) => ({ text: l.text, confidence: l.confidence }))),
        );
      return out;
    } finally {
      slot.cancel = null;
      clearTimeout(timer);
    }
  }

  private start(slot: Slot): Promise<Tesseract.Worker> {
    if (slot.worker) return Promise.resolve(slot.worker);
    if (slot.starting) return slot.starting;
    const starting = (async () => {
      // The folder may have been swept since start-up (it lives in the temp dir); a missing model hangs a worker.
      prepareLangDir(this.opts.langDir);
      const worker = await Tesseract.createWorker([...LANGS], Tesseract.OEM.LSTM_ONLY, {
        langPath: this.opts.langDir,
        workerPath: OCR_THREAD,
        cacheMethod: "none",
        gzip: true,
        // Without a handler a failed job is rethrown inside the message listener and kills the process.
        errorHandler: () => {},
      });
      // The thread itself may die (out of memory, abort, ended): never let that reach the process, fail the job
      // it had at once instead of at the time limit, and start its replacement when nothing waits for it.
      const thread = (worker as unknown as { worker?: Worker }).worker ?? null;
      const gone = () => {
        if (slot.worker !== worker) return; // stopped by the pool, which handles its job itself
        slot.worker = null;
        slot.thread = null;
        if (slot.cancel) slot.cancel(new WorkerExitedError("OCR worker exited"));
        else if (!this.closed) this.start(slot).catch(() => {});
      };
      thread?.on("error", gone);
      thread?.on("exit", gone);
      slot.layout = "column";
      await worker.setParameters({
        tessedit_pageseg_mode: PSM.column,
        preserve_interword_spaces: "1",
        user_defined_dpi: "300",
        debug_file: "/dev/null", // keeps Tesseract's own notes ("Detected 71 diacritics") off stdout
      });
      return worker;
    })();
    slot.starting = starting;
    return starting.then(
      (worker) => {
        slot.starting = null;
        if (this.closed) {
          void worker.terminate().catch(() => {});
          throw new OcrUnavailableError("pool closed");
        }
        slot.worker = worker;
        slot.thread = (worker as unknown as { worker?: Worker }).worker ?? null;
        return worker;
      },
      (err: unknown) => {
        slot.starting = null;
        throw new OcrUnavailableError(`OCR worker failed to start: ${String(err)}`);
      },
    );
  }

  private async stop(slot: Slot): Promise<void> {
    const known = slot.worker;
    slot.worker = null; // no new job is handed to it from here on
    slot.thread = null;
    slot.cancel?.(new OcrUnavailableError("pool closed"));
    // A start that hangs (a broken model file can do that) is given up on after the job time limit.
    const giveUp = new Promise<null>((resolve) => setTimeout(resolve, this.opts.jobTimeoutMs, null).unref());
    const worker = known ?? (slot.starting ? await Promise.race([slot.starting.catch(() => null), giveUp]) : null);
    if (!worker) return;
    if (slot.worker === worker) slot.worker = null;
    // A job handed over just before posts its message within this turn; terminating first would make
    // tesseract.js throw from inside its own send.
    await new Promise((resolve) => setImmediate(resolve));
    await worker.terminate().catch(() => {});
  }
}
