// The one path every write takes: sent to the server, then the keys it touches (from `writeTouches`)
// marked stale so every screen showing them refetches. Replayable writes carry a client id that a retry of
// the same save reuses.
//
// A write that declares `offline` can be made without the server: when the device is offline, when the
// server gives no answer, or while earlier such writes still wait, it is kept in the user's outbox (in
// order, with its client id) and resolves at once as queued; what it `shows` is laid over the cached data
// of its keys until the server has it, so every screen lists it (marked as waiting).
import { type QueryKey } from "@tanstack/react-query";
import { useCallback, useRef } from "react";

import { formatMoney, formatMonthYear } from "../core/format";
import { parseServerDateTime } from "../core/format/serverDateTime";
import { push } from "../core/navigation";
import { type BudgetModel, BudgetModel as Budget } from "../models/budgetModel";
import { type PendingState, TransactionModel } from "../models/transactionModel";
import { newClientId } from "./api/clientId";
import { type BudgetItem, monthOfKey } from "./api/budgetWire";
import { type CheckoutBody } from "./api/checkoutBody";
import { HttpFailure } from "./api/httpFailure";
import { type CommitRow } from "../models/statementImport";
import { type NotificationSettings, type RecurringRule, type RuleFields } from "../models/recurring";
import { type JsonMap } from "./api/wire";
import {
  type GoalMoveWrite,
  type NewWallet,
  type TransferWrite,
  type WalletChange,
  argbFromHex,
} from "./api/walletWire";
import { WalletModel } from "../models/walletModel";
import { type AppServices, useServices } from "./appServices";
import { saveBudgets } from "./budgets";
import { ClientIdKeeper } from "./clientId";
import { type OutboxKind, verdictOf } from "./outbox/outbox";
import { checkPictureRoom } from "./outbox/pictureRoom";
import { type PictureBytes } from "../platform/keptPicture.types";
import { log } from "../core/log";
import { invalidate, queryKeys, type UserId, writeTouches, type WriteName } from "./queryKeys";

/** How a write went: sent and taken, or kept on the device to be sent when the server can be reached. */
export interface Delivery {
  queued: boolean;
}

const SENT: Delivery = Object.freeze({ queued: false });
const QUEUED: Delivery = Object.freeze({ queued: true });

/** A write waiting in the outbox, as the data it changes is drawn meanwhile. */
export interface PendingWrite {
  clientId: string;
  state: PendingState;
}

/** One cached key a queued write changes on screen, and how. */
export interface PendingView<V> {
  key(userId: UserId, vars: V): QueryKey;
  apply(data: unknown, vars: V, pending: PendingWrite): unknown;
}

/** What lets a write be made offline. */
export interface OfflineSpec<V> {
  shows: readonly PendingView<V>[];
  /** A delete: the server not finding it means another device already did it. */
  goneIsDone?: boolean;
  /**
   * The client id of a write still in the outbox that these vars act on (deleting an entry made offline):
   * that write is taken back out of the queue instead, and nothing is sent.
   */
  undoes?(vars: V): string | null;
  /** The app's own words for a refusal it can explain (a goal deleted on another device). */
  refusalText?(error: unknown): string | undefined;
  /** One line naming the change in the list of waiting changes. */
  label(vars: V): string;
  /** Opens the form the change was made with, filled with it, to correct a refused one ("Sửa"). */
  correct?(seq: number, vars: V): void;
  /**
   * The picture file the write sends (a receipt's). Queued, its bytes are kept with the write, since the
   * file may not outlive the page or the screen, and it is sent from a file made again from them.
   */
  picture?: {
    path(vars: V): string | undefined;
    /** The vars sending the picture at `path`, or none. */
    at(vars: V, path: string | undefined): V;
  };
}

export interface WriteDefinition<V, R> {
  name: WriteName;
  /** True when the server takes a client id for it (a repeat then writes nothing). */
  replayable: boolean;
  send(services: AppServices, userId: UserId, vars: V, clientId: string | undefined): Promise<R>;
  touches(userId: UserId, vars: V): QueryKey[];
  /** Only writes that can wait for the server have it; the others need a connection. */
  offline?: OfflineSpec<V>;
}

/** A new entry, with the picture of a receipt read offline that is still to go up before it. */
export type NewEntry = CheckoutBody & { pictureToUpload?: string };

const define = <V, R>(definition: WriteDefinition<V, R>) => definition;

/** A view of a list key that a queued write adds to, changes or removes from. */
const view = <V, T>(
  key: (userId: UserId, vars: V) => QueryKey,
  apply: (data: T, vars: V, pending: PendingWrite) => T,
): PendingView<V> => ({ key, apply: (data, vars, pending) => apply(data as T, vars, pending) });

