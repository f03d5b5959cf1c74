// Settings of the recognition and analysis services, from the environment with defaults.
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

function int(env: NodeJS.ProcessEnv, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key];
  if (raw === undefined || raw === "") return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max)
    throw new Error(`${key} must be a whole number from ${min} to ${max}, got "${raw}"`);
  return n;
}

export function aiSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): AiSettings {
  const cpus = os.availableParallelism();
  return {
    ocrWorkers: int(env, "OCR_WORKERS", Math.min(4, Math.max(1, cpus - 1)), 1, 64),
    ocrQueueMax: int(env, "OCR_QUEUE_MAX", 16, 0, 10_000),
    ocrJobTimeoutMs: int(env, "OCR_JOB_TIMEOUT_MS", 30_000, 1_000, 600_000),
    ocrLangDir: env.OCR_LANG_DIR || defaultLangDir(),
    ocrPreload: env.OCR_PRELOAD === "1" || env.OCR_PRELOAD === "true",
    scanRateMax: int(env, "AI_SCAN_RATE_MAX", 20, 1, 1_000_000),
    analysisRateMax: int(env, "AI_RATE_MAX", 60, 1, 1_000_000),
    rateWindowMs: int(env, "AI_RATE_WINDOW_MS", 60_000, 1_000, 86_400_000),
    maxImageBytes: int(env, "AI_MAX_IMAGE_BYTES", 10 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    maxJsonBytes: int(env, "AI_MAX_JSON_BYTES", 10 * 1024 * 1024, 1024, 200 * 1024 * 1024),
  };
}
