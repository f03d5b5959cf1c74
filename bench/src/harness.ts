/** Small benchmark helpers: every figure is printed next to a baseline measured in the same run. */

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error("median of no values");
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Runs fn `runs` times after `warmup` runs and gives the median wall time in milliseconds. */
export async function timeMedian(fn: () => unknown, runs = 15, warmup = 3): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

export interface TimeFigure {
  name: string;
  /** Median time of the subject, ms. */
  ms: number;
  /** Median time of the baseline measured in the same run, ms. */
  baselineMs: number;
  baselineName: string;
}

/** A throughput: higher is better, and the ratio reads as a share of the baseline's rate. */
export interface RateFigure {
  name: string;
  /** Requests per second of the subject. */
  perSecond: number;
  /** Requests per second of the baseline measured in the same run. */
  baselinePerSecond: number;
  baselineName: string;
  /** Anything else worth printing beside it (latency, bytes). */
  detail?: string;
}

/** A memory figure: a peak against a baseline size of the same run, both in bytes. */
export interface MemoryFigure {
  name: string;
  bytes: number;
  baselineBytes: number;
  baselineName: string;
  /** The stated bound the peak must stay under; the line says whether it held. */
  boundBytes?: number;
}

export type Figure = TimeFigure | RateFigure | MemoryFigure;

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

export function formatFigure(f: Figure): string {
  if ("bytes" in f) {
    const ratio = f.baselineBytes > 0 ? f.bytes / f.baselineBytes : Number.POSITIVE_INFINITY;
    const bound =
      f.boundBytes === undefined ? "" : `; bound ${mb(f.boundBytes)}: ${f.bytes < f.boundBytes ? "held" : "EXCEEDED"}`;
    return `${f.name}: ${mb(f.bytes)} = ${ratio.toFixed(2)}× ${f.baselineName} (${mb(f.baselineBytes)})${bound}`;
  }
  if ("perSecond" in f) {
    const ratio = f.baselinePerSecond > 0 ? f.perSecond / f.baselinePerSecond : 0;
    const detail = f.detail ? `; ${f.detail}` : "";
    return `${f.name}: ${f.perSecond.toFixed(1)} req/s = ${ratio.toFixed(2)}× ${f.baselineName} (${f.baselinePerSecond.toFixed(1)} req/s)${detail}`;
  }
  const ratio = f.baselineMs > 0 ? f.ms / f.baselineMs : Number.POSITIVE_INFINITY;
  return `${f.name}: ${f.ms.toFixed(3)} ms = ${ratio.toFixed(2)}× ${f.baselineName} (${f.baselineMs.toFixed(3)} ms)`;
}

export type Bench = () => Promise<Figure[]>;
