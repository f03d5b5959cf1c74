/** @jest-environment node */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { HttpFailure } from "../../src/services/remoteApiHelper";
import { type CheckoutBody } from "../../src/services/api/checkoutBody";
import { testServices } from "../support/session";
import { type ScriptedReply } from "../support/scriptableServer";
import { FailureTexts } from "../../src/services/errorText";
import { setUpApiHarness, signIn, thrown } from "./harness";
import { capturedLog } from "../../src/core/log";

/**
 * Runs the API client against a scripted HTTP server and checks both ends of a call: the request
 * that arrived, and the value, thrown text or log line the caller is left with. A test scripts its
 * reply first, then calls through h.api, then reads h.server.requests or capturedLog. The exact
 * counts of requests and log lines hold only if both start empty for each test. The operations
 * differ in how they fail: the sign-in calls turn a refusal into a plain string, most reads pass
 * the failure on, and categories, deletion and upload log it and return a neutral value.
 */
const h = setUpApiHarness();
// Puts back whatever jest.spyOn replaced, so a spy set during one test cannot still be in force in
// the next.
afterEach(() => jest.restoreAllMocks());

describe("login and register", () => {
  it("send their bodies in order and return a copy of the whole answer", async () => {
    const answer = { code: 200, data: { token: "t", refreshToken: "r", user: { id: 4 } } };
    h.server.reply("POST", "/api/auth/login", { json: answer });
    h.server.reply("POST", "/api/auth/register", { status: 201, json: { code: 201, data: null } });

    // The spaces around the address and inside the password quotes are deliberate input: the body
    // expected below still has them, so login must not trim either value.
    expect(await h.api.login(" lan@mervo.vn", " mật khẩu ")).toEqual(answer);
    expect(await h.api.register("lan@mervo.vn", "Trần Lan", "pw", "0901")).toEqual({ code: 201, data: null });

    // Raw text is compared, not parsed objects, so key order counts too. Register sends the
    // address twice, as username and as email.
    expect(h.server.requests.map((r) => r.bodyText)).toEqual([
      '{"email":" lan@mervo.vn","password":" mật khẩu "}',
      '{"username":"lan@mervo.vn","email":"lan@mervo.vn","password":"pw","fullName":"Trần Lan","phone":"0901"}',
    ]);
  });

  // A string in the answer's message field wins. When it is missing, null, or the body is HTML, a
  // fixed sentence belonging to the operation is thrown instead, whatever the status was: the 500
  // row gives the same login text as the bare 401.
  it.each<[string, "login" | "register", ScriptedReply, string]>([
    [
      "login refused with a message",
      "login",
      { status: 401, json: { message: "Tài khoản bị khóa" } },
      "Tài khoản bị khóa",
    ],
    ["login refused without a message", "login", { status: 401, json: { code: 401 } }, "Sai email hoặc mật khẩu!"],
    ["login answered with HTML", "login", { status: 500, text: "<h1>500</h1>" }, "Sai email hoặc mật khẩu!"],
    [
      "register refused with a message",
      "register",
      { status: 409, json: { message: "Email đã tồn tại" } },
      "Email đã tồn tại",
    ],
    [
      "register refused with a null message",
      "register",
      { status: 400, json: { message: null } },
      "Đăng ký thất bại, vui lòng thử lại!",
    ],
  ])("%s throws the text", async (_name, op, reply, expected) => {
    // The op value is both the method choice and the last path segment, so a new row must use a
    // name that fits both.
    h.server.reply("POST", `/api/auth/${op}`, reply);
    const call = op === "login" ? () => h.api.login("a@b.vn", "x") : () => h.api.register("a@b.vn", "A", "x", "1");

    // The rejection is a bare string, not an Error with a message, so callers can display it
    // directly and must not read .message from it.
    await expect(call()).rejects.toBe(expected);
  });

  // no answer is no refusal: the screens must be able to say the server was not reached
  it.each(["login", "register"] as const)("%s with the server down fails as a connection failure", async (op) => {
    // A second set of services pointed at a local port where nothing is expected to listen; the
    // harness server stays out of this test, so there is no answer of any kind to turn into a
    // refusal text.
    const down = testServices("http://127.0.0.1:9").api;
    const call = op === "login" ? () => down.login("a@b.vn", "x") : () => down.register("a@b.vn", "A", "x", "1");
    const failure = await thrown(call);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe("connection");
  });

  // An array passes a plain typeof check for "object", so the shape check has to exclude lists
  // explicitly. The status here is a success, which is why neither login sentence applies.
  it("an answer that is not an object is a type error, not a text", async () => {
    h.server.reply("POST", "/api/auth/login", { json: ["token"] });

    expect(await thrown(() => h.api.login("a@b.vn", "x"))).toBeInstanceOf(TypeError);
  });
});

