// Recurring rules and the transactions they make. Each due date of a rule becomes one ordinary transaction
// exactly once: the occurrence's row (rule, date) is the primary key of rule_occurrences, written in the same db
// transaction as the transaction itself, so processes that materialise at once write it once between them.
// A rule keeps where it stands (next_index, next_date): an edit starts the new schedule after the last date
// made, so the occurrences already written stay as they were.
import { CompiledQuery, type Kysely } from "kysely";

import { nowIso } from "../lib/dates.ts";
import { newId } from "./ids.ts";
import { type Frequency, addDays, occurrence } from "./schedule.ts";
import type { Database, RecurringRuleTable } from "./schema.ts";
import { bumpDataVersion, deleteTransactions, insertTransaction } from "./transactions.ts";
import { addEvent, readSettings } from "./notifications.ts";
import { walletOrMain } from "./wallets.ts";

type Db = Kysely<Database>;

export interface RuleFields {
  title: string;
  amount: number;
  categoryName: string;
  walletId: number | null;
  isExpense: boolean;
  frequency: Frequency;
  weekday: number | null;
  day: number | null;
  month: number | null;
  startDate: string;
  endDate: string | null;
  count: number | null;
}

/** Wire form of a rule. */
export interface RuleJson extends RuleFields {
  id: number;
  /** Occurrences written so far. */
  made: number;
  /** The next date it falls on; null once it has ended. */
  nextDate: string | null;
  lastDate: string | null;
}

export function toRuleJson(r: RecurringRuleTable): RuleJson {
  return {
    id: Number(r.id),
    title: r.title,
    amount: Number(r.amount),
    categoryName: r.category,
    walletId: r.wallet_id === null ? null : Number(r.wallet_id),
    isExpense: Number(r.is_expense) === 1,
    frequency: r.frequency as Frequency,
    weekday: r.weekday === null ? null : Number(r.weekday),
    day: r.day === null ? null : Number(r.day),
    month: r.month === null ? null : Number(r.month),
    startDate: r.start_date,
    endDate: r.end_date,
    count: r.max_count === null ? null : Number(r.max_count),
    made: Number(r.made_count),
    nextDate: r.next_date,
    lastDate: r.last_date,
  };
}

const scheduleOf = (r: RecurringRuleTable) => ({
  frequency: r.frequency as Frequency,
  anchor: r.anchor_date,
  weekday: r.weekday === null ? null : Number(r.weekday),
  day: r.day === null ? null : Number(r.day),
  month: r.month === null ? null : Number(r.month),
});

/** The date at index k, or null when the rule has ended by then (its end date or count). */
function dateAt(r: RecurringRuleTable, k: number, made: number): string | null {
  if (r.max_count !== null && made >= Number(r.max_count)) return null;
  const date = occurrence(scheduleOf(r), k);
  return r.end_date !== null && date > r.end_date ? null : date;
}

function columns(f: RuleFields) {
  return {
    title: f.title,
    amount: f.amount,
    category: f.categoryName,
    wallet_id: f.walletId,
    is_expense: f.isExpense ? 1 : 0,
    frequency: f.frequency,
    weekday: f.weekday,
    day: f.day,
    month: f.month,
    start_date: f.startDate,
    end_date: f.endDate,
    max_count: f.count,
  };
}

export async function insertRule(trx: Db, userId: number, f: RuleFields): Promise<RuleJson> {
  const at = nowIso();
  const row: RecurringRuleTable = {
    id: newId(trx),
    user_id: userId,
    ...columns(f),
    anchor_date: f.startDate,
    made_count: 0,
    next_index: 0,
    next_date: null,
    last_date: null,
    created_at: at,
    updated_at: at,
  };
  row.next_date = dateAt(row, 0, 0);
  await trx.insertInto("recurring_rules").values(row).execute();
  await bumpDataVersion(trx, userId);
  return toRuleJson(row);
}

export async function findRule(db: Db, userId: number, id: number): Promise<RecurringRuleTable | undefined> {
  return db
    .selectFrom("recurring_rules")
    .selectAll()
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
}

export async function listRules(db: Db, userId: number): Promise<RuleJson[]> {
  const rows = await db
    .selectFrom("recurring_rules")
    .selectAll()
    .where("user_id", "=", userId)
    .orderBy("created_at")
    .orderBy("id")
    .execute();
  return rows.map(toRuleJson);
}

/**
 * Replaces the rule's fields; its schedule starts again after the last date already written (and not before
 * the new start date), so past occurrences stay. Undefined when the user has no such rule.
 */
export async function updateRule(db: Db, userId: number, id: number, f: RuleFields): Promise<RuleJson | undefined> {
  return db.transaction().execute(async (trx) => {
    const old = await findRule(trx, userId, id);
    if (!old) return undefined;
    const after = old.last_date === null ? f.startDate : addDays(old.last_date, 1);
    const row: RecurringRuleTable = {
      ...old,
      ...columns(f),
      anchor_date: after > f.startDate ? after : f.startDate,
      next_index: 0,
      updated_at: nowIso(),
    };
    row.next_date = dateAt(row, 0, Number(old.made_count));
    await trx
      .updateTable("recurring_rules")
      .set({
        ...columns(f),
        anchor_date: row.anchor_date,
        next_index: 0,
        next_date: row.next_date,
        updated_at: row.updated_at,
      })
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .execute();
    await bumpDataVersion(trx, userId);
    return toRuleJson(row);
  });
}

