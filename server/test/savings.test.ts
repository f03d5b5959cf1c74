/*
 * Drives the savings-goal and review routes with the headers of freshly signed-up users, then
 * confirms the effect by listing the goals again or by reading the reviews table. Two themes run
 * through it: a user reaches only their own data, and a refused request must leave nothing behind.
 * Each test builds its own app, so the row counts and empty lists it expects depend on nothing but
 * its own requests.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import { build, signUp } from "./helper.ts";

/**
 * A valid payload shared by the tests. The refusal cases spread it and spoil one field, so that
 * field alone can explain the 400; nothing may modify the object itself.
 */
const goal = { title: "Mua xe máy", target: 30000000, current: 5000000, deadline: "31/12/2025" };

describe("savings goals", () => {
  test("add, list, update the saved amount and delete", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const created = await app.inject({ method: "POST", url: "/api/savings", headers: user.headers, payload: goal });
    assert.equal(created.statusCode, 201, created.body);
    const g = created.json().data;
    // deepEqual on the keys also checks their order, so adding, removing or reordering a response
    // field fails here.
    assert.deepEqual(Object.keys(g), ["id", "title", "target", "current", "deadline", "moved"]);
    // The id is chosen by the server, so it is overwritten with 0 on both sides before comparing.
    // A new goal starts with moved at 0, even when current is already 5000000.
    assert.deepEqual({ ...g, id: 0 }, { id: 0, ...goal, moved: 0 });

    // A goal may have no deadline: the empty string is accepted and comes back as an empty string,
    // not as null.
    const free = await app.inject({
      method: "POST",
      url: "/api/savings",
      headers: user.headers,
      payload: { title: "Du lịch", target: 1000000, current: 0, deadline: "" },
    });
    assert.equal(free.json().data.deadline, "");

    // The update sends current alone. In JavaScript 7500000.0 and 7500000 are the same number, and
    // it is serialized without a fraction.
    const put = await app.inject({
      method: "PUT",
      url: `/api/savings/${g.id}`,
      headers: user.headers,
      payload: { current: 7500000.0 },
    });
    assert.equal(put.statusCode, 200);
    assert.equal(put.json().data.current, 7500000);

    const list = (await app.inject({ method: "GET", url: "/api/savings", headers: user.headers })).json().data;
    // The goals come back in the order they were added, and updating the first one has not moved
    // it.
    assert.deepEqual(
      list.map((x: { title: string; current: number }) => [x.title, x.current]),
      [
        ["Mua xe máy", 7500000],
        ["Du lịch", 0],
      ],
    );

    const del = await app.inject({ method: "DELETE", url: `/api/savings/${g.id}`, headers: user.headers });
    assert.equal(del.json().code, 200);
    const after = (await app.inject({ method: "GET", url: "/api/savings", headers: user.headers })).json().data;
    assert.equal(after.length, 1);
  });

  test("user B can neither see, change nor delete user A's goals", async (t) => {
    const app = await build(t);
    const a = await signUp(app, "a");
    const b = await signUp(app, "b");
    const g = (await app.inject({ method: "POST", url: "/api/savings", headers: a.headers, payload: goal })).json()
      .data;
    assert.deepEqual((await app.inject({ method: "GET", url: "/api/savings", headers: b.headers })).json().data, []);
    // The body is valid and the goal exists, yet user B gets 404, the same answer as for an id
    // that does not exist, so the reply does not reveal another user's goal.
    const put = await app.inject({
      method: "PUT",
      url: `/api/savings/${g.id}`,
      headers: b.headers,
      payload: { current: 1 },
    });
    assert.equal(put.statusCode, 404);
    const del = await app.inject({ method: "DELETE", url: `/api/savings/${g.id}`, headers: b.headers });
    assert.equal(del.statusCode, 404);
    const mine = (await app.inject({ method: "GET", url: "/api/savings", headers: a.headers })).json().data;
    // Comparing with the goal as it was created proves both that it survived the delete and that
    // current was not set to 1.
    assert.deepEqual(mine, [g]);
  });

  // Each entry is a test name and a payload. Fastify's default validation would turn "1000" into a
  // number and silently drop userId, so these two cases hold the route to stricter checking.
  const badAdd: [string, Record<string, unknown>][] = [
    ["blank title", { ...goal, title: "   " }],
    ["target 0", { ...goal, target: 0 }],
    ["target as text", { ...goal, target: "1000" }],
    ["negative current", { ...goal, current: -1 }],
    ["overlong deadline", { ...goal, deadline: "x".repeat(101) }],
    ["unknown field", { ...goal, userId: 5 }],
  ];
  // One test is registered per entry, so a failure names its case and no case sees rows left by
  // another.
  for (const [name, payload] of badAdd) {
    test(`adding refuses ${name} with 400`, async (t) => {
      const app = await build(t);
      const user = await signUp(app);
      const res = await app.inject({ method: "POST", url: "/api/savings", headers: user.headers, payload });
      assert.equal(res.statusCode, 400, res.body);
      assert.deepEqual(
        (await app.inject({ method: "GET", url: "/api/savings", headers: user.headers })).json().data,
        [],
      );
    });
  }

  test("updating refuses a bad amount and an unknown goal", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const g = (await app.inject({ method: "POST", url: "/api/savings", headers: user.headers, payload: goal })).json()
      .data;
    // Besides bad amounts, an empty body is refused, and so is a title beside a valid amount: this
    // route changes the saved amount and nothing else.
    for (const payload of [{ current: -5 }, { current: "5" }, {}, { current: 5, title: "x" }]) {
      const res = await app.inject({ method: "PUT", url: `/api/savings/${g.id}`, headers: user.headers, payload });
      assert.equal(res.statusCode, 400, JSON.stringify(payload));
    }
    // The body is valid here, so the 404 must come from looking up the id and not from validation.
    const unknown = await app.inject({
      method: "PUT",
      url: "/api/savings/12345",
      headers: user.headers,
      payload: { current: 5 },
    });
    assert.equal(unknown.statusCode, 404);
  });
});