describe("socialLogin", () => {
  // A null or undefined e-mail or name leaves its key out of the body altogether instead of
  // sending null. The arguments come as email, name, provider, token, but the body is written
  // provider and token first.
  it.each([
    [
      "with e-mail and name",
      "lan@mervo.vn",
      "Lan",
      '{"provider":"google","token":"id-tok","email":"lan@mervo.vn","name":"Lan"}',
    ],
    ["with e-mail only", "lan@mervo.vn", null, '{"provider":"google","token":"id-tok","email":"lan@mervo.vn"}'],
    ["without e-mail and name", undefined, undefined, '{"provider":"google","token":"id-tok"}'],
  ])("%s", async (_name, email, name, body) => {
    h.server.reply("POST", "/api/auth/social-login", { json: { data: { token: "t" } } });

    expect(await h.api.socialLogin(email, name, "google", "id-tok")).toEqual({ data: { token: "t" } });
    expect(h.server.requests[0].bodyText).toBe(body);
  });

  // The reply is scripted as text, yet the result is the parsed object, so this call must decode a
  // string body itself before checking its shape.
  it("decodes an answer sent as text", async () => {
    h.server.reply("POST", "/api/auth/social-login", { text: '{"data":{"userId":3}}' });

    expect(await h.api.socialLogin(null, null, "facebook", "fb")).toEqual({ data: { userId: 3 } });
  });

  it("an HTTP failure throws the server's message and logs its code and path", async () => {
    h.server.reply("POST", "/api/auth/social-login", { status: 401, json: { message: "token giả" } });

    await expect(h.api.socialLogin(null, null, "google", "bad")).rejects.toBe("token giả");
    // The leading space and the full URL, host included, are part of the expected line.
    // toContainEqual allows other info lines around it.
    expect(capturedLog("info")).toContainEqual(` LỖI THẬT: Code 401 khi gọi ${h.server.url}/api/auth/social-login`);
  });

  // Unlike login and register, which let a connection failure through as an HttpFailure,
  // socialLogin turns it into a sentence. With no status to print, the log says null.
  it("an HTTP failure without an answer throws the no-connection sentence and logs the code null", async () => {
    const down = testServices("http://127.0.0.1:9").api;

    await expect(down.socialLogin(null, null, "google", "t")).rejects.toBe(FailureTexts.connection);
    expect(capturedLog("info")).toContainEqual(" LỖI THẬT: Code null khi gọi http://127.0.0.1:9/api/auth/social-login");
  });

  // The two rows fail at different steps: the list parses but has the wrong shape, while the
  // greeting cannot be parsed at all. Callers see the same sentence for both.
  it.each([
    ["a JSON list", { json: [1] }],
    ["text that is not JSON", { text: "xin chào" }],
  ])("%s answer throws the unreadable-answer sentence and logs the system error", async (_name, reply) => {
    h.server.reply("POST", "/api/auth/social-login", reply);

    const error = await thrown(() => h.api.socialLogin(null, null, "google", "t"));

    expect(error).toBe(FailureTexts.badAnswer);
    // The pattern accepts any error class whose name ends in Error, followed by a non-empty
    // message, so it does not fix which of the two steps raised it.
    expect(capturedLog("info")).toContainEqual(expect.stringMatching(/^ Lỗi hệ thống \w+Error: ./));
  });
});

