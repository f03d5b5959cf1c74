// The user's wallets and their balances. A balance is derived, never stored: opening balance plus the wallet's
// incoming rows minus its outgoing ones (entries, transfer legs and goal moves alike), in one grouped query on
// the (user_id, wallet_id) index, so it is always that of the rows as they are.
// Every change here moves the user's data version, like a change to their transactions.
import { type Kysely, sql } from "kysely";

import { nowIso } from "../lib/dates.ts";
import { HttpError } from "../lib/envelope.ts";
import { newId } from "./ids.ts";
import type { Database, WalletTable } from "./schema.ts";
import { bumpDataVersion } from "./transactions.ts";
import { mainWalletRow } from "./walletRows.ts";

export const WALLET_KINDS = ["cash", "bank", "ewallet", "credit"] as const;
export type WalletKind = (typeof WALLET_KINDS)[number];

/** Wire form of a wallet. */
export interface WalletJson {
  id: number;
  name: string;
  kind: string;
  color: string;
  openingBalance: number;
  balance: number;
  archived: boolean;
  isMain: boolean;
  order: number;
}

type Db = Kysely<Database>;

const NOT_FOUND = "Không tìm thấy ví.";

function toWalletJson(w: WalletTable, moved: number): WalletJson {
  const opening = Number(w.opening_balance);
  return {
    id: Number(w.id),
    name: w.name,
    kind: w.kind,
    color: w.color,
    openingBalance: opening,
    balance: opening + moved,
    archived: Number(w.archived) === 1,
    isMain: Number(w.is_main) === 1,
    order: Number(w.sort_order),
  };
}

/** The id of the user's main wallet, made now if they have none yet (users created after the migration). */
export async function mainWalletId(db: Db, userId: number): Promise<number> {
  const find = () =>
    db.selectFrom("wallets").select("id").where("user_id", "=", userId).where("is_main", "=", 1).executeTakeFirst();
  const found = await find();
  if (found) return Number(found.id);
  // Two first writes at once: the unique index keeps one main wallet, the other insert does nothing.
  await db
    .insertInto("wallets")
    .values(mainWalletRow(newId(db), userId, nowIso()))
    .onConflict((oc) => oc.doNothing())
    .execute();
  const made = await find();
  if (!made) throw new Error("main wallet missing after insert");
  return Number(made.id);
}

/** Sum of each wallet's incoming minus outgoing rows. */
async function movedByWallet(db: Db, userId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom("transactions")
    .select(["wallet_id", sql<number>`sum(case when is_expense = 1 then -amount else amount end)`.as("moved")])
    .where("user_id", "=", userId)
    .groupBy("wallet_id")
    .execute();
  return new Map(rows.map((r) => [Number(r.wallet_id), Number(r.moved)]));
}

/** The user's wallets in their order, archived ones included, each with its balance. */
export async function listWallets(db: Db, userId: number): Promise<WalletJson[]> {
  await mainWalletId(db, userId);
  const [wallets, moved] = await Promise.all([
    db.selectFrom("wallets").selectAll().where("user_id", "=", userId).orderBy("sort_order").orderBy("id").execute(),
    movedByWallet(db, userId),
  ]);
  return wallets.map((w) => toWalletJson(w, moved.get(Number(w.id)) ?? 0));
}

export async function findWallet(db: Db, userId: number, id: number): Promise<WalletTable | undefined> {
  return db.selectFrom("wallets").selectAll().where("id", "=", id).where("user_id", "=", userId).executeTakeFirst();
}

/** One wallet with its balance; undefined when the user has no such wallet. */
export async function walletJson(db: Db, userId: number, id: number): Promise<WalletJson | undefined> {
  const w = await findWallet(db, userId, id);
  if (!w) return undefined;
  const row = await db
    .selectFrom("transactions")
    .select(sql<number>`coalesce(sum(case when is_expense = 1 then -amount else amount end), 0)`.as("moved"))
    .where("user_id", "=", userId)
    .where("wallet_id", "=", id)
    .executeTakeFirstOrThrow();
  return toWalletJson(w, Number(row.moved));
}

/**
 * The wallet a new row goes into: the one asked for, which must be the user's and not archived, or the main
 * wallet when none is named (old clients). Refusals are the user's to read.
 */
export async function usableWallet(db: Db, userId: number, walletId?: number | null): Promise<WalletTable> {
  const id = walletId ?? (await mainWalletId(db, userId));
  const w = await findWallet(db, userId, id);
  if (!w) throw new HttpError(404, NOT_FOUND, "not_found");
  if (Number(w.archived) === 1)
    throw new HttpError(400, `Ví "${w.name}" đã được lưu trữ, hãy chọn ví khác.`, "wallet_archived");
  return w;
}

/** The wallet if it is still the user's and not archived, else their main wallet (rules, paid deposits). */
export async function walletOrMain(db: Db, userId: number, walletId: number | null): Promise<number> {
  if (walletId !== null) {
    const w = await findWallet(db, userId, walletId);
    if (w && Number(w.archived) === 0) return Number(w.id);
  }
  return mainWalletId(db, userId);
}

