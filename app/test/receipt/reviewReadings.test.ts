/*
 * Checks the steps between a receipt recognition answer and the record that gets saved, using
 * literal inputs and no server. An answer of unknown shape is reduced to a seller name, a
 * timestamp and a whole-dong total. The money and date readers turn text into values, and the
 * total goes back into grouped text for the amount field. The record builder then combines the
 * edited fields with the receipt, the raw answer and the picture's address. Dates depend on a
 * "now" passed in as an argument, so the results do not depend on the day the tests run.
 */
import { ReceiptItemModel } from "../../src/models/receiptItemModel";
import { ReceiptModel } from "../../src/models/receiptModel";
import {
  amountFieldText,
  buildReceiptRecord,
  parseVietnameseMoney,
  readReceiptDate,
  readRecognition,
} from "../../src/screens/receipt/reviewReadings";

/**
 * No items and no tax: the base record takes its amount from its own field, and the subtotal case
 * swaps in a receipt with an item.
 */
const emptyReceipt = new ReceiptModel({ items: [], tax: 0 });

describe("readRecognition", () => {
  // The answer is typed unknown because its shape cannot be relied on. A wrong shape has to give
  // empty texts and a total of 0, not an exception.
  it.each<[string, unknown, { sellerName: string; timestamp: string; total: number }]>([
    [
      "a number total_cost_number wins over total_cost",
      { seller: { seller_name: "Phở Hòa", timestamp: "07/03/2025 14:05", total_cost_number: 45000, total_cost: "9" } },
      { sellerName: "Phở Hòa", timestamp: "07/03/2025 14:05", total: 45000 },
    ],
    [
      "total_cost_number as a string is not used: total_cost decides",
      { seller: { total_cost_number: "45000", total_cost: "1.250.000đ" } },
      { sellerName: "", timestamp: "", total: 1250000 },
    ],
    [
      "total_cost_number as a string and no total_cost",
      { seller: { total_cost_number: "45000" } },
      { sellerName: "", timestamp: "", total: 0 },
    ],
    [
      "numbers are rounded to whole dong, in either field",
      { seller: { total_cost_number: 45000.123 } },
      { sellerName: "", timestamp: "", total: 45000 },
    ],
    [
      "a JSON number in total_cost is its value, not its digits",
      { seller: { total_cost: 45000.123 } },
      { sellerName: "", timestamp: "", total: 45000 },
    ],
    [
      "total_cost_number null",
      { seller: { total_cost_number: null, total_cost: "45.000" } },
      { sellerName: "", timestamp: "", total: 45000 },
    ],
    [
      "seller as a list",
      { seller: [{ seller_name: "X", total_cost_number: 5 }] },
      { sellerName: "", timestamp: "", total: 0 },
    ],
    ["seller as text", { seller: "Phở Hòa" }, { sellerName: "", timestamp: "", total: 0 }],
    ["no seller", { items: [], raw_text: "..." }, { sellerName: "", timestamp: "", total: 0 }],
    ["an answer that is not an object", ["x"], { sellerName: "", timestamp: "", total: 0 }],
    [
      "numbers as names and timestamps are read as their text; the total rounded to whole dong",
      { seller: { seller_name: 7, timestamp: 20250307, total_cost_number: 12.5 } },
      { sellerName: "7", timestamp: "20250307", total: 13 },
    ],
    [
      "a timestamp in another layout is kept as it came",
      { seller: { timestamp: "2025-03-07 14:05" } },
      { sellerName: "", timestamp: "2025-03-07 14:05", total: 0 },
    ],
  ])("%s", (_name, answer, expected) => {
    expect(readRecognition(answer)).toEqual(expected);
  });
});

describe("parseVietnameseMoney", () => {
  // Groups of three digits may be split by dots, commas or spaces, and a two-digit tail after a
  // different mark is dropped: "1.250.000,50" gives 1250000. Irregular groups such as "1.25.000"
  // give 0, so 0 stands for both a real zero and an unreadable text.
  it.each<[string, number]>([
    ["45.000", 45000],
    ["1.250.000", 1250000],
    ["1.250.000đ", 1250000],
    ["45,000 VND", 45000],
    ["45000", 45000],
    ["1 250 000 ₫", 1250000],
    ["Tổng: 98.500 đ", 98500],
    ["45000.00", 45000],
    ["1.250.000,50", 1250000],
    ["0", 0],
    ["", 0],
    ["không rõ", 0],
    // not one amount with regular grouping: the user types the total
    ["Hóa đơn 123, tổng 45.000đ", 0],
    ["1.25.000", 0],
    ["45.00.000", 0],
    ["1.250,000", 0],
    [".5", 0],
    ["45.000.", 45000],
  ])("%j → %d", (text, expected) => {
    expect(parseVietnameseMoney(text)).toBe(expected);
  });
});

