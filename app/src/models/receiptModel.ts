import { type ReceiptItemModel } from "./receiptItemModel";

export interface ReceiptFields {
  items: readonly ReceiptItemModel[];
  /** Tax and other charges in dong. */
  tax: number;
}

export class ReceiptModel {
  readonly items: readonly ReceiptItemModel[];
  readonly tax: number;

  constructor(fields: ReceiptFields) {
    this.items = [...fields.items];
    this.tax = fields.tax;
  }

  /** Sum of the line amounts; 0 without items. */
  get subTotal(): number {
    return this.items.reduce((sum, item) => sum + item.amount, 0);
  }
}
