export { UserModel, type UserFields, type UserRow, type UserChanges } from "./userModel";
export { TransactionModel, type TransactionFields, type TransactionDraft } from "./transactionModel";
export { BudgetModel, type BudgetFields } from "./budgetModel";
export { WALLET_KINDS, WalletModel, type WalletFields, type WalletKind } from "./walletModel";
export { ReceiptModel, type ReceiptFields } from "./receiptModel";
export { ReceiptItemModel, type ReceiptItemFields } from "./receiptItemModel";
export { type MapRow } from "./mapFields";
