// Budget advice for a savings goal: monthly averages per category over the recent full months, what the goal
// needs per month, and cuts that close the gap (wants before essentials, each above a floor). Deterministic.
import { ESSENTIAL_CATEGORIES } from "../db/categories.ts";
import { formatMoney as money, percent } from "./text.ts";
import type { AnalysisTx, RecommendInput } from "./validate.ts";

/** Lowest share of its current monthly amount a category is cut to. */
export const WANT_FLOOR = 0.3;
export const ESSENTIAL_FLOOR = 0.8;
/** Full months the averages are taken over, at most. */
export const WINDOW_MONTHS = 3;
const STEP = 1000; // cuts are proposed in whole thousands of dong

export interface Recommendation {
  tag: string;
  current: number;
  suggested: number;
  delta: number;
  action: string;
  reason: string;
}

export interface BudgetAdvice {
  summary: string;
  recommendations: Recommendation[];
  months_analyzed: number;
  monthly_income: number;
  monthly_expense: number;
  monthly_surplus: number;
  monthly_need: number;
  gap: number;
  reachable: boolean;
}

const monthIndex = (t: AnalysisTx): number => t.year * 12 + (t.month - 1);

/**
 * The months the averages cover: full months only, at most WINDOW_MONTHS of them, ending before the month that is
 * still running (`thisMonth`) or with the latest month seen when that one is already over; none before the first
 * month with data. A history that lies wholly in the running month is used as it is.
 */
function windowOf(txs: AnalysisTx[], thisMonth: number): { from: number; to: number } {
  let first = Infinity;
  let latest = -Infinity;
  for (const t of txs) {
    const m = monthIndex(t);
    if (m < first) first = m;
    if (m > latest) latest = m;
  }
  const end = Math.min(thisMonth, latest + 1); // first month not counted
  if (first >= end) return { from: latest, to: latest };
  return { from: Math.max(first, end - WINDOW_MONTHS), to: end - 1 };
}

const CUT = "Cắt giảm";
const KEEP = "Giữ nguyên";

interface Line {
  tag: string;
  current: number;
  essential: boolean;
  cut: number;
}

/** Spreads `gap` over the lines in proportion to the room above each floor; returns what stays uncovered. */
function spread(lines: Line[], gap: number, floor: number): number {
  if (gap <= 0) return 0;
  const rooms = lines.map((l) => Math.max(0, l.current - Math.ceil(l.current * floor)));
  const room = rooms.reduce((a, r) => a + r, 0);
  if (room <= 0) return gap;
  const part = Math.min(1, gap / room);
  let covered = 0;
  lines.forEach((l, i) => {
    const cut = Math.min(rooms[i]!, Math.ceil((rooms[i]! * part) / STEP) * STEP);
    l.cut = cut;
    covered += cut;
  });
  return Math.max(0, gap - covered);
}

/**
 * `thisMonth` is the running calendar month (year * 12 + month - 1) in the users' time zone: it decides only
 * whether the latest month of the history is complete.
 */
