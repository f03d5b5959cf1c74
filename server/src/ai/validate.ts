// Strict reading of the analysis requests: wrong types are refused, never coerced.

/** Bad input; the message is Vietnamese and safe to show. */
export class InputError extends Error {}

/**
 * One income or expense row as readTransactions builds it. The amount is never negative:
 * `isExpense` alone tells which way the money went.
 */
export interface AnalysisTx {
  category: string;
  amount: number;
  isExpense: boolean;
  year: number;
  /** 1-12 */
  month: number;
  day: number;
  /** Days since 1970-01-01 of the written calendar date. */
  dayNumber: number;
  /** 0 = Sunday … 6 = Saturday */
  weekday: number;
}

export interface RecommendInput {
  transactions: AnalysisTx[];
  target: number;
  current: number;
  monthsLeft: number;
}

const MS_PER_DAY = 86_400_000;
/**
 * Groups 1-3 hold the date and 4-6 the time. The fraction and the zone are matched but not
 * captured, so nothing later can shift the day by them.
 */
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?)?(?:Z|[+-]\d{2}:?\d{2})?$/;

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The calendar date as the app wrote it (its local date); a zone designator does not move the day. */
function readDate(v: unknown, where: string): { year: number; month: number; day: number } {
  const m = typeof v === "string" ? ISO.exec(v.trim()) : null;
  if (!m) throw new InputError(`${where}: "date" phải là ngày giờ dạng ISO-8601 (ví dụ 2025-01-31T14:05:00.000).`);
  const year = Number(m[1]),
    month = Number(m[2]),
    day = Number(m[3]);
  // Time parts left out count as 0 and pass the range checks below; the time is checked but not
  // returned.
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // Date.UTC rolls an impossible day into the next month: 2025-02-30 becomes 2 March, so the day
  // read back is 2, not 30, and the date is refused.
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (
    month < 1 ||
    month > 12 ||
    probe.getUTCDate() !== day ||
    probe.getUTCMonth() !== month - 1 ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new InputError(`${where}: "date" không phải là ngày có thật.`);
  }
  return { year, month, day };
}

function readNonNegative(v: unknown, what: string): number {
  if (typeof v !== "number" || !Number.isFinite(v) || v < 0) throw new InputError(`${what} phải là số không âm.`);
  return v;
}

/**
 * Builds the rows in the order sent. The first bad row throws and refuses the whole list; an empty
 * list gives an empty array.
 */
export function readTransactions(body: unknown): AnalysisTx[] {
  if (!isObject(body)) throw new InputError("Dữ liệu gửi lên phải là một đối tượng JSON.");
  const list = body.transactions;
  if (!Array.isArray(list)) throw new InputError('"transactions" phải là một danh sách giao dịch.');
  const out: AnalysisTx[] = [];
  list.forEach((e: unknown, i) => {
    // Counted from 1 over the list as sent, skipped moves included, so the number matches the
    // sender's row.
    const where = `Giao dịch thứ ${i + 1}`;
    if (!isObject(e)) throw new InputError(`${where} phải là một đối tượng.`);
    // A list row passed on as it is: money moved between the user's own wallets and goals is not spending.
    if (isMove(e.transferId) || isMove(e.goalId)) return;
    if (typeof e.category !== "string") throw new InputError(`${where}: "category" phải là chuỗi ký tự.`);
    if (e.category.length > 200) throw new InputError(`${where}: "category" quá dài.`);
    const amount = readNonNegative(e.amount, `${where}: "amount"`);
    if (typeof e.isExpense !== "boolean") throw new InputError(`${where}: "isExpense" phải là true hoặc false.`);
    const { year, month, day } = readDate(e.date, where);
    // Midnight UTC keeps the day count and weekday independent of the server's time zone:
    // 2025-01-31 gives day 20119 and weekday 5, a Friday.
    const t = Date.UTC(year, month - 1, day);
    out.push({
      category: e.category.trim() || "Khác",
      amount,
      isExpense: e.isExpense,
      year,
      month,
      day,
      dayNumber: Math.round(t / MS_PER_DAY),
      weekday: new Date(t).getUTCDay(),
    });
  });
  return out;
}

/**
 * Null counts as absent, but 0 or an empty string still marks a move.
 */
const isMove = (id: unknown) => id !== undefined && id !== null;

export function readRecommendInput(body: unknown): RecommendInput {
  const transactions = readTransactions(body);
  // The cast holds because readTransactions has already thrown for a body that is not an object.
  const b = body as Record<string, unknown>;
  const target = readNonNegative(b.target, '"target"');
  const current = readNonNegative(b.current, '"current"');
  const ml = b.months_left;
  // The lower bound of 1 matters to recommendBudget, which divides by this number.
  if (typeof ml !== "number" || !Number.isInteger(ml) || ml < 1 || ml > 1200) {
    throw new InputError('"months_left" phải là số nguyên từ 1 đến 1200.');
  }
  return { transactions, target, current, monthsLeft: ml };
}
