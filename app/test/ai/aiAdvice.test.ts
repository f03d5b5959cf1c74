/*
 * Pins the calculations behind the spending-rule card and the budget advice, without a screen or a
 * server. fiftyThirtyTwenty takes a month's transactions, the income and the expense total as
 * separate arguments and gives three rows, a rule letter and a sentence, or null. adviceView turns
 * a loosely typed service answer into display texts, or null when there is nothing to show. The
 * cases share no state, so their order does not matter.
 */
import { type RuleTransaction, adviceView, fiftyThirtyTwenty, fixed } from "../../src/widgets/dialogs/aiAdvice";

/**
 * The separator is a no-break space; an ordinary one looks the same here but would fail the exact
 * comparison.
 */
const money = (digits: string) => `${digits}\u00a0đ`;
const spend = (amount: number, category: string): RuleTransaction => ({ amount, category, isExpense: true });
/**
 * Income rows in the list do not touch the shares: with 99,000,000 earned below, they are still
 * 5/20/75 of the income passed as an argument.
 */
const earn = (amount: number): RuleTransaction => ({ amount, category: "Lương", isExpense: false });

describe("fiftyThirtyTwenty", () => {
  const I = 10_000_000;
  // The third column is the expense total, handed in apart from the list. The savings share is
  // what it leaves of the income: 10,000,000 − 12,000,000 gives −20, so it has to match the
  // spending rows.
  it.each<[string, RuleTransaction[], number, number[], string, string, boolean[]]>([
    [
      "55/15/30: essentials first",
      [spend(3_000_000, "Ăn uống"), spend(2_500_000, "Siêu thị"), spend(1_500_000, "Giải trí")],
      7_000_000,
      [55, 15, 30],
      "a",
      "Nhóm thiết yếu đang chiếm 55% thu nhập (chuẩn ≤50%). Rà lại Sinh hoạt/Siêu thị xem có khoản nào dồn được.",
      [true, false, false],
    ],
    [
      "30/60/10: wants, although savings are low too",
      [spend(3_000_000, "Di chuyển"), spend(6_000_000, "Mua sắm")],
      9_000_000,
      [30, 60, 10],
      "b",
      "Nhóm mong muốn (Giải trí, Khác) chiếm 60% thu nhập (chuẩn ≤30%) — đây là chỗ dễ cắt nhất.",
      [false, true, true],
    ],
    [
      "exactly 50/30/20 is on target",
      [spend(5_000_000, "Sinh hoạt"), spend(3_000_000, "Khác")],
      8_000_000,
      [50, 30, 20],
      "d",
      "Cơ cấu chi tiêu tháng này đạt chuẩn 50/30/20. Giữ nhịp này!",
      [false, false, false],
    ],
    [
      "40/25/35 is on target",
      [spend(4_000_000, "Ăn uống"), spend(2_500_000, "Giải trí")],
      6_500_000,
      [40, 25, 35],
      "d",
      "Cơ cấu chi tiêu tháng này đạt chuẩn 50/30/20. Giữ nhịp này!",
      [false, false, false],
    ],
    [
      "40/45.5/14.5: wants, written rounded half up",
      [spend(4_000_000, "Ăn uống"), spend(4_550_000, "Giải trí")],
      8_550_000,
      [40, 45.5, 14.5],
      "b",
      "Nhóm mong muốn (Giải trí, Khác) chiếm 46% thu nhập (chuẩn ≤30%) — đây là chỗ dễ cắt nhất.",
      [false, true, true],
    ],
    [
      "expenses above income, none essential: savings −20",
      [spend(12_000_000, "Du lịch")],
      12_000_000,
      [0, 120, -20],
      "b",
      "Nhóm mong muốn (Giải trí, Khác) chiếm 120% thu nhập (chuẩn ≤30%) — đây là chỗ dễ cắt nhất.",
      [false, true, true],
    ],
    [
      "essentials 60 below wants 65: rule b, not a",
      [spend(6_000_000, "Ăn uống"), spend(6_500_000, "Giải trí")],
      12_500_000,
      [60, 65, -25],
      "b",
      "Nhóm mong muốn (Giải trí, Khác) chiếm 65% thu nhập (chuẩn ≤30%) — đây là chỗ dễ cắt nhất.",
      [true, true, true],
    ],
    [
      "category names are exact text: 'ăn uống' is a want",
      [spend(2_000_000, "ăn uống"), spend(500_000, "Ăn uống"), earn(99_000_000)],
      2_500_000,
      [5, 20, 75],
      "d",
      "Cơ cấu chi tiêu tháng này đạt chuẩn 50/30/20. Giữ nhịp này!",
      [false, false, false],
    ],
  ])("%s", (_name, month, expense, shares, rule, advice, offTarget) => {
    const card = fiftyThirtyTwenty(month, I, expense)!;
    // Shares are unrounded floating-point percentages, hence the tolerance; 45.5 stays 45.5 here
    // while the sentence says 46%.
    card.rows.forEach((row, i) => expect(row.share).toBeCloseTo(shares[i]!, 9));
    expect(card.rule).toBe(rule);
    expect(card.advice).toBe(advice);
    // Each row is judged by itself, apart from the one rule that picks the sentence: 60/65/−25
    // flags all three but gives rule b. The limits are inclusive, so exactly 50/30/20 flags
    // nothing.
    expect(card.rows.map((row) => row.offTarget)).toEqual(offTarget);
  });

  it("writes each row's text and clamps only the bars", () => {
    const card = fiftyThirtyTwenty([spend(12_000_000, "Du lịch")], 10_000_000, 12_000_000)!;
    // 120% fills its bar to 1 and −20% to 0, because a bar cannot go past its ends, while the
    // texts keep the real numbers.
    expect(card.rows.map(({ label, text, fill, tone }) => ({ label, text, fill, tone }))).toEqual([
      { label: "Thiết yếu", text: "0% / ≤50%", fill: 0, tone: "essentials" },
      { label: "Mong muốn", text: "120% / ≤30%", fill: 1, tone: "wants" },
      { label: "Tiết kiệm (phần dư)", text: "-20% / ≥20%", fill: 0, tone: "savings" },
    ]);
    expect(card.title).toBe("Sức khỏe chi tiêu — quy tắc 50/30/20");
    // The caption names Giải trí and Khác even here, where the whole wants share comes from Du
    // lịch.
    expect(card.caption).toBe("Thiết yếu: Ăn uống, Di chuyển, Siêu thị, Sinh hoạt · Mong muốn: Giải trí, Khác");
    const partial = fiftyThirtyTwenty([spend(6_200_000, "Ăn uống")], 10_000_000, 6_200_000)!;
    expect(partial.rows[0]).toMatchObject({ text: "62% / ≤50%", fill: 0.62, offTarget: true });
  });

  // The shares are parts of the income, so with zero or less there is nothing to divide by and the
  // result is null.
  it.each([0, -1])("shows no card with income %d, whatever the expenses", (income) => {
    expect(fiftyThirtyTwenty([spend(500_000, "Ăn uống")], income, 500_000)).toBeNull();
  });
});

