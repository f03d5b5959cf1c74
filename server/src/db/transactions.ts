// Storing and reading transactions, shared by the routes, the demo seed and other modules.
// Payments credit a completed deposit with insertIncomeTransaction(trx, ...) inside their own db transaction:
//
//   await app.db.transaction().execute(async (trx) => {
//     ... mark the order paid ...
//     await insertIncomeTransaction(trx, { userId, amount, note: "Nạp tiền qua VNPAY", paymentMethod: "VNPAY", timeZone: config.appTimeZone });
//   });
//
// Every write to a user's transactions goes through this module, because each one must move the user's
// data version (data_versions) in the same db transaction: the list's ETag is that version, and a
// write that forgets it leaves every client holding a stale list that the server calls current.
// A row names its wallet; a write that names none goes to the user's main wallet (old clients).
// Transfer legs (transfer_id) and goal moves (goal_id) move money between the user's own places: they
// count in wallet balances, never as income or expense.
import { CompiledQuery, type Kysely, type Selectable, sql } from "kysely";

import { localDateKey, nowIso, toLocalIso } from "../lib/dates.ts";
import { DEPOSIT_CATEGORY } from "./categories.ts";
import { newId } from "./ids.ts";
import type { Database, TransactionTable } from "./schema.ts";
import { mainWalletId } from "./wallets.ts";

export interface NewTransaction {
  userId: number;
  amount: number;
  isExpense: boolean;
  categoryName: string;
  note: string;
  /** Zone-less local date-time, e.g. 2025-01-31T14:05:00.000. */
  transactionDate: string;
  location?: string;
  paymentMethod?: string;
  imageUrl?: string | null;
  rawReceiptData?: string | null;
  /** The user's main wallet when absent. */
  walletId?: number;
  transferId?: number | null;
  goalId?: number | null;
  ruleId?: number | null;
  /** An id taken beforehand (a recurring date's); a new one otherwise. */
  id?: number;
}

/** Wire form of a transaction (key order as the app lists them). */
export interface TransactionJson {
  id: number;
  title: string;
  category: string;
  amount: number;
  date: string;
  isExpense: boolean;
  imageUrl: string | null;
  note: string;
  location: string;
  paymentMethod: string;
  walletId: number;
  /** Both legs of a transfer carry its id; null on every other row. */
  transferId: number | null;
  /** The savings goal of a move into or out of a goal; null on every other row. */
  goalId: number | null;
  /** The recurring rule that wrote it; null on every other row. */
  ruleId: number | null;
}

export function toTransactionJson(row: ListedRow): TransactionJson {
  return {
    id: row.id,
    title: row.note,
    category: row.category,
    amount: row.amount,
    date: row.transaction_date,
    isExpense: row.is_expense === 1,
    imageUrl: row.image_url,
    note: row.note,
    location: row.location,
    paymentMethod: row.payment_method,
    walletId: Number(row.wallet_id),
    transferId: row.transfer_id === null ? null : Number(row.transfer_id),
    goalId: row.goal_id === null ? null : Number(row.goal_id),
    ruleId: row.rule_id === null ? null : Number(row.rule_id),
  };
}

/** The stored row of a new transaction; throws on a date or amount the table must not hold. */
export function transactionRow(
  t: NewTransaction & { walletId: number },
  id: number,
  createdAt = nowIso(),
): TransactionTable {
  const dateKey = localDateKey(t.transactionDate);
  if (!dateKey) throw new Error("transactionDate must be a zone-less local date-time");
  if (!Number.isFinite(t.amount) || t.amount <= 0) throw new Error("amount must be a positive number");
  return {
    id,
    user_id: t.userId,
    note: t.note,
    category: t.categoryName,
    amount: t.amount,
    is_expense: t.isExpense ? 1 : 0,
    transaction_date: t.transactionDate,
    date_key: dateKey,
    location: t.location ?? t.note,
    payment_method: t.paymentMethod ?? "WALLET",
    image_url: t.imageUrl ?? null,
    raw_receipt_data: t.rawReceiptData ?? null,
    created_at: createdAt,
    wallet_id: t.walletId,
    transfer_id: t.transferId ?? null,
    goal_id: t.goalId ?? null,
    rule_id: t.ruleId ?? null,
  };
}

