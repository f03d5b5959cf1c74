// The wallet screens' rules, apart from React: labels, form reading, order moves, the default wallet.
import { formatMoney, parseTypedAmount } from "../../core/format";
import { type TransactionModel } from "../../models/transactionModel";
import { type WalletKind, type WalletModel } from "../../models/walletModel";

export { KIND_ICONS, KIND_LABELS } from "../../models/walletModel";
import { type NewWallet, type TransferBody } from "../../services/api/walletWire";

/** The colours offered for a wallet, "#RRGGBB"; the first of each kind's is the server's default for it. */
export const WALLET_COLORS = [
  "#43A047",
  "#1E88E5",
  "#8E24AA",
  "#F4511E",
  "#2196F3",
  "#00897B",
  "#FDD835",
  "#6D4C41",
  "#E91E63",
  "#546E7A",
] as const;

export const KIND_COLORS: Record<WalletKind, string> = {
  cash: "#43A047",
  bank: "#1E88E5",
  ewallet: "#8E24AA",
  credit: "#F4511E",
};

const MAX_AMOUNT = 100_000_000_000;

/** The dashboard's total: what the wallets in use hold (archived ones set aside). */
export function walletsTotal(wallets: readonly WalletModel[]): number {
  return wallets.reduce((sum, w) => (w.archived ? sum : sum + w.balance), 0);
}

/** The wallet a new entry goes into: the last one used while it is still in use, else the main one. */
export function defaultWalletId(active: readonly WalletModel[], lastUsed: number | null): number | null {
  if (lastUsed !== null && active.some((w) => w.id === lastUsed)) return lastUsed;
  return (active.find((w) => w.isMain) ?? active[0])?.id ?? null;
}

/** "userId:walletId", so a second account on the device does not inherit the first one's choice. */
export function lastWalletText(userId: number, walletId: number): string {
  return `${userId}:${walletId}`;
}

export function readLastWallet(text: string | null, userId: number | null): number | null {
  const m = text === null ? null : /^(-?\d+):(\d+)$/.exec(text);
  if (!m || userId === null || Number(m[1]) !== userId) return null;
  return Number(m[2]);
}

/** A signed whole amount in dong: "-1.500.000" → -1500000; empty is 0; null for no digit. */
export function parseSignedAmount(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === "") return 0;
  const amount = parseTypedAmount(trimmed);
  if (amount === null) return null;
  return /^[-−]/.test(trimmed) ? -amount : amount;
}

export interface WalletFormFields {
  name: string;
  kind: WalletKind;
  color: string;
  opening: string;
}

export type Reading<T> = { ok: T } | { message: string };

export function readWalletForm(fields: WalletFormFields): Reading<NewWallet> {
  const name = fields.name.trim();
  if (name === "") return { message: "Vui lòng nhập tên nguồn tiền." };
  if (name.length > 60) return { message: "Tên nguồn tiền tối đa 60 ký tự." };
  const opening = parseSignedAmount(fields.opening);
  if (opening === null || Math.abs(opening) > MAX_AMOUNT)
    return { message: "Số dư ban đầu không hợp lệ (tối đa 100.000.000.000 đ)." };
  return { ok: { name, kind: fields.kind, color: fields.color, openingBalance: opening } };
}

export interface TransferFields {
  fromWalletId: number | null;
  toWalletId: number | null;
  amount: string;
  note: string;
}

export function readTransfer(fields: TransferFields, date: string): Reading<TransferBody> {
  if (fields.fromWalletId === null || fields.toWalletId === null)
    return { message: "Vui lòng chọn nguồn tiền chuyển đi và nhận." };
  if (fields.fromWalletId === fields.toWalletId) return { message: "Hãy chọn hai nguồn tiền khác nhau." };
  const amount = parseTypedAmount(fields.amount);
  if (amount === null || amount <= 0 || amount > MAX_AMOUNT) return { message: "Vui lòng nhập số tiền hợp lệ." };
  const note = fields.note.trim();
  return {
    ok: {
      fromWalletId: fields.fromWalletId,
      toWalletId: fields.toWalletId,
      amount,
      date,
      ...(note ? { note } : {}),
    },
  };
}

/** The ids with the one at `index` moved by `delta` places (kept inside the list). */
export function movedOrder(ids: readonly number[], index: number, delta: number): number[] {
  const to = Math.min(ids.length - 1, Math.max(0, index + delta));
  const next = [...ids];
  const [moved] = next.splice(index, 1);
  if (moved !== undefined) next.splice(to, 0, moved);
  return next;
}

/** A wallet's history: its own rows, transfer legs and goal moves included, in the list's order. */
export function walletRows(rows: readonly TransactionModel[], walletId: number): TransactionModel[] {
  return rows.filter((t) => t.walletId === walletId);
}

/** The text a goal's progress is shared as. */
export function goalShareText(goal: { title: string; current: number; target: number; percent: string }): string {
  const money = (n: number) => formatMoney(n, "₫");
  return `Mục tiêu "${goal.title}": đã tiết kiệm ${money(goal.current)} / ${money(goal.target)} (${goal.percent}).`;
}
