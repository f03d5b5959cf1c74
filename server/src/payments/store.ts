// The payments table and every change of an order's status. A status change and the income it credits
// happen in one db transaction, and each change is a conditional UPDATE on the current status, so
// duplicate or concurrent callbacks credit at most once on SQLite and PostgreSQL alike.
import crypto from "node:crypto";

import type { Kysely, Selectable, Transaction } from "kysely";

import { newId } from "../db/ids.ts";
import type { MigrationStep } from "../db/migrations.ts";
import type { Database } from "../db/schema.ts";
import { insertIncomeTransaction } from "../db/transactions.ts";
import { addEvent } from "../db/notifications.ts";
import { walletOrMain } from "../db/wallets.ts";
import { nowIso } from "../lib/dates.ts";
import type { PaymentStatus, ProviderCode } from "./types.ts";

export interface PaymentTable {
  id: number;
  user_id: number;
  order_code: string;
  type: string;
  provider: string;
  amount: number;
  status: string;
  /** The provider's reference when it is not order_code (ZaloPay's app_trans_id). */
  provider_ref: string | null;
  /** The provider's transaction number once it reported the outcome. */
  provider_txn: string | null;
  /** Demo wallet: sha256 of the key in the pay address, and of the page's current one-time token. */
  page_key_hash: string | null;
  page_token_hash: string | null;
  /** The income credited for this order. */
  transaction_id: number | null;
  /** The wallet the user chose for the money; null: the main wallet. */
  wallet_id: number | null;
  created_at: string;
  expires_at: string;
  updated_at: string;
  completed_at: string | null;
}

declare module "../db/schema.ts" {
  interface Database {
    payments: PaymentTable;
  }
}

export type PaymentRow = Selectable<PaymentTable>;
type Db = Kysely<Database>;

