/*
 * Checks how two readings of one slip are merged: `withHead` weighs a second reading of the top
 * against the page's store name, and `withSharpened` fills a page's fields from a deblurred copy.
 * Both tests run tables of short texts through the real `parseReceiptText`, so a change in the
 * parser can move their results too. The reference date is a fixed instant, which keeps them
 * independent of the clock.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import { parseReceiptText } from "../../src/ai/receiptParser.ts";
import { type ReceiptReading, withHead, withSharpened } from "../../src/ai/recognize.ts";

/**
 * The name's own confidence goes into `lines`, while the page-wide 80 stays the same, so a case
 * varies nothing but the seller and how sure its line is.
 */
const page = (seller: string, confidence: number): ReceiptReading => {
  const text = `${seller}\nNgày: 11/06/2025 19:03\nTổng cộng: 540.000`;
  return {
    text,
    confidence: 80,
    lines: [{ text: seller, confidence }],
    parsed: parseReceiptText(text, new Date("2026-01-01T00:00:00Z")),
    turned: false,
  };
};

test("a long slip's name read again from its head replaces the page's only where it is the same letters, surer", () => {
  for (const [pageName, pageConf, headName, headConf, want] of [
    // marks the small print lost on the page, read surer from the head
    ["Quán Nướng Phố Cố", 60, "Quán Nướng Phố Cổ", 85, "Quán Nướng Phố Cổ"],
    // the head less sure: the page stands
    ["CÀ PHÊ SỮA ĐÁ ÔNG BẦU", 80, "CÀ PHÊ SỨA ĐÁ ÔNG BẦU", 70, "CÀ PHÊ SỮA ĐÁ ÔNG BẦU"],
    // another name in the head (an e-invoice's seller is below its title): the page stands
    ["CÔNG TY TNHH SAO MAI", 60, "Bản thể hiện hóa đơn", 90, "CÔNG TY TNHH SAO MAI"],
    // no name on the page: the head's
    ["", 0, "NHÀ THUỐC AN TÂM", 70, "NHÀ THUỐC AN TÂM"],
  ] as const) {
    const head = { text: headName, confidence: headConf, lines: [{ text: headName, confidence: headConf }] };
    assert.equal(withHead(page(pageName, pageConf), head).parsed.seller_name, want, `${pageName} / ${headName}`);
  }
});

test("a smeared page's reading takes the deblurred copy's total, its date only where the page had none or no time, its store only where the page had none", () => {
  const NOW = new Date("2026-01-01T00:00:00Z");
  const reading = (text: string): ReceiptReading => ({
    text,
    confidence: 70,
    parsed: parseReceiptText(text, NOW),
    turned: false,
  });
  // Each row gives the two texts and the merged fields. In the first, the copy's total 159.200
  // beats the page's 59.200 and its 20:56 completes a date without a time, yet the page keeps its
  // own spelling of the store. In the second, `8se.ooo` gives no total, so the page's 86.000
  // stands.
  for (const [why, pageText, copyText, want] of [
    [
      "the copy's total and timed date",
      "CÂY XĂNG PHÚ LÂM\nNgày: 11/09/2024\nThành tiền: 59.200",
      "CÂY XĂNG PHỦ LÂM\nNgày: 11/09/2024 20:56\nThành tiền: 159.200",
      ["CÂY XĂNG PHÚ LÂM", "11/09/2024 20:56", 159200],
    ],
    [
      "the page's timed date and the page's total where the copy found none",
      "NHÀ THUỐC AN TÂM\nNgày: 16/03/2024 18:16\nThanh toán: 86.000",
      "NHÀ THUỐC AN TÁM\nNgày: 16/08/2024 18:16\nThanh toán: 8se.ooo",
      ["NHÀ THUỐC AN TÂM", "16/03/2024 18:16", 86000],
    ],
    [
      "the copy's store where the page read none",
      "~ ~\nNgày: 16/03/2024 18:16",
      "NHÀ THUỐC AN TÂM\nThanh toán: 86.000",
      ["NHÀ THUỐC AN TÂM", "16/03/2024 18:16", 86000],
    ],
  ] as const) {
    const p = withSharpened(reading(pageText), parseReceiptText(copyText, NOW)).parsed;
    assert.deepEqual([p.seller_name, p.timestamp, p.total_cost_number], want, why);
  }
});
