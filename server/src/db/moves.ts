// Money moved between the user's own places: a transfer between two wallets (two legs sharing a transfer id)
// and a deposit into or withdrawal from a savings goal (one row carrying the goal's id). Each is written in
// one db transaction with the user's data version; none is income or expense.
import { type Kysely, sql } from "kysely";

import { nowIso } from "../lib/dates.ts";
import { HttpError } from "../lib/envelope.ts";
import { newId } from "./ids.ts";
import { type GoalJson, goalMoved } from "./savings.ts";
import type { Database, WalletTable } from "./schema.ts";
import { type TransactionJson, insertTransaction } from "./transactions.ts";

export const TRANSFER_CATEGORY = "Chuyển tiền";
export const SAVINGS_CATEGORY = "Tiết kiệm";

type Db = Kysely<Database>;

export interface TransferJson {
  id: number;
  fromWalletId: number;
  toWalletId: number;
  amount: number;
  date: string;
  note: string;
  /** The leg out of the source wallet, then the leg into the destination. */
  legs: TransactionJson[];
}

export async function insertTransfer(
  trx: Db,
  t: { userId: number; from: WalletTable; to: WalletTable; amount: number; date: string; note: string },
): Promise<TransferJson> {
  const transferId = newId(trx);
  const note = t.note || `${t.from.name} → ${t.to.name}`;
  const leg = (wallet: WalletTable, isExpense: boolean) =>
    insertTransaction(trx, {
      userId: t.userId,
      walletId: Number(wallet.id),
      transferId,
      amount: t.amount,
      isExpense,
      categoryName: TRANSFER_CATEGORY,
      note,
      location: isExpense ? t.to.name : t.from.name,
      paymentMethod: "TRANSFER",
      transactionDate: t.date,
    });
  const out = await leg(t.from, true);
  const into = await leg(t.to, false);
  return {
    id: transferId,
    fromWalletId: Number(t.from.id),
    toWalletId: Number(t.to.id),
    amount: t.amount,
    date: t.date,
    note,
    legs: [out, into],
  };
}

/**
 * Moves an amount from the wallet into the goal (deposit) or back (withdraw); undefined when the user has no
 * such goal. A withdrawal larger than what the goal holds is refused.
 */
export async function moveGoalMoney(
  trx: Db,
  m: { userId: number; goalId: number; wallet: WalletTable; amount: number; date: string; deposit: boolean },
): Promise<{ goal: GoalJson; transaction: TransactionJson } | undefined> {
  const goal = await trx
    .selectFrom("savings_goals")
    .select(["id", "title", "target", "current", "deadline"])
    .where("id", "=", m.goalId)
    .where("user_id", "=", m.userId)
    .executeTakeFirst();
  if (!goal) return undefined;
  // One conditional update, so two withdrawals at once cannot take out more than the goal holds.
  const change = m.deposit ? m.amount : -m.amount;
  const updated = await trx
    .updateTable("savings_goals")
    .set({ current: sql<number>`current + ${change}`, updated_at: nowIso() })
    .where("id", "=", m.goalId)
    .where("user_id", "=", m.userId)
    .$if(!m.deposit, (q) => q.where("current", ">=", m.amount))
    .returning("current")
    .executeTakeFirst();
  if (!updated)
    throw new HttpError(
      400,
      `Mục tiêu "${goal.title}" đang có ${Number(goal.current).toLocaleString("vi-VN")} đ, không thể rút nhiều hơn.`,
      "amount_invalid",
    );
  const next = Number(updated.current);
  const transaction = await insertTransaction(trx, {
    userId: m.userId,
    walletId: Number(m.wallet.id),
    goalId: m.goalId,
    amount: m.amount,
    isExpense: m.deposit,
    categoryName: SAVINGS_CATEGORY,
    note: m.deposit ? `Nạp vào mục tiêu "${goal.title}"` : `Rút từ mục tiêu "${goal.title}"`,
    location: m.wallet.name,
    paymentMethod: "SAVINGS",
    transactionDate: m.date,
  });
  return {
    goal: {
      id: Number(goal.id),
      title: goal.title,
      target: Number(goal.target),
      current: next,
      deadline: goal.deadline,
      moved: Math.max(0, await goalMoved(trx, m.userId, m.goalId)),
    },
    transaction,
  };
}
