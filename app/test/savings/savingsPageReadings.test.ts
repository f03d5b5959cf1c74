/*
 * Pins down, case by case, how raw goal records and typed text become the values shown on the
 * savings page or sent from its dialogs. Stored records go through `readGoal` first, and the goal
 * it returns is what `summarise`, `updatePrefill` and the two refusal checks work from. The dialog
 * readers take plain text instead. Nothing is rendered and no server is called, so each case
 * depends only on its own input.
 */
import {
  handAmountRefusal,
  moveRefusal,
  readAddGoal,
  readAmountField,
  readGoal,
  savingsMoney,
  summarise,
  updatePrefill,
} from "../../src/screens/profile/savingsPageReadings";

/**
 * A no-break space looks like an ordinary one in a failure message, yet `toBe` tells them apart,
 * so it is spelled as an escape here.
 */
const NBSP = "\u00a0";
const dong = (digits: string) => `${digits}${NBSP}₫`;

// Percent is rounded but completion is not: 995 of 1000 shows "100%" while `complete` stays false.
// The exact-half row also guards the arithmetic: 57 / 200 is 0.285, and 0.285 * 100 comes to
// 28.499999999999996 in floating point, so rounding the progress times 100 would show 28% instead
// of 29%.
describe("one goal", () => {
  it.each([
    // name, record, [percent, progress, complete]
    ["halfway", { id: 1, title: "Xe", target: 200, current: 100 }, ["50%", 0.5, false]],
    ["target 0 with money saved", { id: 1, title: "Xe", target: 0, current: 500 }, ["0%", 0, false]],
    ["target absent", { id: 1, title: "Xe", current: 500 }, ["0%", 0, false]],
    ["target null", { id: 1, title: "Xe", target: null, current: 500 }, ["0%", 0, false]],
    ["negative target", { id: 1, title: "Xe", target: -100, current: 50 }, ["0%", 0, false]],
    ["current equals target", { id: 1, title: "Xe", target: 300, current: 300 }, ["100%", 1, true]],
    ["current above target", { id: 1, title: "Xe", target: 300, current: 900 }, ["100%", 1, true]],
    ["current absent", { id: 1, title: "Xe", target: 300 }, ["0%", 0, false]],
    ["an exact half rounds up", { id: 1, title: "Xe", target: 200, current: 57 }, ["29%", 0.285, false]],
    ["just below a half rounds down", { id: 1, title: "Xe", target: 1000, current: 284 }, ["28%", 0.284, false]],
    [
      "99.5 % reads 100 % but is not complete",
      { id: 1, title: "Xe", target: 1000, current: 995 },
      ["100%", 0.995, false],
    ],
    ["text amounts count 0", { id: 1, title: "Xe", target: "1000", current: "500" }, ["0%", 0, false]],
    ["negative current", { id: 1, title: "Xe", target: 1000, current: -10 }, ["0%", 0, false]],
  ])("%s", (_name, record, [percent, progress, complete]) => {
    const goal = readGoal(record, 0);
    expect(goal.percent).toBe(percent);
    expect(goal.progress).toBeCloseTo(progress as number, 10);
    expect(goal.complete).toBe(complete);
  });

  // The "id:" and "#" prefixes keep a real id from clashing with a row position: id 3 gives
  // "id:3", a goal without an id in position 3 gives "#3".
  it.each([
    ["a number id", { id: 7, title: "Xe" }, 3, { key: "id:7", id: "7" }],
    ["a text id", { id: "a-9", title: "Xe" }, 3, { key: "id:a-9", id: "a-9" }],
    [
      "id absent: the position is the row identity and nothing can be sent",
      { title: "Xe" },
      3,
      { key: "#3", id: null },
    ],
    ["id null", { id: null, title: "Xe" }, 0, { key: "#0", id: null }],
  ])("%s", (_name, record, index, expected) => {
    expect(readGoal(record, index)).toMatchObject(expected);
  });

  // A deadline is free text and is never parsed as a date; empty, null and absent all come out as
  // null.
  it.each([
    ["31/12/2025", "31/12/2025"],
    ["cuối năm sau", "cuối năm sau"],
    ["", null],
    [undefined, null],
    [null, null],
  ])("deadline %p is shown as %p", (deadline, shown) => {
    expect(readGoal({ id: 1, title: "Xe", deadline }, 0).deadline).toBe(shown);
  });

  it("absent title reads empty", () => {
    expect(readGoal({ id: 1 }, 0).title).toBe("");
  });
});

