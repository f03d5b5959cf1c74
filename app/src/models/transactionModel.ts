export interface TransactionFields {
  id?: string | null;
  title: string;
  /** Magnitude in dong, never signed; the direction is `isExpense`. */
  amount: number;
  date: Date;
  category: string;
  isExpense: boolean;
  iconName: string;
  imageUrl?: string | null;
  /** The wallet it belongs to (null from a server without wallets). */
  walletId?: number | null;
  /** Set on both legs of a transfer between the user's wallets. */
  transferId?: number | null;
  /** Set on money moved into or out of a savings goal. */
  goalId?: number | null;
  /** Set on an entry made offline that the server does not hold yet. */
  pending?: PendingState | null;
  /** The recurring rule that wrote it, if one did. */
  ruleId?: number | null;
}

/** A change the server does not hold yet: still to be sent, or refused and waiting for the user. */
export type PendingState = "waiting" | "refused";

export interface TransactionDraft {
  category: string;
  date: Date;
  isExpense: boolean;
  title: string;
  amount: number;
}

/** One income or expense entry. Absent values are null. */
export class TransactionModel {
  readonly id: string | null;
  readonly title: string;
  readonly amount: number;
  readonly date: Date;
  readonly category: string;
  readonly isExpense: boolean;
  readonly iconName: string;
  readonly imageUrl: string | null;
  readonly walletId: number | null;
  readonly transferId: number | null;
  readonly goalId: number | null;
  /** Set on an entry made offline that the server does not hold yet. */
  readonly pending: PendingState | null;
  readonly ruleId: number | null;

  constructor(fields: TransactionFields) {
    this.id = fields.id ?? null;
    this.title = fields.title;
    this.amount = fields.amount;
    this.date = fields.date;
    this.category = fields.category;
    this.isExpense = fields.isExpense;
    this.iconName = fields.iconName;
    this.imageUrl = fields.imageUrl ?? null;
    this.walletId = fields.walletId ?? null;
    this.transferId = fields.transferId ?? null;
    this.goalId = fields.goalId ?? null;
    this.pending = fields.pending ?? null;
    this.ruleId = fields.ruleId ?? null;
  }

  /** A transfer leg or a goal move: money changing place, neither income nor expense. */
  get isMove(): boolean {
    return this.transferId !== null || this.goalId !== null;
  }

  /** A not-yet-saved entry made on the device: no id, the category as icon, no picture. */
  static draft(fields: TransactionDraft): TransactionModel {
    return new TransactionModel({ ...fields, id: null, iconName: fields.category, imageUrl: null });
  }
}
