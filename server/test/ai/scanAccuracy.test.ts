/*
 * Posts a whole generated receipt set to a running server and compares three fields of each answer
 * with what was printed. The answers are tallied per variant and over all, turned into rates, and
 * held against minimum rates, so single misreadings are tolerated. Each miss is also kept as a
 * line of the report that a failed assertion prints.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { test } from "node:test";

import { VARIANTS, buildReceiptSet } from "../../scripts/receipts.ts";
import { postImage, startAi } from "./helper.ts";

const FIELDS = ["seller_name", "timestamp", "total"] as const;
type Field = (typeof FIELDS)[number];

// Store name, date-time and total read back from the whole generated set, clean and photographed-looking.
test("reads the receipt set over HTTP with a sensible accuracy", async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-receipts-"));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const set = await buildReceiptSet(dir);
  // Leaves one core for the server and the test itself, within 1 to 6: a machine with 4 cores gets
  // 3 workers, one with a single core gets 1.
  const workers = Math.min(6, Math.max(1, os.availableParallelism() - 1));
  // The whole set is posted at once, so the queue must hold all of it and the rate limit must stay
  // out of the way. Otherwise some answers would be 503 or 429 and fail the status check.
  const base = await startAi(t, { ocrWorkers: workers, ocrQueueMax: set.length, scanRateMax: 10_000 });

  const answers = await Promise.all(set.map(async (s) => ({ s, r: await postImage(base, fs.readFileSync(s.file)) })));
  const hits = new Map<string, Record<Field, number> & { n: number }>();
  const misses: string[] = [];
  for (const { s, r } of answers) {
    assert.equal(r.status, 200, `${s.name}: ${JSON.stringify(r.json)}`);
    const got = {
      seller_name: r.json.seller.seller_name,
      timestamp: r.json.seller.timestamp,
      total: r.json.seller.total_cost_number,
    };
    // A picture is counted twice, under its variant and under `all`, and each tally has its own
    // `n` to divide by.
    for (const key of ["all", s.variant]) {
      const h = hits.get(key) ?? { seller_name: 0, timestamp: 0, total: 0, n: 0 };
      h.n += 1;
      for (const f of FIELDS) if (got[f] === s.expected[f]) h[f] += 1;
      hits.set(key, h);
    }
    for (const f of FIELDS)
      if (got[f] !== s.expected[f])
        misses.push(`${s.name} ${f}: ${JSON.stringify(got[f])} ≠ ${JSON.stringify(s.expected[f])}`);
  }

  // The key must have been tallied: a name in `VARIANTS` without a single picture in the set would
  // throw here while the report is built, before any floor is checked.
  const rate = (key: string, f: Field): number => hits.get(key)![f] / hits.get(key)!.n;
  const pct = (x: number): string => `${(x * 100).toFixed(1)}%`;
  // a passing run prints nothing; a failing one shows the whole table in its message
  const report = [
    `receipt accuracy over ${set.length} pictures (${workers} OCR workers)`,
    ...["all", ...VARIANTS].map(
      (key) => `  ${key.padEnd(8)} ${FIELDS.map((f) => `${f} ${pct(rate(key, f))}`).join("  ")}`,
    ),
    ...misses.map((m) => `  miss ${m}`),
  ].join("\n");

  // Floors well under what this set reaches today, so a real regression fails and OCR noise does not.
  assert.ok(rate("all", "seller_name") >= 0.85, `store names\n${report}`);
  assert.ok(rate("all", "timestamp") >= 0.9, `date-times\n${report}`);
  assert.ok(rate("all", "total") >= 0.95, `totals\n${report}`);
  // Clean pictures have a floor for each field, so a loss on easy input cannot hide behind the
  // average of the whole set.
  for (const f of FIELDS) assert.ok(rate("clean", f) >= 0.9, `clean ${f}\n${report}`);
});
