/*
 * Runs the scan, analyze and recommend services inside the fully built server over real HTTP, then
 * searches everything the server logged for data that went in or came out. The log goes into an
 * in-memory stream whose chunks pile up in one string. The requests must come first and the search
 * last, since the string grows only while the server works.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { PassThrough } from "node:stream";
import { test } from "node:test";

import { buildReceiptSet } from "../../scripts/receipts.ts";
import { build } from "../helper.ts";
import { postImage, postJson } from "./helper.ts";

// The services inside the whole server: its JSON parser, its multipart limits, its logger.
test("inside the full server the services answer and nothing they receive reaches the log", async (t) => {
  process.env.OCR_WORKERS = "1";
  t.after(() => delete process.env.OCR_WORKERS);
  const log = new PassThrough();
  let logged = "";
  // Listening for data also keeps the stream flowing, so log lines don't back up in its buffer.
  log.on("data", (c: Buffer) => (logged += c.toString("utf8")));
  const app = await build(t, { logLevel: "info" }, { logStream: log });
  const base = await app.listen({ host: "127.0.0.1", port: 0 });

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-app-scan-"));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const sample = (await buildReceiptSet(dir, 1)).find((s) => s.variant === "clean")!;
  const scan = await postImage(base, fs.readFileSync(sample.file), "image", "image/png");
  assert.equal(scan.status, 200);
  assert.equal(scan.json.seller.total_cost_number, sample.expected.total);

  const txs = [
    { category: "Quà tặng bí mật", amount: 123_456, date: "2026-11-02T10:00:00.000", isExpense: true },
    { category: "Lương", amount: 9_000_000, date: "2026-11-01T08:00:00.000", isExpense: false },
  ];
  const analyze = await postJson(base, "/ai/rodar/analyze", { transactions: txs });
  assert.equal(analyze.status, 200);
  assert.ok(Array.isArray(analyze.json.patterns));
  const advice = await postJson(base, "/ai/rodar/recommend", {
    transactions: txs,
    target: 5e6,
    current: 0,
    months_left: 2,
  });
  assert.equal(advice.status, 200);
  assert.equal(typeof advice.json.summary, "string");

  // The app sends a JSON content type with an empty body; that is a clear 400, not a crash.
  const empty = await postJson(base, "/ai/rodar/analyze", "");
  // postJson sends a string as it stands, so the body really is empty and not a quoted empty
  // string.
  assert.equal(empty.status, 400);
  assert.match(empty.json.message, /đối tượng JSON/);

  await app.close();
  // Checked first because an empty log would pass all the searches below. The amount 123_456 is
  // looked up as 123456, the form JSON gives it.
  assert.ok(logged.includes("/ai/mervo/scan"), "requests are logged");
  for (const secret of [sample.expected.seller_name, "Quà tặng bí mật", "123456", "Cảm ơn"]) {
    assert.ok(!logged.includes(secret), `log carries ${secret}`);
  }
});