describe("forgotPassword", () => {
  it("sends the address in the query and no body", async () => {
    h.server.reply("POST", "/api/auth/forgot-password", { json: { code: 200 } });

    await h.api.forgotPassword("lan+1@mervo.vn");

    const [req] = h.server.requests;
    expect(req.query).toEqual({ email: "lan+1@mervo.vn" });
    expect(req.body.length).toBe(0);
  });

  it("passes a failure on", async () => {
    h.server.reply("POST", "/api/auth/forgot-password", { status: 404, json: { message: "Không có tài khoản" } });

    // No translation to text happens here, so the caller receives the HttpFailure and has to read
    // serverMessage for the wording.
    const failure = await thrown(() => h.api.forgotPassword("x@y.vn"));

    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).serverMessage).toBe("Không có tài khoản");
  });
});

describe("fetchMe", () => {
  // Missing and null data both become an empty object, so callers can read fields without a null
  // check but must expect them to be undefined.
  it.each([
    ["data object", { data: { id: 7, email: "a@b.vn" } }, { id: 7, email: "a@b.vn" }],
    ["data null", { data: null }, {}],
    ["data missing", { code: 200 }, {}],
  ])("%s", async (_name, json, expected) => {
    h.server.reply("GET", "/api/users/me", { json });
    expect(await h.api.fetchMe()).toEqual(expected);
  });

  // Absent data is tolerated, data of the wrong shape is not: a list in data, or a whole answer
  // that is just a JSON string, is raised to the caller.
  it.each([
    ["data list", { data: [] }],
    ["answer text", "ok"],
  ])("%s is a type error", async (_name, json) => {
    h.server.reply("GET", "/api/users/me", { json });
    expect(await thrown(() => h.api.fetchMe())).toBeInstanceOf(TypeError);
  });
});

describe("fetchCategories", () => {
  const food = { name: "Ăn uống", type: "EXPENSE" };
  // The last column separates a quiet empty result from a failure. Only status 200 yields
  // categories, so the same array under 201 gives nothing and logs nothing. A list of texts fails
  // while its elements are read, and that, like the 500, is logged and swallowed.
  it.each<[string, ScriptedReply, unknown[], boolean]>([
    ["200 with an array", { json: [food] }, [food], false],
    ["200 with data", { json: { code: 200, data: [food] } }, [food], false],
    ["200 with null data", { json: { code: 200, data: null } }, [], false],
    ["204", { status: 204 }, [], false],
    ["201 with an array", { status: 201, json: [food] }, [], false],
    ["an object without data", { json: { categories: [food] } }, [], false],
    ["a text body", { text: "Ăn uống" }, [], false],
    ["a list of texts", { json: ["Ăn uống"] }, [], true],
    ["500", { status: 500, json: { message: "lỗi" } }, [], true],
  ])("%s", async (_name, reply, expected, logged) => {
    h.server.reply("GET", "/api/categories", reply);

    expect(await h.api.fetchCategories()).toEqual(expected);

    expect(capturedLog("debug")).toHaveLength(logged ? 1 : 0);
    if (logged) expect(capturedLog("debug")[0]).toMatch(/^Lỗi tải danh mục từ Backend: .+/);
  });
});

