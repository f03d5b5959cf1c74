import { type PendingState } from "../../models/transactionModel";
// What the savings page reads from the goal records the server sends and from its dialog fields.
// No React here: the page draws these readings, the tests check them with tables.

import { formatMoney, parseTypedAmount } from "../../core/format";
import type { JsonMap } from "../../services/api/wire";

/** Every amount on the savings page carries this symbol. */
export const savingsMoney = (amount: number) => formatMoney(amount, "₫");

/** A number from the record, widened; absent, null or any other kind counts 0. */
function amountOf(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** current / target clamped to 0..1; a target of 0 or less gives 0. */
export function goalProgress(current: number, target: number): number {
  if (!(target > 0)) return 0;
  return Math.min(1, Math.max(0, current / target));
}

/**
 * The progress as whole percent, halves upward, from the two amounts themselves: 57 of 200 is exactly 28.5 %
 * and reads 29 %, where 0.285 × 100 in floating point falls just short of the half.
 */
export function percentText(current: number, target: number): string {
  if (!(target > 0)) return "0%";
  const percent = Math.min(100, Math.max(0, (current * 100) / target));
  return `${Math.floor(percent + 0.5)}%`;
}

export interface GoalReading {
  /** The row's identity on screen: the id's text, else its list position. */
  key: string;
  /** The id as text for update and delete; null when the record has none (those actions are not offered). */
  id: string | null;
  title: string;
  target: number;
  current: number;
  /** What the goal holds from wallet moves; deleting the goal gives it back to those wallets. */
  moved: number;
  /** Null when there is no deadline line. */
  deadline: string | null;
  progress: number;
  complete: boolean;
  percent: string;
  /** A change made offline that the server does not hold yet. */
  pending: PendingState | null;
}

export function readGoal(record: JsonMap, index: number): GoalReading {
  const rawId = record.id;
  const id = rawId === null || rawId === undefined ? null : String(rawId);
  const target = amountOf(record.target);
  const current = amountOf(record.current);
  const progress = goalProgress(current, target);
  const deadline = typeof record.deadline === "string" && record.deadline !== "" ? record.deadline : null;
  return {
    key: id === null ? `#${index}` : `id:${id}`,
    id,
    title: typeof record.title === "string" ? record.title : "",
    target,
    current,
    moved: Math.max(0, amountOf(record.moved)),
    deadline,
    progress,
    complete: progress === 1,
    percent: percentText(current, target),
    pending: record.pending === "waiting" || record.pending === "refused" ? record.pending : null,
  };
}

/**
 * Why a saved amount typed by hand is refused: below what wallets moved in, that money would vanish from both
 * the goal and the wallets (the server refuses it too). Null when it can be set.
 */
export function handAmountRefusal(goal: GoalReading, current: number): string | null {
  if (!(current < goal.moved)) return null;
  return `Số tiền đã có không thể thấp hơn số đã nạp từ nguồn tiền (${formatMoney(goal.moved)}). Hãy dùng "Rút tiền" để đưa tiền về nguồn tiền.`;
}

/**
 * Why a move is refused before it is sent (null when it can go): a goal made offline has no id on the server
 * yet, and a withdrawal cannot take more than the goal holds (as the server would answer, also offline).
 */
export function moveRefusal(direction: "deposit" | "withdraw", goal: GoalReading, amount: number): string | null {
  if (goal.id?.startsWith("pending:"))
    return "Mục tiêu này chưa được gửi lên máy chủ. Vui lòng thử lại sau khi đồng bộ.";
  if (direction === "withdraw" && amount > goal.current)
    return `Mục tiêu "${goal.title}" đang có ${formatMoney(goal.current)}, không thể rút nhiều hơn.`;
  return null;
}

/** The delete confirmation's text: the title, and where the money moved in goes. */
export function deleteMessage(goal: GoalReading): string {
  if (!(goal.moved > 0)) return goal.title;
  return `${goal.title}\nSố tiền đã nạp (${savingsMoney(goal.moved)}) sẽ trở về nguồn tiền.`;
}

export interface SavingsSummary {
  totalTarget: number;
  totalSaved: number;
  progress: number;
  percent: string;
  /** "3 mục tiêu" */
  pill: string;
}

export function summarise(goals: readonly GoalReading[]): SavingsSummary {
  let totalTarget = 0;
  let totalSaved = 0;
  for (const g of goals) {
    totalTarget += g.target;
    totalSaved += g.current;
  }
  return {
    totalTarget,
    totalSaved,
    progress: goalProgress(totalSaved, totalTarget),
    percent: percentText(totalSaved, totalTarget),
    pill: goalCount(goals.length),
  };
}

export const goalCount = (n: number) => `${n} mục tiêu`;

/** An amount field of the dialogs: digits only, empty counts 0 ("1 000 000 ₫" → 1000000, "2,5 triệu" → 25). */
export function readAmountField(text: string): number {
  return parseTypedAmount(text) ?? 0;
}

export interface AddGoalFields {
  title: string;
  target: string;
  current: string;
  deadline: string;
}

/** The record to send for the add dialog, or null when it is refused (empty title, target not above 0). */
export function readAddGoal(fields: AddGoalFields): JsonMap | null {
  const title = fields.title.trim();
  const target = readAmountField(fields.target);
  if (title === "" || !(target > 0)) return null;
  return { title, target, current: readAmountField(fields.current), deadline: fields.deadline.trim() };
}

/** The update dialog's first text: the saved amount truncated, without grouping (1234.9 → "1234"). */
export function updatePrefill(current: number): string {
  if (!Number.isFinite(current)) return "0";
  // BigInt writes every digit where String() would switch to exponent form
  return BigInt(Math.trunc(current)).toString();
}
