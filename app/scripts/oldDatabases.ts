// Builds database files as earlier versions of the app left them (schema versions 1 to 4, with rows),
// from plain SQL, so upgrade tests never depend on binary fixtures.
//   node --import tsx app/scripts/oldDatabases.ts <out-dir>
import Database from "better-sqlite3";
import fs from "node:fs";
import path from "node:path";

import { hashPassword } from "../src/services/passwordHash";

/**
 * Adding a version here makes OLD_VERSION_SQL fail to type-check until it has an entry for it; the
 * list of versions in main must be extended by hand.
 */
export type OldVersion = 1 | 2 | 3 | 4;

const USERS_V1 = `CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE,
  password TEXT NOT NULL,
  full_name TEXT NOT NULL,
  birthdate TEXT,
  phone TEXT
);`;

const TRANSACTIONS_V2 = `CREATE TABLE transactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  category TEXT NOT NULL,
  amount REAL NOT NULL,
  date TEXT NOT NULL,
  is_expense INTEGER NOT NULL,
  wallet_id INTEGER
);`;

/**
 * Derived from the version-2 text by inserting icon_name after is_expense. A replace that finds no
 * match returns the text unchanged without an error, so the searched string must stay identical to
 * the line in TRANSACTIONS_V2, comma included.
 */
const TRANSACTIONS_V4 = TRANSACTIONS_V2.replace(
  "is_expense INTEGER NOT NULL,",
  "is_expense INTEGER NOT NULL,\n  icon_name TEXT NOT NULL DEFAULT 'default',",
);

/**
 * The inserts give no ids, so AUTOINCREMENT numbers the rows from 1 in order: the wallet gets id
 * 1, which the second transaction row refers to.
 */
const CATEGORIES_AND_WALLETS = `CREATE TABLE categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  icon_name TEXT NOT NULL,
  color_value INTEGER NOT NULL,
  type INTEGER NOT NULL,
  user_id INTEGER
);
CREATE TABLE wallets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  balance REAL NOT NULL DEFAULT 0,
  color_value INTEGER NOT NULL,
  icon_name TEXT NOT NULL,
  user_id INTEGER
);
INSERT INTO categories (name, icon_name, color_value, type, user_id) VALUES
  ('Ăn uống', 'restaurant', 4294198070, 0, 7),
  ('Lương', 'salary', 4283215696, 1, 7);
INSERT INTO wallets (name, balance, color_value, icon_name, user_id) VALUES ('Tiền mặt', 250000, 4280391411, 'wallet', 7);`;

/**
 * Rows 3, 4 and 5 each differ from row 1 in one part of its key: month, year and user. Row 6 has
 * no owner, and row 2 has a fractional limit.
 */
const BUDGETS_V3 = `CREATE TABLE budgets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  category_id INTEGER NOT NULL,
  category_name TEXT NOT NULL,
  limit_amount REAL NOT NULL,
  month INTEGER NOT NULL,
  year INTEGER NOT NULL,
  user_id INTEGER
);
INSERT INTO budgets (id, category_id, category_name, limit_amount, month, year, user_id) VALUES
  (1, 1, 'Ăn uống', 3000000, 2, 2025, 7),
  (2, 2, 'Di chuyển', 800000.5, 2, 2025, 7),
  (3, 1, 'Ăn uống', 2500000, 3, 2025, 7),
  (4, 1, 'Ăn uống', 2000000, 2, 2024, 7),
  (5, 1, 'Ăn uống', 1000000, 2, 2025, 8),
  (6, 3, 'Mua sắm', 500000, 2, 2025, NULL),
  (7, 4, 'Giải trí', 600000, 2, 2025, 7);`;

/**
 * The column list leaves out icon_name, so the same insert fits both table shapes; in version 4
 * the rows take 'default'.
 */
const TRANSACTION_ROWS = `INSERT INTO transactions (id, user_id, title, category, amount, date, is_expense, wallet_id) VALUES
  (1, 7, 'Phở bò', 'Ăn uống', 45000, '2025-02-03T07:30:00.000', 1, NULL),
  (2, 7, 'Lương tháng 2', 'Lương', 15000000, '2025-02-05T09:00:00.000', 0, 1);`;

