// Storing and reading transactions, shared by the routes, the demo seed and other modules.
// Payments credit a completed deposit with insertIncomeTransaction(trx, ...) inside their own db transaction:
//
//   await app.db.transaction().execute(async (trx) => {
//     ... mark the order paid ...
//     await insertIncomeTransaction(trx, { userId, amount, note: "Nạp tiền qua VNPAY", paymentMethod: "VNPAY", timeZone: config.appTimeZone });
//   });
import type { Kysely, Selectable } from "kysely";

import { localDateKey, nowIso, toLocalIso } from "../lib/dates.ts";
import { DEPOSIT_CATEGORY } from "./categories.ts";
import { newId } from "./ids.ts";
import type { Database, TransactionTable } from "./schema.ts";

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
}

export function toTransactionJson(row: Selectable<TransactionTable>): TransactionJson {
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
  };
}

/** The stored row of a new transaction; throws on a date or amount the table must not hold. */
export function transactionRow(t: NewTransaction, createdAt = nowIso()): TransactionTable {
  const dateKey = localDateKey(t.transactionDate);
  if (!dateKey) throw new Error("transactionDate must be a zone-less local date-time");
  if (!Number.isFinite(t.amount) || t.amount <= 0) throw new Error("amount must be a positive number");
  return {
    id: newId(),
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
  };
}

export async function insertTransaction(db: Kysely<Database>, t: NewTransaction): Promise<TransactionJson> {
  const row = transactionRow(t);
  await db.insertInto("transactions").values(row).execute();
  return toTransactionJson(row);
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
  });
}

/** The user's transactions, newest first. */
export async function listTransactions(db: Kysely<Database>, userId: number): Promise<TransactionJson[]> {
  const rows = await db
    .selectFrom("transactions")
    .selectAll()
    .where("user_id", "=", userId)
    .orderBy("date_key", "desc")
    .orderBy("id", "desc")
    .execute();
  return rows.map(toTransactionJson);
}
