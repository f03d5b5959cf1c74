import assert from "node:assert/strict";
import { test } from "node:test";

import { formatFigure, median } from "../src/harness.ts";

test("median of odd and even counts, unsorted input", () => {
  for (const [values, expected] of [
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ] as const) {
    assert.equal(median(values), expected);
  }
  assert.throws(() => median([]));
});

test("a figure is printed as a ratio of its baseline", () => {
  const line = formatFigure({ name: "ledger 10k", ms: 3, baselineMs: 1.5, baselineName: "single pass" });
  assert.equal(line, "ledger 10k: 3.000 ms = 2.00× single pass (1.500 ms)");
});

test("a throughput is printed as its share of the baseline's rate", () => {
  const line = formatFigure({ name: "list warm", perSecond: 150, baselinePerSecond: 200, baselineName: "bare route" });
  assert.equal(line, "list warm: 150.0 req/s = 0.75× bare route (200.0 req/s)");
  const withDetail = formatFigure({
    name: "list 304",
    perSecond: 0,
    baselinePerSecond: 0,
    baselineName: "bare route",
    detail: "p99 3 ms",
  });
  assert.equal(withDetail, "list 304: 0.0 req/s = 0.00× bare route (0.0 req/s); p99 3 ms");
});

test("a memory figure is printed as a ratio of its baseline, with its bound", () => {
  const MB = 1024 * 1024;
  const base = { name: "uploads", bytes: 30 * MB, baselineBytes: 240 * MB, baselineName: "bytes received" };
  assert.equal(formatFigure(base), "uploads: 30.0 MB = 0.13× bytes received (240.0 MB)");
  assert.match(formatFigure({ ...base, boundBytes: 64 * MB }), /; bound 64\.0 MB: held$/);
  assert.match(formatFigure({ ...base, boundBytes: 16 * MB }), /; bound 16\.0 MB: EXCEEDED$/);
});
