/** @jest-environment node */
// What a session's end leaves on the device: nothing of the user in the local database file (the
// personal-info mirror, their rows, their waiting writes), in the query cache or in the PIN lock, while
// another local account's rows stay. A session the user did not end keeps only their waiting writes.
// Real SQLite in a folder the test reads back byte by byte.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { UserModel } from "../../src/models/userModel";
import { OutboxStore } from "../../src/services/outbox/outboxStore";
import { signOut } from "../../src/services/appServices";
import { uploadedKey } from "../../src/services/budgets";
import { DATABASE_FILE } from "../../src/services/localDbHelper";
import { BetterSqliteDriver } from "../fakes/betterSqliteDriver";
import { ScriptableServer } from "../support/scriptableServer";
import { testServices, type TestSession } from "../support/session";

const EMAIL = "an.nguyen@mervo.vn";
const PHONE = "0987654321";
const ADDRESS = "12 Đường Lý Thường Kiệt, Quận 10";

let server: ScriptableServer;
let dir: string;
let s: TestSession;

beforeAll(async () => {
  server = await ScriptableServer.start();
});
afterAll(() => server.close());

beforeEach(async () => {
  server.clear();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-wipe-"));
  s = testServices(server.url, { sqlite: new BetterSqliteDriver(dir) });
  await s.session.setCurrentUserId(7);
  await s.session.setTokens("access-7", "refresh-7");
});

afterEach(async () => {
  await (await s.localDb.database).close();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function fillDevice() {
  await s.localDb.mirrorUser(
    new UserModel({ id: 7, email: EMAIL, password: "", fullName: "An Nguyễn", phone: PHONE, address: ADDRESS }),
  );
  const db = await s.localDb.database;
  // a local account of someone else, with a password: it signs in here and must stay
  await db.update(
    "INSERT INTO users (id, email, password, full_name) VALUES (3, 'local@mervo.vn', 'scrypt$x', 'Local')",
  );
  await db.update(
    "INSERT INTO transactions (user_id, title, category, amount, date, is_expense) VALUES (7, 'Phở Lý Thường Kiệt', 'Ăn uống', 55000, '2026-12-01', 1), (3, 'Của người khác', 'Ăn uống', 1, '2026-12-01', 1)",
  );
  await s.localDb.replaceBudgetsOfMonth(7, 12, 2026, [{ categoryId: 1, categoryName: "Ăn uống", limitAmount: 3e6 }]);
  await new OutboxStore(() => s.localDb.database, "7").add("transaction.create", "c-7", { note: ADDRESS }, 1);
  await new OutboxStore(() => s.localDb.database, "3").add("transaction.create", "c-3", { note: "x" }, 1);
  s.queryClient.setQueryData(["me", 7], { email: EMAIL });
  await s.lock.setPin("2468");
  // the device's own budgets went to the server at an earlier sign-in: the table is only a copy now
  s.prefs.set(uploadedKey(7), "1");
}

async function count(sql: string): Promise<number> {
  const rows = await (await s.localDb.database).select(sql);
  return Number(rows[0]!.n);
}

/** Every file the database keeps in its folder (the journal and WAL too), as Latin-1 text. */
function fileText(): string {
  return fs
    .readdirSync(dir)
    .filter((name) => name.startsWith(DATABASE_FILE))
    .map((name) => fs.readFileSync(path.join(dir, name)).toString("latin1"))
    .join("\n");
}

const latin1 = (text: string) => Buffer.from(text, "utf8").toString("latin1");

describe("the end of a session on this device", () => {
  it.each([
    ["signing out", 0, () => signOut(s)],
    [
      "a session the server ended",
      1,
      async () => {
        server.replyOnce("GET", "/api/categories", {
          status: 401,
          json: { code: 401, message: "Hết phiên", data: null },
        });
        await s.api.fetchCategories().catch(() => undefined);
      },
    ],
  ])(
    "%s removes the user's rows, cache and lock (waiting writes kept: %i); another local account stays",
    async (_c, kept, end) => {
      await fillDevice();
      expect(fileText()).toContain(PHONE);

      await end();

      expect(s.session.currentUserId).toBeNull();
      expect(await count("SELECT COUNT(*) AS n FROM users WHERE id = 7")).toBe(0);
      expect(await count("SELECT COUNT(*) AS n FROM transactions WHERE user_id = 7")).toBe(0);
      expect(await count("SELECT COUNT(*) AS n FROM budgets WHERE user_id = 7")).toBe(0);
      expect(await count("SELECT COUNT(*) AS n FROM outbox WHERE owner = '7'")).toBe(kept);
      expect(await count("SELECT COUNT(*) AS n FROM users WHERE id = 3")).toBe(1);
      expect(await count("SELECT COUNT(*) AS n FROM transactions WHERE user_id = 3")).toBe(1);
      expect(await count("SELECT COUNT(*) AS n FROM outbox WHERE owner = '3'")).toBe(1);
      // not even in free pages or the journal
      const text = fileText();
      // the kept waiting write carries the address
      for (const personal of [EMAIL, PHONE, ...(kept ? [] : [latin1(ADDRESS)]), latin1("Phở Lý Thường Kiệt")]) {
        expect(text).not.toContain(personal);
      }
      expect(s.queryClient.getQueryCache().getAll()).toEqual([]);
      expect(s.secrets.size).toBe(0);
      expect([...s.prefs.keys()]).toEqual([]);
    },
  );

  it("keeps the budgets an earlier version kept only here until they are sent, and nothing else", async () => {
    await fillDevice();
    s.prefs.delete(uploadedKey(7));
    await signOut(s);
    expect(await count("SELECT COUNT(*) AS n FROM budgets WHERE user_id = 7")).toBe(1);
    expect(await count("SELECT COUNT(*) AS n FROM users WHERE id = 7")).toBe(0);
    expect(fileText()).not.toContain(PHONE);
  });
});
