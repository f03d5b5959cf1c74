// Recurring rules on SQLite and (TEST_DATABASE_URL) PostgreSQL, with the server's clock fixed.
import assert from "node:assert/strict";
import crypto from "node:crypto";
import { describe, test } from "node:test";

import type { FastifyInstance } from "fastify";

import { insertRule, materialiseDue } from "../src/db/recurring.ts";
import { type Schedule, occurrence } from "../src/db/schedule.ts";
import { type TestUser, build, buildPair, signUp } from "./helper.ts";

// 10:00 on 5 May 2026 in Hanoi
const NOW = new Date("2026-05-05T03:00:00Z");
/**
 * Handed to build so that the server takes 5 May 2026 as today; dates up to and including that day
 * are due.
 */
const clock = { now: () => NOW };

/**
 * Asks for each occurrence by its index from 0, so a date cut short in one month must not shift
 * the next: the 31st gives 28 February, then 31 March again.
 */
const dates = (s: Schedule, n: number) => Array.from({ length: n }, (_, k) => occurrence(s, k));

describe("schedule dates", () => {
  test("months shorter than the day fall on their last day; 29 February on the 28th outside leap years", () => {
    // Each case holds a name, a schedule and its dates from index 0. The first date is the
    // earliest match on or after the anchor: day 15 from 20 January starts on 15 February, while
    // day 30 from 28 February starts that same day, because February is cut to its last day.
    const cases: [string, Schedule, string[]][] = [
      [
        "monthly on the 31st",
        { frequency: "monthly", anchor: "2026-01-31" },
        ["2026-01-31", "2026-02-28", "2026-03-31", "2026-04-30", "2026-05-31"],
      ],
      [
        "monthly on the 31st into a leap February",
        { frequency: "monthly", anchor: "2027-12-31" },
        ["2027-12-31", "2028-01-31", "2028-02-29", "2028-03-31"],
      ],
      [
        "monthly on the 15th from a later day",
        { frequency: "monthly", anchor: "2026-01-20", day: 15 },
        ["2026-02-15", "2026-03-15", "2026-04-15"],
      ],
      [
        "monthly on the 30th from 28 February",
        { frequency: "monthly", anchor: "2026-02-28", day: 30 },
        ["2026-02-28", "2026-03-30", "2026-04-30"],
      ],
      [
        "yearly on 29 February",
        { frequency: "yearly", anchor: "2028-02-29" },
        ["2028-02-29", "2029-02-28", "2030-02-28", "2031-02-28", "2032-02-29"],
      ],
      [
        "yearly on 1 March from a later day",
        { frequency: "yearly", anchor: "2026-05-05", month: 3, day: 1 },
        ["2027-03-01", "2028-03-01"],
      ],
      [
        "weekly on Monday from a Thursday",
        { frequency: "weekly", anchor: "2026-12-31", weekday: 1 },
        ["2027-01-04", "2027-01-11", "2027-01-18"],
      ],
      [
        "daily over the year's end",
        { frequency: "daily", anchor: "2026-12-30" },
        ["2026-12-30", "2026-12-31", "2027-01-01"],
      ],
    ];
    // The length of the expected list decides how many occurrences are computed, so a case can be
    // extended by adding dates alone.
    for (const [name, schedule, expected] of cases) assert.deepEqual(dates(schedule, expected.length), expected, name);
  });
});

/**
 * A valid monthly rule with four dates due by 5 May: 31 January, 28 February, 31 March and 30
 * April. It gives no day, so the server takes 31 from startDate. Overrides come last and replace
 * the defaults.
 */
const rent = (overrides: Record<string, unknown> = {}) => ({
  title: "Tiền nhà",
  amount: 5_000_000,
  categoryName: "Nhà ở",
  isExpense: true,
  frequency: "monthly",
  startDate: "2026-01-31",
  ...overrides,
});

/**
 * date is text without a zone, such as 2026-04-30T00:00:00.000, so its first ten characters are
 * the calendar day.
 */
interface Row {
  id: number;
  amount: number;
  date: string;
  title: string;
  ruleId: number | null;
}

