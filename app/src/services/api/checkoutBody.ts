// The one body a new transaction is sent with, whether typed in on the add page or read from a receipt.
import { toServerDateTime } from "../../core/format";

export interface CheckoutBody {
  amount: number;
  note: string;
  location: string;
  paymentMethod: "WALLET";
  /** Local wall-clock time without a zone, "2026-03-15T09:45:00.000". */
  transactionDate: string;
  categoryName: string;
  isExpense: boolean;
  /** The recognition answer, as JSON text (receipts only). */
  rawReceiptData?: string;
  /** The stored picture's address (receipts only). */
  imageUrl?: string;
  /** The wallet it goes into; absent: the main one. */
  walletId?: number;
}

export interface CheckoutFields {
  amount: number;
  /** What the entry is called; an empty title falls back to the category name. */
  title: string;
  categoryName: string;
  date: Date;
  isExpense: boolean;
  /** "location" when neither a title nor a category name is there. */
  fallbackLocation: string;
  rawReceiptData?: string;
  imageUrl?: string;
  walletId?: number | null;
}

/** The body, keys in the order they are sent; the optional receipt fields only when present. */
export function checkoutBody(fields: CheckoutFields): CheckoutBody {
  const title = fields.title.trim();
  const note = title !== "" ? title : fields.categoryName;
  const body: CheckoutBody = {
    amount: fields.amount,
    note,
    location: note !== "" ? note : fields.fallbackLocation,
    paymentMethod: "WALLET",
    transactionDate: toServerDateTime(fields.date),
    categoryName: fields.categoryName,
    isExpense: fields.isExpense,
  };
  if (fields.rawReceiptData !== undefined) body.rawReceiptData = fields.rawReceiptData;
  if (fields.imageUrl) body.imageUrl = fields.imageUrl;
  if (fields.walletId !== undefined && fields.walletId !== null) body.walletId = fields.walletId;
  return body;
}
