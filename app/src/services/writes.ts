// The one path every write takes: sent to the server, then the keys it touches (from `writeTouches`)
// marked stale so every screen showing them refetches. Replayable writes carry a client id that a retry of
// the same save reuses. A later offline queue plugs in here: same definitions, queued instead of sent.
import { type QueryKey } from "@tanstack/react-query";
import { useCallback, useRef } from "react";

import { type BudgetItem } from "./api/budgetWire";
import { type CheckoutBody } from "./api/checkoutBody";
import { type CommitRow } from "../models/statementImport";
import { type JsonMap } from "./api/wire";
import { type GoalMoveBody, type NewWallet, type TransferBody, type WalletChange } from "./api/walletWire";
import { type AppServices, useServices } from "./appServices";
import { saveBudgets } from "./budgets";
import { ClientIdKeeper } from "./clientId";
import { invalidate, type UserId, writeTouches, type WriteName } from "./queryKeys";

export interface WriteDefinition<V, R> {
  name: WriteName;
  /** True when the server takes a client id for it (a repeat then writes nothing). */
  replayable: boolean;
  send(services: AppServices, userId: UserId, vars: V, clientId: string | undefined): Promise<R>;
  touches(userId: UserId, vars: V): QueryKey[];
}

const define = <V, R>(definition: WriteDefinition<V, R>) => definition;

export const writes = {
  addTransaction: define({
    name: "addTransaction",
    replayable: true,
    send: (s, _u, body: CheckoutBody, clientId) => s.api.addTransaction(body, clientId),
    touches: (u) => writeTouches.addTransaction(u),
  }),
  /** Resolves false when the server did not confirm it (it may have deleted it all the same). */
  deleteTransaction: define({
    name: "deleteTransaction",
    replayable: false,
    send: (s, _u, id: string | number) => s.api.deleteTransaction(id),
    touches: (u) => writeTouches.deleteTransaction(u),
  }),
  addSaving: define({
    name: "addSaving",
    replayable: true,
    send: (s, _u, record: JsonMap, clientId) => s.api.addSaving(record, clientId),
    touches: (u) => writeTouches.addSaving(u),
  }),
  updateSaving: define({
    name: "updateSaving",
    replayable: false,
    send: (s, _u, v: { id: string | number; current: number }) => s.api.updateSavingCurrent(v.id, v.current),
    touches: (u) => writeTouches.updateSaving(u),
  }),
  deleteSaving: define({
    name: "deleteSaving",
    replayable: false,
    send: (s, _u, id: string | number) => s.api.deleteSaving(id),
    touches: (u) => writeTouches.deleteSaving(u),
  }),
  saveBudgets: define({
    name: "saveBudgets",
    replayable: true,
    send: (s, u, v: { month: string; items: BudgetItem[] }, clientId) => saveBudgets(s, u, v.month, v.items, clientId),
    touches: (u, v) => writeTouches.saveBudgets(u, v.month),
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
  updateWallet: define({
    name: "updateWallet",
    replayable: false,
    send: (s, _u, v: { id: number; change: WalletChange }) => s.api.updateWallet(v.id, v.change),
    touches: (u) => writeTouches.updateWallet(u),
  }),
  reorderWallets: define({
    name: "reorderWallets",
    replayable: false,
    send: (s, _u, ids: readonly number[]) => s.api.reorderWallets(ids),
    touches: (u) => writeTouches.reorderWallets(u),
  }),
  deleteWallet: define({
    name: "deleteWallet",
    replayable: false,
    send: (s, _u, v: { id: number; moveTo?: number }) => s.api.deleteWallet(v.id, v.moveTo),
    touches: (u) => writeTouches.deleteWallet(u),
  }),
  createTransfer: define({
    name: "createTransfer",
    replayable: true,
    send: (s, _u, body: TransferBody, clientId) => s.api.createTransfer(body, clientId),
    touches: (u) => writeTouches.createTransfer(u),
  }),
  deleteTransfer: define({
    name: "deleteTransfer",
    replayable: false,
    send: (s, _u, id: number) => s.api.deleteTransfer(id),
    touches: (u) => writeTouches.deleteTransfer(u),
  }),
  moveGoalMoney: define({
    name: "moveGoalMoney",
    replayable: true,
    send: (s, _u, move: GoalMoveBody, clientId) => s.api.moveGoalMoney(move, clientId),
    touches: (u) => writeTouches.moveGoalMoney(u),
  }),
};

/**
 * Sends one write for the signed-in user as a mutation of the query cache and, once the server has taken
 * it, marks its keys stale and waits for the screens on show to have the new data (a screen closed after a
 * save opens onto fresh figures). A failed write touches nothing.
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
  // the mutation cache sees every write (what a later offline queue persists and resumes)
  const mutation = client.getMutationCache().build<R, unknown, V, unknown>(client, {
    mutationKey: [definition.name, userId],
    mutationFn: (v: V) => definition.send(services, userId, v, id),
    onSuccess: (_result, v) => invalidate(client, definition.touches(userId, v)),
  });
  return mutation.execute(vars);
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
