// The last answers of the server the screens showed, kept in the local database per user, so the app opens
// offline with them (and a cold start online shows them at once while it asks again). Only the lists a
// screen opens on are kept; each has its own form in the table. Sign-out and a lost session wipe them.
import { hashKey, type Query, type QueryClient, type QueryKey } from "@tanstack/react-query";

import { log } from "../core/log";
import { BudgetModel } from "../models/budgetModel";
import { TransactionModel } from "../models/transactionModel";
import { UserModel } from "../models/userModel";
import { WalletModel } from "../models/walletModel";
import type { SqlExecutor } from "../platform/sqlite.types";

export const CACHED_ANSWERS_COLUMNS = `(
  owner TEXT NOT NULL,
  query_key TEXT NOT NULL,
  data TEXT NOT NULL,
  saved_at INTEGER NOT NULL,
  PRIMARY KEY (owner, query_key)
)`;

interface Form {
  keep(data: unknown): unknown;
  read(kept: unknown): unknown;
}

const asIs: Form = { keep: (d) => d, read: (k) => k };

const transactionList: Form = {
  keep: (list) => (list as TransactionModel[]).map((t) => ({ ...t, date: t.date.getTime(), pending: null })),
  read: (rows) =>
    Object.freeze(
      (rows as (Omit<TransactionModel, "date"> & { date: number })[]).map(
        (r) => new TransactionModel({ ...r, date: new Date(r.date) }),
      ),
    ),
};

const budgetList: Form = {
  keep: (list) => (list as BudgetModel[]).map((b) => ({ ...b })),
  read: (rows) => (rows as BudgetModel[]).map((r) => new BudgetModel(r)),
};

const userRecord: Form = {
  keep: (u) => ({ ...(u as UserModel), password: "" }),
  read: (r) => new UserModel(r as UserModel),
};

const walletList: Form = {
  keep: (list) => (list as WalletModel[]).map((w) => ({ ...w })),
  read: (rows) => (rows as WalletModel[]).map((r) => new WalletModel(r)),
};

/** The kept keys by their first part (the second is always the user's id). */
const FORMS: Readonly<Record<string, Form>> = {
  transactions: transactionList,
  savings: asIs,
  budgets: budgetList,
  categories: asIs,
  personalInfo: asIs,
  me: userRecord,
  wallets: walletList,
};

const formOf = (key: QueryKey) => (typeof key[0] === "string" ? FORMS[key[0]] : undefined);

/** Writes each kept answer a short while after it came (one write for a burst of refetches). */
export class CachedAnswers {
  private readonly due = new Map<string, ReturnType<typeof setTimeout>>();
  private stop: (() => void) | null = null;

  constructor(
    private readonly database: () => Promise<SqlExecutor>,
    private readonly delayMs = 400,
  ) {}

  /** Puts the user's kept answers into the cache (as stale, so what is on screen is asked again). */
  async restore(client: QueryClient, userId: number): Promise<number> {
    const db = await this.database();
    const rows = await db.select("SELECT query_key, data, saved_at FROM cached_answers WHERE owner = ?", [
      String(userId),
    ]);
    let restored = 0;
    for (const row of rows) {
      try {
        const key = JSON.parse(String(row.query_key)) as QueryKey;
        const form = formOf(key);
        if (!form || key[1] !== userId || client.getQueryData(key) !== undefined) continue;
        client.setQueryData(key, form.read(JSON.parse(String(row.data))), { updatedAt: Number(row.saved_at) });
        restored += 1;
      } catch (error) {
        log.debug(`Bỏ qua một bản lưu không đọc được: ${String(error)}`);
      }
    }
    return restored;
  }

  /** Keeps every answer of a kept key that arrives from now on. */
  follow(client: QueryClient): () => void {
    this.stop?.();
    const unsubscribe = client.getQueryCache().subscribe((event) => {
      if (event.type !== "updated" || event.action.type !== "success") return;
      if (!formOf(event.query.queryKey) || typeof event.query.queryKey[1] !== "number") return;
      this.schedule(event.query);
    });
    this.stop = () => {
      unsubscribe();
      for (const timer of this.due.values()) clearTimeout(timer);
      this.due.clear();
    };
    return this.stop;
  }

  /** Every kept answer goes (sign-out): the next account opens on nothing of this one. */
  async forgetAll(): Promise<void> {
    for (const timer of this.due.values()) clearTimeout(timer);
    this.due.clear();
    const db = await this.database();
    await db.update("DELETE FROM cached_answers");
  }

  private schedule(query: Query): void {
    const id = hashKey(query.queryKey);
    if (this.due.has(id)) return;
    this.due.set(
      id,
      setTimeout(() => {
        this.due.delete(id);
        void this.write(query).catch((error: unknown) => log.debug(`Lỗi lưu dữ liệu ngoại tuyến: ${String(error)}`));
      }, this.delayMs),
    );
  }

  private async write(query: Query): Promise<void> {
    const data = query.state.data;
    const form = formOf(query.queryKey);
    if (data === undefined || !form) return;
    const db = await this.database();
    await db.update("INSERT OR REPLACE INTO cached_answers (owner, query_key, data, saved_at) VALUES (?, ?, ?, ?)", [
      String(query.queryKey[1]),
      JSON.stringify(query.queryKey),
      JSON.stringify(form.keep(data)),
      query.state.dataUpdatedAt,
    ]);
  }
}
