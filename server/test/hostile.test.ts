// Hostile input that once reached a 500: broken multipart bodies and U+0000 in text. Both databases must answer
// the same 400 and change nothing (this file runs on SQLite and, with TEST_DATABASE_URL, on PostgreSQL).
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { describe, test } from "node:test";

import type { FastifyInstance } from "fastify";

import { PASSWORD, build, checkout, signUp } from "./helper.ts";

/**
 * The character sits between two letters, so trimming can't remove it. PostgreSQL can't store
 * U+0000 in text, while SQLite can, so the refusal has to come before the query for both to answer
 * alike.
 */
const NUL = "a\u0000b";
const TABLES = [
  "users",
  "refresh_tokens",
  "password_resets",
  "transactions",
  "savings_goals",
  "reviews",
  "payments",
  "budgets",
  "client_writes",
];

/**
 * Takes a snapshot to compare before and after. It notices rows and files added or removed, but
 * not a row changed in place.
 */
async function counts(app: FastifyInstance): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const table of TABLES) {
    // The cast only satisfies the query builder's types, which want a known table name. At run
    // time the real name from TABLES is used.
    const row = await app.db
      .selectFrom(table as "users")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    out[table] = Number(row.n);
  }
  const uploads = path.join(app.config.dataDir, "uploads");
  // The directory may not exist before a first upload, and reading a missing one would throw, so
  // that counts as 0.
  out.uploads = fs.existsSync(uploads) ? fs.readdirSync(uploads).length : 0;
  return out;
}

/**
 * With form set, an object payload is sent URL-encoded instead of as JSON; a string payload is
 * sent as it stands.
 */
type Req = { method: "GET" | "POST" | "PUT" | "DELETE"; url: string; payload?: object | string; form?: boolean };

/** Every text field the server is sent, each with a U+0000 in it; and every path parameter. */
function nulRequests(userId: number): [string, Req][] {
  // The bodies here are filled in completely, so that the one replaced field is the reason for the
  // refusal.
  const register = {
    username: "nul@example.vn",
    email: "nul@example.vn",
    password: PASSWORD,
    fullName: "A",
    phone: "0912345678",
  };
  const goal = { title: "Xe máy", target: 1000, deadline: "2027-01-01" };
  // The two optional text fields are added because the helper's checkout leaves them out, and a
  // field missing here would not be tested.
  const tx = checkout({ rawReceiptData: "{}", imageUrl: "https://x.vn/a.png" });
  const reset = { token: "t".repeat(43), password: PASSWORD, confirm: PASSWORD };
  const fields: [string, Req][] = [];
  // Makes one request for each text field at the top level of body, with the others left as they
  // are. Numbers and booleans are skipped: the savings goal gives "new goal title" and "new goal
  // deadline" but nothing for target.
  const each = (label: string, method: Req["method"], url: string, body: Record<string, unknown>, form = false) => {
    for (const key of Object.keys(body))
      if (typeof body[key] === "string")
        fields.push([`${label} ${key}`, { method, url, payload: { ...body, [key]: NUL }, form }]);
  };
  each("register", "POST", "/api/auth/register", register);
  each("login", "POST", "/api/auth/login", { email: "a@b.vn", password: PASSWORD });
  each("refresh", "POST", "/api/auth/refresh", { refreshToken: "r".repeat(43) });
  each("social-login", "POST", "/api/auth/social-login", {
    provider: "google",
    token: "abc",
    email: "a@b.vn",
    name: "A",
  });
  each("new goal", "POST", "/api/savings", goal);
  each("checkout", "POST", "/api/transactions/checkout", tx);
  each("review", "POST", "/api/reviews", { userId, rating: 5, comment: "Tốt" });
  each("deposit", "POST", "/api/payment/create", { type: "DEPOSIT", amount: 10000, provider: "MOCK" });
  each("reset form", "POST", "/reset-password", reset, true);
  // Encoded for use in a query string, as "a%00b".
  const p = encodeURIComponent(NUL);
  // Written out by hand because the helper above only replaces top-level text in a body. These
  // reach path parameters, query strings and text nested in arrays, such as a budget item's
  // categoryName.
  fields.push(
    ["forgot-password email", { method: "POST", url: `/api/auth/forgot-password?email=${p}` }],
    ["reset page token", { method: "GET", url: `/reset-password?token=${p}` }],
    ["payment status", { method: "GET", url: "/api/payment/status/%00" }],
    ["payment cancel", { method: "PUT", url: "/api/payment/cancel/%00" }],
    ["demo wallet page", { method: "GET", url: "/api/payment/mock/%00?key=k" }],
    ["demo wallet form", { method: "POST", url: "/api/payment/mock/%00", payload: "token=t&action=pay", form: true }],
    ["goal progress", { method: "PUT", url: "/api/savings/%00", payload: { current: 1 } }],
    ["goal delete", { method: "DELETE", url: "/api/savings/%00" }],
    ["transaction delete", { method: "DELETE", url: "/api/transactions/%00" }],
    ["picture", { method: "GET", url: "/api/uploads/%00" }],
    ["budget month", { method: "GET", url: "/api/budgets?month=%00" }],
    ["budget save month", { method: "PUT", url: "/api/budgets/%00", payload: { items: [] } }],
    [
      "budget category",
      { method: "PUT", url: "/api/budgets/2026-01", payload: { items: [{ categoryName: NUL, limitAmount: 1000 }] } },
    ],
    [
      "budget upload",
      {
        method: "POST",
        url: "/api/budgets/merge",
        payload: { months: [{ month: NUL, items: [{ categoryName: NUL, limitAmount: 1000 }] }] },
      },
    ],
  );
  return fields;
}

