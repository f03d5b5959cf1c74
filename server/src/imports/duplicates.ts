// Which rows of a statement the user already has. A row is a duplicate of one of the user's transactions in
// that wallet on the same day with the same amount and direction, or of a row imported before whose
// transaction has since been deleted. Each existing entry answers for one row only: a file with the same
// purchase twice against one stored purchase has one duplicate and one new row, and identical rows in one
// file are all new.
import { sql } from "kysely";

import { mainWalletId } from "../db/wallets.ts";
import type { ImportDb, StoredRow } from "./store.ts";

export interface Existing {
  day: string;
  amount: number;
  isExpense: boolean;
  /** null for an imported row whose transaction is gone. */
  transactionId: number | null;
}

export type RowStatus = { status: "new" | "duplicate" | "invalid"; duplicateOf: number | null };

const keyOf = (day: string, amount: number, isExpense: boolean) => `${day}|${amount}|${isExpense ? 1 : 0}`;

export function markDuplicates(rows: StoredRow[], existing: Existing[]): RowStatus[] {
  const pool = new Map<string, (number | null)[]>();
  // Oldest first, so the first matching row points at the earliest entry.
  for (const e of existing) {
    const k = keyOf(e.day, e.amount, e.isExpense);
    const list = pool.get(k);
    if (list) list.push(e.transactionId);
    else pool.set(k, [e.transactionId]);
  }
  return rows.map((r) => {
    if (r.error) return { status: "invalid", duplicateOf: null };
    const list = pool.get(keyOf(r.date.slice(0, 10), r.amount, r.isExpense));
    if (!list?.length) return { status: "new", duplicateOf: null };
    return { status: "duplicate", duplicateOf: list.shift() ?? null };
  });
}

/** The user's entries on the days the rows cover, in the wallet (null: the main wallet). */
export async function existingEntries(
  db: ImportDb,
  userId: number,
  walletId: number | null,
  rows: StoredRow[],
): Promise<Existing[]> {
  const days = rows.filter((r) => !r.error).map((r) => r.date.slice(0, 10));
  if (days.length === 0) return [];
  let first = days[0];
  let last = days[0];
  for (const d of days) {
    if (d < first) first = d;
    if (d > last) last = d;
  }
  // date_key is the fixed-width date-time: everything of the last day sorts below its "U" suffix.
  const stored = await db
    .selectFrom("transactions")
    .select(["id", "date_key", "amount", "is_expense"])
    .where("user_id", "=", userId)
    .where("date_key", ">=", first)
    .where("date_key", "<", `${last}U`)
    .where("wallet_id", "=", walletId ?? (await mainWalletId(db, userId)))
    .orderBy("id")
    .execute();
  const ids = new Set(stored.map((t) => Number(t.id)));
  const imported = await db
    .selectFrom("import_rows")
    .select(["transaction_id", "day", "amount", "is_expense"])
    .where("user_id", "=", userId)
    .where(walletId === null ? sql<boolean>`wallet_id is null` : sql<boolean>`wallet_id = ${walletId}`)
    .where("day", ">=", first)
    .where("day", "<=", last)
    .orderBy("transaction_id")
    .execute();
  return [
    ...stored.map((t) => ({
      day: t.date_key.slice(0, 10),
      amount: Number(t.amount),
      isExpense: Number(t.is_expense) === 1,
      transactionId: Number(t.id),
    })),
    ...imported
      .filter((r) => !ids.has(Number(r.transaction_id)))
      .map((r) => ({
        day: r.day,
        amount: Number(r.amount),
        isExpense: Number(r.is_expense) === 1,
        transactionId: null,
      })),
  ];
}
