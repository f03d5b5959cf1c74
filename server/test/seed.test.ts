import assert from "node:assert/strict";
import { test } from "node:test";

import { seedDemo } from "../src/db/seed.ts";
import { build } from "./helper.ts";

// 31 December 23:59 and 1 January 00:00 in the demo's time zone (UTC+7), and a 29 February
test("the demo's laptop goal is always due at the end of the next local year", async (t) => {
  for (const [now, deadline] of [
    ["2026-12-31T16:59:00.000Z", "31/12/2027"],
    ["2026-12-31T17:00:00.000Z", "31/12/2028"],
    ["2028-02-29T05:00:00.000Z", "31/12/2029"],
  ] as const) {
    const app = await build(t, { appTimeZone: "Asia/Ho_Chi_Minh" });
    await seedDemo(app.db, app.config, new Date(now));
    const goals = await app.db.selectFrom("savings_goals").select(["title", "deadline"]).orderBy("title").execute();
    assert.deepEqual(goals, [
      { title: "Mua laptop mới", deadline },
      { title: "Quỹ khẩn cấp", deadline: "" },
    ]);
  }
});
