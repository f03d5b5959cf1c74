import { BudgetModel } from "../models/budgetModel";
import { UserModel } from "../models/userModel";
import { sqliteDriver } from "../platform/sqlite";
import { type SqlExecutor, type SqliteDatabase, type SqliteDriver } from "../platform/sqlite.types";
import { openVersioned } from "../platform/sqliteVersioned";
import { CACHED_ANSWERS_COLUMNS } from "./cachedAnswers";
import { OUTBOX_COLUMNS, OUTBOX_PICTURE_COLUMNS } from "./outbox/outboxStore";
import { hashPassword, isPasswordHash, verifyPassword } from "./passwordHash";

export const DATABASE_FILE = "velmarind.db";
export const DATABASE_VERSION = 8;

const TRANSACTIONS_COLUMNS = `(
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  category TEXT NOT NULL,
  amount REAL NOT NULL,
  date TEXT NOT NULL,
  is_expense INTEGER NOT NULL,
  icon_name TEXT NOT NULL DEFAULT 'default',
  wallet_id INTEGER
)`;

const BUDGETS_COLUMNS = `(
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  category_id INTEGER NOT NULL,
  category_name TEXT NOT NULL,
  limit_amount REAL NOT NULL,
  month INTEGER NOT NULL,
  year INTEGER NOT NULL,
  user_id INTEGER
)`;

/** The CREATE TABLE statements of a new file, in creation order. */
export const CREATE_STATEMENTS: readonly string[] = [
  `CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE,
  password TEXT NOT NULL,
  full_name TEXT NOT NULL,
  birthdate TEXT,
  phone TEXT,
  address TEXT
)`,
  `CREATE TABLE transactions ${TRANSACTIONS_COLUMNS}`,
  `CREATE TABLE categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  icon_name TEXT NOT NULL,
  color_value INTEGER NOT NULL,
  type INTEGER NOT NULL,
  user_id INTEGER
)`,
  `CREATE TABLE wallets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  balance REAL NOT NULL DEFAULT 0,
  color_value INTEGER NOT NULL,
  icon_name TEXT NOT NULL,
  user_id INTEGER
)`,
  `CREATE TABLE budgets ${BUDGETS_COLUMNS}`,
  `CREATE TABLE outbox ${OUTBOX_COLUMNS}`,
  `CREATE TABLE cached_answers ${CACHED_ANSWERS_COLUMNS}`,
];

async function hasColumn(
  db: SqlExecutor,
  table: "transactions" | "users" | "outbox",
  column: string,
): Promise<boolean> {
  const rows = await db.select(`PRAGMA table_info(${table})`);
  return rows.some((row) => row.name === column);
}

async function onCreate(db: SqlExecutor): Promise<void> {
  for (const statement of CREATE_STATEMENTS) await db.execute(statement);
}

// Each step runs only when its test holds, so an old file passes through every later step.
async function onUpgrade(db: SqlExecutor, oldVersion: number): Promise<void> {
  if (oldVersion < 2) await db.execute(`CREATE TABLE IF NOT EXISTS transactions ${TRANSACTIONS_COLUMNS}`);
  if (oldVersion < 3) await db.execute(`CREATE TABLE IF NOT EXISTS budgets ${BUDGETS_COLUMNS}`);
  if (oldVersion < 4 && !(await hasColumn(db, "transactions", "icon_name"))) {
    await db.execute("ALTER TABLE transactions ADD COLUMN icon_name TEXT NOT NULL DEFAULT 'default'");
  }
  if (oldVersion < 5 && !(await hasColumn(db, "users", "address"))) {
    await db.execute("ALTER TABLE users ADD COLUMN address TEXT");
  }
  if (oldVersion < 6) await db.execute(`CREATE TABLE IF NOT EXISTS outbox ${OUTBOX_COLUMNS}`);
  if (oldVersion < 7) await db.execute(`CREATE TABLE IF NOT EXISTS cached_answers ${CACHED_ANSWERS_COLUMNS}`);
  if (oldVersion < 8) {
    for (const [column, type] of OUTBOX_PICTURE_COLUMNS) {
      if (!(await hasColumn(db, "outbox", column))) await db.execute(`ALTER TABLE outbox ADD COLUMN ${column} ${type}`);
    }
  }
}

/** One limit of a month, as the budget editor writes it. */
export interface BudgetEntry {
  categoryId: number;
  categoryName: string;
  limitAmount: number;
}

/** A call made with arguments that can never succeed. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ArgumentError";
  }
}

export interface LocalDbHelperOptions {
  driver?: SqliteDriver;
  fileName?: string;
}

/**
 * The local SQLite file: local user profiles, and the monthly budgets this device kept before they moved to
 * the server (uploaded once, then a cache). One connection, built with the app's services.
 */
export class LocalDbHelper {
  private readonly driver: SqliteDriver;
  private readonly fileName: string;
  private _database: Promise<SqliteDatabase> | null = null;

  constructor(options: LocalDbHelperOptions = {}) {
    this.driver = options.driver ?? sqliteDriver;
    this.fileName = options.fileName ?? DATABASE_FILE;
  }

  /** The open database; the first use opens (and creates or upgrades) the file. */
  get database(): Promise<SqliteDatabase> {
    this._database ??= openVersioned(this.driver, this.fileName, {
      version: DATABASE_VERSION,
      onCreate,
      onUpgrade,
    }).catch((error: unknown) => {
      // Let a later call try again instead of keeping the failure for the life of the process.
      this._database = null;
      throw error;
    });
    return this._database;
  }