export interface NewWallet {
  name: string;
  kind: WalletKind;
  color: string;
  openingBalance: number;
}

export async function insertWallet(trx: Db, userId: number, w: NewWallet): Promise<WalletJson> {
  await mainWalletId(trx, userId);
  const last = await trx
    .selectFrom("wallets")
    .select((eb) => eb.fn.max("sort_order").as("n"))
    .where("user_id", "=", userId)
    .executeTakeFirst();
  const at = nowIso();
  const row: WalletTable = {
    id: newId(trx),
    user_id: userId,
    name: w.name,
    kind: w.kind,
    color: w.color,
    opening_balance: w.openingBalance,
    archived: 0,
    sort_order: Number(last?.n ?? 0) + 1,
    is_main: 0,
    created_at: at,
    updated_at: at,
  };
  await trx.insertInto("wallets").values(row).execute();
  await bumpDataVersion(trx, userId);
  return toWalletJson(row, 0);
}

export interface WalletChanges {
  name?: string;
  kind?: WalletKind;
  color?: string;
  openingBalance?: number;
  archived?: boolean;
}

/** Applies the changes; undefined when the user has no such wallet. The main wallet is never archived. */
export async function updateWallet(
  db: Db,
  userId: number,
  id: number,
  c: WalletChanges,
): Promise<WalletJson | undefined> {
  return db.transaction().execute(async (trx) => {
    const w = await findWallet(trx, userId, id);
    if (!w) return undefined;
    if (c.archived && Number(w.is_main) === 1)
      throw new HttpError(
        400,
        "Không thể lưu trữ ví chính: các giao dịch không chọn ví được ghi vào ví này.",
        "wallet_main",
      );
    await trx
      .updateTable("wallets")
      .set({
        ...(c.name !== undefined ? { name: c.name } : {}),
        ...(c.kind !== undefined ? { kind: c.kind } : {}),
        ...(c.color !== undefined ? { color: c.color } : {}),
        ...(c.openingBalance !== undefined ? { opening_balance: c.openingBalance } : {}),
        ...(c.archived !== undefined ? { archived: c.archived ? 1 : 0 } : {}),
        updated_at: nowIso(),
      })
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .execute();
    await bumpDataVersion(trx, userId);
    return walletJson(trx, userId, id);
  });
}

/** Puts the wallets in the given order; ids must be exactly the user's wallets. False when they are not. */
export async function reorderWallets(db: Db, userId: number, ids: readonly number[]): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await mainWalletId(trx, userId);
    const mine = await trx.selectFrom("wallets").select("id").where("user_id", "=", userId).execute();
    const own = new Set(mine.map((w) => Number(w.id)));
    if (ids.length !== own.size || new Set(ids).size !== ids.length || ids.some((id) => !own.has(id))) return false;
    const at = nowIso();
    for (const [i, id] of ids.entries())
      await trx
        .updateTable("wallets")
        .set({ sort_order: i, updated_at: at })
        .where("id", "=", id)
        .where("user_id", "=", userId)
        .execute();
    await bumpDataVersion(trx, userId);
    return true;
  });
}

/**
 * Deletes a wallet of the user. One with transactions is refused unless moveTo names another wallet of theirs,
 * which then takes them all first, in the same db transaction. "missing" when the user has no such wallet.
 */
export async function deleteWallet(
  db: Db,
  userId: number,
  id: number,
  moveTo?: number,
): Promise<"deleted" | "missing"> {
  return db.transaction().execute(async (trx) => {
    const w = await findWallet(trx, userId, id);
    if (!w) return "missing";
    if (Number(w.is_main) === 1)
      throw new HttpError(
        400,
        "Không thể xóa ví chính: các giao dịch không chọn ví được ghi vào ví này.",
        "wallet_main",
      );
    if (moveTo !== undefined) {
      if (moveTo === id) throw new HttpError(400, "Hãy chọn một ví khác để chuyển giao dịch sang.", "wallet_invalid");
      const target = await usableWallet(trx, userId, moveTo);
      await trx
        .updateTable("transactions")
        .set({ wallet_id: Number(target.id) })
        .where("user_id", "=", userId)
        .where("wallet_id", "=", id)
        .execute();
    } else {
      const used = await trx
        .selectFrom("transactions")
        .select("id")
        .where("user_id", "=", userId)
        .where("wallet_id", "=", id)
        .limit(1)
        .executeTakeFirst();
      if (used)
        throw new HttpError(
          409,
          `Ví "${w.name}" còn giao dịch: hãy lưu trữ ví, hoặc chuyển các giao dịch sang ví khác rồi xóa.`,
          "wallet_not_empty",
        );
    }
    await trx.deleteFrom("wallets").where("id", "=", id).where("user_id", "=", userId).execute();
    await bumpDataVersion(trx, userId);
    return "deleted";
  });
}