describe("fixed", () => {
  // Halves go away from zero on both sides, and a value that rounds to zero loses its minus sign,
  // where toFixed alone would write -0 or -0.0. 62.5 and 12.25 are exact in binary, so they are
  // true ties.
  it.each<[number, number, string]>([
    [62.5, 0, "63"],
    [-62.5, 0, "-63"],
    [12.25, 1, "12.3"],
    [100, 1, "100.0"],
    [-0.3, 0, "0"],
    [-0.04, 1, "0.0"],
    [-20, 0, "-20"],
    [1234567.5, 0, "1234568"],
    // from 10^21 on toFixed writes an exponent: every digit instead
    [1e21, 0, "1000000000000000000000"],
    [-1e21, 1, "-1000000000000000000000.0"],
    [1.5e22, 2, "15000000000000000000000.00"],
  ])("fixed(%d, %i) = %s", (value, digits, text) => {
    expect(fixed(value, digits)).toBe(text);
  });
});

describe("adviceView", () => {
  // A recommendations value that is not an array counts as no recommendations instead of throwing.
  it.each<[string, Record<string, unknown> | null]>([
    ["no advice", null],
    ["only the removable label and no list", { summary: "(AI dùng Luật Khai Phá Chung) ", recommendations: [] }],
    ["nothing at all", {}],
    [
      "the label twice and a list that is not a list",
      { summary: "(AI dùng Luật Khai Phá Chung) (AI dùng Luật Khai Phá Chung) ", recommendations: "x" },
    ],
  ])("shows nothing for %s", (_name, advice) => {
    expect(adviceView(advice)).toBeNull();
  });

  it("cleans every occurrence of the label out of the summary and keeps the rest", () => {
    const view = adviceView({
      summary:
        "(AI dùng Luật Khai Phá Chung) Cắt Giải trí. (AI dùng Luật Khai Phá Chung) Giữ Ăn uống. (AI dùng Luật Khai Phá Chung)",
    })!;
    // The last label stays because the text ends right after it: the part removed includes a
    // trailing space, which is missing there.
    expect(view.summary).toBe("Cắt Giải trí. Giữ Ăn uống. (AI dùng Luật Khai Phá Chung)");
    expect(view.recommendations).toEqual([]);
    expect([view.title, view.badge, view.subtitle]).toEqual([
      "Gợi ý phân bổ tiền",
      "DUD-EZARA",
      "Đề xuất cắt/giữ từng mục để đạt mục tiêu tiết kiệm",
    ]);
  });

  it("builds one card per recommendation in order, with the delta texts", () => {
    // The fourth entry has no tag, a null delta and a word as its current amount: unusable amounts
    // are read as 0, and the missing tag takes the separator out of the heading.
    const view = adviceView({
      summary: "(AI dùng Luật Khai Phá Chung) ",
      recommendations: [
        {
          action: "Cắt giảm",
          tag: "Giải trí",
          delta: -500_000,
          current: 1_000_000,
          suggested: 500_000,
          reason: "Khoản mong muốn.",
        },
        { action: "Tăng", tag: "Tiết kiệm", delta: 200_000, current: 0, suggested: 200_000, reason: "" },
        { action: "Giữ nguyên", tag: "Ăn uống", delta: 0, current: 2_400_000, suggested: 2_400_000 },
        { action: "Giữ nguyên", delta: null, current: "nhiều", suggested: undefined, reason: null },
        { action: "Cắt giảm", tag: "", delta: 0, current: 0, suggested: 0 },
        { action: "", tag: "Giải trí", delta: 0, current: 0, suggested: 0 },
      ],
    })!;
    expect(view.summary).toBeNull();
    // cut follows the negative delta and not the action's words, so Cắt giảm with delta 0 is no
    // cut. Zero takes a plus sign, and an empty, null or absent reason becomes null.
    expect(view.recommendations).toEqual([
      {
        cut: true,
        heading: "Cắt giảm · Giải trí",
        deltaText: money("-500.000"),
        amountsText: `${money("1.000.000")} → ${money("500.000")} / tháng`,
        reason: "Khoản mong muốn.",
      },
      {
        cut: false,
        heading: "Tăng · Tiết kiệm",
        deltaText: `+${money("200.000")}`,
        amountsText: `${money("0")} → ${money("200.000")} / tháng`,
        reason: null,
      },
      {
        cut: false,
        heading: "Giữ nguyên · Ăn uống",
        deltaText: `+${money("0")}`,
        amountsText: `${money("2.400.000")} → ${money("2.400.000")} / tháng`,
        reason: null,
      },
      {
        cut: false,
        heading: "Giữ nguyên",
        deltaText: `+${money("0")}`,
        amountsText: `${money("0")} → ${money("0")} / tháng`,
        reason: null,
      },
      // an empty text is joined as it is; only a missing one is left out
      ...["Cắt giảm · ", " · Giải trí"].map((heading) => ({
        cut: false,
        heading,
        deltaText: `+${money("0")}`,
        amountsText: `${money("0")} → ${money("0")} / tháng`,
        reason: null,
      })),
    ]);
  });
});