describe("hostile input is refused with 400 and changes nothing", () => {
  test("U+0000 in each text field and path parameter", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    // Rows for the path parameters to miss.
    await app.inject({
      method: "POST",
      url: "/api/savings",
      headers: user.headers,
      payload: { title: "A", target: 5 },
    });
    await app.inject({ method: "POST", url: "/api/transactions/checkout", headers: user.headers, payload: checkout() });
    // Taken after the setup requests, so the user, goal and transaction they made belong to the
    // baseline.
    const before = await counts(app);
    for (const [name, req] of nulRequests(user.id)) {
      // Awaited, so the requests run one after another and a failure is reported under the field's
      // name.
      await t.test(name, async () => {
        // A new copy each time. Otherwise the form content type set below would stay on for the
        // JSON requests that follow.
        const headers: Record<string, string> = { ...user.headers };
        let payload = req.payload;
        if (req.form) {
          headers["content-type"] = "application/x-www-form-urlencoded";
          // URLSearchParams writes the character as %00, so it arrives through the form parser.
          // The demo wallet form is already an encoded string and is left alone.
          if (typeof payload === "object") payload = new URLSearchParams(payload as Record<string, string>).toString();
        }
        // The payload key is left out altogether for requests without a body, such as the GETs.
        const res = await app.inject({ method: req.method, url: req.url, headers, ...(payload ? { payload } : {}) });
        assert.equal(res.statusCode, 400, res.body);
        assert.equal(res.json().reason, "validation_failed");
        assert.match(
          res.json().message,
          /^Dữ liệu không hợp lệ: .* (chứa ký tự không được phép|có giá trị không hợp lệ)\./,
        );
      });
    }
    // Compared once after all the requests, so a mismatch shows that something was stored but not
    // by which one.
    assert.deepEqual(await counts(app), before);
  });

  test("multipart bodies cut off before the closing boundary or without a boundary", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    // 3008 bytes in all, long enough for the cut after 1000 bytes below to fall well inside the
    // picture.
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(3000, 1)]);
    // Plain ASCII, so head.length in characters is also its length in bytes, which the first cut
    // below depends on.
    const head = `--b0undary\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
    const whole = Buffer.concat([Buffer.from(head), png, Buffer.from("\r\n--b0undary--\r\n")]);
    // The cut at 40 leaves the 12 bytes of the opening boundary line and 28 of the first part
    // header. The closing text "\r\n--b0undary--\r\n" is exactly 16 bytes, so dropping 16 keeps
    // the whole picture but not its end mark. In the last case the body is complete and only the
    // content type lacks the boundary.
    const cases: [string, string, Buffer][] = [
      ["cut inside the picture", "multipart/form-data; boundary=b0undary", whole.subarray(0, head.length + 1000)],
      ["cut inside the part header", "multipart/form-data; boundary=b0undary", whole.subarray(0, 40)],
      ["closing boundary missing", "multipart/form-data; boundary=b0undary", whole.subarray(0, whole.length - 16)],
      ["no boundary at all", "multipart/form-data", whole],
    ];
    const before = await counts(app);
    for (const [name, type, payload] of cases) {
      await t.test(name, async () => {
        const res = await app.inject({
          method: "POST",
          url: "/api/upload",
          headers: { ...user.headers, "content-type": type },
          payload,
        });
        assert.equal(res.statusCode, 400, res.body);
        assert.match(res.json().message, /bị hỏng hoặc không đầy đủ/);
        // The reason differs from validation_failed above, so a client can tell a damaged transfer
        // from a field with a bad value.
        assert.equal(res.json().reason, "upload_broken");
      });
    }
    // The count of files in uploads matters most here: a picture half written before the error
    // must not stay on disk.
    assert.deepEqual(await counts(app), before);
  });
});

// No user is signed up, so the requests carry no token and the broken body itself has to bring the
// 400.
test("the receipt scan refuses broken multipart bodies with 400 too", async (t) => {
  const app = await build(t);
  const head = `--bb\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  // The first body stops after 500 characters of content with no closing boundary. The second is
  // closed properly, but its content type doesn't say what the boundary is.
  for (const [type, payload] of [
    ["multipart/form-data; boundary=bb", head + "x".repeat(500)],
    ["multipart/form-data", head + "x\r\n--bb--\r\n"],
  ]) {
    const res = await app.inject({ method: "POST", url: "/ai/mervo/scan", headers: { "content-type": type }, payload });
    assert.equal(res.statusCode, 400, res.body);
    assert.match(res.json().message, /bị hỏng hoặc không đầy đủ/);
  }
});
