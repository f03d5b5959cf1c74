// Wallets and money moves as the server sends and takes them.
import { WALLET_KINDS, WalletModel, type WalletKind } from "../../models/walletModel";
import { asMap, textOf } from "./wire";

/** "#RRGGBB" as an opaque 32-bit ARGB number; anything else is the main wallet's blue. */
export function argbFromHex(hex: unknown): number {
  const m = typeof hex === "string" ? /^#([0-9a-fA-F]{6})$/.exec(hex) : null;
  return m ? (0xff000000 | parseInt(m[1]!, 16)) >>> 0 : 0xff2196f3;
}

/** An ARGB number as the server's "#RRGGBB" (alpha dropped). */
export function hexFromArgb(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0").toUpperCase()}`;
}

function kindOf(value: unknown): WalletKind {
  return WALLET_KINDS.includes(value as WalletKind) ? (value as WalletKind) : "cash";
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

export function walletFromServer(element: unknown): WalletModel {
  const map = asMap(element, "wallet");
  return new WalletModel({
    id: typeof map.id === "number" ? map.id : Number(map.id),
    name: textOf(map.name),
    balance: numberOr(map.balance, 0),
    color: argbFromHex(map.color),
    kind: kindOf(map.kind),
    openingBalance: numberOr(map.openingBalance, 0),
    archived: map.archived === true,
    isMain: map.isMain === true,
    order: numberOr(map.order, 0),
  });
}

/** What a new wallet is sent with. */
export interface NewWallet {
  name: string;
  kind: WalletKind;
  /** "#RRGGBB". */
  color: string;
  openingBalance: number;
}

export type WalletChange = Partial<NewWallet & { archived: boolean }>;

export interface TransferBody {
  fromWalletId: number;
  toWalletId: number;
  amount: number;
  /** Local wall-clock time without a zone. */
  date?: string;
  note?: string;
}

export interface GoalMoveBody {
  goalId: string | number;
  direction: "deposit" | "withdraw";
  amount: number;
  walletId: number;
  /** Local wall-clock time without a zone; absent, the server's now. */
  date?: string;
}

/** A transfer as the app makes it: the body, with the wallets' names for what is listed while it waits. */
export type TransferWrite = TransferBody & { names?: { from: string; to: string } };

/** A goal move as the app makes it: the body, with the names listed while it waits. */
export type GoalMoveWrite = GoalMoveBody & { names?: { goal: string; wallet: string } };