/** Moves the user's data version; call it inside the db transaction that changes their transactions. */
export async function bumpDataVersion(trx: Kysely<Database>, userId: number): Promise<void> {
  await trx
    .insertInto("data_versions")
    .values({ user_id: userId, version: 1 })
    .onConflict((oc) => oc.column("user_id").doUpdateSet((eb) => ({ version: eb("data_versions.version", "+", 1) })))
    .execute();
}

// The version is read on every list request, a 304 included: its SQL is built once per database handle.
const versionSql = new WeakMap<Kysely<Database>, string>();

/**
 * The user's current data version (0 before their first change); `read` is the way to ask when the caller has a
 * quicker one than Kysely's (app.dbRead). A number, not a promise, when `read` answered at once.
 */
export function readDataVersion(
  db: Kysely<Database>,
  userId: number,
  read: <R>(query: CompiledQuery) => R[] | Promise<R[]> = async <R>(query: CompiledQuery) =>
    (await db.executeQuery<R>(query)).rows,
): number | Promise<number> {
  let text = versionSql.get(db);
  if (text === undefined) {
    text = db.selectFrom("data_versions").select("version").where("user_id", "=", 0).compile().sql;
    versionSql.set(db, text);
  }
  const rows = read<{ version: number }>(CompiledQuery.raw(text, [userId]));
  return rows instanceof Promise ? rows.then(versionOf) : versionOf(rows);
}

const versionOf = (rows: { version: number }[]) => (rows[0] ? Number(rows[0].version) : 0);

/** Runs fn in a db transaction, or inside the caller's when db already is one. */
function inTransaction<T>(db: Kysely<Database>, fn: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db) : db.transaction().execute(fn);
}

export async function insertTransaction(db: Kysely<Database>, t: NewTransaction): Promise<TransactionJson> {
  return inTransaction(db, async (trx) => {
    const walletId = t.walletId ?? (await mainWalletId(trx, t.userId));
    const row = transactionRow({ ...t, walletId }, t.id ?? newId(trx));
    await trx.insertInto("transactions").values(row).execute();
    await bumpDataVersion(trx, t.userId);
    return toTransactionJson(row);
  });
}

/**
 * Deletes one of the user's transactions; false when they have no such row. A transfer leg takes the other
 * leg with it; a goal move gives the goal its amount back (a deposit undone lowers the saved amount).
 */
export async function deleteTransaction(db: Kysely<Database>, id: number, userId: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const row = await trx
      .selectFrom("transactions")
      .select(["transfer_id", "goal_id", "amount", "is_expense"])
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .executeTakeFirst();
    if (!row) return false;
    if (row.transfer_id !== null) return deleteTransfer(trx, userId, Number(row.transfer_id));
    await trx.deleteFrom("transactions").where("id", "=", id).where("user_id", "=", userId).execute();
    if (row.goal_id !== null) {
      // a deposit (money out of the wallet) undone takes it back out of the goal, never below zero
      const change = Number(row.is_expense) === 1 ? -Number(row.amount) : Number(row.amount);
      await trx
        .updateTable("savings_goals")
        .set({
          current: sql<number>`case when current + ${change} < 0 then 0 else current + ${change} end`,
          updated_at: nowIso(),
        })
        .where("id", "=", Number(row.goal_id))
        .where("user_id", "=", userId)
        .execute();
    }
    await bumpDataVersion(trx, userId);
    return true;
  });
}

/** Deletes both legs of one of the user's transfers; false when they have no such transfer. */
export async function deleteTransfer(db: Kysely<Database>, userId: number, transferId: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const result = await trx
      .deleteFrom("transactions")
      .where("user_id", "=", userId)
      .where("transfer_id", "=", transferId)
      .executeTakeFirst();
    if (Number(result.numDeletedRows) === 0) return false;
    await bumpDataVersion(trx, userId);
    return true;
  });
}

// Rows per INSERT: well below SQLite's and PostgreSQL's limits on bound values.
const CHUNK = 500;