const PENDING_ID = "pending:";
/** The id an entry made offline is listed under until the server gives it its own. */
export const pendingId = (clientId: string) => `${PENDING_ID}${clientId}`;
// a transfer made offline lists two rows; the second one's id carries this after the client id
const SECOND_LEG = "/in";
/** The client id of the waiting write a row made offline belongs to (null for a row the server holds). */
const clientIdOf = (id: string | number) =>
  typeof id === "string" && id.startsWith(PENDING_ID) ? id.slice(PENDING_ID.length).replace(SECOND_LEG, "") : null;

/** An entry the server does not hold yet, as the lists draw it. */
export function pendingTransaction(body: CheckoutBody, pending: PendingWrite): TransactionModel {
  return new TransactionModel({
    id: pendingId(pending.clientId),
    title: body.note || body.categoryName,
    amount: body.amount,
    date: parseServerDateTime(body.transactionDate) ?? new Date(NaN),
    category: body.categoryName,
    isExpense: body.isExpense,
    iconName: body.categoryName,
    imageUrl: body.imageUrl ?? null,
    // listed in its wallet's history while it waits
    walletId: body.walletId ?? null,
    pending: pending.state,
  });
}

const transactionsView = <V>(
  apply: (list: readonly TransactionModel[], vars: V, p: PendingWrite) => TransactionModel[],
) =>
  view<V, readonly TransactionModel[] | undefined>(
    (u) => queryKeys.transactions(u),
    (list, vars, p) => Object.freeze(apply(list ?? [], vars, p)),
  );

const rulesView = <V>(apply: (list: readonly RecurringRule[], vars: V, p: PendingWrite) => RecurringRule[]) =>
  view<V, readonly RecurringRule[] | undefined>(
    (u) => queryKeys.recurring(u),
    (list, vars, p) => (list === undefined ? list : apply(list, vars, p)),
  );

const savingsView = <V>(apply: (list: readonly JsonMap[], vars: V, p: PendingWrite) => JsonMap[]) =>
  view<V, readonly JsonMap[] | undefined>(
    (u) => queryKeys.savings(u),
    (list, vars, p) => apply(list ?? [], vars, p),
  );

const walletsView = <V>(apply: (list: readonly WalletModel[], vars: V, p: PendingWrite) => WalletModel[]) =>
  view<V, readonly WalletModel[] | undefined>(
    (u) => queryKeys.wallets(u),
    (list, vars, p) => (list === undefined ? list : apply(list, vars, p)),
  );

/** A refused change stays marked refused when another one waits on the same thing. */
const markOf = (was: PendingState | null, p: PendingWrite): PendingState => (was === "refused" ? "refused" : p.state);

/** The wallet `id` changed by `change`, marked as holding a change that waits. */
function changedWallet(
  list: readonly WalletModel[],
  id: number | null | undefined,
  p: PendingWrite,
  change: (w: WalletModel) => Partial<WalletModel>,
): WalletModel[] {
  // no wallet named: the main one (as the server fills it in)
  const target = id ?? list.find((w) => w.isMain)?.id;
  return list.map((w) =>
    w.id === target && target !== undefined
      ? new WalletModel({ ...w, ...change(w), pending: markOf(w.pending, p) })
      : w,
  );
}

const withBalance = (list: readonly WalletModel[], id: number | null | undefined, by: number, p: PendingWrite) =>
  changedWallet(list, id, p, (w) => ({ balance: w.balance + by }));

/** A goal record with `by` moved into it (out of it when negative), marked as holding a change that waits. */
function movedGoal(record: JsonMap, by: number, p: PendingWrite): JsonMap {
  const amount = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);
  return {
    ...record,
    current: Math.max(0, amount(record.current) + by),
    moved: Math.max(0, amount(record.moved) + by),
    pending: record.pending === "refused" ? "refused" : p.state,
  };
}

/** A listed row to delete, with what its delete gives back; `otherWalletId` is a transfer's other leg's wallet. */
export interface DeletedRow {
  id: string | number;
  amount: number;
  isExpense: boolean;
  walletId: number | null;
  transferId: number | null;
  goalId: number | null;
  otherWalletId?: number | null;
}

/** What a delete of `t` is sent as, from the rows listed with it (for a transfer's other leg). */
export function deletedRow(t: TransactionModel, rows: readonly TransactionModel[]): DeletedRow {
  const other = t.transferId === null ? undefined : rows.find((r) => r.transferId === t.transferId && r.id !== t.id);
  return {
    id: t.id!,
    amount: t.amount,
    isExpense: t.isExpense,
    walletId: t.walletId,
    transferId: t.transferId,
    goalId: t.goalId,
    ...(other ? { otherWalletId: other.walletId } : {}),
  };
}

