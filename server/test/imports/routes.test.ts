/*
 * Drives the statement import API over app.inject: a file goes up as a multipart form and comes
 * back as a stored preview, whose importId is then committed into the ledger or undone. upload and
 * commit return the raw response, so refusals can be checked too, while preview insists on a 201
 * and hands back the data. Results are read through ledger, one user's view over the API, and
 * count, the rows of a whole table. Within a test the order of calls matters, since later previews
 * are compared with what earlier commits stored.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import type { FastifyInstance } from "fastify";

import { type TransactionJson, readDataVersion } from "../../src/db/transactions.ts";
import { type TestUser, build, checkout, signUp } from "../helper.ts";
import { bankXlsx, bigCsv, brokenXlsx, statementPart, unknownLayoutCsv, walletTsv } from "./fixtures.ts";

/**
 * Builds the form body by hand, since inject is given a raw payload. Everything is joined as
 * Buffers: an XLSX is binary and would be damaged on its way through a string. Names and values
 * are not escaped, so callers must keep quotes and line breaks out of names.
 */
function multipart(fields: Record<string, string>, file?: { name: string; bytes: Buffer }) {
  // The boundary must not occur inside the file's bytes, hence the random tail; slice(2) drops the
  // "0." of the hex fraction, so 0.5 gives "0.8" and then "8".
  const boundary = `----mervo${Math.random().toString(16).slice(2)}`;
  const parts: Buffer[] = [];
  // The text fields go before the file, so a parser that reads the form as a stream knows them
  // when the file begins.
  for (const [name, value] of Object.entries(fields))
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  if (file)
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from("\r\n"),
    );
  // The last delimiter ends in "--"; without it the form counts as cut off.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { "content-type": `multipart/form-data; boundary=${boundary}` } };
}

/**
 * The default name ends in .csv even when the bytes are a workbook, as with bankXlsx, so the name
 * must not decide how a file is read. The same name turns up in the notification text checked
 * below.
 */
function upload(
  app: FastifyInstance,
  user: TestUser,
  bytes: Buffer,
  fields: Record<string, string> = {},
  name = "sao-ke.csv",
) {
  const body = multipart(fields, { name, bytes });
  // The form's headers are spread last: their content-type carries the boundary and has to win
  // over one among the user's headers.
  return app.inject({
    method: "POST",
    url: "/api/imports",
    headers: { ...user.headers, ...body.headers },
    payload: body.payload,
  });
}

interface PreviewRow {
  /**
   * Counts the statement's entries from 1, not the lines of the file; commit picks rows by this
   * number.
   */
  row: number;
  date: string;
  /**
   * Without a sign, the direction being in isExpense: -30000 in a file becomes 30000 with
   * isExpense true.
   */
  amount: number;
  isExpense: boolean;
  description: string;
  categoryName: string | null;
  status: string;
  /**
   * Null on a new row, but also on a duplicate whose stored transaction has been deleted since.
   */
  duplicateOf: number | null;
  error?: string;
}

/**
 * For files that should be read at once: a layout that still needs a mapping answers 200 without
 * an import, so it fails here, with the response body as the message.
 */
async function preview(app: FastifyInstance, user: TestUser, bytes: Buffer, fields: Record<string, string> = {}) {
  const res = await upload(app, user, bytes, fields);
  assert.equal(res.statusCode, 201, res.body);
  return res.json().data as {
    importId: number;
    bank: string | null;
    rows: PreviewRow[];
    counts: Record<string, number>;
  };
}

/**
 * Without rows the body is empty and the server takes the rows marked new. With rows it takes the
 * chosen ones, each a row number or an object that also sets the category; invalid ones are
 * skipped even then.
 */
function commit(app: FastifyInstance, user: TestUser, importId: number, rows?: unknown[]) {
  return app.inject({
    method: "POST",
    url: `/api/imports/${importId}/commit`,
    headers: user.headers,
    payload: rows ? { rows } : {},
  });
}

