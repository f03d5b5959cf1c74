/** @jest-environment node */
import { HttpFailure, type JsonMap } from "../../src/services/remoteApiHelper";
import { testServices } from "../support/session";
import { type ScriptedReply } from "../support/scriptableServer";
import { setUpApiHarness, signIn, thrown } from "./harness";
import { capturedLog } from "../../src/core/log";

/**
 * The hooks fill `h` later, so `h.api` is still undefined while the tables below are built. That
 * is why their calls are wrapped in arrow functions, which read it when the test runs.
 */
const h = setUpApiHarness();
afterEach(() => jest.restoreAllMocks());

describe("fetchSavings", () => {
  const goal = { id: 1, title: "Xe máy", target: 30e6, current: 5e6, deadline: "2026-12-31" };
  // Every failure reads as an empty list. One bad element discards the whole answer: [goal, "x"]
  // gives [], not [goal].
  it.each<[string, ScriptedReply | "down", unknown[]]>([
    ["a list of goals", { json: { data: [goal] } }, [goal]],
    ["data null", { json: { data: null } }, []],
    ["data missing", { json: { code: 200 } }, []],
    ["an element that is not an object", { json: { data: [goal, "x"] } }, []],
    ["data that is an object", { json: { data: goal } }, []],
    ["a refusal", { status: 500, json: {} }, []],
    ["the server down", "down", []],
  ])("%s", async (_name, reply, expected) => {
    // The "down" case needs services of its own, aimed at a local address where nothing is
    // expected to listen. The harness server keeps running and gets no script.
    const api = reply === "down" ? testServices("http://127.0.0.1:9").api : h.api;
    if (reply !== "down") h.server.reply("GET", "/api/savings", reply);

    expect(await api.fetchSavings()).toEqual(expected);
    // The empty list is also silent: neither a refusal nor an unreachable server leaves a log
    // entry.
    expect(capturedLog()).toEqual([]);
  });
});

describe("savings writes", () => {
  // Bodies are compared as text, so key order and number format count: 30e6 must arrive as
  // 30000000. The id may be a number or text, since 4 and "4" lead to the same path.
  it.each<[string, () => Promise<void>, string, string, string]>([
    [
      "addSaving",
      () => h.api.addSaving({ title: "Xe máy", target: 30e6, current: 0, deadline: "2026-12-31" }),
      "POST",
      "/api/savings",
      '{"title":"Xe máy","target":30000000,"current":0,"deadline":"2026-12-31"}',
    ],
    ["updateSavingCurrent", () => h.api.updateSavingCurrent(4, 500000), "PUT", "/api/savings/4", '{"current":500000}'],
    ["deleteSaving", () => h.api.deleteSaving("4"), "DELETE", "/api/savings/4", ""],
  ])("%s: the request, and a refusal passed to the caller", async (_name, call, method, path, body) => {
    await signIn();
    // Two replies are queued for the same route and used in order: the first call gets the 200,
    // the second the 404. Swapping them would make the plain `await call()` throw.
    h.server.replyOnce(method, path, { json: { code: 200 } });
    h.server.replyOnce(method, path, { status: 404, json: { message: "Không tìm thấy mục tiêu" } });

    await call();
    const failure = await thrown(call);

    expect(h.server.requests[0].bodyText).toBe(body);
    expect(h.server.requests[0].headers.authorization).toBe("Bearer access-1");
    // Unlike fetchSavings, a write does not swallow the refusal; the caller receives the
    // HttpFailure itself.
    expect(failure).toBeInstanceOf(HttpFailure);
  });
});