// an older version queued the id alone
const rowId = (v: DeletedRow | string | number) => (typeof v === "object" ? v.id : v);

const sameId = (a: unknown, b: string | number) => a !== null && a !== undefined && String(a) === String(b);

export const GOAL_GONE_TEXT =
  "Mục tiêu này không còn nữa (có thể đã bị xóa trên thiết bị khác). Thay đổi chưa được lưu.";

export const WALLET_GONE_TEXT =
  "Nguồn tiền này không còn nữa (có thể đã bị xóa trên thiết bị khác). Thay đổi chưa được lưu.";

export const MOVE_GONE_TEXT =
  "Mục tiêu hoặc nguồn tiền của thay đổi này không còn nữa (có thể đã bị xóa trên thiết bị khác). Thay đổi chưa được lưu.";

const isGone = (error: unknown) => error instanceof HttpFailure && error.statusCode === 404;

/**
 * Uploads an entry's picture; its address. No answer or a failing server fails the send (the entry waits
 * with its picture); a picture the server refuses, or one no longer on the device, leaves the entry
 * without one.
 */
async function uploadEntryPicture(s: AppServices, path: string): Promise<string | undefined> {
  try {
    return await s.api.uploadPicture(path);
  } catch (error) {
    if (error instanceof HttpFailure && verdictOf(error).kind === "retry") throw error;
    log.info(`Giao dịch được gửi không kèm ảnh: ${String(error)}`);
    return undefined;
  }
}

/** A delete that fails when the server did not take it; "not found" is left to the caller to read. */
async function deleteOrFail(send: () => Promise<unknown>, goneIsDone: boolean): Promise<Delivery> {
  try {
    await send();
  } catch (error) {
    if (!(goneIsDone && isGone(error))) throw error;
  }
  return SENT;
}

// a row made offline that is a transfer leg has no transfer id yet; this one marks it as a move meanwhile
const NO_ID_YET = 0;

/** Both rows of a transfer made offline, as the wallets' histories will list them. */
function pendingTransferLegs(v: TransferWrite, pending: PendingWrite): TransactionModel[] {
  const title = v.note || (v.names ? `${v.names.from} → ${v.names.to}` : "Chuyển tiền");
  const date = (v.date === undefined ? null : parseServerDateTime(v.date)) ?? new Date(NaN);
  const leg = (id: string, walletId: number, isExpense: boolean) =>
    new TransactionModel({
      id,
      title,
      amount: v.amount,
      date,
      category: "Chuyển tiền",
      isExpense,
      iconName: "Chuyển tiền",
      walletId,
      transferId: NO_ID_YET,
      pending: pending.state,
    });
  const id = pendingId(pending.clientId);
  return [leg(`${id}${SECOND_LEG}`, v.toWalletId, false), leg(id, v.fromWalletId, true)];
}

/** Money moved offline between a wallet and a goal, as the wallet's history lists it. */
function pendingGoalMove(v: GoalMoveWrite, pending: PendingWrite): TransactionModel {
  const deposit = v.direction === "deposit";
  const goal = v.names?.goal ?? "";
  return new TransactionModel({
    id: pendingId(pending.clientId),
    title: deposit ? `Nạp vào mục tiêu "${goal}"` : `Rút từ mục tiêu "${goal}"`,
    amount: v.amount,
    date: (v.date === undefined ? null : parseServerDateTime(v.date)) ?? new Date(NaN),
    category: "Tiết kiệm",
    isExpense: deposit,
    iconName: "Tiết kiệm",
    walletId: v.walletId,
    goalId: Number(v.goalId),
    pending: pending.state,
  });
}

/** The order the server will keep: the ids given first, any wallet they miss after them as it was. */
function inOrder(list: readonly WalletModel[], ids: readonly number[]): WalletModel[] {
  const place = new Map(ids.map((id, i) => [id, i]));
  const rank = (w: WalletModel, i: number) => (w.id !== null && place.has(w.id) ? place.get(w.id)! : ids.length + i);
  return list
    .map((w, i) => ({ w, r: rank(w, i) }))
    .sort((a, b) => a.r - b.r)
    .map(({ w }, order) => (w.order === order ? w : new WalletModel({ ...w, order })));
}

const wire = (error: unknown) => (error instanceof HttpFailure ? error : null);

