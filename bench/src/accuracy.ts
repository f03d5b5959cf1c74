// Hit rates of the receipt scan over the generated photo-look set: store name, date-time and total per look,
// read over HTTP as the app sends them. The realistic looks (flat scan, thermal slip, photo, photographed thermal
// slip) and the hard ones (turned, shaken, busy table, long, dim, tight margins, steeply turned or seen, cut off,
// white on white) are summed apart.
// Usage: npm run accuracy -w bench [-- realistic-per-layout [hard-per-layout]]; ONLY=look,look runs just those.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import Fastify from "fastify";

import { HARD_LOOKS, LOOKS, type Look, buildPhotoSet } from "../../server/scripts/receiptPhotos.ts";
import { SCAN_DAY } from "../../server/scripts/receipts.ts";
import aiPlugin from "../../server/src/ai/plugin.ts";
import { loadConfig } from "../../server/src/config.ts";

const FIELDS = ["seller_name", "timestamp", "total"] as const;
type Field = (typeof FIELDS)[number];

const perLayout = Number(process.argv[2] ?? 3);
const hardPerLayout = Number(process.argv[3] ?? 2);
/**
 * Unset or empty ONLY means no filter. Names are matched exactly as split at the commas, so a
 * space after a comma keeps that look from matching.
 */
const only = process.env.ONLY ? new Set(process.env.ONLY.split(",")) : null;
const pick = (looks: readonly Look[]): Look[] => looks.filter((l) => !only || only.has(l));
const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-receipt-photos-"));
const realistic = pick(LOOKS);
const hard = pick(HARD_LOOKS);
const set = [
  ...(realistic.length ? await buildPhotoSet(dir, perLayout, realistic) : []),
  ...(hard.length ? await buildPhotoSet(dir, hardPerLayout, hard) : []),
];
/**
 * Leaves one core to this process, within 1 to 6 workers: 4 cores give 3, 16 give 6, and a single
 * core still gets 1.
 */
const workers = Math.min(6, Math.max(1, os.availableParallelism() - 1));
const app = Fastify({ logger: false });
await app.register(aiPlugin, {
  prefix: "/ai",
  config: loadConfig({}),
  ai: { ocrWorkers: workers, ocrQueueMax: set.length, ocrPreload: true, scanRateMax: 1_000_000 },
  // The clock is pinned to the set's own day, so a run does not depend on today's date.
  now: () => SCAN_DAY,
});
const url = await app.listen({ host: "127.0.0.1", port: 0 });

/**
 * Tallies by row name: each look, its group and "all". n counts the pictures and is the divisor of
 * the percentages.
 */
const hits = new Map<string, Record<Field, number> & { n: number }>();
const misses: string[] = [];
try {
  // All pictures are posted at once, which is why the queue limit above is the size of the set.
  // The tallies need no lock: nothing is awaited between reading an entry and storing it.
  await Promise.all(
    set.map(async (s) => {
      const form = new FormData();
      form.append("image", new Blob([new Uint8Array(fs.readFileSync(s.file))], { type: "image/jpeg" }), "r.jpg");
      const res = await fetch(`${url}/ai/mervo/scan`, { method: "POST", body: form });
      const json = (await res.json()) as {
        seller?: { seller_name: string; timestamp: string; total_cost_number: number | null };
        message?: string;
      };
      if (res.status !== 200) misses.push(`${s.name}: ${res.status} ${json.message ?? ""}`);
      // An answer without a seller leaves all three fields null, so a failed request still counts
      // in n and lowers the rates instead of dropping out.
      const got: Record<Field, unknown> = {
        seller_name: json.seller?.seller_name ?? null,
        timestamp: json.seller?.timestamp ?? null,
        total: json.seller?.total_cost_number ?? null,
      };
      for (const key of ["all", s.look, HARD_LOOKS.includes(s.look) ? "hard" : "realistic"]) {
        const h = hits.get(key) ?? { seller_name: 0, timestamp: 0, total: 0, n: 0 };
        h.n += 1;
        for (const f of FIELDS) if (got[f] === s.expected[f]) h[f] += 1;
        hits.set(key, h);
      }
      for (const f of FIELDS)
        if (got[f] !== s.expected[f])
          misses.push(`${s.name} ${f}: ${res.status} ${JSON.stringify(got[f])} ≠ ${JSON.stringify(s.expected[f])}`);
    }),
  );
} finally {
  // The server is closed before its pictures are deleted, also when a request throws. Any
  // non-empty KEEP_PHOTOS keeps the folder.
  await app.close();
  if (!process.env.KEEP_PHOTOS) fs.rmSync(dir, { recursive: true, force: true });
}

const pct = (key: string, f: Field): string => `${((hits.get(key)![f] / hits.get(key)!.n) * 100).toFixed(0)}%`;
console.log(`receipt hit rates over ${set.length} pictures${process.env.KEEP_PHOTOS ? ` in ${dir}` : ""}`);
console.log("| look | pictures | store | date-time | total |");
console.log("| --- | --- | --- | --- | --- |");
/**
 * A group without picked looks gets no summary row, since hits has no entry for it and pct would
 * fail on the lookup.
 */
const rows = [
  ...realistic,
  ...(realistic.length ? ["realistic"] : []),
  ...hard,
  ...(hard.length ? ["hard"] : []),
  "all",
];
for (const key of rows) console.log(`| ${key} | ${hits.get(key)!.n} | ${FIELDS.map((f) => pct(key, f)).join(" | ")} |`);
// Answers arrive in varying order; sorting makes the lists of two runs comparable.
if (process.env.SHOW_MISSES) for (const m of misses.sort()) console.log(`miss ${m}`);
