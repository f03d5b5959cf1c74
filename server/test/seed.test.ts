/*
 * Pins the demo data to chosen moments, so that its dates can be checked exactly whatever day the
 * tests run. One test passes the moment straight to the seeding function, the other takes it
 * through the configuration and lets the app seed itself while being built.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import { loadConfig } from "../src/config.ts";
import { seedDemo } from "../src/db/seed.ts";
import { build } from "./helper.ts";

// 31 December 23:59 and 1 January 00:00 in the demo's time zone (UTC+7), and a 29 February
test("the demo's laptop goal is always due at the end of the next local year", async (t) => {
  // At UTC+7, 16:59Z is still 23:59 on 31 December 2026, so the goal falls due in 2027; one minute
  // later it is 2027 locally and the goal moves to 2028.
  for (const [now, deadline] of [
    ["2026-12-31T16:59:00.000Z", "31/12/2027"],
    ["2026-12-31T17:00:00.000Z", "31/12/2028"],
    ["2028-02-29T05:00:00.000Z", "31/12/2029"],
  ] as const) {
    // A new app for each moment keeps the seeded goals from piling up, as the list below must hold
    // exactly two.
    const app = await build(t, { appTimeZone: "Asia/Ho_Chi_Minh" });
    await seedDemo(app.db, app.config, new Date(now));
    const goals = await app.db.selectFrom("savings_goals").select(["title", "deadline"]).orderBy("title").execute();
    assert.deepEqual(goals, [
      { title: "Mua laptop mới", deadline },
      { title: "Quỹ khẩn cấp", deadline: "" },
    ]);
  }
});

test("DEMO_SEED_NOW fixes the end of the seeded history, so tests need not follow the calendar", async (t) => {
  const { demoSeedNow } = loadConfig({ DEMO_SEED_NOW: "2028-02-29T05:00:00+00:00" });
  const app = await build(t, { demoSeed: true, demoSeedNow, appTimeZone: "Asia/Ho_Chi_Minh" });
  // Cutting to "YYYY-MM-DDTHH:MM" gives fixed-width text, so comparing strings below is the same
  // as comparing times.
  const dates = (await app.db.selectFrom("transactions").select("transaction_date").execute()).map((r) =>
    String(r.transaction_date).slice(0, 16),
  );
  // four months up to noon of 29 February 2028 in the demo's zone (UTC+7), nothing after it
  assert.deepEqual([...new Set(dates.map((d) => d.slice(0, 7)))].sort(), ["2027-11", "2027-12", "2028-01", "2028-02"]);
  assert.ok(dates.every((d) => d <= "2028-02-29T12:00"));
});
