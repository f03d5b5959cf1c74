/*
 * Pins how the bench harness sums up, prints and judges figures, and checks its CPU-time reading
 * against the running process. The printing tests feed in hand-made figures and mostly compare
 * whole strings, so a change of wording, unit or rounding in the harness shows up here. The tests
 * share no state and can run in any order.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import { formatFigure, goalMet, goalTable, median, procCpuMs } from "../src/harness.ts";

test("median of odd and even counts, unsorted input", () => {
  // The even case sorts to 1, 2, 3, 4 and gives the mean of the middle two, (2 + 3) / 2 = 2.5.
  for (const [values, expected] of [
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ] as const) {
    assert.equal(median(values), expected);
  }
  // No samples is an error, not NaN or 0, so an empty run can't pass for a measurement.
  assert.throws(() => median([]));
});

test("a figure is printed as a ratio of its baseline", () => {
  const line = formatFigure({ name: "ledger 10k", ms: 3, baselineMs: 1.5, baselineName: "single pass" });
  assert.equal(line, "ledger 10k: 3.000 ms = 2.00× single pass (1.500 ms)");
});

test("a throughput is printed as its share of the baseline's rate", () => {
  const line = formatFigure({ name: "list warm", perSecond: 150, baselinePerSecond: 200, baselineName: "bare route" });
  assert.equal(line, "list warm: 150.0 req/s = 0.75× bare route (200.0 req/s)");
  // With a zero baseline a plain division would give 0 / 0 = NaN; the line must read 0.00×
  // instead.
  const withDetail = formatFigure({
    name: "list 304",
    perSecond: 0,
    baselinePerSecond: 0,
    baselineName: "bare route",
    detail: "p99 3 ms",
  });
  assert.equal(withDetail, "list 304: 0.0 req/s = 0.00× bare route (0.0 req/s); p99 3 ms");
});

test("a size figure is printed as a ratio of its baseline, in MB or kB", () => {
  const MB = 1024 * 1024;
  // 30 / 240 = 0.125, printed as 0.13. MB here is 1024 × 1024 bytes, while the kB case below
  // divides by 1000.
  const base = { name: "uploads", bytes: 30 * MB, baselineBytes: 240 * MB, baselineName: "bytes received" };
  assert.equal(formatFigure(base), "uploads: 30.0 MB = 0.13× bytes received (240.0 MB)");
  assert.match(formatFigure({ ...base, bytes: 300_000 }), /^uploads: 300\.0 kB = /);
});

test("a goal is judged on the ratio or on the figure's own value, and printed with PASS or FAIL", () => {
  const time = { name: "t", ms: 3, baselineMs: 2, baselineName: "b" };
  const rate = { name: "r", perSecond: 40, baselinePerSecond: 100, baselineName: "b" };
  const bytes = { name: "s", bytes: 500_000, baselineBytes: 1024 * 1024, baselineName: "b" };
  // Limits are inclusive: 3 / 2 meets 1.5 exactly. When both limits are given both must hold, so 3
  // ms fails atMost 2.5 although its ratio is within 2. A boundBytes judges a figure even without
  // a goal, and a figure with neither gives undefined, not false.
  for (const [figure, met] of [
    [{ ...time, goal: { ratioAtMost: 1.5 } }, true],
    [{ ...time, goal: { ratioAtMost: 1.49 } }, false],
    [{ ...time, goal: { atMost: 3 } }, true],
    [{ ...time, goal: { ratioAtMost: 2, atMost: 2.5 } }, false],
    [{ ...rate, goal: { ratioAtLeast: 0.4 } }, true],
    [{ ...rate, goal: { ratioAtLeast: 0.5 } }, false],
    [{ ...bytes, goal: { atMost: 400_000 } }, false],
    [{ ...bytes, goal: { atMost: 500_000 } }, true],
    [{ ...bytes, boundBytes: 400_000 }, false],
    [time, undefined],
  ] as const) {
    assert.equal(goalMet(figure), met, JSON.stringify(figure));
  }
  assert.match(formatFigure({ ...rate, goal: { ratioAtLeast: 0.5 } }), /; goal ≥ 0\.50×: FAIL$/);
  assert.match(formatFigure({ ...bytes, goal: { atMost: 600_000 } }), /; goal ≤ 600\.0 kB: PASS$/);
  assert.match(formatFigure({ ...time, goal: { atMost: 50 } }), /; goal ≤ 50 ms: PASS$/);
  // The figure without a goal is left out of the table, hence one row for two figures.
  const table = goalTable([time, { ...time, name: "with goal", goal: { ratioAtMost: 1.5 } }]).split("\n");
  assert.equal(table.length, 3, "a header, its rule and the one figure with a goal");
  assert.equal(table[2], "| with goal | 3.000 ms | b: 2.000 ms | 1.50× | ≤ 1.50× | PASS |");
});

test("a process's CPU time from /proc follows what the process itself counts", () => {
  // cpuUsage counts in microseconds; dividing by 1000 gives milliseconds, to match procCpuMs.
  const own = () => {
    const u = process.cpuUsage();
    return (u.user + u.system) / 1000;
  };
  const [proc0, own0] = [procCpuMs(process.pid), own()];
  // busy for 200 ms of CPU, however long that takes on a loaded machine
  while (own() - own0 < 200);
  // Both clocks are read in the same order as at the start, and only the differences are compared,
  // since the process had already used CPU time before the test.
  const [proc, ownMs] = [procCpuMs(process.pid) - proc0, own() - own0];
  // /proc counts in ticks of 10 ms
  assert.ok(Math.abs(proc - ownMs) <= 30, `/proc says ${proc} ms, the process ${ownMs} ms`);
});
