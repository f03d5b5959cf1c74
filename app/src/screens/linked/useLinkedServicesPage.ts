import { useCallback, useEffect, useRef, useState } from "react";
import { AppState } from "react-native";

import { push, useCloseWithResult } from "../../core/navigation";
import { useMounted } from "../../core/useMounted";
import { useServices } from "../../services/appServices";
import { errorText } from "../../services/errorText";
import { NeedsConnection } from "../../services/outbox/needsConnection";
import { serverChanged, useWrite, writes } from "../../services/writes";
import { showSnackBar } from "../../widgets/common/SnackBar";
import {
  type Provider,
  type ProviderCode,
  creationErrorMessage,
  endedMessage,
  readCreatedPayment,
  readSyncAmount,
  syncedMessage,
} from "./linkedServices";
import { type PaymentPoll, type PollOutcome, startPaymentPoll } from "./paymentPoll";

export function useLinkedServicesPage() {
  const services = useServices();
  const mounted = useMounted();
  const createPayment = useWrite(writes.createPayment).send;
  const closeWithResult = useCloseWithResult<boolean>();
  const [syncing, setSyncing] = useState(false);
  // the provider whose amount dialog is open
  const [amountFor, setAmountFor] = useState<Provider | null>(null);
  const poll = useRef<PaymentPoll | null>(null);

  // leaving the page stops following the payment; its outcome stays in the history
  useEffect(
    () => () => {
      poll.current?.stop();
      poll.current = null;
    },
    [],
  );

  // back from the pay page in the browser or the provider's app: ask at once, timers may have been held
  useEffect(() => {
    const subscription = AppState.addEventListener("change", (state) => {
      if (state === "active") poll.current?.checkNow();
    });
    return () => subscription.remove();
  }, []);

  const onPollEnd = useCallback(
    (amount: number) => (outcome: PollOutcome) => {
      poll.current = null;
      // the money is in: the balance, the ledger and the history are stale wherever they show
      if (outcome.kind === "success") void serverChanged(services, "paymentCredited");
      if (outcome.kind === "ended") void serverChanged(services, "paymentEnded");
      if (!mounted.current) return;
      setSyncing(false);
      if (outcome.kind === "success") {
        // the app-wide message stays on the screen the user returns to
        showSnackBar(syncedMessage(amount));
        closeWithResult(true);
      } else if (outcome.kind === "ended") {
        showSnackBar(endedMessage(outcome.status));
      }
    },
    [mounted, closeWithResult, services],
  );

  const pollSync = useCallback(
    (orderCode: string, amount: number) => {
      poll.current?.stop();
      poll.current = startPaymentPoll({
        orderCode,
        fetchStatus: (code) => services.api.paymentStatus(code),
        clock: services.timer,
        onEnd: onPollEnd(amount),
      });
    },
    [onPollEnd, services],
  );

  const runSync = useCallback(
    async (code: ProviderCode, amount: number) => {
      if (!services.offline.isOnline()) {
        showSnackBar(NeedsConnection.payment);
        return;
      }
      // still inside the tap: the web opens its tab now, the address follows
      const opening = services.platform.webAddress.prepare();
      setSyncing(true);
      let orderCode: string;
      try {
        const created = readCreatedPayment(await createPayment({ provider: code, amount }));
        if (!mounted.current) {
          opening.cancel();
          return;
        }
        orderCode = created.orderCode;
        // when nothing on the device opens it, polling starts anyway: the payment may be finished elsewhere
        await opening.open(created.payUrl);
      } catch (error) {
        opening.cancel();
        if (mounted.current) {
          showSnackBar(creationErrorMessage(errorText(error)));
          setSyncing(false);
        }
        return;
      }
      if (mounted.current) pollSync(orderCode, amount);
    },
    [mounted, pollSync, services, createPayment],
  );

  const openSync = useCallback((provider: Provider) => setAmountFor(provider), []);
  const cancelAmount = useCallback(() => setAmountFor(null), []);

  /** The amount dialog's "Đồng bộ". */
  const confirmAmount = useCallback(
    (text: string) => {
      const provider = amountFor;
      setAmountFor(null);
      if (!provider) return;
      const decision = readSyncAmount(text);
      if (decision.kind === "tooSmall") showSnackBar(decision.message);
      if (decision.kind === "sync") void runSync(provider.code, decision.amount);
    },
    [amountFor, runSync],
  );

  const openHistory = useCallback(() => push("PaymentHistoryScreen"), []);

  return { syncing, amountFor, openSync, cancelAmount, confirmAmount, openHistory };
}
