import { parseServerDateTime } from "../../core/format/serverDateTime";
import { TransactionModel } from "../../models/transactionModel";
import { asMap, optionalText, present, textOf } from "./wire";

/** One element of the server's transaction list; a non-numeric "amount" is a type error. */
export function transactionFromServer(element: unknown, now: () => Date = () => new Date()): TransactionModel {
  const map = asMap(element, "transaction");
  const { amount } = map;
  if (present(amount) && typeof amount !== "number") {
    throw new TypeError(`transaction "amount" must be a number, got ${typeof amount}`);
  }
  const category = optionalText(map.category);
  const date = present(map.date) ? parseServerDateTime(textOf(map.date)) : null;
  return new TransactionModel({
    id: optionalText(map.id) ?? null,
    title: optionalText(map.title) ?? category ?? "",
    amount: typeof amount === "number" ? amount : 0,
    date: date ?? now(),
    category: category ?? "Khác",
    isExpense: map.isExpense === true,
    iconName: category ?? "default",
    imageUrl: optionalText(map.imageUrl) ?? null,
  });
}