describe("payments", () => {
  // Each method returns what is under "data". When that is null or missing, the single-object
  // methods give {} and the history gives [], so callers need no null check.
  it.each<[string, () => Promise<unknown>, string, string, string, unknown, unknown]>([
    [
      "createPayment",
      () => h.api.createPayment("VNPAY", 200000),
      "POST",
      "/api/payment/create",
      '{"type":"DEPOSIT","amount":200000,"provider":"VNPAY"}',
      { data: { orderCode: 17, payUrl: "https://pay.example/17" } },
      { orderCode: 17, payUrl: "https://pay.example/17" },
    ],
    [
      "createPayment with data null",
      () => h.api.createPayment("MOCK", 1),
      "POST",
      "/api/payment/create",
      '{"type":"DEPOSIT","amount":1,"provider":"MOCK"}',
      { data: null },
      {},
    ],
    [
      "paymentStatus",
      () => h.api.paymentStatus(17),
      "GET",
      "/api/payment/status/17",
      "",
      { data: { status: "SUCCESS" } },
      { status: "SUCCESS" },
    ],
    [
      "paymentStatus without data",
      () => h.api.paymentStatus("17"),
      "GET",
      "/api/payment/status/17",
      "",
      { code: 200 },
      {},
    ],
    [
      "paymentHistory",
      () => h.api.paymentHistory(),
      "GET",
      "/api/payment/mine",
      "",
      { data: [{ type: "DEPOSIT", amount: 5, status: "FAILED", orderCode: 3 }] },
      [{ type: "DEPOSIT", amount: 5, status: "FAILED", orderCode: 3 }],
    ],
    ["paymentHistory with data null", () => h.api.paymentHistory(), "GET", "/api/payment/mine", "", { data: null }, []],
    [
      "cancelPayment",
      () => h.api.cancelPayment(17),
      "PUT",
      "/api/payment/cancel/17",
      "",
      { data: { status: "CANCELLED" } },
      { status: "CANCELLED" },
    ],
  ])("%s", async (_name, call, method, path, body, answer, expected) => {
    await signIn();
    h.server.reply(method, path, { json: answer });

    expect(await call()).toEqual(expected);

    const [req] = h.server.requests;
    // Calls without a body, cancelPayment's PUT included, must arrive with empty text rather than
    // "{}" or "null".
    expect([req.method, req.path, req.bodyText, req.headers.authorization]).toEqual([
      method,
      path,
      body,
      "Bearer access-1",
    ]);
  });

  // A null "data" is tolerated, but a wrong shape is not: a list where an object belongs, or the
  // entry 1 in the history, throws a TypeError. fetchSavings would turn such an entry into an
  // empty list.
  it.each<[string, () => Promise<unknown>, string, string, ScriptedReply, unknown]>([
    [
      "createPayment refused",
      () => h.api.createPayment("ZALOPAY", 1),
      "POST",
      "/api/payment/create",
      { status: 400, json: {} },
      HttpFailure,
    ],
    [
      "paymentStatus with data as a list",
      () => h.api.paymentStatus(1),
      "GET",
      "/api/payment/status/1",
      { json: { data: [] } },
      TypeError,
    ],
    [
      "paymentHistory with an entry that is not an object",
      () => h.api.paymentHistory(),
      "GET",
      "/api/payment/mine",
      { json: { data: [1] } },
      TypeError,
    ],
    [
      "cancelPayment refused",
      () => h.api.cancelPayment(1),
      "PUT",
      "/api/payment/cancel/1",
      { status: 409, json: {} },
      HttpFailure,
    ],
  ])("%s passes the failure on", async (_name, call, method, path, reply, kind) => {
    h.server.reply(method, path, reply);
    // The table holds the error class as unknown, so it is cast for toBeInstanceOf, which needs a
    // constructor.
    expect(await thrown(call)).toBeInstanceOf(kind as typeof Error);
  });
});

