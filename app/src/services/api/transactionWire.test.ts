import { parseServerDateTime } from "../../core/format/serverDateTime";
import { transactionFromServer } from "./transactionWire";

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
    expect(read(element)).toMatchObject(expected);
  });

  it.each([["50000"], [true], [{ value: 1 }]])("amount %p is a type error", (amount) => {
    expect(() => read({ amount })).toThrow(TypeError);
  });

  it("an element that is not an object is a type error", () => {
    expect(() => read("Phở")).toThrow(TypeError);
  });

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
    expect(parseServerDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  it.each([["hôm qua"], ["31/01/2025"], ["2025-13-01T00:00:00"], ["2025-02-30"], [""], [12345], [null], [undefined]])(
    "unreadable or missing date %p gives the current time",
    (date) => {
      expect(read({ date }).date).toBe(now);
    },
  );
});
