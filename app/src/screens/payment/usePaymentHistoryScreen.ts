import { useCallback, useMemo, useRef } from "react";

import { errorText } from "../../services/errorText";
import { usePayments, useRefresh } from "../../services/queries";
import { queryKeys } from "../../services/queryKeys";
import { useWrite, writes } from "../../services/writes";
import { showSnackBar } from "../../widgets/common/SnackBar";
import { cancelledMessage, readPaymentCard } from "./paymentHistoryReadings";

const historyKeys = (userId: number) => [queryKeys.payments(userId)];

export function usePaymentHistoryScreen() {
  const { data, error, isPending: loading } = usePayments();
  const { refreshing, refresh } = useRefresh(historyKeys);
  const cards = useMemo(() => (data ?? []).map((r, i) => readPaymentCard(r, i)), [data]);
  // a failed load replaces the list until a load succeeds
  const errorLine = error === null ? null : `Tải lịch sử lỗi: ${errorText(error)}`;
  const cancelPayment = useWrite(writes.cancelPayment).send;

  // a second tap while the first cancel is on its way would only earn a refusal
  const cancelling = useRef(new Set<string>());

  const cancel = useCallback(
    async (orderCode: string) => {
      if (cancelling.current.has(orderCode)) return;
      cancelling.current.add(orderCode);
      try {
        // the history refetches once the server has taken it
        await cancelPayment(orderCode);
      } catch (error) {
        showSnackBar(`Hủy lỗi: ${errorText(error)}`);
        return;
      } finally {
        cancelling.current.delete(orderCode);
      }
      showSnackBar(cancelledMessage(orderCode));
    },
    [cancelPayment],
  );

  return {
    loading,
    refreshing,
    refresh,
    errorLine,
    cards,
    cancel,
  };
}