async function ledger(app: FastifyInstance, user: TestUser) {
  const res = await app.inject({ method: "GET", url: "/api/transactions/mine", headers: user.headers });
  return res.json().data as TransactionJson[];
}

/**
 * Counts over all users, unlike ledger. Number() is needed because a driver may return a count as
 * a string or bigint, which would not strictly equal a plain number.
 */
const count = async (app: FastifyInstance, table: "imports" | "import_rows" | "transactions") =>
  Number(
    (
      await app.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as("n"))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe("statement import", () => {
  test("preview, commit once (one db transaction, one version move), commit again adds nothing", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const p = await preview(app, user, await bankXlsx());
    assert.equal(p.bank, "Vietcombank");
    // All ten are new although the two transfers on the 15th are identical: rows of one file are
    // not duplicates of each other.
    assert.deepEqual(p.counts, { new: 10, duplicate: 0, invalid: 0 });
    assert.deepEqual(
      p.rows.map((r) => r.categoryName),
      ["Di chuyển", "Ăn uống", "Lương", "Siêu thị", "Hóa đơn", null, null, "Mua sắm", null, "Giải trí"],
    );
    assert.equal(await count(app, "transactions"), 0, "a preview stores no transaction");

    // Read before the commit so the step can be checked exactly: ten rows move the version by one,
    // not by ten.
    const before = await readDataVersion(app.db, user.id);
    const first = await commit(app, user, p.importId);
    assert.equal(first.statusCode, 200, first.body);
    assert.deepEqual(first.json().data, { imported: 10, skipped: 0 });
    assert.equal(await readDataVersion(app.db, user.id), before + 1);

    // The repeat gets the first figures again, 10 and 0, rather than 0 imported, and must leave
    // the version at before + 1.
    const again = await commit(app, user, p.importId);
    assert.deepEqual(again.json().data, { imported: 10, skipped: 0 });
    assert.equal(await readDataVersion(app.db, user.id), before + 1);

    const list = await ledger(app, user);
    assert.equal(list.length, 10);
    const salary = list.find((x) => x.title === "CONG TY ABC TRA LUONG THANG 12");
    // The guard passes undefined on to deepEqual, which then fails with a readable difference
    // instead of a TypeError on a missing entry.
    assert.deepEqual(
      salary && { category: salary.category, amount: salary.amount, date: salary.date, isExpense: salary.isExpense },
      { category: "Lương", amount: 15_000_000, date: "2025-01-05T09:00:00.000", isExpense: false },
    );
    // No suggestion: an expense lands in "Khác", an income in "Thu nhập khác".
    assert.equal(list.find((x) => x.title === "Chuyen tien cho Nguyen Van B")?.category, "Khác");
    assert.equal(list.find((x) => x.title === "Nhan tien tu Tran Thi C")?.category, "Thu nhập khác");
  });

  test("a preview and a commit sent again under their clientId answer the first answer; another request is a 409", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const clientId = "0b5c6a3e-3f0e-4a8e-9b7a-2f4c1d9e8a01";
    const first = await preview(app, user, walletTsv(), { clientId });
    // The same bytes under the same clientId lead to the stored import, so the table still holds
    // one.
    const again = await preview(app, user, walletTsv(), { clientId });
    assert.equal(again.importId, first.importId);
    assert.equal(await count(app, "imports"), 1);
    // Other bytes under a clientId already used must be refused; answering with the first import
    // would show the user the wrong file.
    const other = await upload(app, user, statementPart(1, 5), { clientId });
    assert.equal(other.statusCode, 409);
    assert.equal(other.json().reason, "client_id_conflict");

    const commitId = "7d1e2f3a-4b5c-4d6e-8f90-a1b2c3d4e5f6";
    // With rows given, the clientId stays but the body differs, which makes it another request and
    // not a repeat.
    const send = (rows?: number[]) =>
      app.inject({
        method: "POST",
        url: `/api/imports/${first.importId}/commit`,
        headers: user.headers,
        payload: { clientId: commitId, ...(rows ? { rows } : {}) },
      });
    // Of the wallet file's six rows two are valid; the failed, the pending and the two unreadable
    // ones make up the 4 skipped.
    assert.deepEqual((await send()).json().data, { imported: 2, skipped: 4 });
    assert.deepEqual((await send()).json().data, { imported: 2, skipped: 4 });
    assert.equal((await send([1])).statusCode, 409);
    assert.equal(await count(app, "transactions"), 2);
  });

  test("two commits at once import the rows once and tell the bell once", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const p = await preview(app, user, statementPart(1, 31));
    // Both requests are under way before either has answered, so the server has to settle which
    // one writes; the other must still report 10 imported.
    const [a, b] = await Promise.all([commit(app, user, p.importId), commit(app, user, p.importId)]);
    assert.deepEqual(
      [a.json().data, b.json().data],
      [
        { imported: 10, skipped: 0 },
        { imported: 10, skipped: 0 },
      ],
    );
    assert.equal(await count(app, "transactions"), 10);
    // A later repeat as well, so that the list below also shows that a replayed commit sends no
    // second notification.
    await commit(app, user, p.importId);
    const bell = await app.inject({ method: "GET", url: "/api/notifications", headers: user.headers });
    assert.deepEqual(
      bell.json().data.items.map((e: { kind: string; title: string; body: string }) => [e.kind, e.title, e.body]),
      [["import_done", "Đã nhập sao kê", "sao-ke.csv: đã nhập 10 giao dịch."]],
    );
  });

  test("overlapping statements: the overlap is flagged and skipped, undo removes exactly the second's rows", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const a = await preview(app, user, statementPart(1, 15)); // days 2..15: 7 rows, two identical on the 15th
    assert.deepEqual(a.counts, { new: 7, duplicate: 0, invalid: 0 }, "identical rows of one file are both new");
    await commit(app, user, a.importId);
    // A snapshot of the first import's entries, taken before the second file, to tell later which
    // ones duplicates point at and which must survive the undo.
    const firstIds = new Map((await ledger(app, user)).map((x) => [x.id, x]));

    const b = await preview(app, user, statementPart(12, 31)); // days 12..28: 6 rows, 3 of them already in
    assert.deepEqual(b.counts, { new: 3, duplicate: 3, invalid: 0 });
    const dups = b.rows.filter((r) => r.status === "duplicate");
    assert.deepEqual(
      dups.map((r) => r.description),
      ["EVN HCMC tien dien thang 12", "Chuyen tien cho Nguyen Van B", "Chuyen tien cho Nguyen Van B"],
    );
    const pointed = dups.map((r) => r.duplicateOf as number);
    // The two transfers on the 15th look alike, so a plain lookup could give both the same id. A
    // stored entry has to be used up once it is matched.
    assert.equal(new Set(pointed).size, 3, "each stored entry answers for one row");
    for (const id of pointed) assert.ok(firstIds.has(id), "a duplicate points at the first import's transaction");

    // No rows are named, so the three flagged ones stay out: 7 stored plus 3 new make the 10
    // below.
    const committed = await commit(app, user, b.importId);
    assert.deepEqual(committed.json().data, { imported: 3, skipped: 3 });
    assert.equal((await ledger(app, user)).length, 10);

    const undo = await app.inject({ method: "DELETE", url: `/api/imports/${b.importId}`, headers: user.headers });
    assert.equal(undo.statusCode, 200, undo.body);
    assert.deepEqual(undo.json().data, { removed: 3 });
    // sort() without a comparator orders numbers as text, which does no harm here because both
    // lists are ordered the same way.
    assert.deepEqual(
      (await ledger(app, user)).map((x) => x.id).sort(),
      [...firstIds.keys()].sort(),
      "the first import's rows stay",
    );
    // Undo can be repeated: the second call succeeds and finds nothing left to remove.
    const twice = await app.inject({ method: "DELETE", url: `/api/imports/${b.importId}`, headers: user.headers });
    assert.deepEqual(twice.json().data, { removed: 0 });
    // An undone import is final. Committing it again is a 409, not a replay of the old figures.
    const late = await commit(app, user, b.importId);
    assert.equal(late.statusCode, 409);
    assert.match(late.json().message, /hoàn tác/);

    // Newest first, and the undone import stays listed with the 3 rows it had once brought in.
    const list = await app.inject({ method: "GET", url: "/api/imports", headers: user.headers });
    assert.deepEqual(
      list
        .json()
        .data.map((x: { importId: number; state: string; imported: number }) => [x.importId, x.state, x.imported]),
      [
        [b.importId, "undone", 3],
        [a.importId, "committed", 7],
      ],
    );
  });

  test("duplicates of manual entries and of imported rows deleted since; after undo a file is new again", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    // Entered by hand before the statement came: one of the two identical transfers on the 15th.
    const manual = await app.inject({
      method: "POST",
      url: "/api/transactions/checkout",
      headers: user.headers,
      payload: checkout({
        amount: 500_000,
        transactionDate: "2025-01-15T09:00:00.000",
        note: "Trả tiền B",
        categoryName: "Khác",
      }),
    });
    const manualId = manual.json().data.id;
    // The manual entry differs from the statement in time (09:00 against 20:00) and in text, yet
    // it matches one row by day and amount. It covers just one of the two, so the second stays
    // new.
    const a = await preview(app, user, statementPart(15, 15));
    assert.deepEqual(
      a.rows.map((r) => [r.status, r.duplicateOf]),
      [
        ["duplicate", manualId],
        ["new", null],
      ],
    );
    await commit(app, user, a.importId);
    // Besides the manual entry, the ledger now holds just the one row that was new.
    const imported = (await ledger(app, user)).find((x) => x.id !== manualId);
    assert.ok(imported);
    await app.inject({ method: "DELETE", url: `/api/transactions/${imported.id}`, headers: user.headers });

    // The import still remembers the deleted row, so it is not offered again, but there is no
    // transaction left to point at.
    const b = await preview(app, user, statementPart(15, 15));
    assert.deepEqual(
      b.rows.map((r) => [r.status, r.duplicateOf]),
      [
        ["duplicate", manualId],
        ["duplicate", null],
      ],
      "a row imported once stays imported after its transaction was deleted",
    );
    // Undoing the import drops that memory, which makes the second row new again, while the manual
    // entry goes on covering the first.
    await app.inject({ method: "DELETE", url: `/api/imports/${a.importId}`, headers: user.headers });
    const c = await preview(app, user, statementPart(15, 15));
    assert.deepEqual(
      c.rows.map((r) => r.status),
      ["duplicate", "new"],
    );
  });

  test("chosen rows and categories: a duplicate ticked by hand is imported, invalid rows never", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const p = await preview(app, user, walletTsv());
    assert.deepEqual(p.counts, { new: 2, duplicate: 0, invalid: 4 });
    assert.deepEqual(
      p.rows.map((r) => [r.status, r.categoryName, r.error ?? null]),
      [
        ["new", "Ăn uống", null],
        ["new", "Nạp tiền", null],
        ["invalid", null, 'Giao dịch không thành công (trạng thái "Thất bại").'],
        ["invalid", null, 'Giao dịch chưa hoàn tất (trạng thái "Đang xử lý").'],
        ["invalid", null, 'Ngày "31/02/2025 12:00" không đọc được (cần dạng dd/MM/yyyy).'],
        ["invalid", null, 'Số tiền "-1.25.000" không đọc được.'],
      ],
    );
    // One unknown number refuses the whole request. Row 1 is not taken either, as the next commit
    // still imports it.
    const unknown = await commit(app, user, p.importId, [1, 99]);
    assert.equal(unknown.statusCode, 400);
    assert.match(unknown.json().message, /dòng 99/);
    // Row 1 goes in under the category given here, and row 3 is invalid and stays out although
    // chosen: 1 imported, the other 5 of 6 skipped.
    const res = await commit(app, user, p.importId, [{ row: 1, categoryName: "Giải trí" }, 3]);
    assert.deepEqual(res.json().data, { imported: 1, skipped: 5 });
    assert.deepEqual(
      (await ledger(app, user)).map((x) => [x.title, x.category, x.amount]),
      [["Thanh toán GrabFood", "Giải trí", 45_000]],
    );

    // The user's own filing now wins over the rule for the same payee, and a duplicate can be kept by hand.
    const q = await preview(app, user, walletTsv());
    // Row 1 is a duplicate and now suggests the category chosen by hand; row 2 was left out of the
    // first commit and so is still new.
    assert.deepEqual(
      q.rows.slice(0, 2).map((r) => [r.status, r.categoryName]),
      [
        ["duplicate", "Giải trí"],
        ["new", "Nạp tiền"],
      ],
    );
    // Naming row 1 overrides its duplicate flag, so the ledger grows from 1 entry to 3.
    assert.deepEqual((await commit(app, user, q.importId, [1, 2])).json().data, { imported: 2, skipped: 4 });
    assert.equal((await ledger(app, user)).length, 3);
  });

  test("a layout to map by hand: asked for, then read with the mapping, which is remembered for the user only", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const other = await signUp(app);
    // A plain 200 with a null importId: nothing is stored until the columns are known.
    const ask = await upload(app, user, unknownLayoutCsv());
    assert.equal(ask.statusCode, 200, ask.body);
    const asked = ask.json().data;
    assert.equal(asked.needsMapping, true);
    assert.equal(asked.importId, null);
    assert.deepEqual(asked.preview[0], ["Thời điểm", "Khoản", "Lý do"]);
    assert.equal(await count(app, "imports"), 0);

    // Form fields are text, so the mapping travels as JSON. Columns and headerRow count from 0,
    // and debit and credit are null because one signed column holds the amounts.
    const mapping = JSON.stringify({ date: 0, amount: 1, debit: null, credit: null, description: 2, headerRow: 0 });
    const mapped = await preview(app, user, unknownLayoutCsv(), { mapping });
    assert.deepEqual(
      mapped.rows.map((r) => [r.date, r.amount, r.isExpense, r.description, r.status]),
      [
        ["2025-03-01T00:00:00.000", 30_000, true, "Gửi xe tháng 3", "new"],
        ["2025-03-02T00:00:00.000", 250_000, false, "Hoàn tiền", "new"],
        ["2025-03-03T00:00:00.000", 99_000, true, "Highlands", "new"],
      ],
    );
    // No mapping is sent this time. The earlier preview was enough to remember it, without a
    // commit.
    const remembered = await preview(app, user, unknownLayoutCsv());
    assert.equal(remembered.rows.length, 3);
    assert.equal((await upload(app, other, unknownLayoutCsv())).json().data.needsMapping, true);

    const bad = await upload(app, user, unknownLayoutCsv(), { mapping: "{date:0" });
    assert.equal(bad.statusCode, 400);
    assert.match(bad.json().message, /mapping/);
  });

  test("refused files store nothing and say why in Vietnamese", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    // The size and row cases lie just past their limits: 10 bytes over 5 MB, and one row over
    // 5,000.
    const cases: [Buffer, number, RegExp][] = [
      [brokenXlsx(), 400, /Không đọc được tệp này/],
      [Buffer.alloc(5 * 1024 * 1024 + 10, 0x41), 413, /5 MB/],
      [bigCsv(5001), 400, /hơn 5\.000 giao dịch/],
      [Buffer.from("Ngày;Nội dung;Số tiền\n"), 400, /Không tìm thấy giao dịch/],
    ];
    for (const [bytes, status, message] of cases) {
      const res = await upload(app, user, bytes);
      assert.equal(res.statusCode, status, res.body);
      assert.match(res.json().message, message);
    }
    // A well-formed form with a field but no file part, which upload cannot produce.
    const noFile = multipart({ walletId: "" });
    const missing = await app.inject({
      method: "POST",
      url: "/api/imports",
      headers: { ...user.headers, ...noFile.headers },
      payload: noFile.payload,
    });
    assert.equal(missing.statusCode, 400);
    assert.match(missing.json().message, /Thiếu tệp sao kê/);
    assert.equal((await upload(app, user, walletTsv(), { walletId: "123" })).statusCode, 404);
    // Checked once at the end, so it covers every refusal above, the unknown wallet included.
    assert.deepEqual(
      [await count(app, "imports"), await count(app, "import_rows"), await count(app, "transactions")],
      [0, 0, 0],
    );
  });

  test("a statement imported into a chosen wallet lands there, and duplicates are those of that wallet", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const created = await app.inject({
      method: "POST",
      url: "/api/wallets",
      headers: user.headers,
      payload: { name: "MoMo", kind: "ewallet" },
    });
    const momo = created.json().data.id;
    const into = await preview(app, user, walletTsv(), { walletId: String(momo) });
    assert.equal((await commit(app, user, into.importId)).statusCode, 200);
    const rows = await ledger(app, user);
    assert.equal(rows.length, 2);
    assert.deepEqual(
      rows.map((r) => (r as unknown as { walletId: number }).walletId),
      [momo, momo],
    );
    const wallets = (await app.inject({ url: "/api/wallets", headers: user.headers })).json().data;
    // 500,000 in less 45,000 out gives 455,000; the failed, pending and unreadable rows must not
    // touch the balance.
    assert.deepEqual(
      wallets.map((w: { name: string; balance: number }) => [w.name, w.balance]),
      [
        ["Ví chính", 0],
        ["MoMo", 455_000],
      ],
    );
    assert.deepEqual((await preview(app, user, walletTsv(), { walletId: String(momo) })).counts, {
      new: 0,
      duplicate: 2,
      invalid: 4,
    });
    // The same file without a walletId is all new again, because the entries in MoMo do not count
    // against another wallet.
    assert.deepEqual((await preview(app, user, walletTsv())).counts, { new: 2, duplicate: 0, invalid: 4 });
    await app.inject({
      method: "PUT",
      url: `/api/wallets/${momo}`,
      headers: user.headers,
      payload: { archived: true },
    });
    // An archived wallet is refused at the upload already, before there is a preview to commit.
    const archived = await upload(app, user, walletTsv(), { walletId: String(momo) });
    assert.equal(archived.statusCode, 400);
    assert.equal(archived.json().reason, "wallet_archived");
  });

  test("another user's import is not found: commit, undo and the list", async (t) => {
    const app = await build(t);
    const owner = await signUp(app);
    const other = await signUp(app);
    const p = await preview(app, owner, walletTsv());
    // A 404 as for an id that does not exist, so the answer does not reveal that the import
    // belongs to someone else.
    assert.equal((await commit(app, other, p.importId)).statusCode, 404);
    // The owner commits first, so that the other user's undo would have two entries to remove if
    // it got through.
    await commit(app, owner, p.importId);
    const undo = await app.inject({ method: "DELETE", url: `/api/imports/${p.importId}`, headers: other.headers });
    assert.equal(undo.statusCode, 404);
    const list = await app.inject({ method: "GET", url: "/api/imports", headers: other.headers });
    assert.deepEqual(list.json().data, []);
    assert.equal((await ledger(app, owner)).length, 2);
    assert.equal(
      (await app.inject({ method: "POST", url: `/api/imports/${p.importId}/commit`, payload: {} })).statusCode,
      401,
    );
  });
});