/** Reorders with the ids given, fitted to the wallets the server has now if some were added or deleted since. */
async function sendOrder(s: AppServices, ids: readonly number[]): Promise<Delivery> {
  try {
    await s.api.reorderWallets(ids);
  } catch (error) {
    if (wire(error)?.reason !== "wallet_invalid") throw error;
    const now = await s.api.fetchWallets();
    await s.api.reorderWallets(inOrder(now, ids).map((w) => w.id!));
  }
  return SENT;
}

export const writes = {
  addTransaction: define({
    name: "addTransaction",
    replayable: true,
    // a receipt's picture taken offline goes up first, once the server can be reached
    send: async (s, _u, body: NewEntry, clientId) => {
      const { pictureToUpload, ...sent } = body;
      if (pictureToUpload && !sent.imageUrl) {
        const url = await uploadEntryPicture(s, pictureToUpload);
        if (url) sent.imageUrl = url;
      }
      await s.api.addTransaction(sent, clientId);
      return SENT;
    },
    touches: (u) => writeTouches.addTransaction(u),
    offline: {
      // newest first, as the server lists them
      shows: [
        transactionsView((list, body: NewEntry, p) => [pendingTransaction(body, p), ...list]),
        walletsView((list, body: NewEntry, p) =>
          withBalance(list, body.walletId, body.isExpense ? -body.amount : body.amount, p),
        ),
      ],
      label: (body) =>
        `${body.isExpense ? "Chi" : "Thu"} ${formatMoney(body.amount)}: ${body.note || body.categoryName}`,
      correct: (seq, body) =>
        push("AddTransactionPage", {
          initialDate: parseServerDateTime(body.transactionDate)?.getTime() ?? 0,
          correcting: { seq, body },
        }),
      picture: {
        path: (body) => (body.imageUrl ? undefined : body.pictureToUpload),
        at: ({ pictureToUpload: _kept, ...body }, path) => (path ? { ...body, pictureToUpload: path } : body),
      },
    },
  }),
  /**
   * Another device having deleted it already counts as done. Given the row itself (not only its id), a delete
   * made offline also gives back at once what the server will: the wallet's money, the other leg's, the goal's.
   */
  deleteTransaction: define({
    name: "deleteTransaction",
    replayable: false,
    send: (s, _u, v: DeletedRow | string | number) => deleteOrFail(() => s.api.removeTransaction(rowId(v)), true),
    touches: (u) => writeTouches.deleteTransaction(u),
    offline: {
      shows: [
        transactionsView((list, v: DeletedRow | string | number) => {
          const id = rowId(v);
          // a transfer leg goes with the other leg, as on the server
          const transferId = list.find((t) => sameId(t.id, id))?.transferId ?? null;
          return list.filter((t) => !sameId(t.id, id) && (transferId === null || t.transferId !== transferId));
        }),
        walletsView((list, v: DeletedRow | string | number, p) => {
          if (typeof v !== "object") return [...list];
          // the row's own money back into its wallet, and a transfer's other leg out of the other one
          const back = v.isExpense ? v.amount : -v.amount;
          const mine = withBalance(list, v.walletId, back, p);
          return v.transferId !== null && v.otherWalletId != null ? withBalance(mine, v.otherWalletId, -back, p) : mine;
        }),
        savingsView((list, v: DeletedRow | string | number, p) => {
          if (typeof v !== "object" || v.goalId === null) return [...list];
          // a deposit undone leaves the goal, a withdrawal undone goes back into it (never below zero)
          const by = v.isExpense ? -v.amount : v.amount;
          return list.map((r) => (sameId(r.id, v.goalId!) ? movedGoal(r, by, p) : r));
        }),
      ],
      goneIsDone: true,
      undoes: (v) => clientIdOf(rowId(v)),
      label: () => "Xóa một giao dịch",
    },
  }),
  addSaving: define({
    name: "addSaving",
    replayable: true,
    send: async (s, _u, record: JsonMap, clientId) => {
      await s.api.addSaving(record, clientId);
      return SENT;
    },
    touches: (u) => writeTouches.addSaving(u),
    offline: {
      shows: [
        savingsView((list, record: JsonMap, p) => [
          ...list,
          { current: 0, ...record, id: pendingId(p.clientId), pending: p.state },
        ]),
      ],
      label: (record) => `Thêm mục tiêu: ${typeof record.title === "string" ? record.title : ""}`,
    },
  }),
  /** A goal deleted meanwhile is refused by the server (404): the user is told, and nothing is kept of it. */
  updateSaving: define({
    name: "updateSaving",
    replayable: false,
    send: async (s, _u, v: { id: string | number; current: number }) => {
      await s.api.updateSavingCurrent(v.id, v.current);
      return SENT;
    },
    touches: (u) => writeTouches.updateSaving(u),
    offline: {
      shows: [
        savingsView((list, v: { id: string | number; current: number }, p) =>
          list.map((r) => (sameId(r.id, v.id) ? { ...r, current: v.current, pending: p.state } : r)),
        ),
      ],
      refusalText: (error) => (isGone(error) ? GOAL_GONE_TEXT : undefined),
      label: (v) => `Cập nhật mục tiêu: đã có ${formatMoney(v.current)}`,
    },
  }),
  deleteSaving: define({
    name: "deleteSaving",
    replayable: false,
    send: async (s, _u, id: string | number) => {
      await s.api.deleteSaving(id);
      return SENT;
    },
    touches: (u) => writeTouches.deleteSaving(u),
    offline: {
      shows: [savingsView((list, id: string | number) => list.filter((r) => !sameId(r.id, id)))],
      undoes: clientIdOf,
      label: () => "Xóa một mục tiêu",
    },
  }),
  saveBudgets: define({
    name: "saveBudgets",
    replayable: true,
    send: async (s, u, v: { month: string; items: BudgetItem[] }, clientId) => {
      await saveBudgets(s, u, v.month, v.items, clientId);
      return SENT;
    },
    touches: (u, v) => writeTouches.saveBudgets(u, v.month),
    offline: {
      shows: [
        view<{ month: string; items: BudgetItem[] }, BudgetModel[] | undefined>(
          (u, v) => queryKeys.budgets(u, v.month),
          (_old, v) => {
            const { month, year } = monthOfKey(v.month);
            return v.items.map((i) => new Budget({ ...i, month, year, userId: null }));
          },
        ),
      ],
      label: (v) => {
        const { month, year } = monthOfKey(v.month);
        return `Ngân sách ${formatMonthYear(new Date(year, month - 1, 1))}`;
      },
    },
  }),
  createPayment: define({
    name: "createPayment",
    replayable: true,
    send: (s, _u, v: { provider: string; amount: number }, clientId) =>
      s.api.createPayment(v.provider, v.amount, clientId),
    touches: (u) => writeTouches.createPayment(u),
  }),
  cancelPayment: define({
    name: "cancelPayment",
    replayable: false,
    send: (s, _u, orderCode: string) => s.api.cancelPayment(orderCode),
    touches: (u) => writeTouches.cancelPayment(u),
  }),
  updatePersonalInfo: define({
    name: "updatePersonalInfo",
    replayable: false,
    send: (s, _u, fields: { birthdate?: string; phone?: string; address?: string }) => s.api.updatePersonalInfo(fields),
    touches: (u) => writeTouches.updatePersonalInfo(u),
  }),
  commitImport: define({
    name: "commitImport",
    replayable: true,
    send: (s, _u, v: { importId: number; rows: CommitRow[] }, clientId) =>
      s.api.commitImport(v.importId, v.rows, clientId),
    touches: (u) => writeTouches.commitImport(u),
  }),
  /** Also drops a preview that was never committed. */
  undoImport: define({
    name: "undoImport",
    replayable: false,
    send: (s, _u, importId: number) => s.api.undoImport(importId),
    touches: (u) => writeTouches.undoImport(u),
  }),
  createWallet: define({
    name: "createWallet",
    replayable: true,
    send: (s, _u, wallet: NewWallet, clientId) => s.api.createWallet(wallet, clientId),
    touches: (u) => writeTouches.createWallet(u),
  }),
  /** Made offline: shown at once on the wallet (a wallet deleted meanwhile is refused, and the user told). */
  updateWallet: define({
    name: "updateWallet",
    replayable: false,
    send: async (s, _u, v: { id: number; change: WalletChange }) => {
      await s.api.updateWallet(v.id, v.change);
      return SENT;
    },
    touches: (u) => writeTouches.updateWallet(u),
    offline: {
      shows: [
        walletsView((list, v: { id: number; change: WalletChange }, p) =>
          changedWallet(list, v.id, p, (w) => {
            const { color, openingBalance, ...rest } = v.change;
            return {
              ...rest,
              ...(color === undefined ? {} : { color: argbFromHex(color) }),
              ...(openingBalance === undefined
                ? {}
                : { openingBalance, balance: w.balance - w.openingBalance + openingBalance }),
            };
          }),
        ),
      ],
      refusalText: (error) => (isGone(error) ? WALLET_GONE_TEXT : undefined),
      label: (v) => {
        const { name, archived } = v.change;
        if (archived !== undefined && Object.keys(v.change).length === 1)
          return archived ? "Lưu trữ một nguồn tiền" : "Dùng lại một nguồn tiền";
        return name ? `Sửa nguồn tiền: ${name}` : "Sửa một nguồn tiền";
      },
    },
  }),
  /** Made offline, the order is fitted on sending to the wallets the server then has. */
  reorderWallets: define({
    name: "reorderWallets",
    replayable: false,
    send: (s, _u, ids: readonly number[]) => sendOrder(s, ids),
    touches: (u) => writeTouches.reorderWallets(u),
    offline: {
      shows: [walletsView((list, ids: readonly number[]) => inOrder(list, ids))],
      label: () => "Sắp xếp nguồn tiền",
    },
  }),
  /** Needs the server's answer (entries it holds that this device has not seen), so never queued. */
  deleteWallet: define({
    name: "deleteWallet",
    replayable: false,
    send: (s, _u, v: { id: number; moveTo?: number }) => s.api.deleteWallet(v.id, v.moveTo),
    touches: (u) => writeTouches.deleteWallet(u),
  }),
  /** A wallet deleted or archived meanwhile is refused, with the reason listed among the waiting changes. */
  createTransfer: define({
    name: "createTransfer",
    replayable: true,
    send: async (s, _u, v: TransferWrite, clientId) => {
      const { names: _names, ...body } = v;
      await s.api.createTransfer(body, clientId);
      return SENT;
    },
    touches: (u) => writeTouches.createTransfer(u),
    offline: {
      shows: [
        // newest first, as the server lists them
        transactionsView((list, v: TransferWrite, p) => [...pendingTransferLegs(v, p), ...list]),
        walletsView((list, v: TransferWrite, p) =>
          withBalance(withBalance(list, v.fromWalletId, -v.amount, p), v.toWalletId, v.amount, p),
        ),
      ],
      refusalText: (error) => (isGone(error) ? WALLET_GONE_TEXT : undefined),
      label: (v) => `Chuyển ${formatMoney(v.amount)}${v.names ? ` từ ${v.names.from} sang ${v.names.to}` : ""}`,
    },
  }),
  /** Another device having deleted it already counts as done. */
  deleteTransfer: define({
    name: "deleteTransfer",
    replayable: false,
    send: (s, _u, id: number) => deleteOrFail(() => s.api.deleteTransfer(id), true),
    touches: (u) => writeTouches.deleteTransfer(u),
    offline: {
      shows: [transactionsView((list, id: number) => list.filter((t) => t.transferId !== id))],
      goneIsDone: true,
      label: () => "Xóa một lần chuyển tiền",
    },
  }),
  /** The goal, the wallet and its history move together on screen; a withdrawal the goal cannot cover is refused. */
  moveGoalMoney: define({
    name: "moveGoalMoney",
    replayable: true,
    send: async (s, _u, v: GoalMoveWrite, clientId) => {
      const { names: _names, ...move } = v;
      await s.api.moveGoalMoney(move, clientId);
      return SENT;
    },
    touches: (u) => writeTouches.moveGoalMoney(u),
    offline: {
      shows: [
        savingsView((list, v: GoalMoveWrite, p) => {
          const by = v.direction === "deposit" ? v.amount : -v.amount;
          return list.map((r) => (sameId(r.id, v.goalId) ? movedGoal(r, by, p) : r));
        }),
        walletsView((list, v: GoalMoveWrite, p) =>
          withBalance(list, v.walletId, v.direction === "deposit" ? -v.amount : v.amount, p),
        ),
        transactionsView((list, v: GoalMoveWrite, p) => [pendingGoalMove(v, p), ...list]),
      ],
      refusalText: (error) => (isGone(error) ? MOVE_GONE_TEXT : undefined),
      label: (v) => {
        const amount = formatMoney(v.amount);
        if (!v.names) return v.direction === "deposit" ? `Nạp ${amount} vào mục tiêu` : `Rút ${amount} từ mục tiêu`;
        const { goal, wallet } = v.names;
        return v.direction === "deposit"
          ? `Nạp ${amount} từ ${wallet} vào mục tiêu: ${goal}`
          : `Rút ${amount} từ mục tiêu ${goal} về ${wallet}`;
      },
    },
  }),
  /** Queued offline: the rule is listed once the server has it (its dates are the server's to write). */
  createRule: define({
    name: "createRule",
    replayable: true,
    send: async (s, _u, fields: RuleFields, clientId) => {
      await s.api.createRule(fields, clientId);
      return SENT;
    },
    touches: (u) => writeTouches.createRule(u),
    offline: {
      shows: [],
      label: (f) => `Thêm khoản định kỳ: ${f.title}`,
    },
  }),
  updateRule: define({
    name: "updateRule",
    replayable: false,
    send: async (s, _u, v: { id: number; fields: RuleFields }) => {
      await s.api.updateRule(v.id, v.fields);
      return SENT;
    },
    touches: (u) => writeTouches.updateRule(u),
    offline: {
      shows: [
        rulesView((list, v: { id: number; fields: RuleFields }) =>
          list.map((r) => (r.id === v.id ? { ...r, ...v.fields } : r)),
        ),
      ],
      label: (v) => `Sửa khoản định kỳ: ${v.fields.title}`,
    },
  }),
  /** A rule another device deleted already counts as done. */
  deleteRule: define({
    name: "deleteRule",
    replayable: false,
    send: (s, _u, v: { id: number; past: "keep" | "delete" }) =>
      deleteOrFail(() => s.api.deleteRule(v.id, v.past), true),
    touches: (u) => writeTouches.deleteRule(u),
    offline: {
      shows: [rulesView((list, v: { id: number; past: "keep" | "delete" }) => list.filter((r) => r.id !== v.id))],
      goneIsDone: true,
      label: (v) => (v.past === "delete" ? "Xóa khoản định kỳ và các lần đã ghi" : "Dừng khoản định kỳ"),
    },
  }),
  saveNotificationSettings: define({
    name: "saveNotificationSettings",
    replayable: false,
    send: (s, _u, changes: Partial<NotificationSettings>) => s.api.saveNotificationSettings(changes),
    touches: (u) => writeTouches.saveNotificationSettings(u),
  }),
  /** One event read, or all of them without an id. */
  markEventsRead: define({
    name: "markEventsRead",
    replayable: false,
    send: (s, _u, id: number | undefined) => s.api.markEventsRead(id),
    touches: (u) => writeTouches.markEventsRead(u),
  }),
};

