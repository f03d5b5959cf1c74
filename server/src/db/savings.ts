// Savings goals, each read and changed only through its owner's id.
import { newId } from "./ids.ts";
import { type Db, deleteOwnRow } from "./index.ts";
import { nowIso } from "../lib/dates.ts";

/** Wire form of a goal. */
export interface GoalJson {
  id: number;
  title: string;
  target: number;
  current: number;
  deadline: string;
}

const columns = ["id", "title", "target", "current", "deadline"] as const;

const toGoal = (r: GoalJson): GoalJson => ({
  id: r.id,
  title: r.title,
  target: r.target,
  current: r.current,
  deadline: r.deadline,
});

/** The user's goals, oldest first. */
export async function listGoals(db: Db, userId: number): Promise<GoalJson[]> {
  const rows = await db
    .selectFrom("savings_goals")
    .select(columns)
    .where("user_id", "=", userId)
    .orderBy("created_at")
    .orderBy("id")
    .execute();
  return rows.map(toGoal);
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
  return toGoal(row);
}

/** Sets the saved amount; undefined when the user has no such goal. */
export async function setGoalCurrent(
  db: Db,
  userId: number,
  id: number,
  current: number,
): Promise<GoalJson | undefined> {
  const row = await db
    .updateTable("savings_goals")
    .set({ current, updated_at: nowIso() })
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .returning(columns)
    .executeTakeFirst();
  return row && toGoal(row);
}

/** False when the user has no such goal. */
export function deleteGoal(db: Db, userId: number, id: number): Promise<boolean> {
  return deleteOwnRow(db, "savings_goals", id, userId);
}
