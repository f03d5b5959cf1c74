// The last answers of the server the screens showed, kept in the local database per user, so the app opens
// offline with them (and a cold start online shows them at once while it asks again). Only the lists a
// screen opens on are kept; each has its own form in the table. Sign-out and a lost session wipe them.
import { hashKey, type Query, type QueryClient, type QueryKey } from "@tanstack/react-query";

import { whenIdle } from "../core/idle";
import { log } from "../core/log";
import { BudgetModel } from "../models/budgetModel";
import { TransactionModel } from "../models/transactionModel";
import { UserModel } from "../models/userModel";
import { WalletModel } from "../models/walletModel";
import type { SqlExecutor } from "../platform/sqlite.types";
import { isMap } from "./api/wire";
import { markKeptVersion, takeAnswerSource, transactionsFromAnswer } from "./api/transactionWire";

export const CACHED_ANSWERS_COLUMNS = `(
  owner TEXT NOT NULL,
  query_key TEXT NOT NULL,
  data TEXT NOT NULL,
  saved_at INTEGER NOT NULL,
  PRIMARY KEY (owner, query_key)
)`;

/** How a key's data is written to its row's text and read back. */
interface Form {
  keep(data: unknown): string;
  read(kept: string): unknown;
}

/** A form through plain JSON, with a copy into and out of the stored shape. */
const jsonForm = (keep: (data: unknown) => unknown, read: (kept: unknown) => unknown): Form => ({
  keep: (data) => JSON.stringify(keep(data)),
  read: (text) => read(JSON.parse(text)),
});

const asIs = jsonForm(
  (d) => d,
  (k) => k,
);

type KeptTransaction = Omit<TransactionModel, "date"> & { date: number };

// The list as the server sent it when its text is at hand (nothing to write out again for 100 000 rows),
// with its ETag, so the first read after a start can be a 304; else the models as rows. Either is read back.
const transactionList: Form = {
  keep: (list) => {
    const source = takeAnswerSource(list as TransactionModel[]);
    if (!source) {
      return JSON.stringify((list as TransactionModel[]).map((t) => ({ ...t, date: t.date.getTime(), pending: null })));
    }
    return source.etag === undefined ? source.text : `{"etag":${JSON.stringify(source.etag)},"answer":${source.text}}`;
  },
  read: (text) => {
    const kept: unknown = JSON.parse(text);
    if (Array.isArray(kept)) {
      return Object.freeze(
        (kept as KeptTransaction[]).map((r) => new TransactionModel({ ...r, date: new Date(r.date) })),
      );
    }
    const withVersion = isMap(kept) && "answer" in kept && typeof kept.etag === "string";
    const list = Object.freeze(transactionsFromAnswer(withVersion ? kept.answer : kept));
    if (withVersion) markKeptVersion(list, kept.etag as string);
    return list;
  },
};

const budgetList = jsonForm(
  (list) => (list as BudgetModel[]).map((b) => ({ ...b })),
  (rows) => (rows as BudgetModel[]).map((r) => new BudgetModel(r)),
);

const userRecord = jsonForm(
  (u) => ({ ...(u as UserModel), password: "" }),
  (r) => new UserModel(r as UserModel),
);

const walletList = jsonForm(
  (list) => (list as WalletModel[]).map((w) => ({ ...w })),
  (rows) => (rows as WalletModel[]).map((r) => new WalletModel(r)),
);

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

/**
 * Writes each kept answer a short while after it came (one write for a burst of refetches), once the device
 * is idle: a long list's text must not hold up drawing the screens it just reached. An answer that is the
 * very data already kept (a 304's list, what was just restored) is not written again.
 */
export class CachedAnswers {
  private readonly due = new Map<string, () => void>();
  /** The data each key's row holds, by identity. */
  private readonly kept = new Map<string, unknown>();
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
        const data = form.read(String(row.data));
        this.kept.set(hashKey(key), data);
        client.setQueryData(key, data, { updatedAt: Number(row.saved_at) });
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
      this.cancelDue();
    };
    return this.stop;
  }

  /** Every kept answer goes (sign-out): the next account opens on nothing of this one. */
  async forgetAll(): Promise<void> {
    this.cancelDue();
    this.kept.clear();
    const db = await this.database();
    await db.update("DELETE FROM cached_answers");
  }

  private cancelDue(): void {
    for (const cancel of this.due.values()) cancel();
    this.due.clear();
  }

  private schedule(query: Query): void {
    const id = hashKey(query.queryKey);
    if (this.due.has(id)) return;
    let cancelIdle: (() => void) | undefined;
    const timer = setTimeout(() => {
      cancelIdle = whenIdle(() => {
        this.due.delete(id);
        void this.write(id, query).catch((error: unknown) =>
          log.debug(`Lỗi lưu dữ liệu ngoại tuyến: ${String(error)}`),
        );
      });
    }, this.delayMs);
    this.due.set(id, () => {
      clearTimeout(timer);
      cancelIdle?.();
    });
  }

  private async write(id: string, query: Query): Promise<void> {
    const data = query.state.data;
    const form = formOf(query.queryKey);
    if (data === undefined || !form || this.kept.get(id) === data) return;
    const text = form.keep(data);
    const db = await this.database();
    await db.update("INSERT OR REPLACE INTO cached_answers (owner, query_key, data, saved_at) VALUES (?, ?, ?, ?)", [
      String(query.queryKey[1]),
      JSON.stringify(query.queryKey),
      text,
      query.state.dataUpdatedAt,
    ]);
    this.kept.set(id, data);
  }
}
