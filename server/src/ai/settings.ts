// Settings of the recognition and analysis services. Read and checked by loadConfig with every other
// setting, so a bad value stops the server at start with a message naming it.
import os from "node:os";

import { defaultLangDir } from "./ocr.ts";

export interface AiSettings {
  ocrWorkers: number;
  ocrQueueMax: number;
  ocrJobTimeoutMs: number;
  ocrLangDir: string;
  /** Start the OCR workers with the server instead of on the first scan. */
  ocrPreload: boolean;
  /** Requests per client address and window: scans, and the two analysis services. */
  scanRateMax: number;
  analysisRateMax: number;
  rateWindowMs: number;
  maxImageBytes: number;
  maxJsonBytes: number;
}

type Env = Record<string, string | undefined>;

/** Reads OCR_* and AI_* settings; `fail` builds the error the server reports for a bad setting at start. */
export function readAiSettings(env: Env, fail: (message: string) => Error): AiSettings {
  const int = (key: string, fallback: number, min: number, max: number): number => {
    const raw = env[key];
    if (raw === undefined || raw === "") return fallback;
    const n = Number(raw);
    if (!Number.isInteger(n) || n < min || n > max)
      throw fail(`${key} must be a whole number from ${min} to ${max}, got "${raw}"`);
    return n;
  };
  const preload = (env.OCR_PRELOAD ?? "").toLowerCase();
  if (!["", "1", "true", "0", "false"].includes(preload))
    throw fail(`OCR_PRELOAD must be 1 or 0, got "${env.OCR_PRELOAD}"`);
  const cpus = os.availableParallelism();
  return {
    ocrWorkers: int("OCR_WORKERS", Math.min(4, Math.max(1, cpus - 1)), 1, 64),
    ocrQueueMax: int("OCR_QUEUE_MAX", 16, 0, 10_000),
    ocrJobTimeoutMs: int("OCR_JOB_TIMEOUT_MS", 30_000, 1_000, 600_000),
    ocrLangDir: env.OCR_LANG_DIR || defaultLangDir(),
    ocrPreload: preload === "1" || preload === "true",
    scanRateMax: int("AI_SCAN_RATE_MAX", 20, 1, 1_000_000),
    analysisRateMax: int("AI_RATE_MAX", 60, 1, 1_000_000),
    rateWindowMs: int("AI_RATE_WINDOW_MS", 60_000, 1_000, 86_400_000),
    maxImageBytes: int("AI_MAX_IMAGE_BYTES", 10 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    maxJsonBytes: int("AI_MAX_JSON_BYTES", 10 * 1024 * 1024, 1024, 200 * 1024 * 1024),
  };
}