describe("reviews", () => {
  test("a review for the token's own user is accepted with code 200", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const res = await app.inject({
      method: "POST",
      url: "/api/reviews",
      headers: user.headers,
      payload: { userId: user.id, rating: 5, comment: "Ứng dụng rất tiện" },
    });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().code, 200);
    // The table is read directly to confirm that the review was stored under the signed-in user.
    const rows = await app.db.selectFrom("reviews").selectAll().execute();
    assert.equal(rows.length, 1);
    assert.equal(rows[0].user_id, user.id);
  });

  test("a review naming another user is refused with 403; bad ratings with 400", async (t) => {
    const app = await build(t);
    const a = await signUp(app, "a");
    const b = await signUp(app, "b");
    // The rating is acceptable, which leaves the foreign userId as the reason for the 403.
    const other = await app.inject({
      method: "POST",
      url: "/api/reviews",
      headers: a.headers,
      payload: { userId: b.id, rating: 4, comment: "" },
    });
    assert.equal(other.statusCode, 403);
    // 0 and 6 lie outside the scale, 3.5 is not a whole number, and "5" is text that must not be
    // converted.
    for (const rating of [0, 6, 3.5, "5"]) {
      const res = await app.inject({
        method: "POST",
        url: "/api/reviews",
        headers: a.headers,
        payload: { userId: a.id, rating, comment: "" },
      });
      assert.equal(res.statusCode, 400, String(rating));
    }
    const long = await app.inject({
      method: "POST",
      url: "/api/reviews",
      headers: a.headers,
      payload: { userId: a.id, rating: 3, comment: "x".repeat(2001) },
    });
    assert.equal(long.statusCode, 400);
    // Six requests were refused above (one foreign user, four ratings, one overlong comment), and
    // none may have left a row.
    assert.equal((await app.db.selectFrom("reviews").select("id").execute()).length, 0);
  });
});
