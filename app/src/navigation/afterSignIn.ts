// Every screen reached after sign-in, in one module the route table loads on demand (screenStack's
// `later`): on the web it is a bundle of its own, so the sign-in screen does not wait for the animation,
// gesture and chart code these screens need.
export { BudgetEditorScreen } from "../screens/budget/BudgetEditorScreen";
export { StatementImportScreen } from "../screens/imports/StatementImportScreen";
export { AddTransactionPage } from "../screens/ledger/AddTransactionPage";
export { LinkedServicesPage } from "../screens/linked/LinkedServicesPage";
export { MainScaffold } from "../screens/MainScaffold";
export { PaymentHistoryScreen } from "../screens/payment/PaymentHistoryScreen";
export { AccountCredentialsScreen } from "../screens/profile/AccountCredentialsScreen";
export { AccountInfoScreen } from "../screens/profile/AccountInfoScreen";
export { SavingsPage } from "../screens/profile/SavingsPage";
export { SetUserInfoScreen } from "../screens/profile/SetUserInfoScreen";
export { UserInfoScreen } from "../screens/profile/UserInfoScreen";
export { ReviewFormPage } from "../screens/receipt/ReviewFormPage";
export { TransferScreen } from "../screens/wallets/TransferScreen";
export { WalletFormScreen } from "../screens/wallets/WalletFormScreen";
export { WalletsScreen } from "../screens/wallets/WalletsScreen";
export { OutboxScreen } from "../screens/sync/OutboxScreen";
export { RecurringRuleScreen } from "../screens/recurring/RecurringRuleScreen";
export { RecurringRulesScreen } from "../screens/recurring/RecurringRulesScreen";