describe("submitAppReview", () => {
  // The harness empties the session before each test, so no user is signed in here. The method has
  // to decide this before it sends anything.
  it("signed out: false, nothing sent", async () => {
    expect(await h.api.submitAppReview(5, "Tuyệt")).toBe(false);
    expect(h.server.requests).toHaveLength(0);
  });

  // Success depends on the number 200 in the body's "code", not on the HTTP status. A 201 with
  // code 201 gives false, and so does the text "200", because the comparison does not convert
  // types.
  it.each<[string, ScriptedReply, boolean, boolean]>([
    ['"code" 200', { json: { code: 200 } }, true, false],
    ['"code" 201', { status: 201, json: { code: 201 } }, false, false],
    ['"code" as text', { json: { code: "200" } }, false, false],
    ["a refusal", { status: 400, json: { code: 400 } }, false, true],
  ])("answered with %s", async (_name, reply, expected, logged) => {
    // User 12 differs from the default 7 of signIn, so the userId in the body must have come from
    // the session.
    await signIn("access-1", "refresh-1", 12);
    h.server.reply("POST", "/api/reviews", reply);

    expect(await h.api.submitAppReview(4, "Dễ dùng")).toBe(expected);

    expect(h.server.requests[0].bodyText).toBe('{"userId":12,"rating":4,"comment":"Dễ dùng"}');
    // Only the refusal, which raises an HttpFailure inside the method, is logged. An answer with
    // another code gives false without an entry.
    expect(capturedLog("info")).toHaveLength(logged ? 1 : 0);
    if (logged) expect(capturedLog("info")[0]).toMatch(/^ LỖI GỬI ĐÁNH GIÁ: HttpFailure: /);
    expect(h.services.session.currentUserId).toBe(12);
  });
});

describe("analysis on the machine-learning client", () => {
  const entries: JsonMap[] = [{ category: "Ăn uống", amount: 45000, date: "2025-01-31T14:05:00.000", isExpense: true }];

  it.each<[string, unknown, unknown]>([
    ["patterns", { patterns: [{ tag: "cafe", share: 0.3 }] }, [{ tag: "cafe", share: 0.3 }]],
    ["patterns null", { patterns: null }, []],
    ["patterns missing", { summary: "x" }, []],
  ])("analyzePatterns reads %s", async (_name, answer, expected) => {
    // Signing in first gives the missing authorization header below its meaning: a token is held,
    // yet this client does not send it.
    await signIn();
    h.server.reply("POST", "/ai/rodar/analyze", { json: answer });

    expect(await h.api.analyzePatterns(entries)).toEqual(expected);

    const [req] = h.server.requests;
    expect(req.bodyText).toBe(JSON.stringify({ transactions: entries }));
    expect(req.headers.authorization).toBeUndefined();
  });

  // Null or missing patterns read as an empty list, but these cases throw: an entry or a whole
  // answer of the wrong shape gives a TypeError, a refused request an HttpFailure.
  it.each<[string, ScriptedReply, unknown]>([
    ["a pattern that is not an object", { json: { patterns: ["cafe"] } }, TypeError],
    ["an answer that is a list", { json: [] }, TypeError],
    ["a refusal", { status: 503, text: "busy" }, HttpFailure],
  ])("analyzePatterns passes on %s", async (_name, reply, kind) => {
    h.server.reply("POST", "/ai/rodar/analyze", reply);
    expect(await thrown(() => h.api.analyzePatterns(entries))).toBeInstanceOf(kind as typeof Error);
  });

  it("recommendBudget sends the keys in order, months as an integer, and returns the whole answer", async () => {
    const answer = {
      summary: "Cắt giảm ăn ngoài",
      recommendations: [{ tag: "Ăn uống", current: 3e6, suggested: 2e6, delta: -1e6, action: "giảm", reason: "..." }],
    };
    h.server.reply("POST", "/ai/rodar/recommend", { json: answer });

    // Mind the argument order: months, entries, current, target, while the body puts target before
    // current. 3.8 months are cut to 3, not rounded to 4.
    expect(await h.api.recommendBudget(3.8, entries, 5e6, 30e6)).toEqual(answer);

    expect(h.server.requests[0].bodyText).toBe(
      JSON.stringify({ transactions: entries, target: 30e6, current: 5e6, months_left: 3 }),
    );
  });

  // The whole answer is returned, so it must be an object; the plain text "ok" is rejected with a
  // TypeError.
  it.each<[string, ScriptedReply, unknown]>([
    ["an answer that is text", { text: "ok" }, TypeError],
    ["a refusal", { status: 500, json: {} }, HttpFailure],
  ])("recommendBudget passes on %s", async (_name, reply, kind) => {
    h.server.reply("POST", "/ai/rodar/recommend", reply);
    expect(await thrown(() => h.api.recommendBudget(1, [], 0, 1))).toBeInstanceOf(kind as typeof Error);
  });
});