describe("readReceiptDate", () => {
  // Months count from 0, so 11 is December. The seconds and milliseconds make the fallback
  // distinguishable from a parsed text, which carries only minutes.
  const now = new Date(2026, 11, 31, 23, 59, 30, 123);
  // The Date constructor would roll 29/02/2025 over to 1 March and 25:00 into the next day.
  // Expecting now for them means impossible dates are rejected, not shifted.
  it.each<[string, Date]>([
    ["07/03/2025 14:05", new Date(2025, 2, 7, 14, 5)],
    ["  29/02/2024 00:00 ", new Date(2024, 1, 29, 0, 0)],
    ["2025-03-07 14:05", now],
    ["7/3/2025 14:05", now],
    ["29/02/2025 10:00", now],
    ["07/03/2025 25:00", now],
    ["07/03/2025", now],
    ["", now],
  ])("%j", (text, expected) => {
    // Two Date objects are never identical under toBe, so their millisecond values are compared.
    expect(readReceiptDate(text, now).getTime()).toBe(expected.getTime());
  });
});

describe("amountFieldText", () => {
  // Rounding comes before grouping: 999.6 becomes 1000 and then "1.000". Zero and negative totals
  // leave the field empty.
  it.each<[number, string]>([
    [45000, "45.000"],
    [1250000, "1.250.000"],
    [999.6, "1.000"],
    [0, ""],
    [-5, ""],
  ])("%d → %j", (total, text) => {
    expect(amountFieldText(total)).toBe(text);
  });
});

describe("buildReceiptRecord", () => {
  const now = new Date(2026, 1, 28, 9, 30, 15, 250);
  // Each case below spreads this and changes only what it is about. The store name is padded so
  // that the full comparison also proves trimming.
  const base = {
    amount: 45000,
    storeName: "  Phở Hòa  ",
    category: "Ăn uống",
    dateText: "07/03/2025 14:05",
    now,
    receipt: emptyReceipt,
    rawResult: { seller: { seller_name: "Phở Hòa", total_cost_number: 45000 }, items: [] },
    imageUrl: "http://127.0.0.1:8080/api/uploads/a.jpg",
  };

  // what every record carries, in the order the server's checkout lists them
  const CHECKOUT_KEYS = ["amount", "note", "location", "paymentMethod", "transactionDate", "categoryName", "isExpense"];

  it("sends the keys in their order, the raw answer as JSON text and the picture's address", () => {
    const record = buildReceiptRecord(base);
    // toEqual on objects ignores key order, so the order is checked separately on the array of
    // keys.
    expect(Object.keys(record)).toEqual([...CHECKOUT_KEYS, "rawReceiptData", "imageUrl"]);
    expect(record).toEqual({
      amount: 45000,
      note: "Phở Hòa",
      location: "Phở Hòa",
      paymentMethod: "WALLET",
      transactionDate: "2025-03-07T14:05:00.000",
      categoryName: "Ăn uống",
      isExpense: true,
      rawReceiptData: JSON.stringify(base.rawResult),
      imageUrl: "http://127.0.0.1:8080/api/uploads/a.jpg",
    });
  });

  it.each<[string, Partial<typeof base>, Record<string, unknown>]>([
    [
      "an empty store name falls back to the category for note and location",
      { storeName: "   " },
      { note: "Ăn uống", location: "Ăn uống" },
    ],
    [
      "with neither store nor category the location is the scanned-receipt text",
      { storeName: "", category: "" },
      { note: "", location: "Hóa đơn quét", categoryName: "" },
    ],
    [
      "a date in another layout saves the current time",
      { dateText: "2025-03-07 14:05" },
      { transactionDate: "2026-02-28T09:30:15.250" },
    ],
    ["a cleared date saves the current time", { dateText: "" }, { transactionDate: "2026-02-28T09:30:15.250" }],
    [
      "no amount takes the receipt's subtotal",
      {
        amount: 0,
        receipt: new ReceiptModel({
          items: [new ReceiptItemModel({ name: "Phở", quantity: 1, amount: 30000 })],
          tax: 0,
        }),
      },
      { amount: 30000 },
    ],
  ])("%s", (_name, change, expected) => {
    // Only the fields a case names are compared; the complete record is covered by the test above.
    expect(buildReceiptRecord({ ...base, ...change })).toMatchObject(expected);
  });

  it("leaves out rawReceiptData and imageUrl when recognition or the upload gave nothing", () => {
    const record = buildReceiptRecord({ ...base, rawResult: null, imageUrl: null });
    // The keys must be absent, not null or undefined: a key holding undefined would still be
    // listed here.
    expect(Object.keys(record)).toEqual(CHECKOUT_KEYS);
  });
});