/** Deletes the rule, and with `past` the transactions it wrote; false when the user has no such rule. */
export async function deleteRule(db: Db, userId: number, id: number, past: boolean): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (!(await findRule(trx, userId, id))) return false;
    if (past) {
      const made = await trx
        .selectFrom("transactions")
        .select("id")
        .where("user_id", "=", userId)
        .where("rule_id", "=", id)
        .execute();
      await deleteTransactions(
        trx,
        userId,
        made.map((r) => Number(r.id)),
      );
    }
    await trx.deleteFrom("rule_occurrences").where("rule_id", "=", id).execute();
    await trx.deleteFrom("recurring_rules").where("id", "=", id).where("user_id", "=", userId).execute();
    await bumpDataVersion(trx, userId);
    return true;
  });
}

// One call writes at most this many dates of one rule (a daily rule started years ago catches up over calls).
const MAX_PER_RULE = 1000;

/** Writes one due date of the rule; false when there is none left up to today or another process moved it. */
async function materialiseNext(db: Db, ruleId: number, today: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const r = await trx.selectFrom("recurring_rules").selectAll().where("id", "=", ruleId).executeTakeFirst();
    if (!r || r.next_date === null || r.next_date > today) return false;
    const date = r.next_date;
    const transactionId = newId(trx);
    const claimed = await trx
      .insertInto("rule_occurrences")
      .values({ rule_id: ruleId, occurrence_date: date, user_id: r.user_id, transaction_id: transactionId })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    const wrote = Number(claimed.numInsertedOrUpdatedRows ?? 0) === 1;
    if (wrote)
      await insertTransaction(trx, {
        id: transactionId,
        userId: Number(r.user_id),
        walletId: await walletOrMain(trx, Number(r.user_id), r.wallet_id === null ? null : Number(r.wallet_id)),
        ruleId,
        amount: Number(r.amount),
        isExpense: Number(r.is_expense) === 1,
        categoryName: r.category,
        note: r.title,
        location: r.title,
        paymentMethod: "RECURRING",
        transactionDate: `${date}T00:00:00.000`,
      });
    const made = Number(r.made_count) + (wrote ? 1 : 0);
    const index = Number(r.next_index) + 1;
    const moved = await trx
      .updateTable("recurring_rules")
      .set({ next_index: index, next_date: dateAt(r, index, made), made_count: made, last_date: date })
      .where("id", "=", ruleId)
      .where("next_index", "=", Number(r.next_index))
      .where("anchor_date", "=", r.anchor_date)
      .executeTakeFirst();
    return Number(moved.numUpdatedRows) === 1;
  });
}

// Asked when a user's data version is new to this process: its SQL is built once per database handle.
const nextDueSql = new WeakMap<Db, string>();

/** The earliest date any of the user's rules falls on next, or null when none will. */
export async function nextDueDate(db: Db, userId: number): Promise<string | null> {
  let text = nextDueSql.get(db);
  if (text === undefined) {
    text = db
      .selectFrom("recurring_rules")
      .select((eb) => eb.fn.min("next_date").as("next"))
      .where("user_id", "=", 0)
      .compile().sql;
    nextDueSql.set(db, text);
  }
  const { rows } = await db.executeQuery<{ next: string | null }>(CompiledQuery.raw(text, [userId]));
  return rows[0]?.next ?? null;
}

/**
 * Each user's next due date as of a data version, kept in this process so that a list read (a 304 above all)
 * only compares it with today. Every change to a user's rules, and every date written, moves the user's data
 * version in the same db transaction, so a version this process has seen names one set of due dates, whichever
 * process wrote it; a new version is asked again.
 */
export class DueDates {
  private readonly known = new Map<number, { version: number; next: string | null }>();
  constructor(private readonly max = 100_000) {}

  /**
   * Whether the user has a date due up to `today`, given their data version just read; known at once (no
   * promise) when the version is the one last asked about.
   */
  due(db: Db, userId: number, version: number, today: string): boolean | Promise<boolean> {
    const entry = this.known.get(userId);
    if (entry?.version === version) return entry.next !== null && entry.next <= today;
    return nextDueDate(db, userId).then((next) => {
      if (this.known.size >= this.max && !this.known.has(userId))
        this.known.delete(this.known.keys().next().value as number);
      this.known.set(userId, { version, next });
      return next !== null && next <= today;
    });
  }
}

/**
 * A "bill due" event for each recurring expense falling due on `day` (tomorrow), for users who keep bill
 * reminders on; once per rule and date however often it is asked.
 */
export async function remindBills(db: Db, day: string, userId?: number): Promise<void> {
  let q = db
    .selectFrom("recurring_rules")
    .select(["user_id", "id", "title", "amount", "next_date"])
    .where("next_date", "=", day)
    .where("is_expense", "=", 1);
  if (userId !== undefined) q = q.where("user_id", "=", userId);
  for (const r of await q.limit(1000).execute()) {
    const owner = Number(r.user_id);
    if (!(await readSettings(db, owner)).billReminders) continue;
    await addEvent(db, {
      userId: owner,
      kind: "bill_due",
      key: `bill:${r.id}:${day}`,
      title: `Sắp đến hạn: ${r.title}`,
      body: `${Math.round(Number(r.amount)).toLocaleString("vi-VN")} đ vào ngày ${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}.`,
    });
  }
}

/**
 * Writes every date due up to today (the app's local day) of the user's rules, or of everyone's when userId is
 * omitted (the timer). Gives how many rules had something due.
 */
export async function materialiseDue(db: Db, today: string, userId?: number): Promise<number> {
  let q = db
    .selectFrom("recurring_rules")
    .select("id")
    .where("next_date", "is not", null)
    .where("next_date", "<=", today);
  if (userId !== undefined) q = q.where("user_id", "=", userId);
  const due = await q.orderBy("id").limit(500).execute();
  for (const { id } of due)
    for (let i = 0; i < MAX_PER_RULE; i++) if (!(await materialiseNext(db, Number(id), today))) break;
  return due.length;
}