type AnyDefinition = WriteDefinition<never, unknown>;

/** The writes that can wait for the server, by name (how the outbox sends what it kept). */
const queueable = new Map<string, AnyDefinition>(
  Object.values(writes as unknown as Record<string, AnyDefinition>)
    .filter((d) => d.offline !== undefined)
    .map((d) => [d.name, d]),
);

/** The write of a kind the outbox holds (undefined for a kind this version does not know). */
export function queuedDefinition(kind: string): WriteDefinition<unknown, unknown> | undefined {
  return queueable.get(kind) as WriteDefinition<unknown, unknown> | undefined;
}

/** How the outbox sends each kind of queued write of this user. */
export function outboxKinds(services: AppServices, userId: UserId): Record<string, OutboxKind> {
  const kinds: Record<string, OutboxKind> = {};
  for (const [name, definition] of queueable) {
    const d = definition as WriteDefinition<unknown, unknown>;
    kinds[name] = {
      send: async (body, clientId, picture) => {
        const id = d.replayable ? clientId : undefined;
        const pictureField = d.offline?.picture;
        if (!picture || !pictureField) return d.send(services, userId, body, id);
        const { pictures } = services.platform;
        const path = await pictures.restore(picture);
        try {
          return await d.send(services, userId, pictureField.at(body, path), id);
        } finally {
          pictures.release(path);
        }
      },
      goneIsDone: d.offline?.goneIsDone,
      refusalText: d.offline?.refusalText,
    };
  }
  return kinds;
}

