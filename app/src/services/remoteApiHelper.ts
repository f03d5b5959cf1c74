import type { AxiosInstance, AxiosRequestConfig, AxiosResponse, AxiosResponseTransformer } from "axios";
import { newClientId } from "./api/clientId";

import { AppConfig } from "../config/appConfig";
import type { TransactionModel } from "../models/transactionModel";
import type {
  BellEvent,
  BellEvents,
  NotificationSettings,
  RecurringRule,
  RuleFields,
  UpcomingItem,
} from "../models/recurring";
import { appendStatement, type PickedStatement } from "../platform/statementPicker.types";
import type { CommitRow, ImportPreview, ImportSummary } from "../models/statementImport";
import { type BudgetMonth, type BudgetItem, readBudgetMonth } from "./api/budgetWire";
import { type CheckoutBody } from "./api/checkoutBody";
import {
  buildMachineLearningClient,
  buildMainClient,
  machineLearningTimeouts,
  mainTimeouts,
  type ClientTimeouts,
} from "./api/clients";
import { type FileAppender } from "./api/fileName";
import { appendFile } from "./api/fileParts";
import { errorText } from "./errorText";
import { HttpFailure } from "./api/httpFailure";
import { headerText, TransactionListCache } from "./api/transactionList";
import { TRANSACTION_LIST_PATH, transactionsFromAnswer, transactionsFromAnswerText } from "./api/transactionWire";
import {
  type GoalMoveBody,
  type NewWallet,
  type TransferBody,
  type WalletChange,
  walletFromServer,
} from "./api/walletWire";
import type { WalletModel } from "../models/walletModel";
import {
  asListOrEmpty,
  asMap,
  asMapList,
  asMapOrEmpty,
  dataOf,
  decodeIfText,
  isMap,
  textOf,
  type JsonMap,
} from "./api/wire";
import { type SessionService } from "./sessionService";
import { log } from "../core/log";

export {
  HttpFailure,
  type HttpFailureKind,
  type HttpFailureRequest,
  type HttpFailureResponse,
} from "./api/httpFailure";
export { readSignInAnswer, type SignInAnswer } from "./api/signInAnswer";
export type { ClientTimeouts } from "./api/clients";
export type { JsonMap } from "./api/wire";

export interface RemoteApiOptions {
  /** Defaults to `AppConfig.apiBaseUrl`. */
  baseUrl?: string;
  /** Time limits of the main client (and of the renewal), default 15 s connect / 30 s receive. */
  mainTimeouts?: Partial<ClientTimeouts>;
  /** Time limits of the machine-learning client, default 30 s connect / 90 s receive. */
  machineLearningTimeouts?: Partial<ClientTimeouts>;
  /** How a picture file becomes a multipart part; defaults to the platform's own. */
  appendFile?: FileAppender;
  /** What follows a lost session, after it has been cleared (the app opens a fresh sign-in screen). */
  onLostSession?: () => void;
}

/** Path segments come from server data; encoding keeps them one segment. */
const segment = (value: string | number) => encodeURIComponent(String(value));

/**
 * The gateway to the server for one session: the REST API and the recognition and analysis services.
 * Built once with the app's services (a test builds its own); the bearer token is the session's.
 */
export class RemoteApiHelper {
  private _main: AxiosInstance;
  private _mlClient: AxiosInstance;
  private readonly _appendFile: FileAppender;
  private readonly _transactionList = new TransactionListCache();
  /** What follows a lost session once it has been cleared; settable, since the shell comes after the services. */
  onLostSession: (() => void) | undefined;
  private readonly _pictureLinks = new Map<string, { url: string; until: number }>();

  constructor(
    private readonly session: SessionService,
    private readonly options: RemoteApiOptions = {},
  ) {
    this._appendFile = options.appendFile ?? appendFile;
    this.onLostSession = options.onLostSession;
    [this._main, this._mlClient] = this._build();
  }

  /** The server the clients were built for. */
  get baseUrl(): string {
    return this._main.defaults.baseURL ?? "";
  }