export const paymentMigrations: MigrationStep[] = [
  {
    name: "001_payments",
    async up(db) {
      await db.schema
        .createTable("payments")
        .addColumn("id", "bigint", (c) => c.primaryKey())
        .addColumn("user_id", "bigint", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("order_code", "text", (c) => c.notNull().unique())
        .addColumn("type", "text", (c) => c.notNull())
        .addColumn("provider", "text", (c) => c.notNull())
        .addColumn("amount", "double precision", (c) => c.notNull())
        .addColumn("status", "text", (c) => c.notNull())
        .addColumn("provider_ref", "text", (c) => c.unique())
        .addColumn("provider_txn", "text")
        .addColumn("page_key_hash", "text")
        .addColumn("page_token_hash", "text")
        .addColumn("transaction_id", "bigint")
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("expires_at", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .addColumn("completed_at", "text")
        .execute();
      await db.schema.createIndex("payments_user_created").on("payments").columns(["user_id", "created_at"]).execute();
      await db.schema.createIndex("payments_status_expires").on("payments").columns(["status", "expires_at"]).execute();
    },
  },
  {
    name: "002_wallet",
    async up(db) {
      await db.schema.alterTable("payments").addColumn("wallet_id", "bigint").execute();
    },
  },
];

/** 112 random bits as 28 upper-case hex digits: unguessable, and short enough for ZaloPay's app_trans_id. */
export function newOrderCode(): string {
  return crypto.randomBytes(14).toString("hex").toUpperCase();
}

export interface InsertOrder {
  userId: number;
  orderCode: string;
  provider: ProviderCode;
  amount: number;
  createdAt: Date;
  expiresAt: Date;
  providerRef: string | null;
  pageKeyHash: string | null;
  walletId?: number | null;
}

export async function insertOrder(db: Db, o: InsertOrder): Promise<void> {
  const created = nowIso(o.createdAt);
  await db
    .insertInto("payments")
    .values({
      id: newId(db),
      user_id: o.userId,
      order_code: o.orderCode,
      type: "DEPOSIT",
      provider: o.provider,
      amount: o.amount,
      status: "PENDING",
      provider_ref: o.providerRef,
      provider_txn: null,
      page_key_hash: o.pageKeyHash,
      page_token_hash: null,
      transaction_id: null,
      wallet_id: o.walletId ?? null,
      created_at: created,
      expires_at: nowIso(o.expiresAt),
      updated_at: created,
      completed_at: null,
    })
    .execute();
}

/** PENDING orders past their time become EXPIRED: all of them, one user's, or one order. */
export async function expireDue(db: Db, now: Date, only: { userId?: number; orderCode?: string } = {}): Promise<void> {
  let q = db
    .updateTable("payments")
    .set({ status: "EXPIRED", updated_at: nowIso(now), page_token_hash: null })
    .where("status", "=", "PENDING")
    .where("expires_at", "<=", nowIso(now));
  if (only.userId !== undefined) q = q.where("user_id", "=", only.userId);
  if (only.orderCode !== undefined) q = q.where("order_code", "=", only.orderCode);
  await q.execute();
}

export function findByCode(db: Db, orderCode: string): Promise<PaymentRow | undefined> {
  return db.selectFrom("payments").selectAll().where("order_code", "=", orderCode).executeTakeFirst();
}

export function findByProviderRef(db: Db, provider: ProviderCode, ref: string): Promise<PaymentRow | undefined> {
  return db
    .selectFrom("payments")
    .selectAll()
    .where("provider", "=", provider)
    .where("provider_ref", "=", ref)
    .executeTakeFirst();
}

/** One order as its owner may see it: another user's order is as absent as an unknown one. */
export async function findOwned(db: Db, userId: number, orderCode: string, now: Date): Promise<PaymentRow | undefined> {
  await expireDue(db, now, { userId });
  return db
    .selectFrom("payments")
    .selectAll()
    .where("order_code", "=", orderCode)
    .where("user_id", "=", userId)
    .executeTakeFirst();
}

export async function listOwned(db: Db, userId: number, now: Date): Promise<PaymentRow[]> {
  await expireDue(db, now, { userId });
  return db
    .selectFrom("payments")
    .selectAll()
    .where("user_id", "=", userId)
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .execute();
}

/** The wallet chosen at creation while it is still there and in use; else the main wallet. */
function creditWallet(trx: Db, row: PaymentRow): Promise<number> {
  return walletOrMain(trx, Number(row.user_id), row.wallet_id === null ? null : Number(row.wallet_id));
}

export interface Settle {
  orderCode: string;
  to: Extract<PaymentStatus, "SUCCESS" | "FAILED" | "CANCELLED">;
  /** The statuses the order may leave; anything else leaves it untouched. */
  from: PaymentStatus[];
  at: Date;
  providerTxn?: string | null;
  /** Demo wallet: the token hash the page was given; the change happens only while it is still current. */
  pageTokenHash?: string;
  /** For SUCCESS: what the credited income says. */
  credit?: { note: string; paymentMethod: string; timeZone: string };
}

/**
 * Moves an order to a final status; on SUCCESS credits its income in the same db transaction.
 * Returns the order after the change, or null when it was not in one of `from` (nothing changed).
 */
export async function settle(db: Db, s: Settle): Promise<PaymentRow | null> {
  return db.transaction().execute(async (trx: Transaction<Database>) => {
    let q = trx
      .updateTable("payments")
      .set({
        status: s.to,
        updated_at: nowIso(s.at),
        completed_at: nowIso(s.at),
        page_token_hash: null,
        ...(s.providerTxn !== undefined ? { provider_txn: s.providerTxn } : {}),
      })
      .where("order_code", "=", s.orderCode)
      .where("status", "in", s.from);
    if (s.pageTokenHash !== undefined) q = q.where("page_token_hash", "=", s.pageTokenHash);
    const changed = await q.executeTakeFirst();
    if (Number(changed.numUpdatedRows) !== 1) return null;

    const row = await trx
      .selectFrom("payments")
      .selectAll()
      .where("order_code", "=", s.orderCode)
      .executeTakeFirstOrThrow();
    if (s.to === "SUCCESS" || s.to === "FAILED") {
      const amount = `${Math.round(Number(row.amount)).toLocaleString("vi-VN")} đ`;
      await addEvent(trx, {
        userId: Number(row.user_id),
        kind: s.to === "SUCCESS" ? "topup_credited" : "topup_failed",
        key: `payment:${row.order_code}:${s.to}`,
        title: s.to === "SUCCESS" ? "Nạp tiền thành công" : "Nạp tiền không thành công",
        body: s.to === "SUCCESS" ? `Đã cộng ${amount} vào ví.` : `Giao dịch nạp ${amount} không thành công.`,
        at: s.at,
      });
    }
    if (s.to === "SUCCESS" && s.credit) {
      const income = await insertIncomeTransaction(trx, {
        userId: row.user_id,
        walletId: await creditWallet(trx, row),
        amount: row.amount,
        note: s.credit.note,
        paymentMethod: s.credit.paymentMethod,
        timeZone: s.credit.timeZone,
        at: s.at,
      });
      await trx.updateTable("payments").set({ transaction_id: income.id }).where("id", "=", row.id).execute();
      return { ...row, transaction_id: income.id };
    }
    return row;
  });
}

/** Demo wallet: a new key for the owner's order page (a repeated create is given a new address). */
export async function setPageKey(db: Db, userId: number, orderCode: string, keyHash: string, now: Date): Promise<void> {
  await db
    .updateTable("payments")
    .set({ page_key_hash: keyHash, updated_at: nowIso(now) })
    .where("order_code", "=", orderCode)
    .where("user_id", "=", userId)
    .where("provider", "=", "MOCK")
    .execute();
}

/** Demo wallet: gives the page a new one-time token (replacing any earlier one) while the order is PENDING. */
export async function setPageToken(db: Db, orderCode: string, tokenHash: string, now: Date): Promise<boolean> {
  const r = await db
    .updateTable("payments")
    .set({ page_token_hash: tokenHash, updated_at: nowIso(now) })
    .where("order_code", "=", orderCode)
    .where("status", "=", "PENDING")
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}
