// Hit rates of the receipt scan over the generated photo-look set: store name, date-time and total per look
// (flat scan, thermal slip, photo, photographed thermal slip), read over HTTP as the app sends them.
// Usage: npm run accuracy -w bench [-- receipts-per-layout]
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import Fastify from "fastify";

import { LOOKS, buildPhotoSet } from "../../server/scripts/receiptPhotos.ts";
import aiPlugin from "../../server/src/ai/plugin.ts";
import { loadConfig } from "../../server/src/config.ts";

const FIELDS = ["seller_name", "timestamp", "total"] as const;
type Field = (typeof FIELDS)[number];

const perLayout = Number(process.argv[2] ?? 3);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-receipt-photos-"));
const set = await buildPhotoSet(dir, perLayout);
const workers = Math.min(6, Math.max(1, os.availableParallelism() - 1));
const app = Fastify({ logger: false });
await app.register(aiPlugin, {
  prefix: "/ai",
  config: loadConfig({}),
  ai: { ocrWorkers: workers, ocrQueueMax: set.length, ocrPreload: true, scanRateMax: 1_000_000 },
});
const url = await app.listen({ host: "127.0.0.1", port: 0 });

const hits = new Map<string, Record<Field, number> & { n: number }>();
const misses: string[] = [];
try {
  await Promise.all(
    set.map(async (s) => {
      const form = new FormData();
      form.append("image", new Blob([new Uint8Array(fs.readFileSync(s.file))], { type: "image/jpeg" }), "r.jpg");
      const res = await fetch(`${url}/ai/mervo/scan`, { method: "POST", body: form });
      const json = (await res.json()) as {
        seller?: { seller_name: string; timestamp: string; total_cost_number: number | null };
      };
      const got: Record<Field, unknown> = {
        seller_name: json.seller?.seller_name ?? null,
        timestamp: json.seller?.timestamp ?? null,
        total: json.seller?.total_cost_number ?? null,
      };
      for (const key of ["all", s.look]) {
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
  await app.close();
  if (!process.env.KEEP_PHOTOS) fs.rmSync(dir, { recursive: true, force: true });
}

const pct = (key: string, f: Field): string => `${((hits.get(key)![f] / hits.get(key)!.n) * 100).toFixed(0)}%`;
console.log(`receipt hit rates over ${set.length} pictures${process.env.KEEP_PHOTOS ? ` in ${dir}` : ""}`);
console.log("| look | pictures | store | date-time | total |");
console.log("| --- | --- | --- | --- | --- |");
for (const key of [...LOOKS, "all"])
  console.log(`| ${key} | ${hits.get(key)!.n} | ${FIELDS.map((f) => pct(key, f)).join(" | ")} |`);
if (process.env.SHOW_MISSES) for (const m of misses.sort()) console.log(`miss ${m}`);
