// What the AI tab's 50/30/20 card and budget advice section show, as pure functions of their inputs; the cards
// themselves (AiComponents.tsx) only draw these figures and texts.
import { fixedDecimals, moneyFormatter } from "../../core/format";
import { type TransactionModel } from "../../models";

/**
 * Money text of the AI tab and the dashboard: the ledger's money text (the core formatter with "đ"), so an
 * amount reads alike on every screen that shows it.
 */
export const _fmt = moneyFormatter("đ");

/** `digits` decimals, every digit written (core/format fixedDecimals). */
export const fixed = fixedDecimals;

/** Percent with no decimals, as the 50/30/20 card writes its shares. */
export const wholePercent = (value: number): string => fixed(value, 0);

/** The needs group of the 50/30/20 rule, by exact category name; every other expense is a want. */
export const ESSENTIAL_CATEGORIES: ReadonlySet<string> = new Set(["Ăn uống", "Di chuyển", "Siêu thị", "Sinh hoạt"]);

export type RuleTransaction = Pick<TransactionModel, "amount" | "category" | "isExpense">;

export interface ShareRow {
  label: string;
  /** Percent of income, not clamped (savings go negative when expenses exceed income). */
  share: number;
  limit: number;
  atLeast: boolean;
  offTarget: boolean;
  /** "62% / ≤50%" */
  text: string;
  /** How far the bar is filled, 0 to 1. */
  fill: number;
  tone: "essentials" | "wants" | "savings";
}

export interface FiftyThirtyTwenty {
  title: string;
  caption: string;
  rows: [ShareRow, ShareRow, ShareRow];
  /** Which advice applies, first match wins: a essentials, b wants, c savings, d on target. */
  rule: "a" | "b" | "c" | "d";
  advice: string;
}

function shareRow(label: string, share: number, limit: number, tone: ShareRow["tone"], atLeast = false): ShareRow {
  // exactly on the limit is on target
  const offTarget = atLeast ? share < limit : share > limit;
  return {
    label,
    share,
    limit,
    atLeast,
    offTarget,
    text: `${wholePercent(share)}% / ${atLeast ? "≥" : "≤"}${limit}%`,
    fill: Math.min(1, Math.max(0, share / 100)),
    tone,
  };
}

/** The month against the 50/30/20 rule; null (no card) when the month has no income. */
export function fiftyThirtyTwenty(
  monthTxs: readonly RuleTransaction[],
  income: number,
  expense: number,
): FiftyThirtyTwenty | null {
  if (income <= 0) return null;
  let needs = 0.0;
  for (const t of monthTxs) if (t.isExpense && ESSENTIAL_CATEGORIES.has(t.category)) needs += t.amount;
  const essentials = (needs / income) * 100;
  const wants = ((expense - needs) / income) * 100;
  const savings = ((income - expense) / income) * 100;

  let rule: FiftyThirtyTwenty["rule"];
  let advice: string;
  if (essentials > 50 && essentials >= wants) {
    rule = "a";
    advice = `Nhóm thiết yếu đang chiếm ${wholePercent(essentials)}% thu nhập (chuẩn ≤50%). Rà lại Sinh hoạt/Siêu thị xem có khoản nào dồn được.`;
  } else if (wants > 30) {
    rule = "b";
    advice = `Nhóm mong muốn (Giải trí, Khác) chiếm ${wholePercent(wants)}% thu nhập (chuẩn ≤30%) — đây là chỗ dễ cắt nhất.`;
  } else if (savings < 20) {
    rule = "c";
    advice = `Bạn mới để dành được ${wholePercent(savings)}% thu nhập (chuẩn ≥20%). Tăng dần mỗi tháng một chút.`;
  } else {
    rule = "d";
    advice = "Cơ cấu chi tiêu tháng này đạt chuẩn 50/30/20. Giữ nhịp này!";
  }
  return {
    title: "Sức khỏe chi tiêu — quy tắc 50/30/20",
    caption: "Thiết yếu: Ăn uống, Di chuyển, Siêu thị, Sinh hoạt · Mong muốn: Giải trí, Khác",
    rows: [
      shareRow("Thiết yếu", essentials, 50, "essentials"),
      shareRow("Mong muốn", wants, 30, "wants"),
      shareRow("Tiết kiệm (phần dư)", savings, 20, "savings", true),
    ],
    rule,
    advice,
  };
}

export interface RecommendationView {
  cut: boolean;
  /** "Cắt giảm · Giải trí" */
  heading: string;
  /** "-500.000 đ", "+200.000 đ", "+0 đ" */
  deltaText: string;
  /** "1.000.000 đ → 500.000 đ / tháng" */
  amountsText: string;
  reason: string | null;
}

export interface AdviceView {
  title: string;
  badge: string;
  subtitle: string;
  /** The summary without the service's label; null when nothing is left of it. */
  summary: string | null;
  recommendations: RecommendationView[];
}

const SUMMARY_LABEL = "(AI dùng Luật Khai Phá Chung) ";

function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

// The service always sends numbers; anything else reads as 0 rather than a broken figure.
const numberOf = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);

function recommendationView(record: unknown): RecommendationView {
  const r = typeof record === "object" && record !== null ? (record as Record<string, unknown>) : {};
  const delta = numberOf(r.delta);
  const cut = delta < 0;
  // the two texts joined as sent, an empty one too; only a missing one is left out rather than shown as "null"
  const heading = [r.action, r.tag]
    .filter((part) => typeof part === "string" || typeof part === "number" || typeof part === "boolean")
    .map(textOf)
    .join(" · ");
  const reason = textOf(r.reason);
  return {
    cut,
    heading,
    deltaText: cut ? _fmt(delta) : `+${_fmt(delta)}`,
    amountsText: `${_fmt(numberOf(r.current))} → ${_fmt(numberOf(r.suggested))} / tháng`,
    reason: reason === "" ? null : reason,
  };
}

/** The advice section's content; null (nothing shown) without advice or when the advice says nothing. */
export function adviceView(advice: Readonly<Record<string, unknown>> | null | undefined): AdviceView | null {
  if (advice === null || advice === undefined) return null;
  const list = Array.isArray(advice.recommendations) ? advice.recommendations : [];
  const summary = textOf(advice.summary).split(SUMMARY_LABEL).join("");
  if (summary === "" && list.length === 0) return null;
  return {
    title: "Gợi ý phân bổ tiền",
    badge: "DUD-EZARA",
    subtitle: "Đề xuất cắt/giữ từng mục để đạt mục tiêu tiết kiệm",
    summary: summary === "" ? null : summary,
    recommendations: list.map(recommendationView),
  };
}
