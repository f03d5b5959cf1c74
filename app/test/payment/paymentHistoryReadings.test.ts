/*
 * Checks how one server payment record becomes the texts and flags of a payment card, and how its
 * time is written on a device in a given zone. Each table row patches a valid base record, so the
 * patched field alone accounts for a changed result. The time cases call the reading code through
 * callInTimeZone with an explicit zone, while malformed times go straight through readPaymentCard.
 */
import path from "node:path";

import { readPaymentCard } from "../../src/screens/payment/paymentHistoryReadings";
import { callInTimeZone } from "../support/inTimeZone";

/**
 * The amounts put a no-break space before the currency sign; an ordinary space looks the same in a
 * failure message but does not match.
 */
const NBSP = "\u00a0";
const base = {
  type: "DEPOSIT",
  amount: 50_000,
  provider: "MOCK",
  status: "SUCCESS",
  orderCode: "MP1",
  createdAt: "2026-12-20T14:05:00.000+07:00",
};

describe("payment card", () => {
  it.each([
    ["a deposit", {}, { isDeposit: true, label: "Nạp tiền", amountText: `+50.000${NBSP}₫` }],
    ["a withdrawal", { type: "WITHDRAW" }, { isDeposit: false, label: "Rút tiền", amountText: `-50.000${NBSP}₫` }],
    [
      "type absent reads as a withdrawal",
      { type: undefined },
      { isDeposit: false, label: "Rút tiền", amountText: `-50.000${NBSP}₫` },
    ],
    ["type null", { type: null }, { isDeposit: false, label: "Rút tiền" }],
    ["amount as text", { amount: "150000" }, { amountText: `+150.000${NBSP}₫` }],
    ["amount as decimal text", { amount: " 1500.6 " }, { amountText: `+1.501${NBSP}₫` }],
    ["amount as words", { amount: "năm mươi" }, { amountText: `+0${NBSP}₫` }],
    ["amount absent", { amount: undefined }, { amountText: `+0${NBSP}₫` }],
    ["amount hex text is not a number", { amount: "0x10" }, { amountText: `+0${NBSP}₫` }],
    ["provider absent", { provider: undefined }, { provider: "" }],
    ["order code", {}, { codeLine: "Mã: MP1", orderCode: "MP1" }],
    ["order code absent", { orderCode: undefined }, { codeLine: "Mã: —", orderCode: null, cancellable: false }],
  ])("%s", (_name, patch, expected) => {
    // toMatchObject compares just the fields a row names. A patch of undefined still overrides the
    // base value, because spreading copies the key; that is how the "absent" rows remove a field.
    expect(readPaymentCard({ ...base, ...patch }, 0)).toMatchObject(expected);
  });

  it.each([
    ["SUCCESS", "success", false],
    ["FAILED", "failed", false],
    ["CANCELLED", "cancelled", false],
    ["PENDING", "pending", true],
    ["EXPIRED", "pending", false],
    [undefined, "pending", false],
  ])("status %p: tone %s, cancel offered %p", (status, tone, cancellable) => {
    const card = readPaymentCard({ ...base, status }, 0);
    // An unknown status such as EXPIRED keeps its own text and borrows the pending tone, but
    // offers no cancel; only an exact PENDING does. A missing status is shown as "Không rõ".
    expect([card.status, card.tone, card.cancellable]).toEqual([status ?? "Không rõ", tone, cancellable]);
  });
});

describe("payment time in the device's zone", () => {
  const module = path.join(__dirname, "../../src/screens/payment/paymentHistoryReadings.ts");
  it.each([
    [
      "Asia/Ho_Chi_Minh",
      [
        ["2026-12-20T00:30:00Z", "20/12/2026 07:30"],
        ["2026-12-31T17:30:00.000Z", "01/01/2027 00:30"],
        ["2026-12-20T07:30:00.000+07:00", "20/12/2026 07:30"],
        ["2028-02-29T23:59:00+07:00", "29/02/2028 23:59"],
      ],
    ],
    [
      "America/New_York",
      [
        ["2026-12-20T00:30:00Z", "19/12/2026 19:30"],
        ["2026-12-20T07:30:00.000+07:00", "19/12/2026 19:30"],
        // a time without a zone is already local
        ["2026-12-20T07:30:00", "20/12/2026 07:30"],
      ],
    ],
    ["UTC", [["2028-02-29T23:59:00+07:00", "29/02/2028 16:59"]]],
  ])("in %s", (timeZone, cases) => {
    // Each case becomes a one-element argument list, and the results must come back in the same
    // order. In New York, 00:30Z on 20 December is 19:30 on the 19th, so the date shifts too.
    const shown = callInTimeZone(
      timeZone,
      module,
      "readDate",
      cases.map(([createdAt]) => [createdAt]),
    );
    expect(shown).toEqual(cases.map(([, text]) => text));
  });

  it.each([["hôm qua"], ["2026-13-01T00:00:00Z"], [""], [undefined], [null], [12345]])(
    "an unreadable time %p leaves the date blank and the rest as it was",
    (createdAt) => {
      // Month 13 and the number 12345 count as unreadable just like plain words: the date becomes
      // empty text, and nothing throws.
      const card = readPaymentCard({ ...base, createdAt }, 0);
      expect(card.date).toBe("");
      expect(card).toMatchObject({ label: "Nạp tiền", status: "SUCCESS", codeLine: "Mã: MP1" });
    },
  );
});