describe("fetchTransactions", () => {
  it("maps each element in the server's order", async () => {
    h.server.reply("GET", "/api/transactions/mine", {
      json: {
        data: [
          { id: 2, amount: 10, isExpense: true, category: "Ăn uống" },
          { id: 1, title: "Lương", amount: 5e6 },
        ],
      },
    });

    const list = await h.api.fetchTransactions();

    // The first row has no title, so its category is used, and numeric ids become strings. The
    // second has no isExpense and counts as income. Ids stay in the order 2, 1, which shows that
    // the client does not sort.
    expect(list.map((t) => [t.id, t.title, t.amount, t.isExpense])).toEqual([
      ["2", "Ăn uống", 10, true],
      ["1", "Lương", 5e6, false],
    ]);
  });

  it.each([
    ["data missing", { code: 200 }],
    ["data null", { data: null }],
  ])("%s gives an empty list", async (_name, json) => {
    h.server.reply("GET", "/api/transactions/mine", { json });
    expect(await h.api.fetchTransactions()).toEqual([]);
  });

  // In the first row the element with amount 1 is valid, yet it is not returned: one bad element
  // rejects the call, so a caller never gets a silently shortened list.
  it.each([
    ["an amount sent as text", { data: [{ amount: 1 }, { amount: "50000" }] }],
    ["data that is an object", { data: { amount: 1 } }],
  ])("%s fails the whole list with a type error", async (_name, json) => {
    h.server.reply("GET", "/api/transactions/mine", { json });
    expect(await thrown(() => h.api.fetchTransactions())).toBeInstanceOf(TypeError);
  });
});

describe("fetchTransactions keeps the last list with its ETag", () => {
  const MINE = "/api/transactions/mine";
  /** A server whose list is `rows` at version `etag`, answering 304 to a matching If-None-Match. */
  const serve = (state: { etag: string; rows: unknown[] }, delayMs = 0) =>
    h.server.reply("GET", MINE, (req) =>
      req.headers["if-none-match"] === state.etag
        ? { status: 304, headers: { etag: state.etag }, delayMs }
        : { json: { code: 200, data: state.rows }, headers: { etag: state.etag }, delayMs },
    );
  // An absent header is turned into null so that requests without a version stay visible in the
  // expected lists.
  const sentTags = () => h.server.requestsTo("GET", MINE).map((r) => r.headers["if-none-match"] ?? null);

  it("sends If-None-Match and gets the very same frozen list back on a 304; a new version replaces it", async () => {
    await signIn();
    const state = { etag: 'W/"t1.7.1"', rows: [{ id: 1, amount: 10, isExpense: true, category: "Ăn uống" }] };
    serve(state);

    const first = await h.api.fetchTransactions();
    const second = await h.api.fetchTransactions();
    // toBe checks identity: after a 304 the caller gets the same array object, not an equal copy.
    // Because callers share it, it has to be frozen, or one of them could change what the next one
    // sees.
    expect(second).toBe(first);
    expect(Object.isFrozen(second)).toBe(true);
    expect(() => (second as unknown[]).push(1)).toThrow(TypeError);

    // Changes the object that serve captured; assigning a new object to a variable would leave the
    // server on the old version.
    Object.assign(state, { etag: 'W/"t1.7.2"', rows: [{ id: 2, amount: 20 }, ...state.rows] });
    const third = await h.api.fetchTransactions();
    expect(third).not.toBe(first);
    expect(third.map((t) => t.id)).toEqual(["2", "1"]);
    expect(await h.api.fetchTransactions()).toBe(third);
    // Traced by call: nothing kept, so null; then 7.1, answered 304; 7.1 again, answered with the
    // new list and 7.2; then 7.2, answered 304.
    expect(sentTags()).toEqual([null, 'W/"t1.7.1"', 'W/"t1.7.1"', 'W/"t1.7.2"']);
  });

  it("another user, a sign-out, or an answer without an ETag starts over without If-None-Match", async () => {
    await signIn("access-1", "refresh-1", 7);
    const state = { etag: 'W/"t1.7.1"', rows: [{ id: 1, amount: 10 }] };
    serve(state);
    await h.api.fetchTransactions();
    // Only the user id changes while the tokens stay, so the kept list must be tied to the user
    // id; otherwise user 8 could be shown the list of user 7.
    await h.services.session.setCurrentUserId(8);
    await h.api.fetchTransactions();
    // The user is still 8 here, so the third null comes from dropping the kept list and not from
    // another change of user.
    h.api.forgetCaches();
    await h.api.fetchTransactions();
    expect(sentTags()).toEqual([null, null, null]);

    // Recorded requests start over as well as the scripted replies, which is why the list expected
    // below covers just the two calls that follow.
    h.server.clear();
    h.server.reply("GET", MINE, { json: { code: 200, data: [] } });
    await h.api.fetchTransactions();
    await h.api.fetchTransactions();
    // the first still names the version kept from before; its answer had no ETag, so the next names none
    expect(sentTags()).toEqual(['W/"t1.7.1"', null]);
  });
});