/** A queued write has reached the server (or was refused): its keys are read again from the server. */
export function queuedWriteSettled(services: AppServices, userId: UserId, kind: string, body: unknown): void {
  const definition = queuedDefinition(kind);
  if (definition) void invalidate(services.queryClient, definition.touches(userId, body));
}

/** The server could not be reached at all (no answer), as opposed to an answer refusing the write. */
const unreachable = (error: unknown) =>
  error instanceof HttpFailure && (error.kind === "connection" || error.kind === "timeout");

/** What a screen says of an entry kept on the device for later. */
export const SAVED_OFFLINE_TEXT = "Đã lưu trên máy. Giao dịch sẽ được gửi khi có mạng.";

/** What a screen says of a change kept on the device for later. */
export const CHANGE_SAVED_OFFLINE_TEXT = "Đã lưu trên máy. Thay đổi sẽ được gửi khi có mạng.";

export const RULE_SAVED_OFFLINE_TEXT = CHANGE_SAVED_OFFLINE_TEXT;

export const SYNCING_TEXT = "Thay đổi này đang được gửi lên máy chủ. Vui lòng thử lại sau giây lát.";

/**
 * Keeps the write in the user's outbox, with the bytes of the picture it sends; the lists show it at once
 * (see `PendingView`). Fails with `PictureTooBigError` when the device will not keep the picture.
 */
