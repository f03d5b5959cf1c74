/** Small benchmark helpers: every figure is printed next to a baseline measured in the same run. */
import fs from "node:fs";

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

/** A process's resident memory now (VmRSS) or at its peak (VmHWM), in bytes, from /proc. */
export function procMemory(pid: number, field: "VmRSS" | "VmHWM"): number {
  const line = fs
    .readFileSync(`/proc/${pid}/status`, "utf8")
    .split("\n")
    .find((l) => l.startsWith(`${field}:`));
  if (!line) throw new Error(`no ${field} for ${pid}`);
  return Number(line.split(/\s+/)[1]) * 1024;
}

/** CPU time a process has used so far, all its threads, user and system, in ms (from /proc; USER_HZ is 100). */
export function procCpuMs(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
  // the fields after the command name, which is in parentheses and may hold spaces
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

/**
 * What a figure must reach. `ratio*` bound the ratio to the baseline (for a rate: the share of the baseline's
 * rate); `atMost` bounds the figure's own value (ms or bytes).
 */
export interface Goal {
  ratioAtMost?: number;
  ratioAtLeast?: number;
  atMost?: number;
}

export interface TimeFigure {
  name: string;
  /** Median time of the subject, ms. */
  ms: number;
  /** Median time of the baseline measured in the same run, ms. */
  baselineMs: number;
  baselineName: string;
  detail?: string;
  goal?: Goal;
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
  goal?: Goal;
}

/** A size (memory peak, bytes on the wire) against a baseline size of the same run, both in bytes. */
export interface MemoryFigure {
  name: string;
  bytes: number;
  baselineBytes: number;
  baselineName: string;
  detail?: string;
  goal?: Goal;
  /** The bound the size must stay under: the same as `goal: { atMost }`. */
  boundBytes?: number;
}

export type Figure = TimeFigure | RateFigure | MemoryFigure;

function goalOf(f: Figure): Goal | undefined {
  if ("bytes" in f && f.boundBytes !== undefined) return { ...f.goal, atMost: f.boundBytes };
  return f.goal;
}

// MB of memory are 1024², kB on the wire 1000 bytes
const size = (bytes: number) =>
  bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(1)} MB` : `${(bytes / 1000).toFixed(1)} kB`;

interface Parts {
  value: string;
  baseline: string;
  ratio: number;
  own: number;
  unit: "ms" | "bytes" | "rate";
}

function parts(f: Figure): Parts {
  if ("bytes" in f) {
    const ratio = f.baselineBytes > 0 ? f.bytes / f.baselineBytes : Number.POSITIVE_INFINITY;
    return { value: size(f.bytes), baseline: size(f.baselineBytes), ratio, own: f.bytes, unit: "bytes" };
  }
  if ("perSecond" in f) {
    const ratio = f.baselinePerSecond > 0 ? f.perSecond / f.baselinePerSecond : 0;
    return {
      value: `${f.perSecond.toFixed(1)} req/s`,
      baseline: `${f.baselinePerSecond.toFixed(1)} req/s`,
      ratio,
      own: f.perSecond,
      unit: "rate",
    };
  }
  const ratio = f.baselineMs > 0 ? f.ms / f.baselineMs : Number.POSITIVE_INFINITY;
  return { value: `${f.ms.toFixed(3)} ms`, baseline: `${f.baselineMs.toFixed(3)} ms`, ratio, own: f.ms, unit: "ms" };
}

/** The goal in words, e.g. "≤ 1.50×" or "≤ 400.0 kB". */
export function goalText(f: Figure): string | undefined {
  const g = goalOf(f);
  if (!g) return undefined;
  const { unit } = parts(f);
  const out: string[] = [];
  if (g.ratioAtMost !== undefined) out.push(`≤ ${g.ratioAtMost.toFixed(2)}×`);
  if (g.ratioAtLeast !== undefined) out.push(`≥ ${g.ratioAtLeast.toFixed(2)}×`);
  if (g.atMost !== undefined) out.push(`≤ ${unit === "bytes" ? size(g.atMost) : `${g.atMost} ms`}`);
  return out.join(" and ");
}

/** Whether the figure reached its goal; undefined when it has none. */
export function goalMet(f: Figure): boolean | undefined {
  const g = goalOf(f);
  if (!g) return undefined;
  const { ratio, own } = parts(f);
  if (g.ratioAtMost !== undefined && !(ratio <= g.ratioAtMost)) return false;
  if (g.ratioAtLeast !== undefined && !(ratio >= g.ratioAtLeast)) return false;
  if (g.atMost !== undefined && !(own <= g.atMost)) return false;
  return true;
}

export function formatFigure(f: Figure): string {
  const p = parts(f);
  const detail = f.detail ? `; ${f.detail}` : "";
  const goal = goalOf(f) ? `; goal ${goalText(f)}: ${goalMet(f) ? "PASS" : "FAIL"}` : "";
  return `${f.name}: ${p.value} = ${p.ratio.toFixed(2)}× ${f.baselineName} (${p.baseline})${detail}${goal}`;
}

/** The figures that have a goal, as a table: value, baseline of the same run, ratio, goal, PASS or FAIL. */
export function goalTable(figures: readonly Figure[]): string {
  const rows = figures
    .filter((f) => goalOf(f))
    .map((f) => {
      const p = parts(f);
      return `| ${f.name} | ${p.value} | ${f.baselineName}: ${p.baseline} | ${p.ratio.toFixed(2)}× | ${goalText(f)} | ${goalMet(f) ? "PASS" : "FAIL"} |`;
    });
  return [
    "| figure | value | baseline (same run) | ratio | goal | result |",
    "|---|---|---|---|---|---|",
    ...rows,
  ].join("\n");
}

export type Bench = () => Promise<Figure[]>;