describe("addTransaction and deleteTransaction", () => {
  it("addTransaction posts the body as given, with the client id after it when there is one", async () => {
    await signIn();
    const body: CheckoutBody = {
      amount: 45000,
      note: "Phở",
      location: "Phở",
      paymentMethod: "WALLET",
      transactionDate: "2025-01-31T14:05:00.000",
      categoryName: "Ăn uống",
      isExpense: true,
    };
    // One-time replies are used in the order they were queued: the call without a client id is
    // accepted, the one with an id is refused.
    h.server.replyOnce("POST", "/api/transactions/checkout", { status: 201, json: { code: 201 } });
    h.server.replyOnce("POST", "/api/transactions/checkout", { status: 400, json: { message: "Thiếu số tiền" } });

    await h.api.addTransaction(body);
    expect(await thrown(() => h.api.addTransaction(body, "0b7f5a8e-3c1d-4e2f-9a6b-5c4d3e2f1a0b"))).toBeInstanceOf(
      HttpFailure,
    );
    // The first body must equal the plain JSON, so a missing client id adds no key at all. The
    // second is recorded although its call failed, since the request had already arrived.
    expect(h.server.requests.map((r) => r.bodyText)).toEqual([
      JSON.stringify(body),
      JSON.stringify({ ...body, clientId: "0b7f5a8e-3c1d-4e2f-9a6b-5c4d3e2f1a0b" }),
    ]);
  });

  // The result depends on the code inside the body, which must be the number 200: the text "200"
  // or an empty 204 gives false despite a successful status. Only a refusal is logged, so false
  // without a log line means the server answered without confirming.
  it.each<[string, ScriptedReply, boolean, boolean]>([
    ['"code" 200', { json: { code: 200 } }, true, true],
    ['"code" as text', { json: { code: "200" } }, false, true],
    ['"code" missing', { json: { message: "ok" } }, false, true],
    ["an empty answer", { status: 204 }, false, true],
    ["a refusal", { status: 404, json: { code: 404 } }, false, false],
  ])("deleteTransaction answered with %s", async (_name, reply, expected, answered) => {
    h.server.reply("DELETE", "/api/transactions/t-9", reply);

    expect(await h.api.deleteTransaction("t-9")).toBe(expected);

    expect(capturedLog("info")).toHaveLength(answered ? 0 : 1);
    if (!answered) expect(capturedLog("info")[0]).toMatch(/^LỖI XÓA GIAO DỊCH: HttpFailure: /);
  });

  it("an id cannot leave its path segment", async () => {
    // No reply is scripted; a refused deletion returns false instead of throwing, so the recorded
    // path can still be checked.
    await h.api.deleteTransaction("../users/me");
    // With its slashes escaped, the id stays one segment. Left raw, "../users/me" would resolve to
    // a different endpoint.
    expect(h.server.requests[0].path).toBe("/api/transactions/..%2Fusers%2Fme");
  });
});