  /**
   * Builds the clients again for the address now in use: the one the user set (remembered, read at start),
   * else the one given when the helper was made, else the build's own (`AppConfig.apiBaseUrl`).
   */
  useCurrentAddress(): void {
    this._transactionList.clear();
    [this._main, this._mlClient] = this._build();
  }

  private _build(): [AxiosInstance, AxiosInstance] {
    const { options } = this;
    const settings = {
      baseUrl: (AppConfig.rememberedAddress ?? options.baseUrl ?? AppConfig.apiBaseUrl).replace(/\/+$/, ""),
      main: { ...mainTimeouts, ...options.mainTimeouts },
      machineLearning: { ...machineLearningTimeouts, ...options.machineLearningTimeouts },
    };
    return [
      buildMainClient(settings, { session: this.session, lostSession: () => this._lostSession() }),
      buildMachineLearningClient(settings),
    ];
  }

  /** Forgets what was kept of the server's answers (sign-out): the list and its ETag, picture addresses. */
  forgetCaches(): void {
    this._transactionList.clear();
    this._pictureLinks.clear();
  }

  // Never throws: the caller's own failure is what matters.
  private async _lostSession(): Promise<void> {
    this._transactionList.clear();
    try {
      // the user never chose to drop what waits to be sent: it goes when they sign in again
      await this.session.clearSession({ keepWaitingWrites: true });
    } catch {
      // memory is cleared before storage; a storage failure must not keep the user on a dead session
    }
    try {
      this.onLostSession?.();
    } catch {
      // a navigator that cannot be reached yet changes nothing for the failed request
    }
  }

  private async _send(client: AxiosInstance, config: AxiosRequestConfig): Promise<AxiosResponse> {
    try {
      return await client.request(config);
    } catch (error) {
      throw HttpFailure.fromError(error);
    }
  }

  private _api(config: AxiosRequestConfig): Promise<AxiosResponse> {
    return this._send(this._main, config);
  }

  private async _multipart(field: string, path: string): Promise<FormData> {
    const form = new FormData();
    await this._appendFile(form, field, path);
    return form;
  }

  // ---- account ----

  /** Password sign-in. Throws a text: the server's "message" or "Sai email hoặc mật khẩu!". */
  async login(email: string, password: string): Promise<JsonMap> {
    return signIn(
      () => this._api({ method: "POST", url: "/api/auth/login", data: { email, password } }),
      "Sai email hoặc mật khẩu!",
    );
  }

  /** Throws a text: the server's "message" or "Đăng ký thất bại, vui lòng thử lại!". */
  async register(email: string, fullName: string, password: string, phone: string): Promise<JsonMap> {
    return signIn(
      () =>
        this._api({
          method: "POST",
          url: "/api/auth/register",
          data: { username: email, email, password, fullName, phone },
        }),
      "Đăng ký thất bại, vui lòng thử lại!",
    );
  }

  /** Sign-in with a provider's token. Every failure is thrown as a text. */
  async socialLogin(
    email: string | null | undefined,
    name: string | null | undefined,
    provider: string,
    token: string,
  ): Promise<JsonMap> {
    const body: JsonMap = { provider, token };
    if (email !== null && email !== undefined) body.email = email;
    if (name !== null && name !== undefined) body.name = name;
    try {
      const answer = await this._api({ method: "POST", url: "/api/auth/social-login", data: body });
      return { ...asMap(decodeIfText(answer.data), "social sign-in answer") };
    } catch (error) {
      if (error instanceof HttpFailure) {
        log.info(` LỖI THẬT: Code ${error.statusCode ?? "null"} khi gọi ${error.request.uri.split("?")[0]}`);
      } else {
        const label = error instanceof Error ? error.name : typeof error;
        const detail = error instanceof Error ? error.message : String(error);
        log.info(` Lỗi hệ thống ${label}: ${detail}`);
      }
      // the screen shows what is thrown: a readable sentence, never the address or a class name
      throw errorText(error);
    }
  }

  /** Asks the server to mail a reset link; the address goes in the query, there is no body. */
  async forgotPassword(email: string): Promise<void> {
    await this._api({ method: "POST", url: "/api/auth/forgot-password", params: { email } });
  }

