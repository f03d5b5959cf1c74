export interface WalletFields {
  name: string;
  balance: number;
  /** 32-bit ARGB, e.g. 0xff2196f3. */
  color: number;
}

/** A money source; balance in dong, may be negative. */
export class WalletModel {
  readonly name: string;
  readonly balance: number;
  readonly color: number;

  constructor(fields: WalletFields) {
    this.name = fields.name;
    this.balance = fields.balance;
    this.color = fields.color;
  }
}
