/*
 * Checks the parts that can be tested without starting a server: reading settings from an
 * environment object, creating the secret file, the local date helpers and the generated demo
 * transactions. Refused settings and date strings are kept in tables, and a loop turns each entry
 * into a test of its own. Times are passed in with an explicit zone, so results don't hang on the
 * clock or zone of the machine. The demo data is judged with the same date helpers that are tested
 * just before it.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, test } from "node:test";

import { loadConfig, loadOrCreateSecret } from "../src/config.ts";
import { demoTransactions } from "../src/db/seed.ts";
import { CATEGORY_SEED } from "../src/db/categories.ts";
import { localDate, localDateKey, toLocalIso } from "../src/lib/dates.ts";

describe("settings", () => {
  test("defaults", () => {
    const c = loadConfig({});
    assert.equal(c.port, 8080);
    assert.equal(c.host, "127.0.0.1");
    assert.equal(c.databaseUrl, undefined);
    assert.equal(c.demoEmail, "demo@mervo.vn");
    assert.equal(c.demoPassword, "Demo@123");
    assert.equal(c.demoSeed, false);
  });

  // Each entry sets one variable, and the pattern names it, so an error about some other setting
  // doesn't pass. Several values are near misses: 70000 is above the highest port, 65535;
  // 2026-02-30 is well formed but no real day; "2026-03-15T05:00:00" lacks a zone; "1e9" would
  // pass a plain Number().
  const bad: [Record<string, string>, RegExp][] = [
    [{ PORT: "eighty" }, /PORT must be a whole number/],
    [{ PORT: "70000" }, /PORT/],
    [{ DATABASE_URL: "mysql://x" }, /DATABASE_URL/],
    [{ PUBLIC_BASE_URL: "pay.mervo.vn" }, /PUBLIC_BASE_URL/],
    [{ JWT_SECRET: "short" }, /JWT_SECRET/],
    [{ DEMO_SEED: "maybe" }, /DEMO_SEED/],
    ...["2026-03-15", "2026-03-15T05:00:00", "2026-02-30T05:00:00Z", "2026-13-01T00:00Z", "yesterday"].map(
      (v): [Record<string, string>, RegExp] => [{ DEMO_SEED_NOW: v }, /DEMO_SEED_NOW must be an ISO date-time/],
    ),
    [{ DEMO_PASSWORD: "weakpass" }, /DEMO_PASSWORD/],
    [{ SMTP_URL: "http://mail" }, /SMTP_URL/],
    [{ GOOGLE_JWKS_URL: "ftp://keys" }, /GOOGLE_JWKS_URL/],
    [{ CORS_ORIGINS: "not a url" }, /CORS_ORIGINS/],
    [{ UPLOAD_MAX_BYTES: "-1" }, /UPLOAD_MAX_BYTES/],
    [{ LIST_CACHE_BYTES: "64MB" }, /LIST_CACHE_BYTES/],
    [{ LIMIT_STORE: "redis" }, /LIMIT_STORE/],
    [{ SERVE: "api,scans" }, /SERVE/],
    [{ APP_TIME_ZONE: "Mars/Base" }, /APP_TIME_ZONE/],
    [{ DATABASE_SCHEMA: "x; DROP" }, /DATABASE_SCHEMA/],
    [{ OCR_WORKERS: "abc" }, /OCR_WORKERS must be a whole number/],
    [{ OCR_QUEUE_MAX: "-1" }, /OCR_QUEUE_MAX/],
    [{ OCR_PRELOAD: "maybe" }, /OCR_PRELOAD/],
    [{ AI_MAX_IMAGE_BYTES: "1e9" }, /AI_MAX_IMAGE_BYTES/],
  ];
  for (const [env, message] of bad) {
    test(`refuses ${JSON.stringify(env)}`, () => assert.throws(() => loadConfig(env), message));
  }

  test("a secret is made once with owner-only permissions and then reused", (t) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-secret-"));
    // Registered before the first assertion, so the directory goes away even when one fails.
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    const first = loadOrCreateSecret(dir, "jwt-secret");
    assert.ok(first.length >= 32);
    // The mode also holds the file type, so a regular file gives 0o100600. The mask keeps the
    // permission bits, leaving 0o600: read and write for the owner, nothing for others.
    assert.equal(fs.statSync(path.join(dir, "jwt-secret")).mode & 0o777, 0o600);
    assert.equal(loadOrCreateSecret(dir, "jwt-secret"), first);
  });
});

describe("dates", () => {
  // A valid time comes back with its fraction padded to six digits; null means refused. 29
  // February passes in 2024 and fails in 2025, hour 24 is out of range, and a zone suffix or a
  // space for the "T" is not accepted.
  const cases: [string, string | null][] = [
    ["2025-01-31T14:05:00.000", "2025-01-31T14:05:00.000000"],
    ["2025-01-31T14:05:00.000123", "2025-01-31T14:05:00.000123"],
    ["2024-02-29T00:00", "2024-02-29T00:00:00.000000"],
    ["2025-02-29T00:00:00.000", null],
    ["2025-13-01T00:00:00.000", null],
    ["2025-01-31T24:00:00.000", null],
    ["2025-01-31T14:05:00Z", null],
    ["2025-01-31 14:05:00", null],
  ];
  for (const [text, key] of cases) test(`localDateKey(${text})`, () => assert.equal(localDateKey(text), key));

  test("toLocalIso writes the wall time of the zone", () => {
    // 20:30 UTC plus 7 hours is 03:30 the next day, here also the next year. The milliseconds stay
    // and no zone suffix is added.
    assert.equal(toLocalIso(new Date("2025-12-31T20:30:00.250Z"), "Asia/Ho_Chi_Minh"), "2026-01-01T03:30:00.250");
  });

  test("localDate turns at each zone's midnight, asked in any order", () => {
    // Midnight in Ho Chi Minh City is 17:00 UTC. The list switches zones and steps back in time,
    // as in the fourth entry, so a day remembered from an earlier call must not leak into a later
    // one.
    const cases: [string, string, string][] = [
      ["2026-12-31T16:59:59.999Z", "Asia/Ho_Chi_Minh", "2026-12-31"],
      ["2026-12-31T17:00:00.000Z", "Asia/Ho_Chi_Minh", "2027-01-01"],
      ["2026-12-31T17:00:00.000Z", "UTC", "2026-12-31"],
      ["2026-12-31T16:59:30.000Z", "Asia/Ho_Chi_Minh", "2026-12-31"],
      ["2028-02-29T23:59:59.000Z", "UTC", "2028-02-29"],
      ["2028-03-01T00:00:00.000Z", "UTC", "2028-03-01"],
      ["2028-02-29T16:59:00.000Z", "Asia/Ho_Chi_Minh", "2028-02-29"],
    ];
    // One loop in one test, unlike the tables above, because the order of the calls is part of
    // what is checked.
    for (const [at, zone, day] of cases) assert.equal(localDate(new Date(at), zone), day, `${at} in ${zone}`);
  });
});

describe("demo data", () => {
  test("four months up to now, nothing in the future, only catalogue categories", () => {
    const now = new Date("2026-03-10T05:00:00Z");
    const txs = demoTransactions(now, "Asia/Ho_Chi_Minh");
    const months = new Set(txs.map((x) => x.date.slice(0, 7)));
    assert.deepEqual([...months].sort(), ["2025-12", "2026-01", "2026-02", "2026-03"]);
    // Dates are compared as text, which follows time order for this fixed layout; the limit is
    // 2026-03-10T12:00:00.000. A date that localDateKey refuses gives null and fails the check.
    assert.ok(txs.every((x) => x.date <= toLocalIso(now, "Asia/Ho_Chi_Minh") && localDateKey(x.date)));
    const names = new Set(CATEGORY_SEED.map((c) => `${c.type}:${c.name}`));
    assert.ok(txs.every((x) => names.has(`${x.isExpense ? "EXPENSE" : "INCOME"}:${x.category}`)));
    assert.ok(txs.some((x) => !x.isExpense) && txs.every((x) => x.amount > 0));
    // The same time and zone must give the same list again, so random values or a look at the
    // clock would show up here.
    assert.deepEqual(demoTransactions(now, "Asia/Ho_Chi_Minh"), txs);
  });
});