async function queue<V>(services: AppServices, definition: WriteDefinition<V, unknown>, vars: V, clientId: string) {
  const userId = services.session.currentUserId!;
  const outbox = await services.offline.outboxOf(userId);
  const pictureField = definition.offline?.picture;
  const path = pictureField?.path(vars);
  if (!pictureField || !path) {
    await outbox.enqueue(definition.name, vars, clientId);
    return;
  }
  let picture: PictureBytes | null = null;
  try {
    picture = await services.platform.pictures.read(path);
  } catch (error) {
    // already gone from the device: the write waits without it
    log.info(`Không giữ được ảnh cho thay đổi chờ gửi: ${String(error)}`);
  }
  if (picture) checkPictureRoom(picture, await outbox.pictureBytes());
  await outbox.enqueue(definition.name, pictureField.at(vars, undefined), clientId, picture);
}

/**
 * Sends one write for the signed-in user as a mutation of the query cache and, once the server has taken
 * it, marks its keys stale and waits for the screens on show to have the new data (a screen closed after a
 * save opens onto fresh figures). A failed write touches nothing. A write with `offline` is queued instead
 * when the server cannot be reached, and resolves with `{queued: true}`.
 */
export async function runWrite<V, R>(
  services: AppServices,
  definition: WriteDefinition<V, R>,
  vars: V,
  clientId?: string,
): Promise<R> {
  const userId = services.session.currentUserId;
  if (userId === null) throw new Error("Vui lòng đăng nhập lại.");
  const client = services.queryClient;
  const id = definition.replayable ? clientId : undefined;
  const offline = definition.offline;
  if (offline) {
    const outbox = await services.offline.outboxOf(userId).catch(() => null);
    if (outbox) {
      // an entry made offline and not sent yet is simply taken back out of the queue
      const undone = offline.undoes?.(vars);
      if (undone) {
        const item = outbox.snapshot.value.items.find((i) => i.clientId === undone);
        if (item?.state === "sending") throw new Error(SYNCING_TEXT);
        if (item) await outbox.discard(item.seq);
        return QUEUED as R;
      }
      // after what is still waiting, so the server gets the changes in the order they were made
      const waiting = outbox.snapshot.value.items.some((i) => i.state !== "refused");
      if (!services.offline.isOnline() || waiting) {
        await queue(services, definition, vars, clientId ?? newClientId());
        return QUEUED as R;
      }
    }
  }
  // the mutation cache sees every write
  const mutation = client.getMutationCache().build<R, unknown, V, unknown>(client, {
    mutationKey: [definition.name, userId],
    mutationFn: (v: V) => definition.send(services, userId, v, id),
    onSuccess: (_result, v) => invalidate(client, definition.touches(userId, v)),
  });
  try {
    return await mutation.execute(vars);
  } catch (error) {
    // refused: the app's own words where it has them (a goal deleted on another device)
    const own = error instanceof HttpFailure && error.kind === "status" ? offline?.refusalText?.(error) : undefined;
    if (own !== undefined) throw new Error(own);
    if (!offline || !unreachable(error)) throw error;
    // no answer: it may have reached the server; the same client id sent again stores it once
    await queue(services, definition, vars, clientId ?? newClientId());
    return QUEUED as R;
  }
}

/** A change the server made on its own that the app has just seen (a payment credited while polling). */
export async function serverChanged(services: AppServices, change: "paymentCredited" | "paymentEnded"): Promise<void> {
  const userId = services.session.currentUserId;
  if (userId !== null) await invalidate(services.queryClient, writeTouches[change](userId));
}

/**
 * A screen's write: `send(vars)` resolves with the server's answer or rejects with its failure. A
 * replayable write reuses its client id while the same body is sent again after a failure. The screen
 * keeps its own busy state (nothing here redraws it).
 */
export function useWrite<V, R>(definition: WriteDefinition<V, R>) {
  const services = useServices();
  const ids = useRef<ClientIdKeeper | null>(null);
  ids.current ??= new ClientIdKeeper();
  const send = useCallback(
    async (vars: V): Promise<R> => {
      const keeper = ids.current!;
      const clientId = definition.replayable ? keeper.idFor(vars) : undefined;
      const result = await runWrite(services, definition, vars, clientId);
      keeper.succeeded();
      return result;
    },
    [definition, services],
  );
  return { send };
}