export function recommendBudget(input: RecommendInput, thisMonth: number): BudgetAdvice {
  const remaining = Math.max(0, input.target - input.current);
  const need = Math.round(remaining / input.monthsLeft);
  const months = input.monthsLeft;

  if (input.transactions.length === 0) {
    return {
      summary:
        need > 0
          ? `Chưa có giao dịch nào để phân tích. Để đạt mục tiêu, mỗi tháng cần để dành ${money(need)} trong ${months} tháng tới.`
          : "Mục tiêu đã đạt. Chưa có giao dịch nào để phân tích thêm.",
      recommendations: [],
      months_analyzed: 0,
      monthly_income: 0,
      monthly_expense: 0,
      monthly_surplus: 0,
      monthly_need: need,
      gap: need,
      reachable: need === 0,
    };
  }

  const { from, to } = windowOf(input.transactions, thisMonth);
  const count = to - from + 1;
  let income = 0;
  const spent = new Map<string, number>();
  for (const t of input.transactions) {
    const m = monthIndex(t);
    if (m < from || m > to) continue;
    if (t.isExpense) spent.set(t.category, (spent.get(t.category) ?? 0) + t.amount);
    else income += t.amount;
  }
  income = Math.round(income / count);
  const lines: Line[] = [...spent]
    .map(([tag, sum]) => ({ tag, current: Math.round(sum / count), essential: ESSENTIAL_CATEGORIES.has(tag), cut: 0 }))
    .filter((l) => l.current > 0)
    .sort((a, b) => b.current - a.current || (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0));
  const expense = lines.reduce((a, l) => a + l.current, 0);
  const surplus = income - expense;
  const gap = Math.max(0, need - surplus);
  const basis = `trung bình ${count} tháng gần nhất`;

  let summary: string;
  let uncovered = 0;
  if (need === 0) {
    summary = `Mục tiêu đã đạt: số đã để dành ${money(input.current)} không thấp hơn mục tiêu ${money(input.target)}. Giữ nhịp chi tiêu hiện tại.`;
  } else if (gap === 0) {
    summary =
      `Theo ${basis}, mỗi tháng bạn thu ${money(income)}, chi ${money(expense)} và dư ${money(surplus)}, ` +
      `đủ cho ${money(need)} cần để dành mỗi tháng trong ${months} tháng. Giữ nguyên mức chi hiện tại là đạt mục tiêu.`;
  } else {
    const wants = lines.filter((l) => !l.essential);
    const essentials = lines.filter((l) => l.essential);
    uncovered = spread(wants, gap, WANT_FLOOR);
    if (uncovered > 0) uncovered = spread(essentials, uncovered, ESSENTIAL_FLOOR);
    const head =
      income === 0
        ? `Chưa ghi nhận khoản thu nào trong ${basis}, nên chưa có phần dư để tiết kiệm; mục tiêu cần ${money(need)} mỗi tháng trong ${months} tháng.`
        : `Theo ${basis}, mỗi tháng bạn ${surplus >= 0 ? `dư ${money(surplus)}` : `chi vượt thu ${money(-surplus)}`} ` +
          `nhưng mục tiêu cần ${money(need)} mỗi tháng trong ${months} tháng: còn thiếu ${money(gap)}.`;
    const cutEssentials = essentials.some((l) => l.cut > 0);
    if (uncovered === 0) {
      summary = `${head} ${cutEssentials ? "Cắt nhóm mong muốn tới mức sàn vẫn chưa đủ, nên cần giảm nhẹ cả nhóm thiết yếu như dưới đây." : "Chỉ cần cắt giảm nhóm mong muốn như dưới đây, nhóm thiết yếu giữ nguyên."}`;
    } else {
      const saved = surplus + lines.reduce((a, l) => a + l.cut, 0);
      const monthsNeeded = saved > 0 ? Math.ceil(remaining / saved) : null;
      summary =
        `${head} Dù cắt tối đa các khoản dưới đây, mỗi tháng vẫn thiếu ${money(uncovered)}. ` +
        (income === 0 ? "Hãy ghi lại các khoản thu để tính lại. " : "") +
        (monthsNeeded
          ? `Với mức cắt này cần khoảng ${monthsNeeded} tháng; hãy cân nhắc lùi hạn mục tiêu hoặc tăng thu nhập.`
          : "Hãy cân nhắc tăng thu nhập hoặc lùi hạn mục tiêu.");
    }
  }

  const recommendations: Recommendation[] = [
    ...lines
      .filter((l) => l.cut > 0)
      .sort((a, b) => b.cut - a.cut || (a.tag < b.tag ? -1 : 1))
      .map((l) => {
        const floor = l.essential ? ESSENTIAL_FLOOR : WANT_FLOOR;
        const group = l.essential ? "Khoản thiết yếu" : "Khoản mong muốn";
        return {
          tag: l.tag,
          current: l.current,
          suggested: l.current - l.cut,
          delta: -l.cut,
          action: CUT,
          reason: `${group}: giảm ${percent(l.cut / l.current)} (giữ ít nhất ${percent(floor)} mức hiện tại) để bù phần thiếu cho mục tiêu.`,
        };
      }),
    ...lines
      .filter((l) => l.cut === 0)
      .map((l) => ({
        tag: l.tag,
        current: l.current,
        suggested: l.current,
        delta: 0,
        action: KEEP,
        reason:
          gap === 0
            ? "Mức chi này vẫn để lại đủ phần dư cho mục tiêu."
            : l.essential
              ? "Khoản thiết yếu: giữ nguyên, phần thiếu đã được bù bằng các khoản khác."
              : "Giữ nguyên mức hiện tại.",
      })),
  ];

  return {
    summary,
    recommendations,
    months_analyzed: count,
    monthly_income: income,
    monthly_expense: expense,
    monthly_surplus: surplus,
    monthly_need: need,
    gap,
    reachable: uncovered === 0,
  };
}
