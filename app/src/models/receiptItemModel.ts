export interface ReceiptItemFields {
  name: string;
  quantity: number;
  /** Line amount in dong (price times quantity, as printed on the receipt). */
  amount: number;
}

/** One receipt line, held only inside ReceiptModel.items. */
export class ReceiptItemModel {
  readonly name: string;
  readonly quantity: number;
  readonly amount: number;

  constructor(fields: ReceiptItemFields) {
    this.name = fields.name;
    this.quantity = fields.quantity;
    this.amount = fields.amount;
  }
}
