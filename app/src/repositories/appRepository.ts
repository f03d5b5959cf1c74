import { type TransactionModel } from "../models/transactionModel";
import { UserModel } from "../models/userModel";
import { WalletModel } from "../models/walletModel";
import { optionalText } from "../services/api/wire";

/** The server calls the repository needs: the services' API client in the app, a fake in tests. */
export interface AppRemote {
  fetchMe(): Promise<Record<string, unknown>>;
  fetchTransactions(): Promise<TransactionModel[]>;
}

export interface HomeSummary {
  user: UserModel;
  transactions: TransactionModel[];
  wallets: WalletModel[];
}

export const MAIN_WALLET_NAME = "Ví chính";
export const MAIN_WALLET_COLOR = 0xff2196f3;
const DEFAULT_FULL_NAME = "Người dùng";

/** The one wallet: income adds, expense subtracts, from 0. */
export function mainWallet(transactions: readonly TransactionModel[]): WalletModel {
  const balance = transactions.reduce((sum, t) => (t.isExpense ? sum - t.amount : sum + t.amount), 0);
  return new WalletModel({ name: MAIN_WALLET_NAME, balance, color: MAIN_WALLET_COLOR });
}

/** The user as the app shows it, from the server's record; a non-numeric "id" throws a TypeError. */
export function userFromServer(record: Record<string, unknown>): UserModel {
  const email = optionalText(record.email) ?? "";
  const rawId = record.id;
  if (rawId !== undefined && rawId !== null && typeof rawId !== "number") {
    throw new TypeError(`Người dùng: trường "id" phải là số, nhận được ${typeof rawId}`);
  }
  const id = typeof rawId === "number" ? Math.trunc(rawId) : null;
  // The server's own name fields are not read: the name shown is the e-mail's local part.
  const fullName = email !== "" ? email.split("@")[0]! : DEFAULT_FULL_NAME;
  const phone = optionalText(record.phone) ?? null;
  return new UserModel({ id, email, password: "", fullName, birthdate: null, phone, address: null });
}

/** Read facade over the server for the signed-in user. The user id only names whose data is wanted. */
export class AppRepository {
  constructor(private readonly remote: AppRemote) {}

  async getCurrentUser(_userId: number | null): Promise<UserModel> {
    return userFromServer(await this.remote.fetchMe());
  }

  async getTransactions(_userId: number | null): Promise<TransactionModel[]> {
    return this.remote.fetchTransactions();
  }

  async getWallets(userId: number | null): Promise<WalletModel[]> {
    return [mainWallet(await this.getTransactions(userId))];
  }

  /** The user and the transactions, fetched in parallel; fails as a whole when either fails. */
  async getHomeSummary(userId: number | null): Promise<HomeSummary> {
    const [user, transactions] = await Promise.all([this.getCurrentUser(userId), this.getTransactions(userId)]);
    return { user, transactions, wallets: [mainWallet(transactions)] };
  }
}