/**
 * Reading the list is also what gets due dates written, so calling this changes the ledger when a
 * rule has dates outstanding. Rows come back newest first.
 */
async function ledger(app: FastifyInstance, user: TestUser): Promise<Row[]> {
  const res = await app.inject({ url: "/api/transactions/mine", headers: user.headers });
  assert.equal(res.statusCode, 200, res.body);
  return res.json().data;
}

/**
 * Returns the raw response without checking it, so that refused rules can be tested through it
 * too.
 */
const post = (app: FastifyInstance, user: TestUser, payload: object) =>
  app.inject({ method: "POST", url: "/api/recurring", headers: user.headers, payload });

describe("recurring rules", () => {
  test("a monthly rent on the 31st writes each due month once, on the month's last day when shorter", async (t) => {
    const app = await build(t, {}, clock);
    const user = await signUp(app);
    const body = { ...rent(), clientId: crypto.randomUUID() };
    const created = await post(app, user, body);
    assert.equal(created.statusCode, 201, created.body);
    // Sending the same clientId again gets the same answer as the first time. The four rows below
    // confirm that the repeat did not create a second rule.
    assert.deepEqual(await post(app, user, body).then((r) => r.json()), created.json());
    const rule = created.json().data;
    assert.equal(rule.day, 31);

    // The first read writes the due dates; the second must find them already there and add none.
    for (let read = 0; read < 2; read++) {
      const rows = await ledger(app, user);
      assert.deepEqual(
        rows.map((r) => [r.date, r.amount, r.ruleId]),
        [
          ["2026-04-30T00:00:00.000", 5_000_000, rule.id],
          ["2026-03-31T00:00:00.000", 5_000_000, rule.id],
          ["2026-02-28T00:00:00.000", 5_000_000, rule.id],
          ["2026-01-31T00:00:00.000", 5_000_000, rule.id],
        ],
      );
    }
    const [listed] = (await app.inject({ url: "/api/recurring", headers: user.headers })).json().data;
    // April was cut to the 30th, yet the next date is back on the 31st, since the rule keeps its
    // own day.
    assert.equal(listed.nextDate, "2026-05-31");
    assert.equal(listed.made, 4);
  });

  test("an end count or an end date stops the rule; upcoming lists the next days' dates", async (t) => {
    const app = await build(t, {}, clock);
    const user = await signUp(app);
    // Two occurrences, 31 January and 28 February, use up the count, so March and April are not
    // written although they are past.
    const counted = (await post(app, user, rent({ title: "Học phí", categoryName: "Giáo dục", count: 2 }))).json().data;
    // The end date is inclusive: weekly from 20 April gives 20 April, 27 April and 4 May, the end
    // date itself.
    const ended = (
      await post(
        app,
        user,
        rent({
          title: "Gửi xe",
          categoryName: "Di chuyển",
          frequency: "weekly",
          startDate: "2026-04-20",
          endDate: "2026-05-04",
        }),
      )
    ).json().data;
    // Starts five days after the fixed today, so it has nothing to write yet but falls within the
    // seven days asked for below.
    const salary = await post(
      app,
      user,
      rent({ title: "Lương", categoryName: "Lương", isExpense: false, startDate: "2026-05-10" }),
    );
    assert.equal(salary.statusCode, 201, salary.body);
    const rows = await ledger(app, user);
    assert.deepEqual(
      rows.filter((r) => r.ruleId === counted.id).map((r) => r.date.slice(0, 10)),
      ["2026-02-28", "2026-01-31"],
    );
    assert.deepEqual(
      rows.filter((r) => r.ruleId === ended.id).map((r) => r.date.slice(0, 10)),
      ["2026-05-04", "2026-04-27", "2026-04-20"],
    );
    // A rule that has run out reports null as its next date and stays in the list.
    const rules = (await app.inject({ url: "/api/recurring", headers: user.headers })).json().data;
    assert.deepEqual(
      rules.map((r: { nextDate: string | null }) => r.nextDate),
      [null, null, "2026-05-10"],
    );

    const upcoming = (await app.inject({ url: "/api/recurring/upcoming?days=7", headers: user.headers })).json().data;
    assert.deepEqual(
      upcoming.map((u: { date: string; title: string }) => [u.date, u.title]),
      [["2026-05-10", "Lương"]],
    );
  });

  test("refused rules say why and store nothing", async (t) => {
    const app = await build(t, {}, clock);
    const user = await signUp(app);
    // Each case spoils one thing in a body that is otherwise valid, so the reason can be tied to
    // it. A title of spaces counts as missing. The 31st of April is refused for a yearly rule,
    // whereas a monthly rule on the 31st is accepted and shortened.
    const cases: [string, object, string][] = [
      ["income category on an expense", rent({ categoryName: "Lương" }), "category_invalid"],
      ["no title", rent({ title: "  " }), "title_missing"],
      ["impossible start", rent({ startDate: "2026-02-30" }), "date_invalid"],
      ["end before start", rent({ endDate: "2026-01-01" }), "date_invalid"],
      ["both ends", rent({ endDate: "2026-12-31", count: 3 }), "validation_failed"],
      ["31 April yearly", rent({ frequency: "yearly", month: 4, day: 31 }), "date_invalid"],
      ["weekday 7", rent({ frequency: "weekly", weekday: 7 }), "validation_failed"],
      ["unknown wallet", rent({ walletId: 12345 }), "not_found"],
    ];
    for (const [name, body, reason] of cases) {
      const res = await post(app, user, body);
      assert.ok(res.statusCode >= 400 && res.statusCode < 500, name);
      assert.equal(res.json().reason, reason, name);
    }
    // Checked once after all the cases, so a rule or row stored by any of them would show here.
    assert.deepEqual((await app.inject({ url: "/api/recurring", headers: user.headers })).json().data, []);
    assert.deepEqual(await ledger(app, user), []);
  });

  test("an edit changes the dates after it only; delete keeps or removes what was written", async (t) => {
    const app = await build(t, {}, clock);
    const user = await signUp(app);
    const rule = (await post(app, user, rent())).json().data;
    // This read writes the four past dates first, so that the edit has existing rows to leave
    // alone.
    const before = await ledger(app, user);
    assert.equal(before.length, 4);

    const edited = await app.inject({
      method: "PUT",
      url: `/api/recurring/${rule.id}`,
      headers: user.headers,
      payload: rent({ amount: 6_000_000, day: 10 }),
    });
    assert.equal(edited.statusCode, 200, edited.body);
    // startDate is still 31 January, but the 10th of February, March and April are not filled in
    // afterwards; the new day counts from the next date on.
    assert.equal(edited.json().data.nextDate, "2026-05-10");
    assert.deepEqual(await ledger(app, user), before, "what was written stays as it was");

    const other = await signUp(app);
    for (const [method, url] of [
      ["PUT", `/api/recurring/${rule.id}`],
      ["DELETE", `/api/recurring/${rule.id}`],
    ] as const) {
      // The PUT carries a valid body, so its 404 comes from the rule belonging to someone else and
      // not from a refused field.
      const res = await app.inject({
        method,
        url,
        headers: other.headers,
        ...(method === "PUT" ? { payload: rent() } : {}),
      });
      assert.equal(res.statusCode, 404, `${method} ${url}`);
    }
    assert.deepEqual((await app.inject({ url: "/api/recurring", headers: other.headers })).json().data, []);

    // The owner's delete still answers 200, so the other user's DELETE above did not remove the
    // rule. The rows compare equal in full, ruleId included, even though their rule is gone.
    const keep = await app.inject({
      method: "DELETE",
      url: `/api/recurring/${rule.id}?past=keep`,
      headers: user.headers,
    });
    assert.equal(keep.statusCode, 200);
    assert.deepEqual(await ledger(app, user), before);
    // From 1 April two dates are due, 1 April and 1 May, which brings the ledger from 4 rows to 6.
    const second = (
      await post(app, user, rent({ title: "Điện", categoryName: "Hóa đơn", startDate: "2026-04-01" }))
    ).json().data;
    assert.equal((await ledger(app, user)).length, 6);
    // Must take away just the two rows of this rule; the four kept from the deleted rent rule have
    // to survive.
    await app.inject({ method: "DELETE", url: `/api/recurring/${second.id}?past=delete`, headers: user.headers });
    assert.deepEqual(await ledger(app, user), before);
  });

  test("a list read answered 304 before still writes a date the clock reached or a rule another instance added", async (t) => {
    // The clock closure reads this variable on each call, so assigning a new time moves both
    // instances at once.
    let now = new Date("2026-05-30T17:30:00Z"); // 00:30 on 31 May in Hanoi
    const { a, b } = await buildPair(t, {}, { now: () => now });
    const user = await signUp(a);
    // With an etag the request is conditional. A 304 has no list to parse, so rows is then empty
    // and callers look at the status first.
    const read = async (etag?: string) => {
      const headers = etag ? { ...user.headers, "if-none-match": etag } : user.headers;
      const res = await a.inject({ url: "/api/transactions/mine", headers });
      return {
        status: res.statusCode,
        etag: String(res.headers.etag),
        rows: res.statusCode === 200 ? res.json().data : [],
      };
    };
    // The list is still empty here, but it has an etag, and the unchanged repeat proves that it
    // matches before anything is added.
    const first = await read();
    assert.equal((await read(first.etag)).status, 304);
    // another instance adds a rule due today: the first one's next read writes it
    assert.equal((await post(b, user, rent({ startDate: "2026-05-31", title: "Điện" }))).statusCode, 201);
    // Sent with the old etag on purpose: due dates must be written before the etag is compared, or
    // the reader would get 304 and miss the new row.
    const added = await read(first.etag);
    assert.equal(added.status, 200);
    assert.deepEqual(
      added.rows.map((r: Row) => [r.title, r.date]),
      [["Điện", "2026-05-31T00:00:00.000"]],
    );
    // The etag returned with the new row already covers it, so a further read changes nothing.
    assert.equal((await read(added.etag)).status, 304);
    // June's date (its last day, 30 June) falls due at midnight local time, with nothing else changed
    now = new Date("2026-06-29T16:59:00Z");
    assert.equal((await read(added.etag)).status, 304);
    now = new Date("2026-06-29T17:00:00Z");
    const reached = await read(added.etag);
    assert.equal(reached.status, 200);
    assert.deepEqual(
      reached.rows.map((r: Row) => r.date),
      ["2026-06-30T00:00:00.000", "2026-05-31T00:00:00.000"],
    );
  });

  test("two server instances writing the due dates at once write each date once", async (t) => {
    const { a, b } = await buildPair(t, {}, clock);
    const user = await signUp(a);
    const rules = [];
    for (const startDate of ["2025-11-30", "2026-01-31", "2026-03-15"])
      rules.push(
        await insertRule(a.db, user.id, {
          title: "Tiền nhà",
          amount: 1000,
          categoryName: "Nhà ở",
          walletId: null,
          isExpense: true,
          frequency: "monthly",
          weekday: null,
          day: Number(startDate.slice(8)),
          month: null,
          startDate,
          endDate: null,
          count: null,
        }),
      );
    // Four overlapping calls, two on each instance, compete for the same dates, so the writing has
    // to hold up both within one instance and between two. The date passed is the last day to
    // write, itself included.
    await Promise.all([a, b, a, b].map((app) => materialiseDue(app.db, "2026-05-05")));
    const rows = await ledger(b, user);
    // 6 + 4 + 2 dates up to 5 May
    assert.equal(rows.length, 12);
    // Pairs each rule with its date, because two rules may share a day. Twelve different pairs in
    // twelve rows rule out a duplicate standing in for a missing date.
    const keys = rows.map((r) => `${r.ruleId} ${r.date}`);
    assert.equal(new Set(keys).size, 12);
    // The counters must match the rows as well: a call that lost the race for a date must not
    // count it again.
    const listed = (await a.inject({ url: "/api/recurring", headers: user.headers })).json().data;
    assert.deepEqual(
      listed.map((r: { made: number }) => r.made),
      [6, 4, 2],
    );
  });
});