describe("uploadImage and scanReceipt", () => {
  // This runs while the tests are being collected, not inside a hook, so the folder and picture
  // exist before the first test and are shared by the group until afterAll removes them.
  const dir = mkdtempSync(join(tmpdir(), "mervo-upload-"));
  const picture = join(dir, "hoa-don.jpg");
  // Bytes such as 0xff are not valid UTF-8, so the byte comparison below would fail if the upload
  // passed the file through a text conversion.
  writeFileSync(picture, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // An address is looked for at the top level and inside data, and a number is turned into text,
  // 42 giving "42". Without an address the result is undefined plus one log line; null in the last
  // column means no line is expected.
  it.each<[string, ScriptedReply, string | undefined, RegExp | null]>([
    ["url at the top", { json: { url: "/uploads/a.jpg" } }, "/uploads/a.jpg", null],
    ["url inside data", { json: { data: { url: "/uploads/b.jpg" } } }, "/uploads/b.jpg", null],
    ["a url that is a number", { json: { url: 42 } }, "42", null],
    ["null url and data", { json: { url: null, data: null } }, undefined, /địa chỉ ảnh/],
    ["a text answer", { text: "ok" }, undefined, /địa chỉ ảnh/],
    ["a refusal", { status: 413, json: { message: "Ảnh quá lớn" } }, undefined, /^LỖI UPLOAD ẢNH/],
  ])("uploadImage with %s", async (_name, reply, expected, logLine) => {
    await signIn();
    h.server.reply("POST", "/api/upload", reply);

    expect(await h.api.uploadImage(picture)).toBe(expected);

    // The request is checked in every row, refusals included, so the reply's shape cannot hide a
    // wrong field name, file name or content type.
    const [req] = h.server.requests;
    expect(req.headers.authorization).toBe("Bearer access-1");
    expect(req.parts.map((p) => [p.name, p.filename, p.contentType, [...p.data]])).toEqual([
      ["file", "hoa-don.jpg", "image/jpeg", [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]],
    ]);
    expect(capturedLog("info")).toHaveLength(logLine ? 1 : 0);
    if (logLine) expect(capturedLog("info")[0]).toMatch(logLine);
  });

  it("uploadImage of a missing file logs and gives nothing", async () => {
    expect(await h.api.uploadImage(join(dir, "khong-co.jpg"))).toBeUndefined();
    expect(capturedLog("info")[0]).toMatch(/^LỖI UPLOAD ẢNH/);
    // Reading the file has to fail before anything is sent; the caller still sees undefined, as it
    // does after a refusal.
    expect(h.server.requests).toHaveLength(0);
  });

  it("scanReceipt sends the picture as 'image' to the recognition service without a token", async () => {
    await signIn();
    const answer = { seller_name: "Circle K", total_cost_number: 35000 };
    h.server.reply("POST", "/ai/mervo/scan", { json: answer });

    expect(await h.api.scanReceipt(picture)).toEqual(answer);

    const [req] = h.server.requests;
    // Signing in first is what gives this check its meaning: a token is available, and this client
    // still must not send it. The form field is also "image" here, not "file" as in uploadImage.
    expect(req.headers.authorization).toBeUndefined();
    expect(req.parts.map((p) => [p.name, p.filename])).toEqual([["image", "hoa-don.jpg"]]);
  });

  // In contrast to uploadImage, nothing is swallowed here: the caller has to handle both the HTTP
  // failure and the wrong shape.
  it.each<[string, ScriptedReply, unknown]>([
    ["a refusal", { status: 422, json: { message: "Ảnh mờ" } }, HttpFailure],
    ["an answer that is a list", { json: [] }, TypeError],
  ])("scanReceipt passes on %s", async (_name, reply, kind) => {
    h.server.reply("POST", "/ai/mervo/scan", reply);
    expect(await thrown(() => h.api.scanReceipt(picture))).toBeInstanceOf(kind as typeof Error);
  });
});