  /** The user with this e-mail, only when `password` matches its stored hash. */
  async getUserByEmailAndPassword(email: string, password: string): Promise<UserModel | null> {
    const db = await this.database;
    const rows = await db.select("SELECT * FROM users WHERE email = ? LIMIT 1", [email]);
    const row = rows[0];
    if (!row || typeof row.password !== "string") return null;
    if (!(await verifyPassword(password, row.password))) return null;
    return UserModel.fromMap(row);
  }

  async getUserById(id: number): Promise<UserModel | null> {
    const db = await this.database;
    const rows = await db.select("SELECT * FROM users WHERE id = ? LIMIT 1", [id]);
    return rows[0] ? UserModel.fromMap(rows[0]) : null;
  }

  /** Writes every column but id of the row `user.id`; the number of rows changed. */
  async updateUser(user: UserModel): Promise<number> {
    if (user.id === null) throw new ArgumentError("UserModel.id is required for update");
    const row = user.toMap();
    // The record normally carries the hash it was read with; anything else is hashed, never stored in clear.
    const password = isPasswordHash(row.password) ? row.password : await hashPassword(row.password);
    const db = await this.database;
    return db.update(
      "UPDATE users SET email = ?, password = ?, full_name = ?, birthdate = ?, phone = ?, address = ? WHERE id = ?",
      [row.email, password, row.full_name, row.birthdate, row.phone, row.address, user.id],
    );
  }

  /**
   * Sign-out: removes the user's rows (and the mirror rows of server accounts, which sign nobody in here)
   * from every table that holds personal data, their waiting writes too, overwriting what was deleted and
   * rebuilding the file, so it keeps nothing of them. Budgets the device kept on its own and has not yet
   * sent to the server are their only copy: `keepBudgets` leaves them for the upload at the next sign-in.
   */
  async forgetUser(userId: number | null, { keepBudgets = false, keepWaitingWrites = false } = {}): Promise<void> {
    const db = await this.database;
    const id = userId ?? -1;
    await db.execute("PRAGMA secure_delete = ON");
    await db.transaction(async (trx) => {
      await trx.update("DELETE FROM users WHERE id = ? OR password = ''", [id]);
      for (const table of ["transactions", "wallets", "categories"]) {
        await trx.update(
          `DELETE FROM ${table} WHERE user_id = ? OR (user_id IS NOT NULL AND user_id NOT IN (SELECT id FROM users))`,
          [id],
        );
      }
      if (!keepBudgets) await trx.update("DELETE FROM budgets WHERE user_id = ?", [id]);
      if (!keepWaitingWrites) await trx.update("DELETE FROM outbox WHERE owner = ?", [String(id)]);
      // the kept answers of the server hold the user's name, e-mail and phone
      await trx.update("DELETE FROM cached_answers");
    });
    // the journal and free pages may still hold the old rows
    await db.execute("VACUUM");
  }

  /**
   * The local copy of a server account's personal information: updates the row of `user.id` (its name
   * and password hash stay), or creates it. A created row has no password hash, so it never signs anyone
   * in locally.
   */
  async mirrorUser(user: UserModel): Promise<void> {
    if (user.id === null) throw new ArgumentError("UserModel.id is required for update");
    const db = await this.database;
    const values = [user.email, user.birthdate, user.phone, user.address, user.id];
    await db.transaction(async (trx) => {
      // an existing row keeps its name and password hash
      const changed = await trx.update(
        "UPDATE users SET email = ?, birthdate = ?, phone = ?, address = ? WHERE id = ?",
        values,
      );
      if (changed === 0) {
        await trx.update(
          "INSERT INTO users (email, birthdate, phone, address, id, full_name, password) VALUES (?, ?, ?, ?, ?, ?, '')",
          [...values, user.fullName],
        );
      }
    });
  }

  async getBudgetsByUserIdAndMonth(userId: number, month: number, year: number): Promise<BudgetModel[]> {
    const db = await this.database;
    const rows = await db.select("SELECT * FROM budgets WHERE user_id = ? AND month = ? AND year = ?", [
      userId,
      month,
      year,
    ]);
    return rows.map((row) => BudgetModel.fromMap(row));
  }

  /**
   * Replaces the user's budgets of one month with `entries`, in one transaction: a failure leaves the
   * month as it was. An empty list removes them all.
   */
  async replaceBudgetsOfMonth(userId: number, month: number, year: number, entries: readonly BudgetEntry[]) {
    const db = await this.database;
    await db.transaction(async (trx) => {
      await trx.update("DELETE FROM budgets WHERE user_id = ? AND month = ? AND year = ?", [userId, month, year]);
      for (const e of entries) {
        await trx.update(
          "INSERT INTO budgets (category_id, category_name, limit_amount, month, year, user_id) VALUES (?, ?, ?, ?, ?, ?)",
          [e.categoryId, e.categoryName, e.limitAmount, month, year, userId],
        );
      }
    });
  }

  /** Every budget row of the user, oldest month first: what the one-time upload sends. */
  async getAllBudgetsOfUser(userId: number): Promise<BudgetModel[]> {
    const db = await this.database;
    const rows = await db.select("SELECT * FROM budgets WHERE user_id = ? ORDER BY year, month, id", [userId]);
    return rows.map((row) => BudgetModel.fromMap(row));
  }
}