describe("summary", () => {
  const goals = (records: object[]) => records.map((r, i) => readGoal(r as never, i));

  // Expected values are total target, total saved, progress, percent and pill. A goal without a
  // target still adds to the savings: 250,000 + 250,000 + 500,000 over 4,000,000 gives 0.25. The
  // cap limits progress to 1 but leaves the saved total at 1000.
  it.each([
    ["no goals", [], [0, 0, 0, "0%", "0 mục tiêu"]],
    [
      "three goals",
      [
        { id: 1, target: 1_000_000, current: 250_000 },
        { id: 2, target: 3_000_000, current: 250_000 },
        { id: 3, title: "no target", current: 500_000 },
      ],
      [4_000_000, 1_000_000, 0.25, "25%", "3 mục tiêu"],
    ],
    [
      "saved above the total target is capped",
      [{ id: 1, target: 100, current: 1000 }],
      [100, 1000, 1, "100%", "1 mục tiêu"],
    ],
    ["only targetless goals", [{ id: 1, current: 1000 }], [0, 1000, 0, "0%", "1 mục tiêu"]],
  ])("%s", (_name, records, expected) => {
    const s = summarise(goals(records));
    expect([s.totalTarget, s.totalSaved, s.progress, s.percent, s.pill]).toEqual(expected);
  });
});

describe("dialog fields", () => {
  // Only the digits count, so separators, a decimal mark and a minus sign all vanish: "12.5" reads
  // 125.
  it.each([
    ["1.000.000", 1_000_000],
    ["1 000 000 ₫", 1_000_000],
    ["2,5 triệu", 25],
    ["12.5", 125],
    ["-200", 200],
    ["hai triệu", 0],
    ["", 0],
    ["   ", 0],
  ])("amount %p reads %p", (text, amount) => {
    expect(readAmountField(text)).toBe(amount);
  });

  // Null means the form cannot be sent: it needs a title after trimming and a target above 0.
  // Saved amount and deadline may stay empty.
  it.each([
    [
      "everything filled, trimmed",
      { title: "  Mua xe  ", target: "30.000.000", current: "5 000 000 ₫", deadline: " 31/12/2026 " },
      { title: "Mua xe", target: 30_000_000, current: 5_000_000, deadline: "31/12/2026" },
    ],
    [
      "saved and deadline empty",
      { title: "Du lịch", target: "1000000", current: "", deadline: "" },
      { title: "Du lịch", target: 1_000_000, current: 0, deadline: "" },
    ],
    ["title only spaces", { title: "   ", target: "1000", current: "", deadline: "" }, null],
    ["target letters only", { title: "Xe", target: "một triệu", current: "", deadline: "" }, null],
    ["target empty", { title: "Xe", target: "", current: "5", deadline: "" }, null],
    ["target zero", { title: "Xe", target: "0", current: "", deadline: "" }, null],
    [
      "a deadline in words is sent as typed",
      { title: "Xe", target: "1", current: "", deadline: "khi nào đủ" },
      { title: "Xe", target: 1, current: 0, deadline: "khi nào đủ" },
    ],
  ])("add: %s", (_name, fields, expected) => {
    expect(readAddGoal(fields)).toEqual(expected);
  });

  // The prefill must survive being read back by `readAmountField`. Left as "1234.9" it would
  // return as 12349, and "1e+21" as 121, hence whole digits only.
  it.each([
    [150000, "150000"],
    [1234.9, "1234"],
    [0, "0"],
    [1e21, "1000000000000000000000"],
    [NaN, "0"],
  ])("update prefill of %p is %p", (current, text) => {
    expect(updatePrefill(current)).toBe(text);
  });

  it("an absent saved amount prefills 0", () => {
    expect(updatePrefill(readGoal({ id: 1, title: "Xe" }, 0).current)).toBe("0");
  });

  // a goal holding 200.000, 150.000 of it moved in from wallets
  const held = readGoal({ id: 7, title: "Xe", target: 1_000_000, current: 200_000, moved: 150_000 }, 0);
  const offline = readGoal({ id: "pending:5b1c", title: "Xe", target: 1_000_000, current: 0 }, 0);
  // The pairs sit on either side of each limit: 200,000 may be withdrawn but 200,001 may not, and
  // 150,000 may be set by hand but 149,999 may not. The unescaped dot before "đ" accepts any one
  // character, so the kind of space is not checked.
  it.each([
    ["a deposit", moveRefusal("deposit", held, 5_000_000), null],
    ["a withdrawal of all it holds", moveRefusal("withdraw", held, 200_000), null],
    [
      "a withdrawal of more",
      moveRefusal("withdraw", held, 200_001),
      /^Mục tiêu "Xe" đang có 200\.000.đ, không thể rút/,
    ],
    ["a deposit into a goal made offline", moveRefusal("deposit", offline, 1), /chưa được gửi lên máy chủ/],
    ["a saved amount of what was moved in", handAmountRefusal(held, 150_000), null],
    [
      "a saved amount below it",
      handAmountRefusal(held, 149_999),
      /không thể thấp hơn số đã nạp từ nguồn tiền \(150\.000.đ\)/,
    ],
  ])("%s: refused before sending when it cannot be", (_case, refusal, expected) => {
    // Null needs its own branch because `toMatch` accepts only strings.
    if (expected === null) expect(refusal).toBeNull();
    else expect(refusal).toMatch(expected);
  });

  it("money on the page carries ₫", () => {
    expect(savingsMoney(1_500_000)).toBe(dong("1.500.000"));
  });
});