  /**
   * Ends the session of this refresh token on the server, so that it cannot renew after signing out.
   * Best effort: never fails (false and one debug line), and gives up after 10 s.
   */
  async logout(refreshToken: string): Promise<boolean> {
    try {
      const answer = await this._api({
        method: "POST",
        url: "/api/auth/logout",
        data: { refreshToken },
        timeout: 10_000,
      });
      return answer.status === 200;
    } catch (error) {
      log.debug(`Lỗi thu hồi phiên đăng nhập: ${errorText(error)}`);
      return false;
    }
  }

  /** The signed-in user's server record; an empty map when the answer has no data. */
  async fetchMe(): Promise<JsonMap> {
    const answer = await this._api({ method: "GET", url: "/api/users/me" });
    return asMapOrEmpty(dataOf(answer.data, "current user answer"), "current user");
  }

  /**
   * Changes the password on the server after it has checked the current one. The session of this
   * device's refresh token is kept; every other session of the user ends. Failures pass unchanged
   * (a wrong current password is a 400 whose message says so).
   */
  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    const refreshToken = this.session.refreshToken;
    await this._api({
      method: "POST",
      url: "/api/users/me/password",
      data: { currentPassword, newPassword, ...(refreshToken ? { refreshToken } : {}) },
    });
  }

  /** The signed-in user's personal information: id, email, fullName, birthdate, phone, address. */
  async fetchPersonalInfo(): Promise<JsonMap> {
    const answer = await this._api({ method: "GET", url: "/api/users/me/personal-info" });
    return asMapOrEmpty(dataOf(answer.data, "personal information answer"), "personal information");
  }

  /** Stores the given fields (a field left out keeps its value) and gives the record as now stored. */
  async updatePersonalInfo(fields: { birthdate?: string; phone?: string; address?: string }): Promise<JsonMap> {
    const answer = await this._api({ method: "PUT", url: "/api/users/me/personal-info", data: fields });
    return asMapOrEmpty(dataOf(answer.data, "personal information answer"), "personal information");
  }

  // ---- categories ----

  /** The category catalogue; never fails (an empty list and one debug line). */
  async fetchCategories(): Promise<JsonMap[]> {
    try {
      const answer = await this._api({ method: "GET", url: "/api/categories" });
      if (answer.status !== 200) return [];
      const body: unknown = answer.data;
      if (Array.isArray(body)) return asMapList(body, "categories");
      if (isMap(body) && "data" in body) return asMapList(body.data, "categories");
      return [];
    } catch (error) {
      log.debug(`Lỗi tải danh mục từ Backend: ${String(error)}`);
      return [];
    }
  }

  // ---- transactions ----

  /**
   * Every transaction of the signed-in user, in the server's order. While the server's list is unchanged
   * (it answers 304 to the kept ETag) this is the same frozen array as last time: memoised derivations
   * keyed on it stay valid, and nothing is downloaded or parsed.
   */
  async fetchTransactions(shown?: TransactionModel[]): Promise<TransactionModel[]> {
    // the body's text, seen on its way to the client's own JSON reading
    const texts = new WeakMap<AxiosResponse, string>();
    const defaults = this._main.defaults.transformResponse ?? [];
    return this._transactionList.read(
      this.session.currentUserId,
      async (headers) => {
        let text: string | undefined;
        const seeText: AxiosResponseTransformer = (data: unknown) => {
          if (typeof data === "string") text = data;
          return data;
        };
        const answer = await this._api({
          method: "GET",
          url: TRANSACTION_LIST_PATH,
          headers,
          validateStatus: (status) => (status >= 200 && status < 300) || status === 304,
          transformResponse: [seeText, ...(Array.isArray(defaults) ? defaults : [defaults])],
        });
        if (text !== undefined) texts.set(answer, text);
        return answer;
      },
      (answer) => {
        const text = texts.get(answer);
        if (text === undefined) return transactionsFromAnswer(answer.data);
        return transactionsFromAnswerText({ text, etag: headerText(answer.headers, "etag") }, answer.data);
      },
      shown,
    );
  }

  /** Posts a new transaction (into `walletId`, the main wallet when absent); a repeated `clientId` stores nothing. */
  async addTransaction(body: CheckoutBody, clientId?: string): Promise<void> {
    await this._api({ method: "POST", url: "/api/transactions/checkout", data: withClientId(body, clientId) });
  }

  /** Fails with the server's refusal or the lack of an answer ("not found" is a 404 failure). */
  async removeTransaction(id: string | number): Promise<void> {
    await this._api({ method: "DELETE", url: `/api/transactions/${segment(id)}` });
  }

  /** True when the server answered with "code" 200; never fails (false and one log line). */
  async deleteTransaction(id: string | number): Promise<boolean> {
    try {
      const answer = await this._api({ method: "DELETE", url: `/api/transactions/${segment(id)}` });
      return isMap(answer.data) && answer.data.code === 200;
    } catch (error) {
      log.info(`LỖI XÓA GIAO DỊCH: ${String(error)}`);
      return false;
    }
  }

  // ---- pictures and receipts ----

  /**
   * The address an image view can load a stored picture from: for our own pictures a short-lived signed
   * one (an image view cannot send the token), asked of the server and reused for a few minutes; any
   * other address as it is. Throws what the server said when it refuses (another user's picture).
   */
  async pictureAddress(stored: string): Promise<string> {
    const name = /\/api\/uploads\/([a-f0-9]{32}\.(?:jpg|png|webp|heic))(?:[?#]|$)/.exec(stored)?.[1];
    if (!name) return stored;
    const kept = this._pictureLinks.get(name);
    if (kept && kept.until > Date.now()) return kept.url;
    const answer = await this._api({ method: "GET", url: `/api/uploads/${name}/link` });
    const data: unknown = isMap(answer.data) ? answer.data.data : undefined;
    const url = isMap(data) && typeof data.url === "string" ? data.url : null;
    if (!url) throw new Error("Máy chủ không trả về địa chỉ ảnh.");
    // the server signs for ten minutes; renewed well before that
    this._pictureLinks.set(name, { url, until: Date.now() + 5 * 60_000 });
    return url;
  }

  /** Uploads a picture; its address, or undefined (never fails, one log line). */
  async uploadImage(path: string): Promise<string | undefined> {
    try {
      return await this.uploadPicture(path);
    } catch (error) {
      log.info(`LỖI UPLOAD ẢNH: ${String(error)}`);
      return undefined;
    }
  }

  /**
   * Uploads a picture; its address, or undefined when the answer names none. Fails as the request did
   * (the file unreadable, no answer, a refusal), for a caller that tries again later.
   */
  async uploadPicture(path: string): Promise<string | undefined> {
    const form = await this._multipart("file", path);
    const answer = await this._api({
      method: "POST",
      url: "/api/upload",
      data: form,
      headers: { "Content-Type": "multipart/form-data" },
    });
    const body: unknown = answer.data;
    if (isMap(body)) {
      if (body.url !== null && body.url !== undefined) return String(body.url);
      const data = body.data;
      if (isMap(data) && data.url !== null && data.url !== undefined) return String(data.url);
    }
    log.info(`Máy chủ không trả về địa chỉ ảnh: ${JSON.stringify(body)}`);
    return undefined;
  }

  /** Receipt recognition on the machine-learning service; the whole answer. */
  async scanReceipt(path: string): Promise<JsonMap> {
    const form = await this._multipart("image", path);
    const answer = await this._send(this._mlClient, {
      method: "POST",
      url: "/mervo/scan",
      data: form,
      headers: { "Content-Type": "multipart/form-data" },
    });
    return { ...asMap(answer.data, "receipt recognition answer") };
  }

  // ---- statement import ----

  /**
   * Sends a statement file for a preview (into `walletId`, the main wallet when absent; with `mapping`, the
   * columns chosen by hand). Passes the HttpFailure on: the server's message says why a file was refused.
   */
  async previewImport(file: PickedStatement, options: { walletId?: number | null; mapping?: object } = {}) {
    const form = new FormData();
    // one id per send: a repeat of this very request (an answer lost on the way) gets the same preview
    form.append("clientId", newClientId());
    if (options.walletId !== undefined && options.walletId !== null) form.append("walletId", String(options.walletId));
    if (options.mapping) form.append("mapping", JSON.stringify(options.mapping));
    appendStatement(form, "file", file);
    const answer = await this._api({
      method: "POST",
      url: "/api/imports",
      data: form,
      headers: { "Content-Type": "multipart/form-data" },
      // a 5 000-row workbook takes a few seconds on a slow line
      timeout: 120_000,
    });
    return dataOf(answer.data, "import preview") as ImportPreview;
  }

  /** Stores the chosen rows of a preview; the same counts again when it was committed before. */
  async commitImport(
    importId: number,
    rows: CommitRow[],
    clientId: string = newClientId(),
  ): Promise<{ imported: number; skipped: number }> {
    const answer = await this._api({
      method: "POST",
      url: `/api/imports/${segment(importId)}/commit`,
      data: { rows, clientId },
    });
    return dataOf(answer.data, "import commit") as { imported: number; skipped: number };
  }

  /** Removes the transactions an import made (or drops a preview); how many were removed. */
  async undoImport(importId: number): Promise<number> {
    const answer = await this._api({ method: "DELETE", url: `/api/imports/${segment(importId)}` });
    return Number((dataOf(answer.data, "import undo") as { removed?: unknown } | null)?.removed ?? 0);
  }

  // ---- wallets and transfers ----

  /** Every wallet of the user in their order, archived ones included, with balances; none from an older server. */
  async fetchWallets(): Promise<WalletModel[]> {
    try {
      const answer = await this._api({ method: "GET", url: "/api/wallets" });
      return asMapList(dataOf(answer.data, "wallets"), "wallets").map(walletFromServer);
    } catch (error) {
      // a server from before wallets: none listed (an import then goes to its one main wallet)
      if (error instanceof HttpFailure && error.statusCode === 404) return [];
      throw error;
    }
  }

  async createWallet(wallet: NewWallet, clientId?: string): Promise<WalletModel> {
    const answer = await this._api({ method: "POST", url: "/api/wallets", data: withClientId(wallet, clientId) });
    return walletFromServer(dataOf(answer.data, "wallet"));
  }

  async updateWallet(id: number, change: WalletChange): Promise<WalletModel> {
    const answer = await this._api({ method: "PUT", url: `/api/wallets/${segment(id)}`, data: change });
    return walletFromServer(dataOf(answer.data, "wallet"));
  }

  async reorderWallets(ids: readonly number[]): Promise<void> {
    await this._api({ method: "PUT", url: "/api/wallets/order", data: { ids: [...ids] } });
  }

  /** Deletes a wallet; one with transactions needs `moveTo`, the wallet that takes them first. */
  async deleteWallet(id: number, moveTo?: number): Promise<void> {
    await this._api({
      method: "DELETE",
      url: `/api/wallets/${segment(id)}`,
      params: moveTo === undefined ? undefined : { moveTo },
    });
  }

  async createTransfer(body: TransferBody, clientId?: string): Promise<void> {
    await this._api({ method: "POST", url: "/api/transfers", data: withClientId(body, clientId) });
  }

  async deleteTransfer(id: number): Promise<void> {
    await this._api({ method: "DELETE", url: `/api/transfers/${segment(id)}` });
  }

  /** Moves money from a wallet into a goal ("deposit") or back out of it ("withdraw"). */
  async moveGoalMoney(move: GoalMoveBody, clientId?: string): Promise<void> {
    const { goalId, direction, ...body } = move;
    await this._api({
      method: "POST",
      url: `/api/savings/${segment(goalId)}/${direction}`,
      data: withClientId(body, clientId),
    });
  }

  /** The user's past imports, newest first. */
  async fetchImports(): Promise<ImportSummary[]> {
    const answer = await this._api({ method: "GET", url: "/api/imports" });
    return asListOrEmpty(dataOf(answer.data, "imports"), "imports") as ImportSummary[];
  }

  // ---- recurring rules and notifications ----

  async fetchRules(): Promise<RecurringRule[]> {
    const answer = await this._api({ method: "GET", url: "/api/recurring" });
    return asListOrEmpty(dataOf(answer.data, "recurring rules"), "recurring rules") as RecurringRule[];
  }

  /** Makes the rule; the dates already due are written by the server at once. */
  async createRule(fields: RuleFields, clientId?: string): Promise<RecurringRule> {
    const answer = await this._api({ method: "POST", url: "/api/recurring", data: withClientId(fields, clientId) });
    return dataOf(answer.data, "recurring rule") as RecurringRule;
  }

  /** Changes the dates after the last one written; what was written stays. */
  async updateRule(id: number, fields: RuleFields): Promise<RecurringRule> {
    const answer = await this._api({ method: "PUT", url: `/api/recurring/${segment(id)}`, data: fields });
    return dataOf(answer.data, "recurring rule") as RecurringRule;
  }

  /** Stops the rule; "delete" also removes the transactions it wrote. */
  async deleteRule(id: number, past: "keep" | "delete"): Promise<void> {
    await this._api({ method: "DELETE", url: `/api/recurring/${segment(id)}`, params: { past } });
  }

  /** The rules' dates from today on, for the given number of days, in date order. */
  async fetchUpcoming(days: number): Promise<UpcomingItem[]> {
    const answer = await this._api({ method: "GET", url: "/api/recurring/upcoming", params: { days: String(days) } });
    return asListOrEmpty(dataOf(answer.data, "upcoming"), "upcoming") as UpcomingItem[];
  }

  async fetchNotificationSettings(): Promise<NotificationSettings> {
    const answer = await this._api({ method: "GET", url: "/api/notifications/settings" });
    return asMap(
      dataOf(answer.data, "notification settings"),
      "notification settings",
    ) as unknown as NotificationSettings;
  }

  async saveNotificationSettings(changes: Partial<NotificationSettings>): Promise<NotificationSettings> {
    const answer = await this._api({ method: "PUT", url: "/api/notifications/settings", data: changes });
    return asMap(
      dataOf(answer.data, "notification settings"),
      "notification settings",
    ) as unknown as NotificationSettings;
  }

  /** The bell's events, newest first. */
  async fetchBellEvents(): Promise<BellEvents> {
    const answer = await this._api({ method: "GET", url: "/api/notifications" });
    const data = asMap(dataOf(answer.data, "notifications"), "notifications");
    return { unread: Number(data.unread ?? 0), items: asListOrEmpty(data.items, "notifications") as BellEvent[] };
  }

  /** Marks one event read, or all of them without an id. */
  async markEventsRead(id?: number): Promise<void> {
    const url = id === undefined ? "/api/notifications/read-all" : `/api/notifications/${segment(id)}/read`;
    await this._api({ method: "PUT", url });
  }

  // ---- savings goals ----

  /** The user's goals; never fails (an empty list, no log line). */
  async fetchSavings(): Promise<JsonMap[]> {
    try {
      return await this.loadSavings();
    } catch {
      return [];
    }
  }

  /** The goals, or the failure: the query cache keeps the last goals it had instead of an empty list. */
  async loadSavings(): Promise<JsonMap[]> {
    const answer = await this._api({ method: "GET", url: "/api/savings" });
    return asMapList(dataOf(answer.data, "savings answer"), "savings");
  }

  async addSaving(body: JsonMap, clientId?: string): Promise<void> {
    await this._api({ method: "POST", url: "/api/savings", data: withClientId(body, clientId) });
  }

  async updateSavingCurrent(id: string | number, current: number): Promise<void> {
    await this._api({ method: "PUT", url: `/api/savings/${segment(id)}`, data: { current: Number(current) } });
  }

  async deleteSaving(id: string | number): Promise<void> {
    await this._api({ method: "DELETE", url: `/api/savings/${segment(id)}` });
  }

  // ---- budgets ----

  /** The limits of one month ("YYYY-MM"), as the server keeps them. */
  async fetchBudgets(month: string): Promise<BudgetMonth> {
    const answer = await this._api({ method: "GET", url: "/api/budgets", params: { month } });
    return readBudgetMonth(dataOf(answer.data, "budgets answer"));
  }

  /** Replaces the limits of one month; the month as now stored. */
  async saveBudgets(month: string, items: readonly BudgetItem[], clientId?: string): Promise<BudgetMonth> {
    const answer = await this._api({
      method: "PUT",
      url: `/api/budgets/${segment(month)}`,
      data: withClientId({ items: [...items] }, clientId),
    });
    return readBudgetMonth(dataOf(answer.data, "budgets answer"));
  }

  /** Adds the (month, category) limits the server lacks; what it already holds wins. The number added. */
  async mergeBudgets(months: readonly BudgetMonth[]): Promise<number> {
    const answer = await this._api({ method: "POST", url: "/api/budgets/merge", data: { months: [...months] } });
    const added = asMapOrEmpty(dataOf(answer.data, "budget merge answer"), "budget merge").added;
    return typeof added === "number" ? added : 0;
  }

  // ---- payments ----

  /** Creates a deposit order; its "orderCode" and "payUrl". */
  async createPayment(provider: string, amount: number, clientId?: string): Promise<JsonMap> {
    const answer = await this._api({
      method: "POST",
      url: "/api/payment/create",
      data: withClientId({ type: "DEPOSIT", amount: Number(amount), provider }, clientId),
    });
    return asMapOrEmpty(dataOf(answer.data, "payment answer"), "payment");
  }

  async paymentStatus(orderCode: string | number): Promise<JsonMap> {
    const answer = await this._api({ method: "GET", url: `/api/payment/status/${segment(orderCode)}` });
    return asMapOrEmpty(dataOf(answer.data, "payment status answer"), "payment status");
  }

  async paymentHistory(): Promise<JsonMap[]> {
    const answer = await this._api({ method: "GET", url: "/api/payment/mine" });
    return asMapList(dataOf(answer.data, "payment history answer"), "payment history");
  }

  async cancelPayment(orderCode: string | number): Promise<JsonMap> {
    const answer = await this._api({ method: "PUT", url: `/api/payment/cancel/${segment(orderCode)}` });
    return asMapOrEmpty(dataOf(answer.data, "payment cancel answer"), "payment cancel");
  }

  // ---- reviews ----

  /** True when the server answered "code" 200; false when signed out (nothing sent) or on failure. */
  async submitAppReview(rating: number, comment: string): Promise<boolean> {
    const userId = this.session.currentUserId;
    if (userId === null || userId === undefined) return false;
    try {
      const answer = await this._api({ method: "POST", url: "/api/reviews", data: { userId, rating, comment } });
      return isMap(answer.data) && answer.data.code === 200;
    } catch (error) {
      log.info(` LỖI GỬI ĐÁNH GIÁ: ${String(error)}`);
      return false;
    }
  }

  // ---- spending analysis (machine-learning client) ----

  async analyzePatterns(transactions: JsonMap[]): Promise<JsonMap[]> {
    const answer = await this._send(this._mlClient, { method: "POST", url: "/rodar/analyze", data: { transactions } });
    return asMapList(asMap(answer.data, "pattern analysis answer").patterns, "patterns");
  }

  async recommendBudget(
    monthsLeft: number,
    transactions: JsonMap[],
    current: number,
    target: number,
  ): Promise<JsonMap> {
    const answer = await this._send(this._mlClient, {
      method: "POST",
      url: "/rodar/recommend",
      data: { transactions, target: Number(target), current: Number(current), months_left: Math.trunc(monthsLeft) },
    });
    return { ...asMap(answer.data, "budget recommendation answer") };
  }
}

/** A replayable write's body with its client id, when it has one. */
function withClientId<T extends object>(body: T, clientId: string | undefined): T | (T & { clientId: string }) {
  return clientId === undefined ? body : { ...body, clientId };
}

async function signIn(send: () => Promise<AxiosResponse>, fallback: string): Promise<JsonMap> {
  let answer: AxiosResponse;
  try {
    answer = await send();
  } catch (error) {
    // no answer at all is no refusal: the failure goes on, and the screens say the server was not reached
    if (error instanceof HttpFailure && (error.kind === "connection" || error.kind === "timeout")) throw error;
    if (error instanceof HttpFailure) {
      const message = error.serverMessage;
      throw message === undefined ? fallback : textOf(message);
    }
    throw error;
  }
  return { ...asMap(answer.data, "sign-in answer") };
}
