// Receipt scanning over HTTP on the generated receipt set: the first scan of a fresh worker (cold), the median
// of later scans (warm), and pictures per second with the worker pool, each against a baseline of the same run.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import Fastify from "fastify";

import { LAYOUTS, LOOKS, buildPhotoSet } from "../../server/scripts/receiptPhotos.ts";
import { SCAN_DAY, buildReceiptSet } from "../../server/scripts/receipts.ts";
import { OcrPool, defaultLangDir, prepareLangDir } from "../../server/src/ai/ocr.ts";
import aiPlugin from "../../server/src/ai/plugin.ts";
import { prepareForOcr } from "../../server/src/ai/preprocess.ts";
import { readReceipt } from "../../server/src/ai/recognize.ts";
import { loadConfig } from "../../server/src/config.ts";
import { type Bench, type Figure, median, timeMedian } from "./harness.ts";

/** Receipts of the set (each in its five damages) scanned by the bench. */
const CONTENTS = 4;

async function startServer(workers: number, preload: boolean): Promise<{ url: string; close: () => Promise<void> }> {
  const app = Fastify({ logger: false });
  await app.register(aiPlugin, {
    prefix: "/ai",
    config: loadConfig({}),
    ai: { ocrWorkers: workers, ocrQueueMax: 1000, ocrPreload: preload, scanRateMax: 1_000_000 },
    now: () => SCAN_DAY,
  });
  const url = await app.listen({ host: "127.0.0.1", port: 0 });
  return { url, close: () => app.close() };
}

async function scan(url: string, bytes: Buffer): Promise<void> {
  const form = new FormData();
  form.append("image", new Blob([new Uint8Array(bytes)], { type: "image/jpeg" }), "receipt.jpg");
  const res = await fetch(`${url}/ai/mervo/scan`, { method: "POST", body: form });
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`scan answered ${res.status}`);
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

export async function scanBench(): Promise<Bench> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-bench-receipts-"));
  const pictures = (await buildReceiptSet(dir, CONTENTS)).map((s) => fs.readFileSync(s.file));
  // One receipt of every layout in every look: flat and thermal scans, and both photographed.
  const photos = (await buildPhotoSet(dir, 1)).map((s) => fs.readFileSync(s.file));
  fs.rmSync(dir, { recursive: true, force: true });
  const poolSize = Math.min(4, Math.max(2, os.availableParallelism() - 1));

  return async () => {
    const figures: Figure[] = [];
    const prep = await timeMedian(() => prepareForOcr(pictures[0]!), 9, 2);

    // One worker: the first request starts it (cold); then every picture once, one at a time (warm).
    const single = await startServer(1, false);
    let cold: number;
    const warm: number[] = [];
    try {
      cold = await timed(() => scan(single.url, pictures[0]!));
      for (const p of pictures) warm.push(await timed(() => scan(single.url, p)));
    } finally {
      await single.close();
    }
    const warmMedian = median(warm);
    const sequentialPerPicture = warm.reduce((a, b) => a + b, 0) / warm.length;

    // The pool, started with the server, takes all pictures at once.
    const pool = await startServer(poolSize, true);
    let poolPerPicture: number;
    try {
      const total = await timed(() => Promise.all(pictures.map((p) => scan(pool.url, p))));
      poolPerPicture = total / pictures.length;
    } finally {
      await pool.close();
    }

    // The whole scan of a picture (preparation, OCR, reading) with the page geometry and without it, on the
    // same worker and pictures, interleaved so both see the same machine load.
    const ocr = new OcrPool({
      workers: 1,
      queueMax: 1,
      jobTimeoutMs: 60_000,
      langDir: prepareLangDir(defaultLangDir()),
    });
    const withGeometry: number[] = [];
    const without: number[] = [];
    try {
      await ocr.warmUp();
      const read = async (p: Buffer, geometry: boolean): Promise<void> => {
        await readReceipt(ocr, await prepareForOcr(p, { geometry }), SCAN_DAY);
      };
      await read(photos[0]!, true);
      for (const p of photos) {
        without.push(await timed(() => read(p, false)));
        withGeometry.push(await timed(() => read(p, true)));
      }
    } finally {
      await ocr.close();
    }

    figures.push(
      {
        name: `scan warm median with page geometry (${LAYOUTS.length} layouts x ${LOOKS.length} looks)`,
        ms: median(withGeometry),
        baselineMs: median(without),
        baselineName: "same pictures without it",
      },
      {
        name: "scan cold (first picture, new worker)",
        ms: cold,
        baselineMs: warmMedian,
        baselineName: "warm scan median",
      },
      {
        name: `scan warm median (1 worker, ${pictures.length} pictures)`,
        ms: warmMedian,
        baselineMs: prep,
        baselineName: "image preparation alone",
        goal: { atMost: 1000 },
      },
      {
        name: `scan throughput, pool of ${poolSize} (ms per picture)`,
        ms: poolPerPicture,
        baselineMs: sequentialPerPicture,
        baselineName: "1 worker one at a time",
      },
    );
    return figures;
  };
}
