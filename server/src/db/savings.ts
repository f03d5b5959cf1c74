// Savings goals, each read and changed only through its owner's id.
import { sql } from "kysely";

import { newId } from "./ids.ts";
import type { Db } from "./index.ts";
import { bumpDataVersion } from "./transactions.ts";
import { nowIso } from "../lib/dates.ts";

/** Wire form of a goal. */
export interface GoalJson {
  id: number;
  title: string;
  target: number;
  current: number;
  deadline: string;
  /** What the goal holds from wallet moves: deposits minus withdrawals, never below 0. */
  moved: number;
}

const columns = ["id", "title", "target", "current", "deadline"] as const;

const toGoal = (r: Omit<GoalJson, "moved">, moved: unknown): GoalJson => ({
  id: Number(r.id),
  title: r.title,
  target: Number(r.target),
  current: Number(r.current),
  deadline: r.deadline,
  moved: Math.max(0, Number(moved ?? 0)),
});

// a deposit is the wallet's outgoing row (is_expense 1), a withdrawal its incoming one
const movedSum = sql<number>`coalesce(sum(case when is_expense = 1 then amount else -amount end), 0)`;

/** Deposits minus withdrawals of one goal (may be negative when more came out than went in from wallets). */
export async function goalMoved(db: Db, userId: number, goalId: number): Promise<number> {
  const row = await db
    .selectFrom("transactions")
    .select(movedSum.as("moved"))
    .where("user_id", "=", userId)
    .where("goal_id", "=", goalId)
    .executeTakeFirst();
  return Number(row?.moved ?? 0);
}

/** The user's goals, oldest first. */
export async function listGoals(db: Db, userId: number): Promise<GoalJson[]> {
  const rows = await db
    .selectFrom("savings_goals")
    .select(columns)
    .where("user_id", "=", userId)
    .orderBy("created_at")
    .orderBy("id")
    .execute();
  const sums = await db
    .selectFrom("transactions")
    .select(["goal_id", movedSum.as("moved")])
    .where("user_id", "=", userId)
    .where("goal_id", "is not", null)
    .groupBy("goal_id")
    .execute();
  const moved = new Map(sums.map((r) => [Number(r.goal_id), r.moved]));
  return rows.map((r) => toGoal(r, moved.get(Number(r.id))));
}

export async function insertGoal(
  db: Db,
  goal: { userId: number; title: string; target: number; current: number; deadline: string },
): Promise<GoalJson> {
  const now = nowIso();
  const row = {
    id: newId(db),
    user_id: goal.userId,
    title: goal.title,
    target: goal.target,
    current: goal.current,
    deadline: goal.deadline,
    created_at: now,
    updated_at: now,
  };
  await db.insertInto("savings_goals").values(row).execute();
  return toGoal(row, 0);
}

/**
 * Sets the saved amount by hand: the goal, or "missing" when the user has no such goal, or the amount moved
 * in from wallets when `current` is below it (that money would vanish from both the goal and the wallets).
 * One conditional update, so a move at the same time cannot slip between the check and the write.
 */
export async function setGoalCurrent(
  db: Db,
  userId: number,
  id: number,
  current: number,
): Promise<GoalJson | "missing" | { belowMoved: number }> {
  const moved = db
    .selectFrom("transactions")
    .select(movedSum.as("moved"))
    .where("user_id", "=", userId)
    .where("goal_id", "=", id);
  const row = await db
    .updateTable("savings_goals")
    .set({ current, updated_at: nowIso() })
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .where(sql<number>`${current}`, ">=", moved)
    .returning(columns)
    .executeTakeFirst();
  if (row) return toGoal(row, await goalMoved(db, userId, id));
  const exists = await db
    .selectFrom("savings_goals")
    .select("id")
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return exists ? { belowMoved: Math.max(0, await goalMoved(db, userId, id)) } : "missing";
}

/**
 * Deletes the goal with its wallet moves in one db transaction, so every wallet gets back exactly what it
 * moved in (and gives back what it took out); moves are neither income nor expense, so no month's sums
 * change. False when the user has no such goal (a repeated delete returns nothing twice).
 */
export function deleteGoal(db: Db, userId: number, id: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .deleteFrom("savings_goals")
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .executeTakeFirst();
    if (Number(result.numDeletedRows) !== 1) return false;
    await trx.deleteFrom("transactions").where("user_id", "=", userId).where("goal_id", "=", id).execute();
    await bumpDataVersion(trx, userId);
    return true;
  });
}