/** Schema and rows of each old version. User rows are added separately: their passwords are hashed at build. */
export const OLD_VERSION_SQL: Readonly<Record<OldVersion, string>> = {
  1: USERS_V1,
  2: [USERS_V1, TRANSACTIONS_V2, CATEGORIES_AND_WALLETS, TRANSACTION_ROWS].join("\n"),
  3: [USERS_V1, TRANSACTIONS_V2, CATEGORIES_AND_WALLETS, TRANSACTION_ROWS, BUDGETS_V3].join("\n"),
  4: [USERS_V1, TRANSACTIONS_V4, CATEGORIES_AND_WALLETS, TRANSACTION_ROWS, BUDGETS_V3].join("\n"),
};

export interface OldUser {
  id: number;
  email: string;
  password: string;
  fullName: string;
  birthdate: string | null;
  phone: string | null;
}

/** The user rows of every old file, with their clear passwords (only the hashes go into the file). */
export const OLD_USERS: readonly OldUser[] = [
  {
    id: 7,
    email: "an.nguyen@example.vn",
    password: "MatKhau@7",
    fullName: "Nguyễn Văn An",
    birthdate: "1995-08-20",
    phone: "0901234567",
  },
  {
    id: 8,
    email: "binh.tran@example.vn",
    password: "binh-2024",
    fullName: "Trần Thị Bình",
    birthdate: null,
    phone: null,
  },
];

export interface OldDatabaseOptions {
  /** A version-4 file that already gained the address column (written by a build that added it early). */
  withAddress?: boolean;
}

/**
 * Replaces whatever is at filePath with a new database of the given version. Schema, rows and
 * version number go in as one transaction, so a failure part-way leaves none of them committed.
 */
export async function buildOldDatabase(
  filePath: string,
  version: OldVersion,
  options: OldDatabaseOptions = {},
): Promise<void> {
  // An existing file would make the CREATE TABLE statements fail; force keeps a missing one from
  // being an error.
  fs.rmSync(filePath, { force: true });
  // Promise.all keeps the input order, so hashes[i] belongs to OLD_USERS[i] in the insert below.
  const hashes = await Promise.all(OLD_USERS.map((u) => hashPassword(u.password)));
  const db = new Database(filePath);
  try {
    db.exec("BEGIN");
    db.exec(OLD_VERSION_SQL[version]);
    if (options.withAddress) {
      if (version !== 4) throw new Error("withAddress only applies to version 4");
      // The version number stays 4, so two table shapes exist under that one number.
      db.exec("ALTER TABLE users ADD COLUMN address TEXT");
    }
    const insert = db.prepare(
      "INSERT INTO users (id, email, password, full_name, birthdate, phone) VALUES (?, ?, ?, ?, ?, ?)",
    );
    // Ids are given explicitly because the budget and transaction rows already name users 7 and 8.
    OLD_USERS.forEach((u, i) => insert.run(u.id, u.email, hashes[i], u.fullName, u.birthdate, u.phone));
    if (options.withAddress) db.exec("UPDATE users SET address = '12 Lê Lợi, Huế' WHERE id = 7");
    db.pragma(`user_version = ${version}`);
    db.exec("COMMIT");
  } finally {
    // Also reached when a statement throws: closing with the transaction still open discards it.
    db.close();
  }
}

async function main(outDir: string): Promise<void> {
  fs.mkdirSync(outDir, { recursive: true });
  for (const version of [1, 2, 3, 4] as const) {
    const file = path.join(outDir, `velmarind-v${version}.db`);
    await buildOldDatabase(file, version);
    console.log(file);
  }
  const withAddress = path.join(outDir, "velmarind-v4-address.db");
  await buildOldDatabase(withAddress, 4, { withAddress: true });
  console.log(withAddress);
}

// True only when this module is the script being run, so importing it builds nothing. Both sides
// are resolved to absolute paths before comparing.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(__filename)) {
  const outDir = process.argv[2];
  if (!outDir) {
    console.error("usage: node --import tsx app/scripts/oldDatabases.ts <out-dir>");
    // Exit code 2 marks a missing argument, 1 a failed build.
    process.exit(2);
  }
  main(outDir).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
