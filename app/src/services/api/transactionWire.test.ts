/*
 * Checks how the server's transactions become models: one object at a time, a whole list in either
 * of its two forms, and the date texts inside them. The first two groups hand the readers a fixed
 * clock, so a date that falls back to the current time can be compared exactly. The last two
 * groups hold the quick list date reader to the answers of the general one, first in the zone the
 * tests run in, then in zones whose clocks change.
 */
import { parseServerDateTime } from "../../core/format/serverDateTime";
import { callInTimeZone } from "../../../test/support/inTimeZone";
import { parseListDateTime, transactionFromServer, transactionsFromAnswer } from "./transactionWire";

/**
 * Month 11 is December. No date text below names this moment, so a model that carries it can only
 * have taken the fallback.
 */
const now = new Date(2026, 11, 20, 9, 30);
const read = (element: unknown) => transactionFromServer(element, () => now);

describe("transactionFromServer", () => {
  it.each([
    [
      "full element",
      {
        id: 12,
        title: "Phở",
        category: "Ăn uống",
        amount: 45000,
        date: "2025-01-31T14:05:00",
        isExpense: true,
        imageUrl: "/u/a.jpg",
      },
      {
        id: "12",
        title: "Phở",
        category: "Ăn uống",
        iconName: "Ăn uống",
        amount: 45000,
        isExpense: true,
        imageUrl: "/u/a.jpg",
      },
    ],
    [
      "no title: the category stands in",
      { category: "Ăn uống", amount: 1 },
      {
        id: null,
        title: "Ăn uống",
        category: "Ăn uống",
        iconName: "Ăn uống",
        amount: 1,
        isExpense: false,
        imageUrl: null,
      },
    ],
    [
      "neither title nor category",
      { id: null, title: null, category: null, amount: null, imageUrl: null },
      { id: null, title: "", category: "Khác", iconName: "default", amount: 0, isExpense: false, imageUrl: null },
    ],
    ["amount missing", {}, { amount: 0, title: "", category: "Khác" }],
    ["isExpense as text reads as income", { isExpense: "true" }, { isExpense: false }],
    ["isExpense as 1 reads as income", { isExpense: 1 }, { isExpense: false }],
    [
      "non-text values take their text form",
      { id: "a-1", title: 2025, category: 7 },
      { id: "a-1", title: "2025", category: "7", iconName: "7" },
    ],
  ])("%s", (_name, element, expected) => {
    // Compares only the fields a row names, so rows can leave out the date and whatever else they
    // are not about.
    expect(read(element)).toMatchObject(expected);
  });

  // Digits in text are not converted: "50000" fails just as true does. Only a null or missing
  // amount reads as 0, as the table above shows.
  it.each([["50000"], [true], [{ value: 1 }]])("amount %p is a type error", (amount) => {
    expect(() => read({ amount })).toThrow(TypeError);
  });

  it("an element that is not an object is a type error", () => {
    expect(() => read("Phở")).toThrow(TypeError);
  });

  // Texts with a zone are compared with Date.UTC and texts without one with the local constructor,
  // so the rows hold wherever the tests run. For example 21:05 at +07:00 is 14:05 UTC.
  it.each([
    ["zone Z is an instant", "2025-01-31T14:05:00Z", new Date(Date.UTC(2025, 0, 31, 14, 5))],
    ["offset is an instant", "2025-01-31T21:05:00+07:00", new Date(Date.UTC(2025, 0, 31, 14, 5))],
    ["offset without colon", "2025-01-31T21:05:00.250+0700", new Date(Date.UTC(2025, 0, 31, 14, 5, 0, 250))],
    ["no zone is local time", "2025-01-31T14:05:00.000", new Date(2025, 0, 31, 14, 5)],
    ["microseconds are cut to milliseconds", "2025-01-31T14:05:00.123456", new Date(2025, 0, 31, 14, 5, 0, 123)],
    ["a bare date is local midnight", "2025-01-31", new Date(2025, 0, 31)],
    ["a space instead of T", "2025-01-31 14:05", new Date(2025, 0, 31, 14, 5)],
    ["the compact form", "20250131T140500", new Date(2025, 0, 31, 14, 5)],
  ])("date: %s", (_name, text, expected) => {
    expect(read({ date: text }).date.getTime()).toBe(expected.getTime());
    // Asks the parser directly as well: a null from it would be hidden by the model's fallback
    // date, but shows here as undefined.
    expect(parseServerDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // 2025-02-30 must not roll over into March as the Date constructor would have it. The number
  // 12345 reaches the parser as text, while null and undefined never reach it.
  it.each([["hôm qua"], ["31/01/2025"], ["2025-13-01T00:00:00"], ["2025-02-30"], [""], [12345], [null], [undefined]])(
    "unreadable or missing date %p gives the current time",
    (date) => {
      // Identity, not equal time: the model must hold the very Date the clock returned.
      expect(read({ date }).date).toBe(now);
    },
  );
});

describe("transactionsFromAnswer", () => {
  // One transfer leg, one goal move and one plain entry. The last also lacks a title and has an
  // unreadable date, so both fallbacks are compared between the two forms.
  const objects = [
    {
      id: 3,
      title: "Phở",
      category: "Ăn uống",
      amount: 45000,
      date: "2025-01-31T14:05:00.000",
      isExpense: true,
      imageUrl: "/u/a.jpg",
      walletId: 7,
      transferId: 40,
      goalId: null,
    },
    {
      id: 2,
      title: "Phở",
      category: "Ăn uống",
      amount: 30000,
      date: "2024-02-29T23:59:59.999",
      isExpense: true,
      imageUrl: null,
      walletId: 8,
      transferId: null,
      goalId: 5,
    },
    {
      id: 1,
      title: null,
      category: "Lương",
      amount: 9e6,
      date: "không rõ",
      isExpense: false,
      imageUrl: null,
      walletId: 7,
      transferId: null,
      goalId: null,
    },
  ];
  // The same three rows by column, to be changed together with the objects above. Title 0 points
  // at "Phở" and category 1 at "Lương"; a null title falls back to the category. An expense is 1
  // here, but true in the object form.
  const columns = {
    count: 3,
    id: [3, 2, 1],
    title: [0, 0, null],
    titles: ["Phở"],
    category: [0, 0, 1],
    categories: ["Ăn uống", "Lương"],
    amount: [45000, 30000, 9e6],
    date: ["2025-01-31T14:05:00.000", "2024-02-29T23:59:59.999", "không rõ"],
    isExpense: [1, 1, 0],
    imageUrl: ["/u/a.jpg", null, null],
    walletId: [7, 8, 7],
    transferId: [40, null, null],
    goalId: [null, 5, null],
  };
  // Every column must be exactly as long as the count, so a count of 0 needs them all emptied. The
  // tables of texts have no such rule and may stay filled.
  const emptyColumns = Object.fromEntries(
    ["id", "title", "category", "amount", "date", "isExpense", "imageUrl", "walletId", "transferId", "goalId"].map(
      (k) => [k, []],
    ),
  );

  const fromAnswer = (data: unknown) => transactionsFromAnswer({ code: 200, data }, () => now);

  it("reads the columns form into the very models the object form gives", () => {
    const read = fromAnswer(columns);
    expect(read).toEqual(fromAnswer(objects));
    // Literal values as well, since the two forms could agree and both be wrong.
    expect(read.map((t) => [t.id, t.title, t.date.getTime()])).toEqual([
      ["3", "Phở", new Date(2025, 0, 31, 14, 5).getTime()],
      ["2", "Phở", new Date(2024, 1, 29, 23, 59, 59, 999).getTime()],
      ["1", "Lương", now.getTime()],
    ]);
    expect(fromAnswer({ ...columns, count: 0, ...emptyColumns })).toEqual([]);
    // the wallet and the kind of move: a transfer leg and a goal move are moves, an entry is not
    expect(read.map((t) => [t.walletId, t.transferId, t.goalId, t.isMove])).toEqual([
      [7, 40, null, true],
      [8, null, 5, true],
      [7, null, null, false],
    ]);
    // a server from before wallets sends none of the three columns
    const { walletId: _w, transferId: _t, goalId: _g, ...older } = columns;
    // The rest pattern removes the three keys altogether. A key left with the value undefined
    // would still count as sent and fail as a bad column.
    expect(fromAnswer(older).map((t) => [t.walletId, t.transferId, t.goalId, t.isMove])).toEqual([
      [null, null, null, false],
      [null, null, null, false],
      [null, null, null, false],
    ]);
  });

  // Each row spoils one thing in otherwise good columns. Category index 2 is just past a table of
  // two, and "0" is refused although JavaScript would index an array with it.
  it.each([
    ["a column shorter than count", { ...columns, amount: [1, 2] }],
    ["a column missing", { ...columns, date: undefined }],
    ["an amount as text", { ...columns, amount: [1, "2", 3] }],
    ["a category index outside its table", { ...columns, category: [0, 0, 2] }],
    ["a title index that is not a number", { ...columns, title: ["0", 0, null] }],
    ["a table that is not texts", { ...columns, categories: ["Ăn uống", 5] }],
    ["a count that is not a whole number", { ...columns, count: 2.5 }],
  ])("%s fails the whole list with a type error", (_name, data) => {
    expect(() => fromAnswer(data)).toThrow(TypeError);
  });
});

// Covers both paths: texts in the exact 23-character form are read by position, the others and
// years below 100 go to the general reader. February 29 exists in 2024 and 2000, but not in 2025
// or 1900.
describe("parseListDateTime reads what parseServerDateTime reads", () => {
  it.each([
    "2025-01-31T14:05:00.000",
    "2024-02-29T00:00:00.000",
    "2025-02-29T00:00:00.000",
    "2025-04-31T08:00:00.000",
    "2025-12-31T23:59:59.999",
    "2025-01-31T24:00:00.000",
    "2025-01-31T14:60:00.000",
    "2025-00-10T14:05:00.000",
    "2025-01-00T14:05:00.000",
    "0099-03-01T10:00:00.000",
    "1900-02-29T10:00:00.000",
    "2000-02-29T10:00:00.000",
    "2025-01-31T14:05:00.12a",
    "2025-01-3114:05:00.000x",
    "2025-01-31T14:05:00Z",
    "2025-01-31",
    "",
  ])("%p", (text) => {
    // A refused text becomes null on both sides, so refusing the same texts counts as agreement.
    expect(parseListDateTime(text)?.getTime() ?? null).toBe(parseServerDateTime(text)?.getTime() ?? null);
  });
});

// The quick reader adds the time of day to a stored midnight, which is right only on days of 24
// hours. On 2025-03-09 in New York, midnight plus three hours would show 04:00 instead of 03:00,
// so such days must be built field by field.
describe("parseListDateTime on the days the clocks change", () => {
  // each day's rows after one of the day before, as in a list; spring forward, fall back, a half-hour change
  // and a zone whose clocks skipped midnight
  it.each([
    [
      "America/New_York",
      [
        "2025-03-08T12:00:00.000",
        "2025-03-09T01:59:59.999",
        "2025-03-09T02:30:00.000",
        "2025-03-09T03:00:00.000",
        "2025-11-02T00:30:00.000",
        "2025-11-02T01:30:00.000",
        "2025-11-02T23:00:00.000",
      ],
    ],
    [
      "Australia/Lord_Howe",
      [
        "2025-04-05T10:00:00.000",
        "2025-04-06T01:45:00.000",
        "2025-04-06T02:15:00.000",
        "2025-10-05T02:10:00.000",
        "2025-10-05T12:00:00.000",
      ],
    ],
    [
      "America/Sao_Paulo",
      ["2018-11-03T22:00:00.000", "2018-11-04T00:30:00.000", "2018-11-04T08:00:00.000", "2019-02-16T23:30:00.000"],
    ],
  ])("in %s, as parseServerDateTime", (timeZone, texts) => {
    const calls = texts.map((text) => [text]);
    const fast = callInTimeZone(timeZone, __dirname + "/transactionWire.ts", "parseListDateTime", calls);
    const full = callInTimeZone(
      timeZone,
      __dirname + "/../../core/format/serverDateTime.ts",
      "parseServerDateTime",
      calls,
    );
    expect(fast).toEqual(full);
    // Two lists of nulls would also be equal, so each text must have given a date, which arrives
    // here as a string.
    expect(fast.every((d) => typeof d === "string")).toBe(true);
  });
});
