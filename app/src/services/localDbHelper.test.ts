/** @jest-environment node */
import Database from "better-sqlite3";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { buildOldDatabase, OLD_USERS, type OldVersion } from "../../scripts/oldDatabases";
import { BetterSqliteDriver, openBetterSqlite } from "../../test/fakes/betterSqliteDriver";
import { UserModel } from "../models/userModel";
import { type SqlExecutor } from "../platform/sqlite.types";
import { openVersioned } from "../platform/sqliteVersioned";
import { ArgumentError, DATABASE_FILE, DATABASE_VERSION, LocalDbHelper } from "./localDbHelper";
import { OUTBOX_COLUMNS, OutboxStore } from "./outbox/outboxStore";
import { hashPassword, verifyPassword } from "./passwordHash";

/**
 * Each test gets its own directory. `helperIn` reads this as its default argument at call time, so
 * it has to run after `beforeEach`.
 */
let dir: string;
/**
 * Helpers whose connection the teardown closes. Add one only once its database has opened: reading
 * `helper.database` after a failed open, or before the first one, would start another open during
 * cleanup.
 */
const opened: LocalDbHelper[] = [];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-db-"));
});

// `splice(0)` empties the list while handing over its helpers, so the next test starts with none.
// Connections close before the directory goes, because Windows refuses to delete a file that is
// still open.
afterEach(async () => {
  for (const helper of opened.splice(0)) await (await helper.database).close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Nothing is opened here. The driver is returned as well so that a test can check through
 * `driver.opened` which files were opened, or that none was.
 */
function helperIn(directory = dir): { helper: LocalDbHelper; driver: BetterSqliteDriver } {
  const driver = new BetterSqliteDriver(directory);
  const helper = new LocalDbHelper({ driver });
  return { helper, driver };
}

async function openHelper(): Promise<LocalDbHelper> {
  const { helper } = helperIn();
  await helper.database;
  opened.push(helper);
  return helper;
}

// Reads the file behind the helper's back, as a separate connection.
function inspect<T>(read: (db: Database.Database) => T): T {
  // A read-only connection cannot create the file, so inspecting a missing database throws instead
  // of leaving an empty one. It sees committed data only.
  const db = new Database(path.join(dir, DATABASE_FILE), { readonly: true });
  try {
    // `read` must finish synchronously: the connection is closed as soon as it returns, so a
    // promise would resume on a closed database.
    return read(db);
  } finally {
    db.close();
  }
}

/**
 * The name filter hides SQLite's own tables, such as `sqlite_sequence`, which AUTOINCREMENT brings
 * along. Sorting by name makes the expected lists alphabetical rather than in creation order.
 */
const tables = () =>
  inspect((db) =>
    (
      db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
        .all() as { name: string }[]
    ).map((r) => r.name),
  );
/**
 * Columns come in table order, and a missing table gives an empty list instead of an error.
 */
const columns = (table: string) =>
  inspect((db) => (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((r) => r.name));
const version = () => inspect((db) => db.pragma("user_version", { simple: true }));

describe("a fresh file", () => {
  it("has the seven tables at version 8, opened once under the platform name", async () => {
    const { helper, driver } = helperIn();
    // Both reads happen before the first open has finished. They share one promise because the
    // getter stores the promise itself, not the opened database; otherwise the driver would record
    // two opens.
    const [a, b] = await Promise.all([helper.database, helper.database]);
    opened.push(helper);
    expect(a).toBe(b);
    // The file name and the version are spelled out here instead of using the constants, so
    // changing either constant fails this test. A new name would make the app start an empty file
    // beside the existing one.
    expect(driver.opened).toEqual([path.join(dir, "velmarind.db")]);
    expect(tables()).toEqual(["budgets", "cached_answers", "categories", "outbox", "transactions", "users", "wallets"]);
    expect(version()).toBe(8);
    expect(columns("users")).toEqual(["id", "email", "password", "full_name", "birthdate", "phone", "address"]);
    expect(columns("transactions")).toEqual([
      "id",
      "user_id",
      "title",
      "category",
      "amount",
      "date",
      "is_expense",
      "icon_name",
      "wallet_id",
    ]);
    expect(columns("budgets")).toEqual([
      "id",
      "category_id",
      "category_name",
      "limit_amount",
      "month",
      "year",
      "user_id",
    ]);
  });

  it("finds nobody and no budgets", async () => {
    const helper = await openHelper();
    expect(await helper.getUserByEmailAndPassword("an.nguyen@example.vn", "MatKhau@7")).toBeNull();
    expect(await helper.getUserByEmailAndPassword("", "")).toBeNull();
    expect(await helper.getUserById(1)).toBeNull();
    expect(await helper.getBudgetsByUserIdAndMonth(7, 2, 2025)).toEqual([]);
  });
});

describe("upgrading old files", () => {
  // A version-1 file ends without `categories` and `wallets`: the upgrade has no step that creates
  // them, so only new files and files from version 2 on have them.
  it.each([1, 2, 3, 4] as OldVersion[])("a version-%i file reaches version 8 and keeps its rows", async (v) => {
    await buildOldDatabase(path.join(dir, DATABASE_FILE), v);
    const helper = await openHelper();

    expect(version()).toBe(8);
    expect(columns("users")).toContain("address");
    expect(columns("outbox")).toEqual(expect.arrayContaining(["client_id", "picture", "picture_type"]));
    // From version 1 the `transactions` table is created with `icon_name` already in it, and the
    // `hasColumn` test then skips the ALTER, which would fail on a duplicate column.
    expect(columns("transactions")).toContain("icon_name");
    expect(tables()).toEqual(
      v < 2
        ? ["budgets", "cached_answers", "outbox", "transactions", "users"]
        : ["budgets", "cached_answers", "categories", "outbox", "transactions", "users", "wallets"],
    );

    const an = await helper.getUserById(7);
    // The fixture holds the clear password and the file its hash, so the hash just read is put
    // into the expected user. `address` is null because the added column has no default.
    expect(an).toEqual(new UserModel({ ...OLD_USERS[0]!, password: an!.password, address: null }));
    const txs = inspect((db) => db.prepare("SELECT id, title, icon_name FROM transactions ORDER BY id").all());
    expect(txs).toEqual(
      v < 2
        ? []
        : [
            { id: 1, title: "Phở bò", icon_name: "default" },
            { id: 2, title: "Lương tháng 2", icon_name: "default" },
          ],
    );
    // Below version 3 the upgrade itself creates `budgets`, so the table is empty; from version 3
    // on the three rows of February 2025 must survive.
    expect((await helper.getBudgetsByUserIdAndMonth(7, 2, 2025)).length).toBe(v < 3 ? 0 : 3);
    if (v >= 2) expect(inspect((db) => db.prepare("SELECT count(*) AS n FROM wallets").get())).toEqual({ n: 1 });
  });

  it("a version-7 file's waiting writes stay, and gain room for a picture", async () => {
    const file = path.join(dir, DATABASE_FILE);
    const fresh = openBetterSqlite(file);
    // Builds the current table and then drops the two picture columns, which gives the shape the
    // last upgrade step expects to extend.
    await fresh.execute(`CREATE TABLE outbox ${OUTBOX_COLUMNS}`);
    await fresh.execute("ALTER TABLE outbox DROP COLUMN picture_type");
    await fresh.execute("ALTER TABLE outbox DROP COLUMN picture");
    await fresh.execute(
      "INSERT INTO outbox (owner, kind, client_id, body, created_at) VALUES ('7', 'addTransaction', 'c-1', '{}', 1)",
    );
    // This number selects the steps: at 7 only `oldVersion < 8` holds. That step touches nothing
    // but `outbox`, so the file can do without the other tables.
    await fresh.setUserVersion(7);
    await fresh.close();
    const helper = await openHelper();
    expect(version()).toBe(8);
    expect(columns("outbox")).toEqual(expect.arrayContaining(["picture", "picture_type"]));
    const items = await new OutboxStore(() => helper.database, "7").load();
    expect(items.map((i) => [i.clientId, i.hasPicture])).toEqual([["c-1", false]]);
  });

  it("leaves a version-4 file that already has address as it was", async () => {
    const file = path.join(dir, DATABASE_FILE);
    await buildOldDatabase(file, 4, { withAddress: true });
    // SQLite rewrites a table's stored SQL when a column is added, so identical text before and
    // after shows that no ALTER ran on `users`.
    const before = inspect((db) => db.prepare("SELECT sql FROM sqlite_master WHERE name = 'users'").get());
    const helper = await openHelper();
    expect(inspect((db) => db.prepare("SELECT sql FROM sqlite_master WHERE name = 'users'").get())).toEqual(before);
    expect(columns("users").filter((c) => c === "address")).toHaveLength(1);
    expect((await helper.getUserById(7))?.address).toBe("12 Lê Lợi, Huế");
    expect(version()).toBe(8);
  });

  it("rolls a failing upgrade back, leaving the old file intact", async () => {
    const file = path.join(dir, DATABASE_FILE);
    await buildOldDatabase(file, 3);
    // The step changes the schema before it throws, so the test proves that the ALTER is undone
    // too. `openVersioned` is called directly because `LocalDbHelper` fixes its own version and
    // steps.
    const failing = {
      version: 5,
      onCreate: async () => undefined,
      onUpgrade: async (db: SqlExecutor) => {
        await db.execute("ALTER TABLE users ADD COLUMN address TEXT");
        throw new Error("disk full");
      },
    };
    await expect(openVersioned(new BetterSqliteDriver(dir), DATABASE_FILE, failing)).rejects.toThrow("disk full");
    // Version and columns must go back together. A file marked 5 without the column would skip
    // that step at the next open.
    expect(version()).toBe(3);
    expect(columns("users")).not.toContain("address");
  });

  it("refuses a file newer than the app", async () => {
    const db = openBetterSqlite(path.join(dir, DATABASE_FILE));
    await db.setUserVersion(DATABASE_VERSION + 1);
    await db.close();
    // This helper stays out of `opened`, since its open fails and the teardown would only repeat
    // the failure.
    const { helper } = helperIn();
    await expect(helper.database).rejects.toThrow(`phiên bản ${DATABASE_VERSION + 1}`);
  });
});

describe("queries", () => {
  async function v4Helper() {
    await buildOldDatabase(path.join(dir, DATABASE_FILE), 4);
    return openHelper();
  }

  it("getBudgetsByUserIdAndMonth(7, 2, 2025) returns exactly the matching rows, in natural order", async () => {
    const helper = await v4Helper();
    const budgets = await helper.getBudgetsByUserIdAndMonth(7, 2, 2025);
    // The query has no ORDER BY, so rows come as SQLite scans the table, here by id: 1, 2, 7.
    expect(budgets.map((b) => [b.id, b.categoryName, b.limitAmount, b.userId, b.month, b.year])).toEqual([
      [1, "Ăn uống", 3000000, 7, 2, 2025],
      [2, "Di chuyển", 800000.5, 7, 2, 2025],
      [7, "Giải trí", 600000, 7, 2, 2025],
    ]);
    expect(await helper.getBudgetsByUserIdAndMonth(8, 2, 2025)).toHaveLength(1);
    expect(await helper.getBudgetsByUserIdAndMonth(7, 1, 2025)).toEqual([]);
    // every month of one user, oldest first: what goes up to the server once
    expect((await helper.getAllBudgetsOfUser(7)).map((b) => b.id)).toEqual([4, 1, 2, 7, 3]);
  });

  it("signs in only with the right password, never comparing clear text", async () => {
    const helper = await v4Helper();
    const user = await helper.getUserByEmailAndPassword("an.nguyen@example.vn", "MatKhau@7");
    expect(user?.id).toBe(7);
    expect(user?.fullName).toBe("Nguyễn Văn An");
    expect(await helper.getUserByEmailAndPassword("an.nguyen@example.vn", "matkhau@7")).toBeNull();
    // `=` on a TEXT column is case-sensitive by default, so the e-mail must match letter for
    // letter.
    expect(await helper.getUserByEmailAndPassword("AN.NGUYEN@example.vn", "MatKhau@7")).toBeNull();
    expect(await helper.getUserByEmailAndPassword("ai@example.vn", "MatKhau@7")).toBeNull();
    // a legacy row holding a clear password is refused even with that very password
    const raw = new Database(path.join(dir, DATABASE_FILE));
    raw.prepare("UPDATE users SET password = 'binh-2024' WHERE id = 8").run();
    raw.close();
    expect(await helper.getUserByEmailAndPassword("binh.tran@example.vn", "binh-2024")).toBeNull();
  });

  it("the stored hash never contains the password", async () => {
    await v4Helper();
    const stored = inspect(
      (db) => db.prepare("SELECT password FROM users ORDER BY id").all() as { password: string }[],
    );
    // The index pairs each row with its fixture, which works only while `OLD_USERS` is listed by
    // ascending id.
    stored.forEach(({ password }, i) => expect(password).not.toContain(OLD_USERS[i]!.password));
    expect(await verifyPassword(OLD_USERS[0]!.password, stored[0]!.password)).toBe(true);
    expect(await verifyPassword(OLD_USERS[1]!.password, stored[0]!.password)).toBe(false);
  });

  it("updateUser writes every column but id and keeps the stored hash", async () => {
    const helper = await v4Helper();
    const read = (await helper.getUserById(7))!;
    const changed = read.copyWith({ address: "1 Trần Phú, Đà Nẵng", phone: "0987654321", birthdate: "1995-08-21" });
    expect(await helper.updateUser(changed)).toBe(1);
    const back = (await helper.getUserById(7))!;
    expect(back).toEqual(changed);
    // `updateUser` recognises the hash and writes it back unchanged. Hashing it a second time
    // would lock the user out, which the sign-in on the next line would reveal.
    expect(back.password).toBe(read.password);
    expect(await helper.getUserByEmailAndPassword("an.nguyen@example.vn", "MatKhau@7")).toEqual(changed);
    expect((await helper.getUserById(8))?.address).toBeNull();
  });

  it("updateUser hashes a clear password rather than storing it", async () => {
    const helper = await v4Helper();
    const read = (await helper.getUserById(7))!;
    await helper.updateUser(read.copyWith({ password: "mới-123" }));
    const stored = inspect(
      (db) => (db.prepare("SELECT password FROM users WHERE id = 7").get() as { password: string }).password,
    );
    expect(stored).not.toContain("mới-123");
    expect(await helper.getUserByEmailAndPassword("an.nguyen@example.vn", "mới-123")).not.toBeNull();
  });

  it("updateUser of a missing row changes nothing", async () => {
    const helper = await v4Helper();
    const ghost = new UserModel({ id: 99, email: "x@y.z", password: await hashPassword("p"), fullName: "X" });
    // The result is the number of rows changed. Unlike `mirrorUser`, `updateUser` never inserts a
    // missing row.
    expect(await helper.updateUser(ghost)).toBe(0);
  });

  it("updateUser without id fails before touching the file", async () => {
    const { helper, driver } = helperIn();
    const user = new UserModel({ email: "a@b.c", password: "", fullName: "A" });
    await expect(helper.updateUser(user)).rejects.toThrow(new ArgumentError("UserModel.id is required for update"));
    // `toThrow` with an error object compares only the message, so the class needs its own check.
    await expect(helper.updateUser(user)).rejects.toBeInstanceOf(ArgumentError);
    // The id is checked before `database` is first read, so the driver was never asked to open
    // anything.
    expect(driver.opened).toEqual([]);
    expect(fs.existsSync(path.join(dir, DATABASE_FILE))).toBe(false);
  });

  it("a row with a column of the wrong type fails with a type error", async () => {
    const helper = await v4Helper();
    const raw = new Database(path.join(dir, DATABASE_FILE));
    // A REAL column keeps text that is not a number as text, so SQLite accepts this value. The
    // failure comes when the row is turned into a model, and one bad row rejects the whole list.
    raw.prepare("UPDATE budgets SET limit_amount = 'nhiều' WHERE id = 1").run();
    raw.close();
    await expect(helper.getBudgetsByUserIdAndMonth(7, 2, 2025)).rejects.toBeInstanceOf(TypeError);
  });
});
