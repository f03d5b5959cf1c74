import { type PendingState } from "./transactionModel";

export type WalletKind = "cash" | "bank" | "ewallet" | "credit";

export const WALLET_KINDS: readonly WalletKind[] = ["cash", "bank", "ewallet", "credit"];

export const KIND_LABELS: Record<WalletKind, string> = {
  cash: "Tiền mặt",
  bank: "Ngân hàng",
  ewallet: "Ví điện tử",
  credit: "Thẻ tín dụng",
};

export const KIND_ICONS = {
  cash: "payments",
  bank: "account-balance",
  ewallet: "account-balance-wallet",
  credit: "credit-card",
} as const satisfies Record<WalletKind, string>;

export interface WalletFields {
  /** The server's id; null for the one computed wallet of a server without wallets. */
  id?: number | null;
  name: string;
  balance: number;
  /** 32-bit ARGB, e.g. 0xff2196f3. */
  color: number;
  kind?: WalletKind;
  openingBalance?: number;
  archived?: boolean;
  isMain?: boolean;
  order?: number;
  /** Its balance or fields include changes made offline that the server does not hold yet. */
  pending?: PendingState | null;
}

/** A money source; balance in dong, may be negative. */
export class WalletModel {
  readonly id: number | null;
  readonly name: string;
  readonly balance: number;
  readonly color: number;
  readonly kind: WalletKind;
  readonly openingBalance: number;
  readonly archived: boolean;
  readonly isMain: boolean;
  readonly order: number;
  readonly pending: PendingState | null;

  constructor(fields: WalletFields) {
    this.id = fields.id ?? null;
    this.name = fields.name;
    this.balance = fields.balance;
    this.color = fields.color;
    this.kind = fields.kind ?? "cash";
    this.openingBalance = fields.openingBalance ?? 0;
    this.archived = fields.archived ?? false;
    this.isMain = fields.isMain ?? true;
    this.order = fields.order ?? 0;
    this.pending = fields.pending ?? null;
  }
}