/** Stores many transactions of one user with one move of their data version (a statement import). */
export async function insertTransactions(
  db: Kysely<Database>,
  userId: number,
  list: Omit<NewTransaction, "userId">[],
): Promise<TransactionJson[]> {
  const createdAt = nowIso();
  if (list.length === 0) return [];
  return inTransaction(db, async (trx) => {
    const main = list.some((t) => t.walletId === undefined) ? await mainWalletId(trx, userId) : 0;
    const rows = list.map((t) => transactionRow({ ...t, userId, walletId: t.walletId ?? main }, newId(trx), createdAt));
    for (let i = 0; i < rows.length; i += CHUNK)
      await trx
        .insertInto("transactions")
        .values(rows.slice(i, i + CHUNK))
        .execute();
    await bumpDataVersion(trx, userId);
    return rows.map(toTransactionJson);
  });
}

/** Deletes those of the ids that are the user's, with one move of their data version; the count deleted. */
export async function deleteTransactions(db: Kysely<Database>, userId: number, ids: number[]): Promise<number> {
  if (ids.length === 0) return 0;
  return inTransaction(db, async (trx) => {
    let deleted = 0;
    for (let i = 0; i < ids.length; i += CHUNK) {
      const result = await trx
        .deleteFrom("transactions")
        .where("user_id", "=", userId)
        .where("id", "in", ids.slice(i, i + CHUNK))
        .executeTakeFirst();
      deleted += Number(result.numDeletedRows);
    }
    if (deleted > 0) await bumpDataVersion(trx, userId);
    return deleted;
  });
}

/** Credits an income ("Nạp tiền" by default) dated now in the given time zone. */
export async function insertIncomeTransaction(
  db: Kysely<Database>,
  t: {
    userId: number;
    amount: number;
    note: string;
    timeZone: string;
    paymentMethod?: string;
    categoryName?: string;
    at?: Date;
    walletId?: number;
  },
): Promise<TransactionJson> {
  return insertTransaction(db, {
    userId: t.userId,
    amount: t.amount,
    isExpense: false,
    categoryName: t.categoryName ?? DEPOSIT_CATEGORY,
    note: t.note,
    location: t.note,
    paymentMethod: t.paymentMethod ?? "WALLET",
    transactionDate: toLocalIso(t.at ?? new Date(), t.timeZone),
    ...(t.walletId !== undefined ? { walletId: t.walletId } : {}),
  });
}

/** The columns the wire form is made of: the list never carries raw_receipt_data (up to 200 kB a row). */
const LIST_COLUMNS = [
  "id",
  "note",
  "category",
  "amount",
  "is_expense",
  "transaction_date",
  "date_key",
  "image_url",
  "location",
  "payment_method",
  "wallet_id",
  "transfer_id",
  "goal_id",
  "rule_id",
] as const;

export type ListedRow = Pick<Selectable<TransactionTable>, (typeof LIST_COLUMNS)[number]>;

/** Where the next page of the newest-first list starts: the last row of the page before. */
export interface ListCursor {
  dateKey: string;
  id: number;
}

/**
 * One page of the user's transactions, newest first (by the transaction's own date, then id), after
 * `after` when given; `next` is set when more may follow. Pages ride the (user_id, date_key, id) index.
 * Without `moves`, transfer legs and goal moves are left out: a client that does not know them would count
 * them as income and expense.
 */
export async function listTransactionPage(
  db: Kysely<Database>,
  userId: number,
  limit: number,
  after?: ListCursor,
  moves = false,
): Promise<{ rows: TransactionJson[]; next?: ListCursor }> {
  let query = db
    .selectFrom("transactions")
    .select(LIST_COLUMNS)
    .where("user_id", "=", userId)
    .$if(!moves, (q) => q.where("transfer_id", "is", null).where("goal_id", "is", null))
    .orderBy("date_key", "desc")
    .orderBy("id", "desc")
    .limit(limit);
  if (after)
    query = query.where(({ eb, refTuple, tuple }) =>
      eb(refTuple("date_key", "id"), "<", tuple(after.dateKey, after.id)),
    );
  const rows = await query.execute();
  const last = rows.at(-1);
  return {
    rows: rows.map(toTransactionJson),
    ...(last && rows.length === limit ? { next: { dateKey: last.date_key, id: Number(last.id) } } : {}),
  };
}
